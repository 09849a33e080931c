import { describe, expect, it } from "vitest";
import { sniffImageType, safeFileName } from "./gallery";
import { targetSize } from "./image_compressor";
import { thumbnailSize } from "./video_thumbnail";

describe("picture sizes", () => {
  it.each([
    [4000, 3000, {}, 1920, 1440],
    [1000, 800, {}, 1000, 800],
    [3000, 4000, {}, 1920, 2560],
    [3840, 1080, {}, 3840, 1080],
    [4000, 3000, { minWidth: 1000, minHeight: 1000 }, 1333, 1000],
    [4000, 3000, { inSampleSize: 4 }, 1000, 750],
  ])("%d × %d with %j → %d × %d", (w, h, opts, ow, oh) => {
    expect(targetSize(w, h, opts)).toEqual({ width: ow, height: oh });
  });

  it.each([
    [1920, 1080, 128, 128, 72],
    [100, 50, 128, 100, 50],
    [1080, 1920, 128, 128, 228],
  ])("video %d × %d at most %d wide → %d × %d", (w, h, max, ow, oh) => {
    expect(thumbnailSize(w, h, max)).toEqual({ width: ow, height: oh });
  });
});

describe("gallery names and types", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "jpg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png"],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], "webp"],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "gif"],
    [[1, 2, 3, 4], null],
  ])("%j is %s", (bytes, ext) => expect(sniffImageType(new Uint8Array(bytes))?.ext ?? null).toBe(ext));

  it.each([
    ["../../x.jpg", "x.jpg"],
    ["a\\b.jpg", "b.jpg"],
    ["\u0001n\u007fa.png", "na.png"],
    ["...", ""],
    ["", ""],
  ])("safeFileName(%j) = %j", (name, safe) => expect(safeFileName(name)).toBe(safe));
});
