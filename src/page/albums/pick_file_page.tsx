// "选择文件": photos and videos from the phone (本地), the personal cloud space (云空间) and, for a
// member of a shared cloud space, that space (共享空间), chosen in one selection. In return mode
// the page closes with the choice; in album mode the choice is added to an album.
import { useScreenVirtualizer } from "../../extend/screen_virtualizer";
import React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { showCustomBottomDialog } from "../../dialog/common_dialogs";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { systemSettings } from "../../platform/system_settings";
import { AppSize, DESIGN_WIDTH } from "../../utils/app_size";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { convertSecondsToHMS } from "../../utils/format_utils";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { Throttle } from "../../utils/throttle";
import { CurrentSpace } from "../../utils/upload_queue_store";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { groupByDay, groupTitle } from "../cloud_files/cloud_file_groups";
import { CheckMark, EmptyPicture } from "../local_album_icons";
import { DayGroups, dayKey, dayTitle } from "../local_album_groups";
import { BackDark } from "../upload_icons";
import { useSettledAssetThumb } from "../upload_targets";
import { saveToAlbum } from "./album_file_save";
import { EmptyIcon } from "./album_icons";
import {
  type DayRow,
  dayRows,
  deviceBatches,
  isLastCloudPage,
  limitText,
  type PickedItem,
  PickSelection,
  PickTab,
  type PickTabIndex,
} from "./pick_file_model";
import "../local_file_pick_page.css";
import "./pick_file_page.css";

const COLUMNS = 3;

interface Props {
  /** true: the page closes with the choice; false: the choice goes into the album `albumId`. */
  pickOnly: boolean;
  /** Return mode: the most items the caller takes. */
  maxCount: number;
  albumId?: number | null;
}

interface CloudTabState {
  files: CloudSpaceFileBean[];
  page: number;
  noMore: boolean;
}

interface State {
  tab: PickTabIndex;
  permissionGranted: boolean;
  deviceLoaded: boolean;
  cloudLoaded: boolean;
  cloud: CloudTabState;
  shared: CloudTabState;
  /** Bumped on every change the grids must redraw for (new batches, the selection). */
  version: number;
}

const emptyTab = (): CloudTabState => ({ files: [], page: 1, noMore: false });

export class PickFilePage extends BasePageState<Props, State> {
  state: State = {
    tab: PickTab.local,
    permissionGranted: false,
    deviceLoaded: false,
    cloudLoaded: false,
    cloud: emptyTab(),
    shared: emptyTab(),
    version: 0,
  };

  readonly selection = new PickSelection(this.props.pickOnly, this.props.maxCount);
  /** Every loaded device asset in load order. */
  private deviceAssets: AssetEntity[] = [];
  private deviceGroups = new DayGroups();
  /** Bumped with every batch read (and every new read of the library). */
  private deviceBatchCount = 0;
  private deviceRowsOf = -1;
  private deviceRowsCache: DayRow<AssetEntity>[] = [];
  private deviceToken = 0;
  private cloudSpace: CloudSpaceBean | null = null;
  private shareInfo: ShareCloudSpaceInfoBean | null = null;
  private granted = false;
  /** An album save is being checked and started. */
  private adding = false;
  private readonly onRefreshLocal: EventListener<"refreshLocalAlbumFile"> = () => void this._loadDevice();

  private bump(): void {
    this.setState((s) => ({ version: s.version + 1 }));
  }

  async initData(): Promise<void> {
    EventBusUtils.on("refreshLocalAlbumFile", this.onRefreshLocal);
    this.granted = await PermissionUtils.hasPermission();
    if (!this.mounted) return;
    this.setState({ permissionGranted: this.granted });
    void this._loadDevice();
  }

  dispose(): void {
    EventBusUtils.off("refreshLocalAlbumFile", this.onRefreshLocal);
    this.deviceToken++;
    super.dispose();
  }

  /** Reads the whole library, batch after batch; a later load supersedes one still reading. */
  async _loadDevice(): Promise<void> {
    const token = ++this.deviceToken;
    const stale = () => !this.mounted || token !== this.deviceToken;
    if (!this.granted) {
      this.granted = await PermissionUtils.requestScopePermission("storage");
      if (stale()) return;
      this.setState({ permissionGranted: this.granted });
      if (!this.granted) {
        ToastUtils.showBottom("访问相册失败，请先授权!");
        void systemSettings.openAppSettings();
        return;
      }
    }
    try {
      const paths = await mediaLibrary.getAssetPathList({ type: "all" });
      if (stale()) return;
      if (paths.length === 0) {
        this.setState({ deviceLoaded: true });
        return;
      }
      const path = paths[0];
      const count = await path.assetCount();
      if (stale()) return;
      this.deviceAssets = [];
      this.deviceGroups = new DayGroups();
      this.deviceBatchCount++;
      for (const b of deviceBatches(count)) {
        const batch = await path.getAssetListPaged(b.page, b.size);
        if (stale()) return;
        // Each batch joins its days in place: no regrouping of what came before.
        for (const a of batch) {
          this.deviceAssets.push(a);
          this.deviceGroups.add(a, dayKey(a.createTime));
        }
        this.deviceBatchCount++;
        if (b.page === 0 && typeof performance !== "undefined") performance.mark("pick:first-page");
        this.bump();
      }
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
    if (stale()) return;
    this.setState((s) => ({ deviceLoaded: true, version: s.version + 1 }));
    if (typeof performance !== "undefined") performance.mark("pick:device-loaded");
  }

  // ---- cloud tabs ----

  private onTab(tab: PickTabIndex): void {
    this.setState({ tab });
    if (tab === PickTab.cloud && this.state.cloud.files.length === 0) this._openCloud();
    if (tab === PickTab.shared && this.state.shared.files.length === 0) this._openShared();
  }

  _openCloud(): void {
    LoadingOverlay.show("加载中", { mask: "black" });
    void CommonApiService.instance
      .getCloudSpaceInfo((ok, message, data) => {
        LoadingOverlay.dismiss();
        if (!this.mounted) return;
        if (!ok || !data) {
          ToastUtils.showCenter(message);
          return;
        }
        this.cloudSpace = data;
        this.setState({ cloud: emptyTab() });
        void this._loadCloudPage("cloud", 1);
      })
      .catch(() => LoadingOverlay.dismiss());
  }

  _openShared(): void {
    LoadingOverlay.show("加载中", { mask: "black" });
    void CommonApiService.instance
      .getShareCloudSpaceInfo((ok, _m, data) => {
        LoadingOverlay.dismiss();
        if (!this.mounted || !ok) return;
        this.shareInfo = data;
        this.setState({ shared: emptyTab() });
        void this._loadCloudPage("shared", 1);
      })
      .catch(() => LoadingOverlay.dismiss());
  }

  /** One page of a cloud tab; answers how the pull-up footer ends. */
  _loadCloudPage(which: "cloud" | "shared", page: number): Promise<"success" | "noMore" | "failed"> {
    const spaceId = which === "cloud" ? this.cloudSpace?.id : this.shareInfo?.cloudSpaceId;
    if (spaceId == null) {
      // No space to list: the empty state, and no request naming a space that is not there.
      this.setState({ cloudLoaded: true });
      return Promise.resolve("noMore");
    }
    return new Promise((resolve) => {
      void CommonApiService.instance
        .getCloudSpaceFileList(
          (ok, _m, list) => {
            if (!this.mounted) return resolve("failed");
            if (!ok) {
              this.setState({ cloudLoaded: true });
              resolve("failed");
              return;
            }
            const got = list ?? [];
            const noMore = isLastCloudPage(got);
            this.setState((s) => {
              const next: CloudTabState = { files: [...s[which].files, ...got], page, noMore };
              return {
                cloudLoaded: true,
                cloud: which === "cloud" ? next : s.cloud,
                shared: which === "shared" ? next : s.shared,
                version: s.version + 1,
              };
            });
            resolve(noMore ? "noMore" : "success");
          },
          spaceId,
          page,
        )
        .catch(() => resolve("failed"));
    });
  }

  // ---- selection ----

  private readonly onTapItem = (item: PickedItem): void => {
    if (this.selection.toggle(item) === "limit") {
      ToastUtils.showCenter(limitText(this.props.maxCount));
      return;
    }
    this.bump();
  };

  private toggleAll(): void {
    const tab = this.state.tab;
    const cloud = tab === PickTab.shared ? this.state.shared.files : this.state.cloud.files;
    this.selection.toggleAll(tab, this.deviceAssets, cloud);
    this.bump();
  }

  /** "添加到相册": return mode hands the choice back, album mode adds it to the album. */
  _onAdd(): void {
    const chosen = this.selection.joined();
    if (chosen.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (this.props.pickOnly) {
      if (chosen.length > this.props.maxCount) ToastUtils.showCenter(limitText(this.props.maxCount));
      else this.popPage(chosen);
      return;
    }
    // A slow capacity check outlasts the throttle: a tap while one is under way starts nothing.
    if (this.adding) return;
    Throttle.run("addToAlbum-throttler", 500, () => {
      this.adding = true;
      void CommonApiService.instance
        .getCloudSpaceInfo(
          async (ok, _m, data) => {
            if (!ok) return;
            await saveToAlbum({
              items: chosen,
              albumId: this.props.albumId ?? 0,
              freeCapacityMb: data?.capacityFree ?? 0,
              onStarted: () => {
                this.adding = false;
                if (this.mounted) this.popPage();
              },
            });
          },
          { cloudSpaceId: CurrentSpace.cloudSpaceId },
        )
        .catch(() => {})
        .finally(() => {
          this.adding = false;
        });
    });
  }

  _showPermissionRequestDialog(): void {
    showCustomBottomDialog("需要获取相册及存储权限以获取照片和视频上传", (close) => {
      close();
      void this._loadDevice();
    });
  }

  // ---- view ----

  /** The device grid's rows, made again only when a batch arrived (not on every tap). */
  private deviceRows(): DayRow<AssetEntity>[] {
    if (this.deviceRowsOf !== this.deviceBatchCount) {
      this.deviceRowsOf = this.deviceBatchCount;
      this.deviceRowsCache = dayRows(this.deviceGroups.groups.map((g) => ({ date: g.date, items: g.assets })));
    }
    return this.deviceRowsCache;
  }

  private deviceBody(): React.ReactNode {
    const s = this.state;
    if (!s.deviceLoaded && this.deviceAssets.length === 0) return null;
    if (!s.permissionGranted || this.deviceAssets.length === 0) {
      return (
        <div className="pick-empty">
          <span data-asset="azanwuzhuangtai.png">
            <EmptyPicture />
          </span>
          <div className="pick-empty-text">暂无照片</div>
          <button type="button" className="pick-permission-button" onClick={() => this._showPermissionRequestDialog()}>
            去开启权限
          </button>
        </div>
      );
    }
    return (
      <PickDayGrid
        rows={this.deviceRows()}
        version={this.deviceBatchCount}
        title={dayTitle}
        testId="pick-file-device"
        cell={(a: AssetEntity, scrolling) => (
          <DeviceCell
            key={a.id}
            asset={a}
            selected={this.selection.hasDevice(a)}
            scrolling={scrolling}
            onTap={this.onTapItem}
          />
        )}
      />
    );
  }

  private cloudBody(which: "cloud" | "shared"): React.ReactNode {
    const s = this.state;
    if (!s.cloudLoaded) return null;
    const tab = s[which];
    if (tab.files.length === 0) {
      return (
        <div className="pick-empty">
          <span data-asset="azanwu.png">
            <EmptyIcon />
          </span>
          <div className="pick-empty-text">暂无上传内容</div>
        </div>
      );
    }
    const groups = groupByDay(tab.files, "uploadTime").map((g) => ({ date: g.date, items: g.images }));
    return (
      <PickDayGrid
        key={which}
        rows={dayRows(groups)}
        version={tab.files.length}
        title={groupTitle}
        testId={`pick-file-${which}`}
        noMore={tab.noMore}
        onLoad={() => this._loadCloudPage(which, tab.page + 1)}
        cell={(f: CloudSpaceFileBean) => (
          <CloudCell
            key={f.id ?? f.fileUrl ?? ""}
            file={f}
            selected={this.selection.hasCloud(f)}
            onTap={this.onTapItem}
          />
        )}
      />
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    const sel = this.selection;
    const showShared = SharedPreferencesUtils.getBoolean(PrefKeys.hasSharedSpace, { defValue: true });
    const tabs: { label: string; tab: PickTabIndex }[] = [
      { label: "本地", tab: PickTab.local },
      { label: "云空间", tab: PickTab.cloud },
      ...(showShared ? [{ label: "共享空间", tab: PickTab.shared as PickTabIndex }] : []),
    ];
    const body =
      s.tab === PickTab.local ? this.deviceBody() : this.cloudBody(s.tab === PickTab.cloud ? "cloud" : "shared");
    return (
      <div className="pick-page" data-testid="pick-file-page">
        {commonAppBar("选择文件", {
          color: "#fff",
          leading: (
            <span data-asset="aafanhui.png">
              <BackDark />
            </span>
          ),
          back: () => this.popPage(),
          actions: [
            <button key="all" type="button" className="pick-all" onClick={() => this.toggleAll()}>
              {`${sel.allFlags[s.tab] ? "取消全选" : "全选"}（${sel.count}）`}
            </button>,
          ],
        })}
        <div className="pick-file-tabs" role="tablist">
          {tabs.map((t) => (
            <button
              key={t.tab}
              type="button"
              role="tab"
              aria-selected={s.tab === t.tab}
              className={`pick-file-tab${s.tab === t.tab ? " pick-file-tab-on" : ""}`}
              onClick={() => this.onTab(t.tab)}
            >
              <span>{t.label}</span>
              {s.tab === t.tab && <span className="pick-file-tab-marker" data-asset="axuanzhongbt.png" />}
            </button>
          ))}
        </div>
        <div className="pick-body">{body}</div>
        <div className="pick-file-bottom">
          <button type="button" className="pick-file-add" onClick={() => this._onAdd()}>
            添加到相册
          </button>
        </div>
      </div>
    );
  }
}

interface GridProps<T> {
  rows: DayRow<T>[];
  version: number;
  title: (date: string) => string;
  cell: (item: T, scrolling: boolean) => React.ReactNode;
  testId: string;
  /** Cloud tabs: the next page when the list nears its end. */
  onLoad?: () => Promise<"success" | "noMore" | "failed">;
  noMore?: boolean;
}

/** Day headers and rows of three tiles as one virtual list: a phone may hold tens of thousands. */
function PickDayGrid<T>(p: GridProps<T>) {
  const scrollRef = React.useRef<HTMLDivElement | null>(null);
  const loading = React.useRef(false);
  const unit = AppSize.unit();
  const width = scrollRef.current?.clientWidth || AppSize.getWidth();
  const rowHeight = (width - 32 * unit - 4 * unit) / COLUMNS + 2 * unit;
  const headHeight = 44 * unit;
  const virtualizer = useScreenVirtualizer({
    count: p.rows.length + (p.onLoad ? 1 : 0),
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i >= p.rows.length ? 60 * unit : p.rows[i].kind === "head" ? headHeight : rowHeight),
    getItemKey: (i) => (i >= p.rows.length ? "foot" : p.rows[i].key),
    overscan: 4,
    width,
    remeasureOn: [rowHeight, p.version],
  });
  const scrolling = virtualizer.isScrolling;

  const painted = React.useRef(false);
  React.useEffect(() => {
    if (painted.current || p.rows.length === 0 || typeof performance === "undefined") return;
    painted.current = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark(`pick:first-grid:${p.testId}`), 0));
  }, [p.rows.length]);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (!p.onLoad || p.noMore || loading.current) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > 200 * unit) return;
    loading.current = true;
    void p.onLoad().finally(() => {
      loading.current = false;
    });
  };

  return (
    <div className="pick-scroll pick-file-scroll" ref={scrollRef} data-testid={p.testId} onScroll={onScroll}>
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
          if (v.index >= p.rows.length) {
            return (
              <div key={v.key} style={style} className="pick-file-foot">
                {p.noMore ? "没有更多数据了" : "上拉加载"}
              </div>
            );
          }
          const row = p.rows[v.index];
          if (row.kind === "head") {
            return (
              <div key={v.key} style={style} className="pick-file-day">
                {p.title(row.date)}
              </div>
            );
          }
          return (
            <div key={v.key} style={style} className="pick-cells">
              {row.items.map((item) => p.cell(item, scrolling))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const DeviceCell = React.memo(function DeviceCell({
  asset,
  selected,
  scrolling,
  onTap,
}: {
  asset: AssetEntity;
  selected: boolean;
  scrolling: boolean;
  onTap: (a: PickedItem) => void;
}) {
  const thumb = useSettledAssetThumb(asset, scrolling);
  return (
    <div
      className="pick-cell"
      role="gridcell"
      aria-label={asset.title}
      aria-selected={selected}
      data-testid="pick-file-cell"
      onClick={() => onTap(asset)}
    >
      {thumb && <img className="pick-thumb" src={thumb} alt="" draggable={false} decoding="async" />}
      <span className="pick-check" data-asset={selected ? "axuanzhong.png" : "aweixuan.png"}>
        <CheckMark checked={selected} />
      </span>
      {asset.type === "video" && <span className="pick-duration">{convertSecondsToHMS(asset.duration ?? 0)}</span>}
    </div>
  );
});

const CloudCell = React.memo(function CloudCell({
  file,
  selected,
  onTap,
}: {
  file: CloudSpaceFileBean;
  selected: boolean;
  onTap: (f: PickedItem) => void;
}) {
  // The small copy where there is one: a tile never needs the full picture decoded.
  const url = (file.fileType === "image" ? (file.smallThumbUrl ?? file.fileUrl) : file.videoImgUrl) ?? "";
  const side = (DESIGN_WIDTH - 36) / COLUMNS;
  return (
    <div
      className="pick-cell"
      role="gridcell"
      aria-label={file.fileName ?? ""}
      aria-selected={selected}
      data-testid="pick-file-cell"
      onClick={() => onTap(file)}
    >
      {MyUtils.getNetworkImage(url, side)}
      <span className="pick-check" data-asset={selected ? "axuanzhong.png" : "aweixuan.png"}>
        <CheckMark checked={selected} />
      </span>
      {file.fileType === "video" && (
        <span className="pick-duration">{convertSecondsToHMS(file.videoDuration ?? 0)}</span>
      )}
    </div>
  );
});
