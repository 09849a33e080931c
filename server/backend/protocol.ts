// The backend's wire protocol: signed headers in, DES-encrypted {code, message, data} envelopes out.
// Every endpoint family registers its handlers into one EndpointTable; this module does the rest.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { desEcbEncrypt, md5Hex, sha256Hex, toBase64, utf8 } from "../../src/utils/crypto_util";
import type { Db, ServerContext } from "../context";
import { ServerSettings } from "../settings";

/** Envelope codes: 1 is success, anything else a refusal the app shows as it stands. */
export const Code = { ok: 1, refused: 0, signedOut: 401, forbidden: 403 } as const;

/** A refusal: becomes an envelope with this message; the app compares some of them literally. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.refused,
  ) {
    super(message);
  }
}

export const Msg = {
  badRequest: "非法请求",
  badSign: "签名错误",
  staleRequest: "请求已过期，请检查手机时间",
  signedOut: "请先登录",
  tokenInvalid: "登录已失效，请重新登录",
  userMismatch: "用户身份不符",
  badParam: "参数错误",
  noEndpoint: "接口不存在",
} as const;

export interface SignedInUser {
  id: number;
  mobile: string;
}

export interface ApiCall {
  ctx: ServerContext;
  db: Db;
  /** Query values as text; a bare key (sent for a null value) reads as "". */
  query: Record<string, string>;
  body: unknown;
  /** This server's own address as the caller reached it, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The raw `token` header, only for the token login to hand back. */
  token: string;
}

export interface UserCall extends ApiCall {
  user: SignedInUser;
}

type OpenHandler = (call: ApiCall) => unknown;
type UserHandler = (call: UserCall) => unknown;

/** One table of endpoints for every family module (user, cloud space, later albums, sharing...). */
export class EndpointTable {
  readonly entries = new Map<string, { signedIn: boolean; handler: OpenHandler | UserHandler }>();

  /** An endpoint anyone may call (sign-in, SMS). */
  open(path: string, handler: OpenHandler): void {
    this.add(path, false, handler);
  }

  /** An endpoint of the signed-in user, taken from the token. */
  user(path: string, handler: UserHandler): void {
    this.add(path, true, handler);
  }

  private add(path: string, signedIn: boolean, handler: OpenHandler | UserHandler) {
    const p = normalisePath(path);
    if (this.entries.has(p)) throw new Error(`endpoint ${p} registered twice`);
    this.entries.set(p, { signedIn, handler });
  }
}

export function normalisePath(path: string): string {
  return `/${path.replace(/^\/+/, "")}`;
}

/** The ten request headers; browsers on another origin must be allowed to send them. */
export const REQUEST_HEADERS = [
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
] as const;

export function signText(appId: string, market: string, timestamp: string, version: string, key: string): string {
  return `appId=${appId}&market=${market}&timestamp=${timestamp}&version=${version}&key=${key}`;
}

export function encryptEnvelope(envelope: unknown): string {
  return toBase64(desEcbEncrypt(utf8(ServerSettings.responseKey), utf8(JSON.stringify(envelope))));
}

export function newToken(): string {
  return randomBytes(24).toString("hex");
}

/** Tokens are kept as digests only, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return sha256Hex(token);
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Checks the stamp every request carries; throws the refusal to send back. */
export function checkHeaders(req: FastifyRequest, nowMs: number): void {
  const appId = header(req, "appId");
  const market = header(req, "market");
  const timestamp = header(req, "timestamp");
  const version = header(req, "version");
  const sign = header(req, "sign");
  if (appId !== ServerSettings.appId || market !== ServerSettings.market)
    throw new Refusal(Msg.badRequest, Code.forbidden);
  if (!version || !sign || !timestamp || !/^\d{1,16}$/.test(timestamp))
    throw new Refusal(Msg.badRequest, Code.forbidden);
  const expected = md5Hex(signText(appId, market, timestamp, version, ServerSettings.signKey));
  if (!constantTimeEqual(sign, expected)) throw new Refusal(Msg.badSign, Code.forbidden);
  // A signed stamp is only good near its own time, so a captured request cannot be replayed later.
  const skew = Math.abs(nowMs / 1000 - Number(timestamp));
  if (skew > ServerSettings.signWindowSeconds) throw new Refusal(Msg.staleRequest, Code.forbidden);
}

/** The user behind the `token` header; the `userId` header is only checked against it. */
export function userFromToken(db: Db, req: FastifyRequest, nowMs: number): SignedInUser {
  const token = header(req, "token") ?? "";
  if (!token) throw new Refusal(Msg.signedOut, Code.signedOut);
  const row = db
    .prepare(
      `SELECT u.id AS id, u.mobile AS mobile FROM user_token t JOIN app_user u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(tokenDigest(token), nowMs) as SignedInUser | undefined;
  if (!row) throw new Refusal(Msg.tokenInvalid, Code.signedOut);
  const claimed = header(req, "userId") ?? "";
  if (claimed !== "" && claimed !== String(row.id)) throw new Refusal(Msg.userMismatch, Code.forbidden);
  return row;
}

function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (q && typeof q === "object") {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v;
      out[k] = first === undefined || first === null ? "" : String(first);
    }
  }
  return out;
}

/** The address the caller used to reach us; only a plain host[:port] is trusted from the header. */
export function requestOrigin(req: FastifyRequest): string {
  const fixed = ServerSettings.publicUrl;
  if (fixed) return fixed.replace(/\/+$/, "");
  const host = req.headers.host ?? "";
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : "127.0.0.1";
  return `${req.protocol}://${safeHost}`;
}

export function corsHeaders(reply: FastifyReply): void {
  reply.header("Access-Control-Allow-Origin", "*");
  reply.header("Access-Control-Allow-Methods", "POST, GET, OPTIONS");
  reply.header("Access-Control-Allow-Headers", [...REQUEST_HEADERS, "Content-Type"].join(", "));
  reply.header("Access-Control-Max-Age", "600");
}

function sendEnvelope(reply: FastifyReply, code: number, message: string, data: unknown) {
  corsHeaders(reply);
  return reply
    .code(200)
    .type("text/plain; charset=utf-8")
    .send(encryptEnvelope({ code, message, data: data === undefined ? null : data }));
}

/** Mounts the table under `prefix` ("/api"). */
export function mountEndpoints(app: FastifyInstance, ctx: ServerContext, table: EndpointTable, prefix = "/api") {
  app.options(`${prefix}/*`, async (_req, reply) => {
    corsHeaders(reply);
    return reply.code(204).send();
  });

  app.post(`${prefix}/*`, async (req, reply) => {
    const path = normalisePath((req.params as { "*": string })["*"] ?? "");
    const entry = table.entries.get(path);
    if (!entry) {
      corsHeaders(reply);
      return reply.code(404).send({ code: 404, message: Msg.noEndpoint, data: null });
    }
    const now = ctx.now();
    try {
      checkHeaders(req, now);
      const db = ctx.db;
      const base: ApiCall = {
        ctx,
        db,
        query: flatQuery(req.query),
        body: req.body ?? null,
        origin: requestOrigin(req),
        token: header(req, "token") ?? "",
      };
      const data = entry.signedIn
        ? await (entry.handler as UserHandler)({ ...base, user: userFromToken(db, req, now) })
        : await (entry.handler as OpenHandler)(base);
      return sendEnvelope(reply, Code.ok, "success", data);
    } catch (e) {
      if (e instanceof Refusal) return sendEnvelope(reply, e.code, e.message, null);
      ctx.log(`[api] ${path} failed: ${(e as Error).message}`);
      return sendEnvelope(reply, 500, "服务器繁忙，请稍后再试", null);
    }
  });
}
