import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../extend/navigator";
import { type GallerySaveResult, setGalleryForTests, WebGallery } from "../platform/gallery";
import { type PermissionService, permissionService, setPermissionServiceForTests } from "../platform/permissions";
import { setNativeMethodHandler } from "../platform/platform_channels";
import { EventBusUtils } from "../utils/event_bus_utils";
import { BeautyDataProvider } from "./beauty/beauty_data_provider";
import { fakeRenderer, type Sent, useAssetFiles } from "./beauty/beauty_test_kit";
import { imageBoxFor, imageBoxSize, PhotofinishingPage } from "./photo_finishing_page";
import { names, openPage, settle, setUpPages, tearDownPages, toast } from "./page_test_kit";

const capture = vi.hoisted(() => ({ bytes: null as Uint8Array | null }));
vi.mock("../platform/view_capture", () => ({
  captureElement: async () => capture.bytes,
  registerCaptureSource: () => () => {},
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
const realPermissions = permissionService;

describe("the image box", () => {
  it.each([
    [{ width: 1000, height: 3000 }, 1000, { width: 320, height: 960 }],
    // Too tall for the screen: 260 wide, even if that is still too tall.
    [{ width: 1000, height: 3000 }, 900, { width: 260, height: 780 }],
    [{ width: 1000, height: 3000 }, 500, { width: 260, height: 780 }],
    [{ width: 1080, height: 1440 }, 600, { width: 320, height: (320 / 1080) * 1440 }],
  ])("a %o photo with %d free gives %o", (photo, available, box) => {
    expect(imageBoxSize(photo, available)).toEqual(box);
  });

  it("a reported size of 0 takes the photo's decoded size instead of dividing by 0", async () => {
    const decode = vi.fn(async () => ({ width: 1000, height: 2000 }));
    expect(await imageBoxFor({ width: 0, height: 0 }, "/p", 1000, decode)).toEqual({ width: 320, height: 640 });
    expect(await imageBoxFor({ width: Number.NaN, height: 5 }, "/p", 1000, decode)).toEqual({
      width: 320,
      height: 640,
    });
    expect(decode).toHaveBeenCalledTimes(2);
    expect(await imageBoxFor({ width: 0, height: 0 }, "/p", 1000, async () => null)).toBeNull();
    expect(await imageBoxFor({ width: 100, height: 100 }, "/p", 1000, decode)).toEqual({ width: 320, height: 320 });
    expect(decode).toHaveBeenCalledTimes(2);
  });
});

describe("PhotofinishingPage", () => {
  let sent: Sent[];
  let saves: (Uint8Array | Blob)[];
  let saveAnswer: GallerySaveResult;

  beforeEach(async () => {
    await setUpPages();
    BeautyDataProvider.release();
    useAssetFiles();
    sent = fakeRenderer();
    capture.bytes = PNG;
    saves = [];
    saveAnswer = { isSuccess: true, assetId: "new" };
    setGalleryForTests({
      saveImage: async (bytes) => {
        saves.push(bytes);
        return saveAnswer;
      },
      saveFile: async () => ({ isSuccess: false }),
    });
  });

  afterEach(async () => {
    setGalleryForTests(new WebGallery());
    setPermissionServiceForTests(realPermissions);
    setNativeMethodHandler("fulive_plugin", null);
    await tearDownPages();
  });

  const open = () => openPage(<PhotofinishingPage path="/device/file/p1" size={{ width: 1000, height: 1000 }} />);
  const methods = () => sent.map((s) => s.method);

  it("opens with the renderer started and the photo set; the system back is ignored once it is", async () => {
    await open();
    await settle();
    expect(methods()).toContain("startImageRender");
    expect(methods()).toContain("setFilePath");
    expect(methods().indexOf("startImageRender")).toBeLessThan(methods().indexOf("setFilePath"));
    screen.getByRole("tab", { name: "美肤" });
    act(() => AppNavigator.instance.back());
    await settle();
    expect(names().at(-1)).toBe("underTest");
  });

  it("the title-bar back stops, then the render view and the beauty settings are released", async () => {
    const { popped } = await open();
    sent.length = 0;
    act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    await settle();
    expect(popped).toEqual([null]);
    expect(methods()).toEqual(["stopImageRender", "disposeImageRender", "unloadBeauty"]);
  });

  it("a capture without image: 保存失败, and the editor stays", async () => {
    await open();
    capture.bytes = null;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    // The capture's code loads with the first save.
    await vi.waitFor(() => expect(toast()).toBe("保存失败"));
    expect(saves).toHaveLength(0);
    expect(names().at(-1)).toBe("underTest");
  });

  it("storage access refused: nothing saved", async () => {
    setPermissionServiceForTests({
      sdkInt: async () => 33,
      status: async () => "denied",
      request: async () => "denied",
    } as unknown as PermissionService);
    await open();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    await vi.waitFor(() => expect(toast()).toBe("无法存储图片，请先授权!"));
    expect(saves).toHaveLength(0);
  });

  it("a failed gallery save keeps the editor open", async () => {
    saveAnswer = { isSuccess: false, errorMessage: "disk full" };
    await open();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    await vi.waitFor(() => expect(toast()).toBe("保存失败"));
    expect(names().at(-1)).toBe("underTest");
  });

  it("two quick taps save two pictures at quality 100, tell the album, and close the editor once", async () => {
    const { popped } = await open();
    const refreshed = vi.fn();
    EventBusUtils.on("refreshLocalAlbumFile", refreshed);
    const save = screen.getByRole("button", { name: "保存" });
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await vi.waitFor(() => expect(saves).toEqual([PNG, PNG]));
    await settle();
    expect(toast()).toBe("已保存至本地相册");
    expect(refreshed).toHaveBeenCalledTimes(2);
    expect(popped).toEqual([null]);
    expect(names()).toEqual(["/"]);
    expect(methods()).not.toContain("stopImageRender");
  });
});
