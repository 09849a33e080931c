import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { AlbumBean } from "../../bean/album_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { LoadingOverlay, overlayStore, ToastUtils } from "../../widget/overlay";
import { answer, ok, resetWorld } from "../page_test_kit";
import { showAlbumPickerSheet } from "./album_picker_bottom_dialog";

const nav = AppNavigator.instance;
const PERSONAL = 5;
const SHARED = 8;

/** Albums by space and type; the personal space has `free` megabytes left, the shared one 1. */
function backend(albums: Record<number, Partial<AlbumBean>[]>, { free = 100, member = false } = {}) {
  answer("getCloudSpaceInfo", ok({ id: PERSONAL, capacityFree: free }));
  answer(
    "getShareCloudSpaceInfo",
    member
      ? ok(new ShareCloudSpaceInfoBean({ role: "user", state: 1, cloudSpaceId: SHARED, capacityFree: 1 }))
      : [false, "接口不存在", null],
  );
  return answer("getAlbumList", (space, type) =>
    ok((albums[space as number] ?? []).filter((a) => a.type === type).map((a) => new AlbumBean(a))),
  );
}

async function open(totalSize = 2) {
  const onConfirm = vi.fn();
  render(<NavigatorHost />);
  act(() => showAlbumPickerSheet({ handleType: 1, onConfirm, photoCount: 2, videoCount: 1, totalSize }));
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  return onConfirm;
}

beforeEach(async () => {
  await resetWorld();
  await SP.saveInt("currentCloudSpaceId", PERSONAL);
  nav.reset();
  overlayStore.reset();
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("the target-album sheet", () => {
  it("says so when the space has no album, and offers no confirmation", async () => {
    backend({});
    await open();
    expect(screen.getByText("移动至")).toBeTruthy();
    expect(screen.getByText("（已选择2张照片 1个视频）")).toBeTruthy();
    expect(screen.getByText("此空间暂无相册")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "确认" })).toBeNull();
  });

  it("asks for an album, then hands back the chosen one of the shown space without a room check", async () => {
    backend(
      {
        [PERSONAL]: [
          { id: 1, type: 1, name: "甲" },
          { id: 2, type: 2, name: "乙" },
        ],
      },
      { free: 0 },
    );
    const onConfirm = await open(50);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(ToastUtils.current()).toBe("请选择相册");
    // A private album is offered without its lock.
    fireEvent.click(screen.getByRole("button", { name: /乙/ }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onConfirm.mock.calls[0][0].id).toBe(2);
    expect(screen.queryByTestId("album-picker")).toBeNull();
  });

  it("checks the other space's room, and a space switch drops the choice made in the space left", async () => {
    backend(
      { [PERSONAL]: [{ id: 1, type: 1, name: "甲" }], [SHARED]: [{ id: 7, type: 1, name: "丙" }] },
      { member: true },
    );
    const onConfirm = await open(2);
    fireEvent.click(screen.getByRole("button", { name: /甲/ }));
    fireEvent.click(screen.getByRole("button", { name: "个人空间 ▾" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "共享空间" }));
    await waitFor(() => screen.getByRole("button", { name: /丙/ }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(ToastUtils.current()).toBe("请选择相册");
    fireEvent.click(screen.getByRole("button", { name: /丙/ }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    // 2 MB do not fit into the shared space's 1 MB: the sheet stays and nothing is handed back.
    expect(screen.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间")).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("an answer for the space left behind leaves the overlay of the new load on", async () => {
    answer("getCloudSpaceInfo", ok({ id: PERSONAL, capacityFree: 100 }));
    answer("getShareCloudSpaceInfo", ok(new ShareCloudSpaceInfoBean({ role: "user", state: 1, cloudSpaceId: SHARED })));
    const waiting: Record<number, (() => void)[]> = { [PERSONAL]: [], [SHARED]: [] };
    vi.spyOn(CommonApiService.instance, "getAlbumList").mockImplementation(async (cb, space) => {
      waiting[space].push(() => void cb(true, "请求成功", []));
    });
    await open();
    // The personal space's first list shows the sheet; its second answer is still out.
    act(() => waiting[PERSONAL][0]());
    fireEvent.click(screen.getByRole("button", { name: "个人空间 ▾" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "共享空间" }));
    await waitFor(() => expect(waiting[SHARED]).toHaveLength(2));
    act(() => waiting[PERSONAL][1]());
    expect(LoadingOverlay.isShowing).toBe(true);
    act(() => waiting[SHARED][0]());
    expect(LoadingOverlay.isShowing).toBe(true);
    act(() => waiting[SHARED][1]());
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
