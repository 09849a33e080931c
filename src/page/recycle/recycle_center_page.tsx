// "回收站": the local bin (copies of phone files the local album deleted) and the server's
// cloud-space and album bins, with one selection mode, restore, purge and download.
import React from "react";
import { type ApiCallback, CommonApiService } from "../../api/common_api_service";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import type { SpaceDeletedFileBean } from "../../bean/space_deleted_file_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { appFilePath, BaseWidget, CustomImage, ImageLoadType } from "../../extend/base_widget";
import type { LoadResult } from "../../extend/refresh_list";
import { RefreshList } from "../../extend/refresh_list";
import type { FsEntry } from "../../platform/file_system";
import { gallery } from "../../platform/gallery";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { BasePageState } from "../base_page_state";
import { CloudSpaceFileDetailPage } from "../file_details/cloud_space_file_detail_page";
import { CheckMark } from "../local_album_icons";
import { LocalRecycleFilePage } from "./local_recycle_file_page";
import {
  ALBUM_LIMIT_MESSAGE,
  ALBUM_LIMIT_TEXT,
  ALBUM_RESTORE_TEXTS,
  BIN_PAGE_SIZE,
  CLOUD_RESTORE_TEXTS,
  idBody,
  type RestoreTexts,
  restoreRefusal,
  toggled,
  viewerFiles,
} from "./recycle_bin_rules";
import { useVideoThumbnail } from "./recycle_thumbnail";
import { DownloadIcon, EmptyBinPicture, MultiSelectIcon, PlayMarker } from "./recycle_icons";
import "./recycle_center_page.css";

export const TAB_LABELS = ["本地", "云空间", "相册"] as const;

type Bin = "cloud" | "album";
const TAB_OF: Record<Bin, number> = { cloud: 1, album: 2 };
const binOfTab = (index: number): Bin | null => (index === 1 ? "cloud" : index === 2 ? "album" : null);

interface BinState {
  list: SpaceDeletedFileBean[];
  selected: SpaceDeletedFileBean[];
  /** The last page fetched was short. Kept per bin: a short album page says nothing of the cloud bin. */
  noMoreData: boolean;
}

interface State {
  currentIndex: number;
  isEdit: boolean;
  isSelectAll: boolean;
  localFileList: FsEntry[];
  localSelectList: FsEntry[];
  cloud: BinState;
  album: BinState;
}

type Api = CommonApiService;
type Ids = ReturnType<typeof idBody>;

/** The backend calls behind one server bin. */
interface BinCalls {
  list(api: Api, cb: ApiCallback<SpaceDeletedFileBean[]>, page: number): Promise<void>;
  restoreSome(api: Api, cb: ApiCallback<unknown>, ids: Ids): Promise<void>;
  restoreAll(api: Api, cb: ApiCallback<unknown>): Promise<void>;
  purgeSome(api: Api, cb: ApiCallback<unknown>, ids: Ids): Promise<void>;
  purgeAll(api: Api, cb: ApiCallback<unknown>): Promise<void>;
  texts: RestoreTexts;
}

const BIN_CALLS: Record<Bin, BinCalls> = {
  cloud: {
    list: (api, cb, page) => api.getCloudSpaceFileDeleteList(cb, page),
    restoreSome: (api, cb, ids) => api.batchRecoveryRecycleFile(cb, ids),
    restoreAll: (api, cb) => api.recoveryAllRecycleFile(cb),
    purgeSome: (api, cb, ids) => api.batchDeleteRecycleFile(cb, ids),
    purgeAll: (api, cb) => api.deleteAllRecycleFile(cb),
    texts: CLOUD_RESTORE_TEXTS,
  },
  album: {
    list: (api, cb, page) => api.getAlbumDeleteList(cb, page),
    restoreSome: (api, cb, ids) => api.batchRecoveryAlbum(cb, ids),
    restoreAll: (api, cb) => api.recoveryAllAlbum(cb),
    purgeSome: (api, cb, ids) => api.batchDeleteAlbum(cb, ids),
    purgeAll: (api, cb) => api.deleteAllAlbum(cb),
    texts: ALBUM_RESTORE_TEXTS,
  },
};

// Entries of two pages may share an id when the bin changed in between; keys follow the objects.
const keys = new WeakMap<object, number>();
let nextKey = 1;
function entryKey(e: object): number {
  let k = keys.get(e);
  if (k === undefined) {
    k = nextKey++;
    keys.set(e, k);
  }
  return k;
}

const emptyBin = (): BinState => ({ list: [], selected: [], noMoreData: false });

export class RecycleCenterPage extends BasePageState<{}, State> {
  state: State = {
    currentIndex: 0,
    isEdit: false,
    isSelectAll: false,
    localFileList: [],
    localSelectList: [],
    cloud: emptyBin(),
    album: emptyBin(),
  };

  cloudSpaceBean: CloudSpaceBean | null = null;
  shareCloudSpaceInfo: ShareCloudSpaceInfoBean | null = null;

  /** Only the newest request of a bin may change its list; an older answer is dropped. */
  private readonly binTokens: Record<Bin, number> = { cloud: 0, album: 0 };
  /** The page last requested of each bin, from 1. */
  private readonly pages: Record<Bin, number> = { cloud: 1, album: 1 };
  /** One restore, purge or download at a time: a second tap while one runs is dropped. */
  private busy = false;

  private get api(): Api {
    return CommonApiService.instance;
  }

  initData(): void {
    void this._getCacheFile();
    this._getCloudSpaceInfo();
    void this._getFileList();
  }

  dispose(): void {
    this.binTokens.cloud++;
    this.binTokens.album++;
    super.dispose();
  }

  // ---- local bin ----

  async _getCacheFile(): Promise<void> {
    let files: FsEntry[] = [];
    try {
      files = await MyUtils.readBackupFiles();
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.mounted) this.setState({ localFileList: files });
  }

  isVideoFile(path: string): boolean {
    return MyUtils.isVideoFile(path);
  }

  getVideoThumbnail(file: Pick<FsEntry, "root" | "path">): Promise<Uint8Array | null> {
    return MyUtils.getVideoThumbnail({ root: file.root, path: file.path });
  }

  /** Deletes the given (by default the selected) local files, then reads the folder again. */
  async deleteSelectedFiles({
    isRecovery = false,
    files = this.state.localSelectList,
  }: {
    isRecovery?: boolean;
    files?: readonly FsEntry[];
  } = {}): Promise<void> {
    let ok = true;
    try {
      await MyUtils.deleteBackupFiles(files);
    } catch (e) {
      ok = false;
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
    if (!isRecovery) ToastUtils.showCenter(ok ? "已删除" : "删除失败");
    if (this.mounted) this.setState({ localSelectList: [] });
    await this._getCacheFile();
  }

  /** Storage access for gallery saves; a refusal is said at the bottom. */
  private async storageGranted(): Promise<boolean> {
    if (await PermissionUtils.requestScopePermission("storage")) return true;
    ToastUtils.showBottom("无法存储图片，请先授权!");
    return false;
  }

  /**
   * Saves the selected files into the gallery one after another. Only the copies whose save
   * succeeded leave the folder: a failed one stays, and one already in the gallery is not
   * kept for a second restore that would save it twice.
   */
  async _restoreLocal(): Promise<void> {
    const files = [...this.state.localSelectList];
    if (files.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (!(await this.storageGranted())) return;
    const restored: FsEntry[] = [];
    for (const f of files) {
      try {
        if ((await gallery.saveFile({ root: f.root, path: f.path }, { name: f.name })).isSuccess) restored.push(f);
      } catch (e) {
        debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      }
    }
    ToastUtils.showCenter(restored.length === files.length ? "文件已还原" : "保存失败");
    await this.deleteSelectedFiles({ isRecovery: true, files: restored });
  }

  _deleteLocal(): Promise<void> {
    if (this.state.localSelectList.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return Promise.resolve();
    }
    return this.deleteSelectedFiles();
  }

  // ---- server bins ----

  _getCloudSpaceInfo(): void {
    void this.api.getCloudSpaceInfo((ok, _m, data) => {
      if (ok && data) this.cloudSpaceBean = data;
    });
    void this.api.getShareCloudSpaceInfo((ok, _m, data) => {
      if (ok && data) this.shareCloudSpaceInfo = data;
    });
  }

  private setBin(bin: Bin, patch: Partial<BinState> | ((b: BinState) => Partial<BinState>)): void {
    this.setState((s) => {
      const next = { ...s[bin], ...(typeof patch === "function" ? patch(s[bin]) : patch) };
      return bin === "cloud" ? { cloud: next, album: s.album } : { cloud: s.cloud, album: next };
    });
  }

  /** Fetches the bin's current page and appends it; answers how the pull indicator ends. */
  private async fetchBin(bin: Bin): Promise<LoadResult> {
    const token = ++this.binTokens[bin];
    const page = this.pages[bin];
    if (page === 1) this.setBin(bin, { list: [], selected: [] });
    if (this.state.currentIndex === TAB_OF[bin]) this.setState({ isSelectAll: false });
    if (bin === "cloud") LoadingOverlay.show("加载中", { mask: "black" });
    let result: LoadResult = "failed";
    await BIN_CALLS[bin].list(
      this.api,
      (ok, message, data) => {
        const current = token === this.binTokens[bin];
        if (bin === "cloud" && (current || !this.mounted)) LoadingOverlay.dismiss();
        if (!this.mounted || !current) return;
        if (!ok) {
          // Said, not swallowed: an empty grid must not pass for an empty bin.
          ToastUtils.showCenter(message);
          if (page > 1) this.pages[bin] = page - 1; // the next pull-up asks for it again
          return;
        }
        const items = data ?? [];
        const noMoreData = items.length < BIN_PAGE_SIZE;
        this.setBin(bin, (b) => ({ list: [...b.list, ...items], noMoreData }));
        result = noMoreData ? "noMore" : "success";
      },
      page,
    );
    return result;
  }

  private refreshBin(bin: Bin): Promise<LoadResult> {
    this.pages[bin] = 1;
    return this.fetchBin(bin);
  }

  private loadMoreBin(bin: Bin): Promise<LoadResult> {
    this.pages[bin]++;
    return this.fetchBin(bin);
  }

  _getFileList = (): Promise<LoadResult> => this.fetchBin("cloud");
  _getAlbumFileList = (): Promise<LoadResult> => this.fetchBin("album");
  _refreshData = (): Promise<LoadResult> => this.refreshBin("cloud");
  _refreshAlbumData = (): Promise<LoadResult> => this.refreshBin("album");
  _loadMoreData = (): Promise<LoadResult> => this.loadMoreBin("cloud");
  _loadMoreAlbumData = (): Promise<LoadResult> => this.loadMoreBin("album");

  private restoreBin(bin: Bin): Promise<void> {
    const { selected } = this.state[bin];
    if (selected.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return Promise.resolve();
    }
    const calls = BIN_CALLS[bin];
    const refusal = restoreRefusal(selected, this.cloudSpaceBean, this.shareCloudSpaceInfo, calls.texts);
    if (refusal) {
      showTipsDialog({ title: refusal.title, content: refusal.content });
      return Promise.resolve();
    }
    if (bin === "album") this.setState({ isEdit: false });
    const cb: ApiCallback<unknown> = (ok, message) => {
      if (!this.mounted) return;
      if (ok) {
        this.setState({ isEdit: false });
        ToastUtils.showCenter("已还原");
        void this.refreshBin(bin);
        if (bin === "cloud") {
          EventBusUtils.emit("refreshCloudSpace");
          EventBusUtils.emit("refreshShareCloudSpace");
        } else {
          EventBusUtils.emit("refreshTab2");
        }
      } else if (bin === "album" && message === ALBUM_LIMIT_MESSAGE) {
        showTipsDialog({ content: ALBUM_LIMIT_TEXT });
      } else {
        ToastUtils.showCenter(message);
      }
    };
    return this.state.isSelectAll ? calls.restoreAll(this.api, cb) : calls.restoreSome(this.api, cb, idBody(selected));
  }

  /**
   * Purges the selection for good; the list is then read again from the server, so only what
   * the server removed leaves the screen. A refusal is said.
   */
  private purgeBin(bin: Bin): Promise<void> {
    const { selected } = this.state[bin];
    if (selected.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return Promise.resolve();
    }
    const calls = BIN_CALLS[bin];
    const cb: ApiCallback<unknown> = (ok, message) => {
      if (!this.mounted) return;
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      this.setState({ isEdit: false });
      ToastUtils.showCenter("删除成功");
      void this.refreshBin(bin);
    };
    return this.state.isSelectAll ? calls.purgeAll(this.api, cb) : calls.purgeSome(this.api, cb, idBody(selected));
  }

  /** Saves the selected bin entries into the gallery, one after another; they stay in the bin. */
  private async downloadBin(bin: Bin): Promise<void> {
    const selected = [...this.state[bin].selected];
    if (selected.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (!(await this.storageGranted())) return;
    let failed = false;
    for (const e of selected) {
      if (!e.fileUrl) {
        failed = true; // nothing to download; the others are still saved
        continue;
      }
      if (!(await MyUtils.saveFileToLocal(e.fileUrl, e.fileType ?? "image", { fileName: e.fileName }))) failed = true;
    }
    ToastUtils.showCenter(failed ? "保存失败" : "已保存至相册");
  }

  _recoveryToAlbum = (): Promise<void> => this.restoreBin("album");
  _deleteAlbum = (): Promise<void> => this.purgeBin("album");

  // ---- actions of the bar ----

  private exclusive(run: () => Promise<void>): void {
    if (this.busy) return;
    this.busy = true;
    run().finally(() => {
      this.busy = false;
    });
  }

  /** "还原" */
  _recovery = (): void => {
    const i = this.state.currentIndex;
    this.exclusive(() =>
      i === 0 ? this._restoreLocal() : i === 1 ? this.restoreBin("cloud") : this._recoveryToAlbum(),
    );
  };

  /** "永久删除" */
  _delete = (): void => {
    const i = this.state.currentIndex;
    this.exclusive(() => (i === 0 ? this._deleteLocal() : i === 1 ? this.purgeBin("cloud") : this._deleteAlbum()));
  };

  /** "还原" on the local tab; "下载至手机" on the server tabs. */
  _saveToGallery = (): void => {
    const bin = binOfTab(this.state.currentIndex);
    this.exclusive(() => (bin ? this.downloadBin(bin) : this._restoreLocal()));
  };

  // ---- selection ----

  _switchTab(index: number): void {
    this.setState((s) => ({
      currentIndex: index,
      isSelectAll: false,
      isEdit: false,
      localSelectList: [],
      cloud: { ...s.cloud, selected: [] },
      album: { ...s.album, selected: [] },
    }));
    const bin = binOfTab(index);
    if (bin && this.state[bin].list.length === 0) void this.refreshBin(bin);
  }

  _toggleSelectAll(): void {
    const all = !this.state.isSelectAll;
    const bin = binOfTab(this.state.currentIndex);
    this.setState({ isSelectAll: all });
    if (bin) this.setBin(bin, (b) => ({ selected: all ? [...b.list] : [] }));
    else this.setState((s) => ({ localSelectList: all ? [...s.localFileList] : [] }));
  }

  private toggleLocal(file: FsEntry): void {
    const removing = this.state.localSelectList.includes(file);
    this.setState((s) => ({
      localSelectList: toggled(s.localSelectList, file),
      isSelectAll: removing ? false : s.isSelectAll,
    }));
  }

  private toggleEntry(bin: Bin, entry: SpaceDeletedFileBean): void {
    const removing = this.state[bin].selected.includes(entry);
    this.setBin(bin, (b) => ({ selected: toggled(b.selected, entry) }));
    if (removing) this.setState({ isSelectAll: false });
  }

  private readonly onLocalLongPress = (file: FsEntry) => {
    if (this.state.isEdit) return;
    this.setState({ isEdit: true });
    this.toggleLocal(file);
  };

  private readonly onLocalTap = (file: FsEntry) => {
    if (this.state.isEdit) {
      this.toggleLocal(file);
      return;
    }
    const list = this.state.localFileList;
    void this.pushPage(<LocalRecycleFilePage fileList={list} index={Math.max(0, list.indexOf(file))} />, {
      name: "LocalRecycleFilePage",
    });
  };

  private onEntryLongPress(bin: Bin, entry: SpaceDeletedFileBean): void {
    if (this.state.isEdit) return;
    this.setState({ isEdit: true });
    const b = this.state[bin];
    const after = toggled(b.selected, entry);
    this.setBin(bin, { selected: after });
    if (after.length === b.list.length && b.noMoreData) this.setState({ isSelectAll: true });
  }

  private onEntryTap(bin: Bin, entry: SpaceDeletedFileBean): void {
    if (this.state.isEdit) {
      this.toggleEntry(bin, entry);
      return;
    }
    const list = this.state[bin].list;
    void this.pushPage(
      <CloudSpaceFileDetailPage type={5} files={viewerFiles(list)} index={Math.max(0, list.indexOf(entry))} />,
      {
        name: "CloudSpaceFileDetailPage",
        callback: (result) => {
          if (result !== null && result !== undefined && this.mounted) void this.refreshBin(bin);
        },
      },
    );
  }

  // ---- views ----

  private emptyView(): React.ReactNode {
    return (
      <div className="recycle-empty">
        <EmptyBinPicture />
        <div className="recycle-empty-text">暂无文件</div>
      </div>
    );
  }

  localFileView(): React.ReactNode {
    const { localFileList, localSelectList, isEdit } = this.state;
    if (localFileList.length === 0) return this.emptyView();
    return (
      <div className="recycle-scroll">
        <div className="recycle-grid" role="grid" aria-label="本地">
          {localFileList.map((f) => (
            <LocalCell
              key={f.path}
              file={f}
              isVideo={this.isVideoFile(f.path)}
              isEdit={isEdit}
              selected={localSelectList.includes(f)}
              onTap={this.onLocalTap}
              onLongPress={this.onLocalLongPress}
            />
          ))}
        </div>
      </div>
    );
  }

  private binView(bin: Bin): React.ReactNode {
    const { list, selected, noMoreData } = this.state[bin];
    if (list.length === 0) return this.emptyView();
    return (
      <RefreshList
        className="recycle-scroll"
        onRefresh={async () => (await this.refreshBin(bin)) !== "failed"}
        onLoad={() => this.loadMoreBin(bin)}
        noMore={noMoreData}
        testId={`recycle-${bin}-list`}
      >
        <div className="recycle-grid" role="grid" aria-label={TAB_LABELS[TAB_OF[bin]]}>
          {list.map((e) => (
            <BinCell
              key={entryKey(e)}
              entry={e}
              isEdit={this.state.isEdit}
              selected={selected.includes(e)}
              onTap={() => this.onEntryTap(bin, e)}
              onLongPress={() => this.onEntryLongPress(bin, e)}
            />
          ))}
        </div>
      </RefreshList>
    );
  }

  cloudSpaceFileView(): React.ReactNode {
    return this.binView("cloud");
  }

  albumFileView(): React.ReactNode {
    return this.binView("album");
  }

  private headerAction(): React.ReactNode {
    if (!this.state.isEdit) {
      return (
        <button
          key="edit"
          type="button"
          className="recycle-bar-action"
          aria-label="多选"
          onClick={() => this.setState({ isEdit: true })}
        >
          <MultiSelectIcon />
        </button>
      );
    }
    return (
      <button
        key="all"
        type="button"
        className="recycle-bar-action recycle-select-all"
        onClick={() => this._toggleSelectAll()}
      >
        {this.state.isSelectAll ? "取消全选" : "全选"}
      </button>
    );
  }

  private tabBar(): React.ReactNode {
    return (
      <div className="recycle-tabs" role="tablist">
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={this.state.currentIndex === i}
            className={`recycle-tab${this.state.currentIndex === i ? " recycle-tab-on" : ""}`}
            onClick={() => this._switchTab(i)}
          >
            <span>{label}</span>
            <span className="recycle-tab-bar" />
          </button>
        ))}
      </div>
    );
  }

  private actionBar(): React.ReactNode {
    return (
      <div className="recycle-actions">
        <button type="button" className="recycle-purge" onClick={this._delete}>
          永久删除
        </button>
        <button type="button" className="recycle-restore" onClick={this._recovery}>
          还原
        </button>
        {this.state.currentIndex !== 0 && (
          <button type="button" className="recycle-download" onClick={this._saveToGallery}>
            <DownloadIcon />
            <span>下载至手机</span>
          </button>
        )}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const bodies = [this.localFileView(), this.cloudSpaceFileView(), this.albumFileView()];
    return (
      <div className="recycle-page">
        {commonAppBar("回收站", { actions: [this.headerAction()], color: "#fff" })}
        {this.tabBar()}
        <div className="recycle-divider" />
        <div className="recycle-body">
          {bodies.map((b, i) => (
            <div
              key={TAB_LABELS[i]}
              className="recycle-tab-body"
              role="tabpanel"
              aria-label={TAB_LABELS[i]}
              hidden={i !== this.state.currentIndex}
            >
              {b}
            </div>
          ))}
        </div>
        {this.state.isEdit && this.actionBar()}
      </div>
    );
  }
}

interface CellFrameProps {
  label: string;
  isEdit: boolean;
  selected: boolean;
  isVideo: boolean;
  picture: React.ReactNode;
  /** The size at the left of the bottom strip, and what stands at its right. */
  size: string;
  right?: string;
  onTap: () => void;
  onLongPress: () => void;
}

/** One grid cell of either bin: picture, selection mark, play marker and the bottom strip. */
function CellFrame(p: CellFrameProps) {
  return (
    <BaseWidget className="recycle-cell" testId="recycle-cell" onTap={p.onTap} onLongPress={p.onLongPress}>
      <div
        className="recycle-cell-inner"
        role="gridcell"
        aria-label={p.label}
        aria-selected={p.isEdit ? p.selected : undefined}
      >
        {p.picture}
        {p.isEdit && (
          <span className="recycle-cell-mark">
            <CheckMark checked={p.selected} />
          </span>
        )}
        {p.isVideo && (
          <span className="recycle-cell-play">
            <PlayMarker />
          </span>
        )}
        <div className="recycle-cell-strip">
          <span>{p.size}</span>
          {p.right !== undefined && <span>{p.right}</span>}
        </div>
      </div>
    </BaseWidget>
  );
}

interface LocalCellProps {
  file: FsEntry;
  isVideo: boolean;
  isEdit: boolean;
  selected: boolean;
  onTap: (f: FsEntry) => void;
  onLongPress: (f: FsEntry) => void;
}

const LocalCell = React.memo(function LocalCell({
  file,
  isVideo,
  isEdit,
  selected,
  onTap,
  onLongPress,
}: LocalCellProps) {
  const thumb = useVideoThumbnail(file, isVideo);
  let picture: React.ReactNode;
  if (isVideo && !thumb.done) picture = <span className="recycle-spinner" role="progressbar" />;
  else if (isVideo && thumb.url)
    picture = <img className="recycle-cell-picture" src={thumb.url} alt="" draggable={false} />;
  else
    picture = (
      <CustomImage
        imagePath={appFilePath(file)}
        loadType={ImageLoadType.file}
        fit="cover"
        width="100%"
        height="100%"
        className="recycle-cell-picture"
      />
    );
  return (
    <CellFrame
      label={file.name}
      isEdit={isEdit}
      selected={selected}
      isVideo={isVideo}
      picture={picture}
      size={MyUtils.getFileSizeText(file.size)}
      onTap={() => onTap(file)}
      onLongPress={() => onLongPress(file)}
    />
  );
});

interface BinCellProps {
  entry: SpaceDeletedFileBean;
  isEdit: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

/** A cell of the three-column grid: the full width less its two 2-unit gaps. */
const CELL_WIDTH = (414 - 2 * 2) / 3;

function BinCell({ entry, isEdit, selected, onTap, onLongPress }: BinCellProps) {
  const isVideo = entry.fileType === "video";
  const url = (isVideo ? entry.videoImgUrl : entry.fileUrl) ?? "";
  return (
    <CellFrame
      label={entry.fileName ?? ""}
      isEdit={isEdit}
      selected={selected}
      isVideo={isVideo}
      picture={<div className="recycle-cell-picture">{MyUtils.getNetworkImage(url, CELL_WIDTH)}</div>}
      size={MyUtils.getFileSizeText(entry.fileSize ?? 0, { fromMB: true })}
      right={`${entry.expireDays ?? 0}天`}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}
