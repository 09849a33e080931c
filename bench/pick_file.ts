// The pick-file page's device tab on the bench library: from the first page of data to the first
// painted grid, the whole library grouped, and the longest main-thread task while scrolling it.
import type { Browser, Page } from "@playwright/test";

const MOBILE = "13900139016";

export interface PickFileBench {
  grid: number;
  all: number;
  loading: number;
  scroll: { frames: number; worstFrame: number; longest: number; tasks: number };
}

/** Seeds a user with one album, signs in (with `signIn`) on a fresh phone, opens the album and its pick-file page. */
export async function benchPickFile(
  browser: Browser,
  base: string,
  signIn: (page: Page, base: string, mobile: string) => Promise<void>,
): Promise<PickFileBench> {
  await fetch(`${base}/__test/seed`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ users: [{ mobile: MOBILE, albums: [{ name: "选择" }] }] }),
  });
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await context.addInitScript("window.__name = (f) => f");
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await signIn(page, base, MOBILE);
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByTestId("album-row-1").getByTestId("album-tile").first().click();
  await page.getByRole("button", { name: "添加文件" }).click();
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
  await page.waitForFunction(() => performance.getEntriesByName("pick:first-grid:pick-file-device").length > 0, null, {
    timeout: 120_000,
  });
  await page.waitForFunction(() => performance.getEntriesByName("pick:device-loaded").length > 0, null, {
    timeout: 600_000,
  });
  const marks = await page.evaluate(() => {
    const at = (n: string) => performance.getEntriesByName(n).at(-1)?.startTime ?? Number.NaN;
    return {
      page: at("pick:first-page"),
      grid: at("pick:first-grid:pick-file-device"),
      loaded: at("pick:device-loaded"),
    };
  });
  const loading = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );
  const scroll = await page.evaluate(async () => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks.length = 0;
    const el = document.querySelector<HTMLElement>("[data-testid=pick-file-device]");
    if (!el) throw new Error("no device grid");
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
  await context.close();
  return { grid: marks.grid - marks.page, all: marks.loaded - marks.page, loading, scroll };
}

export function printPickFile(r: PickFileBench, assets: number): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`\npick-file page, device tab, ${assets} assets`);
  console.log(`  first page of data → first painted grid: ${ms(r.grid)}`);
  console.log(`  first page → every batch grouped: ${ms(r.all)}`);
  console.log(`  longest main-thread task while loading: ${ms(r.loading)}`);
  console.log(
    `  scrolling to the end: ${r.scroll.frames} frames, longest main-thread task ${ms(r.scroll.longest)} (${r.scroll.tasks} over 50 ms), longest frame ${ms(r.scroll.worstFrame)}`,
  );
  console.log(`  longest task / 50 ms budget: ${(r.scroll.longest / 50).toFixed(2)}`);
}
