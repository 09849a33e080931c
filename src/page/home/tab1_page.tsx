// "首页": the media tools, then the pager of the phone's media, the personal cloud space and, for
// a member of another user's share, the shared space. It keeps the share preferences up to date
// and presents pending invitations and removal requests.
import type React from "react";
import { createRef } from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { InviteUserBean } from "../../bean/invite_user_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import type { TipsDialogOptions } from "../../dialog/common_dialogs";
import { withDialogs } from "../../dialog/dialogs_on_demand";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { coalesced } from "../../utils/throttle";
import { PermissionUtils } from "../../utils/permission_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { QUEUE_REDRAW_MS, UploadQueueStore } from "../../utils/upload_queue_store";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { Pages } from "../../lazy_routes";
import { NeighbourPages } from "../cloud_files/neighbour_pages";
import { LocalAlbumView } from "../local_album_view";
import { showMediaPermissionSheet } from "../no_permission_view";
import type { MemberChoice, MemberDialogType } from "./member_dialog";
import { lazyModule } from "../../extend/lazy_page";
import { HomePager } from "./home_pager";
import { CleanIcon, ImageCompressIcon, UploadListIcon, VideoCompressIcon } from "./tab1_icons";
import "./tab1_page.css";

export const LOCAL_LABEL = "本地";
export const CLOUD_LABEL = "云空间";
export const SHARED_LABEL = "共享空间";

export const JOIN_REFUSED_NO_ROOM = "加入失败-空间不足-10000";
export const ONE_SHARE_AT_A_TIME = "目前您只能在同一时段内共享一个云空间。请退出当前共享后，再进行云空间的共享操作";

/** How long a fling may go on scrolling after the finger has left. */
const FLING_MS = 1200;

const SELECTION_EVENTS = ["showLocalAlbumHandle", "showShareCloudSpaceHandle", "showCloudSpaceHandle"] as const;

/** Uploads into the personal or the shared space that are waiting or running. */
export function uploadingCount(userId: number = UploadQueueStore.currentUserId): number {
  return UploadQueueStore.activeCounts(userId).other;
}

export function badgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

type Tool = "video" | "clean" | "image";

const TOOLS: { tool: Tool; label: string; Icon: () => React.ReactElement }[] = [
  { tool: "video", label: "视频压缩", Icon: VideoCompressIcon },
  { tool: "clean", label: "大小图清理", Icon: CleanIcon },
  { tool: "image", label: "图片压缩", Icon: ImageCompressIcon },
];

interface State {
  labels: string[];
  currentIndex: number;
  selectionActive: boolean;
  showSharedTab: boolean;
  /** Pager pages built so far; a page is built when first shown and then kept. */
  built: ReadonlySet<number>;
  /** Bumped to redraw the upload badge. */
  tick: number;
}

// The invitation dialogs (and the image cache they show avatars through) load with the first one.
const memberDialogCode = lazyModule("member_dialog", () => import("./member_dialog"));

const showTips = (options: TipsDialogOptions) => withDialogs(({ showTipsDialog }) => showTipsDialog(options));

export class Tab1Page extends BasePageState<{}, State> {
  state: State = {
    labels: [LOCAL_LABEL, CLOUD_LABEL],
    currentIndex: 0,
    selectionActive: false,
    showSharedTab: false,
    built: new Set([0]),
    tick: 0,
  };

  private readonly scrollRef = createRef<HTMLDivElement>();
  private readonly panelRef = createRef<HTMLDivElement>();
  private readonly innerTops = new WeakMap<EventTarget, number>();
  private readonly localAlbum = <LocalAlbumView />;
  // Built when first shown, so their code loads then (or earlier, while the app is idle).
  private readonly cloudSpace = <Pages.CloudSpaceView />;

  private readonly onRefreshTab: EventListener<"refreshTab1"> = () => this.loadAll();
  private readonly onRefreshPost = coalesced(QUEUE_REDRAW_MS, () => this.redraw());
  private readonly onSelection: EventListener<(typeof SELECTION_EVENTS)[number]> = (v) => {
    if (this.mounted) this.setState({ selectionActive: v === true });
  };
  private readonly onShowSharedTab: EventListener<"showSharedTab"> = () => void this._getShareCloudSpaceInfo();

  componentDidMount(): void {
    super.componentDidMount();
    this.loadAll();
    EventBusUtils.on("refreshTab1", this.onRefreshTab);
    EventBusUtils.on("refreshPost", this.onRefreshPost);
    for (const e of SELECTION_EVENTS) EventBusUtils.on(e, this.onSelection);
    EventBusUtils.on("showSharedTab", this.onShowSharedTab);
    const panel = this.panelRef.current;
    panel?.addEventListener("scroll", this.onInnerScroll, { capture: true, passive: true });
    panel?.addEventListener("touchstart", this.onTouchStart, { capture: true, passive: true });
    panel?.addEventListener("touchend", this.onTouchEnd, { capture: true, passive: true });
    panel?.addEventListener("touchcancel", this.onTouchEnd, { capture: true, passive: true });
    panel?.addEventListener("wheel", this.onWheel, { capture: true, passive: true });
  }

  initData(): void {}

  dispose(): void {
    // Only this tab's own listeners: the main page and the pager's views listen to the same names.
    EventBusUtils.off("refreshTab1", this.onRefreshTab);
    EventBusUtils.off("refreshPost", this.onRefreshPost);
    this.onRefreshPost.cancel();
    for (const e of SELECTION_EVENTS) EventBusUtils.off(e, this.onSelection);
    EventBusUtils.off("showSharedTab", this.onShowSharedTab);
    const panel = this.panelRef.current;
    panel?.removeEventListener("scroll", this.onInnerScroll, { capture: true });
    panel?.removeEventListener("touchstart", this.onTouchStart, { capture: true });
    panel?.removeEventListener("touchend", this.onTouchEnd, { capture: true });
    panel?.removeEventListener("touchcancel", this.onTouchEnd, { capture: true });
    panel?.removeEventListener("wheel", this.onWheel, { capture: true });
    super.dispose();
  }

  private loadAll(): void {
    void this._getShareCloudSpaceInfo();
    void this._getInviteList();
    void this._getRemoveRecord();
  }

  private redraw(): void {
    if (this.mounted) this.setState((s) => ({ tick: s.tick + 1 }));
  }

  get uploadingCount(): number {
    return uploadingCount();
  }

  // ---- share information, invitations, removal requests ----

  _getShareCloudSpaceInfo(): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, info) => {
      // No answer (this backend may have no sharing at all) changes nothing and says nothing.
      if (!ok || !this.mounted) return;
      const flags = ShareCloudSpaceInfoBean.sharingFlags(info);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.hasSharedSpace, flags.hasSharedSpace);
      void SharedPreferencesUtils.saveInt(PrefKeys.cloudSpaceType, 0);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.showSharedTab, flags.showSharedTab);
      void SharedPreferencesUtils.saveBoolean(PrefKeys.isSharedSpaceRoleOwner, flags.isSharedSpaceRoleOwner);
      this.setSharedTab(flags.showSharedTab);
    });
  }

  private setSharedTab(show: boolean): void {
    const has = this.state.labels.includes(SHARED_LABEL);
    if (show && !has) {
      this.setState((s) => ({ showSharedTab: true, labels: [...s.labels, SHARED_LABEL] }));
      return;
    }
    if (!show && has) {
      // Removing the shared page always returns the pager to the local page.
      this.setState((s) => {
        const built = new Set(s.built);
        built.delete(2);
        return { showSharedTab: false, labels: s.labels.filter((l) => l !== SHARED_LABEL), currentIndex: 0, built };
      });
      return;
    }
    this.setState({ showSharedTab: show });
  }

  _getInviteList(): Promise<void> {
    return CommonApiService.instance.getInviteList((ok, _message, list) => {
      if (!ok || !this.mounted) return;
      for (const invite of list ?? []) this._showMemberDialog(invite, 1);
    });
  }

  _getRemoveRecord(): Promise<void> {
    return CommonApiService.instance.getRemoveRecord((ok, _message, record) => {
      if (!ok || !record || !this.mounted) return;
      this._showMemberDialog(record, 0);
    });
  }

  _showMemberDialog(record: InviteUserBean, type: MemberDialogType): void {
    const id = record.id ?? 0;
    void memberDialogCode().then(
      ({ showMemberDialog }) => this.mounted && this.openMemberDialog(showMemberDialog, id, record, type),
      () => {},
    );
  }

  private openMemberDialog(
    show: typeof import("./member_dialog")["showMemberDialog"],
    id: number,
    record: InviteUserBean,
    type: MemberDialogType,
  ): void {
    show(record, type, (choice: MemberChoice) => {
      if (choice === "join") void this._handleInvite(id, { type: 1 });
      else if (choice === "refuse") void (type === 1 ? this._handleInvite(id) : this._handleRemove(id));
      else
        showTips({
          title: "退出共享空间",
          content: "退出后您无法再使用共享空间，共享空数据可移至个人空间",
          showCancelBtn: true,
          cancelText: "暂不退出",
          confirmText: "确认退出",
          func: () => void this._handleRemove(id, { type: 1 }),
          leftBtnFunc: () => void this._handleRemove(id),
        });
    });
  }

  _handleInvite(id: number, { type = 0 }: { type?: number } = {}): Promise<void> {
    if (type === 1 && SharedPreferencesUtils.getBoolean(PrefKeys.hasSharedSpace, false)) {
      showTips({ title: "加入失败", content: ONE_SHARE_AT_A_TIME });
      return Promise.resolve();
    }
    return CommonApiService.instance.handleInvite(
      (ok, message) => {
        if (ok && type === 1) {
          EventBusUtils.emit("refreshShareCloudSpace");
          showTips({
            title: "加入成功",
            content: "您已成功加入云空间，现在可以与其他成员共享云空间的存储资源",
          });
          void this._getShareCloudSpaceInfo();
        } else if (ok) {
          ToastUtils.showCenter("您已拒绝加入");
        } else if (type === 1) {
          showTips({
            title: "加入失败",
            content:
              message === JOIN_REFUSED_NO_ROOM
                ? "当前数据超出共享空间的储存限制，请联系创建者清理部分数据以释放空间"
                : ONE_SHARE_AT_A_TIME,
          });
        }
      },
      id,
      type,
    );
  }

  _handleRemove(id: number, { type = 0 }: { type?: number } = {}): Promise<void> {
    return CommonApiService.instance.handleRemove(
      (ok) => {
        if (!ok) return;
        if (type === 1) {
          showTips({
            title: "温馨提示",
            content: "您已退出共享，当前数据无法进行其他操作您可以将数据转移至个人云空间",
          });
          void this._getShareCloudSpaceInfo();
          EventBusUtils.emit("refreshShareCloudSpace");
        } else {
          ToastUtils.showCenter("您已拒绝退出");
        }
      },
      id,
      type,
    );
  }

  // ---- controls ----

  private endSelections(): void {
    for (const e of SELECTION_EVENTS) EventBusUtils.emit(e, false);
  }

  private readonly onPageChanged = (index: number) => {
    if (!this.mounted) return;
    this.setState((s) => ({ currentIndex: index, built: s.built.has(index) ? s.built : new Set([...s.built, index]) }));
    this.endSelections();
  };

  /** A drag reveals the neighbours, so they are built before they slide in. */
  private readonly onFirstMove = (i: number) => {
    this.setState((s) => {
      const want = [i - 1, i + 1].filter((n) => n >= 0 && n < s.labels.length && !s.built.has(n));
      return want.length === 0 ? null : { built: new Set([...s.built, ...want]) };
    });
  };

  private onLabelTap(index: number): void {
    if (index === this.state.currentIndex) return;
    this.onPageChanged(index);
  }

  private onCancel(): void {
    this.setState({ selectionActive: false });
    EventBusUtils.emit("showLocalAlbumHandle", false);
    EventBusUtils.emit("showCloudSpaceHandle", false);
    EventBusUtils.emit("showShareCloudSpaceHandle", false);
  }

  private openUploadList(): void {
    void this.pushPage(NeighbourPages.uploadList(0), { callback: () => this.redraw() });
  }

  private openBackupPicker(): void {
    const target =
      this.state.currentIndex === 2 || SharedPreferencesUtils.getBoolean(PrefKeys.isSharedSpaceRoleOwner, false)
        ? "cloudSpaceShared"
        : "cloudSpace";
    void this.pushPage(NeighbourPages.backupPicker(target));
  }

  private openTool(tool: Tool): void {
    const page =
      tool === "clean" ? NeighbourPages.cleanImage() : NeighbourPages.viewFile(tool === "image" ? "image" : "video");
    void this.pushPage(page);
  }

  private async onToolTap(tool: Tool): Promise<void> {
    if (await PermissionUtils.hasPermission()) {
      this.openTool(tool);
      return;
    }
    showMediaPermissionSheet(() => {
      void PermissionUtils.requestScopePermission("storage").then((granted) => {
        if (granted) this.openTool(tool);
        else ToastUtils.showCenter("访问相册失败，请先授权!");
      });
    }, "需要获取相册及存储权限以获取照片和视频");
  }

  /**
   * The header scrolls away while the user pushes a page's list up and comes back with its top.
   * Only the user's own scrolling moves it (a finger, or a wheel): a list scrolled by the app
   * itself, to bring a cell into view or back to the top, leaves the header where it is.
   */
  private readonly onInnerScroll = (e: Event) => {
    const outer = this.scrollRef.current;
    const el = e.target;
    if (!outer || !(el instanceof HTMLElement) || el === outer) return;
    const top = el.scrollTop;
    const last = this.innerTops.get(el) ?? top;
    this.innerTops.set(el, top);
    if (!this.userScrolling()) return;
    const d = top - last;
    if (d > 0) outer.scrollTop = Math.min(outer.scrollHeight - outer.clientHeight, outer.scrollTop + d);
    else if (d < 0 && top < outer.scrollTop) outer.scrollTop = top;
  };

  private touches = 0;
  /** When a finger last left the screen or the wheel last turned; a fling goes on after it. */
  private lastGesture = Number.NEGATIVE_INFINITY;
  private readonly onTouchStart = () => {
    this.touches++;
  };
  private readonly onTouchEnd = () => {
    this.touches = Math.max(0, this.touches - 1);
    this.lastGesture = performance.now();
  };
  private readonly onWheel = () => {
    this.lastGesture = performance.now();
  };

  private userScrolling(): boolean {
    return this.touches > 0 || performance.now() - this.lastGesture < FLING_MS;
  }

  // ---- screen ----

  private _tools(): React.ReactNode {
    return (
      <div className="home-header">
        <div className="home-tools">
          {TOOLS.map(({ tool, label, Icon }) => (
            <button type="button" key={tool} className="home-tool" onClick={() => void this.onToolTap(tool)}>
              <Icon />
              <span className="home-tool-label">{label}</span>
            </button>
          ))}
        </div>
      </div>
    );
  }

  private _segmentRow(): React.ReactNode {
    const { labels, currentIndex, selectionActive } = this.state;
    if (selectionActive) {
      return (
        <div className="home-segment-row">
          <button type="button" className="home-cancel" onClick={() => this.onCancel()}>
            取消
          </button>
        </div>
      );
    }
    const count = this.uploadingCount;
    return (
      <div className="home-segment-row">
        <div className="home-segments">
          {labels.map((l, i) => (
            <button
              type="button"
              key={l}
              aria-current={i === currentIndex ? "page" : undefined}
              className={`home-segment${i === currentIndex ? " home-segment-current" : ""}`}
              onClick={() => this.onLabelTap(i)}
            >
              {l}
            </button>
          ))}
        </div>
        <div className="home-segment-gap" />
        {currentIndex !== 0 && (
          <button
            type="button"
            className="home-add-backup"
            data-asset="atianjiabeif.png"
            onClick={() => this.openBackupPicker()}
          >
            ＋ 添加备份
          </button>
        )}
        <button type="button" className="home-upload" aria-label="上传列表" onClick={() => this.openUploadList()}>
          <UploadListIcon />
          {count > 0 && (
            <span className="home-upload-badge" data-testid="upload-badge">
              {badgeText(count)}
            </span>
          )}
        </button>
      </div>
    );
  }

  private _pages(): React.ReactNode[] {
    const pages = [this.localAlbum, this.cloudSpace];
    if (this.state.showSharedTab) pages.push(<Pages.ShareCloudSpaceView />);
    return pages;
  }

  initWidget(): React.ReactNode {
    const { built, currentIndex } = this.state;
    return (
      <div className="home-tab" data-asset="ashouyebj.png">
        <div className="home-scroll" ref={this.scrollRef}>
          {this._tools()}
          <div className="home-panel" ref={this.panelRef}>
            {this._segmentRow()}
            <div className="home-pager">
              <HomePager
                className="home-swiper"
                pages={this._pages().map((p, i) => (built.has(i) ? p : null))}
                keys={this.state.labels}
                index={currentIndex}
                onChange={this.onPageChanged}
                onFirstMove={this.onFirstMove}
              />
            </div>
          </div>
        </div>
      </div>
    );
  }
}
