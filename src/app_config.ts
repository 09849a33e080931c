import { AppSettings } from "./app_settings";

/** Process-wide request values. The splash sequence fills them before the first backend call. */
export class AppConfig {
  static reqUrl: string = AppSettings.reqUrl;
  static version = "1";
  /** Sent as `deviceId` until the analytics SDK hands us an OAID. */
  static deviceId = "unknown";
  static osType = "1";
  static deviceModel = "unknown";
  static statusBarHeight = 0;
}
