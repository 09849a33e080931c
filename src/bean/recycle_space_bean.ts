import { defineRecord, int, num, text } from "./codec";

/** The cloud-space recycle bin as a whole; only `capacityFree` (MB) is used, for the check before a delete. */
export class RecycleSpaceBean extends defineRecord("RecycleSpaceBean", {
  videoTotal: int,
  userId: int,
  updateTime: text,
  photoTotal: int,
  id: int,
  createTime: text,
  capacityUse: num,
  capacityTotal: num,
  capacityFree: num,
}) {}
