// The albums tab: a normal album created from the tab's menu, and a seeded album opened to its files.
import type { Page } from "@playwright/test";
import { freshServer, longPress, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138071";

async function openAlbumsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "相册" }).click();
  await expect(page.getByTestId("tab2-title")).toHaveText("个人空间");
}

const normalRow = (page: Page) => page.getByTestId("album-row-1");

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("a normal album created from the menu shows in its row with empty counts", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE });
  await signIn(page, request, MOBILE);
  await openAlbumsTab(page);
  await expect(normalRow(page).getByRole("button", { name: "新建我的相册" })).toBeVisible();

  await page.getByRole("button", { name: "新建相册" }).click();
  await page.getByRole("menuitem", { name: "新建普通相册" }).click();
  const dialog = page.getByTestId("album-name-dialog");
  await expect(dialog.getByText("新建相册")).toBeVisible();
  await dialog.getByTestId("album-name-field").fill("春天的旅行");
  await dialog.getByRole("button", { name: "确认" }).click();

  await expect(page.getByRole("alert")).toHaveText("相册新建成功");
  const tile = normalRow(page).getByTestId("album-tile");
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText("春天的旅行");
  await expect(tile).toContainText("0张照片0个视频");
});

test("a seeded album shows its counts, opens to its files, and a deleted file leaves the grid", async ({
  page,
  request,
}) => {
  await seedUser(request, {
    mobile: MOBILE,
    albums: [{ name: "家人", files: [{}, {}, { fileType: "video", videoDuration: 65 }] }],
  });
  await signIn(page, request, MOBILE);
  await openAlbumsTab(page);
  const tile = normalRow(page).getByTestId("album-tile");
  await expect(tile).toContainText("2张照片1个视频");
  await expect(page.getByText("1个", { exact: true })).toBeVisible();
  await expect(page.getByText("2张", { exact: true })).toBeVisible();

  await tile.click();
  const grid = page.getByRole("grid", { name: "家人" });
  await expect(grid.getByRole("gridcell")).toHaveCount(3);
  await expect(grid.getByText("00:01:05")).toBeVisible();

  await longPress(page, grid.getByRole("gridcell").first());
  await expect(page.getByRole("button", { name: "全选（1）" })).toBeVisible();
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await expect(page.getByText("30天内可在最近删除中找回已删文件")).toBeVisible();
  await page.getByRole("button", { name: "确认删除" }).click();
  await expect(page.getByRole("alert")).toHaveText("已删除");
  await expect(grid.getByRole("gridcell")).toHaveCount(2);

  // The newest file (the video) came first; back on the tab, the row follows the album's content.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(tile).toContainText("2张照片0个视频");
});
