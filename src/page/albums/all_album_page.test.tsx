import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlbumBean } from "../../bean/album_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { overlayStore, ToastUtils } from "../../widget/overlay";
import { answer, ok, resetWorld } from "../page_test_kit";
import { AllAlbumPage, albumMenuEntries } from "./all_album_page";

const nav = AppNavigator.instance;
const ME = 7;

async function mount(albumType: number, albums: Partial<AlbumBean>[]) {
  const list = answer("getAlbumList", ok(albums.map((a) => new AlbumBean(a))));
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<AllAlbumPage albumType={albumType} />, { name: "allAlbum" });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  return list;
}

beforeEach(async () => {
  await resetWorld();
  await SP.saveInt("id", ME);
  await SP.saveInt("currentCloudSpaceId", 5);
  nav.reset();
  overlayStore.reset();
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("an album's menu", () => {
  const labels = (type: number, userId: number | null) =>
    albumMenuEntries(type, new AlbumBean({ id: 1, userId }), ME).map((e) => e.label);

  it.each([
    [1, ME, ["修改相册标题", "删除相册"]],
    [1, 9, ["删除相册"]],
    [1, null, ["删除相册"]],
    [2, ME, ["修改相册标题", "修改相册密码", "删除相册"]],
    [2, 9, ["修改相册密码", "删除相册"]],
    [3, ME, ["修改相册标题", "成员管理", "删除相册"]],
    [3, 9, ["退出共享"]],
  ])("kind %i, owner %j: %j", (type, userId, expected) => {
    expect(labels(type, userId)).toEqual(expected);
  });
});

describe("the list", () => {
  it("creates the first album of an empty kind in the current space and tells the tab", async () => {
    const list = await mount(1, []);
    expect(list.mock.calls[0].slice(1)).toEqual([5, 1]);
    const create = answer("createAlbum", ok(null));
    const tab = vi.fn();
    EventBusUtils.on("refreshTab2", tab);
    fireEvent.click(screen.getByRole("button", { name: "创建相册" }));
    // An empty name keeps the dialog open here.
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(ToastUtils.current()).toBe("请输入相册名称");
    fireEvent.change(screen.getByTestId("album-name-field"), { target: { value: "新的" } });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(ToastUtils.current()).toBe("相册新建成功"));
    expect(create.mock.calls[0].slice(1)).toEqual([5, "新的", 1]);
    expect(tab).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("deletes an album after the confirmation and reloads to the empty state", async () => {
    const list = await mount(1, [{ id: 3, type: 1, name: "旧", userId: ME }]);
    const del = answer("deleteAlbum", ok(null));
    list.mockImplementation(async (cb) => {
      await (cb as (...x: unknown[]) => void)(true, "请求成功", []);
    });
    fireEvent.click(screen.getByRole("button", { name: "相册菜单" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "删除相册" }));
    fireEvent.click(await screen.findByRole("button", { name: "确认删除" }));
    await waitFor(() => expect(ToastUtils.current()).toBe("已删除"));
    expect(del.mock.calls[0].slice(1)).toEqual([3]);
    await waitFor(() => expect(screen.getByText("暂无相册")).toBeTruthy());
  });

  it("shows the server's message when leaving a shared album fails", async () => {
    await mount(3, [{ id: 4, type: 3, name: "群", userId: 9 }]);
    answer("exitShareAlbum", [false, "接口不存在", null]);
    fireEvent.click(screen.getByRole("button", { name: "相册菜单" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "退出共享" }));
    fireEvent.click(await screen.findByRole("button", { name: "确认退出" }));
    await waitFor(() => expect(ToastUtils.current()).toBe("接口不存在"));
  });
});
