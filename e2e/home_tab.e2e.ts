// The home tab: the pager between the phone's media and the personal cloud space, and the cloud
// space by day with its filter, paging and long-press selection, against the local server.
import type { Page } from "@playwright/test";
import { longPress, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import type { SeedFile } from "../server/test_routes";
import { seedUser } from "./support/server";

const MOBILE = "13800138011";

const cloudCells = (page: Page) => page.getByTestId("cloud-file-cell");
const segment = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openCloud(page: Page, request: Parameters<typeof signIn>[1], files: SeedFile[]) {
  await seedUser(request, { mobile: MOBILE, files });
  await signIn(page, request, MOBILE);
  await segment(page, "云空间").click();
}

const day = (d: string, h: number): string => `${d} ${String(h).padStart(2, "0")}:00:00`;

test.beforeEach(async ({ request }) => {
  for (const path of ["/__test/reset", "/__test/device/reset"]) expect((await request.post(path)).ok()).toBe(true);
});

test("the pager switches between 本地 and 云空间; the cloud space lists the seeded files by day", async ({
  page,
  request,
}) => {
  await openCloud(page, request, [
    { fileName: "a.jpg", createTime: day("2024-03-01", 10) },
    { fileName: "b.jpg", createTime: day("2024-03-01", 9) },
    { fileName: "c.mp4", fileType: "video", videoDuration: 75, createTime: day("2024-02-28", 8) },
  ]);
  await expect(page.getByText("2024年03月01日 星期五")).toBeVisible();
  await expect(page.getByText("2024年02月28日 星期三")).toBeVisible();
  const march = page.locator("section", { hasText: "2024年03月01日" }).getByTestId("cloud-file-cell");
  await expect(march).toHaveCount(2);
  await expect(page.getByRole("gridcell", { name: "c.mp4" })).toContainText("00:01:15");
  await expect(page.getByTestId("cloud-capacity")).toHaveText(/^3MB\//);
  await expect(page.getByRole("button", { name: "＋ 添加备份" })).toBeVisible();
  // The local server has no sharing: the home tab says nothing about it.
  await expect(page.getByRole("alert")).toHaveCount(0);

  await segment(page, "本地").click();
  await expect(page.getByText(/\d+张照片 \d+个视频/)).toBeVisible();
  await expect(page.getByRole("button", { name: "＋ 添加备份" })).toHaveCount(0);
  await expect(cloudCells(page).first()).not.toBeInViewport();
});

test("the filter lists by type and groups by the original time; an empty type says so", async ({ page, request }) => {
  await openCloud(page, request, [
    { fileName: "new.jpg", createTime: day("2024-03-02", 10), fileTime: "2023-06-01 12:00:00" },
    { fileName: "clip.mp4", fileType: "video", createTime: day("2024-03-01", 10) },
    { fileName: "old.jpg", createTime: day("2024-03-01", 9) },
  ]);
  await expect(cloudCells(page)).toHaveCount(3);
  const filter = page.getByRole("button", { name: "筛选" });

  await filter.click();
  await page.getByRole("menuitemradio", { name: "仅视频" }).click();
  await expect(cloudCells(page)).toHaveCount(1);
  await expect(page.getByRole("gridcell", { name: "clip.mp4" })).toBeVisible();

  await filter.click();
  await expect(page.getByRole("menuitemradio", { name: "仅视频" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("menuitemradio", { name: "原始时间" }).click();
  await expect(cloudCells(page)).toHaveCount(3);
  // Sorted by the original time, the photo taken in 2023 gets a day of its own.
  await expect(page.getByText("2023年06月01日 星期四")).toBeVisible();
  await expect(page.getByText("2024年03月02日")).toHaveCount(0);
});

test("a type the space lacks toasts 无相关文件 and shows the empty view; 全部 brings the files back", async ({
  page,
  request,
}) => {
  await openCloud(page, request, [{ fileName: "only.jpg", createTime: day("2024-03-01", 10) }]);
  await expect(cloudCells(page)).toHaveCount(1);
  await page.getByRole("button", { name: "筛选" }).click();
  await page.getByRole("menuitemradio", { name: "仅视频" }).click();
  await expect(page.getByRole("alert")).toHaveText("无相关文件");
  await expect(page.getByText("暂无上传内容")).toBeVisible();
  await page.getByRole("button", { name: "筛选" }).click();
  await page.getByRole("menuitemradio", { name: "全部" }).click();
  await expect(cloudCells(page)).toHaveCount(1);
});

test("pulling up loads the second page of 40 and then shows the end", async ({ page, request }) => {
  const files: SeedFile[] = Array.from({ length: 45 }, (_, i) => ({
    fileName: `p${i + 1}.jpg`,
    createTime: `2024-03-01 10:${String(59 - i).padStart(2, "0")}:00`,
  }));
  await openCloud(page, request, files);
  await expect(cloudCells(page)).toHaveCount(40);
  const list = page.getByTestId("cloudSpace-list");
  // Pushing the list up by hand scrolls the tools away first.
  await list.hover();
  await page.mouse.wheel(0, 400);
  await expect(page.getByRole("button", { name: "视频压缩" })).not.toBeInViewport();
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(cloudCells(page)).toHaveCount(45);
  await expect(page.getByRole("gridcell", { name: "p45.jpg" })).toBeAttached();
  await expect(list.getByText("没有更多数据了")).toBeVisible();
});

test("a long press selects a cloud file and swaps the tab bar for the cloud bar; 取消 ends it", async ({
  page,
  request,
}) => {
  await openCloud(page, request, [
    { fileName: "x.jpg", createTime: day("2024-03-01", 10) },
    { fileName: "y.jpg", createTime: day("2024-03-01", 9) },
  ]);
  await longPress(page, page.getByRole("gridcell", { name: "x.jpg" }));
  const bar = page.getByTestId("action-bar-cloud");
  await expect(bar).toBeVisible();
  await expect(bar.getByText("下载至手机")).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
  await expect(page.getByRole("gridcell", { name: "x.jpg" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("gridcell", { name: "y.jpg" }).click();
  await expect(page.getByRole("img", { name: "已选中" })).toHaveCount(2);

  await page.getByRole("button", { name: "取消", exact: true }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await expect(page.getByRole("img", { name: "已选中" })).toHaveCount(0);
  await expect(segment(page, "云空间")).toBeVisible();
});

test("creating a share from a space holding more than its capacity is refused with the dialog", async ({
  page,
  request,
}) => {
  await seedUser(request, {
    mobile: MOBILE,
    capacityTotal: 1,
    files: [{ fileName: "s.jpg", fileSize: 5, createTime: day("2024-03-01", 10) }],
  });
  await signIn(page, request, MOBILE);
  await segment(page, "云空间").click();
  await expect(cloudCells(page)).toHaveCount(1);
  await page.getByRole("button", { name: "共享空间", exact: true }).click();
  await expect(
    page.getByText("共享空间数据超出云空间剩余空间，无法创建共享空间，请清理部分数据以释放空间"),
  ).toBeVisible();
});

async function swipe(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.locator(".home-pager").boundingBox())!;
  const y = box.y + box.height * 0.6;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 5 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
  await page.mouse.up();
}

test("a sideways swipe over the phone's photos turns the pager to 云空间 and back", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE, files: [{ fileName: "a.jpg", createTime: day("2024-03-01", 10) }] });
  await signIn(page, request, MOBILE);
  await expect(page.getByText(/\d+张照片 \d+个视频/)).toBeVisible();
  await expect(segment(page, "本地")).toHaveAttribute("aria-current", "page");
  // The swipe code arrives just after the first frame; until then the labels turn the pager.
  await expect(page.locator(".home-swiper.swiper-initialized")).toBeAttached();

  await swipe(page, 0.85, 0.1);
  await expect(segment(page, "云空间")).toHaveAttribute("aria-current", "page");
  await expect(cloudCells(page).first()).toBeInViewport();

  await swipe(page, 0.15, 0.9);
  await expect(segment(page, "本地")).toHaveAttribute("aria-current", "page");
  await expect(cloudCells(page).first()).not.toBeInViewport();
});
