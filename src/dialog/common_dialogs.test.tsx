/*
 * Exercises the ready-made dialogs and the custom dialog route by rendering a real navigator host
 * and clicking through it. Each test puts one page on the shared navigator, opens a dialog above
 * it, then taps a button or the barrier and checks which entries remain and which callbacks ran.
 * Because the navigator is a single instance, it is reset around every test. Order is checked
 * through the stack depth seen inside a callback: 1 means the dialog had already gone and only the
 * page was left.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost, useRoute } from "../extend/navigator";
import { showCustomBottomDialog, showDeleteAlbumDialog, showGifLoading, showTipsDialog } from "./common_dialogs";
import { BuildContextExtension, CustomDialogRoute, showCustomDialog } from "./custom_dialog_route";
import { CustomConfirmDialog, TipsDialog } from "./tips_dialog";

const nav = AppNavigator.instance;

/**
 * The host must be mounted before anything is queried on screen. The page pushed here is the
 * baseline, so a depth of 1 means no dialog and 2 means one dialog is open.
 */
function setup() {
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<div>page</div>, { name: "/page" });
  });
}

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * Matches come back in document order, so the last barrier is taken as the one of the newest
 * entry. With no barrier on screen the query throws instead of passing silently.
 */
const tapBarrier = () => act(() => fireEvent.click(screen.getAllByTestId("barrier").at(-1) as HTMLElement));

/** A callback that records how many entries the navigator held when it ran. */
const recorder = () => {
  // The depth is read when the callback runs, not when the assertion does; checking afterwards
  // could not tell closing first from closing second.
  const seen: number[] = [];
  return { fn: vi.fn(() => seen.push(nav.length)), seen };
};

beforeEach(() => nav.reset());
afterEach(() => nav.reset());

describe("showTipsDialog", () => {
  it("with only content: title 提示, one blue 我知道了, a card 200 high; the button closes it", () => {
    setup();
    // An undefined context still has to select the two-argument form. If it were taken for missing
    // options, the card would fall back to an empty options object and the text would be lost.
    act(() => showTipsDialog(undefined, { content: "内容文字" }));
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText("内容文字")).toBeTruthy();
    const ok = screen.getByRole("button", { name: "我知道了" });
    // Default colour 0xff2f60fd gives 0x2f = 47, 0x60 = 96 and 0xfd = 253. The pattern accepts
    // both rgb and rgba with alpha 1, after stripping spaces.
    expect(ok.style.color.replace(/\s/g, "")).toMatch(/^rgba?\(47,96,253(,1)?\)$/);
    expect(screen.queryByText("取消")).toBeNull();
    expect((document.querySelector(".tips-card") as HTMLElement).style.height).toBe("calc(var(--u) * 200)");
    tap("我知道了");
    expect(nav.names()).toEqual(["/page"]);
  });

  it.each([
    ["取消", "leftBtnFunc", "func"],
    ["确定", "func", "leftBtnFunc"],
  ] as const)("%s closes the dialog first, then calls %s only", (button, called, notCalled) => {
    setup();
    const cbs = { func: recorder(), leftBtnFunc: recorder() };
    act(() =>
      showTipsDialog({
        content: "x",
        showCancelBtn: true,
        confirmText: "确定",
        func: cbs.func.fn,
        leftBtnFunc: cbs.leftBtnFunc.fn,
      }),
    );
    expect(nav.length).toBe(2);
    tap(button);
    expect(cbs[called].fn).toHaveBeenCalledTimes(1);
    // Page plus dialog is 2 entries; a callback run before the close would have recorded 2 here.
    expect(cbs[called].seen).toEqual([1]);
    expect(cbs[notCalled].fn).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: button })).toBeNull();
  });

  it("shows the view instead of the text when both are given", () => {
    setup();
    act(() => showTipsDialog(null, { content: "文字", contentWidget: <b>视图</b> }));
    expect(screen.getByText("视图")).toBeTruthy();
    expect(screen.queryByText("文字")).toBeNull();
  });

  it("a barrier tap closes it and calls neither callback", () => {
    setup();
    const func = vi.fn();
    const leftBtnFunc = vi.fn();
    act(() => showTipsDialog({ content: "x", showCancelBtn: true, func, leftBtnFunc }));
    tapBarrier();
    expect(nav.names()).toEqual(["/page"]);
    expect(func).not.toHaveBeenCalled();
    expect(leftBtnFunc).not.toHaveBeenCalled();
  });
});

describe("delete album, bottom sheet, loading", () => {
  it("确认删除 closes the dialog, then calls back; 取消 and the barrier only close", () => {
    setup();
    const r = recorder();
    act(() => showDeleteAlbumDialog(null, r.fn));
    expect(screen.getByText("请谨慎处理！")).toBeTruthy();
    tap("确认删除");
    // Read before the later dialogs open, so it covers the confirm tap alone. The same recorder is
    // reused below, where a total of one call proves that cancel and barrier added none.
    expect(r.seen).toEqual([1]);
    act(() => showDeleteAlbumDialog(r.fn));
    tap("取消");
    act(() => showDeleteAlbumDialog(r.fn));
    tapBarrier();
    expect(r.fn).toHaveBeenCalledTimes(1);
    expect(nav.length).toBe(1);
  });

  it("确定 of the bottom sheet only calls back, with a way to close; 取消 closes", () => {
    setup();
    let close: (() => void) | null = null;
    // Keeps the close function instead of calling it, so the test can show the sheet stays open
    // after confirming until the caller closes it.
    const onConfirm = vi.fn((c: () => void) => {
      close = c;
    });
    act(() => showCustomBottomDialog("需要获取相册及存储权限以获取照片", onConfirm));
    tap("确定");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(nav.names()).toEqual(["/page", "bottomTipsSheet"]);
    act(() => close?.());
    expect(nav.names()).toEqual(["/page"]);
    // A null first argument selects the form with a context; the call above starts with the
    // message string and selects the short form.
    act(() => showCustomBottomDialog(null, "m", onConfirm));
    tap("取消");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(nav.length).toBe(1);
  });

  it("the loading dialog stays on a barrier tap and on back; its handle closes only it", async () => {
    setup();
    let handle!: ReturnType<typeof showGifLoading>;
    act(() => {
      handle = showGifLoading();
    });
    expect(screen.getByText("压缩中...")).toBeTruthy();
    tapBarrier();
    act(() => nav.back());
    expect(nav.names()).toEqual(["/page", "gifLoading"]);
    // Placed above the loading dialog on purpose: closing by plain pop would remove this one,
    // while the handle removes its own entry by id.
    act(() => showTipsDialog({ content: "上面的对话框" }));
    act(() => handle.close());
    await handle.closed;
    expect(nav.names()).toEqual(["/page", "tipsDialog"]);
    act(() => {
      showGifLoading(null, { text: "生成中" });
    });
    expect(screen.getByText("生成中")).toBeTruthy();
  });
});

/**
 * Stands in for a dialog that answers with a value: popping its own route with it settles the
 * promise returned to the opener.
 */
function Chooser() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop("同意")}>
      同意
    </button>
  );
}

describe("custom dialog route and the two small confirmations", () => {
  it("showCustomDialog resolves with the popped value, null on a barrier tap", async () => {
    setup();
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let p!: Promise<string | null>;
    act(() => {
      p = showCustomDialog<string>(<Chooser />);
    });
    expect(nav.names()).toEqual(["/page", "CustomDialog"]);
    tap("同意");
    await expect(p).resolves.toBe("同意");
    act(() => {
      p = BuildContextExtension.showCustomDialog<string>(null, <Chooser />);
    });
    tapBarrier();
    await expect(p).resolves.toBeNull();
  });

  it.each([
    ["topCenter", "top"],
    ["bottomCenter", "bottom"],
    ["center", "grow"],
    ["topLeft", "grow"],
  ] as const)("alignment %s enters by %s", (alignment, transition) => {
    // Only the two centred edge alignments slide in from their edge; a corner such as topLeft
    // grows like the centre does.
    expect(new CustomDialogRoute({ builder: () => null, alignment }).transition).toBe(transition);
  });

  it("a route that the barrier may not dismiss stays on a barrier tap", () => {
    setup();
    act(() => {
      void new CustomDialogRoute({ builder: () => <span>固定</span>, barrierDismissible: false }).push();
    });
    tapBarrier();
    expect(screen.getByText("固定")).toBeTruthy();
  });

  it.each([
    ["TipsDialog", "确定", "onConfirm"],
    ["TipsDialog", "取消", "onCancel"],
    ["CustomConfirmDialog", "确认删除", "onConfirm"],
    ["CustomConfirmDialog", "取消", "onCancel"],
  ] as const)("%s: %s closes the dialog, then calls %s", (kind, button, cb) => {
    setup();
    const calls = { onConfirm: recorder(), onCancel: recorder() };
    const props = { onConfirm: calls.onConfirm.fn, onCancel: calls.onCancel.fn };
    act(() => {
      // The pushed promise is dropped deliberately, since these confirmations report through
      // callbacks rather than a result.
      void new CustomDialogRoute({
        builder: () => (kind === "TipsDialog" ? <TipsDialog {...props} /> : <CustomConfirmDialog {...props} />),
        barrierDismissible: false,
      }).push();
    });
    tap(button);
    expect(calls[cb].seen).toEqual([1]);
    const other = cb === "onConfirm" ? "onCancel" : "onConfirm";
    expect(calls[other].fn).not.toHaveBeenCalled();
  });
});
