// @vitest-environment node
import { createHmac } from "node:crypto";
import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { backendOf } from "./backend/index";
import { LARGE_OBJECT_BYTES } from "./object_storage";
import { startServer, type TestServer } from "./test_kit";
import type { SeededUser } from "./test_routes";

let s: TestServer;
let alice: SeededUser;
let bob: SeededUser;
let sts: Record<string, string>;

const policyOf = (p: unknown) => Buffer.from(JSON.stringify(p), "utf8").toString("base64");
const POLICY = policyOf({ expiration: "2099-01-01T12:00:00.000Z", conditions: [{ bucket: "qinghe-album" }] });
const sign = (policy: string, secret = sts.accessKeySecret) =>
  createHmac("sha1", secret).update(policy).digest("base64");

function form(over: Record<string, string | null> = {}, file: string | Blob = "aGVsbG8=") {
  const fields: Record<string, string | null> = {
    key: `my-album/cloudSpace/${alice.id}/1700000000000.txt`,
    policy: POLICY,
    OSSAccessKeyId: sts.accessKeyId,
    success_action_status: "200",
    signature: sign(over.policy ?? POLICY),
    "x-oss-security-token": sts.securityToken,
    contentType: "multipart/form-data",
    ...over,
  };
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== null) f.append(k, v);
  if (typeof file === "string") f.append("file", file);
  else f.append("file", file, "photo.jpg");
  return f;
}

const upload = (f: FormData, url = sts.ossUrl) => fetch(url, { method: "POST", body: f });

beforeAll(async () => {
  s = await startServer();
  ({
    users: [alice, bob],
  } = await s.seed({ users: [{ mobile: "13800000001" }, { mobile: "13800000002" }] }));
  sts = (await s.call("stsCert", { token: alice.token })).data;
});
afterAll(() => s.close());

describe("STS answer", () => {
  it("points at this server and carries all six texts", () => {
    expect(sts).toMatchObject({
      ossUrl: `${s.base}/oss/upload`,
      cdnPhotoUrl: `${s.base}/oss/object/`,
      bucketName: "qinghe-album",
    });
    for (const k of ["accessKeyId", "accessKeySecret", "securityToken"]) expect(sts[k]).toMatch(/^\S{16,}$/);
  });
});

describe("PostObject", () => {
  it("stores a Base64 text object and serves it back at cdnPhotoUrl + key", async () => {
    const key = `my-album/cloudSpace/${alice.id}/1.txt`;
    const r = await upload(form({ key }, "aGVsbG8gd29ybGQ="));
    expect(r.status).toBe(200);
    const got = await fetch(sts.cdnPhotoUrl + key);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await got.text()).toBe("aGVsbG8gd29ybGQ=");
  });

  it("keeps a text larger than a row can hold on disk and serves it back whole, also when overwritten", async () => {
    const key = `my-album/cloudSpace/${alice.id}/big.txt`;
    for (const fill of ["QUJD", "eHl6"]) {
      const text = fill.repeat((LARGE_OBJECT_BYTES + 4096) / 4);
      expect((await upload(form({ key }, text))).status).toBe(200);
      const got = await fetch(sts.cdnPhotoUrl + key);
      const body = Buffer.from(await got.arrayBuffer());
      expect(body.length).toBe(text.length);
      expect(body.equals(Buffer.from(text))).toBe(true);
    }
  });

  it("removes the files of an account's large objects with the account", async () => {
    const [carol] = (await s.seed({ users: [{ mobile: "13800000003" }] })).users;
    const { filesDir } = backendOf(s.app).ctx;
    const held = () => readdirSync(filesDir).filter((n) => n.startsWith("oss-")).length;
    const before = held();
    await s.upload(carol, LARGE_OBJECT_BYTES);
    expect(held()).toBe(before + 1);
    expect((await s.call("/user/accountDelete", { token: carol.token })).code).toBe(1);
    expect(held()).toBe(before);
  });

  it("stores a file part byte for byte", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    const key = `my-album/avatar/${alice.id}/2.jpg`;
    expect((await upload(form({ key }, new Blob([bytes], { type: "image/jpeg" })))).status).toBe(200);
    const got = await fetch(sts.cdnPhotoUrl + key);
    expect(got.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    [
      "a signature made with another secret",
      () => ({ signature: sign(POLICY, "not-the-secret") }),
      403,
      "SignatureDoesNotMatch",
    ],
    [
      "a signature of another policy",
      () => ({ signature: sign(policyOf({ expiration: "2099-01-02T00:00:00.000Z", conditions: [] })) }),
      403,
      "SignatureDoesNotMatch",
    ],
    ["an unknown security token", () => ({ "x-oss-security-token": "forged" }), 403, "InvalidSecurityToken"],
    ["another access key id", () => ({ OSSAccessKeyId: "STS.other" }), 403, "InvalidAccessKeyId"],
    [
      "an expired policy",
      () => ({
        policy: policyOf({ expiration: "2026-01-01T12:00:00.000Z", conditions: [{ bucket: "qinghe-album" }] }),
      }),
      403,
      "AccessDenied",
    ],
    [
      "a policy for another bucket",
      () => ({ policy: policyOf({ expiration: "2099-01-01T00:00:00.000Z", conditions: [{ bucket: "other" }] }) }),
      403,
      "AccessDenied",
    ],
    ["a key in another user's folder", () => ({ key: `my-album/cloudSpace/${bob.id}/1.txt` }), 403, "AccessDenied"],
    [
      "a key climbing out of its folder",
      () => ({ key: `my-album/cloudSpace/${alice.id}/../x.txt` }),
      403,
      "AccessDenied",
    ],
    ["no signature", () => ({ signature: null }), 400, "InvalidArgument"],
    ["no key", () => ({ key: null }), 400, "InvalidArgument"],
  ])("refuses %s", async (_n, over, status, code) => {
    const o = over() as Record<string, string | null>;
    const key = o.key === undefined ? `my-album/cloudSpace/${alice.id}/refused.txt` : o.key;
    const r = await upload(form({ ...o, key }));
    expect(r.status).toBe(status);
    expect(await r.text()).toContain(`<Code>${code}</Code>`);
    if (key) expect((await fetch(sts.cdnPhotoUrl + key)).status).toBe(404);
  });

  it("refuses a credential once it has expired", async () => {
    const bobSts = (await s.call("stsCert", { token: bob.token })).data;
    const f = () =>
      form({
        key: `my-album/cloudSpace/${bob.id}/1.txt`,
        OSSAccessKeyId: bobSts.accessKeyId,
        "x-oss-security-token": bobSts.securityToken,
        signature: sign(POLICY, bobSts.accessKeySecret),
      });
    expect((await upload(f())).status).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 3601_000 });
    try {
      const r = await upload(f());
      expect(r.status).toBe(403);
      expect(await r.text()).toContain("<Code>InvalidSecurityToken</Code>");
    } finally {
      vi.useRealTimers();
    }
  });

  it("serves other types as a download that cannot run as a page", async () => {
    const key = `my-album/avatar/${alice.id}/3.html`;
    expect((await upload(form({ key }, new Blob(["<script>alert(1)</script>"], { type: "text/html" })))).status).toBe(
      200,
    );
    const got = await fetch(sts.cdnPhotoUrl + key);
    expect(got.headers.get("content-type")).toBe("application/octet-stream");
    expect(got.headers.get("content-disposition")).toBe("attachment");
    expect(got.headers.get("content-security-policy")).toBe("sandbox");
  });

  it("lists stored objects on the test route", async () => {
    const { objects } = await (await fetch(`${s.base}/__test/objects`)).json();
    expect(objects).toContainEqual(
      expect.objectContaining({ key: `my-album/cloudSpace/${alice.id}/1.txt`, userId: alice.id, size: 16 }),
    );
  });
});
