// Test helpers of the account pages: a local server on loopback, a signed-in user seeded on it,
// and the navigator rendered with the routes the pages push.
import { act, render, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import type React from "react";
import { backendOf } from "../../../server/backend";
import { ServerSettings } from "../../../server/settings";
import { startServer, type TestServer } from "../../../server/test_kit";
import type { SeededUser } from "../../../server/test_routes";
import { pointClientAt } from "../../api/backend_test_kit";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { routerConfig } from "../../router_config";
import { SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { UserInfoUtils } from "../../utils/user_info_utils";
import { overlayStore, ToastUtils } from "../../widget/overlay";

export const nav = AppNavigator.instance;

export async function startMineServer(): Promise<TestServer> {
  await SharedPreferencesUtils.init();
  const server = await startServer();
  pointClientAt(server.base, { signKey: ServerSettings.signKey, responseKey: ServerSettings.responseKey });
  return server;
}

/** A fresh server state with one signed-in user. */
export async function signedInUser(server: TestServer, nickname = "小禾"): Promise<SeededUser> {
  await fetch(`${server.base}/__test/reset`, { method: "POST" });
  const [user] = (await server.seed({ users: [{ mobile: "13800138000", nickname }] })).users;
  UserInfoUtils.saveUserInfo({ id: user.id, token: user.token, mobile: user.mobile });
  await SharedPreferencesUtils.flush();
  return user;
}

/** Ends the user's reviews on the server. */
export async function approveReview(server: TestServer, mobile: string): Promise<void> {
  await fetch(`${server.base}/__test/review`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile }),
  });
}

/** One row of the server's database. */
export function dbRow<T>(server: TestServer, sql: string, ...args: unknown[]): T | undefined {
  return backendOf(server.app)
    .ctx.db.prepare(sql)
    .get(...args) as T | undefined;
}

export function dbRows<T>(server: TestServer, sql: string, ...args: unknown[]): T[] {
  return backendOf(server.app)
    .ctx.db.prepare(sql)
    .all(...args) as T[];
}

/** Routes the pages push, each shown as a line naming it and its title. */
export function stubRoutes(): void {
  const stub = (path: string) => ({
    path,
    named: true,
    build: ({ extra }: { extra: unknown }) => (
      <div>{`${path}:${(extra as { title?: string } | undefined)?.title ?? ""}`}</div>
    ),
  });
  routerConfig.setRoutes(["/webViewPage", "/pathLogin", "/settingPage", "/feedBackPage", "/aboutUsPage"].map(stub));
}

/** Renders the navigator with `page` as its only page and waits for its first load to start. */
export async function openPage(page: React.ReactElement, name: string): Promise<void> {
  nav.reset();
  overlayStore.reset();
  render(<NavigatorHost />);
  act(() => {
    void nav.push(page, { name });
  });
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
}

export async function toastIs(text: string | null): Promise<void> {
  await waitFor(() => expect(ToastUtils.current()).toBe(text));
}
