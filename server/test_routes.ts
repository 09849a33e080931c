// Routes for tests only (buildServer with testRoutes): fresh state, seeded accounts and files,
// and a look at what the stand-ins "sent" (SMS codes) and stored (objects).
import type { FastifyInstance } from "fastify";
import { binAlbumFiles, insertAlbum, insertAlbumFile } from "./backend/album";
import { seedSharedAlbum } from "./backend/shared_album";
import { binFiles, insertFile, personalSpaceId } from "./backend/cloud_space";
import { insertFaceSwapOrder } from "./backend/face_swap";
import { Refusal, requestOrigin } from "./backend/protocol";
import { lastCode } from "./backend/sms";
import { OSS_OBJECT_PATH } from "./backend/sts";
import { approveReviews, createUser, issueToken, type NewUser, setPending } from "./backend/user";
import { isObject, parseServerTime } from "./backend/values";
import type { ServerContext } from "./context";
import { listObjects, putObject } from "./object_storage";

/** A 1×1 PNG: what a seeded file shows when the seed gives no address of its own. */
const PIXEL_PNG_B64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

export interface SeedFile {
  fileName?: string;
  fileType?: "image" | "video";
  /** Megabytes. */
  fileSize?: number;
  fileUrl?: string;
  smallThumbUrl?: string | null;
  largeThumbUrl?: string | null;
  videoImgUrl?: string | null;
  videoDuration?: number | null;
  fileUniqueId?: string | null;
  fileTime?: string | null;
  /** "yyyy-MM-dd HH:mm:ss" Beijing time, or epoch milliseconds; now when absent. */
  createTime?: string | number;
  showOrigin?: boolean;
  /** Puts the file into the owner's recycle bin, deleted this many days ago. */
  deletedDaysAgo?: number;
}

export interface SeedAlbum {
  name?: string;
  /** 1 normal (default), 2 private, 3 shared. */
  type?: number;
  files?: SeedFile[];
}

export interface SeedUser extends NewUser {
  pendingNickname?: string;
  pendingAvatar?: string;
  files?: SeedFile[];
  /** Albums in the user's personal space. */
  albums?: SeedAlbum[];
  /** Finished face-swap runs of template 1, as stored (the list as given, even empty). */
  faceSwapOrders?: { name?: string; imgUrlList?: string }[];
}

export interface SeedObject {
  key: string;
  text?: string;
  base64?: string;
}

/** A shared album of a seeded user (by mobile) with members, open invitations and posts. */
export interface SeedSharedAlbum {
  owner: string;
  name?: string;
  members?: string[];
  invited?: string[];
  /** Oldest first; each post one second after the one before unless it gives its time. */
  posts?: { by: string; content?: string; createTime?: string | number; files?: SeedFile[] }[];
}

export interface Seed {
  users?: SeedUser[];
  objects?: SeedObject[];
  sharedAlbums?: SeedSharedAlbum[];
}

export interface SeededUser {
  id: number;
  mobile: string;
  token: string;
  cloudSpaceId: number;
  fileIds: number[];
  albumIds: number[];
  /** Per album, the ids of its seeded files. */
  albumFileIds: number[][];
}

function toMs(t: string | number | undefined, now: number): number {
  if (t === undefined) return now;
  if (typeof t === "number") return t;
  const ms = parseServerTime(t);
  if (ms === null) throw new Refusal(`bad createTime: ${t}`);
  return ms;
}

export function seed(ctx: ServerContext, s: Seed, origin: string) {
  const db = ctx.db;
  const now = ctx.now();
  return db.transaction(() => {
    const objects = (s.objects ?? []).map((o) => {
      const data = o.base64 !== undefined ? Buffer.from(o.base64, "base64") : Buffer.from(o.text ?? "", "utf8");
      putObject(db, o.key, data, null, now);
      return { key: o.key, url: origin + OSS_OBJECT_PATH + o.key };
    });
    /** A seeded file's columns; its content is a stored picture unless it names an address. */
    const fileFields = (id: number, f: SeedFile, key: string, n: number) => {
      let url = f.fileUrl;
      if (url === undefined) {
        putObject(db, key, Buffer.from(PIXEL_PNG_B64, "utf8"), id, now);
        url = origin + OSS_OBJECT_PATH + key;
      }
      const type = f.fileType ?? "image";
      return {
        file_type: type,
        file_size: f.fileSize ?? 1,
        file_url: url,
        file_name: f.fileName ?? `IMG_${n}.${type === "video" ? "mp4" : "jpg"}`,
        small_thumb_url: f.smallThumbUrl === undefined ? (type === "image" ? url : null) : f.smallThumbUrl,
        large_thumb_url: f.largeThumbUrl === undefined ? (type === "image" ? url : null) : f.largeThumbUrl,
        video_img_url: f.videoImgUrl === undefined ? (type === "video" ? url : null) : f.videoImgUrl,
        video_duration: f.videoDuration ?? (type === "video" ? 10 : null),
        show_origin: f.showOrigin ? 1 : 0,
      } as const;
    };
    const users: SeededUser[] = (s.users ?? []).map((u) => {
      if (typeof u.mobile !== "string" || u.mobile === "") throw new Refusal("user without mobile");
      const id = createUser(db, u, now);
      if (u.pendingNickname !== undefined || u.pendingAvatar !== undefined)
        setPending(db, id, { nickname: u.pendingNickname, avatar: u.pendingAvatar }, Number.MAX_SAFE_INTEGER);
      const spaceId = personalSpaceId(db, id);
      const fileIds = (u.files ?? []).map((f, i) => {
        const fileId = insertFile(
          db,
          spaceId,
          id,
          {
            ...fileFields(id, f, `seed/cloudSpace/${id}/${i + 1}.txt`, i + 1),
            file_unique_id: f.fileUniqueId ?? null,
            file_time: f.fileTime ?? null,
          },
          toMs(f.createTime, now),
        );
        if (f.deletedDaysAgo !== undefined) binFiles(db, id, [fileId], now - f.deletedDaysAgo * 86_400_000);
        return fileId;
      });
      const albumIds: number[] = [];
      const albumFileIds = (u.albums ?? []).map((a, ai) => {
        const albumId = insertAlbum(
          db,
          { spaceId, userId: id, name: a.name ?? `相册${ai + 1}`, type: a.type ?? 1 },
          now,
        );
        albumIds.push(albumId);
        return (a.files ?? []).map((f, i) => {
          const fileId = insertAlbumFile(
            db,
            albumId,
            id,
            fileFields(id, f, `seed/album/${albumId}/${i + 1}.txt`, i + 1),
            toMs(f.createTime, now),
          );
          if (f.deletedDaysAgo !== undefined) binAlbumFiles(db, id, [fileId], now - f.deletedDaysAgo * 86_400_000);
          return fileId;
        });
      });
      for (const o of u.faceSwapOrders ?? []) {
        const list = o.imgUrlList ?? "";
        const imgUrl = list.split(";")[0];
        insertFaceSwapOrder(
          db,
          id,
          { faceSwapId: 1, name: o.name ?? "商务职业照", orderNo: null, imgUrl, imgUrlList: list },
          now,
        );
      }
      return {
        id,
        mobile: u.mobile,
        token: issueToken(db, id, now),
        cloudSpaceId: spaceId,
        fileIds,
        albumIds,
        albumFileIds,
      };
    });
    const idOf = (mobile: string) => {
      const u = users.find((x) => x.mobile === mobile);
      if (!u) throw new Refusal(`shared album of an unseeded user: ${mobile}`);
      return u;
    };
    const sharedAlbumIds = (s.sharedAlbums ?? []).map((a, ai) => {
      const owner = idOf(a.owner);
      const albumId = insertAlbum(
        db,
        { spaceId: owner.cloudSpaceId, userId: owner.id, name: a.name ?? `共享相册${ai + 1}`, type: 3 },
        now,
      );
      const posts = (a.posts ?? []).map((p, pi) => {
        const poster = idOf(p.by);
        const files = (p.files ?? [{}]).map((f, fi) =>
          fileFields(poster.id, f, `seed/post/${albumId}/${pi + 1}_${fi + 1}.txt`, fi + 1),
        );
        const at = p.createTime === undefined ? now - ((a.posts ?? []).length - pi) * 1000 : toMs(p.createTime, now);
        return { userId: poster.id, content: p.content, createTime: at, files };
      });
      seedSharedAlbum(
        db,
        albumId,
        { members: (a.members ?? []).map((m) => idOf(m).id), invited: (a.invited ?? []).map((m) => idOf(m).id), posts },
        now,
      );
      return albumId;
    });
    return { users, objects, sharedAlbumIds };
  })();
}

function userIdOf(ctx: ServerContext, mobile: unknown): number {
  const row = ctx.db.prepare("SELECT id FROM app_user WHERE mobile = ?").get(String(mobile)) as
    | { id: number }
    | undefined;
  if (!row) throw new Refusal("no such user");
  return row.id;
}

export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testRoutes) return;
  app.register(async (scope) => {
    scope.setErrorHandler((err: Error, _req, reply) => reply.code(400).send({ error: err.message }));

    scope.post("/__test/reset", async () => {
      ctx.resetDb();
      return { ok: true };
    });

    scope.post("/__test/seed", async (req) => {
      if (!isObject(req.body)) throw new Refusal("seed body must be a JSON object");
      return seed(ctx, req.body as Seed, requestOrigin(req));
    });

    /** A fresh sign-in token for an existing user, as a login would give. */
    scope.post("/__test/token", async (req) => {
      const id = userIdOf(ctx, isObject(req.body) ? req.body.mobile : undefined);
      return { id, token: issueToken(ctx.db, id, ctx.now()) };
    });

    /** Ends the review of a user's changed nickname and avatar. */
    scope.post("/__test/review", async (req) => {
      approveReviews(ctx.db, userIdOf(ctx, isObject(req.body) ? req.body.mobile : undefined), ctx.now());
      return { ok: true };
    });

    scope.get("/__test/sms", async (req) => ({
      code: lastCode(ctx.db, String((req.query as { mobile?: string }).mobile ?? "")),
    }));

    /** The unique ids of the records in a user's personal cloud space, one entry per record. */
    scope.get("/__test/cloudFiles", async (req) => {
      const userId = userIdOf(ctx, (req.query as { mobile?: string }).mobile);
      const rows = ctx.db
        .prepare("SELECT file_unique_id AS u FROM cloud_file WHERE cloud_space_id = ? AND deleted_at IS NULL")
        .all(personalSpaceId(ctx.db, userId)) as { u: string | null }[];
      return { fileUniqueIds: rows.map((r) => r.u) };
    });

    /** Stored objects; their content is at their usual address (cdnPhotoUrl + key). */
    scope.get("/__test/objects", async (req) => ({
      objects: listObjects(ctx.db).map((o) => ({ ...o, url: requestOrigin(req) + OSS_OBJECT_PATH + o.key })),
    }));
  });
}
