// A batch of a whole phone through the backup picker (全选 → 上传) against a batch of 100, with
// the upload list open and scrolling while it runs: time per file and the longest task. The
// batches run in a Chromium of their own without Playwright (see raw_page.ts).
import { ServerSettings } from "../server/settings";
import { stampHeaders } from "../server/test_kit";
import { desEcbDecrypt, fromBase64, fromUtf8, utf8 } from "../src/utils/crypto_util";
import { type BenchModule, fixed, longestTask, longTaskRecorder, makeLibrary, MOBILE, ms, smsCode } from "./kit";
import { RawPage } from "./raw_page";

const BATCH = Number(process.env.BENCH_BATCH ?? 10_000);
const SMALL = 100;
/** BENCH_BATCH_PROFILE=1 prints where the main thread spends its time in each timed window. */
const PROFILE = process.env.BENCH_BATCH_PROFILE === "1";
/** BENCH_BATCH_PROFILE=trace prints the main thread's time by kind of work (script, layout, paint…). */
const TRACE = process.env.BENCH_BATCH_PROFILE === "trace";
/** BENCH_BATCH_PROFILE=queue prints where the time goes from 全选 until the upload list has drawn. */
const PROFILE_QUEUE = process.env.BENCH_BATCH_PROFILE === "queue";

/** Self time of the renderer main thread's trace events, by name. */
function printTrace(buf: Buffer): void {
  const { traceEvents } = JSON.parse(buf.toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      dur?: number;
      ts: number;
      pid: number;
      tid: number;
      args?: { name?: string };
    }[];
  };
  const main = traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return;
  const evs = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const e of evs) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const top = stack[stack.length - 1];
    if (top) self.set(top.name, (self.get(top.name) ?? 0) - (e.dur ?? 0));
    else busy += e.dur ?? 0;
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ end: e.ts + (e.dur ?? 0), name: e.name });
  }
  const rows = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`trace: main thread busy ${(busy / 1000).toFixed(0)} ms`);
  for (const [k, v] of rows) console.log(`  ${(v / 1000).toFixed(0).padStart(7)} ms  ${k}`);
}
/** BENCH_BATCH_SCROLL=0 leaves the upload list still (to tell its drawing from the uploads). */
const SCROLL = process.env.BENCH_BATCH_SCROLL !== "0";
/** How long the upload list's scroll takes for one screen. */
const SCREEN_MS = 250;

async function startProfile(page: RawPage): Promise<void> {
  await page.send("Profiler.enable");
  await page.send("Profiler.setSamplingInterval", { interval: 200 });
  await page.send("Profiler.start");
}

type CpuProfile = {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** The functions with the most time of their own, and the most time under them. */
async function printProfile(page: RawPage): Promise<void> {
  const { profile } = await page.send<{ profile: CpuProfile }>("Profiler.stop");
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const gaps = profile.timeDeltas ?? [];
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const name = (id: number) => {
    const f = nodes.get(id)!.callFrame;
    return `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  let all = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const dt = (gaps[i + 1] ?? 0) / 1000;
    all += dt;
    self.set(name(id), (self.get(name(id)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = name(at);
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt);
      seen.add(k);
    }
  });
  // The longest stretch without an idle sample: what the longest task was doing.
  let best = { from: 0, to: 0, ms: 0 };
  let run = { from: 0, ms: 0 };
  const samples = profile.samples ?? [];
  samples.forEach((id, i) => {
    const dt = (gaps[i + 1] ?? 0) / 1000;
    if (nodes.get(id)!.callFrame.functionName === "(idle)") {
      run = { from: i + 1, ms: 0 };
      return;
    }
    run.ms += dt;
    if (run.ms > best.ms) best = { from: run.from, to: i + 1, ms: run.ms };
  });
  const inLongest = new Map<string, number>();
  for (let i = best.from; i < best.to; i++) {
    const k = name(samples[i]);
    inLongest.set(k, (inLongest.get(k) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(7)} ms  ${k}`);
  console.log(
    `profile: ${all.toFixed(0)} ms sampled\nself:\n${top(self).join("\n")}\ntotal:\n${top(total).join("\n")}` +
      `\nlongest busy stretch ${best.ms.toFixed(0)} ms, self:\n${top(inLongest).slice(0, 12).join("\n")}`,
  );
  await page.send("Profiler.disable");
}

/** Signs in as a user would: the splash's consent, the mobile number, the SMS code. */
async function signIn(page: RawPage, base: string): Promise<void> {
  await page.goto(base);
  await page.tap("同意并进入");
  await page.fill("请输入您的手机号码", MOBILE);
  await page.tapTestId("agreement-check");
  await page.tap("获取验证码");
  await page.waitForText("请输入验证码");
  await page.fill("验证码", await smsCode(base));
  await page.tap("确认");
  await page.waitForText("首页");
}

/** Starts a trace of the page; the answer stops it and gives its events. */
async function startTrace(page: RawPage, categories: string[]): Promise<() => Promise<Buffer>> {
  const events: unknown[] = [];
  let complete = () => {};
  const done = new Promise<void>((r) => {
    complete = r;
  });
  page.on("Tracing.dataCollected", (p) => events.push(...(p as { value: unknown[] }).value));
  page.on("Tracing.tracingComplete", () => complete());
  await page.send("Tracing.start", { traceConfig: { includedCategories: categories }, transferMode: "ReportEvents" });
  return async () => {
    await page.send("Tracing.end");
    await done;
    return Buffer.from(JSON.stringify({ traceEvents: events }));
  };
}

/**
 * Files timed from the start of the large batch (BENCH_BATCH_WINDOW=200: the first files, the most
 * costly ones, as the queue is longest then); the whole batch by default, its tasks all counted.
 */
const WINDOW = Number(process.env.BENCH_BATCH_WINDOW ?? 0);
/** BENCH_BATCH_MIDDLE=1 also times as many files from the middle of the large batch (long: half the batch runs). */
const MIDDLE = process.env.BENCH_BATCH_MIDDLE === "1";
/** Runs of the small batch; the ratio uses their median. */
const SMALL_RUNS = Math.max(1, Number(process.env.BENCH_BATCH_SMALL_RUNS ?? 3));

interface Window {
  /** Files done when the window opens and when it closes. */
  from: number;
  to: number;
}

async function runBatch(env: Parameters<BenchModule["run"]>[0], count: number, windows: readonly Window[]) {
  const lib = makeLibrary(count, "BAT");
  const server = await env.startServer({ mediaDir: lib.dir });
  const page = await RawPage.open([
    // tsx keeps function names through a __name helper that page scripts do not have.
    "window.__name = (f) => f",
    `(${longTaskRecorder.toString()})()`,
  ]);
  try {
    const [user] = await server.seedUsers([{ mobile: MOBILE, capacityTotal: 1024 * 1024 }]);
    await signIn(page, server.base);
    await page.waitForText(`${count}张照片`, 300_000);
    await page.tap("云空间");
    await page.tap("添加备份");
    const picker = "backup-picker-page";
    // "全选" takes what the picker has listed so far: wait until that is every photo. The
    // batch's tasks are counted from the last tap on "全选".
    let queueProfiled = false;
    for (let i = 0; ; i++) {
      await longestTask(page, { reset: true });
      if (PROFILE_QUEUE && count > SMALL && !queueProfiled) {
        await startProfile(page);
        queueProfiled = true;
      }
      await page.tap("全选", picker);
      const all = await page
        .waitForText(`已选择${count}项文件`, 1000, picker)
        .then(() => true)
        .catch(() => false);
      if (all) break;
      if (i > 300) throw new Error(`the picker never listed all ${count} photos`);
      await page.tap("取消全选", picker);
    }
    await page.tap("上传", picker);
    await page.waitFor((id) => !document.querySelector(`[data-testid="${id}"]`), picker, 300_000);
    await page.tap("上传列表");
    await page.waitFor(() => document.querySelector("[data-testid=upload-list-rows]") !== null);
    // 全选, 上传, the queueing and the upload list's first drawing of every row.
    const queueing = await longestTask(page, { reset: true });
    // The whole queue's stored text, kept to time one write of it once the batch is over.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /postFile\d+$/.test(k));
      (window as unknown as { __queueText: string }).__queueText = key ? (localStorage.getItem(key) ?? "") : "";
    });
    if (queueProfiled) await printProfile(page);
    // Scrolls the list up and down at a steady speed (a screen every SCREEN_MS, like a long
    // fling held on) until stopped, and records the gaps between frames. The distance follows
    // the time, not the frames: a scroll that slowed down with the frames would leave rows on
    // screen longer, and so load their pictures, only when the thread is already busy.
    await page.evaluate(
      ({ scroll, screenMs }) => {
        const w = window as unknown as { __scrolling: boolean; __frames: number[] };
        w.__scrolling = scroll;
        w.__frames = [];
        let down = true;
        let last = performance.now();
        let at = 0;
        const step = (t: number) => {
          const el = document.querySelector<HTMLElement>("[data-testid=upload-list-rows]");
          w.__frames.push(t - last);
          if (el) {
            const room = el.scrollHeight - el.clientHeight;
            at = Math.min(at, room);
            at += ((down ? 1 : -1) * el.clientHeight * (t - last)) / screenMs;
            if (at >= room) {
              at = room;
              down = false;
            }
            if (at <= 0) {
              at = 0;
              down = true;
            }
            el.scrollTop = at;
          }
          last = t;
          if (w.__scrolling) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      },
      { scroll: SCROLL, screenMs: SCREEN_MS },
    );
    // Each window times the files done between its two counts: the queueing before the first
    // upload is never in a window.
    const perFile: number[] = [];
    let profiling = false;
    let stopTrace: (() => Promise<Buffer>) | null = null;
    for (const w of windows) {
      let from = 0;
      for (;;) {
        // Files whose record the backend has saved: counted in the server, so the page does
        // no work for the bench and the count is exact.
        const done = server.recordsSaved();
        if (!from && done >= w.from) {
          from = Date.now();
          if (PROFILE && !profiling) {
            await startProfile(page);
            profiling = true;
          }
          if (TRACE && perFile.length === 0) {
            stopTrace = await startTrace(page, [
              "devtools.timeline",
              "disabled-by-default-devtools.timeline",
              "v8.execute",
              "toplevel",
            ]);
          }
        }
        if (from && done >= w.to) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      perFile.push((Date.now() - from) / (w.to - w.from));
      if (profiling) await printProfile(page);
      profiling = false;
      if (stopTrace && perFile.length === 1) printTrace(await stopTrace());
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __scrolling: boolean; __frames: number[] };
      w.__scrolling = false;
      const gaps = w.__frames.slice(1);
      return { count: gaps.length, worst: Math.max(0, ...gaps), over50: gaps.filter((g) => g > 50).length };
    });
    const uploading = await longestTask(page);
    const crashWindow = await crashWindowCosts(page, server.base, user.token);
    return {
      crashWindow,
      perFile,
      queueing,
      uploading,
      frames,
      longest: Math.max(queueing.longest, uploading.longest),
      over: queueing.count + uploading.count,
    };
  } finally {
    await page.close();
    await server.close();
    lib.remove();
  }
}

/**
 * What each way of closing the crash window costs: a finished file's leaving written to the store
 * before the next record (one write of the whole queue per file, timed on a key of its own with
 * the queue's text as the batch began), or a retry asking the server's list of backed-up ids once
 * (the request, and its answer decrypted by the app's own DES, as the page does).
 */
async function crashWindowCosts(page: RawPage, base: string, token: string) {
  const write = await page.evaluate(() => {
    const text = (window as unknown as { __queueText: string }).__queueText;
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      localStorage.setItem("CapacitorStorage.__benchQueueCopy", text);
      times.push(performance.now() - t0);
    }
    localStorage.removeItem("CapacitorStorage.__benchQueueCopy");
    return { chars: text.length, ms: Math.min(...times) };
  });
  const asks: number[] = [];
  let ids = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const r = await fetch(`${base}/api/cloudSpace/getAllFileUniqueId`, {
      method: "POST",
      headers: stampHeaders({ token }),
    });
    const env = JSON.parse(fromUtf8(desEcbDecrypt(utf8(ServerSettings.responseKey), fromBase64(await r.text()))));
    asks.push(performance.now() - t0);
    ids = (env.data as unknown[]).length;
  }
  return { write, ask: { ids, ms: Math.min(...asks) } };
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(", ");

export const batchBench: BenchModule = {
  name: "batch",
  async run(env) {
    const timed = WINDOW > 0 ? Math.min(WINDOW, BATCH) : BATCH;
    // From the tenth file: the first ones wait for the list to open.
    const lead = Math.min(10, Math.floor(timed / 10));
    const windows: Window[] = [{ from: lead, to: timed }];
    const mid = Math.floor(BATCH / 2);
    if (MIDDLE && timed < BATCH)
      windows.push({ from: Math.max(timed, mid - timed / 2), to: Math.min(BATCH, mid + timed / 2) });
    // The small batch runs before and after the large one: a neighbour's load on the shared
    // machine then shows in its spread instead of only in the ratio.
    const smalls: Awaited<ReturnType<typeof runBatch>>[] = [];
    const smallRun = async () => smalls.push(await runBatch(env, SMALL, [{ from: 10, to: SMALL }]));
    for (let i = 0; i < Math.ceil(SMALL_RUNS / 2); i++) await smallRun();
    const large = await runBatch(env, BATCH, windows);
    for (let i = Math.ceil(SMALL_RUNS / 2); i < SMALL_RUNS; i++) await smallRun();
    const small = median(smalls.map((r) => r.perFile[0]));
    const { report } = env;
    report.section(`a batch of ${BATCH} photos through the backup picker, against a batch of ${SMALL}`);
    report.info(
      `time per file, batch of ${SMALL}`,
      `${ms(small)} (median of ${smalls.length} runs: ${spread(smalls.map((r) => r.perFile[0]))} ms)`,
    );
    report.info(
      `time per file, batch of ${BATCH}`,
      timed === BATCH
        ? `${ms(large.perFile[0])} (the whole batch)`
        : `${ms(large.perFile[0])} (files ${lead}–${timed}, while the queue is longest)`,
    );
    if (windows[1]) {
      report.info(`time per file, batch of ${BATCH}, files ${windows[1].from}–${windows[1].to}`, ms(large.perFile[1]));
    }
    // The worse window counts.
    const worst = Math.max(...large.perFile);
    const r = worst / small;
    report.goal(`time per file ${BATCH}/${SMALL}`, fixed(r), "≤ 1.2", r <= 1.2);
    report.info(`ratio against each run of ${SMALL}`, smalls.map((x) => fixed(worst / x.perFile[0])).join(", "));
    report.goal(
      `longest main-thread task during the batch of ${BATCH} (全选 → 上传 on), upload list scrolling`,
      `${ms(large.longest)} (${large.over} over 50 ms)`,
      "≤ 50 ms",
      large.longest <= 50,
    );
    report.info(
      "  of which from 全选 until the upload list has drawn / while uploading",
      `${ms(large.queueing.longest)} / ${ms(large.uploading.longest)}`,
    );
    if (SCROLL) {
      report.info(
        `upload list scrolling a screen every ${SCREEN_MS} ms during the batch of ${BATCH}`,
        `${large.frames.count} frames, longest ${ms(large.frames.worst)}, ${large.frames.over50} over 50 ms`,
      );
    }
    const { write, ask } = large.crashWindow;
    report.info(
      "the queue's leaving stored before the next record: one write of the whole queue per file",
      `at least ${ms(write.ms)} a file (queue of ${BATCH}, ${fixed(write.chars / 1e6, 1)} M characters), ${fixed((write.ms * BATCH) / 1000, 1)} s over the batch`,
    );
    report.info(
      "a retry asking the server's backed-up ids first (chosen): one request for the retries of 10 s, none in a batch",
      `${ms(ask.ms)} (${ask.ids} ids)`,
    );
    report.info(
      `longest main-thread task during the batches of ${SMALL}`,
      ms(Math.max(...smalls.map((x) => x.longest))),
    );
  },
};
