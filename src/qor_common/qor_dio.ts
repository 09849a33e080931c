// The maker's HTTP client factory for outside services: time-outs, every status accepted, debug log.
// No headers, signing or decoding of its own.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { debugLog } from "../utils/log";

export interface QorDioOptions {
  /** Time allowed to connect, and between pieces of the answer. Sending has no limit. */
  timeoutMs?: number;
  /** False for clients whose bodies carry the user's images: they never reach the log. */
  logBodies?: boolean;
}

export const QOR_DIO_TIMEOUT_MS = 15_000;
/** Longer bodies are logged by size only; they are payloads, not messages. */
const MAX_LOGGED_BODY = 2000;

export interface QorInterceptor {
  request: (c: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;
  response: (r: AxiosResponse) => AxiosResponse;
  error: (e: unknown) => Promise<never>;
}

/** Writes path and query keys only: query values may be ids or keys. */
export function redactQuery(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const keys = url
    .slice(q + 1)
    .split("&")
    .filter(Boolean)
    .map((p) => `${p.split("=")[0]}=***`);
  return `${url.slice(0, q)}?${keys.join("&")}`;
}

function bodyText(body: unknown, logBodies: boolean): string {
  if (!logBodies) return "<hidden>";
  if (body === undefined || body === null) return "";
  let text: string;
  if (typeof body === "string") text = body;
  else if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  else if (typeof FormData !== "undefined" && body instanceof FormData) return "<form data>";
  else {
    try {
      text = JSON.stringify(body);
    } catch {
      return "<body>";
    }
  }
  return text.length > MAX_LOGGED_BODY ? `<${text.length} chars>` : text;
}

interface Watchdog {
  timedOut: boolean;
  stop: () => void;
}

export class QorDio {
  /** Extra interceptors of the maker's framework; the app adds none. */
  readonly interceptors: QorInterceptor[] = [];
  private readonly watchdogs = new WeakMap<InternalAxiosRequestConfig, Watchdog>();

  constructor(private readonly options: QorDioOptions = {}) {}

  /** A new factory on every call; nothing is shared. */
  static getInstance(options: QorDioOptions = {}): QorDio {
    return new QorDio(options);
  }

  /** A new client on every call. */
  getDio(): AxiosInstance {
    const client = axios.create({ validateStatus: () => true });
    this._addInterceptors(client);
    return client;
  }

  _addInterceptors(client: AxiosInstance): void {
    const timeout = this._createTimeoutInterceptor();
    client.interceptors.request.use(timeout.request);
    client.interceptors.response.use(timeout.response, timeout.error);
    const log = this._createLoggingInterceptor();
    client.interceptors.request.use(log.request);
    client.interceptors.response.use(log.response, log.error);
    for (const i of this.interceptors) {
      client.interceptors.request.use(i.request);
      client.interceptors.response.use(i.response, i.error);
    }
  }

  _createLoggingInterceptor(): QorInterceptor {
    const logBodies = this.options.logBodies ?? true;
    return {
      request: (c) => {
        const url = redactQuery(axios.getUri(c));
        debugLog(`BeforeRequest: ------${(c.method ?? "get").toUpperCase()}---${url}---${bodyText(c.data, logBodies)}`);
        return c;
      },
      response: (r) => {
        debugLog(`LaterResponse: ------${r.status}---${bodyText(r.data, logBodies)}`);
        return r;
      },
      error: (e) => {
        debugLog(`Error: ------${(e as Error)?.message ?? String(e)}`);
        return Promise.reject(e);
      },
    };
  }

  /**
   * An idle watchdog: the call fails when nothing has happened for the time-out, while
   * connecting or while waiting for the answer. Upload progress keeps it alive.
   */
  private _createTimeoutInterceptor(): QorInterceptor {
    const ms = this.options.timeoutMs ?? QOR_DIO_TIMEOUT_MS;
    const finish = (c: InternalAxiosRequestConfig | undefined): Watchdog | undefined => {
      const w = c ? this.watchdogs.get(c) : undefined;
      w?.stop();
      return w;
    };
    return {
      request: (c) => {
        const controller = new AbortController();
        const outer = c.signal as AbortSignal | undefined;
        outer?.addEventListener?.("abort", () => controller.abort());
        let timer: ReturnType<typeof setTimeout> | null = null;
        const w: Watchdog = {
          timedOut: false,
          stop: () => {
            if (timer) clearTimeout(timer);
            timer = null;
          },
        };
        const kick = () => {
          w.stop();
          timer = setTimeout(() => {
            w.timedOut = true;
            controller.abort();
          }, ms);
        };
        const wrap =
          (f?: (e: AxiosProgressEvent) => void) =>
          (e: AxiosProgressEvent): void => {
            kick();
            f?.(e);
          };
        c.onUploadProgress = wrap(c.onUploadProgress);
        c.onDownloadProgress = wrap(c.onDownloadProgress);
        c.signal = controller.signal;
        this.watchdogs.set(c, w);
        kick();
        return c;
      },
      response: (r) => {
        finish(r.config);
        return r;
      },
      error: (e) => {
        const config = (e as AxiosError)?.config;
        const w = finish(config);
        if (w?.timedOut) {
          return Promise.reject(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ECONNABORTED, config));
        }
        return Promise.reject(e);
      },
    };
  }
}
