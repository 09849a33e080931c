import { AppConfig } from "../app_config";

/** Design size of every screen; lengths and fonts scale by width / 414. */
export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;

/** The phone frame never grows past this on a desktop browser. */
const MAX_FRAME_WIDTH = 480;

type Metrics = { width: number; height: number; statusBar: number; bottomInset: number };

let override: Partial<Metrics> | null = null;

/** Width and height only: reading the insets forces a style pass, and most callers want a length. */
function measureSize(): Pick<Metrics, "width" | "height"> {
  const w = typeof window !== "undefined" ? window.innerWidth : DESIGN_WIDTH;
  const h = typeof window !== "undefined" ? window.innerHeight : DESIGN_HEIGHT;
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
