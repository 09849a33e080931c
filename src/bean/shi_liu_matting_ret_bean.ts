import { defineRecord, int, required, secret, text } from "./codec";

/** The super-resolution answer; the image is Base64 text and stays out of debug prints. */
export class ShiLiuMattingRetBean extends defineRecord("ShiLiuMattingRetBean", {
  code: required(int),
  msg: required(text),
  result_base64: secret(text),
}) {}
