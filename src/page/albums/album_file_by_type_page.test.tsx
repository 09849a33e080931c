import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlbumFileBean } from "../../bean/album_file_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { answer, confirmAlbumFileDelete, longPress, ok, resetWorldForGrid, tap } from "../page_test_kit";
import { AlbumFileByTypePage } from "./album_file_by_type_page";

const nav = AppNavigator.instance;
const file = (id: number, albumId: number) =>
  new AlbumFileBean({ id, albumId, fileType: "video", fileUrl: "", videoDuration: 3 });

beforeEach(resetWorldForGrid);
afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

async function mount(pages: AlbumFileBean[][]) {
  const list = answer("getAlbumFileList", (p) => ok(pages[(p as number) - 1] ?? []));
  render(<NavigatorHost />);
  act(() => void nav.push(<AlbumFileByTypePage fileType="video" />, { name: "byType" }));
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  return list;
}

const cells = () => screen.getAllByRole("gridcell");

describe("AlbumFileByTypePage", () => {
  it("asks for the kind without an album, titled 视频", async () => {
    const list = await mount([[file(1, 3)]]);
    expect(screen.getByText("视频")).toBeTruthy();
    expect(list).toHaveBeenCalledWith(expect.any(Function), 1, null, "video");
  });

  it("deletes files from two albums each with its own album, never the whole-album delete", async () => {
    await mount([[file(1, 3), file(2, 4), file(3, 4)]]);
    const del = answer("batchDeleteAlbumFile", ok(null));
    const all = answer("deleteAllAlbumFile", ok(null));
    longPress(cells()[0]);
    tap(cells()[1]);
    await confirmAlbumFileDelete();
    expect((del.mock.calls[0][1] as { toJson(): unknown }[]).map((b) => b.toJson())).toEqual([
      { id: 1, albumId: 3 },
      { id: 2, albumId: 4 },
    ]);
    expect(all).not.toHaveBeenCalled();
  });

  it("全选 then 删除 sends every loaded file; a later long-press and 全选 select all again", async () => {
    await mount([[file(1, 3), file(2, 4)]]);
    const del = answer("batchDeleteAlbumFile", ok(null));
    longPress(cells()[0]);
    fireEvent.click(screen.getByRole("button", { name: "全选（1）" }));
    expect(screen.getByRole("button", { name: "全选（2）" })).toBeTruthy();
    await confirmAlbumFileDelete();
    expect(del.mock.calls[0][1]).toHaveLength(2);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    longPress(cells()[0]);
    fireEvent.click(screen.getByRole("button", { name: "全选（1）" }));
    expect(screen.getByRole("button", { name: "全选（2）" })).toBeTruthy();
  });

  it("a tap outside selection mode opens nothing", async () => {
    await mount([[file(1, 3)]]);
    tap(cells()[0]);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(nav.names()).toEqual(["byType"]);
  });
});
