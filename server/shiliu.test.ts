// @vitest-environment node
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ServerSettings } from "./settings";
import { startServer, type TestServer } from "./test_kit";

/**
 * One server serves all the tests here, so a switch or a size limit set by one test would reach
 * the next unless it is undone.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
afterEach(async () => {
  // Reset brings back normal mode, no delay and a null key, which makes the route fall back to the
  // key in ServerSettings.
  await switchTo({ reset: true });
  delete process.env.QH_SHILIU_MAX_RESULT_MEGAPIXELS;
});

/**
 * Fields left out keep their current value. A refused switch does not throw: fetch resolves on a
 * 400 as well, so callers must look at the status.
 */
const switchTo = (b: Record<string, unknown>) =>
  fetch(`${s.base}/__test/shiliu`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(b),
  });

/**
 * Returns bare Base64 without a data URL prefix, since the route's pattern allows neither a colon
 * nor a comma. Rounding up keeps the red half a whole number of pixels when the width is odd.
 */
async function photo(width: number, height: number, format: "jpeg" | "png" | "webp" = "png"): Promise<string> {
  // Left half red, right half blue: a sharp edge whose place a resampling must keep.
  const left = {
    input: { create: { width: Math.ceil(width / 2), height, channels: 3 as const, background: "#d02020" } },
  };
  const img = sharp({ create: { width, height, channels: 3, background: "#2040d0" } }).composite([
    { ...left, left: 0, top: 0 },
  ]);
  return (await img.toFormat(format).toBuffer()).toString("base64");
}

/**
 * Leaving the key out sends the configured one, while null sends no APIKEY header at all.
 */
function post(body: unknown, key: string | null = ServerSettings.shiliuKey, raw = false) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (key !== null) headers.APIKEY = key;
  return fetch(`${s.base}/shiliu/api/super_resolution/v1`, {
    method: "POST",
    headers,
    body: raw ? (body as string) : JSON.stringify(body),
  });
}

describe("super resolution stand-in", () => {
  it.each(["png", "jpeg", "webp"] as const)(
    "enlarges a %s photo four times into a JPEG that keeps its content",
    async (format) => {
      const r = await post({ image_base64: await photo(40, 30, format), scale_factor: 4 });
      expect(r.status).toBe(200);
      const body = (await r.json()) as { code: number; msg: string; result_base64: string };
      expect(body.code).toBe(200);
      expect(typeof body.msg).toBe("string");
      const out = Buffer.from(body.result_base64, "base64");
      const meta = await sharp(out).metadata();
      expect([meta.width, meta.height, meta.format]).toEqual([160, 120, "jpeg"]);
      // With alpha removed, a pixel takes three bytes, which the index in px relies on: (20, 60)
      // starts at byte (60 × 160 + 20) × 3 = 28860.
      const { data, info } = await sharp(out).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const px = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
      // Column 20 comes from source column 5 and column 140 from 35, both far from the edge at 80.
      // The bounds are loose because sharpening and JPEG shift the colours a little from 208 and
      // 32.
      expect(px(20, 60)[0]).toBeGreaterThan(150);
      expect(px(20, 60)[2]).toBeLessThan(100);
      expect(px(140, 60)[2]).toBeGreaterThan(150);
      expect(px(140, 60)[0]).toBeLessThan(100);
    },
  );

  it.each([
    ["a see-through PNG stays a PNG with its alpha", 0, "png"],
    ["a PNG with an alpha channel but no see-through pixel becomes a JPEG", 255, "jpeg"],
  ] as const)("%s", async (_n, alpha, expected) => {
    // Opaque red on the left, blue at the given alpha on the right.
    const px = Buffer.alloc(40 * 30 * 4);
    // i % 40 is the column, so columns 0 to 19 are red; each pixel fills four bytes from i * 4.
    for (let i = 0; i < 40 * 30; i++) px.set(i % 40 < 20 ? [208, 32, 32, 255] : [32, 64, 208, alpha], i * 4);
    const input = await sharp(px, { raw: { width: 40, height: 30, channels: 4 } })
      .png()
      .toBuffer();
    // Both inputs must really carry four channels, or the 255 case would not reach the branch that
    // drops an opaque alpha channel.
    expect((await sharp(input).metadata()).channels).toBe(4);
    const r = await post({ image_base64: input.toString("base64"), scale_factor: 4 });
    const out = Buffer.from(((await r.json()) as { result_base64: string }).result_base64, "base64");
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([160, 120, expected]);
    // A decoded JPEG has no alpha; ensureAlpha adds 255, so one index works for both formats.
    const { data, info } = await sharp(out).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const a = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    expect([a(20, 60), a(140, 60)]).toEqual([255, alpha]);
  });

  // The tallest case gives 7680 × 13652 = 104,847,360 pixels, just under the default 110,000,000.
  it.each([
    ["4:3 upright", 1920, 2560],
    ["4:3 landscape", 1920, 1440],
    ["16:9 upright", 1920, 3413],
  ])("takes the largest %s photo the app sends (%i × %i) at its default size limit", async (_n, width, height) => {
    expect(process.env.QH_SHILIU_MAX_RESULT_MEGAPIXELS).toBeUndefined();
    const r = await post({ image_base64: await photo(width, height, "webp"), scale_factor: 4 });
    expect(r.status).toBe(200);
    const out = Buffer.from(((await r.json()) as { result_base64: string }).result_base64, "base64");
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([width * 4, height * 4, "jpeg"]);
  });

  it("turns a photo upright by its orientation tag before enlarging", async () => {
    // Orientation 6 means a quarter turn: stored as 40 × 20, the photo is seen as 20 × 40, so the
    // result is 80 × 160.
    const tagged = await sharp({ create: { width: 40, height: 20, channels: 3, background: "#888" } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const r = await post({ image_base64: tagged.toString("base64"), scale_factor: 4 });
    const body = (await r.json()) as { result_base64: string };
    const meta = await sharp(Buffer.from(body.result_base64, "base64")).metadata();
    // A missing tag counts as 1, upright. A tag left at 6 would make viewers turn the picture a
    // second time.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([80, 160, 1]);
  });

  it.each([
    ["no key", null, 401],
    ["a wrong key", "not-the-key", 401],
  ])("refuses %s with a code and a message", async (_n, key, status) => {
    const r = await post({ image_base64: await photo(8, 8), scale_factor: 4 }, key);
    expect(r.status).toBe(status);
    const body = (await r.json()) as Record<string, unknown>;
    expect(body.code).toBe(status);
    expect(typeof body.msg).toBe("string");
    expect(body).not.toHaveProperty("result_base64");
  });

  // The cases stop at different checks. "hello world!" encodes to 16 valid characters and fails
  // only when sharp reads it; "AAAA" needs no picture behind it because the factor is checked
  // before decoding.
  it.each([
    ["a list", [1]],
    ["no image", { scale_factor: 4 }],
    ["an empty image", { image_base64: "", scale_factor: 4 }],
    ["text that is not Base64", { image_base64: "not base64!", scale_factor: 4 }],
    ["Base64 that is not a picture", { image_base64: Buffer.from("hello world!").toString("base64"), scale_factor: 4 }],
    ["another factor", { image_base64: "AAAA", scale_factor: 2 }],
    ["a factor as text", { image_base64: "AAAA", scale_factor: "4" }],
  ])("answers 400 with code and msg for %s", async (_n, body) => {
    const r = await post(body);
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 400, msg: expect.any(String) });
  });

  it("refuses a photo whose result would pass the size limit", async () => {
    // The limit is read on each request, so it applies without a restart.
    process.env.QH_SHILIU_MAX_RESULT_MEGAPIXELS = "1";
    // 260 × 250 → 1040 × 1000: just over one megapixel.
    const over = await post({ image_base64: await photo(260, 250), scale_factor: 4 });
    expect(over.status).toBe(413);
    expect(await over.json()).toMatchObject({ code: 413, msg: expect.stringContaining("1040 × 1000") });
    // 1000 × 1000 is exactly the limit, and only a larger result is refused.
    const under = await post({ image_base64: await photo(250, 250), scale_factor: 4 });
    expect(under.status).toBe(200);
  });

  it("answers without a result, and slowly, when a test asks", async () => {
    // This mode still checks the key and body first, so the request has to be valid.
    expect((await switchTo({ mode: "noResult" })).status).toBe(200);
    const r = await post({ image_base64: await photo(8, 8), scale_factor: 4 });
    expect(r.status).toBe(200);
    const body = (await r.json()) as Record<string, unknown>;
    expect(body.code).toBe(200);
    expect(body).not.toHaveProperty("result_base64");

    // Reset is applied before the other fields, so one call ends the previous mode and sets the
    // delay.
    await switchTo({ reset: true, delayMs: 300 });
    const started = Date.now();
    expect((await post({ image_base64: await photo(8, 8), scale_factor: 4 })).status).toBe(200);
    // The 20 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it("takes another key when a test sets one, and refuses bad switches", async () => {
    // The new key replaces the configured one, so the default key is now refused.
    await switchTo({ apiKey: "other-key" });
    expect((await post({ image_base64: await photo(8, 8), scale_factor: 4 })).status).toBe(401);
    expect((await post({ image_base64: await photo(8, 8), scale_factor: 4 }, "other-key")).status).toBe(200);
    // Every field is checked before the first is stored, so a refused switch changes nothing.
    expect((await switchTo({ mode: "broken" })).status).toBe(400);
    expect((await switchTo({ delayMs: -1 })).status).toBe(400);
  });
});
