// The maker's remote configuration: fetched once per start, kept for the process.
import axios, { type AxiosInstance } from "axios";
import { AppSettings } from "../app_settings";
import { debugLog } from "../utils/log";
import { QorAESUtil } from "./qor_aes_util";
import { QorApiRet, type QorAppConfig } from "./qor_app_config";
import { QorAppUtil } from "./qor_app_util";

/** A silent service must not hold the start-up: after this the fetch ends with no configuration. */
export const QOR_CONFIG_TIMEOUT_MS = 15_000;

export type QorConfigCallback = (config: QorAppConfig | null) => void;

export interface QorConfigOptions {
  /** Service address ending in "/"; the build setting by default. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** The configuration service's request interface. */
export class _QorCoreApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  /** GET "a/conf/" + hex, the answer as plain text. */
  async appConfig(hex: string): Promise<string> {
    const r = await this.client.get<string>(`${this.baseUrl}a/conf/${hex}`, {
      responseType: "text",
      transformResponse: (d: unknown) => d,
    });
    return typeof r.data === "string" ? r.data : String(r.data ?? "");
  }
}

export class QorConfigManager {
  private static _instance: QorConfigManager | null = null;

  static get instance(): QorConfigManager {
    QorConfigManager._instance ??= new QorConfigManager();
    return QorConfigManager._instance;
  }

  /** Tests start from a fresh manager, optionally on another address or time-out. */
  static resetForTest(options: QorConfigOptions = {}): QorConfigManager {
    QorConfigManager._instance = new QorConfigManager(options);
    return QorConfigManager._instance;
  }

  private _config: QorAppConfig | null = null;
  private _cryptParas: string | null = null;
  private _inflight: Promise<QorAppConfig | null> | null = null;

  constructor(private readonly options: QorConfigOptions = {}) {}

  /** The held configuration, or null. */
  get config(): QorAppConfig | null {
    return this._config;
  }

  /** Names this app and channel to the service, then fetches. */
  init(packageName: string, callback: QorConfigCallback): void {
    debugLog(`init - 》 ${packageName},${AppSettings.market}`);
    try {
      this._cryptParas = QorAESUtil.encrypt(`${packageName},${AppSettings.market}`);
    } catch (e) {
      debugLog(`Error: ${(e as Error).message}`);
      callback(null);
      return;
    }
    this.getAppConfig(callback);
  }

  /** The callback runs once, with the held record or after one fetch. */
  getAppConfig(callback: QorConfigCallback): void {
    if (this._config) {
      callback(this._config);
      return;
    }
    const hex = this._cryptParas;
    if (hex === null) throw new Error("QorConfigManager.getAppConfig before init");
    this._inflight ??= this.fetch(hex).finally(() => {
      this._inflight = null;
    });
    const deliver = (config: QorAppConfig | null) => {
      try {
        callback(config);
      } catch (e) {
        debugLog(`Error: QorConfigManager callback ${(e as Error)?.message ?? String(e)}`);
      }
    };
    // The start-up waits for this callback: it comes whatever the fetch did.
    this._inflight.then(deliver, (e: unknown) => {
      debugLog(`Error: QorConfigManager ${(e as Error)?.message ?? String(e)}`);
      deliver(null);
    });
  }

  private async fetch(hex: string): Promise<QorAppConfig | null> {
    const timeout = this.options.timeoutMs ?? QOR_CONFIG_TIMEOUT_MS;
    try {
      // A plain client: only 2xx are answers, no headers or interceptors of the app's own.
      // The deadline covers the whole call, also an answer that trickles in.
      const client = axios.create({ timeout, signal: AbortSignal.timeout(timeout) });
      const api = new _QorCoreApi(client, this.options.baseUrl ?? AppSettings.confUrl);
      const text = await api.appConfig(hex);
      const ret = QorApiRet.fromJson(JSON.parse(QorAESUtil.decrypt(text.trim())));
      this._config = ret.data;
      debugLog(`QorConfigManager ${ret} ${ret.data ?? "no configuration"}`);
      return ret.data;
    } catch (e) {
      debugLog(`Error: QorConfigManager ${(e as Error)?.message ?? String(e)}`);
      return null;
    }
  }

  /** The installed build is the one under store review. */
  isAppReviewing(): boolean {
    const c = this._config;
    return c !== null && c.review_ver === QorAppUtil.appVersionCode;
  }

  /** Ask for the ad permissions before the ad SDK starts. */
  isAdPermissionEnable(): boolean {
    return this._config?.download_popup === 1;
  }

  /** Show the splash ad. */
  isSplashADEnable(): boolean {
    return this._config?.ad1 === 1;
  }
}
