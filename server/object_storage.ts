// Object storage stand-in: PostObject form uploads checked against the STS credential and the
// policy signature, objects kept in SQLite and served back under the CDN address.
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
  data: Buffer;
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
  db.prepare(
    `INSERT INTO oss_object (object_key, user_id, content_type, data, size, create_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(object_key) DO UPDATE SET user_id = excluded.user_id, content_type = excluded.content_type,
       data = excluded.data, size = excluded.size, create_time = excluded.create_time`,
  ).run(key, userId, contentTypeOf(key), data, data.length, now);
}

export function getObject(db: Db, key: string): StoredObject | null {
  const row = db.prepare("SELECT object_key, content_type, data FROM oss_object WHERE object_key = ?").get(key) as
    | { object_key: string; content_type: string; data: Buffer }
    | undefined;
  return row ? { key: row.object_key, contentType: row.content_type, data: row.data } : null;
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
      try {
        if (!req.isMultipart()) throw new OssError(400, "InvalidArgument", "Content-Type must be multipart/form-data.");
        const fields: Record<string, string> = {};
        let file: Buffer | null = null;
        const limits = { fieldSize: maxBytes, fileSize: maxBytes, fields: 20, files: 1, parts: 21 };
        for await (const part of req.parts({ limits })) {
          if (part.type === "file") {
            const data = await part.toBuffer();
            if (part.fieldname === "file") file = data;
          } else {
            if (part.valueTruncated)
              throw new OssError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
            if (part.fieldname === "file") file = Buffer.from(String(part.value), "utf8");
            else fields[part.fieldname] = String(part.value);
          }
        }
        const { key, policy, signature } = fields;
        const token = fields["x-oss-security-token"];
        const accessKeyId = fields.OSSAccessKeyId;
        if (!key || !policy || !signature || !token || !accessKeyId || file === null)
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
        checkPolicy(policy, key, file.length, now);
        // A credential writes only under its own user's folder: <prefix>/<folder>/<userId>/<name>.
        const parts = key.split("/");
        if (key.length > 1024 || !SAFE_KEY.test(key) || parts.length !== 4 || parts[2] !== String(cred.user_id))
          throw new OssError(403, "AccessDenied", "You have no right to access this object.");
        putObject(ctx.db, key, file, cred.user_id, now);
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
    return reply.type(obj.contentType).send(obj.data);
  });
}
