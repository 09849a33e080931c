import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IndexedDbFileSystem, setFileSystemForTests } from "../platform/file_system";
import { type Gallery, type GalleryFileRef, setGalleryForTests } from "../platform/gallery";
import { getNetworkImage } from "../widget/network_image";
import { OverlayHost, overlayStore, ToastUtils } from "../widget/overlay";
import {
  fileCache,
  getTempFile,
  getUrlContentWithDio,
  isVideoFile,
  saveFileToLocal,
  setDiskCacheForTests,
  tempVideoName,
} from "./cloud_file_content";
import { fromBase64, toBase64, utf8 } from "./crypto_util";
import { addLogSink } from "./log";
import { type Fetcher, NetworkFileCache } from "./network_file_cache";

const PNG_B64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const VIDEO = new Uint8Array(3000).map((_, i) => (i * 7) % 256);

let seq = 0;
let objects: Map<string, string>;
let fetcher: ReturnType<typeof vi.fn<Fetcher>>;
let fs: IndexedDbFileSystem;
let saved: { kind: "image" | "file"; bytes: Uint8Array; name?: string; path?: string }[];
let galleryAnswer: boolean;

const fakeGallery: Gallery = {
  async saveImage(bytes: Uint8Array, opts) {
    saved.push({ kind: "image", bytes, name: opts?.name });
    return { isSuccess: galleryAnswer };
  },
  async saveFile(file: GalleryFileRef) {
    if (typeof file === "string") throw new Error("expected a file of the app");
    saved.push({ kind: "file", bytes: await fs.readFile(file.root, file.path), path: file.path });
    return { isSuccess: galleryAnswer };
  },
};

beforeEach(() => {
  seq += 1;
  objects = new Map([
    ["https://cdn/pic", PNG_B64],
    ["https://cdn/video", toBase64(VIDEO)],
    ["https://cdn/bad", "this is not base64!"],
  ]);
  fetcher = vi.fn<Fetcher>(async (url: string) => {
    const text = objects.get(url);
    if (text === undefined) throw new Error(`HttpException: Invalid statusCode: 404, uri = ${url}`);
    return { bytes: utf8(text), contentType: "text/plain" };
  });
  setDiskCacheForTests(new NetworkFileCache({ dbName: `qh-net-test-${seq}`, fetcher }));
  fs = new IndexedDbFileSystem(`qh-fs-views-${seq}`);
  setFileSystemForTests(fs);
  saved = [];
  galleryAnswer = true;
  setGalleryForTests(fakeGallery);
  fileCache.clear();
  overlayStore.reset();
});
afterEach(() => vi.restoreAllMocks());

describe("getUrlContentWithDio", () => {
  it("downloads once, then serves the text from memory", async () => {
    expect(await getUrlContentWithDio("https://cdn/pic")).toBe(PNG_B64);
    expect(await getUrlContentWithDio("https://cdn/pic")).toBe(PNG_B64);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fileCache.get("https://cdn/pic")).toBe(PNG_B64);
  });

  it("reads a dropped entry back from the disk cache, not the network", async () => {
    await getUrlContentWithDio("https://cdn/video");
    fileCache.delete("https://cdn/video");
    expect(await getUrlContentWithDio("https://cdn/video")).toBe(toBase64(VIDEO));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("passes a failed download on and stores nothing", async () => {
    await expect(getUrlContentWithDio("https://cdn/missing")).rejects.toThrow(/404/);
    expect(fileCache.has("https://cdn/missing")).toBe(false);
    objects.set("https://cdn/missing", "QUJD");
    expect(await getUrlContentWithDio("https://cdn/missing")).toBe("QUJD");
  });
});

describe("temporary files and gallery saves", () => {
  it("getTempFile writes the decoded video as temp_<local date-time>.mp4", async () => {
    const f = await getTempFile("https://cdn/video");
    expect(f.root).toBe("temp");
    expect(f.name).toMatch(/^temp_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.mp4$/);
    expect(await fs.readFile("temp", f.path)).toEqual(VIDEO);
  });

  it.each([
    ["../../escape.mp4", "temp_escape.mp4"],
    ["dir/sub/clip.mov", "temp_clip.mov"],
    ["..\\..\\win.mp4", "temp_win.mp4"],
    ["a\u0000b\u001f.mp4", "temp_ab.mp4"],
    ["..", "temp_1700000000000.mp4"],
    ["a/", "temp_1700000000000.mp4"],
    ["clip.mp4", "temp_clip.mp4"],
    [undefined, "temp_1700000000000.mp4"],
  ])("a video named %j is written as %s", async (fileName, written) => {
    expect(tempVideoName(fileName, 1_700_000_000_000)).toBe(written);
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    expect(await saveFileToLocal("https://cdn/video", "video", { fileName })).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].path).toBe(written);
    expect(saved[0].bytes).toEqual(VIDEO);
    expect((await fs.stat("temp", written))?.kind).toBe("file");
  });

  it("saves an image's decoded bytes under the record's safe name, else the local date-time", async () => {
    await saveFileToLocal("https://cdn/pic", "image", { fileName: "../up/IMG_1.png" });
    await saveFileToLocal("https://cdn/pic", "image");
    expect(saved.map((s) => s.kind)).toEqual(["image", "image"]);
    expect(saved[0].bytes).toEqual(fromBase64(PNG_B64));
    expect(saved[0].name).toBe("IMG_1.png");
    expect(saved[1].name).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it.each([
    ["https://cdn/pic", "image", true, true, "已保存至相册"],
    ["https://cdn/pic", "image", false, false, "下载失败"],
    ["https://cdn/missing", "image", true, false, "下载失败"],
    ["https://cdn/bad", "video", true, false, "下载失败"],
  ])("%s as %s, gallery %s: %s, toast %s", async (url, type, answer, result, toast) => {
    galleryAnswer = answer;
    const logs: string[] = [];
    const off = addLogSink((l) => logs.push(l));
    const masks: (string | null)[] = [];
    const unsub = overlayStore.subscribe(() => masks.push(overlayStore.get().loading?.mask ?? null));
    expect(await saveFileToLocal(url, type, { showToast: true })).toBe(result);
    unsub();
    off();
    expect(ToastUtils.current()).toBe(toast);
    expect(masks[0]).toBe("black");
    expect(overlayStore.get().loading).toBeNull();
    if (url !== "https://cdn/pic") expect(logs.some((l) => l.startsWith("---err:"))).toBe(true);
  });

  it("with showToast false shows no toast, but still shows and hides the loading overlay", async () => {
    const show = vi.fn();
    const unsub = overlayStore.subscribe(() => {
      if (overlayStore.get().loading) show(overlayStore.get().loading?.text);
    });
    expect(await saveFileToLocal("https://cdn/pic", "image")).toBe(true);
    expect(await saveFileToLocal("https://cdn/missing", "image")).toBe(false);
    unsub();
    expect(show).toHaveBeenCalledWith("加载中");
    expect(show).toHaveBeenCalledTimes(2);
    expect(ToastUtils.current()).toBeNull();
    expect(overlayStore.get().loading).toBeNull();
  });
});

describe("isVideoFile", () => {
  it.each([
    ["CLIP.MP4", true],
    ["holiday.2024.mkv", true],
    ["a.mov", true],
    ["b.avi", true],
    ["photo.jpg", false],
    ["mp4", true],
    ["mymp4clip", false],
    ["clip.mp4.jpg", false],
  ])("%s → %s", (name, video) => expect(isVideoFile(name)).toBe(video));
});

describe("getNetworkImage", () => {
  const hint = () => screen.queryByTestId("album-hint");

  it("the empty address shows the hint 80 × 80, or nothing without showHint", () => {
    const { rerender, container } = render(getNetworkImage("", 80));
    expect([hint()?.style.width, hint()?.style.height]).toEqual(["calc(var(--u) * 80)", "calc(var(--u) * 80)"]);
    rerender(getNetworkImage("", 80, { showHint: false }));
    expect(hint()).toBeNull();
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the hint while fetching, then the picture; a second view of it shows at once", async () => {
    const first = render(getNetworkImage("https://cdn/pic", 60, { height: 40, radius: 6 }));
    expect(hint()).toBeTruthy();
    await waitFor(() => expect(first.container.querySelector("img.network-image")).toBeTruthy());
    const img = first.container.querySelector("img.network-image") as HTMLImageElement;
    expect(img.src).toBe(`data:image/png;base64,${PNG_B64}`);
    expect([img.style.width, img.style.height, img.style.borderRadius, img.style.objectFit]).toEqual([
      "calc(var(--u) * 60)",
      "calc(var(--u) * 40)",
      "calc(var(--u) * 6)",
      "cover",
    ]);
    first.unmount();
    const second = render(getNetworkImage("https://cdn/pic", 60));
    expect(second.container.querySelector("img.network-image")).toBeTruthy();
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("text that is not a picture shows the hint, whatever showHint says", async () => {
    fileCache.set("https://cdn/bad", "not base64 at all");
    render(getNetworkImage("https://cdn/bad", 50, { showHint: false }));
    expect(hint()).toBeTruthy();
  });

  it("a failed fetch keeps the hint", async () => {
    render(
      <>
        <OverlayHost />
        {getNetworkImage("https://cdn/missing", 50)}
      </>,
    );
    // Waits for the fetch rather than a fixed time: a loaded machine starts it late.
    await waitFor(() => expect(fetcher).toHaveBeenCalled());
    // Then for the refusal itself to reach the view, not for a fixed time.
    await act(async () => {
      await (fetcher.mock.results[0].value as Promise<unknown>).catch(() => {});
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(hint()).toBeTruthy();
  });
});
