import { defineRecord, int, num, text } from "./codec";

/** A user's cloud space; capacities in MB. */
export class CloudSpaceBean extends defineRecord("CloudSpaceBean", {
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
