// The pages the home tab and the cloud browsers open.
import type React from "react";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { Pages } from "../../lazy_routes";

/** Target of the backup picker. */
export type PickTarget = "cloudSpace" | "cloudSpaceShared";

/** Type of the cloud file viewer: 1 personal space, 4 shared space. */
export type CloudViewerType = 1 | 4;

export const NeighbourPages = {
  /** "文件上传": picks device files and backs them up into the target. */
  backupPicker(target: PickTarget): React.ReactNode {
    return <Pages.LocalFilePickPage cloudSpaceType={target} />;
  },
  /** "上传列表"; mode 0 holds the cloud-space and shared-space uploads. */
  uploadList(mode: 0 | 1): React.ReactNode {
    return <Pages.UploadListPage mode={mode} />;
  },
  /** "成员管理" of the user's shared cloud space; closes without a result. */
  memberManage(): React.ReactNode {
    return <Pages.MemberManagePage />;
  },
  /** The single-item picker of the media tools. */
  viewFile(kind: "image" | "video"): React.ReactNode {
    return <Pages.ViewFilePage mediaType={kind} />;
  },
  cleanImage(): React.ReactNode {
    return <Pages.CleanImagePage />;
  },
  /** The full-screen viewer of cloud files; pops true once its last file was deleted or moved away. */
  cloudFileViewer(type: CloudViewerType, files: readonly CloudSpaceFileBean[], index: number): React.ReactNode {
    return <Pages.CloudSpaceFileDetailPage type={type} files={files} index={index} />;
  },
};
