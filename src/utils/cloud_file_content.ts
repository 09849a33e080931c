// Cloud files are stored as Base64 text objects. They are read through the disk cache for network
// files, memoised per address, and decoded into pictures, temporary videos or gallery entries.
import { type FsEntry, fileSystem } from "../platform/file_system";
import { gallery, safeFileName } from "../platform/gallery";
import { type VideoSource, videoThumbnails } from "../platform/video_thumbnail";
import { LoadingOverlay, ToastUtils } from "../widget/overlay";
import { fromBase64, fromUtf8 } from "./crypto_util";
import { localDateTimeText } from "./format_utils";
import { debugLog } from "./log";
import { LruTextCache } from "./lru_text_cache";
import { type NetworkFileCache, networkFileCache } from "./network_file_cache";

/** Texts of whole files, videos included: bounded so a long browsing session cannot fill memory. */
export const FILE_CACHE_MAX_CHARS = 96 * 1024 * 1024;

export const fileCache = new LruTextCache(FILE_CACHE_MAX_CHARS);

let diskCache: NetworkFileCache = networkFileCache;

/** Replaces the disk cache (tests). */
export function setDiskCacheForTests(c: NetworkFileCache): void {
  diskCache = c;
}

/** The Base64 text of the file at the address; a failed download rejects and stores nothing. */
export async function getUrlContentWithDio(url: string): Promise<string> {
  const hit = fileCache.get(url);
  if (hit !== undefined) return hit;
  const file = await diskCache.getSingleFile(url);
  const text = fromUtf8(file.bytes);
  fileCache.set(url, text);
  return text;
}

/** The decoded bytes of the cloud file at the address. */
async function cloudBytes(url: string): Promise<Uint8Array> {
  return fromBase64((await getUrlContentWithDio(url)).trim());
}

export const TEMP_ROOT = "temp" as const;

/** The cloud video written whole into the temporary directory as "temp_<local date-time>.mp4". */
export async function getTempFile(url: string): Promise<FsEntry> {
  const bytes = await cloudBytes(url);
  return fileSystem().writeFile(TEMP_ROOT, `temp_${localDateTimeText()}.mp4`, bytes);
}

/**
 * The temporary file name of a saved video. The record's name comes from the server and from other
 * members of a shared space, so only its last path segment is used, without control characters.
 */
export function tempVideoName(fileName: string | null | undefined, nowMs: number = Date.now()): string {
  const safe = fileName ? safeFileName(fileName) : "";
  return safe ? `temp_${safe}` : `temp_${nowMs}.mp4`;
}

export interface SaveFileOptions {
  fileName?: string | null;
  showToast?: boolean;
  /** false: the caller shows one overlay around several saves. */
  overlay?: boolean;
}

/** Saves the cloud file into the gallery; answers the gallery's success flag, false on any failure. */
export async function saveFileToLocal(
  url: string,
  type: string,
  { fileName, showToast = false, overlay = true }: SaveFileOptions = {},
): Promise<boolean> {
  if (overlay) LoadingOverlay.show("加载中", { mask: "black" });
  try {
    const bytes = await cloudBytes(url);
    let ok: boolean;
    if (type === "image") {
      const name = (fileName ? safeFileName(fileName) : "") || localDateTimeText();
      ok = (await gallery.saveImage(bytes, { name, quality: 100 })).isSuccess;
    } else {
      const file = await fileSystem().writeFile(TEMP_ROOT, tempVideoName(fileName), bytes);
      ok = (await gallery.saveFile(file)).isSuccess;
    }
    if (overlay) LoadingOverlay.dismiss();
    if (showToast) ToastUtils.showCenter(ok ? "已保存至相册" : "下载失败");
    return ok;
  } catch (e) {
    debugLog(`---err:${e instanceof Error ? e.message : String(e)}`);
    if (overlay) LoadingOverlay.dismiss();
    if (showToast) ToastUtils.showCenter("下载失败");
    return false;
  }
}

const VIDEO_EXTENSIONS = new Set(["mp4", "mov", "avi", "mkv"]);

/** By the text after the last "."; a name without a "." is compared whole. */
export function isVideoFile(name: string): boolean {
  return VIDEO_EXTENSIONS.has(name.slice(name.lastIndexOf(".") + 1).toLowerCase());
}

/** A JPEG of the device video's first frame, at most 128 wide, quality 25; null when none can be made. */
export function getVideoThumbnail(path: VideoSource): Promise<Uint8Array | null> {
  return videoThumbnails.thumbnailData(path, { timeMs: 0, maxWidth: 128, quality: 25, format: "jpeg" });
}
