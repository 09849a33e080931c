// An album's files full screen, one per page of a swipeable gallery with zoom: photos as their
// large thumbnail until the full picture is asked for or cached, videos as their cover until
// played from a temporary copy. The toolbar deletes, moves, copies and downloads the file shown.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumFileBean } from "../../bean/album_file_bean";
import { AlbumFileMoveBean } from "../../bean/album_file_move_bean";
import { AlbumHandleFileBean } from "../../bean/album_handle_file_bean";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { showAlbumPickerSheet } from "../albums/album_picker_bottom_dialog";
import { FileViewerPage, type ViewerProps, type ViewerState, viewerState } from "./file_viewer_page";
import { ViewerToolbar } from "./viewer_parts";

/** The files loaded so far by the list; the viewer keeps a copy of the list, not of the files. */
export type AlbumFileDetailPageProps = ViewerProps<AlbumFileBean>;

type State = ViewerState<AlbumFileBean>;

type ToolAction = "delete" | "move" | "copy" | "download";

const TOOLS: readonly { action: ToolAction; label: string; icon: string }[] = [
  { action: "delete", label: "删除", icon: "ashanchub.png" },
  { action: "move", label: "移动到", icon: "ayingddaoxc.png" },
  { action: "copy", label: "添加至", icon: "atianjiazhixc.png" },
  { action: "download", label: "下载", icon: "axiazai_white.png" },
];

export class AlbumFileDetailPage extends FileViewerPage<AlbumFileBean, AlbumFileDetailPageProps, State> {
  protected readonly testIds = { viewer: "album-file-viewer", page: "album-viewer-page" };
  private targetAlbumId = -1;

  constructor(props: AlbumFileDetailPageProps) {
    super(props);
    this.state = viewerState(props);
    this.preLoadImage();
  }

  initData(): void {}

  // ---- toolbar ----

  private onTool(action: ToolAction): void {
    const file = this.state.files[this.state.index];
    if (!file) return;
    if (action === "delete") void this._deleteFile(file);
    else if (action === "move") this._showAlbumPickerDialog(file, 1);
    else if (action === "copy") this._showAlbumPickerDialog(file, 2);
    else void MyUtils.saveFileToLocal(file.fileUrl ?? "", file.fileType ?? "image", { showToast: true });
  }

  /** Deletes the file shown at once, without asking. */
  _deleteFile(file: AlbumFileBean): Promise<void> {
    const list = [AlbumHandleFileBean.fromJson({ id: file.id, albumId: file.albumId })];
    return CommonApiService.instance.batchDeleteAlbumFile((ok) => {
      if (!ok) return;
      ToastUtils.showCenter("删除成功");
      this.removeFile(file);
      EventBusUtils.emit("refreshAlbumFile");
    }, list);
  }

  /** The picker sheet for a move (1) or a copy (2); its room check weighs the file's own size. */
  _showAlbumPickerDialog(file: AlbumFileBean, mode: number): void {
    const photo = file.fileType === "image";
    showAlbumPickerSheet({
      handleType: mode,
      photoCount: photo ? 1 : 0,
      videoCount: photo ? 0 : 1,
      totalSize: file.fileSize ?? 0,
      onConfirm: (album) => {
        this.targetAlbumId = album.id ?? -1;
        void this._handleFileToAlbum(file, mode);
      },
    });
  }

  async _handleFileToAlbum(file: AlbumFileBean, mode: number): Promise<void> {
    if (this.targetAlbumId === file.albumId) {
      ToastUtils.showCenter("请勿选择当前所在文件夹");
      return;
    }
    const bean = AlbumFileMoveBean.fromJson({
      targetAlbumId: this.targetAlbumId,
      sourceAlbumId: file.albumId,
      fileIdList: [{ id: file.id }],
    });
    LoadingOverlay.show("加载中", { mask: "black" });
    await CommonApiService.instance.batchCopyOrMoveAlbumFile(
      (ok) => {
        LoadingOverlay.dismiss();
        if (!ok) return;
        ToastUtils.showCenter(mode === 1 ? "移动成功" : "添加成功");
        if (mode !== 1) return;
        this.removeFile(file);
        // The list below still holds the moved file; without a reload a later delete there
        // would name the album it left.
        EventBusUtils.emit("refreshAlbumFile");
      },
      bean,
      mode === 1,
    );
  }

  protected toolbar(): React.ReactNode {
    return <ViewerToolbar items={TOOLS} onAction={(a) => this.onTool(a)} />;
  }
}
