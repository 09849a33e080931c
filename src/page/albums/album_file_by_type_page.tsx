// "图片" or "视频": the user's album files of one kind from every album outside the lock, on the
// album file list's grid, with selection for saving into the gallery and deleting.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumFileBean } from "../../bean/album_file_bean";
import { AlbumHandleFileBean } from "../../bean/album_handle_file_bean";
import type { LoadResult } from "../../extend/refresh_list";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import {
  AlbumGridPage,
  type GridAction,
  type GridSelection,
  saveAlbumFilesToGallery,
  selectionEnded,
  tapped,
} from "./album_file_grid";
import "./albums.css";

interface Props {
  /** "image" or "video". */
  fileType: string;
}

type State = GridSelection;

export class AlbumFileByTypePage extends AlbumGridPage<Props, State> {
  state: State = { files: [], selection: [], isEnd: false, selecting: false, selectAll: false };

  get title(): string {
    return this.props.fileType === "image" ? "图片" : "视频";
  }

  initData(): void {
    void this._getAlbumFileList();
  }

  /** One page, without an overlay; every load ends selection mode. */
  _getAlbumFileList(): Promise<LoadResult> {
    const page = this.page;
    this.setState((s) => ({ ...selectionEnded, files: page === 1 ? [] : s.files }) as State);
    return this.appendFilePage(
      (answer) => CommonApiService.instance.getAlbumFileList(answer, page, null, this.props.fileType),
      false,
    );
  }

  /** Outside selection mode a tap opens nothing here. */
  protected readonly onTap = (file: AlbumFileBean): void => {
    if (this.state.selecting) this.setState((s) => tapped(s, file) as State);
  };

  protected readonly onAction = (action: GridAction): void => {
    if (action === "download") void this._saveToGallery();
    else void this._showDeleteTips();
  };

  _saveToGallery(): Promise<void> {
    return saveAlbumFilesToGallery(this.state.selection, { onlyImage: true });
  }

  /** Each selected file with its own album: they may come from several. Never the whole-album delete. */
  _deleteFile(): Promise<void> {
    const list = this.state.selection.map((f) => AlbumHandleFileBean.fromJson({ id: f.id, albumId: f.albumId }));
    return CommonApiService.instance.batchDeleteAlbumFile((ok) => {
      if (!ok || !this.mounted) return;
      ToastUtils.showCenter("已删除");
      this.setState({ selection: [] });
      void this._refreshData();
    }, list);
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="album-page" data-testid="album-file-by-type-page">
        {s.selecting ? this.selectionBar() : commonAppBar(this.title, { color: "#fff" })}
        {this.gridWithActions(this.title, "album-file-by-type-list", ["download", "delete"])}
      </div>
    );
  }
}
