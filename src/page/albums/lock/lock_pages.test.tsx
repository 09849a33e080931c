import { createHash } from "node:crypto";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../../api/common_api_service";
import { AlbumBean } from "../../../bean/album_bean";
import { AppNavigator, NavigatorHost } from "../../../extend/navigator";
import { EventBusUtils } from "../../../utils/event_bus_utils";
import { SharedPreferencesUtils as SP } from "../../../utils/shared_preferences_utils";
import { overlayStore, ToastUtils } from "../../../widget/overlay";
import { answer, ok, resetWorld, settle } from "../../page_test_kit";
import { AlbumPswInputPage } from "./album_psw_input_page";
import { ForgetAlbumPswPage } from "./forget_album_psw_page";
import { SetAlbumPasswordPage } from "./set_album_password_page";

const nav = AppNavigator.instance;
const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");
const typePin = (v: string) => fireEvent.change(screen.getByLabelText("数字密码"), { target: { value: v } });
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const buttonColour = (name: string) => screen.getByRole("button", { name }).style.background;
const BLUE = "rgba(47, 96, 253, 1)";

async function open(page: React.ReactNode): Promise<void> {
  render(<NavigatorHost />);
  act(() => {
    void nav.push(<div>home</div>, { name: "/home" });
    void nav.push(<div>under</div>, { name: "under" });
    void nav.push(page, { name: "lock" });
  });
  await settle();
}

beforeEach(async () => {
  await resetWorld();
  await SP.saveInt("currentCloudSpaceId", 5);
  await SP.saveString("mobile", "13800138000");
  nav.reset();
  overlayStore.reset();
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("setting a lock on a new private album", () => {
  it("asks twice, refuses a different second PIN, then creates the album with the lock text once", async () => {
    const create = answer("createAlbum", ok({ id: 1 }));
    const tab = vi.fn();
    EventBusUtils.on("refreshTab2", tab);
    await open(<SetAlbumPasswordPage name="日记" />);
    expect(screen.getByText("设置密码")).toBeTruthy();
    expect(buttonColour("下一步")).not.toBe(BLUE);
    typePin("123456");
    expect(buttonColour("下一步")).toBe(BLUE);
    tap("下一步");
    expect(screen.getByText("请确认您的相册密码")).toBeTruthy();
    expect((screen.getByLabelText("数字密码") as HTMLInputElement).value).toBe("");
    typePin("123457");
    tap("确认");
    expect(ToastUtils.current()).toBe("两次密码不一致");
    expect(create).not.toHaveBeenCalled();
    typePin("123456");
    tap("确认");
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0].slice(1)).toEqual([5, "日记", 2, { psw: "123456", pswType: 1 }]);
    expect(nav.names()).toEqual(["/home", "under"]);
    expect(tab).toHaveBeenCalledTimes(1);
  });

  it("back in the confirming step returns to the setting step; a second back leaves", async () => {
    await open(<SetAlbumPasswordPage name="日记" />);
    typePin("123456");
    tap("下一步");
    act(() => void nav.back());
    expect(screen.getByText("设置密码")).toBeTruthy();
    expect(nav.names()).toEqual(["/home", "under", "lock"]);
    act(() => void nav.back());
    expect(nav.names()).toEqual(["/home", "under"]);
  });

  it("a success while the kind sheet is open closes the sheet and the page, nothing under them", async () => {
    let finish = () => {};
    vi.spyOn(CommonApiService.instance, "createAlbum").mockImplementation(async (cb) => {
      finish = () => void cb(true, "请求成功", null);
    });
    await open(<SetAlbumPasswordPage name="日记" />);
    typePin("123456");
    tap("下一步");
    typePin("123456");
    tap("确认");
    tap("切换密码类型");
    act(() => finish());
    await settle();
    expect(nav.names()).toEqual(["/home", "under"]);
  });

  it("a failed request keeps the confirming step and shows the server's message", async () => {
    answer("createAlbum", [false, "相册达到最大数量了-100000", null]);
    await open(<SetAlbumPasswordPage name="日记" />);
    typePin("111111");
    tap("下一步");
    typePin("111111");
    tap("确认");
    await settle();
    expect(ToastUtils.current()).toBe("相册达到最大数量了-100000");
    expect(screen.getByText("请确认您的相册密码")).toBeTruthy();
  });
});

describe("changing a lock by SMS code", () => {
  const album = new AlbumBean({ id: 42, type: 2, pwdType: 4, pwd: md5("012") });
  const typeCode = (v: string) => fireEvent.change(screen.getByLabelText("请输入验证码"), { target: { value: v } });
  /** The code, then the new PIN twice, then "确认". */
  const changeToPin = (pin: string) => {
    typeCode("1234");
    typePin(pin);
    tap("下一步");
    typePin(pin);
    tap("确认");
  };
  /** A lock change whose answer (a success) comes when the test calls the returned function. */
  const heldUpdate = () => {
    let finish = () => {};
    vi.spyOn(CommonApiService.instance, "updateAlbumPwd").mockImplementation(async (cb) => {
      finish = () => void cb(true, "请求成功", null);
    });
    return () => finish();
  };

  it("masks the number and stays grey until the code has four characters", async () => {
    await open(<ForgetAlbumPswPage album={album} />);
    expect(screen.getByText("手机号：138****8000")).toBeTruthy();
    typePin("123456");
    typeCode("123");
    expect(buttonColour("下一步")).not.toBe(BLUE);
    typeCode("1234");
    expect(buttonColour("下一步")).toBe(BLUE);
  });

  it("sends the lock text with the code and number, then closes this page and the one under it", async () => {
    const update = answer("updateAlbumPwd", ok(null));
    await open(<ForgetAlbumPswPage album={album} />);
    changeToPin("654321");
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][1]).toEqual({
      confirmPwd: "654321",
      pwd: "654321",
      id: 42,
      pwdType: 1,
      code: "1234",
      mobile: "13800138000",
    });
    expect(ToastUtils.current()).toBe("密码修改成功");
    expect(nav.names()).toEqual(["/home"]);
  });

  it("a success while the kind sheet is open closes the sheet, this page and the one under it", async () => {
    const finish = heldUpdate();
    await open(<ForgetAlbumPswPage album={album} />);
    changeToPin("654321");
    tap("切换密码类型");
    expect(nav.names()).toEqual(["/home", "under", "lock", "lockKindSheet"]);
    act(() => finish());
    await settle();
    expect(nav.names()).toEqual(["/home"]);
  });

  it("a success that arrives after the page has closed still refreshes the albums and closes nothing", async () => {
    const finish = heldUpdate();
    const tab = vi.fn();
    EventBusUtils.on("refreshTab2", tab);
    await open(<ForgetAlbumPswPage album={album} />);
    changeToPin("654321");
    act(() => void nav.back());
    expect(nav.names()).toEqual(["/home", "under"]);
    act(() => finish());
    await settle();
    expect(tab).toHaveBeenCalledTimes(1);
    expect(nav.names()).toEqual(["/home", "under"]);
  });

  it("counts down after a sent code, ignores taps meanwhile, and offers a new code after 60 s", async () => {
    const sms = answer("smsSend", ok(null));
    await open(<ForgetAlbumPswPage album={album} />);
    vi.useFakeTimers();
    await act(async () => tap("获取验证码"));
    expect(ToastUtils.current()).toBe("验证码已发送");
    expect(screen.getByRole("button", { name: "重新发送(60)" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(59_000));
    tap("重新发送(1)");
    expect(sms).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("unlocking a private album", () => {
  const typePsw = (v: string) => fireEvent.change(screen.getByLabelText("请输入密码"), { target: { value: v } });

  it.each([
    ["a kind-3 lock", new AlbumBean({ id: 3, name: "秘密", type: 2, pwdType: 3, pwd: md5("pass-word!") }), true],
    ["an album without a digest", new AlbumBean({ id: 3, name: "秘密", type: 2, pwdType: 3, pwd: null }), false],
  ])("%s: a wrong entry is refused and emptied; the right one opens the files in place", async (_, album, opens) => {
    answer("getAlbumFileList", ok([]));
    await open(<AlbumPswInputPage album={album} />);
    typePsw("pass中word!");
    expect((screen.getByLabelText("请输入密码") as HTMLInputElement).value).toBe("password!");
    tap("确认");
    expect(ToastUtils.current()).toBe("密码不正确");
    expect((screen.getByLabelText("请输入密码") as HTMLInputElement).value).toBe("");
    typePsw("pass-word!");
    tap("确认");
    await settle();
    if (opens) {
      expect(nav.names()).toHaveLength(3);
      expect(nav.names().slice(0, 2)).toEqual(["/home", "under"]);
      expect(screen.queryByText("输入相册密码")).toBeNull();
      // The earlier refusal does not stand over the open album.
      expect(ToastUtils.current()).toBeNull();
    } else {
      expect(ToastUtils.current()).toBe("密码不正确");
      expect(nav.names()).toEqual(["/home", "under", "lock"]);
    }
  });
});
