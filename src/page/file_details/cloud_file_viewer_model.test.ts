import { describe, expect, it } from "vitest";
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import {
  initialPreload,
  originPillText,
  photoUrl,
  preloadOnPageChange,
  removeCurrent,
  toolbarItems,
} from "./cloud_file_viewer_model";

describe("thumbnails fetched ahead", () => {
  it.each([
    [15, 40, 5, 25],
    [0, 40, 0, 10],
    [38, 40, 28, 39],
    [0, 1, 0, 0],
  ])("opening at %i of %i fetches %i..%i", (index, count, from, to) => {
    expect(initialPreload(index, count)).toEqual({ low: from, high: to, from, to });
  });

  it("widens the window at its edges only: 15 of 40, then 25, then 5", () => {
    const open = initialPreload(15, 40);
    const inside = preloadOnPageChange(open, 20, 40);
    expect(inside).toMatchObject({ low: 5, high: 25 });
    expect(inside.from > inside.to).toBe(true);
    const forward = preloadOnPageChange(inside, 25, 40);
    expect(forward).toEqual({ low: 5, high: 35, from: 25, to: 35 });
    const back = preloadOnPageChange(forward, 5, 40);
    expect(back).toEqual({ low: 0, high: 35, from: 0, to: 4 });
  });

  it("keeps the high edge inside a list that shrank", () => {
    expect(preloadOnPageChange({ low: 0, high: 9 }, 7, 8)).toEqual({ low: 0, high: 7, from: 7, to: 7 });
  });
});

describe("toolbar items", () => {
  const share = (role: string, state: number) => new ShareCloudSpaceInfoBean({ role, state });
  it.each([
    [1, null, ["删除", "下载"]],
    [1, share("owner", 1), ["删除", "下载"]],
    [1, share("user", 0), ["删除", "下载"]],
    [1, share("user", 2), ["删除", "下载"]],
    [1, share("user", 1), ["删除", "移动到共享空间", "复制至共享空间", "下载"]],
    [4, null, ["删除", "移动到云空间", "复制至云空间", "下载"]],
    [5, share("user", 1), []],
  ])("type %i with share %j: %j", (type, s, labels) => {
    expect(toolbarItems(type, s).map((i) => i.label)).toEqual(labels);
  });
});

describe("a photo page", () => {
  const photo = (o: Partial<CloudSpaceFileBean>) =>
    new CloudSpaceFileBean({ fileUrl: "F", largeThumbUrl: "L", fileSize: 2.5, ...o });
  const none = () => false;
  const all = () => true;

  it.each([
    ["the thumbnail with the pill", photo({}), none, "L", "查看原图（2.5M）"],
    ["the full picture once asked for", photo({ showOrigin: true }), none, "F", null],
    ["the full picture when it is cached", photo({}), all, "F", null],
    ["the full picture when there is no thumbnail", photo({ largeThumbUrl: null }), none, "F", null],
    ["a whole size as it prints", photo({ fileSize: 3 }), none, "L", "查看原图（3M）"],
    ["a pill without a size", photo({ fileSize: null }), none, "L", "查看原图"],
  ])("shows %s", (_, file, cached, url, pill) => {
    expect(photoUrl(file, cached)).toBe(url);
    expect(originPillText(file, cached)).toBe(pill);
  });
});

describe("removing the current file", () => {
  it.each([
    [["a"], 0, null],
    [["a", "b", "c", "d", "e"], 4, { files: ["a", "b", "c", "d"], index: 3 }],
    [["a", "b", "c"], 1, { files: ["a", "c"], index: 1 }],
    [["a", "b", "c"], 0, { files: ["b", "c"], index: 0 }],
  ])("%j at %i leaves %j", (files, index, left) => {
    expect(removeCurrent(files, index)).toEqual(left);
  });
});
