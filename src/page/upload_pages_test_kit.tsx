// Test helpers of the upload pages: a fake phone library, a signed-in user's preferences, the
// backend calls answered by the test, and the page under test on the navigator. Tests only.
import { act, render } from "@testing-library/react";
import type React from "react";
import { vi } from "vitest";
import { CommonApiService } from "../api/common_api_service";
import { AliOssBean } from "../bean/ali_oss_bean";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { AppNavigator, NavigatorHost } from "../extend/navigator";
import {
  type AssetEntity,
  type AssetPathEntity,
  type MediaLibrary,
  setMediaLibraryForTests,
} from "../platform/media_library";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { EventBusUtils } from "../utils/event_bus_utils";
import { RunningUploads } from "../utils/running_uploads";
import { PrefKeys, SharedPreferencesUtils as SP } from "../utils/shared_preferences_utils";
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

export async function setUpPages(): Promise<void> {
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-uploads-${Math.random()}`, "vault"));
  await SP.init();
  void SP.saveInt(PrefKeys.id, USER);
  EventBusUtils.resetForTests();
  RunningUploads.clearForTests();
  AppNavigator.instance.reset();
  overlayStore.reset();
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(896);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(414);
  phone.assets = [];
  phone.pageCalls = [];
  phone.allowDelete = true;
  Object.assign(backend, { cloudFree: 100, share: null, backedUp: [], stsOk: true });
  setMediaLibraryForTests(fakeLibrary());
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
