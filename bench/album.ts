// The local album on a large library: from the first page of data until every page is grouped,
// then scrolling to the end, with the longest main-thread task of each.
import { type BenchModule, longestTask, makeLibrary, ms, scrollToEnd, signIn, watchLongTasks } from "./kit";

const ASSETS = Number(process.env.BENCH_ASSETS ?? 20_000);

export const albumBench: BenchModule = {
  name: "album",
  async run({ newContext, startServer, report }) {
    const lib = makeLibrary(ASSETS);
    const server = await startServer({ mediaDir: lib.dir });
    const context = await newContext();
    try {
      await server.seedUsers([{ mobile: "13900139000" }]);
      const page = await context.newPage();
      await watchLongTasks(page);
      await signIn(page, server.base);
      await page.waitForFunction(() => performance.getEntriesByName("album:first-grid").length > 0, null, {
        timeout: 120_000,
      });
      await page.getByText(`${ASSETS}张照片`).waitFor({ timeout: 600_000 });
      const marks = await page.evaluate(() => {
        const at = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN;
        return { page: at("album:first-page"), grid: at("album:first-grid"), all: performance.now() };
      });
      // The window opens at the first page of data: the sign-in before it is not the album's.
      const loading = (await longestTask(page, { since: marks.page, reset: true })).longest;
      const scroll = await scrollToEnd(page, "local-album-scroll");
      const scrollTasks = await longestTask(page);

      report.section(`local album, ${ASSETS} assets`);
      report.info("first page of data → first painted grid", ms(marks.grid - marks.page));
      report.info(`first page → all ${Math.ceil(ASSETS / 100)} pages grouped`, ms(marks.all - marks.page));
      report.goal("longest main-thread task while loading", ms(loading), "≤ 50 ms", loading <= 50);
      report.info("scrolling to the end", `${scroll.frames} frames, longest frame ${ms(scroll.worstFrame)}`);
      report.goal(
        "longest main-thread task while scrolling",
        `${ms(scrollTasks.longest)} (${scrollTasks.count} over 50 ms)`,
        "≤ 50 ms",
        scrollTasks.longest <= 50,
      );
    } finally {
      await context.close();
      await server.close();
      lib.remove();
    }
  },
};
