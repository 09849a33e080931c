// The photos and videos of one album, three to a row, loaded 40 at a time; selection for
// deleting, the album's menu (rename, delete the album).
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumBean } from "../../bean/album_bean";
import type { AlbumFileBean } from "../../bean/album_file_bean";
import { AlbumFileMoveBean } from "../../bean/album_file_move_bean";
import { AlbumHandleFileBean } from "../../bean/album_handle_file_bean";
import { showDeleteAlbumDialog, showTipsDialog } from "../../dialog/common_dialogs";
import type { LoadResult } from "../../extend/refresh_list";
import { RefreshList } from "../../extend/refresh_list";
import { TextEditingController } from "../../extend/text_editing_controller";
import { usePress } from "../../extend/use_press";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { DESIGN_WIDTH } from "../../utils/app_size";
import { MyUtils } from "../../utils/my_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { CurrentSpace } from "../../utils/upload_queue_store";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { AddFileIcon, EmptyIcon, MoreIcon } from "./album_icons";
import { showAlbumNameDialog } from "./album_name_dialog";
import { showAlbumPickerSheet } from "./album_picker_bottom_dialog";
import { COMING_SOON } from "./album_texts";
import "./albums.css";
import { ForgetAlbumPswPage } from "./lock/forget_album_psw_page";
import { PickFilePage } from "./pick_file_page";
import { PopupMenu } from "../../widget/popup_menu";

export const ALBUM_PAGE_SIZE = 40;
/** Three tiles across the screen, 32 units of margins and gaps among them. */
const TILE_SIDE = (DESIGN_WIDTH - 32) / 3;
const DEFAULT_BIN_DAYS = 30;

/** The toast after a gallery save of `total` files, `saved` of which arrived. */
export function saveResultText(saved: number, total: number): string {
  if (saved === total) return "已保存至相册";
  return saved === 0 ? "保存失败" : "部分保存成功";
}

/** The tile's picture: a photo's small copy (or the file), a video's cover. */
export function tilePictureUrl(f: AlbumFileBean): string {
  return (f.fileType === "image" ? (f.smallThumbUrl ?? f.fileUrl) : f.videoImgUrl) ?? "";
}

function FileTile({
  file,
  selecting,
  selected,
  onTap,
  onLongPress,
}: {
  file: AlbumFileBean;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  return (
    <div className="album-file-tile" role="gridcell" aria-selected={selecting ? selected : undefined} {...press}>
      {MyUtils.getNetworkImage(tilePictureUrl(file), TILE_SIDE)}
      {selecting && (
        <span
          className={`album-file-mark${selected ? " album-file-mark-on" : ""}`}
          data-asset={selected ? "axuanzhong.png" : "aweixuan.png"}
        />
      )}
      {file.fileType === "video" && (
        <span className="album-file-duration">{MyUtils.convertSecondsToHMS(file.videoDuration ?? 0)}</span>
      )}
    </div>
  );
}

interface Props {
  album: AlbumBean;
}

interface State {
  title: string;
  files: AlbumFileBean[];
  selection: AlbumFileBean[];
  isEnd: boolean;
  selecting: boolean;
  selectAll: boolean;
}

export class AlbumImageVideoListPage extends BasePageState<Props, State> {
  state: State = {
    title: "相册",
    files: [],
    selection: [],
    isEnd: false,
    selecting: false,
    selectAll: false,
  };

  private page = 1;
  private targetAlbumId = -1;
  readonly _renameController = new TextEditingController();
  private readonly onRefreshAlbumFile: EventListener<"refreshAlbumFile"> = () => void this._refreshData();

  private get albumId(): number {
    return this.props.album.id ?? 0;
  }

  initData(): void {
    this.setState({ title: this.props.album.name ?? "我的相册" });
    void this._getAlbumFileList();
    EventBusUtils.on("refreshAlbumFile", this.onRefreshAlbumFile);
  }

  dispose(): void {
    EventBusUtils.off("refreshAlbumFile", this.onRefreshAlbumFile);
    super.dispose();
  }

  /** One page; resolves how the pull-to-refresh list should end. */
  _getAlbumFileList({ dismissSel = true }: { dismissSel?: boolean } = {}): Promise<LoadResult> {
    const page = this.page;
    this.setState((s) => ({
      files: page === 1 ? [] : s.files,
      selection: [],
      selecting: dismissSel ? false : s.selecting,
      selectAll: dismissSel ? false : s.selectAll,
    }));
    LoadingOverlay.show("加载中", { mask: "black" });
    return new Promise((resolve) => {
      void CommonApiService.instance.getAlbumFileList(
        (ok, _m, list) => {
          LoadingOverlay.dismiss();
          if (!ok || !this.mounted) {
            resolve("failed");
            return;
          }
          const got = list ?? [];
          const isEnd = got.length < ALBUM_PAGE_SIZE;
          this.setState((s) => ({ files: [...s.files, ...got], isEnd }));
          resolve(isEnd ? "noMore" : "success");
        },
        page,
        this.albumId,
      );
    });
  }

  _refreshData(): Promise<LoadResult> {
    this.page = 1;
    return this._getAlbumFileList();
  }

  _loadMoreData(): Promise<LoadResult> {
    this.page += 1;
    return this._getAlbumFileList();
  }

  // ---- selection ----

  private onLongPress(file: AlbumFileBean): void {
    if (this.state.selecting) return;
    this.setState((s) => {
      const selection = [...s.selection, file];
      return { selecting: true, selection, selectAll: selection.length === s.files.length && s.isEnd };
    });
  }

  private onTap(file: AlbumFileBean): void {
    if (!this.state.selecting) {
      // The album file viewer is not in this build.
      ToastUtils.showCenter(COMING_SOON);
      return;
    }
    this.setState((s) => {
      const removing = s.selection.includes(file);
      return {
        selection: removing ? s.selection.filter((f) => f !== file) : [...s.selection, file],
        selectAll: removing ? false : s.selectAll,
      };
    });
  }

  private cancelSelection(): void {
    this.setState({ selecting: false, selection: [], selectAll: false });
  }

  private toggleSelectAll(): void {
    this.setState((s) =>
      s.selectAll ? { selectAll: false, selection: [] } : { selectAll: true, selection: [...s.files] },
    );
  }

  private onAction(action: "download" | "move" | "copy" | "delete"): void {
    if (this.state.selection.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (action === "delete") void this._showDeleteTips();
    else if (action === "download") void this._saveToGallery();
    else this._showFolderPickerDialog(action === "move" ? 1 : 2);
  }

  // ---- move or copy into another album ----

  _showFolderPickerDialog(mode: number): void {
    const sel = this.state.selection;
    showAlbumPickerSheet({
      handleType: mode,
      photoCount: sel.filter((f) => f.fileType === "image").length,
      videoCount: sel.filter((f) => f.fileType === "video").length,
      totalSize: sel.reduce((sum, f) => sum + (f.fileSize ?? 0), 0),
      onConfirm: (album) => {
        this.setState({ selecting: false, selectAll: false });
        this.targetAlbumId = album.id ?? -1;
        void this._handleFileToAlbum(mode);
      },
    });
  }

  async _handleFileToAlbum(mode: number): Promise<void> {
    if (this.targetAlbumId === this.albumId) {
      ToastUtils.showCenter("请勿选择当前所在文件夹");
      this.setState({ selection: [] });
      return;
    }
    const bean = AlbumFileMoveBean.fromJson({
      targetAlbumId: this.targetAlbumId,
      sourceAlbumId: this.albumId,
      fileIdList: this.state.selection.map((f) => ({ id: f.id })),
    });
    LoadingOverlay.show("加载中", { mask: "black" });
    await CommonApiService.instance.batchCopyOrMoveAlbumFile(
      (ok) => {
        LoadingOverlay.dismiss();
        if (!ok || !this.mounted) return;
        this.setState({ selection: [] });
        ToastUtils.showCenter(mode === 1 ? "移动成功" : "添加成功");
        EventBusUtils.emit("refreshTab2");
        if (mode === 1) {
          this.page = 1;
          void this._getAlbumFileList({ dismissSel: false });
        }
      },
      bean,
      mode === 1,
    );
  }

  // ---- save to the gallery ----

  /** One file after another; the toast tells how many of them reached the gallery. */
  async _saveToGallery(): Promise<void> {
    if (!(await PermissionUtils.requestScopePermission("storage"))) {
      ToastUtils.showBottom("无法存储图片，请先授权!");
      return;
    }
    const chosen = [...this.state.selection];
    let saved = 0;
    for (const f of chosen) {
      // A file without an address cannot be saved: it counts as not saved rather than vanishing from the count.
      if (!f.fileUrl) continue;
      if (await MyUtils.saveFileToLocal(f.fileUrl, f.fileType ?? "image", { fileName: f.fileName })) saved += 1;
    }
    ToastUtils.showCenter(saveResultText(saved, chosen.length));
  }

  // ---- delete files ----

  _showDeleteTips(): Promise<void> {
    return CommonApiService.instance.getUserPrivilege((ok, _m, vip) => {
      if (!ok || !this.mounted) return;
      showTipsDialog({
        title: "删除",
        titleColor: "#FF0000",
        content: `${vip?.cloudSpaceRecycleBinLimit ?? DEFAULT_BIN_DAYS}天内可在最近删除中找回已删文件`,
        showCancelBtn: true,
        cancelText: "取消",
        confirmText: "确认删除",
        confirmBtnColor: "#FF0000",
        func: () => void this._deleteFile(),
      });
    });
  }

  _deleteFile(): Promise<void> {
    LoadingOverlay.show("加载中", { mask: "black" });
    const done = (ok: boolean) => {
      LoadingOverlay.dismiss();
      if (!ok || !this.mounted) return;
      ToastUtils.showCenter("已删除");
      EventBusUtils.emit("refreshTab2");
      this.setState({ selection: [] });
      void this._refreshData();
    };
    if (this.state.selectAll) return CommonApiService.instance.deleteAllAlbumFile((ok) => done(ok), this.albumId);
    const list = this.state.selection.map((f) => AlbumHandleFileBean.fromJson({ id: f.id, albumId: this.albumId }));
    return CommonApiService.instance.batchDeleteAlbumFile((ok) => done(ok), list);
  }

  // ---- the album ----

  private onMenu(value: "edit_name" | "edit_psw" | "delete"): void {
    if (value === "edit_name")
      showAlbumNameDialog(this._renameController, {
        title: "修改相册标题",
        onConfirm: (name) => void this._editAlbum(name),
      });
    else if (value === "edit_psw") void this.pushPage(<ForgetAlbumPswPage album={this.props.album} />);
    else showDeleteAlbumDialog(() => void this._deleteAlbum());
  }

  _editAlbum(name: string): Promise<void> {
    return CommonApiService.instance.updateAlbum(
      (ok) => {
        if (ok && this.mounted) this.setState({ title: name });
      },
      this.albumId,
      name,
    );
  }

  _deleteAlbum(): Promise<void> {
    return CommonApiService.instance.deleteAlbum((ok) => {
      if (!ok) return;
      ToastUtils.showCenter("相册已删除");
      EventBusUtils.emit("refreshTab2");
      if (this.mounted) this.popPage();
    }, this.albumId);
  }

  /** Files may be added in the personal space, and in a shared one while the user is a member. */
  get showAddBtn(): boolean {
    return CurrentSpace.hasHandle;
  }

  /** The list learns of the added files through "refreshAlbumFile". */
  private openPicker(): void {
    void this.pushPage(<PickFilePage pickOnly={false} maxCount={9} albumId={this.albumId} />);
  }

  // ---- view ----

  private appBar(): React.ReactNode {
    const s = this.state;
    if (s.selecting)
      return commonAppBar("", {
        color: "#fff",
        leading: <span className="album-bar-text">取消</span>,
        back: () => this.cancelSelection(),
        actions: [
          <button key="all" type="button" className="album-bar-text" onClick={() => this.toggleSelectAll()}>
            {`全选（${s.selection.length}）`}
          </button>,
        ],
      });
    const entries: { label: string; value: "edit_name" | "edit_psw" | "delete"; red?: boolean }[] = [
      { label: "修改相册标题", value: "edit_name" },
      ...(this.props.album.type === 2 ? [{ label: "修改相册密码", value: "edit_psw" as const }] : []),
      { label: "删除相册", value: "delete", red: true },
    ];
    return commonAppBar(s.title, {
      color: "#fff",
      actions: [
        <PopupMenu
          key="menu"
          entries={entries}
          onSelect={(v) => this.onMenu(v)}
          trigger={(t) => (
            <button
              type="button"
              className="tab2-bar-button"
              aria-label="相册菜单"
              data-asset="achuli.png"
              {...t.props}
            >
              <MoreIcon color="#333333" />
            </button>
          )}
        />,
      ],
    });
  }

  private actionBar(): React.ReactNode {
    const items: { label: string; action: "download" | "move" | "copy" | "delete" }[] = [
      { label: "下载至手机", action: "download" },
      { label: "移动到", action: "move" },
      { label: "添加到", action: "copy" },
      { label: "删除", action: "delete" },
    ];
    return (
      <div className="album-action-bar">
        {items.map((i) => (
          <button key={i.action} type="button" className="album-action" onClick={() => this.onAction(i.action)}>
            <span className={`album-action-icon album-action-${i.action}`} />
            <span>{i.label}</span>
          </button>
        ))}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="album-page" data-testid="album-file-page">
        {this.appBar()}
        {s.files.length === 0 ? (
          <div className="album-empty">
            <span data-asset="azanwu.png">
              <EmptyIcon />
            </span>
            <span className="album-empty-text">暂无文件</span>
          </div>
        ) : (
          <RefreshList
            className="album-file-scroll"
            onRefresh={async () => (await this._refreshData()) !== "failed"}
            onLoad={() => this._loadMoreData()}
            noMore={s.isEnd}
            testId="album-file-list"
          >
            <div className="album-file-grid" role="grid" aria-label={s.title}>
              {s.files.map((f) => (
                <FileTile
                  key={f.id ?? f.fileUrl ?? ""}
                  file={f}
                  selecting={s.selecting}
                  selected={s.selection.includes(f)}
                  onTap={() => this.onTap(f)}
                  onLongPress={() => this.onLongPress(f)}
                />
              ))}
            </div>
          </RefreshList>
        )}
        {s.selecting && this.actionBar()}
        {!s.selecting && this.showAddBtn && (
          <button
            type="button"
            className="album-add-button"
            aria-label="添加文件"
            data-asset="atianjia.png"
            onClick={() => this.openPicker()}
          >
            <AddFileIcon />
          </button>
        )}
      </div>
    );
  }
}
