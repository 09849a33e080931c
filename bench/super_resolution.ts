// 画质增强 on phone photos in both orientations: how long the page waits for the super-resolution
// stand-in's answer, against the client's 15-second receive time-out, and where the stand-in's time
// goes, beside the pipeline it replaced (the photo's own format, WebP here, sharpened after the
// enlargement, on one libvips thread).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { encodeEnlarged, IMAGE_THREADS, SCALE, sharpenedPixels, superResolve } from "../server/shiliu";
import { ServerSettings } from "../server/settings";
import { QOR_DIO_TIMEOUT_MS } from "../src/qor_common/qor_dio";
import { type BenchModule, fixed, kb, ms, type SignedInPage, signedInPage } from "./kit";

const RUNS = Number(process.env.BENCH_SR_RUNS ?? 3);
/** The answer should leave the client two thirds of its wait: other work shares the machine. */
const GOAL_MS = QOR_DIO_TIMEOUT_MS / 3;

const PHOTOS = [
  { name: "IMG_20250601_100000.jpg", label: "upright 3024 × 4032", width: 3024, height: 4032 },
  { name: "IMG_20250601_100100.jpg", label: "landscape 4032 × 3024", width: 4032, height: 3024 },
];

/** A phone-sized photo cut from a real portrait in the face model's package. */
function phonePhoto(width: number, height: number): Promise<Buffer> {
  return sharp(join("node_modules", "@vladmandic", "face-api", "demo", "sample1.jpg"))
    .resize(width, height, { fit: "cover" })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await f();
  return [out, performance.now() - t0];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface PageRun {
  /** From the request's start to the answer's first byte: what the receive time-out waits for. */
  wait: number;
  /** From the tap on 确认 in the picker to the result on screen. */
  shown: number;
  sent: Buffer;
}

/** One pick in 画质增强 from the creative tab, back to the tab afterwards. */
async function enhance(page: Page, name: string): Promise<PageRun> {
  await page.getByRole("tab", { name: "创意" }).click();
  await page.getByTestId("tab-creative").getByText("画质增强", { exact: true }).click();
  const tool = page.getByTestId("image-edit-page");
  await tool.waitFor();
  await tool.getByRole("button", { name: "从相册选择" }).click();
  await page.getByRole("gridcell", { name }).click();
  const answer = page.waitForResponse((r) => r.url().includes("/shiliu/api/super_resolution/v1"), {
    timeout: 120_000,
  });
  const t0 = Date.now();
  await page.getByRole("button", { name: "确认" }).click();
  const response = await answer;
  await tool.getByRole("button", { name: "保存到相册" }).waitFor({ timeout: 120_000 });
  const shown = Date.now() - t0;
  if (response.status() !== 200) throw new Error(`the stand-in answered ${response.status()}`);
  const timing = response.request().timing();
  const body = JSON.parse(response.request().postData() ?? "{}") as { image_base64: string };
  await tool.getByRole("button", { name: "返回" }).click();
  await tool.waitFor({ state: "detached" });
  return { wait: timing.responseStart - timing.requestStart, shown, sent: Buffer.from(body.image_base64, "base64") };
}

/** The stand-in's pipeline step by step, and the choices it replaced, on the photo the app sent. */
async function breakdown(sent: Buffer) {
  const meta = await sharp(sent).metadata();
  const w = (meta.width ?? 0) * SCALE;
  const h = (meta.height ?? 0) * SCALE;
  const limit = Math.ceil(ServerSettings.shiliuMaxResultPixels / (SCALE * SCALE));
  const whole = () => timed(() => superResolve(sent, ServerSettings.shiliuMaxResultPixels));
  const [result, first] = await whole();
  const totals = [first];
  for (let i = 1; i < RUNS; i++) totals.push((await whole())[1]);
  const [pixels, sharpen] = await timed(() => sharpenedPixels(sent, limit));
  const [, enlarge] = await timed(() => encodeEnlarged(pixels, w, h));
  const [, base64] = await timed(async () => result.toString("base64").length);
  const [, webp] = await timed(() =>
    sharp(pixels.data, { raw: pixels.info })
      .resize(w, h, { kernel: "lanczos3", fit: "fill" })
      .webp({ quality: 92 })
      .toBuffer(),
  );
  const sharpenAfter = () =>
    sharp(sent).rotate().resize(w, h, { kernel: "lanczos3", fit: "fill" }).sharpen({ sigma: 0.6 });
  const [, after] = await timed(() => sharpenAfter().jpeg({ quality: 92 }).toBuffer());
  sharp.concurrency(1);
  try {
    const [, oneThread] = await whole();
    const [, former] = await timed(() => sharpenAfter().webp({ quality: 92 }).toBuffer());
    return { w, h, result, total: median(totals), sharpen, enlarge, base64, webp, after, oneThread, former };
  } finally {
    sharp.concurrency(IMAGE_THREADS);
  }
}

export const superResolutionBench: BenchModule = {
  name: "super_resolution",
  async run({ newContext, startServer, report }) {
    const dir = mkdtempSync(join(tmpdir(), "qh-bench-sr-"));
    for (const p of PHOTOS) writeFileSync(join(dir, p.name), await phonePhoto(p.width, p.height));
    let session: SignedInPage | undefined;
    try {
      session = await signedInPage({ newContext, startServer }, { mediaDir: dir });
      const { page } = session;
      const runs = new Map<string, PageRun[]>();
      for (const p of PHOTOS) {
        const list: PageRun[] = [];
        for (let i = 0; i < RUNS; i++) list.push(await enhance(page, p.name));
        runs.set(p.name, list);
      }
      report.section(
        `super resolution of phone photos (画质增强; stand-in on ${IMAGE_THREADS} libvips threads, ${RUNS} runs each)`,
      );
      for (const p of PHOTOS) {
        const list = runs.get(p.name) ?? [];
        const sent = list[0].sent;
        const meta = await sharp(sent).metadata();
        const b = await breakdown(sent);
        const waits = list.map((r) => r.wait);
        const worst = Math.max(...waits);
        report.info(
          `${p.label}: the app sends`,
          `${meta.width} × ${meta.height} ${meta.format} (${kb(sent.length)}), the answer ${b.w} × ${b.h} JPEG (${kb(b.result.length)})`,
        );
        report.goal(
          `${p.label}: the page waits for the answer, worst`,
          `${ms(worst)} (median ${ms(median(waits))}; ${fixed(worst / QOR_DIO_TIMEOUT_MS)} of the client's ${ms(QOR_DIO_TIMEOUT_MS)})`,
          `≤ ${ms(GOAL_MS)}`,
          worst <= GOAL_MS,
        );
        report.info(`${p.label}: tap on 确认 to the result on screen, median`, ms(median(list.map((r) => r.shown))));
        report.info(`${p.label}: stand-in alone, median`, ms(b.total));
        report.info("    sharpened at the photo's size", ms(b.sharpen));
        report.info("    4× Lanczos and JPEG", ms(b.enlarge));
        report.info("    Base64 of the result", ms(b.base64));
        report.info("    with a WebP result instead of JPEG", ms(b.webp));
        report.info("    sharpened after the enlargement, in one pipeline", ms(b.after));
        report.info("    on one libvips thread", ms(b.oneThread));
        report.info(
          "    former pipeline (WebP, sharpened after, one thread)",
          `${ms(b.former)} (${fixed(b.former / b.total, 1)} × the stand-in)`,
        );
      }
    } finally {
      await session?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
