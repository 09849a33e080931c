// One photo or video of the phone on a black page: a video plays here; the bar deletes the file
// from the phone or backs it up into the personal or, for a member of another user's shared
// space, the shared cloud space. Closes with true after a deletion.
import type React from "react";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import type { SpaceType } from "../../bean/cloud_space_file_save_bean";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { formatterTime } from "../../utils/format_utils";
import { debugLog } from "../../utils/log";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { ViewerPicture } from "../upload_icons";
import { fetchCloudSpace, fetchSharedSpace } from "../upload_targets";
import { backUpViewedFile } from "../viewer_backup";
import "../file_details/local_file_view_page.css";
import "./tools.css";

interface Props {
  asset: AssetEntity;
}

interface State {
  /** The video's file exists: its player is made (videos only). */
  hasPlayer: boolean;
  playing: boolean;
  duration: number;
  /** Whole seconds. */
  position: number;
  cloudSpaceBean: CloudSpaceBean | null;
  shareCloudSpaceInfo: ShareCloudSpaceInfoBean | null;
  showShareUpload: boolean;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class FileDetailPage extends BasePageState<Props, State> {
  state: State = {
    hasPlayer: false,
    playing: false,
    duration: 0,
    position: 0,
    cloudSpaceBean: null,
    shareCloudSpaceInfo: null,
    showShareUpload: false,
  };

  private video: HTMLVideoElement | null = null;
  /** An upload is being prepared: a second tap must not queue the file twice. */
  private preparing = false;

  private get isVideo(): boolean {
    return this.props.asset.type === "video";
  }

  async initData(): Promise<void> {
    if (this.isVideo) {
      let exists = false;
      try {
        exists = (await mediaLibrary.getAssetById(this.props.asset.id)) !== null;
      } catch (e) {
        debugLog(`--err:${errText(e)}`);
      }
      if (!this.mounted || !exists) return;
      this.setState({ hasPlayer: true, duration: this.props.asset.duration });
    }
    void this._getCloudSpaceInfo();
    void this._getSharedCloudSpaceInfo();
  }

  dispose(): void {
    const v = this.video;
    if (v) {
      v.pause();
      v.removeAttribute("src");
      v.load();
    }
    this.video = null;
    super.dispose();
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

  private playPause(): void {
    const v = this.video;
    if (!v) return;
    if (v.paused) void v.play().catch((e) => debugLog(`--err:${errText(e)}`));
    else v.pause();
  }

  /** The system asks the user to confirm; the app asks nothing of its own. */
  async _deleteFile(): Promise<void> {
    const id = this.props.asset.id;
    let deleted: string[] = [];
    try {
      deleted = await mediaLibrary.deleteWithIds([id]);
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
    }
    if (!deleted.includes(id)) return;
    ToastUtils.showCenter("删除成功");
    EventBusUtils.emit("refreshLocalAlbumFile");
    if (this.mounted) this.popPage(true);
  }

  /** Backs the file up into a cloud space (not an album, whatever the name says). */
  async _batchSaveToAlbum(cloudSpaceType: SpaceType): Promise<void> {
    if (this.preparing) return;
    this.preparing = true;
    try {
      await backUpViewedFile(
        this.props.asset,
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

  private toolbar(): React.ReactNode {
    return (
      <div className="local-viewer-toolbar" data-testid="file-detail-toolbar">
        {this._itemBtn("删除", "ashanchub.png", () => void this._deleteFile())}
        {this._itemBtn("上传至云空间", "ashangchuanzhiyunbai.png", () => void this._batchSaveToAlbum("cloudSpace"))}
        {this.state.showShareUpload &&
          this._itemBtn("上传至共享空间", "ashangczgxbai.png", () => void this._batchSaveToAlbum("cloudSpaceShared"))}
      </div>
    );
  }

  private controls(): React.ReactNode {
    const { hasPlayer, playing, position } = this.state;
    const duration = hasPlayer ? Math.trunc(this.state.duration) : 0;
    return (
      <div className="local-viewer-player-bar" data-testid="file-detail-controls">
        <button type="button" className="local-viewer-bar-play" aria-label="播放" onClick={() => this.playPause()}>
          <ViewerPicture name={playing ? "abofz.png" : "azantz.png"} size={24} />
        </button>
        {hasPlayer && (
          <input
            className="local-viewer-seek"
            type="range"
            aria-label="播放进度"
            min={0}
            max={Math.max(duration, 1)}
            step={1}
            value={Math.min(position, Math.max(duration, 1))}
            onChange={(e) => {
              const s = Number(e.currentTarget.value);
              if (this.video) this.video.currentTime = s;
              this.setState({ position: s });
            }}
          />
        )}
        <span className="local-viewer-time">
          {formatterTime(hasPlayer ? position : 0)}/{formatterTime(duration)}
        </span>
      </div>
    );
  }

  private videoView(): React.ReactNode {
    const asset = this.props.asset;
    return (
      <div className="local-viewer-video file-detail-video" onClick={() => this.playPause()}>
        <video
          ref={(el) => {
            this.video = el;
          }}
          src={mediaLibrary.fileUrl(asset)}
          preload="metadata"
          playsInline
          data-testid="file-detail-video"
          onLoadedMetadata={(e) => {
            const d = e.currentTarget.duration;
            if (this.mounted && Number.isFinite(d)) this.setState({ duration: d });
          }}
          onPlay={() => this.mounted && this.setState({ playing: true })}
          onPause={() => this.mounted && this.setState({ playing: false })}
          onEnded={() => this.mounted && this.setState({ playing: false })}
          onTimeUpdate={(e) => {
            const s = Math.trunc(e.currentTarget.currentTime);
            if (this.mounted && s !== this.state.position) this.setState({ position: s });
          }}
        />
        {!this.state.playing && (
          <span className="local-viewer-play" aria-hidden>
            <ViewerPicture name="abof.png" size={48} />
          </span>
        )}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const asset = this.props.asset;
    const { hasPlayer, playing } = this.state;
    const showTools = !this.isVideo || (hasPlayer && !playing);
    return (
      <div className="local-viewer" data-testid="file-detail-page">
        <button type="button" className="local-viewer-back" aria-label="返回" onClick={() => this.popPage()}>
          <ViewerPicture name="aafanhui_white.png" size={24} />
        </button>
        <div className="local-viewer-photo">
          {this.isVideo ? (
            hasPlayer && this.videoView()
          ) : (
            <img className="file-detail-photo" src={mediaLibrary.fileUrl(asset)} alt={asset.title} draggable={false} />
          )}
        </div>
        {showTools ? this.toolbar() : this.controls()}
      </div>
    );
  }
}
