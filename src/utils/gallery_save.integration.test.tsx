// A cloud image saved into the gallery lands in the local server's media folder, end to end:
// the object storage serves the Base64 text object, the app decodes it and posts it to /device/save.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, render, screen } from "@testing-library/react";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app";
import { OSS_OBJECT_PATH } from "../../server/backend/sts";
import { setGalleryForTests, WebGallery } from "../platform/gallery";
import { WebMediaLibrary } from "../platform/media_library";
import { OverlayHost } from "../widget/overlay";
import { fileCache, saveFileToLocal, setDiskCacheForTests } from "./cloud_file_content";
import { fromBase64 } from "./crypto_util";
import { NetworkFileCache } from "./network_file_cache";

// A 2 × 2 PNG.
const PNG_B64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==";

let app: FastifyInstance;
let origin: string;
let mediaDir: string;

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), "qh-views-media-"));
  app = await buildServer({ dbPath: ":memory:", testRoutes: true, mediaDir, serveApp: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const addr = app.server.address();
  origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  // The page is served by the local server, as in the browser: same origin, relative addresses.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);
  setGalleryForTests(new WebGallery(new WebMediaLibrary()));
  setDiskCacheForTests(new NetworkFileCache({ dbName: "qh-views-integration" }));
});

afterAll(async () => {
  await app?.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

async function seedObject(key: string, text: string): Promise<string> {
  const r = await fetch(`${origin}/__test/seed`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ objects: [{ key, text }] }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { objects: { url: string }[] }).objects[0].url;
}

describe("saving a cloud image into the gallery", () => {
  it("puts the decoded picture into the media folder and says so", async () => {
    const url = await seedObject("user/7/photo.txt", PNG_B64);
    fileCache.clear();
    render(<OverlayHost />);
    let ok = false;
    await act(async () => {
      ok = await saveFileToLocal(url, "image", { fileName: "../../夏天.png", showToast: true });
    });
    expect(ok).toBe(true);
    expect(screen.getByText("已保存至相册")).toBeTruthy();
    const saved = readdirSync(mediaDir).filter((n) => n.endsWith(".png"));
    expect(saved).toEqual(["夏天.png"]);
    expect(new Uint8Array(readFileSync(join(mediaDir, saved[0])))).toEqual(fromBase64(PNG_B64));
  });

  it("a missing object saves nothing and shows 下载失败", async () => {
    const before = readdirSync(mediaDir).length;
    render(<OverlayHost />);
    let ok = true;
    await act(async () => {
      ok = await saveFileToLocal(`${origin}${OSS_OBJECT_PATH}user/7/missing.txt`, "image", { showToast: true });
    });
    expect(ok).toBe(false);
    expect(screen.getByText("下载失败")).toBeTruthy();
    expect(readdirSync(mediaDir).length).toBe(before);
  });
});
