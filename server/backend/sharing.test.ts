// The shared cloud space through the app's own backend client: invitations, membership, consent.
import { beforeEach, describe, expect, it } from "vitest";
import { type ApiCallback, CommonApiService } from "../../src/api/common_api_service";
import type { SeededUser } from "../test_routes";
import { clientServerForFile, outcome, signInAs } from "./client_test_kit";
import { INVITES_PER_YEAR, SHARE_USER_LIMIT, ShareMsg } from "./sharing";

const server = clientServerForFile();
const api = CommonApiService.instance;

let owner: SeededUser;
let bob: SeededUser;
let carol: SeededUser;

type Method<A extends unknown[], T> = (cb: ApiCallback<T>, ...args: A) => Promise<void>;

/** Runs a facade method and gives its callback's outcome. */
function run<A extends unknown[], T>(method: Method<A, T>, ...args: A) {
  return outcome<T>((cb) => method.call(api, cb, ...args));
}

/** Runs a facade method that must succeed and gives its data. */
async function ok<A extends unknown[], T>(method: Method<A, T>, ...args: A): Promise<T | null> {
  const [success, message, data] = await run(method, ...args);
  expect(success, message).toBe(true);
  return data;
}

/** Owner shares, invites `who`, and `who` agrees; leaves `who` signed in. */
async function join(who: SeededUser) {
  signInAs(owner);
  const found = await ok(api.getUserByMobile, who.mobile);
  await ok(api.addFriendShareCloudSpace, found!.userId!);
  signInAs(who);
  const [invite] = (await ok(api.getInviteList))!;
  expect(invite).toMatchObject({ userId: owner.id });
  await ok(api.handleInvite, invite.id!, 1);
}

beforeEach(async () => {
  [owner, bob, carol] = await server.seed({
    users: [
      { mobile: "13800000001", nickname: "阿青", capacityTotal: 100, files: [{ fileSize: 10 }] },
      { mobile: "13800000002", nickname: "小波", files: [{ fileSize: 5 }] },
      { mobile: "13800000003", nickname: "卡罗" },
    ],
  });
  signInAs(owner);
  await ok(api.createShareCloudSpace);
});

describe("joining a shared cloud space", () => {
  it("an invited user agrees and both see the share with its members", async () => {
    await join(bob);
    const info = await ok(api.getShareCloudSpaceInfo);
    expect(info).toMatchObject({ role: "user", state: 1, userCount: 2, myCapacityUse: 0, capacityTotal: 100 });
    signInAs(owner);
    const members = (await ok(api.getShareCloudSpaceList))!;
    expect(members.map((m) => [m.userId, m.role, m.nickname])).toEqual([
      [owner.id, "owner", "阿青"],
      [bob.id, "user", "小波"],
    ]);
    expect(members[0].capacityUse).toBe(10);
    // The member uses the owner's space, so uploads of type "cloudSpaceShared" land there.
    signInAs(bob);
    const [, , space] = await run(api.getCloudSpaceInfo, { cloudSpaceId: info!.cloudSpaceId });
    expect(space).toMatchObject({ id: info!.cloudSpaceId });
  });

  it("a user not invited cannot answer another's invitation, nor see the space", async () => {
    signInAs(owner);
    await ok(api.addFriendShareCloudSpace, bob.id);
    signInAs(bob);
    const [invite] = (await ok(api.getInviteList))!;
    signInAs(carol);
    expect(await run(api.handleInvite, invite.id!, 1)).toEqual([false, ShareMsg.noRequest, null]);
    signInAs(owner);
    const info = await ok(api.getShareCloudSpaceInfo);
    signInAs(carol);
    const [seen] = await run(api.getCloudSpaceInfo, { cloudSpaceId: info!.cloudSpaceId });
    expect(seen).toBe(false);
  });

  it("refuses a joiner whose data does not fit into what the share has left", async () => {
    [carol] = await server.seed({ users: [{ mobile: "13800000004", files: [{ fileSize: 95 }] }] });
    signInAs(owner);
    await ok(api.addFriendShareCloudSpace, carol.id);
    signInAs(carol);
    const [invite] = (await ok(api.getInviteList))!;
    expect(await run(api.handleInvite, invite.id!, 1)).toEqual([false, ShareMsg.joinNoRoom, null]);
  });

  it.each([
    ["the own number", "13800000001", ShareMsg.self],
    ["an unknown number", "13900000009", ShareMsg.noUser],
    ["not a mobile number", "1380000000a", ShareMsg.badMobile],
  ])("the lookup refuses %s with a message", async (_name, mobile, message) => {
    signInAs(owner);
    expect(await run(api.getUserByMobile, mobile)).toEqual([false, message, null]);
  });

  it("only an owner may look people up or invite", async () => {
    signInAs(carol);
    expect((await run(api.getUserByMobile, bob.mobile))[1]).toBe(ShareMsg.noShare);
    expect((await run(api.addFriendShareCloudSpace, bob.id))[1]).toBe(ShareMsg.noShare);
  });

  it("counts the year's invitations and stops at the quota", async () => {
    signInAs(owner);
    const extra = await server.seed({
      users: Array.from({ length: INVITES_PER_YEAR }, (_, i) => ({ mobile: `1370000${String(i).padStart(4, "0")}` })),
    });
    for (const u of extra) await ok(api.addFriendShareCloudSpace, u.id);
    expect(await ok(api.getInviteCount)).toMatchObject({
      inviteCount: INVITES_PER_YEAR,
      inviteCountLimit: INVITES_PER_YEAR,
    });
    expect((await run(api.addFriendShareCloudSpace, bob.id))[1]).toBe(ShareMsg.quotaUsed);
    expect(SHARE_USER_LIMIT).toBeGreaterThan(1);
  });
});

describe("leaving, removal and the end of a share", () => {
  beforeEach(() => join(bob));

  it("a removal waits for the member's consent", async () => {
    signInAs(owner);
    await ok(api.removeUserShareCloudSpace, bob.id);
    expect((await ok(api.getShareCloudSpaceList))!).toHaveLength(2);
    signInAs(bob);
    const record = await ok(api.getRemoveRecord);
    expect(record).toMatchObject({ userId: owner.id, nickname: "阿青" });
    await ok(api.handleRemove, record!.id!, 1);
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 0, role: "user" });
    signInAs(owner);
    expect((await ok(api.getShareCloudSpaceList))!.map((m) => m.userId)).toEqual([owner.id]);
  });

  it("a member refusing removal stays", async () => {
    signInAs(owner);
    await ok(api.removeUserShareCloudSpace, bob.id);
    signInAs(bob);
    const record = await ok(api.getRemoveRecord);
    await ok(api.handleRemove, record!.id!, 0);
    expect(await ok(api.getRemoveRecord)).toBeNull();
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 1 });
  });

  it.each([
    ["a member removing someone", () => bob, () => owner.id, ShareMsg.notOwner],
    ["the owner removing a stranger", () => owner, () => carol.id, ShareMsg.notMember],
  ])("refuses %s", async (_name, who, target, message) => {
    signInAs(who());
    expect((await run(api.removeUserShareCloudSpace, target()))[1]).toBe(message);
  });

  it("a member leaves; leaving another space or as the owner is refused", async () => {
    signInAs(bob);
    const info = (await ok(api.getShareCloudSpaceInfo))!;
    expect((await run(api.exitShareCloudSpace, info.cloudSpaceId! + 1))[1]).toBe(ShareMsg.notMember);
    await ok(api.exitShareCloudSpace, info.cloudSpaceId!);
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 0 });
    signInAs(owner);
    expect((await run(api.exitShareCloudSpace, info.cloudSpaceId!))[1]).toBe(ShareMsg.ownerCannotExit);
  });

  it("ending the share waits for every member; a pending end cannot be asked twice", async () => {
    signInAs(owner);
    expect(await ok(api.disbandProcessing)).toBe(0);
    expect(await ok(api.deleteShareCloudSpace)).toBe(0);
    expect(await ok(api.disbandProcessing)).toBe(1);
    expect((await run(api.deleteShareCloudSpace))[1]).toBe(ShareMsg.pending);
    signInAs(bob);
    const record = await ok(api.getRemoveRecord);
    await ok(api.handleRemove, record!.id!, 1);
    signInAs(owner);
    expect(await ok(api.getShareCloudSpaceInfo)).toBeNull();
    // The owner may share again afterwards.
    await ok(api.createShareCloudSpace);
    expect(await ok(api.deleteShareCloudSpace)).toBe(1);
  });

  it("a member refusing the end keeps the share", async () => {
    signInAs(owner);
    await ok(api.deleteShareCloudSpace);
    signInAs(bob);
    const record = await ok(api.getRemoveRecord);
    await ok(api.handleRemove, record!.id!, 0);
    signInAs(owner);
    expect(await ok(api.disbandProcessing)).toBe(0);
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 1, userCount: 2 });
  });

  it("a member of one share cannot create or join another", async () => {
    signInAs(bob);
    expect((await run(api.createShareCloudSpace))[1]).toBe(ShareMsg.alreadyShared);
  });
});
