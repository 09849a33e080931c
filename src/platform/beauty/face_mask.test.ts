// @vitest-environment node
// The skin settings on real portraits, drawn by the pixel functions that the 2D fallback uses and
// the shaders mirror: each acts on the face and leaves the background; each removal acts where
// it names, measured on regions taken from the landmarks, not from the mask.
import { beforeAll, describe, expect, it } from "vitest";
import {
  type BeautyState,
  emptyBeautyState,
  type FaceGeometry,
  faceFromLandmarks,
  renderParams,
} from "./beauty_settings";
import { buildFaceMask, type FaceMask, maskSize } from "./face_mask";
import { type Picture, searchFace } from "./face_search";
import { nodeDetector, PORTRAITS, pixelsOf, portraitJpeg } from "./face_test_kit";
import { renderPixels } from "./pixel_ops";

/**
 * The label of one pixel when the effects are measured. A pixel gets one label at most: where
 * areas overlap, the first match in `regionOf` wins.
 */
type Region = "background" | "face" | "under the eyes" | "folds" | "spots";

interface Case {
  /** Before the spots were painted. */
  original: Uint8ClampedArray;
  /**
   * The photo with the spots painted on; `render` draws from this one.
   */
  picture: Picture;
  face: FaceGeometry;
  mask: FaceMask;
  /**
   * One entry per pixel in row order, so pixel (x, y) is at y * width + x.
   */
  regions: Region[];
}

/**
 * Projects the point onto the line through a and b and clamps to the ends. The two must differ,
 * since their squared distance is the divisor.
 */
function segmentDistance(x: number, y: number, a: number[], b: number[]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

/** The portrait at 400 pixels with two small dark spots painted on its forehead, and its regions. */
async function prepare(jpeg: Buffer, points: [number, number][], detectedOn: Picture): Promise<Case> {
  const picture = await pixelsOf(jpeg, 400);
  const { width: w, height: h } = picture;
  // The landmarks are in pixels of the picture the detector saw; dividing by that picture's size
  // gives fractions that also fit this smaller copy.
  const face = faceFromLandmarks(points, detectedOn.width, detectedOn.height);
  // Built from the unpainted photo, so the dark spots don't enter the measured skin tone. For 400
  // × 300 `maskSize` gives 384 × 288, and the longer side is requested.
  const mask = buildFaceMask(face, await pixelsOf(jpeg, Math.max(...maskSize(w, h))));
  const P = face.points.map(([x, y]) => [x * w, y * h]);
  // The distance between the two ends of the jaw line: the unit for the spot and fold sizes, so
  // they scale with the face.
  const F = Math.hypot(P[16][0] - P[0][0], P[16][1] - P[0][1]);
  const side = [(P[16][0] - P[0][0]) / F, (P[16][1] - P[0][1]) / F];
  // On the forehead, above the middle of each brow: away from the eyes and the folds.
  const up = [P[27][0] - P[8][0], P[27][1] - P[8][1]];
  const upLength = Math.hypot(up[0], up[1]);
  // With F = 150 a spot sits 18 pixels above the brow point with a radius of 2.7; the floor of 1.5
  // keeps it from vanishing on a small face.
  const spots = [19, 24].map((k) => [
    P[k][0] + (up[0] / upLength) * 0.12 * F,
    P[k][1] + (up[1] / upLength) * 0.12 * F,
    Math.max(1.5, 0.018 * F),
  ]);
  const inSpot = (x: number, y: number) => spots.some(([cx, cy, r]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  const box = face.box;
  // The order matters: the spots, eye bands and folds also lie inside the face box, so they must
  // be tested before it.
  const regionOf = (x: number, y: number): Region | null => {
    if (inSpot(x, y)) return "spots";
    for (const [a, b] of [
      [36, 39],
      [42, 45],
    ]) {
      const eyeWidth = P[b][0] - P[a][0];
      // Points a + 4 and a + 5 are on the lower lid; y grows downwards, so the larger is the lower
      // one. With the lid at 100 and an eye 30 wide, the band runs from 104.5 to 121.
      const lid = Math.max(P[a + 4][1], P[a + 5][1]);
      if (x >= P[a][0] && x <= P[b][0] && y >= lid + 0.15 * eyeWidth && y <= lid + 0.7 * eyeWidth)
        return "under the eyes";
    }
    for (const [a, b, sign] of [
      [31, 48, -1],
      [35, 54, 1],
    ]) {
      // Moves the nose-to-mouth line outwards along the face's own sideways axis, so it follows a
      // tilted head.
      const out = (p: number[]) => [p[0] + sign * side[0] * 0.05 * F, p[1] + sign * side[1] * 0.05 * F];
      if (segmentDistance(x, y, out(P[a]), out(P[b])) < 0.035 * F) return "folds";
    }
    const fx = x / w;
    const fy = y / h;
    if (fx >= box.x && fx <= box.x + box.width && fy >= box.y && fy <= box.y + box.height) return "face";
    // A margin of a tenth of the box around it belongs to neither.
    const mx = box.width * 0.1;
    const my = box.height * 0.1;
    if (fx >= box.x - mx && fx <= box.x + box.width + mx && fy >= box.y - my && fy <= box.y + box.height + my)
      return null;
    return "background";
  };
  const regions: Region[] = [];
  // The cast hides the null of margin pixels; `differences` skips them.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) regions.push(regionOf(x, y) as Region);
  // A copy, so that `original` keeps the unpainted pixels.
  const data = new Uint8ClampedArray(picture.data);
  for (let i = 0; i < w * h; i++)
    if (regions[i] === "spots") for (let c = 0; c < 3; c++) data[i * 4 + c] = data[i * 4 + c] * 0.65;
  return { original: picture.data, picture: { data, width: w, height: h }, face, mask, regions };
}

/**
 * Draws with a single skin setting; the rest stay at zero and the shapes neutral, so any change
 * comes from this one.
 */
function render(c: Case, type: number, value: number): Uint8ClampedArray {
  const state: BeautyState = emptyBeautyState();
  state.skin.set(type, value);
  const { data, width: w, height: h } = c.picture;
  return renderPixels(data, w, h, renderParams(state, c.face, w, h, c.mask));
}

/** Mean absolute difference per region from `data` (the painted photo when not given). */
function differences(c: Case, type: number, value: number, data = c.picture.data): Record<Region, number> {
  const out = render(c, type, value);
  // Per region the summed difference and the pixel count. A region without pixels is missing from
  // the result, not 0.
  const sum: Record<string, [number, number]> = {};
  c.regions.forEach((r, i) => {
    if (!r) return;
    sum[r] ??= [0, 0];
    for (let k = 0; k < 3; k++) sum[r][0] += Math.abs(out[i * 4 + k] - data[i * 4 + k]) / 3;
    sum[r][1]++;
  });
  return Object.fromEntries(Object.entries(sum).map(([r, [s, n]]) => [r, s / n])) as Record<Region, number>;
}

const cases = new Map<string, Case>();

beforeAll(async () => {
  const detect = await nodeDetector();
  for (const p of PORTRAITS) {
    const jpeg = await portraitJpeg(p);
    const detectedOn = await pixelsOf(jpeg, 640);
    const found = await searchFace(detectedOn, detect);
    // Stops here, because the tests read `cases` without checking for a missing portrait.
    if (!found) throw new Error(`no face on ${p.name}`);
    cases.set(p.name, await prepare(jpeg, found.points, detectedOn));
  }
}, 120_000);

const names = PORTRAITS.map((p) => p.name);

describe("skin settings act on the face's skin", () => {
  // 磨皮 ends at 6 because `renderParams` divides that level by 6; the other two end at 1.
  it.each([
    // name, type, value, least mean change on the face
    ["美白", 1, 1, 8],
    ["红润", 2, 1, 1.5],
    ["磨皮", 0, 6, 0.8],
  ] as const)("%s at its end changes the face and leaves the background", (_n, type, value, least) => {
    for (const name of names) {
      const d = differences(cases.get(name) as Case, type, value);
      expect(d.face, name).toBeGreaterThan(least);
      expect(d.background, name).toBeLessThan(0.1);
    }
  });

  it("every setting at 0 draws the photo as it is", () => {
    const c = cases.get(names[0]) as Case;
    const { data, width: w, height: h } = c.picture;
    expect(renderPixels(data, w, h, renderParams(emptyBeautyState(), c.face, w, h, c.mask))).toEqual(data);
  });
});

describe("each removal changes its own region most", () => {
  it.each([
    ["去黑眼圈", "under the eyes", 7],
    ["去法令纹", "folds", 8],
    ["祛斑痘", "spots", 9],
  ] as const)("%s: %s", (_n, own, type) => {
    for (const name of names) {
      const d = differences(cases.get(name) as Case, type, 1);
      const others = (Object.keys(d) as Region[]).filter((r) => r !== own);
      expect(d[own], name).toBeGreaterThan(0.5);
      // With 0.6 in its own region, every other one must stay below 0.3.
      for (const r of others) expect(d[own], `${name}: ${own} against ${r}`).toBeGreaterThan(2 * d[r]);
      expect(d.background, name).toBeLessThan(0.1);
    }
  });

  it("祛斑痘 takes a painted spot most of the way back to the skin that was there", () => {
    for (const name of names) {
      const c = cases.get(name) as Case;
      // At 0 the painted photo is drawn unchanged, so this measures the paint itself. If it is 40,
      // less than 16 may remain after removal.
      const painted = differences(c, 9, 0, c.original).spots;
      const removed = differences(c, 9, 1, c.original).spots;
      expect(removed, name).toBeLessThan(painted * 0.4);
    }
  });
});
