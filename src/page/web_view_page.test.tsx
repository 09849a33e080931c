import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import { WebViewPage } from "./web_view_page";

const nav = AppNavigator.instance;
beforeEach(() => nav.reset());
afterEach(() => nav.reset());

const frame = () => document.querySelector("iframe") as HTMLIFrameElement;

describe("WebViewPage", () => {
  it("covers the page with the indicator until the first load, and not again for later pages", () => {
    render(<WebViewPage title="用户协议" url="/agreement?type=register" />);
    expect(screen.getByTestId("web-view-loading")).toBeTruthy();
    fireEvent.load(frame());
    expect(screen.queryByTestId("web-view-loading")).toBeNull();
    // A link followed inside the page: the same frame loads again, without the indicator.
    fireEvent.load(frame());
    expect(screen.queryByTestId("web-view-loading")).toBeNull();
    expect(frame().src).toMatch(/\/agreement\?type=register$/);
  });

  it("a load that never ends does not keep the indicator up", async () => {
    render(<WebViewPage title="t" url="https://example.invalid/" loadTimeoutMs={40} />);
    expect(screen.getByTestId("web-view-loading")).toBeTruthy();
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 80))));
    expect(screen.queryByTestId("web-view-loading")).toBeNull();
  });

  it("sandboxes the page: scripts only, no access to the app, no top navigation or pop-ups", () => {
    render(<WebViewPage title="t" url="/agreement" />);
    const sandbox = frame().getAttribute("sandbox") ?? "";
    expect(sandbox.split(/\s+/)).toEqual(["allow-scripts"]);
  });

  it.each(["javascript:alert(1)", "data:text/html,<script>1</script>", "file:///etc/passwd"])(
    "refuses the address %s",
    (url) => {
      render(<WebViewPage title="t" url={url} />);
      expect(frame()).toBeNull();
      expect(screen.getByText("无法打开该页面")).toBeTruthy();
      expect(screen.queryByTestId("web-view-loading")).toBeNull();
    },
  );

  it("shows the title in the top bar, and the back arrow leaves the page", async () => {
    render(<NavigatorHost />);
    act(() => void nav.push(<div>below</div>, { name: "/" }));
    act(() => void nav.push(<WebViewPage title="隐私政策" url="/agreement?type=privacy" />, { name: "/webViewPage" }));
    expect(screen.getAllByText("隐私政策").length).toBeGreaterThan(0);
    fireEvent.click(screen.getByLabelText("返回"));
    expect(nav.names()).toEqual(["/"]);
  });
});
