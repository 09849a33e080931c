// Puts one local file into object storage with a browser-form upload (PostObject) and answers
// the new object's public address. Photos and videos go as Base64 text in ".txt" objects;
// avatars as the image file itself. No state besides the last key time.
import axios from "axios";
import { AppSettings } from "../app_settings";
import type { AliOssBean } from "../bean/ali_oss_bean";
import { hmacSha1, toBase64, utf8 } from "./crypto_util";
import { debugLog } from "./log";
import { PrefKeys, SharedPreferencesUtils } from "./shared_preferences_utils";

/** A file to upload: a File (its name is the path), or bytes with the path they came from. */
export type OssUploadFile = File | { path: string; data: Blob };

export type OssProgress = (sent: number, total: number) => void;

export interface OssUploadOptions {
  /** "avatar" by default; "cloudSpace" for every file of a cloud space, album or post. */
  ossFolderPath?: string;
  uploadBase64?: boolean;
  /** The user the object belongs to; the signed-in user by default. */
  userId?: number;
  /** Cancels the request. */
  signal?: AbortSignal;
}

export const OSS_KEY_PREFIX = "my-album";
/** How long a policy is valid after it is made. */
export const POLICY_LIFETIME_MS = 60 * 60 * 1000;
/** Bytes encoded per step: a multiple of 3, so the pieces join into one valid Base64 text. */
export const BASE64_CHUNK = 3 * 1024 * 1024;

let lastKeyTime = 0;

function pathOf(file: OssUploadFile): string {
  return file instanceof File ? file.name : file.path;
}

function dataOf(file: OssUploadFile): Blob {
  return file instanceof File ? file : file.data;
}

/**
 * The largest file sent as Base64 text. The text is built in one buffer of 4/3 the file's size
 * before it is sent; a phone's WebView cannot be trusted with more, and a failed allocation there
 * can take the whole page down instead of throwing.
 */
export const MAX_BASE64_UPLOAD_BYTES = 512 * 1024 * 1024;

/** Length of the padded standard Base64 text of n bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="

/** Table-driven encoder writing ASCII bytes at `at`; answers the bytes written. */
export function encodeBase64Js(src: Uint8Array, out: Uint8Array, at: number): number {
  let o = at;
  const whole = src.length - (src.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    out[o] = CODES[n >>> 18];
    out[o + 1] = CODES[(n >>> 12) & 63];
    out[o + 2] = CODES[(n >>> 6) & 63];
    out[o + 3] = CODES[n & 63];
    o += 4;
  }
  const rest = src.length - whole;
  if (rest > 0) {
    const n = (src[whole] << 16) | (rest === 2 ? src[whole + 1] << 8 : 0);
    out[o] = CODES[n >>> 18];
    out[o + 1] = CODES[(n >>> 12) & 63];
    out[o + 2] = rest === 2 ? CODES[(n >>> 6) & 63] : PAD;
    out[o + 3] = PAD;
    o += 4;
  }
  return o - at;
}

type NativeBase64 = Uint8Array & { toBase64?: () => string };
let ascii: TextEncoder | null = null;

/** The engine's encoder where there is one (its text copied as bytes), else the table. */
function encodeBase64Into(src: Uint8Array, out: Uint8Array, at: number): number {
  const native = src as NativeBase64;
  if (typeof native.toBase64 === "function" && typeof TextEncoder === "function") {
    ascii ??= new TextEncoder();
    return ascii.encodeInto(native.toBase64(), out.subarray(at)).written;
  }
  return encodeBase64Js(src, out, at);
}

/** Thrown before anything is sent when a file's Base64 text does not fit the memory budget. */
export class UploadTooLargeError extends Error {
  constructor(readonly size: number) {
    super(
      `文件过大（${(size / 1024 / 1024).toFixed(0)} MB），超过单个文件上传上限 ${MAX_BASE64_UPLOAD_BYTES / 1024 / 1024} MB`,
    );
    this.name = "UploadTooLargeError";
  }
}

/**
 * The file's Base64 text written into one buffer between the form's head and tail. The file is
 * read slice by slice (the next slice while this one is encoded), so besides the buffer only a
 * slice and its text are in memory at a time.
 */
export async function base64Into(
  data: Blob,
  head: Uint8Array = new Uint8Array(0),
  tail: Uint8Array = new Uint8Array(0),
  chunk = BASE64_CHUNK,
): Promise<Uint8Array> {
  if (chunk % 3 !== 0) throw new RangeError("Base64 chunks must be a multiple of 3 bytes");
  if (data.size > MAX_BASE64_UPLOAD_BYTES) throw new UploadTooLargeError(data.size);
  let out: Uint8Array;
  try {
    out = new Uint8Array(head.length + base64Length(data.size) + tail.length);
  } catch {
    throw new UploadTooLargeError(data.size);
  }
  out.set(head, 0);
  let at = head.length;
  const read = (pos: number) => (pos < data.size ? data.slice(pos, pos + chunk).arrayBuffer() : null);
  let next = read(0);
  for (let pos = 0; next; pos += chunk) {
    const bytes = new Uint8Array(await next);
    next = read(pos + chunk);
    at += encodeBase64Into(bytes, out, at);
  }
  if (at !== out.length - tail.length)
    throw new Error(`the file changed while it was read: ${data.size} bytes expected`);
  out.set(tail, at);
  return out;
}

/** The Base64 text of a file as a Blob (what a plain POST of the same bytes sends). */
export async function base64Blob(data: Blob, chunk = BASE64_CHUNK): Promise<Blob> {
  return new Blob([(await base64Into(data, undefined, undefined, chunk)) as Uint8Array<ArrayBuffer>], {
    type: "text/plain",
  });
}

function quoteName(name: string): string {
  return name.replace(/[\r\n]/g, " ").replace(/"/g, "%22");
}

export class AliOssUtil {
  private constructor() {}

  /** The policy text: expires one hour after `now`, allows only the build's bucket. */
  static policyText(now: number = Date.now()): string {
    const expiration = new Date(now + POLICY_LIFETIME_MS).toISOString();
    return `{"expiration": ${JSON.stringify(expiration)},"conditions":[{"bucket": ${JSON.stringify(AppSettings.ossBucket)}}]}`;
  }

  /** Base64 of the UTF-8 policy text. */
  static getSplicyBase64(now: number = Date.now()): string {
    return toBase64(utf8(AliOssUtil.policyText(now)));
  }

  /** Base64 HMAC-SHA1 of the Base64 policy under the access key secret. */
  static getSignature(accessKeySecret: string, policyBase64: string = AliOssUtil.getSplicyBase64()): string {
    return toBase64(hmacSha1(utf8(accessKeySecret), utf8(policyBase64)));
  }

  /**
   * Epoch milliseconds for an object key: the clock, moved on by one when an earlier key of this
   * run already used that millisecond, so no two uploads of a run share a key.
   */
  static nextKeyTime(now: number = Date.now()): number {
    lastKeyTime = Math.max(Math.trunc(now), lastKeyTime + 1);
    return lastKeyTime;
  }

  /** "my-album/" + folder + "/" + user id + "/" + epoch ms + extension. */
  static objectKey(folder: string, userId: number, time: number, extension: string): string {
    return `${OSS_KEY_PREFIX}/${folder}/${userId}/${time}${extension}`;
  }

  /**
   * Uploads the file and answers `sts.cdnPhotoUrl` + key, or null when the storage service did
   * not take it. A path without an extension (for a plain-file upload) or an unreadable file
   * fails before anything is sent, as an error.
   */
  static async upload(
    sts: AliOssBean,
    file: OssUploadFile,
    onProgress: OssProgress,
    opts: OssUploadOptions = {},
  ): Promise<string | null> {
    const { ossFolderPath = "avatar", uploadBase64 = false } = opts;
    const path = pathOf(file);
    debugLog(`${path}============`);
    const now = Date.now();
    const policy = AliOssUtil.getSplicyBase64(now);
    const signature = AliOssUtil.getSignature(sts.accessKeySecret, policy);
    const client = axios.create({
      responseType: "text",
      timeout: 0,
      adapter: "xhr",
      validateStatus: (s) => s >= 200 && s < 300,
    });
    let extension = ".txt";
    if (!uploadBase64) {
      const dot = path.lastIndexOf(".");
      if (dot < 0) throw new Error(`the file path has no extension: ${path}`);
      extension = path.slice(dot);
    }
    const userId = opts.userId ?? SharedPreferencesUtils.getInt(PrefKeys.id);
    const key = AliOssUtil.objectKey(ossFolderPath, userId, AliOssUtil.nextKeyTime(now), extension);
    const data = dataOf(file);

    const boundary = `----qhOssForm${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
    const fields: [string, string][] = [
      ["key", key],
      ["policy", policy],
      ["OSSAccessKeyId", sts.accessKeyId],
      ["success_action_status", "200"],
      ["signature", signature],
      ["x-oss-security-token", sts.securityToken],
      ["contentType", "multipart/form-data"],
    ];
    const head = fields.map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`);
    const fileHead = uploadBase64
      ? `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoteName(path.slice(path.lastIndexOf("/") + 1))}"\r\nContent-Type: ${data.type || "application/octet-stream"}\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    // Base64: one buffer holds the whole form; the Blob copies it out of script memory, and the
    // buffer is garbage as soon as this statement ends, whatever becomes of the request.
    const body = uploadBase64
      ? new Blob([(await base64Into(data, utf8(head.join("") + fileHead), utf8(tail))) as Uint8Array<ArrayBuffer>])
      : new Blob([...head, fileHead, data, tail]);

    try {
      await client.post(sts.ossUrl, body, {
        headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
        signal: opts.signal,
        // The body is sent as built: the form's order and bytes are part of the signature check.
        transformRequest: [(d) => d],
        onUploadProgress: (e) => onProgress(e.loaded, e.total ?? body.size),
      });
    } catch (e) {
      debugLog(`请求失败==${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    return sts.cdnPhotoUrl + key;
  }
}
