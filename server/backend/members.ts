// People in a share: a shared cloud space and a shared album look their members and invitees up,
// and list members and requests, the same way.
import type { Db } from "../context";
import type { ContentSums } from "./file_rows";
import { Refusal } from "./protocol";
import { mb, serverTime } from "./values";

interface UserCard {
  id: number;
  nickname: string | null;
  avatar: string | null;
}

export function userCard(db: Db, userId: number): UserCard {
  return db.prepare("SELECT id, nickname, avatar FROM app_user WHERE id = ?").get(userId) as UserCard;
}

/** The user an invitation by mobile number would go to; never the inviter. */
export function inviteeByMobile(db: Db, mobile: string, inviterId: number, msg: { noUser: string; self: string }) {
  const u = db.prepare("SELECT id, nickname, avatar FROM app_user WHERE mobile = ?").get(mobile) as
    | UserCard
    | undefined;
  if (!u) throw new Refusal(msg.noUser);
  if (u.id === inviterId) throw new Refusal(msg.self);
  return { userId: u.id, nickname: u.nickname, avatar: u.avatar };
}

/** A pending request (an invitation or a removal) as its addressee sees it: who asks. */
export function requestRecord(db: Db, r: { id: number; from_id: number }) {
  const from = userCard(db, r.from_id);
  return { userId: from.id, nickname: from.nickname, id: r.id, avatar: from.avatar };
}

/** One line of a member list: the member and what they put into the share. */
export function memberRecord(
  m: { id: number; user_id: number; role: string; state: number; create_time: number },
  card: { nickname: string | null; avatar: string | null },
  content: ContentSums,
  cloudSpaceId: number,
) {
  return {
    videoTotal: content.videos,
    userId: m.user_id,
    state: m.state,
    role: m.role,
    photoTotal: content.photos,
    nickname: card.nickname,
    id: m.id,
    createTime: serverTime(m.create_time),
    cloudSpaceId,
    capacityUse: mb(content.used),
    avatar: card.avatar,
  };
}
