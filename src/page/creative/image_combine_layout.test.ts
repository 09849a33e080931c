import { describe, expect, it } from "vitest";
import { capturePixelRatio, combineLayout, MAX_CANVAS_SIDE } from "./image_combine_layout";

const sizes = (pairs: [number, number][]) => pairs.map(([width, height]) => ({ width, height }));

describe("combineLayout top to bottom", () => {
  it.each([
    // Wider than the screen: the common width is the content width; a narrow photo is scaled up.
    {
      photos: sizes([
        [1000, 800],
        [2000, 1000],
        [500, 700],
      ]),
      avail: 382,
      width: 382,
      heights: [305, 191, 534],
    },
    // All fit: the widest photo sets the width, narrower ones grow to it.
    {
      photos: sizes([
        [200, 100],
        [300, 450],
        [250, 250],
      ]),
      avail: 382,
      width: 300,
      heights: [150, 450, 300],
    },
    // A fractional content width is rounded down.
    { photos: sizes([[1000, 1000]]), avail: 382.7, width: 382, heights: [382] },
  ])("width $width from $avail", ({ photos, avail, width, heights }) => {
    const layout = combineLayout(photos, true, avail);
    expect(layout.width).toBe(width);
    expect(layout.items.map((i) => i.height)).toEqual(heights);
    expect(layout.items.every((i) => i.width === width && i.x === 0)).toBe(true);
    // No gaps: each photo starts where the one above ends.
    expect(layout.items.map((i) => i.y)).toEqual(heights.map((_, k) => heights.slice(0, k).reduce((a, b) => a + b, 0)));
    expect(layout.height).toBe(heights.reduce((a, b) => a + b, 0));
  });
});

describe("combineLayout side by side", () => {
  it.each([
    {
      photos: sizes([
        [3000, 4000],
        [4000, 3000],
      ]),
      avail: 400.5,
      height: 400,
      widths: [300, 533],
    },
    {
      photos: sizes([
        [100, 50],
        [90, 300],
      ]),
      avail: 400,
      height: 300,
      widths: [600, 90],
    },
  ])("height $height", ({ photos, avail, height, widths }) => {
    const layout = combineLayout(photos, false, avail);
    expect(layout.height).toBe(height);
    expect(layout.items.map((i) => i.width)).toEqual(widths);
    expect(layout.items.map((i) => i.x)).toEqual([0, widths[0]]);
    expect(layout.width).toBe(widths[0] + widths[1]);
  });
});

describe("combineLayout edges", () => {
  it("is empty without photos and skips photos of no size", () => {
    expect(combineLayout([], true, 382)).toEqual({ width: 0, height: 0, items: [] });
    const layout = combineLayout(
      sizes([
        [0, 0],
        [100, 200],
      ]),
      true,
      382,
    );
    expect(layout.items).toEqual([{ x: 0, y: 0, width: 100, height: 200 }]);
  });

  it("flipping twice gives the first layout again", () => {
    const photos = sizes([
      [640, 480],
      [480, 640],
    ]);
    const first = combineLayout(photos, true, 382);
    combineLayout(photos, false, 400);
    expect(combineLayout(photos, true, 382)).toEqual(first);
  });
});

describe("capturePixelRatio", () => {
  it.each([
    { size: { width: 382, height: 2000 }, dpr: 3, want: 3 },
    { size: { width: 382, height: 20000 }, dpr: 3, want: MAX_CANVAS_SIDE / 20000 },
    { size: { width: 0, height: 0 }, dpr: 2, want: 2 },
  ])("$size.width×$size.height at $dpr", ({ size, dpr, want }) => {
    const r = capturePixelRatio(size, dpr);
    expect(r).toBeCloseTo(want, 6);
    expect(Math.round(size.height * r)).toBeLessThanOrEqual(Math.max(MAX_CANVAS_SIDE, 0));
  });
});
