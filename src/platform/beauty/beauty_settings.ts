// From the renderer's settings (skin and shape intensities by their native number, the filter)
// and the face found in the photo to the drawing parameters of one output size.
import type { FaceMask } from "./face_mask";
import type { RenderParams, Spot, Warp } from "./pixel_ops";

type Pt = [number, number];

/** The face in picture fractions (0…1 of width and height). */
export interface FaceGeometry {
  /** True when a detector found it; false for the centred stand-in region. */
  found: boolean;
  box: { x: number; y: number; width: number; height: number };
  /** The 68 landmarks (for the centred stand-in: a frontal face's usual ones in its box). */
  points: Pt[];
  leftEye: Pt;
  rightEye: Pt;
  leftBrow: Pt;
  rightBrow: Pt;
  nose: Pt;
  mouth: Pt;
  mouthLeft: Pt;
  mouthRight: Pt;
  chin: Pt;
  leftCheek: Pt;
  rightCheek: Pt;
  leftJaw: Pt;
  rightJaw: Pt;
  forehead: Pt;
}

/** A frontal face's 68 landmarks as fractions of its box (the box of `faceFromLandmarks`). */
// biome-ignore format: the landmarks eight to a line
const FRONTAL: readonly Pt[] = [
  [0.01, 0.39], [0.02, 0.49], [0.04, 0.59], [0.07, 0.68], [0.11, 0.77], [0.19, 0.85], [0.26, 0.91], [0.36, 0.97],
  [0.5, 1], [0.64, 0.97], [0.74, 0.91], [0.81, 0.85], [0.89, 0.77], [0.93, 0.68], [0.96, 0.59], [0.98, 0.49],
  [0.99, 0.39], [0.14, 0.31], [0.19, 0.29], [0.26, 0.29], [0.33, 0.29], [0.39, 0.31], [0.61, 0.31], [0.67, 0.29],
  [0.74, 0.29], [0.81, 0.29], [0.86, 0.31], [0.5, 0.43], [0.5, 0.51], [0.5, 0.57], [0.5, 0.63], [0.42, 0.65],
  [0.45, 0.67], [0.5, 0.68], [0.55, 0.67], [0.58, 0.65], [0.23, 0.4], [0.27, 0.39], [0.33, 0.39], [0.38, 0.41],
  [0.33, 0.43], [0.27, 0.43], [0.62, 0.41], [0.67, 0.39], [0.73, 0.39], [0.77, 0.4], [0.73, 0.43], [0.67, 0.43],
  [0.33, 0.76], [0.39, 0.75], [0.46, 0.74], [0.5, 0.74], [0.54, 0.74], [0.61, 0.75], [0.67, 0.76], [0.61, 0.8],
  [0.56, 0.83], [0.5, 0.83], [0.44, 0.83], [0.39, 0.8], [0.34, 0.76], [0.45, 0.77], [0.5, 0.77], [0.55, 0.77],
  [0.66, 0.76], [0.55, 0.78], [0.5, 0.78], [0.45, 0.78],
];

/** A face box's usual features, as fractions of the box (a frontal face). */
function fromBox(box: FaceGeometry["box"], found: boolean): FaceGeometry {
  const at = (fx: number, fy: number): Pt => [box.x + box.width * fx, box.y + box.height * fy];
  return {
    found,
    box,
    points: FRONTAL.map(([fx, fy]) => at(fx, fy)),
    leftEye: at(0.3, 0.4),
    rightEye: at(0.7, 0.4),
    leftBrow: at(0.3, 0.28),
    rightBrow: at(0.7, 0.28),
    nose: at(0.5, 0.6),
    mouth: at(0.5, 0.78),
    mouthLeft: at(0.36, 0.78),
    mouthRight: at(0.64, 0.78),
    chin: at(0.5, 0.98),
    leftCheek: at(0.1, 0.62),
    rightCheek: at(0.9, 0.62),
    leftJaw: at(0.2, 0.86),
    rightJaw: at(0.8, 0.86),
    forehead: at(0.5, 0.08),
  };
}

/** The stand-in when no face is found: a face-sized region in the middle, a little above centre. */
export function centredFace(imageWidth: number, imageHeight: number): FaceGeometry {
  const side = Math.min(imageWidth, imageHeight) * 0.5;
  const width = side / imageWidth;
  const height = (side * 1.25) / imageHeight;
  return fromBox({ x: 0.5 - width / 2, y: 0.45 - height / 2, width, height }, false);
}

/** The features from the 68 landmarks (in pixels of a picture of the given size). */
export function faceFromLandmarks(points: readonly Pt[], imageWidth: number, imageHeight: number): FaceGeometry {
  if (points.length < 68) throw new Error("68 landmarks expected");
  const f = (p: Pt): Pt => [p[0] / imageWidth, p[1] / imageHeight];
  const mean = (from: number, to: number): Pt => {
    let x = 0;
    let y = 0;
    for (let i = from; i <= to; i++) {
      x += points[i][0];
      y += points[i][1];
    }
    const n = to - from + 1;
    return f([x / n, y / n]);
  };
  const xs = points.slice(0, 27).map((p) => p[0]);
  const ys = points.slice(0, 27).map((p) => p[1]);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const browY = top;
  const chin = f(points[8]);
  const faceTop = browY - (bottom - browY) * 0.35;
  const box = {
    x: left / imageWidth,
    y: faceTop / imageHeight,
    width: (right - left) / imageWidth,
    height: (bottom - faceTop) / imageHeight,
  };
  return {
    found: true,
    box,
    points: points.slice(0, 68).map(f),
    // The picture's left eye is the person's right: points 36–41.
    leftEye: mean(36, 41),
    rightEye: mean(42, 47),
    leftBrow: mean(17, 21),
    rightBrow: mean(22, 26),
    nose: f(points[30]),
    mouth: mean(48, 67),
    mouthLeft: f(points[48]),
    mouthRight: f(points[54]),
    chin,
    leftCheek: f(points[3]),
    rightCheek: f(points[13]),
    leftJaw: f(points[5]),
    rightJaw: f(points[11]),
    forehead: [box.x + box.width / 2, box.y + box.height * 0.06],
  };
}

export interface BeautyState {
  /** By `BeautySkin` number, in the renderer's units. */
  skin: Map<number, number>;
  /** By `BeautyShape` number, 0…1. */
  shape: Map<number, number>;
  lut: Uint8Array | null;
  lutLevel: number;
}

export const emptyBeautyState = (): BeautyState => ({ skin: new Map(), shape: new Map(), lut: null, lutLevel: 0 });

// Skin numbers (see BeautySkin).
const BLUR = 0;
const COLOR = 1;
const RED = 2;
const SHARPEN = 3;
const FACE_3D = 4;
const EYE_BRIGHT = 5;
const TOOTH = 6;
const POUCH = 7;
const FOLDS = 8;
const ACNE = 9;
const CLARITY = 10;

/** A middle-neutral shape value (0.5 neutral) as −1…1. */
const signed = (v: number | undefined) => ((v ?? 0.5) - 0.5) * 2;

const SMOOTH_STEPS = 4;

/**
 * The smoothing radii an output of w × h pixels can be drawn with, in five steps, so that a drag
 * reaches a new neighbourhood step only at the next step and each one can be drawn ahead.
 */
export function smoothRadii(w: number, h: number): number[] {
  const base = Math.max(1, Math.min(w, h) / 160);
  return Array.from({ length: SMOOTH_STEPS + 1 }, (_, k) => base * (1 + (3 * k) / SMOOTH_STEPS));
}

/** The drawing parameters for an output of w × h pixels; the skin settings act within the face's mask. */
export function renderParams(
  state: BeautyState,
  face: FaceGeometry,
  w: number,
  h: number,
  mask: FaceMask | null = null,
): RenderParams {
  const s = (t: number) => Math.max(0, state.skin.get(t) ?? 0);
  const v = (t: number) => Math.max(0, Math.min(1, state.shape.get(t) ?? 0));
  const m = (t: number) => Math.max(-1, Math.min(1, signed(state.shape.get(t))));
  const px = (p: Pt): Pt => [p[0] * w, p[1] * h];
  const faceW = face.box.width * w;
  const faceH = face.box.height * h;
  const warps: Warp[] = [];
  const shift = (p: Pt, radius: number, dx: number, dy: number) => {
    if (dx === 0 && dy === 0) return;
    const [cx, cy] = px(p);
    warps.push({ kind: "shift", cx, cy, radius, dx, dy, amount: 0 });
  };
  const scale = (p: Pt, radius: number, amount: number) => {
    if (amount === 0) return;
    const [cx, cy] = px(p);
    warps.push({ kind: "scale", cx, cy, radius, dx: 0, dy: 0, amount });
  };
  const centreX = (face.box.x + face.box.width / 2) * w;

  // Cheeks and jaw move towards the face's middle line.
  const inward = (p: Pt, radius: number, amount: number, up = 0) => {
    const [x] = px(p);
    shift(p, radius, Math.sign(centreX - x) * amount * faceW, -up * amount * faceH);
  };
  inward(face.leftCheek, faceW * 0.45, v(0) * 0.08);
  inward(face.rightCheek, faceW * 0.45, v(0) * 0.08);
  inward(face.leftJaw, faceW * 0.35, v(1) * 0.07, 0.5);
  inward(face.rightJaw, faceW * 0.35, v(1) * 0.07, 0.5);
  inward(face.leftCheek, faceW * 0.6, v(2) * 0.06);
  inward(face.rightCheek, faceW * 0.6, v(2) * 0.06);
  shift(face.chin, faceW * 0.4, 0, -v(3) * 0.08 * faceH);
  scale([face.box.x + face.box.width / 2, face.box.y + face.box.height / 2], faceW * 0.75, -v(4) * 0.12);
  inward([face.leftCheek[0], face.leftEye[1]], faceW * 0.3, v(5) * 0.05);
  inward([face.rightCheek[0], face.rightEye[1]], faceW * 0.3, v(5) * 0.05);
  inward(face.leftJaw, faceW * 0.25, v(6) * 0.06);
  inward(face.rightJaw, faceW * 0.25, v(6) * 0.06);

  // Eyes.
  const eyeR = faceW * 0.16;
  for (const eye of [face.leftEye, face.rightEye]) {
    scale(eye, eyeR, v(7) * 0.35);
    scale(eye, eyeR * 0.8, v(8) * 0.2);
    shift(eye, eyeR * 1.2, 0, -m(14) * 0.04 * faceH);
  }
  const eyeGap = (face.rightEye[0] - face.leftEye[0]) * w;
  shift(face.leftEye, eyeR * 1.2, -m(17) * 0.08 * eyeGap, 0);
  shift(face.rightEye, eyeR * 1.2, m(17) * 0.08 * eyeGap, 0);

  // Middle-neutral features: chin, forehead, mouth, nose length, philtrum.
  shift(face.chin, faceW * 0.35, 0, m(9) * 0.06 * faceH);
  shift(face.forehead, faceW * 0.6, 0, -m(10) * 0.05 * faceH);
  scale(face.nose, faceW * 0.18, -v(11) * 0.3);
  scale(face.mouth, faceW * 0.3, m(12) * 0.2);
  shift(face.nose, faceW * 0.18, 0, m(19) * 0.04 * faceH);
  shift(face.mouth, faceW * 0.25, 0, m(20) * 0.04 * faceH);
  shift(face.mouthLeft, faceW * 0.12, 0, -v(21) * 0.03 * faceH);
  shift(face.mouthRight, faceW * 0.12, 0, -v(21) * 0.03 * faceH);
  // Brows.
  shift(face.leftBrow, faceW * 0.2, 0, -m(22) * 0.04 * faceH);
  shift(face.rightBrow, faceW * 0.2, 0, -m(22) * 0.04 * faceH);
  const browGap = (face.rightBrow[0] - face.leftBrow[0]) * w;
  shift(face.leftBrow, faceW * 0.2, -m(23) * 0.08 * browGap, 0);
  shift(face.rightBrow, faceW * 0.2, m(23) * 0.08 * browGap, 0);

  const spots: Spot[] = [];
  const spot = (p: Pt, radius: number, amount: number) => {
    if (amount <= 0) return;
    const [cx, cy] = px(p);
    spots.push({ cx, cy, radius, amount });
  };
  spot(face.leftEye, eyeR, s(EYE_BRIGHT) * 0.6);
  spot(face.rightEye, eyeR, s(EYE_BRIGHT) * 0.6);
  spot(face.mouth, faceW * 0.18, s(TOOTH) * 0.5);

  // The smoothing's blur level is in 0…6.
  const smooth = Math.min(1, s(BLUR) / 6);
  return {
    smooth,
    smoothRadius: smoothRadii(w, h)[Math.round(smooth * SMOOTH_STEPS)],
    whiten: Math.min(1, s(COLOR)),
    ruddy: Math.min(1, s(RED)),
    sharpen: Math.min(1.5, s(SHARPEN) + s(CLARITY) * 0.6 + s(FACE_3D) * 0.3),
    warps: warps.slice(0, MAX_WARPS),
    spots: spots.slice(0, MAX_SPOTS),
    lut: state.lut,
    lutLevel: state.lut ? Math.max(0, Math.min(1, state.lutLevel)) : 0,
    mask,
    pouch: Math.min(1, s(POUCH)),
    folds: Math.min(1, s(FOLDS)),
    acne: Math.min(1, s(ACNE)),
  };
}

/** The shader's fixed array sizes. */
export const MAX_WARPS = 48;
export const MAX_SPOTS = 4;
