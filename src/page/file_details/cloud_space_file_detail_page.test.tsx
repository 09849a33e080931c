import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { CloudSpaceBean } from "../../bean/cloud_space_bean";
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { RecycleSpaceBean } from "../../bean/recycle_space_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { AppNavigator } from "../../extend/navigator";
import { fileSystem } from "../../platform/file_system";
import { EventBusUtils, type EventName } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { CloudSpaceFileDetailPage } from "./cloud_space_file_detail_page";
import { openViewer, resetViewerWorld } from "./viewer_test_kit";

const api = CommonApiService.instance;
const nav = AppNavigator.instance;

type Answer<T> = [ok: boolean, message: string, data: T | null];
let answers: {
  getShareCloudSpaceInfo: Answer<ShareCloudSpaceInfoBean>;
  getCloudSpaceInfo: Answer<CloudSpaceBean>;
  getSpaceRecycleBin: Answer<RecycleSpaceBean>;
  deleteCloudSpaceFile: Answer<unknown>;
  moveCloudSpaceFile: Answer<unknown>;
  copyCloudSpaceFile: Answer<unknown>;
};
let calls: { name: string; args: unknown[] }[];
let fetched: string[];
let emitted: [EventName, unknown][];

const sent = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);

const photo = (id: number, o: Partial<CloudSpaceFileBean> = {}) =>
  new CloudSpaceFileBean({
    id,
    cloudSpaceId: 11,
    fileType: "image",
    fileUrl: `F${id}`,
    largeThumbUrl: `L${id}`,
    fileSize: 2.5,
    fileUniqueId: `u${id}`,
    ...o,
  });

beforeEach(() => {
  calls = [];
  fetched = [];
  // The network is away: the tests look at what was asked for.
  resetViewerWorld(fetched);
  emitted = [];
  for (const n of ["refreshCloudSpace", "refreshShareCloudSpace", "showShareCloudSpaceHandle"] as const)
    EventBusUtils.on(n, (v) => emitted.push([n, v]));
  answers = {
    getShareCloudSpaceInfo: [false, "接口不存在", null],
    getCloudSpaceInfo: [true, "请求成功", new CloudSpaceBean({ id: 11, capacityFree: 100 })],
    getSpaceRecycleBin: [true, "请求成功", new RecycleSpaceBean({ capacityFree: 1000 })],
    deleteCloudSpaceFile: [true, "请求成功", null],
    moveCloudSpaceFile: [true, "请求成功", null],
    copyCloudSpaceFile: [true, "请求成功", null],
  };
  for (const name of Object.keys(answers) as (keyof typeof answers)[]) {
    vi.spyOn(api, name).mockImplementation((async (cb: (...a: unknown[]) => unknown, ...args: unknown[]) => {
      calls.push({
        name,
        args: args.map((a) => ((a as { toJson?: () => unknown })?.toJson ? (a as { toJson(): unknown }).toJson() : a)),
      });
      await cb(...answers[name]);
    }) as never);
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

/** Opens the viewer over a page; answers what the viewer popped ("open" while it is open). */
async function open(type: number, files: CloudSpaceFileBean[], index = 0) {
  const popped = await openViewer(<CloudSpaceFileDetailPage type={type} files={files} index={index} />);
  return { popped: () => (popped.length > 0 ? popped[0] : "open") };
}

const tapPhoto = () =>
  act(async () => {
    fireEvent.click(document.querySelector(".swiper-slide-active .cloud-viewer-photo") as HTMLElement);
  });
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
const tools = () => [...document.querySelectorAll(".cloud-viewer-tool span")].map((e) => e.textContent);

describe("opening", () => {
  it("fetches the large thumbnails 10 on each side of the opened file, and nothing else", async () => {
    const files = Array.from({ length: 40 }, (_, i) => photo(i));
    await open(1, files, 15);
    expect([...new Set(fetched)].sort()).toEqual(Array.from({ length: 21 }, (_, i) => `L${i + 5}`).sort());
  });

  it.each([
    [1, null, ["删除", "下载"]],
    [
      1,
      new ShareCloudSpaceInfoBean({ role: "user", state: 1, cloudSpaceId: 99 }),
      ["删除", "移动到共享空间", "复制至共享空间", "下载"],
    ],
    [4, null, ["删除", "移动到云空间", "复制至云空间", "下载"]],
  ])("a tap on the picture shows the type-%i toolbar and the back button", async (type, share, labels) => {
    answers.getShareCloudSpaceInfo = share ? [true, "请求成功", share] : [false, "接口不存在", null];
    await open(type, [photo(1)]);
    expect(tools()).toEqual([]);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    await tapPhoto();
    expect(tools()).toEqual(labels);
    await tapPhoto();
    expect(tools()).toEqual([]);
  });

  it("a recycle-bin viewer never shows the toolbar, but the back button, which pops without a result", async () => {
    const v = await open(5, [photo(1)]);
    await tapPhoto();
    expect(tools()).toEqual([]);
    await tap("返回");
    expect(v.popped()).toBeNull();
    expect(nav.names()).toEqual(["/home"]);
  });

  it("the pill loads the full picture behind the loading overlay and goes away", async () => {
    const files = [photo(1)];
    await open(1, files);
    await tap("查看原图（2.5M）");
    expect(fetched).toContain("F1");
    expect(files[0].showOrigin).toBe(true);
    expect(screen.queryByText(/查看原图/)).toBeNull();
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it("the back key closes a loading overlay with the page", async () => {
    await open(1, [photo(1)]);
    act(() => LoadingOverlay.show("缓冲中...", { mask: "black" }));
    act(() => nav.back());
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(nav.names()).toEqual(["/home"]);
  });
});

describe("delete", () => {
  it("of the only file pops with true and emits nothing", async () => {
    const v = await open(1, [photo(7, { fileUniqueId: null })]);
    await tapPhoto();
    await tap("删除");
    expect(sent("deleteCloudSpaceFile")).toEqual([[{ cloudSpaceId: 11, fileIdList: [{ id: 7 }] }, ["-1"]]]);
    expect(v.popped()).toBe(true);
    expect(emitted).toEqual([]);
  });

  it("of the last of five shows the new last file; the next delete takes that one", async () => {
    const files = [1, 2, 3, 4, 5].map((i) => photo(i));
    const v = await open(4, files, 4);
    await tapPhoto();
    await tap("删除");
    expect(ToastUtils.current()).toBe("删除成功");
    expect(emitted).toEqual([["refreshShareCloudSpace", null]]);
    expect(document.querySelectorAll("[data-testid=cloud-viewer-page]")).toHaveLength(4);
    await tap("删除");
    expect(sent("deleteCloudSpaceFile").map((a) => (a[0] as { fileIdList: unknown }).fileIdList)).toEqual([
      [{ id: 5 }],
      [{ id: 4 }],
    ]);
    expect(v.popped()).toBe("open");
    expect(files).toHaveLength(5);
  });

  it.each([
    ["the delete fails", () => (answers.deleteCloudSpaceFile = [false, "请求失败: x", null])],
    [
      "the recycle bin is full",
      () => (answers.getSpaceRecycleBin = [true, "请求成功", new RecycleSpaceBean({ capacityFree: 2 })]),
    ],
  ])("keeps the file when %s", async (_, setUp) => {
    setUp();
    await open(1, [photo(1), photo(2)]);
    await tapPhoto();
    await tap("删除");
    expect(document.querySelectorAll("[data-testid=cloud-viewer-page]")).toHaveLength(2);
    expect(emitted).toEqual([]);
  });
});

describe("move and copy", () => {
  const member = new ShareCloudSpaceInfoBean({ role: "user", state: 1, cloudSpaceId: 99, capacityFree: 250 });

  it("refuses a 300 MB file into a shared space with 250 MB free and keeps it", async () => {
    answers.getShareCloudSpaceInfo = [true, "请求成功", member];
    await open(1, [photo(1, { fileSize: 300 }), photo(2)]);
    await tapPhoto();
    await tap("移动到共享空间");
    expect(screen.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间")).toBeTruthy();
    expect(sent("moveCloudSpaceFile")).toEqual([]);
  });

  it("moves a personal file into the share: the file leaves the viewer, both spaces reload", async () => {
    answers.getShareCloudSpaceInfo = [true, "请求成功", member];
    await open(1, [photo(1, { fileSize: 250 }), photo(2)]);
    await tapPhoto();
    await tap("移动到共享空间");
    expect(sent("moveCloudSpaceFile")).toEqual([
      [{ targetCloudSpaceId: 99, sourceCloudSpaceId: 11, fileIdList: [{ id: 1 }] }],
    ]);
    expect(ToastUtils.current()).toBe("移动成功");
    expect(emitted).toEqual([
      ["refreshShareCloudSpace", null],
      ["showShareCloudSpaceHandle", false],
      ["refreshCloudSpace", null],
    ]);
    expect(document.querySelectorAll("[data-testid=cloud-viewer-page]")).toHaveLength(1);
  });

  it("copies a shared file into the personal space and keeps showing it", async () => {
    await open(4, [photo(1, { cloudSpaceId: 99 })]);
    await tapPhoto();
    await tap("复制至云空间");
    expect(sent("copyCloudSpaceFile")).toEqual([
      [{ targetCloudSpaceId: 11, sourceCloudSpaceId: 99, fileIdList: [{ id: 1 }] }],
    ]);
    expect(ToastUtils.current()).toBe("复制成功");
    expect(emitted).toEqual([
      ["showShareCloudSpaceHandle", false],
      ["refreshCloudSpace", null],
    ]);
    expect(document.querySelectorAll("[data-testid=cloud-viewer-page]")).toHaveLength(1);
  });

  it.each([
    ["the personal space cannot be read", "getCloudSpaceInfo"],
    ["the move is refused", "moveCloudSpaceFile"],
  ] as const)("shows the server's message when %s", async (_, name) => {
    answers[name] = [false, "目标空间不可用", null];
    await open(4, [photo(1, { cloudSpaceId: 99 })]);
    await tapPhoto();
    await tap("移动到云空间");
    expect(ToastUtils.current()).toBe("目标空间不可用");
    expect(document.querySelectorAll("[data-testid=cloud-viewer-page]")).toHaveLength(1);
  });
});

describe("a video", () => {
  const video = (id: number) =>
    new CloudSpaceFileBean({ id, cloudSpaceId: 11, fileType: "video", fileUrl: `V${id}`, videoImgUrl: `C${id}` });

  /** The temporary copy arrives when the test says so. */
  function tempFileOnDemand() {
    let arrive: (ok: boolean) => void = () => {};
    vi.spyOn(MyUtils, "getTempFile").mockImplementation(
      (url) =>
        new Promise((resolve, reject) => {
          arrive = (ok) =>
            ok
              ? resolve(fileSystem().writeFile("temp", `temp_${url}.mp4`, new Uint8Array([0, 0, 0, 24])))
              : reject(new Error("offline"));
        }),
    );
    return async (ok: boolean) => {
      await act(async () => arrive(ok));
      await waitFor(() => expect(LoadingOverlay.isShowing).toBe(false));
    };
  }

  // The player appears once the copy has been read into its address, a step after the overlay ends.
  function playerWithAddress() {
    return waitFor(() => {
      const found = document.querySelector("[data-testid=video-player-video]") as HTMLVideoElement | null;
      expect(found?.src).toBeTruthy();
      return found as HTMLVideoElement;
    });
  }

  it("plays from its temporary copy: buffering, a stopped player, then the player bar while it plays", async () => {
    const arrive = tempFileOnDemand();
    await open(1, [video(1)]);
    expect(document.querySelector("[data-testid=video-player-video]")).toBeNull();
    await tap("播放");
    expect(screen.getByText("缓冲中...")).toBeTruthy();
    await arrive(true);
    expect(LoadingOverlay.isShowing).toBe(false);
    const player = await playerWithAddress();
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();
    expect(screen.queryByTestId("video-player-bar")).toBeNull();
    await act(async () => {
      player.dispatchEvent(new Event("play"));
    });
    expect(screen.getByTestId("video-player-bar").textContent).toContain("00:00/00:00");
    expect(screen.queryByRole("button", { name: "播放" })).toBeNull();
  });

  it("keeps its cover when the video cannot be fetched", async () => {
    const arrive = tempFileOnDemand();
    await open(1, [video(1)]);
    await tap("播放");
    await arrive(false);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(document.querySelector("[data-testid=video-player-video]")).toBeNull();
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();
  });

  it("stops the sound when the viewer is left", async () => {
    const arrive = tempFileOnDemand();
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    await open(1, [video(1)]);
    await tap("播放");
    await arrive(true);
    await playerWithAddress();
    act(() => nav.back());
    expect(nav.names()).toEqual(["/home"]);
    expect(pause).toHaveBeenCalled();
  });
});
