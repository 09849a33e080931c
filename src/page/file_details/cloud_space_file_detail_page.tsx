// Cloud files full screen, one per page of a swipeable gallery with zoom: photos as their large
// thumbnail until the full picture is asked for, videos as their cover until played from a
// temporary file. The toolbar downloads, deletes, and moves or copies between the personal and
// the shared cloud space.
import type React from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/zoom";
import { CommonApiService } from "../../api/common_api_service";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { CloudSpaceFileHandleBean } from "../../bean/cloud_space_file_handle_bean";
import { exceedsCapacity } from "../../bean/file_size";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { fileSystem } from "../../platform/file_system";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import {
  cloudSpaceFileDeleteBean,
  cloudSpaceFileHandleBean,
  fileUniqueIds,
  RECYCLE_FULL_TIPS,
  showCapacityTips,
} from "../cloud_space_file_actions";
import { CloudFileViewerType, removeCurrent, type ToolbarAction, toolbarItems } from "./cloud_file_viewer_model";
import "./cloud_space_file_detail_page.css";
import { ViewerBack, ViewerPhoto, ViewerToolbar, ViewerVideo } from "./viewer_parts";
import { PreloadWindow } from "./viewer_preload";

export interface CloudSpaceFileDetailPageProps {
  /** 1 personal cloud space, 4 shared cloud space, 5 recycle bin (view only). */
  type: number;
  /** The files in display order. */
  files: readonly CloudSpaceFileBean[];
  /** The file shown first. */
  index: number;
}

interface Player {
  file: CloudSpaceFileBean;
  url: string;
}

interface State {
  files: CloudSpaceFileBean[];
  index: number;
  share: ShareCloudSpaceInfoBean | null;
  overlay: boolean;
  cover: boolean;
  player: Player | null;
  playing: boolean;
  /** bumped when a record changed in place */
  version: number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class CloudSpaceFileDetailPage extends BasePageState<CloudSpaceFileDetailPageProps, State> {
  private readonly preload = new PreloadWindow((i) => this.state.files[i]?.largeThumbUrl);
  private swiper: SwiperClass | null = null;
  private removeBackHandler: (() => void) | null = null;

  constructor(props: CloudSpaceFileDetailPageProps) {
    super(props);
    const files = [...props.files];
    const index = Math.min(Math.max(0, Math.trunc(props.index) || 0), Math.max(files.length - 1, 0));
    this.state = {
      files,
      index,
      share: null,
      overlay: false,
      cover: true,
      player: null,
      playing: false,
      version: 0,
    };
    this.preLoadImage(files, index);
  }

  componentDidMount(): void {
    super.componentDidMount();
    // Back leaves the page; a loading overlay of this page must not outlive it.
    this.removeBackHandler = this.route.addBackHandler(() => {
      LoadingOverlay.dismiss();
      return false;
    });
  }

  initData(): void {
    this._getShareCloudSpaceInfo();
  }

  dispose(): void {
    this.removeBackHandler?.();
    super.dispose();
  }

  get type(): number {
    return this.props.type;
  }

  /** The current file's fileType is "image". */
  isImage(): boolean {
    return this.state.files[this.state.index]?.fileType === "image";
  }

  preLoadImage(files = this.state.files, index = this.state.index): void {
    this.preload.open(index, files.length);
  }

  _getShareCloudSpaceInfo(): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, data) => {
      if (ok && data && this.mounted) this.setState({ share: data });
    });
  }

  private readonly onPageChanged = (swiper: SwiperClass) => {
    const index = swiper.activeIndex;
    if (index === this.state.index || index < 0 || index >= this.state.files.length) return;
    // The player of the page left goes with its cover: sound never plays on from there.
    this.preload.pageChanged(index, this.state.files.length);
    this.setState({ index, cover: true, player: null, playing: false });
  };

  private readonly toggleOverlay = () => this.setState((s) => ({ overlay: !s.overlay }));

  /** The full picture, on the user's request. */
  async _loadOrigin(file: CloudSpaceFileBean): Promise<void> {
    file.showOrigin = true;
    if (!file.fileUrl) return;
    LoadingOverlay.show("加载中");
    try {
      await MyUtils.getUrlContentWithDio(file.fileUrl);
    } catch (e) {
      debugLog(`---err:${errorText(e)}`);
    }
    LoadingOverlay.dismiss();
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  /** Writes the video into a temporary file and puts a stopped player on it. */
  async _cacheVideo(file: CloudSpaceFileBean): Promise<void> {
    if (!file.fileUrl) return;
    LoadingOverlay.show("缓冲中...", { mask: "black" });
    let url: string;
    try {
      const entry = await MyUtils.getTempFile(file.fileUrl);
      url = await fileSystem().displayUrl(entry.root, entry.path);
    } catch (e) {
      debugLog(`---err:${errorText(e)}`);
      LoadingOverlay.dismiss();
      return;
    }
    LoadingOverlay.dismiss();
    if (!this.mounted) {
      fileSystem().releaseDisplayUrl(url);
      return;
    }
    // The new player takes the place of any earlier one, which releases its file as it goes.
    this.setState({ cover: false, player: { file, url }, playing: false });
  }

  private readonly onPlayingChange = (playing: boolean) => {
    if (this.mounted) this.setState({ playing });
  };

  // ---- toolbar ----

  private readonly onToolbar = (action: ToolbarAction) => {
    const file = this.state.files[this.state.index];
    if (!file) return;
    switch (action) {
      case "delete":
        void this._deleteFile(file);
        break;
      case "toShareMove":
      case "toShareCopy":
        void this._fileHandlerToShareCloudSpace(file, { handleType: action === "toShareCopy" ? 1 : 0 });
        break;
      case "toCloudMove":
      case "toCloudCopy":
        void this._fileHandlerToCloudSpace(file, { handleType: action === "toCloudCopy" ? 1 : 0 });
        break;
      case "download":
        if (file.fileUrl && file.fileType)
          void MyUtils.saveFileToLocal(file.fileUrl, file.fileType, { showToast: true });
        break;
    }
  };

  /** The event of the space the viewer shows. */
  private get ownRefresh(): "refreshShareCloudSpace" | "refreshCloudSpace" {
    return this.type === CloudFileViewerType.shareCloudSpace ? "refreshShareCloudSpace" : "refreshCloudSpace";
  }

  /** Deletes the current file into its space's recycle bin when it fits there. */
  _deleteFile(file: CloudSpaceFileBean): Promise<void> {
    const spaceId = file.cloudSpaceId;
    if (spaceId === null || spaceId === undefined) return Promise.resolve();
    return CommonApiService.instance.getSpaceRecycleBin(async (ok, _message, bin) => {
      if (!ok) return;
      if (exceedsCapacity([file], bin?.capacityFree)) {
        showTipsDialog({ title: "空间已满", content: RECYCLE_FULL_TIPS });
        return;
      }
      await CommonApiService.instance.deleteCloudSpaceFile(
        (deleted) => {
          if (!deleted) return;
          ToastUtils.showCenter("删除成功");
          this._removeFile(file, [this.ownRefresh]);
        },
        cloudSpaceFileDeleteBean(spaceId, [file]),
        fileUniqueIds([file]),
      );
    });
  }

  /** Moves (`handleType` 0) or copies (1) a personal file into the shared space the user belongs to. */
  _fileHandlerToShareCloudSpace(
    file: CloudSpaceFileBean,
    { handleType = 0 }: { handleType?: number } = {},
  ): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo(async (ok, message, share) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      if (this.mounted) this.setState({ share });
      await this.handleInto(file, share?.capacityFree, share?.cloudSpaceId, handleType);
    });
  }

  /** Moves (`handleType` 0) or copies (1) a shared-space file into the personal space. */
  _fileHandlerToCloudSpace(file: CloudSpaceFileBean, { handleType = 0 }: { handleType?: number } = {}): Promise<void> {
    return CommonApiService.instance.getCloudSpaceInfo(async (ok, message, space) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      await this.handleInto(file, space?.capacityFree, space?.id, handleType);
    });
  }

  private async handleInto(
    file: CloudSpaceFileBean,
    capacityFree: number | null | undefined,
    target: number | null | undefined,
    handleType: number,
  ): Promise<void> {
    if (exceedsCapacity([file], capacityFree)) {
      showCapacityTips();
      return;
    }
    const source = file.cloudSpaceId;
    if (target === null || target === undefined || source === null || source === undefined) return;
    const bean = cloudSpaceFileHandleBean(target, source, [file]);
    if (handleType === 1) await this._copyFile(bean);
    else await this._moveFile(bean, file);
  }

  /** The refresh of the space a move or copy went into. */
  private get targetRefresh(): "refreshShareCloudSpace" | "refreshCloudSpace" {
    return this.type === CloudFileViewerType.shareCloudSpace ? "refreshCloudSpace" : "refreshShareCloudSpace";
  }

  _copyFile(bean: CloudSpaceFileHandleBean): Promise<void> {
    return CommonApiService.instance.copyCloudSpaceFile((ok, message) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      ToastUtils.showCenter("复制成功");
      EventBusUtils.emit("showShareCloudSpaceHandle", false);
      EventBusUtils.emit("refreshCloudSpace");
      if (this.targetRefresh !== "refreshCloudSpace") EventBusUtils.emit(this.targetRefresh);
    }, bean);
  }

  _moveFile(bean: CloudSpaceFileHandleBean, file: CloudSpaceFileBean): Promise<void> {
    return CommonApiService.instance.moveCloudSpaceFile((ok, message) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      ToastUtils.showCenter("移动成功");
      // The target space gains the file whether or not this page stays open.
      EventBusUtils.emit(this.targetRefresh);
      this._removeFile(file, ["showShareCloudSpaceHandle", this.ownRefresh]);
    }, bean);
  }

  /** Takes a file that left the space out of the pages; the page closes with true when none is left. */
  _removeFile(
    file: CloudSpaceFileBean,
    events: readonly ("showShareCloudSpaceHandle" | "refreshCloudSpace" | "refreshShareCloudSpace")[],
  ): void {
    if (!this.mounted) return;
    const at = this.state.files.indexOf(file);
    if (at < 0) return;
    const next = removeCurrent(this.state.files, at);
    if (!next) {
      this.popPage(true);
      return;
    }
    const index = at === this.state.index ? next.index : next.files.indexOf(this.state.files[this.state.index]);
    this.preload.shrinkTo(next.files.length);
    this.setState({ files: next.files, index, cover: true, player: null, playing: false }, () =>
      this.swiper?.slideTo(index, 0, false),
    );
    for (const e of events) {
      if (e === "showShareCloudSpaceHandle") EventBusUtils.emit(e, false);
      else EventBusUtils.emit(e);
    }
  }

  // ---- screen ----

  private photoPage(file: CloudSpaceFileBean): React.ReactNode {
    return <ViewerPhoto file={file} onTap={this.toggleOverlay} onOrigin={() => void this._loadOrigin(file)} />;
  }

  private videoPage(file: CloudSpaceFileBean): React.ReactNode {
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

  private toolbar(): React.ReactNode {
    return <ViewerToolbar items={toolbarItems(this.type, this.state.share)} onAction={(a) => this.onToolbar(a)} />;
  }

  private bottomArea(): React.ReactNode {
    const { files, index, player, playing, overlay } = this.state;
    const file = files[index];
    // While a video plays its player shows its own bar.
    if (file && file.fileType !== "image" && player?.file === file && playing) return null;
    if (overlay && this.type !== CloudFileViewerType.recycleBin) return this.toolbar();
    return null;
  }

  initWidget(): React.ReactNode {
    const { files, index, overlay } = this.state;
    return (
      <div className="cloud-viewer" data-testid="cloud-file-viewer">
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
            <SwiperSlide key={f.id ?? `i${i}`} data-testid="cloud-viewer-page" data-file-id={f.id ?? undefined}>
              {/* Only the pages next to the current one build their pictures. */}
              {Math.abs(i - index) <= 1 ? (f.fileType === "image" ? this.photoPage(f) : this.videoPage(f)) : null}
            </SwiperSlide>
          ))}
        </Swiper>
        {overlay && <ViewerBack onTap={() => this.popPage(null)} />}
        {this.bottomArea()}
      </div>
    );
  }
}
