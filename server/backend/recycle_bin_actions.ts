// The four actions every server-side recycle bin has: restore some, restore all, purge some,
// purge all. Each bin supplies its table and how it finds, expires and restores its entries.
import type { Db } from "../context";
import type { Backend } from "./backend";
import type { MediaColumns } from "./file_rows";

export interface RecycleBin<Row extends { id: number }> {
  /** Path prefix, e.g. "/cloudSpaceFileDelete". */
  prefix: string;
  /** Table holding the binned rows (a fixed name, never user input). */
  table: BinTable;
  purgeExpired(db: Db, userId: number, now: number): void;
  /** The user's binned rows with these ids (all of them for null); foreign ids refuse the call. */
  binEntries(db: Db, userId: number, ids: number[] | null): Row[];
  restore(db: Db, userId: number, rows: Row[], now: number): void;
  idList(body: unknown): number[];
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
export function binEntryRecord(
  f: MediaColumns & { deleted_at: number | null },
  from: { albumId: number | null; cloudSpaceId: number; capacityFree: number },
  keepDays: number,
  now: number,
) {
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

/** The bin forgets entries older than the account's retention days. */
export function purgeExpiredEntries(db: Db, table: BinTable, column: RetentionColumn, userId: number, now: number) {
  db.prepare(`DELETE FROM ${table} WHERE deleted_by = ? AND deleted_at IS NOT NULL AND deleted_at <= ?`).run(
    userId,
    now - retentionDays(db, userId, column) * DAY_MS,
  );
}

export function registerRecycleBinActions<Row extends { id: number }>(backend: Backend, bin: RecycleBin<Row>): void {
  const { table, ctx } = backend;
  const restoreIds = (db: Db, userId: number, ids: number[] | null) => {
    const now = ctx.now();
    db.transaction(() => {
      bin.purgeExpired(db, userId, now);
      bin.restore(db, userId, bin.binEntries(db, userId, ids), now);
    })();
    return null;
  };

  table.user(`${bin.prefix}/batchRecovery`, ({ db, user, body }) => restoreIds(db, user.id, bin.idList(body)));
  table.user(`${bin.prefix}/recoveryAll`, ({ db, user }) => restoreIds(db, user.id, null));

  table.user(`${bin.prefix}/batchDelete`, ({ db, user, body }) => {
    const ids = bin.idList(body);
    db.transaction(() => {
      const st = db.prepare(`DELETE FROM ${bin.table} WHERE id = ?`);
      for (const f of bin.binEntries(db, user.id, ids)) st.run(f.id);
    })();
    return null;
  });

  table.user(`${bin.prefix}/deleteAll`, ({ db, user }) => {
    db.prepare(`DELETE FROM ${bin.table} WHERE deleted_by = ? AND deleted_at IS NOT NULL`).run(user.id);
    return null;
  });
}
