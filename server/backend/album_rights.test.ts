// Who may do what with an album once its space is shared: private albums stay their creator's.
import { beforeEach, describe, expect, it } from "vitest";
import { CommonApiService } from "../../src/api/common_api_service";
import type { AlbumBean } from "../../src/bean/album_bean";
import { AlbumFileMoveBean } from "../../src/bean/album_file_move_bean";
import { AlbumFileSaveBean } from "../../src/bean/album_file_save_bean";
import { AlbumHandleFileBean } from "../../src/bean/album_handle_file_bean";
import { md5Hex } from "../../src/utils/crypto_util";
import type { SeededUser } from "../test_routes";
import { AlbumMsg } from "./album";
import { clientServerForFile, outcome, signInAs } from "./client_test_kit";

const server = clientServerForFile();
const api = CommonApiService.instance;

type Callback = (ok: boolean, msg: string, data: unknown) => void;

let owner: SeededUser;
let bob: SeededUser;

async function must<T>(run: (cb: (ok: boolean, msg: string, data: T | null) => void) => Promise<void>) {
  const [ok, msg, data] = await outcome<T>(run);
  expect(ok, msg).toBe(true);
  return data;
}

const saveBean = (albumId: number) =>
  AlbumFileSaveBean.fromJson({
    fileUrl: "http://127.0.0.1/oss/object/my-album/cloudSpace/1/1.txt",
    fileName: "IMG_9.jpg",
    fileType: "image",
    fileSize: 1,
    albumId,
  });

const listed = async (type: number) =>
  (await must<AlbumBean[]>((cb) => api.getAlbumList(cb, owner.cloudSpaceId, type))) ?? [];

const filesOf = async (albumId: number) =>
  (await must<{ id: number | null }[]>((cb) => api.getAlbumFileList(cb, 1, albumId))) ?? [];

let secretId: number;
let normalId: number;

beforeEach(async () => {
  [owner, bob] = await server.seed({
    users: [
      { mobile: "13800000001", capacityTotal: 100, albums: [{ name: "公开", files: [{}] }] },
      { mobile: "13800000002" },
    ],
  });
  normalId = owner.albumIds[0];
  signInAs(owner);
  await must((cb) => api.createAlbum(cb, owner.cloudSpaceId, "私密", 2, { psw: "246810", pswType: 1 }));
  secretId = (await listed(2))[0].id!;
  await must((cb) => api.batchSaveAlbumFile(cb, [saveBean(secretId)]));
  // The owner's personal space becomes a shared space and bob joins it.
  await must((cb) => api.createShareCloudSpace(cb));
  const found = await must<{ userId: number | null }>((cb) => api.getUserByMobile(cb, bob.mobile));
  await must((cb) => api.addFriendShareCloudSpace(cb, found!.userId!));
  signInAs(bob);
  const invites = await must<{ id: number | null }[]>((cb) => api.getInviteList(cb));
  await must((cb) => api.handleInvite(cb, invites![0].id!, 1));
});

describe("a private album in a shared space", () => {
  it("is listed, with its digest, to its creator alone", async () => {
    signInAs(owner);
    expect((await listed(2)).map((a) => [a.id, a.pwd])).toEqual([[secretId, md5Hex("246810")]]);
    signInAs(bob);
    expect(await listed(2)).toEqual([]);
    expect((await listed(1)).map((a) => [a.id, a.pwd])).toEqual([[normalId, null]]);
  });

  it("refuses a member every call on it by id and changes nothing", async () => {
    signInAs(bob);
    await outcome((cb) => api.smsSend(cb, bob.mobile));
    const code = server.logs
      .filter((l) => l.includes(bob.mobile))
      .map((l) => /验证码 (\d{4})/.exec(l)?.[1])
      .pop();
    const calls = [
      (cb: Callback) => api.getAlbumFileList(cb, 1, secretId),
      (cb: Callback) => api.updateAlbum(cb, secretId, "改名"),
      (cb: Callback) => api.deleteAlbum(cb, secretId),
      (cb: Callback) => api.deleteAllAlbumFile(cb, secretId),
      (cb: Callback) => api.batchSaveAlbumFile(cb, [saveBean(secretId)]),
      (cb: Callback) =>
        api.updateAlbumPwd(cb, {
          confirmPwd: "111111",
          pwd: "111111",
          id: secretId,
          pwdType: 1,
          code,
          mobile: bob.mobile,
        }),
      (cb: Callback) =>
        api.batchCopyOrMoveAlbumFile(
          cb,
          AlbumFileMoveBean.fromJson({ targetAlbumId: normalId, sourceAlbumId: secretId, fileIdList: [{ id: 1 }] }),
          true,
        ),
    ];
    for (const call of calls) expect(await outcome(call)).toEqual([false, AlbumMsg.noAlbum, null]);
    signInAs(owner);
    const [secret] = await listed(2);
    expect(secret).toMatchObject({ name: "私密", pwd: md5Hex("246810"), photoTotal: 1 });
  });
});

describe("a normal album in a shared space", () => {
  it("takes files from every member but is renamed and deleted by its creator alone", async () => {
    signInAs(bob);
    await must((cb) => api.batchSaveAlbumFile(cb, [saveBean(normalId)]));
    const [first] = await filesOf(normalId);
    await must((cb) =>
      api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: first.id!, albumId: normalId })]),
    );
    expect(await outcome((cb) => api.updateAlbum(cb, normalId, "改名"))).toEqual([false, AlbumMsg.notCreator, null]);
    expect(await outcome((cb) => api.deleteAlbum(cb, normalId))).toEqual([false, AlbumMsg.notCreator, null]);
    signInAs(owner);
    expect((await listed(1)).map((a) => [a.name, a.photoTotal])).toEqual([["公开", 1]]);
    await must((cb) => api.updateAlbum(cb, normalId, "改名"));
    expect((await listed(1))[0].name).toBe("改名");
  });
});

describe("album files by type, without an album", () => {
  const byType = async (fileType: string) =>
    (await must<{ id: number | null; albumId: number | null }[]>((cb) =>
      api.getAlbumFileList(cb, 1, null, fileType),
    )) ?? [];
  const summaryPhotos = async (spaceId: number) =>
    (await must<{ photoTotal: number | null }>((cb) => api.getAlbumSummary(cb, spaceId)))?.photoTotal ?? 0;

  it("lists the photos of every normal album of the shared space, as many as the summary counts, never the private ones", async () => {
    signInAs(bob);
    await must((cb) => api.createAlbum(cb, owner.cloudSpaceId, "成员的", 1));
    const bobs = (await listed(1)).find((a) => a.name === "成员的")!.id!;
    await must((cb) => api.batchSaveAlbumFile(cb, [saveBean(bobs)]));
    for (const who of [owner, bob]) {
      signInAs(who);
      const photos = await byType("image");
      expect(new Set(photos.map((f) => f.albumId))).toEqual(new Set([normalId, bobs]));
      expect(photos.some((f) => f.albumId === secretId)).toBe(false);
      expect(photos).toHaveLength(await summaryPhotos(owner.cloudSpaceId));
      expect(await byType("video")).toEqual([]);
    }
  });
});
