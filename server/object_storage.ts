// Object storage stand-in: PostObject form uploads checked against the STS credential and the
// policy signature, objects kept in SQLite (those of more than LARGE_OBJECT_BYTES as files beside
// it) and served back under the CDN address.
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply } from "fastify";
import { fromBase64, fromUtf8, hmacSha1, toBase64 } from "../src/utils/crypto_util";
import { constantTimeEqual, corsHeaders } from "./backend/protocol";
import { credentialByToken, OSS_OBJECT_PATH, OSS_UPLOAD_PATH } from "./backend/sts";
import { isObject } from "./backend/values";
import type { Db, ServerContext } from "./context";
import { ServerSettings } from "./settings";

export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  /** The content of an object kept in its row. */
  data?: Buffer;
  /** The file of an object too large for a row. */
  path?: string;
}

/** Objects larger than this are kept as files: a row holds at most 1 GB, and Node's texts less. */
export const LARGE_OBJECT_BYTES = 64 * 1024 * 1024;

/** An object's content, read whole (only for objects known to be small, such as pictures). */
export function objectBytes(o: StoredObject): Buffer {
  return o.data ?? readFileSync(o.path as string);
}

// Types the app shows inline; anything else is served as a download so an uploaded page never runs here.
const INLINE_TYPES: Record<string, string> = {
  txt: "text/plain; charset=utf-8",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  mp4: "video/mp4",
  mov: "video/quicktime",
};

/** Key segments of letters, digits, ".", "_" and "-"; no empty or dot-only segment. */
const SAFE_KEY = /^(?!.*(^|\/)\.{1,2}(\/|$))[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

export function contentTypeOf(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase() ?? "";
  return INLINE_TYPES[ext] ?? "application/octet-stream";
}

export function putObject(db: Db, key: string, data: Buffer, userId: number | null, now: number): void {
  writeRow(db, key, data, data.length, userId, now, null);
}

/** Stores an object whose content is the file at `path`, moved into `dir`. */
function putObjectFile(
  db: Db,
  dir: string,
  key: string,
  path: string,
  size: number,
  userId: number | null,
  now: number,
) {
  const target = join(dir, `oss-${createHash("sha256").update(key).digest("hex")}`);
  renameSync(path, target);
  writeRow(db, key, Buffer.alloc(0), size, userId, now, target);
  db.prepare("INSERT INTO oss_object_file (object_key, path) VALUES (?, ?)").run(key, target);
}

/** Writes an object's row; `file` is the file that now holds its content, if any. */
function writeRow(
  db: Db,
  key: string,
  data: Buffer,
  size: number,
  userId: number | null,
  now: number,
  file: string | null,
): void {
  const old = db.prepare("SELECT path FROM oss_object_file WHERE object_key = ?").get(key) as
    | { path: string }
    | undefined;
  db.prepare("DELETE FROM oss_object_file WHERE object_key = ?").run(key);
  db.prepare(
    `INSERT INTO oss_object (object_key, user_id, content_type, data, size, create_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(object_key) DO UPDATE SET user_id = excluded.user_id, content_type = excluded.content_type,
       data = excluded.data, size = excluded.size, create_time = excluded.create_time`,
  ).run(key, userId, contentTypeOf(key), data, size, now);
  // An overwritten large object's file goes, unless the new content took its place.
  if (old && old.path !== file) rmSync(old.path, { force: true });
}

export function getObject(db: Db, key: string): StoredObject | null {
  const row = db
    .prepare(
      `SELECT o.object_key, o.content_type, o.data, o.size, f.path FROM oss_object o
       LEFT JOIN oss_object_file f ON f.object_key = o.object_key WHERE o.object_key = ?`,
    )
    .get(key) as
    | { object_key: string; content_type: string; data: Buffer; size: number; path: string | null }
    | undefined;
  if (!row) return null;
  const o = { key: row.object_key, contentType: row.content_type, size: row.size };
  return row.path ? { ...o, path: row.path } : { ...o, data: row.data };
}

/**
 * The bytes of the file an object of this user holds, read from its stored size: a ".txt" object
 * is the file's Base64 text (the app's photos and videos), anything else the file itself. Null
 * when the user has no such object.
 */
export function storedFileBytes(db: Db, key: string, userId: number): number | null {
  const row = db
    .prepare("SELECT size, CAST(substr(data, -2) AS TEXT) AS tail FROM oss_object WHERE object_key = ? AND user_id = ?")
    .get(key, userId) as { size: number; tail: string | null } | undefined;
  if (!row) return null;
  if (!key.toLowerCase().endsWith(".txt")) return row.size;
  const pad = [...(row.tail ?? "")].filter((c) => c === "=").length;
  return Math.max(0, Math.floor((row.size * 3) / 4) - pad);
}

/** The files that hold a user's large objects. */
export function objectFilesOf(db: Db, userId: number): string[] {
  return (
    db
      .prepare("SELECT f.path FROM oss_object_file f JOIN oss_object o USING (object_key) WHERE o.user_id = ?")
      .all(userId) as { path: string }[]
  ).map((r) => r.path);
}

export function listObjects(db: Db): { key: string; size: number; userId: number | null; contentType: string }[] {
  return db
    .prepare(
      "SELECT object_key AS key, size, user_id AS userId, content_type AS contentType FROM oss_object ORDER BY create_time, object_key",
    )
    .all() as { key: string; size: number; userId: number | null; contentType: string }[];
}

export const OBJECT_SCHEMA = `
  CREATE TABLE IF NOT EXISTS oss_object (
    object_key TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES app_user(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    size INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS oss_object_file (
    object_key TEXT PRIMARY KEY REFERENCES oss_object(object_key) ON DELETE CASCADE,
    path TEXT NOT NULL
  );`;

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sendOssError(reply: FastifyReply, e: OssError) {
  corsHeaders(reply);
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${e.message}</Message></Error>`;
  return reply.code(e.status).type("application/xml").send(xml);
}

/** Checks the decoded policy: not expired, and every condition it states holds for this upload. */
export function checkPolicy(policyB64: string, key: string, size: number, now: number): void {
  const denied = (why: string) => new OssError(403, "AccessDenied", `Invalid according to Policy: ${why}`);
  let policy: unknown;
  try {
    policy = JSON.parse(fromUtf8(fromBase64(policyB64)));
  } catch {
    throw new OssError(400, "InvalidPolicyDocument", "Invalid Policy: Invalid JSON.");
  }
  if (!isObject(policy) || typeof policy.expiration !== "string" || !Array.isArray(policy.conditions))
    throw new OssError(400, "InvalidPolicyDocument", "Invalid Policy: Missing expiration or conditions.");
  const exp = Date.parse(policy.expiration);
  if (Number.isNaN(exp)) throw new OssError(400, "InvalidPolicyDocument", "Invalid Policy: Invalid expiration.");
  if (exp <= now) throw denied("Policy expired.");
  const values: Record<string, string> = { bucket: ServerSettings.ossBucket, key };
  for (const c of policy.conditions) {
    if (isObject(c)) {
      for (const [name, want] of Object.entries(c)) {
        if (values[name] !== want) throw denied(`Policy Condition failed: ["eq", "$${name}", ${JSON.stringify(want)}]`);
      }
    } else if (Array.isArray(c) && c[0] === "content-length-range") {
      if (!(size >= Number(c[1]) && size <= Number(c[2])))
        throw denied("Policy Condition failed: content-length-range");
    } else if (Array.isArray(c) && (c[0] === "eq" || c[0] === "starts-with") && typeof c[1] === "string") {
      const have = values[c[1].replace(/^\$/, "")];
      const ok = c[0] === "eq" ? have === c[2] : typeof c[2] === "string" && have?.startsWith(c[2]);
      if (!ok) throw denied(`Policy Condition failed: ${JSON.stringify(c)}`);
    } else {
      throw new OssError(400, "InvalidPolicyDocument", "Invalid Policy: Unknown condition.");
    }
  }
}

export async function registerObjectStorage(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  ctx.addSchema(OBJECT_SCHEMA);
  const maxBytes = ServerSettings.maxObjectMb * 1024 * 1024;

  await app.register(async (scope) => {
    if (!scope.hasRequestDecorator("isMultipart")) await scope.register(multipart);

    scope.options(OSS_UPLOAD_PATH, async (_req, reply) => {
      corsHeaders(reply);
      return reply.code(204).send();
    });

    scope.post(OSS_UPLOAD_PATH, async (req, reply) => {
      let incoming: string | null = null;
      let size = 0;
      try {
        if (!req.isMultipart()) throw new OssError(400, "InvalidArgument", "Content-Type must be multipart/form-data.");
        const fields: Record<string, string> = {};
        // The file arrives on disk, never whole in memory: a Base64 text of several GB is more
        // than one Node text can hold. Its form field ("file" without a file name) is read as a
        // file part too; it is the form's last part, so the other fields are known by then.
        const limits = { fieldSize: 64 * 1024, fileSize: maxBytes, fields: 20, files: 1, parts: 21 };
        const isPartAFile = (name: string, type: string | undefined, fileName: string | undefined) =>
          name === "file" || type === "application/octet-stream" || fileName !== undefined;
        for await (const part of req.parts({ limits, isPartAFile } as Parameters<typeof req.parts>[0])) {
          if (part.type === "file") {
            if (part.fieldname !== "file") {
              part.file.resume();
              continue;
            }
            incoming = join(ctx.filesDir, `incoming-${process.hrtime.bigint()}`);
            let bytes = 0;
            part.file.on("data", (c: Buffer) => {
              bytes += c.length;
            });
            await pipeline(part.file, createWriteStream(incoming));
            if (part.file.truncated)
              throw new OssError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
            size = bytes;
          } else {
            if (part.valueTruncated)
              throw new OssError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
            fields[part.fieldname] = String(part.value);
          }
        }
        const { key, policy, signature } = fields;
        const token = fields["x-oss-security-token"];
        const accessKeyId = fields.OSSAccessKeyId;
        if (!key || !policy || !signature || !token || !accessKeyId || incoming === null)
          throw new OssError(
            400,
            "InvalidArgument",
            "Missing key, policy, signature, security token, access key id or file.",
          );
        const now = ctx.now();
        const cred = credentialByToken(ctx.db, token, now);
        if (!cred)
          throw new OssError(403, "InvalidSecurityToken", "The security token you provided is invalid or expired.");
        if (!constantTimeEqual(accessKeyId, cred.access_key_id))
          throw new OssError(
            403,
            "InvalidAccessKeyId",
            "The OSS Access Key Id you provided does not exist in our records.",
          );
        const expected = toBase64(hmacSha1(cred.access_key_secret, policy));
        if (!constantTimeEqual(signature, expected))
          throw new OssError(
            403,
            "SignatureDoesNotMatch",
            "The request signature we calculated does not match the signature you provided.",
          );
        checkPolicy(policy, key, size, now);
        // A credential writes only under its own user's folder: <prefix>/<folder>/<userId>/<name>.
        const parts = key.split("/");
        if (key.length > 1024 || !SAFE_KEY.test(key) || parts.length !== 4 || parts[2] !== String(cred.user_id))
          throw new OssError(403, "AccessDenied", "You have no right to access this object.");
        if (size > LARGE_OBJECT_BYTES) {
          putObjectFile(ctx.db, ctx.filesDir, key, incoming, size, cred.user_id, now);
          incoming = null;
        } else putObject(ctx.db, key, readFileSync(incoming), cred.user_id, now);
        corsHeaders(reply);
        const status =
          fields.success_action_status === "200" ? 200 : fields.success_action_status === "201" ? 201 : 204;
        return reply.code(status).send();
      } catch (e) {
        if (e instanceof OssError) return sendOssError(reply, e);
        const code = (e as { code?: string }).code ?? "";
        if (
          code === "FST_REQ_FILE_TOO_LARGE" ||
          code === "FST_FILES_LIMIT" ||
          code === "FST_PARTS_LIMIT" ||
          code === "FST_FIELDS_LIMIT"
        )
          return sendOssError(
            reply,
            new OssError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size."),
          );
        throw e;
      } finally {
        if (incoming) rmSync(incoming, { force: true });
      }
    });
  });

  app.get(`${OSS_OBJECT_PATH}*`, async (req, reply) => {
    const key = (req.params as { "*": string })["*"] ?? "";
    const obj = SAFE_KEY.test(key) ? getObject(ctx.db, key) : null;
    if (!obj) return sendOssError(reply, new OssError(404, "NoSuchKey", "The specified key does not exist."));
    corsHeaders(reply);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Content-Security-Policy", "sandbox");
    reply.header("Cache-Control", "private, max-age=3600");
    if (obj.contentType === "application/octet-stream") reply.header("Content-Disposition", "attachment");
    if (obj.path) {
      reply.header("Content-Length", String(obj.size));
      return reply.type(obj.contentType).send(createReadStream(obj.path));
    }
    return reply.type(obj.contentType).send(obj.data);
  });
}
