import { entries } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { PrefKeys, postFileKey, SharedPreferencesUtils as SP } from "./shared_preferences_utils";
import { UserInfoUtils } from "./user_info_utils";

/** How long each platform write takes (a slow phone's store), 0 for as fast as it goes. */
const slowStore = vi.hoisted(() => ({ ms: 0 }));
vi.mock("@capacitor/preferences", async (importOriginal) => {
  const { Preferences: real } = await importOriginal<typeof import("@capacitor/preferences")>();
  const slow =
    <A, R>(op: (a: A) => Promise<R>) =>
    async (a: A) => {
      if (slowStore.ms > 0) await new Promise((r) => setTimeout(r, slowStore.ms));
      return op(a);
    };
  return {
    Preferences: {
      keys: () => real.keys(),
      get: (o: { key: string }) => real.get(o),
      set: slow((o: { key: string; value: string }) => real.set(o)),
      remove: slow((o: { key: string }) => real.remove(o)),
    },
  };
});

let dbSeq = 0;
let dbName = "";

const freshStart = async () => {
  await SP.resetForTests();
  localStorage.clear();
  dbName = `qh-secure-test-${++dbSeq}`;
  setSecureStorageForTests(new WebCryptoSecureStorage(dbName, "vault"));
};

/** Forget memory and load again from what the platform holds, as a restart would. */
const restart = async () => {
  await SP.resetForTests();
  setSecureStorageForTests(new WebCryptoSecureStorage(dbName, "vault"));
  await SP.init();
};

const plainDump = () => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);

class Rec {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
  static fromJson(j: Record<string, unknown>) {
    return new Rec(j.id as number, j.name as string);
  }
  toJson() {
    return { id: this.id, name: this.name };
  }
}

beforeEach(freshStart);
afterEach(() => SP.resetForTests());

describe("before init", () => {
  it.each([
    ["getString", () => SP.getString("x")],
    ["getBoolean", () => SP.getBoolean("x")],
    ["saveInt", () => SP.saveInt("x", 1)],
  ])("%s fails at once", (_n, call) => {
    expect(call).toThrow(/before init/);
  });
});

describe("defaults of absent keys", () => {
  beforeEach(() => SP.init());

  it.each<[string, () => unknown, unknown]>([
    ["showProtocolDialog without default", () => SP.getBoolean(PrefKeys.showProtocolDialog), true],
    ["hasSharedSpace without default", () => SP.getBoolean(PrefKeys.hasSharedSpace), true],
    [
      "isSharedSpaceRoleOwner, defValue false",
      () => SP.getBoolean(PrefKeys.isSharedSpaceRoleOwner, { defValue: false }),
      false,
    ],
    ["boolean, plain default false", () => SP.getBoolean("x", false), false],
    ["token", () => SP.getString(PrefKeys.token), ""],
    ["id", () => SP.getInt(PrefKeys.id), 0],
    ["nickname", () => SP.getString(PrefKeys.nickname), ""],
    ["mobile", () => SP.getString(PrefKeys.mobile), ""],
    ["currentCloudSpaceId", () => SP.getInt(PrefKeys.currentCloudSpaceId), 0],
    ["cloudSpaceType", () => SP.getInt(PrefKeys.cloudSpaceType), 0],
    ["cloudSpaceFileIdList", () => SP.getStringList(PrefKeys.cloudSpaceFileIdList), null],
    ["cloudSpaceCapacityFree", () => SP.getAny<number>(PrefKeys.cloudSpaceCapacityFree), null],
    ["getObjectList", () => SP.getObjectList(postFileKey(3)), null],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it("getObjList gives its default list when absent, an empty list when an empty list is stored", () => {
    const def = [new Rec(9, "d")];
    expect(SP.getObjList("q", Rec.fromJson, def)).toBe(def);
    void SP.saveObjectList("q", []);
    expect(SP.getObjList("q", Rec.fromJson, def)).toEqual([]);
  });

  it("a stored false is not replaced by the default", () => {
    void SP.saveBoolean(PrefKeys.showProtocolDialog, false);
    expect(SP.getBoolean(PrefKeys.showProtocolDialog)).toBe(false);
  });
});

describe("write-through", () => {
  beforeEach(() => SP.init());

  it.each<[string, () => Promise<void>, () => unknown, unknown]>([
    ["text", () => SP.saveString("s", "一"), () => SP.getString("s"), "一"],
    ["integer", () => SP.saveInt("i", -42), () => SP.getInt("i"), -42],
    ["boolean", () => SP.saveBoolean("b", false), () => SP.getBoolean("b"), false],
    ["list", () => SP.saveStringList("l", ["a", "b"]), () => SP.getStringList("l"), ["a", "b"]],
    ["any 0", () => SP.saveAny("cap", 0), () => SP.getAny<number>("cap"), 0],
    ["any 12.5", () => SP.saveAny("cap", 12.5), () => SP.getAny<number>("cap"), 12.5],
    [
      "records",
      () => SP.saveObjectList("r", [new Rec(2, "b"), new Rec(1, "a")]),
      () => SP.getObjList("r", Rec.fromJson, []),
      [new Rec(2, "b"), new Rec(1, "a")],
    ],
  ])("%s: readable before the platform write completes and after a restart", async (_n, save, read, expected) => {
    const pending = save();
    expect(read()).toEqual(expected);
    await pending;
    await restart();
    expect(read()).toEqual(expected);
  });

  it("the last of several unawaited writes wins in memory and on the platform", async () => {
    void SP.saveInt("n", 1);
    void SP.saveInt("n", 2);
    void SP.remove("n");
    void SP.saveInt("n", 3);
    expect(SP.getInt("n")).toBe(3);
    await SP.flush();
    await restart();
    expect(SP.getInt("n")).toBe(3);
  });

  it("quick successive changes of one key share pending platform writes", async () => {
    const written: string[] = [];
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(function (this: Storage, k: string, v: string) {
      if (k.endsWith(".q")) written.push(v);
      Object.getPrototypeOf(localStorage).setItem.call(localStorage, k, v);
    });
    for (let i = 1; i <= 50; i++) void SP.saveInt("q", i);
    await SP.flush();
    spy.mockRestore();
    expect(written.length).toBeLessThanOrEqual(2);
    expect(written.at(-1)).toBe("50");
  });

  it("a long list is stored as the very text of JSON.stringify, through every kind of change", async () => {
    const odd = ['with "quotes"', "back\\slash", "中文名.jpg", "tab\tnew\nline", "\u2028", '{"id":1,"name":"x"}'];
    let list = Array.from({ length: 3000 }, (_, i) => `${odd[i % odd.length]} #${i}`);
    const stored = () => localStorage.getItem("CapacitorStorage.big");
    const changes: ((l: string[]) => string[])[] = [
      (l) => l,
      (l) => l.map((x, i) => (i === 1500 ? `${x} changed` : x)),
      (l) => [...l.slice(0, 10), ...l.slice(11), 'appended "one"'],
      (l) => [l[0], l[0], ...l.slice(2)],
      (l) => l.slice(0, 200),
      (l) => [...l, ...odd],
    ];
    for (const change of changes) {
      list = change(list);
      void SP.saveStringList("big", list);
      await SP.flush();
      expect(stored()).toBe(JSON.stringify(list));
    }
    await restart();
    expect(SP.getStringList("big")).toEqual(list);
  });

  it("a costly write that waits goes at once when the app is sent to the background", async () => {
    const long = (tag: string) => Array.from({ length: 400 }, (_, i) => `${tag} ${i} ${"x".repeat(200)}`);
    // Every write seems to take 100 ms: the next one then waits a second for more changes.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 50));
    await SP.saveStringList("q", long("first"));
    void SP.saveStringList("q", long("second"));
    await new Promise((r) => setTimeout(r, 50));
    const stored = () => JSON.parse(localStorage.getItem("CapacitorStorage.q") ?? "[]")[0];
    expect(stored()).toBe(long("first")[0]);
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      document.dispatchEvent(new Event("visibilitychange"));
      await new Promise((r) => setTimeout(r, 50));
      expect(stored()).toBe(long("second")[0]);
    } finally {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      vi.restoreAllMocks();
    }
  });

  it("a small value reaches the store at once while a long one waits, and each key keeps its order", async () => {
    // Every platform write takes 50 ms, as on a slow phone.
    slowStore.ms = 50;
    const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
    const queue = (tag: string) => Array.from({ length: 400 }, (_, i) => `${tag} ${i} ${"x".repeat(200)}`);
    try {
      // A long queue, written once so its cost is known: the next write of it waits.
      await SP.saveStringList("postFile7", queue("first"));
      void SP.saveStringList("postFile7", queue("second"));
      void SP.saveStringList(PrefKeys.cloudSpaceFileIdList, ["a"]);
      void SP.saveBoolean("flag", false);
      void SP.saveStringList(PrefKeys.cloudSpaceFileIdList, ["a", "b"]);
      await new Promise((r) => setTimeout(r, 150));
      expect(JSON.parse(stored(PrefKeys.cloudSpaceFileIdList) ?? "null")).toEqual(["a", "b"]);
      expect(stored("flag")).toBe("false");
      expect(JSON.parse(stored("postFile7") ?? "[]")[0]).toBe(queue("first")[0]);
      await SP.flush();
      expect(JSON.parse(stored("postFile7") ?? "[]")[0]).toBe(queue("second")[0]);
    } finally {
      slowStore.ms = 0;
    }
  });

  it("remove makes the key absent everywhere", async () => {
    await SP.saveString("s", "v");
    void SP.remove("s");
    expect(SP.getString("s")).toBe("");
    await SP.flush();
    expect(localStorage.getItem("CapacitorStorage.s")).toBeNull();
  });

  it("a list handed out is a copy", () => {
    void SP.saveStringList("l", ["a"]);
    SP.getStringList("l")!.push("b");
    expect(SP.getStringList("l")).toEqual(["a"]);
  });

  it.each([
    [
      "getInt of a text",
      () => {
        void SP.saveString("k", "1");
        return SP.getInt("k");
      },
    ],
    [
      "getString of a list",
      () => {
        void SP.saveStringList("k", []);
        return SP.getString("k");
      },
    ],
    ["saveInt of a fraction", () => SP.saveInt("k", 1.5)],
  ])("%s is a clear type error", (_n, call) => {
    expect(call).toThrow(TypeError);
  });

  it("getAny and getObjList fail on text that is not JSON", () => {
    void SP.saveString("a", "{oops");
    expect(() => SP.getAny("a")).toThrow(SyntaxError);
    void SP.saveStringList("o", ["{oops"]);
    expect(() => SP.getObjList("o", Rec.fromJson, [])).toThrow(SyntaxError);
  });
});

describe("the token", () => {
  const TOKEN = "tok-3f9a1c77e2b94d0b";

  const sealedDump = async () => {
    const rows = await entries((await import("idb-keyval")).createStore(dbName, "vault"));
    return JSON.stringify(rows, (_k, v) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
  };

  it("is readable at once, survives a restart, and never appears in the plain store", async () => {
    await SP.init();
    void SP.saveString(PrefKeys.token, TOKEN);
    expect(SP.getString(PrefKeys.token)).toBe(TOKEN);
    await SP.flush();
    expect(plainDump().join("\n")).not.toContain(TOKEN);
    expect(await sealedDump()).not.toContain(TOKEN);
    await restart();
    expect(SP.getString(PrefKeys.token)).toBe(TOKEN);
  });

  it("left in the plain store by an earlier install is moved once into secure storage", async () => {
    localStorage.setItem("CapacitorStorage.token", JSON.stringify(TOKEN));
    localStorage.setItem("CapacitorStorage.id", "27");
    await SP.init();
    expect(SP.getString(PrefKeys.token)).toBe(TOKEN);
    expect(SP.getInt(PrefKeys.id)).toBe(27);
    expect(plainDump().join("\n")).not.toContain(TOKEN);
    await restart();
    expect(SP.getString(PrefKeys.token)).toBe(TOKEN);
  });

  it("a plain leftover does not override a newer sealed token", async () => {
    await SP.init();
    await SP.saveString(PrefKeys.token, "new");
    localStorage.setItem("CapacitorStorage.token", JSON.stringify("old"));
    await restart();
    expect(SP.getString(PrefKeys.token)).toBe("new");
    expect(localStorage.getItem("CapacitorStorage.token")).toBeNull();
  });
  it.each([
    ["cannot be read", { get: true, set: true, remove: true }],
    ["can be read but refuses the removal", { get: false, set: false, remove: true }],
  ])("a plain copy from an earlier version is gone after logout when secure storage %s", async (_n, broken) => {
    localStorage.setItem("CapacitorStorage.token", JSON.stringify(TOKEN));
    localStorage.setItem("CapacitorStorage.id", "27");
    const fail = async () => {
      throw new DOMException("vault unavailable", "InvalidStateError");
    };
    const vault = new WebCryptoSecureStorage(dbName, "vault");
    const broke = {
      get: broken.get ? fail : (n: string) => vault.get(n),
      set: broken.set ? fail : (n: string, v: string) => vault.set(n, v),
      remove: broken.remove ? fail : (n: string) => vault.remove(n),
    };
    // A vault that can be read takes the token over at start; make it refuse the move too.
    if (!broken.get) broke.set = fail;
    setSecureStorageForTests(broke);
    await SP.init();
    expect(SP.getString(PrefKeys.token)).toBe(TOKEN);
    UserInfoUtils.clear();
    await SP.flush();
    expect(plainDump().join("\n")).not.toContain(TOKEN);
    await SP.resetForTests();
    setSecureStorageForTests(broke);
    await SP.init();
    expect(SP.getString(PrefKeys.token)).toBe("");
  });
  it("the sealed token is gone after logout even when the plain store refuses the removal", async () => {
    const { Preferences } = await import("@capacitor/preferences");
    await SP.init();
    await SP.saveString(PrefKeys.token, TOKEN);
    const remove = vi.spyOn(Preferences, "remove").mockRejectedValue(new Error("store busy"));
    try {
      UserInfoUtils.clear();
      await SP.flush().catch(() => {});
    } finally {
      remove.mockRestore();
    }
    await restart();
    expect(SP.getString(PrefKeys.token)).toBe("");
  });
});

describe("UserInfoUtils", () => {
  beforeEach(() => SP.init());

  it("saves the profile and the token, and a reload without a token keeps it", () => {
    UserInfoUtils.saveUserInfo({ id: 27, token: "t1", nickname: "青禾", avatar: "a.png", mobile: "13800000000" });
    UserInfoUtils.saveUserInfo({ id: 27, nickname: "新名字" });
    expect([SP.getInt("id"), SP.getString("token"), SP.getString("nickname"), SP.getString("mobile")]).toEqual([
      27,
      "t1",
      "新名字",
      "13800000000",
    ]);
    expect(SP.getBoolean("login", false)).toBe(true);
  });

  it("does not carry another user's fields over", () => {
    UserInfoUtils.saveUserInfo({ id: 1, token: "t1", mobile: "13800000000" });
    UserInfoUtils.saveUserInfo({ id: 2, token: "t2" });
    expect(SP.getString("mobile")).toBe("");
  });

  it("does not save a profile without an id", () => {
    expect(UserInfoUtils.saveUserInfo({ token: "t", nickname: "x" })).toBe(false);
    expect([SP.getString("token"), SP.getBoolean("login", false)]).toEqual(["", false]);
  });

  it("clear removes the record and the backed-up ids, keeps space keys and queues", async () => {
    UserInfoUtils.saveUserInfo({ id: 27, token: "t1", nickname: "n" });
    void SP.saveStringList(PrefKeys.cloudSpaceFileIdList, ["a"]);
    void SP.saveInt(PrefKeys.currentCloudSpaceId, 5);
    void SP.saveObjectList(postFileKey(27), [new Rec(1, "x")]);
    UserInfoUtils.clear();
    expect(SP.getInt("id")).toBe(0);
    expect(SP.getString("token")).toBe("");
    expect(SP.getStringList(PrefKeys.cloudSpaceFileIdList)).toBeNull();
    expect(SP.getInt(PrefKeys.currentCloudSpaceId)).toBe(5);
    expect(SP.getObjList(postFileKey(27), Rec.fromJson, [])).toHaveLength(1);
    await restart();
    expect([SP.getInt("id"), SP.getString("token")]).toEqual([0, ""]);
  });
});
