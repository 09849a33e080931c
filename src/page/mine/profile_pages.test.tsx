/*
 * Runs the mine tab and the account page against a test backend and checks what the user sees,
 * which service calls go out and what ends up in the database. The backend and the fake image
 * picker are set up once, while the signed-in user, the log of picker calls and the picker's
 * answer are renewed before each test. A test opens a page, waits until the loaded profile shows,
 * and then places its spies or changes the picker's answer, so the page's first requests stay out
 * of the counts. Afterwards the page stack, the event listeners and the spies are put back, since
 * these are shared beyond one test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestServer } from "../../../server/test_kit";
import type { SeededUser } from "../../../server/test_routes";
import { CommonApiService } from "../../api/common_api_service";
import {
  type ImagePicker,
  ImagePickError,
  type PickImageOptions,
  setImagePickerForTests,
} from "../../platform/image_picker";
import { permissionService, setPermissionServiceForTests, WebPermissionService } from "../../platform/permissions";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { AccountManagePage } from "./account_manage_page";
import {
  approveReview,
  dbRow,
  nav,
  openPage,
  signedInUser,
  startMineServer,
  stubRoutes,
  toastIs,
} from "./mine_test_kit";
import { readReview } from "./profile_ops";
import { Tab4Page } from "./tab4_page";

// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Lives for the whole file; the three variables below are assigned again before each test.
 */
let server: TestServer;
let user: SeededUser;
/**
 * The options of each picker call in order, so its length also tells how often the picker was
 * opened.
 */
let picks: PickImageOptions[];
/**
 * Held as a function so that a test can make the next pick resolve to a file, resolve to null or
 * reject.
 */
let pickResult: () => Promise<{ file: File; path: string } | null>;

/**
 * Installed once, but reads picks and pickResult at call time, so reassigning them takes effect
 * without installing it again.
 */
const picker: ImagePicker = {
  pickImage: (o) => {
    // Recorded before the result is asked for, so a pick that rejects is still counted.
    picks.push(o);
    return pickResult();
  },
};

// ProfileOps looks the picker up when a pick starts, not when it is constructed, so installing it
// here reaches the pages created later.
beforeAll(async () => {
  server = await startMineServer();
  setImagePickerForTests(picker);
});
afterAll(() => server.close());

beforeEach(async () => {
  user = await signedInUser(server);
  picks = [];
  // The default pick is a real PNG whose name has an extension, which the upload needs for its
  // object key.
  pickResult = async () => ({ file: new File([PNG], "IMG_1.png", { type: "image/png" }), path: "IMG_1.png" });
  stubRoutes();
});
afterEach(() => {
  nav.reset();
  EventBusUtils.resetForTests();
  // The spies sit on the shared CommonApiService.instance; left in place, they would carry calls
  // over into the next test.
  vi.restoreAllMocks();
});

/**
 * Reads the backend's own record, so a test can tell a stored change from one that merely shows on
 * the page.
 */
const pending = () =>
  dbRow<{ pending_nickname: string | null; pending_avatar: string | null; nickname: string }>(
    server,
    "SELECT nickname, pending_nickname, pending_avatar FROM app_user WHERE id = ?",
    user.id,
  );

async function openTab(): Promise<void> {
  await openPage(<Tab4Page />, "/tab4");
  // The ID appears once the profile has been applied, so the nickname is loaded too. The first
  // profile and review requests were both started by then, and a spy placed after this counts
  // later calls alone.
  await screen.findByText(`ID：${user.id}`);
}

async function tapSheet(label: "更换头像" | "修改昵称"): Promise<void> {
  fireEvent.click(screen.getByTestId("mine-profile"));
  // The sheet's entry is awaited because it exists only after the tap on the profile.
  fireEvent.click(await screen.findByText(label));
}

/**
 * A function, because the field exists only while a dialog is open and must be looked up afresh.
 */
const nicknameField = () => screen.getByTestId("nickname-field") as HTMLInputElement;

describe("readReview", () => {
  // A missing key, an explicit null and a number all read as null, and unknown keys are dropped.
  // The array row matters because typeof gives "object" for arrays too, so readReview has to
  // exclude them separately.
  it.each([
    [{ pendingNickname: "新名字" }, { pendingAvatar: null, pendingNickname: "新名字" }],
    [
      { pendingAvatar: null, pendingNickname: null },
      { pendingAvatar: null, pendingNickname: null },
    ],
    [
      { pendingAvatar: "http://x/a.png", other: 1 },
      { pendingAvatar: "http://x/a.png", pendingNickname: null },
    ],
    [{ pendingAvatar: 7 }, { pendingAvatar: null, pendingNickname: null }],
    [null, { pendingAvatar: null, pendingNickname: null }],
    [["pendingAvatar"], { pendingAvatar: null, pendingNickname: null }],
  ])("%j", (data, review) => {
    expect(readReview(data)).toEqual(review);
  });
});

describe("Tab4Page", () => {
  it("shows the placeholder id until the profile arrives, then the profile, and stores it", async () => {
    await openPage(<Tab4Page />, "/tab4");
    // The first frame is drawn before any answer.
    expect(screen.getByTestId("mine-id").textContent).toMatch(/^ID：(-|\d+)$/);
    await screen.findByText(`ID：${user.id}`);
    expect(screen.getByTestId("mine-nickname").textContent).toBe("小禾");
    // getUserInfo saves the record before it applies the profile to the page, so the stored name
    // can be read as soon as the ID shows.
    expect(SharedPreferencesUtils.getString(PrefKeys.nickname)).toBe("小禾");
    expect(screen.queryByText("审核中")).toBeNull();
  });

  it("a nickname change goes under review, refuses a second change, and shows the review's end on the next tap of the tab", async () => {
    await openTab();
    await tapSheet("修改昵称");
    expect(nicknameField().value).toBe("小禾");
    fireEvent.change(nicknameField(), { target: { value: "青禾用户" } });
    fireEvent.click(screen.getByText("确定"));
    await screen.findByText("审核中");
    // This is the pending name; the page prefers it to the current one while the review lasts.
    expect(screen.getByTestId("mine-nickname").textContent).toBe("青禾用户");
    expect(pending()?.pending_nickname).toBe("青禾用户");

    await tapSheet("修改昵称");
    // The refusal comes from the page's own review state, before a dialog opens or a request is
    // sent.
    await toastIs("昵称审核中");
    expect(screen.queryByTestId("nickname-dialog")).toBeNull();

    await approveReview(server, user.mobile);
    // Approval happens in the backend alone and the page learns of it by reloading; the event
    // triggers that reload.
    act(() => EventBusUtils.emit("refreshUserInfo"));
    await waitFor(() => expect(screen.queryByText("审核中")).toBeNull());
    expect(screen.getByTestId("mine-nickname").textContent).toBe("青禾用户");
  });

  it("cuts the nickname at 20 characters; 取消 sends nothing", async () => {
    await openTab();
    const spy = vi.spyOn(CommonApiService.instance, "updateUserInfo");
    await tapSheet("修改昵称");
    // Twenty-one characters go in: twice the ten numerals, then 多, which is the one cut off.
    fireEvent.change(nicknameField(), { target: { value: "一二三四五六七八九十一二三四五六七八九十多" } });
    expect(nicknameField().value).toBe("一二三四五六七八九十一二三四五六七八九十");
    fireEvent.click(screen.getByText("取消"));
    expect(screen.queryByTestId("nickname-dialog")).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    // The spy shows that no request left, and the null column that nothing was stored.
    expect(pending()?.pending_nickname).toBeNull();
  });

  it("an empty nickname is sent as typed and the refusal is shown", async () => {
    await openTab();
    await tapSheet("修改昵称");
    fireEvent.change(nicknameField(), { target: { value: "" } });
    fireEvent.click(screen.getByText("确定"));
    // The text is the backend's refusal, which updateInfo passes on as a toast; a refusal starts
    // no reload.
    await toastIs("昵称长度需为1-20个字");
    expect(pending()).toMatchObject({ nickname: "小禾", pending_nickname: null });
  });

  it("a successful change asks for the review state twice and the profile once", async () => {
    await openTab();
    const review = vi.spyOn(CommonApiService.instance, "checkInfoVerify");
    const profile = vi.spyOn(CommonApiService.instance, "getById");
    await tapSheet("修改昵称");
    fireEvent.change(nicknameField(), { target: { value: "新名" } });
    fireEvent.click(screen.getByText("确定"));
    await screen.findByText("审核中");
    // updateInfo asks once directly and once more through getUserInfo. Both calls start in the
    // same callback, so the mark can appear only after both were made. The second raises the
    // sequence number, and the first answer is then ignored.
    expect(review).toHaveBeenCalledTimes(2);
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it("uploads a picked avatar into the folder avatar and shows it under review", async () => {
    await openTab();
    await tapSheet("更换头像");
    await screen.findByText("审核中");
    // The picture adds no text, so an exact match proves that the mark sits on the avatar and not
    // beside the nickname.
    expect(screen.getByTestId("profile-avatar").textContent).toBe("审核中");
    const avatar = pending()?.pending_avatar ?? "";
    // The address holds the folder, the user's id and a name of digits that keeps the picked
    // file's extension.
    expect(avatar).toMatch(new RegExp(`/oss/object/my-album/avatar/${user.id}/\\d+\\.png$`));
    const stored = await fetch(avatar);
    // Reading the object back proves that the file's bytes arrived unchanged, not merely that an
    // address was saved.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);

    await tapSheet("更换头像");
    await toastIs("头像审核中");
    // Still one: the second attempt ended at the review check, before the picker.
    expect(picks).toHaveLength(1);
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ] as const)(
    "camera permission %s: the picker offers the camera %s, and nobody is prompted",
    async (status, camera) => {
      const perms = new WebPermissionService();
      perms.set("camera", status);
      // Replacing the service is not a spy, so restoreAllMocks would not undo it; the finally
      // block does, even when an expectation fails.
      const before = permissionService;
      setPermissionServiceForTests(perms);
      try {
        // A null pick ends the flow right after the picker was asked, so no upload runs.
        pickResult = async () => null;
        await openTab();
        await tapSheet("更换头像");
        await waitFor(() => expect(picks).toEqual([{ allowCamera: camera }]));
        // The tab reads the permission's status without requesting it, so a denied camera merely
        // narrows the choice.
        expect(perms.state.prompts).toEqual([]);
      } finally {
        setPermissionServiceForTests(before);
      }
    },
  );

  it.each([
    ["a cancelled picker: no toast, no request", async () => null, null],
    [
      "a refused file: the picker's reason",
      () => Promise.reject(new ImagePickError("请选择一张图片")),
      "请选择一张图片",
    ],
  ])("%s", async (_label, result, toast) => {
    await openTab();
    const sts = vi.spyOn(CommonApiService.instance, "stsCert");
    // The cast is needed because the table mixes text, null and functions that resolve or reject.
    pickResult = result as typeof pickResult;
    await tapSheet("更换头像");
    // The picker must have been reached first; otherwise the missing certificate request would
    // prove nothing.
    await waitFor(() => expect(picks).toHaveLength(1));
    await toastIs(toast);
    expect(sts).not.toHaveBeenCalled();
  });

  it("a failed upload says 上传失败 and changes nothing", async () => {
    await openTab();
    // A path without an extension cannot become an object key.
    pickResult = async () => ({ file: new File([PNG], "IMG", { type: "image/png" }), path: "IMG" });
    await tapSheet("更换头像");
    await toastIs("上传失败");
    // The upload's error is caught and leaves the address null, so updateInfo is not reached.
    expect(pending()?.pending_avatar).toBeNull();
  });

  it("reloads on refreshUserInfo and stops listening when it ends", async () => {
    await openTab();
    const profile = vi.spyOn(CommonApiService.instance, "getById");
    act(() => EventBusUtils.emit("refreshUserInfo"));
    // No waiting is needed: the event runs the listener, and that calls getById, within the same
    // emit.
    expect(profile).toHaveBeenCalledTimes(1);
    act(() => nav.reset());
    expect(EventBusUtils.listenerCount("refreshUserInfo")).toBe(0);
  });

  // What follows the colon is the title passed with the route; the first three entries pass none.
  it.each([
    ["设置", "/settingPage:"],
    ["意见反馈", "/feedBackPage:"],
    ["关于我们", "/aboutUsPage:"],
    ["隐私政策", "/webViewPage:隐私政策"],
    ["用户协议", "/webViewPage:用户协议"],
  ])("the entry %s opens %s", async (label, shown) => {
    await openTab();
    fireEvent.click(screen.getByText(label));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("opens the recycle center", async () => {
    await openTab();
    fireEvent.click(screen.getByText("回收站"));
    // This entry pushes a page directly instead of a named route, so the stack's length and the
    // page's own text are checked.
    await waitFor(() => expect(nav.length).toBe(2));
    expect(await screen.findByText("本地")).toBeTruthy();
  });
});

describe("AccountManagePage", () => {
  async function openAccount(): Promise<void> {
    await openPage(<AccountManagePage />, "/account");
    // The mobile number arrives with the rest of the profile, so the nickname is loaded as well.
    await screen.findByText(user.mobile);
  }

  it("shows a nickname under review without a mark and refuses to change it", async () => {
    await server.call("/user/updateUserInfo", { token: user.token, query: { nickname: "待审核" } });
    await openAccount();
    const row = screen.getByTestId("account-row-昵称");
    // The row's text is its label followed by the value, 昵称 plus 待审核. It is awaited because the
    // review state has its own request and can arrive after the profile.
    await waitFor(() => expect(row.textContent).toBe("昵称待审核"));
    expect(screen.queryByText("审核中")).toBeNull();
    fireEvent.click(row);
    await toastIs("昵称审核中");
    expect(screen.queryByTestId("nickname-dialog")).toBeNull();
  });

  it("the clear icon empties the field; 确认 sends the empty text and shows the refusal", async () => {
    await openAccount();
    fireEvent.click(screen.getByTestId("account-row-昵称"));
    expect(nicknameField().value).toBe("小禾");
    fireEvent.click(screen.getByLabelText("清空"));
    expect(nicknameField().value).toBe("");
    fireEvent.click(screen.getByText("确认"));
    await toastIs("昵称长度需为1-20个字");
  });

  it("changes the nickname and shows the review", async () => {
    await openAccount();
    fireEvent.click(screen.getByTestId("account-row-昵称"));
    fireEvent.change(nicknameField(), { target: { value: "账号页改名" } });
    fireEvent.click(screen.getByText("确认"));
    await waitFor(() => expect(screen.getByTestId("account-row-昵称").textContent).toBe("昵称账号页改名"));
    expect(pending()?.pending_nickname).toBe("账号页改名");
  });

  it("offers the camera, uploads the avatar and marks it under review", async () => {
    await openAccount();
    fireEvent.click(screen.getByTestId("account-row-头像"));
    await screen.findByText("审核中");
    // This test sets no camera permission, yet the camera is offered; the tab, by contrast, ties
    // it to a granted status.
    expect(picks).toEqual([{ allowCamera: true }]);
    fireEvent.click(screen.getByTestId("account-row-头像"));
    await toastIs("头像审核中");
  });

  it("a tap on 手机号码 does nothing", async () => {
    await openAccount();
    fireEvent.click(screen.getByTestId("account-row-手机号码"));
    // One entry means that the account page is still alone on the stack.
    expect(nav.length).toBe(1);
    expect(screen.queryByTestId("nickname-dialog")).toBeNull();
  });
});
