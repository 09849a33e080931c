// The app's package information, loaded once at start-up.
import { Preferences } from "@capacitor/preferences";
import { type PackageInfo, packageInfoService } from "../platform/package_info";

let info: PackageInfo | null = null;
let loading: Promise<PackageInfo> | null = null;

export class QorAppUtil {
  /** Loads the package information and opens the preference storage once. */
  static async init(): Promise<void> {
    await QorAppUtil.packageInfo();
    try {
      await Preferences.keys();
    } catch {
      // The preference store opens its own handle later; this is only a warm-up.
    }
  }

  /** Awaits the package information (loaded on first use). */
  static packageInfo(): Promise<PackageInfo> {
    if (info) return Promise.resolve(info);
    loading ??= packageInfoService.fromPlatform().then(
      (i) => {
        info = i;
        return i;
      },
      (e) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  /** The package information once `init` has run. */
  static get info(): PackageInfo {
    if (!info) throw new Error("QorAppUtil.init has not run");
    return info;
  }

  static get packageName(): string {
    return QorAppUtil.info.packageName;
  }

  static get appName(): string {
    return QorAppUtil.info.appName;
  }

  /** The build number as an integer; a build number that is not decimal is an error. */
  static get appVersionCode(): number {
    const b = QorAppUtil.info.buildNumber.trim();
    if (!/^\d+$/.test(b)) throw new Error(`build number "${b}" is not a decimal integer`);
    return Number.parseInt(b, 10);
  }

  /** Tests start from nothing loaded. */
  static resetForTest(): void {
    info = null;
    loading = null;
  }
}
