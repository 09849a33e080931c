// Reading request values and writing server times, shared by the endpoint families.
import { Msg, Refusal } from "./protocol";

const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** "yyyy-MM-dd HH:mm:ss" in Beijing time: the app reads it as local date and time. */
export function serverTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/** Reads "yyyy-MM-dd HH:mm:ss" (or with "T") as Beijing time; null when it is not one. */
export function parseServerTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - BEIJING_OFFSET_MS;
  return Number.isNaN(ms) ? null : ms;
}

export function intQuery(query: Record<string, string>, name: string, opts: { min?: number; max?: number } = {}) {
  const raw = query[name];
  if (raw === undefined || !/^-?\d{1,15}$/.test(raw)) throw new Refusal(Msg.badParam);
  const n = Number(raw);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    throw new Refusal(Msg.badParam);
  return n;
}

export function optionalIntQuery(query: Record<string, string>, name: string, opts: { min?: number } = {}) {
  return query[name] === undefined || query[name] === "" ? null : intQuery(query, name, opts);
}

/** A text value that must be present and non-empty, at most `max` characters. */
export function textQuery(query: Record<string, string>, name: string, max: number): string {
  const v = query[name];
  if (v === undefined || v === "" || [...v].length > max) throw new Refusal(Msg.badParam);
  return v;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A record id: a whole number above 0. */
export function isId(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0;
}

/** [{id}, ...] with every id a record id; duplicates count once. */
export function idList(v: unknown, maxItems = 10_000): number[] {
  if (!Array.isArray(v) || v.length > maxItems) throw new Refusal(Msg.badParam);
  const ids = v.map((item) => (isObject(item) ? item.id : undefined));
  if (!ids.every(isId)) throw new Refusal(Msg.badParam);
  return [...new Set(ids)];
}

/** Addresses the app stores and shows: web addresses or this server's own paths, nothing else. */
export function isAddress(v: unknown): v is string {
  return typeof v === "string" && v.length <= 2048 && /^(https?:\/\/|\/)[^\s]*$/.test(v);
}

/** Megabytes as the app shows them: two decimals. */
export function mb(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A page request: currentPage from 1, pageSize as the client fixes it (bounded). */
export function pageQuery(query: Record<string, string>): { limit: number; offset: number } {
  const page = intQuery(query, "currentPage", { min: 1, max: 1_000_000 });
  const size = intQuery(query, "pageSize", { min: 1, max: 200 });
  return { limit: size, offset: (page - 1) * size };
}

export const optionalText = (x: unknown, max: number) =>
  x === null || x === undefined || (typeof x === "string" && x.length <= max);

/** The file columns every file save sends (cloud-space and album files alike), or null when one is malformed. */
export function savedFileFields(v: Record<string, unknown>) {
  const optAddr = (x: unknown) => x === null || x === undefined || isAddress(x);
  const ok =
    isAddress(v.fileUrl) &&
    (v.fileType === "image" || v.fileType === "video") &&
    typeof v.fileSize === "number" &&
    Number.isFinite(v.fileSize) &&
    v.fileSize >= 0 &&
    optionalText(v.fileName, 255) &&
    optAddr(v.smallThumbUrl) &&
    optAddr(v.largeThumbUrl) &&
    optAddr(v.videoImgUrl) &&
    (v.videoDuration === null ||
      v.videoDuration === undefined ||
      (typeof v.videoDuration === "number" && v.videoDuration >= 0));
  if (!ok) return null;
  return {
    file_type: v.fileType as "image" | "video",
    file_size: v.fileSize as number,
    file_url: v.fileUrl as string,
    file_name: (v.fileName as string | null | undefined) ?? null,
    small_thumb_url: (v.smallThumbUrl as string | null | undefined) ?? null,
    large_thumb_url: (v.largeThumbUrl as string | null | undefined) ?? null,
    video_img_url: (v.videoImgUrl as string | null | undefined) ?? null,
    video_duration: typeof v.videoDuration === "number" ? Math.trunc(v.videoDuration) : null,
  };
}
