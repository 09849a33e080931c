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
  saveUser(user: User): void;
  setEdgeToEdge(): void;
  topPadding(): number;
  replaceRoute(path: "/home" | "/pathLogin"): void;
  initAdConfig(config: Config | null): void;
}

export class SplashSequence<Config = unknown, User = unknown> {
  private config: Config | null = null;
  private packageInfo: PackageInfo = { ...WEB_PACKAGE_INFO };
  private routed = false;

  constructor(private readonly d: SplashDeps<Config, User>) {}

  /** The awaited opening steps, then the configuration fetch. */
  async start(): Promise<void> {
    try {
      this.packageInfo = await this.d.appInit();
    } catch (e) {
      debugLog(`Error: ${(e as Error).message}`);
    }
    await this.d.prefsInit();
    debugLog(`******** 开始获取后台 package: ${this.packageInfo.packageName} , channel: tencent ********`);
    let answered = false;
    this.d.fetchConfig(this.packageInfo.packageName, (config) => {
      if (answered) return;
      answered = true;
      this.config = config;
      debugLog("******** 获取后台配置成功 ********");
      this.gotoHomePage();
    });
  }

  private gotoHomePage(): void {
    this.d.removeNativeSplash();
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
    void this.getDeviceModel();
    this.d.initAdConfig(this.config);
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
      const user = success ? this.d.readUser(data) : null;
      // A refusal, or an answer without a user id, is no sign-in; the stored token stays.
      if (user === null) {
        this.routePage("/pathLogin");
        return;
      }
      this.d.saveUser(user);
      this.routePage("/home");
    });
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
