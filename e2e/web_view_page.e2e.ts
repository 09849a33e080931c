// The web view page in the browser: the back key and the back arrow leave the page; the frame's own
// history is never walked back, and no back press is lost to it afterwards.
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { freshServer, signIn } from "./support/app";

test.beforeEach(async ({ request }) => freshServer(request));

/** The user agreement from the mine tab, then the link inside it to the privacy policy. */
async function followLinkInAgreement(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("用户协议", { exact: true }).click();
  const frame = page.frameLocator("iframe.web-view-frame");
  await expect(frame.getByRole("heading", { name: "用户协议" })).toBeVisible();
  await frame.getByText("《隐私政策》").click();
  await expect(frame.getByRole("heading", { name: "隐私政策" })).toBeVisible();
}

test("the back key after a link inside the page leaves the page", async ({ page, request }) => {
  await signIn(page, request);
  await followLinkInAgreement(page);
  await page.goBack();
  await expect(page.getByTestId("web-view-page")).toHaveCount(0);
  await expect(page.getByText("意见反馈")).toBeVisible();
  await expect(page.getByText("再按一次将回到桌面")).toHaveCount(0);
  // The frame's entries are not in the way of the next press either.
  await page.goBack();
  await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
});

test("after the page is closed with its arrow, the next back press reaches the page below", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await followLinkInAgreement(page);
  await page.getByTestId("web-view-page").getByLabel("返回").click();
  await expect(page.getByTestId("web-view-page")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
});
