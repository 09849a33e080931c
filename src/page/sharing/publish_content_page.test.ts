import { describe, expect, it } from "vitest";
import type { AssetEntity } from "../../platform/media_library";
import { PICK_MARKER, withoutIndex, withPicked } from "./publish_content_page";
import { pickerMaxCount } from "./shared_album_rules";

const asset = (n: number) => ({ id: `a${n}`, title: `IMG_${n}.jpg`, type: "image" }) as AssetEntity;
const assets = (from: number, count: number) => Array.from({ length: count }, (_, i) => asset(from + i));
const ids = (entries: readonly unknown[]) =>
  entries.map((e) => (e === PICK_MARKER ? "+" : (e as AssetEntity).id)).join(",");

describe("the item list with its add tile", () => {
  it.each([
    ["3 picked", 3, "a0,a1,a2,+", 6],
    ["8 picked", 8, "a0,a1,a2,a3,a4,a5,a6,a7,+", 1],
    ["9 picked: the add tile goes", 9, "a0,a1,a2,a3,a4,a5,a6,a7,a8", 0],
  ])("%s", (_name, count, shown, more) => {
    const entries = withPicked([PICK_MARKER], assets(0, count));
    expect(ids(entries)).toBe(shown);
    // The picker's allowance follows from the entries, add tile included.
    if (more > 0) expect(pickerMaxCount(entries.length)).toBe(more);
  });

  it("removing one of nine brings the add tile back at the end", () => {
    const nine = withPicked([PICK_MARKER], assets(0, 9));
    expect(ids(withoutIndex(nine, 4))).toBe("a0,a1,a2,a3,a5,a6,a7,a8,+");
  });

  it("a second pick appends after the first, the add tile last", () => {
    const first = withPicked([PICK_MARKER], assets(0, 2));
    expect(ids(withPicked(first, assets(5, 2)))).toBe("a0,a1,a5,a6,+");
  });
});
