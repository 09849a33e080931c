import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InviteCountBean } from "../../bean/invite_count_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { ToastUtils } from "../../widget/overlay";
import { answer, ok, setUpApp, tearDownPages } from "../page_test_kit";
import { mobileInputError } from "./invite_dialog";
import { inviteGate, MemberManagePage, usageFraction } from "./member_manage_page";

const nav = AppNavigator.instance;
const info = (f: Partial<ShareCloudSpaceInfoBean>) => new ShareCloudSpaceInfoBean(f);
const member = (userId: number, role: string, nickname: string) => ({ userId, role, nickname, id: userId });

async function open(shareInfo: Record<string, unknown> | null, members: unknown[]) {
  answer("getShareCloudSpaceInfo", ok(shareInfo));
  answer("getShareCloudSpaceList", ok(members));
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<div>opener</div>, { name: "/home" });
    void nav.push(<MemberManagePage />, { name: "MemberManagePage" });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
}

beforeEach(() => setUpApp({ userId: 7, mobile: "13800000007" }));
afterEach(tearDownPages);

describe("the invitation gate", () => {
  const count = (inviteCount: number, inviteCountLimit: number) =>
    new InviteCountBean({ inviteCount, inviteCountLimit });
  it.each([
    ["no capacities at all is a full space", info({}), count(0, 5), 1, "full"],
    [
      "use equal to total is full",
      info({ capacityUse: 10, capacityTotal: 10, userCountLimit: 5 }),
      count(0, 5),
      1,
      "full",
    ],
    ["quota used up", info({ capacityUse: 1, capacityTotal: 10, userCountLimit: 5 }), count(5, 5), 1, "quotaUsed"],
    [
      "quota before members",
      info({ capacityUse: 1, capacityTotal: 10, userCountLimit: 1 }),
      count(5, 5),
      3,
      "quotaUsed",
    ],
    [
      "member limit reached",
      info({ capacityUse: 1, capacityTotal: 10, userCountLimit: 3 }),
      count(4, 5),
      3,
      "memberLimit",
    ],
    ["room for one more", info({ capacityUse: 1, capacityTotal: 10, userCountLimit: 3 }), count(4, 5), 2, "invite"],
  ])("%s", (_name, i, c, rows, result) => {
    expect(inviteGate(i, c, rows)).toBe(result);
  });

  it.each([
    [{}, 0],
    [{ capacityUse: 5 }, 1],
    [{ capacityUse: 5, capacityTotal: 10 }, 0.5],
    [{ capacityUse: 20, capacityTotal: 10 }, 1],
    [{ capacityUse: 3, capacityTotal: 0 }, 1],
  ])("usage bar of %o fills %f", (f, fraction) => {
    expect(usageFraction(info(f))).toBe(fraction);
  });

  it.each([
    ["", "请输入手机号"],
    ["1380000000", "请输入正确的手机号"],
    ["13800000007", "请勿搜索自己的手机号"],
    ["1380000000a", null],
  ])("number %j gives %j", (text, error) => {
    expect(mobileInputError(text)).toBe(error);
  });
});

describe("MemberManagePage", () => {
  it("an empty member list says the share is over and closes the page", async () => {
    await open({ role: "owner" }, []);
    await waitFor(() => expect(ToastUtils.current()).toBe("您已取消共享"));
    expect(nav.names()).toEqual(["/home"]);
  });

  it("a member sees member badges and 退出共享 only on the own row; no owner actions", async () => {
    await open({ role: "user", cloudSpaceId: 3 }, [
      member(1, "owner", "阿青"),
      member(7, "user", "我"),
      member(8, "user", "他"),
    ]);
    expect(document.querySelectorAll('[data-asset="abenren.png"]')).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: "退出共享" })).toHaveLength(1);
    expect(screen.getAllByTestId("member-row")[1].textContent).toContain("退出共享");
    expect(screen.queryByRole("button", { name: "邀请成员" })).toBeNull();
    expect(screen.queryByRole("button", { name: "取消共享" })).toBeNull();
  });

  it("leaving sends the space id, clears the share preference and closes with the events", async () => {
    await SP.saveBoolean("hasSharedSpace", true);
    const exit = answer("exitShareCloudSpace", ok(null));
    const shown: unknown[] = [];
    EventBusUtils.on("showSharedTab", (v) => shown.push(v));
    await open({ role: "user", cloudSpaceId: 3 }, [member(1, "owner", "阿青"), member(7, "user", "我")]);
    fireEvent.click(screen.getByRole("button", { name: "退出共享" }));
    fireEvent.click(await screen.findByRole("button", { name: "确认退出" }));
    await waitFor(() => expect(nav.names()).toEqual(["/home"]));
    expect(exit.mock.calls[0][1]).toBe(3);
    expect(SP.getBoolean("hasSharedSpace", true)).toBe(false);
    expect(shown).toEqual([false]);
    expect(ToastUtils.current()).toBe("已退出");
  });

  it.each([
    [1, "请勿重复申请"],
    [null, "请勿重复申请"],
  ])("a pending end of the share (%j) shows %s and no dialog", async (pending, toast) => {
    answer("disbandProcessing", ok(pending));
    await open({ role: "owner" }, [member(7, "owner", "我")]);
    fireEvent.click(screen.getByRole("button", { name: "取消共享" }));
    await waitFor(() => expect(ToastUtils.current()).toBe(toast));
    expect(screen.queryByText("确定取消共享吗")).toBeNull();
  });

  it("a second tap on the invite icon within 500 ms does nothing", async () => {
    await open({ role: "owner" }, [member(7, "owner", "我")]);
    const gate = answer("getShareCloudSpaceInfo", ok({ role: "owner", capacityUse: 0, capacityTotal: 0 }));
    gate.mockClear();
    const icon = screen.getByRole("button", { name: "邀请成员" });
    fireEvent.click(icon);
    fireEvent.click(icon);
    await waitFor(() => expect(screen.getByText("云空间已满")).toBeTruthy());
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it("the lookup of a number with nobody behind it keeps the dialog open; a found user is invited", async () => {
    answer("getInviteCount", ok({ inviteCount: 0, inviteCountLimit: 5 }));
    const lookup = answer("getUserByMobile", (...args: unknown[]) =>
      args[0] === "13900000009" ? ok({ userId: 9, nickname: "小波" }) : ok(null),
    );
    const invite = answer("addFriendShareCloudSpace", ok(null));
    await open({ role: "owner", capacityUse: 1, capacityTotal: 10, userCountLimit: 5 }, [member(7, "owner", "我")]);
    fireEvent.click(screen.getByRole("button", { name: "邀请成员" }));
    const field = await screen.findByPlaceholderText("请输入好友手机号");
    fireEvent.change(field, { target: { value: "13900000001" } });
    fireEvent.click(screen.getByRole("button", { name: "搜索好友" }));
    await waitFor(() => expect(lookup).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("invite-dialog")).toBeTruthy();
    fireEvent.change(field, { target: { value: "13900000009" } });
    fireEvent.click(screen.getByRole("button", { name: "搜索好友" }));
    fireEvent.click(await screen.findByRole("button", { name: "立即邀请" }));
    await waitFor(() => expect(ToastUtils.current()).toBe("邀请已发送"));
    expect(invite.mock.calls[0][1]).toBe(9);
    expect(nav.names()).toEqual(["/home", "MemberManagePage"]);
  });
});
