import { defineRecord, int } from "./codec";

/** A file reference of an album move or copy. */
export class AlbumFileMoveBeanFileIdList extends defineRecord("AlbumFileMoveBeanFileIdList", { id: int }) {}
