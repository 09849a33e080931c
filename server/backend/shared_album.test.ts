// Shared albums through the app's own backend client: invitations, members, posts and their rights.
import { beforeEach, describe, expect, it } from "vitest";
import { type ApiCallback, CommonApiService } from "../../src/api/common_api_service";
import type { AlbumBean } from "../../src/bean/album_bean";
import { ShareAlbumUploadFileBean } from "../../src/bean/share_album_upload_file_bean";
import type { SeededUser } from "../test_routes";
import { AlbumMsg } from "./album";
import { clientServerForFile, outcome, signInAs, uploadPhoto } from "./client_test_kit";
import { CloudMsg } from "./cloud_space";
import { SharedAlbumMsg } from "./shared_album";

const server = clientServerForFile();
const api = CommonApiService.instance;

type Method<A extends unknown[], T> = (cb: ApiCallback<T>, ...args: A) => Promise<void>;

function run<A extends unknown[], T>(method: Method<A, T>, ...args: A) {
  return outcome<T>((cb) => method.call(api, cb, ...args));
}

async function ok<A extends unknown[], T>(method: Method<A, T>, ...args: A): Promise<T | null> {
  const [success, message, data] = await run(method, ...args);
  expect(success, message).toBe(true);
  return data;
}

const refused = async <A extends unknown[], T>(text: string, method: Method<A, T>, ...args: A) =>
  expect(await run(method, ...args)).toEqual([false, text, null]);

/** One file of a post: a photo of `fileSize` MB that the signed-in user has just uploaded. */
const file = async (albumId: number, fileSize = 1, n = 1) => ({
  fileUrl: await uploadPhoto(fileSize),
  fileType: "image",
  fileSize,
  fileName: `IMG_${n}.jpg`,
  albumId,
  smallThumbUrl: null,
  largeThumbUrl: null,
  videoImgUrl: null,
  videoDuration: 0,
});

const post = async (albumId: number, content: string, files?: ReturnType<typeof file>[]) =>
  ShareAlbumUploadFileBean.fromJson({ content, list: await Promise.all(files ?? [file(albumId)]) });

let owner: SeededUser;
let bob: SeededUser;
let carol: SeededUser;
let albumId: number;

/** The owner invites `who` by number and `who` agrees; leaves `who` signed in. */
async function join(who: SeededUser) {
  signInAs(owner);
  const found = await ok(api.getUserByMobileShareAlbum, who.mobile, albumId);
  await ok(api.addShareAlbumMember, found!.userId!, albumId);
  signInAs(who);
  const [invite] = (await ok(api.getInviteListShareAlbum))!;
  expect(invite).toMatchObject({ userId: owner.id, nickname: "阿青" });
  await ok(api.handleShareAlbumMember, invite.id!, 1);
}

const sharedAlbums = async (u: SeededUser) => (await ok(api.getAlbumList, u.cloudSpaceId, 3)) as AlbumBean[];

beforeEach(async () => {
  [owner, bob, carol] = await server.seed({
    users: [
      { mobile: "13800000001", nickname: "阿青", capacityTotal: 20 },
      { mobile: "13800000002", nickname: "小波" },
      { mobile: "13800000003", nickname: "卡罗" },
    ],
  });
  signInAs(owner);
  await ok(api.createAlbum, owner.cloudSpaceId, "家庭", 3);
  albumId = (await sharedAlbums(owner))[0].id!;
});

describe("invitations and members", () => {
  it("an invited member joins, lists the album with their own and sees both members", async () => {
    await join(bob);
    const [joined] = await sharedAlbums(bob);
    expect(joined).toMatchObject({ id: albumId, name: "家庭", type: 3, userId: owner.id });
    expect(await ok(api.getShareAlbumInfo, albumId)).toMatchObject({
      role: "user",
      userCount: 2,
      cloudSpaceState: 1,
    });
    const members = (await ok(api.getShareAlbumList, albumId))!;
    expect(members.map((m) => [m.userId, m.role, m.nickname])).toEqual([
      [owner.id, "owner", "阿青"],
      [bob.id, "user", "小波"],
    ]);
    // The invitation is spent.
    expect(await ok(api.getInviteListShareAlbum)).toEqual([]);
  });

  it("a refused invitation leaves the user outside; another user cannot answer it", async () => {
    signInAs(owner);
    await ok(api.addShareAlbumMember, bob.id, albumId);
    signInAs(bob);
    const [invite] = (await ok(api.getInviteListShareAlbum))!;
    signInAs(carol);
    await refused(SharedAlbumMsg.noRequest, api.handleShareAlbumMember, invite.id!, 1);
    signInAs(bob);
    await ok(api.handleShareAlbumMember, invite.id!, 0);
    await refused(SharedAlbumMsg.noAlbum, api.getShareAlbumInfo, albumId);
    expect(await sharedAlbums(bob)).toEqual([]);
  });

  it("only the creator looks numbers up and invites", async () => {
    await join(bob);
    await refused(SharedAlbumMsg.notOwner, api.getUserByMobileShareAlbum, carol.mobile, albumId);
    await refused(SharedAlbumMsg.notOwner, api.addShareAlbumMember, carol.id, albumId);
    signInAs(carol);
    await refused(SharedAlbumMsg.noAlbum, api.addShareAlbumMember, carol.id, albumId);
  });

  it("a join at the account's album limit is refused", async () => {
    const [full] = await server.seed({ users: [{ mobile: "13800000009", photoAlbumLimit: 1, albums: [{}] }] });
    signInAs(owner);
    await ok(api.addShareAlbumMember, full.id, albumId);
    signInAs(full);
    const [invite] = (await ok(api.getInviteListShareAlbum))!;
    await refused(AlbumMsg.limitReached, api.handleShareAlbumMember, invite.id!, 1);
  });

  it("joined albums count against the limit, for the account's totals and for creation", async () => {
    const [two] = await server.seed({ users: [{ mobile: "13800000008", photoAlbumLimit: 2, albums: [{}] }] });
    signInAs(owner);
    await ok(api.addShareAlbumMember, two.id, albumId);
    signInAs(two);
    const [invite] = (await ok(api.getInviteListShareAlbum))!;
    await ok(api.handleShareAlbumMember, invite.id!, 1);
    expect(await ok(api.getUserPrivilege)).toMatchObject({ photoAlbumTotal: 2, photoAlbumLimit: 2 });
    await refused(AlbumMsg.limitReached, api.createAlbum, two.cloudSpaceId, "再一个", 1);
  });

  it("a removed member is told once, and loses the album at once", async () => {
    await join(bob);
    signInAs(carol);
    await refused(SharedAlbumMsg.noAlbum, api.removeShareAlbumMember, albumId, bob.id);
    signInAs(owner);
    await ok(api.removeShareAlbumMember, albumId, bob.id);
    signInAs(bob);
    const first = (await ok(api.getSharedDeleteList)) as unknown[];
    expect(first).toHaveLength(1);
    expect(await ok(api.getSharedDeleteList)).toEqual([]);
    await refused(SharedAlbumMsg.noAlbum, api.getAlbumMomentsList, albumId, 1);
    expect(await sharedAlbums(bob)).toEqual([]);
  });

  it("a member leaves; the creator cannot", async () => {
    await join(bob);
    await ok(api.exitShareAlbum, albumId);
    expect(await ok(api.getSharedDeleteList)).toEqual([]);
    expect(await sharedAlbums(bob)).toEqual([]);
    signInAs(owner);
    await refused(SharedAlbumMsg.ownerCannotExit, api.exitShareAlbum, albumId);
  });
});

describe("posts", () => {
  beforeEach(() => join(bob));

  it("are listed newest first in pages, with their files, and count in the album's capacity", async () => {
    for (let i = 1; i <= 3; i++)
      await ok(api.releaseAlbumMoments, await post(albumId, `第${i}条`, [file(albumId, 2, i)]));
    const page1 = (await ok(api.getAlbumMomentsList, albumId, 1))!;
    expect(page1.map((p) => p.content)).toEqual(["第3条", "第2条", "第1条"]);
    expect(page1[0]).toMatchObject({ userId: bob.id, nickname: "小波", fileCount: 1 });
    expect(page1[0].list?.[0]).toMatchObject({ fileType: "image", fileSize: 2, showOrigin: false });
    expect(await ok(api.getShareAlbumInfo, albumId)).toMatchObject({ capacityUse: 6, photoTotal: 3 });
    // The member reads the capacity of the space they post into.
    expect(await ok(api.getCloudSpaceInfo, { cloudSpaceId: owner.cloudSpaceId })).toMatchObject({
      capacityFree: 14,
    });
    // ...but nothing else of it.
    expect((await run(api.getCloudSpaceFileList, owner.cloudSpaceId, 1))[0]).toBe(false);
    const members = (await ok(api.getShareAlbumList, albumId))!;
    expect(members.find((m) => m.userId === bob.id)?.capacityUse).toBe(6);
  });

  it.each([
    ["no file", () => post(albumId, "空", [])],
    [
      "ten files",
      () =>
        post(
          albumId,
          "多",
          Array.from({ length: 10 }, (_, i) => file(albumId, 0.1, i)),
        ),
    ],
    ["151 characters", () => post(albumId, "字".repeat(151))],
    ["a file of another album", () => post(albumId, "", [file(albumId), file(albumId + 1)])],
  ])("a post with %s is refused", async (_name, make) => {
    expect((await run(api.releaseAlbumMoments, await make()))[0]).toBe(false);
    expect(await ok(api.getAlbumMomentsList, albumId, 1)).toEqual([]);
  });

  it("takes the space's free capacity exactly, and refuses one byte more", async () => {
    await refused(CloudMsg.spaceFull, api.releaseAlbumMoments, await post(albumId, "", [file(albumId, 20.01)]));
    await ok(api.releaseAlbumMoments, await post(albumId, "", [file(albumId, 20)]));
  });

  it("someone outside the album cannot post or read", async () => {
    signInAs(carol);
    await refused(SharedAlbumMsg.noAlbum, api.releaseAlbumMoments, await post(albumId, "闯入"));
    await refused(SharedAlbumMsg.noAlbum, api.getAlbumMomentsList, albumId, 1);
  });
});

describe("rights by role", () => {
  let ownerPost: number;
  let bobPost: number;

  beforeEach(async () => {
    await join(bob);
    await join(carol);
    signInAs(owner);
    await ok(api.releaseAlbumMoments, await post(albumId, "创建者的"));
    signInAs(bob);
    await ok(api.releaseAlbumMoments, await post(albumId, "小波的"));
    const list = (await ok(api.getAlbumMomentsList, albumId, 1))!;
    bobPost = list.find((p) => p.content === "小波的")!.id!;
    ownerPost = list.find((p) => p.content === "创建者的")!.id!;
  });

  it("a member deletes neither another member's post nor the owner's; the poster and the owner may", async () => {
    signInAs(carol);
    await refused(SharedAlbumMsg.noPost, api.deleteAlbumMoments, bobPost);
    await refused(SharedAlbumMsg.noPost, api.deleteAlbumMoments, ownerPost);
    signInAs(bob);
    await refused(SharedAlbumMsg.noPost, api.deleteAlbumMoments, ownerPost);
    await ok(api.deleteAlbumMoments, bobPost);
    signInAs(owner);
    await ok(api.releaseAlbumMoments, await post(albumId, "再一条"));
    signInAs(carol);
    await ok(api.releaseAlbumMoments, await post(albumId, "卡罗的"));
    const carolPost = (await ok(api.getAlbumMomentsList, albumId, 1))![0].id!;
    signInAs(owner);
    await ok(api.deleteAlbumMoments, carolPost);
    expect((await ok(api.getAlbumMomentsList, albumId, 1))!.map((p) => p.content)).toEqual(["再一条", "创建者的"]);
  });

  it("a member's rename and album delete are refused; the owner's are accepted", async () => {
    signInAs(bob);
    expect((await run(api.updateAlbum, albumId, "改名"))[0]).toBe(false);
    expect((await run(api.deleteAlbum, albumId))[0]).toBe(false);
    signInAs(owner);
    expect((await sharedAlbums(owner))[0].name).toBe("家庭");
    await ok(api.updateAlbum, albumId, "新家");
    expect((await sharedAlbums(owner))[0].name).toBe("新家");
    await ok(api.deleteAlbum, albumId);
    expect(await sharedAlbums(owner)).toEqual([]);
    // The members lose the album and are told once.
    signInAs(bob);
    expect(await sharedAlbums(bob)).toEqual([]);
    expect(await ok(api.getSharedDeleteList)).toHaveLength(1);
  });
});
