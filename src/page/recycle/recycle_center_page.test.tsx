import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { CloudSpaceBean } from "../../bean/cloud_space_bean";
import { SpaceDeletedFileBean } from "../../bean/space_deleted_file_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { fileSystem, IndexedDbFileSystem, setFileSystemForTests } from "../../platform/file_system";
import { type Gallery, type GalleryFileRef, setGalleryForTests } from "../../platform/gallery";
import { type PermissionService, setPermissionServiceForTests } from "../../platform/permissions";
import { EventBusUtils, type EventName } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { RecycleFolder } from "../../utils/recycle_folder";
import { OverlayHost, overlayStore, ToastUtils } from "../../widget/overlay";
import { RecycleCenterPage } from "./recycle_center_page";

const api = CommonApiService.instance;
const nav = AppNavigator.instance;
const PERSONAL = 11;

type Answer = [ok: boolean, message: string];
const OK: Answer = [true, "请求成功"];

/** The server's bins as lists, and what each call answers. */
let cloudBin: SpaceDeletedFileBean[];
let albumBin: SpaceDeletedFileBean[] | string;
let actionAnswer: Record<string, Answer>;
/** When set, a purge or restore the server accepts removes only these ids. */
let serverDrops: number[] | null;
let calls: { name: string; args: unknown[] }[];
let saved: string[];
let failNames: Set<string>;
let granted: boolean;
let emitted: EventName[];

const binEntry = (id: number, extra: Record<string, unknown> = {}) =>
  new SpaceDeletedFileBean({
    id,
    cloudSpaceId: PERSONAL,
    fileSize: 1,
    fileUrl: `http://x/${id}`,
    fileType: "image",
    fileName: `IMG_${id}.jpg`,
    expireDays: 30 - id,
    ...extra,
  });

const page = <T,>(list: T[], n: number) => list.slice((n - 1) * 40, n * 40);
const idsOf = (body: unknown) => (body as { toJson(): { id: number } }[]).map((b) => b.toJson().id);

function fakeFacade() {
  const spy = (name: string, run: (cb: (...a: unknown[]) => unknown, ...args: unknown[]) => unknown) =>
    (
      vi.spyOn(api, name as keyof CommonApiService) as unknown as { mockImplementation(f: unknown): void }
    ).mockImplementation((async (cb: (...a: unknown[]) => unknown, ...args: unknown[]) => {
      calls.push({ name, args });
      await run(cb, ...args);
    }) as never);
  spy("getCloudSpaceInfo", (cb) => cb(true, "请求成功", new CloudSpaceBean({ id: PERSONAL, capacityFree: 100 })));
  spy("getShareCloudSpaceInfo", (cb) => cb(false, "接口不存在", null));
  spy("getCloudSpaceFileDeleteList", (cb, n) => cb(true, "请求成功", page(cloudBin, n as number)));
  spy("getAlbumDeleteList", (cb, n) =>
    typeof albumBin === "string" ? cb(false, albumBin, null) : cb(true, "请求成功", page(albumBin, n as number)),
  );
  const drop = (ids: number[] | null) => {
    cloudBin = ids === null ? [] : cloudBin.filter((e) => !ids.includes(e.id as number));
  };
  for (const [name, some] of [
    ["batchRecoveryRecycleFile", true],
    ["recoveryAllRecycleFile", false],
    ["batchDeleteRecycleFile", true],
    ["deleteAllRecycleFile", false],
    ["batchRecoveryAlbum", true],
    ["recoveryAllAlbum", false],
    ["batchDeleteAlbum", true],
    ["deleteAllAlbum", false],
  ] as const) {
    spy(name, (cb, body) => {
      const [ok, message] = actionAnswer[name] ?? OK;
      if (ok && name.includes("RecycleFile")) drop(serverDrops ?? (some ? idsOf(body) : null));
      return cb(ok, message, null);
    });
  }
}

const sent = (name: string) => calls.filter((c) => c.name === name);

function fakeGallery(): Gallery {
  return {
    saveImage: async () => ({ isSuccess: false }),
    saveFile: async (file: GalleryFileRef, opts) => {
      const name = opts?.name ?? String(file);
      if (failNames.has(name)) return { isSuccess: false, errorMessage: "refused" };
      saved.push(name);
      return { isSuccess: true, assetId: name };
    },
  };
}

function fakePermissions(): PermissionService {
  return {
    status: async () => (granted ? "granted" : "denied"),
    request: async () => (granted ? "granted" : "denied"),
    sdkInt: async () => 33,
  };
}

async function putRecycled(...names: string[]) {
  for (const n of names) await fileSystem().writeFile("data", `recycle/${n}`, new TextEncoder().encode(n));
}
const folderNames = async () => (await RecycleFolder.readBackupFiles()).map((f) => f.name).sort();

let fsSeq = 0;
beforeEach(() => {
  setFileSystemForTests(new IndexedDbFileSystem(`qh-recycle-test-${++fsSeq}`));
  setGalleryForTests(fakeGallery());
  setPermissionServiceForTests(fakePermissions());
  EventBusUtils.resetForTests();
  nav.reset();
  overlayStore.reset();
  cloudBin = [];
  albumBin = [];
  actionAnswer = {};
  serverDrops = null;
  calls = [];
  saved = [];
  failNames = new Set();
  granted = true;
  emitted = [];
  for (const n of ["refreshCloudSpace", "refreshShareCloudSpace", "refreshTab2"] as const)
    EventBusUtils.on(n, () => emitted.push(n));
  fakeFacade();
  vi.spyOn(MyUtils, "getVideoThumbnail").mockResolvedValue(null);
  vi.spyOn(MyUtils, "getNetworkImage").mockImplementation(() => <span />);
});

afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

async function mount() {
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  act(() => {
    void nav.push(<div>mine</div>, { name: "/home" });
    void nav.push(<RecycleCenterPage />, { name: "RecycleCenterPage" });
  });
  await waitFor(() => expect(sent("getCloudSpaceFileDeleteList")).toHaveLength(1));
}

const panel = () => screen.getByRole("tabpanel");
const cells = () => within(panel()).queryAllByRole("gridcell");
const cell = (name: string) => within(panel()).getByRole("gridcell", { name });
const marked = () => cells().filter((c) => c.getAttribute("aria-selected") === "true");

async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}
const tapText = async (text: string) => tap(screen.getByText(text, { selector: "button, button *" }));

async function longPress(el: HTMLElement) {
  vi.useFakeTimers();
  try {
    act(() => {
      fireEvent.pointerDown(el);
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(el);
    });
  } finally {
    vi.useRealTimers();
  }
}

/** Waits for the chain of callbacks an action starts. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe("the local bin", () => {
  it("shows 暂无文件 for an empty folder; select-all selects nothing and both actions ask for a file", async () => {
    await mount();
    await waitFor(() => expect(within(panel()).getByText("暂无文件")).toBeTruthy());
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    for (const action of ["还原", "永久删除"]) {
      overlayStore.reset();
      await tapText(action);
      await settle();
      expect(ToastUtils.current()).toBe("请选择文件");
    }
    expect(saved).toEqual([]);
  });

  it("restores the selection into the gallery and removes the copies; selection mode stays on", async () => {
    await putRecycled("A.jpg", "B.jpg", "C.mov");
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(3));
    await longPress(cell("A.jpg"));
    await tap(cell("C.mov"));
    await tapText("还原");
    await waitFor(() => expect(ToastUtils.current()).toBe("文件已还原"));
    await settle();
    expect(saved).toEqual(["A.jpg", "C.mov"]);
    expect(await folderNames()).toEqual(["B.jpg"]);
    expect(cells().map((c) => c.getAttribute("aria-label"))).toEqual(["B.jpg"]);
    expect(marked()).toHaveLength(0);
    // Still in selection mode, with nothing selected.
    await tapText("永久删除");
    expect(ToastUtils.current()).toBe("请选择文件");
  });

  it("keeps the copy of a file whose save failed, and only that one", async () => {
    await putRecycled("A.jpg", "B.jpg", "C.jpg");
    failNames = new Set(["B.jpg"]);
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(3));
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    await tapText("还原");
    await waitFor(() => expect(ToastUtils.current()).toBe("保存失败"));
    await settle();
    expect(saved).toEqual(["A.jpg", "C.jpg"]);
    expect(await folderNames()).toEqual(["B.jpg"]);
  });

  it("saves and deletes nothing when storage access is refused", async () => {
    await putRecycled("A.jpg");
    granted = false;
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(1));
    await longPress(cell("A.jpg"));
    await tapText("还原");
    await waitFor(() => expect(ToastUtils.current()).toBe("无法存储图片，请先授权!"));
    expect(saved).toEqual([]);
    expect(await folderNames()).toEqual(["A.jpg"]);
  });

  it("after select-all, a deselected file is neither restored nor counted; the header says 全选 again", async () => {
    await putRecycled("A.jpg", "B.jpg", "C.jpg");
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(3));
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    expect(screen.getByText("取消全选")).toBeTruthy();
    await tap(cell("B.jpg"));
    expect(screen.getByText("全选")).toBeTruthy();
    await tapText("还原");
    await waitFor(() => expect(ToastUtils.current()).toBe("文件已还原"));
    await settle();
    expect(saved.sort()).toEqual(["A.jpg", "C.jpg"]);
    expect(await folderNames()).toEqual(["B.jpg"]);
  });

  it("deletes the selected copies for good with 已删除", async () => {
    await putRecycled("A.jpg", "B.jpg");
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(2));
    await longPress(cell("B.jpg"));
    await tapText("永久删除");
    await waitFor(() => expect(ToastUtils.current()).toBe("已删除"));
    await settle();
    expect(await folderNames()).toEqual(["A.jpg"]);
    expect(saved).toEqual([]);
  });

  it.each([
    ["clip.MOV", true],
    ["clip.mkv", true],
    ["clip.webm", false],
  ])("%s is shown as a video: %s", async (name, video) => {
    await putRecycled(name);
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(within(cell(name)).queryAllByRole("img", { name: "视频" })).toHaveLength(video ? 1 : 0);
  });
});

describe("the cloud-space bin", () => {
  async function openCloud() {
    await mount();
    await tap(screen.getByRole("tab", { name: "云空间" }));
    await settle();
  }

  it("lists entries with their size and days left", async () => {
    cloudBin = [binEntry(1, { fileSize: 1.5, expireDays: 12 }), binEntry(2, { fileSize: 2048, expireDays: null })];
    await openCloud();
    expect(within(cell("IMG_1.jpg")).getByText("12天")).toBeTruthy();
    expect(within(cell("IMG_1.jpg")).getByText("1.5MB")).toBeTruthy();
    expect(within(cell("IMG_2.jpg")).getByText("0天")).toBeTruthy();
    expect(within(cell("IMG_2.jpg")).getByText("2.00GB")).toBeTruthy();
    // The list was fetched once, on opening; the tab shows it without a second fetch.
    expect(sent("getCloudSpaceFileDeleteList").map((c) => c.args)).toEqual([[1]]);
  });

  it("a long press on the only entry of a short bin selects all, and 还原 restores the whole bin", async () => {
    cloudBin = [binEntry(1)];
    await openCloud();
    await longPress(cell("IMG_1.jpg"));
    expect(screen.getByText("取消全选")).toBeTruthy();
    await tapText("还原");
    await settle();
    expect(sent("recoveryAllRecycleFile")).toHaveLength(1);
    expect(sent("batchRecoveryRecycleFile")).toHaveLength(0);
    expect(ToastUtils.current()).toBe("已还原");
    expect(emitted).toEqual(["refreshCloudSpace", "refreshShareCloudSpace"]);
    expect(screen.queryByText("还原")).toBeNull(); // selection mode ended
    await waitFor(() => expect(within(panel()).getByText("暂无文件")).toBeTruthy());
  });

  it("after select-all and one deselection, 还原 sends only the remaining ids", async () => {
    cloudBin = [binEntry(1), binEntry(2), binEntry(3)];
    await openCloud();
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    await tap(cell("IMG_2.jpg"));
    expect(screen.getByText("全选")).toBeTruthy();
    await tapText("还原");
    await settle();
    expect(sent("recoveryAllRecycleFile")).toHaveLength(0);
    expect(idsOf(sent("batchRecoveryRecycleFile")[0].args[0])).toEqual([1, 3]);
    await waitFor(() => expect(cells().map((c) => c.getAttribute("aria-label"))).toEqual(["IMG_2.jpg"]));
  });

  it("refuses a restore that does not fit with the dialog, and sends nothing", async () => {
    cloudBin = [binEntry(1, { fileSize: 60 }), binEntry(2, { fileSize: 41 })];
    await openCloud();
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    await tapText("还原");
    expect(screen.getByText("云空间已满，请清理部分数据以恢复回收站内容")).toBeTruthy();
    expect(screen.getByText("还原数据")).toBeTruthy();
    expect(sent("recoveryAllRecycleFile")).toHaveLength(0);
  });

  it.each([
    ["还原", "batchRecoveryRecycleFile", "云空间剩余容量不足"],
    ["永久删除", "batchDeleteRecycleFile", "文件不存在或无权操作"],
  ])("a refused %s says why and changes nothing on the screen", async (action, call, message) => {
    cloudBin = [binEntry(1), binEntry(2)];
    actionAnswer[call] = [false, message];
    await openCloud();
    await longPress(cell("IMG_1.jpg"));
    await tapText(action);
    await settle();
    expect(ToastUtils.current()).toBe(message);
    expect(cells()).toHaveLength(2);
    expect(marked().map((c) => c.getAttribute("aria-label"))).toEqual(["IMG_1.jpg"]);
    expect(emitted).toEqual([]);
  });

  it("after a purge the list is what the server still holds", async () => {
    cloudBin = [binEntry(1), binEntry(2), binEntry(3)];
    serverDrops = [1]; // entry 3 was not purged after all
    await openCloud();
    await longPress(cell("IMG_1.jpg"));
    await tap(cell("IMG_3.jpg"));
    await tapText("永久删除");
    await settle();
    expect(ToastUtils.current()).toBe("删除成功");
    expect(idsOf(sent("batchDeleteRecycleFile")[0].args[0])).toEqual([1, 3]);
    expect(cells().map((c) => c.getAttribute("aria-label"))).toEqual(["IMG_2.jpg", "IMG_3.jpg"]);
    expect(marked()).toHaveLength(0);
  });

  it("a full first page leaves more to load; the next short page ends the list", async () => {
    cloudBin = Array.from({ length: 40 }, (_, i) => binEntry(i + 1));
    await openCloud();
    expect(cells()).toHaveLength(40);
    // A long press selecting every loaded entry is not select-all while pages may follow.
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    await tapText("取消全选");
    const list = screen.getByTestId("recycle-cloud-list");
    expect(list.querySelector(".refresh-footer")?.getAttribute("data-state")).toBe("idle");
    await act(async () => {
      fireEvent.scroll(list);
    });
    await settle();
    expect(sent("getCloudSpaceFileDeleteList").map((c) => c.args)).toEqual([[1], [2]]);
    await waitFor(() => expect(list.querySelector(".refresh-footer")?.getAttribute("data-state")).toBe("noMore"));
  });

  it("a short album page does not end the cloud list", async () => {
    cloudBin = Array.from({ length: 40 }, (_, i) => binEntry(i + 1));
    albumBin = [binEntry(7)];
    await openCloud();
    await tap(screen.getByRole("tab", { name: "相册" }));
    await settle();
    await tap(screen.getByRole("tab", { name: "云空间" }));
    const list = screen.getByTestId("recycle-cloud-list");
    expect(list.querySelector(".refresh-footer")?.getAttribute("data-state")).toBe("idle");
    await act(async () => {
      fireEvent.scroll(list);
    });
    await settle();
    expect(sent("getCloudSpaceFileDeleteList").map((c) => c.args)).toEqual([[1], [2]]);
  });

  it("downloads the selection; an entry without an address fails the download but not the others", async () => {
    cloudBin = [binEntry(1), binEntry(2, { fileUrl: null }), binEntry(3, { fileType: "video" })];
    const save = vi.spyOn(MyUtils, "saveFileToLocal").mockResolvedValue(true);
    await openCloud();
    await tap(screen.getByRole("button", { name: "多选" }));
    await tapText("全选");
    await tapText("下载至手机");
    await settle();
    expect(save.mock.calls).toEqual([
      ["http://x/1", "image", { fileName: "IMG_1.jpg" }],
      ["http://x/3", "video", { fileName: "IMG_3.jpg" }],
    ]);
    expect(ToastUtils.current()).toBe("保存失败");
    expect(cells()).toHaveLength(3);
  });
});

describe("the album bin", () => {
  it("a bin the server cannot serve shows its message and an empty list, and is asked again next time", async () => {
    albumBin = "接口不存在";
    await mount();
    await tap(screen.getByRole("tab", { name: "相册" }));
    await settle();
    expect(ToastUtils.current()).toBe("接口不存在");
    expect(within(panel()).getByText("暂无文件")).toBeTruthy();
    await tap(screen.getByRole("tab", { name: "本地" }));
    await tap(screen.getByRole("tab", { name: "相册" }));
    await settle();
    expect(sent("getAlbumDeleteList")).toHaveLength(2);
  });

  it("is fetched once while it holds entries", async () => {
    albumBin = [binEntry(7)];
    await mount();
    for (const t of ["相册", "云空间", "相册"]) await tap(screen.getByRole("tab", { name: t }));
    await settle();
    expect(sent("getAlbumDeleteList")).toHaveLength(1);
    expect(cells()).toHaveLength(1);
  });

  it.each([
    ["相册达到最大数量了-100000", "相册数量已达上限，请删除部分相册后恢复数据", null],
    ["接口不存在", null, "接口不存在"],
  ])("a restore refused with %s", async (message, dialog, toast) => {
    albumBin = [binEntry(7), binEntry(8)];
    actionAnswer.batchRecoveryAlbum = [false, message];
    await mount();
    await tap(screen.getByRole("tab", { name: "相册" }));
    await settle();
    await longPress(cell("IMG_7.jpg"));
    await tapText("还原");
    await settle();
    if (dialog) expect(screen.getByText(dialog)).toBeTruthy();
    if (toast) expect(ToastUtils.current()).toBe(toast);
    expect(screen.queryByText("永久删除")).toBeNull(); // the album restore leaves selection mode first
    expect(emitted).toEqual([]);
  });

  it("a switch of tabs empties every selection and leaves selection mode", async () => {
    albumBin = [binEntry(7)];
    await putRecycled("A.jpg");
    await mount();
    await waitFor(() => expect(cells()).toHaveLength(1));
    await longPress(cell("A.jpg"));
    await tap(screen.getByRole("tab", { name: "相册" }));
    await tap(screen.getByRole("tab", { name: "本地" }));
    expect(screen.queryByText("还原")).toBeNull();
    await tap(screen.getByRole("button", { name: "多选" }));
    expect(marked()).toHaveLength(0);
  });
});
