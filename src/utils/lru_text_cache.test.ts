import { describe, expect, it } from "vitest";
import { LruTextCache } from "./lru_text_cache";

describe("LruTextCache", () => {
  it("drops the least recently used once the total passes the bound", () => {
    const c = new LruTextCache(10);
    c.set("a", "1234").set("b", "1234");
    c.get("a");
    c.set("c", "1234");
    expect(c.keys()).toEqual(["a", "c"]);
    expect(c.totalChars).toBe(8);
  });

  it.each([
    [
      "replacing a key counts only the new text",
      [
        ["a", "12345"],
        ["a", "12"],
      ],
      ["a"],
      2,
    ],
    [
      "a text longer than the bound is not kept",
      [
        ["a", "123"],
        ["big", "12345678901"],
      ],
      ["a"],
      3,
    ],
    [
      "filling exactly to the bound keeps all",
      [
        ["a", "12345"],
        ["b", "12345"],
      ],
      ["a", "b"],
      10,
    ],
  ] as const)("%s", (_, writes, keys, total) => {
    const c = new LruTextCache(10);
    for (const [k, v] of writes) c.set(k, v);
    expect(c.keys()).toEqual(keys);
    expect(c.totalChars).toBe(total);
  });

  it("delete and clear give their room back", () => {
    const c = new LruTextCache(10);
    c.set("a", "12345").set("b", "123");
    expect(c.delete("a")).toBe(true);
    expect(c.delete("a")).toBe(false);
    expect(c.totalChars).toBe(3);
    c.clear();
    expect([c.size, c.totalChars]).toEqual([0, 0]);
  });
});
