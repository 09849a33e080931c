import { bool, defineRecord, int, num, orElse, text } from "./codec";

/** One file of a shared-album post; `fileSize` in MB. */
export class ShareAlbumFileBeanList extends defineRecord("ShareAlbumFileBeanList", {
  videoImgUrl: text,
  videoDuration: int,
  id: int,
  fileUrl: text,
  fileType: text,
  smallThumbUrl: text,
  largeThumbUrl: text,
  fileSize: num,
  showOrigin: orElse(bool, false),
}) {}
