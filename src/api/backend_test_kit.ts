// Test helpers for the backend client: the backend's side of the cipher, computed with
// Node's crypto (an implementation independent of the app's own), and a fake transport.
// Imported by tests only.
import { createCipheriv, createHash } from "node:crypto";
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { AppConfig } from "../app_config";
import { AppSettings } from "../app_settings";

export const TEST_SIGN_KEY = "TestSignKey12345";
export const TEST_RESPONSE_KEY = "12345678";

/** Node has no single DES; triple DES with the key repeated three times is the same cipher. */
export function desEncryptBase64(plain: Buffer | string, key8: string = TEST_RESPONSE_KEY): string {
  const k = Buffer.from(key8, "ascii");
  const cipher = createCipheriv("des-ede3-ecb", Buffer.concat([k, k, k]), null);
  const bytes = typeof plain === "string" ? Buffer.from(plain, "utf8") : plain;
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString("base64");
}

/** The body of a 200 answer carrying this envelope. */
export function encryptEnvelope(envelope: unknown, key8: string = TEST_RESPONSE_KEY): string {
  return desEncryptBase64(JSON.stringify(envelope), key8);
}

export function nodeMd5(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

/** Keys of the build as the test backend knows them. */
export function useTestKeys(): void {
  AppSettings.signKey = TEST_SIGN_KEY;
  AppSettings.responseKey = TEST_RESPONSE_KEY;
}

/**
 * Points the client at a running local server, e.g. "http://127.0.0.1:PORT", with the keys
 * that server uses (vitest does not load .env.development, so the build's keys are empty).
 * Under happy-dom the test page moves to the server's origin, as the app is served by it.
 */
export function pointClientAt(origin: string, keys: { signKey: string; responseKey: string }): void {
  const dom = (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  dom?.setURL(`${origin}/`);
  AppConfig.reqUrl = `${origin}/api/`;
  AppSettings.signKey = keys.signKey;
  AppSettings.responseKey = keys.responseKey;
}

export interface SeenRequest {
  method: string;
  /** path with the query string, as it would go on the wire */
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer = { status?: number; body: string } | { error: Error };

/** A transport that records each request and answers through `answer`. */
export function fakeAdapter(answer: (req: SeenRequest) => FakeAnswer): { adapter: AxiosAdapter; seen: SeenRequest[] } {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const serialize = (config.paramsSerializer as { serialize?: (p: unknown) => string } | undefined)?.serialize;
    const query = config.params && serialize ? serialize(config.params) : "";
    const path = `${(config.baseURL ?? "").replace(/\/+$/, "")}/${(config.url ?? "").replace(/^\/+/, "")}`;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) headers[k] = String(v);
    const body = typeof config.data === "string" ? JSON.parse(config.data) : (config.data ?? null);
    const req: SeenRequest = {
      method: (config.method ?? "").toUpperCase(),
      url: query ? `${path}?${query}` : path,
      path,
      query,
      headers,
      body,
    };
    seen.push(req);
    const a = answer(req);
    if ("error" in a) throw a.error;
    const response: AxiosResponse = {
      data: a.body,
      status: a.status ?? 200,
      statusText: "",
      headers: {},
      config,
    };
    return response;
  };
  return { adapter, seen };
}

/** An encrypted envelope answer. */
export const ok = (envelope: unknown): FakeAnswer => ({ status: 200, body: encryptEnvelope(envelope) });
