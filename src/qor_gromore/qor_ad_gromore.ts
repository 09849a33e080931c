// The ad delegate for the GroMore network.
import { GromoreBridge, GromoreSplashCallback, GromoreSplashConfig } from "../gromore_bridge/gromore_bridge";
import { adSdk } from "../platform/ad_sdk";
import { withDeadline } from "../platform/platform";
import type { QorAdConfig } from "../qor_common/qor_app_config";
import { QorAppUtil } from "../qor_common/qor_app_util";
import { QorConfigManager } from "../qor_common/qor_config_manager";
import { QorCoreEventStat } from "../qor_core/qor_event_stat";
import { debugLog } from "../utils/log";

/** A permission prompt nobody answers (no native side) must not hold the SDK start for ever. */
const AD_PERMISSIONS_DEADLINE_MS = 60_000;

const errorText = (e: unknown) => (e as Error)?.message ?? String(e);

export class QorAdGromore extends QorCoreEventStat {
  /** Settles when the last started initialisation has answered (tests wait on it). */
  initDone: Promise<void> = Promise.resolve();
  /** Settles when the last splash request has been handed to the SDK. */
  splashDone: Promise<void> = Promise.resolve();

  initAd(ids: QorAdConfig, callback: (ok: boolean) => void): void {
    this.adConfig = ids;
    this.initDone = this.runInit(ids).then(callback);
  }

  private async runInit(ids: QorAdConfig): Promise<boolean> {
    try {
      const info = await QorAppUtil.packageInfo();
      if (QorConfigManager.instance.isAdPermissionEnable()) {
        // The answers are only logged: the SDK starts whatever they are.
        const asked = adSdk.requestPermissions(["phone", "locationWhenInUse", "storage"]);
        const answers = await withDeadline(asked, AD_PERMISSIONS_DEADLINE_MS, "ad permissions").catch((e) => {
          debugLog(`Error: ${errorText(e)}`);
          return {};
        });
        debugLog(`QorAdGromore permissions ${JSON.stringify(answers)}`);
      }
      return await GromoreBridge.initSDK(ids.aid_app, info.appName);
    } catch (e) {
      debugLog(`Error: QorAdGromore initAd ${errorText(e)}`);
      return false;
    }
  }

  showSplashAd(unitId: string): void {
    const config = new GromoreSplashConfig({ adUnitId: unitId });
    const callback = new GromoreSplashCallback({
      onSplashAdLoadFail: () => debugLog("onSplashAdLoadFail"),
      onAdEnd: () => debugLog(`onAdEnd ${JSON.stringify(config.toJson())}`),
    });
    // Nobody waits: the splash page may be gone by the time the ad shows.
    this.splashDone = GromoreBridge.showSplashAd(callback, config).catch((e) =>
      debugLog(`Error: QorAdGromore showSplashAd ${errorText(e)}`),
    );
  }
}
