import { describe, expect, it } from "vitest";
import {
  FORMAT_BUTTONS,
  INITIAL_FORMAT,
  INITIAL_QUALITY,
  isPresetSelected,
  type OutputChoice,
  outputFormat,
  RATE_BUTTONS,
} from "./image_compress_presets";

describe("outputFormat", () => {
  it.each<[OutputChoice, string, string, string]>([
    ["origin", "a.png", "png", "png"],
    ["origin", "a.webp", "webp", "webp"],
    ["origin", "a.heic", "jpeg", "jpg"],
    ["origin", "a.PNG", "jpeg", "jpg"],
    ["origin", "noext", "jpeg", "jpg"],
    ["jpg", "a.webp", "jpeg", "jpg"],
    ["png", "a.jpg", "png", "png"],
    ["webp", "a.png", "webp", "webp"],
    ["webp", "a.heic", "webp", "webp"],
  ])("%s of %s gives %s with the extension %s", (choice, name, format, ext) => {
    expect(outputFormat(choice, name)).toEqual({ format, ext });
  });
});

describe("choice buttons", () => {
  it.each([
    [10, "origin"],
    [75, "webp"],
    [100, "png"],
  ] as [number, OutputChoice][])("quality %i and %s select one button of each kind", (q, f) => {
    expect(RATE_BUTTONS.filter((b) => isPresetSelected(b, q, f))).toHaveLength(1);
    expect(FORMAT_BUTTONS.filter((b) => isPresetSelected(b, q, f))).toHaveLength(1);
  });

  it("start at 10% and the original format; the long labels keep two blanks", () => {
    const on = [...RATE_BUTTONS, ...FORMAT_BUTTONS].filter((b) => isPresetSelected(b, INITIAL_QUALITY, INITIAL_FORMAT));
    expect(on.map((b) => b.label)).toEqual(["10%", "原格式"]);
    expect(RATE_BUTTONS.map((b) => b.label)).toContain("75%  保质压缩最佳比例");
    expect(RATE_BUTTONS.map((b) => b.label)).toContain("100%  最佳画质比例");
  });
});
