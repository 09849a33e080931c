import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDio } from "../api/base_dio";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import { type MediaLibrary, setMediaLibraryForTests } from "../platform/media_library";
import { EventBusUtils } from "../utils/event_bus_utils";
import { SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { Throttle } from "../utils/throttle";
import { ToastUtils } from "../widget/overlay";
import { actionButtons, MainPage } from "./main_page";

const nav = AppNavigator.instance;

/** A phone with no photos, so the home tab's album asks no media folder. */
const emptyPhone: MediaLibrary = {
  permissionState: async () => "granted",
  requestPermission: async () => "granted",
  getAssetPathList: async () => [
    {
      id: "isAll",
      name: "Recent",
      isAll: true,
      type: "all",
      assetCount: async () => 0,
      getAssetListPaged: async () => [],
    },
  ],
  getAssets: async () => ({ total: 0, items: [] }),
  getAssetById: async () => null,
  thumbnailUrl: async () => null,
  fileUrl: () => "",
  getFile: async () => null,
  deleteWithIds: async () => [],
  saveToGallery: async () => {
    throw new Error("not used");
  },
};
let now = 1_000_000;

async function openMain() {
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<MainPage />, { name: "/home" });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
}

function record(name: Parameters<typeof EventBusUtils.on>[0]) {
  const seen: unknown[] = [];
  EventBusUtils.on(name, (v: unknown) => seen.push(v));
  return seen;
}

beforeEach(async () => {
  // The tabs' own requests are not what these tests look at: they fail at once, off the network.
  BaseDio.configure({
    adapter: async (config) => ({ data: "", status: 503, statusText: "", headers: {}, config }),
  });
  await SharedPreferencesUtils.init();
  setMediaLibraryForTests(emptyPhone);
  Throttle.reset();
  Throttle.setClock(() => now);
  nav.reset();
});
afterEach(async () => {
  BaseDio.resetOptions();
  nav.reset();
  EventBusUtils.resetForTests();
  Throttle.setClock(null);
  await SharedPreferencesUtils.remove("hasSharedSpace");
});

describe("MainPage tabs", () => {
  it("switches tabs through one 500 ms throttle and emits refresh events also for the tab shown", async () => {
    const tab1 = record("refreshTab1");
    const cloud = record("refreshCloudSpace");
    const tab2 = record("refreshTab2");
    await openMain();
    const tabs = screen.getAllByRole("tab");
    fireEvent.click(tabs[0]);
    expect(tab1).toHaveLength(1);
    expect(cloud).toHaveLength(1);
    now += 100;
    fireEvent.click(tabs[1]);
    expect(tab2).toHaveLength(0);
    expect(tabs[0].getAttribute("aria-selected")).toBe("true");
    now += 500;
    fireEvent.click(tabs[1]);
    expect(tab2).toHaveLength(1);
    expect(screen.getAllByRole("tab")[1].getAttribute("aria-selected")).toBe("true");
  });
});

describe("MainPage action bars", () => {
  it.each([
    [undefined, "local", ["删除", "上传至云空间", "上传至共享空间"]],
    [false, "local", ["删除", "上传至云空间"]],
    [undefined, "cloud", ["删除", "移动至共享空间", "复制至共享空间", "下载至手机"]],
    [false, "cloud", ["删除", "下载至手机"]],
    [false, "shared", ["删除", "移动至云空间", "复制至云空间", "下载至手机"]],
  ] as const)("hasSharedSpace %s: the %s bar shows %j", (has, bar, labels) => {
    expect(actionButtons(bar, has ?? true).map((b) => b.label)).toEqual(labels);
  });

  it("swaps the tab bar for the selection bar and emits the button's value", async () => {
    const handled = record("localFileHandler");
    await openMain();
    act(() => EventBusUtils.emit("showLocalAlbumHandle", true));
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    fireEvent.click(screen.getByText("上传至云空间"));
    now += 100;
    fireEvent.click(screen.getByText("删除"));
    expect(handled).toEqual([2]);
    act(() => EventBusUtils.emit("showLocalAlbumHandle", false));
    expect(screen.getAllByRole("tab")).toHaveLength(4);
  });

  it("shows the local bar before the cloud bar when both are set, and reads hasSharedSpace on each build", async () => {
    await openMain();
    act(() => EventBusUtils.emit("showCloudSpaceHandle", true));
    expect(screen.getByTestId("action-bar-cloud")).toBeTruthy();
    await act(async () => {
      await SharedPreferencesUtils.saveBoolean("hasSharedSpace", false);
      EventBusUtils.emit("showLocalAlbumHandle", true);
    });
    expect(screen.getByTestId("action-bar-local").textContent).not.toContain("上传至共享空间");
  });

  it("removes its selection listeners when it goes", async () => {
    await openMain();
    expect(EventBusUtils.listenerCount("showLocalAlbumHandle")).toBeGreaterThan(0);
    act(() => nav.reset());
    expect(EventBusUtils.listenerCount("showLocalAlbumHandle")).toBe(0);
  });
});

describe("MainPage back key", () => {
  it("asks for a second press and leaves within 2 s; after 2.1 s it asks again", async () => {
    const exit = vi.fn();
    nav.onExit = exit;
    const spy = vi.spyOn(Date, "now");
    await openMain();
    spy.mockReturnValue(10_000);
    act(() => nav.back());
    expect(ToastUtils.current()).toBe("再按一次将回到桌面");
    spy.mockReturnValue(12_100);
    act(() => nav.back());
    expect(exit).not.toHaveBeenCalled();
    spy.mockReturnValue(14_100);
    act(() => nav.back());
    expect(exit).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
