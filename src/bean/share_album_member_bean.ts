import { defineRecord } from "./codec";
import { shareMemberFields } from "./share_space_member_bean";

/** One member of a shared album. */
export class ShareAlbumMemberBean extends defineRecord("ShareAlbumMemberBean", shareMemberFields) {}
