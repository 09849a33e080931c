import { expect, type Page, test } from "@playwright/test";

// The configuration service is shared by the whole run: leave it as found.
for (const hook of [test.beforeEach, test.afterEach]) {
  hook(async ({ request }) => {
    const r = await request.post("/__test/conf", { data: { reset: true } });
    expect(r.ok()).toBe(true);
  });
}

async function openAgreementFromDialog(page: Page) {
  await page.goto("/");
  const dialog = page.getByTestId("privacy-dialog");
  await expect(dialog.getByText("服务协议与隐私政策")).toBeVisible();
  await dialog.getByText("《用户协议》").click();
  const webView = page.getByTestId("web-view-page");
  await expect(webView.getByText("用户协议").first()).toBeVisible();
  const frame = page.frameLocator("iframe.web-view-frame");
  await expect(frame.getByRole("heading", { name: "用户协议" })).toBeVisible();
  await expect(frame.getByText("欢迎使用青禾相册")).toBeVisible();
  await expect(page.getByTestId("web-view-loading")).toHaveCount(0);
  return { dialog, webView };
}

test.describe("privacy dialog and the agreement pages", () => {
  test("the user agreement opens above the dialog and the back arrow returns to it", async ({ page }) => {
    const { dialog, webView } = await openAgreementFromDialog(page);
    await webView.getByLabel("返回").click();
    await expect(webView).toHaveCount(0);
    await expect(dialog.getByText("同意并进入")).toBeVisible();
    // Still the first run's dialog: the privacy policy opens the same way.
    await dialog.getByText("《隐私政策》").click();
    await expect(page.frameLocator("iframe.web-view-frame").getByRole("heading", { name: "隐私政策" })).toBeVisible();
  });

  test("the back key on the agreement returns to the dialog, and the dialog itself ignores it", async ({ page }) => {
    const { dialog, webView } = await openAgreementFromDialog(page);
    await page.goBack();
    await expect(webView).toHaveCount(0);
    await expect(dialog.getByText("同意并进入")).toBeVisible();
    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(dialog.getByText("不同意并退出")).toBeVisible();
  });

  test("a configuration service that answers with an error still leads to the dialog", async ({ page, request }) => {
    await request.post("/__test/conf", { data: { mode: "error", status: 502 } });
    await page.goto("/");
    await expect(page.getByTestId("privacy-dialog").getByText("同意并进入")).toBeVisible();
  });
});
