// The AI face swap as a new user meets it: the seeded templates, the consent, a portrait from the
// phone fused into every template picture, the results saved, the records listed and deleted.
import type { APIRequestContext, Page } from "@playwright/test";
import sharp from "sharp";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const PORTRAIT = "IMG_20250512_081503.jpg";

test.beforeEach(async ({ request }) => {
  await freshServer(request);
  expect((await request.post("/__test/faceFusion", { data: { reset: true } })).ok()).toBe(true);
});

async function deviceImageIds(request: APIRequestContext): Promise<string[]> {
  const r = await request.get("/device/assets?type=image&page=0&size=200");
  return ((await r.json()) as { items: { id: string }[] }).items.map((a) => a.id);
}

/** The fused addresses the service answered, in order. */
function watchFusions(page: Page) {
  const posted: string[] = [];
  const fused: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/tencent/") posted.push(r.url());
  });
  page.on("response", async (r) => {
    if (r.request().method() !== "POST" || new URL(r.url()).pathname !== "/tencent/") return;
    const body = (await r.json()) as { Response: { FusedImage?: string } };
    if (body.Response.FusedImage) fused.push(body.Response.FusedImage);
  });
  return { posted, fused };
}

async function openCreative(page: Page) {
  await page.getByRole("tab", { name: "创意" }).click();
  const tab = page.getByTestId("tab-creative");
  await expect(tab.getByTestId("creative-templates").locator("button.creative-cell")).toHaveCount(4);
  return tab;
}

async function openTemplate(page: Page, name: string) {
  await page.getByTestId("tab-creative").locator("button.creative-cell", { hasText: name }).click();
  await expect(page.getByTestId("ai-details-page").getByText(name, { exact: true })).toBeVisible();
}

async function make(page: Page, { consent }: { consent: boolean }) {
  await page.getByRole("button", { name: "立即制作" }).click();
  if (consent) {
    await expect(page.getByText("本人授权同意", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "同意" }).click();
  }
  await expect(page.getByTestId("gallery-picker-page")).toBeVisible();
  await expect(page.getByText("本人授权同意", { exact: true })).toHaveCount(0);
  await page.getByRole("gridcell", { name: PORTRAIT }).click();
  await page.getByRole("button", { name: "确认" }).click();
}

async function rgb(request: APIRequestContext, url: string) {
  const r = await request.get(url);
  expect(r.ok()).toBe(true);
  return sharp(await r.body())
    .removeAlpha()
    .resize(60, 80, { fit: "fill" })
    .raw()
    .toBuffer();
}

test("a new user fuses a portrait into every picture of a template, saves the results and deletes the record", async ({
  page,
  request,
}) => {
  const fusions = watchFusions(page);
  await signIn(page, request, "13800138181");
  const tab = await openCreative(page);
  for (const name of ["商务职业照", "古风汉服", "毕业学士照", "复古港风"])
    await expect(tab.getByText(name)).toBeVisible();
  await expect(tab.locator("button.creative-cell", { hasText: "商务职业照" })).toContainText("3");

  await openTemplate(page, "商务职业照");
  await expect(page.getByText("拍照须知：请上传清晰、无遮挡的正脸照")).toBeVisible();
  await make(page, { consent: true });

  const result = page.getByTestId("ai-result-page");
  await expect(result).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId("ai-details-page")).toHaveCount(0);
  await expect(result.getByTestId("ai-slide")).toHaveCount(3);
  await expect(result.getByTestId("ai-dots").locator("span")).toHaveCount(4);
  await expect(result.getByTestId("ai-counter")).toHaveText("1/3");
  await expect(result.getByTestId("ai-counter")).toHaveText("2/3", { timeout: 6000 });

  // One fused picture per template picture, each visibly unlike the bare template.
  expect(fusions.posted).toHaveLength(3);
  expect(fusions.fused).toHaveLength(3);
  const templates = ["1-1.jpg", "1-2.jpg", "1-3.jpg"].map((f) => `/face-templates/${f}`);
  for (let i = 0; i < 3; i++) {
    const [a, b] = [await rgb(request, fusions.fused[i]), await rgb(request, templates[i])];
    let diff = 0;
    for (let k = 0; k < a.length; k++) diff += Math.abs(a[k] - b[k]);
    expect(diff / a.length).toBeGreaterThan(4);
  }

  const before = await deviceImageIds(request);
  await result.getByRole("button", { name: "保存并下载至手机" }).click();
  await expect(page.getByText("已保存到相册")).toBeVisible({ timeout: 20_000 });
  const added = (await deviceImageIds(request)).filter((id) => !before.includes(id));
  expect(added).toHaveLength(3);

  // Back returns to the creative tab; the records list the run.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("ai-result-page")).toHaveCount(0);
  await page.getByTestId("tab-creative").getByText("AI生成记录").click();
  const records = page.getByTestId("ai-records-page");
  await expect(records.getByText("禁止利用功能从事违法活动")).toBeVisible();
  const card = records.getByTestId("ai-record");
  await expect(card).toHaveCount(1);
  await expect(card.getByText("商务职业照")).toBeVisible();
  await expect(card.getByText(/^生成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await card.getByRole("button", { name: "删除" }).click();
  await page.getByRole("button", { name: "确认删除" }).click();
  await expect(records.getByText("暂无记录")).toBeVisible();
  await expect(records.getByTestId("ai-record")).toHaveCount(0);
});

test("the consent is asked once per template", async ({ page, request }) => {
  await signIn(page, request, "13800138182");
  await openCreative(page);
  await openTemplate(page, "毕业学士照");
  await make(page, { consent: true });
  await expect(page.getByTestId("ai-result-page").getByTestId("ai-counter")).toHaveText("1/1", { timeout: 30_000 });
  await page.getByRole("button", { name: "返回" }).click();

  await openTemplate(page, "毕业学士照");
  await make(page, { consent: false });
  await expect(page.getByTestId("ai-result-page")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "返回" }).click();

  await openTemplate(page, "古风汉服");
  await page.getByRole("button", { name: "立即制作" }).click();
  await expect(page.getByText("请确保照片已获得本人授权同意")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByText("本人授权同意", { exact: true })).toHaveCount(0);
  await expect(page.getByTestId("gallery-picker-page")).toHaveCount(0);
});

test("a template whose second fusion is refused stops after two requests and records nothing", async ({
  page,
  request,
  baseURL,
}) => {
  const refused = `${baseURL}/face-templates/1-2.jpg`;
  expect((await request.post("/__test/faceFusion", { data: { refuse: [refused] } })).ok()).toBe(true);
  const fusions = watchFusions(page);
  await signIn(page, request, "13800138183");
  await openCreative(page);
  await openTemplate(page, "商务职业照");
  await make(page, { consent: true });
  await expect(page.getByText("处理失败,请重新上传")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("处理中...")).toHaveCount(0);
  expect(fusions.posted).toHaveLength(2);
  await expect(page.getByTestId("ai-details-page")).toBeVisible();

  await page.getByRole("button", { name: "返回" }).click();
  await page.getByTestId("tab-creative").getByText("AI生成记录").click();
  await expect(page.getByTestId("ai-records-page").getByText("暂无记录")).toBeVisible();
});

test("a record without images opens a result page with no counter, and saving it claims nothing", async ({
  page,
  request,
}) => {
  await seedUser(request, { mobile: "13800138184", faceSwapOrders: [{ name: "古风汉服", imgUrlList: "" }] });
  const before = await deviceImageIds(request);
  await signIn(page, request, "13800138184");
  await page.getByRole("tab", { name: "创意" }).click();
  await page.getByTestId("tab-creative").getByText("AI生成记录").click();
  const card = page.getByTestId("ai-records-page").getByTestId("ai-record");
  await expect(card.getByText("古风汉服")).toBeVisible();
  await card.getByTestId("ai-record-strip").click();

  const result = page.getByTestId("ai-result-page");
  await expect(result.getByText("古风汉服")).toBeVisible();
  await expect(result.getByTestId("ai-slide")).toHaveCount(0);
  await expect(result.getByTestId("ai-counter")).toHaveCount(0);
  await expect(result.getByText("1/0")).toHaveCount(0);
  const save = result.getByRole("button", { name: "保存并下载至手机" });
  await expect(save).toBeDisabled();
  await save.click({ force: true });
  await page.waitForTimeout(500);
  await expect(page.getByText("已保存到相册")).toHaveCount(0);
  expect(await deviceImageIds(request)).toEqual(before);
});
