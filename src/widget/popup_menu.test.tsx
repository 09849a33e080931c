import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import { TabShownContext } from "../extend/shown";
import { PopupMenu } from "./popup_menu";

const nav = AppNavigator.instance;
beforeEach(() => nav.reset());
afterEach(() => nav.reset());

const entries = [
  { label: "修改相册标题", value: "edit_name" },
  { label: "删除相册", value: "delete", red: true },
] as const;

function Menu({ onSelect = () => {} }: { onSelect?: (v: string) => void }) {
  return (
    <div>
      <span>outside</span>
      <PopupMenu
        entries={entries}
        onSelect={onSelect}
        trigger={(t) => (
          <button type="button" aria-label="相册菜单" {...t.props}>
            …
          </button>
        )}
      />
    </div>
  );
}

let showTab: (v: boolean) => void = () => {};
function Tab() {
  const [shown, setShown] = useState(true);
  showTab = setShown;
  return (
    <TabShownContext.Provider value={shown}>
      <Menu />
    </TabShownContext.Provider>
  );
}

function openPage(el: React.ReactNode) {
  render(<NavigatorHost />);
  act(() => void nav.push(<div>below</div>, { name: "below" }));
  act(() => void nav.push(el, { name: "page" }));
}

const menu = () => screen.queryByRole("menu");
const openMenu = () => fireEvent.click(screen.getByRole("button", { name: "相册菜单" }));

describe("PopupMenu", () => {
  it("opens from its trigger; choosing an entry closes it and runs the choice", () => {
    const onSelect = vi.fn();
    openPage(<Menu onSelect={onSelect} />);
    expect(screen.getByRole("button", { name: "相册菜单" }).getAttribute("aria-expanded")).toBe("false");
    openMenu();
    expect(screen.getAllByRole("menuitem").map((e) => e.textContent)).toEqual(["修改相册标题", "删除相册"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "删除相册" }));
    expect(onSelect).toHaveBeenCalledWith("delete");
    expect(menu()).toBeNull();
  });

  it("a tap outside closes it; a second tap on the trigger too", () => {
    openPage(<Menu />);
    openMenu();
    fireEvent.pointerDown(screen.getByText("outside"));
    expect(menu()).toBeNull();
    openMenu();
    fireEvent.pointerDown(screen.getByRole("button", { name: "相册菜单" }));
    openMenu();
    expect(menu()).toBeNull();
  });

  it("the back key closes the menu and leaves the page where it is", () => {
    openPage(<Menu />);
    openMenu();
    act(() => nav.back());
    expect(menu()).toBeNull();
    expect(nav.names()).toEqual(["below", "page"]);
    act(() => nav.back());
    expect(nav.names()).toEqual(["below"]);
  });

  it("closes when its tab is left or a page covers it", () => {
    openPage(<Tab />);
    openMenu();
    act(() => showTab(false));
    act(() => showTab(true));
    expect(menu()).toBeNull();
    openMenu();
    act(() => void nav.push(<div>next</div>, { name: "next" }));
    act(() => nav.back());
    expect(menu()).toBeNull();
  });
});
