// The recycled files of the local recycle folder one at a time, full screen, swiped sideways;
// videos play on demand. Viewing only: restore and delete live in the recycle center.
import React from "react";
import { appFilePath, CustomImage, ImageLoadType } from "../../extend/base_widget";
import { RouteContext, type RouteHandle } from "../../extend/navigator";
import { PlayButton, VideoPlayer } from "../../extend/video_player";
import { type FsEntry, fileSystem } from "../../platform/file_system";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay } from "../../widget/overlay";
import { useVideoThumbnail } from "./recycle_thumbnail";
import { WhiteBackArrow } from "./recycle_icons";
import "./local_recycle_file_page.css";

export interface LocalRecycleFilePageProps {
  fileList: readonly FsEntry[];
  index: number;
}

/** The player of the current video: its file's position in the list. */
interface VideoController {
  index: number;
  /** Start once it is ready (a tap on the play button); a swipe only prepares it. */
  playWhenReady: boolean;
}

interface State {
  currentIndex: number;
  videoController: VideoController | null;
  playing: boolean;
  showHandle: boolean;
}

export class LocalRecycleFilePage extends React.Component<LocalRecycleFilePageProps, State> {
  static contextType = RouteContext;
  declare context: RouteHandle;

  state: State = {
    currentIndex: Math.min(Math.max(0, this.props.index), Math.max(0, this.props.fileList.length - 1)),
    videoController: null,
    playing: false,
    showHandle: false,
  };

  private readonly pagerRef = React.createRef<HTMLDivElement>();
  private mounted = false;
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
  }

  isVideo(i: number): boolean {
    const f = this.props.fileList[i];
    return !!f && MyUtils.isVideoFile(f.path);
  }

  private onPageChange(index: number): void {
    if (index === this.state.currentIndex) return;
    // The player of the page left goes; the new page's video gets one, ready but not playing.
    this.setState({
      currentIndex: index,
      playing: false,
      videoController: this.isVideo(index) ? { index, playWhenReady: false } : null,
    });
  }

  private readonly onPlayingChange = (playing: boolean) => {
    if (this.mounted) this.setState({ playing });
  };

  private loadUrl(f: FsEntry): () => Promise<string> {
    return () => fileSystem().displayUrl(f.root, f.path);
  }

  private readonly releaseUrl = (url: string) => fileSystem().releaseDisplayUrl(url);

  private readonly onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (!el.clientWidth) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index >= 0 && index < this.props.fileList.length) this.onPageChange(index);
  };

  private toggleHandle(): void {
    this.setState((s) => ({ showHandle: !s.showHandle }));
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
    if (c && c.index === i) {
      return (
        <VideoPlayer
          key={`${f.path}:${c.playWhenReady}`}
          load={this.loadUrl(f)}
          release={this.releaseUrl}
          autoPlay={c.playWhenReady}
          cover={<VideoThumbnail file={f} />}
          onTap={() => this.toggleHandle()}
          onPlayingChange={this.onPlayingChange}
        />
      );
    }
    return (
      <div className="recycle-viewer-page" onClick={() => this.toggleHandle()}>
        <VideoThumbnail file={f} />
        <PlayButton onTap={() => this.setState({ videoController: { index: i, playWhenReady: true } })} />
      </div>
    );
  }

  render(): React.ReactNode {
    const { fileList } = this.props;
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
