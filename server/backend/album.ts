// Albums inside cloud spaces, their files and the album recycle bin. Album files take room in the
// space that holds their album; every album and file id is checked against what the user may use.
import type { Db } from "../context";
import type { Backend, BackendFamily } from "./backend";
import { CloudMsg, usableSpace } from "./cloud_space";
import { md5Hex } from "../../src/utils/crypto_util";
import {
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
  needRoom as roomFor,
  type StoredFileRow,
  spaceFree as freeOf,
  sumSize,
} from "./file_rows";
import { Msg, Refusal, type UserCall } from "./protocol";
import { expiryCutoff, registerRecycleBinActions } from "./recycle_bin_actions";
import { verifyCode } from "./sms";
import { storedFile } from "./stored_files";
import {
  idList,
  intQuery,
  isId,
  isObject,
  mb,
  optionalIntQuery,
  pageQuery,
  savedFileFields,
  serverTime,
} from "./values";

export const AlbumMsg = {
  noAlbum: "相册不存在或无权访问",
  noFile: "文件不存在或无权操作",
  limitReached: "相册达到最大数量了-100000",
  badName: "相册名称为1到20个字符",
  badLock: "相册密码格式错误",
  lockMismatch: "两次输入的密码不一致",
  notPrivate: "该相册不是私密相册",
  notCreator: "仅相册创建者可以操作",
  sameAlbum: "源相册与目标相册相同",
  badFile: "文件信息不完整",
} as const;

export const AlbumType = { normal: 1, private: 2, shared: 3 } as const;

const NAME_MAX = 20;

export interface AlbumRow {
  id: number;
  cloud_space_id: number;
  user_id: number;
  name: string;
  type: number;
  pwd: string | null;
  pwd_type: number | null;
  create_time: number;
  update_time: number;
  deleted_at: number | null;
}

interface AlbumFileRow extends StoredFileRow {
  album_id: number;
}

export type NewAlbumFile = Pick<AlbumFileRow, "file_type" | "file_size" | "file_url"> &
  Partial<
    Pick<
      AlbumFileRow,
      "file_name" | "small_thumb_url" | "large_thumb_url" | "video_img_url" | "video_duration" | "show_origin"
    >
  >;

export function insertAlbum(
  db: Db,
  a: { spaceId: number; userId: number; name: string; type: number; pwd?: string | null; pwdType?: number | null },
  now: number,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO album (cloud_space_id, user_id, name, type, pwd, pwd_type, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.spaceId, a.userId, a.name, a.type, a.pwd ?? null, a.pwdType ?? null, now, now).lastInsertRowid,
  );
}

export function insertAlbumFile(db: Db, albumId: number, userId: number, f: NewAlbumFile, createTime: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO album_file (album_id, user_id, ${MEDIA_COLUMN_NAMES}, show_origin, create_time, update_time)
         VALUES (${marks(13)})`,
      )
      .run(albumId, userId, ...mediaValues(f), f.show_origin ?? 0, createTime, createTime).lastInsertRowid,
  );
}

/** Puts live album files into a user's bin as of `at` (also used by seeds). */
export function binAlbumFiles(db: Db, userId: number, ids: number[], at: number): void {
  binRows(db, "album_file", userId, ids, at);
  const st = db.prepare("DELETE FROM album_bin_left WHERE file_id = ?");
  for (const id of ids) st.run(id);
}

/**
 * What a user's album bin holds: the files they deleted, until they purge their entry, and their
 * own files whoever deleted them, so that a file deleted by someone else stays its owner's to
 * restore until the owner purges it. Takes the user's id twice; `f` is the files' alias.
 */
const IN_ALBUM_BIN = `f.deleted_at IS NOT NULL AND (f.user_id = ? OR (f.deleted_by = ?
  AND NOT EXISTS (SELECT 1 FROM album_bin_left l WHERE l.file_id = f.id)))`;

function liveAlbumTotal(db: Db, userId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM album WHERE user_id = ? AND deleted_at IS NULL").get(userId) as {
      n: number;
    }
  ).n;
}

/** How many albums the account may hold (its own and those it joined). */
export function albumLimit(db: Db, userId: number): number {
  const row = db.prepare("SELECT photo_album_limit AS n FROM user_limit WHERE user_id = ?").get(userId) as
    | { n: number }
    | undefined;
  return row?.n ?? 0;
}

function spaceAlbumUse(db: Db, spaceId: number): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(f.file_size), 0) AS used FROM album_file f JOIN album a ON a.id = f.album_id
         WHERE a.cloud_space_id = ? AND f.deleted_at IS NULL`,
      )
      .get(spaceId) as { used: number }
  ).used;
}

function checkName(v: unknown): string {
  if (typeof v !== "string" || v === "" || [...v].length > NAME_MAX) throw new Refusal(AlbumMsg.badName);
  return v;
}

/**
 * The lock text each kind produces: six digits, eight letters or digits, 8 to 32 characters below
 * U+0080, or a gesture of 3 to 9 distinct pad points (0 to 8) written one after the other.
 */
export function validLockText(kind: number, text: string): boolean {
  switch (kind) {
    case 1:
      return /^[0-9]{6}$/.test(text);
    case 2:
      return /^[A-Za-z0-9]{8}$/.test(text);
    case 3:
      return text.length >= 8 && text.length <= 32 && [...text].every((ch) => ch.charCodeAt(0) < 0x80);
    case 4:
      return /^[0-8]{3,9}$/.test(text) && new Set(text).size === text.length;
    default:
      return false;
  }
}

/** A lock as the app sends it (the lock text and its kind), kept as the lower-case hex MD5 of the text. */
function checkLock(pwd: unknown, pwdType: unknown): { pwd: string; pwdType: number } {
  const type = typeof pwdType === "string" && /^[1-4]$/.test(pwdType) ? Number(pwdType) : null;
  if (typeof pwd !== "string" || type === null || !validLockText(type, pwd)) throw new Refusal(AlbumMsg.badLock);
  return { pwd: md5Hex(pwd), pwdType: type };
}

/** One file of a save into an album (or a post in one): the file's fields and its album, or `refusal`. */
export function albumFileItem(
  v: unknown,
  refusal: string,
): NonNullable<ReturnType<typeof savedFileFields>> & { albumId: number } {
  const f = isObject(v) ? savedFileFields(v) : null;
  if (f === null || !isObject(v) || !isId(v.albumId)) throw new Refusal(refusal);
  return { ...f, albumId: v.albumId };
}

function albumFileRecord(f: AlbumFileRow) {
  return {
    ...mediaRecord(f),
    fileName: f.file_name,
    userId: f.user_id,
    updateTime: serverTime(f.update_time),
    state: 1,
    createTime: serverTime(f.create_time),
    albumId: f.album_id,
    showOrigin: f.show_origin === 1,
  };
}

/** "use": read it and change its files; "creator": rename, delete or relock it. */
type AlbumRight = "use" | "creator";

export function registerAlbum(backend: Backend): void {
  const { table, ctx, hooks } = backend;
  // A file someone else deleted is its owner's to restore: the deleter's account takes only its entry.
  hooks.accountDeleting.push((db, userId) => {
    db.prepare("UPDATE album_file SET deleted_by = user_id WHERE deleted_by = ? AND user_id <> ?").run(userId, userId);
    return undefined;
  });
  hooks.photoAlbumTotal = liveAlbumTotal;
  hooks.spaceUse.push(spaceAlbumUse);

  /**
   * A private album is its creator's alone and a shared album its creator's and members'; to
   * everyone else it does not exist. A normal album is open to whoever may use its space.
   */
  function visibleTo(db: Db, a: Pick<AlbumRow, "id" | "type" | "user_id">, userId: number): boolean {
    if (a.type === AlbumType.private) return a.user_id === userId;
    if (a.type === AlbumType.shared) return a.user_id === userId || hooks.albumMember(db, a.id, userId);
    return true;
  }

  /** The live albums outside the lock in a space whose files the user may see (their totals and lists). */
  function openAlbumIds(db: Db, userId: number, spaceId: number): number[] {
    const rows = db
      .prepare("SELECT id, type, user_id FROM album WHERE cloud_space_id = ? AND deleted_at IS NULL AND type != ?")
      .all(spaceId, AlbumType.private) as Pick<AlbumRow, "id" | "type" | "user_id">[];
    return rows.filter((a) => visibleTo(db, a, userId)).map((a) => a.id);
  }

  function spaceFree(db: Db, spaceId: number): number {
    const free = freeOf(db, backend, spaceId);
    if (free === null) throw new Refusal(CloudMsg.noSpace);
    return free;
  }

  const needRoom = (db: Db, spaceId: number, size: number) => roomFor(spaceFree(db, spaceId), size, CloudMsg.spaceFull);

  const usableSpaceId = (db: Db, userId: number, spaceId: number): number =>
    usableSpace(db, backend, userId, spaceId).id;

  /**
   * A live album the user may use for `right`, in a space the user may use, and visible to them;
   * renaming, deleting and relocking are the creator's.
   */
  function usableAlbum(db: Db, userId: number, albumId: number, right: AlbumRight = "use"): AlbumRow {
    const a = db.prepare("SELECT * FROM album WHERE id = ? AND deleted_at IS NULL").get(albumId) as
      | AlbumRow
      | undefined;
    if (!a || !backend.canUseSpace(db, userId, a.cloud_space_id) || !visibleTo(db, a, userId))
      throw new Refusal(AlbumMsg.noAlbum);
    if (right === "creator" && a.user_id !== userId) throw new Refusal(AlbumMsg.notCreator);
    return a;
  }

  const liveFiles = (db: Db, albumId: number, ids: number[]) =>
    liveRows<AlbumFileRow>(db, "album_file", albumId, ids, AlbumMsg.noFile);

  /** The user's bin entries with these ids (all of them for null); an id not among them refuses the call. */
  function binEntries(db: Db, userId: number, ids: number[] | null): AlbumFileRow[] {
    if (ids === null)
      return db
        .prepare(`SELECT f.* FROM album_file f WHERE ${IN_ALBUM_BIN} ORDER BY f.id`)
        .all(userId, userId) as AlbumFileRow[];
    const st = db.prepare(`SELECT f.* FROM album_file f WHERE f.id = ? AND ${IN_ALBUM_BIN}`);
    return ids.map((id) => {
      const f = st.get(id, userId, userId) as AlbumFileRow | undefined;
      if (!f) throw new Refusal(AlbumMsg.noFile);
      return f;
    });
  }

  /** The owner's purge deletes the file for good; anyone else's only drops their own entry. */
  function purge(db: Db, userId: number, files: AlbumFileRow[]) {
    const del = db.prepare("DELETE FROM album_file WHERE id = ?");
    const left = db.prepare("INSERT OR IGNORE INTO album_bin_left (file_id) VALUES (?)");
    for (const f of files) (f.user_id === userId ? del : left).run(f.id);
  }

  function purgeExpired(db: Db, userId: number, now: number) {
    const old = db
      .prepare(`SELECT f.* FROM album_file f WHERE ${IN_ALBUM_BIN} AND f.deleted_at <= ?`)
      .all(userId, userId, expiryCutoff(db, userId, "album_recycle_bin_limit", now)) as AlbumFileRow[];
    purge(db, userId, old);
  }

  /**
   * Restores bin entries. A file whose album was deleted brings its album back, which counts
   * against its creator's album limit; every space must have room for what comes back into it.
   */
  function restore(db: Db, userId: number, binned: AlbumFileRow[], now: number, all: boolean) {
    const bySpace = new Map<number, number>();
    const revive = new Map<number, number>();
    const albumOf = (f: AlbumFileRow) => db.prepare("SELECT * FROM album WHERE id = ?").get(f.album_id) as AlbumRow;
    const reachable = (a: AlbumRow) => backend.canUseSpace(db, userId, a.cloud_space_id) && visibleTo(db, a, userId);
    // An owner's file can wait in their bin after they left its space; restoring the whole bin
    // brings back the rest instead of refusing.
    const files = all ? binned.filter((f) => reachable(albumOf(f))) : binned;
    for (const f of files) {
      const a = albumOf(f);
      if (!reachable(a)) throw new Refusal(AlbumMsg.noAlbum);
      if (a.deleted_at !== null) revive.set(a.id, a.user_id);
      bySpace.set(a.cloud_space_id, (bySpace.get(a.cloud_space_id) ?? 0) + f.file_size);
    }
    for (const creator of new Set(revive.values())) {
      const back = [...revive.values()].filter((c) => c === creator).length;
      if (hooks.photoAlbumTotal(db, creator) + back > albumLimit(db, creator)) throw new Refusal(AlbumMsg.limitReached);
    }
    for (const [spaceId, size] of bySpace) needRoom(db, spaceId, size);
    const up = db.prepare("UPDATE album SET deleted_at = NULL, update_time = ? WHERE id = ?");
    for (const id of revive.keys()) up.run(now, id);
    const st = db.prepare("UPDATE album_file SET deleted_at = NULL, deleted_by = NULL, update_time = ? WHERE id = ?");
    const kept = db.prepare("DELETE FROM album_bin_left WHERE file_id = ?");
    for (const f of files) {
      st.run(now, f.id);
      kept.run(f.id);
    }
  }

  function albumRecord(db: Db, a: AlbumRow, viewerId: number) {
    const u = db
      .prepare(`SELECT ${contentSumsSql()} FROM album_file WHERE album_id = ? AND deleted_at IS NULL`)
      .get(a.id) as ContentSums;
    for (const extra of hooks.albumContent) {
      const e = extra(db, a.id);
      u.used += e.used;
      u.photos += e.photos;
      u.videos += e.videos;
    }
    const cover = db
      .prepare(
        `SELECT COALESCE(CASE WHEN file_type = 'video' THEN video_img_url ELSE small_thumb_url END, file_url) AS url
         FROM album_file WHERE album_id = ? AND deleted_at IS NULL ORDER BY create_time DESC, id DESC LIMIT 1`,
      )
      .get(a.id) as { url: string } | undefined;
    return {
      videoTotal: u.videos,
      userId: a.user_id,
      updateTime: serverTime(a.update_time),
      type: a.type,
      state: 1,
      pwdType: a.pwd_type,
      // The lock's digest goes to the album's creator alone.
      pwd: a.user_id === viewerId ? a.pwd : null,
      photoTotal: u.photos,
      name: a.name,
      id: a.id,
      cloudSpaceId: a.cloud_space_id,
      createTime: serverTime(a.create_time),
      imgUrl: cover?.url ?? null,
      capacityUse: mb(u.used),
      capacityTotal: null,
      capacityFree: null,
    };
  }

  function moveBody(body: unknown) {
    if (!isObject(body) || !isId(body.targetAlbumId) || !isId(body.sourceAlbumId)) throw new Refusal(Msg.badParam);
    return { target: body.targetAlbumId, source: body.sourceAlbumId, ids: idList(body.fileIdList) };
  }

  function copyOrMove({ db, user, body }: UserCall, move: boolean) {
    const { target, source, ids } = moveBody(body);
    if (target === source) throw new Refusal(AlbumMsg.sameAlbum);
    const now = ctx.now();
    db.transaction(() => {
      const src = usableAlbum(db, user.id, source);
      const dst = usableAlbum(db, user.id, target);
      const files = liveFiles(db, source, ids);
      // A move within one space changes nothing of its use; a copy or a move across spaces needs room.
      if (!move || src.cloud_space_id !== dst.cloud_space_id) needRoom(db, dst.cloud_space_id, sumSize(files));
      if (move) {
        const st = db.prepare("UPDATE album_file SET album_id = ?, update_time = ? WHERE id = ?");
        for (const f of files) st.run(target, now, f.id);
      } else {
        for (const f of files) insertAlbumFile(db, target, user.id, f, now);
      }
    })();
    return null;
  }

  table.user("/album/getAll", ({ db, user, query }) => {
    const spaceId = usableSpaceId(db, user.id, intQuery(query, "cloudSpaceId", { min: 1 }));
    const type = intQuery(query, "type", { min: 1, max: 3 });
    const rows = (
      db
        .prepare(
          "SELECT * FROM album WHERE cloud_space_id = ? AND type = ? AND deleted_at IS NULL ORDER BY create_time DESC, id DESC",
        )
        .all(spaceId, type) as AlbumRow[]
    ).filter((a) => visibleTo(db, a, user.id));
    const joined = hooks.joinedAlbumIds(db, user.id, spaceId, type).flatMap((id) => {
      const a = db.prepare("SELECT * FROM album WHERE id = ? AND deleted_at IS NULL").get(id) as AlbumRow | undefined;
      return a && !rows.some((r) => r.id === a.id) ? [a] : [];
    });
    return [...rows, ...joined].map((a) => albumRecord(db, a, user.id));
  });

  // Private albums are left out of the totals: their content stays behind the lock; so are shared
  // albums the user is not in.
  table.user("/album/summary", ({ db, user, query }) => {
    const spaceId = usableSpaceId(db, user.id, intQuery(query, "cloudSpaceId", { min: 1 }));
    const ids = openAlbumIds(db, user.id, spaceId);
    const u = db
      .prepare(
        `SELECT COALESCE(SUM(file_type = 'image'), 0) AS photos, COALESCE(SUM(file_type = 'video'), 0) AS videos
         FROM album_file WHERE album_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL`,
      )
      .get(JSON.stringify(ids)) as { photos: number; videos: number };
    const bin = db.prepare(`SELECT COUNT(*) AS n FROM album_file f WHERE ${IN_ALBUM_BIN}`).get(user.id, user.id) as {
      n: number;
    };
    return { videoTotal: u.videos, photoTotal: u.photos, deleteTotal: bin.n };
  });

  table.user("/album/create", ({ db, user, query }) => {
    const spaceId = usableSpaceId(db, user.id, intQuery(query, "cloudSpaceId", { min: 1 }));
    const name = checkName(query.name);
    const type = intQuery(query, "type", { min: 1, max: 3 });
    const hasLock = query.pwd !== undefined || query.pwdType !== undefined;
    if (type === AlbumType.private ? !hasLock : hasLock) throw new Refusal(AlbumMsg.badLock);
    const lock = type === AlbumType.private ? checkLock(query.pwd, query.pwdType) : null;
    const now = ctx.now();
    return db.transaction(() => {
      if (hooks.photoAlbumTotal(db, user.id) >= albumLimit(db, user.id)) throw new Refusal(AlbumMsg.limitReached);
      const id = insertAlbum(db, { spaceId, userId: user.id, name, type, pwd: lock?.pwd, pwdType: lock?.pwdType }, now);
      return { id };
    })();
  });

  table.user("/album/update", ({ db, user, query }) => {
    const a = usableAlbum(db, user.id, intQuery(query, "id", { min: 1 }), "creator");
    const name = checkName(query.name);
    db.prepare("UPDATE album SET name = ?, update_time = ? WHERE id = ?").run(name, ctx.now(), a.id);
    return null;
  });

  // A new lock only after an SMS check of the account's own number; the number sent is only compared.
  table.user("/album/updatePwd", ({ db, user, query }) => {
    const a = usableAlbum(db, user.id, intQuery(query, "id", { min: 1 }), "creator");
    if (a.type !== AlbumType.private) throw new Refusal(AlbumMsg.notPrivate);
    const lock = checkLock(query.pwd, query.pwdType);
    if (query.confirmPwd !== query.pwd) throw new Refusal(AlbumMsg.lockMismatch);
    if ((query.mobile ?? "") !== user.mobile) throw new Refusal(Msg.userMismatch);
    const now = ctx.now();
    verifyCode(db, user.mobile, query.code ?? "", now);
    db.prepare("UPDATE album SET pwd = ?, pwd_type = ?, update_time = ? WHERE id = ?").run(
      lock.pwd,
      lock.pwdType,
      now,
      a.id,
    );
    return null;
  });

  // The album's files go into the bin; restoring one of them brings the album back.
  table.user("/album/deleteById", ({ db, user, query }) => {
    const now = ctx.now();
    db.transaction(() => {
      const a = usableAlbum(db, user.id, intQuery(query, "id", { min: 1 }), "creator");
      const ids = (
        db.prepare("SELECT id FROM album_file WHERE album_id = ? AND deleted_at IS NULL").all(a.id) as { id: number }[]
      ).map((r) => r.id);
      binAlbumFiles(db, user.id, ids, now);
      db.prepare("UPDATE album SET deleted_at = ?, update_time = ? WHERE id = ?").run(now, now, a.id);
      for (const h of hooks.albumDeleted) h(db, a.id, now);
    })();
    return null;
  });

  table.user("/albumFile/getListPage", ({ db, user, query }) => {
    const { limit, offset } = pageQuery(query);
    const albumId = optionalIntQuery(query, "albumId", { min: 1 });
    const type = query.fileType === undefined || query.fileType === "" ? null : query.fileType;
    if (type !== null && type !== "image" && type !== "video") throw new Refusal(Msg.badParam);
    if (albumId !== null) {
      usableAlbum(db, user.id, albumId);
      return livePage<AlbumFileRow>(db, "album_file", albumId, type, { limit, offset }).map(albumFileRecord);
    }
    // Without an album: the files of the albums that /album/summary counts, in every space the
    // user may use.
    const albums = (
      db
        .prepare("SELECT DISTINCT cloud_space_id AS id FROM album WHERE deleted_at IS NULL AND type != ?")
        .all(AlbumType.private) as { id: number }[]
    )
      .map((r) => r.id)
      .filter((id) => backend.canUseSpace(db, user.id, id))
      .flatMap((id) => openAlbumIds(db, user.id, id));
    if (albums.length === 0) return [];
    return (
      db
        .prepare(
          `SELECT * FROM album_file
           WHERE album_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL AND (? IS NULL OR file_type = ?)
           ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(JSON.stringify(albums), type, type, limit, offset) as AlbumFileRow[]
    ).map(albumFileRecord);
  });

  table.user("/albumFile/fileSave", ({ db, user, body, origin }) => {
    if (!Array.isArray(body) || body.length === 0 || body.length > 1000) throw new Refusal(Msg.badParam);
    const parsed = body.map((v) => albumFileItem(v, AlbumMsg.badFile));
    const now = ctx.now();
    return db.transaction(() => {
      const bySpace = new Map<number, number>();
      for (const i of parsed) usableAlbum(db, user.id, i.albumId);
      const items = parsed.map((i) => storedFile(db, backend, user.id, origin, i));
      for (const i of items) {
        const a = usableAlbum(db, user.id, i.albumId);
        bySpace.set(a.cloud_space_id, (bySpace.get(a.cloud_space_id) ?? 0) + i.file_size);
      }
      for (const [spaceId, size] of bySpace) needRoom(db, spaceId, size);
      return items.map((i) => ({ id: insertAlbumFile(db, i.albumId, user.id, i, now) }));
    })();
  });

  table.user("/albumFile/fileDelete", ({ db, user, body }) => {
    if (!Array.isArray(body) || body.length === 0 || body.length > 10_000) throw new Refusal(Msg.badParam);
    const pairs = body.map((v) => {
      if (!isObject(v) || !isId(v.id) || !isId(v.albumId)) throw new Refusal(Msg.badParam);
      return { id: v.id, albumId: v.albumId };
    });
    const now = ctx.now();
    db.transaction(() => {
      purgeExpired(db, user.id, now);
      const ids = pairs.map((p) => {
        usableAlbum(db, user.id, p.albumId);
        return liveFiles(db, p.albumId, [p.id])[0].id;
      });
      binAlbumFiles(db, user.id, [...new Set(ids)], now);
    })();
    return null;
  });

  table.user("/albumFile/deleteAll", ({ db, user, query }) => {
    const now = ctx.now();
    db.transaction(() => {
      const a = usableAlbum(db, user.id, intQuery(query, "albumId", { min: 1 }));
      const ids = (
        db.prepare("SELECT id FROM album_file WHERE album_id = ? AND deleted_at IS NULL").all(a.id) as { id: number }[]
      ).map((r) => r.id);
      binAlbumFiles(db, user.id, ids, now);
    })();
    return null;
  });

  table.user("/albumFile/fileCopy", (call) => copyOrMove(call, false));
  table.user("/albumFile/fileMove", (call) => copyOrMove(call, true));

  registerRecycleBinActions(backend, {
    prefix: "/albumFileDelete",
    table: "album_file",
    retention: "album_recycle_bin_limit",
    page: (db, userId, { limit, offset }) =>
      db
        .prepare(
          `SELECT f.*, a.cloud_space_id AS space_id FROM album_file f JOIN album a ON a.id = f.album_id
           WHERE ${IN_ALBUM_BIN} ORDER BY f.deleted_at DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, userId, limit, offset) as (AlbumFileRow & { space_id: number })[],
    // Each entry shows the room left in the space of its album.
    origin: (db) => (f) => ({
      albumId: f.album_id,
      cloudSpaceId: f.space_id,
      capacityFree: mb(Math.max(0, spaceFree(db, f.space_id))),
    }),
    binEntries,
    restore,
    idList,
    purge,
    purgeExpired,
  });
}

export const albumFamily: BackendFamily = {
  name: "album",
  schema: `
    CREATE TABLE IF NOT EXISTS album (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cloud_space_id INTEGER NOT NULL REFERENCES cloud_space(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      pwd TEXT,
      pwd_type INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      deleted_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS album_space ON album(cloud_space_id, type, deleted_at);
    CREATE TABLE IF NOT EXISTS album_file (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      album_id INTEGER NOT NULL REFERENCES album(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      ${MEDIA_COLUMNS_SQL},
      show_origin INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      deleted_at INTEGER,
      deleted_by INTEGER REFERENCES app_user(id) ON DELETE CASCADE
    );
    CREATE INDEX IF NOT EXISTS album_file_album ON album_file(album_id, deleted_at);
    CREATE INDEX IF NOT EXISTS album_file_bin ON album_file(deleted_by, deleted_at);
    CREATE INDEX IF NOT EXISTS album_file_owner_bin ON album_file(user_id, deleted_at);
    -- Files whose deleter purged their entry while the file's owner still holds it.
    CREATE TABLE IF NOT EXISTS album_bin_left (
      file_id INTEGER PRIMARY KEY REFERENCES album_file(id) ON DELETE CASCADE
    );`,
  register: registerAlbum,
};
