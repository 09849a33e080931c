// The ad start of the splash sequence: runs beside the sign-in, nothing waits for it.
import { QorAdConfig, type QorAppConfig } from "../qor_common/qor_app_config";
import { QorConfigManager } from "../qor_common/qor_config_manager";
import { QorEventStatProxy } from "../qor_core/qor_event_stat";
import { debugLog } from "../utils/log";
import { QorAdGromore } from "./qor_ad_gromore";

/**
 * Installs the GroMore delegate, starts the SDK with the configuration's unit ids (placeholders
 * without them) and then asks for the splash ad when the configuration allows. Returns at once.
 */
export function initAdConfig(config: QorAppConfig | null = QorConfigManager.instance.config): QorAdGromore {
  const gm = config?.gmConfig ?? null;
  debugLog(`gotoHomePage ${gm ?? "null"}`);
  const ids = gm ?? QorAdConfig.placeholder();
  const delegate = new QorAdGromore();
  QorEventStatProxy.instance._proxy = delegate;
  QorEventStatProxy.instance.enableDebug(false);
  delegate.adInit(ids, () => delegate.adSplash(ids.aid_splash));
  return delegate;
}
