import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { type FsEntry, fileSystem, IndexedDbFileSystem, setFileSystemForTests } from "../../platform/file_system";
import { MyUtils } from "../../utils/my_utils";
import { LocalRecycleFilePage } from "./local_recycle_file_page";

const nav = AppNavigator.instance;
let files: FsEntry[];
let play: ReturnType<typeof vi.fn>;
let released: string[];

let seq = 0;
beforeEach(async () => {
  const fs = new IndexedDbFileSystem(`qh-recycle-viewer-${++seq}`);
  setFileSystemForTests(fs);
  released = [];
  const release = fs.releaseDisplayUrl.bind(fs);
  vi.spyOn(fs, "releaseDisplayUrl").mockImplementation((u: string) => {
    released.push(u);
    release(u);
  });
  files = [];
  for (const n of ["A.jpg", "V1.mp4", "V2.MKV", "W.webm"])
    files.push(await fileSystem().writeFile("data", `recycle/${n}`, new TextEncoder().encode(n)));
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(414);
  vi.spyOn(MyUtils, "getVideoThumbnail").mockResolvedValue(null);
  play = vi.fn(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("pause"));
  });
  nav.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

async function open(index: number) {
  render(<NavigatorHost />);
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    void nav.push(<div>center</div>, { name: "RecycleCenterPage" });
    popped = nav.push(<LocalRecycleFilePage fileList={files} index={index} />, { name: "LocalRecycleFilePage" });
  });
  return { popped };
}

const slot = (name: string) => screen.getByLabelText(name);
const videos = () => document.querySelectorAll("video");

async function swipeTo(index: number) {
  const pager = document.querySelector(".recycle-viewer-pager") as HTMLDivElement;
  await act(async () => {
    pager.scrollLeft = index * 414;
    fireEvent.scroll(pager);
  });
}

describe("LocalRecycleFilePage", () => {
  it("opens on a video with its play button; the video starts only after a tap", async () => {
    await open(1);
    expect(videos()).toHaveLength(0);
    const button = slot("V1.mp4").querySelector("button[aria-label='播放']") as HTMLElement;
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(videos()).toHaveLength(1));
    expect(play).not.toHaveBeenCalled();
    await act(async () => fireEvent.loadedMetadata(videos()[0]));
    expect(play).toHaveBeenCalledTimes(1);
    // Playing: the player bar replaces the play button.
    expect(screen.getByRole("button", { name: "暂停" })).toBeTruthy();
  });

  it("a swipe releases the player of the video left and prepares the next one without playing it", async () => {
    await open(1);
    await act(async () => fireEvent.click(slot("V1.mp4").querySelector("button[aria-label='播放']") as HTMLElement));
    await waitFor(() => expect(videos()).toHaveLength(1));
    await act(async () => fireEvent.loadedMetadata(videos()[0]));
    const first = videos()[0].getAttribute("src") as string;

    await swipeTo(2);
    await waitFor(() => expect(slot("V2.MKV").querySelector("video")).not.toBeNull());
    expect(released).toContain(first);
    expect(slot("V1.mp4").querySelector("video")).toBeNull();
    expect(videos()).toHaveLength(1);
    await act(async () => fireEvent.loadedMetadata(videos()[0]));
    expect(play).toHaveBeenCalledTimes(1); // only the first video's start
    expect(slot("V2.MKV").querySelector("button[aria-label='播放']")).not.toBeNull();
  });

  it("shows .webm as a picture, without a play button", async () => {
    await open(3);
    expect(slot("W.webm").querySelector("button[aria-label='播放']")).toBeNull();
  });

  it("shows the back button only after a tap on the page; it pops the page", async () => {
    const { popped } = await open(0);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    await act(async () => fireEvent.click(slot("A.jpg").firstElementChild as HTMLElement));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    await expect(popped).resolves.toBeNull();
    expect(nav.names()).toEqual(["RecycleCenterPage"]);
  });

  it("releases the player when the page closes", async () => {
    await open(1);
    await act(async () => fireEvent.click(slot("V1.mp4").querySelector("button[aria-label='播放']") as HTMLElement));
    await waitFor(() => expect(videos()).toHaveLength(1));
    const url = videos()[0].getAttribute("src") as string;
    await act(async () => nav.back());
    expect(nav.names()).toEqual(["RecycleCenterPage"]);
    expect(released).toContain(url);
  });
});
