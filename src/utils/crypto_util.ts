// The app's one crypto module: digests, HMAC, AES-CBC, DES-ECB and Base64.
// Everything else (request signing, response decoding, the config cipher,
// storage policies, TC3 signing) goes through here.
import { cbc } from "@noble/ciphers/aes.js";
import { hmac } from "@noble/hashes/hmac.js";
import { md5, sha1 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
// des.js ships no types; the slice we use is typed below. Its DES alone: the package's index
// also pulls in its CBC and EDE modes, which the app never uses.
// @ts-expect-error untyped package
import DesCore from "des.js/lib/des/des.js";

const enc = new TextEncoder();

export type Bytes = Uint8Array;

export function utf8(text: string): Bytes {
  return enc.encode(text);
}

/** Strict UTF-8 decoding: malformed input throws instead of becoming U+FFFD. */
export function fromUtf8(bytes: Bytes): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

export function toHex(bytes: Bytes): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

export class CryptoFormatError extends Error {}

export function fromHex(hex: string): Bytes {
  if (hex.length % 2 !== 0) throw new CryptoFormatError("hex text has an odd length");
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new CryptoFormatError("hex text has a non-hex character");
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

export function toBase64(bytes: Bytes): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

/** Strict standard Base64 (padding required, whitespace not allowed). */
export function fromBase64(text: string): Bytes {
  if (text.length % 4 !== 0) throw new CryptoFormatError("not Base64 text");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new CryptoFormatError("not Base64 text");
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = B64_INDEX[text.charCodeAt(i)];
    const b = B64_INDEX[text.charCodeAt(i + 1)];
    const c = text[i + 2] === "=" ? 0 : B64_INDEX[text.charCodeAt(i + 2)];
    const d = text[i + 3] === "=" ? 0 : B64_INDEX[text.charCodeAt(i + 3)];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

export const md5Hex = (data: string | Bytes): string => toHex(md5(typeof data === "string" ? utf8(data) : data));
export const sha1Bytes = (data: string | Bytes): Bytes => sha1(typeof data === "string" ? utf8(data) : data);
export const sha256Hex = (data: string | Bytes): string => toHex(sha256(typeof data === "string" ? utf8(data) : data));
export const md5Bytes = (data: string | Bytes): Bytes => md5(typeof data === "string" ? utf8(data) : data);

export function hmacSha1(key: string | Bytes, data: string | Bytes): Bytes {
  return hmac(sha1, typeof key === "string" ? utf8(key) : key, typeof data === "string" ? utf8(data) : data);
}

export function hmacSha256(key: string | Bytes, data: string | Bytes): Bytes {
  return hmac(sha256, typeof key === "string" ? utf8(key) : key, typeof data === "string" ? utf8(data) : data);
}

/** AES-CBC with PKCS#7; key length picks AES-128/192/256. */
export function aesCbcEncrypt(key: Bytes, iv: Bytes, plain: Bytes): Bytes {
  return cbc(key, iv).encrypt(plain);
}

export function aesCbcDecrypt(key: Bytes, iv: Bytes, cipher: Bytes): Bytes {
  if (cipher.length % 16 !== 0) throw new CryptoFormatError("cipher text is not a whole number of blocks");
  try {
    return cbc(key, iv).decrypt(cipher);
  } catch (e) {
    throw new CryptoFormatError(`bad padding: ${(e as Error).message}`);
  }
}

type DesCipher = { update(data: number[]): number[]; final(): number[] };
const DES = DesCore as { create(o: { type: string; key: number[] }): DesCipher };

function runDes(type: "encrypt" | "decrypt", key: Bytes, data: Bytes): Bytes {
  if (key.length !== 8) throw new CryptoFormatError("DES key must be 8 bytes");
  const c = DES.create({ type, key: Array.from(key) });
  try {
    const out = c.update(Array.from(data)).concat(c.final());
    return Uint8Array.from(out);
  } catch (e) {
    throw new CryptoFormatError(`DES ${type} failed: ${(e as Error).message}`);
  }
}

/** DES-ECB with PKCS#7 padding. */
export function desEcbEncrypt(key: Bytes, plain: Bytes): Bytes {
  return runDes("encrypt", key, plain);
}

export function desEcbDecrypt(key: Bytes, cipher: Bytes): Bytes {
  if (cipher.length === 0 || cipher.length % 8 !== 0)
    throw new CryptoFormatError("cipher text is not a whole number of DES blocks");
  return runDes("decrypt", key, cipher);
}
