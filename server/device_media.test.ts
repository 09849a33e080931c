// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Asset, type MediaFolder, registerDeviceMedia, SAMPLE_MEDIA_DIR, safeFileName } from "./device_media";
import { probeFile } from "./media_probe";

/**
 * Drives the media routes through Fastify's inject, without opening a port, and checks both the
 * answers and what lies on disk afterwards. The start helper fills the shared app and folder that
 * the list helper and the route tests read, so those suites start a server before each test and
 * close it after. They run against a temporary copy of the samples, a folder given by path, and a
 * folder under faked clocks; the last suite calls the naming and probing functions directly. Many
 * expected values are derived from the manifest or from an unfiltered listing, so they follow the
 * sample set when it changes.
 */
const manifest = JSON.parse(readFileSync(join(SAMPLE_MEDIA_DIR, "manifest.json"), "utf8")).createTime as Record<
  string,
  number
>;
const sampleNames = Object.keys(manifest);

/**
 * Assembles the multipart body by hand, since inject takes a ready payload. Buffers go in as they
 * are, because a detour through text would corrupt the JPEG bytes.
 */
function form(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const boundary = "----qhtest";
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The filename makes the parser treat a part as a file; without it the part arrives as a text
    // field.
    const disp = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ""}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from("\r\n"));
  }
  // The two extra dashes mark the end of the body; without them the parser would take the upload
  // as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

const samplePhoto = () => readFileSync(join(SAMPLE_MEDIA_DIR, "IMG_20250512_081503.jpg"));

let app: FastifyInstance;
let folder: MediaFolder;

async function start(opts: { mediaDir?: string; testRoutes?: boolean }) {
  app = Fastify();
  folder = await registerDeviceMedia(app, opts);
  await app.ready();
}

/**
 * The cast describes a successful answer only. For a refused query the body holds an error, so
 * those tests look at the status alone.
 */
const list = async (query: string) => {
  const r = await app.inject({ method: "GET", url: `/device/assets?${query}` });
  return { status: r.statusCode, body: r.json() as { total: number; items: Asset[] } };
};

describe("bundled sample set in a working copy", () => {
  beforeEach(() => start({ testRoutes: true }));
  afterEach(() => app.close());

  it("lists every sample, newest first, dated as the manifest says", async () => {
    const { body } = await list("type=all&page=0&size=100");
    expect(body.total).toBe(sampleNames.length);
    // The server breaks equal dates by title, while this sort keeps manifest order, so samples
    // sharing a date would have to be listed by title.
    expect(body.items.map((a) => a.title)).toEqual([...sampleNames].sort((a, b) => manifest[b] - manifest[a]));
    // The copies are born now but carry the manifest's modification time; the folder takes the
    // earlier of the two as creation time.
    for (const a of body.items) expect(a.createTime).toBe(manifest[a.title]);
    const video = body.items.find((a) => a.type === "video")!;
    expect(video).toMatchObject({ mimeType: "video/mp4", width: 480, height: 270, duration: 3 });
  });

  it("pages, filters by type and size and orders by size", async () => {
    const all = (await list("size=100")).body.items;
    const images = all.filter((a) => a.type === "image");
    const p0 = (await list("type=image&page=0&size=2")).body;
    // Pages count from 0, so page 2 of size 2 starts at item 4. With fewer than five images both
    // sides would be empty and prove nothing.
    const p2 = (await list("type=image&page=2&size=2")).body;
    expect(p0.total).toBe(images.length);
    expect(p0.items.map((a) => a.id)).toEqual(images.slice(0, 2).map((a) => a.id));
    expect(p2.items.map((a) => a.id)).toEqual(images.slice(4, 6).map((a) => a.id));

    const bySize = (await list("orderBy=size&order=asc&size=100")).body.items.map((a) => a.size);
    expect(bySize).toEqual([...bySize].sort((a, b) => a - b));
    // The third smallest size splits the set, as both limits are inclusive: for sizes 10, 20, 30,
    // 40 it is 30, minSize=30 gives two files and maxSize=29 the other two.
    const mid = [...bySize].sort((a, b) => a - b)[2];
    const big = (await list(`minSize=${mid}&size=100`)).body.items;
    expect(big.every((a) => a.size >= mid)).toBe(true);
    expect(big.length).toBe(bySize.filter((s) => s >= mid).length);
    const small = (await list(`maxSize=${mid - 1}`)).body.items;
    expect(small.length).toBe(bySize.filter((s) => s < mid).length);
  });

  // Each query breaks one rule. 1e3 is a number to JavaScript but is refused because only digits
  // are accepted; size=0 is below the minimum of 1.
  it.each([["type=audio"], ["page=-1"], ["size=0"], ["size=abc"], ["orderBy=name"], ["order=up"], ["minSize=1e3"]])(
    "refuses the query %s",
    async (q) => {
      expect((await list(q)).status).toBe(400);
    },
  );

  it("serves files, byte ranges and thumbnails, and 404 for unknown ids", async () => {
    const [first] = (await list("type=image")).body.items;
    const file = await app.inject({ method: "GET", url: `/device/file/${first.id}` });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.length).toBe(first.size);
    // A byte range includes both ends, so 2-9 is eight bytes, while subarray leaves out its end
    // and needs 10.
    const part = await app.inject({ method: "GET", url: `/device/file/${first.id}`, headers: { range: "bytes=2-9" } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(file.rawPayload.subarray(2, 10));
    const thumb = await app.inject({ method: "GET", url: `/device/thumb/${first.id}` });
    expect(thumb.statusCode).toBe(200);
    // An image without a prepared thumbnail is answered with the photo itself, so a smaller body
    // shows that the thumbnail was used.
    expect(thumb.rawPayload.length).toBeLessThan(first.size);
    for (const url of ["/device/file/nope", "/device/thumb/nope", "/device/assets/nope"]) {
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
    const one = await app.inject({ method: "GET", url: `/device/assets/${first.id}` });
    expect(one.json()).toEqual(first);
  });

  it("deletion moves files aside, answers only what it moved, and never touches the bundled set", async () => {
    const items = (await list("")).body.items;
    const r = await app.inject({ method: "POST", url: "/device/delete", payload: { ids: [items[0].id, "missing"] } });
    expect(r.json()).toEqual({ deleted: [items[0].id] });
    expect((await list("")).body.total).toBe(items.length - 1);
    // The moved file's name gets a time and a counter in front, so only its ending can be
    // compared.
    expect(readdirSync(join(folder.dir, ".deleted")).some((n) => n.endsWith(items[0].title))).toBe(true);
    expect(existsSync(join(SAMPLE_MEDIA_DIR, items[0].title))).toBe(true);
    const again = await app.inject({ method: "POST", url: "/device/delete", payload: { ids: [items[0].id] } });
    expect(again.json()).toEqual({ deleted: [] });

    await app.inject({ method: "POST", url: "/__test/device/reset" });
    // Ids are hashed from relative path, size and creation time, all of which the reset restores,
    // so the same ids come back.
    expect((await list("")).body.items.map((a) => a.id)).toEqual(items.map((a) => a.id));
  });

  it.each([[{ ids: "a" }], [{ ids: [1] }], [{}]])("refuses the deletion body %j", async (payload) => {
    expect((await app.inject({ method: "POST", url: "/device/delete", payload })).statusCode).toBe(400);
  });

  it("a gallery save lands in the folder under a safe unique name", async () => {
    // The name field wins over the part's filename, so x.bin never shows up in the title.
    const save = (name: string) =>
      app.inject({
        method: "POST",
        url: "/device/save",
        ...form([
          { name: "name", value: name },
          { name: "file", value: samplePhoto(), filename: "x.bin" },
        ]),
      });
    const a = (await save("../../escape.jpg")).json() as Asset;
    expect(a.title).toBe("escape.jpg");
    expect(existsSync(join(folder.dir, "escape.jpg"))).toBe(true);
    const b = (await save("escape.jpg")).json() as Asset;
    expect(b.title).toBe("escape(1).jpg");
    const listed = (await list("size=100")).body.items.map((x) => x.title);
    // Saving rescans at once; otherwise this listing could still show the folder as it was up to
    // three seconds ago.
    expect(listed).toEqual(expect.arrayContaining(["escape.jpg", "escape(1).jpg"]));

    // The content decides, not the name: five letters of text called a.jpg are no photo.
    const notMedia = await app.inject({
      method: "POST",
      url: "/device/save",
      ...form([{ name: "file", value: Buffer.from("hello"), filename: "a.jpg" }]),
    });
    expect(notMedia.statusCode).toBe(400);
    // The refused upload's temporary file is removed. The directory itself exists because the
    // uploads above created it.
    expect(readdirSync(join(folder.dir, ".incoming"))).toEqual([]);
  });

  it("the test add route dates a file as asked", async () => {
    const r = await app.inject({
      method: "POST",
      url: "/__test/device/add",
      ...form([
        { name: "createTime", value: String(Date.UTC(2020, 0, 2)) },
        { name: "file", value: samplePhoto(), filename: "old.jpg" },
      ]),
    });
    // Months count from 0, so this is 2 January 2020. The route writes it as the file's
    // modification time, which lies before its birth and therefore counts as creation time.
    expect(r.json()).toMatchObject({ title: "old.jpg", createTime: Date.UTC(2020, 0, 2), type: "image" });
  });
});

describe("a folder the user points at", () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "qh-user-media-"));
    writeFileSync(join(dir, "mine.jpg"), samplePhoto());
    writeFileSync(join(dir, "notes.txt"), "not media");
    await start({ mediaDir: dir, testRoutes: true });
  });
  afterEach(async () => {
    await app.close();
    // A folder given by path is not owned by the server, so closing leaves it in place and the
    // test must remove it.
    rmSync(dir, { recursive: true, force: true });
  });

  it("lists only media, keeps deleted files aside and refuses a test reset", async () => {
    const { body } = await list("");
    expect(body.items.map((a) => a.title)).toEqual(["mine.jpg"]);
    // Measured before the deletion, because afterwards nothing is left at this path.
    const size = statSync(join(dir, "mine.jpg")).size;
    await app.inject({ method: "POST", url: "/device/delete", payload: { ids: [body.items[0].id] } });
    const [moved] = readdirSync(join(dir, ".deleted"));
    expect(statSync(join(dir, ".deleted", moved)).size).toBe(size);
    expect((await app.inject({ method: "POST", url: "/__test/device/reset" })).statusCode).toBe(409);
    expect(existsSync(join(dir, "notes.txt"))).toBe(true);
  });
});

describe("a folder too large to walk every few seconds", () => {
  let dir: string;
  let clock: number;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "qh-large-media-"));
    mkdirSync(join(dir, "DCIM"));
    writeFileSync(join(dir, "DCIM", "a.jpg"), samplePhoto());
    clock = Date.now();
    // Time stands still unless a test moves clock, so the waits are exact and cost no real time.
    vi.spyOn(Date, "now").mockImplementation(() => clock);
    // Every walk seems to take a second, as a phone's worth of files does.
    let perf = 0;
    // Consecutive readings differ by 500, so a walk measures 500 ms and its hundredfold limit is
    // 50,000 ms. Until then only a changed directory time causes a new walk.
    vi.spyOn(performance, "now").mockImplementation(() => (perf += 500));
    await start({ mediaDir: dir, testRoutes: true });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Sorted by name, since files written moments apart have no dependable date order.
  const titles = async () => (await list("")).body.items.map((a) => a.title).sort();

  it("sees files that came or went in any of its directories within the usual few seconds", async () => {
    expect(await titles()).toEqual(["a.jpg"]);
    writeFileSync(join(dir, "DCIM", "b.jpg"), samplePhoto());
    // 1000 ms is under the 3000 ms rescan interval, so the old list is answered without looking at
    // the disk.
    clock += 1000;
    expect(await titles()).toEqual(["a.jpg"]);
    // Now 4000 ms have passed, and the new file has changed DCIM's modification time, which
    // triggers a walk.
    clock += 3000;
    expect(await titles()).toEqual(["a.jpg", "b.jpg"]);
    rmSync(join(dir, "DCIM", "a.jpg"));
    clock += 3000;
    expect(await titles()).toEqual(["b.jpg"]);
  });

  it("sees a file changed in place once the walk's own cost has passed a hundred times", async () => {
    const before = (await list("")).body.items[0];
    // Overwriting a file leaves its directory's modification time alone, so the cheap directory
    // check cannot notice the ten added bytes.
    writeFileSync(join(dir, "DCIM", "a.jpg"), Buffer.concat([samplePhoto(), Buffer.alloc(10)]));
    clock += 3000;
    expect((await list("")).body.items[0].size).toBe(before.size);
    // 103,000 ms after the last walk the 50,000 ms limit has passed, so the folder is walked
    // whatever its directories say.
    clock += 100_000;
    expect((await list("")).body.items[0].size).toBe(before.size + 10);
  });
});

describe("file names and probing", () => {
  const jpeg = { type: "image" as const, mimeType: "image/jpeg", width: 1, height: 1, duration: 0 };
  // The extension follows the JPEG content: .png becomes .jpg, while .jpeg is kept as an equal
  // spelling. Each forbidden character turns into one underscore, hence two for the adjoining >
  // and :.
  it.each([
    ["a/b/c.jpg", "c.jpg"],
    ["..\\..\\x.jpeg", "x.jpeg"],
    [".hidden.jpg", "hidden.jpg"],
    ["clip.png", "clip.jpg"],
    ["we<ird>:name.jpg", "we_ird__name.jpg"],
  ])("%s is saved as %s", (wanted, safe) => {
    expect(safeFileName(wanted, jpeg)).toBe(safe);
  });

  it("reads size and kind from every sample file", () => {
    for (const name of sampleNames) {
      const info = probeFile(join(SAMPLE_MEDIA_DIR, name));
      // A file that cannot be recognised gives null, so the width is undefined and this check
      // fails instead of passing unnoticed.
      expect(info?.width).toBeGreaterThan(0);
      expect(info?.type).toBe(name.endsWith(".mp4") ? "video" : "image");
    }
  });
});
