import { describe, expect, it } from "vitest";
import { cloudFile, plainAsset } from "../page_test_kit";
import { dayRows, deviceBatches, fitsCapacity, isLastCloudPage, PickSelection, PickTab } from "./pick_file_model";

const dev = plainAsset;

describe("the capacity test", () => {
  it.each([
    [[6, 6], 10, false],
    [[5, 5], 10, true],
    [[5.1, 4.9], 10, true],
    [[10.01], 10, false],
    [[], 0, true],
    [[0, 0], null, true],
    [[1], null, false],
  ] as const)("%j in %s MB free → %s", (sizes, free, fits) => {
    expect(fitsCapacity(sizes, free)).toBe(fits);
  });
});

describe("paging rules", () => {
  it.each([
    [0, []],
    [100, [{ page: 0, size: 100 }]],
    [
      101,
      [
        { page: 0, size: 100 },
        { page: 1, size: 100 },
      ],
    ],
  ])("a library of %i assets is read as %j", (count, batches) => {
    expect(deviceBatches(count)).toEqual(batches);
  });

  it.each([
    [null, true],
    [19, true],
    [20, false],
    [0, true],
  ])("a cloud page of %s items ends the tab: %s", (n, last) => {
    expect(isLastCloudPage(n === null ? null : Array.from({ length: n }))).toBe(last);
  });
});

describe("PickSelection", () => {
  it("return mode with maxCount 3: taps stop at 3, select-all of another tab passes it, order is device first", () => {
    const sel = new PickSelection(true, 3);
    const c1 = cloudFile(1);
    expect(sel.toggle(c1)).toBe("added");
    expect(sel.toggle(dev("a"))).toBe("added");
    expect(sel.toggle(dev("b"))).toBe("added");
    expect(sel.toggle(dev("c"))).toBe("limit");
    expect(sel.toggle(cloudFile(2))).toBe("limit");
    expect(sel.count).toBe(3);
    // Removing one frees a place.
    expect(sel.toggle(dev("b"))).toBe("removed");
    expect(sel.toggle(dev("c"))).toBe("added");
    expect(sel.joined().map((i) => ("title" in i ? i.title : i.id))).toEqual(["a.jpg", "c.jpg", 1]);

    // Select-all on a cloud tab of five files replaces the cloud list: 2 device + 5 cloud.
    sel.toggleAll(
      PickTab.cloud,
      [],
      [1, 2, 3, 4, 5].map((i) => cloudFile(i)),
    );
    expect(sel.count).toBe(7);
  });

  it("select-all on 共享空间 after 云空间 keeps only the shared files; turning it off empties the cloud list", () => {
    const sel = new PickSelection(false, 9);
    sel.toggle(dev("a"));
    sel.toggleAll(PickTab.cloud, [], [cloudFile(1), cloudFile(2)]);
    sel.toggleAll(PickTab.shared, [], [cloudFile(7)]);
    expect(sel.cloud.map((c) => c.id)).toEqual([7]);
    sel.toggleAll(PickTab.shared, [], [cloudFile(7)]);
    expect(sel.cloud).toEqual([]);
    expect(sel.allFlags).toEqual([false, true, false]);
    expect(sel.device.map((d) => d.id)).toEqual(["a"]);
  });

  it("a cloud file loaded again as a new object is still the chosen one", () => {
    const sel = new PickSelection(false, 9);
    sel.toggle(cloudFile(4));
    expect(sel.hasCloud(cloudFile(4))).toBe(true);
    expect(sel.toggle(cloudFile(4))).toBe("removed");
    expect(sel.count).toBe(0);
  });
});

describe("dayRows", () => {
  it("puts a header before each day and three items per row", () => {
    const rows = dayRows([
      { date: "2024-03-02", items: [1, 2, 3, 4] },
      { date: "2024-03-01", items: [5] },
    ]);
    expect(rows.map((r) => (r.kind === "head" ? r.date : r.items))).toEqual([
      "2024-03-02",
      [1, 2, 3],
      [4],
      "2024-03-01",
      [5],
    ]);
  });
});
