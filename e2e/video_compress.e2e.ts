// 视频压缩 from the home tab: the sample video re-encoded by FFmpeg (WebAssembly, from the app's own
// bundle) at 360 lines lands in the phone's media folder as a new video.
import type { APIRequestContext } from "@playwright/test";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";

const MOBILE = "13800138031";
const VIDEO = "VID_20250511_153000.mp4";

interface Asset {
  id: string;
  title: string;
  type: string;
  size: number;
  width: number;
  height: number;
}

async function deviceVideos(request: APIRequestContext): Promise<Asset[]> {
  const r = await request.get("/device/assets?type=video&page=0&size=100");
  return ((await r.json()) as { items: Asset[] }).items;
}

test("视频压缩: the picked video compressed at 流畅 is saved into the gallery", async ({ page, request }) => {
  test.setTimeout(120_000);
  await freshServer(request);
  const before = await deviceVideos(request);
  const wasm: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(new URL(r.url()).origin);
  });
  await signIn(page, request, MOBILE);

  await page.getByText("视频压缩", { exact: true }).first().click();
  await expect(page.getByText("选择视频")).toBeVisible();
  await page.getByRole("gridcell", { name: VIDEO }).click();
  await page.getByRole("button", { name: "确定（1）" }).click();

  const tool = page.getByTestId("video-compress-page");
  await expect(tool).toBeVisible();
  // The player has read the video: its size shows under both columns until a preset is chosen.
  await expect(tool.getByTestId("原始文件-分辨率")).toHaveText("480*270");
  await expect(tool.getByTestId("压缩文件-分辨率")).toHaveText("480*270");
  await tool.getByRole("button", { name: "压缩", exact: true }).click();
  await expect(page.getByText("请选择压缩参数")).toBeVisible();

  await tool.getByRole("slider", { name: "比特率" }).fill("1");
  await tool.getByRole("button", { name: "流畅 360P" }).click();
  await expect(tool.getByRole("button", { name: "流畅 360P" })).toHaveAttribute("aria-pressed", "true");
  await expect(tool.getByTestId("压缩文件-分辨率")).toHaveText("640*360");
  await tool.getByRole("button", { name: "压缩", exact: true }).click();
  await expect(page.getByText("压缩中...")).toBeVisible();

  await expect(page.getByText("压缩完成，已存入我的相册")).toBeVisible({ timeout: 90_000 });
  // The tool and its picker are gone: back on the home tab.
  await expect(page.getByTestId("video-compress-page")).toHaveCount(0);
  await expect(page.getByTestId("view-file-page")).toHaveCount(0);
  const added = (await deviceVideos(request)).filter((a) => !before.some((b) => b.id === a.id));
  expect(added).toHaveLength(1);
  expect(added[0].title).toMatch(/^temp_\d{13}\.mp4$/);
  expect([added[0].type, added[0].width, added[0].height]).toEqual(["video", 640, 360]);
  expect(added[0].size).toBeGreaterThan(0);
  // The engine came from the app's own server, never from elsewhere.
  expect(wasm).toEqual([new URL(page.url()).origin]);
});
