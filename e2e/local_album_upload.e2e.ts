// The road of a backup: photos and a video selected in the local album end up in the cloud space.
import { expect, type Page, test } from "@playwright/test";
import { freshServer, longPress, signIn } from "./support/app";
import { ServerSettings } from "../server/settings";
import { nodeDesDecrypt, stampHeaders } from "../server/test_kit";
import { objectText, seedUser, storedObjects } from "./support/server";

const MOBILE = "13800138000";
const PHOTO_A = "IMG_20250512_081503.jpg";
const PHOTO_B = "Screenshot_20250510_101010.png";
const VIDEO = "VID_20250511_153000.mp4";

const cell = (page: Page, title: string) => page.getByRole("gridcell", { name: title });

/** Every value the app writes into a "postFile…" preference, decoded into [id, status] lists. */
async function recordQueueWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __queueWrites: string[] }).__queueWrites = log;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes("postFile")) log.push(value);
      return setItem.call(this, key, value);
    };
  });
}

async function queueWrites(page: Page): Promise<{ id: number; status: number; fileName: string }[][]> {
  const raw = await page.evaluate(() => (window as unknown as { __queueWrites: string[] }).__queueWrites);
  return raw.map((v) => {
    const list = JSON.parse(v) as string[];
    return list.map((t) => JSON.parse(t) as { id: number; status: number; fileName: string });
  });
}

/** Slows each object upload down a little so that every step can be seen. */
async function slowStorage(page: Page, refuse?: (n: number) => boolean): Promise<void> {
  let n = 0;
  await page.route("**/oss/upload", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    n++;
    await new Promise((r) => setTimeout(r, 250));
    if (refuse?.(n)) {
      return route.fulfill({
        status: 403,
        contentType: "application/xml",
        body: "<Error><Code>AccessDenied</Code></Error>",
      });
    }
    return route.continue();
  });
}

async function openAlbum(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await recordQueueWrites(page);
  await signIn(page, request, MOBILE);
  await expect(page.getByText(/5张照片 1个视频/)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await freshServer(request);
});

test("selected photos and a video are backed up, stored as Base64 text and marked", async ({ page, request }) => {
  const user = await seedUser(request, { mobile: MOBILE });
  await slowStorage(page);
  await openAlbum(page, request);
  await expect(page.getByRole("img", { name: "已备份" })).toHaveCount(0);

  await longPress(page, cell(page, PHOTO_A));
  await cell(page, PHOTO_B).tap();
  await cell(page, VIDEO).tap();
  await expect(page.getByRole("img", { name: "已选中" })).toHaveCount(3);
  await page.getByRole("button", { name: "上传至云空间" }).click();

  await expect(page.getByText("文件上传中")).toBeVisible();
  await expect(page.getByText("添加成功")).toBeVisible({ timeout: 30_000 });
  for (const t of [PHOTO_A, PHOTO_B, VIDEO]) {
    await expect(cell(page, t).getByRole("img", { name: "已备份" })).toBeVisible();
  }
  await expect(page.getByRole("img", { name: "已备份" })).toHaveCount(3);
  // The cloud space holds a record of each file, under the device file's id.
  const assets = (await (await request.get("/device/assets?size=100")).json()).items as { id: string; title: string }[];
  const idOf = (t: string) => assets.find((a) => a.title === t)!.id;
  const r = await request.post("/api/cloudSpace/getAllFileUniqueId", { headers: stampHeaders({ token: user.token }) });
  const saved = JSON.parse(nodeDesDecrypt(await r.text(), ServerSettings.responseKey)).data as string[];
  expect([...saved].sort()).toEqual([PHOTO_A, PHOTO_B, VIDEO].map(idOf).sort());

  // Two copies per photo, the file itself, and a cover for the video: all Base64 text objects.
  const objects = (await storedObjects(request)).filter((o) => o.key.startsWith(`my-album/cloudSpace/${user.id}/`));
  expect(objects).toHaveLength(2 * 2 + 3 + 1);
  expect(objects.every((o) => o.key.endsWith(".txt"))).toBe(true);
  const bytes = await (await request.get(`/device/file/${idOf(VIDEO)}`)).body();
  const texts = await Promise.all(objects.map((o) => objectText(request, o.url)));
  expect(texts).toContain(bytes.toString("base64"));

  // The queue: each entry waited (0), uploaded (1) and left; nothing is left behind.
  const writes = await queueWrites(page);
  const statuses = new Map<string, number[]>();
  for (const list of writes) {
    for (const e of list) {
      const seen = statuses.get(e.fileName) ?? [];
      if (seen.at(-1) !== e.status) seen.push(e.status);
      statuses.set(e.fileName, seen);
    }
  }
  for (const t of [PHOTO_A, PHOTO_B, VIDEO]) expect(statuses.get(t)).toEqual([0, 1]);
  expect(writes.at(-1)).toEqual([]);
});

test("a file the storage refuses stays failed and no success is shown", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE });
  // One photo: its small copy, its big copy, then the file itself, which is refused.
  await slowStorage(page, (n) => n === 3);
  await openAlbum(page, request);
  await longPress(page, cell(page, PHOTO_A));
  await page.getByRole("button", { name: "上传至云空间" }).click();
  await expect(page.getByText("文件上传中")).toBeVisible();

  await expect
    .poll(async () => (await queueWrites(page)).at(-1)?.map((e) => e.status), { timeout: 20_000 })
    .toEqual([3]);
  await page.waitForTimeout(1000);
  await expect(page.getByText("添加成功")).toHaveCount(0);
  await expect(page.getByRole("img", { name: "已备份" })).toHaveCount(0);
});

test("a batch over the free capacity shows the tips dialog and queues nothing", async ({ page, request }) => {
  await seedUser(request, { mobile: MOBILE, capacityTotal: 0 });
  await slowStorage(page);
  await openAlbum(page, request);
  await longPress(page, cell(page, PHOTO_A));
  await page.getByRole("button", { name: "上传至云空间" }).click();

  await expect(page.getByText("温馨提示")).toBeVisible();
  await expect(page.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间")).toBeVisible();
  await page.getByText("我知道了").click();
  await expect(page.getByText("文件上传中")).toHaveCount(0);
  expect((await queueWrites(page)).flat()).toEqual([]);
  expect(await storedObjects(request)).toEqual([]);
});

/** Names of the files in the app's local recycle folder. */
function recycleFolder(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("qh-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("nodes")) return resolve([]);
          const all = db.transaction("nodes").objectStore("nodes").getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { key: string; kind: string }[])
                .filter((n) => n.kind === "file" && n.key.includes("recycle/"))
                .map((n) => n.key.slice(n.key.lastIndexOf("/") + 1))
                .sort(),
            );
        };
      }),
  );
}

test("a deletion refused in the system sheet deletes nothing and keeps the recycle folder as it was", async ({
  page,
  request,
}) => {
  await seedUser(request, { mobile: MOBILE });
  await openAlbum(page, request);

  // First a deletion the user allows: its copy is kept in the recycle folder.
  await longPress(page, cell(page, PHOTO_B));
  await page.getByRole("button", { name: "删除" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "允许" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(cell(page, PHOTO_B)).toHaveCount(0);
  expect(await recycleFolder(page)).toEqual([PHOTO_B]);

  // Then one the user refuses (the action bar drops a second tap within 500 ms).
  await page.waitForTimeout(600);
  await cell(page, PHOTO_A).tap();
  await page.getByRole("button", { name: "删除" }).click();
  await expect(page.getByText(/删除这1项内容吗/)).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "拒绝" }).click();
  await expect(page.getByText(/删除这1项内容吗/)).toHaveCount(0);

  await expect(cell(page, PHOTO_A)).toBeVisible();
  await expect.poll(() => recycleFolder(page)).toEqual([PHOTO_B]);
  const deleted = (await (await request.get("/__test/device/deleted")).json()).names as string[];
  expect(deleted.map((n) => n.replace(/^\d+_\d+_/, ""))).toEqual([PHOTO_B]);
  await expect(page.getByText(/4张照片 1个视频/)).toBeVisible();
});
