import { defineRecord, int, listOf, text } from "./codec";
import { ShareAlbumFileBeanList } from "./share_album_file_bean_list";

/** One post of a shared album with its files. */
export class ShareAlbumFileBean extends defineRecord("ShareAlbumFileBean", {
  userId: int,
  nickname: text,
  id: int,
  fileCount: int,
  createTime: text,
  content: text,
  avatar: text,
  albumId: int,
  list: listOf(ShareAlbumFileBeanList),
}) {}
