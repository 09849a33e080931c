import { defineRecord, int } from "./codec";

/** The account's limits; recycle-bin limits are days. */
export class VipTipsDataBean extends defineRecord("VipTipsDataBean", {
  photoAlbumTotal: int,
  photoAlbumLimit: int,
  cloudSpaceLimit: int,
  albumSharedLimit: int,
  albumRecycleBinLimit: int,
  cloudSpaceRecycleBinLimit: int,
}) {
  /** No further album may be created (nulls count as 0). */
  static albumLimitReached(limits: VipTipsDataBean): boolean {
    return (limits.photoAlbumTotal ?? 0) >= (limits.photoAlbumLimit ?? 0);
  }
}
