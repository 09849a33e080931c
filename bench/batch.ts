// A batch of a whole phone through the backup picker (全选 → 上传) against a batch of 100, with
// the upload list open and scrolling while it runs: time per file and the longest task.
import type { CDPSession, Page } from "@playwright/test";
import { type BenchModule, fixed, longestTask, makeLibrary, MOBILE, ms, signIn, watchLongTasks } from "./kit";

const BATCH = Number(process.env.BENCH_BATCH ?? 10_000);
const SMALL = 100;
/**
 * Files timed from the start of the large batch. The first files are its most costly ones (the
 * queue is longest then); BENCH_BATCH_WINDOW=0 times the whole batch.
 */
/** BENCH_BATCH_PROFILE=1 prints where the large batch's main thread spends its time. */
const PROFILE = process.env.BENCH_BATCH_PROFILE === "1";
/** BENCH_BATCH_PROFILE=trace prints the main thread's time by kind of work (script, layout, paint…). */
const TRACE = process.env.BENCH_BATCH_PROFILE === "trace";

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

async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return cdp;
}

/** The functions with the most time of their own, and the most time under them. */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send("Profiler.stop");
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
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(7)} ms  ${k}`);
  console.log(
    `profile: ${all.toFixed(0)} ms sampled\nself:\n${top(self).join("\n")}\ntotal:\n${top(total).join("\n")}`,
  );
  await cdp.detach();
}

const WINDOW = Number(process.env.BENCH_BATCH_WINDOW ?? 200);

/**
 * Length of the stored upload queue as the platform store holds it. Counted from the text
 * without decoding it: the probe runs on the page's main thread every few dozen milliseconds,
 * and parsing a queue of 10,000 entries each time would charge the large batch with work the
 * app never does. Entries are JSON texts inside a JSON list, so their quotes are escaped and
 * `","` only stands between two entries.
 */
function queueLength(page: Page, userId: number): Promise<number> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (!raw || raw === "[]") return 0;
    let n = 1;
    for (let at = raw.indexOf('","'); at >= 0; at = raw.indexOf('","', at + 3)) n++;
    return n;
  }, `CapacitorStorage.postFile${userId}`);
}

async function runBatch(env: Parameters<BenchModule["run"]>[0], count: number, timed: number) {
  const lib = makeLibrary(count, "BAT");
  const server = await env.startServer({ mediaDir: lib.dir });
  const context = await env.newContext();
  try {
    const [user] = await server.seedUsers([{ mobile: MOBILE, capacityTotal: 1024 * 1024 }]);
    const page = await context.newPage();
    await watchLongTasks(page);
    await signIn(page, server.base);
    await page.getByText(`${count}张照片`).waitFor({ timeout: 300_000 });
    await page.getByRole("button", { name: "云空间", exact: true }).click();
    await page.getByRole("button", { name: "添加备份" }).click();
    const picker = page.getByTestId("backup-picker-page");
    // "全选" takes what the picker has listed so far: wait until that is every photo.
    for (let i = 0; ; i++) {
      await picker.getByRole("button", { name: "全选" }).click();
      const all = await picker
        .getByText(`已选择${count}项文件`)
        .waitFor({ timeout: 1000 })
        .then(() => true)
        .catch(() => false);
      if (all) break;
      if (i > 300) throw new Error(`the picker never listed all ${count} photos`);
      await picker.getByRole("button", { name: "取消全选" }).click();
    }
    await longestTask(page, { reset: true });
    const t0 = Date.now();
    await picker.getByRole("button", { name: "上传", exact: true }).click();
    await picker.waitFor({ state: "detached", timeout: 300_000 });
    await page.getByRole("button", { name: "上传列表" }).click();
    await page.getByTestId("upload-list-rows").waitFor();
    // Scrolls the list up and down, a screen per frame, until stopped.
    await page.evaluate((scroll) => {
      const w = window as unknown as { __scrolling: boolean };
      w.__scrolling = scroll;
      let down = true;
      const step = () => {
        const el = document.querySelector<HTMLElement>("[data-testid=upload-list-rows]");
        if (el) {
          el.scrollTop += down ? el.clientHeight / 4 : -el.clientHeight / 4;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
          if (el.scrollTop <= 0) down = true;
        }
        if (w.__scrolling) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }, SCROLL);
    // Timed from the tenth file done to the last of the window: the queueing before the first
    // upload (one look-up per file) is left out, the window is files uploaded.
    const lead = Math.min(10, Math.floor(timed / 10));
    let from = 0;
    let profile: CDPSession | null = null;
    for (;;) {
      const n = await queueLength(page, user.id);
      if (!from && Date.now() - t0 > 2_000 && n <= count - lead) {
        from = Date.now();
        if (PROFILE) profile = await startProfile(page);
        if (TRACE) {
          await page
            .context()
            .browser()!
            .startTracing(page, {
              categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "toplevel"],
            });
        }
      }
      if (from && n <= count - timed) break;
      // Every 200 ms: reading the stored text is itself work on the page's main thread.
      await new Promise((r) => setTimeout(r, 200));
    }
    const elapsed = Date.now() - from;
    if (profile) await printProfile(profile);
    if (TRACE) printTrace(await page.context().browser()!.stopTracing());
    await page.evaluate(() => {
      (window as unknown as { __scrolling: boolean }).__scrolling = false;
    });
    const tasks = await longestTask(page);
    return { perFile: elapsed / (timed - lead), longest: tasks.longest, over: tasks.count };
  } finally {
    await context.close();
    await server.close();
    lib.remove();
  }
}

export const batchBench: BenchModule = {
  name: "batch",
  async run(env) {
    const timed = WINDOW > 0 ? Math.min(WINDOW, BATCH) : BATCH;
    const small = await runBatch(env, SMALL, SMALL);
    const large = await runBatch(env, BATCH, timed);
    const { report } = env;
    report.section(`a batch of ${BATCH} photos through the backup picker, against a batch of ${SMALL}`);
    report.info(`time per file, batch of ${SMALL}`, ms(small.perFile));
    report.info(
      `time per file, batch of ${BATCH}`,
      `${ms(large.perFile)} (${timed === BATCH ? "the whole batch" : `its first ${timed} files, while the queue is longest`})`,
    );
    const r = large.perFile / small.perFile;
    report.goal(`time per file ${BATCH}/${SMALL}`, fixed(r), "≤ 1.2", r <= 1.2);
    report.goal(
      `longest main-thread task during the batch of ${BATCH}, upload list scrolling`,
      `${ms(large.longest)} (${large.over} over 50 ms)`,
      "≤ 50 ms",
      large.longest <= 50,
    );
    report.info(`longest main-thread task during the batch of ${SMALL}`, ms(small.longest));
  },
};
