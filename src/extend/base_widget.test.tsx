/*
 * Checks the box component and the picture, label and input built on the same styling helpers,
 * mostly by rendering one and reading its inline style or DOM back. Font fitting, text cutting and
 * asset paths are tested as plain functions, without layout. Pictures from the app's own file
 * system need a test database installed first, and their address arrives asynchronously. Text
 * fields are driven from both ends, by change events and through the controller.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IndexedDbFileSystem, setFileSystemForTests } from "../platform/file_system";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BaseWidget,
  CustomImage,
  CustomText,
  CustomTextField,
  fitFontSize,
  ImageLoadType,
  limitLength,
} from "./base_widget";
import { assetUrl, ImageLoad } from "./image_load";
import { TextEditingController } from "./text_editing_controller";

/**
 * The CSS text expected for a design length: 0 gives "0px", 6 gives "calc(var(--u) * 6)".
 */
const u = (n: number) => (n === 0 ? "0px" : `calc(var(--u) * ${n})`);
const box = () => screen.getByTestId("box");

describe("BaseWidget box", () => {
  it.each([
    ["margin wins over per-side margins", { margin: 10, marginLeft: 30 }, "margin", [10, 10, 10, 10]],
    ["per-side margins without margin", { marginLeft: 3, marginTop: 4 }, "margin", [4, 0, 0, 3]],
    ["padding wins over per-side paddings", { padding: 5, paddingRight: 9 }, "padding", [5, 5, 5, 5]],
    ["per-side paddings without padding", { paddingLeft: 4, paddingRight: 6 }, "padding", [0, 6, 0, 4]],
  ] as const)("%s", (_, props, prop, [top, right, bottom, left]) => {
    render(<BaseWidget testId="box" {...props} />);
    const s = box().style;
    // Compared in CSS order: top, right, bottom, left. With marginLeft 3 and marginTop 4, the two
    // sides not given fall back to 0, so the row expects 4, 0, 0, 3.
    expect([s[`${prop}Top`], s[`${prop}Right`], s[`${prop}Bottom`], s[`${prop}Left`]]).toEqual([
      u(top),
      u(right),
      u(bottom),
      u(left),
    ]);
  });

  it.each([
    ["radius rounds all corners", { radius: 6, radiusTopLeft: 8 }, [6, 6, 6, 6]],
    ["only radiusTopLeft: the other three are square", { radiusTopLeft: 8 }, [8, 0, 0, 0]],
    ["radiusTopLeft and radiusBottomRight", { radiusTopLeft: 8, radiusBottomRight: 4 }, [8, 0, 4, 0]],
  ] as const)("%s", (_, props, [tl, tr, br, bl]) => {
    render(<BaseWidget testId="box" {...props} />);
    const s = box().style;
    // A plain radius is set through the shorthand, so one value covers it. Otherwise the corners
    // are set one by one, and those without a prop are squared explicitly.
    if ("radius" in props) expect(s.borderRadius).toBe(u(tl));
    else
      expect([
        s.borderTopLeftRadius,
        s.borderTopRightRadius,
        s.borderBottomRightRadius,
        s.borderBottomLeftRadius,
      ]).toEqual([tl, tr, br, bl].map(u));
  });

  it("shows the child; a plain box without one is empty", () => {
    const { rerender } = render(<BaseWidget testId="box" child={<i>内容</i>} />);
    expect(box().textContent).toBe("内容");
    rerender(<BaseWidget testId="box" />);
    expect(box().childNodes).toHaveLength(0);
  });

  it("a tap calls onTap; a long press calls onLongPress and swallows its click", () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(<BaseWidget testId="box" onTap={onTap} onLongPress={onLongPress} />);
      // Pointer down starts the long-press timer and pointer up clears it at once, so the click
      // that follows counts as a tap.
      fireEvent.pointerDown(box(), { clientX: 5, clientY: 5 });
      fireEvent.pointerUp(box());
      fireEvent.click(box());
      expect(onTap).toHaveBeenCalledTimes(1);
      fireEvent.pointerDown(box(), { clientX: 5, clientY: 5 });
      // 600 ms is past the 500 ms threshold, so the long press fires while the pointer is still
      // down. The later click finds the fired flag set, clears it and returns before onTap.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(box());
      fireEvent.click(box());
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("CustomImage", () => {
  it("a picture that fails to load leaves an empty box of the given size", () => {
    render(<CustomImage testId="box" imagePath="assets/images/nothing_here.png" width={40} height={30} />);
    const img = box().querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("/images/nothing_here.png");
    // The error is fired by hand. onError remembers the failed address, and the image is left out
    // for as long as the source stays the same.
    act(() => {
      fireEvent.error(img);
    });
    expect(box().querySelector("img")).toBeNull();
    expect([box().style.width, box().style.height]).toEqual([u(40), u(30)]);
  });

  // The file row does not begin with "data/" or "temp/", so it is not taken for an app file and
  // its path is used unchanged.
  it.each([
    [ImageLoadType.asset, "assets/images/icon_fh.png", "/images/icon_fh.svg"],
    [ImageLoadType.network, "https://cdn.example/a.png", "https://cdn.example/a.png"],
    [ImageLoadType.file, "/device/file/7", "/device/file/7"],
  ])("loads %s sources from their place", (loadType, path, src) => {
    render(<CustomImage testId="box" imagePath={path} loadType={loadType} />);
    expect(box().querySelector("img")?.getAttribute("src")).toBe(src);
  });

  it("shows a file of the app's own file system through an object address", async () => {
    // The time in the name gives the test a database of its own, apart from files of earlier runs.
    const fs = new IndexedDbFileSystem(`qh-fs-image-${Date.now()}`);
    setFileSystemForTests(fs);
    await fs.writeFile("data", "recycle/a.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The path splits into root "data" and path "recycle/a.png". The first render has no image
    // until the file system hands over an address, hence the wait.
    render(<CustomImage testId="box" imagePath="data/recycle/a.png" loadType={ImageLoadType.file} width={20} />);
    await waitFor(() => expect(box().querySelector("img")?.getAttribute("src")).toMatch(/^blob:/));
    // Unmounts the first box before the next render; two boxes with the same test id would make
    // getByTestId throw.
    cleanup();
    render(<CustomImage testId="box" imagePath="data/recycle/gone.png" loadType={ImageLoadType.file} width={20} />);
    // The image is absent from the first render on, so waiting for its absence would pass at once.
    // The pause gives the failed lookup time to finish.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(box().querySelector("img")).toBeNull();
  });

  it("fits by contain unless told otherwise and clips to clipRadius", () => {
    const { rerender } = render(<CustomImage testId="box" imagePath="assets/images/a.png" width={10} />);
    expect((box().querySelector("img") as HTMLImageElement).style.objectFit).toBe("contain");
    rerender(<CustomImage testId="box" imagePath="assets/images/a.png" width={10} fit="cover" clipRadius={4} />);
    const img = box().querySelector("img") as HTMLImageElement;
    expect([img.style.objectFit, img.style.borderRadius]).toEqual(["cover", u(4)]);
  });
});

describe("CustomText", () => {
  it.each([
    [18, 12, [15, 14, 13], 15],
    [18, 12, [], 12],
    [18, 12, [18, 17], 18],
    [10, 12, [], 10],
  ])("from %d down to %d, fitting at %j, picks %d", (max, min, fitting, picked) => {
    // The minimum is capped at the maximum, as AutoSizeText does. For 18 down to 12 with 15, 14
    // and 13 fitting, 18, 17 and 16 are refused and 15 is returned. For 10 and 12 both bounds
    // become 10, so the loop never runs.
    expect(fitFontSize((s) => fitting.includes(s), max, Math.min(min, max))).toBe(picked);
  });

  it("on one line it is a single unwrapped line cut with an ellipsis", () => {
    render(<CustomText testId="box" text="很长的标题" maxLines={1} style={{ fontSize: 18 }} />);
    const span = box().querySelector(".auto-size-text") as HTMLElement;
    expect(span.className).toContain("auto-size-ellipsis");
    expect(span.textContent).toBe("很长的标题");
  });
});

describe("CustomTextField", () => {
  it("with maxLength 11 refuses a twelfth character", () => {
    const c = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <CustomTextField controller={c} maxLength={11} maxLines={1} hintText="请输入手机号" onChanged={onChanged} />,
    );
    const input = screen.getByPlaceholderText("请输入手机号") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "13812345678" } });
    expect(c.text).toBe("13812345678");
    // A change event sets the value directly, past the input's own maxLength, so this exercises
    // limitLength. The twelve characters are cut to eleven, which equals the current text, and the
    // handler returns before onChanged; that is why one call is expected.
    fireEvent.change(input, { target: { value: "138123456789" } });
    expect(c.text).toBe("13812345678");
    expect(input.value).toBe("13812345678");
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("shows what the controller is set to and reports every change", () => {
    const c = new TextEditingController("abc");
    const seen: string[] = [];
    render(<CustomTextField controller={c} hintText="h" maxLines={1} onChanged={(t) => seen.push(t)} />);
    const input = screen.getByPlaceholderText("h") as HTMLInputElement;
    expect(input.value).toBe("abc");
    act(() => {
      c.text = "xyz";
    });
    expect(input.value).toBe("xyz");
    fireEvent.change(input, { target: { value: "xy" } });
    // Only the typed change is reported; setting the controller's text updates the input without
    // calling onChanged.
    expect(seen).toEqual(["xy"]);
  });

  // Each emoji is two UTF-16 units but one code point. A plain slice to 2 would keep one of them,
  // while counting code points keeps two.
  it.each([
    ["abc", 2, "ab"],
    ["👍👍👍", 2, "👍👍"],
    ["abc", undefined, "abc"],
  ])("limitLength(%j, %s) = %j", (t, max, out) => expect(limitLength(t, max)).toBe(out));
});

describe("ImageLoad", () => {
  it.each([
    [ImageLoad.img("icon_fh.png"), "assets/images/icon_fh.png"],
    [ImageLoad.filter("ziran"), "assets/others/beauty/filter/ziran.png"],
    [ImageLoad.shape("eye"), "assets/others/beauty/shape/eye.png"],
    [ImageLoad.skin("blur"), "assets/others/beauty/skin/blur.png"],
  ])("%s", (got, want) => expect(got).toBe(want));

  // The extension may change on the way: these two pictures are served as svg, while the skin
  // picture keeps its png and only loses the "assets" prefix.
  it.each([
    ["assets/images/album_hint.jpg", "/images/album_hint.svg"],
    ["assets/images/loading.gif", "/images/loading.svg"],
    ["assets/others/beauty/skin/blur.png", "/others/beauty/skin/blur.png"],
  ])("serves %s at %s", (name, url) => expect(assetUrl(name)).toBe(url));
});

beforeEach(() => undefined);
// Registered outside the groups, so it runs after each test here and no fake clock carries over
// into tests that wait on real timers.
afterEach(() => vi.useRealTimers());
