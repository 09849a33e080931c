import { defineRecord, int, text } from "./codec";
import { assetFileType, type UploadAsset } from "./uploaded_file";

/** Queue state of an upload item. A stored queue never holds `done`: the item leaves the queue then. */
export const PostFileStatus = {
  waiting: 0,
  uploading: 1,
  done: 2,
  failed: 3,
} as const;

/** Where an upload item goes. */
export const PostTo = {
  cloudSpace: 0,
  album: 1,
  sharedSpace: 2,
} as const;

/** One item of the persisted upload queue. */
export class PostFileBean extends defineRecord("PostFileBean", {
  thumbnail: text,
  targetType: int,
  totalLength: int,
  postedLength: int,
  duration: int,
  fileType: text,
  fileName: text,
  assetId: text,
  id: int,
  status: int,
  postTo: int,
  albumId: int,
  cloudSpaceId: int,
  folderId: int,
}) {
  /**
   * A new waiting item for a device asset. `id` is the creation time in ms; the album target
   * (`albumId`, `cloudSpaceId`) is kept only when the item goes into an album.
   */
  static create(
    asset: UploadAsset,
    target: { postTo: number; albumId?: number | null; cloudSpaceId?: number | null },
    now: number = Date.now(),
  ): PostFileBean {
    const toAlbum = target.postTo === PostTo.album;
    return new PostFileBean({
      totalLength: asset.size,
      postedLength: 0,
      duration: asset.duration == null ? null : Math.trunc(asset.duration),
      fileType: assetFileType(asset.type),
      fileName: asset.title,
      assetId: asset.id,
      id: now,
      status: PostFileStatus.waiting,
      postTo: target.postTo,
      albumId: toAlbum ? (target.albumId ?? null) : null,
      cloudSpaceId: toAlbum ? (target.cloudSpaceId ?? null) : null,
    });
  }
}
