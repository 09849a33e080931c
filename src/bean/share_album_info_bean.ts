import { defineRecord, int, num, text } from "./codec";

/** Summary of one shared album. `albumId`, `state` and `cloudSpaceState` are kept as sent. */
export class ShareAlbumInfoBean extends defineRecord("ShareAlbumInfoBean", {
  videoTotal: int,
  userCountLimit: int,
  userCount: int,
  photoTotal: int,
  browseTotal: int,
  albumId: num,
  state: num,
  cloudSpaceState: num,
  capacityUse: num,
  role: text,
}) {
  /** Only an active cloud space behind the album allows inviting and posting (1.0 counts as 1). */
  static cloudSpaceActive(info: ShareAlbumInfoBean): boolean {
    return info.cloudSpaceState === 1;
  }
}
