// The built app in the phone's WebView: Capacitor's native side faked (platform "android", the
// official plugins answering as on a phone, the ad and analytics plugins without a native class).
import { expect, test } from "./support/fixtures";
import { agreePrivacy, expectMainPage, freshServer, requestCode, smsCode } from "./support/app";
import { fakePhone, phoneState, pressBackKey } from "./support/phone";

test.beforeEach(async ({ page, request }) => {
  await freshServer(request);
  await fakePhone(page);
});

/** First start, consent, sign-in: the way a new user reaches the main page on the phone. */
async function firstStart(
  page: import("@playwright/test").Page,
  request: import("@playwright/test").APIRequestContext,
) {
  await page.goto("/");
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()),
  ).toBe("android");
  await agreePrivacy(page);
  // Each tap must reach the page: Playwright refuses a click that another element would take.
  await requestCode(page, "13800138000");
  await page.getByLabel("验证码").fill(await smsCode(request, "13800138000"));
  await page.getByText("确认", { exact: true }).click();
  await expectMainPage(page);
}

test("first start on the phone: consent, sign-in and the main page, with nothing over the page", async ({
  page,
  request,
}) => {
  const uncaught: string[] = [];
  page.on("pageerror", (e) => uncaught.push(e.message));
  await firstStart(page, request);
  const phone = await phoneState(page);
  expect(phone.splashHidden).toBe(true);
  await expect(page.getByTestId("native-splash")).toHaveCount(0);
  // The element at the centre of the screen belongs to the app, not to a launch image.
  const atCentre = await page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return { inApp: Boolean(el?.closest("#root")), underSplash: Boolean(el?.closest("#native-splash")) };
  });
  expect(atCentre).toEqual({ inApp: true, underSplash: false });
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByText("意见反馈")).toBeVisible();
  // Every official plugin call was one the phone answers.
  expect(phone.unknown).toEqual([]);
  // The ad and analytics plugins have no native class: their calls never reached the bridge.
  expect(phone.calls.filter((c) => c.plugin === "GromorePlugin" || c.plugin === "QorUmeng")).toEqual([]);
  expect(phone.calls).toContainEqual({ plugin: "StatusBar", method: "hide", options: {} });
  // Their rejections were handled: nothing went uncaught.
  expect(uncaught).toEqual([]);
  expect(
    phone.calls.some((c) => c.plugin === "App" && c.method === "addListener" && c.options.eventName === "backButton"),
  ).toBe(true);
});

test("the back key closes a dialog before its page, then the page, then follows the main page's exit rule", async ({
  page,
  request,
}) => {
  await firstStart(page, request);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("设置", { exact: true }).click();
  await expect(page.getByText("注销账号")).toBeVisible();
  await page.getByText("注销账号").click();
  await expect(page.getByText("确认注销账号吗？")).toBeVisible();

  expect(await pressBackKey(page)).toBe(1);
  await expect(page.getByText("确认注销账号吗？")).toHaveCount(0);
  await expect(page.getByText("注销账号")).toBeVisible();

  await pressBackKey(page);
  await expect(page.getByText("注销账号")).toHaveCount(0);
  await expect(page.getByText("意见反馈")).toBeVisible();

  await pressBackKey(page);
  await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
  expect((await phoneState(page)).exited).toBe(false);
  await pressBackKey(page);
  await expect.poll(async () => (await phoneState(page)).exited).toBe(true);
});

test("the back key leaves the web view page after a link inside it", async ({ page, request }) => {
  await firstStart(page, request);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("用户协议", { exact: true }).click();
  const frame = page.frameLocator("iframe.web-view-frame");
  await frame.getByText("《隐私政策》").click();
  await expect(frame.getByRole("heading", { name: "隐私政策" })).toBeVisible();

  await pressBackKey(page);
  await expect(page.getByTestId("web-view-page")).toHaveCount(0);
  await expect(page.getByText("意见反馈")).toBeVisible();
  expect((await phoneState(page)).exited).toBe(false);
});
