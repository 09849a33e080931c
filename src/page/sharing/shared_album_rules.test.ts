import { describe, expect, it } from "vitest";
import { ShareAlbumInfoBean } from "../../bean/share_album_info_bean";
import {
  capacityText,
  FeedPager,
  MEMBER_FULL_TEXT,
  mayDeletePost,
  OWNER_FULL_TEXT,
  overCapacity,
  pickerMaxCount,
  sharedAlbumMenu,
  usedText,
} from "./shared_album_rules";

const info = (role: string | null) => ShareAlbumInfoBean.fromJson({ role });
const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe("the feed's paging", () => {
  it.each([
    ["a short first page ends at once", [19], 19, true],
    ["exactly 20 keeps pulling up open", [20], 20, false],
    ["20 then an empty page ends", [20, 0], 20, true],
    ["20, 20, 5 ends with 45", [20, 20, 5], 45, true],
  ])("%s", (_name, pages, total, noMore) => {
    const p = new FeedPager<number>();
    let req = p.refresh();
    pages.forEach((n, i) => {
      expect(req.page).toBe(i + 1);
      p.answer(req, true, posts(n, i * 20));
      const next = p.loadMore();
      if (next) req = next;
    });
    expect(p.items).toHaveLength(total);
    expect(p.noMore).toBe(noMore);
    expect(new Set(p.items).size).toBe(total);
  });

  it("a refresh after the end opens pulling up again and starts from page 1", () => {
    const p = new FeedPager<number>();
    p.answer(p.refresh(), true, posts(20));
    p.answer(p.loadMore()!, true, posts(3, 20));
    expect([p.noMore, p.loadMore()]).toEqual([true, null]);
    const r = p.refresh();
    expect(p.items).toEqual([]);
    p.answer(r, true, posts(20));
    expect(p.noMore).toBe(false);
    expect(p.loadMore()?.page).toBe(2);
  });

  it("an answer superseded by a later page-1 load is dropped: no page shows twice", () => {
    const p = new FeedPager<number>();
    p.answer(p.refresh(), true, posts(20));
    const stale = p.loadMore()!;
    const fresh = p.refresh();
    expect(p.answer(fresh, true, posts(20))).toBe(true);
    expect(p.answer(stale, true, posts(20, 20))).toBe(false);
    expect(p.items).toEqual(posts(20));
    expect(p.loadMore()?.page).toBe(2);
  });

  it("a failed pull-up puts its page back, so the next pull asks for it again", () => {
    const p = new FeedPager<number>();
    p.answer(p.refresh(), true, posts(20));
    const failed = p.loadMore()!;
    p.answer(failed, false, null);
    expect(p.items).toHaveLength(20);
    expect(p.loadMore()?.page).toBe(2);
  });
});

describe("rules by role", () => {
  it.each([
    ["owner", ["修改相册标题", "成员管理", "删除相册"]],
    ["user", ["成员管理", "退出共享"]],
    [null, ["成员管理", "退出共享"]],
  ])("the menu of %s", (role, labels) => {
    expect(sharedAlbumMenu(info(role)).map((e) => e.label)).toEqual(labels);
  });

  it("before the album info arrives the menu is a member's", () => {
    expect(sharedAlbumMenu(null).map((e) => e.value)).toEqual(["member_manage", "exit"]);
  });

  it.each([
    ["owner", 9, true],
    ["owner", null, true],
    ["user", 7, true],
    ["user", 9, false],
    ["user", null, false],
    [null, 9, false],
  ])("a %s deleting a post of user %s: %s", (role, poster, allowed) => {
    expect(mayDeletePost(info(role), poster, 7)).toBe(allowed);
  });

  it.each([
    ["owner", OWNER_FULL_TEXT],
    ["user", MEMBER_FULL_TEXT],
    [null, MEMBER_FULL_TEXT],
  ])("the capacity text for %s", (role, text) => {
    expect(capacityText(role === null ? null : info(role))).toBe(text);
  });
});

describe("texts and counts", () => {
  it.each([
    [2048, "（已使用2.00GB）"],
    [12.5, "（已使用12.5MB）"],
    [0, "（已使用0MB）"],
    [null, "（已使用0MB）"],
  ])("used size %s", (mb, text) => {
    expect(usedText(mb)).toBe(text);
  });

  it.each([
    [1, 9],
    [4, 6],
    [9, 1],
  ])("with %s entries (the add tile included) the picker allows %s", (entries, max) => {
    expect(pickerMaxCount(entries)).toBe(max);
  });

  it.each([
    [10, 10, false],
    [10 + 1 / 1024 / 1024, 10, true],
    [0, null, false],
    [0.5, null, true],
  ])("total %s against free %s refuses: %s", (total, free, refused) => {
    expect(overCapacity(total, free)).toBe(refused);
  });
});
