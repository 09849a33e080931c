import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useContext } from "react";
import { AppNavigator, type RouteHandle, RouteContext } from "../../extend/navigator";
import { type GallerySaveResult, setGalleryForTests, WebGallery } from "../../platform/gallery";
import { type PermissionService, permissionService, setPermissionServiceForTests } from "../../platform/permissions";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { asset, names, openPage, phone, settle, setUpPages, tearDownPages, toast } from "../page_test_kit";
import { ImageCombinePage } from "./image_combine_page";

const capture = vi.hoisted(() => ({
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]) as Uint8Array | null,
}));
vi.mock("../../platform/view_capture", () => ({ captureElement: async () => capture.bytes }));

/** Pixel sizes of the fake photos by file name; a name missing here does not decode. */
const pictures = new Map<string, [number, number]>();
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
const realPermissions = permissionService;

let saves: Uint8Array[];
let saveAnswer: GallerySaveResult;

beforeEach(async () => {
  await setUpPages();
  pictures.clear();
  capture.bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
  saves = [];
  saveAnswer = { isSuccess: true, assetId: "new" };
  URL.createObjectURL = (f: Blob) => `blob:${(f as File).name}`;
  URL.revokeObjectURL = () => {};
  const size = (img: HTMLImageElement) => pictures.get(img.src.replace(/^blob:/, ""));
  vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(async function (this: HTMLImageElement) {
    if (!size(this)) throw new Error("not a picture");
  });
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockImplementation(function (this: HTMLImageElement) {
    return size(this)?.[0] ?? 0;
  });
  vi.spyOn(HTMLImageElement.prototype, "naturalHeight", "get").mockImplementation(function (this: HTMLImageElement) {
    return size(this)?.[1] ?? 0;
  });
  setGalleryForTests({
    saveImage: async (bytes: Uint8Array) => {
      saves.push(bytes);
      return saveAnswer;
    },
    saveFile: async () => ({ isSuccess: false }),
  });
});

afterEach(async () => {
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
  setGalleryForTests(new WebGallery());
  setPermissionServiceForTests(realPermissions);
  await tearDownPages();
});

/** Photos p0..p(n-1) on the phone, each 100 × 200 unless `broken` names it. */
function photos(n: number, broken: number[] = []) {
  const list = Array.from({ length: n }, (_, i) => asset(`p${i}`));
  for (const [i, a] of list.entries()) if (!broken.includes(i)) pictures.set(a.title, [100, 200]);
  phone.assets = list;
  return list;
}

const drawn = () => screen.getByTestId("combine-view").querySelectorAll("img");

describe("ImageCombinePage loading", () => {
  it.each([
    { picked: 2, broken: [], shown: 2 },
    // Never more than nine, whatever the caller hands over.
    { picked: 12, broken: [], shown: 9 },
    // The first unreadable photo ends the loading; the ones before it stay.
    { picked: 4, broken: [2], shown: 2 },
  ])("$picked picked, broken $broken: $shown drawn", async ({ picked, broken, shown }) => {
    await openPage(<ImageCombinePage assets={photos(picked, broken)} />);
    await settle();
    expect(drawn()).toHaveLength(shown);
    const view = screen.getByTestId("combine-view");
    expect(view.style.width).toBe("100px");
    expect(view.style.height).toBe(`${200 * shown}px`);
  });

  it("flipping keeps the photos and lays them side by side", async () => {
    await openPage(<ImageCombinePage assets={photos(2)} />);
    fireEvent.click(screen.getByRole("button", { name: "切换横图" }));
    const view = screen.getByTestId("combine-view");
    expect([view.style.width, view.style.height]).toEqual(["200px", "200px"]);
    fireEvent.click(screen.getByRole("button", { name: "切换竖图" }));
    expect([view.style.width, view.style.height]).toEqual(["100px", "400px"]);
  });
});

/** The picker beneath the page; keeps its navigator entry. */
let pickerRoute: RouteHandle | null = null;
function Picker() {
  pickerRoute = useContext(RouteContext);
  return <div>picker</div>;
}

describe("ImageCombinePage saving", () => {
  async function openAndSave({ between = false } = {}) {
    const events: unknown[] = [];
    EventBusUtils.on("refreshLocalAlbumFile", () => events.push("refresh"));
    pickerRoute = null;
    await openPage(<Picker />, "picker");
    const picker = pickerRoute;
    const nav = AppNavigator.instance;
    if (between) act(() => void nav.push(<div>between</div>, { name: "between" }));
    act(() => void nav.push(<ImageCombinePage assets={photos(2)} picker={picker ?? undefined} />, { name: "combine" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await settle();
    return events;
  }

  it("a saved image is announced, refreshes the gallery and closes the page and the picker", async () => {
    const events = await openAndSave();
    expect(saves).toHaveLength(1);
    expect(toast()).toBe("已保存至本地相册");
    expect(events).toEqual(["refresh"]);
    expect(names()).not.toContain("combine");
    expect(names()).not.toContain("picker");
    expect(names()).not.toContain("gifLoading");
    expect(names()).toHaveLength(1);
  });

  it("closes the picker by its own entry, never the entry that happens to be under the page", async () => {
    await openAndSave({ between: true });
    expect(toast()).toBe("已保存至本地相册");
    expect(names()).not.toContain("picker");
    expect(names()).toContain("between");
  });

  it.each([
    { why: "the gallery refuses", setUp: () => (saveAnswer = { isSuccess: false }), text: "保存失败", saved: 1 },
    { why: "the capture gives nothing", setUp: () => (capture.bytes = null), text: "保存失败", saved: 0 },
    {
      why: "storage access is refused",
      setUp: () =>
        setPermissionServiceForTests({
          ...realPermissions,
          sdkInt: async () => 33,
          status: async () => "denied",
          request: async () => "denied",
        } as PermissionService),
      text: "无法存储图片，请先授权!",
      saved: 0,
    },
  ])("when $why: $text, nothing announced, the page stays", async ({ setUp, text, saved }) => {
    setUp();
    const events = await openAndSave();
    expect(saves).toHaveLength(saved);
    expect(toast()).toBe(text);
    expect(events).toEqual([]);
    expect(names()).toContain("combine");
    expect(names()).not.toContain("gifLoading");
  });
});
