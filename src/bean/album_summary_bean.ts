import { defineRecord, int } from "./codec";

/** Album totals of a cloud space. */
export class AlbumSummaryBean extends defineRecord("AlbumSummaryBean", {
  videoTotal: int,
  photoTotal: int,
  deleteTotal: int,
}) {}
