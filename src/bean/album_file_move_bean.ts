import { defineRecord, int, listOf } from "./codec";
import { AlbumFileMoveBeanFileIdList } from "./album_file_move_bean_file_id_list";

/** Body of a move or copy between albums. */
export class AlbumFileMoveBean extends defineRecord("AlbumFileMoveBean", {
  targetAlbumId: int,
  sourceAlbumId: int,
  fileIdList: listOf(AlbumFileMoveBeanFileIdList),
}) {}
