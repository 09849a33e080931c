import { defineRecord, required, secret, text } from "./codec";

/** Temporary object-storage credentials (the `stsCert` answer). Every key is required. */
export class AliOssBean extends defineRecord("AliOssBean", {
  accessKeyId: secret(required(text)),
  accessKeySecret: secret(required(text)),
  bucketName: required(text),
  cdnPhotoUrl: required(text),
  ossUrl: required(text),
  securityToken: secret(required(text)),
}) {}
