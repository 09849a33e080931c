// Where the skin settings act: a low-resolution mask of the face drawn from its 68 landmarks (the
// face's skin with eyes, brows, nostrils and lips left out; under the eyes; along the nose-to-mouth
// folds), each feathered at its edge, and the face's own skin colour measured inside it. Built once
// per face; the renderer samples it at every pixel, on the GPU as a texture.
import type { FaceGeometry } from "./beauty_settings";
import type { Picture } from "./face_search";
import { bilinear } from "./pixel_ops";

type Pt = [number, number];

/** The face's skin colour: chroma (Cb, Cr), its spread and the mean luma. */
export interface SkinTone {
  cb: number;
  cr: number;
  spread: number;
  luma: number;
}

export interface FaceMask {
  width: number;
  height: number;
  /** RGBA rows from the top: r the face's skin, g under the eyes, b the nose-to-mouth folds, 0…255. */
  data: Uint8Array;
  tone: SkinTone;
}

/** The mask's size for a photo of w × h: its long side 384 pixels (never above the photo's). */
export function maskSize(w: number, h: number): [number, number] {
  const s = Math.min(1, 384 / Math.max(w, h));
  return [Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s))];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const smoothstep = (a: number, b: number, v: number) => {
  const t = clamp((v - a) / (b - a), 0, 1);
  return t * t * (3 - 2 * t);
};

function segmentDistance(px: number, py: number, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  const t = l2 > 0 ? clamp(((px - a[0]) * dx + (py - a[1]) * dy) / l2, 0, 1) : 0;
  return Math.hypot(px - a[0] - t * dx, py - a[1] - t * dy);
}

/** Distance to the polygon's edge, positive inside. */
function signedDistance(px: number, py: number, poly: readonly Pt[]): number {
  let d = Number.POSITIVE_INFINITY;
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[j];
    const b = poly[i];
    d = Math.min(d, segmentDistance(px, py, a, b));
    if (a[1] > py !== b[1] > py && px < ((b[0] - a[0]) * (py - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
  }
  return inside ? d : -d;
}

function polylineDistance(px: number, py: number, line: readonly Pt[]): number {
  let d = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) d = Math.min(d, segmentDistance(px, py, line[i - 1], line[i]));
  return d;
}

const add = (a: Pt, b: Pt, k = 1): Pt => [a[0] + b[0] * k, a[1] + b[1] * k];
const sub = (a: Pt, b: Pt): Pt => [a[0] - b[0], a[1] - b[1]];
const len = (a: Pt) => Math.hypot(a[0], a[1]);
const unit = (a: Pt): Pt => {
  const l = len(a) || 1;
  return [a[0] / l, a[1] / l];
};
const mid = (a: Pt, b: Pt): Pt => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/** The regions of the face in mask pixels. */
export interface FaceRegions {
  /** 0…1 at a mask pixel: skin of the face, under the eyes, the folds. */
  at(x: number, y: number): [number, number, number];
  /** The mask pixels worth computing (outside: all 0). */
  bounds: [number, number, number, number];
}

/** The regions from the face's landmarks (in picture fractions) on a mask of mw × mh. */
function faceRegions(face: FaceGeometry, mw: number, mh: number): FaceRegions {
  const P = face.points.map(([x, y]): Pt => [x * mw, y * mh]);
  const F = len(sub(P[16], P[0])) || 1;
  const down = unit(sub(P[8], P[27]));
  const side = unit(sub(P[16], P[0]));
  const noseLength = len(sub(P[33], P[27]));
  // The forehead: the brows raised by about a nose's length.
  const forehead = P.slice(17, 27)
    .reverse()
    .map((p) => add(p, down, -noseLength * 0.9));
  const outline = [...P.slice(0, 17), ...forehead];
  const eyes = [P.slice(36, 42), P.slice(42, 48)];
  const brows = [P.slice(17, 22), P.slice(22, 27)];
  const lips = P.slice(48, 60);
  const nostrils = P.slice(31, 36);
  const underEyes = eyes.map((e) => {
    const width = len(sub(e[3], e[0]));
    const lid = mid(e[4], e[5]);
    return { centre: add(lid, down, width * 0.5), axis: unit(sub(e[3], e[0])), a: width * 0.75, b: width * 0.4 };
  });
  const folds: [Pt, Pt][] = [
    [add(add(P[31], side, -0.06 * F), down, -0.02 * F), add(add(P[48], side, -0.06 * F), down, 0.05 * F)],
    [add(add(P[35], side, 0.06 * F), down, -0.02 * F), add(add(P[54], side, 0.06 * F), down, 0.05 * F)],
  ];
  const foldRadius = 0.05 * F;

  const xs = outline.map((p) => p[0]);
  const ys = outline.map((p) => p[1]);
  const pad = 0.05 * F;
  const bounds: [number, number, number, number] = [
    clamp(Math.floor(Math.min(...xs) - pad), 0, mw),
    clamp(Math.floor(Math.min(...ys) - pad), 0, mh),
    clamp(Math.ceil(Math.max(...xs) + pad), 0, mw),
    clamp(Math.ceil(Math.max(...ys) + pad), 0, mh),
  ];

  // A feature farther than its margin from the point leaves it alone: a box test first.
  const near = (pts: readonly Pt[], margin: number) => {
    const bx = pts.map((p) => p[0]);
    const by = pts.map((p) => p[1]);
    const [l, t, r, b] = [
      Math.min(...bx) - margin,
      Math.min(...by) - margin,
      Math.max(...bx) + margin,
      Math.max(...by) + margin,
    ];
    return (x: number, y: number) => x >= l && x <= r && y >= t && y <= b;
  };
  const nearEyes = eyes.map((e) => near(e, 0.05 * F));
  const nearBrows = brows.map((b) => near(b, 0.06 * F));
  const nearLips = near(lips, 0.04 * F);
  const nearNostrils = near(nostrils, 0.05 * F);
  const nearUnder = underEyes.map((u) => near([u.centre], Math.max(u.a, u.b)));
  const nearFolds = folds.map((f) => near(f, foldRadius));

  return {
    bounds,
    at(x, y) {
      const faceIn = smoothstep(-0.02 * F, 0.06 * F, signedDistance(x, y, outline));
      if (faceIn <= 0) return [0, 0, 0];
      // What is not skin: eyes, brows, nostrils and lips, each with a soft margin.
      let eyeHole = 0;
      for (let i = 0; i < 2; i++)
        if (nearEyes[i](x, y))
          eyeHole = Math.max(eyeHole, 1 - smoothstep(0.01 * F, 0.05 * F, -signedDistance(x, y, eyes[i])));
      let hole = eyeHole;
      for (let i = 0; i < 2; i++)
        if (nearBrows[i](x, y))
          hole = Math.max(hole, 1 - smoothstep(0.03 * F, 0.06 * F, polylineDistance(x, y, brows[i])));
      if (nearLips(x, y)) hole = Math.max(hole, 1 - smoothstep(0.01 * F, 0.04 * F, -signedDistance(x, y, lips)));
      if (nearNostrils(x, y))
        hole = Math.max(hole, 1 - smoothstep(0.02 * F, 0.05 * F, polylineDistance(x, y, nostrils)));
      let under = 0;
      for (let i = 0; i < 2; i++) {
        if (!nearUnder[i](x, y)) continue;
        const u = underEyes[i];
        const o = sub([x, y], u.centre);
        const along = o[0] * u.axis[0] + o[1] * u.axis[1];
        const across = -o[0] * u.axis[1] + o[1] * u.axis[0];
        under = Math.max(under, 1 - smoothstep(0.6, 1, Math.hypot(along / u.a, across / u.b)));
      }
      let fold = 0;
      for (let i = 0; i < 2; i++)
        if (nearFolds[i](x, y))
          fold = Math.max(fold, 1 - smoothstep(0.5, 1, segmentDistance(x, y, folds[i][0], folds[i][1]) / foldRadius));
      return [faceIn * (1 - hole), faceIn * under * (1 - eyeHole), faceIn * fold * (1 - hole)];
    },
  };
}

const chroma = (r: number, g: number, b: number): [number, number, number] => [
  128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
  128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  0.299 * r + 0.587 * g + 0.114 * b,
];

/** The mask of the face on a small copy of the photo (any size; the mask takes its size). */
export function buildFaceMask(face: FaceGeometry, photo: Picture): FaceMask {
  const { width: mw, height: mh } = photo;
  const regions = faceRegions(face, mw, mh);
  const data = new Uint8Array(mw * mh * 4);
  const [x0, y0, x1, y1] = regions.bounds;
  const samples: [number, number, number][] = [];
  for (let y = 0; y < mh; y++) for (let x = 0; x < mw; x++) data[(y * mw + x) * 4 + 3] = 255;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const [s, u, f] = regions.at(x + 0.5, y + 0.5);
      const o = (y * mw + x) * 4;
      data[o] = Math.round(s * 255);
      data[o + 1] = Math.round(u * 255);
      data[o + 2] = Math.round(f * 255);
      if (s > 0.95 && u < 0.05 && f < 0.05) samples.push(chroma(photo.data[o], photo.data[o + 1], photo.data[o + 2]));
    }
  }
  return { width: mw, height: mh, data, tone: skinTone(samples) };
}

/** Mean chroma and luma of the samples, once more without those far from the first mean. */
function skinTone(samples: [number, number, number][]): SkinTone {
  if (samples.length === 0) return { cb: 110, cr: 150, spread: 12, luma: 160 };
  const stats = (set: [number, number, number][]) => {
    let cb = 0;
    let cr = 0;
    let l = 0;
    for (const s of set) {
      cb += s[0];
      cr += s[1];
      l += s[2];
    }
    cb /= set.length;
    cr /= set.length;
    l /= set.length;
    let v = 0;
    for (const s of set) v += (s[0] - cb) ** 2 + (s[1] - cr) ** 2;
    return { cb, cr, luma: l, spread: Math.sqrt(v / set.length) };
  };
  const first = stats(samples);
  const near = samples.filter((s) => Math.hypot(s[0] - first.cb, s[1] - first.cr) <= 2 * first.spread + 1);
  return near.length > samples.length / 4 ? stats(near) : first;
}

/** How far from the face's mean chroma a colour still counts fully as its skin. */
export const toneTolerance = (tone: SkinTone): number => Math.max(tone.spread * 2.5, 8);

/** How much a colour belongs to the face's skin, 0…1 (the same formula in the shader). */
export function toneWeight(r: number, g: number, b: number, tone: SkinTone): number {
  const [cb, cr] = chroma(r, g, b);
  const d = Math.hypot(cb - tone.cb, cr - tone.cr) / toneTolerance(tone);
  return 1 - smoothstep(1, 1.8, d);
}

/** The mask's three regions at a point of a w × h picture, bilinear as the GPU samples it. */
export function maskAt(mask: FaceMask, x: number, y: number, w: number, h: number, out: Float64Array): void {
  bilinear(
    mask.data,
    mask.width,
    mask.height,
    4,
    3,
    ((x + 0.5) / w) * mask.width - 0.5,
    ((y + 0.5) / h) * mask.height - 0.5,
    out,
  );
  for (let c = 0; c < 3; c++) out[c] /= 255;
}
