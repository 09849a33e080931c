// Analytics start and the device's OAID. The app sends no events of its own.
import { AppSettings } from "../app_settings";
import { analyticsSdk } from "../platform/analytics_sdk";
import { debugLog } from "../utils/log";

export class QorUmengUtil {
  /** Starts the SDK in manual page mode. Nobody waits for it; a failure is only logged. */
  static init(): Promise<void> {
    const key = AppSettings.umengAppKey;
    return analyticsSdk
      .init({ androidAppKey: key, iosAppKey: key, channel: AppSettings.market, pushSecret: null })
      .then(() => analyticsSdk.setPageCollectionMode("manual"))
      .catch((e) => debugLog(`Error: QorUmengUtil.init ${(e as Error).message}`));
  }

  /** The OAID, or null when the device has none. Errors reach the caller. */
  static getOaid(): Promise<string | null> {
    return analyticsSdk.getOaid();
  }
}
