import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "./navigator";
import { PlayerBar, VideoPlayer } from "./video_player";

const nav = AppNavigator.instance;
let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;

beforeEach(() => {
  play = vi.fn(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  pause = vi.fn(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("pause"));
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(pause as never);
  nav.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

const videoEl = () => document.querySelector("video") as HTMLVideoElement;
const meta = (duration = 65) =>
  act(async () => {
    Object.defineProperty(videoEl(), "duration", { configurable: true, value: duration });
    fireEvent.loadedMetadata(videoEl());
  });

describe("VideoPlayer", () => {
  it("shows 缓冲中... while its address loads, then the stopped video with its play button", async () => {
    let give: (u: string) => void = () => {};
    render(<VideoPlayer load={() => new Promise((r) => (give = r))} />);
    expect(screen.getByText("缓冲中...")).toBeTruthy();
    expect(document.querySelector("video")).toBeNull();
    await act(async () => give("blob:x"));
    expect(screen.queryByText("缓冲中...")).toBeNull();
    expect(videoEl().getAttribute("src")).toBe("blob:x");
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
  });

  it("releases the loaded address when it goes, and one arriving after it went", async () => {
    const release = vi.fn();
    const a = render(<VideoPlayer load={async () => "blob:a"} release={release} />);
    await act(async () => {});
    a.unmount();
    expect(release).toHaveBeenCalledWith("blob:a");
    expect(pause).toHaveBeenCalled();

    let give: (u: string) => void = () => {};
    const b = render(<VideoPlayer load={() => new Promise((r) => (give = r))} release={release} />);
    b.unmount();
    await act(async () => give("blob:late"));
    expect(release).toHaveBeenCalledWith("blob:late");
  });

  it("revokes a Blob URL it was given by default, and leaves other addresses alone", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    render(<VideoPlayer src="blob:given" />).unmount();
    render(<VideoPlayer src="/device/file/1" />).unmount();
    expect(revoke.mock.calls).toEqual([["blob:given"]]);
  });

  it("a tap on play before the video is ready starts it once its metadata is read", async () => {
    render(<VideoPlayer src="/v.mp4" />);
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    expect(screen.getByText("缓冲中...")).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
    await meta();
    expect(play).toHaveBeenCalledOnce();
    expect(screen.queryByText("缓冲中...")).toBeNull();
  });

  it("plays with its bar: position and duration as mm:ss, seeking, a tap on the video pauses", async () => {
    const playing = vi.fn();
    render(<VideoPlayer src="/v.mp4" autoPlay onPlayingChange={playing} />);
    await meta(605);
    expect(playing).toHaveBeenLastCalledWith(true);
    const bar = screen.getByTestId("video-player-bar");
    expect(bar.textContent).toContain("00:00/10:05");
    fireEvent.change(screen.getByRole("slider", { name: "播放进度" }), { target: { value: "125" } });
    expect(videoEl().currentTime).toBe(125);
    expect(bar.textContent).toContain("02:05/10:05");
    fireEvent.click(videoEl());
    expect(playing).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId("video-player-bar")).toBeNull();
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();
  });

  it("a tap on the paused video goes to onTap instead of playing", async () => {
    const onTap = vi.fn();
    render(<VideoPlayer src="/v.mp4" onTap={onTap} />);
    await meta();
    fireEvent.click(videoEl());
    expect(onTap).toHaveBeenCalledOnce();
    expect(play).not.toHaveBeenCalled();
  });

  it("pauses when its page is swiped away", async () => {
    const { rerender } = render(<VideoPlayer src="/v.mp4" autoPlay />);
    await meta();
    expect(play).toHaveBeenCalledOnce();
    rerender(<VideoPlayer src="/v.mp4" autoPlay active={false} />);
    expect(pause).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("video-player-bar")).toBeNull();
  });

  it("pauses when another page covers its page, not when a dialog does", async () => {
    render(<NavigatorHost />);
    act(() => void nav.push(<VideoPlayer src="/v.mp4" autoPlay />, { name: "viewer" }));
    await meta();
    act(() => void nav.push(<div>dialog</div>, { kind: "dialog", name: "dialog" }));
    expect(pause).not.toHaveBeenCalled();
    act(() => void nav.push(<div>next</div>, { name: "next" }));
    expect(pause).toHaveBeenCalledOnce();
  });
});

describe("PlayerBar", () => {
  it("without a player: 00:00/00:00, no progress bar, and the toggle does nothing", () => {
    render(<PlayerBar playing={false} position={0} duration={0} />);
    expect(screen.getByTestId("video-player-bar").textContent).toBe("00:00/00:00");
    expect(screen.queryByRole("slider")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
  });
});
