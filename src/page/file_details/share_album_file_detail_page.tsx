// The files of one shared-album post, full screen, one per page, without wrapping round. Photos
// show their large thumbnail until the full picture is asked for; videos show their cover until
// fetched ("缓冲中..."), then play in place. The one action is "下载" into the gallery.
import type React from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import type { ShareAlbumFileBeanList } from "../../bean/share_album_file_bean_list";
import { fileSystem } from "../../platform/file_system";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import "./cloud_space_file_detail_page.css";
import { bufferVideo, ViewerBack, ViewerPhoto, ViewerToolbar, ViewerVideo } from "./viewer_parts";
import { PreloadWindow } from "./viewer_preload";

export interface ShareAlbumFileDetailPageProps {
  /** The post's files: the album page's own records, so a full picture stays chosen there. */
  files: ShareAlbumFileBeanList[];
  index: number;
}

interface Player {
  file: ShareAlbumFileBeanList;
  url: string;
}

interface State {
  index: number;
  toolbars: boolean;
  cover: boolean;
  player: Player | null;
  playing: boolean;
  version: number;
}

/** The one action. */
const TOOLS = [{ action: "download", label: "下载", icon: "axiazai_white.png" }] as const;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ShareAlbumFileDetailPage extends BasePageState<ShareAlbumFileDetailPageProps, State> {
  private readonly preload = new PreloadWindow((i) => this.props.files[i]?.largeThumbUrl);
  private removeBackHandler: (() => void) | null = null;

  constructor(props: ShareAlbumFileDetailPageProps) {
    super(props);
    const count = props.files.length;
    const index = Math.min(Math.max(0, Math.trunc(props.index) || 0), Math.max(count - 1, 0));
    this.state = { index, toolbars: false, cover: true, player: null, playing: false, version: 0 };
    this.preLoadImage(index);
  }

  componentDidMount(): void {
    super.componentDidMount();
    // The system back hides any loading overlay of this page as it leaves.
    this.removeBackHandler = this.route.addBackHandler(() => {
      LoadingOverlay.dismiss();
      return false;
    });
  }

  initData(): void {}

  dispose(): void {
    this.removeBackHandler?.();
    super.dispose();
  }

  get current(): ShareAlbumFileBeanList | undefined {
    return this.props.files[this.state.index];
  }

  /** Large thumbnails within ten pages on each side, fetched in the background. */
  preLoadImage(index = this.state.index): void {
    this.preload.open(index, this.props.files.length);
  }

  private readonly onPageChanged = (swiper: SwiperClass) => {
    const index = swiper.activeIndex;
    if (index === this.state.index || index < 0 || index >= this.props.files.length) return;
    // Reaching the window's low or high edge widens it on that side.
    this.preload.pageChanged(index, this.props.files.length);
    // The player of the page left goes with its cover: sound never plays on from there.
    this.setState({ index, cover: true, player: null, playing: false });
  };

  private readonly toggleToolbars = () => this.setState((s) => ({ toolbars: !s.toolbars }));

  async _loadOrigin(file: ShareAlbumFileBeanList): Promise<void> {
    file.showOrigin = true;
    LoadingOverlay.show("加载中");
    try {
      await MyUtils.getTempFile(file.fileUrl ?? "");
    } catch (e) {
      debugLog(`---err:${errorText(e)}`);
    }
    LoadingOverlay.dismiss();
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  /** Fetches the current video into a temporary file and puts a stopped player on it. */
  async _cacheVideo(file: ShareAlbumFileBeanList): Promise<void> {
    const url = await bufferVideo(file.fileUrl ?? "");
    if (url === null) return;
    if (!this.mounted) {
      fileSystem().releaseDisplayUrl(url);
      return;
    }
    this.setState({ cover: false, player: { file, url }, playing: false });
  }

  private readonly onPlayingChange = (playing: boolean) => {
    if (this.mounted) this.setState({ playing });
  };

  private download(): void {
    const file = this.current;
    if (!file?.fileUrl) return;
    void MyUtils.saveFileToLocal(file.fileUrl, file.fileType ?? "", { showToast: true });
  }

  private photoPage(file: ShareAlbumFileBeanList): React.ReactNode {
    return (
      <ViewerPhoto file={file} zoom={false} onTap={this.toggleToolbars} onOrigin={() => void this._loadOrigin(file)} />
    );
  }

  private videoPage(file: ShareAlbumFileBeanList): React.ReactNode {
    const { cover, player } = this.state;
    return (
      <ViewerVideo
        coverUrl={file.videoImgUrl}
        playerUrl={!cover && player?.file === file ? player.url : null}
        onTap={this.toggleToolbars}
        onPlay={() => void this._cacheVideo(file)}
        onPlayingChange={this.onPlayingChange}
      />
    );
  }

  private bottomArea(): React.ReactNode {
    const { player, playing, toolbars } = this.state;
    const file = this.current;
    // While a video plays its player shows its own bar, toolbars or not.
    if (file && file.fileType !== "image" && player?.file === file && playing) return null;
    if (!toolbars) return null;
    return <ViewerToolbar items={TOOLS} onAction={() => this.download()} />;
  }

  initWidget(): React.ReactNode {
    const { index, toolbars } = this.state;
    const files = this.props.files;
    return (
      <div className="cloud-viewer" data-testid="share-album-file-viewer">
        <Swiper className="cloud-viewer-swiper" initialSlide={index} loop={false} onSlideChange={this.onPageChanged}>
          {files.map((f, i) => (
            <SwiperSlide key={`${f.id ?? "f"}-${f.fileUrl ?? ""}`} data-testid="share-album-viewer-page">
              {/* Each page is drawn by its own file's kind, also while a swipe brings it in. */}
              {Math.abs(i - index) <= 1 ? (f.fileType === "image" ? this.photoPage(f) : this.videoPage(f)) : null}
            </SwiperSlide>
          ))}
        </Swiper>
        {toolbars && <ViewerBack onTap={() => this.popPage()} />}
        {this.bottomArea()}
      </div>
    );
  }
}
