import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { addLogSink } from "../../utils/log";
import { type SplashDeps, SplashSequence } from "./splash_sequence";

type Calls = string[];

function makeDeps(over: Partial<SplashDeps<{ ad: number }, { id: number }>> = {}, calls: Calls = []) {
  let privacyHandler: ((code: number) => void) | null = null;
  let loginCb: ((s: boolean, m: string, d: unknown) => void) | null = null;
  const deps: SplashDeps<{ ad: number }, { id: number }> = {
    appInit: async () => {
      calls.push("appInit");
      return { appName: "a", packageName: "pkg", version: "1.0", buildNumber: "7" };
    },
    prefsInit: async () => void calls.push("prefsInit"),
    fetchConfig: (_p, done) => {
      calls.push("fetchConfig");
      done({ ad: 1 });
    },
    removeNativeSplash: () => void calls.push("removeNativeSplash"),
    needsPrivacyConsent: () => false,
    saveConsent: () => void calls.push("saveConsent"),
    showPrivacyDialog: (h) => {
      calls.push("showPrivacy");
      privacyHandler = h;
      return { close: () => void calls.push("closePrivacy") };
    },
    openAgreement: (t) => void calls.push(`agreement:${t}`),
    exitApp: () => void calls.push("exit"),
    getOaid: async () => null,
    deviceModel: async () => "Pixel 7",
    readToken: () => "tok",
    tokenLogin: (cb) => {
      calls.push("tokenLogin");
      loginCb = cb;
    },
    readUser: (d) => ((d as { id?: number })?.id ? (d as { id: number }) : null),
    hasStoredUser: () => false,
    saveUser: () => void calls.push("saveUser"),
    setEdgeToEdge: () => void calls.push("edgeToEdge"),
    topPadding: () => 24,
    replaceRoute: (p) => void calls.push(`route:${p}`),
    initAdConfig: () => void calls.push("ads"),
    ...over,
  };
  return {
    deps,
    calls,
    privacy: (c: number) => privacyHandler?.(c),
    answerLogin: (s: boolean, d: unknown) => loginCb?.(s, "", d),
  };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("SplashSequence", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppConfig.deviceId = "before";
  });
  afterEach(() => vi.useRealTimers());

  it("runs the opening steps in order and replaces the route 200 ms after edge-to-edge", async () => {
    const t = makeDeps();
    await new SplashSequence(t.deps).start();
    await flush();
    t.answerLogin(true, { id: 5 });
    expect(t.calls).toEqual([
      "appInit",
      "prefsInit",
      "fetchConfig",
      "removeNativeSplash",
      "ads",
      "tokenLogin",
      "saveUser",
      "edgeToEdge",
    ]);
    vi.advanceTimersByTime(199);
    expect(t.calls).not.toContain("route:/home");
    vi.advanceTimersByTime(1);
    expect(t.calls.at(-1)).toBe("route:/home");
    expect(AppConfig.statusBarHeight).toBe(24);
    expect(AppConfig.version).toBe("7");
    expect(AppConfig.deviceModel).toBe("Pixel 7");
    expect(AppConfig.osType).toBe("1");
    expect(AppConfig.deviceId).toBe("before");
  });

  it.each([
    ["no token", { readToken: () => "" }, null, "/pathLogin"],
    ["a refused token", {}, { ok: false, data: null }, "/pathLogin"],
    ["an answer without a user id and no stored user", {}, { ok: true, data: { nickname: "x" } }, "/pathLogin"],
    [
      "an answer without a user id over a stored user",
      { hasStoredUser: (): boolean => true },
      { ok: true, data: { nickname: "x" } },
      "/home",
    ],
    [
      "an answer that is no profile object",
      { hasStoredUser: (): boolean => true },
      { ok: true, data: "x" },
      "/pathLogin",
    ],
    [
      "a refused token over a stored user",
      { hasStoredUser: (): boolean => true },
      { ok: false, data: null },
      "/pathLogin",
    ],
    ["a signed-in answer", {}, { ok: true, data: { id: 3 } }, "/home"],
  ] as const)("routes %s to %s", async (_label, over, answer, route) => {
    const t = makeDeps(over as Partial<SplashDeps<{ ad: number }, { id: number }>>);
    await new SplashSequence(t.deps).start();
    await flush();
    if (answer) t.answerLogin(answer.ok, answer.data);
    vi.advanceTimersByTime(200);
    expect(t.calls.filter((c) => c.startsWith("route:"))).toEqual([`route:${route}`]);
    expect(t.calls.includes("saveUser")).toBe(
      answer?.ok === true && (answer.data as { id?: number })?.id !== undefined,
    );
  });

  it("goes on when package information, the OAID and the device model cannot be read", async () => {
    const t = makeDeps({
      appInit: async () => {
        throw new Error("no package info");
      },
      getOaid: async () => {
        throw new Error("no oaid");
      },
      deviceModel: async () => {
        throw new Error("no model");
      },
      readToken: () => "",
    });
    await new SplashSequence(t.deps).start();
    await flush();
    vi.advanceTimersByTime(200);
    expect(t.calls).toContain("route:/pathLogin");
    expect(AppConfig.deviceModel).toBe("unknown");
  });

  it("takes the OAID as device id when the analytics SDK has one", async () => {
    const t = makeDeps({ getOaid: async () => "oaid-1", readToken: () => "" });
    await new SplashSequence(t.deps).start();
    await flush();
    expect(AppConfig.deviceId).toBe("oaid-1");
  });

  it("waits for the privacy choice on the first run", async () => {
    const t = makeDeps({ needsPrivacyConsent: () => true, readToken: () => "" });
    await new SplashSequence(t.deps).start();
    await flush();
    expect(t.calls.at(-1)).toBe("showPrivacy");
    t.privacy(3);
    t.privacy(4);
    t.privacy(9);
    expect(t.calls.slice(-2)).toEqual(["agreement:用户协议", "agreement:隐私政策"]);
    t.privacy(1);
    await flush();
    vi.advanceTimersByTime(200);
    expect(t.calls).toEqual(expect.arrayContaining(["saveConsent", "closePrivacy", "ads", "route:/pathLogin"]));
  });

  it("closes the app on disagreement without storing consent", async () => {
    const t = makeDeps({ needsPrivacyConsent: () => true });
    await new SplashSequence(t.deps).start();
    await flush();
    t.privacy(2);
    await flush();
    vi.advanceTimersByTime(1000);
    expect(t.calls.slice(-2)).toEqual(["closePrivacy", "exit"]);
    expect(t.calls).not.toContain("saveConsent");
    expect(t.calls).not.toContain("tokenLogin");
  });

  it.each([
    [
      "the preference store",
      {
        prefsInit: async () => {
          throw new Error("store unreadable");
        },
      },
    ],
    [
      "the configuration client",
      {
        fetchConfig: () => {
          throw new Error("no client");
        },
      },
    ],
    [
      "the ad start",
      {
        initAdConfig: () => {
          throw new Error("ad SDK");
        },
      },
    ],
    [
      "the stored profile",
      {
        hasStoredUser: () => {
          throw new Error("bad id");
        },
      },
    ],
  ] as const)("ends on a page when %s throws, and logs it", async (_what, over) => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const t = makeDeps(over as Partial<SplashDeps<{ ad: number }, { id: number }>>);
    await expect(new SplashSequence(t.deps).start()).resolves.toBeUndefined();
    await flush();
    t.answerLogin(true, { nickname: "x" });
    vi.advanceTimersByTime(200);
    stop?.();
    expect(t.calls.filter((c) => c.startsWith("route:"))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith("Error: "))).toBe(true);
  });

  it("goes on without configuration", async () => {
    const t = makeDeps({ fetchConfig: (_p, done) => done(null), readToken: () => "" });
    await new SplashSequence(t.deps).start();
    await flush();
    vi.advanceTimersByTime(200);
    expect(t.calls).toContain("route:/pathLogin");
  });
});

describe("SplashSequence, a throw from each step in turn", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const boom = () => {
    throw new Error("step broke");
  };
  const rejects = async () => boom();
  type Over = Partial<SplashDeps<{ ad: number }, { id: number }>>;
  const onceFor = (path: string) => (p: string) => {
    if (p === path) boom();
  };

  // First run: both agreement links, then agree; a stored token that signs in.
  it.each<[string, Over, { codes?: number[]; answer?: unknown; route: string }]>([
    ["package information", { appInit: rejects }, { route: "/home" }],
    ["the preference store", { prefsInit: rejects }, { route: "/home" }],
    ["the configuration request", { fetchConfig: boom }, { route: "/home" }],
    ["the native splash", { removeNativeSplash: boom }, { route: "/home" }],
    ["the consent flag", { needsPrivacyConsent: boom }, { route: "/home" }],
    ["the privacy dialog", { showPrivacyDialog: boom }, { route: "/pathLogin" }],
    ["an agreement page", { openAgreement: boom }, { route: "/home" }],
    ["storing the consent", { saveConsent: boom }, { route: "/home" }],
    ["leaving the app", { exitApp: boom }, { codes: [2], route: "/pathLogin" }],
    ["the OAID", { getOaid: rejects }, { route: "/home" }],
    ["the device model", { deviceModel: rejects }, { route: "/home" }],
    ["the token", { readToken: boom }, { route: "/pathLogin" }],
    ["the sign-in request", { tokenLogin: boom }, { route: "/pathLogin" }],
    ["reading the profile", { readUser: boom }, { route: "/pathLogin" }],
    ["saving the profile", { saveUser: boom }, { route: "/pathLogin" }],
    ["the stored profile", { hasStoredUser: boom }, { answer: { nickname: "x" }, route: "/pathLogin" }],
    ["the ad start", { initAdConfig: boom }, { route: "/home" }],
    ["edge-to-edge mode", { setEdgeToEdge: boom }, { route: "/home" }],
    ["the top padding", { topPadding: boom }, { route: "/home" }],
    ["opening the main page", { replaceRoute: onceFor("/home") }, { route: "/pathLogin" }],
  ])("%s: the start still ends on one route, and the failure is logged", async (_step, over, run) => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const routes: string[] = [];
    const t = makeDeps({
      needsPrivacyConsent: () => true,
      // As the configuration manager does: the callback runs later, and what it throws is swallowed.
      fetchConfig: (_p, done) =>
        void Promise.resolve().then(() => {
          try {
            done({ ad: 1 });
          } catch {
            /* swallowed */
          }
        }),
      ...over,
      replaceRoute: (p) => {
        over.replaceRoute?.(p);
        routes.push(p);
      },
    });
    await new SplashSequence(t.deps).start();
    await flush();
    for (const code of run.codes ?? [3, 4, 1]) t.privacy(code);
    await flush();
    t.answerLogin(true, run.answer ?? { id: 5 });
    vi.advanceTimersByTime(200);
    stop();
    expect(routes).toEqual([run.route]);
    expect(lines.some((l) => l.startsWith("Error: ") && l.includes("step broke"))).toBe(true);
  });
});
