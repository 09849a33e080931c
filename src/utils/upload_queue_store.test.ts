/*
 * Drives the upload queue store, the backed-up id list and the current-space getters through the
 * real preference store, which is cleared and started again before each test. Queue cases run
 * changes in a fixed order and compare the outcome as short "id:status:postedLength" strings, read
 * either through the store, which adds progress held in memory, or from the stored text alone. The
 * gap between those two readings is what the progress cases check, under fake timers. Later groups
 * cover marking leftovers failed, the duplicate rules of the id list, and the defaults used when a
 * preference is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PostFileBean } from "../bean/post_file_bean";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { EventBusUtils } from "./event_bus_utils";
import { RunningUploads } from "./running_uploads";
import { PrefKeys, postFileKey, SharedPreferencesUtils as SP } from "./shared_preferences_utils";
import { BackedUpIds, CurrentSpace, PROGRESS_WRITE_MS, UploadQueueStore as Q } from "./upload_queue_store";

/**
 * Also saved as the signed-in id before each test, so calls that leave the user out, such as
 * `markAllFailed()`, act on the same queue as those passing `U`.
 */
const U = 27;
const item = (id: number, status = 0) =>
  new PostFileBean({
    id,
    status,
    postTo: 0,
    fileName: `f${id}.jpg`,
    assetId: `a${id}`,
    postedLength: 0,
    totalLength: 100,
  });
/**
 * Goes through `read`, so counts not written yet are included: "1:1:40" is id 1, uploading, 40
 * sent. Status 0 is waiting and 3 is failed.
 */
const state = (userId = U) => Q.read(userId).map((i) => `${i.id}:${i.status}:${i.postedLength}`);

/**
 * Gives each test its own storage name.
 */
let seq = 0;
beforeEach(async () => {
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-q-${++seq}`, "vault"));
  await SP.init();
  // Needs no await: the id can be read from memory at once, before its write is finished.
  void SP.saveInt(PrefKeys.id, U);
  EventBusUtils.resetForTests();
  // Holds outlive a test otherwise, and an id still held would make `markAllFailed` skip that item
  // in a later one.
  RunningUploads.clearForTests();
});
afterEach(() => SP.resetForTests());

describe("upload queue shared by producers", () => {
  // Each step is one producer's change, in the order they happen to interleave.
  it.each<[string, Array<() => unknown>, string[]]>([
    [
      "two batches appending and reporting progress",
      [
        () => Q.append(U, [item(1), item(2)]),
        () => Q.append(U, [item(3)]),
        () => Q.reportProgress(U, 1, 40, 100),
        () => Q.reportProgress(U, 3, 10, 100),
        () => Q.markFailed(U, 2),
      ],
      ["1:1:40", "2:3:0", "3:1:10"],
    ],
    [
      "an item leaving the queue while another batch fails its own",
      [
        () => Q.append(U, [item(1)]),
        () => Q.append(U, [item(2)]),
        () => Q.reportProgress(U, 1, 100, 100),
        () => Q.markFailed(U, 2),
      ],
      ["2:3:0"],
    ],
    [
      "the upload list removing a failed item while a batch runs",
      [
        () => Q.append(U, [item(1, 3), item(2)]),
        () => Q.reportProgress(U, 2, 5, 100),
        () => Q.remove(U, 1),
        () => Q.reportProgress(U, 2, 50, 100),
        // A late failure of the removed item must not bring it back.
        () => Q.markFailed(U, 1),
      ],
      ["2:1:50"],
    ],
    [
      "a retry updating its item while a new batch appends",
      [
        () => Q.append(U, [item(1, 3)]),
        () => Q.update(U, 1, { status: 1, postedLength: 7 }),
        () => Q.append(U, [item(2)]),
        () => Q.update(U, 1, { postedLength: 9 }),
      ],
      ["1:1:9", "2:0:0"],
    ],
  ])("%s loses no entry and no status", (_n, steps, expected) => {
    // No await between steps, as each change is complete in memory when its call returns. In the
    // third case the count 50 is only held in memory, yet `state` shows it.
    for (const step of steps) step();
    expect(state()).toEqual(expected);
  });

  it("survives a restart in the same state", async () => {
    Q.append(U, [item(1), item(2)]);
    // The first report on a waiting item is written at once, so the 30 read after the restart
    // comes from the stored list and not from held progress.
    Q.reportProgress(U, 2, 30, 100);
    await SP.flush();
    await SP.resetForTests();
    await SP.init();
    expect(state()).toEqual(["1:0:0", "2:1:30"]);
  });

  it("append leaves out an id that is already queued", () => {
    Q.append(U, [item(1)]);
    // The return value lists just the items added. The second item 1 is dropped whole, so its
    // status 3 does not overwrite the queued 0.
    expect(Q.append(U, [item(1, 3), item(2)]).map((i) => i.id)).toEqual([2]);
    expect(state()).toEqual(["1:0:0", "2:0:0"]);
  });

  it("keeps each user's queue apart: a batch writes to the user who started it", () => {
    Q.append(U, [item(1)]);
    // The signed-in user changes in mid-batch. The default user is looked up on each call, so
    // `Q.read()` now means user 30.
    void SP.saveInt(PrefKeys.id, 30);
    Q.reportProgress(U, 1, 20, 100);
    expect(state(U)).toEqual(["1:1:20"]);
    expect(Q.read()).toEqual([]);
    expect(Q.curUserPostFiles).toBe("postFile30");
  });

  it("new ids are unique within a millisecond and against queued ids", () => {
    Q.append(U, [item(5000)]);
    // With no id issued before, 5000 is taken and gives 5001, the next call starts at 5002, and
    // the earlier clock time 4000 still gives 5003.
    const ids = [Q.newItemId(U, 5000), Q.newItemId(U, 5000), Q.newItemId(U, 4000)];
    expect(new Set([...ids, 5000]).size).toBe(4);
  });

  it("an entry this version cannot read is kept through later changes", () => {
    void SP.saveStringList(postFileKey(U), ['{"id":"not a number"}', JSON.stringify(item(1).toJson())]);
    // Changing one item re-encodes that entry alone; the other texts are copied as they stand.
    Q.markFailed(U, 1);
    expect(SP.getStringList(postFileKey(U))![0]).toBe('{"id":"not a number"}');
    expect(state()).toEqual(["1:3:0"]);
  });
});

describe("progress of an uploading item", () => {
  // Parses the stored text directly, so unlike `state` it does not show held progress.
  const stored = () =>
    (SP.getStringList(postFileKey(U)) ?? []).map((t) => {
      const j = JSON.parse(t);
      return `${j.id}:${j.status}:${j.postedLength}`;
    });
  beforeEach(() => {
    vi.useFakeTimers();
    // A timer left pending by an earlier test would stop `reportUploading` from starting one on
    // the fake clock.
    Q.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  it("writes the step from waiting to uploading at once, holds later steps, and writes them within the interval", () => {
    Q.append(U, [item(1), item(2)]);
    Q.reportUploading(U, 1, 10, 100);
    expect(stored()).toEqual(["1:1:10", "2:0:0"]);
    // Set after the first report, whose status change is written immediately and would count as a
    // call.
    const save = vi.spyOn(SP, "adoptStringList");
    for (const sent of [20, 30, 40]) Q.reportUploading(U, 1, sent, 100);
    expect(save).not.toHaveBeenCalled();
    // Readers see the latest counts before they are written.
    expect(state()).toEqual(["1:1:40", "2:0:0"]);
    expect(Q.find(U, 1)?.postedLength).toBe(40);
    // The three steps share the timer started by the first, so one write carries the last count,
    // 40.
    vi.advanceTimersByTime(PROGRESS_WRITE_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(["1:1:40", "2:0:0"]);
  });

  it("counts waiting and uploading items by target, following every change", () => {
    const to = (id: number, postTo: number, status = 0) => Object.assign(item(id, status), { postTo });
    Q.append(U, [to(1, 0), to(2, 1), to(3, 2, 3), to(4, 2), to(5, 1, 3)]);
    // Target 1 is the album. Item 2 counts there, items 1 and 4 elsewhere; 3 and 5 have failed and
    // count nowhere.
    expect(Q.activeCounts(U)).toEqual({ album: 1, other: 2 });
    Q.reportUploading(U, 1, 1, 100);
    Q.reportUploading(U, 1, 50, 100);
    expect(Q.activeCounts(U)).toEqual({ album: 1, other: 2 });
    Q.markFailed(U, 4);
    Q.remove(U, 2);
    expect(Q.activeCounts(U)).toEqual({ album: 0, other: 1 });
    Q.append(U, [to(6, 1)]);
    expect(Q.activeCounts(U)).toEqual({ album: 1, other: 1 });
  });

  it("a reader may reorder what it read: the next read is the queue as stored, with held counts", () => {
    Q.append(U, [item(1), item(2), item(3)]);
    Q.reportUploading(U, 2, 1, 100);
    Q.reportUploading(U, 2, 60, 100);
    // `read` hands out a new array each time, so reversing and popping it leaves the store's
    // cached order alone.
    const mine = Q.read(U).reverse();
    mine.pop();
    expect(state()).toEqual(["1:0:0", "2:1:60", "3:0:0"]);
    Q.markFailed(U, 3);
    expect(state()).toEqual(["1:0:0", "2:1:60", "3:3:0"]);
  });

  it("applies held counts by id to the queue as other producers left it", () => {
    Q.append(U, [item(1), item(2), item(3)]);
    Q.reportUploading(U, 3, 1, 100);
    Q.reportUploading(U, 3, 50, 100);
    // Moves item 3 from index 2 to 1, so a write by remembered position would hit the wrong entry.
    Q.remove(U, 1);
    Q.append(U, [item(4)]);
    vi.advanceTimersByTime(PROGRESS_WRITE_MS);
    expect(stored()).toEqual(["2:0:0", "3:1:50", "4:0:0"]);
  });

  it("a status change writes the held counts with it, and a removed item does not come back", () => {
    Q.append(U, [item(1), item(2)]);
    Q.reportUploading(U, 1, 1, 100);
    Q.reportUploading(U, 1, 70, 100);
    expect(Q.markFailed(U, 1)?.postedLength).toBe(70);
    expect(stored()).toEqual(["1:3:70", "2:0:0"]);
    Q.reportUploading(U, 2, 1, 100);
    Q.reportUploading(U, 2, 5, 100);
    // Drops the held 5 as well; the timer still fires but finds nothing to write for item 2.
    Q.remove(U, 2);
    vi.advanceTimersByTime(PROGRESS_WRITE_MS);
    expect(stored()).toEqual(["1:3:70"]);
    expect(Q.reportUploading(U, 2, 9, 100)).toBeNull();
  });

  it("reads a queue that was replaced behind its back", () => {
    Q.append(U, [item(1)]);
    expect(state()).toEqual(["1:0:0"]);
    // Bypasses the queue store after its decoded copy was filled. That copy is valid only for the
    // very list it came from, so the next read decodes again.
    void SP.saveStringList(postFileKey(U), [JSON.stringify(item(5, 3).toJson())]);
    expect(state()).toEqual(["5:3:0"]);
    expect(Q.update(U, 5, { status: 0 })?.status).toBe(0);
    expect(stored()).toEqual(["5:0:0"]);
  });
});

describe("marking interrupted uploads failed", () => {
  it("sets every item to 3 in the same order", () => {
    Q.append(U, [item(3, 0), item(1, 1), item(2, 3)]);
    Q.markAllFailed();
    expect(state()).toEqual(["3:3:0", "1:3:0", "2:3:0"]);
  });

  it("saves an empty list for an absent queue", () => {
    Q.markAllFailed();
    expect(SP.getStringList(postFileKey(U))).toEqual([]);
  });

  it("leaves items that a running batch holds", () => {
    Q.append(U, [item(1, 1), item(2, 0)]);
    // Item 1 keeps status 1 because it is held; item 2 fails although it was merely waiting.
    RunningUploads.hold([1]);
    Q.markAllFailed();
    expect(state()).toEqual(["1:1:0", "2:3:0"]);
  });

  it("uses postFile0 when nobody is signed in", () => {
    void SP.remove(PrefKeys.id);
    expect(Q.curUserPostFiles).toBe("postFile0");
  });
});

describe("backed-up id list", () => {
  // Columns are the stored list, the ids, the type and the list expected afterwards; null means
  // the key is absent.
  it.each<[string, string[] | null, string[], number, string[] | null]>([
    ["add after the stored ids", ["B", "C"], ["A", "B"], 1, ["B", "C", "A"]],
    ["add drops stored duplicates", ["B", "B"], ["A"], 1, ["B", "A"]],
    ["add to an absent list", null, ["A"], 1, ["A"]],
    ["remove every copy", ["B", "C", "B"], ["A", "B"], 2, ["C"]],
    ["other type changes nothing", ["B"], ["A"], 3, ["B"]],
    ["other type on an absent list writes nothing", null, ["A"], 3, null],
  ])("%s", (_n, stored, ids, type, expected) => {
    if (stored) void BackedUpIds.replaceAll(stored);
    let events = 0;
    EventBusUtils.on("updateCloudSpaceFileIdList", () => events++);
    BackedUpIds.update(ids, type);
    expect(SP.getStringList(PrefKeys.cloudSpaceFileIdList)).toEqual(expected);
    // The event is emitted once whatever the type, even when nothing is written.
    expect(events).toBe(1);
  });
});

describe("backed-up id list over several changes", () => {
  it("adds, replaces and removes in turn as one pass over the stored list each would", () => {
    const ids = () => SP.getStringList(PrefKeys.cloudSpaceFileIdList);
    void BackedUpIds.replaceAll(["A", "B"]);
    BackedUpIds.update(["C"]);
    BackedUpIds.update(["C", "D", "D", "A"]);
    expect(ids()).toEqual(["A", "B", "C", "D"]);
    // The server's list replaces what was known, duplicates and all; the next add drops them.
    void BackedUpIds.replaceAll(["X", "X", "A"]);
    // The stored list has three entries but two distinct ids, so the quick append is refused and
    // the full pass drops the second "X".
    BackedUpIds.update(["E"]);
    expect(ids()).toEqual(["X", "A", "E"]);
    BackedUpIds.update(["A"], BackedUpIds.remove);
    // "A" was in the remembered set before the removal. The set is rebuilt because the stored list
    // is a different one, otherwise "A" would be skipped as known.
    BackedUpIds.update(["A", "F"]);
    expect(ids()).toEqual(["X", "E", "A", "F"]);
  });
});

describe("current space", () => {
  it.each<[number | null, boolean | null, boolean]>([
    [null, null, true],
    [1, null, false],
    [1, true, true],
    [0, false, true],
  ])("cloudSpaceType %s, hasSharedSpace %s: hasHandle %s", (type, has, expected) => {
    // A null leaves the key unset. An absent type reads as 0, the personal space, where the
    // shared-space flag is not consulted.
    if (type !== null) void SP.saveInt(PrefKeys.cloudSpaceType, type);
    if (has !== null) void SP.saveBoolean(PrefKeys.hasSharedSpace, has);
    expect(CurrentSpace.hasHandle).toBe(expected);
  });

  it("cloudSpaceId is 0 when absent", () => {
    expect(CurrentSpace.cloudSpaceId).toBe(0);
    void SP.saveInt(PrefKeys.currentCloudSpaceId, 8);
    expect(CurrentSpace.cloudSpaceId).toBe(8);
  });
});
