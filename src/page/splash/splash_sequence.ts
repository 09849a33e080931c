// The start-up order of the splash page, with its outside calls injected so it can be driven in tests.
import { AppConfig } from "../../app_config";
import { DEFAULT_DEVICE_MODEL } from "../../platform/device_info";
import { type PackageInfo, WEB_PACKAGE_INFO } from "../../platform/package_info";
import { debugLog } from "../../utils/log";

export const ROUTE_DELAY_MS = 200;

export type PrivacyCode = number;

export interface SplashDeps<Config = unknown, User = unknown> {
  /** Package information and the platform store. */
  appInit(): Promise<PackageInfo>;
  prefsInit(): Promise<void>;
  /** Calls back once with the configuration or null. */
  fetchConfig(packageName: string, done: (config: Config | null) => void): void;
  removeNativeSplash(): void;
  /** "showProtocolDialog", true when absent. */
  needsPrivacyConsent(): boolean;
  saveConsent(): void;
  /** Shows the dialog; it stays until closed. */
  showPrivacyDialog(onResult: (code: PrivacyCode) => void): { close(): void };
  openAgreement(title: string, type: "register" | "privacy"): void;
  exitApp(): void;
  getOaid(): Promise<string | null | undefined>;
  deviceModel(): Promise<string>;
  readToken(): string;
  tokenLogin(cb: (success: boolean, message: string, data: unknown) => void): void;
  /** The profile of a sign-in answer, or null when it has no user id. */
  readUser(data: unknown): User | null;
  /** The stored profile has a user id (an earlier sign-in saved it). */
  hasStoredUser(): boolean;
  saveUser(user: User): void;
  setEdgeToEdge(): void;
  topPadding(): number;
  replaceRoute(path: "/home" | "/pathLogin"): void;
  initAdConfig(config: Config | null): void;
}

function logError(e: unknown): void {
  debugLog(`Error: ${e instanceof Error ? e.message : String(e)}`);
}

export class SplashSequence<Config = unknown, User = unknown> {
  private config: Config | null = null;
  private packageInfo: PackageInfo = { ...WEB_PACKAGE_INFO };
  private routed = false;

  constructor(private readonly d: SplashDeps<Config, User>) {}

  /** The awaited opening steps, then the configuration fetch. Whatever fails, the start goes on to a page. */
  async start(): Promise<void> {
    try {
      this.packageInfo = await this.d.appInit();
    } catch (e) {
      logError(e);
    }
    try {
      await this.d.prefsInit();
    } catch (e) {
      // The store stays empty for this run: the consent is asked again and no token is found.
      logError(e);
    }
    debugLog(`******** 开始获取后台 package: ${this.packageInfo.packageName} , channel: tencent ********`);
    let answered = false;
    const onConfig = (config: Config | null) => {
      if (answered) return;
      answered = true;
      this.config = config;
      debugLog("******** 获取后台配置成功 ********");
      this.gotoHomePage();
    };
    try {
      this.d.fetchConfig(this.packageInfo.packageName, onConfig);
    } catch (e) {
      logError(e);
      onConfig(null);
    }
  }

  /** The last resort when a step threw past its own guard: the login page. */
  fail(e: unknown): void {
    logError(e);
    this.routePage("/pathLogin");
  }

  private gotoHomePage(): void {
    try {
      this.d.removeNativeSplash();
    } catch (e) {
      logError(e);
    }
    if (!this.d.needsPrivacyConsent()) {
      this.continueAfterConsent();
      return;
    }
    const dialog = this.d.showPrivacyDialog((code) => {
      switch (code) {
        case 1:
          this.d.saveConsent();
          dialog.close();
          this.continueAfterConsent();
          break;
        case 2:
          dialog.close();
          this.d.exitApp();
          break;
        case 3:
          this.d.openAgreement("用户协议", "register");
          break;
        case 4:
          this.d.openAgreement("隐私政策", "privacy");
          break;
        default:
          break;
      }
    });
  }

  private continueAfterConsent(): void {
    this.getDeviceModel().catch((e) => this.fail(e));
    // Nothing waits for the ad start, and its failure stops nothing.
    try {
      this.d.initAdConfig(this.config);
    } catch (e) {
      logError(e);
    }
  }

  /** Fills the request values; each failed read falls back so the start goes on. */
  async getDeviceModel(): Promise<void> {
    AppConfig.version = this.packageInfo.buildNumber;
    let oaid: string | null | undefined = null;
    try {
      oaid = await this.d.getOaid();
    } catch (e) {
      debugLog(`Error: ${(e as Error).message}`);
    }
    try {
      AppConfig.deviceModel = await this.d.deviceModel();
    } catch (e) {
      debugLog(`Error: ${(e as Error).message}`);
      AppConfig.deviceModel = DEFAULT_DEVICE_MODEL;
    }
    if (oaid) AppConfig.deviceId = oaid;
    AppConfig.osType = "1";
    this.login();
  }

  private login(): void {
    const token = this.d.readToken();
    if (!token) {
      this.routePage("/pathLogin");
      return;
    }
    this.d.tokenLogin((success, _message, data) => {
      try {
        this.signedIn(success, data);
      } catch (e) {
        this.fail(e);
      }
    });
  }

  private signedIn(success: boolean, data: unknown): void {
    const isProfile = success && data !== null && typeof data === "object" && !Array.isArray(data);
    const user = isProfile ? this.d.readUser(data) : null;
    if (user !== null) {
      this.d.saveUser(user);
      this.routePage("/home");
      return;
    }
    // A profile without an id is not saved; the stored one serves when it names a user.
    // A refusal, or no user known at all, is no sign-in; the stored token stays.
    this.routePage(isProfile && this.d.hasStoredUser() ? "/home" : "/pathLogin");
  }

  private routePage(path: "/home" | "/pathLogin"): void {
    if (this.routed) return;
    this.routed = true;
    this.d.setEdgeToEdge();
    setTimeout(() => {
      AppConfig.statusBarHeight = this.d.topPadding();
      debugLog(`statusBarHeight: ${AppConfig.statusBarHeight}`);
      this.d.replaceRoute(path);
    }, ROUTE_DELAY_MS);
  }
}
