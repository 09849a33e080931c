// @vitest-environment node
import axios from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultConfRecord } from "../../server/conf";
import { setPackageInfoService, WEB_PACKAGE_INFO } from "../platform/package_info";
import { addLogSink } from "../utils/log";
import { type ConfTestServer, startConfServer } from "./conf_test_server";
import { QorAESUtil } from "./qor_aes_util";
import type { QorAppConfig } from "./qor_app_config";
import { QorAppUtil } from "./qor_app_util";
import { QorConfigManager } from "./qor_config_manager";

const BUILD = 37;
let server: ConfTestServer;

beforeAll(async () => {
  server = await startConfServer();
  setPackageInfoService({ fromPlatform: async () => ({ ...WEB_PACKAGE_INFO, buildNumber: String(BUILD) }) });
  QorAppUtil.resetForTest();
  await QorAppUtil.init();
});
afterAll(() => server.close());
beforeEach(() => server.change({ reset: true }));

function manager(timeoutMs = 15_000): QorConfigManager {
  return QorConfigManager.resetForTest({ baseUrl: `${server.origin}/conf/`, timeoutMs });
}

/** init and wait for the one callback; records every call. */
async function fetchConfig(m: QorConfigManager): Promise<{ config: QorAppConfig | null; calls: number }> {
  let calls = 0;
  const config = await new Promise<QorAppConfig | null>((resolve) => {
    m.init(WEB_PACKAGE_INFO.packageName, (c) => {
      calls++;
      resolve(c);
    });
  });
  await new Promise((r) => setTimeout(r, 20));
  return { config, calls };
}

describe("QorConfigManager against the local configuration service", () => {
  it("names the app and channel in the path and reads the record", async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const m = manager();
    const { config, calls } = await fetchConfig(m);
    stop();
    expect(calls).toBe(1);
    expect(config?.gmConfig?.aid_splash).toBe("dev-splash");
    expect(config?.toJson()).toEqual({ adConfig: null, ksConfig: null, hwConfig: null, ...defaultConfRecord() });
    expect(m.config).toBe(config);
    expect(lines).toContain(`init - 》 ${WEB_PACKAGE_INFO.packageName},tencent`);
    expect(m.isSplashADEnable()).toBe(true);
    expect(m.isAdPermissionEnable()).toBe(false);
    expect(m.isAppReviewing()).toBe(false);
  });

  it.each([
    ["review_ver equal to the build", { review_ver: BUILD }, [true, false, true]],
    ["review_ver one lower", { review_ver: BUILD - 1 }, [false, false, true]],
    ["review_ver one higher", { review_ver: BUILD + 1 }, [false, false, true]],
    ["ad1 2", { ad1: 2 }, [false, false, false]],
    ["ad1 0 and download_popup 1", { ad1: 0, download_popup: 1 }, [false, true, false]],
    ["integers with a fraction", { ad1: 1.9, download_popup: 1.2 }, [false, true, true]],
    ["unknown keys", { something_new: { deep: [1] }, ad1: 1 }, [false, false, true]],
  ])("%s → reviewing, ad permissions, splash ad", async (_name, config, [reviewing, permission, splash]) => {
    await server.change({ config });
    const m = manager();
    expect((await fetchConfig(m)).config).not.toBeNull();
    expect([m.isAppReviewing(), m.isAdPermissionEnable(), m.isSplashADEnable()]).toEqual([
      reviewing,
      permission,
      splash,
    ]);
  });

  it("takes a record without gmConfig", async () => {
    await server.change({ removeKeys: ["gmConfig"] });
    expect((await fetchConfig(manager())).config?.gmConfig).toBeNull();
  });

  it.each([
    ["data null", { envelope: { code: 200, message: "ok", data: null } }],
    ["a missing required key", { removeKeys: ["ad1"] }],
    ["a required key of the wrong type", { config: { download_popup: "1" } }],
    ["a bad nested record", { config: { gmConfig: { aid_app: "x" } } }],
    ["an envelope without message", { envelope: { code: 200, data: defaultConfRecord() } }],
    ["an error status", { mode: "error", status: 500 }],
    ["a not-found status", { mode: "error", status: 404 }],
  ])("%s gives no configuration and nothing held", async (_name, change) => {
    await server.change(change);
    const m = manager();
    const { config, calls } = await fetchConfig(m);
    expect(config).toBeNull();
    expect(calls).toBe(1);
    expect([m.isAppReviewing(), m.isAdPermissionEnable(), m.isSplashADEnable()]).toEqual([false, false, false]);
  });

  it("a silent service ends as no configuration after the time-out", async () => {
    await server.change({ mode: "silent" });
    const m = manager(300);
    const started = Date.now();
    const { config, calls } = await fetchConfig(m);
    const took = Date.now() - started;
    expect(config).toBeNull();
    expect(calls).toBe(1);
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(5000);
  });

  it("answers from the held record without asking again", async () => {
    const m = manager();
    const first = (await fetchConfig(m)).config;
    await server.change({ mode: "error" });
    const second = await new Promise((resolve) => m.getAppConfig(resolve));
    expect(second).toBe(first);
  });

  it("fetches again after a failure, since nothing was held", async () => {
    await server.change({ mode: "error" });
    const m = manager();
    expect((await fetchConfig(m)).config).toBeNull();
    await server.change({ mode: "normal" });
    expect(await new Promise((resolve) => m.getAppConfig(resolve))).not.toBeNull();
  });

  it.each([
    ["the time-out signal", () => vi.spyOn(AbortSignal, "timeout")],
    ["the client set-up", () => vi.spyOn(axios, "create")],
  ])("ends with no configuration, once, when %s throws", async (_what, spy) => {
    spy().mockImplementation(() => {
      throw new Error("not on this platform");
    });
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    try {
      expect(await fetchConfig(manager())).toEqual({ config: null, calls: 1 });
    } finally {
      stop?.();
      vi.restoreAllMocks();
    }
    expect(lines).toContain("Error: QorConfigManager not on this platform");
  });

  it("refuses getAppConfig before init", () => {
    expect(() => manager().getAppConfig(() => {})).toThrow(/before init/);
  });
});

describe("the local configuration service", () => {
  it("answers hex AES text of the envelope for this app and channel", async () => {
    const hex = QorAESUtil.encrypt("teluro.vessa.kp,tencent");
    const r = await server.app.inject({ method: "GET", url: `/conf/a/conf/${hex}` });
    expect(r.statusCode).toBe(200);
    expect(r.body).toMatch(/^[0-9a-f]+$/);
    expect(JSON.parse(QorAESUtil.decrypt(r.body)).data.ad1).toBe(1);
  });

  it.each([
    ["another channel", () => QorAESUtil.encrypt("teluro.vessa.kp,huawei"), 200],
    ["text that does not decrypt", () => "00ff", 400],
  ])("answers %s without a configuration", async (_name, path, status) => {
    const hex = path();
    const r = await server.app.inject({ method: "GET", url: `/conf/a/conf/${hex}` });
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(JSON.parse(QorAESUtil.decrypt(r.body)).data).toBeNull();
  });

  it.each([
    ["an unknown mode", { mode: "loud" }],
    ["a success status for the error mode", { mode: "error", status: 200 }],
  ])("refuses a test change with %s", async (_name, body) => {
    const r = await server.app.inject({ method: "POST", url: "/__test/conf", payload: body });
    expect(r.statusCode).toBe(400);
  });

  it.each([
    ["register", "用户协议"],
    ["privacy", "隐私政策"],
  ])("serves the %s agreement page", async (type, title) => {
    const r = await server.app.inject({
      method: "GET",
      url: `/agreement?appId=teluro.vessa.kp&type=${type}&market=tencent`,
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toMatch(/text\/html/);
    expect(r.body).toContain(`<h1>${title}</h1>`);
  });

  it("answers an unknown agreement type with 404", async () => {
    const r = await server.app.inject({ method: "GET", url: "/agreement?type=__proto__" });
    expect(r.statusCode).toBe(404);
  });
});
