// The files of one shared-album post, full screen, one per page, without wrapping round. Photos
// show their large thumbnail until the full picture is asked for; videos show their cover until
// fetched ("缓冲中..."), then play in place. The one action is "下载" into the gallery.
import type React from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import type { ShareAlbumFileBeanList } from "../../bean/share_album_file_bean_list";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay } from "../../widget/overlay";
import "./cloud_space_file_detail_page.css";
import { ViewerPageBase, type ViewerPageState } from "./file_viewer_page";
import { bufferVideo, ViewerBack, ViewerToolbar } from "./viewer_parts";
import { PreloadWindow } from "./viewer_preload";

export interface ShareAlbumFileDetailPageProps {
  /** The post's files: the album page's own records, so a full picture stays chosen there. */
  files: ShareAlbumFileBeanList[];
  index: number;
}

type State = ViewerPageState<ShareAlbumFileBeanList>;

/** The one action. */
const TOOLS = [{ action: "download", label: "下载", icon: "axiazai_white.png" }] as const;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ShareAlbumFileDetailPage extends ViewerPageBase<
  ShareAlbumFileBeanList,
  ShareAlbumFileDetailPageProps,
  State
> {
  protected readonly preload = new PreloadWindow((i) => this.props.files[i]?.largeThumbUrl);
  protected readonly photoZoom = false;

  constructor(props: ShareAlbumFileDetailPageProps) {
    super(props);
    const count = props.files.length;
    const index = Math.min(Math.max(0, Math.trunc(props.index) || 0), Math.max(count - 1, 0));
    this.state = { index, overlay: false, cover: true, player: null, playing: false, version: 0 };
    this.preLoadImage(index);
  }

  initData(): void {}

  protected get pages(): readonly ShareAlbumFileBeanList[] {
    return this.props.files;
  }

  get current(): ShareAlbumFileBeanList | undefined {
    return this.props.files[this.state.index];
  }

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

  async _cacheVideo(file: ShareAlbumFileBeanList): Promise<void> {
    this.showPlayer(file, await bufferVideo(file.fileUrl ?? ""));
  }

  private download(): void {
    const file = this.current;
    if (!file?.fileUrl) return;
    void MyUtils.saveFileToLocal(file.fileUrl, file.fileType ?? "", { showToast: true });
  }

  protected toolbar(): React.ReactNode {
    return <ViewerToolbar items={TOOLS} onAction={() => this.download()} />;
  }

  initWidget(): React.ReactNode {
    const { index, overlay } = this.state;
    const files = this.props.files;
    return (
      <div className="cloud-viewer" data-testid="share-album-file-viewer">
        <Swiper className="cloud-viewer-swiper" initialSlide={index} loop={false} onSlideChange={this.onPageChanged}>
          {files.map((f, i) => (
            <SwiperSlide key={`${f.id ?? "f"}-${f.fileUrl ?? ""}`} data-testid="share-album-viewer-page">
              {/* Each page is drawn by its own file's kind, also while a swipe brings it in. */}
              {this.pageContent(f, i)}
            </SwiperSlide>
          ))}
        </Swiper>
        {overlay && <ViewerBack onTap={() => this.popPage()} />}
        {this.bottomArea()}
      </div>
    );
  }
}
