// Looking for the face of a photo with face-api's tiny detector: the picture as it is, with the
// same input size and score threshold as the server's detector, then copies the detector reads
// more easily (the picture shrunk inside its frame, for a face that fills it; turned, for a tilted
// head). The landmarks of a copy are mapped back onto the picture. Pure: the worker and the tests
// in Node give it their own detector.

import { bilinear } from "./pixel_ops";

/** The detector's options, the same on the server (face fusion) and in the editor. */
export const FACE_DETECTOR_OPTIONS = { inputSize: 320, scoreThreshold: 0.45 } as const;

/** RGBA pixels. */
export interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type Point = [number, number];

/** One run of the detector and the 68 landmarks on a picture: the best face's points, or null. */
export type DetectOnce = (picture: Picture) => Promise<Point[] | null>;

export type Attempt = { kind: "as is" } | { kind: "shrunk"; scale: number } | { kind: "turned"; degrees: number };

/** The order of the tries; after the last the editor assumes a centred face. */
export const ATTEMPTS: readonly Attempt[] = [
  { kind: "as is" },
  { kind: "shrunk", scale: 0.6 },
  { kind: "turned", degrees: -25 },
  { kind: "turned", degrees: 25 },
];

export interface FoundFace {
  /** In pixels of the picture searched. */
  points: Point[];
  attempt: Attempt;
}

/** The first attempt that finds a face, with its landmarks on the original picture; null when none does. */
export async function searchFace(
  picture: Picture,
  detect: DetectOnce,
  attempts: readonly Attempt[] = ATTEMPTS,
): Promise<FoundFace | null> {
  for (const attempt of attempts) {
    const copy = transformed(picture, attempt);
    const points = await detect(copy.picture);
    if (points && points.length >= 68) return { points: points.map(copy.back), attempt };
  }
  return null;
}

interface Copy {
  picture: Picture;
  /** From the copy's pixels to the original's. */
  back: (p: Point) => Point;
}

function meanColour(p: Picture): [number, number, number] {
  const m = [0, 0, 0];
  const step = Math.max(1, Math.floor(p.data.length / 4 / 4096)) * 4;
  let n = 0;
  for (let i = 0; i < p.data.length; i += step, n++) for (let c = 0; c < 3; c++) m[c] += p.data[i + c];
  return m.map((v) => (n ? v / n : 0)) as [number, number, number];
}

/** A picture of w × h whose pixel (x, y) comes from the source at `from(x, y)` (bilinear; outside: the mean colour). */
function resample(src: Picture, w: number, h: number, from: (x: number, y: number) => Point): Picture {
  const out = new Uint8ClampedArray(w * h * 4);
  const [fr, fg, fb] = meanColour(src);
  const { data, width: sw, height: sh } = src;
  const c = new Float64Array(3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const [sx, sy] = from(x, y);
      if (sx < 0 || sy < 0 || sx > sw - 1 || sy > sh - 1) {
        out[o] = fr;
        out[o + 1] = fg;
        out[o + 2] = fb;
        out[o + 3] = 255;
        continue;
      }
      bilinear(data, sw, sh, 4, 3, sx, sy, c);
      out[o] = c[0];
      out[o + 1] = c[1];
      out[o + 2] = c[2];
      out[o + 3] = 255;
    }
  }
  return { data: out, width: w, height: h };
}

function transformed(p: Picture, a: Attempt): Copy {
  if (a.kind === "as is") return { picture: p, back: (q) => q };
  if (a.kind === "shrunk") {
    // The same frame with the picture smaller in its middle: a face that fills the photo
    // becomes one of the sizes the detector knows best.
    const s = a.scale;
    const ox = (p.width * (1 - s)) / 2;
    const oy = (p.height * (1 - s)) / 2;
    return {
      picture: resample(p, p.width, p.height, (x, y) => [(x - ox) / s, (y - oy) / s]),
      back: ([x, y]) => [(x - ox) / s, (y - oy) / s],
    };
  }
  // Turned about its middle on a frame large enough for the whole picture.
  const t = (a.degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const w = Math.ceil(Math.abs(p.width * cos) + Math.abs(p.height * sin));
  const h = Math.ceil(Math.abs(p.width * sin) + Math.abs(p.height * cos));
  const [cx, cy] = [p.width / 2, p.height / 2];
  const [ux, uy] = [w / 2, h / 2];
  // A point u of the copy shows the original's point R(−t)(u − centre) + centre.
  const back = ([x, y]: Point): Point => {
    const dx = x - ux;
    const dy = y - uy;
    return [cx + dx * cos + dy * sin, cy - dx * sin + dy * cos];
  };
  return { picture: resample(p, w, h, (x, y) => back([x, y])), back };
}
