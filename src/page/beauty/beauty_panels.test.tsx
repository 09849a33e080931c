import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { setNativeMethodHandler } from "../../platform/platform_channels";
import { BeautyDataProvider, shapesFromJsonArray, skinsFromJsonArray } from "./beauty_data_provider";
import { CHANGED_TINT, DEFAULT_TINT, SELECTED_TINT } from "./beauty_items";
import { fakeRenderer, type Sent, settle } from "./beauty_test_kit";
import { FilterModel } from "./filter/filter_model";
import { FilterView } from "./filter/filter_view";
import { FilterViewModel } from "./filter/filter_view_model";
import { ShapeView } from "./shape/shape_view";
import { ShapeViewModel } from "./shape/shape_view_model";
import { SkinView } from "./skin/skin_view";
import { SkinViewModel } from "./skin/skin_view_model";

const skin = (name: string, type: number, currentValue: number, o: Record<string, unknown> = {}) => ({
  name,
  type,
  currentValue,
  defaultValue: 0.3,
  defaultValueInMiddle: false,
  ratio: 1,
  differentiateDevicePerformance: false,
  needsNPUSupport: false,
  ...o,
});

let sent: Sent[];

beforeEach(() => {
  BeautyDataProvider.release();
  AppNavigator.instance.reset();
  sent = fakeRenderer();
});
afterEach(() => {
  setNativeMethodHandler("fulive_plugin", null);
  AppNavigator.instance.reset();
});

const tintOf = (name: string) => screen.getByRole("button", { name }).getAttribute("data-tint");

describe("SkinView", () => {
  it("colours items by state and shows the selected item's slider, centred for a middle item", () => {
    BeautyDataProvider.getInstance().skins = skinsFromJsonArray([
      skin("美白", 1, 0.3),
      skin("红润", 2, 0.5),
      skin("立体", 4, 3, { ratio: 6, defaultValue: 3, defaultValueInMiddle: true }),
    ]);
    render(<SkinView viewModel={new SkinViewModel()} />);
    expect([tintOf("美白"), tintOf("红润"), tintOf("立体")]).toEqual([DEFAULT_TINT, CHANGED_TINT, DEFAULT_TINT]);
    expect(screen.queryByRole("slider")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "立体" })));
    const slider = screen.getByRole("slider", { name: "立体" });
    // Half its ratio, in the middle: 0.
    expect(slider.getAttribute("aria-valuenow")).toBe("0");
    expect(slider.className).toContain("slider-centred");
    expect(tintOf("立体")).toBe(SELECTED_TINT);
  });

  it("a panel built while an item is selected shows that item's value", () => {
    const p = BeautyDataProvider.getInstance();
    p.skins = skinsFromJsonArray([skin("磨皮", 0, 4.2, { ratio: 6, defaultValue: 4.2 })]);
    p.selectedSkinIndex = 0;
    render(<SkinView viewModel={new SkinViewModel()} />);
    expect(screen.getByRole("slider", { name: "磨皮" }).getAttribute("aria-valuenow")).toBe(String(4.2 / 6));
  });

  it("reset: no dialog when every item shows its default, even a hair off; else asks, 取消 keeps", async () => {
    const p = BeautyDataProvider.getInstance();
    p.skins = skinsFromJsonArray([skin("美白", 1, 0.3004)]);
    render(
      <>
        <NavigatorHost />
        <SkinView viewModel={new SkinViewModel()} />
      </>,
    );
    act(() => void AppNavigator.instance.push(<div>below</div>));
    act(() => fireEvent.click(screen.getByRole("button", { name: "恢复" })));
    await settle();
    expect(screen.queryByText("是否将所有参数恢复到默认值")).toBeNull();

    p.skins[0].currentValue = 0.9;
    act(() => fireEvent.click(screen.getByRole("button", { name: "恢复" })));
    await settle();
    screen.getByText("是否将所有参数恢复到默认值");
    // A tap outside (the system back) does not close it.
    act(() => AppNavigator.instance.back());
    screen.getByText("是否将所有参数恢复到默认值");
    act(() => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    await settle();
    expect(p.skins[0].currentValue).toBe(0.9);
    act(() => fireEvent.click(screen.getByRole("button", { name: "恢复" })));
    await settle();
    act(() => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    await settle();
    expect(p.skins[0].currentValue).toBe(0.3);
    expect(tintOf("美白")).toBe(DEFAULT_TINT);
  });
});

describe("ShapeView", () => {
  it("a shape's slider position is its value", () => {
    BeautyDataProvider.getInstance().shapes = shapesFromJsonArray([
      {
        name: "大眼",
        type: 7,
        currentValue: 0.4,
        defaultValue: 0,
        defaultValueInMiddle: false,
        differentiateDevicePerformance: false,
      },
    ]);
    render(<ShapeView viewModel={new ShapeViewModel()} />);
    act(() => fireEvent.click(screen.getByRole("button", { name: "大眼" })));
    expect(screen.getByRole("slider", { name: "大眼" }).getAttribute("aria-valuenow")).toBe("0.4");
  });
});

describe("FilterView", () => {
  it("the first filter applies without a slider; a later one shows its stored level", async () => {
    BeautyDataProvider.getInstance().filters = [
      new FilterModel("origin", "原图", 1),
      new FilterModel("k", "冷色", 0.6),
    ];
    render(<FilterView viewModel={new FilterViewModel()} />);
    act(() => fireEvent.click(screen.getByRole("button", { name: "原图" })));
    expect(screen.queryByRole("slider")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "冷色" })));
    expect(screen.getByRole("slider", { name: "冷色" }).getAttribute("aria-valuenow")).toBe("0.6");
    await settle();
    expect(sent.map((s) => s.method)).toEqual(["selectFilter", "setFilterLevel", "selectFilter", "setFilterLevel"]);
  });
});
