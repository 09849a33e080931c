import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { InviteUserBean } from "../../bean/invite_user_bean";
import { PostFileBean } from "../../bean/post_file_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { postFileKey, SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { ToastUtils } from "../../widget/overlay";
import { answer, setUpApp, tearDownPages } from "../page_test_kit";
import { NeighbourPages } from "../cloud_files/neighbour_pages";
import { badgeText, Tab1Page, uploadingCount } from "./tab1_page";

// The pager's pages have tests of their own; here they only need to be there.
vi.mock("../local_album_view", () => ({ LocalAlbumView: () => <div>local album</div> }));
vi.mock("../cloud_space_view", () => ({ CloudSpaceView: () => <div>cloud space</div> }));
vi.mock("../share_cloud_space_view", () => ({ ShareCloudSpaceView: () => <div>shared space</div> }));

const api = CommonApiService.instance;
const nav = AppNavigator.instance;
const noRequests = () => {
  answer("getShareCloudSpaceInfo", [false, "接口不存在", null]);
  answer("getInviteList", [false, "接口不存在", null]);
  answer("getRemoveRecord", [false, "接口不存在", null]);
};
const share = (fields: Partial<ShareCloudSpaceInfoBean>) => new ShareCloudSpaceInfoBean(fields);
const segmentLabels = () =>
  Array.from(document.querySelectorAll(".home-segment")).map((b) => [b.textContent, b.getAttribute("aria-current")]);

async function mount() {
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<Tab1Page />, { name: "/home" });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
}

beforeEach(() => setUpApp({ userId: 7 }));
afterEach(tearDownPages);

describe("upload badge", () => {
  const item = (id: number, postTo: number, status: number) =>
    JSON.stringify(new PostFileBean({ id, postTo, status }).toJson());

  it("counts waiting and running uploads into the spaces, not album uploads nor failed ones", async () => {
    await SP.saveStringList(postFileKey(7), [
      item(1, 0, 0),
      item(2, 2, 1),
      item(3, 1, 0),
      item(4, 0, 3),
      item(5, 0, 2),
    ]);
    expect(uploadingCount(7)).toBe(2);
  });

  it.each([
    [99, "99"],
    [100, "99+"],
    [1, "1"],
  ])("%i reads %s", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it("shows the count on the upload icon", async () => {
    noRequests();
    await SP.saveStringList(postFileKey(7), [item(1, 0, 0), item(2, 0, 1)]);
    await mount();
    expect(screen.getByTestId("upload-badge").textContent).toBe("2");
  });
});

describe("share information", () => {
  it.each([
    ["a member of an active share", share({ role: "user", state: 1 }), true, [true, true, false]],
    [
      "a former member with nothing left",
      share({ role: "user", state: 0, myCapacityUse: 0 }),
      false,
      [false, false, false],
    ],
    ["a former member with data left", share({ role: "user", state: 0, myCapacityUse: 5 }), true, [false, true, false]],
    ["the owner", share({ role: "owner", state: 1 }), false, [false, false, true]],
    ["nobody's member", null, false, [false, false, false]],
  ])("%s: shared segment %s, preferences hasShared/showTab/owner %j", async (_name, info, shown, prefs) => {
    answer("getShareCloudSpaceInfo", [true, "请求成功", info]);
    answer("getInviteList", [true, "请求成功", []]);
    answer("getRemoveRecord", [true, "请求成功", null]);
    await mount();
    expect(screen.queryByRole("button", { name: "共享空间" }) !== null).toBe(shown);
    expect([
      SP.getBoolean("hasSharedSpace", false),
      SP.getBoolean("showSharedTab", false),
      SP.getBoolean("isSharedSpaceRoleOwner", false),
    ]).toEqual(prefs);
    expect(SP.getInt("cloudSpaceType")).toBe(0);
  });

  it("a backend without sharing changes nothing and says nothing", async () => {
    noRequests();
    await mount();
    expect(segmentLabels()).toEqual([
      ["本地", "page"],
      ["云空间", null],
    ]);
    expect(SP.getAny("hasSharedSpace")).toBeNull();
    expect(ToastUtils.current()).toBeNull();
    expect(nav.names()).toEqual(["/home"]);
  });

  it("losing the share drops the segment and returns the pager to 本地", async () => {
    const info = answer("getShareCloudSpaceInfo", [true, "请求成功", share({ role: "user", state: 1 })]);
    answer("getInviteList", [true, "请求成功", []]);
    answer("getRemoveRecord", [true, "请求成功", null]);
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "共享空间" }));
    await waitFor(() => expect(segmentLabels()[2]).toEqual(["共享空间", "page"]));
    info.mockImplementation((async (cb: (...x: unknown[]) => void) => {
      await cb(true, "请求成功", share({ role: "user", state: 0, myCapacityUse: 0 }));
    }) as never);
    await act(async () => EventBusUtils.emit("showSharedTab", false));
    await waitFor(() =>
      expect(segmentLabels()).toEqual([
        ["本地", "page"],
        ["云空间", null],
      ]),
    );
  });
});

describe("pager", () => {
  it("a page change ends every selection mode", async () => {
    noRequests();
    await mount();
    const seen: string[] = [];
    for (const e of ["showLocalAlbumHandle", "showCloudSpaceHandle", "showShareCloudSpaceHandle"] as const)
      EventBusUtils.on(e, (v) => seen.push(`${e}:${v}`));
    fireEvent.click(screen.getByRole("button", { name: "云空间" }));
    await waitFor(() => expect(segmentLabels()[1]).toEqual(["云空间", "page"]));
    expect(seen.sort()).toEqual(
      ["showCloudSpaceHandle:false", "showLocalAlbumHandle:false", "showShareCloudSpaceHandle:false"].sort(),
    );
    expect(await screen.findByText("cloud space")).toBeTruthy();
  });

  it("shows 取消 while a view selects; 取消 ends the selection", async () => {
    noRequests();
    await mount();
    act(() => EventBusUtils.emit("showLocalAlbumHandle", true));
    const ended: unknown[] = [];
    EventBusUtils.on("showLocalAlbumHandle", (v) => ended.push(v));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(ended).toEqual([false]);
    expect(screen.getByRole("button", { name: "本地" })).toBeTruthy();
  });

  it.each([
    [true, "cloudSpaceShared"],
    [false, "cloudSpace"],
  ])("owner %s: the add-backup picture of the cloud page opens the picker for %s", async (owner, target) => {
    noRequests();
    await SP.saveBoolean("isSharedSpaceRoleOwner", owner);
    const picker = vi.spyOn(NeighbourPages, "backupPicker").mockReturnValue(<div>picker</div>);
    await mount();
    expect(screen.queryByRole("button", { name: "＋ 添加备份" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "云空间" }));
    fireEvent.click(await screen.findByRole("button", { name: "＋ 添加备份" }));
    expect(picker).toHaveBeenCalledWith(target);
  });
});

describe("invitations and removal requests", () => {
  const invite = (id: number, nickname: string) => new InviteUserBean({ id, nickname });

  it("two invitations stack; answering the top one reveals the other", async () => {
    answer("getShareCloudSpaceInfo", [false, "x", null]);
    answer("getRemoveRecord", [true, "请求成功", null]);
    answer("getInviteList", [true, "请求成功", [invite(1, "甲"), invite(2, "乙")]]);
    const handled = vi.spyOn(api, "handleInvite").mockResolvedValue();
    await mount();
    expect(await screen.findAllByTestId("member-dialog")).toHaveLength(2);
    expect(nav.names().slice(-2)).toEqual(["memberDialog", "memberDialog"]);
    const top = screen.getAllByTestId("member-dialog")[1];
    expect(top.textContent).toContain("乙邀请您加入共享云空间");
    fireEvent.click(screen.getAllByRole("button", { name: "拒绝" })[1]);
    expect(handled).toHaveBeenCalledWith(expect.any(Function), 2, 0);
    expect(screen.getAllByTestId("member-dialog")).toHaveLength(1);
    expect(screen.getByTestId("member-dialog").textContent).toContain("甲邀请您加入共享云空间");
  });

  it("joining while already in a share refuses without asking the server", async () => {
    await SP.saveBoolean("hasSharedSpace", true);
    answer("getShareCloudSpaceInfo", [false, "x", null]);
    answer("getRemoveRecord", [true, "请求成功", null]);
    answer("getInviteList", [true, "请求成功", [invite(3, "丙")]]);
    const handled = vi.spyOn(api, "handleInvite").mockResolvedValue();
    await mount();
    fireEvent.click(await screen.findByRole("button", { name: "加入" }));
    expect(handled).not.toHaveBeenCalled();
    expect(await screen.findByText("加入失败")).toBeTruthy();
    expect(screen.getByText(/目前您只能在同一时段内共享一个云空间/)).toBeTruthy();
  });

  it.each([
    ["加入失败-空间不足-10000", "当前数据超出共享空间的储存限制，请联系创建者清理部分数据以释放空间"],
    ["别的原因", "目前您只能在同一时段内共享一个云空间。请退出当前共享后，再进行云空间的共享操作"],
  ])("a join refused with %s explains %s", async (message, text) => {
    answer("getShareCloudSpaceInfo", [false, "x", null]);
    answer("getRemoveRecord", [true, "请求成功", null]);
    answer("getInviteList", [true, "请求成功", [invite(4, "丁")]]);
    vi.spyOn(api, "handleInvite").mockImplementation((async (cb: (...x: unknown[]) => void) => {
      await cb(false, message, null);
    }) as never);
    await mount();
    const join = await screen.findByRole("button", { name: "加入" });
    await act(async () => fireEvent.click(join));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("a removal request: 退出共享 asks again; 确认退出 consents and reloads the share", async () => {
    const info = answer("getShareCloudSpaceInfo", [false, "x", null]);
    answer("getInviteList", [true, "请求成功", []]);
    answer("getRemoveRecord", [true, "请求成功", invite(9, "戊")]);
    const removed = vi.spyOn(api, "handleRemove").mockImplementation((async (cb: (...x: unknown[]) => void) => {
      await cb(true, "请求成功", null);
    }) as never);
    const refreshed: unknown[] = [];
    EventBusUtils.on("refreshShareCloudSpace", () => refreshed.push(1));
    await mount();
    expect(screen.getByTestId("member-dialog").textContent).toContain("“戊”正在尝试将您移出共享");
    fireEvent.click(screen.getByRole("button", { name: "退出共享" }));
    // The tips dialog's code loads with the first one.
    expect(await screen.findByText("退出共享空间")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确认退出" })));
    expect(removed).toHaveBeenCalledWith(expect.any(Function), 9, 1);
    expect(await screen.findByText(/您已退出共享/)).toBeTruthy();
    expect(info).toHaveBeenCalledTimes(2);
    expect(refreshed).toEqual([1]);
  });
});
