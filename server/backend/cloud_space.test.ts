// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MB, startServer, type TestServer } from "../test_kit";
import { backendOf } from "./index";
import type { SeededUser } from "../test_routes";

/**
 * Reassigned before each test, so code that runs while tests are being collected, such as the
 * it.each tables, must read these inside a function.
 */
let s: TestServer;
let alice: SeededUser;
let bob: SeededUser;

// Each test gets its own server, so files, bins and added hooks do not carry over. Alice starts
// empty with round limits (10 MB of space, 5 MB of bin) that the capacity sums below rely on; bob
// holds one file that others must not reach.
beforeEach(async () => {
  s = await startServer();
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({
    users: [alice, bob],
  } = await s.seed({
    users: [
      { mobile: "13800000001", capacityTotal: 10, recycleCapacityTotal: 5, recycleBinDays: 30 },
      { mobile: "13800000002", files: [{ fileSize: 1, fileUniqueId: "bob-1" }] },
    ],
  }));
});
afterEach(() => s.close());

/**
 * A well-formed record whose fields `over` can replace, because it is spread last. Its address was
 * never uploaded, so it serves the tests that expect a refusal; `photo` builds records meant to be
 * stored.
 */
const saveItem = (over: Record<string, unknown> = {}) => ({
  videoImgUrl: null,
  videoDuration: null,
  fileUniqueId: "asset-1",
  fileTime: "2024-03-03 02:05:09",
  spaceType: "cloudSpace",
  fileUrl: "http://127.0.0.1/oss/object/my-album/cloudSpace/1/1.txt",
  fileName: "IMG_1.jpg",
  fileType: "image",
  smallThumbUrl: null,
  largeThumbUrl: null,
  fileSize: 1.5,
  ...over,
});

/** The record of a photo of `megabytes` MB that `u` has just uploaded. */
const photo = async (u: SeededUser, megabytes = 1.5, over: Record<string, unknown> = {}) =>
  saveItem({ fileUrl: await s.upload(u, MB(megabytes)), fileSize: megabytes, ...over });

/**
 * `opts` is spread after the token, so a call adds its query or body to the user's sign-in.
 */
const as = (u: SeededUser) => ({
  call: (path: string, opts: { query?: Record<string, string | number>; body?: unknown } = {}) =>
    s.call(path, { token: u.token, ...opts }),
});

/**
 * Checks the code before giving the rows, so a refused request fails here and cannot pass for an
 * empty list. A caller's query overrides the default first page of 40.
 */
async function list(u: SeededUser, query: Record<string, string | number> = {}) {
  const env = await as(u).call("/cloudSpace/getListPage", {
    query: { cloudSpaceId: u.cloudSpaceId, currentPage: 1, pageSize: 40, ...query },
  });
  expect(env.code).toBe(1);
  return env.data as Record<string, unknown>[];
}

describe("a file's way through the space and the bin", () => {
  it("is saved, listed, deleted into the bin, restored and purged", async () => {
    const a = as(alice);
    expect((await a.call("/cloudSpace/fileSave", { body: [await photo(alice)] })).code).toBe(1);
    const [file] = await list(alice);
    expect(file).toMatchObject({
      fileUniqueId: "asset-1",
      fileType: "image",
      fileSize: 1.5,
      cloudSpaceId: alice.cloudSpaceId,
      showOrigin: false,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // The sums follow from alice's limits: 10 − 1.5 leaves 8.5 MB in the space, and after the
    // deletion 5 − 1.5 leaves 3.5 MB in the bin.
    expect((await a.call("/cloudSpace/getInfo")).data).toMatchObject({
      capacityUse: 1.5,
      capacityFree: 8.5,
      photoTotal: 1,
    });
    expect((await a.call("/cloudSpace/getAllFileUniqueId")).data).toEqual(["asset-1"]);

    const del = await a.call("/cloudSpace/fileDelete", {
      body: { cloudSpaceId: alice.cloudSpaceId, fileIdList: [{ id: file.id }] },
    });
    expect(del.code).toBe(1);
    expect(await list(alice)).toEqual([]);
    // A file in the bin no longer counts as backed up, so its unique id leaves this list at the
    // deletion and not at the purge.
    expect((await a.call("/cloudSpace/getAllFileUniqueId")).data).toEqual([]);
    const bin = await a.call("/cloudSpaceFileDelete/getListPage", { query: { currentPage: 1, pageSize: 40 } });
    expect(bin.data).toEqual([
      expect.objectContaining({ id: file.id, cloudSpaceId: alice.cloudSpaceId, fileSize: 1.5, expireDays: 30 }),
    ]);
    expect((await a.call("/cloudSpace/recycleBin")).data).toMatchObject({ capacityUse: 1.5, capacityFree: 3.5 });

    // The bin's endpoints take a bare array of ids, while fileDelete wants an object that also
    // names the space.
    expect((await a.call("/cloudSpaceFileDelete/batchRecovery", { body: [{ id: file.id }] })).code).toBe(1);
    expect((await list(alice)).map((f) => f.id)).toEqual([file.id]);

    await a.call("/cloudSpace/fileDelete", {
      body: { cloudSpaceId: alice.cloudSpaceId, fileIdList: [{ id: file.id }] },
    });
    expect((await a.call("/cloudSpaceFileDelete/batchDelete", { body: [{ id: file.id }] })).code).toBe(1);
    expect(
      (await a.call("/cloudSpaceFileDelete/getListPage", { query: { currentPage: 1, pageSize: 40 } })).data,
    ).toEqual([]);
    expect(await list(alice)).toEqual([]);
  });

  it("restores and purges the whole bin", async () => {
    // `deletedDaysAgo` seeds a file straight into the bin, so this user starts with two files
    // there and one in the space; recovering all must therefore list three.
    const { users } = await s.seed({
      users: [{ mobile: "13800000003", files: [{ deletedDaysAgo: 1 }, { deletedDaysAgo: 2 }, {}] }],
    });
    const c = as(users[0]);
    expect((await c.call("/cloudSpaceFileDelete/recoveryAll")).code).toBe(1);
    expect(await list(users[0])).toHaveLength(3);
    const all = (await list(users[0])).map((f) => ({ id: f.id }));
    await c.call("/cloudSpace/fileDelete", { body: { cloudSpaceId: users[0].cloudSpaceId, fileIdList: all } });
    expect((await c.call("/cloudSpaceFileDelete/deleteAll")).code).toBe(1);
    expect((await c.call("/cloudSpace/recycleBin")).data).toMatchObject({ capacityUse: 0, photoTotal: 0 });
  });
});

describe("ownership of every id", () => {
  // A function, because bob is seeded in beforeEach, long after the table below is built. The
  // table's option builders are arrow functions for the same reason.
  const bobFile = () => bob.fileIds[0];
  // A missing space gets the same message as someone else's, so the answer does not tell whether
  // an id exists. Where the space is alice's own or none is named, the refusal comes from the file
  // id instead.
  it.each([
    [
      "lists another user's space",
      "/cloudSpace/getListPage",
      () => ({ query: { cloudSpaceId: bob.cloudSpaceId, currentPage: 1, pageSize: 40 } }),
      "云空间不存在或无权访问",
    ],
    [
      "reads another user's space",
      "/cloudSpace/getInfo",
      () => ({ query: { cloudSpaceId: bob.cloudSpaceId } }),
      "云空间不存在或无权访问",
    ],
    [
      "reads a space that does not exist",
      "/cloudSpace/getInfo",
      () => ({ query: { cloudSpaceId: 999 } }),
      "云空间不存在或无权访问",
    ],
    [
      "deletes from another user's space",
      "/cloudSpace/fileDelete",
      () => ({ body: { cloudSpaceId: bob.cloudSpaceId, fileIdList: [{ id: bobFile() }] } }),
      "云空间不存在或无权访问",
    ],
    [
      "deletes another user's file via its own space",
      "/cloudSpace/fileDelete",
      () => ({ body: { cloudSpaceId: alice.cloudSpaceId, fileIdList: [{ id: bobFile() }] } }),
      "文件不存在或无权操作",
    ],
    [
      "moves another user's file out",
      "/cloudSpace/fileMove",
      () => ({
        body: {
          targetCloudSpaceId: alice.cloudSpaceId,
          sourceCloudSpaceId: bob.cloudSpaceId,
          fileIdList: [{ id: bobFile() }],
        },
      }),
      "云空间不存在或无权访问",
    ],
    [
      "copies into another user's space",
      "/cloudSpace/fileCopy",
      () => ({
        body: { targetCloudSpaceId: bob.cloudSpaceId, sourceCloudSpaceId: alice.cloudSpaceId, fileIdList: [] },
      }),
      "云空间不存在或无权访问",
    ],
    [
      "restores a file from another user's bin",
      "/cloudSpaceFileDelete/batchRecovery",
      () => ({ body: [{ id: bobFile() }] }),
      "文件不存在或无权操作",
    ],
    [
      "purges another user's file",
      "/cloudSpaceFileDelete/batchDelete",
      () => ({ body: [{ id: bobFile() }] }),
      "文件不存在或无权操作",
    ],
  ])("refuses when alice %s", async (_n, path, opts, message) => {
    expect(await as(alice).call(path, opts())).toEqual({ code: 0, message, data: null });
    // Looks at bob's space after each refusal, since an endpoint could answer with an error and
    // still have changed something.
    expect((await list(bob)).map((f) => f.id)).toEqual(bob.fileIds);
  });

  it("changes nothing when one id of a batch is foreign", async () => {
    // The valid id comes first in the batch, so handling ids one by one without undoing them would
    // leave one file here, not two.
    const [mine] = (await s.seed({ users: [{ mobile: "13800000009", files: [{}, {}] }] })).users;
    const env = await as(mine).call("/cloudSpace/fileDelete", {
      body: { cloudSpaceId: mine.cloudSpaceId, fileIdList: [{ id: mine.fileIds[0] }, { id: bobFile() }] },
    });
    expect(env.message).toBe("文件不存在或无权操作");
    expect(await list(mine)).toHaveLength(2);
  });
});

describe("capacity", () => {
  // The batch is measured as a whole: 6 and 4.01 would each fit into 10 MB, but together they make
  // 10.01 and neither is stored. 6 + 4 = 10 leaves no room over and still passes.
  it("refuses a save past the free room, and passes one that fills it exactly", async () => {
    const a = as(alice);
    expect(
      (await a.call("/cloudSpace/fileSave", { body: [await photo(alice, 6), await photo(alice, 4.01)] })).message,
    ).toBe("云空间剩余容量不足");
    expect(await list(alice)).toEqual([]);
    expect((await a.call("/cloudSpace/fileSave", { body: [await photo(alice, 6), await photo(alice, 4)] })).code).toBe(
      1,
    );
  });

  // Deleting needs room in the bin: 3 + 3 = 6 MB fits the space of 10 but not the bin of 5.
  // Neither file moves, though one alone would have fitted.
  it("refuses a deletion the bin has no room for", async () => {
    await as(alice).call("/cloudSpace/fileSave", { body: [await photo(alice, 3), await photo(alice, 3)] });
    const ids = (await list(alice)).map((f) => ({ id: f.id }));
    const env = await as(alice).call("/cloudSpace/fileDelete", {
      body: { cloudSpaceId: alice.cloudSpaceId, fileIdList: ids },
    });
    expect(env.message).toBe("回收站剩余容量不足");
    expect(await list(alice)).toHaveLength(2);
  });

  it("refuses a restore into a space that filled up meanwhile", async () => {
    // The binned file does not count towards the space, so 3 of 5 MB are in use and restoring
    // would need 3 + 3 = 6. Both ways of restoring have to make this check.
    const [u] = (
      await s.seed({
        users: [
          { mobile: "13800000005", capacityTotal: 5, files: [{ fileSize: 3, deletedDaysAgo: 0 }, { fileSize: 3 }] },
        ],
      })
    ).users;
    expect((await as(u).call("/cloudSpaceFileDelete/batchRecovery", { body: [{ id: u.fileIds[0] }] })).message).toBe(
      "云空间剩余容量不足",
    );
    expect((await as(u).call("/cloudSpaceFileDelete/recoveryAll")).message).toBe("云空间剩余容量不足");
  });

  it("refuses a copy into the space it comes from", async () => {
    // With an empty id list there is no file to object to, so the refusal can come from nothing
    // but the two equal space ids.
    const env = await as(alice).call("/cloudSpace/fileCopy", {
      body: { targetCloudSpaceId: alice.cloudSpaceId, sourceCloudSpaceId: alice.cloudSpaceId, fileIdList: [] },
    });
    expect(env.message).toBe("源空间与目标空间相同");
  });

  it("refuses an upload into a shared space the user does not have", async () => {
    const env = await as(alice).call("/cloudSpace/fileSave", { body: [saveItem({ spaceType: "cloudSpaceShared" })] });
    expect(env.message).toBe("暂无共享空间");
  });
});

describe("the bin's retention", () => {
  // A started day counts as a whole one: 30 − 29.5 leaves half a day, shown as 1. It also keeps
  // the first row steady, since the moments between seeding and listing would otherwise turn 30
  // into 29.
  it.each([
    [0, 30],
    [29.5, 1],
    [29, 1],
  ])("a file deleted %s days ago has %i days left", async (days, left) => {
    const [u] = (
      await s.seed({ users: [{ mobile: "13800000006", recycleBinDays: 30, files: [{ deletedDaysAgo: days }] }] })
    ).users;
    const bin = await as(u).call("/cloudSpaceFileDelete/getListPage", { query: { currentPage: 1, pageSize: 40 } });
    expect(bin.data.map((e: { expireDays: number }) => e.expireDays)).toEqual([left]);
  });

  // With 7 days of retention the entry of 8 days ago is gone and the one of 6 days ago remains.
  // Hiding it from the list is not enough: restoring it by id must fail as well.
  it("forgets entries past the retention days", async () => {
    const [u] = (
      await s.seed({
        users: [{ mobile: "13800000007", recycleBinDays: 7, files: [{ deletedDaysAgo: 8 }, { deletedDaysAgo: 6 }] }],
      })
    ).users;
    const bin = await as(u).call("/cloudSpaceFileDelete/getListPage", { query: { currentPage: 1, pageSize: 40 } });
    expect(bin.data.map((e: { id: number }) => e.id)).toEqual([u.fileIds[1]]);
    expect((await as(u).call("/cloudSpaceFileDelete/batchRecovery", { body: [{ id: u.fileIds[0] }] })).message).toBe(
      "文件不存在或无权操作",
    );
  });
});

describe("lists", () => {
  // Creation and file times put these in different orders, and the video has no file time, so a
  // sort by the wrong column shows. The tables below refer to the files by their index here.
  const files = [
    { fileType: "image" as const, createTime: "2024-03-01 10:00:00", fileTime: "2024-02-01 01:00:00" },
    { fileType: "video" as const, createTime: "2024-03-03 10:00:00", fileTime: null },
    { fileType: "image" as const, createTime: "2024-03-02 10:00:00", fileTime: "2024-02-05 01:00:00" },
  ];
  let u: SeededUser;
  beforeEach(async () => {
    [u] = (await s.seed({ users: [{ mobile: "13800000008", files }] })).users;
  });
  // Newest creation first is the default, giving 1, 2, 0 (3, 2 and 1 March). By file time it is 2,
  // 0 and then 1, as a missing time goes last. A type filter keeps the default order.
  it.each([
    [{}, [1, 2, 0]],
    [{ createTimeDesc: "createTimeDesc" }, [1, 2, 0]],
    [{ fileTimeDesc: "fileTimeDesc" }, [2, 0, 1]],
    [{ fileType: "image" }, [2, 0]],
    [{ fileType: "video" }, [1]],
  ])("with %j gives the files in the order %j", async (query, order) => {
    expect((await list(u, query)).map((f) => f.id)).toEqual(order.map((i) => u.fileIds[i]));
  });

  // Pages cut the default order 1, 2, 0 into pairs. A page past the end is a successful empty
  // answer, not an error.
  it.each([
    [1, 2, [1, 2]],
    [2, 2, [0]],
    [3, 2, []],
  ])("page %i of size %i holds %j", async (currentPage, pageSize, order) => {
    expect((await list(u, { currentPage, pageSize })).map((f) => f.id)).toEqual(order.map((i) => u.fileIds[i]));
  });

  it.each<Record<string, string | number>>([
    { currentPage: 0 },
    { pageSize: 0 },
    { pageSize: 1000 },
    { currentPage: "1 OR 1=1" },
    { fileType: "'; DROP TABLE cloud_file; --" },
  ])("refuses the bad parameter %j", async (query) => {
    // Calls the endpoint directly because `list` insists on code 1. The spread comes last so that
    // the bad value replaces the good default.
    const env = await as(u).call("/cloudSpace/getListPage", {
      query: { cloudSpaceId: u.cloudSpaceId, currentPage: 1, pageSize: 40, ...query },
    });
    expect(env).toEqual({ code: 0, message: "参数错误", data: null });
    expect(await list(u)).toHaveLength(3);
  });
});

describe("file records", () => {
  // Each row spoils one field of the second record while the first keeps its defaults; the empty
  // list afterwards shows that a bad record stops the whole batch. A size sent as text is refused,
  // not converted.
  it.each([
    ["no address", { fileUrl: null }],
    ["a script address", { fileUrl: "javascript:alert(1)" }],
    ["a size as text", { fileSize: "1.5" }],
    ["a negative size", { fileSize: -1 }],
    ["another file type", { fileType: "audio" }],
    ["another space type", { spaceType: "album" }],
  ])("refuses a batch with %s and stores none of it", async (_n, over) => {
    const env = await as(alice).call("/cloudSpace/fileSave", { body: [saveItem(), saveItem(over)] });
    expect(env.message).toBe("文件信息不完整");
    expect(await list(alice)).toEqual([]);
  });
});

describe("copy and move between spaces the user may use", () => {
  // Carol's space (2 MB, 1 MB used) stands in for a shared space alice belongs to.
  let carol: SeededUser;
  beforeEach(async () => {
    [carol] = (await s.seed({ users: [{ mobile: "13800000011", capacityTotal: 2, files: [{ fileSize: 1 }] }] })).users;
    // Access is granted as soon as one rule answers true, so this adds to the owner's rule without
    // replacing it. It works one way: alice may use carol's space, but carol gains nothing in
    // alice's.
    backendOf(s.app).hooks.spaceAccess.push(
      (_db, userId, spaceId) => userId === alice.id && spaceId === carol.cloudSpaceId,
    );
  });
  const handle = (id: unknown) => ({
    body: { targetCloudSpaceId: carol.cloudSpaceId, sourceCloudSpaceId: alice.cloudSpaceId, fileIdList: [{ id }] },
  });
  // Taking the first row is enough to find the new file, because alice's space is empty until this
  // save.
  const aliceFile = async (fileSize: number) => {
    await as(alice).call("/cloudSpace/fileSave", { body: [await photo(alice, fileSize)] });
    return (await list(alice))[0];
  };

  // The 1 MB file exactly fills the 1 MB carol has left. The copy is a record of its own that
  // names the same stored address, so two records then depend on one object.
  it("copies a file, leaving the original", async () => {
    const mine = await aliceFile(1);
    expect((await as(alice).call("/cloudSpace/fileCopy", handle(mine.id))).code).toBe(1);
    expect(await list(alice)).toHaveLength(1);
    const theirs = await list(carol);
    expect(theirs).toHaveLength(2);
    expect(theirs[0]).toMatchObject({ fileUrl: mine.fileUrl, fileSize: 1, cloudSpaceId: carol.cloudSpaceId });
  });

  it("moves a file out of the space", async () => {
    const mine = await aliceFile(0.5);
    expect((await as(alice).call("/cloudSpace/fileMove", handle(mine.id))).code).toBe(1);
    expect(await list(alice)).toEqual([]);
    // A move keeps the file's id and changes the space it belongs to, so ids held by a caller stay
    // usable.
    expect((await list(carol)).map((f) => f.id)).toContain(mine.id);
  });

  // 1.01 MB is just over the 1 MB free in carol's space. The last check matters for the move: a
  // refused one must not have taken the file out of its source.
  it.each(["fileCopy", "fileMove"])("refuses a %s past the target's room", async (op) => {
    const mine = await aliceFile(1.01);
    expect((await as(alice).call(`/cloudSpace/${op}`, handle(mine.id))).message).toBe("云空间剩余容量不足");
    expect(await list(carol)).toHaveLength(1);
    expect(await list(alice)).toHaveLength(1);
  });
});
