import { defineRecord, int, listOf } from "./codec";
import { CloudSpaceFileHandleBeanFileIdList } from "./cloud_space_file_handle_bean_file_id_list";

/** Body of a copy or move between the personal and the shared cloud space. */
export class CloudSpaceFileHandleBean extends defineRecord("CloudSpaceFileHandleBean", {
  targetCloudSpaceId: int,
  sourceCloudSpaceId: int,
  fileIdList: listOf(CloudSpaceFileHandleBeanFileIdList),
}) {}
