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

const MIME: Record<CompressFormat, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  // Browsers cannot encode HEIC; JPEG is the nearest they can.
  heic: "image/jpeg",
};

export class CanvasImageCompressor implements ImageCompressor {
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
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, {
        imageOrientation: opts.autoCorrectionAngle === false ? "none" : "from-image",
      });
    } catch {
      throw new ImageCompressError("cannot read the picture");
    }
    try {
      const { width, height } = targetSize(bitmap.width, bitmap.height, opts);
      const turn = (((opts.rotate ?? 0) % 360) + 360) % 360;
      const sideways = turn === 90 || turn === 270;
      const canvas = document.createElement("canvas");
      canvas.width = sideways ? height : width;
      canvas.height = sideways ? width : height;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2d canvas");
      g.translate(canvas.width / 2, canvas.height / 2);
      g.rotate((turn * Math.PI) / 180);
      g.drawImage(bitmap, -width / 2, -height / 2, width, height);
      const type = MIME[opts.format ?? "jpeg"];
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, (opts.quality ?? 95) / 100));
      if (!out) throw new Error("the canvas gave no bytes");
      return new Uint8Array(await out.arrayBuffer());
    } finally {
      bitmap.close();
    }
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
