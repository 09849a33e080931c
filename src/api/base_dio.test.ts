import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../app_config";
import { AppSettings } from "../app_settings";
import { addLogSink } from "../utils/log";
import { SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { overlayStore, ToastUtils } from "../widget/overlay";
import {
  desEncryptBase64,
  encryptEnvelope,
  fakeAdapter,
  nodeMd5,
  ok,
  pointClientAt,
  TEST_RESPONSE_KEY,
  TEST_SIGN_KEY,
} from "./backend_test_kit";
import { BaseDio, decodeResponseBody, joinUrl, serializeQuery } from "./base_dio";

const HEADER_ORDER = [
  "appId",
  "deviceId",
  "market",
  "osType",
  "sign",
  "timestamp",
  "userAgent",
  "userId",
  "token",
  "version",
];

interface WireRequest {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

type Handler = (req: WireRequest, res: http.ServerResponse) => void;

let handler: Handler = (_req, res) => res.end("");
let seen: WireRequest[] = [];
let server: http.Server;
let origin = "";

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const w = { method: req.method ?? "", url: req.url ?? "", rawHeaders: req.rawHeaders, body };
      seen.push(w);
      handler(w, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await SharedPreferencesUtils.init();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  pointClientAt(origin, { signKey: TEST_SIGN_KEY, responseKey: TEST_RESPONSE_KEY });
  AppConfig.version = "37";
  AppConfig.deviceId = "oaid-1";
  AppConfig.deviceModel = "Pixel 7";
  seen = [];
  overlayStore.reset();
  await SharedPreferencesUtils.remove("id");
  await SharedPreferencesUtils.remove("token");
});

afterEach(() => {
  BaseDio.resetOptions();
  vi.restoreAllMocks();
});

function headerPairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

const post = (path: string, data?: unknown, params?: Record<string, unknown>) =>
  BaseDio.getInstance().getDio().post(path, data, { params });

describe("request headers on the wire", () => {
  it.each([
    { who: "signed out", id: null, token: null, userId: "", tokenHeader: "" },
    { who: "signed in", id: 27, token: "tok-abc", userId: "27", tokenHeader: "tok-abc" },
  ])("$who: the ten headers in order, signed with the build's key", async ({ id, token, userId, tokenHeader }) => {
    if (id !== null) await SharedPreferencesUtils.saveInt("id", id);
    if (token !== null) await SharedPreferencesUtils.saveString("token", token);
    handler = (_r, res) => res.end(encryptEnvelope({ code: 1, message: "ok", data: null }));
    const before = Math.floor(Date.now() / 1000);
    await post("/user/getById");
    const after = Math.floor(Date.now() / 1000);

    const ours = headerPairs(seen[0].rawHeaders).filter(([k]) => HEADER_ORDER.includes(k));
    expect(ours.map(([k]) => k)).toEqual(HEADER_ORDER);
    const h = Object.fromEntries(ours);
    expect(h).toMatchObject({
      appId: "teluro.vessa.kp",
      deviceId: "oaid-1",
      market: "tencent",
      osType: "1",
      userAgent: "Pixel 7",
      userId,
      token: tokenHeader,
      version: "37",
    });
    const ts = Number(h.timestamp);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(after);
    expect(h.sign).toBe(
      nodeMd5(`appId=teluro.vessa.kp&market=tencent&timestamp=${h.timestamp}&version=37&key=${TEST_SIGN_KEY}`),
    );
  });

  it("uses a token saved just before the request", async () => {
    handler = (_r, res) => res.end(encryptEnvelope({ code: 1, message: "ok" }));
    await post("/user/getById");
    SharedPreferencesUtils.saveString("token", "fresh");
    await post("/user/getById");
    const tokens = seen.map((s) => Object.fromEntries(headerPairs(s.rawHeaders)).token);
    expect(tokens).toEqual(["", "fresh"]);
  });

  it("joins paths with and without a leading slash to the same address", async () => {
    handler = (_r, res) => res.end(encryptEnvelope({ code: 1, message: "ok" }));
    await post("/stsCert");
    await post("stsCert");
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ["POST", "/api/stsCert"],
      ["POST", "/api/stsCert"],
    ]);
    expect(joinUrl("http://h/api/", "/a")).toBe(joinUrl("http://h/api", "a"));
  });
});

describe("answers", () => {
  it("decrypts a 200 body into its envelope", async () => {
    handler = (_r, res) => res.end(encryptEnvelope({ code: 1, message: "成功", data: { id: 5, name: "相册" } }));
    const r = await post("/album/getAll");
    expect(r.data).toEqual({ code: 1, message: "成功", data: { id: 5, name: "相册" } });
  });

  it("hands a non-200 JSON body on as received and an HTML body as text", async () => {
    handler = (_r, res) => {
      res.statusCode = 500;
      res.end(JSON.stringify({ code: 500, message: "服务器繁忙" }));
    };
    expect((await post("/x")).data).toEqual({ code: 500, message: "服务器繁忙" });
    handler = (_r, res) => {
      res.statusCode = 404;
      res.end("<html>Not Found</html>");
    };
    const r = await post("/x");
    expect([r.status, r.data]).toEqual([404, "<html>Not Found</html>"]);
    expect(ToastUtils.current()).toBeNull();
  });

  it("fails a time-out with the toast 请求超时", async () => {
    BaseDio.configure({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    handler = () => {}; // never answers
    await expect(post("/user/getById")).rejects.toMatchObject({ code: "ETIMEDOUT" });
    expect(ToastUtils.current()).toBe("请求超时");
  });

  it("fails a refused connection with the toast 请求超时", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    pointClientAt(`http://127.0.0.1:${port}`, { signKey: TEST_SIGN_KEY, responseKey: TEST_RESPONSE_KEY });
    await expect(post("/user/getById")).rejects.toBeTruthy();
    expect(ToastUtils.current()).toBe("请求超时");
  });
});

describe("decoding a 200 body", () => {
  const otherKey = desEncryptBase64(JSON.stringify({ code: 1, message: "m" }), "87654321");
  it.each([
    ["not Base64", "%%%not-base64%%%"],
    ["encrypted with another key", otherKey],
    ["malformed UTF-8", desEncryptBase64(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ["a JSON array", encryptEnvelope([1, 2])],
    ["a JSON number", encryptEnvelope(5)],
    ["not JSON", desEncryptBase64("code=1")],
    ["empty", ""],
  ])("%s fails without a toast", async (_name, body) => {
    const { adapter } = fakeAdapter(() => ({ status: 200, body }));
    BaseDio.configure({ adapter });
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    await expect(post("/x")).rejects.toThrow();
    stop();
    expect(ToastUtils.current()).toBeNull();
    expect(lines.some((l) => l.startsWith("Error: ------"))).toBe(true);
  });

  it("decodes what Node's crypto encrypted with the response key", () => {
    expect(decodeResponseBody(encryptEnvelope({ code: 1, message: "好", data: [1] }), TEST_RESPONSE_KEY)).toEqual({
      code: 1,
      message: "好",
      data: [1],
    });
  });
});

describe("logging", () => {
  it("never writes the token, the sign, query values, the cipher text or decoded data", async () => {
    await SharedPreferencesUtils.saveInt("id", 27);
    await SharedPreferencesUtils.saveString("token", "SECRET-TOKEN-1");
    const answer = encryptEnvelope({ code: 1, message: "ok", data: { token: "SECRET-TOKEN-2", accessKey: "AK-9" } });
    const { adapter, seen: sent } = fakeAdapter(() => ({ status: 200, body: answer }));
    BaseDio.configure({ adapter });
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    await post("/user/login", undefined, { mobile: "13800138000", code: "4321" });
    await post("smsSend", { mobile: "13900139000", timestamp: 1 });
    stop();

    const secrets = ["SECRET-TOKEN-1", "SECRET-TOKEN-2", "AK-9", "13800138000", "4321", "13900139000", answer];
    secrets.push(sent[0].headers.sign);
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
    expect(lines).toContain(`LaterResponse: ------200---${answer.length} chars`);
    expect(lines.some((l) => l.startsWith(`BeforeRequest: ------POST---${origin}/api/user/login---null`))).toBe(true);
    expect(lines.some((l) => /^ResponseData--\d+----\{"code":1,"message":"ok"\}$/.test(l))).toBe(true);
  });
});

describe("query text", () => {
  it.each([
    [{ a: 1, b: "x y" }, "a=1&b=x%20y"],
    [{ a: null, b: 2 }, "a&b=2"],
    [{ a: undefined, b: 2 }, "b=2"],
    [{ u: "https://c/a.jpg;https://c/b.jpg" }, "u=https%3A%2F%2Fc%2Fa.jpg%3Bhttps%3A%2F%2Fc%2Fb.jpg"],
  ])("%o → %s", (params, text) => {
    expect(serializeQuery(params)).toBe(text);
  });
});

it("answers through the whole stack on the same second with the same sign", async () => {
  vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_500);
  const { adapter, seen: sent } = fakeAdapter(() => ok({ code: 1, message: "ok" }));
  BaseDio.configure({ adapter });
  await post("/a");
  await post("/b");
  expect(sent[0].headers.timestamp).toBe("1700000000");
  expect(sent[1].headers.sign).toBe(sent[0].headers.sign);
  expect(AppSettings.signKey).toBe(TEST_SIGN_KEY);
});
