import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { routerConfig } from "../../router_config";
import { ToastUtils } from "../../widget/overlay";
import { LoginPage } from "./login_page";

const nav = AppNavigator.instance;
const pushed: string[] = [];

beforeEach(() => {
  nav.reset();
  pushed.length = 0;
  routerConfig.setRoutes([
    { path: "/pinCode", named: true, build: ({ query }) => <div>{`pin:${query.get("phone")}`}</div> },
    {
      path: "/webViewPage",
      named: false,
      build: ({ extra }) => <div>{`web:${(extra as { title: string }).title}`}</div>,
    },
  ]);
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<LoginPage />, { name: "/pathLogin" });
  });
});
afterEach(() => nav.reset());

const input = () => screen.getByPlaceholderText("请输入您的手机号码") as HTMLInputElement;
const button = () => screen.getByText("获取验证码");
const tick = () => fireEvent.click(screen.getByRole("checkbox"));

describe("LoginPage", () => {
  it.each([
    ["ten digits, nothing happens", "1381234567", true, null, false],
    ["not ticked comes before the format check", "12812345678", false, "请勾选同意后再进行登录注册", false],
    ["second digit 2", "12812345678", true, "请输入正确的手机号格式", false],
    ["a letter among eleven characters", "1381234a678", true, "请输入正确的手机号格式", false],
    ["a valid number", "13812345678", true, null, true],
  ])("%s", (_label, phone, ticked, toast, opensPin) => {
    act(() => ToastUtils.showCenter(""));
    fireEvent.change(input(), { target: { value: phone } });
    if (ticked) tick();
    fireEvent.click(button());
    expect(ToastUtils.current() || null).toBe(toast);
    expect(nav.names().at(-1)).toBe(opensPin ? "/pinCode" : "/pathLogin");
    if (opensPin) expect(screen.getByText("pin:13812345678")).toBeTruthy();
  });

  it("turns the button blue at eleven characters and cuts a twelfth", () => {
    fireEvent.change(input(), { target: { value: "138123456789" } });
    expect(input().value).toBe("13812345678");
    expect(button().className).toContain("enabled");
    fireEvent.click(screen.getByLabelText("清除"));
    expect(input().value).toBe("");
    expect(button().className).not.toContain("enabled");
  });

  it("opens an agreement link without flipping the tick", () => {
    fireEvent.click(screen.getByText("《隐私政策》"));
    expect(screen.getByText("web:《隐私政策》")).toBeTruthy();
    act(() => nav.back());
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
  });
});
