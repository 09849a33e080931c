// What the file records sent after an upload take from the device asset and the uploaded objects.
import { fileSizeMb } from "./file_size";

/** The parts of a media-library asset that the upload records read. `size` in bytes, times in ms. */
export interface UploadAsset {
  id: string;
  title: string;
  type: string;
  size: number;
  duration?: number | null;
  createTime?: number | null;
}

/** Addresses of the uploaded objects of one file; the ones that do not apply or failed stay null. */
export interface UploadedUrls {
  fileUrl: string | null;
  smallThumbUrl?: string | null;
  largeThumbUrl?: string | null;
  videoImgUrl?: string | null;
}

/** "image" for an image asset, "video" for every other kind. */
export function assetFileType(assetType: string): "image" | "video" {
  return assetType === "image" ? "image" : "video";
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A device file's creation time as "yyyy-MM-dd HH:mm:ss" in local time (24-hour clock). */
export function formatFileTime(time: number | Date): string {
  const d = typeof time === "number" ? new Date(time) : time;
  if (Number.isNaN(d.getTime())) throw new RangeError("file time is not a valid date");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The media fields of a file record for an uploaded device file: a photo carries its compressed
 * copies and no video fields; a video carries its cover and length and no copies.
 */
export function deviceFileFields(asset: UploadAsset, urls: UploadedUrls) {
  const isImage = assetFileType(asset.type) === "image";
  return {
    videoImgUrl: isImage ? null : (urls.videoImgUrl ?? null),
    videoDuration: isImage || asset.duration == null ? null : Math.trunc(asset.duration),
    fileUrl: urls.fileUrl,
    fileName: asset.title,
    fileType: assetFileType(asset.type),
    smallThumbUrl: isImage ? (urls.smallThumbUrl ?? null) : null,
    largeThumbUrl: isImage ? (urls.largeThumbUrl ?? null) : null,
    fileSize: fileSizeMb(asset.size),
  };
}

/** The fields a file already in a cloud space hands on when it is copied somewhere by address. */
export interface CloudFileFields {
  videoImgUrl: string | null;
  videoDuration: number | null;
  fileUrl: string | null;
  fileName: string | null;
  fileType: string | null;
  smallThumbUrl: string | null;
  largeThumbUrl: string | null;
  fileSize: number | null;
}

export function cloudFileFields(file: CloudFileFields): CloudFileFields {
  const { videoImgUrl, videoDuration, fileUrl, fileName, fileType, smallThumbUrl, largeThumbUrl, fileSize } = file;
  return { videoImgUrl, videoDuration, fileUrl, fileName, fileType, smallThumbUrl, largeThumbUrl, fileSize };
}
