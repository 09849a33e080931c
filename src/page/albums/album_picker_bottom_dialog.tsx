// The sheet that picks the album files are moved or copied into: the normal and private albums
// of the personal space or, for a member, of the shared space, with a room check for the other space.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { AlbumBean } from "../../bean/album_bean";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { AppNavigator } from "../../extend/navigator";
import { MyUtils } from "../../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { mainButton } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { showCapacityTips } from "../cloud_space_file_actions";
import { EmptyIcon, LockIcon } from "./album_icons";
import "./albums.css";
import { PopupMenu } from "../../widget/popup_menu";

type SpaceType = "cloudSpace" | "cloudSpaceShared";

interface Props {
  /** 1 a move, anything else a copy. */
  handleType: number;
  onConfirm: (album: AlbumBean) => void;
  photoCount: number;
  videoCount: number;
  /** Megabytes of the chosen files. */
  totalSize: number;
}

interface State {
  _loaded: boolean;
  _albumList: AlbumBean[];
  _secretAlbumList: AlbumBean[];
  _selectedAlbum: AlbumBean;
  _canSwitchSpace: boolean;
  _spaceType: SpaceType;
  _cloudSpaceId: number;
  _shareCloudSpaceInfo: ShareCloudSpaceInfoBean | null;
  _cloudSpaceInfo: CloudSpaceBean | null;
}

/** Opens the sheet over the current page. */
export function showAlbumPickerSheet(props: Props): void {
  void AppNavigator.instance.push(<AlbumPickerBottomDialog {...props} />, {
    kind: "sheet",
    name: "albumPickerSheet",
    barrierDismissible: true,
  });
}

export class AlbumPickerBottomDialog extends BasePageState<Props, State> {
  state: State = {
    _loaded: false,
    _albumList: [],
    _secretAlbumList: [],
    _selectedAlbum: new AlbumBean({}),
    _canSwitchSpace: false,
    _spaceType: "cloudSpace",
    _cloudSpaceId: MyUtils.cloudSpaceId,
    _shareCloudSpaceInfo: null,
    _cloudSpaceInfo: null,
  };

  initData(): void {
    void this._getCloudSpaceInfo();
    void this._getSharedCloudSpaceInfo();
  }

  /** Album loads started; only the latest one's answers count. */
  private loads = 0;

  _getSharedCloudSpaceInfo(): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _m, info) => {
      if (!ok || !this.mounted) return;
      this.setState({
        _shareCloudSpaceInfo: info,
        _canSwitchSpace: info !== null && info.role !== "owner" && info.state === 1,
      });
    });
  }

  _getCloudSpaceInfo(): Promise<void> {
    return CommonApiService.instance.getCloudSpaceInfo((ok, _m, bean) => {
      if (!ok || !this.mounted || bean === null) return;
      this.setState({ _cloudSpaceInfo: bean, _cloudSpaceId: bean.id ?? -1 }, () => void this._getAlbumList());
    });
  }

  _getAlbumList(): Promise<void> {
    const spaceId = this.state._cloudSpaceId;
    const mine = ++this.loads;
    let pending = 2;
    this.setState({ _loaded: false });
    LoadingOverlay.show("加载中", { mask: "black" });
    const load = (type: number) =>
      CommonApiService.instance.getAlbumList(
        (ok, _m, list) => {
          pending--;
          // An answer of an earlier load (a space the user has switched away from) is dropped
          // and leaves the overlay to the load under way.
          if (mine !== this.loads) return;
          if (pending === 0) LoadingOverlay.dismiss();
          if (!this.mounted || spaceId !== this.state._cloudSpaceId) return;
          this.setState({ _loaded: true });
          if (!ok) return;
          if (type === 1) this.setState({ _albumList: list ?? [] });
          else this.setState({ _secretAlbumList: list ?? [] });
        },
        spaceId,
        type,
      );
    return Promise.all([load(1), load(2)]).then(() => undefined);
  }

  private switchSpace(type: SpaceType): void {
    const s = this.state;
    const id = type === "cloudSpace" ? s._cloudSpaceInfo?.id : s._shareCloudSpaceInfo?.cloudSpaceId;
    // The choice goes with the space: a kept choice would be checked against the other space's room.
    this.setState(
      { _spaceType: type, _cloudSpaceId: id ?? -1, _selectedAlbum: new AlbumBean({}) },
      () => void this._getAlbumList(),
    );
  }

  _spaceFreeTips(): void {
    showCapacityTips();
  }

  _confirm(): void {
    const s = this.state;
    if (s._selectedAlbum.id === null) {
      ToastUtils.showCenter("请选择相册");
      return;
    }
    if (s._cloudSpaceId !== MyUtils.cloudSpaceId) {
      if (s._spaceType === "cloudSpace") {
        const free = s._cloudSpaceInfo?.capacityFree ?? 0;
        void SharedPreferencesUtils.saveAny(PrefKeys.cloudSpaceCapacityFree, free);
        if (free < this.props.totalSize) {
          this._spaceFreeTips();
          return;
        }
      } else if ((s._shareCloudSpaceInfo?.capacityFree ?? 0) < this.props.totalSize) {
        showCapacityTips();
        return;
      }
    }
    this._popData();
  }

  _popData(): void {
    const album = this.state._selectedAlbum;
    this.popPage();
    this.props.onConfirm(album);
  }

  private tile(album: AlbumBean, secret: boolean, index: number): React.ReactNode {
    const chosen = album.id !== null && album.id === this.state._selectedAlbum.id;
    return (
      <button
        type="button"
        key={album.id ?? `i${index}`}
        className={`tab2-tile album-picker-tile${chosen ? " album-picker-chosen" : ""}`}
        aria-pressed={chosen}
        onClick={() => this.setState({ _selectedAlbum: album })}
      >
        {secret ? (
          <span className="tab2-fixed-picture tab2-secret" data-asset="asimixinagc.png">
            <LockIcon />
          </span>
        ) : (
          MyUtils.getNetworkImage(album.imgUrl ?? "", 110, { radius: 10 })
        )}
        <span className="tab2-tile-text">
          <span className="tab2-tile-name">{album.name ?? (secret ? "私密相册" : "相册")}</span>
          {!secret && (
            <span className="tab2-tile-counts">{`${album.photoTotal ?? 0}张照片${album.videoTotal ?? 0}个视频`}</span>
          )}
        </span>
      </button>
    );
  }

  _myAlbum(): React.ReactNode {
    return this.row("我的相册", this.state._albumList, false);
  }

  _secretAlbum(): React.ReactNode {
    return this.row("私密相册", this.state._secretAlbumList, true);
  }

  private row(title: string, list: AlbumBean[], secret: boolean): React.ReactNode {
    if (list.length === 0) return null;
    return (
      <section className="tab2-row">
        <div className="tab2-row-title">{title}</div>
        <div className="tab2-strip">{list.map((a, i) => this.tile(a, secret, i))}</div>
      </section>
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    const p = this.props;
    if (!s._loaded) return <div className="album-picker" data-testid="album-picker" />;
    const label = s._spaceType === "cloudSpace" ? "个人空间" : "共享空间";
    const empty = s._albumList.length === 0 && s._secretAlbumList.length === 0;
    return (
      <div className="album-picker" data-testid="album-picker">
        <div className="album-picker-head">
          <span>{p.handleType === 1 ? "移动" : "添加"}至</span>
          {s._canSwitchSpace ? (
            <PopupMenu
              radio
              align="left"
              entries={(["cloudSpace", "cloudSpaceShared"] as const).map((t) => ({
                label: t === "cloudSpace" ? "个人空间" : "共享空间",
                value: t,
                checked: s._spaceType === t,
              }))}
              onSelect={(t) => this.switchSpace(t)}
              trigger={(t) => (
                <button type="button" className="album-picker-space" {...t.props}>
                  {label} ▾
                </button>
              )}
            />
          ) : (
            <span className="album-picker-space">{label}</span>
          )}
          <span className="tab2-bar-gap" />
          <button
            type="button"
            className="album-picker-close"
            aria-label="关闭"
            data-asset="aafanhui.png"
            onClick={() => this.popPage()}
          >
            ✕
          </button>
        </div>
        <div className="album-picker-count">{`（已选择${p.photoCount}张照片 ${p.videoCount}个视频）`}</div>
        {this._myAlbum()}
        {this._secretAlbum()}
        {empty ? (
          <div className="album-empty">
            <span data-asset="azanwuzhuangtai.png">
              <EmptyIcon />
            </span>
            <span className="album-empty-text">此空间暂无相册</span>
          </div>
        ) : (
          <div className="album-picker-confirm">{mainButton("确认", () => this._confirm())}</div>
        )}
      </div>
    );
  }
}
