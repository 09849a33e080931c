import { defineRecord, int, num, text } from "./codec";
import {
  type CloudFileFields,
  cloudFileFields,
  deviceFileFields,
  type UploadAsset,
  type UploadedUrls,
} from "./uploaded_file";

/** One file of a new shared-album post. */
export class ShareAlbumUploadFileBeanList extends defineRecord("ShareAlbumUploadFileBeanList", {
  videoImgUrl: text,
  videoDuration: int,
  fileUrl: text,
  fileType: text,
  fileSize: num,
  fileName: text,
  albumId: int,
  smallThumbUrl: text,
  largeThumbUrl: text,
}) {
  static forDeviceFile(asset: UploadAsset, urls: UploadedUrls, albumId: number): ShareAlbumUploadFileBeanList {
    return new ShareAlbumUploadFileBeanList({ ...deviceFileFields(asset, urls), albumId });
  }

  static fromCloudFile(file: CloudFileFields, albumId: number): ShareAlbumUploadFileBeanList {
    return new ShareAlbumUploadFileBeanList({ ...cloudFileFields(file), albumId });
  }
}
