// The face-fusion stand-in: checks a FuseFaceUltra request the way the service does (TC3-HMAC-
// SHA256 over the received body, the scope's date, a timestamp near our clock), fuses the face of
// the photo into the template picture and answers in the service's format. Also serves the drawn
// template pictures, the logo and the fused results.
import { createHash, createHmac, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { constantTimeEqual, requestOrigin } from "./backend/protocol";
import { TEMPLATE_PATH, templateLook } from "./backend/face_swap";
import type { ServerContext } from "./context";
import { detectorLoadError } from "./face_detect";
import { fuseFaces, type LogoRect, renderLogo, renderTemplate } from "./face_images";
import { getObject, objectBytes } from "./object_storage";
import { OSS_OBJECT_PATH } from "./backend/sts";
import { ServerSettings } from "./settings";

export const FUSION_PATH = "/tencent/";
export const FUSED_PATH = "/tencent/fused/";
export const LOGO_PATH = "/tencent/logo.png";
const SIGNED_HEADERS = "content-type;host;x-tc-action";
const TC_HEADERS = ["X-TC-Action", "X-TC-Version", "X-TC-Region", "X-TC-Timestamp", "X-TC-Token"];

export interface FusionError {
  Code: string;
  Message: string;
}

class Refused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What tests may steer: template pictures to refuse, and how many fusions arrived. */
interface FusionTestState {
  refuse: Set<string>;
  requests: number;
  detectorWarned: boolean;
}

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");
const hmac = (key: string | Buffer, data: string) => createHmac("sha256", key).update(data, "utf8").digest();

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

/**
 * The Authorization header against the received body. The host signed is the service's own name
 * (a browser cannot set the Host header, so the name configured for the service is the one checked).
 */
export function checkSignature(
  headers: Record<string, string | string[] | undefined>,
  body: Buffer,
  nowMs: number,
  opts = {
    secretId: ServerSettings.tencentSecretId,
    secretKey: ServerSettings.tencentSecretKey,
    host: ServerSettings.tencentHost,
    windowSeconds: ServerSettings.signWindowSeconds,
  },
): void {
  const auth = header(headers, "authorization");
  const m =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/facefusion\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  if (!m)
    throw new Refused("AuthFailure.InvalidAuthorization", "The Authorization header is not a TC3-HMAC-SHA256 one.");
  const [, secretId, date, signedHeaders, signature] = m;
  if (!opts.secretId || !constantTimeEqual(secretId, opts.secretId))
    throw new Refused("AuthFailure.SecretIdNotFound", "The SecretId is not found.");
  const stamp = header(headers, "x-tc-timestamp");
  if (!/^\d{1,12}$/.test(stamp)) throw new Refused("MissingParameter", "X-TC-Timestamp is missing.");
  const timestamp = Number(stamp);
  if (Math.abs(nowMs / 1000 - timestamp) > opts.windowSeconds)
    throw new Refused("AuthFailure.SignatureExpire", "The signature has expired.");
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date)
    throw new Refused("AuthFailure.SignatureFailure", "The credential date is not the UTC date of X-TC-Timestamp.");
  if (signedHeaders !== SIGNED_HEADERS)
    throw new Refused("AuthFailure.SignatureFailure", "The signed headers are not content-type;host;x-tc-action.");
  const canonicalHeaders = `content-type:${header(headers, "content-type")}\nhost:${opts.host}\nx-tc-action:${header(headers, "x-tc-action").toLowerCase()}\n`;
  const canonical = `POST\n/\n\n${canonicalHeaders}\n${SIGNED_HEADERS}\n${sha256(body)}`;
  const scope = `${date}/facefusion/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
  const key = hmac(hmac(hmac(`TC3${opts.secretKey}`, date), "facefusion"), "tc3_request");
  const expected = createHmac("sha256", key).update(toSign, "utf8").digest("hex");
  if (!constantTimeEqual(signature, expected))
    throw new Refused("AuthFailure.SignatureFailure", "The provided credentials could not be validated.");
}

interface FusionRequest {
  image: { url: string } | { base64: string };
  modelUrl: string;
  logoUrl: string | null;
  logoRect: LogoRect;
}

function readBody(raw: Buffer): FusionRequest {
  let json: unknown;
  try {
    json = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new Refused("InvalidParameter", "The body is not JSON.");
  }
  const o = json as Record<string, unknown>;
  if (typeof o !== "object" || o === null || o.RspImgType !== "url")
    throw new Refused("InvalidParameterValue.RspImgType", "RspImgType must be url.");
  const merge =
    Array.isArray(o.MergeInfos) && o.MergeInfos.length === 1 ? (o.MergeInfos[0] as Record<string, unknown>) : null;
  if (!merge || typeof merge !== "object") throw new Refused("InvalidParameter", "MergeInfos must hold one item.");
  if (typeof o.ModelUrl !== "string" || o.ModelUrl === "")
    throw new Refused("InvalidParameterValue.ModelUrl", "ModelUrl is missing.");
  const image =
    typeof merge.Url === "string"
      ? { url: merge.Url }
      : typeof merge.Image === "string"
        ? { base64: merge.Image }
        : null;
  if (!image) throw new Refused("InvalidParameter", "MergeInfos[0] needs Url or Image.");
  const logo =
    o.LogoAdd === 1 && typeof o.LogoParam === "object" && o.LogoParam ? (o.LogoParam as Record<string, unknown>) : null;
  const rect = (logo?.LogoRect ?? {}) as Record<string, unknown>;
  const n = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);
  return {
    image,
    modelUrl: o.ModelUrl,
    logoUrl: logo && typeof logo.LogoUrl === "string" ? logo.LogoUrl : null,
    logoRect: { X: n(rect.X, 40), Y: n(rect.Y, 40), Width: n(rect.Width, 400), Height: n(rect.Height, 100) },
  };
}

const renders = new Map<string, Promise<Buffer>>();

function templatePicture(file: string): Promise<Buffer> | null {
  const look = templateLook(file);
  if (!look) return null;
  let p = renders.get(file);
  if (!p) {
    p = renderTemplate(look);
    renders.set(file, p);
  }
  return p;
}

let logo: Promise<Buffer> | null = null;
const logoPicture = () => {
  logo ??= renderLogo();
  return logo;
};

/** The picture at an address this server serves; the stand-in downloads nothing from elsewhere. */
async function pictureAt(ctx: ServerContext, url: string): Promise<Buffer | null> {
  let path: string;
  try {
    path = new URL(url, "http://local").pathname;
  } catch {
    return null;
  }
  if (path.startsWith(TEMPLATE_PATH)) return (await templatePicture(path.slice(TEMPLATE_PATH.length))) ?? null;
  if (path === LOGO_PATH) return logoPicture();
  if (path.startsWith(FUSED_PATH)) return fusedPicture(ctx, path.slice(FUSED_PATH.length));
  if (path.startsWith(OSS_OBJECT_PATH)) {
    const o = getObject(ctx.db, decodeURIComponent(path.slice(OSS_OBJECT_PATH.length)));
    return o ? objectBytes(o) : null;
  }
  return null;
}

function fusedPicture(ctx: ServerContext, file: string): Buffer | null {
  const m = /^([0-9a-f]{32})\.jpg$/.exec(file);
  if (!m) return null;
  const row = ctx.db.prepare("SELECT data FROM fused_image WHERE id = ?").get(m[1]) as { data: Buffer } | undefined;
  return row?.data ?? null;
}

const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sendPicture(reply: FastifyReply, data: Buffer, type: string) {
  reply.header("Access-Control-Allow-Origin", "*");
  reply.header("Cache-Control", "public, max-age=3600");
  reply.header("X-Content-Type-Options", "nosniff");
  return reply.type(type).send(data);
}

export function registerFaceFusion(app: FastifyInstance, ctx: ServerContext): void {
  ctx.addSchema(`
    CREATE TABLE IF NOT EXISTS fused_image (
      id TEXT PRIMARY KEY,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );`);
  const state: FusionTestState = { refuse: new Set(), requests: 0, detectorWarned: false };

  app.get(`${TEMPLATE_PATH}:file`, async (req, reply) => {
    const p = templatePicture((req.params as { file: string }).file);
    if (!p) return reply.code(404).send({ error: "no such template picture" });
    return sendPicture(reply, await p, "image/jpeg");
  });
  app.get(LOGO_PATH, async (_req, reply) => sendPicture(reply, await logoPicture(), "image/png"));
  app.get(`${FUSED_PATH}:file`, async (req, reply) => {
    const data = fusedPicture(ctx, (req.params as { file: string }).file);
    if (!data) return reply.code(404).send({ error: "no such fused picture" });
    return sendPicture(reply, data, "image/jpeg");
  });

  // The app may be served from another origin (the Vite dev server): let it send the TC3 headers.
  const cors = (reply: FastifyReply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Allow-Methods", "POST, OPTIONS");
    reply.header("Access-Control-Allow-Headers", `Content-Type, Authorization, ${TC_HEADERS.join(", ")}`);
    reply.header("Access-Control-Max-Age", "600");
  };
  app.options(FUSION_PATH, async (_req, reply) => {
    cors(reply);
    return reply.code(204).send();
  });

  app.register(async (scope) => {
    // The signature covers the exact bytes received, so the body stays raw.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
    scope.post(FUSION_PATH, async (req, reply) => {
      state.requests++;
      const requestId = randomBytes(16)
        .toString("hex")
        .replace(/^(.{8})(.{4})(.{4})(.{4})/, "$1-$2-$3-$4-");
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      cors(reply);
      const answer = (response: Record<string, unknown>) =>
        reply
          .code(200)
          .type("application/json")
          .send({ Response: { ...response, RequestId: requestId } });
      try {
        checkSignature(req.headers, body, ctx.now());
        if (header(req.headers, "x-tc-action") !== "FuseFaceUltra")
          throw new Refused("InvalidAction", "The action is not FuseFaceUltra.");
        if (header(req.headers, "x-tc-version") !== "2022-09-27")
          throw new Refused("InvalidParameterValue", "X-TC-Version must be 2022-09-27.");
        const r = readBody(body);
        if (state.refuse.has(r.modelUrl))
          throw new Refused("FailedOperation.FuseImageError", "融合失败，请更换图片重试");
        let photo: Buffer | null;
        if ("base64" in r.image) {
          if (r.image.base64.length % 4 !== 0 || !STRICT_BASE64.test(r.image.base64))
            throw new Refused("FailedOperation.ImageDecodeFailed", "The photo is not Base64 text.");
          photo = Buffer.from(r.image.base64, "base64");
        } else {
          photo = await pictureAt(ctx, r.image.url);
          if (!photo) throw new Refused("FailedOperation.ImageDownloadError", "The photo could not be downloaded.");
        }
        const template = await pictureAt(ctx, r.modelUrl);
        if (!template)
          throw new Refused("FailedOperation.ImageDownloadError", "The template picture could not be downloaded.");
        const mark = r.logoUrl ? await pictureAt(ctx, r.logoUrl) : null;
        let fused: Buffer;
        try {
          fused = await fuseFaces(photo, template, mark, r.logoRect);
        } catch {
          throw new Refused("FailedOperation.ImageDecodeFailed", "The photo could not be decoded.");
        }
        const noDetector = detectorLoadError();
        if (noDetector && !state.detectorWarned) {
          state.detectorWarned = true;
          ctx.log(`[face-fusion] no face detector (${noDetector}): faces are assumed centred`);
        }
        const id = randomBytes(16).toString("hex");
        ctx.db.prepare("INSERT INTO fused_image (id, data, created_at) VALUES (?, ?, ?)").run(id, fused, ctx.now());
        return answer({ FusedImage: `${requestOrigin(req)}${FUSED_PATH}${id}.jpg` });
      } catch (e) {
        if (e instanceof Refused) return answer({ Error: { Code: e.code, Message: e.message } satisfies FusionError });
        ctx.log(`[face-fusion] ${(e as Error).message}`);
        return answer({ Error: { Code: "InternalError", Message: "An internal error occurred." } });
      }
    });
  });

  if (ctx.testRoutes) {
    app.post("/__test/faceFusion", async (req) => {
      const b = (req.body ?? {}) as { refuse?: unknown; reset?: unknown };
      if (b.reset) {
        state.refuse.clear();
        state.requests = 0;
      }
      if (Array.isArray(b.refuse)) for (const u of b.refuse) if (typeof u === "string") state.refuse.add(u);
      return { requests: state.requests, refuse: [...state.refuse] };
    });
    app.get("/__test/faceFusion", async () => ({ requests: state.requests, refuse: [...state.refuse] }));
  }
}
