// The outside image service's super resolution (4×). It runs on the maker's HTTP client, not on
// the backend client: no signing, no decryption. Its bodies are whole images, so they stay out of
// the log, and the key travels only as a header.
import type { AxiosInstance } from "axios";
import { AppSettings } from "../app_settings";
import { ShiLiuMattingRetBean } from "../bean/shi_liu_matting_ret_bean";
import { QorDio } from "../qor_common/qor_dio";
import { debugLog } from "../utils/log";

export const SUPER_RESOLUTION_PATH = "api/super_resolution/v1";
export const SCALE_FACTOR = 4;

export type SuperResolutionCallback = (success: boolean, message: string, data: ShiLiuMattingRetBean | null) => void;

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The service's base address against the HTTP client's: blank falls back to the client's, an
 * absolute one stands, a relative one is resolved against the client's.
 */
export function _combineBaseUrls(dioBaseUrl: string | null | undefined, baseUrl: string | null | undefined): string {
  const client = dioBaseUrl ?? "";
  if (baseUrl == null || baseUrl.trim() === "") return client;
  if (ABSOLUTE.test(baseUrl)) return baseUrl;
  // Without a base of the client's, the address stays relative (to the page, in a browser).
  if (!ABSOLUTE.test(client)) return client ? `${client.replace(/\/+$/, "")}/${baseUrl.replace(/^\/+/, "")}` : baseUrl;
  return new URL(baseUrl, client).toString();
}

/** The request body: the keys in this order, compact. */
export function superResolutionBody(imageBase64: string): string {
  return JSON.stringify({ image_base64: imageBase64, scale_factor: SCALE_FACTOR });
}

function joinPath(base: string, path: string): string {
  if (!base) return path;
  return base.endsWith("/") ? `${base}${path}` : `${base}/${path}`;
}

/** A status outside 200–299: the service refused, whatever its body says. */
export class ShiliuStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
    this.name = "ShiliuStatusError";
  }
}

export class ShiliuMattingService {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly baseUrl?: string | null,
  ) {}

  async superResolution(apiKey: string | null, body: string): Promise<ShiLiuMattingRetBean> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (apiKey !== null) headers.APIKEY = apiKey;
    const url = joinPath(_combineBaseUrls(this.dio.defaults.baseURL, this.baseUrl), SUPER_RESOLUTION_PATH);
    const r = await this.dio.post(url, body, { headers, responseType: "json" });
    if (r.status < 200 || r.status > 299) throw new ShiliuStatusError(r.status);
    const data: unknown = r.data;
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      throw new Error("the answer is not a JSON object");
    }
    return ShiLiuMattingRetBean.fromJson(data);
  }
}

export class ShiLiuApiService {
  private static _instance: ShiLiuApiService | null = null;

  static get instance(): ShiLiuApiService {
    ShiLiuApiService._instance ??= new ShiLiuApiService();
    return ShiLiuApiService._instance;
  }

  /** Calls back exactly once and never throws. */
  async superResolution(callback: SuperResolutionCallback, base64: string): Promise<void> {
    let outcome: [boolean, string, ShiLiuMattingRetBean | null];
    try {
      const body = superResolutionBody(base64);
      const dio = QorDio.getInstance({ logBodies: false }).getDio();
      const service = new ShiliuMattingService(dio, AppSettings.shiliuUrl);
      // An empty key setting is no key: the header is left out.
      const bean = await service.superResolution(AppSettings.shiliuKey || null, body);
      outcome = [true, "请求成功", bean];
    } catch (e) {
      outcome = [false, `请求失败:${e instanceof Error ? e.message : String(e)}`, null];
    }
    try {
      callback(...outcome);
    } catch (e) {
      // The caller's own fault; it must not turn into a second call.
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
