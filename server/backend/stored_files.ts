// The addresses a file record may carry: an object this server stored for the sender under the
// sender's own folder, or an address of a cloud file the sender may use (a file added by
// reference). A file's size is taken from what is stored, never from what the request declares.
import type { Db } from "../context";
import { storedFileBytes } from "../object_storage";
import type { Backend } from "./backend";
import { Refusal } from "./protocol";
import { OSS_OBJECT_PATH } from "./sts";
import { mb } from "./values";

export const StoredMsg = { badAddress: "文件地址无效" } as const;

interface FileAddresses {
  file_url: string;
  file_size: number;
  small_thumb_url?: string | null;
  large_thumb_url?: string | null;
  video_img_url?: string | null;
}

/** Bytes of the sender's own object at this address: `origin` + the object path + prefix/folder/userId/name. */
function ownObjectBytes(db: Db, origin: string, userId: number, address: string): number | null {
  const base = origin + OSS_OBJECT_PATH;
  if (!address.startsWith(base)) return null;
  const key = address.slice(base.length);
  const parts = key.split("/");
  if (parts.length !== 4 || parts[2] !== String(userId)) return null;
  return storedFileBytes(db, key, userId);
}

/** Whether the sender owns or may use a live cloud file with this address in one of its address columns. */
function referenced(db: Db, backend: Backend, userId: number, address: string): boolean {
  const rows = db
    .prepare(
      `SELECT cloud_space_id, user_id FROM cloud_file
       WHERE deleted_at IS NULL AND ? IN (file_url, small_thumb_url, large_thumb_url, video_img_url)`,
    )
    .all(address) as { cloud_space_id: number; user_id: number }[];
  return rows.some((r) => r.user_id === userId || backend.canUseSpace(db, userId, r.cloud_space_id));
}

/** The size of a live cloud file at this address that the sender owns or may use (a file added by reference). */
function referencedSize(db: Db, backend: Backend, userId: number, address: string): number | null {
  const rows = db
    .prepare("SELECT cloud_space_id, user_id, file_size FROM cloud_file WHERE file_url = ? AND deleted_at IS NULL")
    .all(address) as { cloud_space_id: number; user_id: number; file_size: number }[];
  const ref = rows.find((r) => r.user_id === userId || backend.canUseSpace(db, userId, r.cloud_space_id));
  return ref ? ref.file_size : null;
}

/** The record with its size from storage; any address that is not the sender's to use refuses the call. */
export function storedFile<T extends FileAddresses>(db: Db, backend: Backend, userId: number, origin: string, f: T): T {
  for (const a of [f.small_thumb_url, f.large_thumb_url, f.video_img_url]) {
    if (typeof a === "string" && ownObjectBytes(db, origin, userId, a) === null && !referenced(db, backend, userId, a))
      throw new Refusal(StoredMsg.badAddress);
  }
  // A file added by reference keeps the size its cloud file was saved with.
  const size = referencedSize(db, backend, userId, f.file_url);
  if (size !== null) return { ...f, file_size: size };
  const bytes = ownObjectBytes(db, origin, userId, f.file_url);
  if (bytes === null) throw new Refusal(StoredMsg.badAddress);
  return { ...f, file_size: mb(bytes / 1024 / 1024) };
}
