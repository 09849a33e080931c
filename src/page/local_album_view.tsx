// "本地": the phone's photos and videos by day, with backed-up marks, long-press selection,
// deletion into the local recycle folder and backups into the personal or shared cloud space.
import { useScreenVirtualizer } from "../extend/screen_virtualizer";
import { usePress } from "../extend/use_press";
import React, { useEffect, useRef, useState } from "react";
import { CommonApiService } from "../api/common_api_service";
import { AppConfig } from "../app_config";
import { AppNavigator } from "../extend/navigator";
import { Pages } from "../lazy_routes";
import type { SpaceType } from "../bean/cloud_space_file_save_bean";
import { type AssetEntity, mediaLibrary } from "../platform/media_library";
import { AppSize } from "../utils/app_size";
import { EventBusUtils, type EventListener } from "../utils/event_bus_utils";
import { convertSecondsToHMS } from "../utils/format_utils";
import { debugLog } from "../utils/log";
import { PermissionUtils } from "../utils/permission_utils";
import { PrefKeys, SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { coalesced } from "../utils/throttle";
import { BackedUpIds, QUEUE_REDRAW_MS } from "../utils/upload_queue_store";
import { ToastUtils } from "../widget/overlay";
import { BasePageState } from "./base_page_state";
import { type AlbumFilter, AlbumIndex, type AlbumRow, albumRows, dayTitle } from "./local_album_groups";
import { BackedUpMark, CheckMark, FilterIcon, RadioMark, RefreshIcon, TopIcon } from "./local_album_icons";
import { NoPermissionView, showMediaPermissionSheet } from "./no_permission_view";
import "./local_album_view.css";
import { PopupMenu } from "../widget/popup_menu";
import { lazyModule } from "../extend/lazy_page";

// Backups and deletions bring their own code when first asked for (or while the app is idle).
const uploadCode = lazyModule("upload_pipeline", () => import("../utils/upload_pipeline"));
const recycleCode = lazyModule("recycle_folder", () => import("../utils/recycle_folder"));

/** Above this many assets the library is read in pages of this size. */
export const PAGE_SIZE = 100;
/** While a large library loads, the grid is redrawn at most this often. */
const REDRAW_MS = 200;
const COLUMNS = 3;
const THUMB_DELAY_WHILE_SCROLLING_MS = 150;

export const FILTERS: { value: AlbumFilter; label: string }[] = [
  { value: "all", label: "全部" },
  { value: "image", label: "仅图片" },
  { value: "video", label: "仅视频" },
];

/** Opens the full-screen viewer of device files; resolves with what it popped (null on back). */
export type DeviceViewerOpener = (assets: AssetEntity[], index: number) => Promise<unknown>;

interface State {
  permissionGranted: boolean;
  initialised: boolean;
  filter: AlbumFilter;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  backedUpIds: ReadonlySet<string>;
  /** Changes whenever the day groups change (they are kept outside React state). */
  version: number;
}

/** The ids the media library still holds; an id whose state cannot be read counts as gone. */
async function assetsStillThere(ids: readonly string[]): Promise<Set<string>> {
  const there = new Set<string>();
  for (const id of ids) {
    try {
      if ((await mediaLibrary.getAssetById(id)) !== null) there.add(id);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return there;
}

export class LocalAlbumView extends BasePageState<{}, State> {
  /** The viewer of device files; set by the page that provides it. */
  static openViewer: DeviceViewerOpener | null = (assets, index) =>
    AppNavigator.instance.push(<Pages.LocalFileDetailPage assetList={assets} index={index} />, {
      kind: "page",
      name: "LocalFileDetailPage",
    });

  state: State = {
    permissionGranted: false,
    initialised: false,
    filter: "all",
    selectionMode: false,
    selectedIds: new Set(),
    backedUpIds: new Set(BackedUpIds.read()),
    version: 0,
  };

  private index = new AlbumIndex();
  /** The selection in the order it was made. */
  private selection: AssetEntity[] = [];
  private loadToken = 0;
  private shareFreeCapacity = 0;
  private readonly scrollRef = React.createRef<HTMLDivElement>();
  private firstPageMarked = false;
  /** The permission as last read; state follows it for the screen. */
  private granted = false;

  private readonly onRefreshLocal: EventListener<"refreshLocalAlbumFile"> = () => {
    void this._requestAssets();
    this._getAllFileUniqueId();
  };
  /** A batch changes the list once a file, and each set is made from the whole list: at most every QUEUE_REDRAW_MS. */
  private readonly onIdsChanged = coalesced(QUEUE_REDRAW_MS, () => {
    if (this.mounted) this.setState({ backedUpIds: new Set(BackedUpIds.read()) });
  });
  private readonly onHandle: EventListener<"showLocalAlbumHandle"> = (value) => {
    const on = value === true;
    if (!on) this.selection = [];
    if (this.mounted)
      this.setState((s) => ({ selectionMode: on, selectedIds: on ? s.selectedIds : new Set<string>() }));
  };
  private readonly onAction: EventListener<"localFileHandler"> = (value) => {
    if (this.selection.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (value === 1) void this._deleteLocalFile();
    else if (value === 2) this._getCloudSpaceInfo({ saveFile: true });
    else if (value === 3) this._getShareCloudSpaceFreeSpace();
  };

  async initData(): Promise<void> {
    const granted = await PermissionUtils.hasPermission();
    if (!this.mounted) return;
    this.granted = granted;
    this.setState({ permissionGranted: this.granted, initialised: true });
    void this._requestAssets();
    this._getCloudSpaceInfo();
    this._getAllFileUniqueId();
    EventBusUtils.on("refreshLocalAlbumFile", this.onRefreshLocal);
    EventBusUtils.on("updateCloudSpaceFileIdList", this.onIdsChanged);
    EventBusUtils.on("showLocalAlbumHandle", this.onHandle);
    EventBusUtils.on("localFileHandler", this.onAction);
  }

  dispose(): void {
    // Only this view's own listeners: the main page listens to some of the same names.
    EventBusUtils.off("refreshLocalAlbumFile", this.onRefreshLocal);
    EventBusUtils.off("updateCloudSpaceFileIdList", this.onIdsChanged);
    this.onIdsChanged.cancel();
    EventBusUtils.off("showLocalAlbumHandle", this.onHandle);
    EventBusUtils.off("localFileHandler", this.onAction);
    this.loadToken++;
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    super.dispose();
  }

  /** Reads the library again; a later load supersedes one still paging. */
  async _requestAssets(): Promise<void> {
    const token = ++this.loadToken;
    if (!this.granted) {
      this.granted = await PermissionUtils.requestScopePermission("storage");
      if (!this.mounted) return;
      this.setState({ permissionGranted: this.granted });
      if (!this.granted) {
        ToastUtils.showBottom("访问相册失败，请先授权!");
        void import("../platform/system_settings").then((m) => m.systemSettings.openAppSettings());
        return;
      }
    }
    try {
      const paths = await mediaLibrary.getAssetPathList({ type: "all" });
      if (!this.mounted || token !== this.loadToken) return;
      if (paths.length === 0) {
        debugLog("No paths found.");
        return;
      }
      const path = paths[0];
      const count = await path.assetCount();
      if (!this.mounted || token !== this.loadToken) return;
      this.index = new AlbumIndex();
      this.bump();
      if (count === 0) return;
      if (count <= PAGE_SIZE) {
        this._setData(await path.getAssetListPaged(0, count), token);
        return;
      }
      const pages = Math.ceil(count / PAGE_SIZE);
      for (let page = 0; page < pages; page++) {
        const items = await path.getAssetListPaged(page, PAGE_SIZE);
        if (!this.mounted || token !== this.loadToken) return;
        // A library of 100,000 comes in a thousand pages: redraw at most every REDRAW_MS while
        // they arrive, and at once for the first and the last.
        this._setData(items, token, page > 0 && page < pages - 1);
      }
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Groups one page into the day lists and redraws. */
  _setData(page: AssetEntity[], token = this.loadToken, coalesce = false): void {
    if (!this.mounted || token !== this.loadToken) return;
    if (!this.firstPageMarked && page.length > 0 && typeof performance !== "undefined") {
      this.firstPageMarked = true;
      performance.mark("album:first-page");
    }
    this.index.addPage(page);
    if (!coalesce) {
      this.bump();
      return;
    }
    const now = Date.now();
    if (now - this.lastRedraw >= REDRAW_MS) this.bump();
    else this.redrawTimer ??= setTimeout(() => this.bump(), REDRAW_MS - (now - this.lastRedraw));
  }

  private lastRedraw = 0;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;

  private bump(): void {
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    this.redrawTimer = null;
    this.lastRedraw = Date.now();
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  _getAllFileUniqueId(): void {
    void CommonApiService.instance.getAllFileUniqueId((ok, _message, data) => {
      if (!ok) return;
      const ids = (data ?? []).filter((x): x is string => x !== null && x !== undefined).map(String);
      void BackedUpIds.replaceAll(ids);
      if (this.mounted) this.setState({ backedUpIds: new Set(ids) });
    });
  }

  _getCloudSpaceInfo({ saveFile = false }: { saveFile?: boolean } = {}): void {
    void CommonApiService.instance.getCloudSpaceInfo((ok, _message, data) => {
      if (!ok) return; // the selection stays; nothing is said
      void SharedPreferencesUtils.saveAny(PrefKeys.cloudSpaceCapacityFree, data?.capacityFree ?? 0);
      this.bump();
      if (saveFile) void this._batchSaveToAlbum();
    });
  }

  _getShareCloudSpaceFreeSpace(): void {
    void CommonApiService.instance.getShareCloudSpaceInfo((ok, message, data) => {
      if (!ok || !data) {
        ToastUtils.showCenter(message);
        return;
      }
      this.shareFreeCapacity = data.capacityFree ?? 0;
      void this._batchSaveToAlbum({ cloudSpaceType: "cloudSpaceShared" });
    });
  }

  /** Backs the selection up: the upload pipeline with this view's texts and events. */
  async _batchSaveToAlbum({ cloudSpaceType = "cloudSpace" }: { cloudSpaceType?: SpaceType } = {}): Promise<void> {
    const assets = [...this.selection];
    const free =
      cloudSpaceType === "cloudSpaceShared"
        ? this.shareFreeCapacity
        : (SharedPreferencesUtils.getAny<number>(PrefKeys.cloudSpaceCapacityFree) ?? 0);
    EventBusUtils.emit("showLocalAlbumHandle", false);
    let code: Awaited<ReturnType<typeof uploadCode>>;
    try {
      code = await uploadCode();
    } catch {
      ToastUtils.showCenter("加载失败，请稍后重试");
      return;
    }
    const { ADDED_TEXT, cloudSpaceRecordSaver, recordSpaceType, UploadPipeline } = code;
    await UploadPipeline.start({
      assets,
      target: { postTo: cloudSpaceType === "cloudSpaceShared" ? 2 : 0 },
      freeCapacityMb: free,
      saveRecord: cloudSpaceRecordSaver(recordSpaceType(cloudSpaceType)),
      startToast: "文件上传中",
      onAllSaved: () => ToastUtils.showCenter(ADDED_TEXT),
      onFinished: (result) => {
        if (this.mounted) this.setState({ selectionMode: false });
        EventBusUtils.emit("showLocalAlbumHandle", false);
        // The cloud views reload once the run's last record answer is in, so they show every file.
        void Promise.allSettled(result.saves).then(() => {
          EventBusUtils.emit("refreshCloudSpace");
          EventBusUtils.emit("refreshShareCloudSpace");
        });
      },
    });
  }

  /**
   * Copies the selection into the recycle folder, then asks the system to delete the files
   * whose copy was kept. Copies of files still on the phone are removed again; a copy whose
   * original may be gone is kept, since it can be the only one left.
   */
  async _deleteLocalFile(): Promise<void> {
    const assets = [...this.selection];
    let RecycleFolder: Awaited<ReturnType<typeof recycleCode>>["RecycleFolder"];
    let report: Awaited<ReturnType<typeof RecycleFolder.backupAssets>>;
    try {
      ({ RecycleFolder } = await recycleCode());
      report = await RecycleFolder.backupAssets(assets);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showCenter("删除失败");
      return;
    }
    const kept = report.copied;
    if (kept.length === 0) {
      ToastUtils.showCenter("删除失败");
      return;
    }
    let stillThere: Set<string>;
    let failed = false;
    try {
      const deleted = new Set(await mediaLibrary.deleteWithIds(kept.map((c) => c.asset.id)));
      stillThere = new Set(kept.filter((c) => !deleted.has(c.asset.id)).map((c) => c.asset.id));
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      // The outcome is unknown: only what the media library still shows was surely not deleted.
      failed = true;
      stillThere = await assetsStillThere(kept.map((c) => c.asset.id));
    }
    const orphans = kept.filter((c) => stillThere.has(c.asset.id)).map((c) => c.file);
    if (orphans.length > 0) {
      try {
        await RecycleFolder.deleteBackupFiles(orphans);
      } catch (e) {
        debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (orphans.length === kept.length) {
      if (failed) ToastUtils.showCenter("删除失败");
      return;
    }
    this.selection = [];
    if (this.mounted) this.setState({ selectedIds: new Set() });
    const notCopied = assets.length - kept.length;
    ToastUtils.showCenter(notCopied > 0 ? `删除成功，${notCopied}个文件未能存入回收站，已保留在手机中` : "删除成功");
    void this._requestAssets();
  }

  private toggle(asset: AssetEntity): void {
    const had = this.selection.some((a) => a.id === asset.id);
    this.selection = had ? this.selection.filter((a) => a.id !== asset.id) : [...this.selection, asset];
    this.setState({ selectedIds: new Set(this.selection.map((a) => a.id)) });
  }

  private readonly onLongPress = (asset: AssetEntity) => {
    this.setState({ selectionMode: true });
    this.toggle(asset);
    EventBusUtils.emit("showLocalAlbumHandle", true);
  };

  private readonly onTap = (asset: AssetEntity) => {
    if (this.state.selectionMode) {
      this.toggle(asset);
      return;
    }
    const open = LocalAlbumView.openViewer;
    if (!open) return;
    const list = this.index.list(this.state.filter).flatten();
    const index = list.findIndex((a) => a.id === asset.id);
    void open(list, Math.max(0, index)).then((result) => {
      if (result !== null && result !== undefined) {
        void this._requestAssets();
        this._getAllFileUniqueId();
      }
    });
  };

  _showPermissionRequestDialog(): void {
    showMediaPermissionSheet(() => void this._requestAssets());
  }

  _noPermissionView(): React.ReactNode {
    return <NoPermissionView classPrefix="local-album" onTap={() => this._showPermissionRequestDialog()} />;
  }

  _headWidget(): React.ReactNode {
    return (
      <div className="local-album-device-card" data-asset="ashebeibj.png">
        <div className="local-album-device-name">{AppConfig.deviceModel}</div>
        <div className="local-album-device-line">
          <span className="local-album-device-badge">当前设备</span>
          <span className="local-album-device-counts">
            {this.index.imageCount}张照片 {this.index.videoCount}个视频
          </span>
        </div>
      </div>
    );
  }

  private scrollToTop(): void {
    const el = this.scrollRef.current;
    if (!el) return;
    const from = el.scrollTop;
    const start = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / 300);
      el.scrollTop = from * (1 - k);
      if (k < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  _albumView(): React.ReactNode {
    const { filter, selectionMode, selectedIds, backedUpIds, version } = this.state;
    const rows = albumRows(this.index.list(filter).groups, COLUMNS);
    // The filter rides on the first day's header; with nothing to show under a filter it
    // keeps a header of its own, so the user can always switch back.
    if (rows.length === 0 && filter !== "all") rows.push({ kind: "head", key: "h:none", date: "", first: true });
    return (
      <div className="local-album">
        <AlbumGrid
          scrollRef={this.scrollRef}
          rows={rows}
          version={version}
          head={this._headWidget()}
          selectionMode={selectionMode}
          selectedIds={selectedIds}
          backedUpIds={backedUpIds}
          onTap={this.onTap}
          onLongPress={this.onLongPress}
          filterButton={
            <PopupMenu
              radio
              markFirst
              className="local-album-filter-anchor"
              menuClassName="local-album-filter-menu"
              entryClassName="local-album-filter-entry"
              entries={FILTERS.map((f) => ({ ...f, checked: filter === f.value }))}
              mark={(e) => <RadioMark on={!!e.checked} />}
              onSelect={(v) => this.setState({ filter: v })}
              trigger={(t) => (
                <button type="button" className="local-album-filter-button" {...t.props}>
                  <FilterIcon />
                </button>
              )}
            />
          }
        />
        <div className="local-album-floating">
          <button
            type="button"
            className="local-album-float-button"
            aria-label="刷新"
            onClick={() => {
              void this._requestAssets();
              this._getAllFileUniqueId();
            }}
          >
            <RefreshIcon />
          </button>
          <button
            type="button"
            className="local-album-float-button"
            aria-label="回到顶部"
            onClick={() => this.scrollToTop()}
          >
            <TopIcon />
          </button>
        </div>
      </div>
    );
  }

  initWidget(): React.ReactNode {
    if (!this.state.initialised) return <div className="local-album-blank" />;
    if (!this.state.permissionGranted) return this._noPermissionView();
    return this._albumView();
  }
}

interface GridProps {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  rows: AlbumRow[];
  version: number;
  head: React.ReactNode;
  filterButton: React.ReactNode;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  backedUpIds: ReadonlySet<string>;
  onTap: (a: AssetEntity) => void;
  onLongPress: (a: AssetEntity) => void;
}

/** The day list as one virtual list: device card, then day headers and rows of three cells. */
function AlbumGrid(p: GridProps) {
  const unit = AppSize.unit();
  const width = p.scrollRef.current?.clientWidth || AppSize.getWidth();
  const rowHeight = (width - 28 * unit) / COLUMNS;
  const headHeight = 48 * unit;
  const cardHeight = 87 * unit;
  const footHeight = (56 + 110) * unit;
  const count = p.rows.length + 2;
  const virtualizer = useScreenVirtualizer({
    count,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: (i) =>
      i === 0 ? cardHeight : i === count - 1 ? footHeight : p.rows[i - 1].kind === "head" ? headHeight : rowHeight,
    getItemKey: (i) => (i === 0 ? "card" : i === count - 1 ? "foot" : p.rows[i - 1].key),
    overscan: 4,
    width,
    remeasureOn: [rowHeight, p.version],
  });
  const scrolling = virtualizer.isScrolling;

  const painted = useRef(false);
  useEffect(() => {
    if (painted.current || p.rows.length === 0 || typeof performance === "undefined") return;
    painted.current = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark("album:first-grid"), 0));
  }, [p.rows.length]);

  return (
    <div className="local-album-scroll" ref={p.scrollRef} data-testid="local-album-scroll">
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((v) => {
          const style: React.CSSProperties = {
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            height: v.size,
            transform: `translateY(${v.start}px)`,
          };
          if (v.index === 0) {
            return (
              <div key={v.key} style={style} className="local-album-card-row">
                {p.head}
              </div>
            );
          }
          if (v.index === count - 1) return <div key={v.key} style={style} />;
          const row = p.rows[v.index - 1];
          if (row.kind === "head") {
            return (
              <div key={v.key} style={style} className="local-album-day-head">
                <span className="local-album-day-title">{row.date ? dayTitle(row.date) : ""}</span>
                {row.first && p.filterButton}
              </div>
            );
          }
          return (
            <div key={v.key} style={style} className="local-album-cells">
              {row.assets.map((a) => (
                <AssetCell
                  key={a.id}
                  asset={a}
                  selectionMode={p.selectionMode}
                  selected={p.selectedIds.has(a.id)}
                  backedUp={p.backedUpIds.has(a.id)}
                  scrolling={scrolling}
                  onTap={p.onTap}
                  onLongPress={p.onLongPress}
                />
              ))}
            </div>
          );
        })}
      </div>
      {/* The main page's bottom bar floats over the list: the last row can scroll clear of it. */}
      <div className="local-album-bottom-space" />
    </div>
  );
}

interface CellProps {
  asset: AssetEntity;
  /** The list is being scrolled: the picture waits until the cell stays a moment. */
  scrolling: boolean;
  selectionMode: boolean;
  selected: boolean;
  backedUp: boolean;
  onTap: (a: AssetEntity) => void;
  onLongPress: (a: AssetEntity) => void;
}

const AssetCell = React.memo(function AssetCell({
  asset,
  selectionMode,
  selected,
  backedUp,
  scrolling,
  onTap,
  onLongPress,
}: CellProps) {
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // A cell that only flies past during a fast scroll never asks for its picture: dozens of
    // picture loads a frame are what would make the scrolling stutter.
    const timer = setTimeout(
      () => {
        void mediaLibrary.thumbnailUrl(asset).then((u) => {
          if (live) setThumb(u);
        });
      },
      scrolling ? THUMB_DELAY_WHILE_SCROLLING_MS : 0,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [asset.id]);

  const pressHandlers = usePress(
    () => onTap(asset),
    () => onLongPress(asset),
  );
  return (
    <div
      className="local-album-cell"
      data-testid="local-album-cell"
      data-asset-id={asset.id}
      data-title={asset.title}
      aria-label={asset.title}
      aria-selected={selectionMode ? selected : undefined}
      role="gridcell"
      {...pressHandlers}
    >
      {thumb && <img className="local-album-thumb" src={thumb} alt="" draggable={false} decoding="async" />}
      {asset.type === "video" && <span className="local-album-duration">{convertSecondsToHMS(asset.duration)}</span>}
      {backedUp && (
        <span className="local-album-mark">
          <BackedUpMark />
        </span>
      )}
      {selectionMode && (
        <span className="local-album-check">
          <CheckMark checked={selected} />
        </span>
      )}
    </div>
  );
});
