// The large thumbnails a viewer fetches ahead of the pages around the current one, so a swipe
// shows them at once. Fetches fill the content cache, nothing waits for them and their errors
// are only logged.
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { initialPreload, type PreloadStep, preloadOnPageChange } from "./cloud_file_viewer_model";

/** Fetches into the content cache without waiting; a failure is only logged. */
export function prefetch(url: string | null | undefined): void {
  if (!url) return;
  MyUtils.getUrlContentWithDio(url).catch((e) => debugLog(`---err:${e instanceof Error ? e.message : String(e)}`));
}

/** The prefetch window of one viewer: its first and last index, and the fetches as it moves. */
export class PreloadWindow {
  low = 0;
  high = 0;

  /** `urlOf` gives the address to fetch for a page of the viewer's current list. */
  constructor(private readonly urlOf: (index: number) => string | null | undefined) {}

  private apply(step: PreloadStep): void {
    this.low = step.low;
    this.high = step.high;
    for (let i = step.from; i <= step.to; i++) prefetch(this.urlOf(i));
  }

  /** On opening: every page within the span on both sides. */
  open(index: number, count: number): void {
    this.apply(initialPreload(index, count));
  }

  /** After a page change: reaching an edge widens the window on that side. */
  pageChanged(index: number, count: number): void {
    if (index !== this.low && index !== this.high) return;
    this.apply(preloadOnPageChange({ low: this.low, high: this.high }, index, count));
  }

  /** The list got shorter. */
  shrinkTo(count: number): void {
    this.high = Math.min(this.high, count - 1);
  }
}
