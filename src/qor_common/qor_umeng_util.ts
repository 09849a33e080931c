// Analytics start and the device's OAID. The app sends no events of its own.
import { AppSettings } from "../app_settings";
import { analyticsSdk } from "../platform/analytics_sdk";
import { withDeadline } from "../platform/platform";
import { debugLog } from "../utils/log";

/** The splash waits for the OAID before the sign-in: an SDK that never answers gives none. */
export const UMENG_OAID_DEADLINE_MS = 3000;
export const UMENG_INIT_DEADLINE_MS = 10_000;

const errorText = (e: unknown) => (e as Error)?.message ?? String(e);

export class QorUmengUtil {
  /**
   * Starts the SDK in manual page mode. Nobody waits for it; a failure, or silence past the
   * deadline, is only logged.
   */
  static async init(): Promise<void> {
    const key = AppSettings.umengAppKey;
    try {
      const started = analyticsSdk.init({
        androidAppKey: key,
        iosAppKey: key,
        channel: AppSettings.market,
        pushSecret: null,
      });
      await withDeadline(started, UMENG_INIT_DEADLINE_MS, "QorUmeng init");
      await withDeadline(analyticsSdk.setPageCollectionMode("manual"), UMENG_INIT_DEADLINE_MS, "QorUmeng page mode");
    } catch (e) {
      debugLog(`Error: QorUmengUtil.init ${errorText(e)}`);
    }
  }

  /** The OAID, or null when the device has none. Errors, and silence past the deadline, reach the caller. */
  static getOaid(): Promise<string | null> {
    return withDeadline(
      Promise.resolve().then(() => analyticsSdk.getOaid()),
      UMENG_OAID_DEADLINE_MS,
      "QorUmeng getOaid",
    );
  }
}
