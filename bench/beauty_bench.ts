// The beauty editor on a 12-megapixel photo with real faces: the time to the first render after
// the photo is picked, and the redraws while a slider is dragged (smoothing, spot removal — the
// heaviest skin step, within the face's mask — and a face warp), against the 50 ms budget of one
// redraw. It also checks that the editor's code and the face model stay out of the first screen's
// loading. Its own server, media folder and browser context.
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import sharp from "sharp";
import { buildServer } from "../server/app";

const PHOTO = "IMG_20260101_120000.jpg";
const EDITOR_CHUNKS = /photo_finishing_page|face_worker|face_detector|tiny_face_detector|face_landmark/;

/**
 * A 4000 × 3000 JPEG of a demo photo of face-api (three people on a sofa) enlarged, with noise all
 * over, so decoding and drawing do real work and the editor finds a real face.
 */
async function makePhoto(dir: string): Promise<void> {
  const width = 4000;
  const height = 3000;
  const demo = join(dirname(createRequire(import.meta.url).resolve("@vladmandic/face-api/package.json")), "demo");
  const { data: raw } = await sharp(join(demo, "sample3.jpg"))
    .resize(width, height, { fit: "cover" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 7;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = Math.max(0, Math.min(255, raw[i] + ((seed >> 16) % 13) - 6));
  }
  await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(join(dir, PHOTO));
}

const median = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

type Stats = {
  draws: number[];
  firstRenderMs: number | null;
  drawSize: [number, number] | null;
  backend: string;
  faceFound: boolean | null;
  faceAttempt: string | null;
};
const stats = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qhPlatform: { beautyRenderer: Stats } }).__qhPlatform.beautyRenderer);

/** Drags the shown slider across its track in small steps, one step per frame. */
async function drag(page: Page, name: string): Promise<number[]> {
  const slider = page.getByRole("slider", { name });
  await slider.waitFor();
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const before = (await stats(page)).draws.length;
  const y = box.y + box.height * 0.62;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  for (let i = 0; i <= 40; i++) {
    await page.mouse.move(box.x + 2 + ((box.width - 4) * i) / 40, y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await page.mouse.up();
  await page.waitForTimeout(200);
  return (await stats(page)).draws.slice(before);
}

export async function benchBeauty(browser: Browser, signIn: (page: Page, base: string) => Promise<void>) {
  const mediaDir = mkdtempSync(join(tmpdir(), "qh-bench-beauty-"));
  await makePhoto(mediaDir);
  const app = await buildServer({
    dbPath: ":memory:",
    testRoutes: true,
    mediaDir,
    serveApp: true,
    logger: false,
    log: () => {},
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    const loaded: string[] = [];
    page.on("request", (r) => loaded.push(r.url()));
    await signIn(page, base);
    const atStart = loaded.filter((u) => EDITOR_CHUNKS.test(u)).length;

    await page.getByRole("tab", { name: "创意" }).click();
    await page.getByTestId("tab-creative").getByText("美颜", { exact: true }).click();
    await page.getByRole("gridcell", { name: PHOTO }).click();
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    const t0 = Date.now();
    await page.getByRole("button", { name: "确认" }).click();
    await page.waitForFunction(
      () =>
        (window as unknown as { __qhPlatform: { beautyRenderer?: Stats } }).__qhPlatform.beautyRenderer?.firstRenderMs,
      null,
      { timeout: 60_000 },
    );
    const toFirst = Date.now() - t0;
    const first = await stats(page);
    // Dragging starts once the face has been looked for (the detector shares the GPU).
    await page.waitForFunction(
      () =>
        (window as unknown as { __qhPlatform: { beautyRenderer: { faceFound: boolean | null } } }).__qhPlatform
          .beautyRenderer.faceFound !== null,
      null,
      { timeout: 60_000 },
    );
    const toFace = Date.now() - t0;
    const openingTask = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
    );
    const editorChunks = loaded.filter((u) => EDITOR_CHUNKS.test(u)).length;

    const face = await stats(page);
    await page.getByRole("button", { name: "磨皮", exact: true }).click();
    const smoothing = await drag(page, "磨皮");
    await page.getByRole("button", { name: "祛斑痘", exact: true }).click();
    const spots = await drag(page, "祛斑痘");
    await page.getByRole("tab", { name: "美型" }).click();
    await page.getByRole("button", { name: "大眼", exact: true }).click();
    const warp = await drag(page, "大眼");
    const all = [...smoothing, ...spots, ...warp];
    const size = (await stats(page)).drawSize;
    // Side by side: the floor of any redraw here — a frame wait, a clear of a WebGL canvas of the
    // same size and the same read-back — on the same loaded machine.
    const floor = await page.evaluate(async ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      document.body.appendChild(c);
      const gl = c.getContext("webgl", { preserveDrawingBuffer: true }) as WebGLRenderingContext;
      const px = new Uint8Array(4);
      const times: number[] = [];
      for (let i = 0; i < 40; i++) {
        const t0 = performance.now();
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        gl.clearColor(Math.random(), 0.5, 0.5, 1);
        gl.clear(gl.COLOR_BUFFER_BIT);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        times.push(performance.now() - t0);
      }
      c.remove();
      return times;
    }, size ?? [1, 1]);

    console.log(`\nbeauty editor, a 4000 × 3000 photo (${first.backend}, drawn at ${size?.join(" × ")} px)`);
    console.log(`  editor and face-model files fetched with the first screen: ${atStart}; on opening: ${editorChunks}`);
    console.log(
      `  tap on 确认 → first render: ${ms(toFirst)} (setFilePath → first render ${ms(first.firstRenderMs ?? 0)})`,
    );
    console.log(
      `  tap on 确认 → face looked for: ${ms(toFace)} (${face.faceFound ? `found, ${face.faceAttempt}` : "not found"}); longest main-thread task meanwhile ${ms(openingTask)}`,
    );
    console.log(
      `  dragging 磨皮: ${smoothing.length} redraws, median ${ms(median(smoothing))}, longest ${ms(Math.max(...smoothing))}`,
    );
    console.log(
      `  dragging 祛斑痘: ${spots.length} redraws, median ${ms(median(spots))}, longest ${ms(Math.max(...spots))}`,
    );
    console.log(
      `  dragging 大眼: ${warp.length} redraws, median ${ms(median(warp))}, longest ${ms(Math.max(...warp))}`,
    );
    console.log(
      `  empty WebGL frame of the same size (the floor): median ${ms(median(floor))}, longest ${ms(Math.max(...floor))}`,
    );
    console.log(`  median redraw / median empty frame: ${(median(all) / median(floor)).toFixed(2)}`);
    console.log(`  median redraw / 50 ms budget: ${(median(all) / 50).toFixed(2)}`);
    console.log(`  longest redraw / 50 ms budget: ${(Math.max(...all) / 50).toFixed(2)}`);
    console.log(`  photo pixels / drawn pixels: ${((4000 * 3000) / ((size?.[0] ?? 1) * (size?.[1] ?? 1))).toFixed(1)}`);
  } finally {
    await context.close();
    await app.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}
