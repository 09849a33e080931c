// "云空间": the signed-in user's personal cloud space by day, with its capacity, the entry to
// sharing it, and the selection that the main page's cloud-space action bar acts on.
import type React from "react";
import { CommonApiService } from "../api/common_api_service";
import type { CloudSpaceBean } from "../bean/cloud_space_bean";
import type { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { showTipsDialog } from "../dialog/common_dialogs";
import { EventBusUtils, type EventListener } from "../utils/event_bus_utils";
import { MyUtils } from "../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { ToastUtils } from "../widget/overlay";
import { CloudSpaceFileActions } from "./cloud_space_file_actions";
import {
  CapacityBar,
  CloudFilesView,
  type CloudFilesState,
  initialCloudFilesState,
} from "./cloud_files/cloud_files_view";
import { NeighbourPages } from "./cloud_files/neighbour_pages";

export const SHARE_TOO_BIG_REFUSAL = "共享空间数据超出云空间剩余空间-10000";
export const ONE_SHARE_TIPS = "目前您只能在同一时段内共享一个云空间。请退出当前共享后，再进行新云空间的共享操作";

interface State extends CloudFilesState {
  cloudSpace: CloudSpaceBean | null;
  share: ShareCloudSpaceInfoBean | null;
}

const prefBool = (key: string) => SharedPreferencesUtils.getBoolean(key, false);

export class CloudSpaceView extends CloudFilesView<State> {
  state: State = { ...initialCloudFilesState, cloudSpace: null, share: null };

  protected readonly selectionEvent = "showCloudSpaceHandle" as const;
  protected readonly pickTarget = "cloudSpace" as const;

  /** The action-bar events of the selection: delete, move, copy, download. */
  private readonly actions = new CloudSpaceFileActions(this);
  /** The record the list query and the actions read; state.cloudSpace is what the card shows. */
  private space: CloudSpaceBean | null = null;

  private readonly onRefresh: EventListener<"refreshCloudSpace"> = () => void this.reloadKeepingList();
  private readonly onAction: EventListener<"cloudSpaceHandle"> = (v) => this.actions.handle(v);

  /** The personal space record as last answered (null when the answer had none). */
  get cloudSpace(): CloudSpaceBean | null {
    return this.space;
  }

  setShareCloudSpace(info: ShareCloudSpaceInfoBean | null): void {
    if (this.mounted) this.setState({ share: info });
  }

  initData(): void {
    EventBusUtils.on("refreshCloudSpace", this.onRefresh);
    EventBusUtils.on("cloudSpaceHandle", this.onAction);
    super.initData();
  }

  dispose(): void {
    EventBusUtils.off("refreshCloudSpace", this.onRefresh);
    EventBusUtils.off("cloudSpaceHandle", this.onAction);
    super.dispose();
  }

  protected listSpaceId(): number | null | undefined {
    return this.space?.id;
  }

  protected loadInfo(files: boolean): Promise<void> {
    return this._getCloudSpaceInfo({ getFiles: files });
  }

  _getCloudSpaceInfo({ getFiles = true }: { getFiles?: boolean } = {}): Promise<void> {
    let next: Promise<unknown> = Promise.resolve();
    return CommonApiService.instance
      .getCloudSpaceInfo((ok, _message, data) => {
        if (!ok || !this.mounted) return;
        void SharedPreferencesUtils.saveAny(PrefKeys.cloudSpaceCapacityFree, data?.capacityFree ?? 0);
        this.space = data;
        this.setState({ cloudSpace: data });
        next = Promise.all([getFiles ? this._getCloudSpaceFileList() : null, this._getShareCloudSpaceInfo()]);
      })
      .then(() => next)
      .then(() => undefined);
  }

  /** Only an owner's share is looked up here; a member's is the home tab's business. */
  _getShareCloudSpaceInfo(): Promise<void> {
    if (!prefBool(PrefKeys.isSharedSpaceRoleOwner)) return Promise.resolve();
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, info) => {
      if (!ok || !this.mounted) return;
      const flags = ShareCloudSpaceInfoBean.sharingFlags(info);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.isSharedSpaceRoleOwner, flags.isSharedSpaceRoleOwner);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.hasSharedSpace, flags.hasSharedSpace);
      this.setState({ share: info });
    });
  }

  _createShareCloudSpace(): Promise<void> {
    return CommonApiService.instance.createShareCloudSpace((ok, message) => {
      if (!ok) {
        if (message === SHARE_TOO_BIG_REFUSAL) {
          showTipsDialog({
            content: "共享空间数据超出云空间剩余空间，无法创建共享空间，请清理部分数据以释放空间",
          });
        } else {
          ToastUtils.showCenter(message);
        }
        return;
      }
      ToastUtils.showCenter("创建成功");
      void SharedPreferencesUtils.saveInt(PrefKeys.cloudSpaceType, 0);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.hasSharedSpace, true);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.isSharedSpaceRoleOwner, true);
      void this._getCloudSpaceInfo({ getFiles: true });
      this.openMemberManage();
      EventBusUtils.emit("showSharedTab", false);
    });
  }

  private onShareEntry(): void {
    const has = prefBool(PrefKeys.hasSharedSpace);
    const owner = prefBool(PrefKeys.isSharedSpaceRoleOwner);
    if (has && !owner) {
      showTipsDialog({ title: "温馨提示", content: ONE_SHARE_TIPS });
      return;
    }
    if (!has && !owner) {
      void this._createShareCloudSpace();
      return;
    }
    this.openMemberManage();
  }

  /** The header reloads whenever member management closes, also right after creating the share. */
  private openMemberManage(): void {
    void this.pushPage(NeighbourPages.memberManage(), {
      callback: () => {
        void this._getCloudSpaceInfo({ getFiles: false });
        void this._getShareCloudSpaceInfo();
      },
    });
  }

  protected openFile(files: CloudSpaceFileBean[], index: number): void {
    void this.pushPage(NeighbourPages.cloudFileViewer(1, files, index), {
      callback: (result) => {
        if (result !== null && result !== undefined && result !== false) void this.reloadKeepingList();
      },
    });
  }

  protected _headWidget(): React.ReactNode {
    const { cloudSpace, share } = this.state;
    const use = cloudSpace?.capacityUse ?? 0;
    const total = cloudSpace?.capacityTotal ?? 0;
    const owner = prefBool(PrefKeys.isSharedSpaceRoleOwner);
    return (
      <div className="cloud-files-card" data-asset="ayunkongj.png">
        <div className="cloud-files-card-main">
          <div className="cloud-files-card-name">个人云空间</div>
          <div className="cloud-files-capacity" data-testid="cloud-capacity">
            {MyUtils.getFileSizeText(use, { fromMB: true })}/{MyUtils.getFileSizeText(total, { fromMB: true })}
          </div>
          {cloudSpace && <CapacityBar fraction={(cloudSpace.capacityUse ?? 0) / (cloudSpace.capacityTotal ?? 1)} />}
        </div>
        <button type="button" className="cloud-files-share-entry" onClick={() => this.onShareEntry()}>
          {owner ? `${share?.userCount ?? 1}人共享` : "共享空间"}
        </button>
      </div>
    );
  }
}
