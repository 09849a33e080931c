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
      // The configuration service's guard would swallow a throw here and leave the splash up.
      this.guarded(() => this.gotoHomePage());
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

  /** Runs a step; whatever it throws ends the start on the login page. */
  private guarded(step: () => void): void {
    try {
      step();
    } catch (e) {
      this.fail(e);
    }
  }

  /** The consent flag; unreadable counts as not given, so the dialog asks again. */
  private needsConsent(): boolean {
    try {
      return this.d.needsPrivacyConsent();
    } catch (e) {
      logError(e);
      return true;
    }
  }

  private gotoHomePage(): void {
    try {
      this.d.removeNativeSplash();
    } catch (e) {
      logError(e);
    }
    if (!this.needsConsent()) {
      this.continueAfterConsent();
      return;
    }
    const dialog = this.d.showPrivacyDialog((code) => this.guarded(() => this.onPrivacyResult(code, dialog)));
  }

  private onPrivacyResult(code: PrivacyCode, dialog: { close(): void }): void {
    switch (code) {
      case 1:
        // Consent given for this run even when it cannot be stored: the dialog asks again next time.
        this.step(() => this.d.saveConsent());
        this.step(() => dialog.close());
        this.continueAfterConsent();
        break;
      case 2:
        this.step(() => dialog.close());
        this.d.exitApp();
        break;
      // An agreement that cannot open leaves the dialog up, and its buttons still lead on.
      case 3:
        this.step(() => this.d.openAgreement("用户协议", "register"));
        break;
      case 4:
        this.step(() => this.d.openAgreement("隐私政策", "privacy"));
        break;
      default:
        break;
    }
  }

  /** A side step whose failure is only logged. */
  private step(run: () => void): void {
    try {
      run();
    } catch (e) {
      logError(e);
    }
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
    this.step(() => this.d.setEdgeToEdge());
    setTimeout(() => {
      this.step(() => {
        AppConfig.statusBarHeight = this.d.topPadding();
        debugLog(`statusBarHeight: ${AppConfig.statusBarHeight}`);
      });
      try {
        this.d.replaceRoute(path);
      } catch (e) {
        logError(e);
        // The main page failed to open: the login page is the way on.
        if (path !== "/pathLogin") this.step(() => this.d.replaceRoute("/pathLogin"));
      }
    }, ROUTE_DELAY_MS);
  }
}
