import { describe, expect, it } from "vitest";
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import {
  CLOUD_PAGE_SIZE,
  type CloudFilter,
  CloudFilePaging,
  cloudListQuery,
  flattenGroups,
  groupByDay,
  groupTitle,
} from "./cloud_file_groups";

const file = (id: number, createTime?: string, fileTime?: string) =>
  new CloudSpaceFileBean({ id, createTime: createTime ?? null, fileTime: fileTime ?? null });
const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => file(from + i, "2024-03-01 10:00:00"));
const ids = (list: readonly CloudSpaceFileBean[]) => list.map((f) => f.id);

describe("list query", () => {
  it.each<[CloudFilter, Record<string, unknown>]>([
    ["all", {}],
    ["image", { fileType: "image" }],
    ["video", { fileType: "video" }],
    ["originTime", { fileTimeDesc: "fileTimeDesc" }],
    ["uploadTime", { createTimeDesc: "createTimeDesc" }],
  ])("%s adds %o after the paging keys", (option, extra) => {
    const q = cloudListQuery(7, 3, option);
    expect(q).toEqual({ cloudSpaceId: 7, currentPage: 3, pageSize: 40, ...extra });
    expect(Object.keys(q).slice(0, 3)).toEqual(["cloudSpaceId", "currentPage", "pageSize"]);
  });

  it("asks for space 0 while the space record is missing", () => {
    expect(cloudListQuery(null, 1, "all").cloudSpaceId).toBe(0);
  });
});

describe("day groups", () => {
  it("joins a day's files across the server order and keeps the order of first appearance", () => {
    const list = [
      file(1, "2024-03-01 09:00:00"),
      file(2, "2024-02-28 23:59:59"),
      file(3, "2024-03-01 08:00:00"),
      file(4, "2024-02-29 00:00:00"),
    ];
    const groups = groupByDay(list, "all");
    expect(groups.map((g) => [g.date, ids(g.images)])).toEqual([
      ["2024-03-01", [1, 3]],
      ["2024-02-28", [2]],
      ["2024-02-29", [4]],
    ]);
    expect(ids(flattenGroups(groups))).toEqual([1, 3, 2, 4]);
  });

  it.each<[CloudFilter, string[]]>([
    ["originTime", ["2023-12-31", "2024-03-01"]],
    ["uploadTime", ["2024-03-01"]],
    ["all", ["2024-03-01"]],
  ])("with %s groups by %o", (option, dates) => {
    const list = [file(1, "2024-03-01 10:00:00", "2023-12-31 22:00:00"), file(2, "2024-03-01 11:00:00")];
    expect(groupByDay(list, option).map((g) => g.date)).toEqual(dates);
  });

  it("puts files without a readable time under one unknown day instead of failing", () => {
    const groups = groupByDay([file(1), file(2, "not a date"), file(3, "2024-03-01 10:00:00")], "all");
    expect(groups.map((g) => [groupTitle(g.date), ids(g.images)])).toEqual([
      ["未知日期", [1, 2]],
      ["2024年03月01日 星期五", [3]],
    ]);
  });
});

describe("paging", () => {
  it("40 files leave load-more on; the empty second page turns it off", () => {
    const p = new CloudFilePaging();
    expect(p.apply(p.first(), files(1, CLOUD_PAGE_SIZE))).toEqual({ kind: "applied", noMore: false });
    const second = p.next();
    expect(second.page).toBe(2);
    expect(p.apply(second, [])).toEqual({ kind: "applied", noMore: true });
    expect(p.files).toHaveLength(40);
  });

  it("39 files are the end at once", () => {
    const p = new CloudFilePaging();
    expect(p.apply(p.first(), files(1, 39))).toEqual({ kind: "applied", noMore: true });
  });

  it("a reload after three pages starts again from page 1 and lists nothing twice", () => {
    const p = new CloudFilePaging();
    p.apply(p.first(), files(1, 40));
    p.apply(p.next(), files(41, 40));
    p.apply(p.next(), files(81, 10));
    expect(p.pages).toBe(3);
    const reload = p.first();
    expect(reload.page).toBe(1);
    p.apply(reload, files(1, 40));
    expect(ids(p.files)).toEqual(ids(files(1, 40)));
    expect(p.next().page).toBe(2);
  });

  it("an answer overtaken by a reload or a filter choice is dropped", () => {
    const p = new CloudFilePaging();
    p.apply(p.first(), files(1, 40));
    const late = p.next();
    const videos = p.first({ isFilter: true });
    expect(p.apply(videos, [file(500, "2024-01-01 00:00:00")])).toEqual({ kind: "applied", noMore: true });
    expect(p.apply(late, files(41, 40))).toEqual({ kind: "stale" });
    expect(ids(p.files)).toEqual([500]);
  });

  it("two load-mores of the same page append it once", () => {
    const p = new CloudFilePaging();
    p.apply(p.first(), files(1, 40));
    const a = p.next();
    const b = p.next();
    expect(a.page).toBe(b.page);
    p.apply(a, files(41, 40));
    expect(p.apply(b, files(41, 40))).toEqual({ kind: "stale" });
    expect(p.files).toHaveLength(80);
  });

  it("an empty filter answer empties the list; an empty reload is just an empty list", () => {
    const p = new CloudFilePaging();
    p.apply(p.first(), files(1, 5));
    expect(p.apply(p.first({ isFilter: true }), null)).toEqual({ kind: "emptyFilter" });
    expect(p.files).toEqual([]);
    expect(p.apply(p.first(), [])).toEqual({ kind: "applied", noMore: true });
  });
});
