// @vitest-environment node
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../app_settings";
import { QorDio } from "../qor_common/qor_dio";
import { addLogSink } from "../utils/log";
import {
  _combineBaseUrls,
  ShiLiuApiService,
  ShiliuMattingService,
  type SuperResolutionCallback,
  superResolutionBody,
} from "./shi_liu_api_service";

const KEY = "K3yOfTheImageService0123456789ab";
const PHOTO = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const RESULT = `R0lGOD${"A".repeat(3000)}`;

let app: FastifyInstance;
let origin: string;
/** What the next answer is: status and body (a JSON value, or raw text). */
let answer: { status: number; body: unknown; raw?: boolean } = { status: 200, body: {} };
let received: { headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  app = Fastify();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => done(null, body));
  app.post("/sr/api/super_resolution/v1", async (req, reply) => {
    received.push({ headers: req.headers, body: req.body as string });
    reply.code(answer.status);
    return answer.raw ? reply.type("text/plain").send(answer.body as string) : reply.send(answer.body);
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
});
afterAll(() => app.close());

const saved = { url: AppSettings.shiliuUrl, key: AppSettings.shiliuKey };
afterEach(() => {
  AppSettings.shiliuUrl = saved.url;
  AppSettings.shiliuKey = saved.key;
  received = [];
});

/** One call of the shared service against the test server; every callback is recorded. */
async function call(photo = PHOTO) {
  AppSettings.shiliuUrl = `${origin}/sr/`;
  AppSettings.shiliuKey = KEY;
  const calls: Parameters<SuperResolutionCallback>[] = [];
  await ShiLiuApiService.instance.superResolution((...args) => calls.push(args), photo);
  expect(calls).toHaveLength(1);
  return calls[0];
}

describe("the request", () => {
  it("is exactly the photo text and the factor 4, compact and in this order", () => {
    expect(superResolutionBody("abc")).toBe('{"image_base64":"abc","scale_factor":4}');
  });

  it("goes to the service path with the key as a header and the body unchanged", async () => {
    answer = { status: 200, body: { code: 200, msg: "success", result_base64: RESULT } };
    await call("abc");
    expect(received).toHaveLength(1);
    expect(received[0].body).toBe('{"image_base64":"abc","scale_factor":4}');
    expect(received[0].headers.apikey).toBe(KEY);
    expect(received[0].headers["content-type"]).toMatch(/^application\/json/);
  });

  it("leaves the key header out when there is no key", async () => {
    answer = { status: 200, body: { code: 0, msg: "ok" } };
    const dio = QorDio.getInstance({ logBodies: false }).getDio();
    await new ShiliuMattingService(dio, `${origin}/sr/`).superResolution(null, superResolutionBody("abc"));
    expect(Object.keys(received[0].headers).map((h) => h.toLowerCase())).not.toContain("apikey");
  });

  it("is one shared instance", () => {
    expect(ShiLiuApiService.instance).toBe(ShiLiuApiService.instance);
  });
});

describe("_combineBaseUrls", () => {
  it.each([
    ["http://h.test/base/", null, "http://h.test/base/"],
    ["http://h.test/base/", "   ", "http://h.test/base/"],
    ["http://h.test/base/", "", "http://h.test/base/"],
    ["http://h.test/base/", "https://sr.example.com/v/", "https://sr.example.com/v/"],
    ["http://h.test/base/", "sr/", "http://h.test/base/sr/"],
    ["http://h.test/base/", "/sr/", "http://h.test/sr/"],
    [undefined, "/shiliu/", "/shiliu/"],
    [undefined, null, ""],
  ])("client %s, service %s → %s", (client, service, out) => {
    expect(_combineBaseUrls(client, service)).toBe(out);
  });
});

describe("the answer", () => {
  it("reads a success with its result, and a code of 1.0 as 1", async () => {
    answer = { status: 200, body: { code: 1.0, msg: "ok", result_base64: RESULT } };
    const [ok, msg, bean] = await call();
    expect([ok, msg]).toEqual([true, "请求成功"]);
    expect(bean?.code).toBe(1);
    expect(bean?.result_base64).toBe(RESULT);
  });

  it("reads an answer without a result as a record without one", async () => {
    answer = { status: 200, body: { code: 200, msg: "ok" } };
    const [ok, , bean] = await call();
    expect(ok).toBe(true);
    expect(bean?.result_base64).toBeNull();
  });

  it.each([
    ["a 401 carrying code and msg", { status: 401, body: { code: 401, msg: "APIKEY 无效" } }, "请求失败:401"],
    ["a 500 with a text body", { status: 500, body: "oops", raw: true }, "请求失败:500"],
    [
      "a 200 with a text body",
      { status: 200, body: "not json", raw: true },
      "请求失败:the answer is not a JSON object",
    ],
    ["a 200 with a list", { status: 200, body: [1, 2] }, "请求失败:the answer is not a JSON object"],
    [
      "a 200 without msg",
      { status: 200, body: { code: 200 } },
      "请求失败:ShiLiuMattingRetBean.msg: required value is missing",
    ],
    [
      "a 200 without code",
      { status: 200, body: { msg: "ok" } },
      "请求失败:ShiLiuMattingRetBean.code: required value is missing",
    ],
  ])("fails on %s", async (_name, a, message) => {
    answer = a;
    expect(await call()).toEqual([false, message, null]);
  });

  it("fails when the service cannot be reached", async () => {
    AppSettings.shiliuUrl = "http://127.0.0.1:9/";
    AppSettings.shiliuKey = KEY;
    const calls: unknown[][] = [];
    await ShiLiuApiService.instance.superResolution((...a) => calls.push(a), PHOTO);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(false);
    expect(String(calls[0][1])).toMatch(/^请求失败:/);
  });

  it("calls back once even when the callback itself throws", async () => {
    answer = { status: 200, body: { code: 200, msg: "ok" } };
    AppSettings.shiliuUrl = `${origin}/sr/`;
    const cb = vi.fn(() => {
      throw new Error("caller fault");
    });
    await expect(ShiLiuApiService.instance.superResolution(cb, PHOTO)).resolves.toBeUndefined();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe("the log", () => {
  it("shows neither the key nor the photo nor the result", async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    try {
      answer = { status: 200, body: { code: 200, msg: "ok", result_base64: RESULT } };
      await call();
      answer = { status: 401, body: { code: 401, msg: "bad key" } };
      await call();
    } finally {
      stop();
    }
    const all = lines.join("\n");
    expect(lines.some((l) => l.startsWith("BeforeRequest: ------POST---"))).toBe(true);
    expect(lines.some((l) => l.startsWith("LaterResponse: ------401"))).toBe(true);
    for (const secret of [KEY, PHOTO.slice(0, 24), RESULT.slice(0, 24)]) expect(all).not.toContain(secret);
  });
});
