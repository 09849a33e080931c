import { defineRecord, int, num, text } from "./codec";

/** The shared cloud space the signed-in user owns or belongs to; capacities in MB. */
export class ShareCloudSpaceInfoBean extends defineRecord("ShareCloudSpaceInfoBean", {
  capacityTotal: num,
  capacityUse: num,
  capacityFree: num,
  state: int,
  userCount: int,
  userCountLimit: int,
  role: text,
  cloudSpaceId: int,
  myCapacityUse: num,
  myPhotoTotal: int,
  myVideoTotal: int,
}) {
  /**
   * The home tab's share preferences derived from the answer (null when the user has no share):
   * a former member (state 0) with nothing left in the share no longer sees the shared tab.
   */
  static sharingFlags(info: ShareCloudSpaceInfoBean | null | undefined): {
    showSharedTab: boolean;
    hasSharedSpace: boolean;
    isSharedSpaceRoleOwner: boolean;
  } {
    if (!info) return { showSharedTab: false, hasSharedSpace: false, isSharedSpaceRoleOwner: false };
    const formerEmpty = info.state === 0 && (info.myCapacityUse ?? 0) === 0;
    const showSharedTab = info.role !== "owner" && !formerEmpty;
    return {
      showSharedTab,
      hasSharedSpace: showSharedTab && info.state === 1,
      isSharedSpaceRoleOwner: info.role === "owner",
    };
  }
}
