// A phone's WebView that dies in the middle of a large backup: the browser and its storage live on,
// as the app's process does, while the page's renderer is killed by its pid. Opened again, the
// app offers the unfinished files in the upload list; retrying them all must leave exactly one
// record per file on the server.
import type { APIRequestContext, Page } from "@playwright/test";
import { expectMainPage, freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { rendererProcesses } from "./support/processes";
import { seedUser } from "./support/server";

const MOBILE = "13800138000";
const BATCH = 1000;
/** The bundled sample photos of the phone's media folder, selected with the batch. */
const SAMPLE_PHOTOS = 5;
const PHOTOS = BATCH + SAMPLE_PHOTOS;

/** One entry per record in the user's personal cloud space. */
async function recordIds(request: APIRequestContext): Promise<(string | null)[]> {
  const r = await request.get(`/__test/cloudFiles?mobile=${MOBILE}`);
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { fileUniqueIds: (string | null)[] }).fileUniqueIds;
}

/**
 * Kills the page's renderer by its pid: the renderer holding the app is the largest one (others
 * are spares without a page); should it not be, the next is tried until the page has died.
 */
async function killRenderer(page: Page): Promise<void> {
  let died = false;
  page.on("crash", () => {
    died = true;
  });
  const candidates = rendererProcesses().sort((a, b) => b.rss - a.rss);
  expect(candidates.length).toBeGreaterThan(0);
  for (const { pid } of candidates) {
    process.kill(pid, "SIGKILL");
    await expect
      .poll(() => died, { timeout: 3000 })
      .toBe(true)
      .catch(() => {});
    if (died) return;
  }
  throw new Error("killing the renderers did not end the page");
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("after the page dies in the middle of a batch, retrying what the upload list offers saves every file once", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  await seedUser(request, { mobile: MOBILE, capacityTotal: 1024 * 1024 });
  const added = await request.post("/__test/device/many", { data: { count: BATCH, prefix: "BAT" } });
  expect(added.ok()).toBe(true);

  await signIn(page, request, MOBILE);
  await expect(page.getByText(new RegExp(`${PHOTOS}张照片`))).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "云空间", exact: true }).click();
  await page.getByRole("button", { name: "添加备份" }).click();
  const picker = page.getByTestId("backup-picker-page");
  // 全选 takes what the picker has listed so far: tap it again until that is every photo and video.
  await expect(async () => {
    const all = picker.getByRole("button", { name: "全选", exact: true });
    if (await all.isVisible()) await all.click();
    else await picker.getByRole("button", { name: "取消全选" }).click();
    await expect(picker.getByText(`已选择${PHOTOS + 1}项文件`)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await picker.getByRole("button", { name: "上传", exact: true }).click();
  await expect(picker).toHaveCount(0);

  // Half-way through the batch, the page dies.
  await expect.poll(async () => (await recordIds(request)).length, { timeout: 120_000 }).toBeGreaterThan(BATCH / 2);
  await killRenderer(page);
  const before = await recordIds(request);
  expect(before.length).toBeLessThan(PHOTOS);

  // The app is opened again in the same browser, signed in by its stored token.
  const again = await context.newPage();
  await page.close().catch(() => {});
  await again.goto("/");
  await expectMainPage(again);
  await again.getByRole("button", { name: "上传列表" }).click();
  const list = again.getByTestId("upload-list-page");
  await expect(list.getByText("上传失败").first()).toBeVisible();

  // Every file the list offers is started again, one tap each, until nothing is left.
  const empty = list.getByText("暂无上传内容");
  const deadline = Date.now() + 150_000;
  while (!(await empty.isVisible())) {
    expect(Date.now(), "the upload list never emptied").toBeLessThan(deadline);
    // The rows on screen, each tapped once; rows that finish make room for the next ones.
    const retries = list.getByRole("button", { name: "重新上传" });
    const shown = await retries.count();
    if (shown === 0) await again.waitForTimeout(100);
    for (let i = shown - 1; i >= 0; i--)
      await retries
        .nth(i)
        .click({ timeout: 1000 })
        .catch(() => {});
  }

  // Exactly one record per file.
  await expect
    .poll(async () => (await recordIds(request)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(PHOTOS + 1);
  await again.waitForTimeout(1000);
  const ids = await recordIds(request);
  const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
  expect(twice).toEqual([]);
  expect(ids).toHaveLength(PHOTOS + 1);

  // And every one is marked backed up: the picker has nothing left that is not.
  await again.getByRole("button", { name: "返回" }).click();
  await again.getByRole("button", { name: "云空间", exact: true }).click();
  await again.getByRole("button", { name: "添加备份" }).click();
  const pickAgain = again.getByTestId("backup-picker-page");
  await expect(pickAgain.getByRole("gridcell").first()).toBeVisible();
  await pickAgain.getByRole("switch", { name: "仅显示本机未备份的数据" }).click();
  await expect(pickAgain.getByRole("gridcell")).toHaveCount(0);
});
