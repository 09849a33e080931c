import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AdEventListener, type AdSdk, setAdSdk } from "../platform/ad_sdk";
import {
  GROMORE_INIT_DEADLINE_MS,
  GromoreBridge,
  GromoreSplashCallback,
  GromoreSplashConfig,
  SPLASH_EVENTS,
} from "./gromore_bridge";

/** The plugin's two channels, as the native side would drive them. */
class FakeChannels implements AdSdk {
  calls: { method: string; args: Record<string, unknown> }[] = [];
  listeners = new Set<AdEventListener>();
  failInit = false;
  async invokeMethod(method: string, args: Record<string, unknown>) {
    this.calls.push({ method, args });
    if (method === "initSDK" && this.failInit) throw new Error("PlatformException");
    return null;
  }
  listen(l: AdEventListener) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async requestPermissions() {
    return {};
  }
  send(e: unknown) {
    for (const l of this.listeners) l(e);
  }
}

let ch: FakeChannels;
beforeEach(() => {
  GromoreBridge.resetForTest();
  ch = new FakeChannels();
  setAdSdk(ch);
});
afterEach(() => GromoreBridge.resetForTest());

async function splash(handlers: ConstructorParameters<typeof GromoreSplashCallback>[0]) {
  const config = new GromoreSplashConfig({ adUnitId: "unit-1" });
  await GromoreBridge.showSplashAd(new GromoreSplashCallback(handlers), config);
  return config.id;
}

describe("GromoreBridge", () => {
  it("starts the SDK with the plugin's fixed arguments and then listens", async () => {
    expect(await GromoreBridge.initSDK("app-9", "青禾相册")).toBe(true);
    expect(ch.calls).toEqual([
      {
        method: "initSDK",
        args: {
          appId: "app-9",
          appName: "青禾相册",
          debug: false,
          useMediation: true,
          paid: false,
          allowShowNotify: false,
          useTextureView: false,
          supportMultiProcess: false,
          themeStatus: 0,
        },
      },
    ]);
    expect(ch.listeners.size).toBe(1);
    await GromoreBridge.initSDK("app-9", "青禾相册");
    expect(ch.listeners.size).toBe(1);
  });

  it("a failed start answers false and leaves the event channel unsubscribed", async () => {
    ch.failInit = true;
    expect(await GromoreBridge.initSDK("app-9", "x")).toBe(false);
    expect(ch.listeners.size).toBe(0);
    const onAdShow = vi.fn();
    const id = await splash({ onAdShow });
    ch.send({ id, name: "onAdShow" });
    expect(onAdShow).not.toHaveBeenCalled();
  });

  it("gives every splash request its own id and routes each event to its own record only", async () => {
    await GromoreBridge.initSDK("a", "b");
    const first = { onAdShow: vi.fn(), onAdEnd: vi.fn() };
    const second = { onAdShow: vi.fn(), onAdEnd: vi.fn() };
    const ids = [await splash(first), await splash(second)];
    expect(new Set(ids).size).toBe(2);
    expect(ch.calls.filter((c) => c.method === "showSplashAd").map((c) => c.args)).toEqual([
      { id: ids[0], adUnitId: "unit-1" },
      { id: ids[1], adUnitId: "unit-1" },
    ]);
    ch.send({ id: ids[1], name: "onAdShow" });
    ch.send({ id: ids[0], name: "onAdEnd" });
    expect(first.onAdShow).not.toHaveBeenCalled();
    expect(first.onAdEnd).toHaveBeenCalledTimes(1);
    expect(second.onAdShow).toHaveBeenCalledTimes(1);
    expect(second.onAdEnd).not.toHaveBeenCalled();
  });

  it("sends an event name to its handler and to nothing else", async () => {
    await GromoreBridge.initSDK("a", "b");
    const handlers = Object.fromEntries(SPLASH_EVENTS.map((n) => [n, vi.fn()]));
    const id = await splash(handlers);
    ch.send({ id, name: "onSplashRenderSuccess" });
    for (const n of SPLASH_EVENTS) expect(handlers[n]).toHaveBeenCalledTimes(n === "onSplashRenderSuccess" ? 1 : 0);
    // A record without that handler ignores it.
    const other = await splash({ onAdShow: vi.fn() });
    expect(() => ch.send({ id: other, name: "onSplashRenderSuccess" })).not.toThrow();
  });

  it.each([
    ["an unknown id", (_id: string) => ({ id: "999999", name: "onAdShow" })],
    ["no id", (_id: string) => ({ name: "onAdShow" })],
    ["an empty id", (_id: string) => ({ id: "", name: "onAdShow" })],
    ["a numeric id", (id: string) => ({ id: Number(id), name: "onAdShow" })],
    ["an unknown name", (id: string) => ({ id, name: "onAdDance" })],
    ["a name of the record's own members", (id: string) => ({ id, name: "exec" })],
    ["a name inherited from Object", (id: string) => ({ id, name: "constructor" })],
    ["no name", (id: string) => ({ id })],
    ["a non-object event", (_id: string) => "onAdShow"],
    ["null", (_id: string) => null],
  ])("drops an event with %s", async (_label, make) => {
    await GromoreBridge.initSDK("a", "b");
    const handlers = Object.fromEntries(SPLASH_EVENTS.map((n) => [n, vi.fn()]));
    const id = await splash(handlers);
    expect(() => ch.send(make(id))).not.toThrow();
    for (const n of SPLASH_EVENTS) expect(handlers[n]).not.toHaveBeenCalled();
  });

  it("a throwing handler does not stop later events", async () => {
    await GromoreBridge.initSDK("a", "b");
    const onAdEnd = vi.fn();
    const id = await splash({
      onAdShow: () => {
        throw new Error("boom");
      },
      onAdEnd,
    });
    ch.send({ id, name: "onAdShow" });
    ch.send({ id, name: "onAdEnd" });
    expect(onAdEnd).toHaveBeenCalledTimes(1);
  });
});

describe("GromoreSplashConfig.toJson", () => {
  it("writes id first and the set values in the plugin's order", () => {
    const c = new GromoreSplashConfig({
      timeout: 3,
      bidNotify: true,
      splashShakeButton: false,
      volume: 0.5,
      preload: true,
      muted: true,
      logo: "logo.png",
      adUnitId: "u",
      height: 800,
      width: 400,
    });
    c.generateId();
    expect(Object.keys(c.toJson())).toEqual([
      "id",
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
    ]);
    expect(new GromoreSplashConfig({}).toJson()).toEqual({ id: "" });
  });
});

describe("GromoreBridge with an SDK that never answers", () => {
  afterEach(() => vi.useRealTimers());

  it("counts a start without answer as failed once the deadline has passed", async () => {
    vi.useFakeTimers();
    ch.invokeMethod = (method, args) => {
      ch.calls.push({ method, args });
      return new Promise(() => {});
    };
    const started = GromoreBridge.initSDK("app-9", "x");
    await vi.advanceTimersByTimeAsync(GROMORE_INIT_DEADLINE_MS);
    expect(await started).toBe(false);
    expect(ch.listeners.size).toBe(0);
  });
});
