// The analytics SDK (Umeng). The app relies on its start with the app key and channel,
// its manual page mode and its OAID; nothing else.
import { registerPlugin } from "@capacitor/core";
import { isNative, platformState } from "./platform";

export interface AnalyticsInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  pushSecret: string | null;
}

export type PageCollectionMode = "manual" | "auto";

export interface AnalyticsSdk {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionMode(mode: PageCollectionMode): Promise<void>;
  /** The device's OAID; null when the device has none. */
  getOaid(): Promise<string | null>;
}

export interface WebAnalyticsState {
  inits: { channel: string; hasAppKey: boolean }[];
  pageMode: PageCollectionMode | null;
}

/** Browsers have no OAID; starts and modes are recorded for tests. */
export class WebAnalyticsSdk implements AnalyticsSdk {
  readonly state: WebAnalyticsState = { inits: [], pageMode: null };

  async init(options: AnalyticsInitOptions): Promise<void> {
    // The key itself is a credential: only whether one was given is recorded.
    this.state.inits.push({ channel: options.channel, hasAppKey: options.androidAppKey !== "" });
  }

  async setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    this.state.pageMode = mode;
  }

  async getOaid(): Promise<string | null> {
    return null;
  }
}

interface UmengPlugin {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void>;
  getOaid(): Promise<{ oaid?: string | null }>;
}

class NativeAnalyticsSdk implements AnalyticsSdk {
  private readonly plugin = registerPlugin<UmengPlugin>("QorUmeng");
  init(options: AnalyticsInitOptions): Promise<void> {
    return this.plugin.init(options);
  }
  setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    return this.plugin.setPageCollectionMode({ mode });
  }
  async getOaid(): Promise<string | null> {
    const r = await this.plugin.getOaid();
    return r.oaid ? r.oaid : null;
  }
}

function create(): AnalyticsSdk {
  if (isNative()) return new NativeAnalyticsSdk();
  const web = new WebAnalyticsSdk();
  platformState.analytics = web.state;
  return web;
}

export let analyticsSdk: AnalyticsSdk = create();

/** Tests replace the SDK. */
export function setAnalyticsSdk(sdk: AnalyticsSdk): void {
  analyticsSdk = sdk;
}
