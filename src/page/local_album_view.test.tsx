import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../api/common_api_service";
import type { FsEntry } from "../platform/file_system";
import {
  type AssetEntity,
  type AssetPathEntity,
  type MediaLibrary,
  setMediaLibraryForTests,
} from "../platform/media_library";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { EventBusUtils } from "../utils/event_bus_utils";
import { RecycleFolder } from "../utils/recycle_folder";
import { UploadPipeline } from "../utils/upload_pipeline";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { SharedPreferencesUtils as SP } from "../utils/shared_preferences_utils";
import { ToastUtils } from "../widget/overlay";
import { LocalAlbumView } from "./local_album_view";

const asset = (i: number): AssetEntity => ({
  id: `a${i}`,
  title: `IMG_${i}.jpg`,
  type: i % 7 === 0 ? "video" : "image",
  mimeType: "image/jpeg",
  size: 10,
  width: 1,
  height: 1,
  duration: 0,
  createTime: Date.UTC(2025, 0, 1) - i * 3600_000,
  modifiedTime: 0,
});

let library: AssetEntity[];
let pageCalls: [number, number][];
let deleteAnswer: (ids: readonly string[]) => string[];
let deleteCalls: string[][];

function fakeLibrary(): MediaLibrary {
  const path: AssetPathEntity = {
    id: "isAll",
    name: "Recent",
    isAll: true,
    type: "all",
    assetCount: async () => library.length,
    getAssetListPaged: async (page, size) => {
      pageCalls.push([page, size]);
      return library.slice(page * size, page * size + size);
    },
  };
  return {
    permissionState: async () => "granted",
    requestPermission: async () => "granted",
    getAssetPathList: async () => [path],
    getAssets: async () => ({ total: 0, items: [] }),
    getAssetById: async (id) => library.find((a) => a.id === id) ?? null,
    thumbnailUrl: async () => null,
    fileUrl: (a) => `/device/file/${a.id}`,
    getFile: async () => null,
    deleteWithIds: async (ids) => {
      deleteCalls.push([...ids]);
      return deleteAnswer(ids);
    },
    saveToGallery: async () => {
      throw new Error("not used");
    },
  };
}

const entry = (name: string): FsEntry => ({
  root: "data",
  path: `recycle/${name}`,
  name,
  kind: "file",
  size: 1,
  mtime: 0,
});

beforeEach(async () => {
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-album-${Math.random()}`, "vault"));
  await SP.init();
  // happy-dom lays nothing out; the virtual list needs a viewport to show rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(896);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(414);
  library = [];
  pageCalls = [];
  deleteCalls = [];
  deleteAnswer = (ids) => [...ids];
  EventBusUtils.resetForTests();
  setMediaLibraryForTests(fakeLibrary());
  vi.spyOn(CommonApiService.instance, "getAllFileUniqueId").mockResolvedValue();
  vi.spyOn(CommonApiService.instance, "getCloudSpaceInfo").mockResolvedValue();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await SP.resetForTests();
});

async function mount() {
  const view = render(<LocalAlbumView />);
  await waitFor(() => expect(view.container.textContent).toContain(`张照片`));
  return view;
}

/** Long-presses cells by title. */
async function select(container: HTMLElement, titles: string[]) {
  vi.useFakeTimers();
  try {
    for (const t of titles) {
      const cell = container.querySelector(`[data-title="${t}"]`)!;
      act(() => {
        cell.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        vi.advanceTimersByTime(600);
        cell.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
      });
    }
  } finally {
    vi.useRealTimers();
  }
}

describe("LocalAlbumView loading", () => {
  it.each([
    [100, [[0, 100]]],
    [
      101,
      [
        [0, 100],
        [1, 100],
      ],
    ],
    [3, [[0, 3]]],
  ])("reads %i assets in the pages %j and counts them on the device card", async (n, pages) => {
    library = Array.from({ length: n }, (_, i) => asset(i));
    const view = await mount();
    const videos = library.filter((a) => a.type === "video").length;
    await waitFor(() => expect(view.container.textContent).toContain(`${n - videos}张照片 ${videos}个视频`));
    expect(pageCalls).toEqual(pages);
  });
});

describe("LocalAlbumView actions", () => {
  it("tells the cloud views to reload only once the last record answer is in", async () => {
    library = [asset(1)];
    vi.spyOn(CommonApiService.instance, "getCloudSpaceInfo").mockImplementation(async (cb) => {
      await cb(true, "请求成功", new CloudSpaceBean({ capacityFree: 100 }));
    });
    let answer!: (ok: boolean) => void;
    const lastSave = new Promise<boolean>((r) => {
      answer = r;
    });
    vi.spyOn(UploadPipeline, "start").mockImplementation(async (opts) => {
      const result = { uploaded: 1, failed: 0, skipped: 0, stopped: false, saves: [lastSave] };
      opts.onFinished?.(result);
      return result;
    });
    const refreshed = vi.fn();
    EventBusUtils.on("refreshCloudSpace", () => refreshed("personal"));
    EventBusUtils.on("refreshShareCloudSpace", () => refreshed("shared"));
    const view = await mount();
    await select(view.container, ["IMG_1.jpg"]);
    await act(async () => EventBusUtils.emit("localFileHandler", 2));
    await waitFor(() => expect(UploadPipeline.start).toHaveBeenCalled());
    await act(async () => {});
    expect(refreshed).not.toHaveBeenCalled();
    await act(async () => answer(true));
    expect(refreshed.mock.calls).toEqual([["personal"], ["shared"]]);
  });

  it("an action with nothing selected only asks to choose files", async () => {
    library = [asset(1)];
    await mount();
    const backup = vi.spyOn(RecycleFolder, "backupAssets");
    act(() => EventBusUtils.emit("localFileHandler", 1));
    expect(ToastUtils.current()).toBe("请选择文件");
    expect(backup).not.toHaveBeenCalled();
  });

  it("deletes only the files whose recycle copy was kept", async () => {
    library = [asset(1), asset(2), asset(3)];
    const view = await mount();
    await select(view.container, ["IMG_1.jpg", "IMG_2.jpg", "IMG_3.jpg"]);
    vi.spyOn(RecycleFolder, "backupAssets").mockImplementation(async (assets) => ({
      copied: assets.filter((a) => a.id !== "a2").map((a) => ({ asset: a, file: entry(a.title ?? "") })),
      skipped: [],
      failed: assets.filter((a) => a.id === "a2").map((a) => ({ asset: a, error: new Error("disk full") })),
    }));
    const removed = vi.spyOn(RecycleFolder, "deleteBackupFiles").mockResolvedValue();
    await act(async () => EventBusUtils.emit("localFileHandler", 1));
    await waitFor(() => expect(deleteCalls).toEqual([["a1", "a3"]]));
    // The file without a copy stays on the phone, and the user is told.
    await waitFor(() => expect(ToastUtils.current()).toBe("删除成功，1个文件未能存入回收站，已保留在手机中"));
    expect(removed).not.toHaveBeenCalled();
  });

  it("when the deletion fails with an unknown outcome, keeps the copy of every file that is gone or unknown", async () => {
    library = [asset(1), asset(2), asset(3)];
    const view = await mount();
    await select(view.container, ["IMG_1.jpg", "IMG_2.jpg", "IMG_3.jpg"]);
    vi.spyOn(RecycleFolder, "backupAssets").mockImplementation(async (assets) => ({
      copied: assets.map((a) => ({ asset: a, file: entry(a.title ?? "") })),
      skipped: [],
      failed: [],
    }));
    const removed = vi.spyOn(RecycleFolder, "deleteBackupFiles").mockResolvedValue();
    // The system deleted a2 and then threw; a3's state cannot be read.
    deleteAnswer = () => {
      library = library.filter((a) => a.id !== "a2");
      throw new Error("binder died");
    };
    const lib = fakeLibrary();
    setMediaLibraryForTests({
      ...lib,
      getAssetById: async (id) => {
        if (id === "a3") throw new Error("no answer");
        return lib.getAssetById(id);
      },
    });
    await act(async () => EventBusUtils.emit("localFileHandler", 1));
    await waitFor(() => expect(removed).toHaveBeenCalledOnce());
    expect(removed.mock.calls[0][0].map((f) => f.path)).toEqual(["recycle/IMG_1.jpg"]);
    await waitFor(() => expect(ToastUtils.current()).toBe("删除成功"));
  });

  it("when the deletion fails and every file is still on the phone, removes the copies and says so", async () => {
    library = [asset(1)];
    const view = await mount();
    await select(view.container, ["IMG_1.jpg"]);
    vi.spyOn(RecycleFolder, "backupAssets").mockImplementation(async (assets) => ({
      copied: assets.map((a) => ({ asset: a, file: entry(a.title ?? "") })),
      skipped: [],
      failed: [],
    }));
    const removed = vi.spyOn(RecycleFolder, "deleteBackupFiles").mockResolvedValue();
    deleteAnswer = () => {
      throw new Error("denied");
    };
    await act(async () => EventBusUtils.emit("localFileHandler", 1));
    await waitFor(() => expect(ToastUtils.current()).toBe("删除失败"));
    expect(removed.mock.calls[0][0].map((f) => f.path)).toEqual(["recycle/IMG_1.jpg"]);
  });

  it.each([
    ["refused", () => [] as string[], ["IMG_1.jpg", "IMG_2.jpg"]],
    ["half done", (ids: readonly string[]) => [ids[0]], ["IMG_2.jpg"]],
  ])("when the deletion is %s, the copies of the files still on the phone are removed", async (_c, answer, gone) => {
    library = [asset(1), asset(2)];
    deleteAnswer = answer;
    const view = await mount();
    await select(view.container, ["IMG_1.jpg", "IMG_2.jpg"]);
    vi.spyOn(RecycleFolder, "backupAssets").mockImplementation(async (assets) => ({
      copied: assets.map((a) => ({ asset: a, file: entry(a.title ?? "") })),
      skipped: [],
      failed: [],
    }));
    const removed = vi.spyOn(RecycleFolder, "deleteBackupFiles").mockResolvedValue();
    await act(async () => EventBusUtils.emit("localFileHandler", 1));
    await waitFor(() => expect(removed).toHaveBeenCalledOnce());
    expect(removed.mock.calls[0][0].map((f) => f.path.slice("recycle/".length))).toEqual(gone);
  });
});
