// The upload list, the backup picker and the local file viewer, driven as a user does.
import type { Page } from "@playwright/test";
import { freshServer, longPress, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser, storedObjects } from "./support/server";

const MOBILE = "13800138000";
const PHOTO_A = "IMG_20250512_081503.jpg";
const PHOTO_B = "Screenshot_20250510_101010.png";

const albumCell = (page: Page, title: string) =>
  page.getByTestId("local-album-scroll").getByRole("gridcell", { name: title });

/** Object storage refuses uploads while `refusing.on` is set. */
async function storageSwitch(page: Page): Promise<{ on: boolean }> {
  const refusing = { on: false };
  await page.route("**/oss/upload", async (route) => {
    if (route.request().method() !== "POST" || !refusing.on) return route.continue();
    return route.fulfill({
      status: 403,
      contentType: "application/xml",
      body: "<Error><Code>AccessDenied</Code></Error>",
    });
  });
  return refusing;
}

async function openAlbum(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, request, MOBILE);
  await expect(page.getByText(/5张照片 1个视频/)).toBeVisible();
}

/** Backs one photo up from the local album while storage refuses it: it stays failed in the queue. */
async function failOneUpload(page: Page, refusing: { on: boolean }, title: string): Promise<void> {
  refusing.on = true;
  await longPress(page, albumCell(page, title));
  await page.getByRole("button", { name: "上传至云空间" }).click();
  await expect(page.getByText("文件上传中")).toBeVisible();
  await page.getByRole("button", { name: "上传列表" }).click();
  const row = page.getByTestId("upload-row").filter({ hasText: title });
  await expect(row.getByText("上传失败")).toBeVisible({ timeout: 20_000 });
  refusing.on = false;
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("a failed upload shows in the upload list and starting it again backs it up", async ({ page, request }) => {
  const user = await seedUser(request, { mobile: MOBILE });
  const refusing = await storageSwitch(page);
  await openAlbum(page, request);
  await failOneUpload(page, refusing, PHOTO_A);

  const row = page.getByTestId("upload-row").filter({ hasText: PHOTO_A });
  await row.getByRole("button", { name: "重新上传" }).click();
  // A second tap while it restarts starts nothing more.
  await row
    .getByRole("button", { name: "重新上传" })
    .click({ timeout: 300 })
    .catch(() => {});
  await expect(page.getByText("暂无上传内容")).toBeVisible({ timeout: 20_000 });

  // The photo is in the cloud space once: two copies and the file itself.
  const objects = (await storedObjects(request)).filter((o) => o.key.startsWith(`my-album/cloudSpace/${user.id}/`));
  expect(objects).toHaveLength(3);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(albumCell(page, PHOTO_A).getByRole("img", { name: "已备份" })).toBeVisible();
});

test("a failed item can be removed from the upload list", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE });
  const refusing = await storageSwitch(page);
  await openAlbum(page, request);
  await failOneUpload(page, refusing, PHOTO_A);

  await page.getByTestId("upload-row").filter({ hasText: PHOTO_A }).getByRole("button", { name: "移除" }).click();
  await expect(page.getByText("暂无上传内容")).toBeVisible();
  // It stays gone when the list is opened again.
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "上传列表" }).click();
  await expect(page.getByText("暂无上传内容")).toBeVisible();
  await expect(page.getByTestId("upload-row")).toHaveCount(0);
});

test("the backup picker backs two photos up and then hides them", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE });
  await openAlbum(page, request);
  await page.getByRole("button", { name: "云空间", exact: true }).click();
  await page.getByRole("button", { name: "添加备份" }).click();
  const picker = page.getByTestId("backup-picker-page");
  await expect(picker.getByText("文件上传", { exact: true })).toBeVisible();

  await picker.getByRole("button", { name: "上传", exact: true }).click();
  await expect(page.getByText("请选择文件")).toBeVisible();
  await picker.getByRole("gridcell", { name: PHOTO_A }).click();
  await picker.getByRole("gridcell", { name: PHOTO_B }).click();
  await expect(picker.getByText("已选择2项文件")).toBeVisible();
  await picker.getByRole("button", { name: "上传", exact: true }).click();

  await expect(picker).toHaveCount(0);
  await expect(page.getByText("后台上传中")).toBeVisible();
  await expect(page.getByText("添加成功")).toBeVisible({ timeout: 30_000 });

  await page.getByRole("button", { name: "添加备份" }).click();
  const again = page.getByTestId("backup-picker-page");
  await expect(again.getByRole("gridcell")).toHaveCount(6);
  await expect(again.getByRole("gridcell", { name: PHOTO_A }).getByRole("img", { name: "已备份" })).toBeVisible();
  await again.getByRole("switch", { name: "仅显示本机未备份的数据" }).click();
  await expect(again.getByRole("gridcell")).toHaveCount(4);
  await expect(again.getByRole("gridcell", { name: PHOTO_A })).toHaveCount(0);
  await expect(again.getByRole("gridcell", { name: PHOTO_B })).toHaveCount(0);
});

test("a tap on a photo opens it full screen, and it backs up from there", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE });
  await openAlbum(page, request);
  await albumCell(page, PHOTO_A).tap();
  const viewer = page.getByTestId("local-file-viewer");
  await expect(viewer.getByRole("img", { name: PHOTO_A })).toBeVisible();

  await viewer.getByRole("img", { name: PHOTO_A }).click();
  await expect(viewer.getByRole("button", { name: "删除" })).toBeVisible();
  // Nobody shares a space with this user: no shared-space upload.
  await expect(viewer.getByRole("button", { name: "上传至共享空间" })).toHaveCount(0);
  await viewer.getByRole("button", { name: "上传至云空间" }).click();
  await expect(page.getByText("文件上传中")).toBeVisible();
  await expect(page.getByText("添加成功")).toBeVisible({ timeout: 30_000 });

  await viewer.getByRole("button", { name: "返回" }).click();
  await expect(viewer).toHaveCount(0);
  await expect(albumCell(page, PHOTO_A).getByRole("img", { name: "已备份" })).toBeVisible();
});
