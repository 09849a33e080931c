import { defineRecord, int, num, text } from "./codec";

/** The keys of a share member; shared by the cloud-space and the album member records. */
export const shareMemberFields = {
  videoTotal: int,
  userId: int,
  state: int,
  role: text,
  photoTotal: int,
  nickname: text,
  id: int,
  createTime: text,
  cloudSpaceId: int,
  capacityUse: num,
  avatar: text,
};

/** One member of a shared cloud space. */
export class ShareSpaceMemberBean extends defineRecord("ShareSpaceMemberBean", shareMemberFields) {}
