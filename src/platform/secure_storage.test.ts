import { createStore, get, set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { WebCryptoSecureStorage } from "./secure_storage";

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
