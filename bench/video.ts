// Video compression of a large clip through the tool's page (流畅 360P, 1 Mbps): the renderer's
// peak memory above the engine's working set, over the source's size, and the time against a
// native FFmpeg running the same command on the same clip.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildCompressArgs, scaledSize } from "../src/page/tools/video_compress_options";
import { type BenchModule, fixed, mb, ms, rendererRss, rssSampler, type SignedInPage, signedInPage } from "./kit";

const CLIP_MB = Number(process.env.BENCH_VIDEO_MB ?? 300);
const CLIP = "VID_20250601_120000.mp4";

function nativeFFmpeg(): string | null {
  try {
    // A dev dependency that ships its binary; absent on a machine without it.
    return (createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path: string }).path;
  } catch {
    return null;
  }
}

/** A 1280×720 H.264 clip of moving noise at a high bitrate: CLIP_MB megabytes in a few seconds. */
function makeClip(ffmpeg: string, dir: string): string {
  const out = join(dir, CLIP);
  // About 50 MB per second of this picture at this quantiser.
  const seconds = Math.max(1, Math.ceil(CLIP_MB / 50));
  const r = spawnSync(
    ffmpeg,
    [
      ...["-y", "-loglevel", "error", "-f", "lavfi"],
      ...["-i", "testsrc2=size=1280x720:rate=30,noise=alls=60:allf=t", "-t", String(seconds)],
      ...["-c:v", "libx264", "-preset", "ultrafast", "-qp", "4", "-pix_fmt", "yuv420p"],
      ...["-fs", String(CLIP_MB * 1024 * 1024), out],
    ],
    { stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error("could not make the clip");
  return out;
}

export const videoBench: BenchModule = {
  name: "video",
  async run({ newContext, startServer, report }) {
    const ffmpeg = nativeFFmpeg();
    report.section(`video compression of a ${CLIP_MB} MB clip (流畅 360P, 1 Mbps)`);
    if (!ffmpeg) {
      report.info("skipped", "no native FFmpeg to make the clip with (@ffmpeg-installer/ffmpeg)");
      return;
    }
    const dir = mkdtempSync(join(tmpdir(), "qh-bench-video-"));
    const work = mkdtempSync(join(tmpdir(), "qh-bench-video-out-"));
    const clip = makeClip(ffmpeg, dir);
    const size = statSync(clip).size;
    let session: SignedInPage | undefined;
    try {
      session = await signedInPage({ newContext, startServer }, { mediaDir: dir });
      const { page } = session;
      const wasm = page.waitForResponse((r) => r.url().endsWith(".wasm"), { timeout: 120_000 });
      await page.getByText("视频压缩", { exact: true }).first().click();
      await page.getByRole("gridcell", { name: CLIP }).click();
      await page.getByRole("button", { name: "确定（1）" }).click();
      const tool = page.getByTestId("video-compress-page");
      await tool.waitFor();
      await tool.getByTestId("原始文件-分辨率").filter({ hasText: "1280*720" }).waitFor({ timeout: 60_000 });
      await tool.getByRole("button", { name: "压缩", exact: true }).click();
      await tool.getByRole("slider", { name: "比特率" }).fill("1");
      await tool.getByRole("button", { name: "流畅 360P" }).click();
      // The engine is fetched and compiled when the tool opens: its working set is the baseline.
      await (await wasm).finished();
      await page.waitForTimeout(3000);
      const base = rendererRss();
      const rss = rssSampler();
      const t0 = Date.now();
      await tool.getByRole("button", { name: "压缩", exact: true }).click();
      await page.getByText("压缩完成，已存入我的相册").waitFor({ timeout: 900_000 });
      const wasmTime = Date.now() - t0;
      const peak = rss.stop() - base;

      const args = buildCompressArgs({
        input: "input.mp4",
        output: "out.mp4",
        bitrateMbps: 1,
        size: scaledSize(1280 / 720, 360),
      }).map((a) => (a === "input.mp4" ? clip : a === "out.mp4" ? join(work, "out.mp4") : a));
      const n0 = Date.now();
      const native = spawnSync(ffmpeg, ["-y", "-loglevel", "error", "-threads", "1", ...args], { stdio: "inherit" });
      const nativeTime = Date.now() - n0;

      report.info("source", mb(size));
      report.info("renderer memory above the engine's working set, peak", mb(peak));
      report.goal("peak memory over source size", fixed(peak / size), "≤ 1.0", peak / size <= 1.0);
      report.info("WebAssembly (page, to the saved result)", ms(wasmTime));
      if (native.status === 0) {
        report.info("native FFmpeg, one thread, same command", ms(nativeTime));
        report.info("WebAssembly/native time", fixed(wasmTime / nativeTime, 1));
      } else report.info("native FFmpeg", "failed on the clip");
    } finally {
      await session?.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
    }
  },
};
