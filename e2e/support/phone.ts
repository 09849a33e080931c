// The built app as it runs in the phone's WebView: Capacitor's native side faked before the app's
// scripts. @capacitor/core takes the platform "android" from window.androidBridge and sends every
// method that window.Capacitor.PluginHeaders lists through nativePromise / nativeCallback; a plugin
// without a header has no native class, and each of its calls rejects "not implemented" as on a
// phone (the ad and analytics plugins). The official plugins answer as on a phone.
import type { Page } from "@playwright/test";

export interface PhoneCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PhoneState {
  calls: PhoneCall[];
  exited: boolean;
  splashHidden: boolean;
  /** Plugin calls that reached the fake without an implementation. */
  unknown: string[];
}

/** Installs the fake on every document the page loads; preferences and Keystore items live in
 *  localStorage, so that they outlast a reload as they outlast a restart on the phone. */
export async function fakePhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Options = Record<string, unknown>;
    type Impl = Record<string, (o: Options) => unknown>;
    const state = { calls: [] as unknown[], exited: false, splashHidden: false, unknown: [] as string[] };
    const listeners = new Map<string, { event: string; plugin: string; cb: (data: unknown) => void }>();
    let nextId = 1;

    const store = (prefix: string) => ({
      get: (k: string) => localStorage.getItem(prefix + k),
      set: (k: string, v: string) => localStorage.setItem(prefix + k, v),
      remove: (k: string) => localStorage.removeItem(prefix + k),
      keys: () =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length)),
    });
    const prefs = store("phone.prefs.");
    const keystore = store("phone.keystore.");
    const files = new Map<string, { type: "file" | "directory"; data: string; mtime: number }>();
    const fsKey = (o: Options) => `${String(o.directory ?? "")}:${String(o.path ?? "").replace(/^\/+|\/+$/g, "")}`;
    const noFile = () => Promise.reject(new Error("File does not exist"));
    const ok = () => undefined;

    const plugins: Record<string, Impl> = {
      App: {
        getInfo: () => ({ name: "青禾相册", id: "teluro.vessa.kp", build: "1", version: "1.0.0" }),
        getState: () => ({ isActive: true }),
        exitApp: () => {
          state.exited = true;
        },
        minimizeApp: ok,
      },
      SplashScreen: {
        show: ok,
        hide: () => {
          state.splashHidden = true;
        },
      },
      StatusBar: {
        show: ok,
        hide: ok,
        setStyle: ok,
        setOverlaysWebView: ok,
        setBackgroundColor: ok,
        getInfo: () => ({ visible: true, style: "DEFAULT", overlays: true }),
      },
      Device: {
        getInfo: () => ({
          model: "Pixel 7",
          platform: "android",
          operatingSystem: "android",
          osVersion: "14",
          androidSDKVersion: 34,
          manufacturer: "Google",
          isVirtual: false,
          webViewVersion: "120.0",
        }),
        getId: () => ({ identifier: "phone-1" }),
      },
      Preferences: {
        configure: ok,
        get: (o) => ({ value: prefs.get(String(o.key)) }),
        set: (o) => prefs.set(String(o.key), String(o.value)),
        remove: (o) => prefs.remove(String(o.key)),
        keys: () => ({ keys: prefs.keys() }),
        clear: () => {
          for (const k of prefs.keys()) prefs.remove(k);
        },
      },
      SecureStorage: {
        setSynchronizeKeychain: ok,
        internalGetItem: (o) => ({ data: keystore.get(String(o.prefixedKey)) }),
        internalSetItem: (o) => keystore.set(String(o.prefixedKey), String(o.data)),
        internalRemoveItem: (o) => {
          const had = keystore.get(String(o.prefixedKey)) !== null;
          keystore.remove(String(o.prefixedKey));
          return { success: had };
        },
        internalClearItemsWithPrefix: (o) => {
          for (const k of keystore.keys()) if (k.startsWith(String(o.prefix))) keystore.remove(k);
        },
        internalGetPrefixedKeys: (o) => ({ keys: keystore.keys().filter((k) => k.startsWith(String(o.prefix))) }),
      },
      Filesystem: {
        mkdir: (o) => void files.set(fsKey(o), { type: "directory", data: "", mtime: Date.now() }),
        stat: (o) => {
          const f = files.get(fsKey(o));
          if (!f) return noFile();
          return { type: f.type, size: f.type === "file" ? atob(f.data).length : 0, mtime: f.mtime, uri: fsKey(o) };
        },
        readdir: (o) => {
          const dir = `${fsKey(o)}/`;
          return {
            files: [...files.entries()]
              .filter(([k]) => k.startsWith(dir) && !k.slice(dir.length).includes("/"))
              .map(([k, f]) => ({
                name: k.slice(dir.length),
                type: f.type,
                size: atob(f.data).length,
                mtime: f.mtime,
              })),
          };
        },
        writeFile: (o) => {
          files.set(fsKey(o), { type: "file", data: String(o.data), mtime: Date.now() });
          return { uri: fsKey(o) };
        },
        readFile: (o) => {
          const f = files.get(fsKey(o));
          return f ? { data: f.data } : noFile();
        },
        deleteFile: (o) => (files.delete(fsKey(o)) ? undefined : noFile()),
        rmdir: (o) => void files.delete(fsKey(o)),
        getUri: (o) => ({ uri: `file:///${fsKey(o)}` }),
      },
    };

    const w = window as unknown as Record<string, unknown>;
    // What @capacitor/core reads to take the platform "android".
    w.androidBridge = { postMessage: () => {} };
    w.Capacitor = {
      PluginHeaders: Object.entries(plugins).map(([name, impl]) => ({
        name,
        methods: [
          ...Object.keys(impl).map((m) => ({ name: m, rtype: "promise" })),
          { name: "addListener", rtype: "callback" },
          { name: "removeListener", rtype: "promise" },
          { name: "removeAllListeners", rtype: "promise" },
        ],
      })),
      nativePromise: (plugin: string, method: string, options: Options = {}) => {
        state.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) });
        if (method === "removeListener") {
          listeners.delete(String(options.callbackId));
          return Promise.resolve();
        }
        if (method === "removeAllListeners") {
          for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
          return Promise.resolve();
        }
        const fn = plugins[plugin]?.[method];
        if (!fn) {
          state.unknown.push(`${plugin}.${method}`);
          return Promise.reject(new Error(`"${plugin}.${method}()" is not implemented on android`));
        }
        try {
          return Promise.resolve(fn(options));
        } catch (e) {
          return Promise.reject(e);
        }
      },
      nativeCallback: (plugin: string, method: string, options: Options, cb: (data: unknown) => void) => {
        state.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) });
        const id = String(nextId++);
        if (method === "addListener") listeners.set(id, { event: String(options.eventName), plugin, cb });
        return id;
      },
    };
    w.__phone = {
      state,
      /** Sends a plugin event as the native side does (the back key: App "backButton"). */
      fire: (plugin: string, event: string, data: unknown) => {
        let heard = 0;
        for (const l of listeners.values())
          if (l.plugin === plugin && l.event === event) {
            heard++;
            l.cb(data);
          }
        return heard;
      },
    };
  });
}

export function phoneState(page: Page): Promise<PhoneState> {
  return page.evaluate(() => (window as unknown as { __phone: { state: PhoneState } }).__phone.state);
}

/** The Android back key; answers how many listeners heard it. */
export function pressBackKey(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __phone: { fire: (p: string, e: string, d: unknown) => number } }).__phone.fire(
      "App",
      "backButton",
      { canGoBack: true },
    ),
  );
}
