import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppSize } from "../utils/app_size";
import { firstScreenRows, type ScreenVirtualizerOptions, useScreenVirtualizer } from "./screen_virtualizer";

// The virtualizer's code arrives when the test lets it.
const gate = vi.hoisted(() => ({ value: null as unknown, open: null as null | (() => Promise<void>) }));
vi.mock("./lazy_page", () => ({
  lazyModule: (_name: string, load: () => Promise<unknown>) => {
    const get = () =>
      new Promise((resolve) => {
        gate.open = async () => {
          gate.value = await load();
          resolve(gate.value);
        };
      });
    Object.defineProperty(get, "value", { get: () => gate.value });
    Object.defineProperty(get, "loaded", { get: () => gate.value !== null });
    return get;
  },
}));

const options = (o: Partial<ScreenVirtualizerOptions>): ScreenVirtualizerOptions => ({
  count: 100,
  getScrollElement: () => null,
  estimateSize: () => 100,
  ...o,
});

describe("the first screen's rows before the virtualizer is there", () => {
  it.each([
    // count, sizes, screen height, overscan → indices drawn
    ["rows filling the screen, then the overscan", 100, () => 100, 300, 2, [0, 1, 2, 3, 4]],
    ["fewer rows than a screen", 2, () => 100, 300, 2, [0, 1]],
    ["no rows", 0, () => 100, 300, 2, []],
    ["rows of their own sizes", 10, (i: number) => (i === 0 ? 250 : 40), 300, 1, [0, 1, 2, 3]],
  ])("%s", (_, count, estimateSize, height, overscan, indices) => {
    const rows = firstScreenRows(options({ count, estimateSize, overscan }), height).getVirtualItems();
    expect(rows.map((r) => r.index)).toEqual(indices);
    let start = 0;
    for (const r of rows) {
      expect(r.start).toBe(start);
      expect(r.size).toBe(estimateSize(r.index));
      start = r.end;
    }
  });

  it("keys come from the list's key function, the total from every estimate", () => {
    const v = firstScreenRows(options({ count: 3, getItemKey: (i) => `row${i}`, estimateSize: (i) => 10 + i }), 1000);
    expect(v.getVirtualItems().map((r) => r.key)).toEqual(["row0", "row1", "row2"]);
    expect(v.getTotalSize()).toBe(33);
    expect(v.isScrolling).toBe(false);
  });
});

function List({ count }: { count: number }) {
  const box = useRef<HTMLDivElement>(null);
  const v = useScreenVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => 100,
    getItemKey: (i) => `k${i}`,
    overscan: 1,
  });
  return (
    <div ref={box} data-testid="box">
      <div data-testid="inner" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((r) => (
          <div key={r.key} data-testid="row">
            {r.index}
          </div>
        ))}
      </div>
    </div>
  );
}

describe("useScreenVirtualizer", () => {
  it("draws the first screen at once and keeps those rows when the virtualizer takes over", async () => {
    const screenRows = Math.ceil(AppSize.getHeight() / 100);
    render(<List count={1000} />);
    const before = screen.getAllByTestId("row");
    expect(before.map((r) => Number(r.textContent))).toEqual([...Array(screenRows + 1).keys()]);
    expect(screen.getByTestId("inner").style.height).toBe("100000px");

    await act(() => (gate.open as () => Promise<void>)());
    const after = screen.getAllByTestId("row");
    expect(after.length).toBeGreaterThanOrEqual(screenRows);
    expect(after.length).toBeLessThan(1000);
    // The same elements: nothing was rebuilt.
    for (let i = 0; i < screenRows; i++) expect(after[i]).toBe(before[i]);
    expect(screen.getByTestId("inner").style.height).toBe("100000px");
  });
});
