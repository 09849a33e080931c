// Stand-in for the outside image service's super resolution: checks the key and the body, and
// really enlarges the photo four times (a light sharpen, then Lanczos resampling). Tests switch it
// to an answer without a result, to a slow answer, or to another key through POST /__test/shiliu.
import { timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import type { FastifyInstance } from "fastify";
import sharp, { type Metadata } from "sharp";
import { ServerSettings } from "./settings";

export const SHILIU_BASE = "/shiliu/";
export const SCALE = 4;

export interface ShiliuState {
  /** "noResult": a success answer without `result_base64`. */
  mode: "normal" | "noResult";
  /** Milliseconds before answering. */
  delayMs: number;
  /** The key the service accepts; the setting unless a test changes it. */
  apiKey: string | null;
}

const defaultState = (): ShiliuState => ({ mode: "normal", delayMs: 0, apiKey: null });

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Threads libvips may use per image. sharp's default on glibc is one, which leaves a phone-sized
 * 4× result (about 80 megapixels) at many seconds; a few threads bring it well inside the app's
 * 15-second wait without taking the whole machine.
 */
export const IMAGE_THREADS = Math.max(1, Math.min(4, availableParallelism()));

/** True when some pixel of raw interleaved pixels is not fully opaque. */
function usesAlpha(data: Buffer, channels: number): boolean {
  if (channels !== 2 && channels !== 4) return false;
  for (let i = channels - 1; i < data.length; i += channels) if (data[i] !== 255) return true;
  return false;
}

/** Raw interleaved pixels and their layout. */
export interface Pixels {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

/**
 * The photo upright and lightly sharpened at its own size, held as pixels: inside one pipeline
 * the enlargement would ask for the sharpened photo tile by tile and sharpen it many times over.
 */
export async function sharpenedPixels(input: Buffer, limitInputPixels: number): Promise<Pixels> {
  const { data, info } = await sharp(input, { limitInputPixels })
    .rotate()
    .sharpen({ sigma: 0.6 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, info: { width: info.width, height: info.height, channels: info.channels } };
}

/**
 * The pixels enlarged to w × h by Lanczos resampling: a JPEG, or a PNG when there are see-through
 * pixels to keep. A lossless or WebP encoding of a 4× result costs several times the enlargement.
 */
export async function encodeEnlarged({ data, info }: Pixels, w: number, h: number): Promise<Buffer> {
  const enlarged = sharp(data, { raw: info }).resize(w, h, { kernel: "lanczos3", fit: "fill" });
  if (usesAlpha(data, info.channels)) return enlarged.png({ compressionLevel: 2 }).toBuffer();
  return (info.channels % 2 === 0 ? enlarged.removeAlpha() : enlarged).jpeg({ quality: 92 }).toBuffer();
}

/** The photo enlarged four times. */
export async function superResolve(input: Buffer, maxPixels: number): Promise<Buffer> {
  let meta: Metadata;
  try {
    meta = await sharp(input).metadata();
  } catch {
    throw new Refused(400, "image_base64 is not an image");
  }
  const { width, height } = meta;
  if (!width || !height) throw new Refused(400, "image_base64 is not an image");
  // Upright first, so the result is not turned by a tag it no longer carries.
  const sideways = (meta.orientation ?? 1) >= 5;
  const w = (sideways ? height : width) * SCALE;
  const h = (sideways ? width : height) * SCALE;
  if (w * h > maxPixels) throw new Refused(413, `the result would be ${w} × ${h}, more than ${maxPixels} pixels`);
  try {
    return await encodeEnlarged(await sharpenedPixels(input, Math.ceil(maxPixels / (SCALE * SCALE))), w, h);
  } catch (e) {
    throw new Refused(400, `the image cannot be read: ${(e as Error).message}`);
  }
}

function sameKey(given: unknown, expected: string): boolean {
  if (!expected || typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function registerShiliu(app: FastifyInstance, opts: { testRoutes: boolean }): void {
  let state = defaultState();
  // A process-wide libvips setting; the server's other image work gains from it too.
  sharp.concurrency(IMAGE_THREADS);

  app.post(`${SHILIU_BASE}api/super_resolution/v1`, async (req, reply) => {
    const fail = (status: number, msg: string) => reply.code(status).send({ code: status, msg });
    if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
    const expected = state.apiKey ?? ServerSettings.shiliuKey;
    if (!sameKey(req.headers.apikey, expected)) return fail(401, "APIKEY 无效");
    const body = req.body;
    if (!isObject(body)) return fail(400, "the body must be a JSON object");
    const image = body.image_base64;
    if (typeof image !== "string" || image.length === 0 || image.length % 4 !== 0 || !B64.test(image)) {
      return fail(400, "image_base64 must be Base64 text");
    }
    if (body.scale_factor !== SCALE) return fail(400, "scale_factor must be 4");
    if (state.mode === "noResult") return { code: 200, msg: "success" };
    let out: Buffer;
    try {
      out = await superResolve(Buffer.from(image, "base64"), ServerSettings.shiliuMaxResultPixels);
    } catch (e) {
      if (e instanceof Refused) return fail(e.status, e.message);
      throw e;
    }
    return { code: 200, msg: "success", result_base64: out.toString("base64") };
  });

  if (!opts.testRoutes) return;

  app.post("/__test/shiliu", async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (b.mode !== undefined && b.mode !== "normal" && b.mode !== "noResult") {
      return reply.code(400).send({ error: `unknown mode ${String(b.mode)}` });
    }
    if (b.delayMs !== undefined && !(Number.isInteger(b.delayMs) && (b.delayMs as number) >= 0)) {
      return reply.code(400).send({ error: "delayMs must be a whole number of milliseconds" });
    }
    if (b.apiKey !== undefined && b.apiKey !== null && typeof b.apiKey !== "string") {
      return reply.code(400).send({ error: "apiKey must be a text" });
    }
    if (b.reset) state = defaultState();
    if (b.mode !== undefined) state.mode = b.mode as ShiliuState["mode"];
    if (b.delayMs !== undefined) state.delayMs = b.delayMs as number;
    if (b.apiKey !== undefined) state.apiKey = b.apiKey as string | null;
    return { ...state, apiKey: undefined };
  });
}
