import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Gallery, setGalleryForTests } from "../platform/gallery";
import {
  type Permission,
  type PermissionStatus,
  setPermissionServiceForTests,
  WebPermissionService,
} from "../platform/permissions";
import { overlayStore, ToastUtils } from "../widget/overlay";
import { PermissionUtils } from "./permission_utils";

let perms: WebPermissionService;
let galleryOk: boolean;
const gallery: Gallery & { calls: string[] } = {
  calls: [],
  async saveImage(_bytes, opts) {
    this.calls.push(`image:${opts?.name}`);
    return { isSuccess: galleryOk };
  },
  async saveFile(file) {
    this.calls.push(`file:${typeof file === "string" ? file : file.path}`);
    return { isSuccess: galleryOk };
  },
};

function phone(
  sdkInt: number,
  statuses: Partial<Record<Permission, PermissionStatus>>,
  answers: Partial<Record<Permission, PermissionStatus>> = {},
) {
  localStorage.clear();
  perms = new WebPermissionService();
  perms.state.sdkInt = sdkInt;
  Object.assign(perms.state.statuses, statuses);
  Object.assign(perms.state.answers, answers);
  setPermissionServiceForTests(perms);
}

beforeEach(() => {
  gallery.calls = [];
  galleryOk = true;
  setGalleryForTests(gallery);
  overlayStore.reset();
});
afterEach(() => vi.restoreAllMocks());

describe("requestScopePermission", () => {
  it.each([
    // sdk, statuses, answers, onlyImage, result, prompts
    [33, { photos: "granted", videos: "denied" }, { videos: "denied" }, false, false, ["videos"]],
    [33, { photos: "granted", videos: "denied" }, { videos: "denied" }, true, true, []],
    [34, { photos: "denied", videos: "denied" }, {}, false, true, ["photos", "videos"]],
    [33, { photos: "denied", videos: "granted" }, { photos: "denied" }, false, false, ["photos"]],
    [32, { storage: "denied", photos: "denied" }, {}, false, true, ["storage"]],
    [32, { storage: "denied" }, { storage: "denied" }, true, false, ["storage"]],
    [30, { storage: "granted" }, {}, false, true, []],
  ] as const)(
    "SDK %d with %j (answering %j), onlyImage %s → %s, prompts %j",
    async (sdk, statuses, answers, onlyImage, result, prompts) => {
      phone(sdk, statuses, answers);
      expect(await PermissionUtils.requestScopePermission("storage", { onlyImage })).toBe(result);
      expect(perms.state.prompts).toEqual(prompts);
    },
  );

  it("another permission is asked for alone on any SDK", async () => {
    phone(34, { camera: "denied" });
    expect(await PermissionUtils.requestScopePermission("camera")).toBe(true);
    expect(perms.state.prompts).toEqual(["camera"]);
  });
});

describe("hasPermission", () => {
  it.each([
    [32, { storage: "granted", photos: "denied" }, true],
    [32, { storage: "denied", photos: "granted", videos: "granted" }, false],
    [33, { storage: "denied", photos: "granted", videos: "granted" }, true],
    [33, { photos: "granted", videos: "denied" }, false],
  ] as const)("SDK %d with %j → %s, without a prompt", async (sdk, statuses, held) => {
    phone(sdk, statuses);
    expect(await PermissionUtils.hasPermission()).toBe(held);
    expect(perms.state.prompts).toEqual([]);
  });
});

describe("saveImage", () => {
  it.each([
    [true, true, true, "已成功保存到相册!"],
    [true, false, true, null],
    [false, true, false, "保存到相册失败!"],
    [false, false, false, "保存到相册失败!"],
  ])("gallery %s, showToast %s → %s with toast %j", async (ok, showToast, result, toast) => {
    phone(33, {});
    galleryOk = ok;
    expect(await PermissionUtils.saveImage({ path: { root: "temp", path: "a.png" }, showToast })).toBe(result);
    expect(gallery.calls).toEqual(["file:a.png"]);
    expect(ToastUtils.current()).toBe(toast);
  });

  it("refused access: no save and the refusal toast", async () => {
    phone(33, { photos: "denied" }, { photos: "denied" });
    expect(await PermissionUtils.saveImage({ path: "x" })).toBe(false);
    expect(gallery.calls).toEqual([]);
    expect(ToastUtils.current()).toBe("无法存储图片，请先授权!");
  });

  it("downloads a url and saves the bytes under the local date-time; a failed download rejects", async () => {
    phone(33, {});
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith("ok") ? new Response(new Uint8Array([0xff, 0xd8, 0xff, 0])) : new Response("", { status: 500 }),
    );
    vi.stubGlobal("fetch", fetchMock);
    try {
      expect(await PermissionUtils.saveImage({ url: "https://cdn/ok" })).toBe(true);
      expect(gallery.calls[0]).toMatch(/^image:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      await expect(PermissionUtils.saveImage({ url: "https://cdn/fail" })).rejects.toThrow(/500/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
