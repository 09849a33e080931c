// The page test kit: what a page test sets up before it mounts its page. A fresh app state for
// every test (preferences, secure storage, events, running uploads, navigator, overlays, the
// phone-sized screen), a signed-in user, a stubbed phone library (`phone`), and the backend either
// answered by the test (`backend`, `setUpPages`) or a real local server for the test file
// (`pageServerForFile`). Then `openPage` mounts the page on the navigator. Tests only.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { FastifyInstance } from "fastify";
import type React from "react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { buildServer } from "../../server/app";
import { ServerSettings } from "../../server/settings";
import type { Seed, SeededUser, SeedUser } from "../../server/test_routes";
import { pointClientAt } from "../api/backend_test_kit";
import { CommonApiService } from "../api/common_api_service";
import { AliOssBean } from "../bean/ali_oss_bean";
import { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import {
  type AssetEntity,
  type AssetPathEntity,
  type MediaLibrary,
  setMediaLibraryForTests,
} from "../platform/media_library";
import { permissionService, setPermissionServiceForTests, WebPermissionService } from "../platform/permissions";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { EventBusUtils } from "../utils/event_bus_utils";
import { RunningUploads } from "../utils/running_uploads";
import { PrefKeys, SharedPreferencesUtils as SP } from "../utils/shared_preferences_utils";
import { Throttle } from "../utils/throttle";
import { UserInfoUtils } from "../utils/user_info_utils";
import { overlayStore, ToastUtils } from "../widget/overlay";

export const USER = 42;
export const MB = 1024 * 1024;

export function asset(id: string, size = MB, type: "image" | "video" = "image"): AssetEntity {
  return {
    id,
    title: `${id}.${type === "image" ? "jpg" : "mp4"}`,
    type,
    mimeType: type === "image" ? "image/jpeg" : "video/mp4",
    size,
    width: 10,
    height: 10,
    duration: type === "video" ? 5 : 0,
    createTime: Date.UTC(2025, 0, 1),
    modifiedTime: 0,
  };
}

/** A one-byte 1×1 photo taken at time 0, for tests that look only at which file it is. */
export const plainAsset = (id: string): AssetEntity => ({ ...asset(id, 1), width: 1, height: 1, createTime: 0 });

/** What the fake phone holds and what it was asked. */
export const phone = {
  assets: [] as AssetEntity[],
  pageCalls: [] as [number, number][],
  /** Ids the system's confirmation lets go. */
  allowDelete: true,
};

function fakeLibrary(): MediaLibrary {
  const path: AssetPathEntity = {
    id: "isAll",
    name: "Recent",
    isAll: true,
    type: "all",
    assetCount: async () => phone.assets.length,
    getAssetListPaged: async (page, size) => {
      phone.pageCalls.push([page, size]);
      return phone.assets.slice(page * size, page * size + size);
    },
  };
  return {
    permissionState: async () => "granted",
    requestPermission: async () => "granted",
    getAssetPathList: async () => [path],
    getAssets: async () => ({ total: 0, items: [] }),
    getAssetById: async (id) => phone.assets.find((a) => a.id === id) ?? null,
    thumbnailUrl: async () => null,
    fileUrl: (a) => `/device/file/${a.id}`,
    getFile: async (a) => (phone.assets.some((x) => x.id === a.id) ? new File([new Uint8Array(4)], a.title) : null),
    deleteWithIds: async (ids) => {
      if (!phone.allowDelete) return [];
      phone.assets = phone.assets.filter((a) => !ids.includes(a.id));
      return [...ids];
    },
    saveToGallery: async () => {
      throw new Error("not used");
    },
  };
}

/** The backend's answers; a test changes them before it mounts the page. */
export const backend = {
  cloudFree: 100 as number | null,
  /** null: the user has no shared space; "missing": the call fails as on a server without sharing. */
  share: null as ShareCloudSpaceInfoBean | null | "missing",
  backedUp: [] as string[],
  stsOk: true,
};

export const sts = () =>
  new AliOssBean({
    accessKeyId: "a",
    accessKeySecret: "b",
    securityToken: "c",
    bucketName: "d",
    ossUrl: "/oss",
    cdnPhotoUrl: "cdn/",
  });

export const shareInfo = (state: number, role: "owner" | "user" = "user", capacityFree = 100) =>
  new ShareCloudSpaceInfoBean({ state, role, capacityFree });

/**
 * A fresh app state with the user `userId` signed in (their id, and `mobile` when given, in the
 * preferences) and the stubbed phone library; the backend is left alone.
 */
export async function setUpApp({
  userId = USER,
  mobile,
}: {
  /** null: nobody is signed in. */
  userId?: number | null;
  mobile?: string;
} = {}): Promise<void> {
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-pages-${Math.random()}`, "vault"));
  await SP.init();
  if (userId !== null) await SP.saveInt(PrefKeys.id, userId);
  if (mobile !== undefined) await SP.saveString(PrefKeys.mobile, mobile);
  EventBusUtils.resetForTests();
  RunningUploads.clearForTests();
  Throttle.reset();
  AppNavigator.instance.reset();
  overlayStore.reset();
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(896);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(414);
  phone.assets = [];
  phone.pageCalls = [];
  phone.allowDelete = true;
  setMediaLibraryForTests(fakeLibrary());
}

/** `setUpApp`, with the space, sharing, backed-up and credential calls answered from `backend`. */
export async function setUpPages(): Promise<void> {
  await setUpApp();
  Object.assign(backend, { cloudFree: 100, share: null, backedUp: [], stsOk: true });
  const api = CommonApiService.instance;
  vi.spyOn(api, "getCloudSpaceInfo").mockImplementation(async (cb) => {
    await cb(true, "请求成功", new CloudSpaceBean({ capacityFree: backend.cloudFree }));
  });
  vi.spyOn(api, "getShareCloudSpaceInfo").mockImplementation(async (cb) => {
    if (backend.share === "missing") await cb(false, "接口不存在", null);
    else await cb(true, "请求成功", backend.share);
  });
  vi.spyOn(api, "getAllFileUniqueId").mockImplementation(async (cb) => {
    await cb(true, "请求成功", backend.backedUp);
  });
  vi.spyOn(api, "stsCert").mockImplementation(async (cb) => {
    await cb(backend.stsOk, backend.stsOk ? "请求成功" : "failed", backend.stsOk ? sts() : null);
  });
}

export async function tearDownPages(): Promise<void> {
  vi.restoreAllMocks();
  AppNavigator.instance.reset();
  await SP.resetForTests();
}

/** Every test of the file starts from `setUpPages` and ends with `tearDownPages`. */
/** A fresh web permission service for each test of the file; the app's own comes back after. */
export function webPermissionsPerTest(): { readonly current: WebPermissionService } {
  const ref = { current: new WebPermissionService() };
  const own = permissionService;
  beforeEach(() => {
    ref.current = new WebPermissionService();
    setPermissionServiceForTests(ref.current);
  });
  afterEach(() => setPermissionServiceForTests(own));
  return ref;
}

export function stubbedPagesForFile(): void {
  beforeEach(setUpPages);
  afterEach(tearDownPages);
}

/** Lets the page's first frame, its loads and the answers run. */
export async function settle(ms = 30): Promise<void> {
  // After the next frame: pages run initData on a frame plus a timeout, whatever the load.
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, ms))));
}

/** Mounts the navigator with a page below and the page under test on top. */
export async function openPage(page: React.ReactNode, name = "underTest") {
  const view = render(<NavigatorHost />);
  const popped: unknown[] = [];
  act(() => void AppNavigator.instance.push(<div>below</div>, { name: "/" }));
  act(() => {
    void AppNavigator.instance.push(page, { name }).then((v) => popped.push(v));
  });
  await settle();
  return { ...view, popped };
}

export const toast = () => ToastUtils.current();
export const names = () => AppNavigator.instance.names();

export interface PageServer {
  readonly base: string;
  /** The signed-in user of the current test. */
  readonly user: SeededUser;
  /** Seeds more accounts, files or objects. */
  seed(s: Seed): Promise<{ users: SeededUser[]; objects: { key: string; url: string }[] }>;
}

/**
 * A real local server for the test file, the app's backend client pointed at it. Every test starts
 * from a fresh server and app state, with `user` seeded and signed in, and the stubbed phone library.
 */
export function pageServerForFile(user: SeedUser = { mobile: "13800000042" }): PageServer {
  let app: FastifyInstance | null = null;
  const server = {
    base: "",
    user: null as unknown as SeededUser,
    async seed(s: Seed) {
      const r = await fetch(`${server.base}/__test/seed`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(s),
      });
      if (!r.ok) throw new Error(`seed failed: ${await r.text()}`);
      return r.json();
    },
  };
  beforeAll(async () => {
    app = await buildServer({ dbPath: ":memory:", testRoutes: true, serveApp: false, log: () => {} });
    await app.listen({ port: 0, host: "127.0.0.1" });
    server.base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // The page is served by the local server, as in the browser: same origin for every request.
    pointClientAt(server.base, { signKey: ServerSettings.signKey, responseKey: ServerSettings.responseKey });
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    await fetch(`${server.base}/__test/reset`, { method: "POST" });
    [server.user] = (await server.seed({ users: [user] })).users;
    await setUpApp({ userId: server.user.id, mobile: server.user.mobile });
    UserInfoUtils.saveUserInfo({ id: server.user.id, token: server.user.token, mobile: server.user.mobile });
  });
  afterEach(tearDownPages);
  return server;
}

// ---- backend answers per method, and the cloud views' gestures ----

export type Answer = [ok: boolean, message: string, data: unknown];
type Method = keyof CommonApiService & string;

/** Makes a backend method answer at once (a function answers from the call's arguments); records the calls. */
export function answer(method: Method, a: Answer | ((...args: unknown[]) => Answer)) {
  const service = CommonApiService.instance as unknown as Record<string, (...x: unknown[]) => Promise<void>>;
  return vi.spyOn(service, method).mockImplementation(async (cb, ...args) => {
    await (cb as (...x: unknown[]) => void)(...(typeof a === "function" ? a(...args) : a));
  });
}

export const ok = (data: unknown): Answer => [true, "请求成功", data];

export function cloudFile(id: number, fields: Partial<CloudSpaceFileBean> = {}): CloudSpaceFileBean {
  return new CloudSpaceFileBean({
    id,
    fileName: `f${id}.jpg`,
    fileType: "image",
    createTime: "2024-03-01 10:00:00",
    fileSize: 1,
    ...fields,
  });
}

/** A fresh app state with nobody signed in. */
export const resetWorld = () => setUpApp({ userId: null });

/** `resetWorld`, on a screen tall enough for every loaded row of a virtual album grid. */
export async function resetWorldForGrid(): Promise<void> {
  await resetWorld();
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(4000);
}

/** Deletes the selected album files through the bin's confirmation and waits for "已删除". */
export async function confirmAlbumFileDelete(): Promise<void> {
  answer("getUserPrivilege", ok(null));
  fireEvent.click(screen.getByRole("button", { name: "删除" }));
  await waitFor(() => screen.getByText("30天内可在最近删除中找回已删文件"));
  fireEvent.click(screen.getByRole("button", { name: "确认删除" }));
  await waitFor(() => expect(ToastUtils.current()).toBe("已删除"));
}

export async function mountPage(page: React.ReactNode): Promise<void> {
  render(<NavigatorHost />);
  act(() => {
    void AppNavigator.instance.push(page, { name: "/home" });
  });
  await settle();
}

export function cell(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[role="gridcell"][aria-label="${name}"]`);
  if (!el) throw new Error(`no cell ${name}`);
  return el;
}

function press(el: HTMLElement, holdMs: number): void {
  vi.useFakeTimers();
  try {
    act(() => {
      el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      vi.advanceTimersByTime(holdMs);
      el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    });
  } finally {
    vi.useRealTimers();
  }
}

export const longPress = (el: HTMLElement) => press(el, 600);
export const tap = (el: HTMLElement) => press(el, 50);
