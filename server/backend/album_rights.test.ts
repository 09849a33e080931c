// Who may do what with an album once its space is shared: private albums stay their creator's,
// shared albums their creator's and members', and a member's deletion never ends a file of the creator's.
import { beforeEach, describe, expect, it } from "vitest";
import { CommonApiService } from "../../src/api/common_api_service";
import type { AlbumBean } from "../../src/bean/album_bean";
import { AlbumFileMoveBean } from "../../src/bean/album_file_move_bean";
import { AlbumFileSaveBean } from "../../src/bean/album_file_save_bean";
import { AlbumHandleFileBean } from "../../src/bean/album_handle_file_bean";
import { md5Hex } from "../../src/utils/crypto_util";
import type { SeededUser } from "../test_routes";
import { CloudSpaceFileDeleteBean } from "../../src/bean/cloud_space_file_delete_bean";
import { CloudSpaceFileDeleteBeanFileIdList } from "../../src/bean/cloud_space_file_delete_bean_file_id_list";
import { CloudSpaceFileHandleBeanFileIdList } from "../../src/bean/cloud_space_file_handle_bean_file_id_list";
import { CloudSpaceFileSaveBean } from "../../src/bean/cloud_space_file_save_bean";
import { ShareAlbumUploadFileBean } from "../../src/bean/share_album_upload_file_bean";
import { AlbumMsg, binAlbumFiles } from "./album";
import { backendOf } from "./index";
import { SharedAlbumMsg } from "./shared_album";
import { StoredMsg } from "./stored_files";
import { clientServerForFile, outcome, signInAs, uploadPhoto } from "./client_test_kit";

/**
 * One server serves the whole test file; the cases rely on the accounts and albums that
 * `beforeEach` seeds anew rather than on anything an earlier case left behind.
 */
const server = clientServerForFile();
/**
 * The API object is shared, and a call acts for whoever `signInAs` named last. The order of
 * sign-ins is therefore part of each test: a forgotten switch would run the next call with the
 * wrong rights.
 */
const api = CommonApiService.instance;

/**
 * `data` is `unknown` so that calls with different result types fit into one table and run through
 * the same loop.
 */
type Callback = (ok: boolean, msg: string, data: unknown) => void;

let owner: SeededUser;
let bob: SeededUser;

/**
 * Turns a callback-style call into an awaited value and fails the test when the call is refused,
 * showing the server's message as the reason. Data may still be null on success, so callers add
 * `?? []` or `!`. Expected refusals go through `outcome` instead.
 */
async function must<T>(run: (cb: (ok: boolean, msg: string, data: T | null) => void) => Promise<void>) {
  const [ok, msg, data] = await outcome<T>(run);
  expect(ok, msg).toBe(true);
  return data;
}

/** A photo of 1 MB that the signed-in user has just uploaded, to be saved into the album. */
const saveBean = async (albumId: number) =>
  AlbumFileSaveBean.fromJson({
    fileUrl: await uploadPhoto(1),
    fileName: "IMG_9.jpg",
    fileType: "image",
    fileSize: 1,
    albumId,
  });

/**
 * Asks for albums of the owner's space whoever is signed in, so the same query shows what each
 * user may see. In these tests type 1 is a normal album, 2 a private one and 3 a shared one.
 */
const listed = async (type: number) =>
  (await must<AlbumBean[]>((cb) => api.getAlbumList(cb, owner.cloudSpaceId, type))) ?? [];

/**
 * Needs a signed-in user who may open the album, because a refusal fails the test inside `must`
 * instead of giving an empty list.
 */
const filesOf = async (albumId: number) =>
  (await must<{ id: number | null }[]>((cb) => api.getAlbumFileList(cb, 1, albumId))) ?? [];

let secretId: number;
let normalId: number;

// The private album is made and filled while the space is still the owner's alone, so the tests
// also cover albums that existed before sharing. Bob is left signed in at the end, which is why
// each test names its user first.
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
  // The id is read back from the list. Taking the first entry works because this is the sole
  // private album at this point.
  secretId = (await listed(2))[0].id!;
  // The callback is async because the photo must be uploaded, by the owner who is signed in here,
  // before the save that refers to it.
  await must(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(secretId)]));
  // The owner's personal space becomes a shared space and bob joins it.
  await must((cb) => api.createShareCloudSpace(cb));
  const found = await must<{ userId: number | null }>((cb) => api.getUserByMobile(cb, bob.mobile));
  // This creates just an invitation. Bob becomes a member when he answers it with 1 below, and
  // without that step his calls would be tested as an outsider's.
  await must((cb) => api.addFriendShareCloudSpace(cb, found!.userId!));
  signInAs(bob);
  const invites = await must<{ id: number | null }[]>((cb) => api.getInviteList(cb));
  await must((cb) => api.handleInvite(cb, invites![0].id!, 1));
});

describe("a private album in a shared space", () => {
  it("is listed, with its digest, to its creator alone", async () => {
    signInAs(owner);
    // Comparing whole id and digest pairs catches an extra album as well as a wrong password
    // value: the list carries the MD5 of "246810", not the text itself.
    expect((await listed(2)).map((a) => [a.id, a.pwd])).toEqual([[secretId, md5Hex("246810")]]);
    signInAs(bob);
    // For a member the private album is left out without an error: the call succeeds with an empty
    // list, while calls that name the album's id are refused.
    expect(await listed(2)).toEqual([]);
    expect((await listed(1)).map((a) => [a.id, a.pwd])).toEqual([[normalId, null]]);
  });

  it("refuses a member every call on it by id and changes nothing", async () => {
    signInAs(bob);
    await outcome((cb) => api.smsSend(cb, bob.mobile));
    // The text message code is taken from the server's log: of the lines that mention bob's
    // number, the last one counts. A line with "验证码 1234" yields "1234". With a real code in hand,
    // the password change below is refused because of the album and not because of the code.
    const code = server.logs
      .filter((l) => l.includes(bob.mobile))
      .map((l) => /验证码 (\d{4})/.exec(l)?.[1])
      .pop();
    // The entries are functions, so nothing is sent until the loop calls them one after another,
    // all as bob.
    const calls = [
      (cb: Callback) => api.getAlbumFileList(cb, 1, secretId),
      (cb: Callback) => api.updateAlbum(cb, secretId, "改名"),
      (cb: Callback) => api.deleteAlbum(cb, secretId),
      (cb: Callback) => api.deleteAllAlbumFile(cb, secretId),
      async (cb: Callback) => api.batchSaveAlbumFile(cb, [await saveBean(secretId)]),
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
    // Comparing the full triple requires the same message from each call and no data along with
    // it.
    for (const call of calls) expect(await outcome(call)).toEqual([false, AlbumMsg.noAlbum, null]);
    signInAs(owner);
    const [secret] = await listed(2);
    // One look covers the attempted changes: a rename would alter the name, a password change the
    // digest, and a save or an emptying the total of 1.
    expect(secret).toMatchObject({ name: "私密", pwd: md5Hex("246810"), photoTotal: 1 });
  });
});

describe("a normal album in a shared space", () => {
  it("takes files from every member but is renamed and deleted by its creator alone", async () => {
    signInAs(bob);
    await must(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(normalId)]));
    const [first] = await filesOf(normalId);
    await must((cb) =>
      api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: first.id!, albumId: normalId })]),
    );
    // Bob can see this album, so the refusal says he is not its creator; for the private album
    // above he was told there is no such album.
    expect(await outcome((cb) => api.updateAlbum(cb, normalId, "改名"))).toEqual([false, AlbumMsg.notCreator, null]);
    expect(await outcome((cb) => api.deleteAlbum(cb, normalId))).toEqual([false, AlbumMsg.notCreator, null]);
    signInAs(owner);
    // The total is 1 because the seeded photo and bob's make 2 and bob deleted one. The old name
    // shows that his rename left no trace.
    expect((await listed(1)).map((a) => [a.name, a.photoTotal])).toEqual([["公开", 1]]);
    await must((cb) => api.updateAlbum(cb, normalId, "改名"));
    expect((await listed(1))[0].name).toBe("改名");
  });
});

describe("album files by type, without an album", () => {
  // A null album id makes the list span albums, so the server has to decide which of them this
  // user's result may draw from.
  const byType = async (fileType: string) =>
    (await must<{ id: number | null; albumId: number | null }[]>((cb) =>
      api.getAlbumFileList(cb, 1, null, fileType),
    )) ?? [];
  const summaryPhotos = async (spaceId: number) =>
    (await must<{ photoTotal: number | null }>((cb) => api.getAlbumSummary(cb, spaceId)))?.photoTotal ?? 0;

  it("lists the photos of every normal album of the shared space, as many as the summary counts, never the private ones", async () => {
    signInAs(bob);
    await must((cb) => api.createAlbum(cb, owner.cloudSpaceId, "成员的", 1));
    // Two normal albums exist now, so bob's is found by name rather than by its place in the list.
    const bobs = (await listed(1)).find((a) => a.name === "成员的")!.id!;
    await must(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(bobs)]));
    for (const who of [owner, bob]) {
      signInAs(who);
      const photos = await byType("image");
      expect(new Set(photos.map((f) => f.albumId))).toEqual(new Set([normalId, bobs]));
      // This holds for the owner too: the private album is theirs, yet its photo stays out of the
      // list by type.
      expect(photos.some((f) => f.albumId === secretId)).toBe(false);
      // Both sides come to 2 here, the seeded photo and the one bob saved. Counting the private
      // photo would make 3.
      expect(photos).toHaveLength(await summaryPhotos(owner.cloudSpaceId));
      expect(await byType("video")).toEqual([]);
    }
  });
});

describe("a shared album in a shared space", () => {
  let sharedId: number;
  let sharedFile: number;
  let postId: number;

  // Runs after the outer `beforeEach`, so bob is already in the space but not in this album. The
  // album receives one photo by a direct save and one through a post.
  beforeEach(async () => {
    signInAs(owner);
    await must((cb) => api.createAlbum(cb, owner.cloudSpaceId, "家庭", 3));
    sharedId = (await listed(3))[0].id!;
    await must(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(sharedId)]));
    // Read before the post is released, while the directly saved photo is the album's sole file.
    sharedFile = (await filesOf(sharedId))[0].id!;
    const file = { fileUrl: await uploadPhoto(1), fileType: "image", fileSize: 1, albumId: sharedId };
    await must((cb) =>
      api.releaseAlbumMoments(cb, ShareAlbumUploadFileBean.fromJson({ content: "合影", list: [file] })),
    );
    postId = (await must<{ id: number | null }[]>((cb) => api.getAlbumMomentsList(cb, sharedId, 1)))![0].id!;
  });

  // Signs in as the given user and leaves them signed in. The album ids are reduced to distinct
  // ones and sorted; the default sort compares them as text, putting 10 before 2, so expected
  // lists must go through the same `sort()`.
  const photosBy = async (u: SeededUser) => {
    signInAs(u);
    const summary = await must<{ photoTotal: number | null }>((cb) => api.getAlbumSummary(cb, owner.cloudSpaceId));
    const all = (await must<{ albumId: number | null }[]>((cb) => api.getAlbumFileList(cb, 1, null, "image"))) ?? [];
    return { summary: summary?.photoTotal, albums: [...new Set(all.map((f) => f.albumId))].sort() };
  };

  it("is listed, counted and shown to its creator and its members alone", async () => {
    // The 2 is the seeded photo plus the one saved into the shared album. The post's photo and the
    // private album's are not part of this figure.
    expect(await photosBy(owner)).toEqual({ summary: 2, albums: [normalId, sharedId].sort() });
    signInAs(bob);
    expect(await listed(3)).toEqual([]);
    // Being in the space is not enough: bob gets the 1 photo of the normal album, and after he
    // joins the shared album the same call gives 2.
    expect(await photosBy(bob)).toEqual({ summary: 1, albums: [normalId] });
    // Once invited and agreed, the member has it like the creator.
    signInAs(owner);
    await must((cb) => api.addShareAlbumMember(cb, bob.id, sharedId));
    signInAs(bob);
    // Album invitations come from their own list, apart from the invitations to the space that the
    // setup used.
    const [invite] = (await must<{ id: number | null }[]>((cb) => api.getInviteListShareAlbum(cb)))!;
    await must((cb) => api.handleShareAlbumMember(cb, invite.id!, 1));
    expect((await listed(3)).map((a) => a.id)).toEqual([sharedId]);
    expect((await filesOf(sharedId)).map((f) => f.id)).toEqual([sharedFile]);
    expect(await photosBy(bob)).toEqual({ summary: 2, albums: [normalId, sharedId].sort() });
  });

  it("refuses a space member outside it every call, as a private album does, and changes nothing", async () => {
    signInAs(bob);
    // The shared album is tried as source and as target, since being allowed into the normal album
    // at the other end must not be enough.
    const move = (target: number, source: number) =>
      AlbumFileMoveBean.fromJson({ targetAlbumId: target, sourceAlbumId: source, fileIdList: [{ id: sharedFile }] });
    const handle = [AlbumHandleFileBean.fromJson({ id: sharedFile, albumId: sharedId })];
    // The photo is uploaded by bob beforehand, so the post refers to a file that exists and its
    // refusal turns on the album.
    const post = ShareAlbumUploadFileBean.fromJson({
      content: "闯入",
      list: [{ fileUrl: await uploadPhoto(0.01), fileType: "image", fileSize: 0.01, albumId: sharedId }],
    });
    // Each call is paired with its own message: album and file calls answer from `AlbumMsg`,
    // membership and post calls from `SharedAlbumMsg`. Deleting a post passes just the post's id,
    // so the answer there is that there is no such post.
    const calls: [string, (cb: Callback) => Promise<void>][] = [
      [AlbumMsg.noAlbum, (cb) => api.getAlbumFileList(cb, 1, sharedId)],
      [AlbumMsg.noAlbum, async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(sharedId)])],
      [AlbumMsg.noAlbum, (cb) => api.batchDeleteAlbumFile(cb, handle)],
      [AlbumMsg.noAlbum, (cb) => api.deleteAllAlbumFile(cb, sharedId)],
      [AlbumMsg.noAlbum, (cb) => api.batchCopyOrMoveAlbumFile(cb, move(normalId, sharedId), false)],
      [AlbumMsg.noAlbum, (cb) => api.batchCopyOrMoveAlbumFile(cb, move(sharedId, normalId), true)],
      [AlbumMsg.noAlbum, (cb) => api.updateAlbum(cb, sharedId, "改名")],
      [AlbumMsg.noAlbum, (cb) => api.deleteAlbum(cb, sharedId)],
      [SharedAlbumMsg.noAlbum, (cb) => api.getShareAlbumInfo(cb, sharedId)],
      [SharedAlbumMsg.noAlbum, (cb) => api.getShareAlbumList(cb, sharedId)],
      [SharedAlbumMsg.noAlbum, (cb) => api.exitShareAlbum(cb, sharedId)],
      [SharedAlbumMsg.noAlbum, (cb) => api.removeShareAlbumMember(cb, sharedId, owner.id)],
      [SharedAlbumMsg.noAlbum, (cb) => api.getUserByMobileShareAlbum(cb, owner.mobile, sharedId)],
      [SharedAlbumMsg.noAlbum, (cb) => api.addShareAlbumMember(cb, owner.id, sharedId)],
      [SharedAlbumMsg.noAlbum, (cb) => api.getAlbumMomentsList(cb, sharedId, 1)],
      [SharedAlbumMsg.noAlbum, (cb) => api.releaseAlbumMoments(cb, post)],
      [SharedAlbumMsg.noPost, (cb) => api.deleteAlbumMoments(cb, postId)],
    ];
    for (const [message, call] of calls) expect(await outcome(call)).toEqual([false, message, null]);
    // A file the member deleted from it before members alone could reach it stays in their bin.
    const db = backendOf(server.app).ctx.db;
    // The entry is written straight to the database because bob's own delete calls have just been
    // refused, so the API offers him no way to this state.
    binAlbumFiles(db, bob.id, [sharedFile], Date.now());
    const restore = [CloudSpaceFileHandleBeanFileIdList.fromJson({ id: sharedFile })];
    // Having the file in his bin does not let bob restore it: the album it would return to must be
    // open to him as well.
    expect(await outcome((cb) => api.batchRecoveryAlbum(cb, restore))).toEqual([false, AlbumMsg.noAlbum, null]);
    // Restoring the whole bin brings back what the member may reach and leaves that entry as it is.
    await must((cb) => api.recoveryAllAlbum(cb));
    // The row is read directly because a successful answer from the restore does not tell whether
    // this entry was skipped.
    expect(db.prepare("SELECT deleted_at FROM album_file WHERE id = ?").get(sharedFile)).not.toEqual({
      deleted_at: null,
    });
    // Undoes the deletion set up above, both its time and its user, so that the checks below
    // measure the refused calls alone.
    db.prepare("UPDATE album_file SET deleted_at = NULL, deleted_by = NULL WHERE id = ?").run(sharedFile);
    signInAs(owner);
    // This total counts both the saved photo and the post's, while the file list on the next line
    // holds just the saved one. The two differ by design of the data set up here, so 2 against 1
    // is the expected result.
    expect((await listed(3)).map((a) => [a.name, a.photoTotal])).toEqual([["家庭", 2]]);
    expect((await filesOf(sharedId)).map((f) => f.id)).toEqual([sharedFile]);
    expect(await must((cb) => api.getShareAlbumList(cb, sharedId))).toHaveLength(1);
    expect(await must((cb) => api.getAlbumMomentsList(cb, sharedId, 1))).toHaveLength(1);
  });
});

describe("a member's deletion of the creator's files", () => {
  let ownerFile: number;
  beforeEach(async () => {
    // File ids are grouped by album, so this is the first file of the first seeded album, the one
    // behind `normalId`.
    ownerFile = owner.albumFileIds[0][0];
  });

  // Signs in as the user whose bin is read and leaves them signed in, so the call that follows a
  // `binIds` runs as that user.
  const binIds = async (u: SeededUser) => {
    signInAs(u);
    return ((await must<{ id: number | null }[]>((cb) => api.getAlbumDeleteList(cb, 1))) ?? []).map((e) => e.id);
  };
  // A function, because `ownerFile` has no value until `beforeEach` has run, and it is then read
  // afresh for each test.
  const ref = () => [CloudSpaceFileHandleBeanFileIdList.fromJson({ id: ownerFile })];

  // The table is built when the tests are collected, before any id exists. Its callbacks read
  // `ownerFile` and `normalId` when they run, so they must stay functions.
  it.each<[string, (cb: Callback) => Promise<void>]>([
    [
      "deletes the file",
      (cb) => api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: ownerFile, albumId: normalId })]),
    ],
    ["empties the album", (cb) => api.deleteAllAlbumFile(cb, normalId)],
  ])("the member %s and purges it from their bin; the creator still restores it", async (_name, remove) => {
    // Both ways of purging run in one test, giving four combinations with the two ways of
    // deleting. The second round can start because the first ends with the file back in the album
    // and both bins empty.
    for (const purge of [(cb: Callback) => api.batchDeleteAlbum(cb, ref()), (cb: Callback) => api.deleteAllAlbum(cb)]) {
      signInAs(bob);
      await must(remove);
      expect(await binIds(bob)).toEqual([ownerFile]);
      // One deletion shows in two bins, that of the member who deleted the file and that of the
      // creator it belongs to.
      expect(await binIds(owner)).toEqual([ownerFile]);
      signInAs(bob);
      await must(purge);
      expect(await binIds(bob)).toEqual([]);
      // Bob's purge removes his own entry and leaves the creator's. This check also signs the
      // owner in, so the restore below is the owner's.
      expect(await binIds(owner)).toEqual([ownerFile]);
      expect(await filesOf(normalId)).toEqual([]);
      await must((cb) => api.batchRecoveryAlbum(cb, ref()));
      expect((await filesOf(normalId)).map((f) => f.id)).toEqual([ownerFile]);
      expect(await binIds(owner)).toEqual([]);
    }
  });

  it("the member deletes the file and then the account; the creator still restores it", async () => {
    signInAs(bob);
    await must((cb) =>
      api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: ownerFile, albumId: normalId })]),
    );
    await must((cb) => api.accountDelete(cb));
    // The bin is read after the account is gone, so the creator's entry must not depend on the
    // account that made the deletion.
    expect(await binIds(owner)).toEqual([ownerFile]);
    await must((cb) => api.batchRecoveryAlbum(cb, ref()));
    expect((await filesOf(normalId)).map((f) => f.id)).toEqual([ownerFile]);
  });

  it("a member who left the space restores the whole bin: their own album's file comes back, the space's stays", async () => {
    signInAs(bob);
    const theirs = await saveBean(normalId);
    await must((cb) => api.batchSaveAlbumFile(cb, [theirs]));
    const bobFile = (await filesOf(normalId)).find((f) => f.id !== ownerFile)!.id!;
    // Bob's file stays in the space's album when he leaves, but he can no longer reach that album;
    // the restore below depends on this.
    await must((cb) => api.exitShareCloudSpace(cb, owner.cloudSpaceId));
    await must((cb) => api.createAlbum(cb, bob.cloudSpaceId, "自己的", 1, {}));
    // `listed` is tied to the owner's space, so bob's own space is queried directly.
    const ownAlbum = (await must<AlbumBean[]>((cb) => api.getAlbumList(cb, bob.cloudSpaceId, 1)))![0].id!;
    await must(async (cb) => api.batchSaveAlbumFile(cb, [await saveBean(ownAlbum)]));
    const [ownFile] = (await filesOf(ownAlbum)).map((f) => f.id!);
    await must((cb) =>
      api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: ownFile, albumId: ownAlbum })]),
    );
    signInAs(owner);
    await must((cb) =>
      api.batchDeleteAlbumFile(cb, [AlbumHandleFileBean.fromJson({ id: bobFile, albumId: normalId })]),
    );
    // The owner deleted bob's file, yet it appears in bob's bin beside the one he deleted himself.
    // Both lists are sorted because the order does not matter here.
    expect((await binIds(bob)).sort()).toEqual([bobFile, ownFile].sort());
    // The call has to succeed even though one of the two entries cannot be restored; that entry
    // stays in the bin instead of making the whole restore fail.
    await must((cb) => api.recoveryAllAlbum(cb));
    expect((await filesOf(ownAlbum)).map((f) => f.id)).toEqual([ownFile]);
    expect(await binIds(bob)).toEqual([bobFile]);
  });

  it("a restore by either puts it back for both; the creator's purge ends it for both", async () => {
    signInAs(bob);
    await must((cb) => api.deleteAllAlbumFile(cb, normalId));
    await must((cb) => api.recoveryAllAlbum(cb));
    expect((await filesOf(normalId)).map((f) => f.id)).toEqual([ownerFile]);
    expect(await binIds(owner)).toEqual([]);
    // Needed because the bin check above switched to the owner, and this second deletion has to be
    // the member's.
    signInAs(bob);
    await must((cb) => api.deleteAllAlbumFile(cb, normalId));
    signInAs(owner);
    await must((cb) => api.deleteAllAlbum(cb));
    expect(await binIds(owner)).toEqual([]);
    // The reverse of a member's purge: when the creator purges, the entry leaves the member's bin
    // too, and nobody can restore the file.
    expect(await binIds(bob)).toEqual([]);
    expect(await filesOf(normalId)).toEqual([]);
  });
});

describe("a member's deletion of another's cloud file", () => {
  it("goes into the owner's bin with the member's account, to be restored there", async () => {
    signInAs(owner);
    const save = AlbumFileSaveBean.fromJson({ fileUrl: await uploadPhoto(1), fileType: "image", fileSize: 1 });
    // The bean made for an album file is reused for its JSON fields, to which the two fields for
    // cloud storage are added.
    await must((cb) =>
      api.batchSaveCloudSpaceFile(cb, [
        CloudSpaceFileSaveBean.fromJson({ ...save.toJson(), spaceType: "cloudSpace", fileUniqueId: "o-1" }),
      ]),
    );
    const [file] = (await must<{ id: number | null }[]>((cb) => api.getCloudSpaceFileList(cb, owner.cloudSpaceId, 1)))!;
    signInAs(bob);
    const del = new CloudSpaceFileDeleteBean({
      cloudSpaceId: owner.cloudSpaceId,
      fileIdList: [new CloudSpaceFileDeleteBeanFileIdList({ id: file.id })],
    });
    await must((cb) => api.deleteCloudSpaceFile(cb, del, []));
    // Bob's account is deleted between his deletion and the first look at the owner's bin, so the
    // entry must be there without him.
    await must((cb) => api.accountDelete(cb));
    signInAs(owner);
    const bin = await must<{ id: number | null }[]>((cb) => api.getCloudSpaceFileDeleteList(cb, 1));
    expect(bin?.map((e) => e.id)).toEqual([file.id]);
    await must((cb) => api.batchRecoveryRecycleFile(cb, [new CloudSpaceFileHandleBeanFileIdList({ id: file.id })]));
    const back = await must<{ id: number | null }[]>((cb) => api.getCloudSpaceFileList(cb, owner.cloudSpaceId, 1));
    expect(back?.map((f) => f.id)).toEqual([file.id]);
  });
});

describe("files added by reference in a shared space", () => {
  it("a member adds the space's cloud files to an album; a cloud file outside the space is refused", async () => {
    // Carol is seeded with a space of her own and is never invited, so her file is a real cloud
    // file outside the shared space.
    const [carol] = await server.seed({ users: [{ mobile: "13800000003", files: [{ fileSize: 1 }] }] });
    signInAs(owner);
    const save = AlbumFileSaveBean.fromJson({ fileUrl: await uploadPhoto(2), fileType: "image", fileSize: 2 });
    await must((cb) =>
      api.batchSaveCloudSpaceFile(cb, [
        CloudSpaceFileSaveBean.fromJson({ ...save.toJson(), spaceType: "cloudSpace", fileUniqueId: "a-1" }),
      ]),
    );
    const [ownerCloud] = (await must<{ fileUrl: string | null }[]>((cb) =>
      api.getCloudSpaceFileList(cb, owner.cloudSpaceId, 1),
    ))!;
    signInAs(carol);
    const [carolCloud] = (await must<{ fileUrl: string | null }[]>((cb) =>
      api.getCloudSpaceFileList(cb, carol.cloudSpaceId, 1),
    ))!;
    signInAs(bob);
    // The address points to a file that is already stored, with nothing uploaded by bob. The size
    // is given as 0 on purpose, to be compared with what the server records.
    const byRef = (fileUrl: string) =>
      AlbumFileSaveBean.fromJson({ fileUrl, fileType: "image", fileSize: 0, albumId: normalId });
    await must((cb) => api.batchSaveAlbumFile(cb, [byRef(ownerCloud.fileUrl!)]));
    // The address exists on the server and differs from the accepted one in whose space it lies,
    // so this checks that existence alone does not suffice.
    expect(await outcome((cb) => api.batchSaveAlbumFile(cb, [byRef(carolCloud.fileUrl!)]))).toEqual([
      false,
      StoredMsg.badAddress,
      null,
    ]);
    const saved = await must<{ fileUrl: string | null; fileSize: number | null }[]>((cb) =>
      api.getAlbumFileList(cb, 1, normalId),
    );
    // The size is 2, that of the owner's stored file, and not the 0 bob sent. The check expects
    // the new entry first in the list, ahead of the seeded photo.
    expect(saved?.[0]).toMatchObject({ fileUrl: ownerCloud.fileUrl, fileSize: 2 });
  });
});
