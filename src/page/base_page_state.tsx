// The base of every page, tab view and bottom sheet.
import React from "react";
import { AppNavigator, RouteContext, type RouteHandle } from "../extend/navigator";
import { RefreshConfig } from "../extend/refresh_config";
import { debugLog } from "../utils/log";

/** Keep-alive base: pages in pagers and tabs stay mounted (the pager never unmounts them). */
export abstract class QorAutoAliveStatuflulWidget<P = {}, S = {}> extends React.Component<P, S> {
  /** Kept for the shape of the framework; keep-alive is the pager's job here. */
  protected keepAlive = true;
  get wantKeepAlive(): boolean {
    return this.keepAlive;
  }
}

/** Adds the (empty) event-stat mixin of the maker's framework. */
export abstract class QorBaseAliveStatuflulWidget<P = {}, S = {}> extends QorAutoAliveStatuflulWidget<P, S> {}

export interface PushPageOptions<T = unknown> {
  callback?: (value: T | null) => void;
  name?: string;
}

export abstract class BasePageState<P = {}, S = {}> extends QorBaseAliveStatuflulWidget<P, S> {
  static contextType = RouteContext;
  declare context: RouteHandle;

  private _initDataScheduled = false;
  private _initDataDone = false;
  private _disposed = false;
  private _frameHandle: number | null = null;

  constructor(props: P) {
    super(props);
    debugLog("BasePageState---initState");
  }

  /** The page body; called on every build. */
  abstract initWidget(): React.ReactNode;

  /** The first load; runs exactly once, after the first frame. */
  abstract initData(): void;

  /** Subclasses release timers and listeners here and call super. */
  dispose(): void {
    debugLog("BasePageState----dispose");
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** This page's own navigator entry. */
  get route(): RouteHandle {
    return this.context;
  }

  componentDidMount(): void {
    debugLog("BasePageState----didChangeDependencies");
    if (this._initDataScheduled) return;
    this._initDataScheduled = true;
    // After the first frame is painted: rAF fires before paint, the timeout after it.
    const run = () => {
      this._frameHandle = null;
      if (this._disposed || this._initDataDone) return;
      this._initDataDone = true;
      this.initData();
    };
    if (typeof requestAnimationFrame === "function") {
      this._frameHandle = requestAnimationFrame(() => {
        setTimeout(run, 0);
      });
    } else {
      setTimeout(run, 0);
    }
  }

  componentWillUnmount(): void {
    debugLog("BasePageState----deactivate");
    this._disposed = true;
    if (this._frameHandle !== null && typeof cancelAnimationFrame === "function")
      cancelAnimationFrame(this._frameHandle);
    this.dispose();
  }

  render(): React.ReactNode {
    debugLog("BasePageState---build");
    return this.refreshConfig(this.getScaffold());
  }

  /** Puts the app-wide pull-to-refresh settings around a subtree. */
  refreshConfig(child: React.ReactNode): React.ReactNode {
    return <RefreshConfig>{child}</RefreshConfig>;
  }

  getScaffold(): React.ReactNode {
    return <div className="page-scaffold">{this.hideKeyword(this.initWidget())}</div>;
  }

  /** A tap outside a field closes the keyboard; taps still reach their targets. */
  hideKeyword(child: React.ReactNode): React.ReactNode {
    return (
      <div className="page-body" onPointerDown={hideKeyboardOnTap}>
        {child}
      </div>
    );
  }

  /**
   * Pushes a page and returns at once. The callback runs once per pop with the popped value
   * (null on back).
   */
  pushPage<T = unknown>(page: React.ReactNode, options: PushPageOptions<T> = {}): Promise<T | null> {
    return AppNavigator.instance.push<T>(page, {
      kind: "page",
      name: options.name,
      onPop: options.callback ? (v) => options.callback?.(v as T | null) : undefined,
    });
  }

  /** Pops this page with a value. */
  popPage(value?: unknown): void {
    this.context.pop(value);
  }

  /**
   * Pops this page with a value, then the page right under it, which opened it; never the app's
   * bottom page. Entries that stand above this page stay.
   */
  popPageAndOpener(value?: unknown): void {
    const nav = AppNavigator.instance;
    const stack = nav.getSnapshot();
    const at = stack.findIndex((e) => e.id === this.route.id);
    const below = at >= 2 && stack[at - 1].kind === "page" ? stack[at - 1].id : null;
    this.popPage(value);
    // Gone already when the opener closed itself on the result.
    if (below !== null) nav.removeEntry(below, null);
  }
}

function hideKeyboardOnTap(e: React.PointerEvent): void {
  const target = e.target as HTMLElement | null;
  if (!target || typeof document === "undefined") return;
  const tag = target.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || target.isContentEditable) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && (active.tagName === "INPUT" || active.tagName === "TEXTAREA")) active.blur();
}
