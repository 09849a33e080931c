// Cloud-space files and album files are the same kind of row kept in two tables, one owned by a
// space and one by an album. Reading them (by ids, by page, from the bin) and checking a space's
// room are written once here. Table and column names come from the fixed map below, never from
// a request.
import type { Db } from "../context";
import type { Backend } from "./backend";
import { Refusal } from "./protocol";
import { mb } from "./values";

/** The columns every stored photo or video has: a space's, an album's, a post's. */
export interface MediaColumns {
  id: number;
  file_name: string | null;
  file_type: "image" | "video";
  file_size: number;
  file_url: string;
  small_thumb_url: string | null;
  large_thumb_url: string | null;
  video_img_url: string | null;
  video_duration: number | null;
}

/** The media columns as a table declares them, indented as the schemas that hold them are. */
export const MEDIA_COLUMNS_SQL = `file_name TEXT,
      file_type TEXT NOT NULL CHECK (file_type IN ('image', 'video')),
      file_size REAL NOT NULL,
      file_url TEXT NOT NULL,
      small_thumb_url TEXT,
      large_thumb_url TEXT,
      video_img_url TEXT,
      video_duration INTEGER`;

/** The media columns in the order `mediaValues` gives their values, for an INSERT. */
export const MEDIA_COLUMN_NAMES =
  "file_name, file_type, file_size, file_url, small_thumb_url, large_thumb_url, video_img_url, video_duration";

export type NewMedia = Pick<MediaColumns, "file_type" | "file_size" | "file_url"> &
  Partial<Pick<MediaColumns, "file_name" | "small_thumb_url" | "large_thumb_url" | "video_img_url" | "video_duration">>;

/** The values of `MEDIA_COLUMN_NAMES`, what is left out stored as null. */
export function mediaValues(f: NewMedia) {
  return [
    f.file_name ?? null,
    f.file_type,
    f.file_size,
    f.file_url,
    f.small_thumb_url ?? null,
    f.large_thumb_url ?? null,
    f.video_img_url ?? null,
    f.video_duration ?? null,
  ];
}

/** `n` parameter marks for a VALUES list. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => "?").join(", ");
}

/** What a set of files holds: megabytes, photos and videos. */
export interface ContentSums {
  used: number;
  photos: number;
  videos: number;
}

/** The SELECT columns that sum a set of files into `ContentSums`; `p` is the files' table alias. */
export function contentSumsSql(p: "" | "f." = ""): string {
  return `COALESCE(SUM(${p}file_size), 0) AS used, COALESCE(SUM(${p}file_type = 'image'), 0) AS photos,
         COALESCE(SUM(${p}file_type = 'video'), 0) AS videos`;
}

/** A row of a space's or an album's files: whose it is, when, and whether it waits in the bin. */
export interface StoredFileRow extends MediaColumns {
  user_id: number;
  show_origin: number;
  create_time: number;
  update_time: number;
  deleted_at: number | null;
  deleted_by: number | null;
}

/** The fields of a file's record that every kind of stored file gives alike. */
export function mediaRecord(f: MediaColumns) {
  return {
    videoImgUrl: f.video_img_url,
    videoDuration: f.video_duration,
    id: f.id,
    fileUrl: f.file_url,
    fileType: f.file_type,
    smallThumbUrl: f.small_thumb_url,
    largeThumbUrl: f.large_thumb_url,
    fileSize: f.file_size,
  };
}

export type FileTable = "cloud_file" | "album_file";

/** The column naming the owner of a row: its space or its album. */
const OWNER = { cloud_file: "cloud_space_id", album_file: "album_id" } as const;

/** Orders of a live listing, newest first. */
const ORDER = {
  createTime: "create_time DESC, id DESC",
  fileTime: "file_time IS NULL, file_time DESC, id DESC",
} as const;
export type RowOrder = keyof typeof ORDER;

export function sumSize(files: readonly { file_size: number }[]): number {
  return files.reduce((s, f) => s + f.file_size, 0);
}

function everyId<Row>(ids: readonly number[], find: (id: number) => Row | undefined, refusal: string): Row[] {
  return ids.map((id) => {
    const f = find(id);
    if (!f) throw new Refusal(refusal);
    return f;
  });
}

/** Live rows of one space or album, every id present, or the refusal. */
export function liveRows<Row>(db: Db, table: FileTable, ownerId: number, ids: readonly number[], refusal: string) {
  const st = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND ${OWNER[table]} = ? AND deleted_at IS NULL`);
  return everyId(ids, (id) => st.get(id, ownerId) as Row | undefined, refusal);
}

/** One page of the live rows of a space or album, of one file type or all (null). */
export function livePage<Row>(
  db: Db,
  table: FileTable,
  ownerId: number,
  fileType: string | null,
  page: { limit: number; offset: number },
  order: RowOrder = "createTime",
): Row[] {
  return db
    .prepare(
      `SELECT * FROM ${table} WHERE ${OWNER[table]} = ? AND deleted_at IS NULL AND (? IS NULL OR file_type = ?)
       ORDER BY ${ORDER[order]} LIMIT ? OFFSET ?`,
    )
    .all(ownerId, fileType, fileType, page.limit, page.offset) as Row[];
}

/** The user's binned rows with these ids (all of them for null), every id present, or the refusal. */
export function binnedRows<Row>(
  db: Db,
  table: FileTable,
  userId: number,
  ids: readonly number[] | null,
  refusal: string,
): Row[] {
  if (ids === null)
    return db
      .prepare(`SELECT * FROM ${table} WHERE deleted_by = ? AND deleted_at IS NOT NULL ORDER BY id`)
      .all(userId) as Row[];
  const st = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND deleted_by = ? AND deleted_at IS NOT NULL`);
  return everyId(ids, (id) => st.get(id, userId) as Row | undefined, refusal);
}

/** Puts live rows into a user's bin as of `at`. */
export function binRows(db: Db, table: FileTable, userId: number, ids: readonly number[], at: number): void {
  const st = db.prepare(`UPDATE ${table} SET deleted_at = ?, deleted_by = ?, update_time = ? WHERE id = ?`);
  for (const id of ids) st.run(at, userId, at, id);
}

/** Megabytes the space's own file list holds. */
export function spaceFileUse(db: Db, spaceId: number): number {
  return (
    db
      .prepare(
        "SELECT COALESCE(SUM(file_size), 0) AS u FROM cloud_file WHERE cloud_space_id = ? AND deleted_at IS NULL",
      )
      .get(spaceId) as { u: number }
  ).u;
}

/** What is left of a space's capacity after its files and its albums' files; null for no such space. */
export function spaceFree(db: Db, backend: Backend, spaceId: number): number | null {
  const s = db.prepare("SELECT capacity_total AS c FROM cloud_space WHERE id = ?").get(spaceId) as
    | { c: number }
    | undefined;
  if (!s) return null;
  return s.c - spaceFileUse(db, spaceId) - backend.otherSpaceUse(db, spaceId);
}

/** The room check with the app's rule: only a size greater than what is free refuses, both at two decimals. */
export function needRoom(free: number, size: number, refusal: string): void {
  if (mb(size) > mb(free)) throw new Refusal(refusal);
}
