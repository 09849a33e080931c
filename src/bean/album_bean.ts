import { defineRecord, int, num, text } from "./codec";

/** Album kinds, also the `type` of the album list and create calls. */
export const AlbumType = {
  normal: 1,
  locked: 2,
  shared: 3,
} as const;

/** One album. `pwd` is the lower-case hex MD5 of the lock the user set. */
export class AlbumBean extends defineRecord("AlbumBean", {
  videoTotal: int,
  userId: int,
  updateTime: text,
  type: int,
  state: int,
  pwdType: int,
  pwd: text,
  photoTotal: int,
  name: text,
  id: int,
  cloudSpaceId: int,
  createTime: text,
  imgUrl: text,
  capacityUse: num,
  capacityTotal: num,
  capacityFree: num,
}) {}
