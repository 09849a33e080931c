import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
import { isNative, platformState } from "./platform";

export type UiMode = "immersive" | "edgeToEdge";
export interface OverlayStyle {
  statusBarColor: string;
  navigationBarColor: string;
  statusBarIconsDark: boolean;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  setMode(mode: UiMode): Promise<void>;
  setOverlayStyle(style: OverlayStyle): void;
  /** Leaves the app (Android: finishes the activity). */
  exitApp(): void;
  readonly state: { orientation: string | null; mode: UiMode | null; overlay: OverlayStyle | null; exited: boolean };
}

class WebSystemUi implements SystemUi {
  state = {
    orientation: null as string | null,
    mode: null as UiMode | null,
    overlay: null as OverlayStyle | null,
    exited: false,
  };

  constructor() {
    platformState.systemUi = this.state;
  }

  async lockPortrait(): Promise<void> {
    this.state.orientation = "portraitUp";
    const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    // Browsers only allow the lock in full screen; refusing is fine.
    try {
      await o?.lock?.("portrait-primary");
    } catch {
      /* not allowed here */
    }
  }

  async setMode(mode: UiMode): Promise<void> {
    this.state.mode = mode;
    if (typeof document !== "undefined") document.documentElement.dataset.uiMode = mode;
  }

  setOverlayStyle(style: OverlayStyle): void {
    this.state.overlay = style;
  }

  exitApp(): void {
    this.state.exited = true;
    if (typeof document !== "undefined") document.documentElement.dataset.exited = "true";
    window.dispatchEvent(new CustomEvent("qh-exit"));
  }
}

class NativeSystemUi extends WebSystemUi {
  override async setMode(mode: UiMode): Promise<void> {
    await super.setMode(mode);
    if (mode === "immersive") await StatusBar.hide();
    else {
      await StatusBar.show();
      await StatusBar.setOverlaysWebView({ overlay: true });
    }
  }
  override setOverlayStyle(style: OverlayStyle): void {
    super.setOverlayStyle(style);
    void StatusBar.setStyle({ style: style.statusBarIconsDark ? Style.Light : Style.Dark });
  }
  override exitApp(): void {
    super.exitApp();
    void App.exitApp();
  }
}

export const systemUi: SystemUi = isNative() ? new NativeSystemUi() : new WebSystemUi();
