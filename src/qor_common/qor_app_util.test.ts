import { afterEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../app_settings";
import { type AnalyticsSdk, setAnalyticsSdk, WebAnalyticsSdk } from "../platform/analytics_sdk";
import { setPackageInfoService, WEB_PACKAGE_INFO } from "../platform/package_info";
import { QorAppUtil } from "./qor_app_util";
import { addLogSink } from "../utils/log";
import { QorUmengUtil, UMENG_INIT_DEADLINE_MS, UMENG_OAID_DEADLINE_MS } from "./qor_umeng_util";

afterEach(() => QorAppUtil.resetForTest());

const withBuild = (buildNumber: string) => {
  const fromPlatform = vi.fn(async () => ({ ...WEB_PACKAGE_INFO, buildNumber }));
  setPackageInfoService({ fromPlatform });
  return fromPlatform;
};

describe("QorAppUtil", () => {
  it("loads the package information once", async () => {
    const fromPlatform = withBuild("40");
    await QorAppUtil.init();
    await QorAppUtil.init();
    expect(fromPlatform).toHaveBeenCalledTimes(1);
    expect(QorAppUtil.packageName).toBe(WEB_PACKAGE_INFO.packageName);
    expect(QorAppUtil.appVersionCode).toBe(40);
  });

  it.each(["1.2", "", "12a", "-3"])("refuses the build number %j", async (b) => {
    withBuild(b);
    await QorAppUtil.init();
    expect(() => QorAppUtil.appVersionCode).toThrow(/not a decimal integer/);
  });

  it("a failed load can be tried again", async () => {
    setPackageInfoService({ fromPlatform: () => Promise.reject(new Error("no info")) });
    await expect(QorAppUtil.init()).rejects.toThrow("no info");
    withBuild("7");
    await QorAppUtil.init();
    expect(QorAppUtil.appVersionCode).toBe(7);
  });
});

describe("QorUmengUtil", () => {
  it("starts the SDK with the channel, then manual page collection, without recording the key", async () => {
    const sdk = new WebAnalyticsSdk();
    setAnalyticsSdk(sdk);
    const before = AppSettings.umengAppKey;
    AppSettings.umengAppKey = "0123456789abcdef01234567";
    try {
      await QorUmengUtil.init();
    } finally {
      AppSettings.umengAppKey = before;
    }
    expect(sdk.state).toEqual({ inits: [{ channel: "tencent", hasAppKey: true }], pageMode: "manual" });
    expect(JSON.stringify(sdk.state)).not.toContain("0123456789abcdef");
    expect(await QorUmengUtil.getOaid()).toBeNull();
  });

  it("a failing start is not noticed; a failing OAID read reaches the caller", async () => {
    const broken: AnalyticsSdk = {
      init: () => Promise.reject(new Error("sdk down")),
      setPageCollectionMode: vi.fn(async () => {}),
      getOaid: () => Promise.reject(new Error("oaid down")),
    };
    setAnalyticsSdk(broken);
    await expect(QorUmengUtil.init()).resolves.toBeUndefined();
    expect(broken.setPageCollectionMode).not.toHaveBeenCalled();
    await expect(QorUmengUtil.getOaid()).rejects.toThrow("oaid down");
  });
});

describe("QorUmengUtil with an SDK that never answers", () => {
  afterEach(() => vi.useRealTimers());

  it("gives up the start and the OAID read after their deadlines", async () => {
    vi.useFakeTimers();
    const silent: AnalyticsSdk = {
      init: () => new Promise(() => {}),
      setPageCollectionMode: vi.fn(async () => {}),
      getOaid: () => new Promise(() => {}),
    };
    setAnalyticsSdk(silent);
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const init = QorUmengUtil.init();
    const oaid = QorUmengUtil.getOaid();
    const oaidFailed = expect(oaid).rejects.toThrow(/no answer/);
    await vi.advanceTimersByTimeAsync(UMENG_OAID_DEADLINE_MS);
    await oaidFailed;
    await vi.advanceTimersByTimeAsync(UMENG_INIT_DEADLINE_MS);
    await expect(init).resolves.toBeUndefined();
    stop();
    expect(silent.setPageCollectionMode).not.toHaveBeenCalled();
    expect(lines).toContainEqual(expect.stringMatching(/^Error: QorUmengUtil.init .*no answer/));
  });
});
