// "共享空间": the files of another user's shared cloud space the signed-in user belongs to, the
// twin of the personal cloud-space page; files move and copy from here into the personal space.
import type React from "react";
import { CommonApiService } from "../api/common_api_service";
import type { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { showTipsDialog } from "../dialog/common_dialogs";
import { EventBusUtils, type EventListener } from "../utils/event_bus_utils";
import { MyUtils } from "../utils/my_utils";
import { ToastUtils } from "../widget/overlay";
import {
  CapacityBar,
  CloudFilesView,
  type CloudFilesState,
  initialCloudFilesState,
} from "./cloud_files/cloud_files_view";
import { NeighbourPages } from "./cloud_files/neighbour_pages";
import { CloudSpaceFileActions } from "./cloud_space_file_actions";

/** Share states: 0 the user left or was removed, 1 active, 2 locked by the server. */
export const ShareState = { left: 0, active: 1, locked: 2 } as const;

export const LOCKED_TIPS = "该共享空间已被锁定，当前数据无法进行其他操作";
export const SHARE_CAPACITY_TIPS = "数据超出当前共享空间的存储限制，请清理部分数据以释放空间";

interface State extends CloudFilesState {
  share: ShareCloudSpaceInfoBean;
}

export class ShareCloudSpaceView extends CloudFilesView<State> {
  state: State = { ...initialCloudFilesState, share: new ShareCloudSpaceInfoBean({}) };

  protected readonly selectionEvent = "showShareCloudSpaceHandle" as const;
  protected readonly pickTarget = "cloudSpaceShared" as const;

  /** Starts as an empty record (every field absent), not as no record. */
  private _share = new ShareCloudSpaceInfoBean({});
  private readonly actions = new CloudSpaceFileActions(this, "shared");

  private readonly onRefresh: EventListener<"refreshShareCloudSpace"> = () => void this.reloadKeepingList();
  private readonly onAction: EventListener<"shareCloudSpaceHandle"> = (v) => this.actions.handle(v);

  get share(): ShareCloudSpaceInfoBean {
    return this._share;
  }

  initData(): void {
    EventBusUtils.on("refreshShareCloudSpace", this.onRefresh);
    EventBusUtils.on("shareCloudSpaceHandle", this.onAction);
    super.initData();
  }

  dispose(): void {
    EventBusUtils.off("refreshShareCloudSpace", this.onRefresh);
    EventBusUtils.off("shareCloudSpaceHandle", this.onAction);
    super.dispose();
  }

  protected listSpaceId(): number | null | undefined {
    return this._share.cloudSpaceId;
  }

  protected loadInfo(files: boolean): Promise<void> {
    return this._getCloudSpaceInfo({ getFile: files });
  }

  _getCloudSpaceInfo({ getFile = true }: { getFile?: boolean } = {}): Promise<void> {
    let next: Promise<unknown> = Promise.resolve();
    return CommonApiService.instance
      .getShareCloudSpaceInfo((ok, message, info) => {
        if (!this.mounted) return;
        if (!ok || !info) {
          ToastUtils.showCenter(message);
          return;
        }
        this._share = info;
        this.setState({ share: info });
        if (getFile) next = this._getCloudSpaceFileList();
      })
      .then(() => next)
      .then(() => undefined);
  }

  protected openFile(files: CloudSpaceFileBean[], index: number): void {
    const { state, capacityUse, capacityTotal } = this._share;
    if (state === ShareState.locked) {
      showTipsDialog({ title: "温馨提示", content: LOCKED_TIPS });
      return;
    }
    if ((capacityUse ?? 0) > (capacityTotal ?? 0)) {
      showTipsDialog({ title: "温馨提示", content: SHARE_CAPACITY_TIPS });
      return;
    }
    if (state !== ShareState.active) return;
    void this.pushPage(NeighbourPages.cloudFileViewer(4, files, index), {
      callback: (result) => {
        if (result !== null && result !== undefined && result !== false) void this._refreshData();
      },
    });
  }

  private openMembers(): void {
    void this.pushPage(NeighbourPages.memberManage(), {
      callback: () => void this._getCloudSpaceInfo({ getFile: false }),
    });
  }

  protected _headWidget(): React.ReactNode {
    const share = this.state.share;
    const size = (mb: number | null | undefined) => MyUtils.getFileSizeText(mb ?? 0, { fromMB: true });
    if (share.state === ShareState.left) {
      return (
        <div className="cloud-files-card cloud-files-card-shared" data-asset="ayunkongj.png">
          <div className="cloud-files-card-main">
            <div className="cloud-files-card-name">共享空间</div>
            <div className="cloud-files-capacity" data-testid="cloud-capacity">
              {size(share.myCapacityUse)}
            </div>
          </div>
        </div>
      );
    }
    const total = share.capacityTotal ?? 0;
    return (
      <div className="cloud-files-card cloud-files-card-shared" data-asset="ayunkongj.png">
        <div className="cloud-files-card-main">
          <div className="cloud-files-card-name">共享空间</div>
          <div className="cloud-files-capacity" data-testid="cloud-capacity">
            {size(share.capacityUse)}/{size(share.capacityTotal)}
          </div>
          <CapacityBar fraction={total > 0 ? (share.capacityUse ?? 0) / total : 0} />
        </div>
        <button type="button" className="cloud-files-share-entry" onClick={() => this.openMembers()}>
          {`${share.userCount ?? 0}人共享`}
        </button>
      </div>
    );
  }
}
