/*
 * Checks the consent dialog in two stages. The first group renders the bare component and ties its
 * controls to the numeric codes passed to onResult. The second group goes through
 * showPrivacyDialog, with a splash entry below the dialog, and reads the outcome from the
 * navigator's stack. That navigator is one shared instance, so it is reset around each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import { PrivacyDialog, showPrivacyDialog } from "./privacy_dialog";

const nav = AppNavigator.instance;
beforeEach(() => nav.reset());
afterEach(() => nav.reset());

describe("PrivacyDialog", () => {
  it.each([
    ["同意并进入", 1],
    ["不同意并退出", 2],
    ["《用户协议》", 3],
    ["《隐私政策》", 4],
  ])("%s gives code %i, once per tap", (text, code) => {
    const onResult = vi.fn();
    render(<PrivacyDialog onResult={onResult} />);
    fireEvent.click(screen.getByText(text));
    // One inner array means one call, and it holds the code as the sole argument. The second tap
    // below reports again, because the component does not close itself.
    expect(onResult.mock.calls).toEqual([[code]]);
    fireEvent.click(screen.getByText(text));
    expect(onResult).toHaveBeenCalledTimes(2);
  });

  it("the rest of the text is not tappable", () => {
    const onResult = vi.fn();
    render(<PrivacyDialog onResult={onResult} />);
    fireEvent.click(screen.getByText(/欢迎使用青禾相册APP/));
    fireEvent.click(screen.getByText("服务协议与隐私政策"));
    expect(onResult).not.toHaveBeenCalled();
  });

  it("keeps the consent text's leading spaces and line breaks", () => {
    render(<PrivacyDialog onResult={() => {}} />);
    const text = screen.getByText(/欢迎使用青禾相册APP/).textContent ?? "";
    // JSX drops line breaks and indentation around literal text, so these spaces survive only
    // because the dialog keeps them inside string expressions.
    expect(text.startsWith("       欢迎使用")).toBe(true);
    expect(text).toContain("个人保护。\n      我们可能会获取");
    expect(text.endsWith("《用户协议》和《隐私政策》了解详细信息。\n")).toBe(true);
  });
});

describe("showPrivacyDialog", () => {
  async function shown(onResult = vi.fn()) {
    render(<NavigatorHost />);
    // void keeps the push promise from act, which would otherwise treat the callback as
    // asynchronous; that promise settles only when the entry pops.
    act(() => void nav.push(<div>splash</div>, { name: "/" }));
    let handle: { close(): void } | null = null;
    act(() => {
      handle = showPrivacyDialog(onResult);
    });
    await act(async () => {});
    // TypeScript does not follow the assignment made inside the callback and still takes handle
    // for null, hence the cast through unknown.
    return { onResult, handle: handle as unknown as { close(): void } };
  }

  it("stays on a tap beside it and on the back key", async () => {
    await shown();
    fireEvent.click(screen.getByTestId("barrier"));
    act(() => nav.back());
    expect(nav.length).toBe(2);
    expect(screen.getByTestId("privacy-dialog")).toBeTruthy();
  });

  it("a link gives its code and leaves the dialog open; close takes it away", async () => {
    const { onResult, handle } = await shown();
    fireEvent.click(screen.getByText("《用户协议》"));
    expect(onResult).toHaveBeenCalledWith(3);
    expect(nav.length).toBe(2);
    act(() => handle.close());
    expect(nav.names()).toEqual(["/"]);
    expect(screen.queryByTestId("privacy-dialog")).toBeNull();
  });
});
