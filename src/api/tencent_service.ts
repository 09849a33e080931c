// The face-fusion client (action FuseFaceUltra). It signs each request itself with TC3-HMAC-SHA256
// and speaks to the service with a client of its own, none of the backend's headers.
import axios, { type AxiosAdapter } from "axios";
import { AppSettings } from "../app_settings";
import { FuseFaceUltraBean } from "../bean/fuse_face_ultra_bean";
import { hmacSha256, sha256Hex, toHex, utf8 } from "../utils/crypto_util";

export const FUSION_ACTION = "FuseFaceUltra";
export const FUSION_VERSION = "2022-09-27";
export const FUSION_REGION = "ap-guangzhou";
export const FUSION_SERVICE = "facefusion";
export const TC3_ALGORITHM = "TC3-HMAC-SHA256";
export const CONTENT_TYPE = "application/json; charset=utf-8";
export const SIGNED_HEADERS = "content-type;host;x-tc-action";
/** A fusion that has not answered by then is given up, so "处理中..." cannot stay for ever. */
export const FUSION_TIMEOUT_MS = 60_000;

export interface TencentConfig {
  secretId: string;
  secretKey: string;
  /** The host name signed as "host". */
  host: string;
  /** Where the request goes; "https://" + host + "/" when empty. */
  url: string;
  logoUrl: string;
}

export interface TencentServiceOptions {
  config?: Partial<TencentConfig>;
  /** Milliseconds since the epoch; read once per request. */
  now?: () => number;
  /** Replaces axios' transport (tests). */
  adapter?: AxiosAdapter;
  timeoutMs?: number;
}

/** Only a text that is an address goes as "Url"; Base64 never holds ":", so it cannot pass for one. */
export function isImageAddress(image: string): boolean {
  return image.startsWith("http://") || image.startsWith("https://");
}

/** The request body, members in the service's order, as compact JSON. */
export function fusionBody(image: string, modelUrl: string, logoUrl: string): string {
  return JSON.stringify({
    RspImgType: "url",
    LogoAdd: 1,
    LogoParam: { LogoUrl: logoUrl, LogoRect: { X: 40, Y: 40, Width: 400, Height: 100 } },
    MergeInfos: [isImageAddress(image) ? { Url: image } : { Image: image }],
    ModelUrl: modelUrl,
  });
}

/** "yyyy-MM-dd" of the timestamp in UTC: the scope's date, whatever the phone's zone. */
export function utcDate(timestampSeconds: number): string {
  return new Date(timestampSeconds * 1000).toISOString().slice(0, 10);
}

export interface Tc3Signature {
  timestamp: number;
  date: string;
  credentialScope: string;
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
  authorization: string;
}

/** The TC3-HMAC-SHA256 steps for one POST to "/" with the given body and one timestamp. */
export function signTc3(
  body: string,
  { secretId, secretKey, host }: Pick<TencentConfig, "secretId" | "secretKey" | "host">,
  timestamp: number,
): Tc3Signature {
  const date = utcDate(timestamp);
  const canonicalHeaders = `content-type:${CONTENT_TYPE}\nhost:${host}\nx-tc-action:${FUSION_ACTION.toLowerCase()}\n`;
  const canonicalRequest = `POST\n/\n\n${canonicalHeaders}\n${SIGNED_HEADERS}\n${sha256Hex(body)}`;
  const credentialScope = `${date}/${FUSION_SERVICE}/tc3_request`;
  const stringToSign = `${TC3_ALGORITHM}\n${timestamp}\n${credentialScope}\n${sha256Hex(canonicalRequest)}`;
  const secretDate = hmacSha256(`TC3${secretKey}`, date);
  const secretService = hmacSha256(secretDate, FUSION_SERVICE);
  const secretSigning = hmacSha256(secretService, "tc3_request");
  const signature = toHex(hmacSha256(secretSigning, stringToSign));
  const authorization = `${TC3_ALGORITHM} Credential=${secretId}/${credentialScope}, SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`;
  return { timestamp, date, credentialScope, canonicalRequest, stringToSign, signature, authorization };
}

function defaultConfig(): TencentConfig {
  return {
    secretId: AppSettings.tencentSecretId,
    secretKey: AppSettings.tencentSecretKey,
    host: AppSettings.tencentHost,
    url: AppSettings.tencentUrl,
    logoUrl: AppSettings.tencentLogoUrl,
  };
}

class TimeoutError extends Error {}

export class TencentService {
  private readonly config: TencentConfig;

  constructor(private readonly options: TencentServiceOptions = {}) {
    this.config = { ...defaultConfig(), ...options.config };
  }

  /**
   * Fuses the face of `image` (Base64 text or an address) into the template image at `modelUrl`.
   * A refusal comes back as an answer without `FusedImage`; everything else that goes wrong
   * rejects with "请求出错: " and the cause.
   */
  async sendRequest(image: string, modelUrl: string): Promise<FuseFaceUltraBean> {
    const { host, url, logoUrl } = this.config;
    const body = fusionBody(image, modelUrl, logoUrl);
    const timestamp = Math.floor((this.options.now ?? Date.now)() / 1000);
    const { authorization } = signTc3(body, this.config, timestamp);
    const timeoutMs = this.options.timeoutMs ?? FUSION_TIMEOUT_MS;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const client = axios.create({ adapter: this.options.adapter, validateStatus: (s) => s >= 200 && s < 300 });
      // Bytes, not text: a browser may rewrite the charset of a text body's Content-Type, which
      // is signed.
      const bytes = utf8(body);
      const payload = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      const request = client.post(url || `https://${host}/`, payload, {
        headers: {
          "Content-Type": CONTENT_TYPE,
          Authorization: authorization,
          "X-TC-Action": FUSION_ACTION,
          "X-TC-Version": FUSION_VERSION,
          "X-TC-Region": FUSION_REGION,
          "X-TC-Timestamp": String(timestamp),
          "X-TC-Token": "",
        },
        // The bytes that were hashed go out unchanged.
        transformRequest: [(data: ArrayBuffer) => data],
        responseType: "text",
        transformResponse: [(data: unknown) => data],
        signal: abort.signal,
      });
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new TimeoutError(`timeout of ${timeoutMs}ms exceeded`));
        }, timeoutMs);
      });
      const res = await Promise.race([request, timeout]);
      const json: unknown = typeof res.data === "string" ? JSON.parse(res.data) : res.data;
      if (typeof json !== "object" || json === null || Array.isArray(json))
        throw new Error("the answer is not a JSON object");
      return FuseFaceUltraBean.fromJson(json);
    } catch (e) {
      throw new Error(`请求出错: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
