import { expect, test } from "./support/fixtures";
import { agreePrivacy, expectMainPage, freshServer, signIn, smsCode, systemUiState } from "./support/app";

test.beforeEach(async ({ request }) => freshServer(request));
test.afterEach(async ({ request }) => {
  await request.post("/__test/conf", { data: { reset: true } });
});

test.describe("start-up", () => {
  test("the launch image covers the page until the start-up removes it", async ({ page }) => {
    await page.goto("/");
    // The launch image is part of the HTML, so no empty frame shows before the app draws.
    await expect(page.getByTestId("native-splash")).toHaveCount(1);
    await expect(page.getByTestId("splash-page")).toHaveCount(1);
    await expect(page.getByTestId("native-splash")).toHaveCount(0);
    expect((await systemUiState(page)).mode).toBe("immersive");
  });

  test("disagreeing leaves the app and the dialog shows again at the next start", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("privacy-dialog").getByText("不同意并退出").click();
    await expect(page.getByText("青禾相册已关闭")).toBeVisible();
    expect((await systemUiState(page)).exited).toBe(true);
    await page.reload();
    await expect(page.getByTestId("privacy-dialog").getByText("同意并进入")).toBeVisible();
  });

  test("a configuration service that never answers still ends on a page", async ({ page, request }) => {
    test.slow();
    await request.post("/__test/conf", { data: { mode: "silent" } });
    await page.goto("/");
    await expect(page.getByTestId("privacy-dialog").getByText("同意并进入")).toBeVisible({ timeout: 25_000 });
  });
});

test.describe("sign-in", () => {
  test("agree, refuse a bad number, sign in with the SMS code, then start again signed in", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    await agreePrivacy(page);
    await expect(page.getByText("登录/注册")).toBeVisible();

    const phone = page.getByPlaceholder("请输入您的手机号码");
    await phone.fill("12812345678");
    await page.getByText("获取验证码").click();
    await expect(page.getByText("请勾选同意后再进行登录注册")).toBeVisible();
    await page.getByTestId("agreement-check").click();
    await page.getByText("获取验证码").click();
    await expect(page.getByText("请输入正确的手机号格式")).toBeVisible();

    // The tick stays; only the number changes.
    await phone.fill("13900139000");
    await page.getByText("获取验证码").click();
    await expect(page.getByText("请输入验证码")).toBeVisible();
    await expect(page.getByText("验证码已发送", { exact: true })).toBeVisible();
    await expect(page.getByText(/重新发送\(\d+\)/)).toBeVisible();

    const code = await smsCode(request, "13900139000");
    const wrong = code === "0000" ? "1111" : "0000";
    await page.getByLabel("验证码").fill(wrong);
    await page.getByText("确认", { exact: true }).click();
    await expect(page.getByTestId("pin-box").first()).toHaveClass(/error/);
    await page.getByLabel("验证码").fill(code);
    await expect(page.getByTestId("pin-box").first()).not.toHaveClass(/error/);
    await page.getByText("确认", { exact: true }).click();
    await expectMainPage(page);

    // The back key on the main page never returns to the sign-in pages.
    await page.goBack();
    await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
    await expect(page.getByText("请输入验证码")).toHaveCount(0);

    await page.reload();
    await expectMainPage(page);
    await expect(page.getByTestId("privacy-dialog")).toHaveCount(0);
  });

  test("a stored token that the server refuses leads to the login page", async ({ page, request }) => {
    await signIn(page, request);
    await request.post("/__test/reset");
    await page.reload();
    await expect(page.getByText("登录/注册")).toBeVisible();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveCount(0);
  });
});
