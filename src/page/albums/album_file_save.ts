// Adding what the pick-file page chose to an album. Device files go through the one upload
// engine (queue items with postTo 1, the copies, the full file, the cover, one album record per
// file as its uploads end); cloud files are registered together by address. The run belongs to
// no page: it goes on after the pick-file page has closed and reports through the queue,
// events and toasts.
import { CommonApiService } from "../../api/common_api_service";
import { AlbumFileSaveBean } from "../../bean/album_file_save_bean";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { PostTo } from "../../bean/post_file_bean";
import { cloudFileFields } from "../../bean/uploaded_file";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { albumRecordSaver, showCapacityDialog, UploadPipeline } from "../../utils/upload_pipeline";
import { CurrentSpace } from "../../utils/upload_queue_store";
import { ToastUtils } from "../../widget/overlay";
import { fitsCapacity, isCloudFile, type PickedItem } from "./pick_file_model";

export const UPLOADING_TEXT = "文件上传中";
export const UPLOADED_TEXT = "上传成功";

export interface AlbumSaveOptions {
  items: readonly PickedItem[];
  albumId: number;
  /** Free capacity of the current cloud space in MB. */
  freeCapacityMb: number | null | undefined;
  /** The capacity test passed: the page closes here, before anything is queued. */
  onStarted?: () => void;
}

export interface AlbumSaveResult {
  kind: "done";
  /** Files now in the album, device and cloud. */
  registered: number;
  total: number;
}

/** A device asset's size in MB as the library gives it now; a vanished asset counts 0. */
async function deviceSizeMb(a: AssetEntity): Promise<number> {
  try {
    const current = await mediaLibrary.getAssetById(a.id);
    return current ? current.size / 1024 / 1024 : 0;
  } catch (e) {
    debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    return 0;
  }
}

/** The sizes the capacity test sums, in the order chosen: device files by their bytes, cloud files by `fileSize`. */
export async function chosenSizesMb(items: readonly PickedItem[]): Promise<number[]> {
  const sizes: number[] = [];
  for (const item of items) sizes.push(isCloudFile(item) ? (item.fileSize ?? 0) : await deviceSizeMb(item));
  return sizes;
}

/** The album record of a cloud file: its own addresses and fields, the target album. */
export function cloudAlbumRecord(file: CloudSpaceFileBean, albumId: number): AlbumFileSaveBean {
  return new AlbumFileSaveBean({ ...cloudFileFields(file), albumId, folderId: null });
}

function saveCloudRecords(records: readonly AlbumFileSaveBean[]): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonApiService.instance.batchSaveAlbumFile((ok) => resolve(ok), records).catch(() => resolve(false));
  });
}

/**
 * The whole run. Over capacity: the dialog, nothing queued, the page stays. Otherwise "文件上传中",
 * the device uploads one after another, then the cloud records. Once the last answer is in:
 * "上传成功" when every chosen file is in the album, and the completion events in any case.
 */
export async function saveToAlbum(opts: AlbumSaveOptions): Promise<AlbumSaveResult | { kind: "overCapacity" }> {
  const items = [...opts.items];
  if (!fitsCapacity(await chosenSizesMb(items), opts.freeCapacityMb)) {
    showCapacityDialog();
    return { kind: "overCapacity" };
  }
  opts.onStarted?.();
  ToastUtils.showCenter(UPLOADING_TEXT);

  const devices = items.filter((i): i is AssetEntity => !isCloudFile(i));
  const clouds = items.filter(isCloudFile);
  let registered = 0;
  try {
    if (devices.length > 0) {
      // The capacity was tested above over everything chosen; the engine need not test it again.
      const prepared = await UploadPipeline.prepare(
        devices,
        { postTo: PostTo.album, albumId: opts.albumId, cloudSpaceId: CurrentSpace.cloudSpaceId },
        Number.POSITIVE_INFINITY,
      );
      if (prepared.kind === "queued") {
        const result = await UploadPipeline.run({
          userId: prepared.userId,
          items: prepared.items,
          total: prepared.total,
          saveRecord: albumRecordSaver(opts.albumId),
        });
        const saved = await Promise.all(result.saves);
        registered += saved.filter(Boolean).length;
      }
    }
    // Cloud files need no credentials nor uploads: they are registered whatever the device files did.
    if (clouds.length > 0 && (await saveCloudRecords(clouds.map((f) => cloudAlbumRecord(f, opts.albumId))))) {
      registered += clouds.length;
    }
  } catch (e) {
    debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
  }
  if (registered === items.length) ToastUtils.showCenter(UPLOADED_TEXT);
  EventBusUtils.emit("refreshTab2");
  EventBusUtils.emit("refreshLocalAlbumFile");
  EventBusUtils.emit("refreshAlbumFile");
  return { kind: "done", registered, total: items.length };
}
