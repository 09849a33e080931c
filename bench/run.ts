// npm run bench: every performance figure of the app beside its goal, each measured against its
// reference in the same run, in Debian's Chromium against the real local server.
//
// Each benchmark is a module of its own (a BenchModule from kit.ts) listed in MODULES below; to
// add one, write bench/<name>.ts exporting a BenchModule and add it to the list.
// BENCH_ONLY=upload,album runs only the modules named; BENCH_BUILD=0 skips the build.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ROOT_DIR } from "../server/settings";
import { albumBench } from "./album";
import { batchBench } from "./batch";
import { benchBeauty } from "./beauty_bench";
import { benchPickFile, printPickFile } from "./pick_file";
import { firstScreenBench } from "./first_screen";
import { type BenchEnv, type BenchModule, chromiumPath, makeLibrary, Report, signIn, startBenchServer } from "./kit";
import { superResolutionBench } from "./super_resolution";
import { uploadBench } from "./upload";
import { largeUploadBench } from "./upload_large";
import { videoBench } from "./video";

const beautyBench: BenchModule = { name: "beauty", run: ({ browser }) => benchBeauty(browser, signIn) };

const pickFileBench: BenchModule = {
  name: "pick_file",
  async run({ browser, startServer }) {
    const assets = Number(process.env.BENCH_ASSETS ?? 20_000);
    const lib = makeLibrary(assets);
    const server = await startServer({ mediaDir: lib.dir });
    try {
      printPickFile(await benchPickFile(browser, server.base, signIn), assets);
    } finally {
      await server.close();
      lib.remove();
    }
  },
};

const MODULES: BenchModule[] = [
  firstScreenBench,
  albumBench,
  pickFileBench,
  uploadBench,
  largeUploadBench,
  batchBench,
  videoBench,
  superResolutionBench,
  beautyBench,
];

async function main() {
  const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
  const unknown = only.filter((n) => !MODULES.some((m) => m.name === n));
  if (unknown.length)
    throw new Error(`BENCH_ONLY names no module ${unknown.join(", ")}: ${MODULES.map((m) => m.name)}`);
  const chosen = MODULES.filter((m) => only.length === 0 || only.includes(m.name));

  // BENCH_BUILD=0 measures the build already in dist/.
  if (process.env.BENCH_BUILD !== "0") {
    console.log("building the app…");
    const b = spawnSync(join(ROOT_DIR, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
      cwd: ROOT_DIR,
      stdio: "inherit",
    });
    if (b.status !== 0) throw new Error("vite build failed");
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  const report = new Report();
  const env: BenchEnv = {
    browser,
    report,
    async newContext() {
      const context = await browser.newContext({
        viewport: { width: 414, height: 896 },
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
      });
      // tsx keeps function names through a __name helper that page scripts do not have.
      await context.addInitScript("window.__name = (f) => f");
      return context;
    },
    startServer: startBenchServer,
  };
  try {
    for (const m of chosen) {
      const t0 = Date.now();
      try {
        await m.run(env);
      } catch (e) {
        report.misses.push(m.name);
        console.log(`\n${m.name}: FAILED ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
      console.log(`  (${m.name} took ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await browser.close();
  }
  console.log(report.misses.length ? `\ngoals not met: ${report.misses.join("; ")}` : "\nevery goal met");
}

await main();
