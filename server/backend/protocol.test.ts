// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerSettings } from "../settings";
import { nodeDesDecrypt, startServer, stampHeaders, type TestServer } from "../test_kit";
import type { SeededUser } from "../test_routes";

let s: TestServer;
let alice: SeededUser;
let bob: SeededUser;

beforeAll(async () => {
  s = await startServer();
  ({
    users: [alice, bob],
  } = await s.seed({ users: [{ mobile: "13800000001" }, { mobile: "13800000002" }] }));
});
afterAll(() => s.close());

describe("envelope", () => {
  it("is Base64 DES-ECB of the JSON envelope under the response key", async () => {
    const r = await s.raw("/user/getById", { token: alice.token });
    expect(r.status).toBe(200);
    const text = await r.text();
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const env = JSON.parse(nodeDesDecrypt(text, ServerSettings.responseKey));
    expect(env).toMatchObject({ code: 1, data: { id: alice.id, mobile: "13800000001" } });
    expect(Object.keys(env)).toEqual(["code", "message", "data"]);
  });

  it("answers an unknown path with 404 and a plain envelope", async () => {
    const r = await s.raw("/user/nothingHere", { token: alice.token });
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ code: 404, message: "接口不存在", data: null });
  });

  it("answers a body that is not JSON with a plain 400 envelope", async () => {
    const r = await fetch(`${s.base}/api/smsSend`, {
      method: "POST",
      headers: { ...stampHeaders(), "content-type": "application/json" },
      body: "{not json",
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 400, message: "参数错误" });
  });
});

describe("request stamp", () => {
  const now = () => Math.floor(Date.now() / 1000);
  // A stamp signed for the given timestamp (as the app would sign it), then some headers changed.
  const stamp = (over: Record<string, string>, timestamp = String(now())) => {
    const { token: _t, ...h } = stampHeaders({ timestamp });
    return { ...h, ...over };
  };
  it.each([
    ["a wrong sign", () => stamp({ sign: "0".repeat(32) }), "签名错误"],
    ["an upper-case sign", () => stamp({ sign: stamp({}).sign.toUpperCase() }), "签名错误"],
    ["a sign made for another timestamp", () => stamp({ sign: stamp({}, String(now() - 10)).sign }), "签名错误"],
    ["another app id", () => stamp({ appId: "other.app" }), "非法请求"],
    ["another market", () => stamp({ market: "huawei" }), "非法请求"],
    ["no version", () => stamp({ version: "" }), "非法请求"],
    ["a timestamp in milliseconds", () => stamp({}, String(Date.now())), "请求已过期，请检查手机时间"],
    ["a timestamp an hour old", () => stamp({}, String(now() - 3600)), "请求已过期，请检查手机时间"],
  ])("refuses %s", async (_name, headers, message) => {
    const env = await s.call("/user/getById", { token: alice.token, headers: headers() });
    expect(env).toEqual({ code: 403, message, data: null });
  });

  it("accepts the same stamp twice within its second", async () => {
    const headers = stamp({});
    const a = await s.call("/user/getById", { token: alice.token, headers });
    const b = await s.call("/user/getById", { token: alice.token, headers });
    expect([a.code, b.code]).toEqual([1, 1]);
  });
});

describe("the user comes from the token", () => {
  it.each([
    ["no token", "", "", 401, "请先登录"],
    ["an unknown token", "f".repeat(48), "", 401, "登录已失效，请重新登录"],
  ])("refuses %s", async (_n, token, userId, code, message) => {
    const env = await s.call("/cloudSpace/getInfo", { token, headers: { userId } });
    expect(env).toEqual({ code, message, data: null });
  });

  it("refuses a userId header naming someone else", async () => {
    const env = await s.call("/cloudSpace/getInfo", { token: alice.token, headers: { userId: String(bob.id) } });
    expect(env).toEqual({ code: 403, message: "用户身份不符", data: null });
  });

  it.each([
    ["empty", ""],
    ["matching", "self"],
  ])("serves the token's user with a %s userId header", async (_n, userId) => {
    const env = await s.call("/cloudSpace/getInfo", {
      token: bob.token,
      headers: { userId: userId === "self" ? String(bob.id) : "" },
    });
    expect(env.data).toMatchObject({ id: bob.cloudSpaceId, userId: bob.id });
  });
});

describe("CORS", () => {
  it("lets another origin send the ten headers", async () => {
    const r = await fetch(`${s.base}/api/user/login`, { method: "OPTIONS" });
    expect(r.status).toBe(204);
    const allowed = (r.headers.get("access-control-allow-headers") ?? "").split(/,\s*/);
    for (const h of Object.keys(stampHeaders())) expect(allowed).toContain(h);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("marks envelopes readable from another origin", async () => {
    const r = await s.raw("/user/getById", { token: alice.token });
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });
});
