import { createStore, get, set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { KeystoreSecureStorage, WebCryptoSecureStorage } from "./secure_storage";

let seq = 0;
let db = "";
beforeEach(() => {
  db = `qh-secure-unit-${++seq}`;
});
const raw = () => createStore(db, "vault");

describe("WebCryptoSecureStorage", () => {
  it("round-trips across instances and keeps the key non-extractable", async () => {
    await new WebCryptoSecureStorage(db, "vault").set("token", "秘密-123");
    expect(await new WebCryptoSecureStorage(db, "vault").get("token")).toBe("秘密-123");
    const key = await get<CryptoKey>("master-key", raw());
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
  });

  it("gives null for a record that was tampered with, and drops it", async () => {
    const s = new WebCryptoSecureStorage(db, "vault");
    await s.set("token", "abc");
    const rec = await get<{ iv: Uint8Array; data: Uint8Array }>("item:token", raw());
    rec!.data[0] ^= 1;
    await set("item:token", rec, raw());
    expect(await s.get("token")).toBeNull();
    expect(await get("item:token", raw())).toBeUndefined();
  });

  it("a record copied under another name does not decrypt", async () => {
    const s = new WebCryptoSecureStorage(db, "vault");
    await s.set("token", "abc");
    await set("item:other", await get("item:token", raw()), raw());
    expect(await s.get("other")).toBeNull();
  });

  it("remove forgets the value", async () => {
    const s = new WebCryptoSecureStorage(db, "vault");
    await s.set("token", "abc");
    await s.remove("token");
    expect(await s.get("token")).toBeNull();
  });
});

/** A Keystore stand-in: a map, with switches for a failing write and a value that does not stick. */
function fakeKeystore() {
  const items = new Map<string, string>();
  const ks = {
    items,
    failWrites: false,
    dropWrites: false,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      if (ks.failWrites) throw new Error("keystore locked");
      if (!ks.dropWrites) items.set(k, v);
    },
    removeItem: async (k: string) => {
      items.delete(k);
    },
  };
  return ks;
}

describe("KeystoreSecureStorage", () => {
  it("moves a token sealed by an earlier build into the Keystore once, then drops the earlier copy", async () => {
    const earlier = new WebCryptoSecureStorage(db, "vault");
    await earlier.set("token", "tok-1");
    const ks = fakeKeystore();
    const s = new KeystoreSecureStorage(ks, earlier);
    expect(await s.get("token")).toBe("tok-1");
    expect(ks.items.get("token")).toBe("tok-1");
    expect(await earlier.get("token")).toBeNull();
    expect(await s.get("token")).toBe("tok-1");
  });

  it.each([
    ["the Keystore refuses the write", { failWrites: true }],
    ["the Keystore does not keep the value", { dropWrites: true }],
  ])("keeps the earlier copy when %s", async (_n, sw) => {
    const earlier = new WebCryptoSecureStorage(db, "vault");
    await earlier.set("token", "tok-2");
    const ks = Object.assign(fakeKeystore(), sw);
    const s = new KeystoreSecureStorage(ks, earlier);
    // Still signed in with the earlier copy, which stays for the next try.
    expect(await s.get("token")).toBe("tok-2");
    expect(await earlier.get("token")).toBe("tok-2");
    Object.assign(ks, { failWrites: false, dropWrites: false });
    expect(await s.get("token")).toBe("tok-2");
    expect(await earlier.get("token")).toBeNull();
  });

  it("prefers the Keystore's value, and a removal leaves no earlier copy to come back", async () => {
    const earlier = new WebCryptoSecureStorage(db, "vault");
    await earlier.set("token", "stale");
    const ks = fakeKeystore();
    ks.items.set("token", "fresh");
    const s = new KeystoreSecureStorage(ks, earlier);
    expect(await s.get("token")).toBe("fresh");
    await s.remove("token");
    expect(await s.get("token")).toBeNull();
    expect(await earlier.get("token")).toBeNull();
  });

  it("a removal the Keystore refuses still drops the earlier copy, and says that it failed", async () => {
    const earlier = new WebCryptoSecureStorage(db, "vault");
    await earlier.set("token", "stale");
    const ks = fakeKeystore();
    ks.removeItem = async () => {
      throw new Error("keystore locked");
    };
    const s = new KeystoreSecureStorage(ks, earlier);
    await expect(s.remove("token")).rejects.toThrow(/locked/);
    expect(await earlier.get("token")).toBeNull();
  });

  it("writes into the Keystore only", async () => {
    const earlier = new WebCryptoSecureStorage(db, "vault");
    const ks = fakeKeystore();
    await new KeystoreSecureStorage(ks, earlier).set("token", "t");
    expect(ks.items.get("token")).toBe("t");
    expect(await earlier.get("token")).toBeNull();
  });
});
