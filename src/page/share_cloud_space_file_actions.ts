// What the shared space view does with its selection on "shareCloudSpaceHandle": 1 delete into
// the recycle bin, 2 move and 3 copy into the personal cloud space, 4 download into the gallery.
// The retention notice and the gallery saves are those of the personal space's actions.
import { CommonApiService } from "../api/common_api_service";
import type { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import type { CloudSpaceFileHandleBean } from "../bean/cloud_space_file_handle_bean";
import { exceedsCapacity } from "../bean/file_size";
import type { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { showTipsDialog } from "../dialog/common_dialogs";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ToastUtils } from "../widget/overlay";
import {
  CloudSpaceFileActions,
  cloudSpaceFileDeleteBean,
  cloudSpaceFileHandleBean,
  fileUniqueIds,
  RECYCLE_FULL_TIPS,
  showCapacityTips,
} from "./cloud_space_file_actions";

/** What the actions need of the shared space view. */
export interface ShareCloudSpaceActionHost {
  readonly selection: readonly CloudSpaceFileBean[];
  /** The shared-space record the view shows. */
  readonly share: ShareCloudSpaceInfoBean;
  clearSelection(): void;
  _refreshData(): void;
}

export class ShareCloudSpaceFileActions extends CloudSpaceFileActions {
  constructor(private readonly view: ShareCloudSpaceActionHost) {
    super({
      get selection() {
        return view.selection;
      },
      cloudSpace: null,
      setShareCloudSpace: () => {},
      clearSelection: () => view.clearSelection(),
      _refreshData: () => view._refreshData(),
    });
  }

  /** One action-bar event; the main page's button throttle is the only one. */
  override handle(value: number | null): void {
    if (value !== 1 && value !== 2 && value !== 3 && value !== 4) return;
    if (this.view.selection.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (value === 1) {
      void this._showDeleteTips();
      return;
    }
    const files = [...this.view.selection];
    if (value === 4) void this._saveToGallery(files);
    else void this._fileHandler(files, { handleType: value === 3 ? 1 : 0 });
    EventBusUtils.emit("showShareCloudSpaceHandle", false);
  }

  override _deleteFile(): Promise<void> {
    const files = [...this.view.selection];
    if (files.length === 0) return Promise.resolve();
    return CommonApiService.instance.getSpaceRecycleBin(async (ok, _message, bin) => {
      if (!ok) return;
      if (exceedsCapacity(files, bin?.capacityFree)) {
        showTipsDialog({ title: "空间已满", content: RECYCLE_FULL_TIPS });
        return;
      }
      const spaceId = this.view.share.cloudSpaceId;
      if (spaceId === null || spaceId === undefined) return;
      await CommonApiService.instance.deleteCloudSpaceFile(
        (deleted) => {
          if (!deleted) return;
          ToastUtils.showCenter("删除成功");
          EventBusUtils.emit("refreshLocalAlbumFile");
          EventBusUtils.emit("showShareCloudSpaceHandle", false);
          // The home tab drops this page when the user has left the share and has nothing left in it.
          EventBusUtils.emit("showSharedTab", false);
          this.view._refreshData();
        },
        cloudSpaceFileDeleteBean(spaceId, files),
        fileUniqueIds(files),
      );
    });
  }

  /** Moves (`handleType` 0) or copies (1) the files into the personal space when they fit. */
  override _fileHandler(
    files: readonly CloudSpaceFileBean[],
    { handleType = 0 }: { handleType?: number } = {},
  ): Promise<void> {
    return CommonApiService.instance.getCloudSpaceInfo(async (ok, message, personal) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      if (exceedsCapacity(files, personal?.capacityFree)) {
        showCapacityTips();
        return;
      }
      const target = personal?.id;
      const source = this.view.share.cloudSpaceId;
      if (target === null || target === undefined || source === null || source === undefined) return;
      const bean = cloudSpaceFileHandleBean(target, source, files);
      if (handleType === 1) await this._copyFile(bean);
      else await this._moveFile(bean);
    });
  }

  override _copyFile(bean: CloudSpaceFileHandleBean): Promise<void> {
    return CommonApiService.instance.copyCloudSpaceFile((ok, message) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      this.view.clearSelection();
      ToastUtils.showCenter("复制成功");
      EventBusUtils.emit("showShareCloudSpaceHandle", false);
      EventBusUtils.emit("refreshCloudSpace");
    }, bean);
  }

  override _moveFile(bean: CloudSpaceFileHandleBean): Promise<void> {
    return CommonApiService.instance.moveCloudSpaceFile((ok, message) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      this.view.clearSelection();
      EventBusUtils.emit("showShareCloudSpaceHandle", false);
      EventBusUtils.emit("refreshCloudSpace");
      ToastUtils.showCenter("移动成功");
      this.view._refreshData();
    }, bean);
  }
}
