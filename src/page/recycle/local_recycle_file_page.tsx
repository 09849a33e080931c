// The recycled files of the local recycle folder one at a time, full screen, swiped sideways;
// videos play on demand. Viewing only: restore and delete live in the recycle center.
import React from "react";
import { appFilePath, CustomImage, ImageLoadType } from "../../extend/base_widget";
import { RouteContext, type RouteHandle } from "../../extend/navigator";
import { type FsEntry, fileSystem } from "../../platform/file_system";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay } from "../../widget/overlay";
import { useVideoThumbnail } from "./recycle_thumbnail";
import { PlayMarker, PlayPauseIcon, WhiteBackArrow } from "./recycle_icons";
import "./local_recycle_file_page.css";

export interface LocalRecycleFilePageProps {
  fileList: readonly FsEntry[];
  index: number;
}

/** The player of the current video: its file's position in the list and its object address. */
interface VideoController {
  index: number;
  url: string;
  initialized: boolean;
  playing: boolean;
  duration: number;
  /** Start once it is ready (a tap on the play button); a swipe only prepares it. */
  playWhenReady: boolean;
}

interface State {
  currentIndex: number;
  videoController: VideoController | null;
  position: number;
  showHandle: boolean;
}

export class LocalRecycleFilePage extends React.Component<LocalRecycleFilePageProps, State> {
  static contextType = RouteContext;
  declare context: RouteHandle;

  state: State = {
    currentIndex: Math.min(Math.max(0, this.props.index), Math.max(0, this.props.fileList.length - 1)),
    videoController: null,
    position: 0,
    showHandle: false,
  };

  private readonly pagerRef = React.createRef<HTMLDivElement>();
  private readonly videoRef = React.createRef<HTMLVideoElement>();
  private mounted = false;
  /** Counts players made, so that an address arriving for a released one is dropped. */
  private playerSeq = 0;
  private removeBack: (() => void) | null = null;

  componentDidMount(): void {
    this.mounted = true;
    const pager = this.pagerRef.current;
    if (pager) pager.scrollLeft = this.state.currentIndex * pager.clientWidth;
    this.removeBack = this.context?.addBackHandler?.(() => {
      LoadingOverlay.dismiss();
      return false; // and the page pops
    });
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.removeBack?.();
    this.releasePlayer();
  }

  isVideo(i: number): boolean {
    const f = this.props.fileList[i];
    return !!f && MyUtils.isVideoFile(f.path);
  }

  private releasePlayer(): void {
    this.playerSeq++;
    const c = this.state.videoController;
    if (!c) return;
    this.videoRef.current?.pause();
    fileSystem().releaseDisplayUrl(c.url);
    if (this.mounted) this.setState({ videoController: null, position: 0 });
  }

  /** Makes a player for the file at `index`; it starts playing only when `play` is set. */
  private async createPlayer(index: number, play: boolean): Promise<void> {
    this.releasePlayer();
    const seq = this.playerSeq;
    const f = this.props.fileList[index];
    let url: string;
    try {
      url = await fileSystem().displayUrl(f.root, f.path);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!this.mounted || seq !== this.playerSeq) {
      fileSystem().releaseDisplayUrl(url);
      return;
    }
    this.setState({
      videoController: { index, url, initialized: false, playing: false, duration: 0, playWhenReady: play },
      position: 0,
    });
  }

  private patchPlayer(patch: Partial<VideoController>): void {
    this.setState((s) => (s.videoController ? { videoController: { ...s.videoController, ...patch } } : null));
  }

  private togglePlay(): void {
    const v = this.videoRef.current;
    if (!v) return;
    if (v.paused) void v.play().catch((e) => debugLog(`--err:${e instanceof Error ? e.message : String(e)}`));
    else v.pause();
  }

  private onPageChange(index: number): void {
    if (index === this.state.currentIndex) return;
    this.setState({ currentIndex: index });
    this.releasePlayer();
    if (this.isVideo(index)) void this.createPlayer(index, false);
  }

  private readonly onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (!el.clientWidth) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index >= 0 && index < this.props.fileList.length) this.onPageChange(index);
  };

  private toggleHandle(): void {
    this.setState((s) => ({ showHandle: !s.showHandle }));
  }

  private playButton(onTap: () => void): React.ReactNode {
    return (
      <button
        type="button"
        className="recycle-viewer-play"
        aria-label="播放"
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        <PlayMarker size={48} />
      </button>
    );
  }

  private readyVideoPage(c: VideoController): React.ReactNode {
    return (
      <div
        className="recycle-viewer-page"
        onClick={() => {
          if (c.playing) this.videoRef.current?.pause();
          else this.toggleHandle();
        }}
      >
        {!c.playing && this.playButton(() => this.togglePlay())}
      </div>
    );
  }

  private page(f: FsEntry, i: number): React.ReactNode {
    const c = this.state.videoController;
    if (!this.isVideo(i)) {
      return (
        <div className="recycle-viewer-page" onClick={() => this.toggleHandle()}>
          <CustomImage
            imagePath={appFilePath(f)}
            loadType={ImageLoadType.file}
            fit="contain"
            className="recycle-viewer-image"
          />
        </div>
      );
    }
    const own = c && c.index === i ? c : null;
    return (
      <>
        {own && (
          <video
            ref={this.videoRef}
            className="recycle-viewer-video"
            src={own.url}
            playsInline
            preload="auto"
            style={own.initialized ? undefined : { visibility: "hidden" }}
            onLoadedMetadata={(e) => {
              const v = e.currentTarget;
              this.patchPlayer({ initialized: true, duration: Number.isFinite(v.duration) ? v.duration : 0 });
              if (own.playWhenReady) this.togglePlay();
            }}
            onTimeUpdate={(e) => {
              const s = Math.floor(e.currentTarget.currentTime);
              if (s !== this.state.position) this.setState({ position: s });
            }}
            onPlay={() => this.patchPlayer({ playing: true })}
            onPause={() => this.patchPlayer({ playing: false })}
            onEnded={() => this.patchPlayer({ playing: false })}
          />
        )}
        {own?.initialized ? (
          this.readyVideoPage(own)
        ) : (
          <div className="recycle-viewer-page" onClick={() => this.toggleHandle()}>
            {!own && <VideoThumbnail file={f} />}
            {this.playButton(() => void this.createPlayer(i, true))}
          </div>
        )}
      </>
    );
  }

  private playerBar(c: VideoController): React.ReactNode {
    return (
      <div className="recycle-viewer-bar">
        <button type="button" className="recycle-viewer-bar-button" onClick={() => this.togglePlay()}>
          <PlayPauseIcon playing={c.playing} />
        </button>
        <input
          type="range"
          className="recycle-viewer-progress"
          aria-label="播放进度"
          min={0}
          max={Math.max(1, Math.floor(c.duration))}
          step={1}
          value={this.state.position}
          onChange={(e) => {
            const v = this.videoRef.current;
            const t = Number(e.currentTarget.value);
            if (v) v.currentTime = t;
            this.setState({ position: t });
          }}
        />
        <span className="recycle-viewer-time">
          {MyUtils.formatterTime(this.state.position)}/{MyUtils.formatterTime(c.duration)}
        </span>
      </div>
    );
  }

  render(): React.ReactNode {
    const { fileList } = this.props;
    const c = this.state.videoController;
    const current = c && c.index === this.state.currentIndex ? c : null;
    return (
      <div className="recycle-viewer" data-testid="local-recycle-viewer">
        <div className="recycle-viewer-pager" ref={this.pagerRef} onScroll={this.onScroll}>
          {fileList.map((f, i) => (
            <div
              key={f.path}
              className="recycle-viewer-slot"
              aria-label={f.name}
              aria-current={i === this.state.currentIndex}
            >
              {this.page(f, i)}
            </div>
          ))}
        </div>
        {current?.playing && this.playerBar(current)}
        {this.state.showHandle && (
          <button type="button" className="recycle-viewer-back" aria-label="返回" onClick={() => this.context.pop()}>
            <WhiteBackArrow />
          </button>
        )}
      </div>
    );
  }
}

/** The video's first frame; a spinner while it is made, nothing when none can be. */
function VideoThumbnail({ file }: { file: FsEntry }) {
  const thumb = useVideoThumbnail(file);
  if (!thumb.done) return <span className="recycle-spinner" role="progressbar" />;
  if (!thumb.url) return null;
  return <img className="recycle-viewer-thumb" src={thumb.url} alt="" draggable={false} />;
}
