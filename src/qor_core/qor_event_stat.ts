// The maker's ad delegate and the process-wide proxy in front of it.
import { QorAdConfig } from "../qor_common/qor_app_config";
import { QorConfigManager } from "../qor_common/qor_config_manager";

export abstract class QorEventStat {
  abstract enableDebug(debug: boolean): void;
}

/** In force until the splash installs the ad delegate: does nothing. */
export class QorEventStatDefault extends QorEventStat {
  enableDebug(_debug: boolean): void {}
}

export class QorEventStatProxy {
  private static _instance: QorEventStatProxy | null = null;

  static get instance(): QorEventStatProxy {
    QorEventStatProxy._instance ??= new QorEventStatProxy();
    return QorEventStatProxy._instance;
  }

  static resetForTest(): void {
    QorEventStatProxy._instance = null;
  }

  _proxy: QorEventStat = new QorEventStatDefault();

  enableDebug(debug: boolean): void {
    this._proxy.enableDebug(debug);
  }
}

/** Base of the ad delegates: SDK start, store-review gate and splash-ad gate. */
export abstract class QorCoreEventStat extends QorEventStat {
  adConfig: QorAdConfig | null = null;
  debug = false;
  /** The SDK's initialisation result. */
  initResult = false;
  adsEnabled = false;

  enableDebug(debug: boolean): void {
    this.debug = debug;
  }

  /** Under store review the SDK is not started at all, and ads stay off. */
  adInit(ids: QorAdConfig, callback: (ok: boolean) => void): void {
    if (QorConfigManager.instance.isAppReviewing()) {
      callback(true);
      return;
    }
    this.initAd(ids, (ok) => {
      this.initResult = ok;
      this._updateADState();
      callback(ok);
    });
  }

  _updateADState(): void {
    this.adsEnabled = this.initResult && !QorConfigManager.instance.isAppReviewing();
  }

  adSplash(unitId: string): void {
    if (this.adsEnabled && QorConfigManager.instance.isSplashADEnable()) this.showSplashAd(unitId);
  }

  abstract initAd(ids: QorAdConfig, callback: (ok: boolean) => void): void;
  abstract showSplashAd(unitId: string): void;
}

export { QorAdConfig };
