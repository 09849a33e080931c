// Temporary object-storage credentials. They point at this server's own storage stand-in,
// which checks uploads against them (server/object_storage.ts).
import { randomBytes } from "node:crypto";
import type { Db } from "../context";
import { ServerSettings } from "../settings";
import type { BackendFamily } from "./backend";
import { tokenDigest } from "./protocol";

export interface StsCredential {
  access_key_id: string;
  user_id: number;
  /** Kept as is: the storage needs it to check each form's HMAC. It lives only as long as the credential. */
  access_key_secret: string;
  expires_at: number;
}

export const OSS_UPLOAD_PATH = "/oss/upload";
export const OSS_OBJECT_PATH = "/oss/object/";

/** The credential a security token stands for, while it is valid. */
export function credentialByToken(db: Db, securityToken: string, now: number): StsCredential | null {
  const row = db
    .prepare(
      "SELECT access_key_id, user_id, access_key_secret, expires_at FROM sts_credential WHERE token_hash = ? AND expires_at > ?",
    )
    .get(tokenDigest(securityToken), now) as StsCredential | undefined;
  return row ?? null;
}

export const stsFamily: BackendFamily = {
  name: "sts",
  schema: `
    CREATE TABLE IF NOT EXISTS sts_credential (
      access_key_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      access_key_secret TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL
    );`,
  register({ table, ctx }) {
    table.user("stsCert", ({ db, user, origin }) => {
      const now = ctx.now();
      db.prepare("DELETE FROM sts_credential WHERE expires_at <= ?").run(now);
      const accessKeyId = `STS.${randomBytes(12).toString("hex")}`;
      const accessKeySecret = randomBytes(24).toString("base64url");
      const securityToken = randomBytes(32).toString("base64url");
      db.prepare(
        "INSERT INTO sts_credential (access_key_id, user_id, access_key_secret, token_hash, expires_at) VALUES (?, ?, ?, ?, ?)",
      ).run(accessKeyId, user.id, accessKeySecret, tokenDigest(securityToken), now + ServerSettings.stsSeconds * 1000);
      return {
        accessKeyId,
        accessKeySecret,
        bucketName: ServerSettings.ossBucket,
        cdnPhotoUrl: origin + OSS_OBJECT_PATH,
        ossUrl: origin + OSS_UPLOAD_PATH,
        securityToken,
      };
    });
  },
};
