// The cloud file viewer's rules that need no screen: which thumbnails to fetch ahead, which
// toolbar items a file gets, which picture a photo page shows and what is left after a removal.
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";

/** Who opened the viewer. */
export const CloudFileViewerType = {
  /** the personal cloud space */
  cloudSpace: 1,
  /** the shared cloud space */
  shareCloudSpace: 4,
  /** the recycle bin: view only */
  recycleBin: 5,
} as const;

/** Large thumbnails fetched ahead on each side of the current page. */
export const PRELOAD_SPAN = 10;

/** Indexes low..high (inclusive) of large thumbnails to fetch, and the new window. */
export interface PreloadStep {
  low: number;
  high: number;
  /** First and last index to fetch now; none when from > to. */
  from: number;
  to: number;
}

/** The window on opening: SPAN on each side of the index, all of it fetched. */
export function initialPreload(index: number, count: number): PreloadStep {
  const low = Math.max(index - PRELOAD_SPAN, 0);
  const high = Math.min(index + PRELOAD_SPAN, count - 1);
  return { low, high, from: low, to: high };
}

/**
 * The window after a page change: reaching its low edge widens it backwards (fetching the pages
 * before the index), reaching its high edge widens it forwards (from the index on).
 */
export function preloadOnPageChange(window: { low: number; high: number }, index: number, count: number): PreloadStep {
  let { low, high } = window;
  high = Math.min(high, count - 1);
  let from = 0;
  let to = -1;
  if (index === low) {
    low = Math.max(index - PRELOAD_SPAN, 0);
    from = low;
    to = index - 1;
  }
  if (index === high) {
    high = Math.min(index + PRELOAD_SPAN, count - 1);
    if (to < from) from = index;
    to = high;
  }
  return { low, high, from, to };
}

export type ToolbarAction = "delete" | "toShareMove" | "toShareCopy" | "toCloudMove" | "toCloudCopy" | "download";

export interface ToolbarItem {
  action: ToolbarAction;
  label: string;
  /** The asset name of the icon. */
  icon: string;
}

const DELETE: ToolbarItem = { action: "delete", label: "删除", icon: "ashanchub.png" };
const TO_SHARE_MOVE: ToolbarItem = { action: "toShareMove", label: "移动到共享空间", icon: "ayidongzhigxb.png" };
const TO_SHARE_COPY: ToolbarItem = { action: "toShareCopy", label: "复制至共享空间", icon: "afuzhizgxb.png" };
const TO_CLOUD_MOVE: ToolbarItem = { action: "toCloudMove", label: "移动到云空间", icon: "ayidongzhiyunb.png" };
const TO_CLOUD_COPY: ToolbarItem = { action: "toCloudCopy", label: "复制至云空间", icon: "afuzhizhiyunb.png" };
const DOWNLOAD: ToolbarItem = { action: "download", label: "下载", icon: "axiazai_white.png" };

/** The toolbar's items, left to right. A member of an active share may move personal files into it. */
export function toolbarItems(type: number, share: ShareCloudSpaceInfoBean | null): ToolbarItem[] {
  if (type === CloudFileViewerType.cloudSpace) {
    const member = !!share && share.role !== "owner" && share.state === 1;
    return member ? [DELETE, TO_SHARE_MOVE, TO_SHARE_COPY, DOWNLOAD] : [DELETE, DOWNLOAD];
  }
  if (type === CloudFileViewerType.shareCloudSpace) return [DELETE, TO_CLOUD_MOVE, TO_CLOUD_COPY, DOWNLOAD];
  return [];
}

/** What the photo rules read of a file: cloud-space and album files alike. */
export type ViewedPhoto = Pick<CloudSpaceFileBean, "showOrigin" | "fileUrl" | "largeThumbUrl" | "fileSize">;

/** The full picture is shown: asked for, or already in the content cache. */
export function showsOriginal(file: ViewedPhoto, isCached: (url: string) => boolean): boolean {
  return file.showOrigin || (!!file.fileUrl && isCached(file.fileUrl));
}

/** The address a photo page shows: the full picture once it is there, else the large thumbnail. */
export function photoUrl(file: ViewedPhoto, isCached: (url: string) => boolean): string {
  if (showsOriginal(file, isCached)) return file.fileUrl ?? "";
  return file.largeThumbUrl ?? file.fileUrl ?? "";
}

/**
 * The "查看原图" pill's text, or null when there is no pill: the full picture is shown already, or
 * there is nothing better than what is shown (no thumbnail of its own, no full picture).
 */
export function originPillText(file: ViewedPhoto, isCached: (url: string) => boolean): string | null {
  if (!file.fileUrl || !file.largeThumbUrl || showsOriginal(file, isCached)) return null;
  return file.fileSize === null || file.fileSize === undefined ? "查看原图" : `查看原图（${file.fileSize}M）`;
}

/** The list and index after the current file left it; null when nothing is left. */
export function removeCurrent<T>(files: readonly T[], index: number): { files: T[]; index: number } | null {
  const rest = files.filter((_, i) => i !== index);
  if (rest.length === 0) return null;
  return { files: rest, index: Math.min(index, rest.length - 1) };
}
