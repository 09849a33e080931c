import * as React from "react";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { AppNavigator } from "../extend/navigator";
import { EventBusUtils } from "../utils/event_bus_utils";
import { SharedPreferencesUtils as SP } from "../utils/shared_preferences_utils";
import { LoadingOverlay, ToastUtils } from "../widget/overlay";
import { answer, cell, cloudFile, longPress, mountPage, ok, resetWorld, settle, tap } from "./page_test_kit";
import { NeighbourPages } from "./cloud_files/neighbour_pages";
import { CloudSpaceView, ONE_SHARE_TIPS, SHARE_TOO_BIG_REFUSAL } from "./cloud_space_view";
import type { CloudFilesView } from "./cloud_files/cloud_files_view";
import { ShareCloudSpaceView } from "./share_cloud_space_view";

const space = new CloudSpaceBean({ id: 12, capacityUse: 512, capacityTotal: 1024, capacityFree: 512 });

/** The list answers pages of the given files, 40 at a time; returns the queries it got. */
function listOf(files: ReturnType<typeof cloudFile>[]) {
  const queries: Record<string, unknown>[] = [];
  answer("getCloudSpaceFileListByType", (q) => {
    const query = q as Record<string, number>;
    queries.push(query);
    const from = (query.currentPage - 1) * 40;
    return ok(files.slice(from, from + 40));
  });
  return queries;
}

beforeEach(resetWorld);
afterEach(() => {
  AppNavigator.instance.reset();
  vi.restoreAllMocks();
});

describe("header and list", () => {
  it("without a space record shows sizes of 0 and no bar, and lists space 0", async () => {
    answer("getCloudSpaceInfo", ok(null));
    const queries = listOf([]);
    await mountPage(<CloudSpaceView />);
    expect(screen.getByTestId("cloud-capacity").textContent).toBe("0MB/0MB");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(queries).toEqual([{ cloudSpaceId: 0, currentPage: 1, pageSize: 40 }]);
    expect(screen.getByText("暂无上传内容")).toBeTruthy();
    expect(SP.getAny("cloudSpaceCapacityFree")).toBe(0);
  });

  it("shows the space's capacity and keeps its free megabytes", async () => {
    answer("getCloudSpaceInfo", ok(space));
    listOf([cloudFile(1)]);
    await mountPage(<CloudSpaceView />);
    expect(screen.getByTestId("cloud-capacity").textContent).toBe("512MB/1.00GB");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("50");
    expect(SP.getAny("cloudSpaceCapacityFree")).toBe(512);
  });

  it("refreshCloudSpace after three pages reloads from page 1 and lists no file twice", async () => {
    answer("getCloudSpaceInfo", ok(space));
    const files = Array.from({ length: 90 }, (_, i) => cloudFile(i + 1));
    const queries = listOf(files);
    await mountPage(<CloudSpaceView />);
    const list = screen.getByTestId("cloudSpace-list");
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.scroll(list));
      await waitFor(() => expect(queries).toHaveLength(i + 2));
      await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 350))));
    }
    expect(document.querySelectorAll("[data-testid=cloud-file-cell]")).toHaveLength(90);
    await act(async () => EventBusUtils.emit("refreshCloudSpace"));
    await settle();
    expect(queries.map((q) => q.currentPage)).toEqual([1, 2, 3, 1]);
    expect(document.querySelectorAll("[data-testid=cloud-file-cell]")).toHaveLength(40);
  });
});

describe("the loading overlay of a reload", () => {
  it("shows over the view on top and goes with the answer; under another page the reload leaves that page alone", async () => {
    answer("getCloudSpaceInfo", ok(space));
    const queries = listOf([cloudFile(1)]);
    await mountPage(<CloudSpaceView />);
    const shown = vi.spyOn(LoadingOverlay, "show");
    await act(async () => EventBusUtils.emit("refreshCloudSpace"));
    await settle();
    expect(shown).toHaveBeenCalledWith("加载中", { mask: "black" });
    expect(LoadingOverlay.isShowing).toBe(false);

    // The upload list over the home tab at the end of a batch, with an overlay of its own.
    act(() => void AppNavigator.instance.push(<div>上传列表</div>, { name: "/uploadList" }));
    await settle();
    act(() => LoadingOverlay.show("上传中"));
    shown.mockClear();
    await act(async () => EventBusUtils.emit("refreshCloudSpace"));
    await settle();
    expect(queries).toHaveLength(3);
    expect(shown).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing).toBe(true);
    act(() => LoadingOverlay.dismiss());
  });
});

type ViewRef = React.RefObject<any>;

describe("a full reload whose space information fails", () => {
  it.each([
    ["the personal view", (r: ViewRef) => <CloudSpaceView ref={r} />, "getCloudSpaceInfo", ok(space)],
    [
      "the shared view",
      (r: ViewRef) => <ShareCloudSpaceView ref={r} />,
      "getShareCloudSpaceInfo",
      ok(new ShareCloudSpaceInfoBean({ role: "user", state: 1, cloudSpaceId: 30 })),
    ],
  ] as const)("keeps the last good list in %s", async (_name, view, infoCall, good) => {
    answer(infoCall, good);
    listOf([cloudFile(1), cloudFile(2)]);
    const viewRef = React.createRef<CloudFilesView>();
    await mountPage(view(viewRef as ViewRef));
    expect(document.querySelectorAll("[data-testid=cloud-file-cell]")).toHaveLength(2);
    answer(infoCall, [false, "请求超时", null]);
    const list = answer("getCloudSpaceFileListByType", ok([]));
    list.mockClear();
    await act(async () => {
      await viewRef.current?._refreshData();
    });
    expect(list).not.toHaveBeenCalled();
    expect(document.querySelectorAll("[data-testid=cloud-file-cell]")).toHaveLength(2);
  });
});

describe("share entry", () => {
  it.each([
    [true, false, "tips"],
    [false, false, "create"],
    [true, true, "members"],
    [false, true, "members"],
  ])("hasSharedSpace %s, owner %s: %s", async (has, owner, what) => {
    await SP.saveBoolean("hasSharedSpace", has);
    await SP.saveBoolean("isSharedSpaceRoleOwner", owner);
    answer("getCloudSpaceInfo", ok(space));
    answer("getShareCloudSpaceInfo", ok(new ShareCloudSpaceInfoBean({ role: owner ? "owner" : "user", state: 1 })));
    listOf([]);
    const create = answer("createShareCloudSpace", [false, "接口不存在", null]);
    const members = vi.spyOn(NeighbourPages, "memberManage").mockReturnValue(<div>members</div>);
    await mountPage(<CloudSpaceView />);
    fireEvent.click(screen.getByRole("button", { name: owner ? /人共享$/ : "共享空间" }));
    await settle();
    expect(create).toHaveBeenCalledTimes(what === "create" ? 1 : 0);
    expect(members).toHaveBeenCalledTimes(what === "members" ? 1 : 0);
    expect(screen.queryByText(ONE_SHARE_TIPS) !== null).toBe(what === "tips");
  });

  it.each([
    ["with 3 members", new ShareCloudSpaceInfoBean({ role: "owner", userCount: 3 }), "3人共享"],
    ["not loaded", null, "1人共享"],
  ])("an owner's entry counts the members: %s reads %s", async (_name, share, text) => {
    await SP.saveBoolean("isSharedSpaceRoleOwner", true);
    answer("getCloudSpaceInfo", ok(space));
    answer("getShareCloudSpaceInfo", share ? ok(share) : [false, "接口不存在", null]);
    listOf([]);
    await mountPage(<CloudSpaceView />);
    expect(screen.getByRole("button", { name: text })).toBeTruthy();
  });

  it("a share too big for the space explains itself; any other refusal is shown as it is", async () => {
    answer("getCloudSpaceInfo", ok(space));
    listOf([]);
    const create = answer("createShareCloudSpace", [false, SHARE_TOO_BIG_REFUSAL, null]);
    await mountPage(<CloudSpaceView />);
    fireEvent.click(screen.getByRole("button", { name: "共享空间" }));
    expect(await screen.findByText(/无法创建共享空间，请清理部分数据以释放空间/)).toBeTruthy();
    create.mockImplementation((async (cb: (...x: unknown[]) => void) => cb(false, "接口不存在", null)) as never);
    act(() => AppNavigator.instance.pop());
    fireEvent.click(screen.getByRole("button", { name: "共享空间" }));
    await settle();
    expect(ToastUtils.current()).toBe("接口不存在");
    expect(SP.getAny("isSharedSpaceRoleOwner")).toBeNull();
  });

  it("a created share makes the user its owner and opens the members", async () => {
    answer("getCloudSpaceInfo", ok(space));
    listOf([]);
    answer("createShareCloudSpace", ok(null));
    answer("getShareCloudSpaceInfo", ok(new ShareCloudSpaceInfoBean({ role: "owner", userCount: 1 })));
    const members = vi.spyOn(NeighbourPages, "memberManage").mockReturnValue(<div>members</div>);
    const shown: unknown[] = [];
    EventBusUtils.on("showSharedTab", (v) => shown.push(v));
    await mountPage(<CloudSpaceView />);
    fireEvent.click(screen.getByRole("button", { name: "共享空间" }));
    await settle();
    expect(ToastUtils.current()).toBe("创建成功");
    // The owner's share record read back afterwards counts as no membership of someone else's share.
    expect([SP.getBoolean("isSharedSpaceRoleOwner", false), SP.getInt("cloudSpaceType")]).toEqual([true, 0]);
    expect(document.querySelector(".cloud-files-share-entry")?.textContent).toBe("1人共享");
    expect(members).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([false]);
  });
});

describe("selection and opening", () => {
  const two = [
    cloudFile(1, { createTime: "2024-03-01 10:00:00" }),
    cloudFile(2, { createTime: "2024-02-28 10:00:00" }),
  ];

  it("a long press selects and tells the main page; taps toggle; the end event empties the selection", async () => {
    answer("getCloudSpaceInfo", ok(space));
    listOf(two);
    const handle: unknown[] = [];
    EventBusUtils.on("showCloudSpaceHandle", (v) => handle.push(v));
    await mountPage(<CloudSpaceView />);
    longPress(cell("f1.jpg"));
    expect(handle).toEqual([true]);
    tap(cell("f2.jpg"));
    expect(handle).toEqual([true]);
    expect([cell("f1.jpg"), cell("f2.jpg")].map((c) => c.getAttribute("aria-selected"))).toEqual(["true", "true"]);
    tap(cell("f1.jpg"));
    expect(cell("f1.jpg").getAttribute("aria-selected")).toBe("false");
    act(() => EventBusUtils.emit("showCloudSpaceHandle", false));
    expect(cell("f2.jpg").getAttribute("aria-selected")).toBeNull();
  });

  it("hands the selection to the cloud-space actions", async () => {
    answer("getCloudSpaceInfo", ok(space));
    listOf(two);
    const share = answer("getShareCloudSpaceInfo", [false, "接口不存在", null]);
    await mountPage(<CloudSpaceView />);
    act(() => EventBusUtils.emit("cloudSpaceHandle", 2));
    expect(ToastUtils.current()).toBe("请选择文件");
    expect(share).not.toHaveBeenCalled();
    longPress(cell("f2.jpg"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1100)); // past the actions' one-second throttle
      EventBusUtils.emit("cloudSpaceHandle", 2);
    });
    expect(share).toHaveBeenCalledTimes(1);
    expect(cell("f2.jpg").getAttribute("aria-selected")).toBeNull();
  });

  it("a tap opens the viewer on all files in group order; a non-empty result reloads", async () => {
    answer("getCloudSpaceInfo", ok(space));
    const queries = listOf([...two, cloudFile(3, { createTime: "2024-03-01 09:00:00" })]);
    const viewer = vi.spyOn(NeighbourPages, "cloudFileViewer").mockReturnValue(<div>viewer</div>);
    await mountPage(<CloudSpaceView />);
    tap(cell("f2.jpg"));
    expect(viewer).toHaveBeenCalledTimes(1);
    const [type, files, index] = viewer.mock.calls[0];
    expect([type, files.map((f) => f.id), index]).toEqual([1, [1, 3, 2], 2]);
    await act(async () => AppNavigator.instance.pop(true));
    await settle();
    expect(queries).toHaveLength(2);
  });
});
