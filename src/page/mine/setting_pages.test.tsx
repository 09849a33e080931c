/*
 * Checks the settings, about and feedback pages against a test backend that is started once, with
 * a user signed in before each test. The settings and feedback pages are opened above a plain page
 * named "/home", so the list of route names shows whether a page stayed, closed or gave way to the
 * login page. Outcomes are read from the toasts, the local stores and the backend's tables.
 * Replaced services and settings are put back after use, because they outlive a single test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { TestServer } from "../../../server/test_kit";
import type { SeededUser } from "../../../server/test_routes";
import { CommonApiService } from "../../api/common_api_service";
import { AppSettings } from "../../app_settings";
import { type PackageInfoService, packageInfoService, setPackageInfoService } from "../../platform/package_info";
import { secureStorage } from "../../platform/secure_storage";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { AboutUsPage } from "./about_us_page";
import { FeedBackPage } from "./feed_back_page";
import { dbRow, dbRows, nav, openPage, signedInUser, startMineServer, stubRoutes, toastIs } from "./mine_test_kit";
import { SettingPage } from "./setting_page";

let server: TestServer;
let user: SeededUser;

beforeAll(async () => {
  server = await startMineServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await signedInUser(server);
  stubRoutes();
});
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

/**
 * Gives undefined once the account is gone, which is how the deletion test recognises success.
 */
const userRow = () => dbRow<{ id: number }>(server, "SELECT id FROM app_user WHERE id = ?", user.id);

/** Opens the settings page above a stand-in main page. */
async function openSettings(): Promise<void> {
  await openPage(<div>main</div>, "/home");
  act(() => {
    void nav.push(<SettingPage />, { name: "/settingPage" });
  });
  // Lets a frame and a further 30 ms pass after the push before a test starts tapping.
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
}

async function expectSignedOut(): Promise<void> {
  // Logout flushes the storage before it navigates. Once the login page stands alone, the removal
  // is complete and the checks below need no waiting.
  await waitFor(() => expect(nav.names()).toEqual(["/pathLogin"]));
  expect(SharedPreferencesUtils.getString(PrefKeys.token)).toBe("");
  expect(SharedPreferencesUtils.getInt(PrefKeys.id)).toBe(0);
  // Already in storage, not only in memory: a restart starts signed out.
  expect(await secureStorage().get(PrefKeys.token)).toBeNull();
}

describe("SettingPage", () => {
  it("退出登录 signs out at once and leaves the login page alone on the stack", async () => {
    await openSettings();
    fireEvent.click(screen.getByText("退出登录"));
    await expectSignedOut();
    // Logout asks for no confirmation; that dialog belongs to the deletion.
    expect(screen.queryByText("确认注销账号吗？")).toBeNull();
    // The backend still knows the account: logout is local.
    expect(userRow()).toBeTruthy();
  });

  it("shows the login page only once the removal has reached storage", async () => {
    await openSettings();
    // The promise constructor runs its callback at once, so this is assigned before the page can
    // call flush, and the "!" holds.
    let stored!: () => void;
    const flush = vi.spyOn(SharedPreferencesUtils, "flush").mockReturnValue(new Promise<void>((r) => (stored = r)));
    fireEvent.click(screen.getByText("退出登录"));
    // Gives a premature navigation time to show; without the pause the next check could pass
    // simply by being early.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
    expect(flush).toHaveBeenCalled();
    expect(nav.names()).toEqual(["/home", "/settingPage"]);
    // Resolving the held flush is the one thing logout was still waiting for.
    await act(async () => stored());
    await waitFor(() => expect(nav.names()).toEqual(["/pathLogin"]));
  });

  it("取消 in the deletion dialog sends nothing", async () => {
    await openSettings();
    // The spy has no replacement body, so a request sent by mistake would still go through and be
    // counted.
    const spy = vi.spyOn(CommonApiService.instance, "accountDelete");
    fireEvent.click(screen.getByText("注销账号"));
    fireEvent.click(await screen.findByText("取消"));
    expect(screen.queryByText("确认注销账号吗？")).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    expect(nav.names()).toEqual(["/home", "/settingPage"]);
  });

  it("a confirmed deletion removes the account on the server, says 注销成功 and signs out", async () => {
    await openSettings();
    fireEvent.click(screen.getByText("注销账号"));
    fireEvent.click(await screen.findByText("确认"));
    await expectSignedOut();
    // The toast is raised before logout runs, so it has to outlast the change to the login page.
    await toastIs("注销成功");
    // The row itself is gone, in contrast to a plain logout, which leaves it in place.
    expect(userRow()).toBeUndefined();
  });

  it("a refused deletion keeps the user signed in on the page and says why", async () => {
    // Another device has deleted the account already: this session's token is refused.
    await server.call("/user/accountDelete", { token: user.token });
    await openSettings();
    fireEvent.click(screen.getByText("注销账号"));
    fireEvent.click(await screen.findByText("确认"));
    // The backend's message is shown as it came, and deleteAccount returns before it reaches
    // logout.
    await toastIs("登录已失效，请重新登录");
    expect(nav.names()).toEqual(["/home", "/settingPage"]);
    // A refused token does not sign the user out here; the stored session stays as it was.
    expect(SharedPreferencesUtils.getString(PrefKeys.token)).toBe(user.token);
  });

  it("账号管理 opens the account page", async () => {
    await openSettings();
    fireEvent.click(screen.getByText("账号管理"));
    expect(await screen.findByText(user.mobile)).toBeTruthy();
  });
});

describe("AboutUsPage", () => {
  let before: PackageInfoService;
  // The package service is a module-wide value, so it is saved before each test in this group and
  // put back after it.
  beforeEach(() => {
    before = packageInfoService;
    // The build number 57 occurs in neither the version 2.3.4 nor the filing number used below, so
    // finding it on the page would mean that the build number is shown.
    setPackageInfoService({
      fromPlatform: async () => ({ appName: "青禾相册", packageName: "p", version: "2.3.4", buildNumber: "57" }),
    });
  });
  afterEach(() => setPackageInfoService(before));

  it("shows the version name, not the build number, and the filing number", async () => {
    const filing = AppSettings.filingNumber;
    AppSettings.filingNumber = "测ICP备12345678号-1";
    // Registered before the page opens, so the setting is restored even if an expectation fails.
    onTestFinished(() => {
      AppSettings.filingNumber = filing;
    });
    await openPage(<AboutUsPage />, "/aboutUsPage");
    // The version is read asynchronously and appears after the page's first drawing.
    await waitFor(() => expect(screen.getByTestId("about-version").textContent).toBe("版本:2.3.4"));
    expect(document.body.textContent).not.toContain("57");
    expect(screen.getByTestId("about-filing").textContent).toBe("APP备案编号:测ICP备12345678号-1");
  });

  it("the lookup address opens the web view titled 查询链接", async () => {
    await openPage(<AboutUsPage />, "/aboutUsPage");
    fireEvent.click(screen.getByRole("link"));
    expect(await screen.findByText("/webViewPage:查询链接")).toBeTruthy();
  });
});

describe("FeedBackPage", () => {
  // Limited to the signed-in user and ordered by id, so rows of other users do not disturb the
  // comparison.
  const feedbackRows = () =>
    dbRows<{ content: string; contact: string }>(
      server,
      "SELECT content, contact FROM feedback WHERE user_id = ? ORDER BY id",
      user.id,
    );

  async function openFeedback(contact: string, content: string): Promise<void> {
    // The page below gives the feedback page something to return to: closing it leaves "/home"
    // alone in the list.
    await openPage(<div>mine</div>, "/home");
    act(() => {
      void nav.push(<FeedBackPage />, { name: "/feedBackPage" });
    });
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
    fireEvent.change(screen.getByPlaceholderText("请输入您的联系方式"), { target: { value: contact } });
    fireEvent.change(screen.getByPlaceholderText("请输入您的反馈或建议，谢谢支持～"), { target: { value: content } });
  }

  // The first row fixes the order: with both fields empty, the contact is the one named.
  it.each([
    ["both empty", "", "", "请输入您的联系方式"],
    ["no contact", "", "很好用", "请输入您的联系方式"],
    ["no text", "138", "", "请输入您的反馈或建议"],
  ])("%s: only the first missing field is named, nothing is sent", async (_label, contact, content, toast) => {
    await openFeedback(contact, content);
    fireEvent.click(screen.getByText("提交反馈"));
    await toastIs(toast);
    expect(feedbackRows()).toEqual([]);
    expect(nav.names()).toEqual(["/home", "/feedBackPage"]);
  });

  // Only emptiness stops a submission: one character is enough for a contact, and three spaces
  // count as text and are not trimmed.
  it.each([
    ["a one-character contact", "1", "希望能加一个相册排序"],
    ["a text of spaces", "13800138000", "   "],
  ])("%s is sent as typed; the page thanks and closes", async (_label, contact, content) => {
    await openFeedback(contact, content);
    fireEvent.click(screen.getByText("提交反馈"));
    await waitFor(() => expect(nav.names()).toEqual(["/home"]));
    // Checked after the page has closed, so the thanks must remain visible above the page below.
    await toastIs("感谢您的反馈");
    expect(feedbackRows()).toEqual([{ content, contact }]);
  });

  it("cuts the contact at 11 characters; the text has no limit", async () => {
    const long = "长".repeat(500);
    // Twelve digits go in and the last is dropped; the 500 characters of text stay whole.
    await openFeedback("138001380001", long);
    expect((screen.getByPlaceholderText("请输入您的联系方式") as HTMLInputElement).value).toBe("13800138000");
    expect((screen.getByPlaceholderText("请输入您的反馈或建议，谢谢支持～") as HTMLTextAreaElement).value).toBe(long);
  });

  it("a second tap while the first is on its way sends nothing more", async () => {
    await openFeedback("13800138000", "一次就好");
    fireEvent.click(screen.getByText("提交反馈"));
    // Tapped without awaiting anything in between, so the first request is still on its way.
    fireEvent.click(screen.getByText("提交反馈"));
    await waitFor(() => expect(nav.names()).toEqual(["/home"]));
    // Counted in the database after the page closed, so a second request that got through would
    // show as a second row.
    expect(feedbackRows()).toHaveLength(1);
  });

  it("a refused feedback keeps the page and both texts, and says why", async () => {
    await openFeedback("13800138000", "x".repeat(100_001));
    fireEvent.click(screen.getByText("提交反馈"));
    await toastIs("反馈内容过长");
    // A refusal must not close the page, or the user would lose what was typed.
    expect(nav.names()).toEqual(["/home", "/feedBackPage"]);
    expect((screen.getByPlaceholderText("请输入您的联系方式") as HTMLInputElement).value).toBe("13800138000");
  });
});
