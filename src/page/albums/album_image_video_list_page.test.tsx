import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlbumBean } from "../../bean/album_bean";
import { AlbumFileBean } from "../../bean/album_file_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { MyUtils } from "../../utils/my_utils";
import { SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { ToastUtils } from "../../widget/overlay";
import { answer, confirmAlbumFileDelete, ok, resetWorldForGrid } from "../page_test_kit";
import { AlbumImageVideoListPage, tilePictureUrl } from "./album_image_video_list_page";

const nav = AppNavigator.instance;
const files = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => new AlbumFileBean({ id: from + i, fileType: "image", fileUrl: "" }));

let page: AlbumImageVideoListPage | null = null;

async function mount(pages: AlbumFileBean[][]) {
  const list = answer("getAlbumFileList", (p) => ok(pages[(p as number) - 1] ?? []));
  render(<NavigatorHost />);
  act(() => {
    void nav.push(
      <AlbumImageVideoListPage
        ref={(r) => {
          page = r;
        }}
        album={new AlbumBean({ id: 9, name: "家人", type: 1 })}
      />,
      { name: "album" },
    );
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  return list;
}

const cells = () => screen.getAllByRole("gridcell");
/** Rows of three in all, drawn or not (the grid draws those near the screen). */
const rowCount = () => Number(screen.getByRole("grid").getAttribute("aria-rowcount"));

function longPress(el: Element) {
  vi.useFakeTimers();
  fireEvent.pointerDown(el, { clientX: 1, clientY: 1 });
  act(() => {
    vi.advanceTimersByTime(600);
  });
  fireEvent.pointerUp(el);
  vi.useRealTimers();
}

function tap(el: Element) {
  fireEvent.pointerDown(el, { clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el);
}

beforeEach(async () => {
  await resetWorldForGrid();
  // The tiles' pictures are not what these tests look at: none is found, off the network.
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(null, { status: 404 }));
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("paging", () => {
  it("a full page of 40 asks for the next one, which ends the list", async () => {
    const list = await mount([files(40), []]);
    expect(rowCount()).toBe(14);
    expect(list.mock.calls[0].slice(1)).toEqual([1, 9]);
    await act(async () => {
      expect(await page?._loadMoreData()).toBe("noMore");
    });
    expect(list.mock.calls[1].slice(1)).toEqual([2, 9]);
    expect(rowCount()).toBe(14);
  });

  it("a page of 39 ends the list at once", async () => {
    await mount([files(39)]);
    await act(async () => {
      expect(await page?._refreshData()).toBe("noMore");
    });
  });
});

describe("deleting", () => {
  it("a long press on the only file of a loaded album selects all: the whole album's content goes", async () => {
    await mount([files(1)]);
    const all = answer("deleteAllAlbumFile", ok(null));
    const some = answer("batchDeleteAlbumFile", ok(null));
    longPress(cells()[0]);
    expect(screen.getByRole("button", { name: "全选（1）" })).toBeTruthy();
    await confirmAlbumFileDelete();
    expect(all.mock.calls[0].slice(1)).toEqual([9]);
    expect(some).not.toHaveBeenCalled();
  });

  it("select all, then a tap that deselects one, deletes exactly the rest in selection order", async () => {
    await mount([files(3)]);
    const all = answer("deleteAllAlbumFile", ok(null));
    const some = answer("batchDeleteAlbumFile", ok(null));
    longPress(cells()[0]);
    fireEvent.click(screen.getByRole("button", { name: "全选（1）" }));
    tap(cells()[0]);
    expect(screen.getByRole("button", { name: "全选（2）" })).toBeTruthy();
    await confirmAlbumFileDelete();
    expect(all).not.toHaveBeenCalled();
    expect((some.mock.calls[0][1] as { toJson(): unknown }[]).map((b) => b.toJson())).toEqual([
      { id: 2, albumId: 9 },
      { id: 3, albumId: 9 },
    ]);
  });

  it("an action with nothing selected asks for a selection", async () => {
    await mount([files(2)]);
    longPress(cells()[0]);
    tap(cells()[0]);
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    expect(ToastUtils.current()).toBe("请选择文件");
  });
});

it.each([
  [{ fileType: "image", smallThumbUrl: "/s", fileUrl: "/f" }, "/s"],
  [{ fileType: "image", fileUrl: "/f" }, "/f"],
  [{ fileType: "video", fileUrl: "/f" }, ""],
])("the tile of %j shows %j", (f, url) => {
  expect(tilePictureUrl(new AlbumFileBean(f))).toBe(url);
});

describe("saving to the gallery", () => {
  // Addresses that cannot be fetched here: the gallery save itself is replaced.
  it.each([
    [["/a", "/b"], [true, true], "已保存至相册"],
    [["/a", "/b"], [true, false], "部分保存成功"],
    // A file without an address is not saved, and is not reported as saved.
    [["/a", ""], [true], "部分保存成功"],
    [["", ""], [], "保存失败"],
  ])("files %j, gallery answers %j: %s", async (urls, answers, text) => {
    await mount([urls.map((fileUrl, i) => new AlbumFileBean({ id: i + 1, fileType: "image", fileUrl }))]);
    vi.spyOn(PermissionUtils, "requestScopePermission").mockResolvedValue(true);
    const results = [...answers];
    const save = vi.spyOn(MyUtils, "saveFileToLocal").mockImplementation(async () => results.shift() ?? false);
    longPress(cells()[0]);
    fireEvent.click(screen.getByRole("button", { name: "全选（1）" }));
    fireEvent.click(screen.getByRole("button", { name: "下载至手机" }));
    await waitFor(() => expect(ToastUtils.current()).toBe(text));
    expect(save).toHaveBeenCalledTimes(answers.length);
  });
});

describe("moving", () => {
  it.each([
    [9, "请勿选择当前所在文件夹", false],
    [3, "移动成功", true],
  ])("into album %i says %s", async (target, text, sent) => {
    const list = await mount([files(2)]);
    await SP.saveInt("currentCloudSpaceId", 5);
    answer("getCloudSpaceInfo", ok({ id: 5 }));
    answer("getShareCloudSpaceInfo", [false, "接口不存在", null]);
    answer("getAlbumList", (_s, type) =>
      ok(type === 1 ? [9, 3].map((id) => new AlbumBean({ id, type: 1, name: `相册${id}` })) : []),
    );
    const move = answer("batchCopyOrMoveAlbumFile", ok(null));
    longPress(cells()[1]);
    fireEvent.click(screen.getByRole("button", { name: "移动到" }));
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(`相册${target}`) }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(ToastUtils.current()).toBe(text));
    expect(move.mock.calls.length).toBe(sent ? 1 : 0);
    if (sent) {
      expect((move.mock.calls[0][1] as { toJson(): unknown }).toJson()).toEqual({
        targetAlbumId: 3,
        sourceAlbumId: 9,
        fileIdList: [{ id: 2 }],
      });
      expect(move.mock.calls[0][2]).toBe(true);
      await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    }
    // Either way selection mode has ended.
    expect(screen.queryByRole("button", { name: /全选/ })).toBeNull();
  });
});

describe("opening files and adding files", () => {
  it("a tap opens the viewer on that file; the list reloads only when the viewer returns a value", async () => {
    const list = await mount([files(3)]);
    tap(cells()[1]);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(nav.names()).toHaveLength(2);
    const viewer = screen.getByTestId("album-file-viewer");
    expect(viewer.getAttribute("data-current")).toBe("2");
    act(() => nav.pop(null));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(list).toHaveBeenCalledTimes(1);
    tap(cells()[0]);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    act(() => nav.pop(true));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, undefined, true],
    [1, true, true],
    [1, false, false],
    [1, undefined, false],
  ])("cloudSpaceType %i, hasSharedSpace %s: the add button shows: %s", async (type, shared, shows) => {
    await SP.saveInt("cloudSpaceType", type);
    if (shared !== undefined) await SP.saveBoolean("hasSharedSpace", shared);
    await mount([files(1)]);
    expect(!!screen.queryByRole("button", { name: "添加文件" })).toBe(shows);
  });

  it("the add button opens the pick-file page and hides while selecting", async () => {
    await mount([files(1)]);
    fireEvent.click(screen.getByRole("button", { name: "添加文件" }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId("pick-file-page")).toBeTruthy();
    act(() => nav.pop(null));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    longPress(cells()[0]);
    expect(screen.queryByRole("button", { name: "添加文件" })).toBeNull();
  });
});
