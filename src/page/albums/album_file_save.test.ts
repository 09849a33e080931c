import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { PostTo } from "../../bean/post_file_bean";
import { setImageCompressorForTests } from "../../platform/image_compressor";
import { setVideoThumbnailsForTests } from "../../platform/video_thumbnail";
import { AliOssUtil } from "../../utils/ali_oss_util";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { PrefKeys, SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { cloudSpaceRecordSaver, UploadPipeline } from "../../utils/upload_pipeline";
import { UploadQueueStore as Q } from "../../utils/upload_queue_store";
import { ToastUtils } from "../../widget/overlay";
import { cloudFile, asset, backend, MB, phone, setUpPages, tearDownPages, USER } from "../page_test_kit";
import { saveToAlbum } from "./album_file_save";

let saved: Record<string, unknown>[][];
let refuseUpload: Set<string>;
let refuseRecord: boolean;
let events: string[];
let toasts: string[];

beforeEach(async () => {
  await setUpPages();
  await SP.saveInt(PrefKeys.currentCloudSpaceId, 5);
  saved = [];
  refuseUpload = new Set();
  refuseRecord = false;
  events = [];
  toasts = [];
  setImageCompressorForTests({
    compressWithBytes: async () => new Uint8Array([1]),
    compressWithFile: async () => new Uint8Array([1, 2]),
  });
  setVideoThumbnailsForTests({ thumbnailData: async () => null });
  vi.spyOn(AliOssUtil, "upload").mockImplementation(async (_sts, f, onProgress) => {
    const name = f instanceof File ? f.name : f.path;
    onProgress(1, 2);
    onProgress(2, 2);
    return refuseUpload.has(name) ? null : `cdn/${name}`;
  });
  vi.spyOn(CommonApiService.instance, "batchSaveAlbumFile").mockImplementation(async (cb, list) => {
    saved.push(list.map((r) => (r as { toJson(): Record<string, unknown> }).toJson()));
    await cb(!refuseRecord, refuseRecord ? "refused" : "请求成功", null);
  });
  for (const e of ["refreshTab2", "refreshLocalAlbumFile", "refreshAlbumFile"] as const)
    EventBusUtils.on(e, () => events.push(e));
  vi.spyOn(ToastUtils, "showCenter").mockImplementation((t) => void toasts.push(t));
});
afterEach(tearDownPages);

const ALL_EVENTS = ["refreshTab2", "refreshLocalAlbumFile", "refreshAlbumFile"];

describe("saveToAlbum", () => {
  it("two device photos and a cloud file: one record per photo, the cloud file by address, one 上传成功", async () => {
    phone.assets = [asset("a"), asset("b")];
    const cloud = cloudFile(7, { fileUrl: "cdn/x.txt", largeThumbUrl: "cdn/l.txt", fileSize: 2 });
    const started = vi.fn();
    const r = await saveToAlbum({
      items: [...phone.assets, cloud],
      albumId: 3,
      freeCapacityMb: 10,
      onStarted: started,
    });
    expect(r).toEqual({ kind: "done", registered: 3, total: 3 });
    expect(started).toHaveBeenCalledOnce();
    expect(saved.map((l) => l.map((x) => x.fileName))).toEqual([["a.jpg"], ["b.jpg"], ["f7.jpg"]]);
    expect(saved[0][0]).toMatchObject({ albumId: 3, fileUrl: "cdn/a.jpg", fileType: "image", folderId: null });
    expect(saved[2][0]).toMatchObject({ albumId: 3, fileUrl: "cdn/x.txt", largeThumbUrl: "cdn/l.txt", fileSize: 2 });
    expect(toasts).toEqual(["文件上传中", "上传成功"]);
    expect(events).toEqual(ALL_EVENTS);
    expect(Q.read(USER)).toEqual([]);
  });

  it.each([
    ["a refused full-file upload", () => refuseUpload.add("b.jpg"), [3]],
    ["refused credentials", () => (backend.stsOk = false), [3, 3]],
  ])(
    "%s: no 上传成功, failed items stay with status 3, the cloud file is still registered, events come",
    async (_n, setUp, statuses) => {
      phone.assets = [asset("a"), asset("b")];
      setUp();
      await saveToAlbum({ items: [...phone.assets, cloudFile(7)], albumId: 3, freeCapacityMb: 10 });
      expect(toasts).toEqual(["文件上传中"]);
      expect(events).toEqual(ALL_EVENTS);
      expect(Q.read(USER).map((i) => [i.status, i.postTo, i.albumId, i.cloudSpaceId])).toEqual(
        statuses.map((s) => [s, PostTo.album, 3, 5]),
      );
      expect(saved.at(-1)?.map((x) => x.fileName)).toEqual(["f7.jpg"]);
    },
  );

  it("a device file gone from the phone: no 上传成功, but the completion events come", async () => {
    phone.assets = [asset("a")];
    const gone = asset("gone");
    await saveToAlbum({ items: [phone.assets[0], gone], albumId: 3, freeCapacityMb: 10 });
    expect(toasts).toEqual(["文件上传中"]);
    expect(events).toEqual(ALL_EVENTS);
  });

  it("a refused record leaves the item failed and no 上传成功", async () => {
    phone.assets = [asset("a")];
    refuseRecord = true;
    await saveToAlbum({ items: phone.assets, albumId: 3, freeCapacityMb: 10 });
    expect(toasts).toEqual(["文件上传中"]);
    expect(Q.read(USER).map((i) => i.status)).toEqual([3]);
  });

  it.each([
    [[6, 6], 10, "overCapacity"],
    [[5, 5], 10, "done"],
  ])("device files of %j MB into %i MB free: %s (cloud files count too)", async (sizes, free, kind) => {
    phone.assets = [asset("a", sizes[0] * MB)];
    const items = [phone.assets[0], cloudFile(9, { fileSize: sizes[1] })];
    const started = vi.fn();
    const r = await saveToAlbum({ items, albumId: 3, freeCapacityMb: free, onStarted: started });
    expect(r.kind).toBe(kind);
    expect(started).toHaveBeenCalledTimes(kind === "done" ? 1 : 0);
    if (kind === "overCapacity") {
      expect(saved).toEqual([]);
      expect(Q.read(USER)).toEqual([]);
    }
  });

  it("only cloud files: no credentials asked, one call with all of them", async () => {
    const sts = vi.mocked(CommonApiService.instance.stsCert);
    await saveToAlbum({ items: [cloudFile(1), cloudFile(2)], albumId: 3, freeCapacityMb: 10 });
    expect(sts).not.toHaveBeenCalled();
    expect(saved.map((l) => l.length)).toEqual([2]);
    expect(toasts).toEqual(["文件上传中", "上传成功"]);
  });

  it("an album run beside a backup batch loses no queue entry or status", async () => {
    phone.assets = [asset("a"), asset("b"), asset("c"), asset("d")];
    refuseUpload.add("b.jpg").add("d.jpg");
    vi.spyOn(CommonApiService.instance, "batchSaveCloudSpaceFile").mockImplementation(async (cb) => {
      await cb(true, "请求成功", null);
    });
    const album = saveToAlbum({ items: [phone.assets[0], phone.assets[1]], albumId: 3, freeCapacityMb: 10 });
    const backup = UploadPipeline.start({
      assets: [phone.assets[2], phone.assets[3]],
      target: { postTo: PostTo.cloudSpace },
      freeCapacityMb: 10,
      saveRecord: cloudSpaceRecordSaver("cloudSpace"),
    });
    await Promise.all([album, backup]);
    const b = await backup;
    if ("saves" in b) await Promise.all(b.saves);
    // Exactly the two refused files stay, each failed, each in its own list.
    expect(
      Q.read(USER)
        .map((i) => [i.fileName, i.status, i.postTo])
        .sort(),
    ).toEqual([
      ["b.jpg", 3, PostTo.album],
      ["d.jpg", 3, PostTo.cloudSpace],
    ]);
  });
});
