import { describe, expect, it } from "vitest";
import type { AssetEntity } from "../../platform/media_library";
import {
  inOrder,
  readAlbum,
  SizeSortFilter,
  toggleMultiPick,
  toggleSelection,
  toggleSingleChoice,
  withoutIds,
} from "./tool_rules";

const a = (id: string, size = 10): AssetEntity => ({
  id,
  title: `${id}.jpg`,
  type: "image",
  mimeType: "image/jpeg",
  size,
  width: 1,
  height: 1,
  duration: 0,
  createTime: 0,
  modifiedTime: 0,
});

function album(count: number) {
  const calls: [number, number][] = [];
  const all = Array.from({ length: count }, (_, i) => a(`p${i}`));
  return {
    calls,
    all,
    path: {
      assetCount: async () => count,
      getAssetListPaged: async (page: number, size: number) => {
        calls.push([page, size]);
        return all.slice(page * size, page * size + size);
      },
    },
  };
}

describe("readAlbum", () => {
  it.each([
    [0, [], []],
    [200, [[0, 200]], []],
    [
      201,
      [
        [0, 200],
        [1, 200],
      ],
      [200, 201],
    ],
    [
      450,
      [
        [0, 200],
        [1, 200],
        [2, 200],
      ],
      [200, 400, 450],
    ],
  ])("%i assets: calls %j, the list grows %j", async (count, calls, growth) => {
    const lib = album(count);
    const seen: number[] = [];
    const list = await readAlbum(lib.path, { onPage: (soFar) => seen.push(soFar.length) });
    expect(lib.calls).toEqual(calls);
    expect(seen).toEqual(growth);
    expect(list?.map((x) => x.id)).toEqual(lib.all.map((x) => x.id));
  });

  it("stops between pages once the reader is gone", async () => {
    const lib = album(450);
    let live = true;
    const list = await readAlbum(lib.path, {
      alive: () => live,
      onPage: () => {
        live = false;
      },
    });
    expect(list).toBeNull();
    expect(lib.calls).toHaveLength(1);
  });
});

describe("choices", () => {
  it("multi pick refuses the tenth photo and takes it once one has left", () => {
    let chosen = Array.from({ length: 9 }, (_, i) => a(`c${i}`));
    const tenth = a("x");
    const full = toggleMultiPick(chosen, tenth, 9);
    expect(full.refused).toBe(true);
    expect(full.chosen).toHaveLength(9);
    chosen = toggleMultiPick(chosen, chosen[3], 9).chosen;
    const after = toggleMultiPick(chosen, tenth, 9);
    expect(after.refused).toBe(false);
    expect(after.chosen.map((x) => x.id)).toEqual(["c0", "c1", "c2", "c4", "c5", "c6", "c7", "c8", "x"]);
  });

  it("the single-file picker clears the choice on a second tap and moves it on another", () => {
    const v = a("v");
    expect(toggleSingleChoice(toggleSingleChoice(null, v), v)).toBeNull();
    expect(toggleSingleChoice(v, a("w"))?.id).toBe("w");
  });

  it("a selection keeps the order of ticking and drops what is ticked again", () => {
    let s = toggleSelection([], a("b"));
    s = toggleSelection(s, a("a"));
    s = toggleSelection(s, a("c"));
    s = toggleSelection(s, a("a"));
    expect(s.map((x) => x.id)).toEqual(["b", "c"]);
  });
});

describe("SizeSortFilter", () => {
  it.each([
    [true, "_size >= 1 * 1024 * 1024 ", { minSize: 1048576 }],
    [false, "_size < 1 * 1024 * 1024 ", { maxSize: 1048575 }],
  ])("large %s: %j", (large, where, bounds) => {
    const f = new SizeSortFilter(large);
    expect(f.filter).toEqual({ where, orderBy: [{ column: "_size", isAsc: true }] });
    expect(f.query(2, 200)).toEqual({ type: "image", page: 2, size: 200, orderBy: "size", order: "asc", ...bounds });
  });

  it.each([
    [1048576, true],
    [1048575, false],
    [0, false],
  ])("a file of %i bytes is large: %s", (size, large) => {
    expect(new SizeSortFilter(true).accepts({ size })).toBe(large);
    expect(new SizeSortFilter(false).accepts({ size })).toBe(!large);
  });

  it("orders copies, never the kept list, and drops deleted ids", () => {
    const kept = [a("s", 1), a("m", 2), a("l", 3)];
    expect(inOrder(kept, true).map((x) => x.id)).toEqual(["l", "m", "s"]);
    expect(kept.map((x) => x.id)).toEqual(["s", "m", "l"]);
    expect(withoutIds(kept, new Set(["m", "zz"])).map((x) => x.id)).toEqual(["s", "l"]);
  });
});
