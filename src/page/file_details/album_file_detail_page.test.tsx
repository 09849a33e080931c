import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { AlbumBean } from "../../bean/album_bean";
import { AlbumFileBean } from "../../bean/album_file_bean";
import { AppNavigator } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { ToastUtils } from "../../widget/overlay";
import * as picker from "../albums/album_picker_bottom_dialog";
import { AlbumFileDetailPage } from "./album_file_detail_page";
import { openViewer, resetViewerWorld, settle } from "./viewer_test_kit";

const api = CommonApiService.instance;
const nav = AppNavigator.instance;

let fetched: string[];
let events: string[];
let deleteOk: boolean;
let deleted: unknown[];
let moved: { bean: unknown; move: boolean }[];

const photo = (id: number, o: Partial<AlbumFileBean> = {}) =>
  new AlbumFileBean({
    id,
    albumId: 9,
    fileType: "image",
    fileUrl: `F${id}`,
    largeThumbUrl: `L${id}`,
    fileSize: 2,
    ...o,
  });

beforeEach(() => {
  fetched = [];
  resetViewerWorld(fetched);
  events = [];
  deleteOk = true;
  deleted = [];
  moved = [];
  EventBusUtils.on("refreshAlbumFile", () => events.push("refreshAlbumFile"));
  EventBusUtils.on("refreshTab2", () => events.push("refreshTab2"));
  vi.spyOn(api, "batchDeleteAlbumFile").mockImplementation(async (cb, list) => {
    deleted.push(list.map((x) => (x as { toJson(): unknown }).toJson()));
    await cb(deleteOk, "", null);
  });
  vi.spyOn(api, "batchCopyOrMoveAlbumFile").mockImplementation(async (cb, bean, move) => {
    moved.push({ bean: (bean as { toJson(): unknown }).toJson(), move });
    await cb(true, "请求成功", null);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

const open = (files: AlbumFileBean[], index = 0) => openViewer(<AlbumFileDetailPage files={files} index={index} />);

const showToolbar = () =>
  act(async () => {
    fireEvent.click(document.querySelector(".swiper-slide-active .cloud-viewer-photo") as HTMLElement);
  });
const tool = (label: string) =>
  act(async () => {
    fireEvent.click(screen.getByText(label, { selector: ".cloud-viewer-tool span" }));
  });
const shownId = () => screen.getByTestId("album-file-viewer").getAttribute("data-current");

describe("the prefetch window", () => {
  it.each([
    [0, 5, 0, 4],
    [30, 100, 20, 40],
    [99, 100, 89, 99],
  ])("opened on %i of %i fetches the large thumbnails %i..%i", async (index, count, from, to) => {
    await open(
      Array.from({ length: count }, (_, i) => photo(i)),
      index,
    );
    const want = Array.from({ length: to - from + 1 }, (_, i) => `L${from + i}`);
    expect([...new Set(fetched)].filter((u) => u.startsWith("L")).sort()).toEqual(want.sort());
  });
});

describe("deleting", () => {
  it.each([
    ["the last of three", [1, 2, 3], 2, "2"],
    ["the first of three", [1, 2, 3], 0, "2"],
  ])(
    "deleting %s: 删除成功, refreshAlbumFile, and the file that takes its place is shown",
    async (_n, ids, index, shown) => {
      const popped = await open(
        ids.map((i) => photo(i)),
        index,
      );
      await showToolbar();
      await tool("删除");
      expect(deleted).toEqual([[{ id: ids[index], albumId: 9 }]]);
      expect(ToastUtils.current()).toBe("删除成功");
      expect(events).toEqual(["refreshAlbumFile"]);
      await settle();
      expect(shownId()).toBe(shown);
      expect(popped).toEqual([]);
    },
  );

  it("the only file: the viewer closes with true", async () => {
    const popped = await open([photo(1)]);
    await showToolbar();
    await tool("删除");
    await settle();
    expect(popped).toEqual([true]);
    expect(events).toEqual(["refreshAlbumFile"]);
  });

  it("a refused delete changes nothing", async () => {
    deleteOk = false;
    const popped = await open([photo(1), photo(2)], 1);
    await showToolbar();
    await tool("删除");
    expect(events).toEqual([]);
    expect(document.querySelectorAll("[data-testid=album-viewer-page]")).toHaveLength(2);
    expect(popped).toEqual([]);
  });
});

describe("moving and copying", () => {
  let chosen: AlbumBean;
  let sheet: Parameters<typeof picker.showAlbumPickerSheet>[0] | null;
  beforeEach(() => {
    sheet = null;
    vi.spyOn(picker, "showAlbumPickerSheet").mockImplementation((p) => {
      sheet = p;
      p.onConfirm(chosen);
    });
  });

  it("a move gives 移动成功, takes the file out and tells the list to reload", async () => {
    chosen = new AlbumBean({ id: 3 });
    await open([photo(1, { fileSize: 4.5 }), photo(2)]);
    await showToolbar();
    await tool("移动到");
    expect(sheet).toMatchObject({ handleType: 1, photoCount: 1, videoCount: 0, totalSize: 4.5 });
    expect(moved).toEqual([{ bean: { targetAlbumId: 3, sourceAlbumId: 9, fileIdList: [{ id: 1 }] }, move: true }]);
    expect(ToastUtils.current()).toBe("移动成功");
    expect(events).toEqual(["refreshAlbumFile"]);
    await settle();
    expect(document.querySelectorAll("[data-testid=album-viewer-page]")).toHaveLength(1);
  });

  it("a copy gives 添加成功 and keeps the file", async () => {
    chosen = new AlbumBean({ id: 3 });
    await open([photo(1), photo(2)]);
    await showToolbar();
    await tool("添加至");
    expect(moved[0].move).toBe(false);
    expect(ToastUtils.current()).toBe("添加成功");
    expect(events).toEqual([]);
    expect(document.querySelectorAll("[data-testid=album-viewer-page]")).toHaveLength(2);
  });

  it("choosing the file's own album sends nothing", async () => {
    chosen = new AlbumBean({ id: 9 });
    await open([photo(1)]);
    await showToolbar();
    await tool("移动到");
    expect(ToastUtils.current()).toBe("请勿选择当前所在文件夹");
    expect(moved).toEqual([]);
  });
});

describe("the photo page", () => {
  it("a photo whose full file is cached opens at full size, without 查看原图", async () => {
    MyUtils.fileCache.set("F1", "AAAA");
    await open([photo(1)]);
    expect(screen.queryByText(/查看原图/)).toBeNull();
  });

  it("offers 查看原图（2M） otherwise and asks for the full file on a tap", async () => {
    await open([photo(1)]);
    await act(async () => fireEvent.click(screen.getByText("查看原图（2M）")));
    await settle();
    expect(fetched).toContain("F1");
    expect(screen.queryByText(/查看原图/)).toBeNull();
  });
});
