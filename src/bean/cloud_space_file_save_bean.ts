import { defineRecord, int, num, text } from "./codec";
import { deviceFileFields, formatFileTime, type UploadAsset, type UploadedUrls } from "./uploaded_file";

/** Target space kinds of a saved file record. */
export type SpaceType = "cloudSpace" | "cloudSpaceShared";

/** One file record of the cloud-space save call, sent once a device file's uploads are done. */
export class CloudSpaceFileSaveBean extends defineRecord("CloudSpaceFileSaveBean", {
  videoImgUrl: text,
  videoDuration: int,
  fileUniqueId: text,
  fileTime: text,
  spaceType: text,
  fileUrl: text,
  fileName: text,
  fileType: text,
  smallThumbUrl: text,
  largeThumbUrl: text,
  fileSize: num,
}) {
  static forDeviceFile(asset: UploadAsset, urls: UploadedUrls, spaceType: SpaceType): CloudSpaceFileSaveBean {
    return new CloudSpaceFileSaveBean({
      ...deviceFileFields(asset, urls),
      fileUniqueId: asset.id,
      fileTime: asset.createTime == null ? null : formatFileTime(asset.createTime),
      spaceType,
    });
  }
}
