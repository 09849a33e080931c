import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setNativeMethodHandler, tag } from "../../platform/platform_channels";
import {
  BeautyDataProvider,
  FILTER_ASSET,
  filtersFromJsonArray,
  SHAPE_ASSET,
  SKIN_ASSET,
  skinsFromJsonArray,
} from "./beauty_data_provider";
import { assetFile, fakeRenderer, intensityOf, settle, useAssetFiles } from "./beauty_test_kit";
import { BeautyViewModel } from "./beauty_view_model";
import { FilterModel } from "./filter/filter_model";
import { BeautyJsonError } from "./json_read";
import { BeautyShape, BeautySkin, beautySkinText } from "./live_define";
import { ShapeModel } from "./shape/shape_model";
import { shownShapeValue } from "./shape/shape_view_model";
import { SkinModel } from "./skin/skin_model";
import { SkinViewModel, shownSkinValue } from "./skin/skin_view_model";

const skinJson = (o: Partial<Record<string, unknown>> = {}) => ({
  name: "美白",
  type: 1,
  currentValue: 0.3,
  defaultValue: 0.3,
  defaultValueInMiddle: false,
  ratio: 1,
  differentiateDevicePerformance: false,
  needsNPUSupport: false,
  ...o,
});

beforeEach(() => {
  BeautyDataProvider.release();
  useAssetFiles();
});
afterEach(() => setNativeMethodHandler("fulive_plugin", null));

describe("the item records", () => {
  it("read every key strictly and write them back in order", () => {
    const s = SkinModel.fromJson(skinJson({ currentValue: 1 }));
    expect(s.currentValue).toBe(1);
    expect(Object.keys(s.toJson())).toEqual(Object.keys(skinJson()));
    expect(ShapeModel.fromJson(ShapeModel.fromJson(JSON.parse(assetFile(SHAPE_ASSET))[0]).toJson())).toBeInstanceOf(
      ShapeModel,
    );
    expect(new FilterModel("a", "b", 0.5).toJson()).toEqual({ filterKey: "a", filterName: "b", filterLevel: 0.5 });
    expect(beautySkinText(BeautySkin.blurLevel)).toBe("BeautySkin.blurLevel");
    expect(BeautyShape.browThick).toBe(24);
  });

  it.each([
    [
      "a missing key",
      (() => {
        const { ratio: _r, ...rest } = skinJson();
        return rest;
      })(),
    ],
    ["a type past the enumeration", skinJson({ type: 11 })],
    ["a negative type", skinJson({ type: -1 })],
    ["a fractional type", skinJson({ type: 1.5 })],
    ["a boolean as a number", skinJson({ defaultValueInMiddle: 1 })],
    ["a number as text", skinJson({ currentValue: "0.3" })],
    ["not an object", [1]],
  ])("refuse %s", (_what, json) => {
    expect(() => SkinModel.fromJson(json)).toThrow(BeautyJsonError);
  });

  it("the app's item files read, with positive ratios and icons named after the items", () => {
    const skins = skinsFromJsonArray(JSON.parse(assetFile(SKIN_ASSET)));
    expect(skins.length).toBeGreaterThan(0);
    expect(skins.every((s) => s.ratio > 0)).toBe(true);
    for (const s of skins) expect(() => assetFile(`assets/others/beauty/skin/${s.name}-3.png`)).not.toThrow();
    const filters = filtersFromJsonArray(JSON.parse(assetFile(FILTER_ASSET)));
    for (const f of filters) expect(() => assetFile(`assets/others/beauty/filter/${f.filterName}.png`)).not.toThrow();
  });
});

describe("BeautyDataProvider", () => {
  it("null answers from the renderer: the three lists come from the item files, no filter selected", async () => {
    const sent = fakeRenderer();
    const vm = new BeautyViewModel();
    vm.initialize();
    await settle();
    await settle();
    const p = BeautyDataProvider.getInstance();
    expect(p.skins.length).toBe(JSON.parse(assetFile(SKIN_ASSET)).length);
    expect(p.shapes.length).toBe(JSON.parse(assetFile(SHAPE_ASSET)).length);
    expect(p.filters.length).toBe(JSON.parse(assetFile(FILTER_ASSET)).length);
    expect(p.selectedFilterIndex).toBe(-1);
    const methods = sent.map((s) => s.method);
    expect(methods.slice(0, 6)).toEqual([
      "loadBeauty",
      "getLocalSkin",
      "getLocalShape",
      "getLocalFilter",
      "isHighPerformanceDevice",
      "isNPUSupported",
    ]);
    // Then every value in list order, skins before shapes; no filter.
    const skinSent = sent.filter((s) => s.method === "setSkinIntensity").map(intensityOf);
    expect(skinSent).toEqual(p.skins.map((s) => [s.currentValue, s.type]));
    expect(sent.filter((s) => s.method === "setShapeIntensity")).toHaveLength(p.shapes.length);
    expect(methods.lastIndexOf("setSkinIntensity")).toBeLessThan(methods.indexOf("setShapeIntensity"));
    expect(methods).not.toContain("selectFilter");
  });

  it("a kept filter object selects its filter and sends it with its level after loading", async () => {
    const filters = JSON.parse(assetFile(FILTER_ASSET)) as { filterKey: string; filterLevel: number }[];
    filters[2].filterLevel = 0.75;
    const sent = fakeRenderer({
      getLocalFilter: tag(JSON.stringify({ filters, selectedFilterKey: filters[2].filterKey })),
    });
    new BeautyViewModel().initialize();
    await settle();
    await settle();
    expect(BeautyDataProvider.getInstance().selectedFilterIndex).toBe(2);
    const tail = sent.slice(-2);
    expect(tail.map((s) => s.method)).toEqual(["selectFilter", "setFilterLevel"]);
    expect(JSON.stringify(tail[0].args)).toContain(filters[2].filterKey);
    expect(JSON.stringify(tail[1].args)).toContain('{"double":0.75}');
  });

  it.each([
    ["an unreadable shape file", { [SHAPE_ASSET]: new Error("gone") }, {}],
    ["a shape file that is no JSON", { [SHAPE_ASSET]: "{" }, {}],
    ["an object where an array belongs", { [SHAPE_ASSET]: "{}" }, {}],
    ["a native error on getLocalShape", {}, { getLocalShape: new Error("native") }],
    ["a non-boolean device answer", {}, { isNPUSupported: tag("yes") }],
  ])("%s ends the loading there: what was loaded stays, nothing is sent", async (_w, files, answers) => {
    useAssetFiles(files as Record<string, string | Error>);
    const sent = fakeRenderer(answers as Record<string, Error>);
    const p = BeautyDataProvider.getInstance();
    let called = false;
    await p.initialize(() => {
      called = true;
    });
    expect(called).toBe(false);
    expect(p.skins.length).toBeGreaterThan(0);
    expect(sent.some((s) => s.method.startsWith("set"))).toBe(false);
  });

  it("closing drops the provider and unloads the renderer", async () => {
    const sent = fakeRenderer();
    const vm = new BeautyViewModel();
    vm.initialize();
    await settle();
    await settle();
    const before = BeautyDataProvider.getInstance();
    vm.dispose();
    await settle();
    const after = BeautyDataProvider.getInstance();
    expect(after).not.toBe(before);
    expect([after.skins, after.selectedSkinIndex, after.selectedFilterIndex]).toEqual([[], -1, -1]);
    expect(sent.at(-1)?.method).toBe("unloadBeauty");
  });
});

describe("the panel view models", () => {
  function withSkins(items: Record<string, unknown>[]) {
    const p = BeautyDataProvider.getInstance();
    p.skins = skinsFromJsonArray(items);
    return new SkinViewModel();
  }

  it.each([
    [6, 3, false, 50],
    [6, 3, true, 0],
    [1, 0.3004, false, 30],
    [1, 0.3, false, 30],
    [1, 0.999, false, 99],
    [1, 0.1, true, -40],
  ])("ratio %d, value %d, middle %s shows %d", (ratio, value, middle, shown) => {
    expect(shownSkinValue({ ratio, defaultValueInMiddle: middle }, value)).toBe(shown);
  });

  it("a shape shows value × 100 (minus 50 in the middle)", () => {
    expect(shownShapeValue({ defaultValueInMiddle: false }, 0.29)).toBe(28);
    expect(shownShapeValue({ defaultValueInMiddle: true }, 0.5)).toBe(0);
  });

  it("a value less than one shown step off its default counts as default; a step off does not", () => {
    const vm = withSkins([skinJson({ currentValue: 0.3004 }), skinJson({ type: 2 })]);
    expect(vm.isDefaultValue).toBe(true);
    BeautyDataProvider.getInstance().skins[1].currentValue = 0.31;
    expect(vm.isDefaultValue).toBe(false);
    expect(withSkins([]).isDefaultValue).toBe(true);
  });

  it("with no skin selected nothing is sent or changed; a selection stores position × ratio", async () => {
    const sent = fakeRenderer();
    const vm = withSkins([skinJson({ ratio: 6, currentValue: 4.2, defaultValue: 4.2, type: 0 })]);
    vm.setSkinIntensity(0.5);
    vm.setSelectedIndex(5);
    vm.setSkinIntensity(0.5);
    await settle();
    expect(sent).toEqual([]);
    expect(vm.skins[0].currentValue).toBe(4.2);
    vm.setSelectedIndex(0);
    vm.setSkinIntensity(0.5);
    await settle();
    expect(vm.skins[0].currentValue).toBe(3);
    expect(sent.map(intensityOf)).toEqual([[3, 0]]);
  });

  it("a reset restores every default, sends each and ends the selection", async () => {
    const sent = fakeRenderer();
    const vm = withSkins([skinJson({ currentValue: 0.9 }), skinJson({ type: 2, currentValue: 0 })]);
    vm.setSelectedIndex(1);
    let notified = 0;
    vm.addListener(() => notified++);
    vm.recoverAllSkinValuesToDefault();
    await settle();
    expect(vm.skins.map((s) => s.currentValue)).toEqual([0.3, 0.3]);
    expect(sent.map(intensityOf)).toEqual([
      [0.3, 1],
      [0.3, 2],
    ]);
    expect(BeautyDataProvider.getInstance().selectedSkinIndex).toBe(-1);
    expect(notified).toBe(1);
  });

  it("filter levels are clamped to 0…1, stored and sent; the selection sends the filter and its level", async () => {
    const sent = fakeRenderer();
    const vm = new BeautyViewModel().filterViewModel;
    BeautyDataProvider.getInstance().filters = [
      new FilterModel("origin", "原图", 1),
      new FilterModel("k", "冷色", 0.4),
    ];
    vm.setFilterLevel(0.5);
    await settle();
    expect(sent).toEqual([]);
    vm.setSelectedIndex(1);
    vm.setFilterLevel(1.7);
    expect(vm.selected?.filterLevel).toBe(1);
    vm.setFilterLevel(-0.2);
    expect(vm.selected?.filterLevel).toBe(0);
    await settle();
    expect(sent.map((s) => [s.method, JSON.stringify(s.args).match(/"(key|level)",([^\]]+)/)?.[2]])).toEqual([
      ["selectFilter", '"k"'],
      ["setFilterLevel", '{"double":0.4}'],
      ["setFilterLevel", '{"double":1}'],
      ["setFilterLevel", '{"double":0}'],
    ]);
  });
});
