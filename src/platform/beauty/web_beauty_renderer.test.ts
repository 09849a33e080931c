import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { assetFile } from "../../page/beauty/beauty_test_kit";
import { double, int, MethodChannel, PlatformException, type Sendable, untag } from "../platform_channels";
import { installWebBeautyRenderer } from "./web_beauty_renderer";

const channel = new MethodChannel("fulive_plugin");
const call = async (method: string, args?: Sendable) => untag(await channel.invokeMethod(method, args));

beforeAll(() => {
  // The renderer reads the app's item files over HTTP; here they come from the disk.
  vi.stubGlobal(
    "fetch",
    async (url: string) => new Response(assetFile(decodeURIComponent(url).replace(/^\//, "assets/"))),
  );
  installWebBeautyRenderer();
});
afterAll(() => vi.unstubAllGlobals());

describe("the web renderer's side of the channel", () => {
  it("reads each argument by its kind, with module 0 first, and refuses anything else", async () => {
    await call("loadBeauty", { module: int(0) });
    await expect(
      call("setSkinIntensity", { module: int(0), arguments: [{ intensity: double(0.5) }, { type: int(1) }] }),
    ).resolves.toBeNull();
    for (const bad of [
      { module: int(0), arguments: [{ intensity: int(1) }, { type: int(1) }] },
      { module: int(0), arguments: [{ intensity: double(1) }, { type: double(1) }] },
      { arguments: [{ intensity: double(1) }, { type: int(1) }], module: int(0) },
      { module: int(0), arguments: [{ intensity: double(1) }] },
    ] as Sendable[])
      await expect(call("setSkinIntensity", bad)).rejects.toThrow(PlatformException);
    await expect(
      call("setFilePath", { module: int(0), arguments: [{ filePath: "/x" }, { type: int(0) }] }),
    ).rejects.toThrow(/no "module"/);
    await expect(call("whatever")).rejects.toThrow(PlatformException);
  });

  it("answers null on a first visit and its kept values on the next", async () => {
    await call("loadBeauty", { module: int(0) });
    expect(await call("getLocalSkin", { module: int(0) })).toBeNull();
    expect(await call("getLocalFilter", { module: int(0) })).toBeNull();
    await call("setSkinIntensity", { module: int(0), arguments: [{ intensity: double(0.9) }, { type: int(1) }] });
    await call("setShapeIntensity", { module: int(0), arguments: [{ intensity: double(0.7) }, { type: int(7) }] });
    await call("selectFilter", { module: int(0), arguments: [{ key: "origin" }] });
    await call("setFilterLevel", { module: int(0), arguments: [{ level: double(0.25) }] });
    await call("unloadBeauty", { module: int(0) });

    await call("loadBeauty", { module: int(0) });
    const skins = JSON.parse((await call("getLocalSkin", { module: int(0) })) as string) as Record<string, number>[];
    expect(skins.find((s) => s.type === 1)?.currentValue).toBe(0.9);
    expect(skins.find((s) => s.type === 0)?.currentValue).toBe(4.2);
    const shapes = JSON.parse((await call("getLocalShape", { module: int(0) })) as string) as Record<string, number>[];
    expect(shapes.find((s) => s.type === 7)?.currentValue).toBe(0.7);
    const filters = JSON.parse((await call("getLocalFilter", { module: int(0) })) as string);
    expect(filters.selectedFilterKey).toBe("origin");
    expect(filters.filters[0].filterLevel).toBe(0.25);
    expect(await call("isNPUSupported")).toBe(false);
  });
});
