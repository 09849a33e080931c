import { defineRecord, int, num, text } from "./codec";

/** One entry of a server-side recycle bin (cloud space or album); `expireDays` left before the purge. */
export class SpaceDeletedFileBean extends defineRecord("SpaceDeletedFileBean", {
  videoImgUrl: text,
  videoDuration: int,
  id: int,
  albumId: int,
  fileUrl: text,
  fileType: text,
  fileName: text,
  fileSize: num,
  cloudSpaceId: int,
  capacityFree: num,
  expireDays: int,
}) {}
