// What the album file list and the files-by-type page share: the three-column grid of album
// files with its selection marks, its paging, the selection rules, the action bar, the delete
// dialog and the save into the phone's gallery.
import { useScreenVirtualizer } from "../../extend/screen_virtualizer";
import React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumFileBean } from "../../bean/album_file_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import type { LoadResult } from "../../extend/refresh_list";
import { RefreshList } from "../../extend/refresh_list";
import { usePress } from "../../extend/use_press";
import { AppSize, DESIGN_WIDTH } from "../../utils/app_size";
import { MyUtils } from "../../utils/my_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { NoFilesView } from "./album_icons";

export const ALBUM_PAGE_SIZE = 40;
const COLUMNS = 3;
/** Three tiles across the screen, 32 units of margins and gaps among them. */
const TILE_SIDE = (DESIGN_WIDTH - 32) / COLUMNS;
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

/** The selection of an album grid; membership is by object identity. */
export interface GridSelection {
  files: AlbumFileBean[];
  selection: AlbumFileBean[];
  isEnd: boolean;
  selecting: boolean;
  selectAll: boolean;
}

/** A long-press: outside selection mode it starts selecting with that file. */
export function longPressed(s: GridSelection, file: AlbumFileBean): Partial<GridSelection> | null {
  if (s.selecting) return null;
  const selection = [...s.selection, file];
  return { selecting: true, selection, selectAll: selection.length === s.files.length && s.isEnd };
}

/** A tap in selection mode toggles the file; taking one out ends select-all. */
export function tapped(s: GridSelection, file: AlbumFileBean): Partial<GridSelection> {
  const removing = s.selection.includes(file);
  return {
    selection: removing ? s.selection.filter((f) => f !== file) : [...s.selection, file],
    selectAll: removing ? false : s.selectAll,
  };
}

export function selectAllFlipped(s: GridSelection): Partial<GridSelection> {
  return s.selectAll ? { selectAll: false, selection: [] } : { selectAll: true, selection: [...s.files] };
}

export const selectionEnded: Partial<GridSelection> = { selecting: false, selection: [], selectAll: false };

type FilePageAnswer = (ok: boolean, message: string, list: AlbumFileBean[] | null) => void;

/**
 * A page of the album-file grid: its loads page by page (40 to a page), the long press that
 * starts selecting, the selection's app bar, and the grid with its action bar.
 */
export abstract class AlbumGridPage<P, S extends GridSelection> extends BasePageState<P, S> {
  protected page = 1;

  /** Loads page `this.page`; resolves how the pull-to-refresh list should end. */
  abstract _getAlbumFileList(): Promise<LoadResult>;

  _refreshData(): Promise<LoadResult> {
    this.page = 1;
    return this._getAlbumFileList();
  }

  _loadMoreData(): Promise<LoadResult> {
    this.page += 1;
    return this._getAlbumFileList();
  }

  /** A tap on a tile. */
  protected abstract readonly onTap: (file: AlbumFileBean) => void;

  /** An item of the action bar, with files selected. */
  protected abstract readonly onAction: (action: GridAction) => void;

  /** Deletes the selected files (the whole album's when all of it is selected). */
  abstract _deleteFile(): Promise<void>;

  /** Confirms the delete with the bin's retention days first. */
  _showDeleteTips(): Promise<void> {
    return showAlbumFileDeleteTips(
      () => void this._deleteFile(),
      () => this.mounted,
    );
  }

  protected readonly onLongPress = (file: AlbumFileBean): void => {
    this.setState((s) => longPressed(s, file) as Pick<S, keyof GridSelection> | null);
  };

  /** The app bar in selection mode. */
  protected selectionBar(): React.ReactNode {
    return selectionAppBar(
      this.state.selection.length,
      () => this.setState(selectionEnded as Pick<S, keyof GridSelection>),
      () => this.setState((s) => selectAllFlipped(s) as Pick<S, keyof GridSelection>),
    );
  }

  /** The grid and, in selection mode, the bar of `actions` under it. */
  protected gridWithActions(label: string, testId: string, actions: readonly GridAction[]): React.ReactNode {
    const s = this.state;
    return (
      <>
        <AlbumFileGrid
          label={label}
          state={s}
          onTap={this.onTap}
          onLongPress={this.onLongPress}
          onRefresh={() => this._refreshData()}
          onLoad={() => this._loadMoreData()}
          testId={testId}
        />
        {s.selecting && (
          <AlbumActionBar actions={actions} hasSelection={s.selection.length > 0} onAction={this.onAction} />
        )}
      </>
    );
  }

  /** Appends the page `fetch` answers with, under the loading overlay when `overlay`. */
  protected appendFilePage(fetch: (answer: FilePageAnswer) => Promise<void>, overlay: boolean): Promise<LoadResult> {
    if (overlay) LoadingOverlay.show("加载中", { mask: "black" });
    return new Promise((resolve) => {
      fetch((ok, _m, list) => {
        if (overlay) LoadingOverlay.dismiss();
        if (!ok || !this.mounted) {
          resolve("failed");
          return;
        }
        const got = list ?? [];
        const isEnd = got.length < ALBUM_PAGE_SIZE;
        this.setState((s) => ({ files: [...s.files, ...got], isEnd }) as Pick<S, "files" | "isEnd">);
        resolve(isEnd ? "noMore" : "success");
      }).catch(() => resolve("failed"));
    });
  }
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
  onTap: (f: AlbumFileBean) => void;
  onLongPress: (f: AlbumFileBean) => void;
}) {
  const press = usePress(
    () => onTap(file),
    () => onLongPress(file),
  );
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

interface GridProps {
  label: string;
  state: GridSelection;
  onTap: (f: AlbumFileBean) => void;
  onLongPress: (f: AlbumFileBean) => void;
  onRefresh: () => Promise<LoadResult>;
  onLoad: () => Promise<LoadResult>;
  testId: string;
}

/** The pull-to-refresh grid of album files, virtual by rows of three, or the empty view. */
export function AlbumFileGrid(p: GridProps) {
  const scrollRef = React.useRef<HTMLDivElement | null>(null);
  const { files, selecting, selection, isEnd } = p.state;
  const unit = AppSize.unit();
  const width = scrollRef.current?.clientWidth || AppSize.getWidth();
  const rowHeight = (width - 24 * unit - 8 * unit) / COLUMNS + 4 * unit;
  const rows = Math.ceil(files.length / COLUMNS);
  const virtualizer = useScreenVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    width,
    remeasureOn: [rowHeight],
  });
  if (files.length === 0) return <NoFilesView asset="azanwu.png" />;
  return (
    <RefreshList
      className="album-file-scroll"
      scrollRef={scrollRef}
      onRefresh={async () => (await p.onRefresh()) !== "failed"}
      onLoad={p.onLoad}
      noMore={isEnd}
      testId={p.testId}
    >
      <div
        className="album-file-rows"
        role="grid"
        aria-label={p.label}
        // Only the rows near the screen are drawn: the grid tells how many there are in all.
        aria-rowcount={rows}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            className="album-file-row"
            role="row"
            style={{ height: v.size, transform: `translateY(${v.start}px)` }}
          >
            {files.slice(v.index * COLUMNS, v.index * COLUMNS + COLUMNS).map((f, i) => (
              <FileTile
                key={f.id ?? `${v.index}:${i}`}
                file={f}
                selecting={selecting}
                selected={selection.includes(f)}
                onTap={p.onTap}
                onLongPress={p.onLongPress}
              />
            ))}
          </div>
        ))}
      </div>
    </RefreshList>
  );
}

/** The app bar in selection mode: "取消" and the select-all label. */
export function selectionAppBar(count: number, onCancel: () => void, onSelectAll: () => void): React.ReactNode {
  return commonAppBar("", {
    color: "#fff",
    leading: <span className="album-bar-text">取消</span>,
    back: onCancel,
    actions: [
      <button key="all" type="button" className="album-bar-text" onClick={onSelectAll}>
        {`全选（${count}）`}
      </button>,
    ],
  });
}

export type GridAction = "download" | "move" | "copy" | "delete";

const ACTION_LABELS: Record<GridAction, string> = {
  download: "下载至手机",
  move: "移动到",
  copy: "添加到",
  delete: "删除",
};

/** The bar under the grid in selection mode; with nothing selected every item says "请选择文件". */
export function AlbumActionBar({
  actions,
  hasSelection,
  onAction,
}: {
  actions: readonly GridAction[];
  hasSelection: boolean;
  onAction: (a: GridAction) => void;
}) {
  return (
    <div className="album-action-bar">
      {actions.map((a) => (
        <button
          key={a}
          type="button"
          className="album-action"
          onClick={() => (hasSelection ? onAction(a) : ToastUtils.showCenter("请选择文件"))}
        >
          <span className={`album-action-icon album-action-${a}`} />
          <span>{ACTION_LABELS[a]}</span>
        </button>
      ))}
    </div>
  );
}

/** Asks for the user's bin retention, then confirms the delete; a failed ask opens nothing. */
export function showAlbumFileDeleteTips(onConfirm: () => void, isMounted: () => boolean): Promise<void> {
  return CommonApiService.instance.getUserPrivilege((ok, _m, vip) => {
    if (!ok || !isMounted()) return;
    showTipsDialog({
      title: "删除",
      titleColor: "#FF0000",
      content: `${vip?.cloudSpaceRecycleBinLimit ?? DEFAULT_BIN_DAYS}天内可在最近删除中找回已删文件`,
      showCancelBtn: true,
      cancelText: "取消",
      confirmText: "确认删除",
      confirmBtnColor: "#FF0000",
      func: onConfirm,
    });
  });
}

/**
 * Saves the files into the gallery one after another under one overlay: photos named by the
 * local date and time. The toast tells how many arrived; a file without an address counts as
 * not saved rather than vanishing from the count.
 */
export async function saveAlbumFilesToGallery(
  files: readonly AlbumFileBean[],
  { onlyImage = false }: { onlyImage?: boolean } = {},
): Promise<void> {
  if (!(await PermissionUtils.requestScopePermission("storage", { onlyImage }))) {
    ToastUtils.showBottom("无法存储图片，请先授权!");
    return;
  }
  const chosen = [...files];
  let saved = 0;
  LoadingOverlay.show("加载中", { mask: "black" });
  try {
    for (const f of chosen) {
      if (!f.fileUrl) continue;
      const video = f.fileType === "video";
      const ok = await MyUtils.saveFileToLocal(f.fileUrl, video ? "video" : "image", {
        fileName: video ? f.fileName : null,
        overlay: false,
      });
      if (ok) saved += 1;
    }
  } finally {
    LoadingOverlay.dismiss();
  }
  ToastUtils.showCenter(saveResultText(saved, chosen.length));
}
