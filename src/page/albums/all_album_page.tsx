// "全部相册": every album of one kind in the current space, two to a row, with each album's
// menu (rename, delete, leave a shared album) and the first album's creation when there is none.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumBean } from "../../bean/album_bean";
import { showDeleteAlbumDialog, showTipsDialog } from "../../dialog/common_dialogs";
import { TextEditingController } from "../../extend/text_editing_controller";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { DESIGN_WIDTH } from "../../utils/app_size";
import { MyUtils } from "../../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { commonAppBar, mainButton } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { ShareAlbumMemberPage } from "../sharing/share_album_member_page";
import { EmptyIcon, LockIcon, MoreIcon, SharedIcon } from "./album_icons";
import { albumPage, isAlbumOwner } from "./album_rules";
import { showAlbumNameDialog } from "./album_name_dialog";
import { ForgetAlbumPswPage } from "./lock/forget_album_psw_page";
import { SetAlbumPasswordPage } from "./lock/set_album_password_page";
import "./albums.css";
import { PopupMenu } from "../../widget/popup_menu";

/** Two tiles across the screen, 42 units of margins and the gap between them. */
const TILE_SIDE = (DESIGN_WIDTH - 42) / 2;

export type AlbumMenuValue = "edit_name" | "edit_psw" | "role_manage" | "delete" | "exit";

/** The entries of an album's menu, in order, for the page's kind and the album's owner. */
export function albumMenuEntries(albumType: number, album: AlbumBean, myId: number) {
  const own = isAlbumOwner(album, myId);
  const entries: { label: string; value: AlbumMenuValue; red?: boolean }[] = [];
  if (own) entries.push({ label: "修改相册标题", value: "edit_name" });
  if (albumType === 2) entries.push({ label: "修改相册密码", value: "edit_psw" });
  if (albumType === 3 && own) entries.push({ label: "成员管理", value: "role_manage" });
  if (albumType === 1 || albumType === 2 || (albumType === 3 && own))
    entries.push({ label: "删除相册", value: "delete", red: true });
  if (albumType === 3 && !own) entries.push({ label: "退出共享", value: "exit", red: true });
  return entries;
}

interface Props {
  albumType: number;
}

interface State {
  _albumList: AlbumBean[];
}

export class AllAlbumPage extends BasePageState<Props, State> {
  state: State = { _albumList: [] };
  readonly _nameController = new TextEditingController();

  private readonly onRefreshAlbumFile: EventListener<"refreshAlbumFile"> = () => void this._getAlbumList();

  initData(): void {
    void this._getAlbumList();
    EventBusUtils.on("refreshAlbumFile", this.onRefreshAlbumFile);
  }

  dispose(): void {
    EventBusUtils.off("refreshAlbumFile", this.onRefreshAlbumFile);
    super.dispose();
  }

  _getAlbumList(): Promise<void> {
    LoadingOverlay.show("加载中", { mask: "black" });
    return CommonApiService.instance.getAlbumList(
      (ok, _m, list) => {
        LoadingOverlay.dismiss();
        if (ok && this.mounted) this.setState({ _albumList: list ?? [] });
      },
      MyUtils.cloudSpaceId,
      this.props.albumType,
    );
  }

  _showEditAlbumDialog(id: number, { isAdd = false }: { isAdd?: boolean } = {}): void {
    showAlbumNameDialog(this._nameController, {
      title: isAdd ? "新建相册" : "修改相册标题",
      onConfirm: (name) => void (isAdd ? this._addAlbum(name) : this._editAlbum(id, name)),
    });
  }

  async _addAlbum(name: string): Promise<void> {
    if (this.props.albumType === 2) {
      void this.pushPage(<SetAlbumPasswordPage name={name} />, { callback: () => void this._getAlbumList() });
      return;
    }
    await CommonApiService.instance.createAlbum(
      (ok) => {
        if (!ok || !this.mounted) return;
        ToastUtils.showCenter("相册新建成功");
        EventBusUtils.emit("refreshTab2");
        void this._getAlbumList();
      },
      MyUtils.cloudSpaceId,
      name,
      this.props.albumType,
    );
  }

  _editAlbum(id: number, name: string): Promise<void> {
    return CommonApiService.instance.updateAlbum(
      (ok) => {
        if (ok && this.mounted) void this._getAlbumList();
      },
      id,
      name,
    );
  }

  _deleteAlbum(id: number): Promise<void> {
    return CommonApiService.instance.deleteAlbum((ok) => {
      if (!ok || !this.mounted) return;
      ToastUtils.showCenter("已删除");
      void this._getAlbumList();
    }, id);
  }

  _exit(id: number): Promise<void> {
    return CommonApiService.instance.exitShareAlbum((ok, message) => {
      if (!this.mounted) return;
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      ToastUtils.showCenter("已退出");
      void this._getAlbumList();
    }, id);
  }

  private onMenu(album: AlbumBean, value: AlbumMenuValue): void {
    const id = album.id ?? 0;
    switch (value) {
      case "edit_name":
        this._showEditAlbumDialog(id);
        return;
      case "edit_psw":
        void this.pushPage(<ForgetAlbumPswPage album={album} />);
        return;
      case "role_manage":
        void this.pushPage(<ShareAlbumMemberPage id={id} />);
        return;
      case "delete":
        if (this.props.albumType === 3)
          showTipsDialog({
            title: "温馨提示",
            content: "是否确定删除共享相册，删除后相册里的数据将会被清除，请谨慎操作！",
            showCancelBtn: true,
            cancelText: "确认删除",
            cancelBtnColor: "#FF0000",
            leftBtnFunc: () => void this._deleteAlbum(id),
            confirmText: "取消",
          });
        else showDeleteAlbumDialog(() => void this._deleteAlbum(id));
        return;
      case "exit":
        showTipsDialog({
          title: "确定退出共享相册吗",
          content: "退出后将无法继续查看本相册的内容！",
          showCancelBtn: true,
          confirmText: "确认退出",
          confirmBtnColor: "#FF0000",
          func: () => void this._exit(id),
        });
    }
  }

  private openAlbum(album: AlbumBean): void {
    void this.pushPage(albumPage(album), { callback: () => void this._getAlbumList() });
  }

  private tile(album: AlbumBean, index: number): React.ReactNode {
    const type = this.props.albumType;
    const myId = SharedPreferencesUtils.getInt(PrefKeys.id);
    const own = isAlbumOwner(album, myId);
    const picture =
      type === 1 ? (
        MyUtils.getNetworkImage(album.imgUrl ?? "", TILE_SIDE, { radius: 10 })
      ) : (
        <span className={`all-album-fixed ${type === 2 ? "tab2-secret" : "tab2-shared"}`}>
          {type === 2 ? <LockIcon /> : <SharedIcon />}
        </span>
      );
    return (
      <div className="all-album-tile" key={album.id ?? `i${index}`} data-testid="all-album-tile">
        <button type="button" className="all-album-open" onClick={() => this.openAlbum(album)}>
          {picture}
        </button>
        {type === 3 && <span className="tab2-tile-badge">{own ? "我创建的" : "我加入的"}</span>}
        <div className="all-album-band">
          <div className="all-album-text">
            <span className="tab2-tile-name">{type === 3 ? (album.name ?? "") : (album.name ?? "相册")}</span>
            {type !== 3 && (
              <span className="tab2-tile-counts">{`${album.photoTotal ?? 0}张照片${album.videoTotal ?? 0}个视频`}</span>
            )}
          </div>
          <PopupMenu
            entries={albumMenuEntries(type, album, myId)}
            onSelect={(v) => this.onMenu(album, v)}
            trigger={(t) => (
              <button
                type="button"
                className="all-album-more"
                aria-label="相册菜单"
                data-asset="achulibai.png"
                {...t.props}
              >
                <MoreIcon />
              </button>
            )}
          />
        </div>
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const list = this.state._albumList;
    return (
      <div className="album-page" data-testid="all-album-page">
        {commonAppBar("全部相册", { color: "#fff" })}
        {list.length === 0 ? (
          <div className="album-empty">
            <span data-asset="azanwuzhuangtai.png">
              <EmptyIcon />
            </span>
            <span className="album-empty-text">暂无相册</span>
            {MyUtils.hasHandle &&
              mainButton("创建相册", () => this._showEditAlbumDialog(-1, { isAdd: true }), {
                bgColor: 0xff2f60fd,
                width: 200,
              })}
          </div>
        ) : (
          <div className="all-album-grid">{list.map((a, i) => this.tile(a, i))}</div>
        )}
      </div>
    );
  }
}
