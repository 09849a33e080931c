// An album's files full screen, one per page of a swipeable gallery with zoom: photos as their
// large thumbnail until the full picture is asked for or cached, videos as their cover until
// played from a temporary copy. The toolbar deletes, moves, copies and downloads the file shown.
import type React from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/zoom";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumFileBean } from "../../bean/album_file_bean";
import { AlbumFileMoveBean } from "../../bean/album_file_move_bean";
import { AlbumHandleFileBean } from "../../bean/album_handle_file_bean";
import { fileSystem } from "../../platform/file_system";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { showAlbumPickerSheet } from "../albums/album_picker_bottom_dialog";
import { BasePageState } from "../base_page_state";
import { removeCurrent } from "./cloud_file_viewer_model";
import "./cloud_space_file_detail_page.css";
import { ViewerBack, ViewerPhoto, ViewerToolbar, ViewerVideo } from "./viewer_parts";
import { PreloadWindow } from "./viewer_preload";

export interface AlbumFileDetailPageProps {
  /** The files loaded so far by the list; the viewer keeps a copy of the list, not of the files. */
  files: readonly AlbumFileBean[];
  index: number;
}

interface Player {
  file: AlbumFileBean;
  url: string;
}

interface State {
  files: AlbumFileBean[];
  index: number;
  overlay: boolean;
  cover: boolean;
  player: Player | null;
  playing: boolean;
  /** bumped when a file changed in place */
  version: number;
}

type ToolAction = "delete" | "move" | "copy" | "download";

const TOOLS: readonly { action: ToolAction; label: string; icon: string }[] = [
  { action: "delete", label: "删除", icon: "ashanchub.png" },
  { action: "move", label: "移动到", icon: "ayingddaoxc.png" },
  { action: "copy", label: "添加至", icon: "atianjiazhixc.png" },
  { action: "download", label: "下载", icon: "axiazai_white.png" },
];

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class AlbumFileDetailPage extends BasePageState<AlbumFileDetailPageProps, State> {
  private readonly preload = new PreloadWindow((i) => this.state.files[i]?.largeThumbUrl);
  private swiper: SwiperClass | null = null;
  private removeBackHandler: (() => void) | null = null;
  private targetAlbumId = -1;

  constructor(props: AlbumFileDetailPageProps) {
    super(props);
    const files = [...props.files];
    const index = Math.min(Math.max(0, Math.trunc(props.index) || 0), Math.max(files.length - 1, 0));
    this.state = {
      files,
      index,
      overlay: false,
      cover: true,
      player: null,
      playing: false,
      version: 0,
    };
    this.preLoadImage();
  }

  componentDidMount(): void {
    super.componentDidMount();
    // Back leaves the viewer; its loading overlay must not outlive it.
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

  /** The current file is a photo. */
  get isImage(): boolean {
    return this.state.files[this.state.index]?.fileType === "image";
  }

  preLoadImage(): void {
    this.preload.open(this.state.index, this.state.files.length);
  }

  private readonly onPageChanged = (swiper: SwiperClass) => {
    const index = swiper.activeIndex;
    if (index === this.state.index || index < 0 || index >= this.state.files.length) return;
    // A video shown again starts from its cover; the player of the page left goes with it, so
    // sound never plays on from there.
    this.setState({ index, cover: true, player: null, playing: false });
    this.preload.pageChanged(index, this.state.files.length);
  };

  private readonly toggleOverlay = () => this.setState((s) => ({ overlay: !s.overlay }));

  /** The full picture, on the user's request. */
  async _loadOrigin(file: AlbumFileBean): Promise<void> {
    file.showOrigin = true;
    LoadingOverlay.show("加载中");
    try {
      // Into the content cache: the page draws from there, no file on disk is needed.
      await MyUtils.getUrlContentWithDio(file.fileUrl ?? "");
    } catch (e) {
      debugLog(`---err:${errorText(e)}`);
    }
    LoadingOverlay.dismiss();
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  /** Writes the video into a temporary file and puts a stopped player on it. */
  async _cacheVideo(file: AlbumFileBean): Promise<void> {
    LoadingOverlay.show("缓冲中...", { mask: "black" });
    let url: string;
    try {
      const entry = await MyUtils.getTempFile(file.fileUrl ?? "");
      url = await fileSystem().displayUrl(entry.root, entry.path);
    } catch (e) {
      debugLog(`---err:${errorText(e)}`);
      LoadingOverlay.dismiss();
      return;
    }
    LoadingOverlay.dismiss();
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

  // ---- toolbar ----

  private onTool(action: ToolAction): void {
    const file = this.state.files[this.state.index];
    if (!file) return;
    if (action === "delete") void this._deleteFile(file);
    else if (action === "move") this._showAlbumPickerDialog(file, 1);
    else if (action === "copy") this._showAlbumPickerDialog(file, 2);
    else void MyUtils.saveFileToLocal(file.fileUrl ?? "", file.fileType ?? "image", { showToast: true });
  }

  /** Deletes the file shown at once, without asking. */
  _deleteFile(file: AlbumFileBean): Promise<void> {
    const list = [AlbumHandleFileBean.fromJson({ id: file.id, albumId: file.albumId })];
    return CommonApiService.instance.batchDeleteAlbumFile((ok) => {
      if (!ok) return;
      ToastUtils.showCenter("删除成功");
      this._removeFile(file);
      EventBusUtils.emit("refreshAlbumFile");
    }, list);
  }

  /** The picker sheet for a move (1) or a copy (2); its room check weighs the file's own size. */
  _showAlbumPickerDialog(file: AlbumFileBean, mode: number): void {
    const photo = file.fileType === "image";
    showAlbumPickerSheet({
      handleType: mode,
      photoCount: photo ? 1 : 0,
      videoCount: photo ? 0 : 1,
      totalSize: file.fileSize ?? 0,
      onConfirm: (album) => {
        this.targetAlbumId = album.id ?? -1;
        void this._handleFileToAlbum(file, mode);
      },
    });
  }

  async _handleFileToAlbum(file: AlbumFileBean, mode: number): Promise<void> {
    if (this.targetAlbumId === file.albumId) {
      ToastUtils.showCenter("请勿选择当前所在文件夹");
      return;
    }
    const bean = AlbumFileMoveBean.fromJson({
      targetAlbumId: this.targetAlbumId,
      sourceAlbumId: file.albumId,
      fileIdList: [{ id: file.id }],
    });
    LoadingOverlay.show("加载中", { mask: "black" });
    await CommonApiService.instance.batchCopyOrMoveAlbumFile(
      (ok) => {
        LoadingOverlay.dismiss();
        if (!ok) return;
        ToastUtils.showCenter(mode === 1 ? "移动成功" : "添加成功");
        if (mode !== 1) return;
        this._removeFile(file);
        // The list below still holds the moved file; without a reload a later delete there
        // would name the album it left.
        EventBusUtils.emit("refreshAlbumFile");
      },
      bean,
      mode === 1,
    );
  }

  /** Takes a file out of the pages; the viewer closes with true when none is left. */
  _removeFile(file: AlbumFileBean): void {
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
  }

  // ---- screen ----

  private photoPage(file: AlbumFileBean): React.ReactNode {
    return <ViewerPhoto file={file} onTap={this.toggleOverlay} onOrigin={() => void this._loadOrigin(file)} />;
  }

  private videoPage(file: AlbumFileBean): React.ReactNode {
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
    return <ViewerToolbar items={TOOLS} onAction={(a) => this.onTool(a)} />;
  }

  private bottomArea(): React.ReactNode {
    const { files, index, player, playing, overlay } = this.state;
    const file = files[index];
    // While a video plays its player shows its own bar.
    if (file && file.fileType !== "image" && player?.file === file && playing) return null;
    return overlay ? this.toolbar() : null;
  }

  initWidget(): React.ReactNode {
    const { files, index, overlay } = this.state;
    return (
      <div className="cloud-viewer" data-testid="album-file-viewer" data-current={files[index]?.id ?? undefined}>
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
            <SwiperSlide key={f.id ?? `i${i}`} data-testid="album-viewer-page" data-file-id={f.id ?? undefined}>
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
