// Cloud spaces, their files and the cloud-space recycle bin. Every id the app sends is checked
// against what the signed-in user may use; every way into a space or the bin is checked for room.
import type { Db } from "../context";
import type { Backend, BackendFamily } from "./backend";
import {
  binnedRows,
  binRows,
  type ContentSums,
  contentSumsSql,
  liveRows,
  livePage,
  MEDIA_COLUMN_NAMES,
  MEDIA_COLUMNS_SQL,
  marks,
  mediaRecord,
  mediaValues,
  needRoom,
  type StoredFileRow,
  spaceFree,
  sumSize,
} from "./file_rows";
import { Msg, Refusal, type UserCall } from "./protocol";
import { purgeExpiredEntries, registerRecycleBinActions } from "./recycle_bin_actions";
import { storedFile } from "./stored_files";
import {
  idList,
  intQuery,
  isId,
  isObject,
  mb,
  optionalIntQuery,
  optionalText,
  pageQuery,
  savedFileFields,
  serverTime,
} from "./values";

/**
 * Refusal texts shared by the endpoints below. An absent space and a foreign one both get
 * `noSpace`, and `noFile` covers an id that is unknown, binned or in another space, so an answer
 * does not tell these cases apart.
 */
export const CloudMsg = {
  noSpace: "云空间不存在或无权访问",
  noFile: "文件不存在或无权操作",
  spaceFull: "云空间剩余容量不足",
  binFull: "回收站剩余容量不足",
  noSharedSpace: "暂无共享空间",
  sameSpace: "源空间与目标空间相同",
  badFile: "文件信息不完整",
} as const;

/**
 * `capacity_total` is in megabytes, the unit of the file sizes that are subtracted from it.
 */
interface SpaceRow {
  id: number;
  user_id: number;
  capacity_total: number;
  create_time: number;
  update_time: number;
}

/**
 * `file_unique_id` and `file_time` are stored as the app sent them, null when left out.
 * `folder_id` is not among the columns `insertFile` fills, so a new row starts with null there.
 */
export interface FileRow extends StoredFileRow {
  cloud_space_id: number;
  file_unique_id: string | null;
  file_time: string | null;
  folder_id: number | null;
}

/**
 * Type, size and address are required; for the rest `insertFile` stores null, or 0 for
 * `show_origin`. A whole `FileRow` fits this type too, which is how a copy passes its source row.
 */
export type NewFile = Pick<FileRow, "file_type" | "file_size" | "file_url"> &
  Partial<
    Pick<
      FileRow,
      | "file_name"
      | "small_thumb_url"
      | "large_thumb_url"
      | "video_img_url"
      | "video_duration"
      | "file_unique_id"
      | "file_time"
      | "show_origin"
    >
  >;

/**
 * The partial unique index on personal spaces makes a second call for the same user throw, so call
 * it once per account. `capacityMb` is in megabytes, `now` becomes both times.
 */
export function createPersonalSpace(db: Db, userId: number, capacityMb: number, now: number): number {
  return Number(
    db
      .prepare(
        "INSERT INTO cloud_space (user_id, kind, capacity_total, create_time, update_time) VALUES (?, 'personal', ?, ?, ?)",
      )
      .run(userId, capacityMb, now, now).lastInsertRowid,
  );
}

/**
 * Throws instead of returning null, so callers use the id directly.
 */
export function personalSpaceId(db: Db, userId: number): number {
  const row = db.prepare("SELECT id FROM cloud_space WHERE user_id = ? AND kind = 'personal'").get(userId) as
    | { id: number }
    | undefined;
  if (!row) throw new Refusal(CloudMsg.noSpace);
  return row.id;
}

/**
 * Checks neither access nor room; callers do both first, in the same transaction as the insert.
 * The 15 marks are 2 ids, 8 media values, 3 optional fields and the time twice, so a new column
 * must change the names, the marks and the values together.
 */
export function insertFile(db: Db, spaceId: number, userId: number, f: NewFile, createTime: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cloud_file (cloud_space_id, user_id, ${MEDIA_COLUMN_NAMES}, file_unique_id, file_time, show_origin,
           create_time, update_time) VALUES (${marks(15)})`,
      )
      .run(
        spaceId,
        userId,
        ...mediaValues(f),
        f.file_unique_id ?? null,
        f.file_time ?? null,
        f.show_origin ?? 0,
        createTime,
        createTime,
      ).lastInsertRowid,
  );
}

/** Puts live files into a user's bin as of `at` (also used by seeds for files deleted days ago). */
export function binFiles(db: Db, userId: number, ids: number[], at: number): void {
  // The update matches on id alone, so the caller must already have resolved the ids to live rows
  // the user may delete.
  binRows(db, "cloud_file", userId, ids, at);
}

/** The live files of a space's own list, or of one user's among them. */
export function spaceContent(db: Db, spaceId: number, userId: number | null = null): ContentSums {
  // `userId` is bound twice: null makes the first test true and lets every user's files through, a
  // number leaves the second test to filter. A space with no files gives zeros, not nulls.
  return db
    .prepare(
      `SELECT ${contentSumsSql()}
       FROM cloud_file WHERE cloud_space_id = ? AND deleted_at IS NULL AND (? IS NULL OR user_id = ?)`,
    )
    .get(spaceId, userId, userId) as ContentSums;
}

/** The space, when the user may use it; one refusal for absent and foreign alike. */
export function usableSpace(db: Db, backend: Backend, userId: number, spaceId: number): SpaceRow {
  // The row is read before access is asked, and is returned so that callers can go on to its
  // capacity without a second query.
  const s = db.prepare("SELECT * FROM cloud_space WHERE id = ?").get(spaceId) as SpaceRow | undefined;
  if (!s || !backend.canUseSpace(db, userId, spaceId)) throw new Refusal(CloudMsg.noSpace);
  return s;
}

/**
 * `otherUse` is in megabytes and counts towards the used room but not towards the photo and video
 * totals, which cover the space's own files. With a capacity of 100, own files of 70 and other use
 * of 40, the record shows 110 used and 0 free, as free never goes below zero.
 */
function spaceRecord(db: Db, s: SpaceRow, otherUse: number) {
  const u = spaceContent(db, s.id);
  u.used += otherUse;
  return {
    videoTotal: u.videos,
    userId: s.user_id,
    updateTime: serverTime(s.update_time),
    photoTotal: u.photos,
    id: s.id,
    createTime: serverTime(s.create_time),
    capacityUse: mb(u.used),
    capacityTotal: s.capacity_total,
    capacityFree: mb(Math.max(0, s.capacity_total - u.used)),
  };
}

/**
 * Dates go through `serverTime`, and the stored 0 or 1 of `show_origin` becomes a boolean. `state`
 * is a constant here, whatever the row holds.
 */
export function fileRecord(f: FileRow) {
  return {
    ...mediaRecord(f),
    userId: f.user_id,
    updateTime: serverTime(f.update_time),
    state: 1,
    folderId: f.folder_id,
    fileUniqueId: f.file_unique_id,
    fileName: f.file_name,
    createTime: serverTime(f.create_time),
    fileTime: f.file_time,
    cloudSpaceId: f.cloud_space_id,
    showOrigin: f.show_origin === 1,
  };
}

export function registerCloudSpace(backend: Backend): void {
  const { table, ctx, hooks } = backend;
  // A cloud file a member deleted from another's files goes into its owner's bin with the member's account.
  hooks.accountDeleting.push((db, userId) => {
    // `deleted_by` is declared ON DELETE CASCADE, so without this step the other person's file row
    // would go with the deleted account. If user 7 binned a file of user 3, `deleted_by` turns
    // from 7 to 3 and `deleted_at` stays as it was. Rows the leaving user owns are skipped, since
    // their `user_id` cascades anyway.
    db.prepare("UPDATE cloud_file SET deleted_by = user_id WHERE deleted_by = ? AND user_id <> ?").run(userId, userId);
    return undefined;
  });
  // Grants access on ownership alone, whatever the kind of the space.
  hooks.spaceAccess.push(
    (db, userId, spaceId) =>
      db.prepare("SELECT 1 FROM cloud_space WHERE id = ? AND user_id = ?").get(spaceId, userId) !== undefined,
  );

  // The result may be negative when a space is overfull, unlike the bin's free room below, and
  // `needRoom` then refuses. The 0 stands in for a space that does not exist, which cannot arise
  // from a row just read.
  const freeOf = (db: Db, s: SpaceRow): number => spaceFree(db, backend, s.id) ?? 0;
  // Rows come back in the order of the ids, and a single id that is not live in this space refuses
  // the whole list.
  const liveFiles = (db: Db, spaceId: number, ids: number[]) =>
    liveRows<FileRow>(db, "cloud_file", spaceId, ids, CloudMsg.noFile);

  // Run this before measuring or listing the bin, so that expired entries neither take room nor
  // show up. The table and limit names must match those given to `registerRecycleBinActions`
  // below.
  const purgeExpired = (db: Db, userId: number, now: number) =>
    purgeExpiredEntries(db, "cloud_file", "cloud_space_recycle_bin_limit", userId, now);

  function binState(db: Db, userId: number) {
    // The user must have a `user_limit` row; the capacity is read from it without a fallback.
    const cap = db.prepare("SELECT recycle_capacity_total AS c FROM user_limit WHERE user_id = ?").get(userId) as {
      c: number;
    };
    // The bin is keyed by who deleted a file, not by who uploaded it or which space it lay in. A
    // file deleted from someone else's uploads therefore takes room in the deleter's bin. `last`
    // is null for an empty bin.
    const u = db
      .prepare(
        `SELECT COALESCE(SUM(file_size), 0) AS used, COALESCE(SUM(file_type = 'image'), 0) AS photos,
           COALESCE(SUM(file_type = 'video'), 0) AS videos, MAX(deleted_at) AS last
         FROM cloud_file WHERE deleted_by = ? AND deleted_at IS NOT NULL`,
      )
      .get(userId) as { used: number; photos: number; videos: number; last: number | null };
    return {
      total: cap.c,
      used: u.used,
      free: Math.max(0, cap.c - u.used),
      photos: u.photos,
      videos: u.videos,
      last: u.last,
    };
  }

  // Null for `ids` means the whole bin; a list must be found completely or it is refused.
  const binEntries = (db: Db, userId: number, ids: number[] | null) =>
    binnedRows<FileRow>(db, "cloud_file", userId, ids, CloudMsg.noFile);

  // Groups the files by the space they came from, checks every group, then writes. Access is asked
  // again because the user may have lost the space since the deletion.
  function restore(db: Db, userId: number, files: FileRow[], now: number) {
    const bySpace = new Map<number, FileRow[]>();
    for (const f of files) bySpace.set(f.cloud_space_id, [...(bySpace.get(f.cloud_space_id) ?? []), f]);
    // Room is tested per space on the group's sum: two files of 30 MB would each fit into 40 MB
    // free, but together they must be refused.
    for (const [spaceId, group] of bySpace) {
      const s = usableSpace(db, backend, userId, spaceId);
      needRoom(freeOf(db, s), sumSize(group), CloudMsg.spaceFull);
    }
    // No row is touched until all groups have passed, so a refusal for one space leaves the
    // others' files in the bin as well.
    const st = db.prepare("UPDATE cloud_file SET deleted_at = NULL, deleted_by = NULL, update_time = ? WHERE id = ?");
    for (const f of files) st.run(now, f.id);
  }

  /** Parses one item of a file save; a malformed item refuses the whole batch. */
  function saveItem(v: unknown): NewFile & { spaceType: string } {
    if (!isObject(v)) throw new Refusal(CloudMsg.badFile);
    const f = savedFileFields(v);
    // The casts below rest on these checks. `spaceType` stays on the item because `fileSave` picks
    // the target space by it; `insertFile` does not store it.
    const ok =
      f !== null &&
      (v.spaceType === "cloudSpace" || v.spaceType === "cloudSpaceShared") &&
      optionalText(v.fileUniqueId, 255) &&
      optionalText(v.fileTime, 32);
    if (!ok) throw new Refusal(CloudMsg.badFile);
    return {
      ...f,
      spaceType: v.spaceType as string,
      file_unique_id: (v.fileUniqueId as string | null | undefined) ?? null,
      file_time: (v.fileTime as string | null | undefined) ?? null,
    };
  }

  function handleBody(body: unknown) {
    if (!isObject(body) || !isId(body.targetCloudSpaceId) || !isId(body.sourceCloudSpaceId))
      throw new Refusal(Msg.badParam);
    return { target: body.targetCloudSpaceId, source: body.sourceCloudSpaceId, ids: idList(body.fileIdList) };
  }

  /** Copy and move share their checks: both spaces usable, every id a live file of the source, room in the target. */
  function copyOrMove(call: UserCall, move: boolean) {
    const { db, user } = call;
    const { target, source, ids } = handleBody(call.body);
    // Without this a copy would duplicate files inside one space, and a move would ask for room
    // the files already take up.
    if (target === source) throw new Refusal(CloudMsg.sameSpace);
    const now = ctx.now();
    // Checks and writes share one transaction, so the room measured is the room written into, and
    // a refusal part way undoes everything.
    db.transaction(() => {
      // Called for its refusal alone; the target's row is kept because its room is needed.
      usableSpace(db, backend, user.id, source);
      const t = usableSpace(db, backend, user.id, target);
      const files = liveFiles(db, source, ids);
      // Files count at full size for a copy and a move alike, though a copied row points at the
      // same address as its source. With 12.50 MB free, a total of 12.50 passes and 12.51 is
      // refused.
      needRoom(freeOf(db, t), sumSize(files), CloudMsg.spaceFull);
      if (move) {
        // A move keeps the row's id, uploader and creation time.
        const st = db.prepare("UPDATE cloud_file SET cloud_space_id = ?, update_time = ? WHERE id = ?");
        for (const f of files) st.run(target, now, f.id);
      } else {
        // A copy is a new row that belongs to the caller, with fresh times and no folder.
        for (const f of files) insertFile(db, target, user.id, f, now);
      }
    })();
    return null;
  }

  table.user("/cloudSpace/getInfo", ({ db, user, query }) => {
    // Without an id the caller's personal space is meant.
    const id = optionalIntQuery(query, "cloudSpaceId", { min: 1 }) ?? personalSpaceId(db, user.id);
    // Members of a shared album read the capacity of the space they post into, nothing more.
    const s = db.prepare("SELECT * FROM cloud_space WHERE id = ?").get(id) as SpaceRow | undefined;
    if (!s || !backend.canReadSpaceInfo(db, user.id, id)) throw new Refusal(CloudMsg.noSpace);
    return spaceRecord(db, s, backend.otherSpaceUse(db, s.id));
  });

  table.user("/cloudSpace/getListPage", ({ db, user, query }) => {
    const spaceId = intQuery(query, "cloudSpaceId");
    const { limit, offset } = pageQuery(query);
    const type = query.fileType ?? null;
    if (type !== null && type !== "image" && type !== "video") throw new Refusal(Msg.badParam);
    usableSpace(db, backend, user.id, spaceId);
    // The mere presence of `fileTimeDesc` picks the order; its value is not read. Files with no
    // `file_time` then come last.
    const order = "fileTimeDesc" in query ? "fileTime" : "createTime";
    return livePage<FileRow>(db, "cloud_file", spaceId, type, { limit, offset }, order).map(fileRecord);
  });

  table.user("/cloudSpace/fileSave", ({ db, user, body, origin }) => {
    if (!Array.isArray(body) || body.length === 0 || body.length > 1000) throw new Refusal(Msg.badParam);
    // All items are parsed before the transaction opens, so a malformed one refuses the batch
    // before anything is read or written.
    const parsed = body.map(saveItem);
    const now = ctx.now();
    return db.transaction(() => {
      // Each distinct `spaceType` is resolved once, and both the room check and the inserts use
      // the space found here.
      const targets = new Map<string, SpaceRow>();
      for (const t of new Set(parsed.map((i) => i.spaceType))) {
        const id = t === "cloudSpace" ? personalSpaceId(db, user.id) : hooks.sharedSpaceOf(db, user.id);
        if (id === null) throw new Refusal(CloudMsg.noSharedSpace);
        targets.set(t, usableSpace(db, backend, user.id, id));
      }
      // Must come before the room check: the sizes summed and stored are those on the results of
      // `storedFile`, not those on the parsed request.
      const items = parsed.map((i) => storedFile(db, backend, user.id, origin, i));
      for (const [t, s] of targets)
        needRoom(freeOf(db, s), sumSize(items.filter((i) => i.spaceType === t)), CloudMsg.spaceFull);
      // Ids are returned in the order of the request, so the caller can match them by position.
      return items.map((i) => ({ id: insertFile(db, targets.get(i.spaceType)!.id, user.id, i, now) }));
    })();
  });

  table.user("/cloudSpace/fileCopy", (call) => copyOrMove(call, false));
  table.user("/cloudSpace/fileMove", (call) => copyOrMove(call, true));

  table.user("/cloudSpace/fileDelete", ({ db, user, body }) => {
    if (!isObject(body) || !isId(body.cloudSpaceId)) throw new Refusal(Msg.badParam);
    const spaceId = body.cloudSpaceId;
    const ids = idList(body.fileIdList);
    const now = ctx.now();
    db.transaction(() => {
      // Purging first lets the room of expired entries count as free for this deletion. It sits
      // inside the transaction, so a refusal further down undoes the purge too.
      purgeExpired(db, user.id, now);
      usableSpace(db, backend, user.id, spaceId);
      const files = liveFiles(db, spaceId, ids);
      // The room that matters is in the bin of the user who deletes, since the files will count
      // there.
      needRoom(binState(db, user.id).free, sumSize(files), CloudMsg.binFull);
      binFiles(
        db,
        user.id,
        files.map((f) => f.id),
        now,
      );
    })();
    return null;
  });

  table.user("/cloudSpace/getAllFileUniqueId", ({ db, user }) => {
    // Covers live files of the personal space alone; identifiers of binned files, and files saved
    // without one, are left out.
    const rows = db
      .prepare(
        `SELECT DISTINCT file_unique_id AS u FROM cloud_file
         WHERE cloud_space_id = ? AND deleted_at IS NULL AND file_unique_id IS NOT NULL ORDER BY id`,
      )
      .all(personalSpaceId(db, user.id)) as { u: string }[];
    return rows.map((r) => r.u);
  });

  table.user("/cloudSpace/recycleBin", ({ db, user }) => {
    const now = ctx.now();
    purgeExpired(db, user.id, now);
    const b = binState(db, user.id);
    const created = db.prepare("SELECT create_time FROM app_user WHERE id = ?").get(user.id) as { create_time: number };
    // The bin has no row of its own, so the user's id and the account's creation time serve as its
    // id and creation time. `updateTime` is the latest deletion, or the account's creation when
    // the bin is empty.
    return {
      videoTotal: b.videos,
      userId: user.id,
      updateTime: serverTime(b.last ?? created.create_time),
      photoTotal: b.photos,
      id: user.id,
      createTime: serverTime(created.create_time),
      capacityUse: mb(b.used),
      capacityTotal: b.total,
      capacityFree: mb(b.free),
    };
  });

  registerRecycleBinActions(backend, {
    prefix: "/cloudSpaceFileDelete",
    table: "cloud_file",
    retention: "cloud_space_recycle_bin_limit",
    // Files deleted in one call share the same `deleted_at`; the id as second key keeps their
    // order fixed from page to page.
    page: (db, userId, { limit, offset }) =>
      db
        .prepare(
          `SELECT * FROM cloud_file WHERE deleted_by = ? AND deleted_at IS NOT NULL
           ORDER BY deleted_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset) as FileRow[],
    // Every entry shows the room left in the bin itself.
    origin: (db, userId) => {
      // Measured once per call of `origin`; the returned function reuses the number for every
      // entry instead of summing the bin again.
      const free = mb(binState(db, userId).free);
      return (f) => ({ albumId: null, cloudSpaceId: f.cloud_space_id, capacityFree: free });
    },
    binEntries,
    restore,
    idList,
  });
}

/**
 * The partial index limits a user to one personal space and leaves other kinds unrestricted.
 * `deleted_at` and `deleted_by` are set and cleared together: live queries test the first for
 * null, bin queries need both. Deleting a space removes its files, binned ones included.
 */
export const cloudSpaceFamily: BackendFamily = {
  name: "cloudSpace",
  schema: `
    CREATE TABLE IF NOT EXISTS cloud_space (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      kind TEXT NOT NULL DEFAULT 'personal',
      capacity_total REAL NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS cloud_space_personal ON cloud_space(user_id) WHERE kind = 'personal';
    CREATE TABLE IF NOT EXISTS cloud_file (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cloud_space_id INTEGER NOT NULL REFERENCES cloud_space(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      ${MEDIA_COLUMNS_SQL},
      file_unique_id TEXT,
      file_time TEXT,
      show_origin INTEGER NOT NULL DEFAULT 0,
      folder_id INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      deleted_at INTEGER,
      deleted_by INTEGER REFERENCES app_user(id) ON DELETE CASCADE
    );
    CREATE INDEX IF NOT EXISTS cloud_file_space ON cloud_file(cloud_space_id, deleted_at);
    CREATE INDEX IF NOT EXISTS cloud_file_bin ON cloud_file(deleted_by, deleted_at);
    CREATE INDEX IF NOT EXISTS cloud_file_url ON cloud_file(file_url);`,
  register: registerCloudSpace,
};
