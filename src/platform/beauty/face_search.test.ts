// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { findFace } from "../../../server/face_detect";
import { ATTEMPTS, type DetectOnce, type Picture, type Point, searchFace } from "./face_search";
import { nodeDetector, PORTRAITS, pixelsOf, portraitJpeg } from "./face_test_kit";

/** A grey picture with one red dot. */
function dotPicture(w: number, h: number, [dx, dy]: Point): Picture {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // An integer centre with radius 1.5 marks a 3 × 3 block: its corners lie √2 ≈ 1.41 away, the
      // next pixels 2. Nine pixels leave enough red after the copy is shrunk or turned.
      const red = Math.hypot(x - dx, y - dy) <= 1.5;
      data.set(red ? [255, 0, 0, 255] : [90, 90, 90, 255], (y * w + x) * 4);
    }
  return { data, width: w, height: h };
}

/** A detector that sees nothing on its first `misses` pictures, then "finds" the red dot. */
function fakeDetector(misses: number): DetectOnce & { seen: [number, number][] } {
  const seen: [number, number][] = [];
  const detect = async (p: Picture): Promise<Point[] | null> => {
    // Recorded before the check, so the current call counts: with `misses` 2, calls one and two
    // return null and the third looks for the dot.
    seen.push([p.width, p.height]);
    if (seen.length <= misses) return null;
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let i = 0; i < p.data.length; i += 4) {
      // Grey has no gap between red and green, the pure dot 255. A blended edge pixel counts once
      // it is about 47% red (120 / 255).
      if (p.data[i] - p.data[i + 1] < 120) continue;
      sx += (i / 4) % p.width;
      sy += Math.floor(i / 4 / p.width);
      n++;
    }
    // searchFace accepts no fewer than 68 points, so the dot's centre is repeated. Without a red
    // pixel the answer is null, which also avoids dividing by zero.
    return n ? Array.from({ length: 68 }, (): Point => [sx / n, sy / n]) : null;
  };
  return Object.assign(detect, { seen });
}

/** The mean of an eye's six landmarks. */
const eye = (pts: Point[], from: number) =>
  [0, 1].map((k) => pts.slice(from, from + 6).reduce((a, p) => a + p[k], 0) / 6);

describe("the order of the face search", () => {
  it.each(ATTEMPTS.map((a, i) => [i, a] as const))(
    "found on try %i (%o): stops there, and the points come back onto the photo",
    async (index, attempt) => {
      // Seven pixels above the middle (32, 24), so a wrong mapping shows: a turn undone in the
      // wrong direction would miss by about 6 pixels, well over the 1.5 allowed.
      const dot: Point = [31, 17];
      const detect = fakeDetector(index);
      const found = await searchFace(dotPicture(64, 48, dot), detect);
      expect(found?.attempt).toEqual(attempt);
      expect(detect.seen).toHaveLength(index + 1);
      // NaN makes the distance check fail when no face came back, as NaN is not less than 1.5.
      const [x, y] = found?.points[30] ?? [Number.NaN, Number.NaN];
      expect(Math.hypot(x - dot[0], y - dot[1])).toBeLessThan(1.5);
    },
  );

  it("tries the photo as it is first, then shrunk in the same frame, then turned both ways on a larger one", async () => {
    const detect = fakeDetector(Number.POSITIVE_INFINITY);
    expect(await searchFace(dotPicture(64, 48, [10, 10]), detect)).toBeNull();
    expect(ATTEMPTS.map((a) => a.kind)).toEqual(["as is", "shrunk", "turned", "turned"]);
    const [asIs, shrunk, left, right] = detect.seen;
    expect([asIs, shrunk]).toEqual([
      [64, 48],
      [64, 48],
    ]);
    // At 25° the 64 × 48 picture needs a 79 × 71 frame: 5609 pixels against 3072.
    for (const turned of [left, right]) expect(turned[0] * turned[1]).toBeGreaterThan(64 * 48);
  });
});

describe("faces of real portraits", () => {
  let detect: DetectOnce;
  beforeAll(async () => {
    detect = await nodeDetector();
  }, 60_000);

  it.each(PORTRAITS.map((p) => [p.name, p] as const))(
    "%s: the editor finds the face the server finds, where it finds it",
    async (_name, portrait) => {
      const jpeg = await portraitJpeg(portrait);
      const server = await findFace(jpeg);
      expect(server.source).toBe("detector");
      // The editor looks at the photo with its long side at 640 pixels.
      const picture = await pixelsOf(jpeg, 640);
      const found = await searchFace(picture, detect);
      expect(found?.attempt.kind).toBe("as is");
      const scale = picture.width / portrait.width;
      const [nx, ny] = (found?.points[30] ?? [0, 0]).map((v) => v / scale);
      expect(nx).toBeGreaterThan(server.x);
      expect(nx).toBeLessThan(server.x + server.width);
      expect(ny).toBeGreaterThan(server.y);
      expect(ny).toBeLessThan(server.y + server.height);
    },
  );

  it("a face turned by 50°, which the detector misses as it is, is found on a turned copy and mapped back", async () => {
    const portrait = PORTRAITS[4];
    const upright = await pixelsOf(await portraitJpeg(portrait), 640);
    // Limited to the untouched picture, so the reference landmarks have not been through any
    // mapping back.
    const ref = (await searchFace(upright, detect, [ATTEMPTS[0]]))?.points ?? [];
    expect(ref).toHaveLength(68);
    const jpeg = await portraitJpeg(portrait, 50);
    expect((await findFace(jpeg)).source).toBe("centre");
    const picture = await pixelsOf(jpeg, 640);
    // Proves the premise: with the first attempt alone nothing is found, so the full search below
    // has to succeed on a copy.
    expect(await searchFace(picture, detect, [ATTEMPTS[0]])).toBeNull();
    const found = await searchFace(picture, detect);
    expect(found?.attempt.kind).toBe("turned");
    const pts = found?.points ?? [];

    // Where the upright face's nose tip lands on the turned photo (turned clockwise about its middle).
    const t = (50 * Math.PI) / 180;
    // The turned frame is as wide as the portrait's projection: 504 · cos 50° + 672 · sin 50° ≈
    // 839 pixels, shown at 640, so `s` is about 0.76.
    const s = picture.width / (portrait.width * Math.cos(t) + portrait.height * Math.sin(t));
    const u = upright.width / portrait.width;
    // Back to the portrait's own pixels and measured from its middle, the point the turn leaves in
    // place.
    const [dx, dy] = [ref[30][0] / u - portrait.width / 2, ref[30][1] / u - portrait.height / 2];
    const expected: Point = [
      (dx * Math.cos(t) - dy * Math.sin(t)) * s + picture.width / 2,
      (dx * Math.sin(t) + dy * Math.cos(t)) * s + picture.height / 2,
    ];
    // The distance between the jaw line's two ends makes the tolerance follow the size of the
    // face.
    const faceWidth = Math.hypot(pts[16][0] - pts[0][0], pts[16][1] - pts[0][1]);
    expect(Math.hypot(pts[30][0] - expected[0], pts[30][1] - expected[1])).toBeLessThan(faceWidth * 0.15);
    // The eyes' line turned with the face.
    const angle = (p: Point[]) => {
      const [l, r] = [eye(p, 36), eye(p, 42)];
      return (Math.atan2(r[1] - l[1], r[0] - l[0]) * 180) / Math.PI;
    };
    // Subtracting the upright angle removes the head's own tilt: 3° upright and 55° turned would
    // leave an error of 2°.
    expect(Math.abs(angle(pts) - angle(ref) - 50)).toBeLessThan(12);
  });
});
