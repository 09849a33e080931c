// Video compression: plays the picked video, shows its size and resolution, and re-encodes it with
// FFmpeg at the chosen bitrate and height. The result is kept in the app's temporary folder as
// "temp_<ms>.<ext>" and saved into the gallery.
import type React from "react";
import { ffmpegService } from "../../platform/ffmpeg";
import { fileSystem } from "../../platform/file_system";
import { gallery } from "../../platform/gallery";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { FileDetailPage } from "../file_details/file_detail_page";
import {
  BITRATES,
  buildCompressArgs,
  outputFileName,
  PRESETS,
  resolutionText,
  START_SLIDER,
  scaledSize,
  sourceExtension,
} from "./video_compress_options";
import "./video_compress_page.css";
import { EnlargeIcon, PauseIcon, PlayIcon } from "./tools_icons";

interface Props {
  asset: AssetEntity;
}

interface Player {
  /** Where the <video> reads the source file. */
  url: string;
  initialized: boolean;
  /** null until the player has reported a state. */
  playing: boolean | null;
  duration: number;
  width: number;
  height: number;
}

interface State {
  file: File | null;
  /** Playback position in whole seconds. */
  position: number;
  player: Player | null;
  sliderValue: number;
  bitrate: number;
  selectedText: string;
  selectedValue: string;
}

export const COMPRESS_DONE_TEXT = "压缩完成，已存入我的相册";
export const COMPRESS_FAILED_TEXT = "压缩失败";
export const GALLERY_FAILED_TEXT = "保存到相册失败";

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class VideoCompressPage extends BasePageState<Props, State> {
  state: State = {
    file: null,
    position: 0,
    player: null,
    sliderValue: START_SLIDER,
    bitrate: BITRATES[START_SLIDER],
    selectedText: "",
    selectedValue: "",
  };

  private video: HTMLVideoElement | null = null;
  /** A run is being prepared or is under way: a second tap must not start another. */
  private running = false;

  initData(): void {
    // The engine is large: fetch it while the user looks at the video and picks the settings.
    ffmpegService().preload();
    void this.openSource();
  }

  dispose(): void {
    this.releasePlayer();
    // The engine holds a large WebAssembly memory: give it back once the tool is left.
    ffmpegService().release();
    super.dispose();
  }

  private async openSource(): Promise<void> {
    let file: File | null = null;
    try {
      file = await mediaLibrary.getFile(this.props.asset);
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
    }
    if (!this.mounted) return;
    if (!file) {
      this.setState({ file: null });
      return;
    }
    const player: Player = {
      url: URL.createObjectURL(file),
      initialized: false,
      playing: null,
      duration: 0,
      width: 0,
      height: 0,
    };
    this.setState({ file, player });
  }

  private releasePlayer(): void {
    const v = this.video;
    if (v) {
      v.pause();
      v.removeAttribute("src");
      v.load();
    }
    this.video = null;
    const url = this.state.player?.url;
    if (url) URL.revokeObjectURL(url);
  }

  private updatePlayer(change: Partial<Player>): void {
    if (!this.mounted) return;
    this.setState((s) => (s.player ? { player: { ...s.player, ...change } } : null));
  }

  private readonly bindVideo = (el: HTMLVideoElement | null) => {
    this.video = el;
  };

  private readonly onLoadedMetadata = (e: React.SyntheticEvent<HTMLVideoElement>) => {
    const v = e.currentTarget;
    this.updatePlayer({
      initialized: true,
      duration: Number.isFinite(v.duration) ? v.duration : this.props.asset.duration,
      width: v.videoWidth,
      height: v.videoHeight,
    });
    // Plays once when ready; no looping.
    void v.play().catch((err) => debugLog(`--err:${errText(err)}`));
  };

  private readonly onTimeUpdate = (e: React.SyntheticEvent<HTMLVideoElement>) => {
    const s = Math.trunc(e.currentTarget.currentTime);
    if (this.mounted && s !== this.state.position) this.setState({ position: s });
  };

  private get isPlaying(): boolean {
    const p = this.state.player;
    return !p || p.playing === null || p.playing;
  }

  private togglePlay(): void {
    const v = this.video;
    if (!v) return;
    if (this.isPlaying) v.pause();
    else void v.play().catch((err) => debugLog(`--err:${errText(err)}`));
  }

  /** Opens the full-screen viewer; when the video was deleted there, this page closes too. */
  private enlarge(): void {
    this.video?.pause();
    const asset = this.props.asset;
    void this.pushPage(<FileDetailPage asset={asset} />, {
      callback: () => void this.closeWhenSourceGone(),
    });
  }

  private async closeWhenSourceGone(): Promise<void> {
    let exists = true;
    try {
      exists = (await mediaLibrary.getAssetById(this.props.asset.id)) !== null;
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
    }
    if (!exists && this.mounted) this.popPage();
  }

  private readonly onSlide = (e: React.ChangeEvent<HTMLInputElement>) => {
    const p = Number(e.currentTarget.value);
    this.setState({ sliderValue: p, bitrate: BITRATES[Math.trunc(p)] });
  };

  /** The width-to-height ratio the output keeps: the player's, else the library's record. */
  private get aspectRatio(): number {
    const p = this.state.player;
    if (p && p.width > 0 && p.height > 0) return p.width / p.height;
    const a = this.props.asset;
    return a.width > 0 && a.height > 0 ? a.width / a.height : Number.NaN;
  }

  private get sourceResolution(): string {
    const p = this.state.player;
    return resolutionText(p?.width ?? 0, p?.height ?? 0);
  }

  private get outputResolution(): string {
    if (!this.state.selectedValue) return this.sourceResolution;
    const size = scaledSize(this.aspectRatio, Number.parseInt(this.state.selectedValue, 10));
    return size.width === null ? this.sourceResolution : resolutionText(size.width, size.height);
  }

  async _compressVideo(): Promise<void> {
    if (!this.state.selectedValue) {
      ToastUtils.showCenter("请选择压缩参数");
      return;
    }
    if (this.running) return;
    this.running = true;
    const loading = MyUtils.showGifLoading();
    let outcome: "done" | "failed" | "galleryFailed";
    try {
      outcome = await this.runCompression();
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
      outcome = "failed";
    } finally {
      loading.close();
      this.running = false;
    }
    if (outcome === "failed") {
      ToastUtils.showCenter(COMPRESS_FAILED_TEXT);
      return;
    }
    if (outcome === "galleryFailed") {
      ToastUtils.showCenter(GALLERY_FAILED_TEXT);
      return;
    }
    if (this.mounted) this.closeWithPicker();
    EventBusUtils.emit("refreshLocalAlbumFile");
    ToastUtils.showCenter(COMPRESS_DONE_TEXT);
  }

  private async runCompression(): Promise<"done" | "failed" | "galleryFailed"> {
    // The file as it is now: it may have been changed or deleted since the page opened.
    const file = await mediaLibrary.getFile(this.props.asset);
    if (!file) return "failed";
    const ext = sourceExtension(file.name || this.props.asset.title);
    const input = `input.${ext}`;
    const output = outputFileName(Date.now(), ext);
    const args = buildCompressArgs({
      input,
      output,
      bitrateMbps: this.state.bitrate,
      size: scaledSize(this.aspectRatio, Number.parseInt(this.state.selectedValue, 10)),
    });
    debugLog(`-----executeCommand:${args.join(" ")}`);
    // Mounted, not read: the video is never held in memory, only the result is read back.
    const run = await ffmpegService().execute(args, { inputs: [{ name: input, data: file }], output });
    debugLog(`-----returnCode:${run.returnCode}`);
    if (run.returnCode !== 0 || !run.output || run.output.length === 0) return "failed";
    // Kept in the temporary folder as well; the gallery takes its own copy.
    await fileSystem().writeFile("temp", output, run.output);
    const saved = await gallery.saveFile({ root: "temp", path: output }, { name: output });
    if (!saved.isSuccess) {
      debugLog(`--err:gallery ${saved.errorMessage ?? ""}`);
      return "galleryFailed";
    }
    return "done";
  }

  /** Back to the page that opened the video picker: this page and the picker below it close. */
  private closeWithPicker(): void {
    this.popPageAndOpener(true);
  }

  private videoArea(): React.ReactNode {
    const p = this.state.player;
    if (!p) return null;
    return (
      <div className="vc-video" style={{ display: p.initialized ? undefined : "none" }}>
        <video
          ref={this.bindVideo}
          src={p.url}
          playsInline
          preload="auto"
          data-testid="vc-video"
          style={p.width > 0 && p.height > 0 ? { aspectRatio: `${p.width} / ${p.height}` } : undefined}
          onLoadedMetadata={this.onLoadedMetadata}
          onPlay={() => this.updatePlayer({ playing: true })}
          onPause={() => this.updatePlayer({ playing: false })}
          onEnded={() => this.updatePlayer({ playing: false })}
          onTimeUpdate={this.onTimeUpdate}
        />
      </div>
    );
  }

  private controlBar(): React.ReactNode {
    const duration = Math.trunc(this.state.player?.duration ?? 0);
    const playing = this.isPlaying;
    return (
      <div className="vc-controls">
        <span className="vc-time">
          {MyUtils.formatterTime(this.state.position)}/{MyUtils.formatterTime(duration)}
        </span>
        <button
          type="button"
          className="vc-icon"
          aria-label={playing ? "暂停" : "播放"}
          onClick={() => this.togglePlay()}
        >
          {playing ? <PauseIcon /> : <PlayIcon />}
        </button>
        <button type="button" className="vc-icon" aria-label="放大" onClick={() => this.enlarge()}>
          <EnlargeIcon />
        </button>
      </div>
    );
  }

  private infoCard(): React.ReactNode {
    const sizeText = MyUtils.getFileSizeText(this.state.file?.size ?? 0);
    const column = (title: string, resolution: string) => (
      <section className="vc-info-col" aria-label={title}>
        <div className="vc-info-title">{title}</div>
        <div className="vc-info-row">
          <span>文件大小</span>
          <span>{sizeText}</span>
        </div>
        <div className="vc-info-row">
          <span>分辨率</span>
          <span data-testid={`${title}-分辨率`}>{resolution}</span>
        </div>
      </section>
    );
    return (
      <div className="vc-info">
        {column("原始文件", this.sourceResolution)}
        {column("压缩文件", this.outputResolution)}
      </div>
    );
  }

  private bitrateSlider(): React.ReactNode {
    return (
      <div className="vc-section">
        <div className="vc-heading">比特率</div>
        <input
          className="vc-slider"
          type="range"
          aria-label="比特率"
          min={0}
          max={BITRATES.length - 1}
          step={1}
          value={this.state.sliderValue}
          onChange={this.onSlide}
        />
        <div className="vc-slider-labels">
          {BITRATES.map((b) => (
            <span key={b}>{b.toFixed(1)}</span>
          ))}
        </div>
      </div>
    );
  }

  private presetGrid(): React.ReactNode {
    return (
      <div className="vc-section">
        <div className="vc-heading">压缩参数：</div>
        <div className="vc-presets">
          {PRESETS.map((p) => {
            const chosen = p.text === this.state.selectedText;
            return (
              <button
                key={p.text}
                type="button"
                className={`vc-preset${chosen ? " vc-preset-on" : ""}`}
                aria-label={`${p.text} ${p.content}`}
                aria-pressed={chosen}
                onClick={() => this.setState({ selectedText: p.text, selectedValue: p.value })}
              >
                <span className="vc-preset-text">{p.text}</span>
                <span className="vc-preset-content">{p.content}</span>
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  initWidget(): React.ReactNode {
    return (
      <div className="vc-page" data-testid="video-compress-page">
        {MyUtils.commonAppBar("视频压缩", {
          color: "#fff",
          actions: [
            <button key="go" type="button" className="vc-action" onClick={() => void this._compressVideo()}>
              压缩
            </button>,
          ],
        })}
        <div className="vc-body">
          {this.videoArea()}
          {this.controlBar()}
          {this.infoCard()}
          {this.bitrateSlider()}
          {this.presetGrid()}
        </div>
      </div>
    );
  }
}
