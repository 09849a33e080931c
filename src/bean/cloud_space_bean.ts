import { defineRecord, int, num, text } from "./codec";

/** The keys of a space record; the recycle bin as a whole has the same ones. */
export const spaceFields = {
  videoTotal: int,
  userId: int,
  updateTime: text,
  photoTotal: int,
  id: int,
  createTime: text,
  capacityUse: num,
  capacityTotal: num,
  capacityFree: num,
};

/** A user's cloud space; capacities in MB. */
export class CloudSpaceBean extends defineRecord("CloudSpaceBean", spaceFields) {}
