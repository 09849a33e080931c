import { createHash, createHmac } from "node:crypto";
import type { AxiosAdapter, InternalAxiosRequestConfig } from "axios";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fusionBody, isImageAddress, signTc3, TencentService } from "./tencent_service";

const CONFIG = {
  secretId: "AKIDtestid",
  secretKey: "test-secret-key",
  host: "facefusion.example.test",
  url: "",
  logoUrl: "https://cdn.example.test/logo.png",
};
// 2026-03-14 16:30:00 UTC is 00:30 on the 15th in Asia/Shanghai.
const AT_0030_SHANGHAI = Date.UTC(2026, 2, 14, 16, 30, 0);

const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");
const hmac = (key: string | Buffer, s: string) => createHmac("sha256", key).update(s, "utf8").digest();

interface Sent {
  url: string;
  headers: [string, string][];
  body: string;
}

function answering(status: number, body: string, seen: Sent[] = []): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const headers = Object.entries(config.headers.toJSON() as Record<string, string>).filter(([k]) =>
      /^(content-type|authorization|x-tc-)/i.test(k),
    );
    seen.push({ url: config.url ?? "", headers, body: new TextDecoder().decode(config.data as ArrayBuffer) });
    const res = { data: body, status, statusText: "", headers: {}, config };
    if (config.validateStatus && !config.validateStatus(status)) {
      throw Object.assign(new Error(`Request failed with status code ${status}`), { response: res });
    }
    return res;
  };
}

const OK_ANSWER = JSON.stringify({ Response: { FusedImage: "https://x.test/f.jpg", RequestId: "r-1" } });

describe("TencentService signing", () => {
  it("signs as TC3-HMAC-SHA256 does, recomputed with Node's crypto; the scope's date is UTC", async () => {
    const seen: Sent[] = [];
    const svc = new TencentService({
      config: CONFIG,
      now: () => AT_0030_SHANGHAI,
      adapter: answering(200, OK_ANSWER, seen),
    });
    await svc.sendRequest("QUJD", "https://t.test/m.jpg");
    const [{ url, headers, body }] = seen;
    expect(url).toBe("https://facefusion.example.test/");
    const ts = String(AT_0030_SHANGHAI / 1000);
    // One clock reading: the header's stamp is the one signed, and it gives the previous UTC day.
    const date = "2026-03-14";
    const canonical = `POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:${CONFIG.host}\nx-tc-action:fusefaceultra\n\ncontent-type;host;x-tc-action\n${sha(body)}`;
    const scope = `${date}/facefusion/tc3_request`;
    const toSign = `TC3-HMAC-SHA256\n${ts}\n${scope}\n${sha(canonical)}`;
    const key = hmac(hmac(hmac(`TC3${CONFIG.secretKey}`, date), "facefusion"), "tc3_request");
    const signature = createHmac("sha256", key).update(toSign).digest("hex");
    expect(headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      [
        "Authorization",
        `TC3-HMAC-SHA256 Credential=AKIDtestid/${scope}, SignedHeaders=content-type;host;x-tc-action, Signature=${signature}`,
      ],
      ["X-TC-Action", "FuseFaceUltra"],
      ["X-TC-Version", "2022-09-27"],
      ["X-TC-Region", "ap-guangzhou"],
      ["X-TC-Timestamp", ts],
      ["X-TC-Token", ""],
    ]);
  });

  it("reads the clock once per request", async () => {
    const now = vi
      .fn()
      .mockReturnValueOnce(Date.UTC(2026, 0, 1, 23, 59, 59, 900))
      .mockReturnValue(Date.UTC(2026, 0, 2, 0, 0, 5));
    const seen: Sent[] = [];
    await new TencentService({ config: CONFIG, now, adapter: answering(200, OK_ANSWER, seen) }).sendRequest(
      "QQ==",
      "u",
    );
    expect(now).toHaveBeenCalledTimes(1);
    const auth = seen[0].headers.find(([k]) => k === "Authorization")?.[1] ?? "";
    expect(auth).toContain("Credential=AKIDtestid/2026-01-01/facefusion/tc3_request");
    expect(seen[0].headers.find(([k]) => k === "X-TC-Timestamp")?.[1]).toBe(
      String(Date.UTC(2026, 0, 1, 23, 59, 59) / 1000),
    );
  });

  it("writes the body compactly, members in order", () => {
    expect(fusionBody("QUJD", "https://t.test/m.jpg", "https://l.test/logo.png")).toBe(
      '{"RspImgType":"url","LogoAdd":1,"LogoParam":{"LogoUrl":"https://l.test/logo.png","LogoRect":{"X":40,"Y":40,"Width":400,"Height":100}},"MergeInfos":[{"Image":"QUJD"}],"ModelUrl":"https://t.test/m.jpg"}',
    );
  });

  it.each([
    ["Base64 that happens to hold http", "iVBORw0KGgoAhttpAAAN/SUhEUg==", "Image"],
    ["a plain address", "http://cdn.test/face.jpg", "Url"],
    ["a secure address", "https://cdn.test/face.jpg", "Url"],
    ["Base64 starting with the letters http", "httpAAAA", "Image"],
  ])("%s goes as %s", (_name, image, member) => {
    expect(isImageAddress(image)).toBe(member === "Url");
    const merge = JSON.parse(fusionBody(image, "m", "l")).MergeInfos;
    expect(merge).toEqual([{ [member]: image }]);
  });

  it("the signature covers the body: another body signs differently", () => {
    const a = signTc3(fusionBody("QQ==", "m", "l"), CONFIG, 1_700_000_000);
    const b = signTc3(fusionBody("Qg==", "m", "l"), CONFIG, 1_700_000_000);
    expect(a.signature).not.toBe(b.signature);
    expect(a.signature).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("TencentService answers", () => {
  afterEach(() => vi.useRealTimers());

  it("returns a refusal as an answer with its Error and no FusedImage", async () => {
    const refusal = JSON.stringify({
      Response: { Error: { Code: "FailedOperation.FaceNotFound", Message: "no face" }, RequestId: "r-2" },
    });
    const bean = await new TencentService({ config: CONFIG, adapter: answering(200, refusal) }).sendRequest(
      "QQ==",
      "m",
    );
    expect(bean.Response.FusedImage).toBeNull();
    expect(bean.Response.Error?.Code).toBe("FailedOperation.FaceNotFound");
    expect(bean.toJson()).toEqual({
      Response: {
        Error: { Code: "FailedOperation.FaceNotFound", Message: "no face" },
        FusedImage: null,
        RequestId: "r-2",
      },
    });
  });

  it.each([
    ["no Response", 200, "{}", /^请求出错: FuseFaceUltraBean\.Response: required value is missing$/],
    ["not JSON", 200, "<html>", /^请求出错: /],
    ["a JSON array", 200, "[]", /^请求出错: the answer is not a JSON object$/],
    ["an Error without Message", 200, '{"Response":{"Error":{"Code":"X"},"RequestId":"r"}}', /^请求出错: .*Message/],
    ["a status outside 2xx", 502, OK_ANSWER, /^请求出错: Request failed with status code 502$/],
  ])("%s raises 请求出错", async (_name, status, body, message) => {
    await expect(
      new TencentService({ config: CONFIG, adapter: answering(status, body) }).sendRequest("QQ==", "m"),
    ).rejects.toThrow(message);
  });

  it("gives up after 60 s with the time-out's text", async () => {
    vi.useFakeTimers();
    let aborted = false;
    const hanging: AxiosAdapter = (config) =>
      new Promise((_, reject) => {
        config.signal?.addEventListener?.("abort", () => {
          aborted = true;
          reject(new Error("canceled"));
        });
      });
    const run = new TencentService({ config: CONFIG, adapter: hanging }).sendRequest("QQ==", "m");
    const settled = expect(run).rejects.toThrow("请求出错: timeout of 60000ms exceeded");
    await vi.advanceTimersByTimeAsync(59_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(aborted).toBe(true);
  });
});
