// A private album: created with a six-digit PIN, then opened again through its lock.
import type { APIRequestContext, Page } from "@playwright/test";
import { createHash } from "node:crypto";
import { ServerSettings } from "../server/settings";
import { nodeDesDecrypt } from "../server/test_kit";
import { freshServer, signIn, smsCode } from "./support/app";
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

/** A fresh server and a signed-in user without albums. */
async function start(page: Page, request: APIRequestContext): Promise<void> {
  await freshServer(request);
  await seedUser(request, { mobile: MOBILE });
  await signIn(page, request, MOBILE);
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
  await start(page, request);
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
  // At once, not after the toast's own time: the refusal does not stand over the open album.
  expect(await page.getByRole("alert").count()).toBe(0);
  await expect(page.getByText("暂无文件")).toBeVisible();
  // The unlock page gave its place to the file list: back returns to the tab.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("tab2-title")).toHaveText("个人空间");
});

test("a gesture lock: too short, confirmed by drawing it again, and a stroke over the middle point opens it", async ({
  page,
  request,
}) => {
  await start(page, request);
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

/** A private album locked by a six-digit PIN, made through the albums tab. */
async function newPinAlbum(page: Page, name: string, pin: string): Promise<void> {
  await newPrivateAlbum(page, name);
  const field = page.getByRole("textbox", { name: "数字密码" });
  await field.fill(pin);
  await page.getByRole("button", { name: "下一步" }).click();
  await field.fill(pin);
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByTestId("album-row-2").getByTestId("album-tile")).toContainText(name);
}

test("the back key closes the lock-kind sheet and keeps the kind; a second back leaves the page", async ({
  page,
  request,
}) => {
  await start(page, request);
  await newPrivateAlbum(page, "日记");
  const kinds = page.getByRole("menu");
  await page.getByRole("button", { name: "切换密码类型" }).click();
  await kinds.getByRole("menuitem", { name: "手势密码" }).click();
  await expect(page.getByText("设置手势密码", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "切换密码类型" }).click();
  await expect(kinds.getByRole("menuitem")).toHaveCount(3);
  await page.goBack();
  await expect(kinds).toHaveCount(0);
  await expect(page.getByText("设置手势密码", { exact: true })).toBeVisible();
  await expect(page.getByTestId("gesture-pad")).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId("tab2-title")).toHaveText("个人空间");
});

test("a changed lock closes its page and the unlock page under it, with the kind sheet opened meanwhile", async ({
  page,
  request,
}) => {
  await start(page, request);
  await newPinAlbum(page, "日记", "123456");
  await page.getByTestId("album-row-2").getByTestId("album-tile").click();
  await expect(page.getByText("输入相册密码")).toBeVisible();
  await page.getByRole("button", { name: "忘记密码?" }).click();
  await expect(page.getByText("忘记密码", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("alert")).toHaveText("验证码已发送");
  await page.getByLabel("请输入验证码").fill(await smsCode(request, MOBILE));
  const pin = page.getByRole("textbox", { name: "数字密码" });
  await pin.fill("654321");
  await page.getByRole("button", { name: "下一步" }).click();
  await pin.fill("654321");

  // The answer waits until the user has opened the kind sheet.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(
    (url) => url.pathname.endsWith("/album/updatePwd"),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const sent = page.waitForRequest((r) => r.url().includes("/album/updatePwd"));
  await page.getByRole("button", { name: "确认" }).click();
  await sent;
  await page.getByRole("button", { name: "切换密码类型" }).click();
  await expect(page.getByRole("menu").getByRole("menuitem")).toHaveCount(3);
  release();

  await expect(page.getByRole("alert")).toHaveText("密码修改成功");
  await expect(page.getByTestId("tab2-title")).toHaveText("个人空间");
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect(page.getByText("输入相册密码")).toHaveCount(0);
  await expect(page.getByText("忘记密码", { exact: true })).toHaveCount(0);
  // The new lock opens the album.
  await page.getByTestId("album-row-2").getByTestId("album-tile").click();
  await pin.fill("654321");
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("暂无文件")).toBeVisible();
});
