// The app's own page in the phone's system settings, where a refused permission can be granted
// again. On the phone through the native-settings plugin; in the browser the call is recorded
// (window.__qhPlatform.systemSettings) so a browser test can see it.
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import { debugLog } from "../utils/log";
import { isNative, platformState } from "./platform";

export interface SystemSettings {
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

export class WebSystemSettings implements SystemSettings {
  readonly state = { appSettingsOpened: 0 };

  constructor() {
    platformState.systemSettings = this.state;
  }

  async openAppSettings(): Promise<boolean> {
    this.state.appSettingsOpened++;
    return true;
  }
}

export class AndroidSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    try {
      return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
    } catch (e) {
      debugLog(`--err:app settings could not be opened (${(e as Error)?.message ?? e})`);
      return false;
    }
  }
}

export let systemSettings: SystemSettings = isNative() ? new AndroidSystemSettings() : new WebSystemSettings();

export function setSystemSettingsForTests(s: SystemSettings): void {
  systemSettings = s;
}
