import { SplashScreen } from "@capacitor/splash-screen";
import { isNative, platformState } from "./platform";

export interface NativeSplash {
  /** Keeps the launch image up until remove(). */
  preserve(): void;
  remove(): void;
}

/** On the web the launch image is the #native-splash element of index.html. */
class WebNativeSplash implements NativeSplash {
  preserve(): void {
    platformState.splashShown = true;
  }
  remove(): void {
    platformState.splashShown = false;
    if (typeof document === "undefined") return;
    const el = document.getElementById("native-splash");
    if (el) {
      el.classList.add("native-splash-out");
      setTimeout(() => el.remove(), 200);
    }
  }
}

class CapacitorNativeSplash implements NativeSplash {
  preserve(): void {
    // The native splash is configured with launchAutoHide=false; nothing to do.
  }
  remove(): void {
    void SplashScreen.hide();
  }
}

export const nativeSplash: NativeSplash = isNative() ? new CapacitorNativeSplash() : new WebNativeSplash();
