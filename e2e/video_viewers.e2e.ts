// Videos in the viewers: the device media viewer opened from video compression plays its video
// and a deletion there closes the tool; in each viewer, swiping from a playing video to a photo
// stops the sound, and a tap on the video pauses it and shows or hides the toolbar by the
// viewer's own rule; a photo of the device viewer zooms on a double tap.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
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

/** The device media viewer of video compression, on the sample video. */
async function openToolViewer(page: Page, request: APIRequestContext, mobile: string): Promise<Locator> {
  await signIn(page, request, mobile);
  await page.getByText("视频压缩", { exact: true }).first().click();
  await page.getByRole("gridcell", { name: VIDEO }).click();
  await page.getByRole("button", { name: "确定（1）" }).click();
  const tool = page.getByTestId("video-compress-page");
  await expect(tool.getByTestId("原始文件-分辨率")).toHaveText("480*270");
  await tool.getByRole("button", { name: "放大" }).click();
  return page.getByTestId("file-detail-page");
}

/** The local album's viewer, on the sample video. */
async function openLocalViewer(page: Page, request: APIRequestContext, mobile: string): Promise<Locator> {
  await signIn(page, request, mobile);
  await page.getByRole("gridcell", { name: VIDEO }).tap();
  return page.getByTestId("local-file-viewer");
}

/** The recycle center's viewer of the local bin, which holds the sample video and its neighbour. */
async function openRecycleViewer(page: Page, request: APIRequestContext, mobile: string): Promise<Locator> {
  await signIn(page, request, mobile);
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
  return viewer;
}

/** The sample video as the Base64 text object the app stores; answers its address. */
async function videoObject(request: APIRequestContext, key: string): Promise<string> {
  const mp4 = readFileSync(join(process.cwd(), "server/sample_media", VIDEO)).toString("base64");
  const { objects } = await seed(request, { objects: [{ key, text: mp4 }] });
  return objects[0].url;
}

/** The cloud-space viewer on a stored video, with a photo after it. */
async function openCloudViewer(page: Page, request: APIRequestContext, mobile: string) {
  const url = await videoObject(request, "seed/clip.mp4");
  const user = await seedUser(request, {
    mobile,
    files: [
      { fileName: "clip.mp4", fileType: "video", fileUrl: url, videoDuration: 3, createTime: 2_000 },
      { fileName: "IMG_after.jpg", fileType: "image", createTime: 1_000 },
    ],
  });
  await signIn(page, request, mobile);
  await page.getByText("云空间", { exact: true }).click();
  await page.getByRole("gridcell", { name: "clip.mp4" }).click();
  return { viewer: page.getByTestId("cloud-file-viewer"), fileIds: user.fileIds };
}

/** The album file viewer on an album's stored video. */
async function openAlbumViewer(page: Page, request: APIRequestContext, mobile: string): Promise<Locator> {
  const url = await videoObject(request, "seed/album_clip.txt");
  await seedUser(request, {
    mobile,
    albums: [{ name: "旅行", files: [{ fileName: "clip.mp4", fileType: "video", fileUrl: url, videoDuration: 3 }] }],
  });
  await signIn(page, request, mobile);
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByTestId("album-row-1").getByTestId("album-tile").filter({ hasText: "旅行" }).click();
  await page.getByRole("grid", { name: "旅行" }).getByRole("gridcell").first().click();
  return page.getByTestId("album-file-viewer");
}

/** The shared album's post viewer on a post's stored video. */
async function openPostViewer(page: Page, request: APIRequestContext, mobile: string): Promise<Locator> {
  const url = await videoObject(request, "seed/post_clip.txt");
  await seed(request, {
    users: [{ mobile, nickname: "阿青" }],
    sharedAlbums: [
      {
        owner: mobile,
        name: "家庭相册",
        posts: [{ by: mobile, content: "视频", files: [{ fileType: "video", fileUrl: url, videoDuration: 3 }] }],
      },
    ],
  });
  await signIn(page, request, mobile);
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByTestId("album-row-3").getByTestId("album-tile").filter({ hasText: "家庭相册" }).click();
  await page.getByTestId("shared-album-page").getByTestId("post-cell").first().click();
  return page.getByTestId("share-album-file-viewer");
}

/** A stored video: its cover's play button fetches it into a stopped player, a second tap plays. */
async function playFetched(page: Page, viewer: Locator): Promise<void> {
  await viewer.getByRole("button", { name: "播放" }).click();
  await expect(viewer.getByTestId("video-player-video")).toBeAttached({ timeout: 20_000 });
  await viewer.getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);
}

/** A phone file: the play button makes its player, which starts once ready. */
async function playLocal(page: Page, viewer: Locator): Promise<void> {
  await viewer.getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("视频压缩: the enlarge icon opens the video full screen, it plays, and deleting it closes the tool", async ({
  page,
  request,
}) => {
  const viewer = await openToolViewer(page, request, "13800138041");
  const tool = page.getByTestId("video-compress-page");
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
  const viewer = await openLocalViewer(page, request, "13800138042");
  await viewer.getByRole("button", { name: "播放" }).click();
  await expectPlaying(page);

  await swipe(page, -300);
  await expect(viewer.getByRole("img", { name: NEXT_PHOTO })).toBeInViewport();
  await expect.poll(() => anyPlaying(page)).toBe(false);
});

test("cloud viewer: swiping from the playing video to a photo stops the sound", async ({ page, request }) => {
  const { viewer, fileIds } = await openCloudViewer(page, request, "13800138043");
  await playFetched(page, viewer);

  await swipe(page, -300);
  await expect(viewer.locator(".swiper-slide-active")).toHaveAttribute("data-file-id", String(fileIds[1]));
  await expect.poll(() => anyPlaying(page)).toBe(false);
});

test("recycle viewer: swiping from the playing video to a photo stops the sound", async ({ page, request }) => {
  const viewer = await openRecycleViewer(page, request, "13800138044");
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

/**
 * What a tap on the playing video does in each viewer besides pausing it: "toggle" viewers show
 * or hide their back button and toolbar on every tap of a stopped video, and the local album's
 * viewer on the pausing tap too; the tools' viewer shows its bars always and a tap on a stopped
 * video plays it.
 */
const TAP_RULES: {
  viewer: string;
  open: (page: Page, request: APIRequestContext, mobile: string) => Promise<Locator>;
  play: (page: Page, viewer: Locator) => Promise<void>;
  chrome: "toggle" | "fixed";
  /** The tap that pauses the video also shows the toolbar. */
  pausingTapToggles: boolean;
}[] = [
  { viewer: "local album", open: openLocalViewer, play: playLocal, chrome: "toggle", pausingTapToggles: true },
  {
    viewer: "cloud space",
    open: async (page, request, mobile) => (await openCloudViewer(page, request, mobile)).viewer,
    play: playFetched,
    chrome: "toggle",
    pausingTapToggles: false,
  },
  { viewer: "album", open: openAlbumViewer, play: playFetched, chrome: "toggle", pausingTapToggles: false },
  { viewer: "shared-album post", open: openPostViewer, play: playFetched, chrome: "toggle", pausingTapToggles: false },
  { viewer: "local recycle bin", open: openRecycleViewer, play: playLocal, chrome: "toggle", pausingTapToggles: false },
  { viewer: "video compression", open: openToolViewer, play: playLocal, chrome: "fixed", pausingTapToggles: false },
];

TAP_RULES.forEach((rule, i) => {
  test(`${rule.viewer} viewer: a tap on the playing video pauses it${rule.pausingTapToggles ? " and shows the toolbar" : ""}; the next tap follows the viewer's rule`, async ({
    page,
    request,
  }) => {
    const viewer = await rule.open(page, request, `1380013806${i}`);
    const back = viewer.getByRole("button", { name: "返回" });
    if (rule.chrome === "toggle") await expect(back).toHaveCount(0);
    await rule.play(page, viewer);

    const player = viewer.getByTestId("video-player");
    await player.click();
    await expect.poll(() => anyPlaying(page)).toBe(false);
    if (rule.chrome === "fixed") await expect(viewer.getByRole("button", { name: "删除" })).toBeVisible();
    else if (rule.pausingTapToggles) await expect(back).toBeVisible();
    else await expect(back).toHaveCount(0);

    // Away from the play button in the middle.
    const box = await player.boundingBox();
    if (!box) throw new Error("no player");
    await player.click({ position: { x: box.width / 2, y: box.height * 0.3 } });
    if (rule.chrome === "fixed") {
      await expectPlaying(page);
      return;
    }
    if (rule.pausingTapToggles) await expect(back).toHaveCount(0);
    else await expect(back).toBeVisible();
    expect(await anyPlaying(page)).toBe(false);
  });
});
