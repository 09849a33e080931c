// Device model and OS version.
import { Device } from "@capacitor/device";
import { isNative } from "./platform";

export interface DeviceInfo {
  model: string;
  osVersion: string;
}

export interface DeviceInfoService {
  androidInfo(): Promise<DeviceInfo>;
}

export const DEFAULT_DEVICE_MODEL = "unknown";

class WebDeviceInfoService implements DeviceInfoService {
  async androidInfo(): Promise<DeviceInfo> {
    const ua = typeof navigator !== "undefined" ? navigator.userAgent : "";
    // "Linux; Android 14; Pixel 7)" → "Pixel 7"; desktop browsers give their platform.
    const m = /Android [\d.]+; ([^;)]+)/.exec(ua);
    const model = m
      ? m[1].trim()
      : typeof navigator !== "undefined" && navigator.platform
        ? navigator.platform
        : DEFAULT_DEVICE_MODEL;
    const v = /Android ([\d.]+)/.exec(ua);
    return { model, osVersion: v ? v[1] : "" };
  }
}

class NativeDeviceInfoService implements DeviceInfoService {
  async androidInfo(): Promise<DeviceInfo> {
    const i = await Device.getInfo();
    return { model: i.model, osVersion: i.osVersion };
  }
}

export let deviceInfoService: DeviceInfoService = isNative()
  ? new NativeDeviceInfoService()
  : new WebDeviceInfoService();

export function setDeviceInfoService(s: DeviceInfoService): void {
  deviceInfoService = s;
}
