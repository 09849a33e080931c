// Long lists drawn a screen at a time. A list whose box has no size yet (a page still being laid
// out) is taken to be one screen, so its first rows are there in the first frame.
//
// The virtualizer's code loads apart from the first screen (the local album on the home tab is
// its first user): until it is there, a list draws the rows of its first screen from their
// estimated sizes, with the same keys, so nothing is rebuilt when the virtualizer takes over.
import type { VirtualItem, Virtualizer, VirtualizerOptions } from "@tanstack/react-virtual";
import { useLayoutEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import { AppSize } from "../utils/app_size";
import { lazyModule } from "./lazy_page";

const virtualCode = lazyModule("virtualizer", () => import("@tanstack/react-virtual"));
// Ask for it at once: the first screen has a long list, and the fetch runs beside its first data.
void virtualCode().catch(() => {});

type Core = Awaited<ReturnType<typeof virtualCode>>;
type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** What the app's lists read of a virtualizer. */
export interface ScreenVirtualizer {
  getVirtualItems(): VirtualItem[];
  getTotalSize(): number;
  readonly isScrolling: boolean;
  readonly scrollOffset: number | null;
}

export interface ScreenVirtualizerOptions {
  count: number;
  getScrollElement: () => HTMLDivElement | null;
  estimateSize: (index: number) => number;
  getItemKey?: (index: number) => number | string;
  overscan?: number;
  /** The box's width until it is measured; the screen's by default. */
  width?: number;
  /** Values the estimates depend on: the rows are measured again when one changes. */
  remeasureOn?: readonly unknown[];
  /** False draws scrolling with the next frame instead of a synchronous render per event. */
  useFlushSync?: boolean;
}

const keyOf = (o: ScreenVirtualizerOptions, i: number) => (o.getItemKey ? o.getItemKey(i) : i);

/** The first screen's rows from their estimates, before the virtualizer is there. */
export function firstScreenRows(o: ScreenVirtualizerOptions, height: number): ScreenVirtualizer {
  return {
    getVirtualItems() {
      const items: VirtualItem[] = [];
      let start = 0;
      let past = 0;
      for (let i = 0; i < o.count && past <= (o.overscan ?? 1); i++) {
        const size = o.estimateSize(i);
        items.push({ key: keyOf(o, i), index: i, start, end: start + size, size, lane: 0 });
        start += size;
        if (start >= height) past++;
      }
      return items;
    },
    getTotalSize() {
      let total = 0;
      for (let i = 0; i < o.count; i++) total += o.estimateSize(i);
      return total;
    },
    isScrolling: false,
    scrollOffset: 0,
  };
}

function virtualizerOptions(
  core: Core,
  o: ScreenVirtualizerOptions,
  width: number,
  rerender: () => void,
): VirtualizerOptions<HTMLDivElement, Element> {
  const { useFlushSync = true } = o;
  return {
    count: o.count,
    getScrollElement: o.getScrollElement,
    estimateSize: o.estimateSize,
    getItemKey: o.getItemKey,
    overscan: o.overscan,
    initialRect: { width, height: AppSize.getHeight() },
    scrollToFn: core.elementScroll,
    observeElementOffset: core.observeElementOffset,
    // The box's size once it has one; until then the screen's, given as the initial size.
    observeElementRect: (instance, cb) =>
      core.observeElementRect(instance, (rect) => {
        if (rect.width > 0 && rect.height > 0) cb(rect);
      }),
    onChange: (_instance, sync) => {
      if (useFlushSync && sync) flushSync(rerender);
      else rerender();
    },
  };
}

/**
 * A virtualizer over a box of the screen's size until the box is measured. Row sizes are
 * estimates made from the box's width: the rows are measured again whenever a value in
 * `remeasureOn` changes.
 */
export function useScreenVirtualizer(options: ScreenVirtualizerOptions): ScreenVirtualizer {
  const { width = AppSize.getWidth(), remeasureOn } = options;
  const rerender = useReducer(() => ({}), {})[1] as () => void;
  const instance = useRef<ListVirtualizer | null>(null);
  const core = virtualCode.value;
  if (core) {
    const o = virtualizerOptions(core, options, width, rerender);
    if (instance.current) instance.current.setOptions(o);
    else instance.current = new core.Virtualizer(o);
  }
  const live = instance.current;

  useLayoutEffect(() => {
    if (virtualCode.loaded) return;
    let alive = true;
    void virtualCode().then(
      () => alive && rerender(),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  useLayoutEffect(() => live?._didMount(), [live]);
  useLayoutEffect(() => {
    live?._willUpdate();
  });
  // The caller names what the estimates depend on.
  useLayoutEffect(() => {
    if (remeasureOn) live?.measure();
  }, remeasureOn ?? []);

  return live ?? firstScreenRows(options, AppSize.getHeight());
}
