// App side of the ad plugin: gives every ad request an id, keeps its callback record under
// that id and routes the SDK's events to it.
import { adSdk } from "../platform/ad_sdk";
import { withDeadline } from "../platform/platform";
import { debugLog } from "../utils/log";

let lastId = 0;

export class GromoreBaseAdConfig {
  id = "";

  /** A counter, so two ads of one run never share an id. */
  generateId(): void {
    lastId += 1;
    this.id = String(lastId);
  }
}

export interface GromoreSplashOptions {
  adUnitId?: string;
  width?: number;
  height?: number;
  logo?: string;
  muted?: boolean;
  preload?: boolean;
  volume?: number;
  splashShakeButton?: boolean;
  bidNotify?: boolean;
  timeout?: number;
}

const SPLASH_KEYS = [
  "width",
  "height",
  "adUnitId",
  "logo",
  "muted",
  "preload",
  "volume",
  "splashShakeButton",
  "bidNotify",
  "timeout",
] as const;

export class GromoreSplashConfig extends GromoreBaseAdConfig {
  readonly options: GromoreSplashOptions;

  constructor(options: GromoreSplashOptions = {}) {
    super();
    this.options = { ...options };
  }

  /** "id" first, then the set values in the plugin's order; unset ones are left out. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id };
    for (const k of SPLASH_KEYS) {
      const v = this.options[k];
      if (v !== undefined && v !== null) out[k] = v;
    }
    return out;
  }
}

export abstract class GromoreBaseAdCallback {}

export const SPLASH_EVENTS = [
  "onAdClicked",
  "onAdShow",
  "onSplashAdLoadFail",
  "onSplashAdLoadSuccess",
  "onSplashRenderSuccess",
  "onSplashRenderFail",
  "onAdEnd",
  "onAutoClose",
  "onAutoSkip",
] as const;

export type SplashEventName = (typeof SPLASH_EVENTS)[number];
export type GromoreSplashHandlers = Partial<Record<SplashEventName, () => void>>;

export class GromoreSplashCallback extends GromoreBaseAdCallback {
  readonly handlers: GromoreSplashHandlers;

  constructor(handlers: GromoreSplashHandlers = {}) {
    super();
    this.handlers = { ...handlers };
  }

  /** Runs the handler of a known event name; other names do nothing. */
  exec(name: string): void {
    if (!(SPLASH_EVENTS as readonly string[]).includes(name)) return;
    this.handlers[name as SplashEventName]?.();
  }
}

/** An SDK start that never answers counts as a failed one after this. */
export const GROMORE_INIT_DEADLINE_MS = 10_000;

export class GromoreBridge {
  static readonly _eventCenter = new Map<string, GromoreBaseAdCallback>();
  private static unsubscribe: (() => void) | null = null;

  /** True when the SDK started; the event listener only starts then. */
  static async initSDK(appId: string, appName: string): Promise<boolean> {
    try {
      await withDeadline(
        adSdk.invokeMethod("initSDK", {
          appId,
          appName,
          debug: false,
          useMediation: true,
          paid: false,
          allowShowNotify: false,
          useTextureView: false,
          supportMultiProcess: false,
          themeStatus: 0,
        }),
        GROMORE_INIT_DEADLINE_MS,
        "GroMore initSDK",
      );
    } catch (e) {
      debugLog(`GromoreBridge initSDK failed: ${(e as Error)?.message ?? String(e)}`);
      return false;
    }
    GromoreBridge._handleEventListener();
    return true;
  }

  static async showSplashAd(callback: GromoreSplashCallback, config: GromoreSplashConfig): Promise<void> {
    config.generateId();
    GromoreBridge._eventCenter.set(config.id, callback);
    await adSdk.invokeMethod("showSplashAd", config.toJson());
  }

  /** Subscribes once per run. */
  static _handleEventListener(): void {
    if (GromoreBridge.unsubscribe) return;
    GromoreBridge.unsubscribe = adSdk.listen((e) => GromoreBridge.route(e));
  }

  static get listening(): boolean {
    return GromoreBridge.unsubscribe !== null;
  }

  private static route(event: unknown): void {
    debugLog(`GromoreBridge event ${safeText(event)}`);
    if (event === null || typeof event !== "object") return;
    const { id, name } = event as { id?: unknown; name?: unknown };
    if (typeof id !== "string" || id === "") return;
    const record = GromoreBridge._eventCenter.get(id);
    if (!(record instanceof GromoreSplashCallback)) return;
    if (typeof name !== "string") return;
    try {
      record.exec(name);
    } catch (e) {
      // One faulty handler must not stop the stream for the other ads.
      debugLog(`Error: GromoreBridge handler ${name}: ${(e as Error)?.message ?? String(e)}`);
    }
  }

  /** Tests start from no records and no subscription. */
  static resetForTest(): void {
    GromoreBridge.unsubscribe?.();
    GromoreBridge.unsubscribe = null;
    GromoreBridge._eventCenter.clear();
  }
}

function safeText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
