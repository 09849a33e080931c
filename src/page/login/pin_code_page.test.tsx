import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { routerConfig } from "../../router_config";
import { SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { ToastUtils } from "../../widget/overlay";
import { PinCodePage } from "./pin_code_page";

type Cb = (success: boolean, message: string, data: unknown) => void;
const nav = AppNavigator.instance;
let sends: Cb[] = [];
let logins: Array<{ cb: Cb; mobile: string; code: string }> = [];

beforeEach(async () => {
  await SharedPreferencesUtils.init();
  vi.useFakeTimers();
  sends = [];
  logins = [];
  vi.spyOn(CommonApiService.instance, "smsSend").mockImplementation(((cb: Cb) => {
    sends.push(cb);
  }) as never);
  vi.spyOn(CommonApiService.instance, "login").mockImplementation(((cb: Cb, mobile: string, code: string) => {
    logins.push({ cb, mobile, code });
  }) as never);
  routerConfig.setRoutes([{ path: "/home", named: true, build: () => <div>main page</div> }]);
  nav.reset();
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<PinCodePage phone="13800138000" />, { name: "/pinCode" });
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const resend = () => screen.getByRole("button", { name: /重新/ });
const codeInput = () => screen.getByLabelText("验证码") as HTMLInputElement;

describe("PinCodePage", () => {
  it("sends one code on opening and counts 60 seconds down after the send succeeds", async () => {
    expect(sends).toHaveLength(1);
    expect(resend().textContent).toBe("重新获取验证码");
    act(() => sends[0](true, "请求成功", null));
    expect(ToastUtils.current()).toBe("验证码已发送");
    expect(resend().textContent).toBe("重新发送(60)");
    act(() => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("重新发送(59)");
    fireEvent.click(resend());
    expect(sends).toHaveLength(1);
    act(() => vi.advanceTimersByTime(58_000));
    expect(resend().textContent).toBe("重新发送(1)");
    act(() => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("重新获取验证码");
    fireEvent.click(resend());
    expect(sends).toHaveLength(2);
  });

  it("keeps the link ready after a failed send and shows the message", () => {
    act(() => sends[0](false, "发送太频繁", null));
    expect(ToastUtils.current()).toBe("发送太频繁");
    expect(resend().textContent).toBe("重新获取验证码");
    fireEvent.click(resend());
    expect(sends).toHaveLength(2);
  });

  it("stops the countdown when the page goes", () => {
    act(() => sends[0](true, "请求成功", null));
    act(() => nav.reset());
    act(() => vi.advanceTimersByTime(2500));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps digits only, marks a failed sign-in and clears the mark on the next change", () => {
    fireEvent.change(codeInput(), { target: { value: "1a2b3" } });
    expect(codeInput().value).toBe("123");
    fireEvent.click(screen.getByText("确认"));
    expect(logins).toHaveLength(0);
    fireEvent.change(codeInput(), { target: { value: "1234" } });
    fireEvent.click(screen.getByText("确认"));
    expect(logins[0]).toMatchObject({ mobile: "13800138000", code: "1234" });
    act(() => logins[0].cb(false, "验证码错误", null));
    expect(ToastUtils.current()).toBe("验证码错误");
    expect(screen.getAllByTestId("pin-box")[0].className).toContain("error");
    fireEvent.change(codeInput(), { target: { value: "123" } });
    expect(screen.getAllByTestId("pin-box")[0].className).not.toContain("error");
  });

  it.each([
    ["a profile with an id", { id: 7, token: "t", mobile: "13800138000" }, "/home"],
    ["an answer without an id", { nickname: "x" }, "/pinCode"],
  ])("after %s the stack is %s", async (_label, data, top) => {
    fireEvent.change(codeInput(), { target: { value: "1234" } });
    fireEvent.click(screen.getByText("确认"));
    // The session is written to storage before the main page opens: let real time run.
    vi.useRealTimers();
    act(() => logins[0].cb(true, "请求成功", data));
    await waitFor(() => expect(nav.names()).toEqual(top === "/home" ? ["/home"] : ["/pinCode"]));
    if (top === "/home") expect(SharedPreferencesUtils.getInt("id")).toBe(7);
  });
});
