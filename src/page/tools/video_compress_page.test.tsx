import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { type FFmpegRun, type FFmpegService, setFFmpegServiceForTests } from "../../platform/ffmpeg";
import { fileSystem } from "../../platform/file_system";
import { type GallerySaveResult, setGalleryForTests, WebGallery } from "../../platform/gallery";
import type { AssetEntity } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { addLogSink } from "../../utils/log";
import { asset, names, phone, setUpPages, settle, tearDownPages, toast } from "../page_test_kit";
import {
  COMPRESS_DONE_TEXT,
  COMPRESS_FAILED_TEXT,
  GALLERY_FAILED_TEXT,
  VideoCompressPage,
} from "./video_compress_page";

const NOW = 1766300000123;

interface Call {
  args: readonly string[];
  inputs: { name: string; data: Uint8Array | Blob }[];
  output: string;
}

let calls: Call[];
let nextRun: () => Promise<FFmpegRun>;
let saves: { path: string; name?: string; bytes: Uint8Array }[];
let galleryAnswer: GallerySaveResult;

const fakeFFmpeg: FFmpegService = {
  preload: () => {},
  release: () => {},
  execute: async (args, io) => {
    calls.push({ args, inputs: io.inputs.map((i) => ({ ...i })), output: io.output });
    return nextRun();
  },
};

class FakeGallery extends WebGallery {
  async saveFile(file: Parameters<WebGallery["saveFile"]>[0], opts: { name?: string } = {}) {
    if (typeof file === "string") throw new Error("not used");
    saves.push({ path: file.path, name: opts.name, bytes: await fileSystem().readFile(file.root, file.path) });
    return galleryAnswer;
  }
}

const OUTPUT = new Uint8Array([9, 8, 7]);

beforeEach(async () => {
  await setUpPages();
  calls = [];
  saves = [];
  galleryAnswer = { isSuccess: true, assetId: "new" };
  nextRun = async () => ({ returnCode: 0, output: OUTPUT });
  setFFmpegServiceForTests(fakeFFmpeg);
  setGalleryForTests(new FakeGallery());
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});

afterEach(async () => {
  setFFmpegServiceForTests(null);
  setGalleryForTests(new WebGallery());
  await tearDownPages();
});

function video(id: string, title = `${id}.mp4`): AssetEntity {
  return { ...asset(id, 2 * 1024 * 1024, "video"), title };
}

/** Opens the page above a stand-in picker, its player reporting the given size. */
async function open(v: AssetEntity, size: [number, number] | null = [1280, 720]) {
  phone.assets = [v];
  render(<NavigatorHost />);
  const popped: unknown[] = [];
  act(() => {
    void AppNavigator.instance.push(<div>home</div>, { name: "/" });
    void AppNavigator.instance.push(<div>picker</div>, { name: "picker" });
    void AppNavigator.instance.push(<VideoCompressPage asset={v} />, { name: "underTest" }).then((x) => popped.push(x));
  });
  await settle();
  // The player appears once the library has handed over the file: wait for it, not for one frame.
  const el = size ? await screen.findByTestId<HTMLVideoElement>("vc-video") : null;
  if (el && size) {
    Object.defineProperty(el, "videoWidth", { value: size[0], configurable: true });
    Object.defineProperty(el, "videoHeight", { value: size[1], configurable: true });
    Object.defineProperty(el, "duration", { value: 3.4, configurable: true });
    fireEvent(el, new Event("loadedmetadata"));
    fireEvent(el, new Event("play"));
  }
  await settle();
  return { popped };
}

const resolution = (column: "原始文件" | "压缩文件") => screen.getByTestId(`${column}-分辨率`).textContent;
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/** A preset cell: its label followed by its sub-label. */
const preset = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label.replace("+", "\\+")} \\d`) });
const choose = (label: string) => fireEvent.click(preset(label));
const running = () => names().includes("gifLoading");
/** Taps 压缩 and waits until the run is over: its loading dialog closes right before the toast and the close. */
const compress = async () => {
  tap("压缩");
  await waitFor(() => expect(running()).toBe(false));
};

describe("VideoCompressPage", () => {
  it("asks for a preset before it runs anything", async () => {
    await open(video("v1"));
    await compress();
    expect(toast()).toBe("请选择压缩参数");
    expect(calls).toEqual([]);
  });

  it("shows the source, then the chosen preset's resolution; the size stays the source's", async () => {
    await open(video("v1"));
    expect(screen.getByText("00:00/00:03")).toBeTruthy();
    expect(resolution("原始文件")).toBe("1280*720");
    expect(resolution("压缩文件")).toBe("1280*720");
    choose("标清");
    expect(resolution("压缩文件")).toBe("852*480");
    expect(preset("标清").getAttribute("aria-pressed")).toBe("true");
    expect(preset("高清").getAttribute("aria-pressed")).toBe("false");
    // Both columns show the fetched file's size (4 bytes in the fake library).
    expect(screen.getAllByText("0.00 KB")).toHaveLength(2);
  });

  it("compresses, keeps the result as temp_<ms>, saves it and closes with the picker", async () => {
    const refreshed = vi.fn();
    EventBusUtils.on("refreshLocalAlbumFile", refreshed);
    const lines: string[] = [];
    addLogSink((l) => lines.push(l));
    const page = await open(video("v1", "my holiday clip.mp4"));
    choose("标清");
    await compress();
    expect(calls).toHaveLength(1);
    expect(calls[0].args).toEqual(["-i", "input.mp4", "-b:v", "1.0M", "-vf", "scale=852:480", `temp_${NOW}.mp4`]);
    // The video itself, to be mounted: never read into memory by the page.
    expect(calls[0].inputs.map((i) => [i.name, i.data instanceof Blob ? i.data.size : -1])).toEqual([["input.mp4", 4]]);
    expect(lines).toContain(`-----executeCommand:-i input.mp4 -b:v 1.0M -vf scale=852:480 temp_${NOW}.mp4`);
    expect(saves).toEqual([{ path: `temp_${NOW}.mp4`, name: `temp_${NOW}.mp4`, bytes: OUTPUT }]);
    expect(await fileSystem().readFile("temp", `temp_${NOW}.mp4`)).toEqual(OUTPUT);
    expect(page.popped).toEqual([true]);
    expect(names()).toEqual(["/"]);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(toast()).toBe(COMPRESS_DONE_TEXT);
  });

  it.each([
    [0, "0.3M"],
    [3, "1.2M"],
    [5, "2.0M"],
  ])("slider position %i compresses at %s", async (p, arg) => {
    await open(video("v1"), [1080, 1920]);
    fireEvent.change(screen.getByRole("slider", { name: "比特率" }), { target: { value: String(p) } });
    choose("流畅");
    await compress();
    expect(calls[0].args.slice(2, 6)).toEqual(["-b:v", arg, "-vf", "scale=202:360"]);
  });

  it.each([
    ["a failing run", async () => ({ returnCode: 1, output: null }), COMPRESS_FAILED_TEXT, 0],
    ["an engine that cannot load", () => Promise.reject(new Error("no wasm")), COMPRESS_FAILED_TEXT, 0],
    ["a gallery refusal", async () => ({ returnCode: 0, output: OUTPUT }), GALLERY_FAILED_TEXT, 1],
  ])("after %s the page stays and says so", async (_c, run, text, saved) => {
    nextRun = run as () => Promise<FFmpegRun>;
    galleryAnswer = { isSuccess: false, errorMessage: "full" };
    const page = await open(video("v1"));
    choose("高清");
    await compress();
    expect(toast()).toBe(text);
    expect(saves).toHaveLength(saved);
    expect(page.popped).toEqual([]);
    expect(names()).toEqual(["/", "picker", "underTest"]);
    // The loading dialog is gone: the page takes taps again.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("fails without running FFmpeg when the video is gone by the time of the tap", async () => {
    await open(video("v1"));
    choose("超清");
    phone.assets = [];
    await compress();
    expect(calls).toEqual([]);
    expect(toast()).toBe(COMPRESS_FAILED_TEXT);
  });

  it("runs once while a compression is under way", async () => {
    let finish!: (r: FFmpegRun) => void;
    nextRun = () => new Promise((r) => (finish = r));
    await open(video("v1"));
    choose("流畅");
    tap("压缩");
    await waitFor(() => expect(calls).toHaveLength(1));
    tap("压缩");
    await settle();
    expect(calls).toHaveLength(1);
    await act(async () => finish({ returnCode: 1, output: null }));
    await waitFor(() => expect(running()).toBe(false));
    // Free again: the next tap starts a second run (this one never ends).
    tap("压缩");
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it("without a player size uses the library's ratio for the command", async () => {
    await open({ ...video("v1"), width: 1920, height: 1080 }, null);
    choose("高清");
    await compress();
    expect(calls[0].args[5]).toBe("scale=1280:720");
  });

  it.each([
    ["deleted in the viewer", true, ["/", "picker"]],
    ["still there", false, ["/", "picker", "underTest"]],
  ])("closes after the enlarged viewer when the video was %s", async (_c, gone, stack) => {
    await open(video("v1"));
    tap("放大");
    await settle();
    expect(screen.getByTestId("file-detail-page")).toBeTruthy();
    if (gone) phone.assets = [];
    act(() => void AppNavigator.instance.pop());
    await settle();
    expect(names()).toEqual(stack);
  });
});
