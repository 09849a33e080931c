// The face-fusion client and the face-swap endpoints against the local server on loopback.
import sharp from "sharp";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CommonApiService } from "../src/api/common_api_service";
import { TencentService } from "../src/api/tencent_service";
import type { FaceSwapCategoryBeanList } from "../src/bean/face_swap_category_bean_list";
import type { FaceSwapOrderBean } from "../src/bean/face_swap_order_bean";
import { clientServerForFile, outcome, signInAs } from "./backend/client_test_kit";
import { loadFaceDetector } from "./face_detect";
import { checkSignature } from "./face_fusion";
import { ServerSettings } from "./settings";

const server = clientServerForFile();
const api = CommonApiService.instance;

/** A portrait unlike any template: a green face on a checked background. */
async function portraitBase64(): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <defs><pattern id="c" width="40" height="40" patternUnits="userSpaceOnUse">
      <rect width="20" height="20" fill="#ff00aa"/><rect x="20" y="20" width="20" height="20" fill="#ff00aa"/></pattern></defs>
    <rect width="480" height="640" fill="#ffe000"/><rect width="480" height="640" fill="url(#c)"/>
    <ellipse cx="240" cy="256" rx="90" ry="115" fill="#20c040"/></svg>`;
  return (await sharp(Buffer.from(svg)).jpeg().toBuffer()).toString("base64");
}

function client(over: Partial<{ secretKey: string; now: number }> = {}) {
  return new TencentService({
    config: {
      secretId: ServerSettings.tencentSecretId,
      secretKey: over.secretKey ?? ServerSettings.tencentSecretKey,
      host: ServerSettings.tencentHost,
      url: `${server.base}/tencent/`,
      logoUrl: `${server.base}/tencent/logo.png`,
    },
    now: over.now === undefined ? undefined : () => over.now as number,
  });
}

async function pixels(url: string) {
  const r = await fetch(url);
  expect(r.status).toBe(200);
  expect(r.headers.get("content-type")).toMatch(/^image\//);
  return sharp(Buffer.from(await r.arrayBuffer()))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/** Mean absolute difference per channel inside a box. */
function meanDiff(a: Buffer, b: Buffer, width: number, box: { x: number; y: number; w: number; h: number }) {
  let sum = 0;
  for (let y = box.y; y < box.y + box.h; y++)
    for (let x = box.x; x < box.x + box.w; x++)
      for (let c = 0; c < 3; c++) sum += Math.abs(a[(y * width + x) * 3 + c] - b[(y * width + x) * 3 + c]);
  return sum / (box.w * box.h * 3);
}

let photo: string;
beforeAll(async () => {
  photo = await portraitBase64();
  // The detector's model loads once per process, taking seconds on a busy CPU: that is set-up, not
  // part of a fusion, so it happens here rather than inside the first test's time.
  await loadFaceDetector();
}, 60_000);

describe("face fusion", () => {
  let modelUrl: string;
  beforeEach(async () => {
    modelUrl = `${server.base}/face-templates/1-1.jpg`;
    await fetch(`${server.base}/__test/faceFusion`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ reset: true }),
    });
  });

  it("fuses a signed request into a picture it serves: the template with the photo's face and the logo", async () => {
    const bean = await client().sendRequest(photo, modelUrl);
    expect(bean.Response.Error).toBeNull();
    expect(bean.Response.RequestId).toMatch(/\S/);
    const fused = await pixels(bean.Response.FusedImage as string);
    const bare = await pixels(modelUrl);
    expect([fused.info.width, fused.info.height]).toEqual([bare.info.width, bare.info.height]);
    const w = bare.info.width;
    // The face region now holds the photo's green; the corners away from face and logo are the template's.
    const centre = { x: w / 2 - 40, y: Math.round(bare.info.height * 0.4) - 40, w: 80, h: 80 };
    expect(meanDiff(fused.data, bare.data, w, centre)).toBeGreaterThan(40);
    const i = ((centre.y + 40) * w + w / 2) * 3;
    expect(fused.data[i + 1]).toBeGreaterThan(fused.data[i] + 60);
    expect(meanDiff(fused.data, bare.data, w, { x: 0, y: bare.info.height - 40, w: 40, h: 40 })).toBeLessThan(6);
    // The logo sits at X 40, Y 40.
    expect(meanDiff(fused.data, bare.data, w, { x: 60, y: 60, w: 60, h: 60 })).toBeGreaterThan(10);
  });

  it.each([
    ["another SecretKey", { secretKey: "not-the-key" }, "AuthFailure.SignatureFailure"],
    ["a timestamp ten minutes old", { now: Date.now() - 600_000 }, "AuthFailure.SignatureExpire"],
  ])("%s gets an Error and no image", async (_name, over, code) => {
    const bean = await client(over).sendRequest(photo, modelUrl);
    expect(bean.Response.FusedImage).toBeNull();
    expect(bean.Response.Error?.Code).toBe(code);
  });

  it("an undecodable photo and a template marked by a test get an Error", async () => {
    expect((await client().sendRequest("bm90IGFuIGltYWdl", modelUrl)).Response.Error?.Code).toBe(
      "FailedOperation.ImageDecodeFailed",
    );
    await fetch(`${server.base}/__test/faceFusion`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refuse: [modelUrl] }),
    });
    const refused = await client().sendRequest(photo, modelUrl);
    expect(refused.Response.FusedImage).toBeNull();
    expect(refused.Response.Error?.Code).toBe("FailedOperation.FuseImageError");
  });

  it("checks the signature over the bytes received", () => {
    const body = Buffer.from('{"a":1}');
    const headers = {
      authorization: `TC3-HMAC-SHA256 Credential=${ServerSettings.tencentSecretId}/2026-01-01/facefusion/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=${"0".repeat(64)}`,
      "content-type": "application/json; charset=utf-8",
      "x-tc-action": "FuseFaceUltra",
      "x-tc-timestamp": String(Date.UTC(2026, 0, 1, 12) / 1000),
    };
    expect(() => checkSignature(headers, body, Date.UTC(2026, 0, 1, 12))).toThrow("could not be validated");
    const wrongDate = { ...headers, "x-tc-timestamp": String(Date.UTC(2026, 0, 2, 1) / 1000) };
    expect(() => checkSignature(wrongDate, body, Date.UTC(2026, 0, 2, 1))).toThrow("UTC date");
  });
});

describe("face-swap records", () => {
  it("lists the seeded templates with pictures it serves", async () => {
    const [alice] = await server.seed({ users: [{ mobile: "13800000011" }] });
    signInAs(alice);
    const [ok, , list] = await outcome<FaceSwapCategoryBeanList[]>((cb) => api.getFaceSwapCategoryList(cb));
    expect(ok).toBe(true);
    expect(list?.length).toBeGreaterThanOrEqual(3);
    const first = list?.[0] as FaceSwapCategoryBeanList;
    expect(first.name).toBe("商务职业照");
    expect(first.imgUrlList?.split(";")).toHaveLength(2);
    const cover = await pixels(first.imgUrl as string);
    expect(cover.info.width).toBeGreaterThan(100);
  });

  it("keeps a run per user; another user can neither see nor delete it", async () => {
    const [alice, bob] = await server.seed({ users: [{ mobile: "13800000012" }, { mobile: "13800000013" }] });
    signInAs(alice);
    const urls = ["/tencent/fused/a.jpg", "/tencent/fused/b.jpg", "/tencent/fused/c.jpg"].map((p) => server.base + p);
    const record = { faceSwapId: 1, name: "商务职业照", imgUrl: urls[0], orderNo: null, imgUrlList: urls.join(";") };
    expect((await outcome((cb) => api.updateFaceSwapOrder(cb, record)))[0]).toBe(true);
    const [, , mine] = await outcome<FaceSwapOrderBean[]>((cb) => api.getFaceSwapOrderList(cb));
    expect(mine?.map((o) => [o.name, o.imgUrlList])).toEqual([["商务职业照", urls.join(";")]]);
    expect(mine?.[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const id = mine?.[0].id as number;

    signInAs(bob);
    expect((await outcome<FaceSwapOrderBean[]>((cb) => api.getFaceSwapOrderList(cb)))[2]).toEqual([]);
    expect(await outcome((cb) => api.deleteFaceSwapOrder(cb, id))).toEqual([false, "记录不存在", null]);

    signInAs(alice);
    expect((await outcome<FaceSwapOrderBean[]>((cb) => api.getFaceSwapOrderList(cb)))[2]).toHaveLength(1);
    expect((await outcome((cb) => api.deleteFaceSwapOrder(cb, id)))[0]).toBe(true);
    expect((await outcome<FaceSwapOrderBean[]>((cb) => api.getFaceSwapOrderList(cb)))[2]).toEqual([]);
  });

  it("refuses a record whose addresses are not addresses", async () => {
    const [alice] = await server.seed({ users: [{ mobile: "13800000014" }] });
    signInAs(alice);
    const bad = {
      faceSwapId: 1,
      name: "x",
      imgUrl: "javascript:alert(1)",
      orderNo: null,
      imgUrlList: "javascript:alert(1)",
    };
    expect(await outcome((cb) => api.updateFaceSwapOrder(cb, bad))).toEqual([false, "参数错误", null]);
  });
});
