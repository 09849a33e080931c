// A cloud file opened from the cloud space: downloaded into the phone's gallery, or deleted into
// the cloud-space recycle bin.
import type { APIRequestContext, Page } from "@playwright/test";
import { ServerSettings } from "../server/settings";
import { nodeDesDecrypt, stampHeaders } from "../server/test_kit";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138011";
const PHOTO = "IMG_20250601_090000.jpg";

interface Asset {
  id: string;
  title: string;
  type: string;
  mimeType: string;
  size: number;
}

async function mediaFolder(request: APIRequestContext): Promise<Asset[]> {
  return (await (await request.get("/device/assets?type=all&size=500")).json()).items as Asset[];
}

/** One signed backend call, the way the app makes it; the decrypted envelope's data. */
async function backend<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const r = await request.post(`/api/${path}`, { headers: stampHeaders({ token }) });
  const envelope = JSON.parse(nodeDesDecrypt(await r.text(), ServerSettings.responseKey));
  expect(envelope.code, envelope.message).toBe(1);
  return envelope.data as T;
}

/** From the home tab's pager to the cloud space, then a tap on the file. */
async function openCloudFile(page: Page, fileName: string): Promise<void> {
  await page.getByText("云空间", { exact: true }).click();
  const cell = page.getByRole("gridcell", { name: fileName });
  await expect(cell).toBeVisible();
  await cell.click();
  await expect(page.getByTestId("cloud-file-viewer")).toBeVisible();
}

/** A tap on the picture brings up the toolbar. */
async function showToolbar(page: Page): Promise<void> {
  await page.locator(".swiper-slide-active .cloud-viewer-photo").click();
  await expect(page.getByRole("toolbar")).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("a cloud photo downloaded from the viewer lands in the phone's gallery", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE, files: [{ fileName: PHOTO, fileType: "image", fileSize: 0.01 }] });
  const before = new Set((await mediaFolder(request)).map((a) => a.id));

  await signIn(page, request, MOBILE);
  await openCloudFile(page, PHOTO);
  await showToolbar(page);
  await page.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("已保存至相册")).toBeVisible();

  const added = (await mediaFolder(request)).filter((a) => !before.has(a.id));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ type: "image", mimeType: "image/png" });
  // The stored Base64 text was decoded: the gallery holds the picture itself.
  const bytes = await (await request.get(`/device/file/${added[0].id}`)).body();
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test("a delete from the viewer moves the file into the cloud-space recycle bin", async ({ page, request }) => {
  const user = await seedUser(request, { mobile: MOBILE, files: [{ fileName: PHOTO, fileType: "image" }] });
  const [fileId] = user.fileIds;

  await signIn(page, request, MOBILE);
  await openCloudFile(page, PHOTO);
  await showToolbar(page);
  await page.getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();

  // Its last file gone, the viewer closes and the cloud space shows it is empty.
  await expect(page.getByTestId("cloud-file-viewer")).toHaveCount(0);
  await expect(page.getByText("暂无上传内容")).toBeVisible();

  const bin = await backend<{ id: number }[]>(
    request,
    user.token,
    "cloudSpaceFileDelete/getListPage?currentPage=1&pageSize=40",
  );
  expect(bin.map((f) => f.id)).toEqual([fileId]);
  const left = await backend<{ id: number }[]>(
    request,
    user.token,
    `cloudSpace/getListPage?cloudSpaceId=${user.cloudSpaceId}&currentPage=1&pageSize=40`,
  );
  expect(left).toEqual([]);
});
