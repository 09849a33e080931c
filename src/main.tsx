import React from "react";
import { createRoot } from "react-dom/client";
import { AppNavigator, NavigatorHost } from "./extend/navigator";
import { nativeSplash } from "./platform/native_splash";
import { DeadlineError, withDeadline } from "./platform/platform";
import { systemUi } from "./platform/system_ui";
import { routerConfig } from "./router_config";
import { installRoutes } from "./routes";
import { AppSize } from "./utils/app_size";
import { debugLog } from "./utils/log";
import { OverlayHost } from "./widget/overlay";
import "./styles/app.css";

/** The root view: overlay style, the size scale, the router and the overlay. */
export class MyApp extends React.Component<{}, { exited: boolean; unit: number }> {
  state = { exited: false, unit: AppSize.unit() };

  private onResize = () => this.setState({ unit: AppSize.unit() });
  private onExit = () => this.setState({ exited: true });
  private stopBackKey: (() => void) | null = null;

  componentDidMount(): void {
    systemUi.setOverlayStyle({
      navigationBarColor: "transparent",
      statusBarColor: "#00FFFFFF",
      statusBarIconsDark: true,
    });
    window.addEventListener("resize", this.onResize);
    window.addEventListener("qh-exit", this.onExit);
    AppNavigator.instance.onExit = () => systemUi.exitApp();
    // The phone's back key takes the same road as the browser's back button.
    this.stopBackKey = systemUi.onBackKey(() => AppNavigator.instance.back());
    installRoutes();
    if (AppNavigator.instance.length === 0) routerConfig.go("/");
  }

  componentWillUnmount(): void {
    window.removeEventListener("resize", this.onResize);
    window.removeEventListener("qh-exit", this.onExit);
    this.stopBackKey?.();
  }

  render() {
    document.title = "青禾相册";
    if (this.state.exited) return <div className="app-exited">青禾相册已关闭</div>;
    const style = { "--u": `${this.state.unit}px` } as React.CSSProperties;
    return (
      <div className="app-frame" style={style}>
        <NavigatorHost />
        <OverlayHost />
      </div>
    );
  }
}

/**
 * The native splash never hides by itself: a window step that fails or never answers must not
 * keep the first render back, so each is waited for at most this long.
 */
export const WINDOW_STEP_DEADLINE_MS = 1000;

async function windowStep(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await withDeadline(step(), WINDOW_STEP_DEADLINE_MS, what);
  } catch (e) {
    const text = (e as Error)?.message ?? String(e);
    debugLog(e instanceof DeadlineError ? `Error: ${text}` : `Error: ${what} failed: ${text}`);
  }
}

export async function main(): Promise<void> {
  nativeSplash.preserve();
  await windowStep("orientation lock", () => systemUi.lockPortrait());
  await windowStep("immersive mode", () => systemUi.setMode("immersive"));
  const el = document.getElementById("root");
  if (!el) throw new Error("no #root element");
  // No StrictMode: it mounts twice in development and initData must run once.
  createRoot(el).render(<MyApp />);
}

void main();
