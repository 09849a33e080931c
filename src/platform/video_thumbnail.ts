// Still pictures of videos, drawn from a <video> element in the browser.
import { type FsRoot, fileSystem } from "./file_system";

export interface ThumbnailOptions {
  /** Position in the video, ms. */
  timeMs?: number;
  /** Largest width in pixels; the height follows the video's proportions. 0: the video's own size. */
  maxWidth?: number;
  /** 0–100. */
  quality?: number;
  format?: "jpeg" | "png" | "webp";
}

export type VideoSource = string | { root: FsRoot; path: string };

export interface VideoThumbnails {
  /** Encoded picture bytes, or null when this video cannot be drawn. */
  thumbnailData(video: VideoSource, opts?: ThumbnailOptions): Promise<Uint8Array | null>;
}

/** The picture size for a video of w × h at most `maxWidth` wide. */
export function thumbnailSize(w: number, h: number, maxWidth: number): { width: number; height: number } {
  if (!maxWidth || w <= maxWidth) return { width: w, height: h };
  return { width: maxWidth, height: Math.max(1, Math.round((h * maxWidth) / w)) };
}

const LOAD_TIMEOUT_MS = 15_000;

export class WebVideoThumbnails implements VideoThumbnails {
  async thumbnailData(source: VideoSource, opts: ThumbnailOptions = {}): Promise<Uint8Array | null> {
    if (typeof document === "undefined") return null;
    const fs = fileSystem();
    let src: string;
    try {
      src = typeof source === "string" ? source : await fs.displayUrl(source.root, source.path);
    } catch {
      return null;
    }
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    try {
      await until(video, "loadeddata", () => {
        video.src = src;
      });
      const t = Math.max(0, (opts.timeMs ?? 0) / 1000);
      // Seek even to 0: some browsers paint nothing until a seek has completed.
      await until(video, "seeked", () => {
        video.currentTime = Math.min(t, Number.isFinite(video.duration) ? video.duration : t);
      });
      if (!video.videoWidth || !video.videoHeight) return null;
      const { width, height } = thumbnailSize(video.videoWidth, video.videoHeight, opts.maxWidth ?? 0);
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d");
      if (!g) return null;
      g.drawImage(video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((r) =>
        canvas.toBlob(r, `image/${opts.format ?? "jpeg"}`, (opts.quality ?? 75) / 100),
      );
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch {
      return null;
    } finally {
      video.removeAttribute("src");
      video.load();
      if (typeof source !== "string") fs.releaseDisplayUrl(src);
    }
  }
}

function until(video: HTMLVideoElement, event: string, start: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error("timeout")), LOAD_TIMEOUT_MS);
    const ok = () => done();
    const fail = () => done(new Error("video error"));
    const done = (err?: Error) => {
      clearTimeout(timer);
      video.removeEventListener(event, ok);
      video.removeEventListener("error", fail);
      if (err) reject(err);
      else resolve();
    };
    video.addEventListener(event, ok);
    video.addEventListener("error", fail);
    start();
  });
}

export let videoThumbnails: VideoThumbnails = new WebVideoThumbnails();

export function setVideoThumbnailsForTests(v: VideoThumbnails): void {
  videoThumbnails = v;
}
