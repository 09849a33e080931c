import { defineRecord, int, secret, text } from "./codec";

/** The signed-in user as the backend returns it. Can be built empty and filled field by field. */
export class LoginInfoBean extends defineRecord("LoginInfoBean", {
  avatar: text,
  gender: int,
  id: int,
  mobile: text,
  nickname: text,
  token: secret(text),
}) {}
