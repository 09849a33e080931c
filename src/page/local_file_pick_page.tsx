// `LocalFilePickPage`, the backup picker "文件上传": every photo and video of the phone in one
// grid; the user picks files (or all of them), may hide those already backed up, and backs the
// picked ones up into the personal or the shared cloud space. The page closes as soon as the uploads are queued; they go on behind.
import { useScreenVirtualizer } from "../extend/screen_virtualizer";
import React from "react";
import { CommonApiService } from "../api/common_api_service";
import type { SpaceType } from "../bean/cloud_space_file_save_bean";
import { PostTo } from "../bean/post_file_bean";
import type { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { type AssetEntity, mediaLibrary } from "../platform/media_library";
import { AppSize } from "../utils/app_size";
import { EventBusUtils } from "../utils/event_bus_utils";
import { convertSecondsToHMS } from "../utils/format_utils";
import { debugLog } from "../utils/log";
import { PermissionUtils } from "../utils/permission_utils";
import { PrefKeys, SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { ADDED_TEXT, cloudSpaceRecordSaver, UploadPipeline } from "../utils/upload_pipeline";
import { BackedUpIds } from "../utils/upload_queue_store";
import { commonAppBar } from "../widget/common_bars";
import { ToastUtils } from "../widget/overlay";
import { BasePageState } from "./base_page_state";
import { BackedUpMark, CheckMark } from "./local_album_icons";
import { NoPermissionView, showMediaPermissionSheet } from "./no_permission_view";
import { BackDark, SwitchPicture, UploadArrow } from "./upload_icons";
import {
  fetchCloudSpace,
  fetchSharedSpace,
  sharedSpaceRefusal,
  showSharedSpaceRefusal,
  useAssetThumb,
} from "./upload_targets";
import "./local_file_pick_page.css";
import { systemSettings } from "../platform/system_settings";

/** Above this many assets the library is read in pages of this size. */
export const PICK_PAGE_SIZE = 200;
const COLUMNS = 3;
/** Free space assumed until the stored or fetched value is known. */
const INITIAL_FREE_MB = 500;

interface Props {
  /** "cloudSpace" (personal cloud space) or "cloudSpaceShared" (shared cloud space). */
  cloudSpaceType: SpaceType;
}

interface State {
  permissionGranted: boolean;
  initialised: boolean;
  allAssets: AssetEntity[];
  selectedIds: ReadonlySet<string>;
  allSelected: boolean;
  /** true: every asset shows; false: only those not backed up. */
  showAll: boolean;
  backedUpIds: ReadonlySet<string>;
  freeCapacity: number;
}

export class LocalFilePickPage extends BasePageState<Props, State> {
  state: State = {
    permissionGranted: false,
    initialised: false,
    allAssets: [],
    selectedIds: new Set(),
    allSelected: false,
    showAll: true,
    backedUpIds: new Set(BackedUpIds.read()),
    freeCapacity: INITIAL_FREE_MB,
  };

  /** The selection in the order it was made. */
  private selection: AssetEntity[] = [];
  private shareInfo: ShareCloudSpaceInfoBean | null = null;
  private spaceInfoArrived = false;
  /** A batch is being prepared: a second tap on "上传" must not queue the files twice. */
  private preparing = false;

  private get target(): SpaceType {
    return this.props.cloudSpaceType === "cloudSpaceShared" ? "cloudSpaceShared" : "cloudSpace";
  }

  async initData(): Promise<void> {
    const granted = await PermissionUtils.hasPermission();
    if (!this.mounted) return;
    this.setState({ permissionGranted: granted, initialised: true });
    void this._requestAssets();
    this._getAllFileUniqueId();
    void this._getCloudSpaceInfo();
  }

  async _requestAssets(): Promise<void> {
    const granted = await PermissionUtils.requestScopePermission("storage");
    if (!this.mounted) return;
    this.setState({ permissionGranted: granted });
    if (!granted) {
      ToastUtils.showCenter("访问相册失败，请先授权!");
      void systemSettings.openAppSettings();
      return;
    }
    const stored = SharedPreferencesUtils.getAny<number>(PrefKeys.cloudSpaceCapacityFree);
    if (typeof stored === "number" && !this.spaceInfoArrived) this.setState({ freeCapacity: stored });
    try {
      const paths = await mediaLibrary.getAssetPathList({ type: "all" });
      if (!this.mounted) return;
      if (paths.length === 0) {
        debugLog("No paths found.");
        return;
      }
      const path = paths[0];
      const count = await path.assetCount();
      if (!this.mounted) return;
      if (count <= PICK_PAGE_SIZE) {
        const all = count > 0 ? await path.getAssetListPaged(0, count) : [];
        if (this.mounted) this.setState({ allAssets: all });
        return;
      }
      const pages = Math.ceil(count / PICK_PAGE_SIZE);
      let all: AssetEntity[] = [];
      for (let page = 0; page < pages; page++) {
        const items = await path.getAssetListPaged(page, PICK_PAGE_SIZE);
        if (!this.mounted) return;
        all = [...all, ...items];
        this.setState({ allAssets: all });
      }
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  _getAllFileUniqueId(): void {
    void CommonApiService.instance
      .getAllFileUniqueId((ok, _message, data) => {
        if (!ok) return;
        const ids = (data ?? []).filter((x): x is string => x !== null && x !== undefined).map(String);
        void BackedUpIds.replaceAll(ids);
        if (this.mounted) this.setState({ backedUpIds: new Set(ids) });
      })
      .catch(() => {});
  }

  /** Fetches the target space's record; answers its free capacity, null when the call failed. */
  async _getCloudSpaceInfo(): Promise<number | null> {
    if (this.target === "cloudSpace") {
      const a = await fetchCloudSpace();
      if (!a.ok) {
        ToastUtils.showCenter(a.message);
        return null;
      }
      const free = a.data?.capacityFree ?? 0;
      this.spaceInfoArrived = true;
      void SharedPreferencesUtils.saveAny(PrefKeys.cloudSpaceCapacityFree, free);
      if (this.mounted) this.setState({ freeCapacity: free });
      return free;
    }
    const a = await fetchSharedSpace();
    if (!a.ok || !a.data) {
      ToastUtils.showCenter(a.message);
      return null;
    }
    this.shareInfo = a.data;
    this.spaceInfoArrived = true;
    const free = a.data.capacityFree ?? 0;
    if (this.mounted) this.setState({ freeCapacity: free });
    return free;
  }

  /** The assets the grid shows now; the backed-up ones drop out as soon as their ids are known. */
  shownAssets(): AssetEntity[] {
    const { allAssets, showAll, backedUpIds } = this.state;
    return showAll ? allAssets : allAssets.filter((a) => !backedUpIds.has(a.id));
  }

  private readonly toggle = (asset: AssetEntity): void => {
    const had = this.selection.some((a) => a.id === asset.id);
    this.selection = had ? this.selection.filter((a) => a.id !== asset.id) : [...this.selection, asset];
    this.setState({ selectedIds: new Set(this.selection.map((a) => a.id)) });
  };

  private toggleAll(): void {
    const on = !this.state.allSelected;
    // Every asset of the phone, also those the switch hides.
    this.selection = on ? [...this.state.allAssets] : [];
    this.setState({ allSelected: on, selectedIds: new Set(this.selection.map((a) => a.id)) });
  }

  /** Backs the selection up; the page closes once the entries are queued. */
  async _batchSaveToFolder(): Promise<void> {
    if (this.selection.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (this.preparing) return;
    this.preparing = true;
    const target = this.target;
    // The batch is the selection of this tap; later taps on cells do not change it.
    const assets = [...this.selection];
    try {
      // The check runs against the target's record as it is now, not a state React may not have applied.
      const free = await this._getCloudSpaceInfo();
      if (target === "cloudSpaceShared") {
        const refusal = sharedSpaceRefusal(free === null ? null : this.shareInfo);
        if (refusal) {
          showSharedSpaceRefusal(refusal);
          return;
        }
      }
      if (free === null) return;
      const outcome = await UploadPipeline.start({
        assets,
        target: { postTo: target === "cloudSpace" ? PostTo.cloudSpace : PostTo.sharedSpace },
        freeCapacityMb: free,
        saveRecord: cloudSpaceRecordSaver(target),
        startToast: "后台上传中",
        onQueued: () => {
          if (this.mounted) this.popPage();
        },
        onAllSaved: () => {
          ToastUtils.showCenter(ADDED_TEXT);
          EventBusUtils.emit("refreshCloudSpace");
          EventBusUtils.emit("refreshShareCloudSpace");
        },
        onFinished: () => {
          this.selection = [];
          if (this.mounted) this.setState({ selectedIds: new Set(), allSelected: false });
        },
      });
      // Every chosen file vanished from the phone meanwhile: say so instead of pretending.
      if ("kind" in outcome && outcome.kind === "empty") ToastUtils.showCenter("文件已损坏");
    } finally {
      this.preparing = false;
    }
  }

  _showPermissionRequestDialog(): void {
    showMediaPermissionSheet(() => void this._requestAssets());
  }

  _noPermissionView(): React.ReactNode {
    return <NoPermissionView classPrefix="pick" onTap={() => this._showPermissionRequestDialog()} />;
  }

  _albumView(): React.ReactNode {
    const { showAll, selectedIds, backedUpIds } = this.state;
    return (
      <div className="pick-album">
        <button
          type="button"
          className="pick-switch-row"
          role="switch"
          aria-checked={!showAll}
          onClick={() => this.setState((s) => ({ showAll: !s.showAll }))}
        >
          <span>仅显示本机未备份的数据</span>
          <SwitchPicture on={!showAll} />
        </button>
        <PickGrid assets={this.shownAssets()} selectedIds={selectedIds} backedUpIds={backedUpIds} onTap={this.toggle} />
        <div className="pick-bottom-bar">
          <span className="pick-count">已选择{selectedIds.size}项文件</span>
          <button type="button" className="pick-upload" onClick={() => void this._batchSaveToFolder()}>
            <UploadArrow />
            <span>上传</span>
          </button>
        </div>
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const { initialised, permissionGranted, allSelected } = this.state;
    let body: React.ReactNode = null;
    if (initialised) body = permissionGranted ? this._albumView() : this._noPermissionView();
    return (
      <div className="pick-page" data-testid="backup-picker-page">
        {commonAppBar("文件上传", {
          color: "#fff",
          leading: <BackDark />,
          back: () => this.popPage(),
          actions: [
            <button key="all" type="button" className="pick-all" onClick={() => this.toggleAll()}>
              {allSelected ? "取消全选" : "全选"}
            </button>,
          ],
        })}
        <div className="pick-body">{body}</div>
      </div>
    );
  }
}

interface GridProps {
  assets: AssetEntity[];
  selectedIds: ReadonlySet<string>;
  backedUpIds: ReadonlySet<string>;
  onTap: (a: AssetEntity) => void;
}

/** Three square cells a row, as one virtual list: a phone may hold tens of thousands. */
function PickGrid({ assets, selectedIds, backedUpIds, onTap }: GridProps) {
  const scrollRef = React.useRef<HTMLDivElement>(null);
  const unit = AppSize.unit();
  const width = scrollRef.current?.clientWidth || AppSize.getWidth();
  const rowHeight = (width - 32 * unit - 4 * unit) / COLUMNS + 2 * unit;
  const rows = Math.ceil(assets.length / COLUMNS);
  const virtualizer = useScreenVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    width,
    remeasureOn: [rowHeight],
  });
  return (
    <div className="pick-scroll" ref={scrollRef}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            className="pick-cells"
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              height: v.size,
              transform: `translateY(${v.start}px)`,
            }}
          >
            {assets.slice(v.index * COLUMNS, v.index * COLUMNS + COLUMNS).map((a) => (
              <PickCell
                key={a.id}
                asset={a}
                selected={selectedIds.has(a.id)}
                backedUp={backedUpIds.has(a.id)}
                onTap={onTap}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const PickCell = React.memo(function PickCell({
  asset,
  selected,
  backedUp,
  onTap,
}: {
  asset: AssetEntity;
  selected: boolean;
  backedUp: boolean;
  onTap: (a: AssetEntity) => void;
}) {
  const thumb = useAssetThumb(asset);
  return (
    <div
      className="pick-cell"
      role="gridcell"
      aria-label={asset.title}
      aria-selected={selected}
      data-testid="pick-cell"
      onClick={() => onTap(asset)}
    >
      {thumb && <img className="pick-thumb" src={thumb} alt="" draggable={false} decoding="async" />}
      <span className="pick-check">
        <CheckMark checked={selected} />
      </span>
      {asset.type === "video" && <span className="pick-duration">{convertSecondsToHMS(asset.duration)}</span>}
      {backedUp && (
        <span className="pick-mark">
          <BackedUpMark />
        </span>
      )}
    </div>
  );
});
