// Media access refused for good: the home tab says so and opens the app's page in the system
// settings, where the user can grant it (the browser's stand-in records the call).
import type { Page } from "@playwright/test";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";

const appSettingsOpened = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __qhPlatform: { systemSettings?: { appSettingsOpened: number } } }).__qhPlatform
        .systemSettings?.appSettingsOpened ?? 0,
  );

test.beforeEach(async ({ request }) => freshServer(request));

test("refused media access opens the app's system settings page", async ({ page, request }) => {
  // As if the user had refused photos and videos in the system's prompt with "don't ask again".
  await page.addInitScript(() => {
    localStorage.setItem(
      "qh.permissions",
      JSON.stringify({ photos: "permanentlyDenied", videos: "permanentlyDenied" }),
    );
  });
  await signIn(page, request, "13800138022");
  await expect(page.getByText("访问相册失败，请先授权!").first()).toBeVisible();
  await expect.poll(() => appSettingsOpened(page)).toBe(1);
});

test("granted media access leaves the system settings alone", async ({ page, request }) => {
  await signIn(page, request, "13800138023");
  // The phone's photos are listed: the request has been answered.
  await expect(page.getByTestId("local-album-cell").first()).toBeVisible();
  await expect(page.getByText("访问相册失败，请先授权!")).toHaveCount(0);
  expect(await appSettingsOpened(page)).toBe(0);
});
