// The recycle center: a photo deleted from the local album comes back into the media folder, and
// a file of the cloud-space bin shows its days left, goes back into the cloud space or is purged.
import type { APIRequestContext, Page } from "@playwright/test";
import { nodeDesDecrypt, stampHeaders } from "../server/test_kit";
import { ServerSettings } from "../server/settings";
import { freshServer, longPress, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138031";
const PHOTO = "Screenshot_20250510_101010.png";

async function openRecycleCenter(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("回收站", { exact: true }).click();
  await expect(page.getByRole("tab", { name: "本地" })).toBeVisible();
}

const shownPanel = (page: Page) => page.getByRole("tabpanel");
const binCell = (page: Page, name: string) => shownPanel(page).getByRole("gridcell", { name });

async function deviceTitles(request: APIRequestContext): Promise<string[]> {
  const body = (await (await request.get("/device/assets?size=100")).json()) as { items: { title: string }[] };
  return body.items.map((a) => a.title);
}

/** A signed backend call as the account, read the way the app reads it. */
async function backend<T>(request: APIRequestContext, path: string, token: string, query: Record<string, number>) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await request.post(`/api/${path}?${q}`, { headers: stampHeaders({ token }) });
  expect(res.status()).toBe(200);
  const envelope = JSON.parse(nodeDesDecrypt(await res.text(), ServerSettings.responseKey));
  expect(envelope.code).toBe(1);
  return envelope.data as T;
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("a photo deleted from the local album waits in the local bin and its restore puts it back", async ({
  page,
  request,
}) => {
  await seedUser(request, { mobile: MOBILE });
  await signIn(page, request, MOBILE);
  await expect(page.getByText(/5张照片 1个视频/)).toBeVisible();
  await longPress(page, page.getByRole("gridcell", { name: PHOTO }));
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "允许" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  expect(await deviceTitles(request)).not.toContain(PHOTO);
  await page.getByRole("button", { name: "取消", exact: true }).click(); // leave the selection

  await openRecycleCenter(page);
  await expect(binCell(page, PHOTO)).toBeVisible();
  await longPress(page, binCell(page, PHOTO));
  await page.getByRole("button", { name: "还原", exact: true }).click();
  await expect(page.getByText("文件已还原")).toBeVisible();
  await expect(shownPanel(page).getByText("暂无文件")).toBeVisible();
  await expect.poll(() => deviceTitles(request)).toContain(PHOTO);
});

test("a cloud-space bin file shows its days left, is restored into the cloud space, and purged for good", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, {
    mobile: MOBILE,
    recycleBinDays: 30,
    files: [
      { fileName: "IMG_back.jpg", deletedDaysAgo: 3 },
      { fileName: "IMG_gone.jpg", deletedDaysAgo: 5 },
    ],
  });
  await signIn(page, request, MOBILE);
  await openRecycleCenter(page);
  await page.getByRole("tab", { name: "云空间" }).click();
  await expect(binCell(page, "IMG_back.jpg")).toContainText("27天");
  await expect(binCell(page, "IMG_gone.jpg")).toContainText("25天");

  // The picture fills its cell, under the strip with size and days.
  const cellBox = (await binCell(page, "IMG_back.jpg").boundingBox())!;
  const pictureBox = (await binCell(page, "IMG_back.jpg").locator(".recycle-cell-picture > *").boundingBox())!;
  expect(Math.abs(pictureBox.width - cellBox.width)).toBeLessThan(1);
  expect(Math.abs(pictureBox.height - cellBox.height)).toBeLessThan(1);

  await longPress(page, binCell(page, "IMG_back.jpg"));
  await page.getByRole("button", { name: "还原", exact: true }).click();
  await expect(page.getByText("已还原")).toBeVisible();
  await expect(binCell(page, "IMG_back.jpg")).toHaveCount(0);
  const space = await backend<{ fileName: string }[]>(request, "cloudSpace/getListPage", user.token, {
    cloudSpaceId: user.cloudSpaceId,
    currentPage: 1,
    pageSize: 40,
  });
  expect(space.map((f) => f.fileName)).toEqual(["IMG_back.jpg"]);

  await longPress(page, binCell(page, "IMG_gone.jpg"));
  await page.getByRole("button", { name: "永久删除" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(shownPanel(page).getByText("暂无文件")).toBeVisible();
  const bin = await backend<unknown[]>(request, "cloudSpaceFileDelete/getListPage", user.token, {
    currentPage: 1,
    pageSize: 40,
  });
  expect(bin).toEqual([]);

  // The album bin of an account without albums is empty.
  await page.getByRole("tab", { name: "相册" }).click();
  await expect(shownPanel(page).getByText("暂无文件")).toBeVisible();
});
