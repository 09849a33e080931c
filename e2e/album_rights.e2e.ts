// A member of a shared cloud space sees the owner's normal albums, never the owner's private ones.
import type { APIRequestContext } from "@playwright/test";
import { ServerSettings } from "../server/settings";
import { type Envelope, nodeDesDecrypt, stampHeaders } from "../server/test_kit";
import { freshServer, signIn } from "./support/app";
import { expect, test } from "./support/fixtures";
import { seed, signInToken } from "./support/server";

const OWNER = "13800138141";
const MEMBER = "13800138142";

/** A signed backend call as the account; answers the decoded envelope. */
async function backend(request: APIRequestContext, path: string, token: string, query: Record<string, number> = {}) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await request.post(`/api/${path}?${q}`, { headers: stampHeaders({ token }) });
  expect(res.status()).toBe(200);
  return JSON.parse(nodeDesDecrypt(await res.text(), ServerSettings.responseKey)) as Envelope;
}

test("a member who joined the owner's shared space does not see the owner's private album and is refused its files", async ({
  page,
  request,
}) => {
  await freshServer(request);
  const {
    users: [owner, member],
  } = await seed(request, {
    users: [
      {
        mobile: OWNER,
        albums: [
          { name: "家人", files: [{}] },
          { name: "日记", type: 2, files: [{}, {}] },
        ],
      },
      { mobile: MEMBER },
    ],
  });
  const [, secretId] = owner.albumIds;
  // The owner opens the personal space as a shared space and invites the member, who agrees.
  expect((await backend(request, "cloudSpaceShared/create", owner.token)).code).toBe(1);
  expect((await backend(request, "cloudSpaceSharedInvite/apply", owner.token, { targetUserId: member.id })).code).toBe(
    1,
  );
  const invites = (await backend(request, "cloudSpaceSharedInvite/getApplyList", member.token)).data as {
    id: number;
  }[];
  expect((await backend(request, "cloudSpaceSharedInvite/agree", member.token, { id: invites[0].id })).code).toBe(1);

  await signIn(page, request, MEMBER);
  await page.getByRole("tab", { name: "相册" }).click();
  await page.getByRole("button", { name: "切换空间" }).click();
  await expect(page.getByTestId("tab2-title")).toHaveText("共享空间");
  await expect(page.getByTestId("album-row-1").getByTestId("album-tile")).toContainText("家人");
  await expect(page.getByTestId("album-row-2").getByTestId("album-tile")).toHaveCount(0);
  await expect(page.getByText("日记")).toHaveCount(0);

  // Named by its id, the private album is refused and its files stay unlisted.
  const { token } = await signInToken(request, MEMBER);
  const files = await backend(request, "albumFile/getListPage", token, {
    currentPage: 1,
    pageSize: 40,
    albumId: secretId,
  });
  expect(files.code).not.toBe(1);
  expect(files.message).toBe("相册不存在或无权访问");
  expect(files.data ?? null).toBeNull();
  const renamed = await backend(request, "album/deleteById", token, { id: secretId });
  expect(renamed.code).not.toBe(1);
  const own = await backend(request, "album/getAll", owner.token, { cloudSpaceId: owner.cloudSpaceId, type: 2 });
  expect((own.data as { id: number }[]).map((a) => a.id)).toEqual([secretId]);
});
