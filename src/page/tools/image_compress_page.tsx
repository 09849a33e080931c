// "图片压缩": one photo re-encoded at the chosen quality and format and saved into the gallery as
// a new picture. The page answers true once the result is saved, and the picker below closes too.
import type React from "react";
import { showGifLoading } from "../../dialog/common_dialogs";
import { fileSystem } from "../../platform/file_system";
import { imageCompressor } from "../../platform/image_compressor";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { PermissionUtils } from "../../utils/permission_utils";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import {
  FORMAT_BUTTONS,
  INITIAL_FORMAT,
  INITIAL_QUALITY,
  isPresetSelected,
  type OutputChoice,
  outputFormat,
  type PresetButton,
  RATE_BUTTONS,
} from "./image_compress_presets";
import "./image_compress_page.css";

interface Props {
  asset: AssetEntity;
}

interface State {
  quality: number;
  format: OutputChoice;
}

export class ImageCompressPage extends BasePageState<Props, State> {
  state: State = { quality: INITIAL_QUALITY, format: INITIAL_FORMAT };

  private running = false;

  initData(): void {}

  _itemBtn(b: PresetButton, wide = false): React.ReactNode {
    const on = isPresetSelected(b, this.state.quality, this.state.format);
    return (
      <button
        key={b.label}
        type="button"
        className={`compress-choice${on ? " compress-choice-on" : ""}${wide ? " compress-choice-wide" : ""}`}
        aria-pressed={on}
        onClick={() => {
          if (b.kind === "rate") this.setState({ quality: b.value });
          else this.setState({ format: b.value });
        }}
      >
        {b.label}
      </button>
    );
  }

  async _compressImage(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const file = await mediaLibrary.getFile(this.props.asset);
      if (!file) return;
      const output = await this.compressToTemp(file);
      if (!output) {
        ToastUtils.showCenter("图片压缩失败");
        return;
      }
      const saved = await PermissionUtils.saveImage({ path: { root: "temp", path: output } });
      if (!saved) return;
      EventBusUtils.emit("refreshLocalAlbumFile");
      if (this.mounted) this.popPage(true);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showCenter("图片压缩失败");
    } finally {
      this.running = false;
    }
  }

  /** The compressed copy's path in the temporary directory, or null when nothing came out. */
  private async compressToTemp(file: File): Promise<string | null> {
    const loading = showGifLoading();
    try {
      const { format, ext } = outputFormat(this.state.format, file.name);
      const bytes = await imageCompressor.compressWithFile(file, {
        format,
        quality: this.state.quality,
        autoCorrectionAngle: true,
        keepExif: false,
        minWidth: 1920,
        minHeight: 1080,
        inSampleSize: 1,
        numberOfRetries: 5,
        rotate: 0,
      });
      if (bytes.length === 0) return null;
      const path = `${Date.now()}.${ext}`;
      await fileSystem().writeFile("temp", path, bytes);
      return path;
    } finally {
      // Also when the compressor throws: the dialog never outlives the run.
      loading.close();
    }
  }

  initWidget(): React.ReactNode {
    const [r10, r30, r45, r60, r75, r100] = RATE_BUTTONS;
    return (
      <div className="tool-page" data-testid="image-compress-page">
        {commonAppBar("图片压缩", {
          color: "#fff",
          actions: [
            <button key="go" type="button" className="tool-action" onClick={() => void this._compressImage()}>
              压缩
            </button>,
          ],
        })}
        <div className="compress-body">
          <div className="compress-preview">
            <img src={mediaLibrary.fileUrl(this.props.asset)} alt={this.props.asset.title} draggable={false} />
          </div>
          <div className="compress-heading">图片压缩率</div>
          <div className="compress-row compress-row-spread">{[r10, r30, r45, r60].map((b) => this._itemBtn(b))}</div>
          <div className="compress-row">{[r75, r100].map((b) => this._itemBtn(b, true))}</div>
          <div className="compress-heading">输出格式</div>
          <div className="compress-row compress-row-spread">{FORMAT_BUTTONS.map((b) => this._itemBtn(b))}</div>
        </div>
      </div>
    );
  }
}
