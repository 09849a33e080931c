// Album contents as a new user meets them: adding phone photos and a cloud file to an album, a
// refused upload left in the album upload list, the album file viewer, and files by type.
import type { Page } from "@playwright/test";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138016";
const PHOTO_A = "IMG_20250512_081503.jpg";
const PHOTO_B = "Screenshot_20250510_101010.png";

/** Every toast text shown, in order, kept in the page. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.getAttribute("role") === "alert") seen.push(n.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

async function openAlbum(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByTestId("album-row-1").getByTestId("album-tile").filter({ hasText: name }).click();
  await expect(page.getByTestId("album-file-page")).toBeVisible();
}

/** Opens the pick-file page from the album and chooses the two phone photos and, when named, a cloud file. */
async function pickFiles(page: Page, cloudFile: string | null): Promise<void> {
  await page.getByRole("button", { name: "添加文件" }).click();
  const picker = page.getByTestId("pick-file-page");
  await expect(picker.getByText("选择文件")).toBeVisible();
  for (const t of [PHOTO_A, PHOTO_B]) await picker.getByRole("gridcell", { name: t }).click();
  if (cloudFile) {
    await picker.getByRole("tab", { name: "云空间" }).click();
    await picker.getByRole("gridcell", { name: cloudFile }).click();
  }
  await expect(picker.getByText(`全选（${cloudFile ? 3 : 2}）`)).toBeVisible();
  await picker.getByRole("button", { name: "添加到相册" }).click();
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("two phone photos and a cloud file added to an album: 文件上传中, one 上传成功, three files", async ({
  page,
  request,
}) => {
  await seedUser(request, {
    mobile: MOBILE,
    files: [{ fileName: "cloud.jpg", fileType: "image", fileSize: 0.01 }],
    albums: [{ name: "旅行" }],
  });
  const toasts = await recordToasts(page);
  await signIn(page, request, MOBILE);
  await openAlbum(page, "旅行");
  await expect(page.getByText("暂无文件")).toBeVisible();

  await pickFiles(page, "cloud.jpg");
  await expect(page.getByTestId("pick-file-page")).toHaveCount(0);
  const grid = page.getByRole("grid", { name: "旅行" });
  await expect(grid.getByRole("gridcell")).toHaveCount(3, { timeout: 20_000 });
  await expect.poll(async () => (await toasts()).filter((t) => t === "上传成功").length).toBe(1);
  const seen = await toasts();
  expect(seen.indexOf("文件上传中")).toBeLessThan(seen.indexOf("上传成功"));
});

test("with storage refusing one upload there is no 上传成功 and the item shows 上传失败", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE, albums: [{ name: "旅行" }] });
  // Each photo sends its two copies and then itself, in the order chosen: the sixth upload is the
  // second photo's full file.
  let uploads = 0;
  await page.route("**/oss/upload", async (route) => {
    if (route.request().method() !== "POST" || ++uploads !== 6) return route.continue();
    return route.fulfill({
      status: 403,
      contentType: "application/xml",
      body: "<Error><Code>AccessDenied</Code></Error>",
    });
  });
  const toasts = await recordToasts(page);
  await signIn(page, request, MOBILE);
  await openAlbum(page, "旅行");
  await pickFiles(page, null);

  const grid = page.getByRole("grid", { name: "旅行" });
  await expect(grid.getByRole("gridcell")).toHaveCount(1, { timeout: 20_000 });
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "相册上传列表" }).click();
  const row = page.getByTestId("upload-row").filter({ hasText: PHOTO_B });
  await expect(row.getByText("上传失败")).toBeVisible();
  expect(await toasts()).toContain("文件上传中");
  expect(await toasts()).not.toContain("上传成功");
});
