// Reads what a media library would know about a file from its first bytes: kind, MIME type,
// pixel size and, for MP4/MOV, the duration. Never decodes pixels.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

export interface MediaInfo {
  type: "image" | "video";
  mimeType: string;
  width: number;
  height: number;
  /** Seconds, whole; 0 for images. */
  duration: number;
}

const HEAD = 256 * 1024;

/** Probes a file on disk; null when it is not a photo or video we know. */
export function probeFile(path: string): MediaInfo | null {
  const fd = openSync(path, "r");
  try {
    const size = fstatSync(fd).size;
    const head = Buffer.alloc(Math.min(HEAD, size));
    readSync(fd, head, 0, head.length, 0);
    const image = probeImage(head);
    if (image) return image;
    if (isIsoBmff(head)) return probeMp4((pos, len) => readAt(fd, pos, len, size), size, head);
    if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
      return { type: "video", mimeType: "video/webm", width: 0, height: 0, duration: 0 };
    }
    return null;
  } finally {
    closeSync(fd);
  }
}

function readAt(fd: number, pos: number, len: number, size: number): Buffer {
  const n = Math.max(0, Math.min(len, size - pos));
  const b = Buffer.alloc(n);
  if (n > 0) readSync(fd, b, 0, n, pos);
  return b;
}

export function probeImage(b: Buffer): MediaInfo | null {
  const img = (mimeType: string, width: number, height: number): MediaInfo => ({
    type: "image",
    mimeType,
    width,
    height,
    duration: 0,
  });
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString("latin1", 12, 16) === "IHDR") {
    return img("image/png", b.readUInt32BE(16), b.readUInt32BE(20));
  }
  if (b.length >= 10 && b.toString("latin1", 0, 4) === "GIF8") {
    return img("image/gif", b.readUInt16LE(6), b.readUInt16LE(8));
  }
  if (b.length >= 30 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP") {
    const chunk = b.toString("latin1", 12, 16);
    if (chunk === "VP8 ") return img("image/webp", b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
    if (chunk === "VP8L") {
      const bits = b.readUInt32LE(21);
      return img("image/webp", (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    if (chunk === "VP8X") return img("image/webp", b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
    return img("image/webp", 0, 0);
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (isIsoBmff(b)) {
    const brand = b.toString("latin1", 8, 12);
    if (["heic", "heix", "mif1", "msf1", "heim", "heis"].includes(brand)) return img("image/heic", 0, 0);
  }
  return null;
}

function jpegSize(b: Buffer): MediaInfo {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC) hold the frame size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        type: "image",
        mimeType: "image/jpeg",
        width: b.readUInt16BE(i + 7),
        height: b.readUInt16BE(i + 5),
        duration: 0,
      };
    }
    i += 2 + len;
  }
  return { type: "image", mimeType: "image/jpeg", width: 0, height: 0, duration: 0 };
}

function isIsoBmff(b: Buffer): boolean {
  return b.length >= 12 && b.toString("latin1", 4, 8) === "ftyp";
}

type ReadAt = (pos: number, len: number) => Buffer;

interface Box {
  type: string;
  start: number;
  /** Offset of the payload. */
  body: number;
  end: number;
}

function* boxes(read: ReadAt, start: number, end: number): Generator<Box> {
  let pos = start;
  while (pos + 8 <= end) {
    const h = read(pos, 16);
    if (h.length < 8) return;
    let size = h.readUInt32BE(0);
    const type = h.toString("latin1", 4, 8);
    let body = pos + 8;
    if (size === 1) {
      if (h.length < 16) return;
      size = Number(h.readBigUInt64BE(8));
      body = pos + 16;
    } else if (size === 0) size = end - pos;
    if (size < 8 || pos + size > end) return;
    yield { type, start: pos, body, end: pos + size };
    pos += size;
  }
}

function child(read: ReadAt, parent: Box, type: string): Box | undefined {
  for (const b of boxes(read, parent.body, parent.end)) if (b.type === type) return b;
  return undefined;
}

/** MP4 / MOV: size from the first video track, duration from mvhd, mehd or the fragments. */
export function probeMp4(read: ReadAt, size: number, head: Buffer): MediaInfo {
  const brand = head.toString("latin1", 8, 12);
  const info: MediaInfo = {
    type: "video",
    mimeType: brand === "qt  " ? "video/quicktime" : "video/mp4",
    width: 0,
    height: 0,
    duration: 0,
  };
  let movieScale = 0;
  let movieDuration = 0;
  let videoTrackId = -1;
  let trackScale = 0;
  let fragmentTicks = 0;
  const defaults = new Map<number, number>();
  for (const top of boxes(read, 0, size)) {
    if (top.type === "moov") {
      for (const b of boxes(read, top.body, top.end)) {
        if (b.type === "mvhd") {
          const d = read(b.body, 32);
          if (d[0] === 1) {
            movieScale = d.readUInt32BE(20);
            movieDuration = Number(d.readBigUInt64BE(24));
          } else {
            movieScale = d.readUInt32BE(12);
            movieDuration = d.readUInt32BE(16);
          }
        } else if (b.type === "trak" && videoTrackId < 0) {
          const track = readTrack(read, b);
          if (track) {
            videoTrackId = track.id;
            trackScale = track.scale;
            info.width = track.width;
            info.height = track.height;
          }
        } else if (b.type === "mvex") {
          for (const e of boxes(read, b.body, b.end)) {
            if (e.type === "mehd" && movieDuration === 0) {
              const d = read(e.body, 12);
              movieDuration = d[0] === 1 ? Number(d.readBigUInt64BE(4)) : d.readUInt32BE(4);
            } else if (e.type === "trex") {
              const d = read(e.body, 16);
              defaults.set(d.readUInt32BE(4), d.readUInt32BE(12));
            }
          }
        }
      }
    } else if (top.type === "moof" && movieDuration === 0) {
      fragmentTicks += fragmentDuration(read, top, videoTrackId, defaults);
    }
  }
  if (movieDuration > 0 && movieScale > 0) info.duration = Math.round(movieDuration / movieScale);
  else if (fragmentTicks > 0 && trackScale > 0) info.duration = Math.round(fragmentTicks / trackScale);
  return info;
}

function readTrack(read: ReadAt, trak: Box): { id: number; scale: number; width: number; height: number } | null {
  const mdia = child(read, trak, "mdia");
  const hdlr = mdia && child(read, mdia, "hdlr");
  if (!mdia || !hdlr || read(hdlr.body + 8, 4).toString("latin1") !== "vide") return null;
  const tkhd = child(read, trak, "tkhd");
  const mdhd = child(read, mdia, "mdhd");
  if (!tkhd || !mdhd) return null;
  const t = read(tkhd.body, tkhd.end - tkhd.body);
  const v1 = t[0] === 1;
  const id = t.readUInt32BE(v1 ? 20 : 12);
  // Width and height are the last two 16.16 fixed-point numbers of tkhd.
  const width = t.readUInt32BE(t.length - 8) >>> 16;
  const height = t.readUInt32BE(t.length - 4) >>> 16;
  const m = read(mdhd.body, 24);
  const scale = m[0] === 1 ? m.readUInt32BE(20) : m.readUInt32BE(12);
  return { id, scale, width, height };
}

function fragmentDuration(read: ReadAt, moof: Box, trackId: number, defaults: Map<number, number>): number {
  let ticks = 0;
  for (const traf of boxes(read, moof.body, moof.end)) {
    if (traf.type !== "traf") continue;
    let id = -1;
    let sampleDefault = 0;
    for (const b of boxes(read, traf.body, traf.end)) {
      if (b.type === "tfhd") {
        const d = read(b.body, b.end - b.body);
        const flags = d.readUIntBE(1, 3);
        id = d.readUInt32BE(4);
        sampleDefault = defaults.get(id) ?? 0;
        let o = 8;
        if (flags & 0x1) o += 8;
        if (flags & 0x2) o += 4;
        if (flags & 0x8) sampleDefault = d.readUInt32BE(o);
      } else if (b.type === "trun" && (trackId < 0 || id === trackId)) {
        const d = read(b.body, b.end - b.body);
        const flags = d.readUIntBE(1, 3);
        const count = d.readUInt32BE(4);
        let o = 8;
        if (flags & 0x1) o += 4;
        if (flags & 0x4) o += 4;
        const perSample = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
        if (!(flags & 0x100)) ticks += count * sampleDefault;
        else for (let i = 0; i < count && o + 4 <= d.length; i++, o += perSample) ticks += d.readUInt32BE(o);
      }
    }
  }
  return ticks;
}
