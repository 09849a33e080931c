// The photos and videos of one album, three to a row, loaded 40 at a time; selection for
// deleting, the album's menu (rename, delete the album).
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumBean } from "../../bean/album_bean";
import type { AlbumFileBean } from "../../bean/album_file_bean";
import { AlbumFileMoveBean } from "../../bean/album_file_move_bean";
import { AlbumHandleFileBean } from "../../bean/album_handle_file_bean";
import { showDeleteAlbumDialog } from "../../dialog/common_dialogs";
import type { LoadResult } from "../../extend/refresh_list";
import { TextEditingController } from "../../extend/text_editing_controller";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { CurrentSpace } from "../../utils/upload_queue_store";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { AlbumFileDetailPage } from "../file_details/album_file_detail_page";
import {
  ALBUM_PAGE_SIZE,
  AlbumGridPage,
  type GridAction,
  saveAlbumFilesToGallery,
  saveResultText,
  tapped,
  tilePictureUrl,
} from "./album_file_grid";
import { AddFileIcon } from "./album_icons";
import { AlbumMenu, deleteAlbum, renameAlbum, showRenameAlbumDialog } from "./album_menu";
import { showAlbumPickerSheet } from "./album_picker_bottom_dialog";
import "./albums.css";
import { ForgetAlbumPswPage } from "./lock/forget_album_psw_page";
import { PickFilePage } from "./pick_file_page";

export { ALBUM_PAGE_SIZE, saveResultText, tilePictureUrl };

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

export class AlbumImageVideoListPage extends AlbumGridPage<Props, State> {
  state: State = {
    title: "相册",
    files: [],
    selection: [],
    isEnd: false,
    selecting: false,
    selectAll: false,
  };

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
    return this.appendFilePage(
      (answer) => CommonApiService.instance.getAlbumFileList(answer, page, this.albumId),
      true,
    );
  }

  // ---- selection ----

  protected readonly onTap = (file: AlbumFileBean): void => {
    if (!this.state.selecting) {
      this.openViewer(file);
      return;
    }
    this.setState((s) => tapped(s, file) as State);
  };

  /** The viewer closes with true when it emptied itself; the list then reloads. */
  private openViewer(file: AlbumFileBean): void {
    const files = this.state.files;
    void this.pushPage<boolean>(<AlbumFileDetailPage files={files} index={files.indexOf(file)} />, {
      callback: (changed) => {
        if (changed !== null && changed !== undefined) void this._refreshData();
      },
    });
  }

  protected readonly onAction = (action: GridAction): void => {
    if (action === "delete") void this._showDeleteTips();
    else if (action === "download") void this._saveToGallery();
    else this._showFolderPickerDialog(action === "move" ? 1 : 2);
  };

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

  _saveToGallery(): Promise<void> {
    return saveAlbumFilesToGallery(this.state.selection);
  }

  // ---- delete files ----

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
    if (value === "edit_name") showRenameAlbumDialog(this._renameController, (name) => void this._editAlbum(name));
    else if (value === "edit_psw") void this.pushPage(<ForgetAlbumPswPage album={this.props.album} />);
    else showDeleteAlbumDialog(() => void this._deleteAlbum());
  }

  _editAlbum(name: string): Promise<void> {
    return renameAlbum(this, this.albumId, name);
  }

  _deleteAlbum(): Promise<void> {
    return deleteAlbum(this, this.albumId);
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
    if (s.selecting) return this.selectionBar();
    const entries: { label: string; value: "edit_name" | "edit_psw" | "delete"; red?: boolean }[] = [
      { label: "修改相册标题", value: "edit_name" },
      ...(this.props.album.type === 2 ? [{ label: "修改相册密码", value: "edit_psw" as const }] : []),
      { label: "删除相册", value: "delete", red: true },
    ];
    return commonAppBar(s.title, {
      color: "#fff",
      actions: [
        <AlbumMenu
          key="menu"
          entries={entries}
          onSelect={(v) => this.onMenu(v)}
          className="tab2-bar-button"
          color="#333333"
        />,
      ],
    });
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="album-page" data-testid="album-file-page">
        {this.appBar()}
        {this.gridWithActions(s.title, "album-file-list", ["download", "move", "copy", "delete"])}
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
