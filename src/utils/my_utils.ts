// The app's grab bag of shared helpers: cloud file content, formatting, dialogs and bars, and the
// queue and recycle-folder operations (kept in their own modules, reachable from here too).
import {
  showCustomBottomDialog,
  showDeleteAlbumDialog,
  showGifLoading,
  showTipsDialog,
} from "../dialog/common_dialogs";
import { commonAppBar, getPolicyView, mainButton } from "../widget/common_bars";
import { getNetworkImage } from "../widget/network_image";
import {
  fileCache,
  getTempFile,
  getUrlContentWithDio,
  getVideoThumbnail,
  isVideoFile,
  saveFileToLocal,
} from "./cloud_file_content";
import { convertSecondsToHMS, fileSizeText, formatterTime, getWeekday } from "./format_utils";
import type { LruTextCache } from "./lru_text_cache";
import { RecycleFolder } from "./recycle_folder";
import { BackedUpIds, CurrentSpace, UploadQueueStore } from "./upload_queue_store";

export class MyUtils {
  /** Address → Base64 text of the file, least recently used dropped past its size bound. */
  static get fileCache(): LruTextCache {
    return fileCache;
  }

  static getUrlContentWithDio = getUrlContentWithDio;
  static getNetworkImage = getNetworkImage;
  static getTempFile = getTempFile;
  static saveFileToLocal = saveFileToLocal;
  static isVideoFile = isVideoFile;
  static getVideoThumbnail = getVideoThumbnail;

  static formatterTime = formatterTime;
  static convertSecondsToHMS = convertSecondsToHMS;
  static getFileSizeText = fileSizeText;
  static getWeekday = getWeekday;

  static showTipsDialog = showTipsDialog;
  static showCustomBottomDialog = showCustomBottomDialog;
  static showDeleteAlbumDialog = showDeleteAlbumDialog;
  static showGifLoading = showGifLoading;
  static mainButton = mainButton;
  static commonAppBar = commonAppBar;
  static getPolicyView = getPolicyView;

  static get cloudSpaceId(): number {
    return CurrentSpace.cloudSpaceId;
  }
  static get hasHandle(): boolean {
    return CurrentSpace.hasHandle;
  }
  static get curUserPostFiles(): string {
    return UploadQueueStore.curUserPostFiles;
  }
  static initUploadFileStatus(): void {
    UploadQueueStore.markAllFailed();
  }
  static updateCloudSpaceFileIdList(ids: readonly string[], { type = 1 }: { type?: number } = {}): void {
    BackedUpIds.update(ids, type);
  }
  static backupAssets = RecycleFolder.backupAssets;
  static readBackupFiles = RecycleFolder.readBackupFiles;
  static deleteBackupFiles = RecycleFolder.deleteBackupFiles;
}
