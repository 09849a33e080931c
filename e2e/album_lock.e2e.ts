// A private album: created with a six-digit PIN, then opened again through its lock.
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const MOBILE = "13800138095";

test("a private album made with a PIN refuses a wrong PIN and opens with the right one", async ({ page, request }) => {
  await freshServer(request);
  await seedUser(request, { mobile: MOBILE });
  await signIn(page, request, MOBILE);
  await page.getByRole("tab", { name: "相册" }).click();

  await page.getByRole("button", { name: "新建相册" }).click();
  await page.getByRole("menuitem", { name: "新建私密相册" }).click();
  const dialog = page.getByTestId("album-name-dialog");
  await dialog.getByTestId("album-name-field").fill("日记");
  await dialog.getByRole("button", { name: "确认" }).click();

  await expect(page.getByText("设置密码", { exact: true })).toBeVisible();
  const pin = page.getByLabel("数字密码");
  await pin.fill("12a3456");
  await expect(pin).toHaveValue("123456");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("请确认您的相册密码")).toBeVisible();
  await expect(pin).toHaveValue("");
  await pin.fill("123456");
  await page.getByRole("button", { name: "确认" }).click();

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
