import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { centredFace, emptyBeautyState, faceFromLandmarks, renderParams } from "./beauty_settings";
import {
  colourPixel,
  identityLut,
  LUT_SIZE,
  lutLookup,
  meanBrightness,
  NEUTRAL,
  renderPixels,
  ruddyColour,
  smoothAndSharpen,
  warpPixels,
  warpSource,
  whitenValue,
} from "./pixel_ops";

const SKIN: [number, number, number] = [224, 172, 150];

/** w × h of one colour, with optional per-pixel changes. */
function picture(w: number, h: number, at: (x: number, y: number) => [number, number, number] = () => SKIN) {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, b] = at(x, y);
      px.set([r, g, b, 255], (y * w + x) * 4);
    }
  return px;
}

const red = (px: Uint8ClampedArray, w: number, x: number, y: number) => px[(y * w + x) * 4];

describe("the pixel functions", () => {
  it("leave a picture as it is with neutral settings", () => {
    const src = picture(6, 5, (x, y) => [x * 40, y * 50, 90]);
    expect(renderPixels(src, 6, 5, NEUTRAL)).toEqual(src);
  });

  test.prop([fc.integer({ min: 0, max: 255 }), fc.double({ min: 0.01, max: 1, noNaN: true })])(
    "whitening never darkens and keeps black and white",
    (v, amount) => {
      expect(whitenValue(v, amount)).toBeGreaterThanOrEqual(v - 1e-9);
      expect(whitenValue(0, amount)).toBeCloseTo(0);
      expect(whitenValue(255, amount)).toBeCloseTo(255);
    },
  );

  it("whitening brightens a mid-grey picture on average, more with more", () => {
    const src = picture(4, 4, () => [120, 110, 100]);
    const mean = (a: number) => meanBrightness(renderPixels(src, 4, 4, { ...NEUTRAL, whiten: a }));
    expect(mean(0.3)).toBeGreaterThan(meanBrightness(src) + 5);
    expect(mean(1)).toBeGreaterThan(mean(0.3));
  });

  it("ruddiness raises red against green, more on skin than on a grey", () => {
    const [r, g] = ruddyColour(...SKIN, 1);
    expect(r).toBeGreaterThan(SKIN[0]);
    expect(g).toBeLessThan(SKIN[1]);
    const grey = ruddyColour(128, 128, 128, 1);
    expect(r - SKIN[0]).toBeGreaterThan(0);
    expect(grey[0] - 128).toBeLessThan((r - SKIN[0]) * ((255 - 128) / (255 - SKIN[0])));
  });

  it("smoothing evens out skin noise but keeps a hard edge", () => {
    const w = 16;
    const noisy = picture(w, w, (x, y) => {
      if (x >= 8) return [20, 20, 20];
      const n = (x * 7 + y * 13) % 3 === 0 ? 12 : -12;
      return [SKIN[0] + n, SKIN[1] + n, SKIN[2] + n];
    });
    const out = smoothAndSharpen(noisy, w, w, 1, 2, 0);
    const spread = (px: Uint8ClampedArray) => {
      const reds: number[] = [];
      for (let y = 4; y < 12; y++) for (let x = 1; x < 6; x++) reds.push(red(px, w, x, y));
      return Math.max(...reds) - Math.min(...reds);
    };
    expect(spread(out)).toBeLessThan(spread(noisy) / 2);
    // The dark side is neither skin nor pulled towards it.
    expect(red(out, w, 9, 8)).toBe(20);
    expect(red(out, w, 7, 8)).toBeGreaterThan(150);
  });

  it("sharpening steepens an edge", () => {
    const w = 8;
    const ramp = picture(w, 1, (x) => (x < 4 ? [100, 100, 100] : [160, 160, 160]));
    const out = smoothAndSharpen(ramp, w, 1, 0, 1, 1);
    expect(red(out, w, 3, 0)).toBeLessThan(100);
    expect(red(out, w, 4, 0)).toBeGreaterThan(160);
  });

  it("the identity lookup keeps colours; a lookup is blended by its level", () => {
    const lut = identityLut();
    const colours: [number, number, number][] = [
      [0, 0, 0],
      [255, 255, 255],
      [12, 200, 99],
      [128, 64, 250],
    ];
    for (const c of colours) expect(lutLookup(lut, ...c).map(Math.round)).toEqual(c);
    // A lookup that swaps red and blue.
    const swap = identityLut();
    for (let o = 0; o < swap.length; o += 4) [swap[o], swap[o + 2]] = [swap[o + 2], swap[o]];
    expect(lutLookup(swap, 200, 50, 10).map(Math.round)).toEqual([10, 50, 200]);
    const half = colourPixel(200, 50, 10, 0, 0, { ...NEUTRAL, lut: swap, lutLevel: 0.5 });
    expect(half.map(Math.round)).toEqual([105, 50, 105]);
    expect(colourPixel(200, 50, 10, 0, 0, { ...NEUTRAL, lut: swap, lutLevel: 0 })).toEqual([200, 50, 10]);
    expect(swap.length).toBe(LUT_SIZE ** 3 * 4);
  });

  it("a shift warp moves the content by its offset at the centre and not beyond its radius", () => {
    const shift = { kind: "shift" as const, cx: 5, cy: 5, radius: 4, dx: 2, dy: 0, amount: 0 };
    expect(warpSource(5, 5, [shift])).toEqual([3, 5]);
    expect(warpSource(9.5, 5, [shift])).toEqual([9.5, 5]);
    const scale = { kind: "scale" as const, cx: 5, cy: 5, radius: 4, dx: 0, dy: 0, amount: 0.5 };
    const [sx] = warpSource(6, 5, [scale]);
    // Sampled nearer the centre: the content there grows.
    expect(sx).toBeGreaterThan(5);
    expect(sx).toBeLessThan(6);
    const src = picture(11, 11, (x) => (x === 3 ? [255, 0, 0] : [0, 0, 0]));
    const out = warpPixels(src, 11, 11, [shift]);
    expect(red(out, 11, 5, 5)).toBe(255);
  });
});

describe("from settings to drawing parameters", () => {
  it("defaults draw nothing; a centred region stands in when no face is found", () => {
    const face = centredFace(1000, 1500);
    expect(face.found).toBe(false);
    expect(face.box.x + face.box.width / 2).toBeCloseTo(0.5);
    const state = emptyBeautyState();
    for (const t of [9, 10, 12, 14, 17, 19, 20, 22, 23]) state.shape.set(t, 0.5);
    const p = renderParams(state, face, 320, 480);
    expect([p.warps.length, p.spots.length, p.smooth, p.whiten, p.lutLevel]).toEqual([0, 0, 0, 0, 0]);
  });

  it("settings become their pixel effects, in the renderer's units", () => {
    const state = emptyBeautyState();
    state.skin.set(0, 6);
    state.skin.set(1, 0.5);
    state.shape.set(7, 1);
    const p = renderParams(state, centredFace(320, 480), 320, 480);
    expect(p.smooth).toBe(1);
    expect(p.whiten).toBe(0.5);
    expect(p.warps.filter((w) => w.kind === "scale")).toHaveLength(2);
  });

  it("68 landmarks give the eyes and the face box", () => {
    const pts = Array.from({ length: 68 }, (_, i): [number, number] => [
      100 + (i % 17) * 10,
      100 + Math.floor(i / 17) * 40,
    ]);
    const f = faceFromLandmarks(pts, 400, 400);
    expect(f.found).toBe(true);
    expect(f.box.width).toBeGreaterThan(0);
    expect(() => faceFromLandmarks(pts.slice(0, 10), 400, 400)).toThrow();
  });
});
