// Pages whose code is fetched on first use: each opens from a fresh start, and one whose code is
// still on its way shows a loading frame, never an empty screen.
import type { Page } from "@playwright/test";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138051";
const mine = (page: Page) => page.getByTestId("tab-mine");

test.beforeEach(async ({ request }) => {
  await freshServer(request);
  await seedUser(request, { mobile: MOBILE });
});

test("a page opened while its code is still loading shows the loading frame, then the page", async ({
  page,
  request,
}) => {
  // The settings page's code takes its time to arrive, also for the idle preloading.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/setting_page-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, request, MOBILE);
  await page.getByRole("tab", { name: "我的" }).click();
  await mine(page).getByText("设置").click();
  const frame = page.getByTestId("lazy-loading");
  await expect(frame).toBeVisible();
  await expect(frame).toHaveText("加载中...");
  // The frame covers the screen in the page background: the page below is hidden, nothing is blank.
  const box = await frame.boundingBox();
  expect(box?.width).toBeGreaterThan(400);
  expect(box?.height).toBeGreaterThan(800);
  release();
  await expect(page.getByText("账号管理")).toBeVisible();
  await expect(frame).toHaveCount(0);
});

test("every tool, viewer and page family opens from a fresh start", async ({ page, request }) => {
  await signIn(page, request, MOBILE);
  const back = () => page.getByRole("button", { name: "返回" }).first().click();

  // The home tab's tools and lists.
  await page.getByText("图片压缩", { exact: true }).first().click();
  await expect(page.getByText("选择图片")).toBeVisible();
  await page.getByRole("gridcell").first().click();
  await page.getByRole("button", { name: "确定（1）" }).click();
  await expect(page.getByTestId("image-compress-page")).toBeVisible();
  await back();
  await back();
  await page.getByText("视频压缩", { exact: true }).first().click();
  await expect(page.getByText("选择视频")).toBeVisible();
  await back();
  await page.getByRole("button", { name: "上传列表" }).click();
  await expect(page.getByText("暂无上传内容")).toBeVisible();
  await back();
  await page.getByRole("button", { name: "云空间", exact: true }).click();
  await page.getByRole("button", { name: "添加备份" }).click();
  await expect(page.getByTestId("backup-picker-page")).toBeVisible();
  await back();
  await page.getByRole("button", { name: "本地", exact: true }).click();
  // The device viewer.
  await page.getByTestId("local-album-scroll").getByRole("gridcell").first().tap();
  const viewer = page.getByTestId("local-file-viewer");
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // The other tabs (a tap within half a second of the last is ignored) and what the mine tab opens.
  for (const [tab, id] of [
    ["相册", "tab-albums"],
    ["创意", "tab-creative"],
    ["我的", "tab-mine"],
  ]) {
    await expect(async () => {
      await page.getByRole("tab", { name: tab }).click();
      await expect(page.getByTestId(id)).toBeVisible({ timeout: 1000 });
    }).toPass();
  }
  for (const [entry, shows] of [
    ["回收站", page.getByRole("tab", { name: "本地" })],
    ["意见反馈", page.getByText("提交反馈")],
    ["关于我们", page.getByTestId("about-version")],
    ["设置", page.getByText("账号管理")],
  ] as const) {
    await mine(page).getByText(entry).click();
    await expect(shows).toBeVisible();
    await page.goBack();
    await expect(mine(page)).toBeVisible();
  }
  await expect(page.getByTestId("lazy-loading")).toHaveCount(0);
});
