import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlbumBean } from "../../bean/album_bean";
import { InviteUserBean } from "../../bean/invite_user_bean";
import { PostFileBean } from "../../bean/post_file_bean";
import { VipTipsDataBean } from "../../bean/vip_tips_data_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { postFileKey, SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { Throttle } from "../../utils/throttle";
import { overlayStore, ToastUtils } from "../../widget/overlay";
import { answer, ok, resetWorld } from "../page_test_kit";
import { albumUploadingCount, Tab2Page } from "./tab2_page";

const nav = AppNavigator.instance;
const refused = [false, "接口不存在", null] as const;

/** The backend of an account with this space and these albums; sharing is refused as on the local server. */
function backend(albums: Partial<AlbumBean>[] = [], vip: Partial<VipTipsDataBean> | null = null) {
  answer("getCloudSpaceInfo", ok({ id: 5 }));
  answer("getShareCloudSpaceInfo", [...refused]);
  answer("getInviteListShareAlbum", [...refused]);
  answer("getSharedDeleteList", ok([]));
  answer("getAlbumSummary", ok({ photoTotal: 3, videoTotal: 1 }));
  answer("getUserPrivilege", ok(vip === null ? null : new VipTipsDataBean(vip)));
  return answer("getAlbumList", (_space, type) =>
    ok(albums.filter((a) => a.type === type).map((a) => new AlbumBean(a))),
  );
}

async function mount() {
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<Tab2Page />, { name: "/home" });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
}

beforeEach(async () => {
  await resetWorld();
  await SP.saveInt("id", 7);
  nav.reset();
  overlayStore.reset();
  Throttle.reset();
});

afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("loading the space", () => {
  it("stores the space's id before asking for its albums, and shows names, counts and totals", async () => {
    const list = backend([
      { id: 1, type: 1, name: null, userId: 7 },
      { id: 2, type: 2, name: null },
      { id: 3, type: 3, name: "a", userId: 7 },
      { id: 4, type: 3, name: null, userId: 9 },
    ]);
    await mount();
    expect(SP.getInt("currentCloudSpaceId")).toBe(5);
    expect(list.mock.calls.map((c) => c.slice(1))).toEqual([
      [5, 1],
      [5, 2],
      [5, 3],
    ]);
    const tiles = screen.getAllByTestId("album-tile").map((t) => t.textContent);
    expect(tiles).toEqual(["相册0张照片0个视频", "私密相册", "我创建的a", "我加入的第2个共享相册"]);
    expect(screen.getByText("1个")).toBeTruthy();
    expect(screen.getByText("3张")).toBeTruthy();
    // The refused sharing requests say nothing.
    expect(ToastUtils.current()).toBeNull();
  });

  it("shows a failed space load's message and sends no album request", async () => {
    const list = backend();
    answer("getCloudSpaceInfo", [false, "登录已失效，请重新登录", null]);
    await mount();
    expect(ToastUtils.current()).toBe("登录已失效，请重新登录");
    expect(list).not.toHaveBeenCalled();
    expect(SP.getInt("currentCloudSpaceId")).toBe(0);
  });

  it.each([
    [[], null],
    [[{ albumId: 3 }], "您已被移出共享相册"],
  ])("a removal record %j shows %s", async (record, toast) => {
    backend();
    answer("getSharedDeleteList", ok(record));
    await mount();
    expect(ToastUtils.current()).toBe(toast);
  });
});

describe("events", () => {
  it("reloads on refreshTab2 and stops listening when it closes, leaving other listeners", async () => {
    backend();
    const info = answer("getCloudSpaceInfo", ok({ id: 5 }));
    const invites = answer("getInviteListShareAlbum", [false, "接口不存在", null]);
    await mount();
    const other = vi.fn();
    EventBusUtils.on("refreshTab2", other);
    await act(async () => EventBusUtils.emit("refreshTab2"));
    expect([info.mock.calls.length, invites.mock.calls.length]).toEqual([2, 2]);
    act(() => nav.reset());
    await act(async () => EventBusUtils.emit("refreshTab2"));
    expect(info).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(2);
  });
});

describe("album creation", () => {
  async function startNormal() {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "新建相册" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "新建普通相册" }));
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10))));
  }

  it.each([
    [null, true, 0],
    [{ photoAlbumTotal: 3, photoAlbumLimit: 3 }, true, 3],
    // An account past its limit (a limit lowered later) is refused too.
    [{ photoAlbumTotal: 4, photoAlbumLimit: 3 }, true, 3],
    [{ photoAlbumTotal: 2, photoAlbumLimit: 3 }, false, 3],
  ])("limits %j: limit dialog %s", async (vip, limited, limit) => {
    backend([], vip);
    await startNormal();
    expect(screen.queryByText(`最多可拥有${limit}个相册，需要创建新相册，可以删除已有的相册后再创建`) !== null).toBe(
      limited,
    );
    expect(screen.queryByTestId("album-name-dialog") !== null).toBe(!limited);
  });

  it("creates a normal album with the name as typed and reloads the row", async () => {
    const list = backend([], { photoAlbumTotal: 0, photoAlbumLimit: 10 });
    const create = answer("createAlbum", ok(null));
    await startNormal();
    fireEvent.change(screen.getByTestId("album-name-field"), { target: { value: " 海边 " } });
    list.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(ToastUtils.current()).toBe("相册新建成功"));
    expect(create.mock.calls[0].slice(1)).toEqual([5, " 海边 ", 1]);
    expect(list.mock.calls.map((c) => c[2])).toEqual([1]);
  });

  it("closes the dialog on an empty name and sends nothing", async () => {
    backend([], { photoAlbumTotal: 0, photoAlbumLimit: 10 });
    const create = answer("createAlbum", ok(null));
    await startNormal();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(ToastUtils.current()).toBe("请输入相册名称");
    expect(screen.queryByTestId("album-name-dialog")).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it("shows the server's refusal of a creation", async () => {
    backend([], { photoAlbumTotal: 0, photoAlbumLimit: 10 });
    answer("createAlbum", [false, "相册达到最大数量了-100000", null]);
    await startNormal();
    fireEvent.change(screen.getByTestId("album-name-field"), { target: { value: "x" } });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(ToastUtils.current()).toBe("相册达到最大数量了-100000"));
  });

  it("in a shared space without membership hides the menu, and a placeholder says why", async () => {
    backend();
    await SP.saveInt("cloudSpaceType", 1);
    await mount();
    expect(screen.getByTestId("tab2-title").textContent).toBe("共享空间");
    expect(screen.queryByRole("button", { name: "新建相册" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "新建我的相册" }));
    expect(screen.getByText("您已退出当前共享空间或共享空间已失效")).toBeTruthy();
  });
});

describe("album uploads", () => {
  const item = (id: number, postTo: number, status: number) =>
    JSON.stringify(new PostFileBean({ id, postTo, status }).toJson());

  it("counts waiting and running album uploads only", async () => {
    await SP.saveStringList(postFileKey(7), [
      item(1, 1, 0),
      item(2, 1, 1),
      item(3, 0, 0),
      item(4, 1, 3),
      item(5, 1, 2),
    ]);
    expect(albumUploadingCount(7)).toBe(2);
  });

  it.each([
    [99, "99"],
    [100, "99+"],
  ])("%i uploads read %s on the badge", async (n, text) => {
    await SP.saveStringList(
      postFileKey(7),
      Array.from({ length: n }, (_, i) => item(i + 1, 1, 0)),
    );
    backend();
    await mount();
    expect(screen.getByTestId("album-upload-badge").textContent).toBe(text);
  });
});

describe("shared-album invitations", () => {
  const invites = (...names: (string | null)[]) =>
    ok(names.map((nickname, i) => new InviteUserBean({ id: 100 + i, nickname, userId: 9, avatar: null })));

  it("stacks one notice per invitation, the last on top, and a tap outside keeps them", async () => {
    backend([], { photoAlbumLimit: 10, photoAlbumTotal: 1 });
    answer("getInviteListShareAlbum", invites("甲", "乙", null));
    await mount();
    const notices = screen.getAllByTestId("album-invite-dialog");
    expect(notices.map((n) => n.textContent)).toEqual([
      expect.stringContaining("甲邀请您加入共享相册"),
      expect.stringContaining("乙邀请您加入共享相册"),
      expect.stringMatching(/通知邀请您加入共享相册/),
    ]);
    const barriers = screen.getAllByTestId("barrier");
    fireEvent.click(barriers[barriers.length - 1]);
    expect(screen.getAllByTestId("album-invite-dialog")).toHaveLength(3);
  });

  it.each([
    ["below the limit, joins and reloads the shared row", { photoAlbumLimit: 10, photoAlbumTotal: 9 }, true],
    ["at the limit, shows the limit dialog and sends nothing", { photoAlbumLimit: 3, photoAlbumTotal: 3 }, false],
    ["above the limit, sends nothing either", { photoAlbumLimit: 3, photoAlbumTotal: 4 }, false],
  ])("a join %s", async (_name, vip, sent) => {
    const list = backend([], vip);
    answer("getInviteListShareAlbum", invites("甲"));
    const handle = answer("handleShareAlbumMember", ok(null));
    await mount();
    list.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "加入" }));
    await waitFor(() => expect(screen.queryByTestId("album-invite-dialog")).toBeNull());
    if (sent) {
      expect(handle).toHaveBeenCalledWith(expect.any(Function), 100, 1);
      await screen.findByText("您已成功加入共享相册，现在可以与其他成员共享相册的存储资源");
      expect(list.mock.calls.map((c) => c[2])).toEqual([3]);
    } else {
      expect(handle).not.toHaveBeenCalled();
      await screen.findByText(`最多可拥有${vip.photoAlbumLimit}个相册，需要创建新相册，可以删除已有的相册后再创建`);
    }
  });

  it("a refusal says so", async () => {
    backend([], { photoAlbumLimit: 10, photoAlbumTotal: 1 });
    answer("getInviteListShareAlbum", invites("甲"));
    const handle = answer("handleShareAlbumMember", ok(null));
    const toast = vi.spyOn(ToastUtils, "showCenter");
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("您已拒绝加入"));
    expect(handle).toHaveBeenCalledWith(expect.any(Function), 100, 0);
  });

  it("in a shared space the user has left, invitations give only the message", async () => {
    await SP.saveInt("cloudSpaceType", 1);
    await SP.saveBoolean("hasSharedSpace", false);
    backend();
    answer("getShareCloudSpaceInfo", ok(null));
    answer("getInviteListShareAlbum", invites("甲"));
    await mount();
    await screen.findByText("您已退出当前共享空间或共享空间已失效");
    expect(screen.queryByTestId("album-invite-dialog")).toBeNull();
  });

  it.each([
    [[], false],
    [[{ id: 1 }], true],
  ])("a removal answer %j shows the notice: %s", async (data, shown) => {
    backend();
    answer("getSharedDeleteList", ok(data));
    const toast = vi.spyOn(ToastUtils, "showCenter");
    await mount();
    await waitFor(() => expect(toast.mock.calls.some((c) => c[0] === "您已被移出共享相册")).toBe(shown));
  });
});
