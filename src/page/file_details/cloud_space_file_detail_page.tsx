// Cloud files full screen, one per page of a swipeable gallery with zoom: photos as their large
// thumbnail until the full picture is asked for, videos as their cover until played from a
// temporary file. The toolbar downloads, deletes, and moves or copies between the personal and
// the shared cloud space.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { ToastUtils } from "../../widget/overlay";
import { deleteIntoRecycleBin, type HandleTarget, moveOrCopyInto } from "../cloud_space_file_actions";
import { CloudFileViewerType, type ToolbarAction, toolbarItems } from "./cloud_file_viewer_model";
import { FileViewerPage, type ViewerProps, type ViewerState, viewerState } from "./file_viewer_page";
import { ViewerToolbar } from "./viewer_parts";

export interface CloudSpaceFileDetailPageProps extends ViewerProps<CloudSpaceFileBean> {
  /** 1 personal cloud space, 4 shared cloud space, 5 recycle bin (view only). */
  type: number;
}

interface State extends ViewerState<CloudSpaceFileBean> {
  share: ShareCloudSpaceInfoBean | null;
}

export class CloudSpaceFileDetailPage extends FileViewerPage<CloudSpaceFileBean, CloudSpaceFileDetailPageProps, State> {
  protected readonly testIds = { viewer: "cloud-file-viewer", page: "cloud-viewer-page" };

  constructor(props: CloudSpaceFileDetailPageProps) {
    super(props);
    this.state = { ...viewerState(props), share: null };
    this.preLoadImage();
  }

  initData(): void {
    this._getShareCloudSpaceInfo();
  }

  get type(): number {
    return this.props.type;
  }

  _getShareCloudSpaceInfo(): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, data) => {
      if (ok && data && this.mounted) this.setState({ share: data });
    });
  }

  // ---- toolbar ----

  private readonly onToolbar = (action: ToolbarAction) => {
    const file = this.state.files[this.state.index];
    if (!file) return;
    switch (action) {
      case "delete":
        void this._deleteFile(file);
        break;
      case "toShareMove":
      case "toShareCopy":
        void this._fileHandlerToShareCloudSpace(file, { handleType: action === "toShareCopy" ? 1 : 0 });
        break;
      case "toCloudMove":
      case "toCloudCopy":
        void this._fileHandlerToCloudSpace(file, { handleType: action === "toCloudCopy" ? 1 : 0 });
        break;
      case "download":
        if (file.fileUrl && file.fileType)
          void MyUtils.saveFileToLocal(file.fileUrl, file.fileType, { showToast: true });
        break;
    }
  };

  /** The event of the space the viewer shows. */
  private get ownRefresh(): "refreshShareCloudSpace" | "refreshCloudSpace" {
    return this.type === CloudFileViewerType.shareCloudSpace ? "refreshShareCloudSpace" : "refreshCloudSpace";
  }

  /** Deletes the current file into its space's recycle bin when it fits there. */
  _deleteFile(file: CloudSpaceFileBean): Promise<void> {
    const spaceId = file.cloudSpaceId;
    if (spaceId === null || spaceId === undefined) return Promise.resolve();
    return deleteIntoRecycleBin(
      [file],
      () => spaceId,
      () => {
        ToastUtils.showCenter("删除成功");
        this._removeFile(file, [this.ownRefresh]);
      },
    );
  }

  /** Moves (`handleType` 0) or copies (1) a personal file into the shared space the user belongs to. */
  _fileHandlerToShareCloudSpace(
    file: CloudSpaceFileBean,
    { handleType = 0 }: { handleType?: number } = {},
  ): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo(async (ok, message, share) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      if (this.mounted) this.setState({ share });
      await this.handleInto(file, { capacityFree: share?.capacityFree, id: share?.cloudSpaceId }, handleType);
    });
  }

  /** Moves (`handleType` 0) or copies (1) a shared-space file into the personal space. */
  _fileHandlerToCloudSpace(file: CloudSpaceFileBean, { handleType = 0 }: { handleType?: number } = {}): Promise<void> {
    return CommonApiService.instance.getCloudSpaceInfo(async (ok, message, space) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      await this.handleInto(file, { capacityFree: space?.capacityFree, id: space?.id }, handleType);
    });
  }

  private handleInto(file: CloudSpaceFileBean, target: HandleTarget, handleType: number): Promise<void> {
    return moveOrCopyInto([file], target, file.cloudSpaceId, handleType, (copied) =>
      copied ? this._copied() : this._moved(file),
    );
  }

  /** The refresh of the space a move or copy went into. */
  private get targetRefresh(): "refreshShareCloudSpace" | "refreshCloudSpace" {
    return this.type === CloudFileViewerType.shareCloudSpace ? "refreshCloudSpace" : "refreshShareCloudSpace";
  }

  private _copied(): void {
    ToastUtils.showCenter("复制成功");
    EventBusUtils.emit("showShareCloudSpaceHandle", false);
    EventBusUtils.emit("refreshCloudSpace");
    if (this.targetRefresh !== "refreshCloudSpace") EventBusUtils.emit(this.targetRefresh);
  }

  private _moved(file: CloudSpaceFileBean): void {
    ToastUtils.showCenter("移动成功");
    // The target space gains the file whether or not this page stays open.
    EventBusUtils.emit(this.targetRefresh);
    this._removeFile(file, ["showShareCloudSpaceHandle", this.ownRefresh]);
  }

  /** Takes a file that left the space out of the pages; the events go out while the viewer stays open. */
  _removeFile(
    file: CloudSpaceFileBean,
    events: readonly ("showShareCloudSpaceHandle" | "refreshCloudSpace" | "refreshShareCloudSpace")[],
  ): void {
    if (!this.removeFile(file)) return;
    for (const e of events) {
      if (e === "showShareCloudSpaceHandle") EventBusUtils.emit(e, false);
      else EventBusUtils.emit(e);
    }
  }

  protected toolbar(): React.ReactNode {
    // The recycle bin's files are for viewing only.
    if (this.type === CloudFileViewerType.recycleBin) return null;
    return <ViewerToolbar items={toolbarItems(this.type, this.state.share)} onAction={(a) => this.onToolbar(a)} />;
  }
}
