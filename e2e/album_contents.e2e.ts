// Album contents as a new user meets them: adding phone photos and a cloud file to an album, a
// refused upload left in the album upload list, the album file viewer, and files by type.
import { readFileSync } from "node:fs";
import type { APIRequestContext, Page } from "@playwright/test";
import { freshServer, longPress, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seed, seedUser } from "./support/server";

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

/** The phone's media folder: its assets' titles. */
async function deviceTitles(request: APIRequestContext): Promise<string[]> {
  const r = await request.get("/device/assets?type=all&page=0&size=500");
  return ((await r.json()) as { items: { title: string }[] }).items.map((a) => a.title);
}

/** A playable video stored as the Base64 text object the app reads. */
async function seedVideoObject(request: APIRequestContext): Promise<string> {
  const mp4 = readFileSync(new URL("../server/sample_media/VID_20250511_153000.mp4", import.meta.url));
  const { objects } = await seed(request, { objects: [{ key: "e2e/album/video.txt", text: mp4.toString("base64") }] });
  return objects[0].url;
}

/** Drags the viewer one page to the left. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId("album-file-viewer").boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
}

const current = (page: Page) => page.getByTestId("album-file-viewer").getAttribute("data-current");

test("the viewer swipes, plays a video, and deleting the last file shows the new last", async ({ page, request }) => {
  const videoUrl = await seedVideoObject(request);
  const user = await seedUser(request, {
    mobile: MOBILE,
    albums: [
      {
        name: "旅行",
        files: [
          { fileName: "first.jpg", createTime: "2025-05-03 10:00:00" },
          {
            fileName: "clip.mp4",
            fileType: "video",
            fileUrl: videoUrl,
            videoImgUrl: null,
            createTime: "2025-05-02 10:00:00",
          },
          { fileName: "last.jpg", createTime: "2025-05-01 10:00:00" },
        ],
      },
    ],
  });
  const [firstId, clipId, lastId] = user.albumFileIds[0].map(String);
  await signIn(page, request, MOBILE);
  await openAlbum(page, "旅行");
  const grid = page.getByRole("grid", { name: "旅行" });
  await grid.getByRole("gridcell").first().click();
  await expect(page.getByTestId("album-file-viewer")).toBeVisible();
  expect(await current(page)).toBe(firstId);

  await swipeLeft(page);
  await expect.poll(() => current(page)).toBe(clipId);
  await page.locator(".swiper-slide-active").getByRole("button", { name: "播放" }).click();
  const player = page.getByTestId("video-player");
  await expect(player).toBeVisible({ timeout: 20_000 });
  await player.getByRole("button", { name: "播放" }).click();
  await expect(player).toHaveAttribute("data-playing", "true");
  await expect
    .poll(() => page.getByTestId("video-player-video").evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);

  await swipeLeft(page);
  await expect.poll(() => current(page)).toBe(lastId);
  await page.locator(".swiper-slide-active .cloud-viewer-photo").click();
  await page.getByRole("toolbar").getByText("删除").click();
  await expect(page.getByRole("alert")).toHaveText("删除成功");
  await expect.poll(() => current(page)).toBe(clipId);
  await expect(page.getByTestId("album-viewer-page")).toHaveCount(2);

  await page.getByTestId("album-file-viewer").getByRole("button", { name: "返回" }).click();
  await expect(grid.getByRole("gridcell")).toHaveCount(2);
});

test("a move gives 移动成功 and the list reloads without the file; 下载至手机 puts a file in the media folder", async ({
  page,
  request,
}) => {
  await seedUser(request, {
    mobile: MOBILE,
    albums: [
      { name: "旅行", files: [{ fileName: "keep.jpg" }, { fileName: "away.jpg" }] },
      { name: "家人", files: [] },
    ],
  });
  await signIn(page, request, MOBILE);
  await openAlbum(page, "旅行");
  const grid = page.getByRole("grid", { name: "旅行" });
  await expect(grid.getByRole("gridcell")).toHaveCount(2);
  await grid.getByRole("gridcell").first().click();
  await page.locator(".swiper-slide-active .cloud-viewer-photo").click();
  await page.getByRole("toolbar").getByText("移动到").click();
  const sheet = page.getByTestId("album-picker");
  await sheet.getByRole("button", { name: /家人/ }).click();
  await sheet.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("alert")).toHaveText("移动成功");
  await page.getByTestId("album-file-viewer").getByRole("button", { name: "返回" }).click();
  await expect(grid.getByRole("gridcell")).toHaveCount(1);

  const before = await deviceTitles(request);
  await longPress(page, grid.getByRole("gridcell").first());
  await page.getByRole("button", { name: "下载至手机" }).click();
  await expect(page.getByRole("alert")).toHaveText("已保存至相册");
  await expect.poll(async () => (await deviceTitles(request)).length).toBe(before.length + 1);
});

test("the albums tab's 图片 line lists photos from two albums and a save from there reaches the media folder", async ({
  page,
  request,
}) => {
  await seedUser(request, {
    mobile: MOBILE,
    albums: [
      { name: "旅行", files: [{ fileName: "a.jpg" }, { fileName: "v.mp4", fileType: "video" }] },
      { name: "家人", files: [{ fileName: "b.jpg" }] },
      { name: "秘密", type: 2, files: [{ fileName: "hidden.jpg" }] },
    ],
  });
  await signIn(page, request, MOBILE);
  await page.getByRole("tab", { name: "相册" }).click();
  await expect(page.getByText("2张", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "图片" }).click();
  const grid = page.getByRole("grid", { name: "图片" });
  await expect(grid.getByRole("gridcell")).toHaveCount(2);

  const before = await deviceTitles(request);
  await longPress(page, grid.getByRole("gridcell").first());
  await page.getByRole("button", { name: "全选（1）" }).click();
  await page.getByRole("button", { name: "下载至手机" }).click();
  await expect(page.getByRole("alert")).toHaveText("已保存至相册");
  await expect.poll(async () => (await deviceTitles(request)).length).toBe(before.length + 2);
});
