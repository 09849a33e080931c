// The GroMore ad SDK behind the ad plugin's two channels: a method channel for calls from
// the app and an event channel on which the SDK reports what happens to each ad.
import { registerPlugin } from "@capacitor/core";
import { debugLog } from "../utils/log";
import { isNative, platformState } from "./platform";

export type AdEventListener = (event: unknown) => void;

export interface AdSdk {
  /** Calls a method of the plugin; rejects when the native side reports an error. */
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to the event stream; returns the unsubscriber. */
  listen(listener: AdEventListener): () => void;
  /** Asks, in one go, for the runtime permissions the ad SDK wants; answers each one's status. */
  requestPermissions(names: AdPermission[]): Promise<Record<string, string>>;
}

export type AdPermission = "phone" | "locationWhenInUse" | "storage";

export interface WebAdSdkState {
  inits: { appId: string; appName: string }[];
  splashRequests: Record<string, unknown>[];
  events: { id: string; name: string }[];
  permissionRequests: AdPermission[][];
}

export interface WebAdSdkOptions {
  /** Where the local server plays the ad network; "/gromore/" on the app's own origin. */
  baseUrl?: string;
  /** Time between the events of one splash ad. */
  eventGapMs?: number;
}

/**
 * Loads no real ad. Initialisation and the fill of a splash ad are what the local server's
 * configuration says, so that every branch of the splash-ad flow runs in a browser.
 */
export class WebAdSdk implements AdSdk {
  readonly state: WebAdSdkState = { inits: [], splashRequests: [], events: [], permissionRequests: [] };
  private listeners = new Set<AdEventListener>();
  private readonly baseUrl: string;
  private readonly gap: number;

  constructor(options: WebAdSdkOptions = {}) {
    this.baseUrl = options.baseUrl ?? "/gromore/";
    this.gap = options.eventGapMs ?? 50;
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (method === "initSDK") return this.initSdk(args);
    if (method === "showSplashAd") return this.showSplash(args);
    throw new Error(`MissingPluginException: no implementation for method ${method}`);
  }

  listen(listener: AdEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Browsers have none of these permissions to grant: the request is recorded and answered granted. */
  async requestPermissions(names: AdPermission[]): Promise<Record<string, string>> {
    this.state.permissionRequests.push([...names]);
    return Object.fromEntries(names.map((n) => [n, "granted"]));
  }

  /** Sends an event as the native side would; nobody hears it without a subscriber. */
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event);
  }

  private async initSdk(args: Record<string, unknown>): Promise<null> {
    const appId = typeof args.appId === "string" ? args.appId : "";
    this.state.inits.push({ appId, appName: String(args.appName ?? "") });
    const answer = await this.ask(`init?${new URLSearchParams({ appId })}`);
    if (answer.ok !== true) throw new Error("PlatformException: GroMore init failed");
    return null;
  }

  private async showSplash(args: Record<string, unknown>): Promise<null> {
    this.state.splashRequests.push({ ...args });
    const id = typeof args.id === "string" ? args.id : "";
    const unit = typeof args.adUnitId === "string" ? args.adUnitId : "";
    let filled = false;
    try {
      filled = (await this.ask(`splash?${new URLSearchParams({ adUnitId: unit })}`)).fill === true;
    } catch {
      filled = false;
    }
    const names = filled
      ? ["onSplashAdLoadSuccess", "onSplashRenderSuccess", "onAdShow", "onAdEnd"]
      : ["onSplashAdLoadFail", "onAdEnd"];
    // Like the SDK, the call returns before the ad has run its course.
    void this.play(id, names);
    return null;
  }

  private async play(id: string, names: string[]): Promise<void> {
    for (const name of names) {
      await new Promise((r) => setTimeout(r, this.gap));
      this.state.events.push({ id, name });
      this.emit({ id, name });
    }
  }

  private async ask(path: string): Promise<Record<string, unknown>> {
    const r = await fetch(`${this.baseUrl}${path}`);
    if (!r.ok) throw new Error(`ad network answered ${r.status}`);
    return (await r.json()) as Record<string, unknown>;
  }
}

interface GromorePlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value?: unknown }>;
  addListener(event: "adEvent", cb: (e: unknown) => void): Promise<{ remove: () => Promise<void> }>;
  requestPermissions(options: { permissions: AdPermission[] }): Promise<Record<string, string>>;
}

class NativeAdSdk implements AdSdk {
  private readonly plugin = registerPlugin<GromorePlugin>("GromorePlugin");

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    return (await this.plugin.invoke({ method, args })).value ?? null;
  }

  listen(listener: AdEventListener): () => void {
    const handle = this.plugin.addListener("adEvent", listener);
    // Without the native side the subscription rejects; no event comes, and nothing else is lost.
    handle.catch((e: unknown) => debugLog(`Error: GromorePlugin adEvent ${(e as Error)?.message ?? String(e)}`));
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }

  requestPermissions(names: AdPermission[]): Promise<Record<string, string>> {
    return this.plugin.requestPermissions({ permissions: names });
  }
}

function create(): AdSdk {
  if (isNative()) return new NativeAdSdk();
  const web = new WebAdSdk();
  platformState.adSdk = web.state;
  return web;
}

export let adSdk: AdSdk = create();

/** Tests replace the SDK. */
export function setAdSdk(sdk: AdSdk): void {
  adSdk = sdk;
}
