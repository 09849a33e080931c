import { bool, defineRecord, int, num, orElse, text } from "./codec";

/** One photo or video of an album; `fileSize` in MB. */
export class AlbumFileBean extends defineRecord("AlbumFileBean", {
  videoImgUrl: text,
  fileName: text,
  userId: int,
  updateTime: text,
  state: int,
  id: int,
  fileUrl: text,
  smallThumbUrl: text,
  largeThumbUrl: text,
  fileType: text,
  fileSize: num,
  createTime: text,
  albumId: int,
  videoDuration: int,
  showOrigin: orElse(bool, false),
}) {}
