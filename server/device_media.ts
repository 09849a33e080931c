// The phone's media folder for the web media library: a folder of photos and videos listed
// with paging, type, size filter and order, with thumbnails, files, deletion and gallery saves.
// Deletion never destroys a file: it moves it into the hidden ".deleted" folder.
import { createHash } from "node:crypto";
import {
  copyFileSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, extname, join, relative, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type MediaInfo, probeFile } from "./media_probe";
import { ROOT_DIR } from "./settings";

export const SAMPLE_MEDIA_DIR = join(ROOT_DIR, "server", "sample_media");
const DELETED = ".deleted";
const THUMBS = ".thumbs";
const INCOMING = ".incoming";
/** Outside changes to the folder show within this time; our own changes at once. */
const RESCAN_MS = 3000;
/** A folder whose directories did not change is walked again after this many times its last walk. */
const WALK_COST_FACTOR = 100;
const MAX_UPLOAD = 512 * 1024 * 1024;

export interface Asset {
  id: string;
  title: string;
  type: "image" | "video";
  mimeType: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  createTime: number;
  modifiedTime: number;
}

interface Entry {
  asset: Asset;
  rel: string;
}

interface Probed {
  size: number;
  mtimeMs: number;
  info: MediaInfo | null;
}

export interface AssetQuery {
  type: "image" | "video" | "all";
  page: number;
  size: number;
  minSize?: number;
  maxSize?: number;
  orderBy: "date" | "size";
  order: "desc" | "asc";
}

/** A 1×1 PNG: the files of a large test library only need to be real pictures. */
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export class MediaFolder {
  private entries: Entry[] = [];
  private byId = new Map<string, Entry>();
  private scannedAt = 0;
  /** Counts scans, so that a sorted list is never reused across a change of the folder. */
  private scans = 0;
  private probes = new Map<string, Probed>();

  /** owned: a working copy of the sample set that reset may rebuild. */
  constructor(
    readonly dir: string,
    readonly owned: boolean,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  invalidate(): void {
    this.scannedAt = 0;
    this.walkedAt = 0;
  }

  /** Each directory walked by the last scan, with its modification time then. */
  private dirStamps = new Map<string, number>();
  private walkedAt = 0;
  private walkMs = 0;

  /** A file was added, removed or renamed in one of the walked directories since the last walk. */
  private dirsChanged(): boolean {
    for (const [dir, mtime] of this.dirStamps) {
      try {
        if (statSync(dir).mtimeMs !== mtime) return true;
      } catch {
        return true;
      }
    }
    return false;
  }

  private scan(): void {
    const now = Date.now();
    if (now - this.scannedAt < RESCAN_MS) return;
    // Walking a phone's worth of files takes a good part of a second and holds the server. Its
    // directories tell whether files came or went; files changed in place are seen by a walk at
    // least every WALK_COST_FACTOR times the last walk's time.
    if (this.walkedAt > 0 && now - this.walkedAt < WALK_COST_FACTOR * this.walkMs && !this.dirsChanged()) {
      this.scannedAt = now;
      return;
    }
    const t0 = performance.now();
    const found: Entry[] = [];
    const seen = new Set<string>();
    const dirStamps = new Map<string, number>();
    const walk = (abs: string, depth: number) => {
      let names: string[];
      try {
        // Taken before the listing, so a change during the walk shows at the next check.
        dirStamps.set(abs, statSync(abs).mtimeMs);
        names = readdirSync(abs);
      } catch {
        return;
      }
      for (const name of names) {
        if (name.startsWith(".")) continue;
        const path = join(abs, name);
        let st: ReturnType<typeof statSync>;
        try {
          st = statSync(path);
        } catch {
          continue;
        }
        if (st.isDirectory()) {
          if (depth < 6) walk(path, depth + 1);
          continue;
        }
        if (!st.isFile()) continue;
        const rel = relative(this.dir, path);
        seen.add(rel);
        let p = this.probes.get(rel);
        if (!p || p.size !== st.size || p.mtimeMs !== st.mtimeMs) {
          let info: MediaInfo | null = null;
          try {
            info = probeFile(path);
          } catch {
            info = null;
          }
          p = { size: st.size, mtimeMs: st.mtimeMs, info };
          this.probes.set(rel, p);
        }
        if (!p.info) continue;
        const mtime = Math.floor(st.mtimeMs);
        const birth = Math.floor(st.birthtimeMs);
        const createTime = birth > 0 && birth < mtime ? birth : mtime;
        const id = createHash("sha1").update(`${rel}\0${st.size}\0${createTime}`).digest("hex").slice(0, 20);
        found.push({
          rel,
          asset: { id, title: name, ...p.info, size: st.size, createTime, modifiedTime: mtime },
        });
      }
    };
    walk(this.dir, 0);
    for (const k of this.probes.keys()) if (!seen.has(k)) this.probes.delete(k);
    this.entries = found;
    this.byId = new Map(found.map((e) => [e.asset.id, e]));
    this.dirStamps = dirStamps;
    this.scannedAt = Date.now();
    this.walkedAt = this.scannedAt;
    this.walkMs = performance.now() - t0;
    this.scans++;
  }

  list(q: AssetQuery): { total: number; items: Asset[] } {
    this.scan();
    // Paging through a large folder asks for the same order page after page: sort it once.
    const key = `${this.scans}|${q.type}|${q.minSize}|${q.maxSize}|${q.orderBy}|${q.order}`;
    if (this.sorted?.key !== key) this.sorted = { key, items: this.filtered(q) };
    const start = q.page * q.size;
    return { total: this.sorted.items.length, items: this.sorted.items.slice(start, start + q.size) };
  }

  private sorted: { key: string; items: Asset[] } | null = null;

  private filtered(q: AssetQuery): Asset[] {
    let items = this.entries.map((e) => e.asset);
    if (q.type !== "all") items = items.filter((a) => a.type === q.type);
    if (q.minSize !== undefined) items = items.filter((a) => a.size >= q.minSize!);
    if (q.maxSize !== undefined) items = items.filter((a) => a.size <= q.maxSize!);
    const dir = q.order === "asc" ? 1 : -1;
    const key = q.orderBy === "size" ? (a: Asset) => a.size : (a: Asset) => a.createTime;
    items.sort((a, b) => dir * (key(a) - key(b)) || a.title.localeCompare(b.title) || a.id.localeCompare(b.id));
    return items;
  }

  get(id: string): Entry | undefined {
    this.scan();
    const e = this.byId.get(id);
    if (e && existsSync(this.abs(e.rel))) return e;
    if (e) this.invalidate();
    return undefined;
  }

  abs(rel: string): string {
    return join(this.dir, rel);
  }

  thumbPath(e: Entry): string | null {
    const t = join(this.dir, THUMBS, `${e.rel}.jpg`);
    return existsSync(t) ? t : null;
  }

  /** Moves the files aside; answers the ids that were moved. */
  delete(ids: string[]): string[] {
    const done: string[] = [];
    const bin = join(this.dir, DELETED);
    mkdirSync(bin, { recursive: true });
    for (const id of ids) {
      const e = this.get(id);
      if (!e) continue;
      const target = join(bin, `${Date.now()}_${done.length}_${e.rel.split(sep).join("_")}`);
      try {
        renameSync(this.abs(e.rel), target);
        done.push(id);
      } catch {
        // Left in place: not reported as deleted.
      }
    }
    this.invalidate();
    return done;
  }

  deletedNames(): string[] {
    const bin = join(this.dir, DELETED);
    return existsSync(bin) ? readdirSync(bin).sort() : [];
  }

  /** A fresh path for an incoming upload, inside the folder so that the final rename is atomic. */
  incomingPath(): string {
    const d = join(this.dir, INCOMING);
    mkdirSync(d, { recursive: true });
    return join(d, `${Date.now()}_${Math.random().toString(36).slice(2)}`);
  }

  /** Moves an uploaded file in under a safe, unused name; null when it is not a photo or video. */
  adopt(tmp: string, wantedName: string, createTime?: number): Asset | null {
    let info: MediaInfo | null = null;
    try {
      info = probeFile(tmp);
    } catch {
      info = null;
    }
    if (!info) {
      rmSync(tmp, { force: true });
      return null;
    }
    const name = uniqueName(this.dir, safeFileName(wantedName, info));
    const target = join(this.dir, name);
    renameSync(tmp, target);
    if (createTime !== undefined) {
      const t = new Date(createTime);
      utimesSync(target, t, t);
    }
    this.invalidate();
    this.scan();
    const rel = relative(this.dir, target);
    return this.entries.find((e) => e.rel === rel)?.asset ?? null;
  }

  /** Writes `count` tiny PNGs, an hour apart from 1 May 2025 back; answers their names. */
  addPictures(prefix: string, count: number): string[] {
    const names: string[] = [];
    const start = Date.UTC(2025, 4, 1);
    for (let i = 0; i < count; i++) {
      const name = `${prefix}_${String(i).padStart(6, "0")}.png`;
      const target = join(this.dir, name);
      writeFileSync(target, TINY_PNG);
      const t = new Date(start - i * 3600_000);
      utimesSync(target, t, t);
      names.push(name);
    }
    this.invalidate();
    return names;
  }

  /** Rebuilds a working copy from the bundled set. */
  restoreSample(): void {
    if (!this.owned) throw new Error("the media folder is not a working copy of the sample set");
    for (const name of readdirSync(this.dir)) rmSync(join(this.dir, name), { recursive: true, force: true });
    copySampleSet(this.dir);
    this.probes.clear();
    this.invalidate();
  }
}

const EXT: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
  "image/gif": ".gif",
  "image/heic": ".heic",
  "video/mp4": ".mp4",
  "video/quicktime": ".mov",
  "video/webm": ".webm",
};

/** A plain file name: no folders, no control characters, no leading dot, the content's extension. */
export function safeFileName(wanted: string, info: MediaInfo): string {
  const ext = EXT[info.mimeType] ?? (info.type === "video" ? ".mp4" : ".jpg");
  let base = [...basename(wanted.replace(/\\/g, "/"))]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f || '/:*?"<>|'.includes(ch) ? "_" : ch))
    .join("")
    .replace(/^\.+/, "")
    .trim();
  const own = extname(base).toLowerCase();
  if (own) base = base.slice(0, -own.length);
  if (!base) base = `${info.type === "video" ? "VID" : "IMG"}_${Date.now()}`;
  base = base.slice(0, 120);
  const keepOwn = own && (own === ext || (own === ".jpeg" && ext === ".jpg") || (own === ".m4v" && ext === ".mp4"));
  return `${base}${keepOwn ? own : ext}`;
}

function uniqueName(dir: string, name: string): string {
  if (!existsSync(join(dir, name))) return name;
  const ext = extname(name);
  const base = name.slice(0, name.length - ext.length);
  for (let i = 1; ; i++) {
    const n = `${base}(${i})${ext}`;
    if (!existsSync(join(dir, n))) return n;
  }
}

/** Copies the bundled photos, video and thumbnails, dated as the manifest says. */
export function copySampleSet(target: string): void {
  const manifest = JSON.parse(readFileSync(join(SAMPLE_MEDIA_DIR, "manifest.json"), "utf8")) as {
    createTime: Record<string, number>;
  };
  mkdirSync(join(target, THUMBS), { recursive: true });
  for (const [name, time] of Object.entries(manifest.createTime)) {
    const dest = join(target, name);
    copyFileSync(join(SAMPLE_MEDIA_DIR, name), dest);
    const t = new Date(time);
    utimesSync(dest, t, t);
    const thumb = join(SAMPLE_MEDIA_DIR, THUMBS, `${name}.jpg`);
    if (existsSync(thumb)) copyFileSync(thumb, join(target, THUMBS, `${name}.jpg`));
  }
}

/** The folder the server lists: the given one, or a working copy of the sample set. */
export function openMediaFolder(opts: { mediaDir?: string; testRoutes?: boolean }): MediaFolder {
  if (opts.mediaDir) return new MediaFolder(opts.mediaDir, false);
  if (opts.testRoutes) {
    const dir = mkdtempSync(join(tmpdir(), "qh-device-"));
    copySampleSet(dir);
    return new MediaFolder(dir, true);
  }
  const dir = join(ROOT_DIR, "data", "device_media");
  const fresh = !existsSync(dir);
  const folder = new MediaFolder(dir, true);
  if (fresh) copySampleSet(dir);
  return folder;
}

class BadRequest extends Error {}

function intParam(v: unknown, name: string, def: number | undefined, min: number, max: number): number | undefined {
  if (v === undefined || v === "") return def;
  const s = String(v);
  if (!/^\d+$/.test(s)) throw new BadRequest(`${name} must be a whole number`);
  const n = Number(s);
  if (n < min || n > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

function oneOf<T extends string>(v: unknown, name: string, allowed: readonly T[], def: T): T {
  if (v === undefined || v === "") return def;
  if (!allowed.includes(v as T)) throw new BadRequest(`${name} must be one of ${allowed.join(", ")}`);
  return v as T;
}

export function parseAssetQuery(q: Record<string, unknown>): AssetQuery {
  return {
    type: oneOf(q.type, "type", ["image", "video", "all"] as const, "all"),
    page: intParam(q.page, "page", 0, 0, 1_000_000)!,
    size: intParam(q.size, "size", 100, 1, 10_000)!,
    minSize: intParam(q.minSize, "minSize", undefined, 0, Number.MAX_SAFE_INTEGER),
    maxSize: intParam(q.maxSize, "maxSize", undefined, 0, Number.MAX_SAFE_INTEGER),
    orderBy: oneOf(q.orderBy, "orderBy", ["date", "size"] as const, "date"),
    order: oneOf(q.order, "order", ["desc", "asc"] as const, "desc"),
  };
}

/** Sends a file, honouring a single byte range so that video seeking works. */
function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, mimeType: string) {
  const size = statSync(path).size;
  reply
    .header("content-type", mimeType)
    .header("accept-ranges", "bytes")
    .header("cache-control", "private, max-age=600");
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  if (m && (m[1] || m[2])) {
    let start = m[1] ? Number(m[1]) : size - Number(m[2]);
    let end = m[1] && m[2] ? Number(m[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      return reply.code(416).header("content-range", `bytes */${size}`).send();
    }
    reply
      .code(206)
      .header("content-range", `bytes ${start}-${end}/${size}`)
      .header("content-length", end - start + 1);
    return reply.send(createReadStream(path, { start, end }));
  }
  reply.header("content-length", size);
  return reply.send(createReadStream(path));
}

/** Reads a multipart body with one "file" part into the folder; the other fields as text. */
async function receiveUpload(folder: MediaFolder, req: FastifyRequest) {
  const fields: Record<string, string> = {};
  let tmp: string | null = null;
  let fileName = "";
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "file" || tmp) {
          part.file.resume();
          continue;
        }
        tmp = folder.incomingPath();
        fileName = part.filename ?? "";
        await pipeline(part.file, createWriteStream(tmp));
        if (part.file.truncated) throw new BadRequest("file too large");
      } else {
        fields[part.fieldname] = String(part.value ?? "");
      }
    }
  } catch (e) {
    if (tmp) rmSync(tmp, { force: true });
    throw e instanceof BadRequest ? e : new BadRequest((e as Error).message);
  }
  if (!tmp) throw new BadRequest('a "file" part is required');
  return { tmp, fields, fileName };
}

export async function registerDeviceMedia(
  app: FastifyInstance,
  opts: { mediaDir?: string; testRoutes?: boolean },
): Promise<MediaFolder> {
  const folder = openMediaFolder(opts);
  cleanIncoming(folder);
  if (folder.owned && opts.testRoutes && !opts.mediaDir) {
    app.addHook("onClose", async () => rmSync(folder.dir, { recursive: true, force: true }));
  }

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } });
    scope.setErrorHandler((err: Error, _req, reply) => {
      if (err instanceof BadRequest) return reply.code(400).send({ error: err.message });
      const code = (err as { statusCode?: number }).statusCode;
      if (code && code >= 400 && code < 500) return reply.code(code).send({ error: err.message });
      reply.log.error(err);
      return reply.code(500).send({ error: "media folder error" });
    });

    scope.get("/device/assets", async (req) => folder.list(parseAssetQuery(req.query as Record<string, unknown>)));

    scope.get<{ Params: { id: string } }>("/device/assets/:id", async (req, reply) => {
      const e = folder.get(req.params.id);
      return e ? e.asset : reply.code(404).send({ error: "no such asset" });
    });

    scope.get<{ Params: { id: string } }>("/device/file/:id", async (req, reply) => {
      const e = folder.get(req.params.id);
      if (!e) return reply.code(404).send({ error: "no such asset" });
      return sendFile(req, reply, folder.abs(e.rel), e.asset.mimeType);
    });

    scope.get<{ Params: { id: string } }>("/device/thumb/:id", async (req, reply) => {
      const e = folder.get(req.params.id);
      if (!e) return reply.code(404).send({ error: "no such asset" });
      const thumb = folder.thumbPath(e);
      if (thumb) return sendFile(req, reply, thumb, "image/jpeg");
      // Without a prepared thumbnail a photo is its own; a video has no poster here.
      if (e.asset.type === "image") return sendFile(req, reply, folder.abs(e.rel), e.asset.mimeType);
      return reply.code(404).send({ error: "no poster" });
    });

    scope.post("/device/delete", async (req) => {
      const ids = (req.body as { ids?: unknown } | null)?.ids;
      if (!Array.isArray(ids) || ids.length > 10_000 || !ids.every((x) => typeof x === "string")) {
        throw new BadRequest('"ids" must be a list of texts');
      }
      return { deleted: folder.delete([...new Set(ids as string[])]) };
    });

    scope.post("/device/save", async (req, reply) => {
      const { tmp, fields, fileName } = await receiveUpload(folder, req);
      const asset = folder.adopt(tmp, fields.name || fileName, undefined);
      if (!asset) return reply.code(400).send({ error: "not a photo or video" });
      return asset;
    });

    if (!opts.testRoutes) return;

    scope.post("/__test/device/reset", async (_req, reply) => {
      if (!folder.owned) return reply.code(409).send({ error: "DEVICE_MEDIA_DIR is not reset by tests" });
      folder.restoreSample();
      return { ok: true };
    });

    scope.post("/__test/device/add", async (req, reply) => {
      const { tmp, fields, fileName } = await receiveUpload(folder, req);
      const createTime = fields.createTime ? intParam(fields.createTime, "createTime", undefined, 0, 4e12) : undefined;
      const asset = folder.adopt(tmp, fields.name || fileName, createTime);
      if (!asset) return reply.code(400).send({ error: "not a photo or video" });
      return asset;
    });

    /** Many small photos at once (a whole phone's worth): `count` PNGs named `prefix`_000000.png on. */
    scope.post("/__test/device/many", async (req, reply) => {
      if (!folder.owned) return reply.code(409).send({ error: "DEVICE_MEDIA_DIR is not filled by tests" });
      const { count, prefix = "IMG" } = (req.body ?? {}) as { count?: unknown; prefix?: unknown };
      if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > 20_000)
        return reply.code(400).send({ error: '"count" must be 1 to 20000' });
      if (typeof prefix !== "string" || !/^[A-Za-z]{1,8}$/.test(prefix))
        return reply.code(400).send({ error: '"prefix" must be letters' });
      return { names: folder.addPictures(prefix, count as number) };
    });

    scope.get("/__test/device/deleted", async () => ({ names: folder.deletedNames() }));
  });
  return folder;
}

/** Leftovers of uploads cut off mid-way are dropped at start. */
function cleanIncoming(folder: MediaFolder): void {
  const d = join(folder.dir, INCOMING);
  if (!existsSync(d)) return;
  for (const n of readdirSync(d)) {
    try {
      unlinkSync(join(d, n));
    } catch {
      // A file another process still writes stays.
    }
  }
}
