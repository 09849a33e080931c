import { defineRecord, int } from "./codec";

/** One item of an album-file delete. */
export class AlbumHandleFileBean extends defineRecord("AlbumHandleFileBean", {
  id: int,
  albumId: int,
}) {}
