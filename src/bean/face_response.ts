import { defineRecord, recordOf, required, text } from "./codec";
import { FaceError } from "./face_error";

/** The face-fusion answer's body: a fused image address, or the service's error. */
export class FaceResponse extends defineRecord("FaceResponse", {
  Error: recordOf(FaceError),
  FusedImage: text,
  RequestId: required(text),
}) {}
