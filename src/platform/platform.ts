// What the phone gives the app. Each service is an interface with a web implementation;
// on the phone the Capacitor plugins stand behind the same interfaces.
import { Capacitor } from "@capacitor/core";

export const isNative = (): boolean => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
};

/** State the web stand-ins record, readable by browser tests as window.__qhPlatform. */
export const platformState: Record<string, unknown> = {};

if (typeof window !== "undefined") {
  (window as unknown as { __qhPlatform: Record<string, unknown> }).__qhPlatform = platformState;
}
