import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../api/common_api_service";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import { RecycleSpaceBean } from "../bean/recycle_space_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { VipTipsDataBean } from "../bean/vip_tips_data_bean";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import { permissionService } from "../platform/permissions";
import { EventBusUtils, type EventName } from "../utils/event_bus_utils";
import { MyUtils } from "../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils as SP } from "../utils/shared_preferences_utils";
import { Throttle } from "../utils/throttle";
import { OverlayHost, overlayStore, ToastUtils } from "../widget/overlay";
import { type CloudSpaceActionHost, CloudSpaceFileActions } from "./cloud_space_file_actions";

const api = CommonApiService.instance;
const nav = AppNavigator.instance;

type Answer<T> = [ok: boolean, message: string, data: T | null];

/** Answers of the facade calls the actions make, and the arguments each got. */
let answers: {
  getUserPrivilege: Answer<VipTipsDataBean>;
  getSpaceRecycleBin: Answer<RecycleSpaceBean>;
  getShareCloudSpaceInfo: Answer<ShareCloudSpaceInfoBean>;
  deleteCloudSpaceFile: Answer<unknown>;
  copyCloudSpaceFile: Answer<unknown>;
  moveCloudSpaceFile: Answer<unknown>;
};
let calls: { name: string; args: unknown[] }[];

function fakeFacade() {
  for (const name of Object.keys(answers) as (keyof typeof answers)[]) {
    vi.spyOn(api, name).mockImplementation((async (cb: (...a: unknown[]) => unknown, ...args: unknown[]) => {
      calls.push({
        name,
        args: args.map((a) =>
          a && typeof a === "object" && "toJson" in a ? (a as { toJson(): unknown }).toJson() : a,
        ),
      });
      await cb(...answers[name]);
    }) as never);
  }
}

const sent = (name: string) => calls.filter((c) => c.name === name);

const file = (id: number, fileSize: number | null, extra: Partial<CloudSpaceFileBean> = {}) =>
  new CloudSpaceFileBean({
    id,
    fileSize,
    cloudSpaceId: 11,
    fileUniqueId: `u${id}`,
    fileUrl: `http://x/${id}.txt`,
    fileType: "image",
    fileName: `IMG_${id}.jpg`,
    ...extra,
  });

function makeHost(selection: CloudSpaceFileBean[], cloudSpace: CloudSpaceBean | null = new CloudSpaceBean({ id: 11 })) {
  const host = {
    selection,
    cloudSpace,
    share: null as ShareCloudSpaceInfoBean | null,
    setShareCloudSpace: vi.fn((s: ShareCloudSpaceInfoBean | null) => {
      host.share = s;
    }),
    clearSelection: vi.fn(() => {
      host.selection = [];
    }),
    _refreshData: vi.fn(),
  } satisfies CloudSpaceActionHost & { share: unknown };
  return host;
}

let emitted: [EventName, unknown][];
let clock = 0;

beforeEach(async () => {
  await SP.resetForTests();
  localStorage.clear();
  await SP.init();
  EventBusUtils.resetForTests();
  nav.reset();
  overlayStore.reset();
  Throttle.reset();
  clock = 100_000;
  Throttle.setClock(() => clock);
  emitted = [];
  for (const n of ["showCloudSpaceHandle", "refreshShareCloudSpace", "refreshLocalAlbumFile"] as const)
    EventBusUtils.on(n, (v) => emitted.push([n, v]));
  calls = [];
  answers = {
    getUserPrivilege: [true, "请求成功", new VipTipsDataBean({ cloudSpaceRecycleBinLimit: 7 })],
    getSpaceRecycleBin: [true, "请求成功", new RecycleSpaceBean({ capacityFree: 1000 })],
    getShareCloudSpaceInfo: [
      true,
      "请求成功",
      new ShareCloudSpaceInfoBean({ cloudSpaceId: 99, capacityFree: 250, role: "user", state: 1 }),
    ],
    deleteCloudSpaceFile: [true, "请求成功", null],
    copyCloudSpaceFile: [true, "请求成功", null],
    moveCloudSpaceFile: [true, "请求成功", null],
  };
  fakeFacade();
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  act(() => {
    void nav.push(<div>cloud</div>, { name: "/home" });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Throttle.setClock(null);
  nav.reset();
});

/** Runs the action and lets its chain of callbacks finish. */
async function handle(actions: CloudSpaceFileActions, value: number) {
  await act(async () => {
    actions.handle(value);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("the action bar's events", () => {
  it.each([1, 2, 3, 4])(
    "%i with nothing selected toasts 请选择文件, sends nothing and keeps the selection mode",
    async (v) => {
      await handle(new CloudSpaceFileActions(makeHost([])), v);
      expect(ToastUtils.current()).toBe("请选择文件");
      expect(calls).toEqual([]);
      expect(emitted).toEqual([]);
    },
  );

  it("drops a second event within the second and takes one after it", async () => {
    const actions = new CloudSpaceFileActions(makeHost([file(1, 1)]));
    await handle(actions, 1);
    clock += 800;
    await handle(actions, 1);
    expect(sent("getUserPrivilege")).toHaveLength(1);
    expect(screen.getAllByText("7天内可在回收站找回已删文件")).toHaveLength(1);
    clock += 300;
    await handle(actions, 4);
    expect(emitted).toContainEqual(["showCloudSpaceHandle", false]);
  });
});

describe("delete", () => {
  it.each([
    [null, "30天内可在回收站找回已删文件"],
    [15, "15天内可在回收站找回已删文件"],
  ])("the notice with a limit of %s reads %s; 取消 deletes nothing", async (limit, text) => {
    answers.getUserPrivilege = [true, "请求成功", new VipTipsDataBean({ cloudSpaceRecycleBinLimit: limit })];
    await handle(new CloudSpaceFileActions(makeHost([file(1, 1)])), 1);
    expect(screen.getByText("删除")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await tap("取消");
    expect(sent("getSpaceRecycleBin")).toHaveLength(0);
    expect(emitted).toEqual([]);
  });

  it("a failed limits request opens no dialog", async () => {
    answers.getUserPrivilege = [false, "网络错误", null];
    await handle(new CloudSpaceFileActions(makeHost([file(1, 1)])), 1);
    expect(nav.names()).toEqual(["/home"]);
  });

  it.each([
    [120.5, true],
    [120.4, false],
    [null, false],
  ])("files of 100.2 + 20.3 MB into a recycle bin with %s MB free: deleted %s", async (free, deleted) => {
    answers.getSpaceRecycleBin = [true, "请求成功", new RecycleSpaceBean({ capacityFree: free })];
    const host = makeHost([file(1, 100.2), file(2, 20.3)]);
    await handle(new CloudSpaceFileActions(host), 1);
    await tap("确认删除");
    expect(sent("deleteCloudSpaceFile")).toHaveLength(deleted ? 1 : 0);
    if (!deleted) {
      expect(screen.getByText("空间已满")).toBeTruthy();
      expect(screen.getByText("回收站的储存空间已满，请进入回收站清理部分数据释放空间")).toBeTruthy();
      expect(host.selection).toHaveLength(2);
    }
  });

  it("deletes the selection as it is at the confirmation, then reloads and ends the selection mode", async () => {
    const host = makeHost([file(1, 1)]);
    await handle(new CloudSpaceFileActions(host), 1);
    // The user picked one more file while the notice was up.
    host.selection = [file(1, 1), file(2, 2, { fileUniqueId: null })];
    await tap("确认删除");
    expect(sent("deleteCloudSpaceFile")[0].args).toEqual([
      { cloudSpaceId: 11, fileIdList: [{ id: 1 }, { id: 2 }] },
      ["u1", "-1"],
    ]);
    expect(ToastUtils.current()).toBe("删除成功");
    expect(emitted).toEqual([
      ["refreshLocalAlbumFile", null],
      ["showCloudSpaceHandle", false],
    ]);
    expect(host._refreshData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the delete fails", (a: typeof answers) => (a.deleteCloudSpaceFile = [false, "请求失败: x", null]), true],
    ["the recycle bin cannot be read", (a: typeof answers) => (a.getSpaceRecycleBin = [false, "x", null]), false],
  ])("when %s nothing is shown and the selection stays", async (_, fail, deleteSent) => {
    fail(answers);
    const host = makeHost([file(1, 1)]);
    await handle(new CloudSpaceFileActions(host), 1);
    await tap("确认删除");
    expect(sent("deleteCloudSpaceFile")).toHaveLength(deleteSent ? 1 : 0);
    expect(ToastUtils.current()).toBeNull();
    expect(emitted).toEqual([]);
    expect(host._refreshData).not.toHaveBeenCalled();
  });

  it.each([
    ["without the personal space record", null, () => {}],
    [
      "when the selection was emptied meanwhile",
      new CloudSpaceBean({ id: 11 }),
      (h: { selection: unknown[] }) => (h.selection = []),
    ],
  ])("sends no delete %s", async (_, space, meanwhile) => {
    const host = makeHost([file(1, 1)], space);
    await handle(new CloudSpaceFileActions(host), 1);
    meanwhile(host);
    await tap("确认删除");
    expect(sent("deleteCloudSpaceFile")).toHaveLength(0);
  });
});

describe("move and copy into the shared space", () => {
  it.each([
    [3, "copyCloudSpaceFile", "复制成功", 0],
    [2, "moveCloudSpaceFile", "移动成功", 1],
  ])("%i sends the %s body and toasts %s; the personal list reloads %i times", async (v, call, toast, reloads) => {
    const host = makeHost([file(4, 100), file(5, 150)]);
    await handle(new CloudSpaceFileActions(host), v);
    expect(sent(call)[0].args).toEqual([
      { targetCloudSpaceId: 99, sourceCloudSpaceId: 11, fileIdList: [{ id: 4 }, { id: 5 }] },
    ]);
    expect(ToastUtils.current()).toBe(toast);
    expect(host.clearSelection).toHaveBeenCalled();
    expect(host.share?.cloudSpaceId).toBe(99);
    expect(emitted).toEqual([
      ["showCloudSpaceHandle", false],
      ["showCloudSpaceHandle", false],
      ["refreshShareCloudSpace", null],
    ]);
    expect(host._refreshData).toHaveBeenCalledTimes(reloads);
  });

  it("refuses 300 MB into a space with 250 MB free with the capacity dialog; the selection mode has ended", async () => {
    await handle(new CloudSpaceFileActions(makeHost([file(1, 120), file(2, 180)])), 2);
    expect(screen.getByText("温馨提示")).toBeTruthy();
    expect(screen.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间")).toBeTruthy();
    expect(sent("moveCloudSpaceFile")).toHaveLength(0);
    expect(emitted).toEqual([["showCloudSpaceHandle", false]]);
  });

  it.each([
    [[file(1, 0.5)], true],
    [[file(1, 0), file(2, null)], false],
  ])("an answer without a shared record counts as 0 MB free (%#)", async (files, dialog) => {
    answers.getShareCloudSpaceInfo = [true, "请求成功", null];
    await handle(new CloudSpaceFileActions(makeHost(files)), 3);
    expect(screen.queryByText("温馨提示") !== null).toBe(dialog);
    expect(sent("copyCloudSpaceFile")).toHaveLength(0);
  });

  it.each([
    ["owner", true],
    ["user", false],
  ])("stores whether the user owns the share (role %s)", async (role, owner) => {
    answers.getShareCloudSpaceInfo = [true, "请求成功", new ShareCloudSpaceInfoBean({ role, capacityFree: 0 })];
    await handle(new CloudSpaceFileActions(makeHost([file(1, 1)])), 2);
    expect(SP.getBoolean(PrefKeys.isSharedSpaceRoleOwner, !owner)).toBe(owner);
  });

  it.each([
    ["the shared space cannot be read", "getShareCloudSpaceInfo"],
    ["the copy is refused", "copyCloudSpaceFile"],
  ] as const)("shows the server's message when %s", async (_, name) => {
    answers[name] = [false, "接口不存在", null];
    const host = makeHost([file(1, 1)]);
    await handle(new CloudSpaceFileActions(host), 3);
    expect(ToastUtils.current()).toBe("接口不存在");
    expect(emitted).toEqual([["showCloudSpaceHandle", false]]);
    expect(host.clearSelection).not.toHaveBeenCalled();
  });

  it("works on the selection taken when the action was chosen", async () => {
    let release: () => void = () => {};
    vi.spyOn(api, "getShareCloudSpaceInfo").mockImplementation((async (cb: (...a: unknown[]) => unknown) => {
      await new Promise<void>((r) => {
        release = r;
      });
      await cb(...answers.getShareCloudSpaceInfo);
    }) as never);
    const host = makeHost([file(1, 1), file(2, 1)]);
    await handle(new CloudSpaceFileActions(host), 3);
    host.selection = [file(3, 1)];
    await act(async () => {
      release();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(sent("copyCloudSpaceFile")[0].args[0]).toMatchObject({ fileIdList: [{ id: 1 }, { id: 2 }] });
  });
});

describe("download into the gallery", () => {
  it("saves every file one after another; one failure makes the toast 保存失败 and the others stay saved", async () => {
    const order: string[] = [];
    vi.spyOn(MyUtils, "saveFileToLocal").mockImplementation(async (url, type, o) => {
      order.push(`start ${url} ${type} ${o?.fileName}`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`end ${url}`);
      return !url.includes("/2.");
    });
    const host = makeHost([file(1, 1), file(2, 1), file(3, 1, { fileType: "video", fileName: "v.mp4" })]);
    await act(async () => {
      new CloudSpaceFileActions(host).handle(4);
    });
    // Waits for the last save rather than a fixed time: a loaded machine runs the timers late.
    await waitFor(() => expect(order).toHaveLength(6));
    // The batch's toast follows the last save's answer.
    await waitFor(() => expect(ToastUtils.current()).toBe("保存失败"));
    expect(order).toEqual([
      "start http://x/1.txt image IMG_1.jpg",
      "end http://x/1.txt",
      "start http://x/2.txt image IMG_2.jpg",
      "end http://x/2.txt",
      "start http://x/3.txt video v.mp4",
      "end http://x/3.txt",
    ]);
    expect(ToastUtils.current()).toBe("保存失败");
    expect(emitted).toEqual([["showCloudSpaceHandle", false]]);
  });

  it.each([
    [[file(1, 1), file(2, 1)], "已保存至相册"],
    [[file(1, 1), file(2, 1, { fileUrl: null })], "保存失败"],
    [[file(1, 1, { fileType: null })], "保存失败"],
  ])("ends with the toast for the batch (%#)", async (files, toast) => {
    vi.spyOn(MyUtils, "saveFileToLocal").mockResolvedValue(true);
    await act(async () => {
      new CloudSpaceFileActions(makeHost(files)).handle(4);
    });
    // The access check and the saves come first: wait for the closing toast, not a fixed time.
    await waitFor(() => expect(ToastUtils.current()).toBe(toast));
  });

  it("without storage access saves nothing and says why at the bottom", async () => {
    vi.spyOn(permissionService, "status").mockResolvedValue("denied");
    vi.spyOn(permissionService, "request").mockResolvedValue("denied");
    const save = vi.spyOn(MyUtils, "saveFileToLocal").mockResolvedValue(true);
    await act(async () => {
      new CloudSpaceFileActions(makeHost([file(1, 1)])).handle(4);
    });
    await waitFor(() => expect(ToastUtils.current()).toBe("无法存储图片，请先授权!"));
    expect(save).not.toHaveBeenCalled();
    expect(document.querySelector(".overlay-toast-bottom")).not.toBeNull();
  });
});
