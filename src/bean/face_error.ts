import { defineRecord, required, text } from "./codec";

/** The face-fusion service's refusal. */
export class FaceError extends defineRecord("FaceError", {
  Code: required(text),
  Message: required(text),
}) {}
