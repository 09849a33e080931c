import { describe, expect, it } from "vitest";
import type { AssetEntity } from "../platform/media_library";
import { AlbumIndex, albumRows, dayKey, dayTitle } from "./local_album_groups";

const at = (id: string, local: string, type: "image" | "video" = "image"): AssetEntity => ({
  id,
  title: `${id}.jpg`,
  type,
  mimeType: "",
  size: 1,
  width: 1,
  height: 1,
  duration: 0,
  createTime: new Date(`${local}+08:00`).getTime(),
  modifiedTime: 0,
});

describe("day keys", () => {
  it.each([
    ["2024-05-01T00:30:00", "2024-05-01"],
    ["2024-04-30T23:59:59", "2024-04-30"],
  ])("%s (Beijing) falls on %s", (local, key) => {
    expect(dayKey(new Date(`${local}+08:00`).getTime())).toBe(key);
  });

  it("an asset without a creation time falls on the day of time zero", () => {
    expect(dayKey(undefined)).toBe("1970-01-01");
  });

  it("titles a day with its weekday", () => {
    expect(dayTitle("2024-05-01")).toBe("2024年05月01日 星期三");
  });
});

describe("AlbumIndex", () => {
  it("groups page by page, newest day first, each day in delivery order", () => {
    const idx = new AlbumIndex();
    idx.addPage([
      at("a", "2024-05-01T10:00:00"),
      at("b", "2024-04-01T10:00:00"),
      at("v", "2024-05-01T08:00:00", "video"),
    ]);
    idx.addPage([
      at("c", "2024-06-01T10:00:00"),
      at("d", "2024-05-01T07:00:00"),
      at("e", "2024-04-15T10:00:00", "video"),
    ]);
    expect(idx.all.groups.map((g) => [g.date, g.assets.map((a) => a.id)])).toEqual([
      ["2024-06-01", ["c"]],
      ["2024-05-01", ["a", "v", "d"]],
      ["2024-04-15", ["e"]],
      ["2024-04-01", ["b"]],
    ]);
    expect([idx.imageCount, idx.videoCount]).toEqual([4, 2]);
    expect(
      idx
        .list("video")
        .flatten()
        .map((a) => a.id),
    ).toEqual(["v", "e"]);
    expect(idx.list("image").groups.map((g) => g.date)).toEqual(["2024-06-01", "2024-05-01", "2024-04-01"]);
  });

  it("lays a day out in rows of three under its header", () => {
    const idx = new AlbumIndex();
    idx.addPage(["1", "2", "3", "4"].map((id) => at(id, "2024-05-01T10:00:00")));
    idx.addPage([at("5", "2024-04-01T10:00:00")]);
    const rows = albumRows(idx.all.groups);
    expect(
      rows.map((r) => (r.kind === "head" ? `${r.date}${r.first ? "*" : ""}` : r.assets.map((a) => a.id).join(""))),
    ).toEqual(["2024-05-01*", "123", "4", "2024-04-01", "5"]);
  });

  it("rows built page by page equal rows built at once, also when a newer day comes later", () => {
    const show = (rows: ReturnType<typeof albumRows>) =>
      rows.map((r) => (r.kind === "head" ? `${r.date}${r.first ? "*" : ""}` : r.assets.map((a) => a.id).join("")));
    const pages = [
      ["1", "2", "3", "4"].map((id) => at(id, "2024-05-01T10:00:00")),
      [at("5", "2024-05-01T09:00:00"), at("6", "2024-04-01T10:00:00")],
      [at("7", "2024-06-01T10:00:00"), at("8", "2024-04-01T08:00:00")],
    ];
    const stepwise = new AlbumIndex();
    for (const p of pages) {
      stepwise.addPage(p);
      albumRows(stepwise.all.groups);
    }
    const once = new AlbumIndex();
    once.addPage(pages.flat());
    expect(show(albumRows(stepwise.all.groups))).toEqual(show(albumRows(once.all.groups)));
    expect(show(albumRows(stepwise.all.groups))).toEqual([
      "2024-06-01*",
      "7",
      "2024-05-01",
      "123",
      "45",
      "2024-04-01",
      "68",
    ]);
  });
});
