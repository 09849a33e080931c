// Protected storage for secrets such as the login token. In the browser values are encrypted
// with AES-GCM under a WebCrypto key that is created non-extractable and kept in IndexedDB,
// so the stored records are useless without this origin's key and the key itself can never
// be read out as bytes. On the phone they live in the Android Keystore (through the secure
// storage plugin); a value an earlier build sealed in the WebView's store moves there once.
import { SecureStorage as KeystorePlugin } from "@aparajita/capacitor-secure-storage";
import { createStore, del, get, set, type UseStore, update } from "idb-keyval";
import { fromUtf8, utf8 } from "../utils/crypto_util";
import { debugLog } from "../utils/log";
import { isNative } from "./platform";

export interface SecureStorage {
  /** The stored value, or null when none is stored or it can no longer be decrypted. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

const KEY_ENTRY = "master-key";
const itemEntry = (name: string) => `item:${name}`;

export class WebCryptoSecureStorage implements SecureStorage {
  private readonly store: UseStore;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = "qh-secure", storeName = "vault") {
    this.store = createStore(dbName, storeName);
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((e) => {
        this.keyPromise = null;
        throw e;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have created a key meanwhile: keep whichever was stored first.
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, this.store);
    const stored = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (!stored) throw new Error("secure storage: the key could not be stored");
    return stored;
  }

  async get(name: string): Promise<string | null> {
    const record = await get<SealedRecord>(itemEntry(name), this.store);
    if (!record) return null;
    const key = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: utf8(name) as BufferSource },
        key,
        record.data as BufferSource,
      );
      return fromUtf8(new Uint8Array(plain));
    } catch {
      // Sealed under a key that is gone, or tampered with: unusable, so drop it.
      await del(itemEntry(name), this.store);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource, additionalData: utf8(name) as BufferSource },
      key,
      utf8(value) as BufferSource,
    );
    await set(itemEntry(name), { iv, data: new Uint8Array(sealed) } satisfies SealedRecord, this.store);
  }

  async remove(name: string): Promise<void> {
    await del(itemEntry(name), this.store);
  }
}

/** What the Keystore plugin offers that this storage uses. */
export type KeystoreItems = Pick<typeof KeystorePlugin, "getItem" | "setItem" | "removeItem">;

export class KeystoreSecureStorage implements SecureStorage {
  constructor(
    private readonly keystore: KeystoreItems = KeystorePlugin,
    /** Where earlier builds kept secrets on the phone: the WebView's sealed store. */
    private readonly earlier: SecureStorage = new WebCryptoSecureStorage(),
  ) {}

  async get(name: string): Promise<string | null> {
    const value = await this.keystore.getItem(name);
    return value !== null ? value : this.moveEarlier(name);
  }

  async set(name: string, value: string): Promise<void> {
    await this.keystore.setItem(name, value);
    await this.dropEarlier(name);
  }

  async remove(name: string): Promise<void> {
    // The earlier copy goes also when the Keystore fails: else it would come back on the next read.
    try {
      await this.keystore.removeItem(name);
    } finally {
      await this.dropEarlier(name);
    }
  }

  /** Moves an earlier copy into the Keystore; the copy goes only once the Keystore reads it back. */
  private async moveEarlier(name: string): Promise<string | null> {
    let old: string | null;
    try {
      old = await this.earlier.get(name);
    } catch (e) {
      debugLog(`secure storage: the earlier store cannot be read (${(e as Error).name})`);
      return null;
    }
    if (old === null) return null;
    try {
      await this.keystore.setItem(name, old);
      if ((await this.keystore.getItem(name)) !== old) throw new Error("the Keystore did not keep the value");
    } catch (e) {
      debugLog(`secure storage: moving "${name}" into the Keystore failed (${(e as Error).name})`);
      return old;
    }
    await this.dropEarlier(name);
    return old;
  }

  private async dropEarlier(name: string): Promise<void> {
    try {
      await this.earlier.remove(name);
    } catch (e) {
      debugLog(`secure storage: removing the earlier copy of "${name}" failed (${(e as Error).name})`);
    }
  }
}

/** The Keystore on the phone, the sealed IndexedDB store in a browser. */
export function platformSecureStorage(native = isNative()): SecureStorage {
  return native ? new KeystoreSecureStorage() : new WebCryptoSecureStorage();
}

let current: SecureStorage = platformSecureStorage();

export const secureStorage = (): SecureStorage => current;

/** Replaces the storage (tests). */
export const setSecureStorageForTests = (storage: SecureStorage): void => {
  current = storage;
};
