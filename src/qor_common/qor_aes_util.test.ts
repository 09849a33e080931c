// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerSettings } from "../../server/settings";
import { AppSettings } from "../app_settings";
import { CryptoFormatError, QorAESUtil, QorCipherSettingsError } from "./qor_aes_util";

const saved = { seed: AppSettings.confSeed, iv: AppSettings.confIv };
beforeAll(() => {
  AppSettings.confSeed = ServerSettings.confSeed;
  AppSettings.confIv = ServerSettings.confIv;
});
afterAll(() => {
  AppSettings.confSeed = saved.seed;
  AppSettings.confIv = saved.iv;
});

// Node's own AES-192-CBC with the key derived the service's way.
const nodeKey = () => Buffer.from(createHash("md5").update(ServerSettings.confSeed).digest("hex").slice(0, 24), "utf8");
const nodeIv = () => Buffer.from(ServerSettings.confIv, "utf8");
function nodeEncrypt(text: string): string {
  const c = createCipheriv("aes-192-cbc", nodeKey(), nodeIv());
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("hex");
}
function nodeDecrypt(hex: string): string {
  const d = createDecipheriv("aes-192-cbc", nodeKey(), nodeIv());
  return Buffer.concat([d.update(Buffer.from(hex, "hex")), d.final()]).toString("utf8");
}

describe("QorAESUtil", () => {
  it("has dev settings to run with", () => {
    expect(ServerSettings.confSeed).not.toBe("");
    expect(nodeIv().length).toBe(16);
  });

  it.each([
    ["empty", ""],
    ["package and channel", "teluro.vessa.kp,tencent"],
    ["exactly one block", "0123456789abcdef"],
    ["Chinese", "青禾相册：服务协议与隐私政策"],
    ["JSON", JSON.stringify({ code: 1, message: "成功", data: { ad1: 1 } })],
  ])("matches Node's aes-192-cbc both ways: %s", (_name, text) => {
    const hex = QorAESUtil.encrypt(text);
    expect(hex).toBe(nodeEncrypt(text));
    expect(hex).toMatch(/^[0-9a-f]+$/);
    expect(hex.length % 32).toBe(0);
    expect(hex.length).toBe((Math.floor(Buffer.byteLength(text) / 16) + 1) * 32);
    expect(nodeDecrypt(hex)).toBe(text);
    expect(QorAESUtil.decrypt(hex)).toBe(text);
    expect(QorAESUtil.decrypt(hex.toUpperCase())).toBe(text);
  });

  it("reads hex digits in either case and writes lower case with leading zeros", () => {
    expect([...QorAESUtil.hexToBytes("0A0aFf")]).toEqual([10, 10, 255]);
    expect(QorAESUtil.bytesToHex(Uint8Array.from([0, 15, 16, 255]))).toBe("000f10ff");
  });

  it("derives the key from the seed on every call", () => {
    const before = QorAESUtil.encrypt("x");
    AppSettings.confSeed = `${ServerSettings.confSeed}-other`;
    try {
      expect(QorAESUtil.encrypt("x")).not.toBe(before);
      expect(() => QorAESUtil.decrypt(before)).toThrow();
    } finally {
      AppSettings.confSeed = ServerSettings.confSeed;
    }
  });

  // A cipher text whose last block decrypts to bytes that are not UTF-8 but pad correctly.
  const badUtf8 = (() => {
    const c = createCipheriv("aes-192-cbc", nodeKey(), nodeIv());
    return Buffer.concat([c.update(Buffer.from([0xc3, 0x28, 0xff])), c.final()]).toString("hex");
  })();
  // Valid blocks whose padding is wrong: encrypt raw bytes ending in 0x00 with padding off.
  const badPadding = (() => {
    const c = createCipheriv("aes-192-cbc", nodeKey(), nodeIv()).setAutoPadding(false);
    return Buffer.concat([c.update(Buffer.alloc(16, 0x41).fill(0, 15)), c.final()]).toString("hex");
  })();

  it.each([
    ["a non-hex character", `${nodeEncrypt("abc").slice(0, 30)}zz`, /non-hex/],
    ["an odd number of digits", nodeEncrypt("abc").slice(0, 31), /odd/],
    ["a partial block", nodeEncrypt("abc").slice(0, 30), /block/],
    ["no block at all", "", /padding/],
    ["bad padding", badPadding, /padding/],
    ["bytes that are not UTF-8", badUtf8, /UTF-8/],
  ])("refuses %s with a format error", (_name, hex, message) => {
    expect(() => QorAESUtil.decrypt(hex)).toThrow(CryptoFormatError);
    expect(() => QorAESUtil.decrypt(hex)).toThrow(message);
  });

  it.each([
    ["no seed", "", ServerSettings.confIv],
    ["an IV of the wrong length", ServerSettings.confSeed, "short-iv"],
  ])("refuses to run with %s", (_name, seed, iv) => {
    AppSettings.confSeed = seed;
    AppSettings.confIv = iv;
    try {
      expect(() => QorAESUtil.encrypt("x")).toThrow(QorCipherSettingsError);
    } finally {
      AppSettings.confSeed = ServerSettings.confSeed;
      AppSettings.confIv = ServerSettings.confIv;
    }
  });
});
