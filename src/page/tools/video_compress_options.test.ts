import { describe, expect, it } from "vitest";
import {
  BITRATES,
  bitrateAt,
  buildCompressArgs,
  outputFileName,
  PRESETS,
  START_SLIDER,
  scaledSize,
  sourceExtension,
} from "./video_compress_options";

const preset = (text: string) => PRESETS.find((p) => p.text === text)!;

const argsFor = (w: number, h: number, label: string, bitrateMbps = 1.0) =>
  buildCompressArgs({
    input: "input.mp4",
    output: "temp_1.mp4",
    bitrateMbps,
    size: scaledSize(w / h, Number(preset(label).value)),
  });

describe("video compression options", () => {
  it("lists the six presets in order with their heights", () => {
    expect(PRESETS.map((p) => [p.text, p.content, p.value])).toEqual([
      ["超清+", "1080PHQ", "1080"],
      ["超清", "1080P", "1080"],
      ["高清+", "720PHQ", "720"],
      ["高清", "720P", "720"],
      ["标清", "480P", "480"],
      ["流畅", "360P", "360"],
    ]);
  });

  it.each([
    [0, "0.3M"],
    [1, "0.5M"],
    [2, "1.0M"],
    [3, "1.2M"],
    [5, "2.0M"],
  ])("slider position %i uses %s", (p, arg) => {
    expect(
      buildCompressArgs({ input: "a.mp4", output: "b.mp4", bitrateMbps: bitrateAt(p), size: scaledSize(1, 360) })[3],
    ).toBe(arg);
  });

  it("starts with the slider and the bitrate in agreement", () => {
    expect(BITRATES[START_SLIDER]).toBe(bitrateAt(START_SLIDER));
  });

  it.each([
    // source w, h, preset, scale filter
    [1920, 1080, "高清", "scale=1280:720"],
    // 853.33 would make libx264 refuse the run: the width is cut to an even number.
    [1280, 720, "标清", "scale=852:480"],
    [1080, 1920, "流畅", "scale=202:360"],
    [480, 270, "流畅", "scale=640:360"],
    [1000, 999, "流畅", "scale=360:360"],
  ])("%i×%i with %s scales by %s", (w, h, label, filter) => {
    const args = argsFor(w, h, label);
    expect(args).toEqual(["-i", "input.mp4", "-b:v", "1.0M", "-vf", filter, "temp_1.mp4"]);
    const [width, height] = filter.slice(6).split(":").map(Number);
    expect(width % 2).toBe(0);
    expect(height % 2).toBe(0);
  });

  it.each([
    ["超清+", "超清"],
    ["高清+", "高清"],
  ])("%s and %s make the same command", (a, b) => {
    expect(argsFor(1920, 1080, a)).toEqual(argsFor(1920, 1080, b));
  });

  it.each([Number.NaN, 0, Number.POSITIVE_INFINITY])("an unknown ratio (%s) lets FFmpeg keep the source's", (r) => {
    expect(scaledSize(r, 720)).toEqual({ width: null, height: 720 });
    expect(
      buildCompressArgs({ input: "input.mp4", output: "o.mp4", bitrateMbps: 0.5, size: scaledSize(r, 720) })[5],
    ).toBe("scale=-2:720");
  });

  it.each([
    ["VID_20250511_153000.mp4", "mp4"],
    ["my holiday video.MOV", "mov"],
    ["archive.tar.mkv", "mkv"],
    ["no_extension", "mp4"],
    [".hidden", "mp4"],
    ["clip.mp4 -y -i x", "mp4"],
    ["dir.v2/clip", "mp4"],
    ["a.mp4;rm -rf", "mp4"],
  ])("the output of %j keeps the extension %s", (name, ext) => {
    expect(sourceExtension(name)).toBe(ext);
  });

  it("names the output temp_ with the epoch milliseconds", () => {
    expect(outputFileName(1766300000123, "mp4")).toBe("temp_1766300000123.mp4");
  });

  it.each(["-i", "my video.mp4", "concat:a.mp4|b.mp4", "../x.mp4", "http://x/a.mp4", ""])(
    "refuses %j as a working file name",
    (name) => {
      const c = { output: "temp_1.mp4", bitrateMbps: 1, size: scaledSize(1, 360) };
      expect(() => buildCompressArgs({ ...c, input: name })).toThrow(/working file name/);
      expect(() => buildCompressArgs({ ...c, input: "input.mp4", output: name })).toThrow(/working file name/);
    },
  );
});
