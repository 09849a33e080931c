// The phone's photos and videos one at a time, full screen, with horizontal paging. Videos play
// here; the toolbar deletes the shown file from the phone or backs it up into the personal or,
// for a member of a shared space, the shared cloud space.
import type React from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/zoom";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { SpaceType } from "../../bean/cloud_space_file_save_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { AppNavigator } from "../../extend/navigator";
import { PlayButton, VideoPlayer } from "../../extend/video_player";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { ViewerPicture } from "../upload_icons";
import { fetchCloudSpace, fetchSharedSpace, useAssetThumb } from "../upload_targets";
import { backUpViewedFile } from "../viewer_backup";
import "./local_file_view_page.css";

interface Props {
  assetList: readonly AssetEntity[];
  index: number;
}

/** The player of the current video: made for one asset. */
interface VideoController {
  assetId: string;
  /** Start playing as soon as it is ready (a tap on the play button made it). */
  autoPlay: boolean;
}

interface State {
  assetList: AssetEntity[];
  currentIndex: number;
  videoController: VideoController | null;
  playing: boolean;
  showHandle: boolean;
  showShareUpload: boolean;
  cloudSpaceBean: CloudSpaceBean | null;
  shareCloudSpaceInfo: ShareCloudSpaceInfoBean | null;
}

export class LocalFileDetailPage extends BasePageState<Props, State> {
  state: State = {
    assetList: [],
    currentIndex: this.props.index,
    videoController: null,
    playing: false,
    showHandle: false,
    showShareUpload: false,
    cloudSpaceBean: null,
    shareCloudSpaceInfo: null,
  };

  private swiper: SwiperClass | null = null;
  /** An upload is being prepared: a second tap meanwhile must not queue the file twice. */
  private preparing = false;

  initData(): void {
    const list = [...this.props.assetList];
    const index = Math.max(0, Math.min(this.props.index, list.length - 1));
    this.setState({ assetList: list, currentIndex: index });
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
      // A video gets its player at once, ready but not playing.
      videoController: isVideo ? newController(next.id, false) : null,
    });
  };

  private readonly toggleHandle = () => this.setState((s) => ({ showHandle: !s.showHandle }));

  private readonly onPlayingChange = (playing: boolean) => {
    if (this.mounted) this.setState({ playing });
  };

  /** Deletes the shown file from the phone; the system asks the user to confirm. */
  async _deleteFile(): Promise<void> {
    const asset = this.current;
    if (!asset) return;
    let deleted: string[] = [];
    try {
      deleted = await mediaLibrary.deleteWithIds([asset.id]);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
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

  /** Backs the shown file up into the personal or the shared cloud space. */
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
        <ViewerPicture name={icon} size={24} />
        <span>{text}</span>
      </button>
    );
  }

  private photoPage(asset: AssetEntity): React.ReactNode {
    return (
      <div className="swiper-zoom-container local-viewer-photo" onClick={this.toggleHandle}>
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
          src={mediaLibrary.fileUrl(asset)}
          autoPlay={c.autoPlay}
          cover={<VideoPicture asset={asset} />}
          onTap={this.toggleHandle}
          onPlayingChange={this.onPlayingChange}
        />
      );
    }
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

  initWidget(): React.ReactNode {
    const { assetList, currentIndex, showHandle, videoController, playing: played } = this.state;
    if (assetList.length === 0) return <div className="local-viewer" data-testid="local-file-viewer" />;
    const asset = assetList[currentIndex];
    const playing = !!asset && asset.type !== "image" && videoController?.assetId === asset.id && played;
    return (
      <div className="local-viewer" data-testid="local-file-viewer" data-current-id={asset?.id}>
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
        {showHandle && (
          <button type="button" className="local-viewer-back" aria-label="返回" onClick={() => this.popPage()}>
            <ViewerPicture name="aafanhui_white.png" size={24} />
          </button>
        )}
        {!playing && showHandle && this.toolbar()}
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

/** Opens the viewer on a list of device files at a position; resolves with what it popped. */
export function openLocalFileViewer(assets: AssetEntity[], index: number): Promise<unknown> {
  return AppNavigator.instance.push(<LocalFileDetailPage assetList={assets} index={index} />, {
    kind: "page",
    name: "LocalFileDetailPage",
  });
}

/** The name the other pages know the viewer by. */
export const LocalFileViewPage = LocalFileDetailPage;
