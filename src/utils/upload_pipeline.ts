// The upload pipeline: one engine for every producer of the upload queue (the local album,
// the backup picker, the local file viewer, the upload list's retry, album and post uploads).
//
// A batch checks the free capacity, queues one entry per file in its user's queue, then takes
// the files one after another: two compressed copies of a photo, the full file as Base64 text
// with its progress in the queue, a cover for a video, and the file's record. An entry leaves
// the queue only once its record is saved; any failure on the way leaves it failed (3) so the
// upload list can offer it again.
import { CommonApiService } from "../api/common_api_service";
import type { AliOssBean } from "../bean/ali_oss_bean";
import { AlbumFileSaveBean } from "../bean/album_file_save_bean";
import { CloudSpaceFileSaveBean, type SpaceType } from "../bean/cloud_space_file_save_bean";
import { PostFileBean, PostFileStatus } from "../bean/post_file_bean";
import { deviceFileFields, type UploadedUrls } from "../bean/uploaded_file";
import { showTipsDialog } from "../dialog/common_dialogs";
import { type CompressFormat, ImageCompressError, imageCompressor } from "../platform/image_compressor";
import { type AssetEntity, mediaLibrary } from "../platform/media_library";
import { videoThumbnails } from "../platform/video_thumbnail";
import { ToastUtils } from "../widget/overlay";
import { AliOssUtil, type OssUploadFile, UploadTooLargeError } from "./ali_oss_util";
import { EventBusUtils } from "./event_bus_utils";
import { debugLog } from "./log";
import { RunningUploads } from "./running_uploads";
import { PrefKeys, SharedPreferencesUtils } from "./shared_preferences_utils";
import { BackedUpIds, UploadQueueStore } from "./upload_queue_store";

export const CAPACITY_TITLE = "温馨提示";
export const CAPACITY_TEXT = "数据超出当前云空间的存储限制，请清理部分数据以释放空间";
export const ADDED_TEXT = "添加成功";

/** Saves one uploaded file's record; resolves true once the backend has it. */
export type RecordSaver = (asset: AssetEntity, urls: UploadedUrls) => Promise<boolean>;

/** Where the entries of a batch go. */
export interface QueueTarget {
  postTo: number;
  albumId?: number | null;
  cloudSpaceId?: number | null;
}

/** One file of a batch: the asset and its queue entry. */
export interface BatchItem {
  asset: AssetEntity;
  entry: PostFileBean;
}

export interface BatchHooks {
  /** After each file, whatever its outcome. */
  onFileDone?: (item: BatchItem, ok: boolean) => void;
  /** When every file of the batch (the total) has its record saved. */
  onAllSaved?: () => void;
  /** After the last file; record saves may still be under way. */
  onFinished?: (result: BatchResult) => void;
}

export interface BatchRun extends BatchHooks {
  /** The user the batch belongs to; it stops when another user signs in. */
  userId: number;
  items: readonly BatchItem[];
  /** How many files the user chose (skipped ones included): "all saved" means this many. */
  total: number;
  saveRecord: RecordSaver;
  /** Credentials fetched already (the upload list keeps one set); fetched by the run otherwise. */
  sts?: AliOssBean | null;
}

export interface BatchResult {
  uploaded: number;
  failed: number;
  /** Entries left waiting because their asset or file was gone. */
  skipped: number;
  /** The run stopped because another user signed in. */
  stopped: boolean;
  /** Record saves, which settle after the run. */
  saves: Promise<boolean>[];
}

export type PrepareOutcome =
  | { kind: "queued"; userId: number; items: BatchItem[]; total: number }
  | { kind: "overCapacity" }
  | { kind: "empty"; total: number };

export interface BatchOptions extends BatchHooks {
  /** The chosen assets in selection order; the caller's list is copied. */
  assets: readonly AssetEntity[];
  target: QueueTarget;
  /** Free capacity of the target space in MB (absent: 0). */
  freeCapacityMb: number | null | undefined;
  saveRecord: RecordSaver;
  /** Shown once the entries are queued: "文件上传中" or "后台上传中". */
  startToast?: string | null;
  /** Runs once the entries are queued, before the credentials call. */
  onQueued?: (items: readonly BatchItem[]) => void;
}

/** Why a failed item was not started again, or that it was. */
export type RetryOutcome =
  | { kind: "started"; done: Promise<BatchResult> }
  /** Another upload holds the item, or it is no longer a failed item of the queue. */
  | { kind: "busy" }
  /** The asset was deleted from the phone. */
  | { kind: "gone" }
  /** The asset is listed but its file cannot be read. */
  | { kind: "missing" }
  /**
   * The personal cloud space holds the file already (its record was saved before the app
   * ended, so the queue still had it): it leaves the queue, marked backed up, without a
   * second upload.
   */
  | { kind: "saved" };

export interface RetryOptions {
  userId: number;
  /** The failed queue item's id. */
  id: number;
  saveRecord: RecordSaver;
  sts?: AliOssBean | null;
  /** When the item's record is saved. */
  onSaved?: () => void;
  /**
   * The record goes to the personal cloud space: the server's list of its files is asked
   * first, so that a file it holds already is not saved twice.
   */
  checkCloudSpace?: boolean;
}

/** Format of the compressed copies: WebP and PNG kept, everything else JPEG. Case-sensitive. */
export function copyFormat(fileName: string): { ext: "webp" | "png" | "jpg"; format: CompressFormat } {
  const dot = fileName.lastIndexOf(".");
  const ext = dot < 0 ? "" : fileName.slice(dot + 1);
  if (ext === "webp") return { ext: "webp", format: "webp" };
  if (ext === "png") return { ext: "png", format: "png" };
  return { ext: "jpg", format: "jpeg" };
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function stsCert(): Promise<AliOssBean | null> {
  return new Promise((resolve) => {
    void CommonApiService.instance
      .stsCert((ok, _message, data) => {
        resolve(ok && data ? data : null);
      })
      .catch(() => resolve(null));
  });
}

/** The record call for a cloud space: `batchSaveCloudSpaceFile` with a one-item list. */
export function cloudSpaceRecordSaver(spaceType: SpaceType): RecordSaver {
  return (asset, urls) =>
    new Promise((resolve) => {
      const record = CloudSpaceFileSaveBean.forDeviceFile(asset, urls, spaceType);
      void CommonApiService.instance.batchSaveCloudSpaceFile((ok) => resolve(ok), [record]).catch(() => resolve(false));
    });
}

/** The record call for an album: `batchSaveAlbumFile` with a one-item list. */
export function albumRecordSaver(albumId: number): RecordSaver {
  return (asset, urls) =>
    new Promise((resolve) => {
      const record = new AlbumFileSaveBean({ ...deviceFileFields(asset, urls), albumId, folderId: null });
      void CommonApiService.instance.batchSaveAlbumFile((ok) => resolve(ok), [record]).catch(() => resolve(false));
    });
}

/** The kind of record for a cloud backup: a shared-space owner's personal backups go to the shared space. */
export function recordSpaceType(target: SpaceType): SpaceType {
  if (target === "cloudSpaceShared") return "cloudSpaceShared";
  return SharedPreferencesUtils.getBoolean(PrefKeys.isSharedSpaceRoleOwner, { defValue: false })
    ? "cloudSpaceShared"
    : "cloudSpace";
}

/** The capacity dialog every producer shows when a batch does not fit. */
export function showCapacityDialog(): void {
  showTipsDialog({ title: CAPACITY_TITLE, content: CAPACITY_TEXT });
}

const emitRefreshPost = () => EventBusUtils.emit("refreshPost");

/** Entries queued in one task: a few milliseconds of work. */
export const QUEUE_SLICE = 500;

/** Lets waiting tasks (input, frames, the store's writes) run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class UserChanged extends Error {}

/** The last request of the personal cloud space's unique ids, for whom, and when it was sent. */
let cloudIdsAsked: { userId: number; at: number; ids: Promise<Set<string> | null> } | null = null;
/** When a record save of this run last failed: the server may have saved that record all the same. */
let recordFailedAt = Number.NEGATIVE_INFINITY;
/** How long one answer of the list serves the retries that follow (each answer is a whole list). */
const CLOUD_IDS_FRESH_MS = 10_000;

/**
 * The unique ids of the files in the personal cloud space; null when the request failed. Files
 * left failed by an earlier run had their records saved, if at all, before any request of this
 * run, so an answer serves the retries of the next few seconds, unless a record save has failed
 * since it was asked.
 */
function cloudSpaceUniqueIds(userId: number): Promise<Set<string> | null> {
  const now = performance.now();
  const last = cloudIdsAsked;
  if (last && last.userId === userId && last.at > recordFailedAt && now - last.at < CLOUD_IDS_FRESH_MS) return last.ids;
  const ids = new Promise<Set<string> | null>((resolve) => {
    void CommonApiService.instance
      .getAllFileUniqueId((ok, _message, data) => {
        resolve(ok ? new Set((data ?? []).filter((x) => x !== null && x !== undefined).map(String)) : null);
      })
      .catch(() => resolve(null));
  });
  const asked = { userId, at: now, ids };
  cloudIdsAsked = asked;
  // A failed request is not kept: the next retry asks again.
  void ids.then((got) => {
    if (got === null && cloudIdsAsked === asked) cloudIdsAsked = null;
  });
  return ids;
}

/** Tests: the next retry asks the server again. */
export function forgetCloudSpaceIdsForTests(): void {
  cloudIdsAsked = null;
  recordFailedAt = Number.NEGATIVE_INFINITY;
}

/** Lookups of the media library under way at once while a batch is checked. */
export const LOOKUPS_AT_ONCE = 8;

/** Files at most this large are read while the one before them goes up. */
export const READ_AHEAD_MAX_BYTES = 16 * 1024 * 1024;

/** A compressed copy being made, and the address it goes under. */
interface CopyJob {
  key: "smallThumbUrl" | "largeThumbUrl";
  copy: Promise<File | null>;
}

/** A queued file read from the phone: null when it is gone. */
type ReadFile = { asset: AssetEntity; file: File; copies: CopyJob[] } | { asset: null; file: null; copies: [] };

export class UploadPipeline {
  private constructor() {}

  /**
   * Looks each asset up again (a deleted one is skipped), sums the sizes and, when they fit
   * into the free capacity, queues one waiting entry per file in the signed-in user's queue.
   */
  static async prepare(assets: readonly AssetEntity[], target: QueueTarget, freeCapacityMb: number | null | undefined) {
    const copy = [...assets];
    const userId = UploadQueueStore.currentUserId;
    const present: AssetEntity[] = [];
    let bytes = 0;
    const lookUp = async (a: AssetEntity): Promise<AssetEntity | null> => {
      try {
        return await mediaLibrary.getAssetById(a.id);
      } catch (e) {
        debugLog(`--err:${errText(e)}`);
        return null;
      }
    };
    // A few lookups under way at once, taken in selection order: one after another, a whole
    // phone's selection would wait for ten thousand answers of the media library in a row.
    const lookups: Promise<AssetEntity | null>[] = [];
    const ahead = (upTo: number) => {
      while (lookups.length < Math.min(copy.length, upTo)) lookups.push(lookUp(copy[lookups.length]));
    };
    for (let at = 0; at < copy.length; at++) {
      ahead(at + LOOKUPS_AT_ONCE);
      const current = await lookups[at];
      if (!current) continue;
      bytes += current.size;
      // Equal still fits; only a sum above the free capacity refuses.
      if (bytes / 1024 / 1024 > (freeCapacityMb ?? 0) + 1e-9) return { kind: "overCapacity" } as PrepareOutcome;
      present.push(current);
    }
    if (present.length === 0) return { kind: "empty", total: copy.length } as PrepareOutcome;
    const items = await UploadPipeline.queue(userId, present, target);
    return { kind: "queued", userId, items, total: copy.length } as PrepareOutcome;
  }

  /**
   * Queues one waiting entry per asset, a slice at a time with a pause between slices, so a
   * whole phone's selection never holds the thread. Each slice is appended to the queue as it
   * is stored then: changes that other producers make meanwhile stay, and an end of the app
   * half-way leaves whole entries of the first slices only (failed at the next start).
   */
  static async queue(
    userId: number,
    assets: readonly AssetEntity[],
    target: QueueTarget,
    { slice = QUEUE_SLICE, afterSlice }: { slice?: number; afterSlice?: (queued: number) => void } = {},
  ): Promise<BatchItem[]> {
    const items: BatchItem[] = [];
    for (let from = 0; from < assets.length; from += slice) {
      if (from > 0) await nextTask();
      const part = assets.slice(from, from + slice).map((asset) => ({
        asset,
        entry: PostFileBean.create(asset, target, UploadQueueStore.newItemId(userId)),
      }));
      UploadQueueStore.append(
        userId,
        part.map((i) => i.entry),
      );
      items.push(...part);
      emitRefreshPost();
      afterSlice?.(items.length);
    }
    return items;
  }

  /** A whole batch: prepare, toast, credentials, uploads. Resolves after the last file. */
  static async start(opts: BatchOptions): Promise<BatchResult | PrepareOutcome> {
    const prepared = await UploadPipeline.prepare(opts.assets, opts.target, opts.freeCapacityMb);
    if (prepared.kind === "overCapacity") {
      showCapacityDialog();
      return prepared;
    }
    if (prepared.kind === "empty") return prepared;
    opts.onQueued?.(prepared.items);
    if (opts.startToast) ToastUtils.showCenter(opts.startToast);
    return UploadPipeline.run({
      userId: prepared.userId,
      items: prepared.items,
      total: prepared.total,
      saveRecord: opts.saveRecord,
      onAllSaved: opts.onAllSaved,
      onFileDone: opts.onFileDone,
      onFinished: opts.onFinished,
    });
  }

  /**
   * Starts a failed queue item again in place: no new entry, no capacity sum. The item is held
   * from the first moment, so a second tap, or a retry while a batch still has it, starts
   * nothing; it shows as waiting until the new upload reports progress.
   */
  static async retry(opts: RetryOptions): Promise<RetryOutcome> {
    const { userId, id } = opts;
    const item = UploadQueueStore.find(userId, id);
    if (!item || item.status !== PostFileStatus.failed || RunningUploads.isHeld(id)) return { kind: "busy" };
    RunningUploads.hold([id]);
    // A file whose record was saved just before the app ended still shows as failed: the
    // queue's last changes may not have reached the phone's store. The server knows better.
    if (opts.checkCloudSpace && item.assetId) {
      const held = await cloudSpaceUniqueIds(userId);
      // Another user signed in meanwhile: the answer was not theirs, and the item is not theirs either.
      if (UploadQueueStore.currentUserId !== userId) {
        RunningUploads.release([id]);
        return { kind: "busy" };
      }
      if (held?.has(item.assetId)) {
        UploadQueueStore.remove(userId, id);
        BackedUpIds.update([item.assetId], BackedUpIds.add);
        RunningUploads.release([id]);
        emitRefreshPost();
        opts.onSaved?.();
        return { kind: "saved" };
      }
    }
    let asset: AssetEntity | null = null;
    let file: File | null = null;
    try {
      asset = item.assetId ? await mediaLibrary.getAssetById(item.assetId) : null;
      file = asset ? await mediaLibrary.getFile(asset) : null;
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
    }
    if (!asset || !file) {
      RunningUploads.release([id]);
      return { kind: asset ? "missing" : "gone" };
    }
    const entry = UploadQueueStore.update(userId, id, { status: PostFileStatus.waiting, postedLength: 0 });
    if (!entry) {
      // Removed from the list meanwhile.
      RunningUploads.release([id]);
      return { kind: "busy" };
    }
    emitRefreshPost();
    const done = UploadPipeline.run({
      userId,
      items: [{ asset, entry }],
      total: 1,
      saveRecord: opts.saveRecord,
      sts: opts.sts,
      onAllSaved: opts.onSaved,
    });
    return { kind: "started", done };
  }

  /** Uploads queued entries one after another. */
  static async run(run: BatchRun): Promise<BatchResult> {
    const result: BatchResult = { uploaded: 0, failed: 0, skipped: 0, stopped: false, saves: [] };
    const ids = run.items.map((i) => i.entry.id!);
    RunningUploads.hold(ids);
    // Each entry is let go as soon as its own work is over (its record save included), so a
    // file that failed early can be started again from the upload list while the batch goes on.
    const settling = new Set<number>();
    const letGo = (id: number) => {
      if (!settling.has(id)) RunningUploads.release([id]);
    };
    let saved = 0;
    const markFailed = (item: BatchItem) => {
      UploadQueueStore.markFailed(run.userId, item.entry.id!);
      emitRefreshPost();
    };
    // The rest of a whole phone's batch in one change of the queue, not one change per file.
    const markAllFailed = (items: readonly BatchItem[]) => {
      UploadQueueStore.markManyFailed(
        run.userId,
        items.map((i) => i.entry.id!),
      );
      emitRefreshPost();
    };
    try {
      const sts = run.sts ?? (await stsCert());
      if (!sts) {
        // The entries are in the queue already: failed, so the upload list offers them again.
        markAllFailed(run.items);
        result.failed = run.items.length;
        return result;
      }
      // The next file is read (and a photo's copies made) while this one goes up: the reads are
      // local, so the requests to the storage service and the backend keep their order, and a
      // batch of small photos does not wait for the phone's storage between uploads.
      const reads = new Map<number, Promise<ReadFile>>();
      const readAt = (at: number): Promise<ReadFile> => {
        let read = reads.get(at);
        if (!read) {
          read = UploadPipeline.readFile(run.items[at]);
          // Awaited when its turn comes; a run that stops first must not leave it unhandled.
          read.catch(() => {});
          reads.set(at, read);
        }
        return read;
      };
      for (let i = 0; i < run.items.length; i++) {
        const item = run.items[i];
        // Read while the file before it went up: it may have been deleted from the phone since.
        const readAhead = reads.has(i);
        const read = readAt(i);
        reads.delete(i);
        const readNext = () => {
          const next = run.items[i + 1];
          if (next && next.asset.size <= READ_AHEAD_MAX_BYTES) readAt(i + 1);
        };
        if (UploadQueueStore.currentUserId !== run.userId) {
          result.stopped = true;
          markAllFailed(run.items.slice(i));
          result.failed += run.items.length - i;
          break;
        }
        let outcome: "uploaded" | "failed" | "skipped";
        try {
          outcome = await UploadPipeline.uploadOne(run, item, read, readAhead, readNext, sts, result, settling, () => {
            saved++;
            if (saved === run.total) run.onAllSaved?.();
          });
        } catch (e) {
          if (e instanceof UserChanged) {
            result.stopped = true;
            markAllFailed(run.items.slice(i));
            result.failed += run.items.length - i;
            break;
          }
          debugLog(`--err:${errText(e)}`);
          // Refused before sending: say why, the upload list only shows that it failed.
          if (e instanceof UploadTooLargeError) ToastUtils.showCenter(e.message);
          markFailed(item);
          outcome = "failed";
        }
        result[outcome]++;
        letGo(item.entry.id!);
        run.onFileDone?.(item, outcome === "uploaded");
      }
      return result;
    } finally {
      for (const id of ids) letGo(id);
      run.onFinished?.(result);
    }
  }

  /** A queued file as the phone holds it now, with a photo's compressed copies under way. */
  private static async readFile(item: BatchItem): Promise<ReadFile> {
    const asset = await mediaLibrary.getAssetById(item.entry.assetId ?? item.asset.id);
    const file = asset ? await mediaLibrary.getFile(asset) : null;
    if (!asset || !file) return { asset: null, file: null, copies: [] };
    return { asset, file, copies: asset.type === "image" ? UploadPipeline.startCopies(file) : [] };
  }

  /**
   * One file: copies, full file, cover, record. Throws on a failed step. `readNext` starts
   * reading the next file once this one is read and still to be sent; `readAhead` says that
   * this one was read so while the file before it went up.
   */
  private static async uploadOne(
    run: BatchRun,
    item: BatchItem,
    read: Promise<ReadFile>,
    readAhead: boolean,
    readNext: () => void,
    sts: AliOssBean,
    result: BatchResult,
    settling: Set<number>,
    onSaved: () => void,
  ): Promise<"uploaded" | "failed" | "skipped"> {
    const { userId } = run;
    const id = item.entry.id!;
    const { asset, file, copies } = await read;
    // A file read ahead is looked up again right before it goes: deleted meanwhile, it is not sent.
    const gone = !asset || !file || (readAhead && !(await mediaLibrary.getAssetById(asset.id)));
    if (!asset || !file || gone) {
      // Gone since it was queued: failed, so the upload list offers it again or to remove it.
      UploadQueueStore.markFailed(userId, id);
      emitRefreshPost();
      return "skipped";
    }
    const checkUser = () => {
      if (UploadQueueStore.currentUserId !== userId) throw new UserChanged();
    };
    const upload = (f: OssUploadFile, onProgress: (s: number, t: number) => void, signal?: AbortSignal) =>
      AliOssUtil.upload(sts, f, onProgress, { ossFolderPath: "cloudSpace", uploadBase64: true, userId, signal });

    readNext();
    const urls: UploadedUrls = { fileUrl: null };
    await UploadPipeline.uploadCopies(copies, urls, upload, checkUser);

    const abort = new AbortController();
    const fileUrl = await upload(
      file,
      (sent, total) => {
        if (UploadQueueStore.currentUserId !== userId) {
          abort.abort();
          return;
        }
        // The entry stays in the queue until its record is saved: a refusal after the last
        // byte, or a failed record save, must still show as failed.
        UploadQueueStore.reportUploading(userId, id, sent, total);
        emitRefreshPost();
        debugLog(`---postFile:${asset.id} ${sent}`);
      },
      abort.signal,
    );
    checkUser();
    if (!fileUrl) {
      UploadQueueStore.markFailed(userId, id);
      emitRefreshPost();
      return "failed";
    }
    urls.fileUrl = fileUrl;

    if (asset.type === "video") {
      urls.videoImgUrl = await UploadPipeline.cover(asset, upload);
      checkUser();
    }

    settling.add(id);
    const save = run
      .saveRecord(asset, urls)
      .catch((e) => {
        debugLog(`--err:${errText(e)}`);
        return false;
      })
      .then((ok) => {
        if (ok) {
          UploadQueueStore.remove(userId, id);
          onSaved();
        } else {
          recordFailedAt = performance.now();
          UploadQueueStore.markFailed(userId, id);
        }
        settling.delete(id);
        RunningUploads.release([id]);
        emitRefreshPost();
        return ok;
      });
    result.saves.push(save);
    return "uploaded";
  }

  /**
   * A photo's two compressed copies (quality 15, then 30), made at once: the second is made
   * while the first goes up.
   */
  private static startCopies(file: File): CopyJob[] {
    const { ext, format } = copyFormat(file.name);
    return (
      [
        [15, "smallThumbUrl", "small_"],
        [30, "largeThumbUrl", "big_"],
      ] as const
    ).map(([quality, key, prefix]) => {
      const copy = UploadPipeline.compress(file, format, quality, `${prefix}${Date.now()}.${ext}`);
      // Awaited in turn; a failure of the second copy after the first one's must not go unhandled.
      copy.catch(() => {});
      return { key, copy };
    });
  }

  /** Uploads the copies in order, each once it is made (none when it could not be made). */
  private static async uploadCopies(
    copies: readonly CopyJob[],
    urls: UploadedUrls,
    upload: (f: OssUploadFile, p: (s: number, t: number) => void) => Promise<string | null>,
    afterCompress: () => void = () => {},
  ): Promise<void> {
    for (const { key, copy } of copies) {
      const made = await copy;
      afterCompress();
      // The copy only lives in memory, so nothing is left behind whatever happens to it.
      urls[key] = made ? await upload(made, () => {}) : null;
    }
  }

  /**
   * The compress-and-upload steps for one phone file without a queue entry (a post keeps none):
   * copies of a photo, the full file, a video's cover. Null when the full file's upload answered
   * nothing; a failed read or compression throws.
   */
  static async uploadWithoutQueue(asset: AssetEntity, file: File, sts: AliOssBean): Promise<UploadedUrls | null> {
    const userId = UploadQueueStore.currentUserId;
    const upload = (f: OssUploadFile, onProgress: (s: number, t: number) => void) =>
      AliOssUtil.upload(sts, f, onProgress, { ossFolderPath: "cloudSpace", uploadBase64: true, userId });
    const urls: UploadedUrls = { fileUrl: null };
    if (asset.type === "image") await UploadPipeline.uploadCopies(UploadPipeline.startCopies(file), urls, upload);
    const fileUrl = await upload(file, () => {});
    if (!fileUrl) return null;
    urls.fileUrl = fileUrl;
    if (asset.type === "video") urls.videoImgUrl = await UploadPipeline.cover(asset, upload);
    return urls;
  }

  /** Object-storage credentials, or null when the request failed. */
  static stsCert(): Promise<AliOssBean | null> {
    return stsCert();
  }

  /** A compressed copy, or null when the picture cannot be read. */
  private static async compress(
    file: File,
    format: CompressFormat,
    quality: number,
    name: string,
  ): Promise<File | null> {
    try {
      const bytes = await imageCompressor.compressWithFile(file, {
        format,
        quality,
        minWidth: 1920,
        minHeight: 1080,
        autoCorrectionAngle: true,
        keepExif: false,
      });
      return new File([bytes as BlobPart], name, { type: `image/${format}` });
    } catch (e) {
      if (e instanceof ImageCompressError) return null;
      throw e;
    }
  }

  /** A video's cover: a PNG at most 128 wide from its first frame; null when none could be made. */
  private static async cover(
    asset: AssetEntity,
    upload: (f: OssUploadFile, p: (s: number, t: number) => void) => Promise<string | null>,
  ): Promise<string | null> {
    try {
      const png = await videoThumbnails.thumbnailData(mediaLibrary.fileUrl(asset), {
        format: "png",
        maxWidth: 128,
        timeMs: 0,
        quality: 25,
      });
      if (!png) return null;
      return await upload(new File([png as BlobPart], `cover_${Date.now()}.png`, { type: "image/png" }), () => {});
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
      return null;
    }
  }
}
