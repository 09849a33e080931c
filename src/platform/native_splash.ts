import { SplashScreen } from "@capacitor/splash-screen";
import { debugLog } from "../utils/log";
import { isNative, platformState } from "./platform";

export interface NativeSplash {
  /** Keeps the launch image up until remove(). */
  preserve(): void;
  remove(): void;
}

/**
 * The launch image of index.html (#native-splash) covers the page in the browser and in the
 * phone's WebView alike: whichever splash is in front, this element goes too.
 */
function removeSplashElement(): void {
  platformState.splashShown = false;
  if (typeof document === "undefined") return;
  const el = document.getElementById("native-splash");
  if (el) {
    el.classList.add("native-splash-out");
    setTimeout(() => el.remove(), 200);
  }
}

class WebNativeSplash implements NativeSplash {
  preserve(): void {
    platformState.splashShown = true;
  }
  remove(): void {
    removeSplashElement();
  }
}

class CapacitorNativeSplash implements NativeSplash {
  preserve(): void {
    // The native splash is configured with launchAutoHide=false; only the element needs noting.
    platformState.splashShown = true;
  }
  remove(): void {
    removeSplashElement();
    SplashScreen.hide().catch((e: unknown) =>
      debugLog(`Error: SplashScreen.hide ${(e as Error)?.message ?? String(e)}`),
    );
  }
}

export const nativeSplash: NativeSplash = isNative() ? new CapacitorNativeSplash() : new WebNativeSplash();
