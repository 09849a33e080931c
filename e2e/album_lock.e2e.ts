// A private album: created with a six-digit PIN, then opened again through its lock.
import type { Page } from "@playwright/test";
import { createHash } from "node:crypto";
import { ServerSettings } from "../server/settings";
import { nodeDesDecrypt } from "../server/test_kit";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138095";

/** Draws through pad points (0-8, row by row) with the mouse; waits out the pad's 300 ms pause. */
async function draw(page: Page, points: number[]): Promise<void> {
  const box = await page.getByTestId("gesture-pad").boundingBox();
  if (!box) throw new Error("no gesture pad");
  const step = (box.width - 80) / 2;
  const at = (p: number) => [box.x + 40 + (p % 3) * step, box.y + 40 + Math.floor(p / 3) * step] as const;
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(350);
}

async function newPrivateAlbum(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByRole("button", { name: "新建相册" }).click();
  await page.getByRole("menuitem", { name: "新建私密相册" }).click();
  const dialog = page.getByTestId("album-name-dialog");
  await dialog.getByTestId("album-name-field").fill(name);
  await dialog.getByRole("button", { name: "确认" }).click();
}

test("a private album made with a PIN refuses a wrong PIN and opens with the right one", async ({ page, request }) => {
  await freshServer(request);
  await seedUser(request, { mobile: MOBILE });
  await signIn(page, request, MOBILE);
  await newPrivateAlbum(page, "日记");

  await expect(page.getByText("设置密码", { exact: true })).toBeVisible();
  const pin = page.getByLabel("数字密码");
  await pin.fill("12a3456");
  await expect(pin).toHaveValue("123456");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("请确认您的相册密码")).toBeVisible();
  await expect(pin).toHaveValue("");
  await pin.fill("123456");
  const created = page.waitForRequest((r) => r.url().includes("/album/create"));
  const listed = page.waitForResponse((r) => r.url().includes("/album/getAll") && r.url().includes("type=2"));
  await page.getByRole("button", { name: "确认" }).click();
  // The request carries the six digits; the album record the server delivers carries their MD5.
  const query = new URL((await created).url()).searchParams;
  expect([query.get("pwd"), query.get("pwdType"), query.get("type")]).toEqual(["123456", "1", "2"]);
  const answer = JSON.parse(nodeDesDecrypt(await (await listed).text(), ServerSettings.responseKey));
  expect(answer.data).toEqual([
    expect.objectContaining({ name: "日记", pwd: createHash("md5").update("123456").digest("hex") }),
  ]);

  const tile = page.getByTestId("album-row-2").getByTestId("album-tile");
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText("日记");

  await tile.click();
  await expect(page.getByText("输入相册密码")).toBeVisible();
  await pin.fill("654321");
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("alert")).toHaveText("密码不正确");
  await expect(pin).toHaveValue("");

  await pin.fill("123456");
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("banner").getByText("日记")).toBeVisible();
  await expect(page.getByText("暂无文件")).toBeVisible();
  // The unlock page gave its place to the file list: back returns to the tab.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("tab2-title")).toHaveText("个人空间");
});

test("a gesture lock: too short, confirmed by drawing it again, and a stroke over the middle point opens it", async ({
  page,
  request,
}) => {
  await freshServer(request);
  await seedUser(request, { mobile: MOBILE });
  await signIn(page, request, MOBILE);
  await newPrivateAlbum(page, "手势");
  await page.getByRole("button", { name: "切换密码类型" }).click();
  await page.getByRole("menuitem", { name: "手势密码" }).click();
  await expect(page.getByText("设置手势密码", { exact: true })).toBeVisible();
  await draw(page, [0, 1]);
  await expect(page.getByRole("alert")).toHaveText("手势过短");
  // 0 to 8 passes over 4: the lock is 0, 4, 8, 5.
  await draw(page, [0, 8, 5]);
  await expect(page.getByText("确认手势密码")).toBeVisible();
  await draw(page, [0, 1, 2]);
  await expect(page.getByRole("alert")).toHaveText("两次手势不一致");
  await draw(page, [0, 4, 8, 5]);

  const tile = page.getByTestId("album-row-2").getByTestId("album-tile");
  await expect(tile).toContainText("手势");
  await tile.click();
  await draw(page, [0, 8]);
  await expect(page.getByRole("alert")).toHaveText("密码不正确");
  await draw(page, [0, 8, 5]);
  await expect(page.getByText("暂无文件")).toBeVisible();
});
