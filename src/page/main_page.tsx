// "/home": four kept-alive tabs and a bottom bar that is the tab bar or a selection action bar.
import type React from "react";
import { EventBusUtils, type EventName } from "../utils/event_bus_utils";
import { debugLog } from "../utils/log";
import { SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { Throttle } from "../utils/throttle";
import { ToastUtils } from "../widget/overlay";
import { BasePageState } from "./base_page_state";
import { ActionIcon, TabIcons } from "./main/main_icons";
import { createTabPages, mainPageServices } from "./main/tab_slots";
import { TabShownContext } from "../extend/shown";
import "./main_page.css";

export const TAB_LABELS = ["首页", "相册", "创意", "我的"] as const;

/** Refresh events of each tab, emitted on every tap, also of the tab already shown. */
export const TAB_REFRESH_EVENTS: readonly (readonly EventName[])[] = [
  ["refreshTab1", "refreshCloudSpace"],
  ["refreshTab2"],
  ["refreshTab3"],
  ["refreshUserInfo"],
];

export const BACK_EXIT_WINDOW_MS = 2000;

interface ActionButton {
  label: string;
  icon: string;
  value: number;
}

type BarKind = "local" | "cloud" | "shared";

/** The buttons of each action bar; hasShared is "hasSharedSpace" (true when absent). */
export function actionButtons(bar: BarKind, hasShared: boolean): ActionButton[] {
  const del = { label: "删除", icon: "ashanchu.png", value: 1 };
  switch (bar) {
    case "local":
      return [
        del,
        { label: "上传至云空间", icon: "ashangchuanzhiyun.png", value: 2 },
        ...(hasShared ? [{ label: "上传至共享空间", icon: "ashangczgx.png", value: 3 }] : []),
      ];
    case "cloud":
      return [
        del,
        ...(hasShared
          ? [
              { label: "移动至共享空间", icon: "ayidongzhigx.png", value: 2 },
              { label: "复制至共享空间", icon: "afuzhizgx.png", value: 3 },
            ]
          : []),
        { label: "下载至手机", icon: "axiazai.png", value: 4 },
      ];
    case "shared":
      return [
        del,
        { label: "移动至云空间", icon: "ayidongzhiyun.png", value: 2 },
        { label: "复制至云空间", icon: "afuzhizhiyun.png", value: 3 },
        { label: "下载至手机", icon: "axiazai.png", value: 4 },
      ];
  }
}

const BAR_EVENT: Record<BarKind, "localFileHandler" | "cloudSpaceHandle" | "shareCloudSpaceHandle"> = {
  local: "localFileHandler",
  cloud: "cloudSpaceHandle",
  shared: "shareCloudSpaceHandle",
};

interface MainState {
  currentIndex: number;
  local: boolean;
  cloud: boolean;
  shared: boolean;
}

export class MainPage extends BasePageState<{}, MainState> {
  state: MainState = { currentIndex: 0, local: false, cloud: false, shared: false };

  private readonly tabPages: React.ReactNode[] = createTabPages();
  private lastBackPress: number | null = null;
  private removeBackHandler: (() => void) | null = null;

  private readonly onLocal = (v: unknown) => this.setFlag("local", v);
  private readonly onCloud = (v: unknown) => this.setFlag("cloud", v);
  private readonly onShared = (v: unknown) => this.setFlag("shared", v);

  private setFlag(key: "local" | "cloud" | "shared", v: unknown): void {
    if (typeof v !== "boolean") throw new Error(`selection event needs a boolean, got ${String(v)}`);
    if (this.mounted) this.setState({ [key]: v } as Pick<MainState, typeof key>);
  }

  componentDidMount(): void {
    super.componentDidMount();
    EventBusUtils.on("showLocalAlbumHandle", this.onLocal);
    EventBusUtils.on("showCloudSpaceHandle", this.onCloud);
    EventBusUtils.on("showShareCloudSpaceHandle", this.onShared);
    this.removeBackHandler = this.route.addBackHandler(() => !this._onWillPop());
    mainPageServices.markInterruptedUploads();
  }

  initData(): void {
    void mainPageServices.startAnalytics();
    mainPageServices.preloadPages();
  }

  dispose(): void {
    EventBusUtils.off("showLocalAlbumHandle");
    EventBusUtils.off("showCloudSpaceHandle");
    EventBusUtils.off("showShareCloudSpaceHandle");
    this.removeBackHandler?.();
    super.dispose();
  }

  /** Whether the page may be left: only on a second press within 2 s. */
  _onWillPop(now: number = Date.now()): boolean {
    if (this.lastBackPress !== null && now - this.lastBackPress <= BACK_EXIT_WINDOW_MS) return true;
    this.lastBackPress = now;
    ToastUtils.showCenter("再按一次将回到桌面");
    return false;
  }

  private onTabTap(i: number): void {
    Throttle.run("tab-toggle-throttler", 500, () => {
      for (const e of TAB_REFRESH_EVENTS[i]) (EventBusUtils.emit as (n: EventName) => void)(e);
      this.setState({ currentIndex: i });
    });
  }

  private onAction(bar: BarKind, value: number): void {
    Throttle.run(`${BAR_EVENT[bar]}-throttler`, 500, () => {
      debugLog(`MainPage action ${BAR_EVENT[bar]} ${value}`);
      EventBusUtils.emit(BAR_EVENT[bar], value);
    });
  }

  _buildBarItem(i: number): React.ReactNode {
    const active = i === this.state.currentIndex;
    const Icon = TabIcons[i];
    return (
      <button
        type="button"
        key={i}
        className={`main-tab-item${active ? " main-tab-item-active" : ""}`}
        aria-selected={active}
        role="tab"
        onClick={() => this.onTabTap(i)}
      >
        <Icon active={active} />
        <span className="main-tab-label">{TAB_LABELS[i]}</span>
      </button>
    );
  }

  _buildCustomNavigationBar(): React.ReactNode {
    return (
      <div className="main-tab-bar" role="tablist">
        {TAB_LABELS.map((_, i) => this._buildBarItem(i))}
      </div>
    );
  }

  private buildActionBar(bar: BarKind): React.ReactNode {
    // Read on every build: the home tab and the cloud views rewrite it.
    const hasShared = SharedPreferencesUtils.getBoolean("hasSharedSpace");
    const buttons = actionButtons(bar, hasShared);
    return (
      <div
        className={`main-action-bar main-action-bar-${bar}${bar === "local" ? "" : " main-action-bar-shadow"}`}
        data-testid={`action-bar-${bar}`}
        style={{ justifyContent: hasShared ? "space-between" : "space-around" }}
      >
        {buttons.map((b) => (
          <button
            type="button"
            key={b.value}
            className="main-action-button"
            onClick={() => this.onAction(bar, b.value)}
          >
            <ActionIcon name={b.icon} />
            <span>{b.label}</span>
          </button>
        ))}
      </div>
    );
  }

  _imageHandler(): React.ReactNode {
    return this.buildActionBar("local");
  }

  _cloudSpaceHandler(): React.ReactNode {
    return this.buildActionBar("cloud");
  }

  _shareCloudSpaceHandler(): React.ReactNode {
    return this.buildActionBar("shared");
  }

  initWidget(): React.ReactNode {
    const { local, cloud, shared, currentIndex } = this.state;
    const bottom = local
      ? this._imageHandler()
      : cloud
        ? this._cloudSpaceHandler()
        : shared
          ? this._shareCloudSpaceHandler()
          : this._buildCustomNavigationBar();
    return (
      <div className="main-page">
        <div className="main-pager">
          {this.tabPages.map((p, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are fixed
              key={i}
              className="main-pager-page"
              aria-hidden={i !== currentIndex}
              style={i === currentIndex ? undefined : { visibility: "hidden", pointerEvents: "none" }}
            >
              <TabShownContext.Provider value={i === currentIndex}>{p}</TabShownContext.Provider>
            </div>
          ))}
        </div>
        <div className="main-bottom">{bottom}</div>
      </div>
    );
  }
}
