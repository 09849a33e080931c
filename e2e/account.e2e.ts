// The mine tab and the account pages, as a user goes through them.
import path from "node:path";
import type { Page } from "@playwright/test";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { approveReview, seedUser, signInToken } from "./support/server";

const MOBILE = "13800138000";
let userId: number;

test.beforeEach(async ({ page, request }) => {
  await freshServer(request);
  userId = (await seedUser(request, { mobile: MOBILE, nickname: "小禾" })).id;
  await signIn(page, request, MOBILE);
});

const mine = (page: Page) => page.getByTestId("tab-mine");

async function openMine(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(mine(page)).toBeVisible();
}

async function editSheet(page: Page, item: "更换头像" | "修改昵称"): Promise<void> {
  await mine(page).getByTestId("mine-profile").click();
  await page.getByTestId("edit-info-sheet").getByText(item).click();
}

test("the mine tab shows the profile; the account page the mobile number", async ({ page }) => {
  await openMine(page);
  await expect(mine(page).getByTestId("mine-nickname")).toHaveText("小禾");
  await expect(mine(page).getByText(`ID：${userId}`)).toBeVisible();
  await mine(page).getByText("回收站").click();
  await expect(page.getByRole("tab", { name: "本地" })).toBeVisible();
  await page.goBack();
  await expect(mine(page)).toBeVisible();
  await mine(page).getByText("设置").click();
  await page.getByText("账号管理").click();
  await expect(page.getByText(MOBILE)).toBeVisible();
  await expect(page.getByTestId("account-row-昵称")).toHaveText("昵称小禾");
});

test("a changed nickname stays under review until the review ends", async ({ page, request }) => {
  await openMine(page);
  await editSheet(page, "修改昵称");
  await page.getByTestId("nickname-field").fill("青禾新名字");
  await page.getByText("确定", { exact: true }).click();
  await expect(mine(page).getByText("审核中")).toBeVisible();
  await expect(mine(page).getByTestId("mine-nickname")).toHaveText("青禾新名字");

  await editSheet(page, "修改昵称");
  await expect(page.getByRole("alert")).toHaveText("昵称审核中");
  await expect(page.getByTestId("nickname-dialog")).toHaveCount(0);

  await approveReview(request, MOBILE);
  await page.waitForTimeout(600); // past the tab bar's throttle
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(mine(page).getByText("审核中")).toHaveCount(0);
  await expect(mine(page).getByTestId("mine-nickname")).toHaveText("青禾新名字");
});

test("a new avatar from the gallery is uploaded and shown under review", async ({ page }) => {
  await openMine(page);
  await editSheet(page, "更换头像");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(path.join(import.meta.dirname, "../server/sample_media/IMG_20250512_081503.jpg"));
  const avatar = mine(page).getByTestId("profile-avatar");
  await expect(avatar.getByText("审核中")).toBeVisible();
  await expect(avatar.locator("img")).toHaveJSProperty("complete", true);
  expect(await avatar.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await editSheet(page, "更换头像");
  await expect(page.getByRole("alert")).toHaveText("头像审核中");
});

test("feedback is sent and the page closes", async ({ page }) => {
  await openMine(page);
  await mine(page).getByText("意见反馈").click();
  await page.getByText("提交反馈").click();
  await expect(page.getByRole("alert")).toHaveText("请输入您的联系方式");
  await page.getByPlaceholder("请输入您的联系方式").fill("13900139000");
  await page.getByPlaceholder("请输入您的反馈或建议，谢谢支持～").fill("希望能按地点整理照片");
  await page.getByText("提交反馈").click();
  await expect(page.getByRole("alert")).toHaveText("感谢您的反馈");
  await expect(mine(page)).toBeVisible();
});

test("the about page shows the version and the filing number", async ({ page }) => {
  await openMine(page);
  await mine(page).getByText("关于我们").click();
  await expect(page.getByTestId("about-version")).toHaveText("版本:1.0.0");
  await expect(page.getByTestId("about-filing")).toHaveText(/^APP备案编号:.+/);
});

test("logout returns to the login page, and a restart stays signed out", async ({ page }) => {
  await openMine(page);
  await mine(page).getByText("设置").click();
  await page.getByText("退出登录").click();
  await expect(page.getByText("登录/注册")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("tab", { name: "我的" })).toHaveCount(0);
  await page.reload();
  await expect(page.getByText("登录/注册")).toBeVisible();
  await expect(page.getByRole("tab", { name: "首页" })).toHaveCount(0);
});

test("account deletion signs out and the server forgets the account", async ({ page, request }) => {
  await openMine(page);
  await mine(page).getByText("设置").click();
  await page.getByText("注销账号").click();
  await expect(page.getByText("确认注销账号吗？")).toBeVisible();
  await page.getByText("确认", { exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("注销成功");
  await expect(page.getByText("登录/注册")).toBeVisible();
  await expect(signInToken(request, MOBILE)).rejects.toThrow(/no such user/);
});
