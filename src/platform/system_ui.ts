import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
import { debugLog } from "../utils/log";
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
  /**
   * The phone's back key; returns the remover. In a browser the back button reaches the
   * navigator through the history instead, so nothing is listened to here.
   */
  onBackKey(handler: () => void): () => void;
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
    // Browsers only allow the lock in full screen; refusing is fine.
    try {
      await this.lockOrientation();
    } catch {
      /* not allowed here */
    }
  }

  protected async lockOrientation(): Promise<void> {
    this.state.orientation = "portraitUp";
    const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    await o?.lock?.("portrait-primary");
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

  onBackKey(_handler: () => void): () => void {
    return () => {};
  }
}

class NativeSystemUi extends WebSystemUi {
  /** On the phone a refused lock is a fault worth a log line; the caller logs it. */
  override lockPortrait(): Promise<void> {
    return this.lockOrientation();
  }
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
    StatusBar.setStyle({ style: style.statusBarIconsDark ? Style.Light : Style.Dark }).catch((e: unknown) =>
      debugLog(`Error: StatusBar.setStyle ${(e as Error)?.message ?? String(e)}`),
    );
  }
  override exitApp(): void {
    super.exitApp();
    void App.exitApp();
  }
  override onBackKey(handler: () => void): () => void {
    // With a listener the WebView no longer walks its own history nor closes the activity:
    // the app's back handling decides.
    const handle = App.addListener("backButton", () => handler());
    handle.catch((e: unknown) => debugLog(`Error: backButton listener ${(e as Error)?.message ?? String(e)}`));
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}

export const systemUi: SystemUi = isNative() ? new NativeSystemUi() : new WebSystemUi();
