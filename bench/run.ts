// npm run bench: the local album on a library of 20,000 assets, and the object-storage upload
// of a 200 MB file against a plain POST of the same Base64 bytes, measured side by side in
// Debian's Chromium against the real local server.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { build } from "esbuild";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { buildServer } from "../server/app";
import { benchBeauty } from "./beauty_bench";
import { ROOT_DIR, ServerSettings } from "../server/settings";
import { nodeDesDecrypt, stampHeaders } from "../server/test_kit";
import { benchPickFile, printPickFile } from "./pick_file";

const ASSETS = Number(process.env.BENCH_ASSETS ?? 20_000);
const FILE_MB = Number(process.env.BENCH_FILE_MB ?? 200);
const MOBILE = "13900139000";

/** A 1×1 PNG: the library's files only need to be real pictures, not large ones. */
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** 20,000 photos, a few per day over several years. */
function makeLibrary(): string {
  const dir = mkdtempSync(join(tmpdir(), "qh-bench-media-"));
  const start = Date.UTC(2025, 4, 1);
  for (let i = 0; i < ASSETS; i++) {
    const file = join(dir, `IMG_${String(i).padStart(5, "0")}.png`);
    writeFileSync(file, PIXEL);
    const t = new Date(start - i * 3 * 3600_000);
    utimesSync(file, t, t);
  }
  return dir;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const ratio = (n: number) => n.toFixed(2);

async function signIn(page: Page, base: string, mobile = MOBILE): Promise<void> {
  await page.goto(base);
  await page.getByText("同意并进入").click();
  await page.getByPlaceholder("请输入您的手机号码").fill(mobile);
  await page.getByTestId("agreement-check").click();
  await page.getByText("获取验证码").click();
  await page.getByText("请输入验证码").waitFor();
  let code: string | null = null;
  for (let i = 0; i < 50 && !code; i++) {
    code = ((await (await fetch(`${base}/__test/sms?mobile=${mobile}`)).json()) as { code: string | null }).code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel("验证码").fill(code ?? "");
  await page.getByText("确认", { exact: true }).click();
  await page.getByRole("tab", { name: "首页" }).waitFor();
}

async function benchAlbum(page: Page, base: string) {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await signIn(page, base);
  await page.waitForFunction(() => performance.getEntriesByName("album:first-grid").length > 0, null, {
    timeout: 120_000,
  });
  await page.getByText(`${ASSETS}张照片`).waitFor({ timeout: 600_000 });
  const marks = await page.evaluate(() => {
    const at = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN;
    return { page: at("album:first-page"), grid: at("album:first-grid"), all: performance.now() };
  });
  const loading = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );

  const scroll = await page.evaluate(async () => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks.length = 0;
    const el = document.querySelector<HTMLElement>("[data-testid=local-album-scroll]");
    if (!el) throw new Error("no album list");
    let frames = 0;
    let worstFrame = 0;
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        worstFrame = Math.max(worstFrame, t - last);
        last = t;
        frames++;
        el.scrollTop += el.clientHeight;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 500));
    return { frames, worstFrame, longest: Math.max(0, ...w.__longTasks), tasks: w.__longTasks.length };
  });
  return { ...marks, loading, scroll };
}

/** The JS heap of the page, sampled until stopped. */
function heapSampler(cdp: CDPSession) {
  let peak = 0;
  let running = true;
  const sample = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    peak = Math.max(peak, used);
  };
  const loop = (async () => {
    while (running) {
      await sample();
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      await sample();
      return peak;
    },
  };
}

async function stsFor(base: string, token: string) {
  const r = await fetch(`${base}/api/stsCert`, { method: "POST", headers: stampHeaders({ token }) });
  const env = JSON.parse(nodeDesDecrypt(await r.text(), ServerSettings.responseKey));
  if (env.code !== 1) throw new Error(`stsCert refused: ${env.message}`);
  return env.data as Record<string, string>;
}

async function benchUpload(page: Page, base: string, token: string, userId: number) {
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.evaluate(async (mb) => {
    const parts: Blob[] = [];
    const piece = new Uint8Array(1024 * 1024);
    for (let i = 0; i < mb; i++) {
      for (let o = 0; o < piece.length; o += 65536) crypto.getRandomValues(piece.subarray(o, o + 65536));
      parts.push(new Blob([piece]));
    }
    (window as unknown as { __file: File }).__file = new File(parts, "VID_bench.mp4", { type: "video/mp4" });
  }, FILE_MB);
  const heapNow = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  };

  // The plain POST: the same Base64 bytes, prepared beforehand, sent as they are.
  const b64Size = await page.evaluate(async () => {
    const w = window as unknown as { __qhBench: any; __file: File; __b64: Blob };
    w.__b64 = await w.__qhBench.base64Blob(w.__file);
    return w.__b64.size;
  });
  let base0 = await heapNow();
  let sampler = heapSampler(cdp);
  const plain = await page.evaluate(
    (url) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __b64: Blob };
        const xhr = new XMLHttpRequest();
        const t0 = performance.now();
        xhr.open("POST", url);
        xhr.setRequestHeader("content-type", "application/x-bench");
        xhr.onload = () => (xhr.status < 300 ? resolve(performance.now() - t0) : reject(new Error(String(xhr.status))));
        xhr.onerror = () => reject(new Error("plain POST failed"));
        xhr.send(w.__b64);
      }),
    `${base}/__bench/sink`,
  );
  const plainPeak = (await sampler.stop()) - base0;
  await page.evaluate(() => {
    (window as unknown as { __b64: Blob | null }).__b64 = null;
  });

  const sts = await stsFor(base, token);
  const runUpload = async (ossUrl: string) => {
    base0 = await heapNow();
    sampler = heapSampler(cdp);
    const out = await page.evaluate(
      async ({ sts, userId }) => {
        const w = window as unknown as { __qhBench: any; __file: File };
        const bean = new w.__qhBench.AliOssBean(sts);
        const t0 = performance.now();
        const url = await w.__qhBench.AliOssUtil.upload(bean, w.__file, () => {}, {
          uploadBase64: true,
          ossFolderPath: "cloudSpace",
          userId,
        });
        return { time: performance.now() - t0, url };
      },
      { sts: { ...sts, ossUrl }, userId },
    );
    if (!out.url) throw new Error(`the upload to ${ossUrl} was refused`);
    return { time: out.time, peak: (await sampler.stop()) - base0 };
  };
  const toSink = await runUpload(`${base}/__bench/sink`);
  const toStorage = await runUpload(sts.ossUrl);
  return { b64Size, plain, plainPeak, toSink, toStorage };
}

async function main() {
  console.log("building the app…");
  const b = spawnSync(join(ROOT_DIR, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
    cwd: ROOT_DIR,
    stdio: "inherit",
  });
  if (b.status !== 0) throw new Error("vite build failed");

  console.log(`making a library of ${ASSETS} photos…`);
  const mediaDir = makeLibrary();
  const app = await buildServer({
    dbPath: ":memory:",
    testRoutes: true,
    mediaDir,
    serveApp: true,
    logger: false,
    log: () => {},
  });
  // A sink that reads a request body to its end and keeps nothing: the plain POST's target.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_req, payload, done) => {
      payload.on("data", () => {});
      payload.on("end", () => done(null, null));
      payload.on("error", done);
    });
    scope.post("/__bench/sink", async (_req, reply) => reply.code(200).send(""));
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const seeded = (await (
    await fetch(`${base}/__test/seed`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ users: [{ mobile: MOBILE, capacityTotal: 1024 * 1024 }] }),
    })
  ).json()) as { users: { id: number; token: string }[] };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
    });
    // tsx keeps function names through a __name helper that page scripts do not have.
    await context.addInitScript("window.__name = (f) => f");
    const album = await benchAlbum(await context.newPage(), base);
    console.log(`\nlocal album, ${ASSETS} assets`);
    console.log(`  first page of data → first painted grid: ${ms(album.grid - album.page)}`);
    console.log(`  first page → all ${Math.ceil(ASSETS / 100)} pages grouped: ${ms(album.all - album.page)}`);
    console.log(`  longest main-thread task while loading: ${ms(album.loading)}`);
    console.log(
      `  scrolling to the end: ${album.scroll.frames} frames, longest main-thread task ${ms(album.scroll.longest)} (${album.scroll.tasks} over 50 ms), longest frame ${ms(album.scroll.worstFrame)}`,
    );
    console.log(`  longest task / 50 ms budget: ${ratio(album.scroll.longest / 50)}`);

    printPickFile(await benchPickFile(browser, base, signIn), ASSETS);

    const up = await benchUpload(await context.newPage(), base, seeded.users[0].token, seeded.users[0].id);
    const mb = FILE_MB * 1024 * 1024;
    const rate = (t: number) => `${(up.b64Size / 1024 / 1024 / (t / 1000)).toFixed(0)} MB/s`;
    console.log(`\nupload of a ${FILE_MB} MB file (${(up.b64Size / 1024 / 1024).toFixed(0)} MB as Base64)`);
    console.log(`  plain POST of the Base64 bytes:     ${ms(up.plain)} (${rate(up.plain)})`);
    console.log(`  AliOssUtil.upload to a sink:         ${ms(up.toSink.time)} (${rate(up.toSink.time)})`);
    console.log(`  AliOssUtil.upload to object storage: ${ms(up.toStorage.time)} (${rate(up.toStorage.time)})`);
    console.log(`  throughput ratio upload/plain (sink):    ${ratio(up.plain / up.toSink.time)}`);
    console.log(`  throughput ratio upload/plain (storage): ${ratio(up.plain / up.toStorage.time)}`);
    console.log(
      `  peak JS heap over file size: plain ${ratio(up.plainPeak / mb)}, upload ${ratio(up.toSink.peak / mb)} (sink) / ${ratio(up.toStorage.peak / mb)} (storage)`,
    );
    await benchBeauty(browser, signIn);
  } finally {
    await browser.close();
    await app.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

await main();
