// The maker's packages as the splash sequence sees them.
import { showPrivacyDialog } from "../../dialog/privacy_dialog";
import type { PackageInfo } from "../../platform/package_info";
import { QorAppUtil } from "../../qor_common/qor_app_util";
import type { QorAppConfig } from "../../qor_common/qor_app_config";
import { QorConfigManager } from "../../qor_common/qor_config_manager";
import { QorUmengUtil } from "../../qor_common/qor_umeng_util";
import { initAdConfig } from "../../qor_gromore/init_ad_config";
import { debugLog } from "../../utils/log";

export const splashServices = {
  async appInit(): Promise<PackageInfo> {
    await QorAppUtil.init();
    return QorAppUtil.info;
  },
  fetchConfig(packageName: string, done: (config: QorAppConfig | null) => void): void {
    QorConfigManager.instance.init(packageName, (config) => {
      debugLog(`QorAppConfig: ${config ? "received" : "none"}`);
      done(config);
    });
  },
  showPrivacyDialog(onResult: (code: number) => void): { close(): void } {
    return showPrivacyDialog(onResult);
  },
  getOaid(): Promise<string | null> {
    return QorUmengUtil.getOaid();
  },
  initAdConfig(config: unknown): void {
    // Nothing waits for the ad start; a failing SDK must not stop the start-up.
    try {
      initAdConfig(config as QorAppConfig | null);
    } catch (e) {
      debugLog(`Error: ${(e as Error).message}`);
    }
  },
};
