// Album locks: the kinds, what each input accepts, when an entry is complete, and the check
// against the digest the albums list delivers. The app sends the lock text; the backend keeps its digest.
import { md5Hex } from "../../../utils/crypto_util";

export const LockKind = { pin: 1, alnum: 2, ascii: 3, gesture: 4 } as const;

/** The kinds offered when a lock is set or changed. */
export const LOCK_KIND_LIST: readonly { title: string; value: number }[] = [
  { title: "纯数字密码", value: LockKind.pin },
  { title: "字母加数字加特殊符号密码", value: LockKind.ascii },
  { title: "手势密码", value: LockKind.gesture },
];

export const MIN_GESTURE_POINTS = 3;

/** The field's maximum length for a kind. */
export function lockMaxLength(kind: number | null | undefined): number {
  if (kind === LockKind.pin) return 6;
  return kind === LockKind.alnum ? 8 : 32;
}

/** Drops what a kind does not accept and cuts to its length. */
export function filterLockInput(kind: number | null | undefined, text: string): string {
  let kept: string;
  if (kind === LockKind.pin) kept = text.replace(/[^0-9]/g, "");
  else if (kind === LockKind.alnum) kept = text.replace(/[^A-Za-z0-9]/g, "");
  else
    kept = Array.from(text)
      .filter((ch) => (ch.codePointAt(0) ?? 0x80) < 0x80)
      .join("");
  return kept.slice(0, lockMaxLength(kind));
}

/** Whether the typed lock of a kind is complete. */
export function lockTextComplete(kind: number | null | undefined, text: string): boolean {
  if (kind === LockKind.pin) return /^[0-9]{6}$/.test(text);
  if (kind === LockKind.alnum || kind === LockKind.ascii) return text.length >= 8 && text.length <= 32;
  return false;
}

/** A gesture's lock text: its point numbers one after the other. */
export function patternText(points: readonly number[]): string {
  return points.join("");
}

/** The lock as the backend keeps it: lower-case hex MD5 of the UTF-8 text. */
export function lockDigest(lockText: string): string {
  return md5Hex(lockText);
}

/** An album without a digest never opens. */
export function lockMatches(lockText: string, pwd: string | null | undefined): boolean {
  if (typeof pwd !== "string" || pwd === "") return false;
  return lockDigest(lockText) === pwd;
}

/** The 4th to 7th characters become "****"; a shorter number is shown as it is. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/**
 * The points on the straight segment strictly between two pad points, in drawing order
 * (increasing when going to a higher number, else decreasing).
 */
export function pointsBetween(from: number, to: number): number[] {
  const [r1, c1, r2, c2] = [Math.floor(from / 3), from % 3, Math.floor(to / 3), to % 3];
  const out: number[] = [];
  for (let p = 0; p < 9; p++) {
    if (p === from || p === to) continue;
    const r = Math.floor(p / 3);
    const c = p % 3;
    const cross = (r2 - r1) * (c - c1) - (c2 - c1) * (r - r1);
    const within = Math.min(r1, r2) <= r && r <= Math.max(r1, r2) && Math.min(c1, c2) <= c && c <= Math.max(c1, c2);
    if (cross === 0 && within) out.push(p);
  }
  return to > from ? out : out.reverse();
}

/** Adds a newly reached point (and those it passes over) to a pattern; taken points are skipped. */
export function extendPattern(pattern: readonly number[], next: number): number[] {
  if (pattern.includes(next)) return [...pattern];
  const out = [...pattern];
  const last = out[out.length - 1];
  if (last !== undefined) for (const p of pointsBetween(last, next)) if (!out.includes(p)) out.push(p);
  out.push(next);
  return out;
}
