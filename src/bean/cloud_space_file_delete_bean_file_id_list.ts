import { defineRecord, int } from "./codec";

/** A file reference of a cloud-space delete. */
export class CloudSpaceFileDeleteBeanFileIdList extends defineRecord("CloudSpaceFileDeleteBeanFileIdList", {
  id: int,
}) {}
