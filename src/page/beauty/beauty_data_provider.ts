// The three lists of beauty items and the current selection, loaded once per editor visit:
// from the renderer when it keeps them, else from the app's item files.
import { assetUrl } from "../../extend/image_load";
import { BeautyPlugin } from "../../fulive_plugin/beauty_plugin";
import { FaceunityPlugin } from "../../fulive_plugin/fulive_plugin";
import { debugLog } from "../../utils/log";
import { FilterModel } from "./filter/filter_model";
import { asArray, asObject, BeautyJsonError, readText } from "./json_read";
import { ShapeModel } from "./shape/shape_model";
import { SkinModel } from "./skin/skin_model";

export const SKIN_ASSET = "assets/others/beauty/beauty_skin.json";
export const SHAPE_ASSET = "assets/others/beauty/beauty_shape.json";
export const FILTER_ASSET = "assets/others/beauty/beauty_filter.json";

/** Reads an asset of the app as text. */
export type AssetTextReader = (name: string) => Promise<string>;

export const fetchAssetText: AssetTextReader = async (name) => {
  const r = await fetch(assetUrl(name));
  if (!r.ok) throw new Error(`${name}: ${r.status}`);
  return r.text();
};

export const skinsFromJsonArray = (list: unknown[]): SkinModel[] => list.map((x) => SkinModel.fromJson(x));
export const shapesFromJsonArray = (list: unknown[]): ShapeModel[] => list.map((x) => ShapeModel.fromJson(x));
export const filtersFromJsonArray = (list: unknown[]): FilterModel[] => list.map((x) => FilterModel.fromJson(x));

function decode(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BeautyJsonError(`${what} is not JSON`);
  }
}

export class BeautyDataProvider {
  private static instance: BeautyDataProvider | null = null;
  /** Where the item files come from; tests give their own. */
  static readAsset: AssetTextReader = fetchAssetText;

  skins: SkinModel[] = [];
  shapes: ShapeModel[] = [];
  filters: FilterModel[] = [];
  selectedSkinIndex = -1;
  selectedShapeIndex = -1;
  selectedFilterIndex = -1;

  static getInstance(): BeautyDataProvider {
    BeautyDataProvider.instance ??= new BeautyDataProvider();
    return BeautyDataProvider.instance;
  }

  /** Drops the instance; the next `getInstance` starts empty. */
  static release(): void {
    BeautyDataProvider.instance = null;
  }

  /**
   * Loads skins, shapes and filters in that order, then asks the device questions, then calls
   * back. The first failure ends the loading: what was loaded stays, the callback is not called.
   */
  async initialize(callback: () => void): Promise<void> {
    try {
      const skinText = (await BeautyPlugin.getLocalSkin()) ?? (await BeautyDataProvider.readAsset(SKIN_ASSET));
      this.skins = skinsFromJsonArray(asArray(decode(skinText, "the skin list"), "the skin list"));

      const shapeText = (await BeautyPlugin.getLocalShape()) ?? (await BeautyDataProvider.readAsset(SHAPE_ASSET));
      this.shapes = shapesFromJsonArray(asArray(decode(shapeText, "the shape list"), "the shape list"));

      const filterText = await BeautyPlugin.getLocalFilter();
      if (filterText === null) {
        const text = await BeautyDataProvider.readAsset(FILTER_ASSET);
        this.filters = filtersFromJsonArray(asArray(decode(text, "the filter list"), "the filter list"));
        this.selectedFilterIndex = -1;
      } else {
        const o = asObject(decode(filterText, "the renderer's filters"), "the renderer's filters");
        this.filters = filtersFromJsonArray(asArray(o.filters, '"filters"'));
        const key = readText(o, "selectedFilterKey");
        const at = this.filters.findIndex((f) => f.filterKey === key);
        if (at >= 0) this.selectedFilterIndex = at;
      }

      await FaceunityPlugin.isHighPerformanceDevice();
      await FaceunityPlugin.isNPUSupported();
    } catch (e) {
      debugLog(`BeautyDataProvider: loading stopped: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    callback();
  }
}
