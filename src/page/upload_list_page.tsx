// "上传列表": the signed-in user's upload queue, live, newest first. Failed backups into a cloud
// space can be started again; failed items of any kind can be removed. Mode 0 lists the cloud
// and shared-space uploads, mode 1 the album uploads.
import { useScreenVirtualizer } from "../extend/screen_virtualizer";
import React, { useRef } from "react";
import { CommonApiService } from "../api/common_api_service";
import type { AliOssBean } from "../bean/ali_oss_bean";
import type { CloudSpaceBean } from "../bean/cloud_space_bean";
import type { SpaceType } from "../bean/cloud_space_file_save_bean";
import { type PostFileBean, PostFileStatus, PostTo } from "../bean/post_file_bean";
import type { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { mediaLibrary } from "../platform/media_library";
import { AppSize } from "../utils/app_size";
import { commonAppBar } from "../widget/common_bars";
import { ToastUtils } from "../widget/overlay";
import { EventBusUtils } from "../utils/event_bus_utils";
import { convertSecondsToHMS, fileSizeText } from "../utils/format_utils";
import { debugLog } from "../utils/log";
import { RunningUploads } from "../utils/running_uploads";
import { coalesced, Throttle } from "../utils/throttle";
import { cloudSpaceRecordSaver, showCapacityDialog, UploadPipeline } from "../utils/upload_pipeline";
import { QUEUE_REDRAW_MS, UploadQueueStore } from "../utils/upload_queue_store";
import { BasePageState } from "./base_page_state";
import { ClearIcon, EmptyUploads, RetryMark } from "./upload_icons";
import {
  fetchCloudSpace,
  fetchSharedSpace,
  fitsInto,
  sharedSpaceRefusal,
  showSharedSpaceRefusal,
  THUMB_DELAY_WHILE_SCROLLING_MS,
  useAssetThumb,
} from "./upload_targets";
import "./upload_list_page.css";

export const UploadListMode = { cloud: 0, album: 1 } as const;

export const REFRESH_THROTTLE = "refresh_post_file";
const REFRESH_MS = 3000;
let trailingRefresh: ReturnType<typeof setTimeout> | null = null;

/**
 * The cloud browsers reload after a retried file's record answer, at most once per 3 s. An answer
 * that falls inside the 3 s is not dropped for good: one more reload follows when they are over,
 * or the last files of a burst would not show until the next reload.
 */
export function refreshSpacesAfterRetry(): void {
  const emit = () => {
    EventBusUtils.emit("refreshCloudSpace");
    EventBusUtils.emit("refreshShareCloudSpace");
  };
  if (Throttle.run(REFRESH_THROTTLE, REFRESH_MS, emit) || trailingRefresh) return;
  trailingRefresh = setTimeout(() => {
    trailingRefresh = null;
    Throttle.run(REFRESH_THROTTLE, REFRESH_MS, emit);
  }, REFRESH_MS);
}

/** Whether a queue item belongs to the list of that mode. */
export function inMode(item: PostFileBean, mode: number): boolean {
  if (mode === UploadListMode.album) return item.postTo !== PostTo.cloudSpace && item.postTo !== PostTo.sharedSpace;
  return item.postTo !== PostTo.album;
}

/** Whether a queue item counts for the list of that mode (its rows show only while one does). */
function countsIn(item: PostFileBean, mode: number): boolean {
  return mode === UploadListMode.album
    ? item.postTo === PostTo.album
    : item.postTo === PostTo.cloudSpace || item.postTo === PostTo.sharedSpace;
}

interface Props {
  /** 0 cloud-space and shared-space uploads, 1 album uploads. */
  mode: number;
}

interface State {
  postFileList: PostFileBean[];
  /** The items of this mode's list, newest first. */
  shown: PostFileBean[];
  postCount: number;
  aliOssBean: AliOssBean | null;
  cloudSpaceBean: CloudSpaceBean | null;
  shareCloudSpaceInfo: ShareCloudSpaceInfoBean | null;
}

export class UploadListPage extends BasePageState<Props, State> {
  state: State = {
    postFileList: [],
    shown: [],
    postCount: 0,
    aliOssBean: null,
    cloudSpaceBean: null,
    shareCloudSpaceInfo: null,
  };

  /** Items whose retry checks are under way (a second tap meanwhile starts nothing). */
  private readonly checking = new Set<number>();

  private readonly onRefreshPost = coalesced(QUEUE_REDRAW_MS, () => this._getUploadList());

  constructor(props: Props) {
    super(props);
    this.state = { ...this.state, ...this.readQueue() };
  }

  initData(): void {
    this._getUploadList();
    this._getAliOssBean();
    void this._getCloudSpaceInfo();
    void this._getShareCloudSpaceInfo();
    EventBusUtils.on("refreshPost", this.onRefreshPost);
  }

  dispose(): void {
    // Only this page's listener: the home tab and the albums tab keep theirs.
    EventBusUtils.off("refreshPost", this.onRefreshPost);
    this.onRefreshPost.cancel();
    super.dispose();
  }

  private readQueue(): Pick<State, "postFileList" | "shown" | "postCount"> {
    // One pass, newest first: a batch of a whole phone redraws this list several times a second.
    const stored = UploadQueueStore.read();
    const { mode } = this.props;
    const list: PostFileBean[] = [];
    const shown: PostFileBean[] = [];
    let count = 0;
    for (let i = stored.length - 1; i >= 0; i--) {
      const item = stored[i];
      if (item.status === PostFileStatus.done) continue;
      list.push(item);
      if (inMode(item, mode)) shown.push(item);
      if (countsIn(item, mode)) count++;
    }
    return { postFileList: list, shown, postCount: count };
  }

  _getUploadList(): void {
    if (this.mounted) this.setState(this.readQueue());
  }

  _getAliOssBean(): void {
    void CommonApiService.instance
      .stsCert((ok, _m, data) => {
        if (ok && data && this.mounted) this.setState({ aliOssBean: data });
      })
      .catch(() => {});
  }

  async _getCloudSpaceInfo(): Promise<CloudSpaceBean | null> {
    const a = await fetchCloudSpace();
    if (a.ok && a.data && this.mounted) this.setState({ cloudSpaceBean: a.data });
    return a.ok ? a.data : this.state.cloudSpaceBean;
  }

  async _getShareCloudSpaceInfo(): Promise<ShareCloudSpaceInfoBean | null> {
    const a = await fetchSharedSpace();
    if (a.ok && this.mounted) this.setState({ shareCloudSpaceInfo: a.data });
    return a.ok ? a.data : this.state.shareCloudSpaceInfo;
  }

  private readonly onRetry = (item: PostFileBean) => void this._reUpload(item);
  private readonly onRemove = (item: PostFileBean) => this._removeItem(item);

  /** Removes a failed item from the stored queue by its id; the other items stay as they are. */
  _removeItem(item: PostFileBean): void {
    if (item.id == null || RunningUploads.isHeld(item.id)) return;
    UploadQueueStore.remove(UploadQueueStore.currentUserId, item.id);
    this._getUploadList();
  }

  /**
   * The checks before a failed item goes up again. The free space is read at the moment of the
   * retry (earlier retries use it up), and the size is the file's own: the stored total is
   * that of the Base64 upload, a third larger.
   */
  async _reUpload(item: PostFileBean): Promise<void> {
    const id = item.id;
    if (id == null || this.checking.has(id) || RunningUploads.isHeld(id)) return;
    this.checking.add(id);
    try {
      let bytes = item.totalLength ?? 0;
      try {
        const asset = item.assetId ? await mediaLibrary.getAssetById(item.assetId) : null;
        if (asset) bytes = asset.size;
      } catch (e) {
        debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      }
      if (item.postTo === PostTo.cloudSpace) {
        const space = await this._getCloudSpaceInfo();
        if (!fitsInto(bytes, space?.capacityFree)) {
          showCapacityDialog();
          return;
        }
        await this._uploadFile(item);
      } else if (item.postTo === PostTo.sharedSpace) {
        const info = await this._getShareCloudSpaceInfo();
        const refusal = sharedSpaceRefusal(info);
        if (refusal) {
          showSharedSpaceRefusal(refusal);
          return;
        }
        if (!fitsInto(bytes, info?.capacityFree)) {
          showCapacityDialog();
          return;
        }
        await this._uploadFile(item, { cloudSpaceType: "cloudSpaceShared" });
      }
    } finally {
      this.checking.delete(id);
    }
  }

  /** Uploads the failed item again in place; its row follows the queue through "refreshPost". */
  async _uploadFile(item: PostFileBean, { cloudSpaceType = "cloudSpace" }: { cloudSpaceType?: SpaceType } = {}) {
    const spaceType: SpaceType =
      cloudSpaceType === "cloudSpaceShared" || this.state.shareCloudSpaceInfo?.role === "owner"
        ? "cloudSpaceShared"
        : "cloudSpace";
    const outcome = await UploadPipeline.retry({
      userId: UploadQueueStore.currentUserId,
      id: item.id!,
      sts: this.state.aliOssBean,
      saveRecord: this.uploadToCloudSpace(spaceType),
      // The server lists the personal space's files only.
      checkCloudSpace: spaceType === "cloudSpace",
    });
    if (outcome.kind === "gone") ToastUtils.showCenter("文件已损坏");
    return outcome;
  }

  /** The record call of a retry; whatever it answers, the cloud browsers reload (throttled). */
  uploadToCloudSpace(spaceType: SpaceType) {
    const save = cloudSpaceRecordSaver(spaceType);
    return async (...args: Parameters<typeof save>) => {
      const ok = await save(...args);
      refreshSpacesAfterRetry();
      return ok;
    };
  }

  initWidget(): React.ReactNode {
    const { shown, postCount } = this.state;
    return (
      <div className="upload-list-page" data-testid="upload-list-page">
        {commonAppBar("上传列表", { color: "#fff" })}
        {postCount < 1 ? (
          <div className="upload-list-empty">
            <EmptyUploads />
            <div className="upload-list-empty-text">暂无上传内容</div>
          </div>
        ) : (
          <UploadRows items={shown} onRetry={this.onRetry} onRemove={this.onRemove} />
        )}
      </div>
    );
  }
}

interface RowActions {
  onRetry: (item: PostFileBean) => void;
  onRemove: (item: PostFileBean) => void;
}

/** Row pitch in design units: a 56-unit picture and the 16-unit gap below it. */
const ROW_UNITS = 72;

/**
 * The rows that are on screen (and a few beyond): a batch of a whole phone queues tens of
 * thousands of files, and every progress step redraws the list.
 */
function UploadRows({ items, onRetry, onRemove }: { items: readonly PostFileBean[] } & RowActions) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pitch = ROW_UNITS * AppSize.unit();
  const virtualizer = useScreenVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => pitch,
    // No key function: a new one on every redraw would make the virtualizer measure every row
    // again. The rows are all of one height, so positions by index are right; React keys below.
    overscan: 6,
    // Scrolling draws with the next frame instead of a synchronous render per scroll event.
    useFlushSync: false,
  });
  const fast = useFastScroll(virtualizer.scrollOffset ?? 0, virtualizer.isScrolling);
  return (
    <div className="upload-list-rows" ref={scrollRef} data-testid="upload-list-rows">
      <div className="upload-list-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={items[v.index].id ?? `n${v.index}`}
            className="upload-list-slot"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            <UploadRow
              item={items[v.index]}
              scrolling={virtualizer.isScrolling}
              fast={fast}
              onRetry={onRetry}
              onRemove={onRemove}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Faster than this (screens per second) the list counts as flung: its rows ask for no picture. */
const FLING_SCREENS_PER_S = 1;

/**
 * Whether the list moves faster than a fling's threshold now. Read from the scroll offsets of
 * the draws, which come with every frame of a scroll; it ends when the scroll does.
 */
function useFastScroll(offset: number, scrolling: boolean): boolean {
  const seen = useRef({ offset, at: 0, fast: false });
  const s = seen.current;
  if (offset !== s.offset) {
    const now = performance.now();
    const screen = AppSize.getHeight();
    s.fast = s.at > 0 && Math.abs(offset - s.offset) / Math.max(1, now - s.at) > (FLING_SCREENS_PER_S * screen) / 1000;
    s.offset = offset;
    s.at = now;
  }
  if (!scrolling) s.fast = false;
  return s.fast;
}

/** Drawn again only when its item changes: the queue's beans are new objects only when changed. */
const UploadRow = React.memo(function UploadRow({
  item,
  scrolling,
  fast,
  onRetry,
  onRemove,
}: { item: PostFileBean; scrolling: boolean; fast: boolean } & RowActions) {
  // A row drawn during a scroll waits a moment before it asks for its picture, and asks for
  // none while the list is flung: rows that only fly past a long list would each load an asset
  // and a thumbnail. They load once the list slows down or stops.
  const thumb = useAssetThumb(item.assetId, scrolling ? THUMB_DELAY_WHILE_SCROLLING_MS : 0, fast);
  const failed = item.status === PostFileStatus.failed;
  const posted = item.postedLength ?? 0;
  const total = item.totalLength ?? 0;
  const share = failed ? 0 : Math.max(0, Math.min(1, posted / (item.totalLength || 1)));
  return (
    <div
      className="upload-row"
      data-testid="upload-row"
      data-status={item.status ?? ""}
      aria-label={item.fileName ?? ""}
    >
      <div className="upload-row-thumb">
        {thumb && <img src={thumb} alt="" draggable={false} />}
        {item.fileType === "video" && (
          <span className="upload-row-duration">{convertSecondsToHMS(item.duration ?? 0)}</span>
        )}
        {failed && item.postTo !== PostTo.album && (
          <button type="button" className="upload-row-retry" onClick={() => onRetry(item)}>
            <RetryMark />
            <span>重新上传</span>
          </button>
        )}
      </div>
      <div className="upload-row-body">
        <div className="upload-row-name-line">
          <span className="upload-row-name">{item.fileName ?? ""}</span>
          {failed && (
            <button type="button" className="upload-row-clear" aria-label="移除" onClick={() => onRemove(item)}>
              <ClearIcon />
            </button>
          )}
        </div>
        <div className="upload-row-size">
          <span>
            {fileSizeText(posted)}/{fileSizeText(total)}
          </span>
          {item.status === PostFileStatus.waiting && <span className="upload-row-waiting">等待中...</span>}
          {failed && <span className="upload-row-failed">上传失败</span>}
        </div>
        <div className={`upload-row-bar${failed ? " upload-row-bar-failed" : ""}`}>
          <div className="upload-row-fill" style={{ width: `${share * 100}%` }} />
        </div>
      </div>
    </div>
  );
});
