import { defineRecord, int } from "./codec";

/** A file reference of a copy or move, and of the recycle-bin restore and purge bodies. */
export class CloudSpaceFileHandleBeanFileIdList extends defineRecord("CloudSpaceFileHandleBeanFileIdList", {
  id: int,
}) {}
