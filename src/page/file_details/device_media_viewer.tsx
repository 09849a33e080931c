// What the two viewers of the phone's own photos and videos share: a black full-screen pager
// (photos zoom by pinch and double tap), the video player, and the toolbar that deletes the
// shown file from the phone or backs it up into the personal or, for a member of a shared
// space, the shared cloud space. `LocalFileDetailPage` (the local album's viewer) and
// `FileDetailPage` (the tools' viewer of one file) are this core with their own options.
import type React from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/zoom";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { SpaceType } from "../../bean/cloud_space_file_save_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { PlayButton, PlayerBar, VideoPlayer } from "../../extend/video_player";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { fetchCloudSpace, fetchSharedSpace, useAssetThumb } from "../upload_targets";
import { backUpViewedFile } from "../viewer_backup";
import { ViewerIcon } from "./cloud_file_icons";
import "./device_media_viewer.css";

export interface DeviceViewerOptions {
  /**
   * "toggle": a tap shows and hides the back button and the toolbar, and a video's player is
   * made when its page is swiped to or its play button tapped. "fixed": both always show; the
   * first video's player is made when the page opens, after a check that its file exists; while
   * it plays, or when there is no file, the bar holds the playback controls.
   */
  chrome: "toggle" | "fixed";
  testId: string;
}

/** The player of the current video: made for one asset. */
interface VideoController {
  assetId: string;
  /** Start playing as soon as it is ready (a tap on the play button made it). */
  autoPlay: boolean;
}

export interface DeviceViewerState {
  assetList: AssetEntity[];
  currentIndex: number;
  videoController: VideoController | null;
  playing: boolean;
  /** "fixed": the video's file is missing, so there is no player. */
  noFile: boolean;
  showHandle: boolean;
  showShareUpload: boolean;
  cloudSpaceBean: CloudSpaceBean | null;
  shareCloudSpaceInfo: ShareCloudSpaceInfoBean | null;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export abstract class DeviceMediaViewer<P> extends BasePageState<P, DeviceViewerState> {
  protected abstract readonly options: DeviceViewerOptions;
  /** The files to page through and where to open. */
  protected abstract initialAssets(): { assets: readonly AssetEntity[]; index: number };

  state: DeviceViewerState = {
    assetList: [],
    currentIndex: 0,
    videoController: null,
    playing: false,
    noFile: false,
    showHandle: false,
    showShareUpload: false,
    cloudSpaceBean: null,
    shareCloudSpaceInfo: null,
  };

  private swiper: SwiperClass | null = null;
  /** An upload is being prepared: a second tap meanwhile must not queue the file twice. */
  private preparing = false;

  constructor(props: P) {
    super(props);
    // The pager opens at the given position; the list itself is copied in `initData`.
    this.state = { ...this.state, currentIndex: this.initialAssets().index };
  }

  async initData(): Promise<void> {
    const { assets, index: at } = this.initialAssets();
    const list = [...assets];
    const index = Math.max(0, Math.min(at, list.length - 1));
    this.setState({ assetList: list, currentIndex: index });
    const first = list[index];
    if (this.options.chrome === "fixed" && first && first.type !== "image") {
      let exists = false;
      try {
        exists = (await mediaLibrary.getAssetById(first.id)) !== null;
      } catch (e) {
        debugLog(`--err:${errText(e)}`);
      }
      if (!this.mounted) return;
      // Without a file nothing can be played or uploaded: no space record is asked for.
      if (!exists) {
        this.setState({ noFile: true });
        return;
      }
      this.setState({ videoController: newController(first.id, false) });
    }
    void this._getCloudSpaceInfo();
    void this._getSharedCloudSpaceInfo();
  }

  async _getCloudSpaceInfo(): Promise<CloudSpaceBean | null> {
    const a = await fetchCloudSpace();
    if (a.ok && this.mounted) this.setState({ cloudSpaceBean: a.data });
    return a.ok ? a.data : this.state.cloudSpaceBean;
  }

  async _getSharedCloudSpaceInfo(): Promise<ShareCloudSpaceInfoBean | null> {
    const a = await fetchSharedSpace();
    if (a.ok && this.mounted) {
      this.setState({ shareCloudSpaceInfo: a.data, showShareUpload: !!a.data && a.data.role !== "owner" });
    }
    return a.ok ? a.data : this.state.shareCloudSpaceInfo;
  }

  get current(): AssetEntity | undefined {
    return this.state.assetList[this.state.currentIndex];
  }

  get isImage(): boolean {
    return this.current?.type === "image";
  }

  private readonly onPageChanged = (swiper: SwiperClass) => {
    const index = swiper.activeIndex;
    if (index === this.state.currentIndex) return;
    const next = this.state.assetList[index];
    const isVideo = !!next && next.type !== "image";
    this.setState({
      currentIndex: index,
      playing: false,
      showHandle: isVideo ? false : this.state.showHandle,
      // The player of the page left goes; a video gets its player at once, ready but not playing.
      videoController: isVideo ? newController(next.id, false) : null,
    });
  };

  private readonly toggleHandle = () => this.setState((s) => ({ showHandle: !s.showHandle }));

  private readonly onPlayingChange = (playing: boolean) => {
    if (this.mounted) this.setState({ playing });
  };

  /**
   * Deletes the shown file from the phone; the system asks the user to confirm, the app asks
   * nothing of its own and keeps no copy. The page closes with true when no file is left.
   */
  async _deleteFile(): Promise<void> {
    const asset = this.current;
    if (!asset) return;
    let deleted: string[] = [];
    try {
      deleted = await mediaLibrary.deleteWithIds([asset.id]);
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
    }
    if (!deleted.includes(asset.id) || !this.mounted) return;
    ToastUtils.showCenter("删除成功");
    const list = this.state.assetList.filter((a) => a.id !== asset.id);
    const at = this.state.assetList.findIndex((a) => a.id === asset.id);
    const index = at > 0 ? at - 1 : 0;
    EventBusUtils.emit("refreshLocalAlbumFile");
    if (list.length === 0) {
      this.popPage(true);
      return;
    }
    const next = list[index];
    this.setState(
      {
        assetList: list,
        currentIndex: index,
        playing: false,
        videoController: next.type !== "image" ? newController(next.id, false) : null,
      },
      // The pager keeps its slide number; move it to the asset that is now current.
      () => this.swiper?.slideTo(index, 0, false),
    );
  }

  /** Backs the shown file up into the personal or the shared cloud space (not an album, whatever the name). */
  async _batchSaveToAlbum({ cloudSpaceType = "cloudSpace" }: { cloudSpaceType?: SpaceType } = {}): Promise<void> {
    const asset = this.current;
    if (!asset || this.preparing) return;
    this.preparing = true;
    try {
      await backUpViewedFile(
        asset,
        cloudSpaceType,
        { cloud: () => this._getCloudSpaceInfo(), shared: () => this._getSharedCloudSpaceInfo() },
        {
          onSaved: () => {
            if (this.mounted) this.forceUpdate();
          },
        },
      );
    } finally {
      this.preparing = false;
    }
  }

  _itemBtn(text: string, icon: string, action: () => void): React.ReactNode {
    return (
      <button key={text} type="button" className="local-viewer-tool" onClick={action}>
        <ViewerIcon name={icon} size={24} />
        <span>{text}</span>
      </button>
    );
  }

  private get fixed(): boolean {
    return this.options.chrome === "fixed";
  }

  private photoPage(asset: AssetEntity): React.ReactNode {
    return (
      <div
        className={`swiper-zoom-container local-viewer-photo${this.fixed ? " file-detail-photo" : ""}`}
        onClick={this.fixed ? undefined : this.toggleHandle}
      >
        <img src={mediaLibrary.fileUrl(asset)} alt={asset.title} draggable={false} />
      </div>
    );
  }

  private videoPage(asset: AssetEntity, isCurrent: boolean): React.ReactNode {
    const c = this.state.videoController;
    if (isCurrent && c?.assetId === asset.id) {
      return (
        <VideoPlayer
          key={asset.id}
          className={this.fixed ? "file-detail-video" : undefined}
          src={mediaLibrary.fileUrl(asset)}
          autoPlay={c.autoPlay}
          // The tools' viewer shows nothing until the player is ready, and a tap plays or pauses.
          cover={this.fixed ? undefined : <VideoPicture asset={asset} />}
          onTap={this.fixed ? undefined : this.toggleHandle}
          // The local album's viewer: a tap on a playing video pauses it and toggles the toolbar too.
          onPausedByTap={this.fixed ? undefined : this.toggleHandle}
          onPlayingChange={this.onPlayingChange}
        />
      );
    }
    if (this.fixed) return null;
    return (
      <div className="local-viewer-video" onClick={this.toggleHandle}>
        <div className="swiper-zoom-container">
          <VideoPicture asset={asset} />
        </div>
        <PlayButton onTap={() => this.setState({ videoController: newController(asset.id, true) })} />
      </div>
    );
  }

  private toolbar(): React.ReactNode {
    return (
      <div className="local-viewer-toolbar" data-testid="local-viewer-toolbar">
        {this._itemBtn("删除", "ashanchub.png", () => void this._deleteFile())}
        {this._itemBtn("上传至云空间", "ashangchuanzhiyunbai.png", () => void this._batchSaveToAlbum())}
        {this.state.showShareUpload &&
          this._itemBtn(
            "上传至共享空间",
            "ashangczgxbai.png",
            () => void this._batchSaveToAlbum({ cloudSpaceType: "cloudSpaceShared" }),
          )}
      </div>
    );
  }

  /** The bottom bar; a playing video's own player shows the playback controls. */
  private bottomBar(asset: AssetEntity | undefined): React.ReactNode {
    const { videoController, playing, showHandle, noFile } = this.state;
    const isVideo = !!asset && asset.type !== "image";
    const played = isVideo && videoController?.assetId === asset.id && playing;
    if (played) return null;
    if (!this.fixed) return showHandle ? this.toolbar() : null;
    if (noFile) return <PlayerBar playing={false} position={0} duration={0} />;
    // A video whose player is not made yet keeps the controls too.
    if (isVideo && videoController?.assetId !== asset.id)
      return <PlayerBar playing={false} position={0} duration={0} />;
    return this.toolbar();
  }

  initWidget(): React.ReactNode {
    const { assetList, currentIndex, showHandle } = this.state;
    const testId = this.options.testId;
    if (assetList.length === 0) return <div className="local-viewer" data-testid={testId} />;
    const asset = assetList[currentIndex];
    return (
      <div className="local-viewer" data-testid={testId} data-current-id={asset?.id}>
        <Swiper
          className="local-viewer-swiper"
          modules={[Zoom]}
          zoom={{ maxRatio: 3 }}
          initialSlide={currentIndex}
          onSwiper={(s) => {
            this.swiper = s;
          }}
          onSlideChange={this.onPageChanged}
        >
          {assetList.map((a, i) => (
            <SwiperSlide key={a.id} data-testid="local-viewer-page" data-asset-id={a.id}>
              {/* Only the pages next to the current one build their pictures. */}
              {Math.abs(i - currentIndex) <= 1
                ? a.type === "image"
                  ? this.photoPage(a)
                  : this.videoPage(a, i === currentIndex)
                : null}
            </SwiperSlide>
          ))}
        </Swiper>
        {(this.fixed || showHandle) && (
          <button type="button" className="local-viewer-back" aria-label="返回" onClick={() => this.popPage()}>
            <ViewerIcon name="aafanhui_white.png" size={24} />
          </button>
        )}
        {this.bottomBar(asset)}
      </div>
    );
  }
}

function newController(assetId: string, autoPlay: boolean): VideoController {
  return { assetId, autoPlay };
}

function VideoPicture({ asset }: { asset: AssetEntity }) {
  const thumb = useAssetThumb(asset);
  return thumb ? <img src={thumb} alt={asset.title} draggable={false} /> : null;
}
