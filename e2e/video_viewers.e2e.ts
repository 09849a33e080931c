// Videos in the viewers: the device media viewer opened from video compression plays its video
// and a deletion there closes the tool; in each viewer, swiping from a playing video to a photo
// stops the sound; a photo of the device viewer zooms on a double tap.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { freshServer, longPress, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seed, seedUser } from "./support/server";

const VIDEO = "VID_20250511_153000.mp4";
/** The video's neighbour in the local album, newest first. */
const NEXT_PHOTO = "Screenshot_20250510_101010.png";

/** Whether some video of the page is playing (sound on). */
const anyPlaying = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].some((v) => !v.paused && !v.ended));

async function expectPlaying(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => [...document.querySelectorAll("video")].some((v) => v.currentTime > 0 && !v.paused)),
    )
    .toBe(true);
}

/** A finger swipe across the middle of the screen: `dx` < 0 goes to the next page. */
async function swipe(page: Page, dx: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const from = dx < 0 ? 360 : 54;
  const y = 250;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    client.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", from);
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", from + (dx * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", from + dx);
  await client.detach();
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("视频压缩: the enlarge icon opens the video full screen, it plays, and deleting it closes the tool", async ({
  page,
  request,
}) => {
  await signIn(page, request, "13800138041");
  await page.getByText("视频压缩", { exact: true }).first().click();
  await page.getByRole("gridcell", { name: VIDEO }).click();
  await page.getByRole("button", { name: "确定（1）" }).click();
  const tool = page.getByTestId("video-compress-page");
  await expect(tool.getByTestId("原始文件-分辨率")).toHaveText("480*270");

  await tool.getByRole("button", { name: "放大" }).click();
  const viewer = page.getByTestId("file-detail-page");
  await expect(viewer.getByRole("button", { name: "删除" })).toBeVisible();
  await viewer.getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);
  // While it plays the bar holds the controls; paused, the actions come back.
  await expect(viewer.getByRole("button", { name: "删除" })).toHaveCount(0);
  await viewer.getByRole("button", { name: "暂停" }).click();
  await expect.poll(() => anyPlaying(page)).toBe(false);

  await viewer.getByRole("button", { name: "删除" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "允许" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(viewer).toHaveCount(0);
  await expect(tool).toHaveCount(0);
  const left = (await (await request.get("/device/assets?type=video&size=100")).json()).items as { title: string }[];
  expect(left.map((a) => a.title)).not.toContain(VIDEO);
});

test("local album viewer: swiping from the playing video to a photo stops the sound", async ({ page, request }) => {
  await signIn(page, request, "13800138042");
  await page.getByRole("gridcell", { name: VIDEO }).tap();
  const viewer = page.getByTestId("local-file-viewer");
  await viewer.getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);

  await swipe(page, -300);
  await expect(viewer.getByRole("img", { name: NEXT_PHOTO })).toBeInViewport();
  await expect.poll(() => anyPlaying(page)).toBe(false);
});

test("cloud viewer: swiping from the playing video to a photo stops the sound", async ({ page, request }) => {
  const mp4 = readFileSync(join(process.cwd(), "server/sample_media", VIDEO)).toString("base64");
  const { objects } = await seed(request, { objects: [{ key: "seed/clip.mp4", text: mp4 }] });
  const user = await seedUser(request, {
    mobile: "13800138043",
    files: [
      { fileName: "clip.mp4", fileType: "video", fileUrl: objects[0].url, videoDuration: 3, createTime: 2_000 },
      { fileName: "IMG_after.jpg", fileType: "image", createTime: 1_000 },
    ],
  });
  await signIn(page, request, "13800138043");
  await page.getByText("云空间", { exact: true }).click();
  await page.getByRole("gridcell", { name: "clip.mp4" }).click();
  const viewer = page.getByTestId("cloud-file-viewer");
  await viewer.getByRole("button", { name: "播放" }).click();
  // Fetched into a temporary file: a stopped player, started by a second tap.
  await expect(page.getByTestId("video-player-video")).toBeAttached();
  await viewer.getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);

  await swipe(page, -300);
  await expect(viewer.locator(".swiper-slide-active")).toHaveAttribute("data-file-id", String(user.fileIds[1]));
  await expect.poll(() => anyPlaying(page)).toBe(false);
});

test("recycle viewer: swiping from the playing video to a photo stops the sound", async ({ page, request }) => {
  await signIn(page, request, "13800138044");
  // The video and its neighbour go into the local bin.
  await longPress(page, page.getByRole("gridcell", { name: VIDEO }));
  await page.getByRole("gridcell", { name: NEXT_PHOTO }).tap();
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "允许" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await page.getByRole("button", { name: "取消", exact: true }).click();

  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("回收站", { exact: true }).click();
  await page.getByRole("tabpanel").getByRole("gridcell", { name: VIDEO }).click();
  const viewer = page.getByTestId("local-recycle-viewer");
  await expect(viewer).toBeVisible();
  const names = await viewer
    .locator(".recycle-viewer-slot")
    .evaluateAll((s) => s.map((e) => e.getAttribute("aria-label")));
  const videoFirst = names.indexOf(VIDEO) < names.indexOf(NEXT_PHOTO);
  await viewer.getByLabel(VIDEO).getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);

  await swipe(page, videoFirst ? -300 : 300);
  await expect(viewer.getByLabel(NEXT_PHOTO)).toHaveAttribute("aria-current", "true");
  await expect.poll(() => anyPlaying(page)).toBe(false);
});

test("device viewer: a double tap zooms the photo in and a second one zooms it out", async ({ page, request }) => {
  await signIn(page, request, "13800138045");
  await page.getByRole("gridcell", { name: NEXT_PHOTO }).tap();
  const viewer = page.getByTestId("local-file-viewer");
  const photo = viewer.getByRole("img", { name: NEXT_PHOTO });
  await expect(photo).toBeVisible();
  const slide = viewer.locator(".swiper-slide-active");
  await photo.dblclick();
  await expect(slide).toHaveClass(/swiper-slide-zoomed/);
  await page.waitForTimeout(400);
  await photo.dblclick();
  await expect(slide).not.toHaveClass(/swiper-slide-zoomed/);
});
