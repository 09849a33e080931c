import { AppConfig } from "../app_config";

/** Design size of every screen; lengths and fonts scale by width / 414. */
export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;

/** The phone frame never grows past this on a desktop browser. */
const MAX_FRAME_WIDTH = 480;

type Metrics = { width: number; height: number; statusBar: number; bottomInset: number };

let override: Partial<Metrics> | null = null;

function measure(): Metrics {
  const w = typeof window !== "undefined" ? window.innerWidth : DESIGN_WIDTH;
  const h = typeof window !== "undefined" ? window.innerHeight : DESIGN_HEIGHT;
  return {
    width: Math.min(w || DESIGN_WIDTH, MAX_FRAME_WIDTH),
    height: h || DESIGN_HEIGHT,
    statusBar: readInset("--sat"),
    bottomInset: readInset("--sab"),
    ...override,
  };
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
    return measure().width;
  }

  static getHeight(): number {
    return measure().height;
  }

  /** One design unit in logical pixels. */
  static unit(): number {
    return measure().width / DESIGN_WIDTH;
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
    const reported = measure().statusBar;
    return reported === 0 ? AppConfig.statusBarHeight : reported;
  }

  static getTopBarHeight(): number {
    return AppSize.getStatusBarHeight() + 45;
  }

  static getBottomBarHeight(): number {
    return measure().bottomInset + 8;
  }
}
