// What every server-side recycle bin has: its page of entries, restore some, restore all, purge
// some, purge all. Each bin supplies its table and retention and how it lists, finds and restores
// its entries.
import type { Db } from "../context";
import type { Backend } from "./backend";
import type { MediaColumns } from "./file_rows";
import { pageQuery } from "./values";

type BinRow = MediaColumns & { deleted_at: number | null };

/** Where a listed entry came from and the room left there. */
type EntryOrigin = { albumId: number | null; cloudSpaceId: number; capacityFree: number };

export interface RecycleBin<Row extends { id: number }, Listed extends BinRow> {
  /** Path prefix, e.g. "/cloudSpaceFileDelete". */
  prefix: string;
  /** Table holding the binned rows (a fixed name, never user input). */
  table: BinTable;
  /** The account's retention days for this bin. */
  retention: RetentionColumn;
  /** One page of the user's entries, the latest deleted first. */
  page(db: Db, userId: number, page: { limit: number; offset: number }): Listed[];
  /** How the page's entries are placed (asked once, before the page is read). */
  origin(db: Db, userId: number): (row: Listed) => EntryOrigin;
  /** The user's binned rows with these ids (all of them for null); foreign ids refuse the call. */
  binEntries(db: Db, userId: number, ids: number[] | null): Row[];
  /** `all`: the whole bin was asked for, so entries the user can no longer reach are left where they are. */
  restore(db: Db, userId: number, rows: Row[], now: number, all: boolean): void;
  idList(body: unknown): number[];
  /** Removes these entries from the user's bin; by default they are deleted for good. */
  purge?(db: Db, userId: number, rows: Row[]): void;
  /** Drops the user's entries older than the retention; by default they are deleted for good. */
  purgeExpired?(db: Db, userId: number, now: number): void;
}

const DAY_MS = 86_400_000;

type BinTable = "cloud_file" | "album_file";
type RetentionColumn = "cloud_space_recycle_bin_limit" | "album_recycle_bin_limit";

/** The account's retention days for one bin (fixed column names, never user input). */
export function retentionDays(db: Db, userId: number, column: RetentionColumn): number {
  const row = db.prepare(`SELECT ${column} AS d FROM user_limit WHERE user_id = ?`).get(userId) as
    | { d: number }
    | undefined;
  return row?.d ?? 0;
}

/** A bin entry as every bin lists it: where it came from, the room left there, the days it still waits. */
function binEntryRecord(f: BinRow, from: EntryOrigin, keepDays: number, now: number) {
  return {
    videoImgUrl: f.video_img_url,
    videoDuration: f.video_duration,
    id: f.id,
    albumId: from.albumId,
    fileUrl: f.file_url,
    fileType: f.file_type,
    fileName: f.file_name,
    fileSize: f.file_size,
    cloudSpaceId: from.cloudSpaceId,
    capacityFree: from.capacityFree,
    expireDays: Math.max(0, Math.ceil(((f.deleted_at as number) + keepDays * DAY_MS - now) / DAY_MS)),
  };
}

/** The last deletion time an entry may have and still be kept: older ones have expired. */
export function expiryCutoff(db: Db, userId: number, column: RetentionColumn, now: number): number {
  return now - retentionDays(db, userId, column) * DAY_MS;
}

/** The bin forgets entries older than the account's retention days. */
export function purgeExpiredEntries(db: Db, table: BinTable, column: RetentionColumn, userId: number, now: number) {
  db.prepare(`DELETE FROM ${table} WHERE deleted_by = ? AND deleted_at IS NOT NULL AND deleted_at <= ?`).run(
    userId,
    expiryCutoff(db, userId, column, now),
  );
}

export function registerRecycleBinActions<Row extends { id: number }, Listed extends BinRow>(
  backend: Backend,
  bin: RecycleBin<Row, Listed>,
): void {
  const { table, ctx } = backend;
  const purgeExpired = (db: Db, userId: number, now: number) =>
    bin.purgeExpired
      ? bin.purgeExpired(db, userId, now)
      : purgeExpiredEntries(db, bin.table, bin.retention, userId, now);
  const purge = (db: Db, userId: number, rows: Row[]) => {
    if (bin.purge) return bin.purge(db, userId, rows);
    const st = db.prepare(`DELETE FROM ${bin.table} WHERE id = ?`);
    for (const f of rows) st.run(f.id);
  };
  const restoreIds = (db: Db, userId: number, ids: number[] | null) => {
    const now = ctx.now();
    db.transaction(() => {
      purgeExpired(db, userId, now);
      bin.restore(db, userId, bin.binEntries(db, userId, ids), now, ids === null);
    })();
    return null;
  };

  table.user(`${bin.prefix}/getListPage`, ({ db, user, query }) => {
    const page = pageQuery(query);
    const now = ctx.now();
    purgeExpired(db, user.id, now);
    const keepDays = retentionDays(db, user.id, bin.retention);
    const from = bin.origin(db, user.id);
    return bin.page(db, user.id, page).map((f) => binEntryRecord(f, from(f), keepDays, now));
  });

  table.user(`${bin.prefix}/batchRecovery`, ({ db, user, body }) => restoreIds(db, user.id, bin.idList(body)));
  table.user(`${bin.prefix}/recoveryAll`, ({ db, user }) => restoreIds(db, user.id, null));

  table.user(`${bin.prefix}/batchDelete`, ({ db, user, body }) => {
    const ids = bin.idList(body);
    db.transaction(() => purge(db, user.id, bin.binEntries(db, user.id, ids)))();
    return null;
  });

  table.user(`${bin.prefix}/deleteAll`, ({ db, user }) => {
    db.transaction(() => purge(db, user.id, bin.binEntries(db, user.id, null)))();
    return null;
  });
}
