// The shared cloud space between two users: A shares the cloud space and invites B by mobile,
// B accepts on the home tab and gets the shared space; A's member management lists B.
import { secondPhone, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seedUser } from "./support/server";

const A = "13800138061";
const B = "13800138062";

test.beforeEach(async ({ request }) => {
  expect((await request.post("/__test/reset")).ok()).toBe(true);
});

test("A shares the cloud space and invites B by mobile; B accepts and gets the shared space", async ({
  page,
  request,
  browser,
}) => {
  await seedUser(request, { mobile: A, nickname: "阿青" });
  await seedUser(request, { mobile: B, nickname: "小波" });

  await signIn(page, request, A);
  await page.getByRole("button", { name: "云空间", exact: true }).click();
  await page.getByRole("button", { name: "共享空间", exact: true }).click();
  await expect(page.getByText("创建成功")).toBeVisible();
  const manage = page.getByTestId("member-manage-page");
  await expect(manage.getByTestId("member-row")).toHaveCount(1);
  await expect(manage.getByTestId("member-row")).toContainText("阿青");
  await expect(manage.getByText("创建者")).toBeVisible();

  await manage.getByRole("button", { name: "邀请成员" }).click();
  const input = page.getByTestId("invite-dialog");
  await input.getByPlaceholder("请输入好友手机号").fill(A);
  await input.getByRole("button", { name: "搜索好友" }).click();
  await expect(page.getByText("请勿搜索自己的手机号")).toBeVisible();
  await input.getByPlaceholder("请输入好友手机号").fill(B);
  await input.getByRole("button", { name: "搜索好友" }).click();
  const found = page.getByTestId("invite-result-dialog");
  await expect(found).toContainText("小波");
  await expect(found).toContainText("对方同意后，才可共享云空间");
  await found.getByRole("button", { name: "立即邀请" }).click();
  await expect(page.getByText("邀请已发送")).toBeVisible();

  const phoneB = await secondPhone(browser);
  await signIn(phoneB, request, B);
  const notice = phoneB.getByTestId("member-dialog");
  await expect(notice).toContainText("阿青邀请您加入共享云空间");
  await notice.getByRole("button", { name: "加入" }).click();
  await expect(phoneB.getByText("您已成功加入云空间，现在可以与其他成员共享云空间的存储资源")).toBeVisible();
  await phoneB.getByRole("button", { name: "我知道了" }).click();
  await phoneB.getByRole("button", { name: "共享空间", exact: true }).click();
  // The shared space's header counts both members.
  await expect(phoneB.getByText("2人共享")).toBeVisible();
  await phoneB.context().close();

  // A opens the member management again: B is listed as a member.
  await manage.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "2人共享" }).click();
  const again = page.getByTestId("member-manage-page");
  await expect(again.getByTestId("member-row")).toHaveCount(2);
  await expect(again.getByTestId("member-row").nth(1)).toContainText("小波");
  await expect(again.getByRole("button", { name: "移除成员" })).toHaveCount(1);
});
