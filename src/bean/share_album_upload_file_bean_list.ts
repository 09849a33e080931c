import { defineRecord, int, num, text } from "./codec";

/** One file of a new shared-album post, filled like an album file record. */
export class ShareAlbumUploadFileBeanList extends defineRecord("ShareAlbumUploadFileBeanList", {
  videoImgUrl: text,
  videoDuration: int,
  fileUrl: text,
  fileType: text,
  fileSize: num,
  fileName: text,
  albumId: int,
  smallThumbUrl: text,
  largeThumbUrl: text,
}) {}
