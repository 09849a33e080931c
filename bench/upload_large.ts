// The object-storage upload of a phone video of 2 GB (BENCH_LARGE_FILE_MB) from a file on disk into
// the object-storage stand-in, against a plain POST of its Base64 text from disk: the time, the
// memory of the page's renderer and of the browser process (where Blobs live) over the file's
// size, and that the stored object decodes to the very bytes of the file. The browser keeps a
// profile on disk, as a phone's WebView does, so Blobs beyond its memory budget go to disk.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumProcesses } from "../e2e/support/processes";
import { type BenchModule, chromiumPath, fixed, MOBILE, mb, ms, stsFor } from "./kit";
import { loadProbe } from "./upload";

const LARGE_MB = Number(process.env.BENCH_LARGE_FILE_MB ?? 2048);

type Probe = {
  AliOssUtil: { upload: (...a: unknown[]) => Promise<string | null> };
  AliOssBean: new (j: unknown) => unknown;
  plainPost: (url: string, body: Blob) => Promise<number>;
};
type W = { __qhBench: Probe };

/** A file of random bytes and its Base64 text beside it, both on disk; answers the file's SHA-256. */
function writeFiles(dir: string, size: number): { file: string; text: string; sha256: string } {
  const file = join(dir, "VID_large.mp4");
  const text = join(dir, "VID_large.b64");
  const hash = createHash("sha256");
  const f = openSync(file, "w");
  const t = openSync(text, "w");
  // A multiple of 3, so the pieces' Base64 texts join into the text of the whole file.
  const piece = 3 * 16 * 1024 * 1024;
  try {
    for (let left = size; left > 0; left -= piece) {
      const bytes = randomBytes(Math.min(piece, left));
      hash.update(bytes);
      writeSync(f, bytes);
      writeSync(t, bytes.toString("base64"));
    }
  } finally {
    closeSync(f);
    closeSync(t);
  }
  return { file, text, sha256: hash.digest("hex") };
}

/** The SHA-256 of what a Base64 text object decodes to, read as a stream. */
async function decodedSha256(url: string): Promise<{ sha256: string; textBytes: number }> {
  const r = await fetch(url);
  if (!r.ok || !r.body) throw new Error(`the stored object answered ${r.status}`);
  const hash = createHash("sha256");
  let rest = "";
  let textBytes = 0;
  const decoder = new TextDecoder("ascii");
  for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
    textBytes += chunk.length;
    const s = rest + decoder.decode(chunk, { stream: true });
    const whole = s.length - (s.length % 4);
    hash.update(Buffer.from(s.slice(0, whole), "base64"));
    rest = s.slice(whole);
  }
  if (rest) hash.update(Buffer.from(rest, "base64"));
  return { sha256: hash.digest("hex"), textBytes };
}

/** Resident memory of one process, in bytes. */
function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Peaks of the browser's renderers and of its main process (growth over the start), every 25 ms. */
function memorySampler(browserPid: number) {
  const now = () => {
    const below = chromiumProcesses(browserPid);
    const renderer = below.filter((p) => p.type === "renderer").reduce((s, p) => s + p.rss, 0);
    return { renderer, browser: rssOf(browserPid) };
  };
  const base = now();
  const peak = { ...base };
  const sample = () => {
    const m = now();
    peak.renderer = Math.max(peak.renderer, m.renderer);
    peak.browser = Math.max(peak.browser, m.browser);
  };
  const timer = setInterval(sample, 25);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { renderer: peak.renderer - base.renderer, browser: peak.browser - base.browser };
    },
  };
}

export const largeUploadBench: BenchModule = {
  name: "upload_large",
  async run({ startServer, report }) {
    if (!(LARGE_MB > 0)) return;
    const size = LARGE_MB * 1024 * 1024;
    const dir = mkdtempSync(join(tmpdir(), "qh-bench-large-"));
    const profile = join(dir, "profile");
    const server = await startServer();
    const before = new Set(chromiumProcesses().map((p) => p.pid));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const files = writeFiles(dir, size);
      const [user] = await server.seedUsers([{ mobile: MOBILE }]);
      const browserPid = chromiumProcesses().find((p) => p.type === "browser" && !before.has(p.pid))?.pid;
      if (!browserPid) throw new Error("the browser's process was not found");
      const page = context.pages()[0] ?? (await context.newPage());
      await loadProbe(page, server.base);
      await page.evaluate(() => {
        const input = document.createElement("input");
        input.type = "file";
        input.multiple = true;
        input.id = "files";
        document.body.append(input);
      });
      // Files picked from disk, as the phone's media library hands them over: nothing is read yet.
      await page.setInputFiles("#files", [files.file, files.text]);

      const plain = await page.evaluate(
        (url) =>
          (window as unknown as W).__qhBench.plainPost(
            url,
            (document.getElementById("files") as HTMLInputElement).files![1],
          ),
        `${server.base}/__bench/sink`,
      );

      const sts = await stsFor(server.base, user.token);
      const memory = memorySampler(browserPid);
      const { url, time } = await page.evaluate(
        async ({ sts, userId }) => {
          const w = window as unknown as W;
          const file = (document.getElementById("files") as HTMLInputElement).files![0];
          const t0 = performance.now();
          const url = await w.__qhBench.AliOssUtil.upload(new w.__qhBench.AliOssBean(sts), file, () => {}, {
            uploadBase64: true,
            ossFolderPath: "cloudSpace",
            userId,
          });
          return { url, time: performance.now() - t0 };
        },
        { sts, userId: user.id },
      );
      const peak = memory.stop();
      if (!url) throw new Error("object storage refused the upload");
      const stored = await decodedSha256(url);
      const same = stored.sha256 === files.sha256;

      report.section(
        `upload of a ${LARGE_MB} MB video from disk into object storage (${mb(stored.textBytes)} as Base64)`,
      );
      report.info("plain POST of its Base64 text from disk", ms(plain));
      report.info("AliOssUtil.upload into the object-storage stand-in", ms(time));
      report.info("time upload/plain POST", fixed(time / plain));
      report.info(
        "renderer memory growth, peak, over file size",
        `${fixed(peak.renderer / size, 3)} (${mb(peak.renderer)})`,
      );
      report.info(
        "browser process memory growth (Blobs), peak, over file size",
        `${fixed(peak.browser / size, 3)} (${mb(peak.browser)})`,
      );
      report.goal("the stored object decodes to the file's bytes", same ? "yes" : "no", "yes", same);
    } finally {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
