import { bool, defineRecord, int, num, orElse, text } from "./codec";

/** One file of a personal or shared cloud space; `fileSize` in MB. */
export class CloudSpaceFileBean extends defineRecord("CloudSpaceFileBean", {
  videoImgUrl: text,
  videoDuration: int,
  userId: int,
  updateTime: text,
  state: int,
  id: int,
  folderId: int,
  fileUrl: text,
  fileUniqueId: text,
  fileType: text,
  fileSize: num,
  fileName: text,
  createTime: text,
  fileTime: text,
  smallThumbUrl: text,
  largeThumbUrl: text,
  cloudSpaceId: int,
  showOrigin: orElse(bool, false),
}) {}
