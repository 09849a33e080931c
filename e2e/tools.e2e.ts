// The media tools of the home tab against the phone's media folder of the local server: a photo
// compressed into a new picture of the gallery, and the cleanup of images by size.
import { readFileSync } from "node:fs";
import type { APIRequestContext, Page } from "@playwright/test";
import { signIn } from "./support/app";
import { expect, test } from "./support/fixtures";

const MOBILE = "13800138021";
const PHOTO = "IMG_20250512_081503.jpg";

interface Asset {
  id: string;
  title: string;
  size: number;
}

async function deviceImages(request: APIRequestContext): Promise<Asset[]> {
  const r = await request.get("/device/assets?type=image&page=0&size=100");
  return ((await r.json()) as { items: Asset[] }).items;
}

/** A real JPEG padded past 1 MB: the trailing bytes keep it readable and make it a large image. */
async function addLargePhoto(request: APIRequestContext, name: string, bytes: number): Promise<void> {
  const jpeg = readFileSync(`server/sample_media/${PHOTO}`);
  const buffer = Buffer.concat([jpeg, Buffer.alloc(bytes - jpeg.length)]);
  const r = await request.post("/__test/device/add", {
    multipart: { file: { name, mimeType: "image/jpeg", buffer } },
  });
  expect(r.ok()).toBe(true);
}

const tile = (page: Page, label: string) => page.getByText(label, { exact: true }).first();
const cell = (page: Page, title: string) => page.getByRole("gridcell", { name: title });

test.beforeEach(async ({ request }) => {
  for (const path of ["/__test/reset", "/__test/device/reset"]) expect((await request.post(path)).ok()).toBe(true);
});

test("图片压缩: a picked photo compressed as webp lands in the gallery as a new picture", async ({ page, request }) => {
  const before = await deviceImages(request);
  await signIn(page, request, MOBILE);
  await tile(page, "图片压缩").click();
  await expect(page.getByText("选择图片")).toBeVisible();
  await page.getByRole("button", { name: "确定（0）" }).click();
  await expect(page.getByText("请选择图片")).toBeVisible();
  await cell(page, PHOTO).click();
  await page.getByRole("button", { name: "确定（1）" }).click();

  await expect(page.getByTestId("image-compress-page")).toBeVisible();
  await page.getByRole("button", { name: "webp" }).click();
  await expect(page.getByRole("button", { name: "webp" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "原格式" })).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "压缩", exact: true }).click();

  await expect(page.getByText("已成功保存到相册!")).toBeVisible();
  // Both the tool and its picker are gone: back on the home tab.
  await expect(page.getByTestId("image-compress-page")).toHaveCount(0);
  await expect(page.getByTestId("view-file-page")).toHaveCount(0);
  const after = await deviceImages(request);
  const added = after.filter((a) => !before.some((b) => b.id === a.id));
  expect(added).toHaveLength(1);
  expect(added[0].title).toMatch(/\.webp$/);
  expect(added[0].size).toBeGreaterThan(0);
});

test("大小图清理 lists by size in both orders and deletes a picked photo once the system allows", async ({
  page,
  request,
}) => {
  await addLargePhoto(request, "big_a.jpg", 1_300_000);
  await addLargePhoto(request, "big_b.jpg", 1024 * 1024);
  const small = (await deviceImages(request)).filter((a) => a.size < 1024 * 1024).sort((a, b) => a.size - b.size);
  await signIn(page, request, MOBILE);
  await tile(page, "大小图清理").click();

  const titles = () => page.getByTestId("tool-cell").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
  // A file of exactly 1 MB is large; ascending first.
  await expect.poll(titles).toEqual(["big_b.jpg", "big_a.jpg"]);
  await page.getByRole("button", { name: "升序" }).click();
  await expect.poll(titles).toEqual(["big_a.jpg", "big_b.jpg"]);
  await page.getByRole("tab", { name: "小图" }).click();
  await expect.poll(titles).toEqual(small.map((a) => a.title).reverse());

  await page.getByRole("button", { name: "清除（0）" }).click();
  await expect(page.getByText("请选择照片")).toBeVisible();
  const victim = small[0].title;
  await cell(page, victim).click();
  await page.getByRole("button", { name: "清除（1）" }).click();
  await expect(page.getByText("是否确认删除所选文件")).toBeVisible();
  await page.getByRole("button", { name: "确认", exact: true }).click();
  await expect(page.getByText("允许“青禾相册”删除这1项内容吗？")).toBeVisible();
  await page.getByRole("button", { name: "允许" }).click();

  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(cell(page, victim)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "清除（0）" })).toBeVisible();
  expect((await deviceImages(request)).map((a) => a.title)).not.toContain(victim);
  await page.getByRole("tab", { name: "大图" }).click();
  await page.getByRole("tab", { name: "小图" }).click();
  await expect(page.getByTestId("tool-cell")).toHaveCount(small.length - 1);
});
