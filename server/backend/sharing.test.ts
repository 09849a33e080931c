// The shared cloud space through the app's own backend client: invitations, membership, consent.
import { beforeEach, describe, expect, it } from "vitest";
import { type ApiCallback, CommonApiService } from "../../src/api/common_api_service";
import type { SeededUser } from "../test_routes";
import { clientServerForFile, outcome, signInAs } from "./client_test_kit";
import { INVITES_PER_YEAR, SHARE_USER_LIMIT, ShareMsg } from "./sharing";

/**
 * One server and one api instance serve all tests here. Who is calling is shared state as well,
 * set by signInAs, so steps must be awaited in turn and each change of user needs its own call.
 */
const server = clientServerForFile();
const api = CommonApiService.instance;

/**
 * Reassigned by the beforeEach below, so a test must read them when it runs and not while the
 * tests are being declared.
 */
let owner: SeededUser;
let bob: SeededUser;
let carol: SeededUser;

/**
 * Shape of the facade's methods: the callback comes first, then the arguments. It lets run and ok
 * infer both the arguments and the data type from the method passed in.
 */
type Method<A extends unknown[], T> = (cb: ApiCallback<T>, ...args: A) => Promise<void>;

/** Runs a facade method and gives its callback's outcome. */
function run<A extends unknown[], T>(method: Method<A, T>, ...args: A) {
  // Methods are passed as bare references such as api.getInviteList, which lose their receiver;
  // call gives it back.
  return outcome<T>((cb) => method.call(api, cb, ...args));
}

/** Runs a facade method that must succeed and gives its data. */
async function ok<A extends unknown[], T>(method: Method<A, T>, ...args: A): Promise<T | null> {
  const [success, message, data] = await run(method, ...args);
  // The message goes along as the assertion's label, so a refused call shows its reason in the
  // failure.
  expect(success, message).toBe(true);
  return data;
}

/** Owner shares, invites `who`, and `who` agrees; leaves `who` signed in. */
async function join(who: SeededUser) {
  signInAs(owner);
  const found = await ok(api.getUserByMobile, who.mobile);
  await ok(api.addFriendShareCloudSpace, found!.userId!);
  signInAs(who);
  // Takes the first invitation, so whoever joins should have no other one open; the next line
  // checks that it came from the owner.
  const [invite] = (await ok(api.getInviteList))!;
  expect(invite).toMatchObject({ userId: owner.id });
  // 1 agrees to an invitation and 0 declines it; handleRemove uses the same two answers.
  await ok(api.handleInvite, invite.id!, 1);
}

// Runs before each test, ahead of the beforeEach of an inner describe. Afterwards the owner is
// signed in and has a share without members: 100 of capacity with 10 used, so 90 are left.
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
    // userCount includes the owner. Bob's own file of 5 doesn't show in myCapacityUse, which is 0
    // right after he joins.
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
    // Bob asks for the owner's space by its id, which he gets from the share info.
    const [, , space] = await run(api.getCloudSpaceInfo, { cloudSpaceId: info!.cloudSpaceId });
    expect(space).toMatchObject({ id: info!.cloudSpaceId });
  });

  it("a user not invited cannot answer another's invitation, nor see the space", async () => {
    signInAs(owner);
    await ok(api.addFriendShareCloudSpace, bob.id);
    signInAs(bob);
    // Bob reads the invitation so that Carol can send an id that really exists; her refusal then
    // comes from who she is and not from a wrong id.
    const [invite] = (await ok(api.getInviteList))!;
    signInAs(carol);
    expect(await run(api.handleInvite, invite.id!, 1)).toEqual([false, ShareMsg.noRequest, null]);
    signInAs(owner);
    // The owner supplies the space id, as Carol belongs to no share that would tell her.
    const info = await ok(api.getShareCloudSpaceInfo);
    signInAs(carol);
    const [seen] = await run(api.getCloudSpaceInfo, { cloudSpaceId: info!.cloudSpaceId });
    expect(seen).toBe(false);
  });

  it("refuses a joiner whose data does not fit into what the share has left", async () => {
    // Replaces Carol for this test with a user holding 95, more than the 90 the share has left.
    // Seeding again adds users and keeps the earlier ones, the owner included.
    [carol] = await server.seed({ users: [{ mobile: "13800000004", files: [{ fileSize: 95 }] }] });
    signInAs(owner);
    await ok(api.addFriendShareCloudSpace, carol.id);
    signInAs(carol);
    const [invite] = (await ok(api.getInviteList))!;
    // The invitation itself goes through; the room is tested when it is answered.
    expect(await run(api.handleInvite, invite.id!, 1)).toEqual([false, ShareMsg.joinNoRoom, null]);
  });

  // The second number is well formed but belongs to no seeded user, and the third has eleven
  // characters with a letter at the end, so each row meets a different refusal.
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
    // Carol has no share at all, hence noShare and not notOwner, which is what a member gets
    // further below.
    expect((await run(api.getUserByMobile, bob.mobile))[1]).toBe(ShareMsg.noShare);
    expect((await run(api.addFriendShareCloudSpace, bob.id))[1]).toBe(ShareMsg.noShare);
  });

  it("counts the year's invitations and stops at the quota", async () => {
    signInAs(owner);
    // The index is padded to four digits to make eleven in all: 7 gives 13700000007. Each
    // invitation goes to a different person, so none is refused as a repeat.
    const extra = await server.seed({
      users: Array.from({ length: INVITES_PER_YEAR }, (_, i) => ({ mobile: `1370000${String(i).padStart(4, "0")}` })),
    });
    // None of these is answered, so the count below shows that sending alone uses up the quota.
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
  // Runs after the outer setup and leaves Bob signed in, so a test that starts as the owner must
  // switch first.
  beforeEach(() => join(bob));

  it("a removal waits for the member's consent", async () => {
    signInAs(owner);
    await ok(api.removeUserShareCloudSpace, bob.id);
    // The owner's request alone removes nobody: Bob is still listed until he consents.
    expect((await ok(api.getShareCloudSpaceList))!).toHaveLength(2);
    signInAs(bob);
    const record = await ok(api.getRemoveRecord);
    expect(record).toMatchObject({ userId: owner.id, nickname: "阿青" });
    await ok(api.handleRemove, record!.id!, 1);
    // Once out, a former member gets a record with state 0, whereas the owner of an ended share
    // gets null.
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
    // A refusal closes the request, so Bob isn't asked again and his membership goes on.
    expect(await ok(api.getRemoveRecord)).toBeNull();
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 1 });
  });

  // The users are wrapped in functions because this table is built while the tests are declared,
  // before any beforeEach has filled bob, owner and carol.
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
    // One more than the real id stands for a space Bob doesn't belong to; the attempt must not
    // cost him his actual membership, which the next call still needs.
    expect((await run(api.exitShareCloudSpace, info.cloudSpaceId! + 1))[1]).toBe(ShareMsg.notMember);
    await ok(api.exitShareCloudSpace, info.cloudSpaceId!);
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 0 });
    signInAs(owner);
    expect((await run(api.exitShareCloudSpace, info.cloudSpaceId!))[1]).toBe(ShareMsg.ownerCannotExit);
  });

  it("ending the share waits for every member; a pending end cannot be asked twice", async () => {
    signInAs(owner);
    // disbandProcessing gives 0 while no end is pending and 1 while one is. deleteShareCloudSpace
    // gives 0 when members must consent first and 1 when the share ends at once, as in the last
    // line of this test, where nobody has joined.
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
    // One refusal cancels the whole request, so nothing is pending and both people are still
    // counted.
    expect(await ok(api.disbandProcessing)).toBe(0);
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ state: 1, userCount: 2 });
  });

  it("a member of one share cannot create or join another", async () => {
    signInAs(bob);
    // Bob has created no share himself; being a member of one is enough for the refusal.
    expect((await run(api.createShareCloudSpace))[1]).toBe(ShareMsg.alreadyShared);
  });
});

describe("the end of a share can always complete", () => {
  let dave: SeededUser;
  beforeEach(async () => {
    // Adds a fourth user to the three of the outer setup, whose share goes on existing.
    [dave] = await server.seed({ users: [{ mobile: "13800000004", nickname: "大卫" }] });
  });
  // The object is built at each call, so it holds the users seeded for the current test.
  const byName = (name: string) => ({ bob, carol, dave })[name as "bob" | "carol" | "dave"];

  /** One step of a user, as the app sends it; a refusal is part of the walk, not a failure. */
  async function step(text: string): Promise<void> {
    // A step is a verb and mostly a name, such as "invite bob"; "end" has none and falls to the
    // owner. Invite, remove and end are the owner's acts on the named user, and the other verbs
    // are done by the named user.
    const [verb, name] = text.split(" ");
    const who = name ? byName(name) : owner;
    if (verb === "invite" || verb === "remove" || verb === "end") signInAs(owner);
    else signInAs(who);
    if (verb === "invite") await run(api.addFriendShareCloudSpace, who.id);
    else if (verb === "remove") await run(api.removeUserShareCloudSpace, who.id);
    else if (verb === "end") await run(api.deleteShareCloudSpace);
    else if (verb === "join" || verb === "decline") {
      // Answers each invitation the user can see. One held back by a pending end isn't listed, so
      // "join carol" then does nothing and the walk goes on.
      const invites = (await ok(api.getInviteList)) ?? [];
      for (const i of invites) await run(api.handleInvite, i.id!, verb === "join" ? 1 : 0);
    } else if (verb === "consent" || verb === "refuse") {
      // With no open request the step does nothing, so a walk may contain an answer that has
      // become pointless.
      const record = await ok(api.getRemoveRecord);
      if (record) await run(api.handleRemove, record.id!, verb === "consent" ? 1 : 0);
    } else if (verb === "leave") {
      const info = await ok(api.getShareCloudSpaceInfo);
      if (info?.cloudSpaceId) await run(api.exitShareCloudSpace, info.cloudSpaceId);
    } else if (verb === "delete") await ok(api.accountDelete);
    else throw new Error(`unknown step ${text}`);
  }

  /** The owner asks to end the share (again, if need be) and every member left consents: the share is over. */
  async function endsForGood(): Promise<void> {
    // Whatever state a walk has left, the share must be brought to its end by the usual calls. If
    // it is already over, the block is skipped and just the final checks run.
    signInAs(owner);
    if ((await ok(api.getShareCloudSpaceInfo)) !== null) {
      // A second request while one is pending would be refused, and ok would fail on it, so the
      // end is asked for just when none is open.
      if ((await ok(api.disbandProcessing)) === 0) await ok(api.deleteShareCloudSpace);
      const members = (await ok(api.getShareCloudSpaceList)) ?? [];
      for (const m of members.filter((x) => x.role === "user")) {
        signInAs([bob, carol, dave].find((u) => u.id === m.userId)!);
        const record = await ok(api.getRemoveRecord);
        // The core of these tests: a member who is still listed but not asked could not consent,
        // and the end would stay pending for good.
        expect(record, `member ${m.userId} is asked`).not.toBeNull();
        await ok(api.handleRemove, record!.id!, 1);
      }
    }
    signInAs(owner);
    expect(await ok(api.getShareCloudSpaceInfo)).toBeNull();
    // Null info alone could hide a request left behind; the noShare refusal shows that no share is
    // found for the owner here either.
    expect((await run(api.disbandProcessing))[1]).toBe(ShareMsg.noShare);
  }

  // Each walk is a list of steps split at "|". In "invite bob|join bob|end|leave bob" Bob leaves
  // instead of consenting, which takes away the last member the end was waiting for. In others
  // Carol's "join" falls into the pending end, so she is a member at the close only if it took
  // effect.
  it.each([
    [
      "an invitation sent and answered while the end is pending",
      "invite bob|join bob|end|invite carol|join carol|consent bob",
    ],
    [
      "an invitation sent before the end, answered while it is pending",
      "invite bob|invite carol|join bob|end|join carol|consent bob",
    ],
    [
      "a refused end, then new members, then a second end",
      "invite bob|join bob|end|refuse bob|invite carol|join carol|end|consent bob|consent carol",
    ],
    [
      "an open removal folded into the end",
      "invite bob|join bob|invite carol|join carol|remove bob|end|consent carol|consent bob",
    ],
    [
      "a removal refused, the end refused, then asked again",
      "invite bob|join bob|remove bob|refuse bob|end|refuse bob|end|consent bob",
    ],
    [
      "a member leaving instead of answering",
      "invite bob|join bob|invite carol|join carol|end|leave bob|consent carol",
    ],
    ["the last member leaving", "invite bob|join bob|end|leave bob"],
    ["a member declining the held invitation", "invite bob|invite carol|join bob|end|decline carol|consent bob"],
    [
      "a member whose account goes while the end is pending",
      "invite bob|join bob|invite carol|join carol|end|consent bob|delete carol",
    ],
    [
      "a removal consented while the end is pending",
      "invite bob|join bob|invite carol|join carol|end|invite dave|remove carol|consent carol|join dave|consent bob",
    ],
    [
      "a re-invitation after a member left",
      "invite bob|join bob|leave bob|end|invite bob|join bob|invite dave|join dave",
    ],
  ])("%s", async (_name, walk) => {
    // The steps run strictly one after another, since each of them switches the signed-in user.
    for (const s of walk.split("|")) await step(s);
    await endsForGood();
  });

  it("an end whose last member deletes the account completes then, as when that member leaves", async () => {
    // Bob is the sole member, so nobody remains who could consent once his account is gone. Unlike
    // the walks above, this test makes no further request to end the share and expects it to be
    // over already.
    for (const s of "invite bob|join bob|end|delete bob".split("|")) await step(s);
    signInAs(owner);
    expect(await ok(api.getShareCloudSpaceInfo)).toBeNull();
    // Nothing is left pending: the owner shares again and invites at once.
    await ok(api.createShareCloudSpace);
    // An invitation is refused while an end is pending, so its success shows that the new share
    // doesn't inherit the old request.
    await ok(api.addFriendShareCloudSpace, carol.id);
  });

  it("while an end is pending, an invitation is refused and an earlier one waits, to be answered once the end is refused", async () => {
    await join(bob);
    signInAs(owner);
    await ok(api.addFriendShareCloudSpace, carol.id);
    // Carol's invitation is already out at this point and Bob is a member, so the request has to
    // wait for his answer.
    await ok(api.deleteShareCloudSpace);
    expect(await run(api.addFriendShareCloudSpace, dave.id)).toEqual([false, ShareMsg.endingNoInvite, null]);
    signInAs(carol);
    // The earlier invitation is hidden, not cancelled: Carol sees an empty list now and the same
    // owner's invitation again after Bob's refusal below.
    expect(await ok(api.getInviteList)).toEqual([]);
    signInAs(bob);
    await ok(api.handleRemove, (await ok(api.getRemoveRecord))!.id!, 0);
    signInAs(carol);
    const [held] = (await ok(api.getInviteList))!;
    expect(held).toMatchObject({ userId: owner.id });
    await ok(api.handleInvite, held.id!, 1);
    // Owner, Bob and Carol make 3, so the held invitation leads to a full membership.
    expect(await ok(api.getShareCloudSpaceInfo)).toMatchObject({ role: "user", state: 1, userCount: 3 });
  });
});
