import { defineRecord, recordOf, required } from "./codec";
import { FaceResponse } from "./face_response";

/** The face-fusion answer. A fusion succeeded exactly when `Response.FusedImage` is set. */
export class FuseFaceUltraBean extends defineRecord("FuseFaceUltraBean", {
  Response: required(recordOf(FaceResponse)),
}) {}
