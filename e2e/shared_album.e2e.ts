// Shared albums between an owner and a member: the invitation by number and the join on the
// albums tab, the feed in pages of 20, delete rights by role, removal, and the capacity page.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { freshServer, secondPhone, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { deviceImages, seed, seedUser } from "./support/server";

/** A 1×1 PNG as the Base64 text the app stores. */
const PIXEL_PNG_B64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

const OWNER = "13800138171";
const MEMBER = "13800138172";

async function openAlbumsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "相册" }).click();
  await expect(page.getByTestId("tab2-title")).toHaveText("个人空间");
}

const sharedRow = (page: Page) => page.getByTestId("album-row-3");

/** Owner and member with one shared album of `posts` posts, every third one the member's. */
async function seedAlbumWithPosts(request: Parameters<typeof seed>[0], posts: number) {
  await seed(request, {
    users: [
      { mobile: OWNER, nickname: "阿青" },
      { mobile: MEMBER, nickname: "小波" },
    ],
    sharedAlbums: [
      {
        owner: OWNER,
        name: "家庭相册",
        members: [MEMBER],
        posts: Array.from({ length: posts }, (_, i) => ({
          by: i % 3 === 0 ? MEMBER : OWNER,
          content: `第${i + 1}条`,
        })),
      },
    ],
  });
}

async function openSharedAlbum(page: Page, name = "家庭相册") {
  await openAlbumsTab(page);
  await sharedRow(page).getByTestId("album-tile").filter({ hasText: name }).click();
  const album = page.getByTestId("shared-album-page");
  await expect(album).toBeVisible();
  return album;
}

/** Scrolls the feed to its end, which asks for the next page. */
async function pullUp(page: Page) {
  await page.getByTestId("shared-feed").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

async function pullDown(page: Page) {
  const feed = page.getByTestId("shared-feed");
  await feed.evaluate((el) => {
    el.scrollTop = 0;
  });
  const box = (await feed.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await expect(page.getByText("松开立即刷新")).toBeVisible();
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("the owner creates a shared album and invites by number; the member joins from the albums tab", async ({
  page,
  request,
  browser,
}) => {
  await seedUser(request, { mobile: OWNER, nickname: "阿青" });
  await seedUser(request, { mobile: MEMBER, nickname: "小波" });

  await signIn(page, request, OWNER);
  await openAlbumsTab(page);
  await page.getByRole("button", { name: "新建相册" }).click();
  await page.getByRole("menuitem", { name: "新建共享相册" }).click();
  const dialog = page.getByTestId("album-name-dialog");
  await dialog.getByTestId("album-name-field").fill("周末");
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("alert")).toHaveText("相册新建成功");

  const album = await openSharedAlbum(page, "周末");
  await expect(album).toContainText("周末（已使用0MB）");
  await expect(album).toContainText("成员数：1/5");
  await expect(album.getByText("暂无文件")).toBeVisible();
  await album.getByRole("button", { name: "邀请好友" }).click();
  const input = page.getByTestId("invite-dialog");
  await input.getByPlaceholder("请输入好友手机号").fill(MEMBER);
  await input.getByRole("button", { name: "搜索好友" }).click();
  const found = page.getByTestId("invite-result-dialog");
  await expect(found).toContainText("小波");
  await expect(found).toContainText("对方同意后，才可共享相册");
  await found.getByRole("button", { name: "立即邀请" }).click();
  await expect(page.getByText("邀请已发送")).toBeVisible();

  const phone = await secondPhone(browser);
  // The albums tab loads with the main page, and its load brings the invitation.
  await signIn(phone, request, MEMBER);
  const notice = phone.getByTestId("album-invite-dialog");
  await expect(notice).toContainText("阿青邀请您加入共享相册");
  // A tap outside keeps the notice.
  await phone
    .getByTestId("barrier")
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(notice).toBeVisible();
  await notice.getByRole("button", { name: "加入" }).click();
  await expect(phone.getByText("您已成功加入共享相册，现在可以与其他成员共享相册的存储资源")).toBeVisible();
  await phone.getByRole("button", { name: "我知道了" }).click();
  await phone.getByRole("tab", { name: "相册" }).click();
  const tile = sharedRow(phone).getByTestId("album-tile");
  await expect(tile).toContainText("周末");
  await expect(tile).toContainText("我加入的");
  await tile.click();
  const joined = phone.getByTestId("shared-album-page");
  await expect(joined).toContainText("成员数：2/5");
  await expect(joined.getByTestId("own-avatar-badge")).toHaveCount(1);
  // A member's menu: members and quitting, no rename or delete.
  await joined.getByRole("button", { name: "相册菜单" }).click();
  await expect(phone.getByRole("menuitem")).toHaveText(["成员管理", "退出共享"]);
  await phone.context().close();
});

test("the feed loads 20, 20 and 5 and stops; a pull-down after the end opens pulling up again", async ({
  page,
  request,
}) => {
  await seedAlbumWithPosts(request, 45);
  await signIn(page, request, OWNER);
  const album = await openSharedAlbum(page);
  const posts = album.getByTestId("shared-post");
  await expect(posts).toHaveCount(20);
  await expect(posts.first()).toContainText("第45条");
  await expect(album.getByText("上拉加载")).toBeVisible();
  await pullUp(page);
  await expect(posts).toHaveCount(40);
  await expect(album.getByText("上拉加载")).toBeVisible();
  await pullUp(page);
  await expect(posts).toHaveCount(45);
  await expect(posts.last()).toContainText("第1条");
  await expect(album.getByText("没有更多数据了")).toBeVisible();
  await pullUp(page);
  await page.waitForTimeout(500);
  await expect(posts).toHaveCount(45);

  await pullDown(page);
  await expect(posts).toHaveCount(20);
  await expect(album.getByText("上拉加载")).toBeVisible();
  await pullUp(page);
  await expect(posts).toHaveCount(40);
  // The owner may delete every post.
  await expect(album.getByRole("button", { name: "删除" })).toHaveCount(40);
});

test("a member sees 删除 only under their own posts and deletes one", async ({ page, request }) => {
  await seedAlbumWithPosts(request, 6);
  await signIn(page, request, MEMBER);
  const album = await openSharedAlbum(page);
  const posts = album.getByTestId("shared-post");
  await expect(posts).toHaveCount(6);
  // Posts 1 and 4 are the member's.
  await expect(album.getByRole("button", { name: "删除" })).toHaveCount(2);
  await expect(posts.filter({ hasText: "第4条" }).getByRole("button", { name: "删除" })).toBeVisible();
  await expect(posts.filter({ hasText: "第5条" }).getByRole("button", { name: "删除" })).toHaveCount(0);
  await posts.filter({ hasText: "第4条" }).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("确认删除该条内容吗？")).toBeVisible();
  await page.getByRole("button", { name: "确认删除" }).click();
  await expect(page.getByText("文件已删除")).toBeVisible();
  await expect(posts).toHaveCount(5);
  await expect(album).not.toContainText("第4条");
});

test("members and posters without an avatar show the default avatar, not a broken picture", async ({
  page,
  request,
}) => {
  await seedAlbumWithPosts(request, 2);
  await signIn(page, request, MEMBER);
  const album = await openSharedAlbum(page);
  await expect(album.getByTestId("shared-post")).toHaveCount(2);
  // The owner and the member in the strip, and each post's poster.
  await expect(album.getByRole("img", { name: "默认头像" })).toHaveCount(4);
  await expect(album.getByRole("img", { name: "图片加载失败" })).toHaveCount(0);
});

test("the owner removes the member, who is told once on the albums tab", async ({ page, request, browser }) => {
  await seedAlbumWithPosts(request, 1);
  await signIn(page, request, OWNER);
  const album = await openSharedAlbum(page);
  await album.getByRole("button", { name: "相册菜单" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["修改相册标题", "成员管理", "删除相册"]);
  await page.getByRole("menuitem", { name: "成员管理" }).click();
  const members = page.getByTestId("share-album-member-page");
  await expect(members.getByTestId("album-member-row")).toHaveCount(2);
  await expect(members.getByTestId("album-member-row").first()).toContainText("创建者");
  await members.getByRole("button", { name: "移除成员" }).click();
  await expect(page.getByText("移除后该成员无法继续使用共享相册的空间")).toBeVisible();
  await page.getByRole("button", { name: "确认移除" }).click();
  await expect(page.getByText("已移除")).toBeVisible();
  await expect(members.getByTestId("album-member-row")).toHaveCount(1);

  const phone = await secondPhone(browser);
  await signIn(phone, request, MEMBER);
  await expect(phone.getByText("您已被移出共享相册")).toBeVisible();
  await phone.getByRole("tab", { name: "相册" }).click();
  await expect(sharedRow(phone).getByTestId("album-tile")).toHaveCount(0);
  // The next load of the tab does not say it again.
  await expect(phone.getByText("您已被移出共享相册")).toHaveCount(0, { timeout: 5000 });
  await phone.getByRole("tab", { name: "相册" }).click();
  await phone.waitForTimeout(1000);
  await expect(phone.getByText("您已被移出共享相册")).toHaveCount(0);
  await phone.context().close();
});

test("the capacity page lists the albums by kind and scrolls to its last row", async ({ page, request }) => {
  await seed(request, {
    users: [
      {
        mobile: OWNER,
        nickname: "阿青",
        albums: [
          ...Array.from({ length: 8 }, (_, i) => ({ name: `普通${i + 1}`, files: [{ fileSize: 2 }] })),
          ...Array.from({ length: 4 }, (_, i) => ({ name: `私密${i + 1}`, type: 2 })),
        ],
      },
      { mobile: MEMBER },
    ],
    sharedAlbums: [
      { owner: OWNER, name: "最后的共享", posts: [{ by: OWNER, files: [{ fileSize: 3.5 }] }] },
      { owner: MEMBER, name: "别人的共享", members: [OWNER] },
    ],
  });
  await signIn(page, request, OWNER);
  await openAlbumsTab(page);
  await page.getByRole("button", { name: "容量统计" }).click();
  const stats = page.getByTestId("capacity-statistics-page");
  await expect(stats.getByTestId("capacity-section")).toHaveCount(3);
  await expect(stats.getByText("私密相册")).toBeVisible();
  const rows = stats.getByTestId("capacity-row");
  await expect(rows).toHaveCount(13);
  await expect(stats).not.toContainText("别人的共享");
  const last = rows.last();
  await expect(last).toContainText("最后的共享");
  await expect(last).toContainText("3.5MB");
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(rows.first()).toContainText("2MB");
});

// ---- publishing ----

/** The member opens the publish page of a seeded album whose owner's space holds `capacityTotal` MB. */
async function openPublish(page: Page, request: Parameters<typeof seed>[0], capacityTotal = 100, cloudFileSize = 0.01) {
  await seed(request, {
    users: [
      { mobile: OWNER, nickname: "阿青", capacityTotal },
      { mobile: MEMBER, nickname: "小波", files: [{ fileName: "CLOUD_1.jpg", fileSize: cloudFileSize }] },
    ],
    sharedAlbums: [{ owner: OWNER, name: "家庭相册", members: [MEMBER] }],
  });
  await signIn(page, request, MEMBER);
  const album = await openSharedAlbum(page);
  await album.getByRole("button", { name: "发布" }).click();
  const publish = page.getByTestId("publish-content-page");
  await expect(publish).toBeVisible();
  return publish;
}

async function pick(page: Page, local: string[], cloud: string[] = []) {
  await page.getByRole("button", { name: "添加图片或视频" }).click();
  const picker = page.getByTestId("pick-file-page");
  for (const name of local) await picker.getByRole("gridcell", { name }).click();
  if (cloud.length > 0) {
    await picker.getByRole("tab", { name: "云空间" }).click();
    for (const name of cloud) await picker.getByRole("gridcell", { name }).click();
  }
  await picker.getByRole("button", { name: "添加到相册" }).click();
  await expect(picker).toHaveCount(0);
}

const PHOTO_A = "IMG_20250509_003012.jpg";
const PHOTO_B = "IMG_20250512_081503.jpg";

test("the member posts two photos and a cloud file, and the post shows three files", async ({ page, request }) => {
  const publish = await openPublish(page, request);
  await publish.getByTestId("publish-text").fill("周末去公园");
  await pick(page, [PHOTO_A, PHOTO_B], ["CLOUD_1.jpg"]);
  await expect(publish.getByTestId("publish-item")).toHaveCount(3);
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布成功")).toBeVisible();
  await expect(publish).toHaveCount(0);
  const post = page.getByTestId("shared-post").first();
  await expect(post).toContainText("周末去公园");
  await expect(post).toContainText("小波");
  await expect(post.getByTestId("post-cell")).toHaveCount(3);
  await expect(post.getByRole("button", { name: "删除" })).toBeVisible();
});

test("over capacity the member reads the member's text and nothing is sent", async ({ page, request }) => {
  const publish = await openPublish(page, request, 1, 5);
  await pick(page, [], ["CLOUD_1.jpg"]);
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("数据超出存储限制，需要发起人清理部分数据释放空间")).toBeVisible();
  await page.getByRole("button", { name: "我知道了" }).click();
  await expect(publish.getByTestId("publish-item")).toHaveCount(1);
});

test("with storage refusing every upload nothing is released and no 发布成功 shows", async ({ page, request }) => {
  let released = 0;
  await page.route("**/api/albumMoments/release", (route) => {
    released++;
    return route.continue();
  });
  await page.route("**/oss/upload", (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ status: 403, contentType: "application/xml", body: "<Error><Code>AccessDenied</Code></Error>" })
      : route.continue(),
  );
  const publish = await openPublish(page, request);
  await publish.getByTestId("publish-text").fill("传不上去");
  await pick(page, [PHOTO_A, PHOTO_B]);
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布失败，请稍后重试")).toBeVisible();
  await expect(page.getByText("发布成功")).toHaveCount(0);
  // Still editing, with the text and the items.
  await expect(publish.getByTestId("publish-item")).toHaveCount(2);
  await expect(publish.getByTestId("publish-text")).toHaveValue("传不上去");
  expect(released).toBe(0);
  // A failed credentials request ends the same way.
  await page.route("**/api/stsCert", (route) => route.fulfill({ status: 500, body: "" }));
  await expect(page.getByText("发布失败，请稍后重试")).toHaveCount(0, { timeout: 10_000 });
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布失败，请稍后重试")).toBeVisible();
  await expect(publish.getByTestId("publish-item")).toHaveCount(2);
  expect(released).toBe(0);
  await publish.getByRole("button", { name: "取消" }).click();
  await expect(page.getByTestId("shared-album-page").getByText("暂无文件")).toBeVisible();
});

/** Counts the release requests the page sends. */
async function countReleases(page: Page) {
  const seen = { released: 0 };
  await page.route("**/api/albumMoments/release", (route) => {
    seen.released++;
    return route.continue();
  });
  return seen;
}

const failedMark = (publish: ReturnType<Page["getByTestId"]>, i: number) =>
  publish.getByTestId("publish-item").nth(i).getByText("上传失败");

test("a picked photo gone from the phone releases nothing; removing it lets the rest go", async ({ page, request }) => {
  const seen = await countReleases(page);
  const publish = await openPublish(page, request);
  await publish.getByTestId("publish-text").fill("少了一张");
  await pick(page, [PHOTO_A, PHOTO_B], ["CLOUD_1.jpg"]);
  const gone = (await deviceImages(request)).find((a) => a.title === PHOTO_B)!;
  expect((await request.post("/device/delete", { data: { ids: [gone.id] } })).ok()).toBe(true);

  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布失败，请稍后重试")).toBeVisible();
  await expect(page.getByText("发布成功")).toHaveCount(0);
  await expect(publish.getByTestId("publish-item")).toHaveCount(3);
  await expect(publish.getByTestId("publish-text")).toHaveValue("少了一张");
  await expect(failedMark(publish, 1)).toBeVisible();
  await expect(failedMark(publish, 0)).toHaveCount(0);
  await expect(failedMark(publish, 2)).toHaveCount(0);
  expect(seen.released).toBe(0);

  await publish.getByTestId("publish-item").nth(1).getByRole("button", { name: "移除" }).click();
  await expect(publish.getByTestId("publish-item")).toHaveCount(2);
  await expect(publish.getByText("上传失败")).toHaveCount(0);
  await expect(page.getByText("发布失败，请稍后重试")).toHaveCount(0, { timeout: 10_000 });
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布成功")).toBeVisible();
  const post = page.getByTestId("shared-post").first();
  await expect(post).toContainText("少了一张");
  await expect(post.getByTestId("post-cell")).toHaveCount(2);
  expect(seen.released).toBe(1);
});

test("a photo whose upload fails releases nothing and is marked; trying again sends both", async ({
  page,
  request,
}) => {
  const seen = await countReleases(page);
  // Storage takes the first photo's three objects (two copies and the full file), then refuses.
  let posts = 0;
  await page.route("**/oss/upload", (route) => {
    if (route.request().method() !== "POST") return route.continue();
    posts++;
    return posts <= 3
      ? route.continue()
      : route.fulfill({
          status: 403,
          contentType: "application/xml",
          body: "<Error><Code>AccessDenied</Code></Error>",
        });
  });
  const publish = await openPublish(page, request);
  await pick(page, [PHOTO_A, PHOTO_B]);
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布失败，请稍后重试")).toBeVisible();
  await expect(page.getByText("发布成功")).toHaveCount(0);
  await expect(failedMark(publish, 1)).toBeVisible();
  await expect(failedMark(publish, 0)).toHaveCount(0);
  expect(seen.released).toBe(0);

  await page.unroute("**/oss/upload");
  await expect(page.getByText("发布失败，请稍后重试")).toHaveCount(0, { timeout: 10_000 });
  await publish.getByRole("button", { name: "发布至共享" }).click();
  await expect(page.getByText("发布成功")).toBeVisible();
  await expect(page.getByTestId("shared-post").first().getByTestId("post-cell")).toHaveCount(2);
  expect(seen.released).toBe(1);
});

// ---- the viewer ----

test("the viewer offers the full picture, plays a video after 缓冲中..., and 下载 saves into the gallery", async ({
  page,
  request,
}) => {
  const mp4 = readFileSync(new URL("../server/sample_media/VID_20250511_153000.mp4", import.meta.url));
  const { objects } = await seed(request, {
    objects: [
      { key: "e2e/post/full.txt", text: PIXEL_PNG_B64 },
      { key: "e2e/post/thumb.txt", text: PIXEL_PNG_B64 },
      { key: "e2e/post/clip.txt", text: mp4.toString("base64") },
    ],
  });
  const [full, thumb, clip] = objects.map((o) => o.url);
  await seed(request, {
    users: [{ mobile: OWNER, nickname: "阿青" }],
    sharedAlbums: [
      {
        owner: OWNER,
        name: "家庭相册",
        posts: [
          {
            by: OWNER,
            content: "有图有视频",
            files: [
              { fileType: "image", fileUrl: full, largeThumbUrl: thumb, smallThumbUrl: thumb, fileSize: 2.5 },
              { fileType: "video", fileUrl: clip, videoImgUrl: thumb, videoDuration: 3, fileSize: 0.3 },
            ],
          },
        ],
      },
    ],
  });
  const before = new Set(
    ((await (await request.get("/device/assets?type=all&size=500")).json()).items as { id: string }[]).map((a) => a.id),
  );
  await signIn(page, request, OWNER);
  const album = await openSharedAlbum(page);
  const cells = album.getByTestId("post-cell");
  await expect(cells).toHaveCount(2);
  await expect(cells.nth(1)).toContainText("00:00:03");

  await cells.nth(0).click();
  const viewer = page.getByTestId("share-album-file-viewer");
  await expect(viewer.getByRole("button", { name: "查看原图（2.5M）" })).toBeVisible();
  await viewer.getByRole("button", { name: "查看原图（2.5M）" }).click();
  await expect(viewer.getByRole("button", { name: /查看原图/ })).toHaveCount(0);
  await viewer.locator(".swiper-slide-active .cloud-viewer-photo").click();
  await viewer.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("已保存至相册")).toBeVisible();
  const after = (await (await request.get("/device/assets?type=all&size=500")).json()).items as { id: string }[];
  expect(after.filter((a) => !before.has(a.id))).toHaveLength(1);
  await viewer.getByRole("button", { name: "返回" }).click();

  // The video: its cover first, then 缓冲中... while it is fetched, then it plays.
  await page.route("**/oss/object/e2e/post/clip.txt", async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await cells.nth(1).click();
  await viewer.getByRole("button", { name: "播放" }).click();
  await expect(page.getByText("缓冲中...")).toBeVisible();
  await expect(page.getByText("缓冲中...")).toHaveCount(0, { timeout: 10_000 });
  await viewer.getByTestId("video-player").getByRole("button", { name: "播放" }).click();
  await expect(viewer.getByTestId("video-player")).toHaveAttribute("data-playing", "true");
  await expect(viewer.getByRole("button", { name: "暂停" })).toBeVisible();
});
