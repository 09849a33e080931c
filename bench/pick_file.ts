// The pick-file page's device tab on the bench library: from the first page of data to the first
// painted grid, the whole library grouped, and the longest main-thread task while scrolling it.
import type { Browser, Page } from "@playwright/test";
import { longestTask, scrollToEnd, watchLongTasks } from "./kit";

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
  await watchLongTasks(page);
  await signIn(page, base, MOBILE);
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByTestId("album-row-1").getByTestId("album-tile").first().click();
  await page.getByRole("button", { name: "添加文件" }).click();
  await longestTask(page, { reset: true });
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
  const loading = (await longestTask(page, { reset: true })).longest;
  const moved = await scrollToEnd(page, "pick-file-device");
  const tasks = await longestTask(page);
  const scroll = { ...moved, longest: tasks.longest, tasks: tasks.count };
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
