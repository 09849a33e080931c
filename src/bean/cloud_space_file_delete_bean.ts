import { defineRecord, int, listOf } from "./codec";
import { CloudSpaceFileDeleteBeanFileIdList } from "./cloud_space_file_delete_bean_file_id_list";

/** Body of a delete from a cloud space into its recycle bin. */
export class CloudSpaceFileDeleteBean extends defineRecord("CloudSpaceFileDeleteBean", {
  cloudSpaceId: int,
  fileIdList: listOf(CloudSpaceFileDeleteBeanFileIdList),
}) {}
