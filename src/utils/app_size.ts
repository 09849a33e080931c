import { AppConfig } from "../app_config";

/** Design size of every screen; lengths and fonts scale by width / 414. */
export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;

/** The phone frame never grows past this on a desktop browser. */
const MAX_FRAME_WIDTH = 480;

type Metrics = { width: number; height: number; statusBar: number; bottomInset: number };

let override: Partial<Metrics> | null = null;

/**
 * The window's size, read again only after the window was resized: reading it may force a
 * layout in the middle of a draw, and one draw of a long list asks for lengths hundreds of
 * times. Without a window (tests) it is read once per task.
 */
let windowSize: { w: number; h: number } | null = null;
let watchingResize = false;

function readWindowSize(): { w: number; h: number } {
  if (windowSize) return windowSize;
  if (typeof window === "undefined") {
    windowSize = { w: DESIGN_WIDTH, h: DESIGN_HEIGHT };
    queueMicrotask(() => {
      windowSize = null;
    });
    return windowSize;
  }
  if (!watchingResize) {
    watchingResize = true;
    // The keyboard and a turn of the phone resize the window too.
    window.addEventListener(
      "resize",
      () => {
        windowSize = null;
      },
      { passive: true },
    );
  }
  const size = { w: window.innerWidth, h: window.innerHeight };
  // A window not laid out yet reads 0: read it again next time.
  if (size.w > 0 && size.h > 0) windowSize = size;
  return size;
}

/** Width and height only: reading the insets forces a style pass, and most callers want a length. */
function measureSize(): Pick<Metrics, "width" | "height"> {
  const { w, h } = readWindowSize();
  return {
    width: override?.width ?? Math.min(w || DESIGN_WIDTH, MAX_FRAME_WIDTH),
    height: override?.height ?? (h || DESIGN_HEIGHT),
  };
}

function inset(key: "statusBar" | "bottomInset", name: string): number {
  return override?.[key] ?? readInset(name);
}

function readInset(name: string): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 0;
  const v = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(v) ? v : 0;
}

export class AppSize {
  /** Tests and the root view may pin the screen metrics. */
  static setMetrics(m: Partial<Metrics> | null): void {
    override = m;
  }

  static getWidth(): number {
    return measureSize().width;
  }

  static getHeight(): number {
    return measureSize().height;
  }

  /** One design unit in logical pixels. */
  static unit(): number {
    return measureSize().width / DESIGN_WIDTH;
  }

  /** n design units in logical pixels (lengths along either axis). */
  static w(n: number): number {
    return n * AppSize.unit();
  }

  static h(n: number): number {
    return n * AppSize.unit();
  }

  static sp(n: number): number {
    return n * AppSize.unit();
  }

  static getStatusBarHeight(): number {
    const reported = inset("statusBar", "--sat");
    return reported === 0 ? AppConfig.statusBarHeight : reported;
  }

  static getTopBarHeight(): number {
    return AppSize.getStatusBarHeight() + 45;
  }

  static getBottomBarHeight(): number {
    return inset("bottomInset", "--sab") + 8;
  }
}
