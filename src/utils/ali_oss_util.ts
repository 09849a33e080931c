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
/**
 * Bytes read and encoded per step: a multiple of 12, so the pieces join into one valid Base64
 * text and the word-wise encoder covers each whole piece. Large enough that reading the file is
 * not held up by the cost of each read.
 */
export const BASE64_CHUNK = 12 * 1024 * 1024;

let lastKeyTime = 0;

function pathOf(file: OssUploadFile): string {
  return file instanceof File ? file.name : file.path;
}

function dataOf(file: OssUploadFile): Blob {
  return file instanceof File ? file : file.data;
}

/**
 * The largest file sent as Base64 text: object storage takes a PostObject file of at most 5 GB,
 * and the text is 4/3 the file's size. Memory sets no lower bound: the text is made a slice at a
 * time into Blob parts, which the browser keeps on disk beyond its memory budget (a 2 GB video
 * went up with the renderer at about a third of the file's size above its start).
 */
export const MAX_BASE64_UPLOAD_BYTES = (5 * 1024 * 1024 * 1024 * 3) / 4;

/** Length of the padded standard Base64 text of n bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

/**
 * Makes the Base64 encoder: standard alphabet with padding, written as ASCII bytes into `out`
 * from `at`, answering the bytes written. Twelve input bytes are read as three words and written
 * as four, several times faster than the engine's encoder followed by a text-to-bytes copy.
 * Self-contained (it refers to nothing outside itself), so its source also runs in a worker.
 */
function base64Kernel(): (src: Uint8Array, out: Uint8Array, at?: number) => number {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const codes = new Uint8Array(64);
  for (let i = 0; i < 64; i++) codes[i] = alphabet.charCodeAt(i);
  const pad = 61; // "="
  // Two output characters per 12 input bits, as the low half of a little-endian word.
  const pairs = new Uint32Array(4096);
  for (let i = 0; i < 4096; i++) pairs[i] = codes[i >> 6] | (codes[i & 63] << 8);
  const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

  // One byte at a time: the tail of a piece, and views that are not word-aligned.
  const encodeBytes = (src: Uint8Array, from: number, out: Uint8Array, at: number): number => {
    let o = at;
    const whole = src.length - ((src.length - from) % 3);
    for (let i = from; i < whole; i += 3) {
      const n = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
      out[o] = codes[n >>> 18];
      out[o + 1] = codes[(n >>> 12) & 63];
      out[o + 2] = codes[(n >>> 6) & 63];
      out[o + 3] = codes[n & 63];
      o += 4;
    }
    const rest = src.length - whole;
    if (rest > 0) {
      const n = (src[whole] << 16) | (rest === 2 ? src[whole + 1] << 8 : 0);
      out[o] = codes[n >>> 18];
      out[o + 1] = codes[(n >>> 12) & 63];
      out[o + 2] = rest === 2 ? codes[(n >>> 6) & 63] : pad;
      out[o + 3] = pad;
      o += 4;
    }
    return o;
  };

  return (src: Uint8Array, out: Uint8Array, at = 0): number => {
    let i = 0;
    let o = at;
    const aligned = littleEndian && src.byteOffset % 4 === 0 && (out.byteOffset + at) % 4 === 0;
    if (aligned && src.length >= 12) {
      const groups = Math.floor(src.length / 12);
      const in32 = new Uint32Array(src.buffer, src.byteOffset, groups * 3);
      const out32 = new Uint32Array(out.buffer, out.byteOffset + at, groups * 4);
      for (let w = 0, v = 0; w < in32.length; w += 3, v += 4) {
        const w0 = in32[w];
        const w1 = in32[w + 1];
        const w2 = in32[w + 2];
        const g0 = ((w0 & 255) << 16) | (w0 & 0xff00) | ((w0 >>> 16) & 255);
        const g1 = ((w0 >>> 24) << 16) | ((w1 & 255) << 8) | ((w1 >>> 8) & 255);
        const g2 = (((w1 >>> 16) & 255) << 16) | ((w1 >>> 24) << 8) | (w2 & 255);
        const g3 = (((w2 >>> 8) & 255) << 16) | (((w2 >>> 16) & 255) << 8) | (w2 >>> 24);
        out32[v] = pairs[g0 >>> 12] | (pairs[g0 & 4095] << 16);
        out32[v + 1] = pairs[g1 >>> 12] | (pairs[g1 & 4095] << 16);
        out32[v + 2] = pairs[g2 >>> 12] | (pairs[g2 & 4095] << 16);
        out32[v + 3] = pairs[g3 >>> 12] | (pairs[g3 & 4095] << 16);
      }
      i = groups * 12;
      o += groups * 16;
    }
    return encodeBytes(src, i, out, o) - at;
  };
}

/** Standard Base64 of `src` written as ASCII bytes into `out` from `at`; answers the bytes written. */
export const encodeBase64Js = base64Kernel();

/**
 * A worker's body: encodes the slice of a file it is sent and answers its text as a Blob. The
 * encoder is the kernel's own source, so the page and the workers write the same text.
 */
const WORKER_SOURCE = `const encode = (${base64Kernel.toString()})();
let out = new Uint8Array(0);
postMessage({ ready: true });
onmessage = async (e) => {
  const { n, slice } = e.data;
  try {
    const bytes = new Uint8Array(await slice.arrayBuffer());
    // One buffer for every slice: its text is copied into the Blob.
    if (out.length < Math.ceil(bytes.length / 3) * 4) out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
    const w = encode(bytes, out, 0);
    postMessage({ n, part: new Blob([out.subarray(0, w)]), written: w });
  } catch (err) {
    postMessage({ n, error: String(err) });
  }
};`;

/** Files of at least this many slices are encoded by workers side by side, a slice each. */
const PARALLEL_FROM_SLICES = 3;

let workerUrl: string | null = null;
/** Set once no worker could start here (a page policy, say): the page encodes from then on. */
let workersUnusable = false;
/** How long a worker may take to start before the page encodes instead. */
const WORKER_START_MS = 5000;

/**
 * The Base64 parts of a large file encoded by up to four workers at once; null when workers
 * cannot be started here (the caller then encodes on its own). A worker hears of slices only
 * once it said it runs, so one that fails to start is told apart from one that fails at work.
 */
async function base64PartsInWorkers(data: Blob, chunk: number, signal?: AbortSignal): Promise<BlobPart[] | null> {
  const cores = typeof navigator !== "undefined" ? (navigator.hardwareConcurrency ?? 2) : 2;
  const count = Math.max(1, Math.min(4, cores - 1, Math.ceil(data.size / chunk)));
  if (workersUnusable || typeof Worker !== "function" || typeof URL.createObjectURL !== "function") return null;
  let workers: Worker[];
  try {
    workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: "text/javascript" }));
    const url = workerUrl;
    workers = Array.from({ length: count }, () => new Worker(url));
  } catch {
    workersUnusable = true;
    return null;
  }
  const slices = Math.ceil(data.size / chunk);
  const parts: Blob[] = new Array(slices);
  let next = 0;
  let written = 0;
  let started = 0;
  let cancel: (e: Error) => void = () => {};
  const cancelled = new Promise<never>((_, reject) => {
    cancel = reject;
  });
  const onAbort = () => cancel(new UploadCancelledError());
  signal?.addEventListener("abort", onAbort);
  const timers: ReturnType<typeof setTimeout>[] = [];
  try {
    const encoded = Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve, reject) => {
            let ready = false;
            // A worker that never starts leaves its share to the others, or to the page.
            const startFailed = () => {
              if (ready) return;
              ready = true;
              w.terminate();
              resolve();
            };
            timers.push(setTimeout(startFailed, WORKER_START_MS));
            const send = () => {
              if (signal?.aborted) return;
              if (next >= slices) {
                resolve();
                return;
              }
              const n = next++;
              w.postMessage({ n, slice: data.slice(n * chunk, (n + 1) * chunk) });
            };
            w.onmessage = (
              e: MessageEvent<{ ready?: boolean; n: number; part?: Blob; written?: number; error?: string }>,
            ) => {
              if (e.data.ready) {
                if (ready) return;
                ready = true;
                started++;
                send();
                return;
              }
              const { n, part, error } = e.data;
              if (!part) {
                reject(new Error(`the file could not be read: ${error ?? "unknown"}`));
                return;
              }
              parts[n] = part;
              written += e.data.written ?? 0;
              send();
            };
            w.onerror = (e) => {
              if (!ready) {
                e.preventDefault?.();
                startFailed();
                return;
              }
              reject(new Error(`encoding failed: ${e.message}`));
            };
          }),
      ),
    );
    encoded.catch(() => {});
    await Promise.race([encoded, cancelled]);
  } finally {
    signal?.removeEventListener("abort", onAbort);
    for (const t of timers) clearTimeout(t);
    // Ended, not kept for the next file: an idle worker would hold its Blobs until it collects.
    // A cancel ends them mid-slice, so the parts made so far are let go at once.
    for (const w of workers) w.terminate();
  }
  if (started === 0) {
    workersUnusable = true;
    debugLog("AliOssUtil: no encoding worker started, the page encodes");
    return null;
  }
  if (written !== base64Length(data.size)) throw new Error(`the file changed while it was read: ${data.size} bytes`);
  return parts;
}

/** Tests: workers may be tried again. */
export function resetEncodingWorkersForTests(): void {
  workersUnusable = false;
}

/** The error of an upload cancelled while its file was being encoded, as a cancelled request's. */
export class UploadCancelledError extends Error {
  constructor() {
    super("canceled");
    this.name = "UploadCancelledError";
  }
}

/** Thrown before anything is sent when a file's Base64 text is more than object storage takes. */
export class UploadTooLargeError extends Error {
  constructor(readonly size: number) {
    super(
      `文件过大（${(size / 1024 / 1024).toFixed(0)} MB），超过单个文件上传上限 ${MAX_BASE64_UPLOAD_BYTES / 1024 / 1024} MB`,
    );
    this.name = "UploadTooLargeError";
  }
}

/**
 * The file's Base64 text as a Blob. The file is read in large slices (the next one while this
 * one is encoded); each slice's text is written into one reused buffer and copied into a Blob
 * part, so script memory holds two slices and one buffer whatever the file's size, and nothing
 * of it outlives the call (a failed or cancelled upload leaves only its Blob to be collected).
 */
export async function base64Blob(data: Blob, chunk = BASE64_CHUNK, signal?: AbortSignal): Promise<Blob> {
  return new Blob(await base64Parts(data, chunk, signal), { type: "text/plain" });
}

/**
 * The pieces of the file's Base64 text, to be put into a Blob. A file of one piece gives its
 * bytes as they are (one Blob less per upload: a batch of small photos makes many); a larger
 * one gives a Blob per piece, so nothing of it stays in script memory. A cancel through `signal`
 * stops the reading and encoding with an `UploadCancelledError`.
 */
export async function base64Parts(data: Blob, chunk = BASE64_CHUNK, signal?: AbortSignal): Promise<BlobPart[]> {
  if (chunk % 3 !== 0) throw new RangeError("Base64 chunks must be a multiple of 3 bytes");
  if (data.size > MAX_BASE64_UPLOAD_BYTES) throw new UploadTooLargeError(data.size);
  if (signal?.aborted) throw new UploadCancelledError();
  // Whole slices in the workers: smaller ones cost more in reads and Blobs than they save.
  if (data.size >= PARALLEL_FROM_SLICES * chunk && chunk % 12 === 0) {
    const parts = await base64PartsInWorkers(data, chunk, signal);
    if (parts) return parts;
  }
  if (data.size <= chunk) {
    // One read for a file of one piece (a batch of small photos reads three a file).
    const bytes = new Uint8Array(await data.arrayBuffer());
    if (signal?.aborted) throw new UploadCancelledError();
    if (bytes.length !== data.size) {
      throw new Error(`the file changed while it was read: ${data.size} bytes expected, ${bytes.length} read`);
    }
    const out = new Uint8Array(base64Length(bytes.length));
    return [out.subarray(0, encodeBase64Js(bytes, out, 0))];
  }
  const piece = chunk;
  const staged = new Uint8Array(piece);
  const out = new Uint8Array(base64Length(piece));
  const parts: BlobPart[] = [];
  let fill = 0;
  let read = 0;
  let written = 0;
  const flush = (n: number) => {
    const w = encodeBase64Js(staged.subarray(0, n), out, 0);
    written += w;
    parts.push(new Blob([out.subarray(0, w)]));
  };
  // The stream reads ahead on its own while this loop encodes.
  const reader = data.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (signal?.aborted) {
      void reader.cancel();
      throw new UploadCancelledError();
    }
    read += value.length;
    let from = 0;
    while (from < value.length) {
      const take = Math.min(value.length - from, piece - fill);
      staged.set(value.subarray(from, from + take), fill);
      fill += take;
      from += take;
      if (fill === piece) {
        flush(piece);
        fill = 0;
      }
    }
  }
  if (fill > 0) flush(fill);
  if (read !== data.size || written !== base64Length(data.size)) {
    throw new Error(`the file changed while it was read: ${data.size} bytes expected, ${read} read`);
  }
  return parts;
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
    let content: BlobPart[] = [data];
    if (uploadBase64) {
      try {
        content = await base64Parts(data, BASE64_CHUNK, opts.signal);
      } catch (e) {
        // Cancelled while encoding: the same outcome as a request cancelled while it is sent.
        if (!(e instanceof UploadCancelledError)) throw e;
        debugLog(`请求失败==${e.message}`);
        return null;
      }
    }
    const body = new Blob([...head, fileHead, ...content, tail]);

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
