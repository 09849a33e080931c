// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GromoreBridge } from "../gromore_bridge/gromore_bridge";
import { setAdSdk, WebAdSdk } from "../platform/ad_sdk";
import { setPackageInfoService, WEB_PACKAGE_INFO } from "../platform/package_info";
import { type ConfTestServer, startConfServer } from "../qor_common/conf_test_server";
import type { QorAppConfig } from "../qor_common/qor_app_config";
import { QorAppUtil } from "../qor_common/qor_app_util";
import { QorConfigManager } from "../qor_common/qor_config_manager";
import { QorEventStatProxy } from "../qor_core/qor_event_stat";
import { addLogSink } from "../utils/log";
import { initAdConfig } from "./init_ad_config";
import type { QorAdGromore } from "./qor_ad_gromore";

const BUILD = 12;
let server: ConfTestServer;
let sdk: WebAdSdk;
let lines: string[];
let stopLog: () => void;

beforeAll(async () => {
  server = await startConfServer();
  setPackageInfoService({ fromPlatform: async () => ({ ...WEB_PACKAGE_INFO, buildNumber: String(BUILD) }) });
  QorAppUtil.resetForTest();
  await QorAppUtil.init();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.change({ reset: true });
  GromoreBridge.resetForTest();
  QorEventStatProxy.resetForTest();
  sdk = new WebAdSdk({ baseUrl: `${server.origin}/gromore/`, eventGapMs: 1 });
  setAdSdk(sdk);
  lines = [];
  stopLog?.();
  stopLog = addLogSink((l) => lines.push(l));
});

/** Fetches the configuration from the service as the splash does, then starts the ads. */
async function start(change: Record<string, unknown>): Promise<QorAdGromore> {
  await server.change(change);
  const m = QorConfigManager.resetForTest({ baseUrl: `${server.origin}/conf/`, timeoutMs: 2000 });
  const config = await new Promise<QorAppConfig | null>((r) => m.init(WEB_PACKAGE_INFO.packageName, r));
  const delegate = initAdConfig(config);
  await delegate.initDone;
  await delegate.splashDone;
  return delegate;
}

const settled = () => new Promise((r) => setTimeout(r, 60));

describe("splash ads with the stand-in SDK", () => {
  it("under store review: no SDK call at all and ads off", async () => {
    const d = await start({ config: { review_ver: BUILD, download_popup: 1 } });
    await settled();
    expect(QorEventStatProxy.instance._proxy).toBe(d);
    expect(sdk.state).toEqual({ inits: [], splashRequests: [], events: [], permissionRequests: [] });
    expect(d.adsEnabled).toBe(false);
  });

  it("ad1 0: the SDK starts, no splash ad is asked for", async () => {
    const d = await start({ config: { ad1: 0 } });
    await settled();
    expect(sdk.state.inits).toEqual([{ appId: "dev-gromore", appName: WEB_PACKAGE_INFO.appName }]);
    expect(d.adsEnabled).toBe(true);
    expect(sdk.state.splashRequests).toEqual([]);
  });

  it("a filled ad runs its course and ends the flow", async () => {
    const d = await start({ ad: { fill: true } });
    await settled();
    expect(d.adsEnabled).toBe(true);
    expect(sdk.state.splashRequests).toEqual([{ id: expect.any(String), adUnitId: "dev-splash" }]);
    const id = sdk.state.splashRequests[0].id;
    expect(sdk.state.events.map((e) => e.name)).toEqual([
      "onSplashAdLoadSuccess",
      "onSplashRenderSuccess",
      "onAdShow",
      "onAdEnd",
    ]);
    expect(lines).toContain(`onAdEnd ${JSON.stringify({ id, adUnitId: "dev-splash" })}`);
    expect(lines).not.toContain("onSplashAdLoadFail");
  });

  it("an unfilled ad logs the load failure and ends the flow", async () => {
    await start({ ad: { fill: false } });
    await settled();
    expect(lines.filter((l) => l === "onSplashAdLoadFail" || l.startsWith("onAdEnd "))).toEqual([
      "onSplashAdLoadFail",
      expect.stringMatching(/^onAdEnd /),
    ]);
  });

  it("a failed SDK start: ads stay off, no splash ad, no event listener", async () => {
    const d = await start({ ad: { init: false } });
    await settled();
    expect(sdk.state.inits).toHaveLength(1);
    expect(d.adsEnabled).toBe(false);
    expect(sdk.state.splashRequests).toEqual([]);
    expect(GromoreBridge.listening).toBe(false);
  });

  it.each([
    [1, [["phone", "locationWhenInUse", "storage"]]],
    [0, []],
  ])("download_popup %i: ad permissions asked %j before the SDK starts", async (popup, asked) => {
    await start({ config: { download_popup: popup } });
    expect(sdk.state.permissionRequests).toEqual(asked);
    expect(sdk.state.inits).toHaveLength(1);
  });

  it("without gmConfig the placeholder ids are used", async () => {
    await start({ removeKeys: ["gmConfig"] });
    await settled();
    expect(sdk.state.inits[0].appId).toBe("aid_app");
    expect(sdk.state.splashRequests[0].adUnitId).toBe("aid_splash");
  });

  it("without any configuration the SDK starts on placeholders and no splash ad is asked for", async () => {
    await start({ mode: "error" });
    await settled();
    expect(sdk.state.inits[0].appId).toBe("aid_app");
    expect(sdk.state.splashRequests).toEqual([]);
  });

  it("events of other ads and unknown names reach no handler", async () => {
    await start({ ad: { fill: false } });
    await settled();
    const id = String(sdk.state.splashRequests[0].id);
    lines.length = 0;
    sdk.emit({ id: "424242", name: "onSplashAdLoadFail" });
    sdk.emit({ id, name: "onSplashAdLoadFailed" });
    sdk.emit({ name: "onAdEnd" });
    expect(lines.some((l) => l === "onSplashAdLoadFail" || l.startsWith("onAdEnd "))).toBe(false);
    sdk.emit({ id, name: "onSplashAdLoadFail" });
    expect(lines).toContain("onSplashAdLoadFail");
  });
});
