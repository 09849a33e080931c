import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../api/common_api_service";
import { AliOssBean } from "../bean/ali_oss_bean";
import { PostFileBean } from "../bean/post_file_bean";
import type { UploadedUrls } from "../bean/uploaded_file";
import { AppNavigator } from "../extend/navigator";
import { setImageCompressorForTests } from "../platform/image_compressor";
import { type AssetEntity, type MediaLibrary, setMediaLibraryForTests } from "../platform/media_library";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { setVideoThumbnailsForTests } from "../platform/video_thumbnail";
import { ToastUtils } from "../widget/overlay";
import { AliOssUtil, UploadTooLargeError } from "./ali_oss_util";
import { EventBusUtils } from "./event_bus_utils";
import { RunningUploads } from "./running_uploads";
import { PrefKeys, SharedPreferencesUtils as SP } from "./shared_preferences_utils";
import { UploadQueueStore as Q } from "./upload_queue_store";
import {
  albumRecordSaver,
  cloudSpaceRecordSaver,
  copyFormat,
  forgetCloudSpaceIdsForTests,
  LOOKUPS_AT_ONCE,
  READ_AHEAD_MAX_BYTES,
  type RecordSaver,
  UploadPipeline,
} from "./upload_pipeline";

const MB = 1024 * 1024;
const U = 42;

function asset(id: string, title: string, size: number, type: "image" | "video" = "image"): AssetEntity {
  return {
    id,
    title,
    type,
    mimeType: type === "image" ? "image/jpeg" : "video/mp4",
    size,
    width: 100,
    height: 100,
    duration: type === "video" ? 3 : 0,
    createTime: Date.UTC(2025, 4, 1, 5, 5, 9),
    modifiedTime: Date.UTC(2025, 4, 1, 5, 5, 9),
  };
}

/** The phone's library: assets can disappear between selection and upload. */
let device: Map<string, AssetEntity>;
const fakeLibrary = (): MediaLibrary =>
  ({
    getAssetById: async (id: string) => device.get(id) ?? null,
    getFile: async (a: AssetEntity) =>
      device.has(a.id) ? new File([new Uint8Array(8)], a.title, { type: a.mimeType }) : null,
    fileUrl: (a: AssetEntity) => `/device/file/${a.id}`,
  }) as unknown as MediaLibrary;

/** What object storage does with each upload, by the uploaded file's name. */
let storage: { refuse: Set<string>; calls: string[]; statusesSeen: number[][] };
let stsOk: boolean;

beforeEach(async () => {
  forgetCloudSpaceIdsForTests();
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-pipe-${Math.random()}`, "vault"));
  await SP.init();
  void SP.saveInt(PrefKeys.id, U);
  EventBusUtils.resetForTests();
  RunningUploads.clearForTests();
  device = new Map();
  setMediaLibraryForTests(fakeLibrary());
  setImageCompressorForTests({
    compressWithBytes: async () => new Uint8Array([1]),
    compressWithFile: async () => new Uint8Array([1, 2]),
  });
  setVideoThumbnailsForTests({ thumbnailData: async () => new Uint8Array([9]) });
  storage = { refuse: new Set(), calls: [], statusesSeen: [] };
  stsOk = true;
  vi.spyOn(CommonApiService.instance, "stsCert").mockImplementation(async (cb) => {
    await cb(
      stsOk,
      stsOk ? "请求成功" : "failed",
      stsOk
        ? new AliOssBean({
            accessKeyId: "a",
            accessKeySecret: "b",
            securityToken: "c",
            bucketName: "d",
            ossUrl: "/oss",
            cdnPhotoUrl: "cdn/",
          })
        : null,
    );
  });
  vi.spyOn(AliOssUtil, "upload").mockImplementation(async (_sts, f, onProgress) => {
    const name = f instanceof File ? f.name : f.path;
    storage.calls.push(name);
    onProgress(50, 100);
    storage.statusesSeen.push(Q.read(U).map((i) => i.status ?? -1));
    onProgress(100, 100);
    return storage.refuse.has(name) ? null : `cdn/${name}`;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await SP.resetForTests();
});

const saver = (ok = true) => {
  const saved: { asset: AssetEntity; urls: UploadedUrls }[] = [];
  const fn: RecordSaver = async (a, urls) => {
    saved.push({ asset: a, urls });
    return ok;
  };
  return { saved, fn };
};

async function batch(assets: AssetEntity[], opts: { free?: number; save?: RecordSaver } = {}) {
  const onAllSaved = vi.fn();
  const result = await UploadPipeline.start({
    assets,
    target: { postTo: 0 },
    freeCapacityMb: opts.free ?? 100,
    saveRecord: opts.save ?? saver().fn,
    startToast: "文件上传中",
    onAllSaved,
  });
  if ("saves" in result) await Promise.all(result.saves);
  return { result, onAllSaved };
}

describe("UploadPipeline", () => {
  it("uploads copies, file and cover, saves each record and empties the queue", async () => {
    const photo = asset("p1", "IMG_1.PNG", MB);
    const video = asset("v1", "VID_1.mp4", 2 * MB, "video");
    device.set(photo.id, photo).set(video.id, video);
    const { saved, fn } = saver();
    const { onAllSaved } = await batch([photo, video], { save: fn });

    expect(storage.calls.map((n) => n.replace(/_\d+/g, "_N"))).toEqual([
      "small_N.jpg",
      "big_N.jpg",
      "IMG_N.PNG",
      "VID_N.mp4",
      "cover_N.png",
    ]);
    // While a file uploads, it is uploading and the later one still waits.
    expect(storage.statusesSeen[2]).toEqual([1, 0]);
    expect(saved.map((s) => s.urls)).toEqual([
      {
        fileUrl: "cdn/IMG_1.PNG",
        smallThumbUrl: expect.stringMatching(/^cdn\/small_/),
        largeThumbUrl: expect.stringMatching(/^cdn\/big_/),
      },
      { fileUrl: "cdn/VID_1.mp4", videoImgUrl: expect.stringMatching(/^cdn\/cover_/) },
    ]);
    expect(Q.read(U)).toEqual([]);
    expect(onAllSaved).toHaveBeenCalledOnce();
    expect(RunningUploads.size).toBe(0);
  });

  it.each([
    ["storage refuses the file after its last byte", "refuse", true],
    ["the record save fails", "record", false],
  ])("when %s the entry stays, failed, and no success is reported", async (_case, how) => {
    const a = asset("p1", "a.jpg", MB);
    const b = asset("p2", "b.jpg", MB);
    device.set(a.id, a).set(b.id, b);
    if (how === "refuse") storage.refuse.add("a.jpg");
    const failingFirst: RecordSaver = async (x) => !(how === "record" && x.id === "p1");
    const { onAllSaved } = await batch([a, b], { save: failingFirst });
    expect(Q.read(U).map((i) => [i.assetId, i.status])).toEqual([["p1", 3]]);
    expect(onAllSaved).not.toHaveBeenCalled();
  });

  it.each([
    [10, [6, 6], "overCapacity"],
    [12, [6, 6], "queued"],
  ])("with %i MB free, files of %j MB are %s", async (free, sizes, kind) => {
    const assets = sizes.map((s, i) => asset(`a${i}`, `f${i}.jpg`, s * MB));
    for (const a of assets) device.set(a.id, a);
    const before = AppNavigator.instance.names().length;
    const { result } = await batch(assets, { free });
    if (kind === "overCapacity") {
      expect(result).toEqual({ kind: "overCapacity" });
      expect(Q.read(U)).toEqual([]);
      expect(storage.calls).toEqual([]);
      expect(AppNavigator.instance.names().slice(before)).toEqual(["tipsDialog"]);
    } else {
      expect(storage.calls.length).toBeGreaterThan(0);
    }
  });

  it("marks every queued entry failed when the credentials call fails", async () => {
    const a = asset("p1", "a.jpg", MB);
    device.set(a.id, a);
    stsOk = false;
    const { result } = await batch([a]);
    expect(Q.read(U).map((i) => i.status)).toEqual([3]);
    expect(storage.calls).toEqual([]);
    expect(result).toMatchObject({ failed: 1 });
  });

  it("stops when another user signs in and files the rest as failed in the first user's queue", async () => {
    const assets = ["a", "b", "c"].map((n) => asset(n, `${n}.jpg`, MB));
    for (const a of assets) device.set(a.id, a);
    const { saved, fn } = saver();
    const switching: RecordSaver = async (x, urls) => {
      await fn(x, urls);
      if (x.id === "a") void SP.saveInt(PrefKeys.id, 99);
      return true;
    };
    const { result, onAllSaved } = await batch(assets, { save: switching });
    expect(saved.map((s) => s.asset.id)).toEqual(["a"]);
    expect(result).toMatchObject({ stopped: true, uploaded: 1, failed: 2 });
    expect(Q.read(U).map((i) => [i.assetId, i.status])).toEqual([
      ["b", 3],
      ["c", 3],
    ]);
    expect(Q.read(99)).toEqual([]);
    expect(onAllSaved).not.toHaveBeenCalled();
  });

  it.each([
    ["small photos: the next is read while one goes up", MB, true],
    ["files above the read-ahead limit: read in their turn", READ_AHEAD_MAX_BYTES + 1, false],
  ])("%s; storage and record calls keep their order", async (_case, size, ahead) => {
    const assets = ["a", "b", "c"].map((n) => asset(n, `${n}.jpg`, size));
    for (const a of assets) device.set(a.id, a);
    const events: string[] = [];
    const lib = fakeLibrary();
    setMediaLibraryForTests({
      ...lib,
      getFile: async (a: AssetEntity) => {
        events.push(`read ${a.id}`);
        return lib.getFile(a);
      },
    } as MediaLibrary);
    const upload = vi.mocked(AliOssUtil.upload).getMockImplementation()!;
    vi.mocked(AliOssUtil.upload).mockImplementation(async (...args) => {
      const f = args[1];
      events.push(`up ${f instanceof File ? f.name.replace(/_\d+/, "") : f.path}`);
      return upload(...args);
    });
    const record: RecordSaver = async (x) => {
      events.push(`save ${x.id}`);
      return true;
    };
    const { result } = await batch(assets, { save: record });
    expect(result).toMatchObject({ uploaded: 3 });
    const sent = events.filter((e) => !e.startsWith("read"));
    expect(sent).toEqual(["a", "b", "c"].flatMap((n) => ["up small.jpg", "up big.jpg", `up ${n}.jpg`, `save ${n}`]));
    // Where b is read: before a's first upload when reading ahead, after a's record otherwise.
    const readB = events.indexOf("read b");
    expect(readB < events.indexOf("up a.jpg")).toBe(ahead);
    expect(readB > events.indexOf("save a")).toBe(!ahead);
    expect(Q.read(U)).toEqual([]);
  });

  it("does not send a file read ahead that was deleted from the phone while the one before went up", async () => {
    const assets = ["a", "b", "c"].map((n) => asset(n, `${n}.jpg`, MB));
    for (const a of assets) device.set(a.id, a);
    const upload = vi.mocked(AliOssUtil.upload).getMockImplementation()!;
    vi.mocked(AliOssUtil.upload).mockImplementation(async (...args) => {
      const f = args[1];
      // b has been read by now; the user deletes it while a's file goes up.
      if (f instanceof File && f.name === "a.jpg") device.delete("b");
      return upload(...args);
    });
    const { saved, fn } = saver();
    const { result } = await batch(assets, { save: fn });
    expect(storage.calls.filter((n) => !/^(small|big)_/.test(n))).toEqual(["a.jpg", "c.jpg"]);
    expect(saved.map((x) => x.asset.id)).toEqual(["a", "c"]);
    expect(result).toMatchObject({ uploaded: 2, skipped: 1 });
    expect(Q.read(U).map((i) => [i.assetId, i.status])).toEqual([["b", 3]]);
  });

  it("looks a selection up a few files at once and queues it in selection order", async () => {
    const assets = Array.from({ length: 30 }, (_, i) => asset(`a${i}`, `f${i}.jpg`, MB));
    for (const a of assets) if (a.id !== "a7") device.set(a.id, a);
    let inFlight = 0;
    let most = 0;
    const lib = fakeLibrary();
    setMediaLibraryForTests({
      ...lib,
      getAssetById: async (id: string) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Answers come back out of order.
        await new Promise((r) => setTimeout(r, (Number(id.slice(1)) * 7) % 5));
        inFlight--;
        return lib.getAssetById(id);
      },
    } as MediaLibrary);
    const prepared = await UploadPipeline.prepare(assets, { postTo: 0 }, 100);
    expect(prepared.kind).toBe("queued");
    const queued = prepared.kind === "queued" ? prepared.items.map((i) => i.asset.id) : [];
    expect(queued).toEqual(assets.map((a) => a.id).filter((id) => id !== "a7"));
    expect(Q.read(U).map((i) => i.assetId)).toEqual(queued);
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(LOOKUPS_AT_ONCE);
  });

  it("skips a file deleted from the phone and then never reports all saved", async () => {
    const assets = ["a", "b", "c"].map((n) => asset(n, `${n}.jpg`, MB));
    device.set("a", assets[0]).set("c", assets[2]);
    const { result, onAllSaved } = await batch(assets);
    expect(result).toMatchObject({ uploaded: 2 });
    expect(onAllSaved).not.toHaveBeenCalled();
  });

  it("marks a file that vanished after it was queued as failed, not waiting", async () => {
    const assets = ["a", "b"].map((n) => asset(n, `${n}.jpg`, MB));
    for (const a of assets) device.set(a.id, a);
    const result = await UploadPipeline.start({
      assets,
      target: { postTo: 0 },
      freeCapacityMb: 100,
      saveRecord: saver().fn,
      onQueued: () => device.delete("b"),
    });
    if ("saves" in result) await Promise.all(result.saves);
    expect(result).toMatchObject({ uploaded: 1, skipped: 1 });
    expect(Q.read(U).map((i) => [i.assetId, i.status])).toEqual([["b", 3]]);
    expect(RunningUploads.size).toBe(0);
  });

  it("says why a file over the storage's limit was refused, fails it and goes on with the next", async () => {
    const assets = ["big", "b"].map((n) => asset(n, `${n}.mp4`, MB, "video"));
    for (const a of assets) device.set(a.id, a);
    const upload = AliOssUtil.upload;
    vi.mocked(upload).mockImplementationOnce(async () => {
      throw new UploadTooLargeError(4000 * MB);
    });
    const toast = vi.spyOn(ToastUtils, "showCenter");
    const { result } = await batch(assets);
    expect(toast).toHaveBeenCalledWith("文件过大（4000 MB），超过单个文件上传上限 3840 MB");
    expect(result).toMatchObject({ failed: 1, uploaded: 1 });
    expect(Q.read(U).map((i) => [i.assetId, i.status])).toEqual([["big", 3]]);
  });

  it("keeps entries that another producer queued meanwhile", async () => {
    const a = asset("a", "a.jpg", MB);
    const b = asset("b", "b.jpg", MB);
    device.set("a", a).set("b", b);
    const first = batch([a], { save: async () => false });
    const second = batch([b], { save: async () => false });
    await Promise.all([first, second]);
    expect(
      Q.read(U)
        .map((i) => i.assetId)
        .sort(),
    ).toEqual(["a", "b"]);
    expect(new Set(Q.read(U).map((i) => i.id)).size).toBe(2);
  });
});

describe("queueing a large selection a slice at a time", () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => asset(`n${i}`, `n${i}.jpg`, 10));
  const older = (id: number, assetId: string, status: number) =>
    new PostFileBean({ id, assetId, fileName: `${assetId}.jpg`, status, postTo: 0, postedLength: 0, totalLength: 1 });

  it("appends each slice to the queue as stored then, so changes made between slices stay", async () => {
    Q.append(U, [older(1, "gone", 3), older(2, "other", 0)]);
    const assets = many(1200);
    const seen: number[] = [];
    const items = await UploadPipeline.queue(
      U,
      assets,
      { postTo: 0 },
      {
        slice: 500,
        afterSlice: (queued) => {
          seen.push(queued);
          // Another producer acts while this batch is still queueing.
          if (queued === 500) Q.remove(U, 1);
          if (queued === 1000) Q.markFailed(U, 2);
        },
      },
    );
    expect(seen).toEqual([500, 1000, 1200]);
    expect(items.map((i) => i.asset.id)).toEqual(assets.map((a) => a.id));
    await SP.flush();
    const stored = (JSON.parse(localStorage.getItem(`CapacitorStorage.postFile${U}`) ?? "[]") as string[]).map(
      (t) => JSON.parse(t) as { id: number; assetId: string; status: number },
    );
    expect(stored.map((e) => e.assetId)).toEqual(["other", ...assets.map((a) => a.id)]);
    expect(stored[0].status).toBe(3);
    expect(new Set(stored.map((e) => e.id)).size).toBe(stored.length);
    expect(items.map((i) => i.entry.id)).toEqual(stored.slice(1).map((e) => e.id));
  });

  it("an app that ends half-way leaves whole entries of the first slices, each once, failed at the next start", async () => {
    Q.append(U, [older(5, "before", 1)]);
    const ended = new Error("the app ended");
    await expect(
      UploadPipeline.queue(
        U,
        many(1300),
        { postTo: 0 },
        {
          slice: 500,
          afterSlice: (queued) => {
            if (queued === 1000) throw ended;
          },
        },
      ),
    ).rejects.toBe(ended);
    // The next start: memory gone, the platform store read again, the main page's first step.
    await SP.resetForTests();
    Q.resetForTests();
    await SP.init();
    Q.markAllFailed(U);
    const queue = Q.read(U);
    expect(queue.map((i) => i.assetId)).toEqual(["before", ...many(1000).map((a) => a.id)]);
    expect(queue.every((i) => i.status === 3 && i.fileName === `${i.assetId}.jpg`)).toBe(true);
    expect(new Set(queue.map((i) => i.id)).size).toBe(queue.length);
  });

  it("queues the slices in separate tasks and the batch uploads every file once", async () => {
    const assets = many(7);
    for (const a of assets) device.set(a.id, a);
    let tasks = 0;
    const counter = setInterval(() => tasks++, 0);
    const queued = await UploadPipeline.queue(U, assets, { postTo: 0 }, { slice: 3 });
    clearInterval(counter);
    expect(tasks).toBeGreaterThan(0);
    const result = await UploadPipeline.run({ userId: U, items: queued, total: 7, saveRecord: saver().fn });
    await Promise.all(result.saves);
    expect(result.uploaded).toBe(7);
    expect(storage.calls.filter((c) => !c.startsWith("small_") && !c.startsWith("big_"))).toEqual(
      assets.map((a) => a.title),
    );
    expect(Q.read(U)).toEqual([]);
  });
});

describe("starting a failed item again", () => {
  /** A failed item in the queue, as an earlier run left it. */
  function failedItem(a: AssetEntity) {
    const entry = PostFileBean.create(a, { postTo: 0 }, 1000);
    entry.status = 3;
    entry.postedLength = 77;
    Q.append(U, [entry]);
    return entry.id!;
  }

  it("uploads it in place once, even when tapped twice, and it leaves the queue", async () => {
    const a = asset("p1", "a.jpg", MB);
    device.set(a.id, a);
    const other = PostFileBean.create(asset("x", "x.jpg", 1), { postTo: 0 }, 5000);
    const id = failedItem(a);
    Q.append(U, [other]);
    const { saved, fn } = saver();
    const onSaved = vi.fn();
    const first = UploadPipeline.retry({ userId: U, id, saveRecord: fn, onSaved });
    const second = UploadPipeline.retry({ userId: U, id, saveRecord: fn });
    const [o1, o2] = await Promise.all([first, second]);
    expect([o1.kind, o2.kind]).toEqual(["started", "busy"]);
    if (o1.kind === "started") await Promise.all((await o1.done).saves);
    expect(storage.calls.filter((n) => n === "a.jpg")).toHaveLength(1);
    expect(saved.map((s) => s.asset.id)).toEqual(["p1"]);
    expect(onSaved).toHaveBeenCalledOnce();
    // The other producer's item is untouched; no entry was added for the retry.
    expect(Q.read(U).map((i) => i.id)).toEqual([5000]);
    expect(RunningUploads.size).toBe(0);
  });

  it.each([
    ["the asset was deleted from the phone", "gone"],
    ["the item is not failed", "busy"],
  ] as const)("starts nothing when %s", async (how, kind) => {
    const a = asset("p1", "a.jpg", MB);
    if (how !== "the asset was deleted from the phone") device.set(a.id, a);
    const id = failedItem(a);
    if (kind === "busy") Q.update(U, id, { status: 1 });
    const outcome = await UploadPipeline.retry({ userId: U, id, saveRecord: saver().fn });
    expect(outcome.kind).toBe(kind);
    expect(storage.calls).toEqual([]);
    expect(Q.read(U).map((i) => i.status)).toEqual([kind === "gone" ? 3 : 1]);
    expect(RunningUploads.isHeld(id)).toBe(false);
  });

  it.each([
    ["holds the file already: it leaves the queue, marked backed up, not sent again", ["p1"], "saved"],
    ["does not hold it: it goes up", ["other"], "started"],
    ["cannot be asked: it goes up", null, "started"],
  ] as const)("when the personal cloud space %s", async (_n, serverIds, kind) => {
    const a = asset("p1", "a.jpg", MB);
    device.set(a.id, a);
    const id = failedItem(a);
    const asked = vi
      .spyOn(CommonApiService.instance, "getAllFileUniqueId")
      .mockImplementation(async (cb) =>
        cb(serverIds !== null, serverIds ? "请求成功" : "请求超时", serverIds ? [...serverIds] : null),
      );
    const { saved, fn } = saver();
    const onSaved = vi.fn();
    const outcome = await UploadPipeline.retry({ userId: U, id, saveRecord: fn, onSaved, checkCloudSpace: true });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "started") await Promise.all((await outcome.done).saves);
    expect(asked).toHaveBeenCalledOnce();
    expect(storage.calls.filter((n) => n === "a.jpg")).toHaveLength(kind === "saved" ? 0 : 1);
    expect(saved).toHaveLength(kind === "saved" ? 0 : 1);
    expect(onSaved).toHaveBeenCalledOnce();
    expect(Q.read(U)).toEqual([]);
    if (kind === "saved") expect(SP.getStringList(PrefKeys.cloudSpaceFileIdList)).toEqual(["p1"]);
    expect(RunningUploads.size).toBe(0);
  });

  it("asks the server once for retries tapped one after another, again once a record save failed", async () => {
    const files = ["p1", "p2", "p3", "p4"].map((n) => asset(n, `${n}.jpg`, MB));
    for (const a of files) device.set(a.id, a);
    const ids = files.map((a, i) => {
      const entry = PostFileBean.create(a, { postTo: 0 }, 1000 + i);
      entry.status = 3;
      Q.append(U, [entry]);
      return entry.id!;
    });
    const asked = vi
      .spyOn(CommonApiService.instance, "getAllFileUniqueId")
      .mockImplementation(async (cb) => cb(true, "请求成功", []));
    const retry = async (id: number, ok: boolean) => {
      const o = await UploadPipeline.retry({ userId: U, id, saveRecord: saver(ok).fn, checkCloudSpace: true });
      if (o.kind === "started") await Promise.all((await o.done).saves);
    };
    await retry(ids[0], true);
    await retry(ids[1], false);
    expect(asked).toHaveBeenCalledTimes(1);
    // p2's record may be on the server although its save failed: the next retry asks anew.
    await retry(ids[2], true);
    await retry(ids[3], true);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it("asks anew for another user, and a sign-in while the list is asked for leaves the item as it was", async () => {
    const V = U + 1;
    const a = asset("p1", "a.jpg", MB);
    device.set(a.id, a);
    // The server holds p1 for U only.
    let answer: () => void = () => {};
    const asked = vi.spyOn(CommonApiService.instance, "getAllFileUniqueId").mockImplementation(async (cb) => {
      const ids = SP.getInt(PrefKeys.id) === U ? ["p1"] : [];
      await new Promise<void>((r) => {
        answer = r;
      });
      cb(true, "请求成功", ids);
    });
    const forU = failedItem(a);
    const first = UploadPipeline.retry({ userId: U, id: forU, saveRecord: saver().fn, checkCloudSpace: true });
    await vi.waitFor(() => expect(asked).toHaveBeenCalledOnce());
    // V signs in while U's list is on its way: U's item is neither taken off nor marked.
    void SP.saveInt(PrefKeys.id, V);
    answer();
    expect((await first).kind).toBe("busy");
    expect(Q.read(U).map((i) => i.status)).toEqual([3]);
    expect(SP.getStringList(PrefKeys.cloudSpaceFileIdList) ?? []).toEqual([]);
    // V's item of the same photo is not taken for backed up on U's answer.
    const entry = PostFileBean.create(a, { postTo: 0 }, 2000);
    entry.status = 3;
    Q.append(V, [entry]);
    const second = UploadPipeline.retry({ userId: V, id: entry.id!, saveRecord: saver().fn, checkCloudSpace: true });
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    answer();
    const o = await second;
    expect(o.kind).toBe("started");
    if (o.kind === "started") await Promise.all((await o.done).saves);
    expect(storage.calls.filter((n) => n === "a.jpg")).toHaveLength(1);
  });

  it("can start a file that failed early in a batch while the batch still runs", async () => {
    const a = asset("a", "a.jpg", MB);
    const b = asset("b", "b.jpg", MB);
    device.set("a", a).set("b", b);
    storage.refuse.add("a.jpg");
    let releaseB!: () => void;
    const gate = new Promise<void>((r) => {
      releaseB = r;
    });
    let reachedB!: () => void;
    const atB = new Promise<void>((r) => {
      reachedB = r;
    });
    const saving: RecordSaver = async (x) => {
      if (x.id === "b") {
        reachedB();
        await gate;
      }
      return true;
    };
    const running = batch([a, b], { save: saving });
    await atB;
    const failed = Q.read(U).find((i) => i.assetId === "a")!;
    expect(failed.status).toBe(3);
    storage.refuse.clear();
    const outcome = await UploadPipeline.retry({ userId: U, id: failed.id!, saveRecord: saver().fn });
    expect(outcome.kind).toBe("started");
    if (outcome.kind === "started") await Promise.all((await outcome.done).saves);
    releaseB();
    await running;
    expect(Q.read(U)).toEqual([]);
  });
});

describe("copyFormat", () => {
  it.each([
    ["a.webp", "webp", "webp"],
    ["a.png", "png", "png"],
    ["a.PNG", "jpg", "jpeg"],
    ["a.heic", "jpg", "jpeg"],
    ["noext", "jpg", "jpeg"],
  ])("%s gives .%s in %s", (name, ext, format) => {
    expect(copyFormat(name)).toEqual({ ext, format });
  });
});

describe("record savers", () => {
  const urls = {
    fileUrl: "cdn/f.txt",
    smallThumbUrl: "cdn/s.txt",
    largeThumbUrl: "cdn/b.txt",
    videoImgUrl: "cdn/c.txt",
  };
  it.each([
    [
      "batchSaveCloudSpaceFile",
      () => cloudSpaceRecordSaver("cloudSpaceShared"),
      { spaceType: "cloudSpaceShared", fileUniqueId: "p1" },
    ],
    ["batchSaveAlbumFile", () => albumRecordSaver(9), { albumId: 9, folderId: null }],
  ] as const)("%s gets one record of the photo and its answer decides", async (method, make, extra) => {
    const sent: unknown[] = [];
    const spy = vi
      .spyOn(CommonApiService.instance, method)
      .mockImplementation(
        async (cb: (ok: boolean, m: string, d: unknown) => void, list: readonly { toJson(): unknown }[]) => {
          sent.push(...list.map((r) => r.toJson()));
          cb(false, "请求失败: no", null);
        },
      );
    const ok = await make()(asset("p1", "IMG_1.jpg", 1_572_864), urls);
    expect(ok).toBe(false);
    expect(spy).toHaveBeenCalledOnce();
    expect(sent).toEqual([
      expect.objectContaining({
        ...extra,
        fileUrl: "cdn/f.txt",
        smallThumbUrl: "cdn/s.txt",
        largeThumbUrl: "cdn/b.txt",
        videoImgUrl: null,
        videoDuration: null,
        fileType: "image",
        fileSize: 1.5,
      }),
    ]);
  });
});
