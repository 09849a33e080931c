// "图片增强" and "修复照片": one photo sent to the image service for 4× super resolution, shown
// before/after with a divider, and saved into the gallery. Both titles send the same request;
// they differ in the title and the sample pictures shown before a photo is processed.
import type React from "react";
import { ReactCompareSlider, ReactCompareSliderImage } from "react-compare-slider";
import { ShiLiuApiService } from "../../api/shi_liu_api_service";
import { showCustomBottomDialog, showGifLoading } from "../../dialog/common_dialogs";
import { gallery } from "../../platform/gallery";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { localDateTimeText } from "../../utils/format_utils";
import { debugLog } from "../../utils/log";
import { imageToBase64, PermissionUtils } from "../../utils/permission_utils";
import { commonAppBar, mainButton } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { CloudSpaceUploadFilePage } from "../tools/cloud_space_upload_file_page";
import { decodeResultImage, type ResultImage } from "./result_image";
import "./image_edit_page.css";

export type ImageEditTitle = "图片增强" | "修复照片";

const SAMPLES = {
  repair: { before: "/images/ic_repair_old.png", after: "/images/ic_repair_new.png" },
  resolution: { before: "/images/ic_resolution_old.png", after: "/images/ic_resolution_new.png" },
};

/** The sample pictures of a title; any title but "修复照片" gets the enhancement ones. */
export function samplesOf(title: string): { before: string; after: string } {
  return title === "修复照片" ? SAMPLES.repair : SAMPLES.resolution;
}

interface Props {
  title: string;
}

interface State {
  /** The picked photo, and an object address of its file. */
  asset: AssetEntity | null;
  photoUrl: string | null;
  result: ResultImage | null;
  /** The divider, 0 (far left) to 1. */
  position: number;
  photoShown: boolean;
  /** Bumped on every new result, so the divider starts from the middle again. */
  round: number;
}

/** "assets/images/alatiao.png": the divider's handle. */
function DividerHandle() {
  return (
    <div className="image-edit-handle" data-asset="alatiao.png">
      <div className="image-edit-track" />
      <div className="image-edit-knob">
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path d="M9 7 L4 12 L9 17 M15 7 L20 12 L15 17" fill="none" stroke="#fff" strokeWidth="2.2" />
        </svg>
      </div>
    </div>
  );
}

export class ImageEditPage extends BasePageState<Props, State> {
  state: State = { asset: null, photoUrl: null, result: null, position: 0.5, photoShown: false, round: 0 };

  // Stable: the slider reports its position again whenever this handler changes.
  private readonly onPositionChange = (p: number): void => {
    if (Math.abs(p / 100 - this.state.position) > 1e-6) this.setState({ position: p / 100 });
  };

  /** A pick, a request or a save is under way. */
  private busy = false;

  initData(): void {}

  dispose(): void {
    if (this.state.photoUrl) URL.revokeObjectURL(this.state.photoUrl);
    if (this.state.result) URL.revokeObjectURL(this.state.result.url);
    super.dispose();
  }

  private async onMainButton(): Promise<void> {
    if (this.state.result) {
      await this._saveToAlbum();
      return;
    }
    if (await PermissionUtils.hasPermission()) {
      await this._pickFile();
      return;
    }
    showCustomBottomDialog("需要获取相册及存储权限以获取照片和视频", (close) => {
      close();
      void (async () => {
        if (!(await PermissionUtils.requestScopePermission("storage"))) {
          ToastUtils.showBottom("访问相册失败，请先授权!");
          return;
        }
        await this._pickFile();
      })();
    });
  }

  async _pickFile(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const asset = await this.pushPage<AssetEntity>(
        <CloudSpaceUploadFilePage isSingle isMulti={false} maxCount={9} />,
      );
      if (!asset || !this.mounted) return;
      const file = await mediaLibrary.getFile(asset);
      if (!file || !this.mounted) return;
      this.setPhoto(asset, URL.createObjectURL(file));
      let base64: string;
      try {
        base64 = await imageToBase64(file);
      } catch (e) {
        debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
        this.failed();
        return;
      }
      await this._getResolutionBase64(base64);
    } finally {
      this.busy = false;
    }
  }

  async _getResolutionBase64(base64: string): Promise<void> {
    const loading = showGifLoading({ text: "处理中..." });
    // Only the result's text is kept from the answer, and only until it is decoded: a 4× picture
    // is large, and the page holds it once, as a Blob.
    let answer: string | null = null;
    let message = "";
    await ShiLiuApiService.instance.superResolution((success, msg, data) => {
      answer = success ? (data?.result_base64 ?? "") : null;
      message = msg;
    }, base64);
    let result: ResultImage | null = null;
    if (answer !== null) {
      try {
        result = await decodeResultImage(answer);
      } catch (e) {
        message = `--err:${e instanceof Error ? e.message : String(e)}`;
      } finally {
        answer = null;
      }
    }
    loading.close();
    if (!this.mounted) {
      if (result) URL.revokeObjectURL(result.url);
      return;
    }
    if (!result) {
      // A refused request, an answer without a picture, or one that is not a picture.
      debugLog(message);
      this.failed();
      return;
    }
    const shown = result;
    this.setState((s) => {
      if (s.result) URL.revokeObjectURL(s.result.url);
      return { result: shown, position: 0.5, photoShown: true, round: s.round + 1 };
    });
  }

  async _saveToAlbum(): Promise<void> {
    const { result } = this.state;
    if (!result || this.busy) return;
    this.busy = true;
    try {
      if (!(await PermissionUtils.requestScopePermission("storage"))) {
        ToastUtils.showBottom("无法存储图片，请先授权!");
        return;
      }
      const saved = await gallery.saveImage(result.blob, { name: localDateTimeText() });
      if (!saved.isSuccess) {
        debugLog(`--err:${saved.errorMessage ?? "gallery save failed"}`);
        ToastUtils.showCenter("保存失败");
        return;
      }
      ToastUtils.showCenter("已保存至本地相册");
      EventBusUtils.emit("refreshLocalAlbumFile");
      if (this.mounted) this.popPage(null);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showCenter("保存失败");
    } finally {
      this.busy = false;
    }
  }

  private setPhoto(asset: AssetEntity | null, url: string | null): void {
    this.setState((s) => {
      if (s.photoUrl && s.photoUrl !== url) URL.revokeObjectURL(s.photoUrl);
      return { asset, photoUrl: url };
    });
  }

  /** "图片处理失败": the photo is forgotten, back at the samples. */
  private failed(): void {
    ToastUtils.showCenter("图片处理失败");
    if (!this.mounted) return;
    this.setPhoto(null, null);
    this.setState({ photoShown: false });
  }

  initWidget(): React.ReactNode {
    const { title } = this.props;
    const { result, photoShown, photoUrl, round } = this.state;
    const samples = samplesOf(title);
    const before = photoShown && photoUrl ? photoUrl : samples.before;
    const after = result ? result.url : samples.after;
    return (
      <div className="tool-page image-edit-page" data-testid="image-edit-page">
        {commonAppBar(title)}
        <div className="image-edit-body">
          <ReactCompareSlider
            key={round}
            className="image-edit-compare"
            data-testid="image-edit-compare"
            defaultPosition={50}
            onlyHandleDraggable={false}
            onPositionChange={this.onPositionChange}
            handle={<DividerHandle />}
            itemOne={
              <ReactCompareSliderImage
                src={before}
                alt=""
                data-testid="image-edit-before"
                style={{ objectFit: photoShown ? "contain" : "cover" }}
                draggable={false}
              />
            }
            itemTwo={
              <ReactCompareSliderImage
                src={after}
                alt=""
                data-testid="image-edit-after"
                style={{ objectFit: result ? "contain" : "cover" }}
                draggable={false}
              />
            }
          />
          {mainButton(result ? "保存到相册" : "从相册选择", () => void this.onMainButton(), {
            margin: { top: 20, bottom: 30 },
          })}
        </div>
      </div>
    );
  }
}
