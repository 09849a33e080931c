import { defineRecord, int, num, text } from "./codec";
import {
  type CloudFileFields,
  cloudFileFields,
  deviceFileFields,
  type UploadAsset,
  type UploadedUrls,
} from "./uploaded_file";

/** One file record of the album save call: an uploaded device file, or a cloud file copied by address. */
export class AlbumFileSaveBean extends defineRecord("AlbumFileSaveBean", {
  videoImgUrl: text,
  videoDuration: int,
  fileUrl: text,
  fileName: text,
  fileType: text,
  smallThumbUrl: text,
  largeThumbUrl: text,
  fileSize: num,
  albumId: int,
  folderId: int,
}) {
  static forDeviceFile(asset: UploadAsset, urls: UploadedUrls, albumId: number): AlbumFileSaveBean {
    return new AlbumFileSaveBean({ ...deviceFileFields(asset, urls), albumId });
  }

  static fromCloudFile(file: CloudFileFields, albumId: number): AlbumFileSaveBean {
    return new AlbumFileSaveBean({ ...cloudFileFields(file), albumId });
  }
}
