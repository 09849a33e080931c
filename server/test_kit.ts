// Test helpers: a server on loopback and a signed caller of its backend, built on Node's own crypto
// so the server's cipher and signature are checked against an independent implementation.
import { createDecipheriv, createHash, createHmac } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app";
import { ServerSettings } from "./settings";
import type { Seed, SeededUser } from "./test_routes";

export interface Envelope {
  code: number;
  message: string;
  data: any;
}

export function nodeDesDecrypt(b64: string, key8: string): string {
  const k = Buffer.from(key8, "ascii");
  const d = createDecipheriv("des-ede3-ecb", Buffer.concat([k, k, k]), null);
  return Buffer.concat([d.update(Buffer.from(b64, "base64")), d.final()]).toString("utf8");
}

export function stampHeaders(over: Record<string, string> = {}): Record<string, string> {
  const timestamp = over.timestamp ?? String(Math.floor(Date.now() / 1000));
  const version = over.version ?? "100";
  const text = `appId=teluro.vessa.kp&market=tencent&timestamp=${timestamp}&version=${version}&key=${ServerSettings.signKey}`;
  return {
    appId: "teluro.vessa.kp",
    deviceId: "test-device",
    market: "tencent",
    osType: "1",
    sign: createHash("md5").update(text, "utf8").digest("hex"),
    timestamp,
    userAgent: "vitest",
    userId: "",
    token: "",
    version,
    ...over,
  };
}

export interface CallOptions {
  query?: Record<string, string | number>;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  logs: string[];
  call(path: string, opts?: CallOptions): Promise<Envelope>;
  raw(path: string, opts?: CallOptions): Promise<Response>;
  seed(seed: Seed): Promise<{ users: SeededUser[]; objects: { key: string; url: string }[] }>;
  /**
   * Uploads a file of `bytes` bytes as the user's Base64 text object, the way the app does (STS
   * credentials, a signed PostObject form), and gives its address.
   */
  upload(user: { id: number; token: string }, bytes: number): Promise<string>;
  close(): Promise<void>;
}

let uploads = 0;

export async function startServer(): Promise<TestServer> {
  const logs: string[] = [];
  const app = await buildServer({ dbPath: ":memory:", testRoutes: true, serveApp: false, log: (l) => logs.push(l) });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  async function raw(path: string, opts: CallOptions = {}) {
    const q = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString();
    const headers = stampHeaders({ token: opts.token ?? "", ...opts.headers });
    if (opts.body !== undefined) headers["content-type"] = "application/json";
    return fetch(`${base}/api/${path.replace(/^\//, "")}${q ? `?${q}` : ""}`, {
      method: "POST",
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  }

  async function call(path: string, opts?: CallOptions) {
    const r = await raw(path, opts);
    const text = await r.text();
    if (r.status !== 200) throw new Error(`status ${r.status}: ${text}`);
    return JSON.parse(nodeDesDecrypt(text, ServerSettings.responseKey)) as Envelope;
  }

  return {
    app,
    base,
    logs,
    raw,
    call,
    async seed(s) {
      const r = await fetch(`${base}/__test/seed`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(s),
      });
      if (r.status !== 200) throw new Error(`seed failed: ${await r.text()}`);
      return r.json();
    },
    async upload(user, bytes) {
      const sts = (await call("stsCert", { token: user.token })).data;
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(Date.now() + 3_600_000).toISOString(),
          conditions: [{ bucket: ServerSettings.ossBucket }],
        }),
      ).toString("base64");
      const key = `my-album/cloudSpace/${user.id}/${Date.now()}${++uploads}.txt`;
      const form = new FormData();
      form.append("key", key);
      form.append("policy", policy);
      form.append("OSSAccessKeyId", sts.accessKeyId);
      form.append("success_action_status", "200");
      form.append("signature", createHmac("sha1", sts.accessKeySecret).update(policy).digest("base64"));
      form.append("x-oss-security-token", sts.securityToken);
      form.append("file", Buffer.alloc(bytes, 7).toString("base64"));
      const r = await fetch(sts.ossUrl, { method: "POST", body: form });
      if (r.status !== 200) throw new Error(`upload failed: ${r.status} ${await r.text()}`);
      return sts.cdnPhotoUrl + key;
    },
    close: () => app.close(),
  };
}

/** Bytes of a file of `megabytes` MB, as the app counts them. */
export const MB = (megabytes: number) => Math.round(megabytes * 1024 * 1024);
