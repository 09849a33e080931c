// What every benchmark module shares: the browser, a local server per module, signing in, long
// tasks, heap sampling and the printing of figures with their goals.
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { rendererProcesses } from "../e2e/support/processes";
import { buildServer } from "../server/app";
import { nodeDesDecrypt, stampHeaders } from "../server/test_kit";
import { ServerSettings } from "../server/settings";

export const MOBILE = "13900139000";

/** A 1×1 PNG: the library's files only need to be real pictures, not large ones. */
export const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const fixed = (n: number, digits = 2) => n.toFixed(digits);
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

/** Prints figures; a line with a goal says whether this run met it. */
export class Report {
  readonly misses: string[] = [];

  section(title: string): void {
    console.log(`\n${title}`);
  }

  /** A figure without a goal of its own (a reference, a floor). */
  info(label: string, value: string): void {
    console.log(`  ${label}: ${value}`);
  }

  /** A figure and its goal, e.g. goal(label, "0.62", "≥ 0.5", 0.62 >= 0.5). */
  goal(label: string, value: string, goalText: string, met: boolean): void {
    console.log(`  ${label}: ${value}   (goal ${goalText}: ${met ? "met" : "NOT MET"})`);
    if (!met) this.misses.push(label);
  }
}

export interface BenchServer {
  base: string;
  /** Seeds users (a fresh server state first) and answers their ids and tokens. */
  seedUsers(users: { mobile: string; capacityTotal?: number }[]): Promise<{ id: number; token: string }[]>;
  /** How many requests saving cloud-space file records the backend has answered (status 200). */
  recordsSaved(): number;
  close(): Promise<void>;
}

export interface BenchEnv {
  browser: Browser;
  report: Report;
  /** A context like the browser tests': phone viewport, touch, zh-CN, Asia/Shanghai. */
  newContext(): Promise<BrowserContext>;
  /** A local server serving the built app; `mediaDir` is the phone's media folder. */
  startServer(opts?: { mediaDir?: string }): Promise<BenchServer>;
}

/** One benchmark: prints its figures through env.report. Add new ones to the list in run.ts. */
export interface BenchModule {
  /** Selects the module in BENCH_ONLY (a comma-separated list of names). */
  name: string;
  run(env: BenchEnv): Promise<void>;
}

export async function startBenchServer(opts: { mediaDir?: string } = {}): Promise<BenchServer> {
  const app = await buildServer({
    dbPath: ":memory:",
    testRoutes: true,
    mediaDir: opts.mediaDir,
    serveApp: true,
    logger: false,
    log: () => {},
  });
  // File records the backend accepted: a batch's files done, counted without asking the page.
  let recordsSaved = 0;
  app.addHook("onResponse", async (req, reply) => {
    if (reply.statusCode === 200 && req.url.split("?")[0].endsWith("/cloudSpace/fileSave")) recordsSaved++;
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
  return {
    base,
    async seedUsers(users) {
      const r = await fetch(`${base}/__test/seed`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ users: users.map((u) => ({ capacityTotal: 1024 * 1024, ...u })) }),
      });
      if (!r.ok) throw new Error(`seed failed: ${r.status} ${await r.text()}`);
      return ((await r.json()) as { users: { id: number; token: string }[] }).users;
    },
    recordsSaved: () => recordsSaved,
    close: () => app.close(),
  };
}

/** A folder of `count` tiny photos, a few per day going back from May 2025. */
export function makeLibrary(count: number, prefix = "IMG"): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "qh-bench-media-"));
  const start = Date.UTC(2025, 4, 1);
  for (let i = 0; i < count; i++) {
    const file = join(dir, `${prefix}_${String(i).padStart(6, "0")}.png`);
    writeFileSync(file, PIXEL);
    const t = new Date(start - i * 3 * 3600_000);
    utimesSync(file, t, t);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The SMS code the local server last sent to `mobile` ("" when none came within five seconds). */
export async function smsCode(base: string, mobile = MOBILE): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const { code } = (await (await fetch(`${base}/__test/sms?mobile=${mobile}`)).json()) as { code: string | null };
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  return "";
}

/** Signs in through the pages as a user does, ending on the main page's home tab. */
export async function signIn(page: Page, base: string, mobile = MOBILE): Promise<void> {
  await page.goto(base);
  await page.getByText("同意并进入").click();
  await page.getByPlaceholder("请输入您的手机号码").fill(mobile);
  await page.getByTestId("agreement-check").click();
  await page.getByText("获取验证码").click();
  await page.getByText("请输入验证码").waitFor();
  await page.getByLabel("验证码").fill(await smsCode(base, mobile));
  await page.getByText("确认", { exact: true }).click();
  await page.getByRole("tab", { name: "首页" }).waitFor();
}

export interface SignedInPage {
  server: BenchServer;
  context: BrowserContext;
  page: Page;
  /** Closes the context, then the server. */
  close(): Promise<void>;
}

/** A local server (on `mediaDir`, when given) with the bench's user, and a page signed in as that user. */
export async function signedInPage(
  env: Pick<BenchEnv, "newContext" | "startServer">,
  opts: { mediaDir?: string } = {},
): Promise<SignedInPage> {
  const server = await env.startServer(opts);
  const context = await env.newContext();
  const close = async () => {
    await context.close();
    await server.close();
  };
  try {
    await server.seedUsers([{ mobile: MOBILE }]);
    const page = await context.newPage();
    await signIn(page, server.base);
    return { server, context, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Records every main-thread task over 50 ms into window.__longTasks from the page's start. */
export function longTaskRecorder(): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
}

/** Runs `longTaskRecorder` in every page of `target` from its start. */
export async function watchLongTasks(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(longTaskRecorder);
}

/** A page that runs a function of one argument: a Playwright page, or a page driven without it. */
export interface Evaluates {
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
}

/**
 * The longest task recorded (0 when none went over 50 ms) that ended after `since` (page time);
 * `reset` starts a new window.
 */
export function longestTask(
  page: Evaluates,
  opts: { reset?: boolean; since?: number } = {},
): Promise<{ longest: number; count: number }> {
  return page.evaluate(
    ({ reset, since }) => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      const tasks = w.__longTasks.filter((t) => t.start + t.duration >= since);
      const out = { longest: Math.max(0, ...tasks.map((t) => t.duration)), count: tasks.length };
      if (reset) w.__longTasks.length = 0;
      return out;
    },
    { reset: opts.reset ?? false, since: opts.since ?? 0 },
  );
}

/** Scrolls the element with that test id to its end, one screen a frame; the frames and the longest. */
export function scrollToEnd(page: Page, testId: string): Promise<{ frames: number; worstFrame: number }> {
  return page.evaluate(async (id) => {
    const el = document.querySelector<HTMLElement>(`[data-testid=${id}]`);
    if (!el) throw new Error(`no ${id}`);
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
    // Late tasks of the last frames still count.
    await new Promise((r) => setTimeout(r, 500));
    return { frames, worstFrame };
  }, testId);
}

/** The page's JS heap, sampled every 25 ms until stopped; answers the peak. */
export function heapSampler(cdp: CDPSession) {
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

/** The JS heap after a full collection. */
export async function heapNow(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
}

/** Resident memory of every renderer process below this Node process, in bytes. */
export function rendererRss(): number {
  return rendererProcesses().reduce((sum, p) => sum + p.rss, 0);
}

/** Renderer memory sampled every 25 ms until stopped; answers the peak. */
export function rssSampler() {
  let peak = rendererRss();
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererRss());
  }, 25);
  return {
    stop(): number {
      clearInterval(timer);
      return Math.max(peak, rendererRss());
    },
  };
}

/** Fetches object-storage credentials for a user the way the app does. */
export async function stsFor(base: string, token: string): Promise<Record<string, string>> {
  const r = await fetch(`${base}/api/stsCert`, { method: "POST", headers: stampHeaders({ token }) });
  const env = JSON.parse(nodeDesDecrypt(await r.text(), ServerSettings.responseKey));
  if (env.code !== 1) throw new Error(`stsCert refused: ${env.message}`);
  return env.data as Record<string, string>;
}
