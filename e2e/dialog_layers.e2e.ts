// Every dialog and sheet that the navigator shows over its dimmed barrier draws its card above
// that barrier: at the card's centre a tap reaches the card, and no part of the card (its own
// background picture included) lies under the barrier.
import type { Page } from "@playwright/test";
import { agreePrivacy, expectMainPage, freshServer, requestCode, signIn, smsCode } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seed } from "./support/server";

const ME = "13800138191";
const FRIEND = "13800138192";
const PORTRAIT = "IMG_20250512_081503.jpg";

test.beforeEach(async ({ request }) => {
  await freshServer(request);
  expect((await request.post("/__test/faceFusion", { data: { reset: true } })).ok()).toBe(true);
});

/** How the top entry of the navigator is drawn at its card's centre. */
function topCard(page: Page) {
  return page.evaluate(async () => {
    const entries = document.querySelectorAll(".nav-root > .nav-entry");
    const entry = entries[entries.length - 1];
    const barrier = entry.querySelector(":scope > .nav-barrier");
    const card = entry.querySelector(":scope > .nav-dialog-body > *, :scope > .nav-sheet-body > *");
    if (!barrier || !card) return { route: entry.getAttribute("data-route"), card: false };
    // Let the entry's own slide or growth end (a spinner's endless turn is not waited for).
    const moves = card.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moves.map((a) => a.finished));
    const r = card.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const hit = document.elementFromPoint(x, y);
    const stack = document.elementsFromPoint(x, y);
    const barrierAt = stack.indexOf(barrier);
    return {
      route: entry.getAttribute("data-route"),
      card: true,
      tapReachesCard: hit !== null && card.contains(hit),
      barrierBelowCentre: barrierAt >= 0,
      // Parts of the card drawn under the barrier, e.g. a background picture with a negative z-index.
      underBarrier: stack
        .slice(barrierAt + 1)
        .filter((e) => card.contains(e))
        .map((e) => `${e.tagName.toLowerCase()}.${e.getAttribute("class") ?? ""}`),
    };
  });
}

async function expectCardAbove(page: Page, route: string) {
  await expect.poll(async () => (await topCard(page)).route).toBe(route);
  expect(await topCard(page)).toEqual({
    route,
    card: true,
    tapReachesCard: true,
    barrierBelowCentre: true,
    underBarrier: [],
  });
}

test("dialogs of the start, the albums and the shared album draw their cards above the barrier", async ({
  page,
  request,
}) => {
  await seed(request, {
    users: [
      { mobile: ME, nickname: "阿禾", albums: [{ name: "旅行", files: [{ fileName: "a.jpg" }] }, { name: "家人" }] },
      { mobile: FRIEND, nickname: "小波" },
    ],
    sharedAlbums: [
      { owner: FRIEND, name: "朋友的相册", invited: [ME] },
      { owner: ME, name: "家庭相册", members: [FRIEND] },
    ],
  });
  // The privacy consent: a custom dialog route.
  await page.goto("/");
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  await expectCardAbove(page, "CustomDialog");
  await agreePrivacy(page);
  await requestCode(page, ME);
  await page.getByLabel("验证码").fill(await smsCode(request, ME));
  await page.getByText("确认", { exact: true }).click();
  await expectMainPage(page);

  // The invitation to a shared album, drawn on its own background picture.
  const notice = page.getByTestId("album-invite-dialog");
  await expect(notice).toContainText("小波邀请您加入共享相册");
  await expectCardAbove(page, "albumInviteDialog");
  await notice.getByRole("button", { name: "拒绝" }).click();
  await expect(notice).toHaveCount(0);

  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByRole("button", { name: "新建相册" }).click();
  await page.getByRole("menuitem", { name: "新建普通相册" }).click();
  await expect(page.getByTestId("album-name-dialog")).toBeVisible();
  await expectCardAbove(page, "CustomDialog");
  await page.getByTestId("album-name-dialog").getByRole("button", { name: "取消" }).click();

  // The target-album sheet.
  await page.getByTestId("album-row-1").getByTestId("album-tile").filter({ hasText: "旅行" }).click();
  await page.getByRole("grid", { name: "旅行" }).getByRole("gridcell").first().click();
  await page.locator(".swiper-slide-active .cloud-viewer-photo").click();
  await page.getByRole("toolbar").getByText("移动到").click();
  await expect(page.getByTestId("album-picker").getByRole("button", { name: /家人/ })).toBeVisible();
  await expectCardAbove(page, "albumPickerSheet");
  await page.goBack();
  await expect(page.getByTestId("album-picker")).toHaveCount(0);
  await page.getByTestId("album-file-viewer").getByRole("button", { name: "返回" }).click();

  // The album's deletion confirmation.
  await page.getByRole("button", { name: "相册菜单" }).click();
  await page.getByRole("menuitem", { name: "删除相册" }).click();
  await expect(page.getByText("删除后该相册的所有项目都将被删除！")).toBeVisible();
  await expectCardAbove(page, "deleteAlbumDialog");
  await page.getByRole("button", { name: "取消" }).click();
  await page.getByRole("button", { name: "返回" }).first().click();

  // The shared album: a member's removal (the tips dialog) and the invitation by number.
  await page.getByTestId("album-row-3").getByTestId("album-tile").filter({ hasText: "家庭相册" }).click();
  const album = page.getByTestId("shared-album-page");

  await album.getByRole("button", { name: "邀请好友" }).click();
  await expect(page.getByTestId("invite-dialog")).toBeVisible();
  await expectCardAbove(page, "inviteDialog");
  await page.goBack();
  await expect(page.getByTestId("invite-dialog")).toHaveCount(0);

  await album.getByRole("button", { name: "相册菜单" }).click();
  await page.getByRole("menuitem", { name: "成员管理" }).click();
  await page.getByTestId("share-album-member-page").getByRole("button", { name: "移除成员" }).click();
  await expect(page.getByText("移除后该成员无法继续使用共享相册的空间")).toBeVisible();
  await expectCardAbove(page, "tipsDialog");
  await page.getByRole("button", { name: "取消" }).click();
});

test("dialogs and sheets of the creative tab, the face swap and the mine tab draw their cards above the barrier", async ({
  page,
  request,
}) => {
  await seed(request, { users: [{ mobile: ME, faceSwapOrders: [{ name: "古风汉服", imgUrlList: "" }] }] });
  await signIn(page, request, ME);
  await page.getByRole("tab", { name: "创意" }).click();
  const tab = page.getByTestId("tab-creative");

  // The explanation sheet before media access is asked for.
  await page.evaluate(() => {
    const p = (window as unknown as { __qhPlatform: { permissions: { statuses: Record<string, string> } } })
      .__qhPlatform.permissions;
    p.statuses.photos = "denied";
    p.statuses.videos = "denied";
  });
  await tab.getByText("长图拼接", { exact: true }).click();
  await expect(page.getByText("需要获取相册及存储权限以获取照片和视频")).toBeVisible();
  await expectCardAbove(page, "bottomTipsSheet");
  await page.getByRole("button", { name: "取消" }).click();
  await page.evaluate(() => {
    const p = (window as unknown as { __qhPlatform: { permissions: { statuses: Record<string, string> } } })
      .__qhPlatform.permissions;
    p.statuses.photos = "granted";
    p.statuses.videos = "granted";
  });

  // The delete confirmation of a face-swap record.
  await tab.getByText("AI生成记录").click();
  const records = page.getByTestId("ai-records-page");
  await records.getByTestId("ai-record").getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("是否确认删除记录，删除后无法找回请谨慎操作哦～")).toBeVisible();
  await expectCardAbove(page, "CustomConfirmDialog");
  await page.getByRole("button", { name: "取消" }).click();
  await records.getByRole("button", { name: "返回" }).click();

  // The consent (a tips dialog with a body of its own) and the loading dialog of a run.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/tencent/", async (route) => {
    await held;
    await route.continue();
  });
  await tab.locator("button.creative-cell", { hasText: "毕业学士照" }).click();
  await page.getByRole("button", { name: "立即制作" }).click();
  await expect(page.getByText("本人授权同意", { exact: true })).toBeVisible();
  await expectCardAbove(page, "tipsDialog");
  await page.getByRole("button", { name: "同意" }).click();
  await page.getByRole("gridcell", { name: PORTRAIT }).click();
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("处理中...")).toBeVisible({ timeout: 15_000 });
  await expectCardAbove(page, "gifLoading");
  release();
  await expect(page.getByTestId("ai-result-page")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "返回" }).click();

  // The profile sheet and the nickname dialog of the mine tab.
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByTestId("tab-mine").getByTestId("mine-profile").click();
  await expect(page.getByTestId("edit-info-sheet")).toBeVisible();
  await expectCardAbove(page, "editInfoSheet");
  await page.getByTestId("edit-info-sheet").getByText("修改昵称").click();
  await expect(page.getByTestId("nickname-dialog")).toBeVisible();
  await expectCardAbove(page, "CustomDialog");
});
