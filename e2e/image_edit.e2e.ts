// 画质增强 and 照片修复: a photo of the phone enlarged four times by the image service, compared
// before/after and saved into the phone's media folder; and what the page does when it fails.
import type { APIRequestContext, Page } from "@playwright/test";
import sharp from "sharp";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { deviceImages } from "./support/server";

const MOBILE = "13800138019";
const PHOTO = "IMG_20250601_090000.jpg";
const PHONE_PHOTO = "IMG_20250601_100000.jpg";

/** A 400 × 300 photo: sky over a green field. */
async function addPhoto(request: APIRequestContext): Promise<void> {
  const field = await sharp({ create: { width: 400, height: 120, channels: 3, background: "#3c9a48" } })
    .png()
    .toBuffer();
  const buffer = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#7cc0f0" } })
    .composite([{ input: field, left: 0, top: 180 }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const r = await request.post("/__test/device/add", {
    multipart: { file: { name: PHOTO, mimeType: "image/jpeg", buffer } },
  });
  expect(r.ok()).toBe(true);
}

/** A 3024 × 4032 upright phone photo, cut from a real portrait in the face model's package. */
async function addPhonePhoto(request: APIRequestContext): Promise<void> {
  const buffer = await sharp("node_modules/@vladmandic/face-api/demo/sample1.jpg")
    .resize(3024, 4032, { fit: "cover" })
    .jpeg({ quality: 90 })
    .toBuffer();
  const r = await request.post("/__test/device/add", {
    multipart: { file: { name: PHONE_PHOTO, mimeType: "image/jpeg", buffer } },
  });
  expect(r.ok()).toBe(true);
}

async function shiliu(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post("/__test/shiliu", { data })).ok()).toBe(true);
}

/** From the creative tab into the tool, then a pick of the test photo. */
async function openTool(page: Page, request: APIRequestContext, tile: "画质增强" | "照片修复"): Promise<void> {
  await signIn(page, request, MOBILE);
  await page.getByRole("tab", { name: "创意" }).click();
  await page.getByTestId("tab-creative").getByText(tile, { exact: true }).click();
  await expect(page.getByTestId("image-edit-page")).toBeVisible();
}

async function pickPhoto(page: Page, name = PHOTO): Promise<void> {
  await page.getByRole("button", { name: "从相册选择" }).click();
  await expect(page.getByTestId("gallery-picker-page")).toBeVisible();
  await page.getByRole("gridcell", { name }).click();
  await page.getByRole("button", { name: "确认" }).click();
}

/** The natural size of a shown picture, once it has loaded. */
function naturalSize(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
  await addPhoto(request);
});

test("画质增强: the photo comes back four times larger and is saved into the gallery", async ({ page, request }) => {
  await shiliu(request, { delayMs: 600 });
  const before = await deviceImages(request);
  await openTool(page, request, "画质增强");
  await expect(page.getByText("图片增强")).toBeVisible();
  await expect(page.getByTestId("image-edit-before")).toHaveAttribute("src", /ic_resolution_old\.png$/);
  await expect(page.getByTestId("image-edit-after")).toHaveAttribute("src", /ic_resolution_new\.png$/);

  await pickPhoto(page);
  await expect(page.getByText("处理中...")).toBeVisible();
  await expect(page.getByRole("button", { name: "保存到相册" })).toBeVisible();
  await expect(page.getByText("处理中...")).toHaveCount(0);
  // The picked photo on the left, the result on the right, the divider in the middle.
  expect(await naturalSize(page, "image-edit-before")).toEqual([400, 300]);
  expect(await naturalSize(page, "image-edit-after")).toEqual([1600, 1200]);
  const slider = page.getByRole("slider");
  await expect(slider).toHaveAttribute("aria-valuenow", "50");

  // Dragging the divider to the far left leaves only the result.
  const box = await page.getByTestId("image-edit-compare").boundingBox();
  if (!box) throw new Error("no compare view");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Number(await slider.getAttribute("aria-valuenow"))).toBeLessThan(5);

  await page.getByRole("button", { name: "保存到相册" }).click();
  await expect(page.getByText("已保存至本地相册")).toBeVisible();
  await expect(page.getByTestId("image-edit-page")).toHaveCount(0);
  await expect(page.getByTestId("tab-creative")).toBeVisible();

  const added = (await deviceImages(request)).filter((a) => !before.some((b) => b.id === a.id));
  expect(added).toHaveLength(1);
  expect([added[0].width, added[0].height]).toEqual([1600, 1200]);
});

test("画质增强 on a 3024 × 4032 phone photo: the service takes what the app sends, the result is shown and saved", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await addPhonePhoto(request);
  const before = await deviceImages(request);
  await openTool(page, request, "画质增强");
  const answer = page.waitForResponse((r) => r.url().includes("/shiliu/api/super_resolution/v1"), { timeout: 60_000 });
  await pickPhoto(page, PHONE_PHOTO);

  const response = await answer;
  expect(response.status()).toBe(200);
  // The app sends the photo at 1920 × 2560, which comes back at 7680 × 10240.
  const sent = JSON.parse(response.request().postData() ?? "{}") as { image_base64: string };
  const sentMeta = await sharp(Buffer.from(sent.image_base64, "base64")).metadata();
  expect([sentMeta.width, sentMeta.height]).toEqual([1920, 2560]);

  await expect(page.getByRole("button", { name: "保存到相册" })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText("图片处理失败")).toHaveCount(0);
  expect(await naturalSize(page, "image-edit-before")).toEqual([3024, 4032]);
  expect(await naturalSize(page, "image-edit-after")).toEqual([7680, 10240]);

  await page.getByRole("button", { name: "保存到相册" }).click();
  await expect(page.getByText("已保存至本地相册")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("tab-creative")).toBeVisible();
  const added = (await deviceImages(request)).filter((a) => !before.some((b) => b.id === a.id));
  expect(added).toHaveLength(1);
  expect([added[0].width, added[0].height]).toEqual([7680, 10240]);
});

test("照片修复 shows its own samples before a pick", async ({ page, request }) => {
  await openTool(page, request, "照片修复");
  await expect(page.getByText("修复照片")).toBeVisible();
  await expect(page.getByTestId("image-edit-before")).toHaveAttribute("src", /ic_repair_old\.png$/);
  await expect(page.getByTestId("image-edit-after")).toHaveAttribute("src", /ic_repair_new\.png$/);
  expect(await naturalSize(page, "image-edit-before")).toEqual([600, 800]);
  await expect(page.getByRole("button", { name: "从相册选择" })).toBeVisible();
});

for (const [name, change] of [
  ["an answer without a result", { mode: "noResult" }],
  ["a key the service does not take", { apiKey: "another-key" }],
] as const) {
  test(`照片修复 with ${name}: "图片处理失败", back at the samples, nothing saved`, async ({ page, request }) => {
    await shiliu(request, change);
    const before = await deviceImages(request);
    await openTool(page, request, "照片修复");
    await pickPhoto(page);
    await expect(page.getByText("图片处理失败")).toBeVisible();
    await expect(page.getByTestId("image-edit-before")).toHaveAttribute("src", /ic_repair_old\.png$/);
    await expect(page.getByTestId("image-edit-after")).toHaveAttribute("src", /ic_repair_new\.png$/);
    await expect(page.getByRole("button", { name: "从相册选择" })).toBeVisible();
    await expect(page.getByRole("button", { name: "保存到相册" })).toHaveCount(0);

    // A new pick sends a new request, which now succeeds.
    await shiliu(request, { reset: true });
    await pickPhoto(page);
    await expect(page.getByRole("button", { name: "保存到相册" })).toBeVisible();
    expect(await naturalSize(page, "image-edit-after")).toEqual([1600, 1200]);
    expect(await deviceImages(request)).toHaveLength(before.length);
  });
}
