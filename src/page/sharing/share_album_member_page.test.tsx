import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShareAlbumInfoBean } from "../../bean/share_album_info_bean";
import { ShareAlbumMemberBean } from "../../bean/share_album_member_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { overlayStore } from "../../widget/overlay";
import { answer, ok, resetWorld } from "../page_test_kit";
import { ShareAlbumMemberPage } from "./share_album_member_page";

const nav = AppNavigator.instance;
const OWNER = 1;
const ME = 7;

const members = [
  new ShareAlbumMemberBean({ userId: OWNER, role: "owner", nickname: "阿青", capacityUse: 3 }),
  new ShareAlbumMemberBean({ userId: ME, role: "user", nickname: "我自己", capacityUse: null }),
  new ShareAlbumMemberBean({ userId: 9, role: "user", nickname: "卡罗", capacityUse: 1.5 }),
];

async function mount(info: Partial<ShareAlbumInfoBean> | null, me = ME) {
  await SP.saveInt("id", me);
  answer("getShareAlbumInfo", info === null ? [false, "失败", null] : ok(new ShareAlbumInfoBean(info)));
  answer("getShareAlbumList", ok(members));
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<ShareAlbumMemberPage id={42} />, { name: "members" });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  return screen.getAllByTestId("album-member-row");
}

const badge = (row: HTMLElement) => row.querySelector(".member-badge")?.getAttribute("data-asset") ?? null;

beforeEach(async () => {
  await resetWorld();
  nav.reset();
  overlayStore.reset();
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("the member rows", () => {
  it("seen by a member: 我 on the own row without badge, the badge on other members, 创建者 in black", async () => {
    const [owner, mine, other] = await mount({ role: "user", cloudSpaceState: 1 });
    expect(badge(owner)).toBe("afaqiren.png");
    expect(badge(mine)).toBeNull();
    expect(badge(other)).toBe("abenren.png");
    expect(within(mine).getByText("我")).toBeTruthy();
    expect(within(owner).getByText("创建者").style.color).toBe("#000");
    expect(mine.textContent).toContain("（已使用0MB）");
    expect(other.textContent).toContain("（已使用1.5MB）");
    expect(screen.queryByRole("button", { name: "移除成员" })).toBeNull();
    expect(screen.getByRole("button", { name: "退出该相册" })).toBeTruthy();
  });

  it("seen by the owner: 创建者 in orange, a remove icon on every member row, no member badge", async () => {
    const rows = await mount({ role: "owner", cloudSpaceState: 1 }, OWNER);
    expect(rows.map(badge)).toEqual(["afaqiren.png", null, null]);
    expect(within(rows[0]).getByText("创建者").style.color).toBe("#ff9b2f");
    expect(screen.getAllByRole("button", { name: "移除成员" })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "邀请新成员加入" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "退出该相册" })).toBeNull();
  });

  it.each([
    ["an inactive space", { role: "owner", cloudSpaceState: 2 }, [1, 2], []],
    ["no album info yet", null, [], ["退出该相册"]],
  ])("the owner with %s", async (_name, info, remove, buttons) => {
    await mount(info, OWNER);
    expect(screen.queryAllByRole("button", { name: "移除成员" })).toHaveLength(remove.length);
    expect(screen.queryByRole("button", { name: "邀请新成员加入" })).toBeNull();
    expect(screen.queryAllByRole("button", { name: "退出该相册" }).map((b) => b.textContent)).toEqual(buttons);
  });
});
