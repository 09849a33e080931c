import { afterEach, describe, expect, it } from "vitest";
import { describe as kinds, setNativeMethodHandler, type Tagged, tag } from "../platform/platform_channels";
import { BeautyPlugin } from "./beauty_plugin";
import { FaceunityPlugin } from "./fulive_plugin";
import { RenderPlugin } from "./render_plugin";

/** Records what reaches the native side; answers from the table (null by default). */
function nativeSide(answers: Record<string, Tagged | Error> = {}) {
  const seen: { method: string; args: unknown }[] = [];
  setNativeMethodHandler("fulive_plugin", ({ method, arguments: args }) => {
    seen.push({ method, args: kinds(args) });
    const a = answers[method];
    if (a instanceof Error) throw a;
    return a ?? tag(null);
  });
  return seen;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setNativeMethodHandler("fulive_plugin", null));

describe("the fulive_plugin messages", () => {
  const M = ["module", { int: 0 }];
  it.each([
    ["loadBeauty", () => BeautyPlugin.loadBeauty(), [M]],
    ["unloadBeauty", () => BeautyPlugin.unloadBeauty(), [M]],
    ["getLocalSkin", () => BeautyPlugin.getLocalSkin(), [M]],
    ["getLocalShape", () => BeautyPlugin.getLocalShape(), [M]],
    ["getLocalFilter", () => BeautyPlugin.getLocalFilter(), [M]],
    ["selectFilter", () => BeautyPlugin.selectFilter("ziran1"), [M, ["arguments", [[["key", "ziran1"]]]]]],
    // A whole level still travels as a double.
    ["setFilterLevel", () => BeautyPlugin.setFilterLevel(1), [M, ["arguments", [[["level", { double: 1 }]]]]]],
    [
      "setSkinIntensity",
      () => BeautyPlugin.setSkinIntensity(0, 0),
      [M, ["arguments", [[["intensity", { double: 0 }]], [["type", { int: 0 }]]]]],
    ],
    [
      "setShapeIntensity",
      () => BeautyPlugin.setShapeIntensity(24, 0.5),
      [M, ["arguments", [[["intensity", { double: 0.5 }]], [["type", { int: 24 }]]]]],
    ],
    [
      "setFilePath",
      () => FaceunityPlugin.setFilePath("/device/file/a"),
      [["arguments", [[["filePath", "/device/file/a"]], [["type", { int: 0 }]]]]],
    ],
    ["startImageRender", () => RenderPlugin.startImageRender(), null],
    ["stopImageRender", () => RenderPlugin.stopImageRender(), null],
    ["disposeImageRender", () => RenderPlugin.disposeImageRender(), null],
  ] as const)("%s sends its map with each value's kind and the keys in order", async (method, send, args) => {
    const seen = nativeSide({ isHighPerformanceDevice: tag(true), isNPUSupported: tag(false) });
    await send();
    await flush();
    expect(seen).toEqual([{ method, args }]);
  });

  it("the device questions answer the native boolean; anything else is an error", async () => {
    nativeSide({ isHighPerformanceDevice: tag(true), isNPUSupported: tag(false) });
    expect(await FaceunityPlugin.isHighPerformanceDevice()).toBe(true);
    expect(await FaceunityPlugin.isNPUSupported()).toBe(false);
    nativeSide({ isHighPerformanceDevice: tag(1), isNPUSupported: tag(null) });
    await expect(FaceunityPlugin.isHighPerformanceDevice()).rejects.toThrow(/not a boolean/);
    await expect(FaceunityPlugin.isNPUSupported()).rejects.toThrow(/not a boolean/);
  });

  it("getLocal… hand back the native text as is, or null", async () => {
    nativeSide({ getLocalSkin: tag("[]"), getLocalShape: tag(null), getLocalFilter: tag(3) });
    expect(await BeautyPlugin.getLocalSkin()).toBe("[]");
    expect(await BeautyPlugin.getLocalShape()).toBeNull();
    await expect(BeautyPlugin.getLocalFilter()).rejects.toThrow();
  });

  it("a call nobody waits for completes even when the native side fails or is missing", async () => {
    nativeSide({ stopImageRender: new Error("native failure") });
    await expect(RenderPlugin.stopImageRender()).resolves.toBeUndefined();
    setNativeMethodHandler("fulive_plugin", null);
    await expect(BeautyPlugin.setSkinIntensity(1, 0.5)).resolves.toBeUndefined();
    await expect(BeautyPlugin.loadBeauty()).rejects.toThrow(/No implementation/);
    await flush();
  });
});
