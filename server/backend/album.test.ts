// Albums, album files and the album bin, driven through the app's own backend client.
import { describe, expect, it } from "vitest";
import { CommonApiService } from "../../src/api/common_api_service";
import type { AlbumBean } from "../../src/bean/album_bean";
import { AlbumFileMoveBean } from "../../src/bean/album_file_move_bean";
import { AlbumFileSaveBean } from "../../src/bean/album_file_save_bean";
import { AlbumHandleFileBean } from "../../src/bean/album_handle_file_bean";
import type { AlbumSummaryBean } from "../../src/bean/album_summary_bean";
import type { CloudSpaceBean } from "../../src/bean/cloud_space_bean";
import { CloudSpaceFileHandleBeanFileIdList } from "../../src/bean/cloud_space_file_handle_bean_file_id_list";
import type { SpaceDeletedFileBean } from "../../src/bean/space_deleted_file_bean";
import { md5Hex } from "../../src/utils/crypto_util";
import type { Seed, SeededUser } from "../test_routes";
import { clientServerForFile, outcome, signInAs, uploadPhoto } from "./client_test_kit";
import { AlbumMsg } from "./album";
import { CloudMsg } from "./cloud_space";
import { Msg } from "./protocol";
import { SmsMsg } from "./sms";

/**
 * Runs the album routes through the app's client against one server for the file. A case seeds its
 * users, signs one in and makes calls through outcome, which yields success, message and data; it
 * then reads the state back with further calls. The sign-in is shared state: requests go out as
 * the user last passed to signInAs, so a case that checks another user's view must switch first.
 */
const server = clientServerForFile();
const { logs } = server;
const api = CommonApiService.instance;
const seed = (s: Seed) => server.seed(s);

/**
 * Asserts success before returning the list, so a refused call cannot pass for an empty one. Type
 * 1 is a normal album, 2 a private one, 3 a shared one.
 */
const albums = async (u: SeededUser, type = 1) => {
  const [ok, msg, list] = await outcome<AlbumBean[]>((cb) => api.getAlbumList(cb, u.cloudSpaceId, type));
  expect([ok, msg]).toEqual([true, "请求成功"]);
  return list ?? [];
};

/**
 * Takes only the data of the outcome. A refusal carries null, which also becomes [], so the
 * signed-in user must have access to the album for an empty result to mean no files.
 */
const files = async (albumId: number, page = 1) =>
  (
    await outcome<{ id: number | null; fileName: string | null }[]>((cb) => api.getAlbumFileList(cb, page, albumId))
  )[2] ?? [];

/** A photo of `fileSize` MB that the signed-in user has just uploaded, to be saved into the album. */
const saveBean = async (albumId: number, fileSize: number, fileName = "IMG_1.jpg") =>
  AlbumFileSaveBean.fromJson({
    fileUrl: await uploadPhoto(fileSize),
    fileName,
    fileType: "image",
    fileSize,
    albumId,
  });

describe("albums of a space", () => {
  it("creates a normal album, lists it by kind with its counts, renames and deletes it", async () => {
    const [alice] = await seed({ users: [{ mobile: "13800000001" }] });
    signInAs(alice);
    expect((await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, "旅行", 1)))[0]).toBe(true);
    const [album] = await albums(alice);
    expect(album).toMatchObject({ name: "旅行", type: 1, photoTotal: 0, videoTotal: 0, userId: alice.id });
    expect(await albums(alice, 2)).toEqual([]);
    // The callback is async because saveBean uploads the photo before the save that names its
    // address can be sent.
    await outcome(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(album.id!, 1)]));
    expect((await albums(alice))[0]).toMatchObject({ photoTotal: 1, capacityUse: 1, imgUrl: expect.any(String) });
    await outcome((cb) => api.updateAlbum(cb, album.id!, "海边"));
    expect((await albums(alice))[0].name).toBe("海边");
    await outcome((cb) => api.deleteAlbum(cb, album.id!));
    expect(await albums(alice)).toEqual([]);
  });

  it("stores the MD5 of a private album's lock text and leaves the album out of the totals", async () => {
    // A seeded file without a type is an image, so this normal album holds one photo and one
    // video.
    const [alice] = await seed({
      users: [{ mobile: "13800000001", albums: [{ files: [{}, { fileType: "video" }] }] }],
    });
    signInAs(alice);
    await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, "私密", 2, { psw: "135790", pswType: 1 }));
    const [secret] = await albums(alice, 2);
    expect(secret).toMatchObject({ type: 2, pwd: md5Hex("135790"), pwdType: 1 });
    await outcome(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(secret.id!, 1)]));
    const [, , sum] = await outcome<AlbumSummaryBean>((cb) => api.getAlbumSummary(cb, alice.cloudSpaceId));
    // The private album now holds a photo as well; counting it would make photoTotal 2.
    expect(sum).toMatchObject({ photoTotal: 1, videoTotal: 1 });
    // Without an album the file list leaves the private album out as well.
    const [, , all] = await outcome<unknown[]>((cb) => api.getAlbumFileList(cb, 1));
    expect(all).toHaveLength(2);
    // The lock text reaches the server in the request, so this checks that it never shows up in
    // the log lines.
    expect(logs.join("\n")).not.toContain("135790");
  });

  // Rows give a lock kind, a text and whether it is accepted. Kind 1 is six digits, kind 2 eight
  // letters or digits, kind 3 is 8 to 32 ASCII characters. Kind 4 is a gesture over the points 0
  // to 8: "01" is too short, "0120" visits 0 twice and "019" names a point off the pad.
  it.each([
    [1, "123456", true],
    [1, "12345", false],
    [1, "12345a", false],
    [2, "abcd1234", true],
    [2, "abcd123!", false],
    [3, "pa$$ word", true],
    [3, "a".repeat(33), false],
    [3, "密码密码密码密码", false],
    // A digest is refused only where it is no lock of the kind: 32 ASCII characters are a kind-3 lock.
    [3, md5Hex("x"), true],
    [1, md5Hex("123456"), false],
    [4, "048", true],
    [4, "01", false],
    [4, "0120", false],
    [4, "019", false],
  ])("kind %i takes the lock text %j: %s", async (kind, text, ok) => {
    const [alice] = await seed({ users: [{ mobile: "13800000001" }] });
    signInAs(alice);
    const [done, msg] = await outcome((cb) =>
      api.createAlbum(cb, alice.cloudSpaceId, "A", 2, { psw: text, pswType: kind }),
    );
    // Compares messages instead of booleans, so an unexpected refusal shows its reason in the
    // failure output.
    expect(done ? null : msg).toBe(ok ? null : AlbumMsg.badLock);
    // A refused lock must leave no album behind; an accepted one is stored as the digest of its
    // text.
    expect((await albums(alice, 2)).map((a) => a.pwd)).toEqual(ok ? [md5Hex(text)] : []);
  });

  // A lock must be there exactly when the album is private, so both mismatches get the same
  // refusal.
  it.each([
    ["a private album without lock", "private", undefined],
    ["a normal album with a lock", "normal", { psw: "123456", pswType: 1 }],
  ])("refuses %s", async (_name, kind, opts) => {
    const [alice] = await seed({ users: [{ mobile: "13800000001" }] });
    signInAs(alice);
    const type = kind === "private" ? 2 : 1;
    expect(await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, "A", type, opts))).toEqual([
      false,
      AlbumMsg.badLock,
      null,
    ]);
  });

  // The limit is 20 characters: the second name has exactly 20 and passes, the third has 21.
  it.each([
    ["", false],
    ["一二三四五六七八九十一二三四五六七八九十", true],
    ["一二三四五六七八九十一二三四五六七八九十一", false],
  ])("takes the name %j: %s", async (name, ok) => {
    const [alice] = await seed({ users: [{ mobile: "13800000001" }] });
    signInAs(alice);
    expect((await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, name, 1)))[0]).toBe(ok);
  });

  it("refuses a new album once the account holds its limit, and counts it in the privileges", async () => {
    // The seeded album takes one of the two places and the shared album B the other, which shows
    // that the kind makes no difference to the limit; C would be the third.
    const [alice] = await seed({ users: [{ mobile: "13800000001", photoAlbumLimit: 2, albums: [{}] }] });
    signInAs(alice);
    expect((await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, "B", 3)))[0]).toBe(true);
    const [, , vip] = await outcome<{ photoAlbumTotal: number | null }>((cb) => api.getUserPrivilege(cb));
    expect(vip?.photoAlbumTotal).toBe(2);
    expect(await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, "C", 1))).toEqual([
      false,
      AlbumMsg.limitReached,
      null,
    ]);
  });
});

describe("changing a private album's lock", () => {
  // Reads the SMS code from the last log line that mentions the number, so a newer code wins over
  // an older one. The result is undefined if that line holds no four-digit code.
  const codeFor = (mobile: string) =>
    logs
      .filter((l) => l.includes(mobile))
      .map((l) => /验证码 (\d{4})/.exec(l)?.[1])
      .pop();

  // Each row lays its change over a request that would succeed, and null stands for no refusal.
  // The bad locks change pwd and confirmPwd together, so the two still agree and only the format
  // is at fault. A 32-character digest fails because kind 1 takes six digits.
  it.each([
    ["another number", { mobile: "13900000009" }, Msg.userMismatch],
    ["a wrong code", { code: "not-the-code" }, SmsMsg.wrong],
    ["a confirmation that differs", { confirmPwd: "654321" }, AlbumMsg.lockMismatch],
    ["a lock not of its kind", { pwd: "12ab56", confirmPwd: "12ab56" }, AlbumMsg.badLock],
    ["the old digest form", { pwd: md5Hex("123456"), confirmPwd: md5Hex("123456") }, AlbumMsg.badLock],
    ["nothing wrong", {}, null],
  ])("with %s", async (_name, over, refusal) => {
    const [alice] = await seed({ users: [{ mobile: "13800000001", albums: [{ type: 2 }] }] });
    signInAs(alice);
    // The code must be requested before the map is built, since codeFor reads it from the log.
    await outcome((cb) => api.smsSend(cb, alice.mobile));
    const map = {
      confirmPwd: "123456",
      pwd: "123456",
      id: alice.albumIds[0],
      pwdType: 1,
      code: codeFor(alice.mobile),
      mobile: alice.mobile,
      ...over,
    };
    const [ok, msg] = await outcome((cb) => api.updateAlbumPwd(cb, map));
    expect(ok ? null : msg).toBe(refusal);
    const [secret] = await albums(alice, 2);
    // The new digest may be stored only on success; after a refusal the album must still have a
    // different lock.
    expect(secret.pwd === md5Hex("123456")).toBe(refusal === null);
    expect(logs.join("\n")).not.toContain("123456");
  });
});

describe("ownership", () => {
  it("refuses every call on another user's space, album or file", async () => {
    const [alice, bob] = await seed({
      users: [{ mobile: "13800000001" }, { mobile: "13800000002", albums: [{ files: [{}] }] }],
    });
    signInAs(alice);
    const bobAlbum = bob.albumIds[0];
    const bobFile = bob.albumFileIds[0][0];
    const refusals = [
      await outcome((cb) => api.getAlbumList(cb, bob.cloudSpaceId, 1)),
      await outcome((cb) => api.createAlbum(cb, bob.cloudSpaceId, "x", 1)),
      await outcome((cb) => api.getAlbumSummary(cb, bob.cloudSpaceId)),
    ];
    // Calls that name a space are refused at the space, before any album is looked at.
    for (const r of refusals) expect(r).toEqual([false, CloudMsg.noSpace, null]);
    // These calls name Bob's album, and the refusal is the one for an album that does not exist.
    // The save uploads its photo as Alice, so the file is her own and only the album can be the
    // cause.
    const albumRefusals = [
      await outcome((cb) => api.getAlbumFileList(cb, 1, bobAlbum)),
      await outcome((cb) => api.updateAlbum(cb, bobAlbum, "x")),
      await outcome((cb) => api.deleteAlbum(cb, bobAlbum)),
      await outcome(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(bobAlbum, 1)])),
      await outcome((cb) =>
        api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: bobFile, albumId: bobAlbum })]),
      ),
      await outcome((cb) => api.deleteAllAlbumFile(cb, bobAlbum)),
    ];
    for (const r of albumRefusals) expect(r).toEqual([false, AlbumMsg.noAlbum, null]);
    // The other user's files are untouched.
    signInAs(bob);
    expect(await files(bobAlbum)).toHaveLength(1);
  });

  it("refuses a file named under an album it is not in", async () => {
    const [alice] = await seed({ users: [{ mobile: "13800000001", albums: [{ files: [{}] }, {}] }] });
    signInAs(alice);
    // Alice may use both albums, so the album check passes; the refusal comes from looking the
    // file up within a2 while it lies in a1.
    const [a1, a2] = alice.albumIds;
    const f = alice.albumFileIds[0][0];
    expect(
      await outcome((cb) => api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: f, albumId: a2 })])),
    ).toEqual([false, AlbumMsg.noFile, null]);
    expect(await files(a1)).toHaveLength(1);
  });
});

describe("album files in the space's capacity", () => {
  it("counts album files in the space and refuses a save or copy past its free room", async () => {
    const [alice] = await seed({
      users: [{ mobile: "13800000001", capacityTotal: 10, files: [{ fileSize: 4 }], albums: [{}, {}] }],
    });
    signInAs(alice);
    const [a1, a2] = alice.albumIds;
    // The space file takes 4 of the 10 MB and the two saves add 3 each, so 4 + 3 + 3 fills the
    // space exactly. Equal to the free room still fits.
    expect(
      (await outcome(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(a1, 3), await saveBean(a1, 3)])))[0],
    ).toBe(true);
    const [, , space] = await outcome<CloudSpaceBean>((cb) => api.getCloudSpaceInfo(cb));
    expect(space).toMatchObject({ capacityUse: 10, capacityFree: 0 });
    // With 0 MB free, even a hundredth of a megabyte is refused.
    expect(await outcome(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(a1, 0.01)]))).toEqual([
      false,
      CloudMsg.spaceFull,
      null,
    ]);
    const ids = (await files(a1)).map((f) => ({ id: f.id }));
    const bean = AlbumFileMoveBean.fromJson({ targetAlbumId: a2, sourceAlbumId: a1, fileIdList: ids });
    // Copying would store another 6 MB in the same full space, so it is refused and the files stay
    // in a1 for the move below.
    expect((await outcome((cb) => api.batchCopyOrMoveAlbumFile(cb, bean, false)))[1]).toBe(CloudMsg.spaceFull);
    // A move inside the space needs no room.
    expect((await outcome((cb) => api.batchCopyOrMoveAlbumFile(cb, bean, true)))[0]).toBe(true);
    expect(await files(a1)).toEqual([]);
    expect(await files(a2)).toHaveLength(2);
  });
});

describe("file saves", () => {
  it.each([
    ["a type that is neither image nor video", { fileType: "gif" }],
    ["a negative size", { fileSize: -1 }],
    ["an address that is no web address", { fileUrl: "javascript:alert(1)" }],
    ["no album", { albumId: null }],
  ])("refuse %s and save nothing of the batch", async (_name, over) => {
    const [alice] = await seed({ users: [{ mobile: "13800000001", albums: [{}] }] });
    signInAs(alice);
    const good = await saveBean(alice.albumIds[0], 1);
    // Starts from the valid file's fields, so the override alone makes this one unacceptable.
    const bad = AlbumFileSaveBean.fromJson({ ...good.toJson(), ...over });
    // The valid file comes first on purpose: the whole batch is parsed before anything is
    // inserted, so a bad second entry must keep the first one out too.
    expect(await outcome(async (cb) => api.batchSaveAlbumFile(cb, [good, bad]))).toEqual([
      false,
      AlbumMsg.badFile,
      null,
    ]);
    expect(await files(alice.albumIds[0])).toEqual([]);
  });
});

describe("paging and the bin", () => {
  it("pages 40 files at a time", async () => {
    const [alice] = await seed({
      users: [
        { mobile: "13800000001", capacityTotal: 1000, albums: [{ files: Array.from({ length: 41 }, () => ({})) }] },
      ],
    });
    signInAs(alice);
    // 41 files make one full page of 40 and a second page with the single file left over.
    expect(await files(alice.albumIds[0], 1)).toHaveLength(40);
    expect(await files(alice.albumIds[0], 2)).toHaveLength(1);
  });

  it("deletes files into the bin, restores them, and brings back a deleted album within the limit", async () => {
    const [alice] = await seed({
      users: [{ mobile: "13800000001", photoAlbumLimit: 1, albums: [{ files: [{}, {}] }] }],
    });
    signInAs(alice);
    const [a1] = alice.albumIds;
    // Deleting the album puts both of its files in the bin, which is how it can come back later.
    await outcome((cb) => api.deleteAlbum(cb, a1));
    const [, , bin] = await outcome<SpaceDeletedFileBean[]>((cb) => api.getAlbumDeleteList(cb, 1));
    expect(bin).toHaveLength(2);
    expect(bin?.[0]).toMatchObject({ albumId: a1, cloudSpaceId: alice.cloudSpaceId, expireDays: expect.any(Number) });
    // Another album now takes the only place, so the deleted one cannot come back.
    await outcome((cb) => api.createAlbum(cb, alice.cloudSpaceId, "新", 1));
    // One live album plus one to bring back makes 2, over the limit of 1.
    expect(await outcome((cb) => api.recoveryAllAlbum(cb))).toEqual([false, AlbumMsg.limitReached, null]);
    const [fresh] = await albums(alice);
    // Frees the only place again. The new album holds no files, so its deletion adds nothing to
    // the bin.
    await outcome((cb) => api.deleteAlbum(cb, fresh.id!));
    expect(
      (
        await outcome((cb) =>
          api.batchRecoveryAlbum(cb, [CloudSpaceFileHandleBeanFileIdList.fromJson({ id: bin![0].id })]),
        )
      )[0],
    ).toBe(true);
    // Restoring one file revives its album under the old id, with that file alone; the other stays
    // in the bin, hence a photoTotal of 1.
    expect((await albums(alice)).map((a) => [a.id, a.photoTotal])).toEqual([[a1, 1]]);
    // Purges the file still in the bin, so the listing that follows must be empty.
    await outcome((cb) => api.deleteAllAlbum(cb));
    expect((await outcome<unknown[]>((cb) => api.getAlbumDeleteList(cb, 1)))[2]).toEqual([]);
  });

  it("answers the removal notices with an empty list", async () => {
    const [alice] = await seed({ users: [{ mobile: "13800000001" }] });
    signInAs(alice);
    // The answer is a success with [], not null, so the client gets a list.
    expect(await outcome((cb) => api.getSharedDeleteList(cb))).toEqual([true, "请求成功", []]);
  });
});
