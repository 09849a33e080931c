import { spaceFields } from "./cloud_space_bean";
import { defineRecord } from "./codec";

/** The cloud-space recycle bin as a whole; only `capacityFree` (MB) is used, for the check before a delete. */
export class RecycleSpaceBean extends defineRecord("RecycleSpaceBean", spaceFields) {}
