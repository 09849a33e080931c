import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { AppNavigator } from "../extend/navigator";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ToastUtils } from "../widget/overlay";
import { answer, cell, cloudFile, longPress, mountPage, ok, resetWorld, settle, tap } from "./page_test_kit";
import { NeighbourPages } from "./cloud_files/neighbour_pages";
import { LOCKED_TIPS, SHARE_CAPACITY_TIPS, ShareCloudSpaceView } from "./share_cloud_space_view";

const share = (fields: Partial<ShareCloudSpaceInfoBean>) =>
  new ShareCloudSpaceInfoBean({ role: "user", cloudSpaceId: 30, capacityTotal: 1024, capacityUse: 100, ...fields });

async function mountWith(info: ShareCloudSpaceInfoBean, files = [cloudFile(1), cloudFile(2)]) {
  answer("getShareCloudSpaceInfo", ok(info));
  const queries: unknown[] = [];
  answer("getCloudSpaceFileListByType", (q) => {
    queries.push(q);
    return ok(files);
  });
  const viewer = vi.spyOn(NeighbourPages, "cloudFileViewer").mockReturnValue(<div>viewer</div>);
  await mountPage(<ShareCloudSpaceView />);
  return { queries, viewer };
}

beforeEach(resetWorld);
afterEach(() => {
  AppNavigator.instance.reset();
  vi.restoreAllMocks();
});

describe("header", () => {
  it("an active share shows use, total, the bar and its member count (0 when absent)", async () => {
    const { queries } = await mountWith(share({ state: 1 }));
    expect(screen.getByTestId("cloud-capacity").textContent).toBe("100MB/1.00GB");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByRole("button", { name: "0人共享" })).toBeTruthy();
    expect(queries).toEqual([{ cloudSpaceId: 30, currentPage: 1, pageSize: 40 }]);
  });

  it("a former member sees only the own usage", async () => {
    await mountWith(share({ state: 0, myCapacityUse: 12 }));
    expect(screen.getByTestId("cloud-capacity").textContent).toBe("12MB");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("button", { name: /人共享/ })).toBeNull();
  });

  it("a failed info answer is toasted and lists nothing", async () => {
    answer("getShareCloudSpaceInfo", [false, "接口不存在", null]);
    const list = answer("getCloudSpaceFileListByType", ok([]));
    await mountPage(<ShareCloudSpaceView />);
    expect(ToastUtils.current()).toBe("接口不存在");
    expect(list).not.toHaveBeenCalled();
  });
});

describe("opening a file", () => {
  it.each([
    ["locked", share({ state: 2 }), LOCKED_TIPS],
    ["over its capacity", share({ state: 1, capacityUse: 1030, capacityTotal: 1024 }), SHARE_CAPACITY_TIPS],
    ["left", share({ state: 0 }), null],
  ])("a %s share opens nothing", async (_name, info, tips) => {
    const { viewer } = await mountWith(info);
    tap(cell("f1.jpg"));
    expect(viewer).not.toHaveBeenCalled();
    if (tips) expect(screen.getByText(tips)).toBeTruthy();
    else expect(AppNavigator.instance.names()).toEqual(["/home"]);
  });

  it("an active share opens the viewer of type 4", async () => {
    const { viewer } = await mountWith(share({ state: 1 }));
    tap(cell("f2.jpg"));
    const [type, list, index] = viewer.mock.calls[0];
    expect([type, list.map((f) => f.id), index]).toEqual([4, [1, 2], 1]);
  });
});

describe("actions towards the personal space", () => {
  const files = [cloudFile(1, { fileSize: 20 }), cloudFile(2, { fileSize: 20 }), cloudFile(3, { fileSize: 10 })];

  async function selectAllAndCopy(capacityFree: number) {
    await mountWith(share({ state: 0 }), files);
    answer("getCloudSpaceInfo", ok(new CloudSpaceBean({ id: 5, capacityFree })));
    const copy = answer("copyCloudSpaceFile", ok(null));
    const ended: unknown[] = [];
    EventBusUtils.on("showShareCloudSpaceHandle", (v) => ended.push(v));
    for (const n of ["f1.jpg", "f2.jpg", "f3.jpg"]) longPress(cell(n));
    await act(async () => EventBusUtils.emit("shareCloudSpaceHandle", 3));
    await settle();
    return { copy, ended };
  }

  it("copying 50 MB into 40 MB free refuses with the capacity dialog", async () => {
    const { copy, ended } = await selectAllAndCopy(40);
    expect(copy).not.toHaveBeenCalled();
    expect(screen.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间")).toBeTruthy();
    expect(ended).toContain(false);
  });

  it("copying 50 MB into 60 MB free sends all three ids from the share to the personal space", async () => {
    const { copy } = await selectAllAndCopy(60);
    expect(copy).toHaveBeenCalledTimes(1);
    expect((copy.mock.calls[0][1] as { toJson(): unknown }).toJson()).toEqual({
      targetCloudSpaceId: 5,
      sourceCloudSpaceId: 30,
      fileIdList: [{ id: 1 }, { id: 2 }, { id: 3 }],
    });
    expect(ToastUtils.current()).toBe("复制成功");
  });

  it.each([
    [2, "moveCloudSpaceFile", "getCloudSpaceInfo", "云空间不存在或无权访问"],
    [3, "copyCloudSpaceFile", "getCloudSpaceInfo", "云空间不存在或无权访问"],
    [2, "moveCloudSpaceFile", "moveCloudSpaceFile", "文件不存在或无权操作"],
    [3, "copyCloudSpaceFile", "copyCloudSpaceFile", "文件不存在或无权操作"],
  ] as const)("action %i: a refused %s step (%s) shows the server's message", async (action, call, failing, msg) => {
    await mountWith(share({ state: 0 }), files);
    answer("getCloudSpaceInfo", ok(new CloudSpaceBean({ id: 5, capacityFree: 100 })));
    const sent = answer(call, ok(null));
    answer(failing, [false, msg, null]);
    longPress(cell("f1.jpg"));
    await act(async () => EventBusUtils.emit("shareCloudSpaceHandle", action));
    await settle();
    expect(ToastUtils.current()).toBe(msg);
    if (failing !== call) expect(sent).not.toHaveBeenCalled();
  });

  it("an action with nothing selected asks for files and keeps the bar", async () => {
    await mountWith(share({ state: 1 }));
    const ended: unknown[] = [];
    EventBusUtils.on("showShareCloudSpaceHandle", (v) => ended.push(v));
    act(() => EventBusUtils.emit("shareCloudSpaceHandle", 2));
    expect(ToastUtils.current()).toBe("请选择文件");
    expect(ended).toEqual([]);
  });
});
