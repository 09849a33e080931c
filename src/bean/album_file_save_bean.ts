import { defineRecord, int, num, text } from "./codec";

/**
 * One file record of the album save call: an uploaded device file (fill it from `deviceFileFields`)
 * or a cloud file copied by address (from `cloudFileFields`).
 */
export class AlbumFileSaveBean extends defineRecord("AlbumFileSaveBean", {
  videoImgUrl: text,
  videoDuration: int,
  fileUrl: text,
  fileName: text,
  fileType: text,
  smallThumbUrl: text,
  largeThumbUrl: text,
  fileSize: num,
  albumId: int,
  folderId: int,
}) {}
