import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { headerStateFor, type LoadResult, RefreshList } from "./refresh_list";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const header = () => document.querySelector(".refresh-header") as HTMLElement;
const footer = () => document.querySelector(".refresh-footer") as HTMLElement;

function pull(el: HTMLElement, distance: number) {
  fireEvent.pointerDown(el, { clientY: 100 });
  fireEvent.pointerMove(el, { clientY: 100 + distance });
}

describe("RefreshList header", () => {
  it.each([
    [0, "idle"],
    [59, "idle"],
    [60, "ready"],
  ])("a pull of %d reads %s", (d, state) => {
    expect(headerStateFor(d)).toBe(state);
  });

  it("goes ready → refreshing → completed for 600 ms → idle", async () => {
    let finish!: (ok: boolean) => void;
    const onRefresh = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    render(
      <RefreshList onRefresh={onRefresh} testId="list">
        <div>rows</div>
      </RefreshList>,
    );
    const list = screen.getByTestId("list");
    pull(list, 50);
    expect(header().textContent).toContain("下拉刷新");
    pull(list, 150);
    expect(header().textContent).toContain("松开立即刷新");
    fireEvent.pointerUp(list);
    expect(header().textContent).toContain("刷新中...");
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(header().textContent).toContain("加载成功");
    act(() => vi.advanceTimersByTime(599));
    expect(header().textContent).toContain("加载成功");
    act(() => vi.advanceTimersByTime(1));
    expect(header().dataset.state).toBe("idle");
  });

  it("shows 刷新失败 when the refresh fails and ignores a short pull", async () => {
    const onRefresh = vi.fn(async () => false);
    render(
      <RefreshList onRefresh={onRefresh} testId="list">
        <div>rows</div>
      </RefreshList>,
    );
    const list = screen.getByTestId("list");
    pull(list, 20);
    fireEvent.pointerUp(list);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(list, 200);
    fireEvent.pointerUp(list);
    await act(async () => {});
    expect(header().textContent).toContain("刷新失败");
  });
});

describe("RefreshList footer", () => {
  it.each([
    ["success", "上拉加载"],
    ["noMore", "没有更多数据了"],
    ["failed", "加载失败"],
  ] as const)("a load ending %s shows %s after 300 ms", async (result: LoadResult, text) => {
    const onLoad = vi.fn(async () => result);
    render(
      <RefreshList onLoad={onLoad} testId="list">
        <div>rows</div>
      </RefreshList>,
    );
    expect(footer().textContent).toContain("上拉加载");
    fireEvent.scroll(screen.getByTestId("list"));
    expect(footer().textContent).toContain("加载中…");
    await act(async () => {});
    act(() => vi.advanceTimersByTime(300));
    expect(footer().textContent).toContain(text);
    // Once at the end, scrolling loads nothing more.
    if (result === "noMore") {
      fireEvent.scroll(screen.getByTestId("list"));
      expect(onLoad).toHaveBeenCalledTimes(1);
    }
  });
});
