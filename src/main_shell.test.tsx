import { act, render, screen } from "@testing-library/react";
import React from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "./extend/navigator";
import { BasePageState } from "./page/base_page_state";
import { routerConfig } from "./router_config";
import { installRoutes, readPinCodePhone } from "./routes";
import { AppSize } from "./utils/app_size";
import { ColorsUtil } from "./utils/color_resource";
import { isMobilePhoneNumber } from "./utils/validators";
import { OverlayHost, ToastUtils } from "./widget/overlay";

const nav = AppNavigator.instance;

class CounterPage extends BasePageState<{ label: string; onInit?: () => void }, { n: number }> {
  state = { n: 0 };
  initData(): void {
    this.props.onInit?.();
  }
  initWidget() {
    return (
      <div>
        <span>{`${this.props.label}:${this.state.n}`}</span>
        <button type="button" onClick={() => this.setState({ n: this.state.n + 1 })}>
          {`inc-${this.props.label}`}
        </button>
        <button type="button" onClick={() => this.popPage(`value-${this.props.label}`)}>
          {`pop-${this.props.label}`}
        </button>
      </div>
    );
  }
}

async function frames(n = 3) {
  for (let i = 0; i < n; i++) await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
}

beforeEach(() => nav.reset());
afterEach(() => nav.reset());

describe("navigator and page base", () => {
  it("runs initData once, after the first frame", async () => {
    const onInit = vi.fn();
    const seenAtInit: string[] = [];
    render(<NavigatorHost />);
    act(() => {
      void nav.push(
        <CounterPage
          label="a"
          onInit={() => {
            onInit();
            seenAtInit.push(document.body.textContent ?? "");
          }}
        />,
      );
    });
    // Committed but not yet called: the first frame comes first.
    expect(screen.getByText("a:0")).toBeTruthy();
    expect(onInit).not.toHaveBeenCalled();
    await frames();
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(seenAtInit[0]).toContain("a:0");
    act(() => screen.getByText("inc-a").click());
    await frames();
    expect(onInit).toHaveBeenCalledTimes(1);
  });

  it("calls a pushPage callback once per pop, with the value or null on back", async () => {
    let page!: CounterPage;
    const results: unknown[] = [];
    render(<NavigatorHost />);
    act(() => {
      void nav.push(
        <CounterPage
          label="root"
          ref={(p) => {
            if (p) page = p;
          }}
        />,
      );
    });
    act(() => {
      void page.pushPage(<CounterPage label="child" />, { callback: (v) => results.push(v) });
    });
    act(() => screen.getByText("pop-child").click());
    expect(results).toEqual(["value-child"]);
    act(() => {
      void page.pushPage(<CounterPage label="child2" />, { callback: (v) => results.push(v) });
    });
    act(() => nav.back());
    await frames(1);
    expect(results).toEqual(["value-child", null]);
    // A later back on the root does not fire old callbacks again.
    act(() => nav.back());
    expect(results).toHaveLength(2);
  });

  it("keeps the page below the top mounted with its state", async () => {
    render(<NavigatorHost />);
    act(() => {
      void nav.push(<CounterPage label="below" />);
    });
    act(() => screen.getByText("inc-below").click());
    act(() => {
      void nav.push(<CounterPage label="top" />);
    });
    const below = screen.getByText("below:1").closest(".nav-entry") as HTMLElement;
    expect(below.style.visibility).toBe("hidden");
    act(() => nav.pop());
    expect(screen.getByText("below:1")).toBeTruthy();
    expect((screen.getByText("below:1").closest(".nav-entry") as HTMLElement).style.visibility).toBe("");
  });

  it("keeps the page visible under a dialog, and a barrier tap pops the dialog with null", async () => {
    render(<NavigatorHost />);
    act(() => {
      void nav.push(<CounterPage label="p" />);
    });
    let result: unknown = "unset";
    act(() => {
      void nav.push(<div>dialog body</div>, { kind: "dialog" }).then((v) => {
        result = v;
      });
    });
    expect((screen.getByText("p:0").closest(".nav-entry") as HTMLElement).style.visibility).toBe("");
    act(() => screen.getByTestId("barrier").click());
    await frames(1);
    expect(result).toBeNull();
    expect(screen.queryByText("dialog body")).toBeNull();
  });

  it("leaves the app on back from the last entry", () => {
    const exit = vi.fn();
    nav.onExit = exit;
    render(<NavigatorHost />);
    act(() => {
      void nav.push(<CounterPage label="only" />);
    });
    act(() => nav.back());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByText("only:0")).toBeTruthy();
  });
});

describe("route table", () => {
  it.each([
    ["", ""],
    ["phone=13800000000", "13800000000"],
    ["other=1", ""],
  ])("/pinCode?%s reads phone %j", (qs, phone) => {
    expect(readPinCodePhone(new URLSearchParams(qs))).toBe(phone);
  });

  it("builds /pinCode without a phone as a page whose phone is empty", () => {
    installRoutes();
    render(<NavigatorHost />);
    act(() => {
      void routerConfig.pushNamed("/pinCode");
    });
    expect(nav.names()).toEqual(["/pinCode"]);
  });

  it("opens an unknown route as the not-found page naming the route", () => {
    installRoutes();
    render(<NavigatorHost />);
    act(() => {
      void routerConfig.pushNamed("/noSuchPage");
    });
    expect(screen.getByText("页面不存在")).toBeTruthy();
    expect(screen.getByTestId("not-found-route").textContent).toBe("/noSuchPage");
  });

  it("refuses /webViewPage without text title and url", () => {
    installRoutes();
    expect(() => routerConfig.resolve("/webViewPage", { title: "x" })).toThrow(/title/);
    expect(() => routerConfig.resolve("/webViewPage", { title: "x", url: "y" })).not.toThrow();
  });
});

describe("sizes, colours, input checks, toasts", () => {
  afterEach(() => AppSize.setMetrics(null));

  it.each([
    [414, 10, 10],
    [207, 10, 5],
    [360, 414, 360],
  ])("scales by width/414 (width %d: %d units = %d px)", (width, units, px) => {
    AppSize.setMetrics({ width });
    expect(AppSize.w(units)).toBeCloseTo(px);
    expect(AppSize.sp(units)).toBeCloseTo(px);
  });

  it("falls back to the recorded status bar height", async () => {
    const { AppConfig } = await import("./app_config");
    AppConfig.statusBarHeight = 24;
    AppSize.setMetrics({ statusBar: 0 });
    expect(AppSize.getTopBarHeight()).toBe(69);
    AppSize.setMetrics({ statusBar: 30 });
    expect(AppSize.getTopBarHeight()).toBe(75);
  });

  it.each([
    ["13812345678", true],
    ["19912345678", true],
    ["12812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["138 1234567", false],
    ["+13812345678", false],
  ])("isMobilePhoneNumber(%j) = %s", (text, ok) => {
    expect(isMobilePhoneNumber(text)).toBe(ok);
  });

  it("reads colours with and without alpha", () => {
    expect(ColorsUtil.fromHex("#333333").value).toBe(0xff333333);
    expect(ColorsUtil.fromHex("80112233").alpha).toBe(0x80);
    expect(() => ColorsUtil.fromHex("#zzzzzz")).toThrow();
  });

  it("a second toast replaces the first", () => {
    render(<OverlayHost />);
    act(() => ToastUtils.showCenter("第一条"));
    act(() => ToastUtils.showBottom("第二条"));
    expect(screen.queryByText("第一条")).toBeNull();
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByText("第二条")).toBeTruthy();
  });
});

void React;
