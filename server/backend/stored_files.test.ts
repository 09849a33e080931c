// @vitest-environment node
// The three saves that put a file record into a space, an album or a post take only addresses of
// what this server stored for the sender (or of cloud files the sender may use), and their sizes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MB, startServer, type TestServer } from "../test_kit";
import type { SeededUser } from "../test_routes";
import { CloudMsg } from "./cloud_space";
import { StoredMsg } from "./stored_files";

let s: TestServer;
let alice: SeededUser;
let bob: SeededUser;

/** Alice's cloud file: an object of no upload of hers, held by her cloud file of 2 MB. */
let aliceCloudFile: string;

// The objects are seeded in a first call because the second needs the address it returns for
// Alice's cloud file. Her 10 MB with 2 MB in use leave 8 MB, the figure the room check below
// relies on. Her second album is the one the post save writes to.
beforeEach(async () => {
  s = await startServer();
  [{ url: aliceCloudFile }] = (await s.seed({ objects: [{ key: "seed/shared/photo.txt", text: "AAAA" }] })).objects;
  ({
    users: [alice, bob],
  } = await s.seed({
    users: [
      {
        mobile: "13800000001",
        capacityTotal: 10,
        files: [{ fileSize: 2, fileUrl: aliceCloudFile }],
        albums: [{ name: "旅行" }, { name: "家庭", type: 3 }],
      },
      { mobile: "13800000002", files: [{ fileSize: 1 }] },
    ],
  }));
});
afterEach(() => s.close());

/**
 * The token comes from the user passed in, so the same request can be sent as Alice or as Bob.
 */
const call = (u: SeededUser, path: string, opts: { query?: Record<string, string | number>; body?: unknown } = {}) =>
  s.call(path, { token: u.token, ...opts });

/**
 * A file record in the shape the app sends. `over` is spread last, so a case can replace any
 * field, such as a thumbnail address.
 */
const record = (fileUrl: string, fileSize: number, over: Record<string, unknown> = {}) => ({
  videoImgUrl: null,
  videoDuration: null,
  fileUrl,
  fileName: "IMG_1.jpg",
  fileType: "image",
  smallThumbUrl: null,
  largeThumbUrl: null,
  fileSize,
  ...over,
});

type Rec = ReturnType<typeof record>;

/** Each save as the app sends it, and what the sender then finds where it went. */
const saves = {
  "/cloudSpace/fileSave": {
    body: (r: Rec) => [{ ...r, fileUniqueId: "asset-1", fileTime: "2024-03-03 02:05:09", spaceType: "cloudSpace" }],
    // The seeded file is filtered out by its id, so an empty list means that the save under test
    // stored nothing.
    sizes: async () =>
      (
        await call(alice, "/cloudSpace/getListPage", {
          query: { cloudSpaceId: alice.cloudSpaceId, currentPage: 1, pageSize: 40 },
        })
      ).data
        .filter((f: { id: number }) => f.id !== alice.fileIds[0])
        .map((f: { fileSize: number }) => f.fileSize),
  },
  "/albumFile/fileSave": {
    body: (r: Rec) => [{ ...r, albumId: alice.albumIds[0], folderId: null }],
    // No filter is needed here: the album is seeded without files, so whatever is listed came from
    // the save.
    sizes: async () =>
      (
        await call(alice, "/albumFile/getListPage", {
          query: { albumId: alice.albumIds[0], currentPage: 1, pageSize: 40 },
        })
      ).data.map((f: { fileSize: number }) => f.fileSize),
  },
  "/albumMoments/release": {
    // A post with empty text, so the file is all it carries. It goes into the second album.
    body: (r: Rec) => ({ content: "", list: [{ ...r, albumId: alice.albumIds[1] }] }),
    // Posts hold their files in a nested list, so the sizes are flattened into one array. That
    // lets the tests compare all three saves in the same way.
    sizes: async () =>
      (
        await call(alice, "/albumMoments/getListPage", {
          query: { albumId: alice.albumIds[1], currentPage: 1, pageSize: 20 },
        })
      ).data.flatMap((p: { list: { fileSize: number }[] }) => p.list.map((f) => f.fileSize)),
  },
};
const paths = Object.keys(saves) as (keyof typeof saves)[];

/**
 * Takes the first row of the listing. For Bob that is his only seeded file.
 */
const cloudFileUrl = async (u: SeededUser) =>
  (await call(u, "/cloudSpace/getListPage", { query: { cloudSpaceId: u.cloudSpaceId, currentPage: 1, pageSize: 40 } }))
    .data[0].fileUrl as string;

describe.each(paths)("%s", (path) => {
  const save = saves[path];

  // Each case is a function because the table is built while tests are collected, before
  // `beforeEach` has set the server and the users. The upload or lookup runs only when the test
  // calls `make`.
  it.each<[string, () => Promise<Rec>]>([
    ["another user's upload", async () => record(await s.upload(bob, 1000), 0.01)],
    ["another user's cloud file", async () => record(await cloudFileUrl(bob), 1)],
    ["an address never uploaded", async () => record(`${s.base}/oss/object/my-album/cloudSpace/${alice.id}/9.txt`, 1)],
    ["an address outside this server", async () => record("https://cdn.example.com/my-album/cloudSpace/1/1.txt", 1)],
    [
      "the sender's own upload under another host",
      async () => record((await s.upload(alice, 1000)).replace("127.0.0.1", "evil.example"), 0.01),
    ],
    [
      "the sender's upload with another user's thumbnail",
      async () => record(await s.upload(alice, 1000), 0.01, { smallThumbUrl: await s.upload(bob, 100) }),
    ],
  ])("refuses %s and stores nothing", async (_name, make) => {
    const env = await call(alice, path, { body: save.body(await make()) });
    expect(env).toEqual({ code: 0, message: StoredMsg.badAddress, data: null });
    // The refusal alone is not enough: a save that wrote its row or post before checking the
    // address would show up here.
    expect(await save.sizes()).toEqual([]);
  });

  it("checks the room with the stored size, not the declared one", async () => {
    // Just over the 8 MB left (10 − 2). The declared size of 0 would fit, so only a check against
    // the stored bytes can refuse it.
    const big = await s.upload(alice, MB(8.01));
    expect((await call(alice, path, { body: save.body(record(big, 0)) })).message).toBe(CloudMsg.spaceFull);
    expect(await save.sizes()).toEqual([]);
  });

  it("keeps the stored size of an upload and of the sender's own cloud file added by reference", async () => {
    // The upload declares 0.01 and the reference 0, yet 1.5 and 2 must come back. The reference
    // takes the 2 MB of its cloud file row, not the four bytes of text in the object.
    const photo = await s.upload(alice, MB(1.5));
    expect((await call(alice, path, { body: save.body(record(photo, 0.01, { largeThumbUrl: photo })) })).code).toBe(1);
    const ref = record(aliceCloudFile, 0, { smallThumbUrl: aliceCloudFile });
    expect((await call(alice, path, { body: save.body(ref) })).code).toBe(1);
    // Sorted because the order in which a listing returns the two files does not matter here.
    expect((await save.sizes()).sort()).toEqual([1.5, 2]);
  });
});
