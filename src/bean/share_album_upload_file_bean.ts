import { defineRecord, listOf, text } from "./codec";
import { ShareAlbumUploadFileBeanList } from "./share_album_upload_file_bean_list";

/** The body of a new shared-album post. */
export class ShareAlbumUploadFileBean extends defineRecord("ShareAlbumUploadFileBean", {
  content: text,
  list: listOf(ShareAlbumUploadFileBeanList),
}) {}
