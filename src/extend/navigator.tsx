// The app's navigator: one stack of mounted entries (pages, dialogs, bottom sheets).
// Entries below the top stay mounted, so their state, listeners and result callbacks survive.
import React, { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import { debugLog } from "../utils/log";

export type EntryKind = "page" | "dialog" | "sheet";

export interface PushOptions {
  kind?: EntryKind;
  /** Route name or path, for debugging and for tests that read the stack. */
  name?: string;
  /** Dialogs and sheets: a tap on the barrier pops with null. Default true. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: barrier colour. */
  barrierColor?: string;
  /** Runs synchronously when the entry pops, before the promise settles. */
  onPop?: (value: unknown) => void;
}

/** Return true when the back key was handled and the entry must stay. */
export type BackHandler = () => boolean;

interface RouteEntry {
  id: number;
  kind: EntryKind;
  name: string;
  element: React.ReactNode;
  barrierDismissible: boolean;
  barrierColor: string;
  resolve: (value: unknown) => void;
  backHandlers: BackHandler[];
}

export interface RouteHandle {
  id: number;
  name: string;
  kind: EntryKind;
  /** Pops this entry (wherever it stands) with the value. */
  pop: (value?: unknown) => void;
  isTop: () => boolean;
  /** Intercepts the back key while this entry is on top; returns the remover. */
  addBackHandler: (h: BackHandler) => () => void;
}

type Listener = () => void;

export class AppNavigator {
  static readonly instance = new AppNavigator();

  private stack: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private snapshot: readonly RouteEntry[] = [];
  /** Called when back is pressed on the last entry: the app leaves. */
  onExit: () => void = () => {};

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  /** Resolves with the value the entry pops with; null on back. */
  push<T = unknown>(element: React.ReactNode, options: PushOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const kind = options.kind ?? "page";
      let done = false;
      const entry: RouteEntry = {
        id: this.nextId++,
        kind,
        name: options.name ?? kind,
        element,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? (kind === "page" ? "transparent" : "rgba(0,0,0,0.54)"),
        resolve: (v) => {
          if (done) return;
          done = true;
          const value = (v === undefined ? null : v) as T | null;
          try {
            options.onPop?.(value);
          } finally {
            resolve(value);
          }
        },
        backHandlers: [],
      };
      this.stack.push(entry);
      this.changed();
    });
  }

  /** Pops the top entry. Returns false when only one entry is left. */
  pop(value?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.removeEntry(top.id, value);
    return true;
  }

  /** Pops the given entry with the value, wherever it stands. */
  removeEntry(id: number, value?: unknown): void {
    const idx = this.stack.findIndex((e) => e.id === id);
    if (idx < 0) return;
    const [entry] = this.stack.splice(idx, 1);
    this.changed();
    entry.resolve(value ?? null);
  }

  /** Pops entries until the predicate holds for the top one. */
  popUntil(pred: (name: string, kind: EntryKind) => boolean): void {
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1];
      if (pred(top.name, top.kind)) break;
      this.removeEntry(top.id, null);
    }
  }

  /** Replaces the top entry; the replaced one completes with null. */
  replace(element: React.ReactNode, options: PushOptions = {}): Promise<unknown> {
    const old = this.stack[this.stack.length - 1];
    const p = this.push(element, options);
    if (old) this.removeEntry(old.id, null);
    return p;
  }

  /** Clears the whole stack and shows the element alone. */
  resetTo(element: React.ReactNode, options: PushOptions = {}): Promise<unknown> {
    const old = [...this.stack];
    const p = this.push(element, options);
    for (const e of old) this.removeEntry(e.id, null);
    return p;
  }

  /** The phone's back key. */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]()) return;
    }
    if (top.kind !== "page" && !top.barrierDismissible) return;
    if (!this.pop(null)) {
      debugLog("AppNavigator: back on the last entry, leaving the app");
      this.onExit();
    }
  }

  get length(): number {
    return this.stack.length;
  }

  /** A page stands above the entry: it is hidden, though still mounted. */
  isCovered(id: number): boolean {
    const at = this.stack.findIndex((e) => e.id === id);
    return at >= 0 && this.stack.slice(at + 1).some((e) => e.kind === "page");
  }

  /** Names of the stack from bottom to top. */
  names(): string[] {
    return this.stack.map((e) => e.name);
  }

  handleOf(id: number): RouteHandle {
    return {
      id,
      name: this.stack.find((e) => e.id === id)?.name ?? "",
      kind: this.stack.find((e) => e.id === id)?.kind ?? "page",
      pop: (value?: unknown) => this.removeEntry(id, value),
      isTop: () => this.stack[this.stack.length - 1]?.id === id,
      addBackHandler: (h: BackHandler) => {
        const e = this.stack.find((x) => x.id === id);
        if (!e) return () => {};
        e.backHandlers.push(h);
        return () => {
          e.backHandlers = e.backHandlers.filter((x) => x !== h);
        };
      },
    };
  }

  /** Test helper: forget everything. */
  reset(): void {
    for (const e of this.stack) e.resolve(null);
    this.stack = [];
    this.changed();
  }
}

const noRoute: RouteHandle = {
  id: 0,
  name: "",
  kind: "page",
  pop: (v?: unknown) => AppNavigator.instance.pop(v),
  isTop: () => true,
  addBackHandler: () => () => {},
};

export const RouteContext = createContext<RouteHandle>(noRoute);

export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/** True while a later page covers the entry this component is in. */
export function useCovered(): boolean {
  const { id } = useRoute();
  const nav = AppNavigator.instance;
  return useSyncExternalStore(nav.subscribe, () => nav.isCovered(id));
}

/** Renders the stack. Pages covered by a later page are hidden but stay mounted. */
export function NavigatorHost({ navigator = AppNavigator.instance }: { navigator?: AppNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useBrowserBackKey(navigator);
  let lastPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === "page") lastPage = i;
  });
  return (
    <div className="nav-root">
      {stack.map((e, i) => (
        <EntryView key={e.id} entry={e} hidden={i < lastPage} navigator={navigator} />
      ))}
    </div>
  );
}

const EntryView = React.memo(function EntryView({
  entry,
  hidden,
  navigator,
}: {
  entry: RouteEntry;
  hidden: boolean;
  navigator: AppNavigator;
}) {
  const handle = React.useMemo(() => navigator.handleOf(entry.id), [navigator, entry.id]);
  const content = <RouteContext.Provider value={handle}>{entry.element}</RouteContext.Provider>;
  if (entry.kind === "page") {
    return (
      <div
        className="nav-entry nav-page"
        data-route={entry.name}
        aria-hidden={hidden}
        style={hidden ? hiddenStyle : undefined}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={`nav-entry nav-${entry.kind}`}
      data-route={entry.name}
      aria-hidden={hidden}
      style={hidden ? hiddenStyle : undefined}
    >
      <div
        className="nav-barrier"
        data-testid="barrier"
        style={{ background: entry.barrierColor }}
        onClick={() => {
          if (entry.barrierDismissible) navigator.removeEntry(entry.id, null);
        }}
      />
      <div className={entry.kind === "sheet" ? "nav-sheet-body" : "nav-dialog-body"}>{content}</div>
    </div>
  );
});

const hiddenStyle: React.CSSProperties = { visibility: "hidden", pointerEvents: "none" };

/**
 * The browser's back button acts as the phone's back key. One guard entry: every browser back
 * lands on popstate, which we turn into the back key and then re-arm. The address bar never
 * drives the app.
 */
const browserBackGuard = {
  active: false,
  arm(): void {
    window.history.pushState({ qhGuard: true }, "");
  },
};

/**
 * A frame inside the app (the web view page) went to another page. That added an entry to the
 * browser's history after the guard, so the next back would walk the frame back instead of
 * reaching the app, and would be lost once the frame is gone. A new guard on top keeps every
 * back press the app's.
 */
export function frameNavigated(): void {
  if (browserBackGuard.active) browserBackGuard.arm();
}

function useBrowserBackKey(navigator: AppNavigator): void {
  useEffect(() => {
    if (typeof window === "undefined" || !window.history?.pushState) return;
    if (navigator !== AppNavigator.instance) return;
    browserBackGuard.arm();
    browserBackGuard.active = true;
    const onPop = () => {
      browserBackGuard.arm();
      navigator.back();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      browserBackGuard.active = false;
      window.removeEventListener("popstate", onPop);
    };
  }, [navigator]);
}
