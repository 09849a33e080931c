// "相册": the albums of the current space (personal, or another user's shared space the user
// joined) in three rows by kind, the space's photo and video totals, and album creation.
// It decides the space the album pages work on by storing "currentCloudSpaceId".
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumBean } from "../../bean/album_bean";
import type { AlbumSummaryBean } from "../../bean/album_summary_bean";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { InviteUserBean } from "../../bean/invite_user_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import type { VipTipsDataBean } from "../../bean/vip_tips_data_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { TextEditingController } from "../../extend/text_editing_controller";
import { debugLog } from "../../utils/log";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { coalesced, Throttle } from "../../utils/throttle";
import { QUEUE_REDRAW_MS, UploadQueueStore } from "../../utils/upload_queue_store";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { CapacityStatisticsPage } from "../sharing/capacity_statistics_page";
import { UploadListMode, UploadListPage } from "../upload_list_page";
import { AlbumFileByTypePage } from "./album_file_by_type_page";
import {
  AddAlbumIcon,
  AddTileIcon,
  ArrowIcon,
  CapacityIcon,
  LockIcon,
  PictureTypeIcon,
  SeeAllIcon,
  SharedIcon,
  SwitchIcon,
  UploadIcon,
  VideoTypeIcon,
} from "./album_icons";
import { albumPage, isAlbumOwner } from "./album_rules";
import { showAlbumNameDialog } from "./album_name_dialog";
import { AllAlbumPage } from "./all_album_page";
import { NOT_IN_SHARED_SPACE } from "./album_texts";
import { showAlbumInviteNotice } from "./album_invite_dialog";
import { SetAlbumPasswordPage } from "./lock/set_album_password_page";
import "./albums.css";
import { PopupMenu } from "../../widget/popup_menu";

type SelectType = "normal" | "secret" | "share";
const TYPE_OF: Record<SelectType, number> = { normal: 1, secret: 2, share: 3 };

const CREATE_MENU: { label: string; value: SelectType }[] = [
  { label: "新建普通相册", value: "normal" },
  { label: "新建私密相册", value: "secret" },
  { label: "新建共享相册", value: "share" },
];

export function albumUploadingCount(userId: number = UploadQueueStore.currentUserId): number {
  return UploadQueueStore.activeCounts(userId).album;
}

/** The limit dialog's text; shown once the account holds as many albums as it may. */
export function albumLimitText(limit: number): string {
  return `最多可拥有${limit}个相册，需要创建新相册，可以删除已有的相册后再创建`;
}

/** Whether the account may not create another album. */
export function albumLimitReached(vip: VipTipsDataBean | null | undefined): boolean {
  // At or past the limit: an account over it (limits lowered later) must not be offered a creation either.
  return (vip?.photoAlbumTotal ?? 0) >= (vip?.photoAlbumLimit ?? 0);
}

export function showAlbumLimitDialog(vip: VipTipsDataBean | null | undefined): void {
  showTipsDialog({ title: "温馨提示", content: albumLimitText(vip?.photoAlbumLimit ?? 0), confirmText: "我知道了" });
}

interface State {
  _cloudSpaceBean: CloudSpaceBean | null;
  _shareCloudSpaceInfoBean: ShareCloudSpaceInfoBean | null;
  _vipTipsDataBean: VipTipsDataBean | null;
  _normalAlbumList: AlbumBean[];
  _secretAlbumList: AlbumBean[];
  _shareAlbumList: AlbumBean[];
  _albumSummaryBean: AlbumSummaryBean | null;
  tick: number;
}

export class Tab2Page extends BasePageState<{}, State> {
  state: State = {
    _cloudSpaceBean: null,
    _shareCloudSpaceInfoBean: null,
    _vipTipsDataBean: null,
    _normalAlbumList: [],
    _secretAlbumList: [],
    _shareAlbumList: [],
    _albumSummaryBean: null,
    tick: 0,
  };

  readonly _nameController = new TextEditingController();
  _selectType: SelectType = "normal";

  private readonly onRefreshTab: EventListener<"refreshTab2"> = () => this.loadAll();
  private readonly onRefreshPost = coalesced(QUEUE_REDRAW_MS, () => this.redraw());

  initData(): void {
    this.loadAll();
    EventBusUtils.on("refreshPost", this.onRefreshPost);
    EventBusUtils.on("refreshTab2", this.onRefreshTab);
  }

  dispose(): void {
    EventBusUtils.off("refreshTab2", this.onRefreshTab);
    EventBusUtils.off("refreshPost", this.onRefreshPost);
    this.onRefreshPost.cancel();
    super.dispose();
  }

  get isPersonalCloudSpace(): boolean {
    return SharedPreferencesUtils.getInt(PrefKeys.cloudSpaceType) === 0;
  }

  get cloudSpaceId(): number {
    return MyUtils.cloudSpaceId;
  }

  get uploadingCount(): number {
    return albumUploadingCount();
  }

  private redraw(): void {
    if (this.mounted) this.setState((s) => ({ tick: s.tick + 1 }));
  }

  private loadAll(): void {
    this.loadSpace();
    void this._getInviteList();
    void this._getRemovedData();
  }

  private loadSpace(): void {
    if (this.isPersonalCloudSpace) void this._getCloudSpaceInfo();
    else void this._getShareCloudSpaceInfo();
  }

  // ---- the space ----

  _getCloudSpaceInfo(): Promise<void> {
    LoadingOverlay.show("加载中", { mask: "black" });
    return CommonApiService.instance.getCloudSpaceInfo((ok, message, bean) => {
      LoadingOverlay.dismiss();
      if (!this.mounted) return;
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      this.setState({ _cloudSpaceBean: bean });
      if (bean?.id === null || bean?.id === undefined) return;
      void SharedPreferencesUtils.saveInt(PrefKeys.currentCloudSpaceId, bean.id);
      this._getAlbumList();
    });
  }

  _getShareCloudSpaceInfo(): Promise<void> {
    LoadingOverlay.show("加载中", { mask: "black" });
    // This request fails where the backend has no sharing: the tab then keeps what it shows, silently.
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, info) => {
      LoadingOverlay.dismiss();
      if (!ok || !this.mounted) return;
      this.setState({ _shareCloudSpaceInfoBean: info });
      void SharedPreferencesUtils.saveBoolean(
        PrefKeys.hasSharedSpace,
        ShareCloudSpaceInfoBean.sharingFlags(info).hasSharedSpace,
      );
      if (info?.cloudSpaceId === null || info?.cloudSpaceId === undefined) return;
      void SharedPreferencesUtils.saveInt(PrefKeys.currentCloudSpaceId, info.cloudSpaceId);
      this._getAlbumList();
    });
  }

  _switchSpace(): void {
    const was = SharedPreferencesUtils.getInt(PrefKeys.cloudSpaceType);
    void SharedPreferencesUtils.saveInt(PrefKeys.cloudSpaceType, was === 0 ? 1 : 0);
    this.loadSpace();
    this.redraw();
  }

  // ---- the albums ----

  _getAlbumList(): void {
    void this._getSummary();
    void this._getUserPrivilege();
    for (const type of [1, 2, 3]) void this._getTypeAlbumList(type);
  }

  _getSummary(): Promise<void> {
    return CommonApiService.instance.getAlbumSummary((ok, _m, bean) => {
      if (ok && this.mounted) this.setState({ _albumSummaryBean: bean });
    }, this.cloudSpaceId);
  }

  _getUserPrivilege(): Promise<void> {
    return CommonApiService.instance.getUserPrivilege((ok, _m, bean) => {
      if (ok && this.mounted) this.setState({ _vipTipsDataBean: bean });
    });
  }

  _getTypeAlbumList(type: number): Promise<void> {
    return CommonApiService.instance.getAlbumList(
      (ok, _m, list) => {
        if (!ok || !this.mounted) return;
        const albums = list ?? [];
        if (type === 1) this.setState({ _normalAlbumList: albums });
        else if (type === 2) this.setState({ _secretAlbumList: albums });
        else this.setState({ _shareAlbumList: albums });
      },
      this.cloudSpaceId,
      type,
    );
  }

  private reloadRow(type: number): void {
    void this._getSummary();
    void this._getTypeAlbumList(type);
  }

  // ---- invitations and removal notices (sharing; silent where the backend has none) ----

  _getInviteList(): Promise<void> {
    return CommonApiService.instance.getInviteListShareAlbum((ok, _m, list) => {
      if (!ok || !this.mounted) return;
      const invites = list ?? [];
      // The count only: the records name other users.
      debugLog(`-tab2--inviteList:${invites.length}`);
      if (invites.length === 0) return;
      if (!MyUtils.hasHandle) {
        showTipsDialog({ content: NOT_IN_SHARED_SPACE });
        return;
      }
      // One notice per invitation, opened without waiting: the last one lies on top.
      for (const invite of invites) this._showMemberDialog(invite);
    });
  }

  _showMemberDialog(invite: InviteUserBean): void {
    showAlbumInviteNotice(invite, (join) => void this._handleInvite(invite.id ?? 0, { type: join ? 1 : 0 }));
  }

  async _handleInvite(id: number, { type = 0 }: { type?: number } = {}): Promise<void> {
    if (type === 1) {
      // The limits as the tab last loaded them; at or above the limit the join is not sent.
      const vip = this.state._vipTipsDataBean;
      if (albumLimitReached(vip)) {
        showAlbumLimitDialog(vip);
        return;
      }
    }
    await CommonApiService.instance.handleShareAlbumMember(
      (ok) => {
        if (!ok) return;
        if (type !== 1) {
          ToastUtils.showCenter("您已拒绝加入");
          return;
        }
        showTipsDialog({
          title: "加入成功",
          content: "您已成功加入共享相册，现在可以与其他成员共享相册的存储资源",
        });
        if (this.mounted) void this._getTypeAlbumList(3);
      },
      id,
      type,
    );
  }

  _getRemovedData(): Promise<void> {
    return CommonApiService.instance.getSharedDeleteList((ok, _m, data) => {
      if (!ok || !this.mounted) return;
      if (Array.isArray(data) && data.length > 0) ToastUtils.showCenter("您已被移出共享相册");
    });
  }

  // ---- creation ----

  private onMenuChoice(value: SelectType): void {
    Throttle.run("select-type-throttler", 500, () => {
      this._selectType = value;
      void this._showAddAlbumDialog();
    });
  }

  private onPlaceholder(value: SelectType): void {
    this._selectType = value;
    void this._showAddAlbumDialog();
  }

  async _showAddAlbumDialog(): Promise<void> {
    if (!MyUtils.hasHandle) {
      showTipsDialog({ content: NOT_IN_SHARED_SPACE });
      return;
    }
    await CommonApiService.instance.getUserPrivilege((ok, _m, vip) => {
      if (!ok || !this.mounted) return;
      this.setState({ _vipTipsDataBean: vip });
      if (albumLimitReached(vip)) {
        showAlbumLimitDialog(vip);
        return;
      }
      showAlbumNameDialog(this._nameController, {
        title: "新建相册",
        closeOnEmpty: true,
        onConfirm: () => void this._addAlbum(),
      });
    });
  }

  async _addAlbum(): Promise<void> {
    const name = this._nameController.text;
    if (name === "") {
      ToastUtils.showCenter("请输入相册名称");
      return;
    }
    if (this._selectType === "secret") {
      void this.pushPage(<SetAlbumPasswordPage name={name} />, { callback: () => this.reloadRow(2) });
      return;
    }
    const type = TYPE_OF[this._selectType];
    await CommonApiService.instance.createAlbum(
      (ok, message) => {
        if (!ok) {
          ToastUtils.showCenter(message);
          return;
        }
        ToastUtils.showCenter("相册新建成功");
        if (this.mounted) this.reloadRow(type);
      },
      this.cloudSpaceId,
      name,
      type,
    );
  }

  // ---- navigation ----

  private openAlbum(album: AlbumBean, rowType: number): void {
    void this.pushPage(albumPage(album), { callback: () => this.reloadRow(rowType) });
  }

  private openAll(type: number): void {
    void this.pushPage(<AllAlbumPage albumType={type} />, { callback: () => this.reloadRow(type) });
  }

  /** The files of one kind over all albums; the tab reloads when that page closes. */
  private openByType(fileType: "image" | "video"): void {
    void this.pushPage(<AlbumFileByTypePage fileType={fileType} />, { callback: () => this._getAlbumList() });
  }

  private openUploadList(): void {
    void this.pushPage(<UploadListPage mode={UploadListMode.album} />, { callback: () => this.redraw() });
  }

  // ---- view ----

  private _topBar(): React.ReactNode {
    const showSwitch =
      SharedPreferencesUtils.getBoolean(PrefKeys.showSharedTab, { defValue: false }) &&
      !SharedPreferencesUtils.getBoolean(PrefKeys.isSharedSpaceRoleOwner, { defValue: false });
    const count = this.uploadingCount;
    return (
      <div className="tab2-bar">
        <span className="tab2-title" data-testid="tab2-title">
          {this.isPersonalCloudSpace ? "个人空间" : "共享空间"}
        </span>
        {showSwitch && (
          <button
            type="button"
            className="tab2-bar-button"
            aria-label="切换空间"
            data-asset="aqiehuan2.png"
            onClick={() => this._switchSpace()}
          >
            <SwitchIcon />
          </button>
        )}
        <span className="tab2-bar-gap" />
        <button
          type="button"
          className="tab2-bar-button"
          aria-label="相册上传列表"
          data-asset="abeifzhong.png"
          onClick={() => this.openUploadList()}
        >
          <UploadIcon />
          {count > 0 && (
            <span className="tab2-badge" data-testid="album-upload-badge">
              {count >= 100 ? "99+" : String(count)}
            </span>
          )}
        </button>
        <button
          type="button"
          className="tab2-bar-button"
          aria-label="容量统计"
          data-asset="arongliangtongji.png"
          onClick={() => void this.pushPage(<CapacityStatisticsPage />)}
        >
          <CapacityIcon />
        </button>
        {MyUtils.hasHandle && (
          <PopupMenu
            entries={CREATE_MENU}
            onSelect={(v) => this.onMenuChoice(v)}
            trigger={(t) => (
              <button
                type="button"
                className="tab2-bar-button"
                aria-label="新建相册"
                data-asset="atianjiaxiangce.png"
                {...t.props}
              >
                <AddAlbumIcon />
              </button>
            )}
          />
        )}
      </div>
    );
  }

  private _tile(album: AlbumBean, rowType: number, index: number): React.ReactNode {
    let picture: React.ReactNode;
    let name: string;
    let extra: React.ReactNode = null;
    if (rowType === 1) {
      picture = MyUtils.getNetworkImage(album.imgUrl ?? "", 110, { radius: 10 });
      name = album.name ?? "相册";
      extra = (
        <span className="tab2-tile-counts">{`${album.photoTotal ?? 0}张照片${album.videoTotal ?? 0}个视频`}</span>
      );
    } else if (rowType === 2) {
      picture = (
        <span className="tab2-fixed-picture tab2-secret" data-asset="asimixinagc.png">
          <LockIcon />
        </span>
      );
      name = album.name ?? "私密相册";
    } else {
      picture = (
        <span className="tab2-fixed-picture tab2-shared" data-asset="agxxc.png">
          <SharedIcon />
        </span>
      );
      name = album.name ?? `第${index + 1}个共享相册`;
      const own = isAlbumOwner(album);
      extra = (
        <span className="tab2-tile-badge" data-asset={own ? "awochuangjd.png" : "awojiarud.png"}>
          {own ? "我创建的" : "我加入的"}
        </span>
      );
    }
    return (
      <button
        type="button"
        key={album.id ?? `i${index}`}
        className="tab2-tile"
        data-testid="album-tile"
        onClick={() => this.openAlbum(album, rowType)}
      >
        {picture}
        {rowType === 3 && extra}
        <span className="tab2-tile-text">
          <span className="tab2-tile-name">{name}</span>
          {rowType === 1 && extra}
        </span>
      </button>
    );
  }

  private _row(title: string, type: number, list: AlbumBean[], placeholder: SelectType, asset: string) {
    return (
      <section className="tab2-row" data-testid={`album-row-${type}`}>
        <div className="tab2-row-head">
          <span className="tab2-row-title">{title}</span>
          {list.length > 0 && (
            <button
              type="button"
              className="tab2-see-all"
              aria-label={`全部${title}`}
              data-asset="achankanquanb.png"
              onClick={() => this.openAll(type)}
            >
              <SeeAllIcon />
            </button>
          )}
        </div>
        <div className="tab2-strip">
          {list.length > 0 ? (
            list.map((a, i) => this._tile(a, type, i))
          ) : (
            <button
              type="button"
              className="tab2-placeholder"
              aria-label={`新建${title}`}
              data-asset={asset}
              onClick={() => this.onPlaceholder(placeholder)}
            >
              <AddTileIcon />
            </button>
          )}
        </div>
      </section>
    );
  }

  _itemWidget(icon: React.ReactNode, title: string, value: string, onTap: () => void): React.ReactNode {
    return (
      <div
        className="tab2-type-line"
        role="button"
        tabIndex={0}
        aria-label={title}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === "Enter") onTap();
        }}
      >
        {icon}
        <span className="tab2-type-title">{title}</span>
        <span className="tab2-type-note">（私密相册数量不统计）</span>
        <span className="tab2-type-gap" />
        <span className="tab2-type-value">{value}</span>
        <ArrowIcon />
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    const sum = s._albumSummaryBean;
    return (
      <div className="tab2-page" data-testid="tab-albums" data-asset="axiangcebj.png">
        {this._topBar()}
        <div className="tab2-scroll">
          {this._row("我的相册", 1, s._normalAlbumList, "normal", "atianjiaputxc.png")}
          {this._row("私密相册", 2, s._secretAlbumList, "secret", "atianjiasimixiangc.png")}
          {this._row("共享相册", 3, s._shareAlbumList, "share", "axingjiangx.png")}
          <div className="tab2-divider" />
          <div className="tab2-row-title tab2-types-heading">媒体类型</div>
          <div className="tab2-type-card">
            {this._itemWidget(<VideoTypeIcon />, "视频", `${sum?.videoTotal ?? 0}个`, () => this.openByType("video"))}
            <div className="tab2-type-divider" />
            {this._itemWidget(<PictureTypeIcon />, "图片", `${sum?.photoTotal ?? 0}张`, () => this.openByType("image"))}
          </div>
        </div>
      </div>
    );
  }
}
