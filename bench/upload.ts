// The object-storage upload of a large file against a plain POST of the same Base64 bytes, to a
// sink and into the object-storage stand-in, with the page's peak JS heap.
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "@playwright/test";
import { ROOT_DIR } from "../server/settings";
import { type BenchModule, fixed, heapNow, heapSampler, MOBILE, mb, ms, rendererRss, rssSampler, stsFor } from "./kit";

const FILE_MB = Number(process.env.BENCH_FILE_MB ?? 200);

type Bench = {
  AliOssUtil: { upload: (...a: unknown[]) => Promise<string | null> };
  AliOssBean: new (j: unknown) => unknown;
  base64Blob: (b: Blob) => Promise<Blob>;
  encodeBase64Js: (src: Uint8Array, out: Uint8Array, at?: number) => number;
  plainPost: (url: string, body: Blob) => Promise<number>;
};
type W = { __qhBench: Bench; __file: File; __b64: Blob | null };

/** The app's upload in a page of the local server, reachable as window.__qhBench. */
export async function loadProbe(page: Page, base: string) {
  const probe = await build({
    entryPoints: [join(ROOT_DIR, "bench", "upload_probe.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    logLevel: "silent",
  });
  await page.goto(`${base}/healthz`);
  await page.addScriptTag({ content: probe.outputFiles[0].text });
}

export const uploadBench: BenchModule = {
  name: "upload",
  async run({ newContext, startServer, report }) {
    const server = await startServer();
    const [user] = await server.seedUsers([{ mobile: MOBILE }]);
    const context = await newContext();
    try {
      const page = await context.newPage();
      await loadProbe(page, server.base);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await page.evaluate(async (mb) => {
        const parts: Blob[] = [];
        const piece = new Uint8Array(1024 * 1024);
        for (let i = 0; i < mb; i++) {
          for (let o = 0; o < piece.length; o += 65536) crypto.getRandomValues(piece.subarray(o, o + 65536));
          parts.push(new Blob([piece]));
        }
        (window as unknown as W).__file = new File(parts, "VID_bench.mp4", { type: "video/mp4" });
      }, FILE_MB);

      // Encoding alone, and the Base64 bytes prepared for the plain POST.
      const { b64Size, encode, same } = await page.evaluate(async () => {
        const w = window as unknown as W;
        const t0 = performance.now();
        w.__b64 = await w.__qhBench.base64Blob(w.__file);
        const encode = performance.now() - t0;
        // The text must be the engine's own Base64 of the file, byte for byte.
        const bytes = new Uint8Array(await w.__file.arrayBuffer()) as Uint8Array & { toBase64?: () => string };
        const expected = typeof bytes.toBase64 === "function" ? bytes.toBase64() : null;
        const same = expected === null ? null : (await w.__b64.text()) === expected;
        return { b64Size: w.__b64.size, encode, same };
      });
      if (same === false) throw new Error("the upload's Base64 text differs from the engine's");
      const plainPost = () =>
        page.evaluate((url) => {
          const w = window as unknown as W;
          return w.__qhBench.plainPost(url, w.__b64 as Blob);
        }, `${server.base}/__bench/sink`);
      const sts = await stsFor(server.base, user.token);
      const upload = (ossUrl: string) =>
        page.evaluate(
          async ({ sts, userId }) => {
            const w = window as unknown as W;
            const bean = new w.__qhBench.AliOssBean(sts);
            const t0 = performance.now();
            const url = await w.__qhBench.AliOssUtil.upload(bean, w.__file, () => {}, {
              uploadBase64: true,
              ossFolderPath: "cloudSpace",
              userId,
            });
            if (!url) throw new Error(`the upload to ${sts.ossUrl} was refused`);
            return performance.now() - t0;
          },
          { sts: { ...sts, ossUrl }, userId: user.id },
        );
      const sink = `${server.base}/__bench/sink`;
      // The best of two runs each: the machine is shared. Heap sampling slows a page down, so the
      // peaks come from runs of their own. The Base64 copy goes before the uploads: a context
      // like this one keeps every Blob in memory, under a cap that three copies would pass.
      const plain = Math.min(await plainPost(), await plainPost());
      let base0 = await heapNow(cdp);
      let sampler = heapSampler(cdp);
      await plainPost();
      const plainPeak = (await sampler.stop()) - base0;
      await page.evaluate(() => {
        (window as unknown as W).__b64 = null;
      });
      await heapNow(cdp);
      // What any body made in the page costs beside the plain POST: the file read into the page,
      // and the text, already in page memory, handed to XHR as a Blob (a typed-array body is
      // slower still, and DevTools copies one into its own messages, more than this pipe holds).
      const pageMade = () =>
        page.evaluate(
          (url) =>
            new Promise<{ read: number; encodeOnly: number; post: number }>((resolve, reject) => {
              const w = window as unknown as W;
              const t0 = performance.now();
              void w.__file.arrayBuffer().then((buf) => {
                const read = performance.now() - t0;
                const bytes = new Uint8Array(buf);
                const text = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
                const t1 = performance.now();
                w.__qhBench.encodeBase64Js(bytes, text, 0);
                const encodeOnly = performance.now() - t1;
                const xhr = new XMLHttpRequest();
                const t2 = performance.now();
                xhr.open("POST", url);
                xhr.setRequestHeader("content-type", "application/x-bench");
                xhr.onload = () =>
                  xhr.status < 300
                    ? resolve({ read, encodeOnly, post: performance.now() - t2 })
                    : reject(new Error(String(xhr.status)));
                xhr.onerror = () => reject(new Error("POST of page-made bytes failed"));
                xhr.send(new Blob([text]));
              }, reject);
            }),
          `${server.base}/__bench/sink`,
        );
      const made: { read: number; encodeOnly: number; post: number }[] = [];
      for (let i = 0; i < 2; i++) {
        made.push(await pageMade());
        await heapNow(cdp);
      }
      const best = (k: "read" | "encodeOnly" | "post") => Math.min(...made.map((m) => m[k]));
      const first = await upload(sink);
      await heapNow(cdp); // frees the last body's Blob
      const toSinkTime = Math.min(first, await upload(sink));
      base0 = await heapNow(cdp);
      sampler = heapSampler(cdp);
      const rss0 = rendererRss();
      const rss = rssSampler();
      await upload(sink);
      const uploadPeak = (await sampler.stop()) - base0;
      const rssPeak = rss.stop() - rss0;
      await heapNow(cdp);
      const toStorageTime = await upload(sts.ossUrl);

      const size = FILE_MB * 1024 * 1024;
      const rate = (t: number) => `${(b64Size / 1024 / 1024 / (t / 1000)).toFixed(0)} MB/s`;
      report.section(`upload of a ${FILE_MB} MB file (${mb(b64Size)} as Base64)`);
      report.info("plain POST of the Base64 bytes", `${ms(plain)} (${rate(plain)})`);
      report.info("Base64 encoding alone (read, encoded by workers, kept as Blobs)", ms(encode));
      report.info("floor (plain POST + encoding)", `${ms(plain + encode)}, ratio ${fixed(plain / (plain + encode))}`);
      report.info("reading the file into the page", ms(best("read")));
      report.info("table encoder alone, one thread, text in page memory", ms(best("encodeOnly")));
      report.info("POST of the text from page memory (as one Blob)", ms(best("post")));
      const pageFloor = best("read") + best("post");
      report.info(
        "floor of any body made in the page (read + that POST, encoding free)",
        `${ms(pageFloor)}, ratio ${fixed(plain / pageFloor)}`,
      );
      report.info("AliOssUtil.upload to a sink", `${ms(toSinkTime)} (${rate(toSinkTime)})`);
      report.info("AliOssUtil.upload to object storage", `${ms(toStorageTime)} (${rate(toStorageTime)})`);
      const r = plain / toSinkTime;
      report.goal("throughput upload/plain (sink)", fixed(r), "≥ 0.5", r >= 0.5);
      report.info("throughput upload/plain (object storage)", fixed(plain / toStorageTime));
      const peak = uploadPeak / size;
      report.info("peak JS heap over file size, plain POST", fixed(plainPeak / size));
      report.goal("peak JS heap over file size, upload", fixed(peak), "≤ 1.6", peak <= 1.6);
      report.info(
        "renderer memory growth over file size, upload (typed arrays and Blobs included)",
        fixed(rssPeak / size),
      );
    } finally {
      await context.close();
      await server.close();
    }
  },
};
