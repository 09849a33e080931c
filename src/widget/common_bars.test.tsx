import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import { routerConfig } from "../router_config";
import { commonAppBar, CustomTopBar, getPolicyView, mainButton } from "./common_bars";

const nav = AppNavigator.instance;

beforeEach(() => nav.reset());
afterEach(() => nav.reset());

function twoPages(top: React.ReactNode) {
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<div>首页</div>, { name: "/first" });
    void nav.push(<div>{top}</div>, { name: "/second" });
  });
}

const backButton = () => screen.getAllByRole("button", { name: "返回" }).at(-1) as HTMLElement;

describe("title bars", () => {
  it("commonAppBar without back: the arrow closes the page", () => {
    twoPages(commonAppBar("设置"));
    expect(screen.getByText("设置")).toBeTruthy();
    act(() => fireEvent.click(backButton()));
    expect(nav.names()).toEqual(["/first"]);
  });

  it("commonAppBar with back: only back runs", () => {
    const back = vi.fn();
    twoPages(commonAppBar("设置", { back, actions: [<span key="a">保存</span>] }));
    act(() => fireEvent.click(backButton()));
    expect(back).toHaveBeenCalledTimes(1);
    expect(nav.names()).toEqual(["/first", "/second"]);
    expect(screen.getByText("保存")).toBeTruthy();
  });

  it("shows titleWidget instead of the title text", () => {
    twoPages(commonAppBar("标题", { titleWidget: <em>自定义</em> }));
    expect(screen.getByText("自定义")).toBeTruthy();
    expect(screen.queryByText("标题")).toBeNull();
  });

  it("CustomTopBar closes the page, but never the last one", () => {
    twoPages(<CustomTopBar title="关于我们" />);
    act(() => fireEvent.click(backButton()));
    expect(nav.names()).toEqual(["/first"]);
    nav.reset();
    render(<NavigatorHost />);
    act(() => {
      void nav.push(<CustomTopBar title="只有一页" />, { name: "/only" });
    });
    act(() => fireEvent.click(backButton()));
    expect(nav.names()).toEqual(["/only"]);
  });
});

describe("mainButton and the agreement link", () => {
  it("has the app's defaults and calls back on a tap", () => {
    const onTap = vi.fn();
    render(mainButton("登录", onTap));
    const b = screen.getByRole("button", { name: "登录" });
    expect(b.style.height).toBe("calc(var(--u) * 47)");
    expect(b.style.width).toBe("calc(var(--u) * 382)");
    expect(b.style.borderRadius).toBe("calc(var(--u) * 12)");
    expect([b.style.marginTop, b.style.marginRight, b.style.marginBottom, b.style.marginLeft]).toEqual([
      "calc(var(--u) * 20)",
      "0px",
      "0px",
      "0px",
    ]);
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("getPolicyView opens the web view page with its title and address", () => {
    const push = vi.spyOn(routerConfig, "push").mockResolvedValue(null);
    render(<p>{getPolicyView(null, "《隐私政策》", "/agreement?type=privacy")}</p>);
    fireEvent.click(screen.getByText("《隐私政策》"));
    expect(push).toHaveBeenCalledWith("/webViewPage", { title: "《隐私政策》", url: "/agreement?type=privacy" });
    push.mockRestore();
  });
});
