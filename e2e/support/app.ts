// What the browser tests share: a fresh server state and signing in the way a user does.
import { type APIRequestContext, type Browser, expect, type Locator, type Page, test } from "@playwright/test";

/** Fresh backend, configuration and media folder. */
export async function freshServer(request: APIRequestContext): Promise<void> {
  for (const [path, data] of [
    ["/__test/reset", {}],
    ["/__test/conf", { reset: true }],
    ["/__test/shiliu", { reset: true }],
    ["/__test/device/reset", {}],
  ] as const) {
    const r = await request.post(path, { data });
    expect(r.ok(), `${path} answered ${r.status()}`).toBe(true);
  }
}

/** First run: agree to the privacy terms. */
export async function agreePrivacy(page: Page): Promise<void> {
  const dialog = page.getByTestId("privacy-dialog");
  await expect(dialog.getByText("服务协议与隐私政策")).toBeVisible();
  await dialog.getByText("同意并进入").click();
  await expect(dialog).toHaveCount(0);
}

/** Types the number, ticks the consent and asks for the code. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await expect(page.getByText("登录/注册")).toBeVisible();
  await page.getByPlaceholder("请输入您的手机号码").fill(mobile);
  await page.getByTestId("agreement-check").click();
  await page.getByText("获取验证码").click();
  await expect(page.getByText("请输入验证码")).toBeVisible();
}

/** The code the server sent to the number by SMS. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const r = await request.get(`/__test/sms?mobile=${mobile}`);
      code = ((await r.json()) as { code: string | null }).code;
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

/** From a fresh start to the main page, as a user does it. */
export async function signIn(page: Page, request: APIRequestContext, mobile = "13800138000"): Promise<void> {
  await page.goto("/");
  await agreePrivacy(page);
  await requestCode(page, mobile);
  await page.getByLabel("验证码").fill(await smsCode(request, mobile));
  await page.getByText("确认", { exact: true }).click();
  await expectMainPage(page);
}

export async function expectMainPage(page: Page): Promise<void> {
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
}

/** What the system-UI stand-in recorded. */
export function systemUiState(page: Page): Promise<{ exited: boolean; mode: string | null }> {
  return page.evaluate(
    () =>
      (window as unknown as { __qhPlatform: { systemUi: { exited: boolean; mode: string | null } } }).__qhPlatform
        .systemUi,
  );
}

/** Holds a finger on the element past the long-press time. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // Mid-screen, so no bar floating over the list's edges takes the press; hover waits until the
  // element stands still (a pager may still be sliding it in).
  await target.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** A second phone: its own browser context with the project's device settings. */
export async function secondPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, locale, timezoneId, hasTouch, isMobile, userAgent, deviceScaleFactor } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale,
    timezoneId,
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
  });
  return context.newPage();
}
