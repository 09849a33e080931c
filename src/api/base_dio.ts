// The one HTTP client configuration every backend call leaves through: identity headers and
// signature on the way out, Base64 + DES decoding of every 200 answer on the way back.
import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { AppConfig } from "../app_config";
import { AppSettings } from "../app_settings";
import { desEcbDecrypt, fromBase64, fromUtf8, md5Hex, utf8 } from "../utils/crypto_util";
import { debugLog } from "../utils/log";
import { SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { ToastUtils } from "../widget/overlay";

export interface BaseDioOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Replaces axios' own transport; tests use it to answer without a network. */
  adapter?: AxiosAdapter;
}

const DEFAULT_OPTIONS: BaseDioOptions = { connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 };

/** An answer body that is not the cipher text of a JSON object. */
export class ResponseDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ResponseDecodeError";
  }
}

/** Query text: `undefined` entries are skipped, `null` ones travel as the bare key. */
export function serializeQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return "";
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const k = encodeURIComponent(key);
    parts.push(value === null ? k : `${k}=${encodeURIComponent(String(value))}`);
  }
  return parts.join("&");
}

/** Base address and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

export function signFor(timestamp: string, version: string, signKey: string): string {
  return md5Hex(
    `appId=${AppSettings.appId}&market=${AppSettings.market}&timestamp=${timestamp}&version=${version}&key=${signKey}`,
  );
}

/** Stamps every request with the app's identity, the signed-in user and the signature. */
export class AuthInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const timestamp = String(Math.floor(Date.now() / 1000));
    // Read at the moment of the request so a token saved by a login signs the very next call.
    const id = SharedPreferencesUtils.getInt("id");
    const token = SharedPreferencesUtils.getString("token");
    const h = options.headers;
    h.set("appId", AppSettings.appId);
    h.set("deviceId", AppConfig.deviceId);
    h.set("market", AppSettings.market);
    h.set("osType", AppConfig.osType);
    h.set("sign", signFor(timestamp, AppConfig.version, AppSettings.signKey));
    h.set("timestamp", timestamp);
    h.set("userAgent", AppConfig.deviceModel);
    h.set("userId", id ? String(id) : "");
    h.set("token", token ?? "");
    h.set("version", AppConfig.version);
    return options;
  }
}

/** Body keys whose values never reach the log. */
const SECRET_BODY_KEYS = new Set(["mobile", "code", "pwd", "confirmPwd", "token", "password"]);

function bodyForLog(body: unknown): string {
  if (body === undefined || body === null) return "null";
  let value = body;
  if (typeof body === "string") {
    try {
      value = JSON.parse(body);
    } catch {
      return `<${body.length} chars>`;
    }
  }
  return JSON.stringify(value, (key, v) => (SECRET_BODY_KEYS.has(key) && v !== null ? "***" : v)) ?? "null";
}

/** Base64 → DES-ECB (response key) → strict UTF-8 → JSON object. */
export function decodeResponseBody(
  body: unknown,
  responseKey: string = AppSettings.responseKey,
): Record<string, unknown> {
  if (typeof body !== "string" || body.trim() === "") throw new ResponseDecodeError("返回数据为空");
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(body.trim());
  } catch {
    throw new ResponseDecodeError("返回数据不是 Base64 文本");
  }
  let text: string;
  try {
    text = fromUtf8(desEcbDecrypt(utf8(responseKey), bytes));
  } catch {
    throw new ResponseDecodeError("返回数据无法解密");
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's own message quotes the decrypted text; keep it out of logs and toasts.
    throw new ResponseDecodeError("返回数据不是 JSON");
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new ResponseDecodeError("返回数据不是 JSON 对象");
  }
  return json as Record<string, unknown>;
}

const TRANSPORT_CODES = new Set([
  "ECONNABORTED",
  "ETIMEDOUT",
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/** Time-outs and lost connections, the failures the user is told about. */
export function isTimeoutOrConnectionError(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  return error.code !== undefined && TRANSPORT_CODES.has(error.code);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes the debug log, decodes 200 answers and tells the user about time-outs. */
export class LogDecodeInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The query carries SMS codes, numbers and album passwords: the address is logged without it.
    const address = joinUrl(options.baseURL ?? "", options.url ?? "");
    debugLog(
      `BeforeRequest: ------${(options.method ?? "get").toUpperCase()}---${address}---${bodyForLog(options.data)}`,
    );
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const started = Date.now();
    const body = response.data;
    const length = typeof body === "string" ? body.length : 0;
    // Only the size: the body is the login token and storage credentials under a shipped key.
    debugLog(`LaterResponse: ------${response.status}---${length} chars`);
    if (response.status === 200) {
      let decoded: Record<string, unknown>;
      try {
        decoded = decodeResponseBody(body);
      } catch (e) {
        this.onError(e);
        throw e;
      }
      const { data: _data, ...rest } = decoded;
      debugLog(`ResponseData--${Date.now() - started}----${JSON.stringify(rest)}`);
      response.data = decoded;
    } else if (typeof body === "string") {
      // Other statuses go on as received; a JSON body is read as JSON, anything else stays text.
      try {
        response.data = JSON.parse(body);
      } catch {
        response.data = body;
      }
    }
    return response;
  }

  onError(error: unknown): void {
    debugLog(`Error: ------${errorText(error)}`);
    if (isTimeoutOrConnectionError(error)) ToastUtils.showCenter("请求超时");
  }
}

/**
 * Our own clock around the transport: not every XHR honours its `timeout` (some WebViews and
 * test DOMs ignore it), and a hung request must still end as a time-out.
 */
function withDeadline(inner: AxiosAdapter, ms: number): AxiosAdapter {
  return (config) => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), ms);
    return inner({ ...config, signal: deadline.signal })
      .catch((e: unknown) => {
        if (deadline.signal.aborted && axios.isCancel(e)) {
          throw new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
        }
        throw e;
      })
      .finally(() => clearTimeout(timer));
  };
}

export class BaseDio {
  private static _instance: BaseDio | null = null;
  private static options: BaseDioOptions = { ...DEFAULT_OPTIONS };

  static getInstance(): BaseDio {
    if (!BaseDio._instance) BaseDio._instance = new BaseDio();
    return BaseDio._instance;
  }

  /** Overrides time-outs or the transport (tests); the base address is `AppConfig.reqUrl`. */
  static configure(options: Partial<BaseDioOptions>): void {
    BaseDio.options = { ...BaseDio.options, ...options };
  }

  static resetOptions(): void {
    BaseDio.options = { ...DEFAULT_OPTIONS };
  }

  /** A new client on every call; clients are never shared between requests. */
  getDio(): AxiosInstance {
    const o = BaseDio.options;
    const timeout = Math.max(o.connectTimeoutMs, o.receiveTimeoutMs);
    const transport = axios.getAdapter(o.adapter ?? axios.defaults.adapter);
    const dio = axios.create({
      baseURL: AppConfig.reqUrl,
      // One clock covers connecting and waiting for the answer.
      timeout,
      validateStatus: () => true,
      responseType: "text",
      // The interceptor decides how a body is read; axios must not guess.
      transformResponse: [(data: unknown) => data],
      paramsSerializer: { serialize: (params) => serializeQuery(params as Record<string, unknown>) },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      adapter: withDeadline(transport, timeout),
    });
    const auth = new AuthInterceptor();
    const log = new LogDecodeInterceptor();
    // axios runs request interceptors last-registered first: this gives auth, then log.
    dio.interceptors.request.use((c) => log.onRequest(c));
    dio.interceptors.request.use((c) => auth.onRequest(c));
    dio.interceptors.response.use(
      (r) => log.onResponse(r),
      (e: AxiosError) => {
        log.onError(e);
        return Promise.reject(e);
      },
    );
    return dio;
  }
}
