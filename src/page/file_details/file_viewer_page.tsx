// What the server-file viewers share (cloud space, album, shared-album post): a swipeable gallery,
// one file per page; photos as their large thumbnail until the full picture is asked for, videos
// as their cover until played from a temporary file; a tap shows or hides the back button and the
// toolbar. The cloud-space and album viewers add zoom and removing files; each viewer adds its own
// toolbar and what its actions do.
import type React from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/zoom";
import { fileSystem } from "../../platform/file_system";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { removeCurrent, type ViewedPhoto } from "./cloud_file_viewer_model";
import "./cloud_space_file_detail_page.css";
import { bufferVideo, ViewerBack, ViewerPhoto, ViewerVideo } from "./viewer_parts";
import { PreloadWindow } from "./viewer_preload";

/** A file as the viewer shows it. */
export interface ViewerFile extends ViewedPhoto {
  id?: number | null;
  fileType?: string | null;
  videoImgUrl?: string | null;
}

export interface ViewerProps<F> {
  /** The files in display order. */
  files: readonly F[];
  /** The file shown first. */
  index: number;
}

/** What every viewer's state holds: the page shown, the toolbars, the video's player. */
export interface ViewerPageState<F> {
  index: number;
  overlay: boolean;
  cover: boolean;
  player: { file: F; url: string } | null;
  playing: boolean;
  /** bumped when a file changed in place */
  version: number;
}

export interface ViewerState<F> extends ViewerPageState<F> {
  files: F[];
}

/** The opening state: a copy of the list, the first page clamped into it. */
export function viewerState<F>({ files, index }: ViewerProps<F>): ViewerState<F> {
  const list = [...files];
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(list.length - 1, 0));
  return { files: list, index: at, overlay: false, cover: true, player: null, playing: false, version: 0 };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The pages of a viewer: paging with the preload window, the tap that shows the toolbars, a
 * photo's or a video's page, the player put on a buffered video, and the bottom bar that makes
 * way for a playing video's own.
 */
export abstract class ViewerPageBase<F extends ViewerFile, P, S extends ViewerPageState<F>> extends BasePageState<
  P,
  S
> {
  protected abstract readonly preload: PreloadWindow;
  private removeBackHandler: (() => void) | null = null;
  /** Photos zoom with a pinch, unless a viewer turns it off. */
  protected readonly photoZoom: boolean = true;

  /** The files in page order. */
  protected abstract get pages(): readonly F[];

  /** The full picture, on the user's request. */
  abstract _loadOrigin(file: F): Promise<void>;

  /** Buffers the video into a temporary file and puts a stopped player on it. */
  abstract _cacheVideo(file: F): Promise<void>;

  /** The toolbar while the overlay is up, or null for none. */
  protected abstract toolbar(): React.ReactNode;

  componentDidMount(): void {
    super.componentDidMount();
    // Back leaves the viewer; its loading overlay must not outlive it.
    this.removeBackHandler = this.route.addBackHandler(() => {
      LoadingOverlay.dismiss();
      return false;
    });
  }

  dispose(): void {
    this.removeBackHandler?.();
    super.dispose();
  }

  /** Large thumbnails within ten pages on each side, fetched in the background. */
  preLoadImage(index = this.state.index): void {
    this.preload.open(index, this.pages.length);
  }

  protected readonly onPageChanged = (swiper: SwiperClass) => {
    const index = swiper.activeIndex;
    if (index === this.state.index || index < 0 || index >= this.pages.length) return;
    // A video shown again starts from its cover; the player of the page left goes with it, so
    // sound never plays on from there.
    this.preload.pageChanged(index, this.pages.length);
    this.setState({ index, cover: true, player: null, playing: false });
  };

  private readonly toggleOverlay = () => this.setState((s) => ({ overlay: !s.overlay }));

  /** The player on a buffered video, or nothing when buffering failed or the viewer closed. */
  protected showPlayer(file: F, url: string | null): void {
    if (url === null) return;
    if (!this.mounted) {
      // Closed while buffering: no player is built.
      fileSystem().releaseDisplayUrl(url);
      return;
    }
    // The new player takes the place of any earlier one, which releases its file as it goes.
    this.setState({ cover: false, player: { file, url }, playing: false });
  }

  private readonly onPlayingChange = (playing: boolean) => {
    if (this.mounted) this.setState({ playing });
  };

  private photoPage(file: F): React.ReactNode {
    return (
      <ViewerPhoto
        file={file}
        zoom={this.photoZoom}
        onTap={this.toggleOverlay}
        onOrigin={() => void this._loadOrigin(file)}
      />
    );
  }

  private videoPage(file: F): React.ReactNode {
    const { cover, player } = this.state;
    return (
      <ViewerVideo
        coverUrl={file.videoImgUrl}
        playerUrl={!cover && player?.file === file ? player.url : null}
        onTap={this.toggleOverlay}
        onPlay={() => void this._cacheVideo(file)}
        onPlayingChange={this.onPlayingChange}
      />
    );
  }

  /** Page `i`'s content: only the pages next to the current one build their pictures. */
  protected pageContent(file: F, i: number): React.ReactNode {
    if (Math.abs(i - this.state.index) > 1) return null;
    return file.fileType === "image" ? this.photoPage(file) : this.videoPage(file);
  }

  protected bottomArea(): React.ReactNode {
    const { index, player, playing, overlay } = this.state;
    const file = this.pages[index];
    // While a video plays its player shows its own bar, toolbars or not.
    if (file && file.fileType !== "image" && player?.file === file && playing) return null;
    return overlay ? this.toolbar() : null;
  }
}

export abstract class FileViewerPage<
  F extends ViewerFile,
  P extends ViewerProps<F>,
  S extends ViewerState<F>,
> extends ViewerPageBase<F, P, S> {
  protected readonly preload = new PreloadWindow((i) => this.state.files[i]?.largeThumbUrl);
  protected swiper: SwiperClass | null = null;

  /** The test ids of the viewer and of its pages. */
  protected abstract readonly testIds: { viewer: string; page: string };

  protected get pages(): readonly F[] {
    return this.state.files;
  }

  async _loadOrigin(file: F): Promise<void> {
    file.showOrigin = true;
    if (!file.fileUrl) return;
    LoadingOverlay.show("加载中");
    try {
      // Into the content cache: the page draws from there, no file on disk is needed.
      await MyUtils.getUrlContentWithDio(file.fileUrl);
    } catch (e) {
      debugLog(`---err:${errorText(e)}`);
    }
    LoadingOverlay.dismiss();
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  async _cacheVideo(file: F): Promise<void> {
    if (!file.fileUrl) return;
    this.showPlayer(file, await bufferVideo(file.fileUrl));
  }

  /**
   * Takes a file out of the pages; the viewer closes with true when none is left. Gives whether
   * the viewer goes on showing files.
   */
  protected removeFile(file: F): boolean {
    if (!this.mounted) return false;
    const at = this.state.files.indexOf(file);
    if (at < 0) return false;
    const next = removeCurrent(this.state.files, at);
    if (!next) {
      this.popPage(true);
      return false;
    }
    const index = at === this.state.index ? next.index : next.files.indexOf(this.state.files[this.state.index]);
    this.preload.shrinkTo(next.files.length);
    this.setState({ files: next.files, index, cover: true, player: null, playing: false }, () =>
      this.swiper?.slideTo(index, 0, false),
    );
    return true;
  }

  // ---- screen ----

  initWidget(): React.ReactNode {
    const { files, index, overlay } = this.state;
    return (
      <div className="cloud-viewer" data-testid={this.testIds.viewer} data-current={files[index]?.id ?? undefined}>
        <Swiper
          className="cloud-viewer-swiper"
          modules={[Zoom]}
          zoom={{ maxRatio: 3 }}
          initialSlide={index}
          onSwiper={(s) => {
            this.swiper = s;
          }}
          onSlideChange={this.onPageChanged}
        >
          {files.map((f, i) => (
            <SwiperSlide key={f.id ?? `i${i}`} data-testid={this.testIds.page} data-file-id={f.id ?? undefined}>
              {this.pageContent(f, i)}
            </SwiperSlide>
          ))}
        </Swiper>
        {overlay && <ViewerBack onTap={() => this.popPage(null)} />}
        {this.bottomArea()}
      </div>
    );
  }
}
