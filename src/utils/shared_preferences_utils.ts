// The app's store of its own persistent state. The whole platform store is loaded into
// memory by `init`; getters read memory synchronously and setters update memory first and
// then write through, so a read right after an unawaited write already sees the new value.
// Each key's writes go to the platform one after another in call order, so the value stored
// last is the value set last; keys do not wait for each other. Secret keys (the login token) are kept in secure storage, encrypted
// at rest, never in the plain store.
import { Preferences } from "@capacitor/preferences";
import { type SecureStorage, secureStorage } from "../platform/secure_storage";
import { debugLog } from "./log";

/** Preference keys. Absent values: text "", integer 0, boolean true unless the reader gives a default, lists null. */
export const PrefKeys = {
  /** boolean; absent reads true: the privacy dialog is shown until accepted */
  showProtocolDialog: "showProtocolDialog",
  /** text; the login token, kept in secure storage */
  token: "token",
  /** integer; the signed-in user's id, 0 when nobody is signed in */
  id: "id",
  nickname: "nickname",
  avatar: "avatar",
  mobile: "mobile",
  /** boolean; true once a profile was saved */
  login: "login",
  /** integer; the cloud space the albums tab shows */
  currentCloudSpaceId: "currentCloudSpaceId",
  /** integer; 0 the personal space is current, 1 a shared space */
  cloudSpaceType: "cloudSpaceType",
  /** boolean; the user belongs to an active shared cloud space */
  hasSharedSpace: "hasSharedSpace",
  /** boolean; absent reads false where it is read (readers pass defValue false) */
  isSharedSpaceRoleOwner: "isSharedSpaceRoleOwner",
  /** boolean; readers pass defValue false */
  showSharedTab: "showSharedTab",
  /** list of texts: fileUniqueId of every device file saved into the cloud space */
  cloudSpaceFileIdList: "cloudSpaceFileIdList",
  /** any: a JSON number, free megabytes of the personal cloud space */
  cloudSpaceCapacityFree: "cloudSpaceCapacityFree",
} as const;

/** Key of a user's upload queue: "postFile" followed by the user id in decimal. */
export const postFileKey = (userId: number): string => `postFile${userId}`;
/** Key of the face-swap template ids whose notice a user has seen. */
export const aiTipsKey = (userId: number): string => `aiTips${userId}`;

/** Keys whose values live in secure storage instead of the plain store. */
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.token]);

type PrefValue = string | number | boolean | string[];

/** A record that can be stored in a list: anything with `toJson`. */
export interface JsonRecord {
  toJson(): unknown;
}

export class PreferenceTypeError extends TypeError {}

const kindOf = (v: PrefValue): string =>
  typeof v === "string" ? "text" : typeof v === "number" ? "integer" : typeof v === "boolean" ? "boolean" : "list";

const decodeStored = (raw: string): PrefValue => {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
    if (Array.isArray(v) && v.every((x) => typeof x === "string")) return v as string[];
  } catch {
    /* not written by us: keep it as the text it is */
  }
  return raw;
};

/** The longest a costly key's platform write waits for more changes to join it. */
const WRITE_GAP_MAX_MS = 1000;
/** Values at least this long (a queue of some thousand uploads) count as costly to write. */
const LONG_VALUE_CHARS = 64 * 1024;

/** Lists with this many entries keep their quoted entries between writes. */
const QUOTED_MIN_ENTRIES = 256;
/** New entries quoted in one task while a long list is encoded. */
const QUOTE_SLICE = 2000;

/** Lets the event loop run the tasks that wait (input, frames) before more work. */
const yieldToMain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class SharedPreferencesUtils {
  /** The in-memory copy of the platform store; null until `init` has completed. */
  private static _sp: Map<string, PrefValue> | null = null;
  private static _initPromise: Promise<void> | null = null;
  /** The last write of each key still under way or waiting. */
  private static readonly _chains = new Map<string, Promise<void>>();
  private static readonly _pending = new Map<string, Promise<void>>();
  /** Pauses of costly writes still waiting. */
  private static readonly _pauses = new Set<() => void>();
  private static _watching = false;
  /** Quoted entries of each long list as last written (entry → its JSON text). */
  private static readonly _quoted = new Map<string, Map<string, string>>();
  /** How long the last platform write of each key took, in ms. */
  private static readonly _cost = new Map<string, number>();
  private static _instance: SharedPreferencesUtils | null = null;

  private constructor() {}

  private static _getInstance(): SharedPreferencesUtils {
    if (!SharedPreferencesUtils._instance) SharedPreferencesUtils._instance = new SharedPreferencesUtils();
    return SharedPreferencesUtils._instance;
  }

  static get instance(): SharedPreferencesUtils {
    return SharedPreferencesUtils._getInstance();
  }

  /** Loads the platform store (and the secrets) into memory; later calls share the first load. */
  static init(): Promise<void> {
    if (!SharedPreferencesUtils._initPromise) {
      SharedPreferencesUtils._initPromise = SharedPreferencesUtils._load().catch((e) => {
        SharedPreferencesUtils._initPromise = null;
        throw e;
      });
    }
    return SharedPreferencesUtils._initPromise;
  }

  static get isReady(): boolean {
    return SharedPreferencesUtils._sp !== null;
  }

  private static async _load(): Promise<void> {
    const memory = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) memory.set(key, decodeStored(value));
    }
    const secure = secureStorage();
    for (const key of SECRET_KEYS) await SharedPreferencesUtils._loadSecret(secure, memory, key);
    SharedPreferencesUtils._sp = memory;
  }

  /**
   * Reads a secret into memory. A value that an earlier install left in the plain store is
   * moved into secure storage once; the plain copy is removed only after the move succeeded.
   */
  private static async _loadSecret(secure: SecureStorage, memory: Map<string, PrefValue>, key: string): Promise<void> {
    const plain = memory.get(key);
    let sealed: string | null = null;
    try {
      sealed = await secure.get(key);
    } catch (e) {
      debugLog(`SharedPreferencesUtils: secure storage unavailable (${(e as Error).name})`);
      return; // keep whatever the plain store has, so nobody is signed out by a broken vault
    }
    if (plain !== undefined) {
      try {
        // A sealed value is newer than a plain one: this version never writes secrets in plain.
        if (sealed === null) await secure.set(key, JSON.stringify(plain));
        await Preferences.remove({ key });
      } catch (e) {
        debugLog(`SharedPreferencesUtils: moving "${key}" into secure storage failed (${(e as Error).name})`);
        return;
      }
    }
    if (sealed !== null) memory.set(key, decodeStored(sealed));
    else if (plain === undefined) memory.delete(key);
  }

  private static _mem(): Map<string, PrefValue> {
    const sp = SharedPreferencesUtils._sp;
    if (!sp) throw new Error("SharedPreferencesUtils used before init() completed");
    return sp;
  }

  /**
   * Queues a platform write of the key behind the earlier writes of the same key; it settles
   * when done. Each key has a chain of its own, so a costly write that waits (a long upload
   * queue) never holds up a small value of another key (the backed-up ids, the token). The
   * write stores the value memory holds when it runs, so quick successive changes of one key
   * (progress reports of an upload) share one pending write instead of piling up.
   */
  private static _write(key: string): Promise<void> {
    const queued = SharedPreferencesUtils._pending.get(key);
    if (queued) return queued;
    const run = async () => {
      SharedPreferencesUtils._pending.delete(key);
      const value = SharedPreferencesUtils._sp?.get(key) ?? null;
      let t0 = performance.now();
      if (SECRET_KEYS.has(key)) await SharedPreferencesUtils._writeSecret(key, value);
      else if (value === null) await Preferences.remove({ key });
      else {
        let text: string;
        if (Array.isArray(value)) {
          const encoded = await SharedPreferencesUtils._encodeList(key, value);
          text = encoded.text;
          // The cost is the thread's time, not the pauses between the slices.
          t0 = performance.now() - encoded.busyMs;
        } else text = JSON.stringify(value);
        await Preferences.set({ key, value: text });
        // Only long values are spaced out: small ones keep every intermediate state on disk.
        if (text.length >= LONG_VALUE_CHARS) SharedPreferencesUtils._cost.set(key, performance.now() - t0);
        else SharedPreferencesUtils._cost.delete(key);
      }
    };
    // A long value that is costly to write (a long upload queue) is written at most every forty times
    // its last cost (and at least every WRITE_GAP_MAX_MS), so steady changes never keep the main
    // thread busy writing; changes of that key made meanwhile join the waiting write.
    const gap = Math.min(WRITE_GAP_MAX_MS, 40 * (SharedPreferencesUtils._cost.get(key) ?? 0));
    const start = () => (gap >= 20 ? SharedPreferencesUtils._pause(gap).then(run) : run());
    const before = SharedPreferencesUtils._chains.get(key) ?? Promise.resolve();
    const p = before.then(start, start);
    SharedPreferencesUtils._pending.set(key, p);
    const tail = p.catch(() => undefined);
    SharedPreferencesUtils._chains.set(key, tail);
    void tail.then(() => {
      if (SharedPreferencesUtils._chains.get(key) === tail) SharedPreferencesUtils._chains.delete(key);
    });
    // Most callers do not await: log the failure here so it is not lost, and keep the
    // rejection for those who do.
    p.catch((e) => debugLog(`SharedPreferencesUtils: write of "${key}" failed (${(e as Error)?.name ?? e})`));
    return p;
  }

  /**
   * A secret goes to secure storage. Its removal (a logout) also removes a copy that an earlier
   * version left in the plain store, which stays there while secure storage cannot be read; the
   * plain copy goes first, so a broken secure storage cannot keep it.
   */
  private static async _writeSecret(key: string, value: PrefValue | null): Promise<void> {
    const secure = secureStorage();
    if (value !== null) {
      await secure.set(key, JSON.stringify(value));
      return;
    }
    try {
      await Preferences.remove({ key });
    } finally {
      await secure.remove(key);
    }
  }

  /**
   * The stored text of a list: the same as JSON.stringify of the whole list, but each entry's
   * quoted form is kept from the key's last write, so a long list of which one entry changed
   * (an upload queue) costs a join, not the escaping of every entry again. New entries are
   * quoted a slice per task, so a list of thousands of new entries does not hold the thread.
   */
  private static async _encodeList(key: string, list: readonly string[]): Promise<{ text: string; busyMs: number }> {
    let busyMs = 0;
    let from = performance.now();
    // Kept from write to write and only added to, so a write of a list that barely changed
    // makes no new map; it is made again once it holds many entries the list no longer has.
    let quoted = SharedPreferencesUtils._quoted.get(key) ?? new Map<string, string>();
    const parts = new Array<string>(list.length);
    let fresh = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      let q = quoted.get(entry);
      if (q === undefined) {
        q = JSON.stringify(entry);
        quoted.set(entry, q);
        if (++fresh % QUOTE_SLICE === 0) {
          busyMs += performance.now() - from;
          await yieldToMain();
          from = performance.now();
        }
      }
      parts[i] = q;
    }
    if (quoted.size > 2 * list.length + QUOTED_MIN_ENTRIES) {
      quoted = new Map();
      for (let i = 0; i < list.length; i++) quoted.set(list[i], parts[i]);
    }
    // Only long lists are kept: a short one is cheap to quote again and not worth the memory.
    if (list.length >= QUOTED_MIN_ENTRIES) SharedPreferencesUtils._quoted.set(key, quoted);
    else SharedPreferencesUtils._quoted.delete(key);
    if (list.length >= QUOTE_SLICE) {
      // The platform's write of a long text is costly by itself: it gets a task of its own.
      busyMs += performance.now() - from;
      await yieldToMain();
      from = performance.now();
    }
    const text = `[${parts.join(",")}]`;
    return { text, busyMs: busyMs + performance.now() - from };
  }

  /** A pause before a costly write; cut short when the app goes to the background. */
  private static _pause(ms: number): Promise<void> {
    SharedPreferencesUtils._watchHiding();
    if (typeof document !== "undefined" && document.visibilityState === "hidden") return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        SharedPreferencesUtils._pauses.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      SharedPreferencesUtils._pauses.add(done);
    });
  }

  /**
   * Writes that wait go at once: the app is going to the background, where the system may end
   * it without a word (a long upload queue would lose its last changes).
   */
  static writeWaitingNow(): void {
    for (const done of [...SharedPreferencesUtils._pauses]) done();
  }

  private static _watchHiding(): void {
    if (SharedPreferencesUtils._watching || typeof document === "undefined") return;
    SharedPreferencesUtils._watching = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") SharedPreferencesUtils.writeWaitingNow();
    });
    window.addEventListener("pagehide", () => SharedPreferencesUtils.writeWaitingNow());
  }

  private static _set(key: string, value: PrefValue): Promise<void> {
    SharedPreferencesUtils._mem().set(key, value);
    return SharedPreferencesUtils._write(key);
  }

  private static _typed<T extends PrefValue>(
    key: string,
    check: (v: PrefValue) => boolean,
    kind: string,
  ): T | undefined {
    const v = SharedPreferencesUtils._mem().get(key);
    if (v === undefined) return undefined;
    if (!check(v)) throw new PreferenceTypeError(`preference "${key}" holds a ${kindOf(v)}, not a ${kind}`);
    return v as T;
  }

  /** Completes when every write started so far has reached the platform. */
  static async flush(): Promise<void> {
    await Promise.all([...SharedPreferencesUtils._chains.values()]);
  }

  static getString(key: string): string {
    return SharedPreferencesUtils._typed<string>(key, (v) => typeof v === "string", "text") ?? "";
  }

  static saveString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new PreferenceTypeError(`saveString("${key}") needs a text`);
    return SharedPreferencesUtils._set(key, value);
  }

  static getInt(key: string): number {
    return SharedPreferencesUtils._typed<number>(key, (v) => typeof v === "number", "integer") ?? 0;
  }

  static saveInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(`saveInt("${key}") needs an integer, got ${value}`);
    return SharedPreferencesUtils._set(key, value);
  }

  /** The stored boolean; when absent `defValue`, which is true when the caller gives none. */
  static getBoolean(key: string, defValue: boolean | { defValue?: boolean } = true): boolean {
    const def = typeof defValue === "boolean" ? defValue : (defValue.defValue ?? true);
    return SharedPreferencesUtils._typed<boolean>(key, (v) => typeof v === "boolean", "boolean") ?? def;
  }

  static saveBoolean(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") throw new PreferenceTypeError(`saveBoolean("${key}") needs a boolean`);
    return SharedPreferencesUtils._set(key, value);
  }

  /** A copy of the stored list, or null when absent. */
  static getStringList(key: string): string[] | null {
    const v = SharedPreferencesUtils._typed<string[]>(key, Array.isArray, "list");
    return v ? v.slice() : null;
  }

  /**
   * The stored list itself, not a copy, or null when absent: never change it. The same array
   * comes back until the key is written again, so a reader can tell that nothing changed.
   */
  static peekStringList(key: string): readonly string[] | null {
    return SharedPreferencesUtils._typed<string[]>(key, Array.isArray, "list") ?? null;
  }

  static saveStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((x) => typeof x === "string")) {
      throw new PreferenceTypeError(`saveStringList("${key}") needs a list of texts`);
    }
    return SharedPreferencesUtils._set(key, value.slice());
  }

  /**
   * saveStringList for a list of texts that the caller made for this save and never changes
   * again: stored as it is, without the check and the copy (a queue of thousands of entries is
   * saved several times a file).
   */
  static adoptStringList(key: string, value: readonly string[]): Promise<void> {
    return SharedPreferencesUtils._set(key, value as string[]);
  }

  /** The stored text decoded as JSON, or null when absent; invalid JSON fails with the decoder's error. */
  static getAny<T>(key: string): T | null {
    const text = SharedPreferencesUtils._typed<string>(key, (v) => typeof v === "string", "text");
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  /** Stores the JSON text of the value as a text. */
  static saveAny(key: string, value: unknown): Promise<void> {
    return SharedPreferencesUtils._set(key, JSON.stringify(value) ?? "null");
  }

  /** Each stored text decoded as a JSON object, or null when absent. */
  static getObjectList(key: string): Record<string, unknown>[] | null {
    const list = SharedPreferencesUtils.getStringList(key);
    if (list === null) return null;
    return list.map((text) => {
      const v: unknown = JSON.parse(text);
      if (typeof v !== "object" || v === null || Array.isArray(v)) {
        throw new PreferenceTypeError(`preference "${key}" holds an item that is not a JSON object`);
      }
      return v as Record<string, unknown>;
    });
  }

  /** The stored records converted one by one in stored order; `defaultList` when absent. */
  static getObjList<T>(key: string, fromJson: (json: Record<string, unknown>) => T, defaultList: T[]): T[] {
    const maps = SharedPreferencesUtils.getObjectList(key);
    return maps === null ? defaultList : maps.map(fromJson);
  }

  /** Stores the JSON text of each record, in list order. */
  static saveObjectList(key: string, list: readonly JsonRecord[]): Promise<void> {
    return SharedPreferencesUtils._set(
      key,
      list.map((r) => JSON.stringify(r.toJson())),
    );
  }

  static remove(key: string): Promise<void> {
    const mem = SharedPreferencesUtils._mem();
    if (!mem.has(key)) return Promise.resolve();
    mem.delete(key);
    return SharedPreferencesUtils._write(key);
  }

  /** Forgets the in-memory copy so the next `init` loads again (tests). */
  static async resetForTests(): Promise<void> {
    await SharedPreferencesUtils.flush();
    SharedPreferencesUtils._cost.clear();
    SharedPreferencesUtils._quoted.clear();
    SharedPreferencesUtils._sp = null;
    SharedPreferencesUtils._initPromise = null;
  }
}
