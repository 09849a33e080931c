// Pages, tabs and dialogs whose code is fetched the first time they are shown (or preloaded
// while the app is idle). Once the code is there the component renders synchronously, so a
// preloaded page opens in the same frame as the tap; before that it shows a loading frame.
import type React from "react";
import { useEffect, useState } from "react";
import { debugLog } from "../utils/log";
import "./lazy_page.css";

export interface LazyPage<P> {
  (props: P): React.ReactNode;
  /** Starts fetching the code; resolves once it is there (rejects when it could not be fetched). */
  preload(): Promise<void>;
  readonly loaded: boolean;
  readonly displayName: string;
}

/** What the slot shows while the code is on its way: "page" fills the screen, "inline" its box. */
export type LazyFrame = "page" | "inline" | "none";

export interface LazyOptions {
  frame?: LazyFrame;
}

const all: LazyPage<never>[] = [];

/**
 * Declares a lazily loaded component. `load` must be a literal `import()` so the bundler
 * splits the module off the entry chunk.
 */
export function lazyPage<P>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
  options: LazyOptions = {},
): LazyPage<P> {
  const code = fetchOnce(name, load);
  const frame = options.frame ?? "page";
  const preload = (): Promise<void> => code.get().then(() => undefined);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per declaration at module level
  function Slot(props: P): React.ReactNode {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (code.value) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const C = code.value;
    if (C) return <C {...(props as P & React.JSX.IntrinsicAttributes)} />;
    if (frame === "none") return null;
    return (
      <div
        className={frame === "page" ? "lazy-frame lazy-frame-page" : "lazy-frame"}
        data-testid="lazy-loading"
        aria-busy={!failed}
      >
        {failed ? (
          <button
            type="button"
            className="lazy-retry"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            加载失败，点击重试
          </button>
        ) : (
          <>
            <span className="lazy-spinner" />
            <span className="lazy-text">加载中...</span>
          </>
        )}
      </div>
    );
  }

  const lazy = Slot as unknown as LazyPage<P> & { displayName: string };
  lazy.preload = preload;
  Object.defineProperty(lazy, "loaded", { get: () => code.value !== null });
  Object.defineProperty(lazy, "value", { get: () => code.value });
  lazy.displayName = name;
  all.push(lazy as unknown as LazyPage<never>);
  return lazy;
}

/** Fetches once what `load` gives and keeps it; a failed fetch is tried again at the next call. */
function fetchOnce<M>(name: string, load: () => Promise<M>): { get(): Promise<M>; readonly value: M | null } {
  let value: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get value() {
      return value;
    },
    get(): Promise<M> {
      if (value) return Promise.resolve(value);
      pending ??= load().then(
        (m) => {
          value = m;
          return m;
        },
        (e: unknown) => {
          // A failed fetch (offline, a new build on the server) may succeed on the next try.
          pending = null;
          debugLog(`lazy ${name} failed: ${String(e)}`);
          throw e;
        },
      );
      return pending;
    },
  };
}

/** A module of code behind a first-screen action (a backup, a deletion), fetched at its first use. */
export interface LazyModule<M> {
  (): Promise<M>;
  preload(): Promise<void>;
  readonly loaded: boolean;
  /** The module once it is there, for code that must not wait (a render). */
  readonly value: M | null;
  readonly displayName: string;
}

/**
 * Declares a lazily loaded module, preloaded while idle like the pages. `load` must be a literal
 * `import()` so the bundler splits the module off the entry chunk.
 */
export function lazyModule<M>(name: string, load: () => Promise<M>): LazyModule<M> {
  const code = fetchOnce(name, load);
  const lazy = (() => code.get()) as LazyModule<M> & { displayName: string; preload: () => Promise<void> };
  lazy.preload = () => code.get().then(() => undefined);
  Object.defineProperty(lazy, "loaded", { get: () => code.value !== null });
  lazy.displayName = name;
  all.push(lazy as unknown as LazyPage<never>);
  return lazy;
}

/** Every lazily loaded component declared so far. */
export function lazyPages(): readonly LazyPage<never>[] {
  return all;
}

type IdleCallback = (cb: () => void) => void;

const whenIdle: IdleCallback = (cb) => {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (ric) ric(cb, { timeout: 2000 });
  else setTimeout(cb, 50);
};

let preloading = false;

/** Unit tests turn idle preloading off: it would import every page into each test file. */
export const lazyPreload = { enabled: true };

/**
 * Fetches every lazy component's code, one at a time and only while the main thread is idle,
 * so that a tap later opens its page at once without competing with the first screen.
 */
export function preloadLazyPagesWhenIdle(idle: IdleCallback = whenIdle): void {
  if (preloading || !lazyPreload.enabled) return;
  preloading = true;
  const queue = [...all];
  const next = () => {
    const page = queue.shift();
    if (!page) return;
    if (page.loaded) {
      next();
      return;
    }
    idle(() => {
      // A fetch that hangs must not hold up the rest.
      const cap = new Promise<void>((r) => setTimeout(r, 5000));
      Promise.race([page.preload(), cap]).then(next, next);
    });
  };
  next();
}
