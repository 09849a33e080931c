// The beauty adjustments as pure functions over RGBA pixel arrays. They are the reference of the
// renderer: the 2D fallback draws with them, and the WebGL shader is their GPU form, step by step
// (warp → edge-preserving smoothing → sharpening → dark-circle, fold and spot removal → whitening
// → ruddiness → regional touches → colour lookup). With a face mask the skin settings act on the
// face's skin only.
import { type FaceMask, maskAt, toneWeight } from "./face_mask";

export type Pixels = Uint8ClampedArray;

/** A local warp, in the picture's pixel coordinates. */
export interface Warp {
  cx: number;
  cy: number;
  radius: number;
  /** "shift": the content moves by (dx, dy) at the centre, fading to 0 at the radius.
   *  "scale": the content grows by `amount` at the centre (negative shrinks). */
  kind: "shift" | "scale";
  dx: number;
  dy: number;
  amount: number;
}

/** A brightening spot (eyes, teeth), in pixel coordinates. */
export interface Spot {
  cx: number;
  cy: number;
  radius: number;
  amount: number;
}

export interface RenderParams {
  /** Edge-preserving smoothing, 0…1. */
  smooth: number;
  /** Smoothing radius in output pixels. */
  smoothRadius: number;
  whiten: number;
  ruddy: number;
  sharpen: number;
  warps: Warp[];
  spots: Spot[];
  /** The colour lookup (16 × 16 × 16, see `lutLookup`) and its blend level 0…1. */
  lut: Uint8Array | null;
  lutLevel: number;
  /** Where the skin settings act; null: wherever a colour looks like skin (`skinWeight`). */
  mask: FaceMask | null;
  /** Dark-circle, fold and spot removal, 0…1 each (they need the mask). */
  pouch: number;
  folds: number;
  acne: number;
}

export const NEUTRAL: RenderParams = {
  smooth: 0,
  smoothRadius: 0,
  whiten: 0,
  ruddy: 0,
  sharpen: 0,
  warps: [],
  spots: [],
  lut: null,
  lutLevel: 0,
  mask: null,
  pouch: 0,
  folds: 0,
  acne: 0,
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where the pixel at (x, y) takes its colour from after the warps (applied in order). */
export function warpSource(x: number, y: number, warps: readonly Warp[]): [number, number] {
  let sx = x;
  let sy = y;
  for (const w of warps) {
    const ox = sx - w.cx;
    const oy = sy - w.cy;
    const d2 = ox * ox + oy * oy;
    const r2 = w.radius * w.radius;
    if (d2 >= r2 || r2 <= 0) continue;
    const fall = 1 - d2 / r2;
    if (w.kind === "shift") {
      const k = fall * fall;
      sx -= w.dx * k;
      sy -= w.dy * k;
    } else {
      // Sampling nearer the centre makes the content larger there.
      const k = 1 - w.amount * fall;
      sx = w.cx + ox * k;
      sy = w.cy + oy * k;
    }
  }
  return [sx, sy];
}

/**
 * Bilinear sample of the first `count` of the `stride` values per pixel of a w × h picture at a
 * fractional position, edges clamped.
 */
export function bilinear(
  src: ArrayLike<number>,
  w: number,
  h: number,
  stride: number,
  count: number,
  x: number,
  y: number,
  out: Float64Array,
): void {
  const fx = clamp(x, 0, w - 1);
  const fy = clamp(y, 0, h - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const ax = fx - x0;
  const ay = fy - y0;
  const i00 = (y0 * w + x0) * stride;
  const i10 = (y0 * w + x1) * stride;
  const i01 = (y1 * w + x0) * stride;
  const i11 = (y1 * w + x1) * stride;
  for (let c = 0; c < count; c++) {
    const top = src[i00 + c] * (1 - ax) + src[i10 + c] * ax;
    const bottom = src[i01 + c] * (1 - ax) + src[i11 + c] * ax;
    out[c] = top * (1 - ay) + bottom * ay;
  }
}

/** Bilinear sample of an RGBA pixel at a fractional position, edges clamped. */
export function sample(src: Pixels, w: number, h: number, x: number, y: number, out: Float64Array): void {
  bilinear(src, w, h, 4, 4, x, y, out);
}

/** Applies the warps: a new array of the same size. */
export function warpPixels(src: Pixels, w: number, h: number, warps: readonly Warp[]): Pixels {
  const out = new Uint8ClampedArray(src.length);
  if (warps.length === 0) {
    out.set(src);
    return out;
  }
  const c = new Float64Array(4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [sx, sy] = warpSource(x, y, warps);
      sample(src, w, h, sx, sy, c);
      const i = (y * w + x) * 4;
      out[i] = c[0];
      out[i + 1] = c[1];
      out[i + 2] = c[2];
      out[i + 3] = c[3];
    }
  }
  return out;
}

/** How much a colour looks like skin, 0…1 (a soft box in YCbCr). */
export function skinWeight(r: number, g: number, b: number): number {
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  const soft = (v: number, lo: number, hi: number) => clamp(Math.min(v - lo, hi - v) / 8, 0, 1);
  return soft(cb, 77, 127) * soft(cr, 133, 173);
}

/** The sampling pattern of the smoothing and sharpening: eight points on a ring around the centre. */
export const TAPS: readonly [number, number][] = Array.from({ length: 8 }, (_, k): [number, number] => {
  const a = (k * Math.PI) / 4 + Math.PI / 8;
  return [Math.cos(a), Math.sin(a)];
});

/** Range weight of the edge-preserving blur: neighbours of a very different colour count little. */
export const rangeWeight = (diff: number): number => Math.exp(-(diff * diff) / (2 * 24 * 24));

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Edge-preserving smoothing (a sparse bilateral filter over skin) blended by `amount`, then
 * sharpening by `sharpen`: the pixel's luma against the plain average luma of the same taps.
 * (The GPU computes the smoothed colour and the average luma at half resolution.)
 */
export function smoothAndSharpen(
  src: Pixels,
  w: number,
  h: number,
  amount: number,
  radius: number,
  sharpen: number,
): Pixels {
  const out = new Uint8ClampedArray(src.length);
  if ((amount <= 0 || radius <= 0) && sharpen <= 0) {
    out.set(src);
    return out;
  }
  const { smoothed, average } = neighbourhood(src, w, h, radius);
  for (let p = 0; p < w * h; p++) {
    const i = p * 4;
    const R = src[i];
    const G = src[i + 1];
    const B = src[i + 2];
    const k = clamp(amount, 0, 1) * skinWeight(R, G, B);
    const lift = sharpen > 0 ? (luma(R, G, B) - average[p]) * sharpen * 1.5 : 0;
    out[i] = R + (smoothed[p * 3] - R) * k + lift;
    out[i + 1] = G + (smoothed[p * 3 + 1] - G) * k + lift;
    out[i + 2] = B + (smoothed[p * 3 + 2] - B) * k + lift;
    out[i + 3] = src[i + 3];
  }
  return out;
}

/** Whitening of one channel value 0…255: a log curve that lifts the darks and mids. */
export function whitenValue(v: number, amount: number): number {
  if (amount <= 0) return v;
  const beta = 1 + amount * 4;
  const lifted = (Math.log((v / 255) * (beta - 1) + 1) / Math.log(beta)) * 255;
  return v + (lifted - v) * Math.min(1, amount * 1.5);
}

/** Ruddiness: a warmer, pinker skin — red up, green a little down, weighted by skin likeness. */
export function ruddyColour(
  r: number,
  g: number,
  b: number,
  amount: number,
  weight = 0.35 + 0.65 * skinWeight(r, g, b),
): [number, number, number] {
  if (amount <= 0) return [r, g, b];
  const k = amount * weight;
  return [r + (255 - r) * 0.18 * k, g - g * 0.05 * k, b + (255 - b) * 0.03 * k];
}

/** Brightening inside the spots (eyes, teeth). */
export function spotWeight(x: number, y: number, spots: readonly Spot[]): number {
  let s = 0;
  for (const p of spots) {
    const d2 = (x - p.cx) ** 2 + (y - p.cy) ** 2;
    const r2 = p.radius * p.radius;
    if (d2 < r2) s += p.amount * (1 - d2 / r2);
  }
  return Math.min(1, s);
}

export const LUT_SIZE = 16;

/**
 * A colour through a 16 × 16 × 16 lookup stored as a 256 × 16 RGBA picture: the cell of red i,
 * green j and blue k lies at x = k × 16 + i, y = j. Trilinear between the cells.
 */
export function lutLookup(lut: Uint8Array, r: number, g: number, b: number): [number, number, number] {
  const n = LUT_SIZE - 1;
  const fr = (clamp(r, 0, 255) / 255) * n;
  const fg = (clamp(g, 0, 255) / 255) * n;
  const fb = (clamp(b, 0, 255) / 255) * n;
  const r0 = Math.floor(fr);
  const g0 = Math.floor(fg);
  const b0 = Math.floor(fb);
  const r1 = Math.min(r0 + 1, n);
  const g1 = Math.min(g0 + 1, n);
  const b1 = Math.min(b0 + 1, n);
  const ar = fr - r0;
  const ag = fg - g0;
  const ab = fb - b0;
  const at = (i: number, j: number, k: number, c: number) => lut[(j * LUT_SIZE * LUT_SIZE + k * LUT_SIZE + i) * 4 + c];
  const out: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const c00 = at(r0, g0, b0, c) * (1 - ar) + at(r1, g0, b0, c) * ar;
    const c10 = at(r0, g1, b0, c) * (1 - ar) + at(r1, g1, b0, c) * ar;
    const c01 = at(r0, g0, b1, c) * (1 - ar) + at(r1, g0, b1, c) * ar;
    const c11 = at(r0, g1, b1, c) * (1 - ar) + at(r1, g1, b1, c) * ar;
    const lo = c00 * (1 - ag) + c10 * ag;
    const hi = c01 * (1 - ag) + c11 * ag;
    out[c] = lo * (1 - ab) + hi * ab;
  }
  return out;
}

/** The identity lookup: every colour stays. */
export function identityLut(): Uint8Array {
  const lut = new Uint8Array(LUT_SIZE * LUT_SIZE * LUT_SIZE * 4);
  const step = 255 / (LUT_SIZE - 1);
  for (let j = 0; j < LUT_SIZE; j++)
    for (let k = 0; k < LUT_SIZE; k++)
      for (let i = 0; i < LUT_SIZE; i++) {
        const o = (j * LUT_SIZE * LUT_SIZE + k * LUT_SIZE + i) * 4;
        lut[o] = Math.round(i * step);
        lut[o + 1] = Math.round(j * step);
        lut[o + 2] = Math.round(k * step);
        lut[o + 3] = 255;
      }
  return lut;
}

/** The colour steps after the neighbourhood passes, on one pixel. */
export function colourPixel(
  r: number,
  g: number,
  b: number,
  x: number,
  y: number,
  p: Pick<RenderParams, "whiten" | "ruddy" | "spots" | "lut" | "lutLevel">,
  /** How much of the face's skin the pixel is; null without a mask (whitening everywhere). */
  skin: number | null = null,
): [number, number, number] {
  const kw = skin ?? 1;
  let R = r + (whitenValue(r, p.whiten) - r) * kw;
  let G = g + (whitenValue(g, p.whiten) - g) * kw;
  let B = b + (whitenValue(b, p.whiten) - b) * kw;
  [R, G, B] = skin === null ? ruddyColour(R, G, B, p.ruddy) : ruddyColour(R, G, B, p.ruddy, skin);
  const s = p.spots.length ? spotWeight(x, y, p.spots) : 0;
  if (s > 0) {
    R = whitenValue(R, s);
    G = whitenValue(G, s);
    B = whitenValue(B, s);
  }
  if (p.lut && p.lutLevel > 0) {
    const [lr, lg, lb] = lutLookup(p.lut, R, G, B);
    const k = clamp(p.lutLevel, 0, 1);
    R += (lr - R) * k;
    G += (lg - G) * k;
    B += (lb - B) * k;
  }
  return [R, G, B];
}

/** Whether a redraw needs the neighbourhood step (smoothing, sharpening's average, the removals). */
export function needsNeighbourhood(p: RenderParams): boolean {
  return p.smooth > 0 || p.sharpen > 0 || (p.mask !== null && (p.pouch > 0 || p.folds > 0 || p.acne > 0));
}

/**
 * The neighbourhood step at every pixel: the edge-preserving smoothed colour (rgb, 3 per pixel)
 * and the plain average luma of the same taps.
 */
export function neighbourhood(src: Pixels, w: number, h: number, radius: number) {
  const smoothed = new Float32Array(w * h * 3);
  const average = new Float32Array(w * h);
  const r = Math.max(radius, 1);
  const c = new Float64Array(4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const R = src[i];
      const G = src[i + 1];
      const B = src[i + 2];
      let sr = R;
      let sg = G;
      let sb = B;
      let ws = 1;
      let al = luma(R, G, B);
      for (const [tx, ty] of TAPS) {
        sample(src, w, h, x + tx * r, y + ty * r, c);
        const wt = rangeWeight((Math.abs(c[0] - R) + Math.abs(c[1] - G) + Math.abs(c[2] - B)) / 3);
        sr += c[0] * wt;
        sg += c[1] * wt;
        sb += c[2] * wt;
        ws += wt;
        al += luma(c[0], c[1], c[2]);
      }
      const o = (y * w + x) * 3;
      smoothed[o] = sr / ws;
      smoothed[o + 1] = sg / ws;
      smoothed[o + 2] = sb / ws;
      average[y * w + x] = al / (TAPS.length + 1);
    }
  }
  return { smoothed, average };
}

/** The offsets, in smoothing radii, where a spot's fill colour is taken: its surroundings. */
export const FILL_TAPS: readonly [number, number][] = [
  [2, 0],
  [-2, 0],
  [0, 2],
  [0, -2],
];

/**
 * The removals on one pixel of colour `c` (after smoothing and sharpening: `col`), with the
 * smoothed colour `sm`, the average luma `avg` and the fill colour of its surroundings `fill`:
 * under the eyes the shadow is lifted to the skin's luma, along the folds to between the
 * neighbourhood's and the skin's, and a small spot darker than its neighbourhood takes the
 * colour around it. `region` is the mask (skin, under the eyes, folds) at the pixel.
 */
function removePixel(
  col: [number, number, number],
  c: ArrayLike<number>,
  sm: ArrayLike<number>,
  avg: number,
  fill: ArrayLike<number>,
  region: ArrayLike<number>,
  p: Pick<RenderParams, "pouch" | "folds" | "acne">,
  mask: FaceMask,
): void {
  const smLuma = luma(sm[0], sm[1], sm[2]);
  const ku = clamp(p.pouch, 0, 1) * region[1] * 0.9;
  if (ku > 0) {
    const lift = Math.max(0, mask.tone.luma - smLuma);
    for (let k = 0; k < 3; k++) col[k] += (sm[k] + lift - col[k]) * ku;
  }
  const kn = clamp(p.folds, 0, 1) * region[2] * 0.85;
  if (kn > 0) {
    const lift = Math.max(0, (avg + mask.tone.luma) / 2 - smLuma);
    for (let k = 0; k < 3; k++) col[k] += (sm[k] + lift - col[k]) * kn;
  }
  if (p.acne > 0) {
    const dark = clamp((avg - luma(c[0], c[1], c[2]) - 4) / 10, 0, 1);
    const ks = clamp(p.acne, 0, 1) * region[0] * dark * toneWeight(fill[0], fill[1], fill[2], mask.tone);
    if (ks > 0) for (let k = 0; k < 3; k++) col[k] += (fill[k] - col[k]) * ks;
  }
}

/** The whole adjustment of a picture: what the renderer draws. */
export function renderPixels(src: Pixels, w: number, h: number, p: RenderParams): Pixels {
  const warped = warpPixels(src, w, h, p.warps);
  const mask = p.mask;
  const hood = needsNeighbourhood(p) ? neighbourhood(warped, w, h, p.smoothRadius) : null;
  const out = new Uint8ClampedArray(warped.length);
  const region = new Float64Array(3);
  const fill = new Float64Array(3);
  const tap = new Float64Array(3);
  const col: [number, number, number] = [0, 0, 0];
  const r = Math.max(p.smoothRadius, 1);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const c = [warped[i], warped[i + 1], warped[i + 2]];
      if (mask) {
        const [sx, sy] = p.warps.length ? warpSource(x, y, p.warps) : [x, y];
        maskAt(mask, sx, sy, w, h, region);
      }
      const skin = mask ? region[0] * toneWeight(c[0], c[1], c[2], mask.tone) : null;
      col[0] = c[0];
      col[1] = c[1];
      col[2] = c[2];
      if (hood) {
        const o = (y * w + x) * 3;
        const sm = [hood.smoothed[o], hood.smoothed[o + 1], hood.smoothed[o + 2]];
        const avg = hood.average[y * w + x];
        const k = clamp(p.smooth, 0, 1) * (skin ?? skinWeight(c[0], c[1], c[2]));
        const lift = p.sharpen > 0 ? (luma(c[0], c[1], c[2]) - avg) * p.sharpen * 1.5 : 0;
        for (let q = 0; q < 3; q++) col[q] = c[q] + (sm[q] - c[q]) * k + lift;
        if (mask && (p.pouch > 0 || p.folds > 0 || p.acne > 0)) {
          fill.fill(0);
          for (const [fx, fy] of FILL_TAPS) {
            bilinear(hood.smoothed, w, h, 3, 3, x + fx * r, y + fy * r, tap);
            for (let q = 0; q < 3; q++) fill[q] += tap[q] / FILL_TAPS.length;
          }
          removePixel(col, c, sm, avg, fill, region, p, mask);
        }
        for (let q = 0; q < 3; q++) col[q] = clamp(col[q], 0, 255);
      }
      const [R, G, B] = colourPixel(col[0], col[1], col[2], x, y, p, skin);
      out[i] = R;
      out[i + 1] = G;
      out[i + 2] = B;
      out[i + 3] = warped[i + 3];
    }
  }
  return out;
}

/** Mean of (r + g + b) / 3 over the pixels. */
export function meanBrightness(px: Pixels): number {
  let s = 0;
  for (let i = 0; i < px.length; i += 4) s += (px[i] + px[i + 1] + px[i + 2]) / 3;
  return px.length ? s / (px.length / 4) : 0;
}
