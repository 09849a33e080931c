// The beauty editor with the web renderer, as a new user uses it: a portrait from the phone,
// skin, shape and filter settings, reset, back, and a save into the phone's media folder.
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { PORTRAITS, portraitJpeg } from "../src/platform/beauty/face_test_kit";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";

const MOBILE = "13800138041";
/** A real portrait, cut from a photo of face-api's demo folder when the test runs. */
const PORTRAIT = "IMG_20260301_093000.jpg";

async function addPortrait(request: APIRequestContext): Promise<void> {
  const buffer = await portraitJpeg(PORTRAITS[4]);
  const r = await request.post("/__test/device/add", {
    multipart: { file: { name: PORTRAIT, mimeType: "image/jpeg", buffer } },
  });
  expect(r.ok()).toBe(true);
}

interface Asset {
  id: string;
  title: string;
  width: number;
  height: number;
}

type Calls = { method: string; arguments: unknown }[];

async function deviceImages(request: APIRequestContext): Promise<Asset[]> {
  const r = await request.get("/device/assets?type=image&page=0&size=100");
  return ((await r.json()) as { items: Asset[] }).items;
}

function calls(page: Page): Promise<Calls> {
  return page.evaluate(
    () =>
      ((window as unknown as { __qhPlatform: { channelCalls?: Record<string, Calls> } }).__qhPlatform.channelCalls
        ?.fulive_plugin ?? []) as Calls,
  );
}

function renderer(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __qhPlatform: Record<string, unknown> }).__qhPlatform.beautyRenderer as {
        backend: string;
        draws: number[];
        faceFound: boolean | null;
        faceBox: { x: number; y: number; width: number; height: number } | null;
      },
  );
}

/** Opens the editor from the creative tab, without waiting for the renderer. */
async function pickPortrait(page: Page): Promise<Locator> {
  // The channel messages are kept only for a test that asks for them.
  await page.evaluate(() => {
    (window as unknown as { __qhPlatform: Record<string, unknown> }).__qhPlatform.recordChannelCalls = true;
  });
  await page.getByRole("tab", { name: "创意" }).click();
  await page.getByTestId("tab-creative").getByText("美颜", { exact: true }).click();
  await expect(page.getByTestId("gallery-picker-page")).toBeVisible();
  await page.getByRole("gridcell", { name: PORTRAIT }).click();
  await page.getByRole("button", { name: "确认" }).click();
  const editor = page.getByTestId("photo-finishing-page");
  await expect(editor.getByRole("tab", { name: "美肤" })).toBeVisible();
  return editor;
}

async function openEditor(page: Page): Promise<Locator> {
  const editor = await pickPortrait(page);
  // The renderer has drawn the photo and looked for a face.
  await expect.poll(async () => (await renderer(page))?.faceFound ?? null, { timeout: 30_000 }).not.toBeNull();
  return editor;
}

/** Drags the slider's handle to its right end. */
async function dragToEnd(page: Page, slider: Locator): Promise<void> {
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const y = box.y + box.height * 0.62;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (box.width / 2 + 20) * (i / 8), y);
  await page.mouse.up();
}

/** Mean red, green and blue of what the editor shows. */
function shownColour(page: Page): Promise<[number, number, number]> {
  return page.evaluate(() => {
    const src = document.querySelector<HTMLCanvasElement>(".beauty-canvas");
    if (!src) throw new Error("no canvas");
    const c = document.createElement("canvas");
    c.width = 64;
    c.height = 64;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.drawImage(src, 0, 0, 64, 64);
    const d = g.getImageData(0, 0, 64, 64).data;
    const m = [0, 0, 0];
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) m[k] += d[i + k];
    return m.map((v) => v / (d.length / 4)) as [number, number, number];
  });
}

type Box = { x: number; y: number; width: number; height: number };

/** Mean brightness inside the face box (in picture fractions) and outside it grown by a tenth. */
async function brightness(bytes: Buffer, width: number, height: number, face: Box): Promise<[number, number]> {
  const { data } = await sharp(bytes).resize(width, height, { fit: "fill" }).removeAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  const sum = [0, 0];
  const count = [0, 0];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      const fy = y / height;
      const inside = fx >= face.x && fx <= face.x + face.width && fy >= face.y && fy <= face.y + face.height;
      const near =
        fx >= face.x - face.width * 0.1 &&
        fx <= face.x + face.width * 1.1 &&
        fy >= face.y - face.height * 0.1 &&
        fy <= face.y + face.height * 1.1;
      if (!inside && near) continue;
      const k = inside ? 0 : 1;
      const o = (y * width + x) * 3;
      sum[k] += (data[o] + data[o + 1] + data[o + 2]) / 3;
      count[k]++;
    }
  return [sum[0] / count[0], sum[1] / count[1]];
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
  await addPortrait(request);
});

/** Each backend's saved picture: the 2D fallback's pixel functions must agree with the shaders. */
const savedBy: Partial<Record<"webgl" | "2d", Buffer>> = {};

for (const backend of ["webgl", "2d"] as const) {
  test(`美颜 (${backend}): whitening to the end and saved — the new picture is 3 × the box, its face brighter, the rest as it was`, async ({
    page,
    request,
  }) => {
    // Without WebGL the renderer falls back to a 2D canvas and the pixel functions.
    if (backend === "2d")
      await page.addInitScript(() => {
        const get = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, id: string, ...rest: unknown[]) {
          return id.startsWith("webgl") ? null : (get as (...a: unknown[]) => unknown).call(this, id, ...rest);
        } as typeof get;
      });
    const before = await deviceImages(request);
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(r.url()));
    await signIn(page, request, MOBILE);
    // The editor, its renderer and the face model are not part of the first screen, nor of the
    // creative tab, nor of what the app preloads when idle.
    await page.getByRole("tab", { name: "创意" }).click();
    await expect(page.getByTestId("tab-creative")).toBeVisible();
    await page.waitForTimeout(1500);
    const editorFiles = /photo_finishing_page|face_worker|face_detector|tiny_face_detector|face_landmark/;
    expect(fetched.filter((u) => editorFiles.test(u))).toEqual([]);
    const editor = await openEditor(page);
    const origin = new URL(page.url()).origin;
    expect(fetched.filter((u) => /tiny_face_detector_model.*\.bin$/.test(u)).map((u) => new URL(u).origin)).toEqual([
      origin,
    ]);
    expect((await renderer(page)).backend).toBe(backend);
    // The real face is found.
    expect((await renderer(page)).faceFound).toBe(true);
    const faceBox = (await renderer(page)).faceBox;
    // The face model loads from the app's own bundle.
    expect(await page.evaluate(() => (window as any).__qhPlatform.faceModel?.loaded)).toBe(true);

    await editor.getByRole("button", { name: "美白", exact: true }).click();
    const slider = editor.getByRole("slider", { name: "美白" });
    await expect(slider).toBeVisible();
    await dragToEnd(page, slider);
    await expect(slider).toHaveAttribute("aria-valuenow", "1");
    const sent = (await calls(page)).filter((c) => c.method === "setSkinIntensity").at(-1);
    expect(sent?.arguments).toEqual([
      ["module", { int: 0 }],
      ["arguments", [[["intensity", { double: 1 }]], [["type", { int: 1 }]]]],
    ]);

    const box = await editor.locator(".beauty-image-box").boundingBox();
    if (!box) throw new Error("no image box");
    await editor.getByRole("button", { name: "保存", exact: true }).click();
    await expect(page.getByText("已保存至本地相册")).toBeVisible();
    await expect(page.getByTestId("photo-finishing-page")).toHaveCount(0);
    await expect(page.getByTestId("tab-creative")).toBeVisible();
    // Saving stops nothing by itself.
    expect((await calls(page)).some((c) => c.method === "stopImageRender")).toBe(false);

    const added = (await deviceImages(request)).filter((a) => !before.some((b) => b.id === a.id));
    expect(added).toHaveLength(1);
    const [saved] = added;
    expect(Math.abs(saved.width - box.width * 3)).toBeLessThanOrEqual(1);
    expect(Math.abs(saved.height - box.height * 3)).toBeLessThanOrEqual(1);

    const source = before.find((a) => a.title === PORTRAIT) as Asset;
    const read = async (a: Asset) => Buffer.from(await (await request.get(`/device/file/${a.id}`)).body());
    // Whitening acts on the face's skin; the background stays.
    const w = 120;
    const h = Math.round((w / saved.width) * saved.height);
    const face = faceBox as Box;
    const [sourceFace, sourceRest] = await brightness(await read(source), w, h, face);
    const [savedFace, savedRest] = await brightness(await read(saved), w, h, face);
    expect(savedFace).toBeGreaterThan(sourceFace + 8);
    expect(Math.abs(savedRest - sourceRest)).toBeLessThan(1.5);

    savedBy[backend] = await sharp(await read(saved))
      .removeAlpha()
      .raw()
      .toBuffer();
    const [gpu, cpu] = [savedBy.webgl, savedBy["2d"]];
    if (gpu && cpu && gpu.length === cpu.length) {
      let diff = 0;
      for (let i = 0; i < gpu.length; i++) diff += Math.abs(gpu[i] - cpu[i]);
      expect(diff / gpu.length).toBeLessThan(1.5);
    }
  });
}

test("美颜: filters, reset, tab switches, the system back and the title-bar back", async ({ page, request }) => {
  await signIn(page, request, MOBILE);
  // The system back closes the picker (so it is the back key that the editor ignores below).
  await page.getByRole("tab", { name: "创意" }).click();
  await page.getByTestId("tab-creative").getByText("美颜", { exact: true }).click();
  await expect(page.getByTestId("gallery-picker-page")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("gallery-picker-page")).toHaveCount(0);
  let editor = await openEditor(page);

  // Nothing differs yet: the reset asks nothing.
  await editor.getByRole("button", { name: "恢复" }).click();
  await expect(page.getByText("是否将所有参数恢复到默认值")).toHaveCount(0);

  // A whitening value, kept across a tab switch.
  await editor.getByRole("button", { name: "美白", exact: true }).click();
  await dragToEnd(page, editor.getByRole("slider", { name: "美白" }));

  // A cool filter moves the colour balance towards blue.
  const [r0, , b0] = await shownColour(page);
  await editor.getByRole("tab", { name: "滤镜" }).click();
  await editor.getByRole("button", { name: "原图" }).click();
  await expect(editor.getByRole("slider")).toHaveCount(0);
  await editor.getByRole("button", { name: "冷色" }).click();
  await expect(editor.getByRole("slider", { name: "冷色" })).toBeVisible();
  await expect
    .poll(async () => {
      const [r, , b] = await shownColour(page);
      return b / r - b0 / r0;
    })
    .toBeGreaterThan(0.03);

  await editor.getByRole("tab", { name: "美肤" }).click();
  await expect(editor.getByRole("slider", { name: "美白" })).toHaveAttribute("aria-valuenow", "1");

  // The reset asks, "取消" keeps the value, "确定" restores every default.
  await editor.getByRole("button", { name: "恢复" }).click();
  await expect(page.getByText("是否将所有参数恢复到默认值")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(editor.getByRole("slider", { name: "美白" })).toHaveAttribute("aria-valuenow", "1");
  await editor.getByRole("button", { name: "恢复" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("是否将所有参数恢复到默认值")).toHaveCount(0);
  await expect(editor.getByRole("slider")).toHaveCount(0);
  // Whitening went back to its default on the renderer too.
  const whitening = (await calls(page))
    .filter((c) => c.method === "setSkinIntensity" && JSON.stringify(c.arguments).includes('["type",{"int":1}]'))
    .at(-1);
  expect(JSON.stringify(whitening?.arguments)).toContain('["intensity",{"double":0.3}]');

  // A shape value, then the system back does nothing while editing.
  await editor.getByRole("tab", { name: "美型" }).click();
  await editor.getByRole("button", { name: "大眼" }).click();
  await dragToEnd(page, editor.getByRole("slider", { name: "大眼" }));
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(editor).toBeVisible();

  // The title-bar back: stop, then dispose, then unload.
  const sentBefore = (await calls(page)).length;
  await editor.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("photo-finishing-page")).toHaveCount(0);
  await expect
    .poll(async () => (await calls(page)).slice(sentBefore).map((c) => c.method))
    .toEqual(["stopImageRender", "disposeImageRender", "unloadBeauty"]);

  // A second visit: the renderer reports the values it kept, so 大眼 shows as changed.
  editor = await openEditor(page);
  await editor.getByRole("tab", { name: "美型" }).click();
  await expect(editor.getByRole("button", { name: "大眼" })).toHaveAttribute("data-tint", "#ff8a00");
  await expect(editor.getByRole("button", { name: "瘦脸" })).toHaveAttribute("data-tint", "#b8b8b8");
});

for (const [when, hold] of [
  ["the photo failed to load", "fail"],
  ["the photo is not decoded yet", "hold"],
] as const) {
  test(`美颜: 保存 while ${when} saves nothing and says it failed`, async ({ page, request }) => {
    const before = await deviceImages(request);
    const source = before.find((a) => a.title === PORTRAIT) as Asset;
    let release: () => void = () => {};
    let asked = 0;
    await page.route(`**/device/file/${encodeURIComponent(source.id)}`, async (route) => {
      // The creative tab reads the file once before opening the editor; the renderer's read is the next.
      if (++asked === 1) return route.continue();
      if (hold === "fail") return route.fulfill({ status: 404, body: "" });
      await new Promise<void>((r) => {
        release = r;
      });
      await route.continue().catch(() => {});
    });
    await signIn(page, request, MOBILE);
    const editor = await pickPortrait(page);
    await expect(editor.locator(".beauty-canvas")).toBeVisible();
    await editor.getByRole("button", { name: "保存", exact: true }).click();
    await expect(page.getByText("保存失败")).toBeVisible();
    await expect(page.getByText("已保存至本地相册")).toHaveCount(0);
    await expect(editor).toBeVisible();
    expect((await deviceImages(request)).length).toBe(before.length);
    release();
  });
}

test("美颜: 保存 while the face is still being looked for waits for it, so the saved face carries the whitening", async ({
  page,
  request,
}) => {
  const before = await deviceImages(request);
  // The face model is held back until the save has been tapped.
  let release: () => void = () => {};
  let held = 0;
  await page.context().route(/tiny_face_detector_model.*\.bin$/, async (route) => {
    held++;
    await new Promise<void>((r) => {
      release = r;
    });
    await route.continue().catch(() => {});
  });
  await signIn(page, request, MOBILE);
  const editor = await pickPortrait(page);
  await expect.poll(async () => (await renderer(page))?.draws?.length ?? 0).toBeGreaterThan(0);
  await editor.getByRole("button", { name: "美白", exact: true }).click();
  await dragToEnd(page, editor.getByRole("slider", { name: "美白" }));
  await expect.poll(() => held).toBe(1);
  expect((await renderer(page)).faceFound).toBeNull();
  await editor.getByRole("button", { name: "保存", exact: true }).click();
  await page.waitForTimeout(500);
  await expect(page.getByText("已保存至本地相册")).toHaveCount(0);
  release();
  await expect(page.getByText("已保存至本地相册")).toBeVisible({ timeout: 30_000 });
  expect((await renderer(page)).faceFound).toBe(true);

  const added = (await deviceImages(request)).filter((a) => !before.some((b) => b.id === a.id));
  expect(added).toHaveLength(1);
  const source = before.find((a) => a.title === PORTRAIT) as Asset;
  const read = async (a: Asset) => Buffer.from(await (await request.get(`/device/file/${a.id}`)).body());
  const w = 120;
  const h = Math.round((w / added[0].width) * added[0].height);
  const face = (await renderer(page)).faceBox as Box;
  const [sourceFace] = await brightness(await read(source), w, h, face);
  const [savedFace] = await brightness(await read(added[0]), w, h, face);
  expect(savedFace).toBeGreaterThan(sourceFace + 8);
});

test("美颜: when the face search cannot run, the centred region stands in and whitening still acts", async ({
  page,
  request,
}) => {
  // The detector's code does not arrive (a dropped connection while the editor opens).
  await page.context().route(/\/face_detector[^/]*\.js$/, (route) => route.abort());
  await signIn(page, request, MOBILE);
  const editor = await pickPortrait(page);
  await expect.poll(async () => (await renderer(page))?.faceFound ?? null, { timeout: 30_000 }).toBe(false);
  const before = await shownColour(page);
  await editor.getByRole("button", { name: "美白", exact: true }).click();
  await dragToEnd(page, editor.getByRole("slider", { name: "美白" }));
  await expect.poll(async () => (await shownColour(page))[1] - before[1]).toBeGreaterThan(1);
});
