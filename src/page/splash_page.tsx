// "/": the splash picture while the start-up sequence runs, then the main page or the login page.
import { CommonApiService } from "../api/common_api_service";
import { deviceInfoService } from "../platform/device_info";
import { nativeSplash } from "../platform/native_splash";
import { systemUi } from "../platform/system_ui";
import { routerConfig } from "../router_config";
import { agreementUrl } from "../utils/agreement";
import { AppSize } from "../utils/app_size";
import { SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { debugLog } from "../utils/log";
import { UserInfoUtils } from "../utils/user_info_utils";
import { splashServices } from "./splash/splash_services";
import { readSignedInUser } from "./login/pin_code_page";
import { QorAutoAliveStatuflulWidget } from "./base_page_state";
import { type SplashDeps, SplashSequence } from "./splash/splash_sequence";
import "./splash/splash.css";

/** The maker's splash base: a kept-alive page whose view is the splash picture. */
export abstract class QorBaseSpashPage<P = {}, S = {}> extends QorAutoAliveStatuflulWidget<P, S> {
  render() {
    return <div className="splash-page" data-testid="splash-page" />;
  }
}

/** Adds the configuration step. */
export abstract class QorCoreSplashPage<P = {}, S = {}> extends QorBaseSpashPage<P, S> {
  abstract initSDK(): Promise<void>;
}

export function defaultSplashDeps(): SplashDeps<unknown, ReturnType<typeof readSignedInUser> & object> {
  return {
    appInit: () => splashServices.appInit(),
    prefsInit: () => SharedPreferencesUtils.init(),
    fetchConfig: (packageName, done) => splashServices.fetchConfig(packageName, done),
    removeNativeSplash: () => nativeSplash.remove(),
    needsPrivacyConsent: () => SharedPreferencesUtils.getBoolean("showProtocolDialog"),
    saveConsent: () => void SharedPreferencesUtils.saveBoolean("showProtocolDialog", false),
    showPrivacyDialog: (onResult) => splashServices.showPrivacyDialog(onResult),
    openAgreement: (title, type) => void routerConfig.push("/webViewPage", { title, url: agreementUrl(type) }),
    exitApp: () => systemUi.exitApp(),
    getOaid: () => splashServices.getOaid(),
    deviceModel: async () => (await deviceInfoService.androidInfo()).model,
    readToken: () => SharedPreferencesUtils.getString("token"),
    tokenLogin: (cb) => CommonApiService.instance.tokenLogin(cb),
    readUser: (data) => readSignedInUser(data),
    hasStoredUser: () => SharedPreferencesUtils.getInt("id") > 0,
    saveUser: (user) => UserInfoUtils.saveUserInfo(user),
    setEdgeToEdge: () => void systemUi.setMode("edgeToEdge"),
    topPadding: () => AppSize.getStatusBarHeight(),
    replaceRoute: (path) => routerConfig.go(path),
    initAdConfig: (config) => splashServices.initAdConfig(config),
  };
}

export class SplashPage extends QorCoreSplashPage {
  private started = false;

  componentDidMount(): void {
    if (this.started) return;
    this.started = true;
    void this.initSDK();
  }

  async initSDK(): Promise<void> {
    let sequence: SplashSequence | null = null;
    try {
      sequence = new SplashSequence(defaultSplashDeps());
      await sequence.start();
    } catch (e) {
      // Whatever threw, the start ends on a page rather than on the splash picture.
      if (sequence) sequence.fail(e);
      else {
        debugLog(`Error: ${e instanceof Error ? e.message : String(e)}`);
        routerConfig.go("/pathLogin");
      }
    }
  }
}
