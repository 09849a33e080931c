import { defineRecord, int, text } from "./codec";

/** The user found by a mobile number; no `userId` when nobody was found. */
export class SearchUserBean extends defineRecord("SearchUserBean", {
  userId: int,
  nickname: text,
  avatar: text,
}) {}
