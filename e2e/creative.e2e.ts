// The creative tab: its entries, and two photos of the phone stitched into one long picture that
// lands in the phone's media folder.
import type { APIRequestContext } from "@playwright/test";
import { signIn } from "./support/app";
import { expect, test } from "./support/fixtures";

const MOBILE = "13800138031";
const FIRST = "IMG_20250512_081503.jpg";
const SECOND = "IMG_20250509_003012.jpg";

interface Asset {
  id: string;
  title: string;
  width: number;
  height: number;
}

async function deviceImages(request: APIRequestContext): Promise<Asset[]> {
  const r = await request.get("/device/assets?type=image&page=0&size=100");
  return ((await r.json()) as { items: Asset[] }).items;
}

test.beforeEach(async ({ request }) => {
  for (const path of ["/__test/reset", "/__test/device/reset"]) expect((await request.post(path)).ok()).toBe(true);
});

test("创意 shows its tools and the seeded templates", async ({ page, request }) => {
  await signIn(page, request, MOBILE);
  await page.getByRole("tab", { name: "创意" }).click();
  const tab = page.getByTestId("tab-creative");
  for (const label of ["长图拼接", "画质增强", "照片修复", "AI创意", "AI生成记录", "美颜"])
    await expect(tab.getByText(label, { exact: true })).toBeVisible();
  await expect(tab.getByTestId("creative-templates").locator("button.creative-cell")).toHaveCount(4);

  await tab.getByText("画质增强", { exact: true }).click();
  await expect(page.getByTestId("image-edit-page")).toBeVisible();
  await expect(page.getByText("图片增强")).toBeVisible();
});

test("长图拼接: two photos saved as one long picture into the gallery", async ({ page, request }) => {
  const before = await deviceImages(request);
  const photos = [FIRST, SECOND].map((t) => before.find((a) => a.title === t) as Asset);
  expect(photos.every(Boolean)).toBe(true);

  await signIn(page, request, MOBILE);
  await page.getByRole("tab", { name: "创意" }).click();
  await page.getByTestId("tab-creative").getByText("长图拼接", { exact: true }).click();
  await expect(page.getByTestId("gallery-picker-page")).toBeVisible();
  for (const title of [FIRST, SECOND]) await page.getByRole("gridcell", { name: title }).click();
  await page.getByRole("button", { name: "确认" }).click();

  const view = page.getByTestId("combine-view");
  await expect(view.locator("img")).toHaveCount(2);
  await page.getByRole("button", { name: "切换横图" }).click();
  await page.getByRole("button", { name: "切换竖图" }).click();
  await page.getByRole("button", { name: "保存", exact: true }).click();

  await expect(page.getByText("已保存至本地相册")).toBeVisible();
  // Page and picker are gone: back on the creative tab.
  await expect(page.getByTestId("image-combine-page")).toHaveCount(0);
  await expect(page.getByTestId("gallery-picker-page")).toHaveCount(0);
  await expect(page.getByTestId("tab-creative")).toBeVisible();

  const added = (await deviceImages(request)).filter((a) => !before.some((b) => b.id === a.id));
  expect(added).toHaveLength(1);
  const [long] = added;
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  // Both photos at the content width of a 414-wide screen, one under the other.
  expect(long.width / dpr).toBeGreaterThan(340);
  expect(long.width / dpr).toBeLessThanOrEqual(414 - 16);
  const expected = photos.reduce((sum, p) => sum + (long.width * p.height) / p.width, 0);
  expect(Math.abs(long.height - expected)).toBeLessThanOrEqual(3 * dpr);
});
