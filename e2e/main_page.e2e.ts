import { expect, test } from "./support/fixtures";
import { freshServer, signIn, systemUiState } from "./support/app";

test.beforeEach(async ({ page, request }) => {
  await freshServer(request);
  await signIn(page, request);
});

test.describe("main page", () => {
  test("starts the analytics SDK once, on channel tencent, with manual page collection", async ({ page }) => {
    const analytics = () =>
      page.evaluate(() => (window as unknown as { __qhPlatform: { analytics: unknown } }).__qhPlatform.analytics);
    await expect.poll(analytics).toEqual({ inits: [{ channel: "tencent", hasAppKey: true }], pageMode: "manual" });
  });

  test("a tab tap shows the tab, and the local album keeps its place after a round trip", async ({ page }) => {
    const scroll = page.getByTestId("local-album-scroll");
    await expect(page.getByTestId("local-album-cell").first()).toBeVisible();
    await scroll.evaluate((el) => {
      el.scrollTop = 300;
    });
    const before = await scroll.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);

    await page.getByRole("tab", { name: "相册" }).click();
    await expect(page.getByTestId("tab-albums")).toBeVisible();
    await expect(scroll).toBeHidden();
    await page.waitForTimeout(600); // past the tab bar's throttle
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByTestId("tab-mine")).toBeVisible();
    await page.waitForTimeout(600);
    await page.getByRole("tab", { name: "首页" }).click();
    await expect(scroll).toBeVisible();
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(before);
  });

  test("a long press selects and swaps the tab bar for the selection bar", async ({ page }) => {
    const cell = page.getByTestId("local-album-cell").first();
    await expect(cell).toBeVisible();
    const box = (await cell.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const bar = page.getByTestId("action-bar-local");
    await expect(bar).toBeVisible();
    await expect(page.getByRole("tab")).toHaveCount(0);
    await expect(bar.getByText("上传至云空间")).toBeVisible();
    // "删除" emits 1: the local album asks the system to delete the one selected file.
    await bar.getByText("删除").click();
    await expect(page.getByText("允许“青禾相册”删除这1项内容吗？")).toBeVisible();
    await page.getByRole("button", { name: "拒绝" }).click();
    await expect(page.getByText("允许“青禾相册”删除这1项内容吗？")).toHaveCount(0);
  });

  test("the first back press warns, a second within 2 s leaves the app", async ({ page }) => {
    await page.goBack();
    await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
    expect((await systemUiState(page)).exited).toBe(false);
    await page.goBack();
    await expect(page.getByText("青禾相册已关闭")).toBeVisible();
    expect((await systemUiState(page)).exited).toBe(true);
  });

  test("a back press after more than 2 s warns again", async ({ page }) => {
    await page.goBack();
    await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
    await page.waitForTimeout(2200);
    await page.goBack();
    await expect(page.getByText("再按一次将回到桌面")).toBeVisible();
    expect((await systemUiState(page)).exited).toBe(false);
  });
});
