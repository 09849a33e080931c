// Re-encodes pictures, on a canvas in the browser: scaled down to the smallest size that still
// covers minWidth × minHeight, turned upright, without metadata.

export type CompressFormat = "jpeg" | "png" | "webp" | "heic";

export interface CompressOptions {
  format?: CompressFormat;
  /** 0–100. */
  quality?: number;
  minWidth?: number;
  minHeight?: number;
  /** Turn the picture upright by its orientation tag. */
  autoCorrectionAngle?: boolean;
  /** Metadata is never kept by a canvas; accepted for the shape of the call. */
  keepExif?: boolean;
  /** Degrees, clockwise: 0, 90, 180 or 270. */
  rotate?: number;
  /** Takes every n-th pixel before scaling. */
  inSampleSize?: number;
  numberOfRetries?: number;
}

export interface ImageCompressor {
  compressWithBytes(bytes: Uint8Array, opts?: CompressOptions): Promise<Uint8Array>;
  /** `source` is an address an <img> can load, or the file itself. */
  compressWithFile(source: string | Blob, opts?: CompressOptions): Promise<Uint8Array>;
}

export class ImageCompressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageCompressError";
  }
}

/** Output size for a picture of w × h: the scale keeps both sides at or above the minimums, never enlarges. */
export function targetSize(
  w: number,
  h: number,
  {
    minWidth = 1920,
    minHeight = 1080,
    inSampleSize = 1,
  }: Pick<CompressOptions, "minWidth" | "minHeight" | "inSampleSize"> = {},
): { width: number; height: number } {
  const sw = w / Math.max(1, inSampleSize);
  const sh = h / Math.max(1, inSampleSize);
  const scale = Math.max(1, Math.min(sw / Math.max(1, minWidth), sh / Math.max(1, minHeight)));
  return { width: Math.max(1, Math.round(sw / scale)), height: Math.max(1, Math.round(sh / scale)) };
}

/**
 * Draws the picture onto a canvas as the options ask and encodes it. Self-contained (it refers
 * to nothing outside itself but its arguments), so its source also runs in a worker, where the
 * canvas is an OffscreenCanvas: the page and the worker make the same bytes.
 */
async function drawAndEncode(
  blob: Blob,
  opts: CompressOptions,
  size: typeof targetSize,
  makeCanvas: (w: number, h: number) => HTMLCanvasElement | OffscreenCanvas,
): Promise<Uint8Array | "unreadable"> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, {
      imageOrientation: opts.autoCorrectionAngle === false ? "none" : "from-image",
    });
  } catch {
    return "unreadable";
  }
  try {
    const { width, height } = size(bitmap.width, bitmap.height, opts);
    const turn = (((opts.rotate ?? 0) % 360) + 360) % 360;
    const sideways = turn === 90 || turn === 270;
    const canvas = makeCanvas(sideways ? height : width, sideways ? width : height);
    const g = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!g) throw new Error("no 2d canvas");
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((turn * Math.PI) / 180);
    g.drawImage(bitmap, -width / 2, -height / 2, width, height);
    // Browsers cannot encode HEIC; JPEG is the nearest they can.
    const mime = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp", heic: "image/jpeg" };
    const type = mime[opts.format ?? "jpeg"];
    const quality = (opts.quality ?? 95) / 100;
    const out =
      "convertToBlob" in canvas
        ? await canvas.convertToBlob({ type, quality })
        : await new Promise<Blob | null>((r) => canvas.toBlob(r, type, quality));
    if (!out) throw new Error("the canvas gave no bytes");
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The worker's body. A page's canvas encodes in the thread's idle time, which comes after the
 * next frame while anything moves on screen: a batch of small photos would wait a frame per
 * copy. A worker has no frames to wait for, and the decoding and encoding of a large photo
 * stay off the page's thread.
 */
const WORKER_SOURCE = `const drawAndEncode = (${drawAndEncode.toString()});
const targetSize = (${targetSize.toString()});
onmessage = async (e) => {
  const { n, blob, opts } = e.data;
  try {
    const out = await drawAndEncode(blob, opts, targetSize, (w, h) => new OffscreenCanvas(w, h));
    if (out === "unreadable") postMessage({ n, unreadable: true });
    else postMessage({ n, bytes: out }, [out.buffer]);
  } catch (err) {
    postMessage({ n, error: String(err) });
  }
};`;

type WorkerAnswer = { n: number; bytes?: Uint8Array; unreadable?: boolean; error?: string };

/** How long the worker stays after its last picture. */
const WORKER_IDLE_MS = 10_000;

let workerUrl: string | null = null;

/** One worker for every compression, started on first use; not used once it proved unusable here. */
class CompressWorker {
  private worker: Worker | null = null;
  private broken = false;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (a: WorkerAnswer) => void; reject: (e: Error) => void }>();
  private idle: ReturnType<typeof setTimeout> | null = null;

  get usable(): boolean {
    return (
      !this.broken &&
      typeof Worker === "function" &&
      typeof OffscreenCanvas === "function" &&
      typeof URL.createObjectURL === "function"
    );
  }

  run(blob: Blob, opts: CompressOptions): Promise<WorkerAnswer> {
    const w = this.start();
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    const n = this.next++;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this.waiting.set(n, { resolve, reject });
      w.postMessage({ n, blob, opts: { ...opts } });
    }).finally(() => {
      if (this.waiting.size === 0 && this.worker) this.idle = setTimeout(() => this.stop(), WORKER_IDLE_MS);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    let w: Worker;
    try {
      workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: "text/javascript" }));
      w = new Worker(workerUrl);
    } catch (e) {
      // Workers refused here (a page policy, say): the page's canvas does the work.
      this.broken = true;
      throw new WorkerUnusable(String(e));
    }
    w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const p = this.waiting.get(e.data.n);
      this.waiting.delete(e.data.n);
      p?.resolve(e.data);
    };
    // The script itself failed (no OffscreenCanvas in workers here, say): the page's canvas does the work.
    w.onerror = (e) => {
      e.preventDefault();
      this.broken = true;
      this.fail(new WorkerUnusable(e.message));
    };
    this.worker = w;
    return w;
  }

  private fail(e: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.stop();
    for (const p of waiting) p.reject(e);
  }

  private stop(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    this.worker?.terminate();
    this.worker = null;
  }
}

class WorkerUnusable extends Error {}

export class CanvasImageCompressor implements ImageCompressor {
  private readonly worker = new CompressWorker();

  async compressWithBytes(bytes: Uint8Array, opts: CompressOptions = {}): Promise<Uint8Array> {
    return this.compressWithFile(new Blob([bytes as BlobPart]), opts);
  }

  async compressWithFile(source: string | Blob, opts: CompressOptions = {}): Promise<Uint8Array> {
    const tries = Math.max(1, opts.numberOfRetries ?? 5);
    let last: unknown;
    for (let i = 0; i < tries; i++) {
      try {
        return await this.once(source, opts);
      } catch (e) {
        last = e;
        // A picture the browser cannot read will not become readable by trying again.
        if (e instanceof ImageCompressError) break;
      }
    }
    throw last instanceof Error ? last : new ImageCompressError(String(last));
  }

  private async once(source: string | Blob, opts: CompressOptions): Promise<Uint8Array> {
    const blob = typeof source === "string" ? await fetchBlob(source) : source;
    if (this.worker.usable) {
      try {
        const a = await this.worker.run(blob, opts);
        if (a.unreadable) throw new ImageCompressError("cannot read the picture");
        if (!a.bytes) throw new Error(a.error ?? "the worker gave no bytes");
        return a.bytes;
      } catch (e) {
        if (!(e instanceof WorkerUnusable)) throw e;
      }
    }
    const out = await drawAndEncode(blob, opts, targetSize, (w, h) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      return c;
    });
    if (out === "unreadable") throw new ImageCompressError("cannot read the picture");
    return out;
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const r = await fetch(url);
  if (!r.ok) throw new ImageCompressError(`cannot read ${url}: ${r.status}`);
  return r.blob();
}

export let imageCompressor: ImageCompressor = new CanvasImageCompressor();

export function setImageCompressorForTests(c: ImageCompressor): void {
  imageCompressor = c;
}
