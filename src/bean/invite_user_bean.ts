import { defineRecord, int, text } from "./codec";

/** A pending invitation (or removal request) from another user; `id` is the request to answer. */
export class InviteUserBean extends defineRecord("InviteUserBean", {
  userId: int,
  nickname: text,
  id: int,
  avatar: text,
}) {}
