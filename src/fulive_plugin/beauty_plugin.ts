// The beauty settings on the native renderer: loading, the kept item lists, and every change.
import { double, int } from "../platform/platform_channels";
import { fireAndForget, fuliveChannel, textOrNull } from "./channel";

const MODULE = () => ({ module: int(0) });

export class BeautyPlugin {
  static async loadBeauty(): Promise<void> {
    await fuliveChannel.invokeMethod("loadBeauty", MODULE());
  }

  static unloadBeauty(): Promise<void> {
    return fireAndForget("unloadBeauty", MODULE());
  }

  /** JSON array of skin items, or null when the renderer keeps none. */
  static async getLocalSkin(): Promise<string | null> {
    return textOrNull(await fuliveChannel.invokeMethod("getLocalSkin", MODULE()), "getLocalSkin");
  }

  static async getLocalShape(): Promise<string | null> {
    return textOrNull(await fuliveChannel.invokeMethod("getLocalShape", MODULE()), "getLocalShape");
  }

  /** JSON object {"filters": [...], "selectedFilterKey": ...}, or null. */
  static async getLocalFilter(): Promise<string | null> {
    return textOrNull(await fuliveChannel.invokeMethod("getLocalFilter", MODULE()), "getLocalFilter");
  }

  static selectFilter(key: string): Promise<void> {
    return fireAndForget("selectFilter", { module: int(0), arguments: [{ key }] });
  }

  static setFilterLevel(level: number): Promise<void> {
    return fireAndForget("setFilterLevel", { module: int(0), arguments: [{ level: double(level) }] });
  }

  static setSkinIntensity(type: number, intensity: number): Promise<void> {
    return fireAndForget("setSkinIntensity", {
      module: int(0),
      arguments: [{ intensity: double(intensity) }, { type: int(type) }],
    });
  }

  static setShapeIntensity(type: number, intensity: number): Promise<void> {
    return fireAndForget("setShapeIntensity", {
      module: int(0),
      arguments: [{ intensity: double(intensity) }, { type: int(type) }],
    });
  }
}
