// What the personal and the shared cloud-space pages have in common: the title row with its
// filter menu, the day-grouped three-column grid paged by 40 under pull-to-refresh, the empty
// view, the floating refresh and back-to-top buttons, and long-press selection.
import { usePress } from "../../extend/use_press";
import React, { useEffect, useRef, useState } from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { type LoadResult, RefreshList } from "../../extend/refresh_list";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { CheckMark, EmptyPicture, FilterIcon, RadioMark, RefreshIcon, TopIcon } from "../local_album_icons";
import {
  CLOUD_FILTERS,
  type CloudDayGroup,
  type CloudFilter,
  CloudFilePaging,
  cloudListQuery,
  flattenGroups,
  groupByDay,
  groupTitle,
  type PageRequest,
} from "./cloud_file_groups";
import { NeighbourPages, type PickTarget } from "./neighbour_pages";
import "./cloud_files.css";
import { PopupMenu } from "../../widget/popup_menu";

/** A cell's side in design units: three columns in the width less the margins and two gaps. */
const CELL_UNITS = (414 - 28 - 4) / 3;
const TO_TOP_MS = 300;

export type SelectionEvent = "showCloudSpaceHandle" | "showShareCloudSpaceHandle";

export interface CloudFilesState {
  option: CloudFilter;
  groups: CloudDayGroup[];
  /** False from the start of a full reload until the next list answer. */
  loaded: boolean;
  noMore: boolean;
  selectionMode: boolean;
  selectedIds: ReadonlySet<number>;
}

export const initialCloudFilesState: CloudFilesState = {
  option: "all",
  groups: [],
  loaded: false,
  noMore: false,
  selectionMode: false,
  selectedIds: new Set(),
};

export abstract class CloudFilesView<S extends CloudFilesState = CloudFilesState> extends BasePageState<{}, S> {
  /** The page the next list request asks for (1 after a reload or filter choice). */
  page = 1;
  protected readonly paging = new CloudFilePaging();
  /** The selection in the order it was made. */
  protected _selection: CloudSpaceFileBean[] = [];
  protected readonly scrollRef = React.createRef<HTMLDivElement>();
  /** List requests in flight that put the loading overlay up. */
  private overlaysUp = 0;
  /** List requests made so far: tells a reload whose space information failed from one that listed. */
  private listsAsked = 0;

  /** The main page's selection event of this view. */
  protected abstract readonly selectionEvent: SelectionEvent;
  /** Where the empty view's upload button backs files up to. */
  protected abstract readonly pickTarget: PickTarget;
  /** The space whose files are listed; null while its record is missing. */
  protected abstract listSpaceId(): number | null | undefined;
  /** The space record and then, with `files`, the first page. */
  protected abstract loadInfo(files: boolean): Promise<void>;
  protected abstract _headWidget(): React.ReactNode;
  /** A tap outside selection mode. */
  protected abstract openFile(files: CloudSpaceFileBean[], index: number): void;
  get selection(): readonly CloudSpaceFileBean[] {
    return this._selection;
  }

  private readonly onSelectionEvent: EventListener<SelectionEvent> = (v) => {
    const on = v === true;
    if (!on) this._selection = [];
    if (this.mounted) this.setState({ selectionMode: on, selectedIds: this.selectedIds() });
  };

  /** Subclasses register their own listeners first, then call this. */
  initData(): void {
    EventBusUtils.on(this.selectionEvent, this.onSelectionEvent);
    void this.loadInfo(true);
  }

  dispose(): void {
    // By listener: the main page and the home tab listen to the same selection names.
    EventBusUtils.off(this.selectionEvent, this.onSelectionEvent);
    if (this.overlaysUp > 0) LoadingOverlay.dismiss();
    this.overlaysUp = 0;
    super.dispose();
  }

  clearSelection(): void {
    this._selection = [];
    if (this.mounted) this.setState({ selectedIds: new Set() });
  }

  /** Pull-down, return from the picker, after a move or a delete: blank until the list answers. */
  async _refreshData(): Promise<void> {
    this.page = 1;
    const hadList = this.state.loaded;
    const asked = this.listsAsked;
    if (this.mounted) this.setState({ loaded: false });
    await this.loadInfo(true);
    // The space information failed, so no list was asked for: the last good list comes back.
    if (hadList && this.listsAsked === asked && this.mounted) this.setState({ loaded: true });
  }

  /** Refresh button and the reload events: the list stays on screen until the answer replaces it. */
  reloadKeepingList(): Promise<void> {
    this.page = 1;
    return this.loadInfo(true);
  }

  /** Pull-up. */
  _loadMoreData(): Promise<LoadResult> {
    this.page = this.paging.pages + 1;
    return this._getCloudSpaceFileList();
  }

  /** Asks for the current page; answers what the pull-up footer shows next. */
  _getCloudSpaceFileList({ isFilter = false }: { isFilter?: boolean } = {}): Promise<LoadResult> {
    if (isFilter) this.page = 1;
    const req: PageRequest = this.page === 1 ? this.paging.first({ isFilter }) : this.paging.next();
    this.listsAsked++;
    // A view under another page (the upload list at the end of a batch, say) reloads without
    // covering that page, and leaves whatever overlay that page has alone.
    const withOverlay = this.route.isTop();
    if (withOverlay) {
      this.overlaysUp++;
      LoadingOverlay.show("加载中", { mask: "black" });
    }
    const query = cloudListQuery(this.listSpaceId(), req.page, this.state.option);
    let result: LoadResult = "failed";
    return CommonApiService.instance
      .getCloudSpaceFileListByType((ok, _message, list) => {
        // One overlay for the view: it goes when the last list request that showed it has answered.
        if (withOverlay) {
          this.overlaysUp = Math.max(0, this.overlaysUp - 1);
          if (this.overlaysUp === 0) LoadingOverlay.dismiss();
        }
        if (!this.mounted) return;
        if (!ok) {
          this.setState({ loaded: true });
          return;
        }
        const outcome = this.paging.apply(req, list);
        if (outcome.kind === "stale") {
          result = this.paging.noMore ? "noMore" : "success";
          return;
        }
        if (outcome.kind === "emptyFilter") ToastUtils.showCenter("无相关文件");
        result = this.paging.noMore ? "noMore" : "success";
        this._setData();
      }, query)
      .then(() => result);
  }

  /** Rebuilds the day groups from the flat list. */
  _setData(): void {
    if (!this.mounted) return;
    this.setState({
      groups: groupByDay(this.paging.files, this.state.option),
      loaded: true,
      noMore: this.paging.noMore,
    });
  }

  private chooseOption(option: CloudFilter): void {
    this.setState({ option }, () => void this._getCloudSpaceFileList({ isFilter: true }));
  }

  private toggle(file: CloudSpaceFileBean): void {
    const had = this._selection.some((f) => f.id === file.id);
    this._selection = had ? this._selection.filter((f) => f.id !== file.id) : [...this._selection, file];
    this.setState({ selectedIds: this.selectedIds() });
  }

  private selectedIds(): ReadonlySet<number> {
    return new Set(this._selection.map((f) => f.id ?? -1));
  }

  private readonly onLongPress = (file: CloudSpaceFileBean) => {
    this.setState({ selectionMode: true });
    this.toggle(file);
    EventBusUtils.emit(this.selectionEvent, true);
  };

  private readonly onTap = (file: CloudSpaceFileBean) => {
    if (this.state.selectionMode) {
      this.toggle(file);
      return;
    }
    const list = flattenGroups(this.state.groups);
    this.openFile(list, Math.max(0, list.indexOf(file)));
  };

  protected pushPicker(): void {
    void this.pushPage(NeighbourPages.backupPicker(this.pickTarget), { callback: () => void this._refreshData() });
  }

  private scrollToTop(): void {
    const el = this.scrollRef.current;
    if (!el) return;
    const from = el.scrollTop;
    const start = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / TO_TOP_MS);
      el.scrollTop = from * (1 - k);
      if (k < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  private _titleRow(): React.ReactNode {
    const { option } = this.state;
    return (
      <div className="cloud-files-title-row">
        <span className="cloud-files-title">全部文件</span>
        <PopupMenu
          radio
          className="cloud-files-filter-anchor"
          menuClassName="cloud-files-filter-menu"
          entryClassName="cloud-files-filter-entry"
          entries={CLOUD_FILTERS.map((f) => ({ ...f, checked: option === f.value }))}
          mark={(e) => <RadioMark on={!!e.checked} />}
          onSelect={(v) => this.chooseOption(v)}
          trigger={(t) => (
            <button type="button" className="cloud-files-filter-button" {...t.props}>
              <FilterIcon />
            </button>
          )}
        />
      </div>
    );
  }

  _noDataView(): React.ReactNode {
    return (
      <div className="cloud-files-empty" data-asset="azanwu.png">
        <EmptyPicture />
        <div className="cloud-files-empty-text">暂无上传内容</div>
        {MyUtils.mainButton("点击上传内容", () => this.pushPicker(), { width: 216, height: 44, radius: 22 })}
      </div>
    );
  }

  _buildItem(): React.ReactNode {
    const { groups, selectionMode, selectedIds } = this.state;
    return groups.map((g) => (
      <section key={g.date} className="cloud-files-group">
        <div className="cloud-files-day">{groupTitle(g.date)}</div>
        <div className="cloud-files-grid" role="grid">
          {g.images.map((f) => (
            <FileCell
              key={f.id}
              file={f}
              selectionMode={selectionMode}
              selected={selectedIds.has(f.id ?? -1)}
              onTap={this.onTap}
              onLongPress={this.onLongPress}
            />
          ))}
        </div>
      </section>
    ));
  }

  private _body(): React.ReactNode {
    const { loaded, groups, noMore } = this.state;
    if (!loaded) return <div className="cloud-files-blank" />;
    if (groups.length === 0) return this._noDataView();
    return (
      <>
        <RefreshList
          className="cloud-files-list"
          scrollRef={this.scrollRef}
          onRefresh={() => this._refreshData()}
          onLoad={() => this._loadMoreData()}
          noMore={noMore}
          testId={`${this.pickTarget}-list`}
        >
          {this._buildItem()}
          <div className="cloud-files-bottom-gap" />
        </RefreshList>
        <div className="cloud-files-floating">
          <button
            type="button"
            className="cloud-files-float-button"
            aria-label="刷新"
            onClick={() => void this.reloadKeepingList()}
          >
            <RefreshIcon />
          </button>
          <button
            type="button"
            className="cloud-files-float-button"
            aria-label="回到顶部"
            onClick={() => this.scrollToTop()}
          >
            <TopIcon />
          </button>
        </div>
      </>
    );
  }

  initWidget(): React.ReactNode {
    return (
      <div className="cloud-files">
        {this._headWidget()}
        {this._titleRow()}
        <div className="cloud-files-body">{this._body()}</div>
      </div>
    );
  }
}

/** The capacity track; `fraction` is clamped to the track. */
export function CapacityBar({ fraction }: { fraction: number }) {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div className="cloud-capacity-track" role="progressbar" aria-valuenow={Math.round(f * 100)}>
      <div className="cloud-capacity-fill" style={{ width: `${f * 100}%` }} />
    </div>
  );
}

/** True once the element has come near the screen; pictures are only fetched from then on. */
function useNearScreen(ref: React.RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (near || !ref.current) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: "300px 0px" },
    );
    io.observe(ref.current);
    return () => io.disconnect();
  }, [near]);
  return near;
}

interface CellProps {
  file: CloudSpaceFileBean;
  selectionMode: boolean;
  selected: boolean;
  onTap: (f: CloudSpaceFileBean) => void;
  onLongPress: (f: CloudSpaceFileBean) => void;
}

const FileCell = React.memo(function FileCell({ file, selectionMode, selected, onTap, onLongPress }: CellProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const near = useNearScreen(box);
  const pressHandlers = usePress(
    () => onTap(file),
    () => onLongPress(file),
  );
  const video = file.fileType === "video";
  const url = video ? (file.videoImgUrl ?? "") : (file.smallThumbUrl ?? file.fileUrl ?? "");
  return (
    <div
      ref={box}
      className="cloud-files-cell"
      data-testid="cloud-file-cell"
      data-file-id={file.id ?? undefined}
      role="gridcell"
      aria-label={file.fileName ?? undefined}
      aria-selected={selectionMode ? selected : undefined}
      {...pressHandlers}
    >
      {near && MyUtils.getNetworkImage(url, CELL_UNITS)}
      {video && <span className="cloud-files-duration">{MyUtils.convertSecondsToHMS(file.videoDuration ?? 0)}</span>}
      {selectionMode && (
        <span className="cloud-files-check">
          <CheckMark checked={selected} />
        </span>
      )}
    </div>
  );
});
