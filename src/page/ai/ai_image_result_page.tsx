// One set of face-swap results: the carousel, four dots and the counter, and saving every image
// into the phone's gallery.
import type React from "react";
import { debugLog } from "../../utils/log";
import { PermissionUtils } from "../../utils/permission_utils";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { AiCarousel } from "./ai_carousel";
import { ImageDetailPage } from "./image_detail_page";
import "./ai.css";

interface Props {
  images: readonly string[];
  title: string;
}

interface State {
  index: number;
}

/** Always four dots, whatever the number of images. */
const DOTS = [0, 1, 2, 3];

/**
 * Saves the images one after another; true when every one was saved, false for an empty set
 * (nothing was saved). An error ends the loop.
 */
export async function saveAll(images: readonly string[]): Promise<boolean> {
  let saved = 0;
  for (const url of images) {
    if (await PermissionUtils.saveImage({ url, showToast: false })) saved++;
  }
  return images.length > 0 && saved === images.length;
}

export class AiImageResultPage extends BasePageState<Props, State> {
  state: State = { index: 0 };

  initData(): void {}

  private readonly onSave = async () => {
    if (this.props.images.length === 0) return;
    LoadingOverlay.show("保存中...", { mask: "black" });
    let all = false;
    try {
      all = await saveAll(this.props.images);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      LoadingOverlay.dismiss();
    }
    if (all) ToastUtils.showBottom("已保存到相册");
  };

  initWidget(): React.ReactNode {
    const { images, title } = this.props;
    const { index } = this.state;
    return (
      <div className="ai-page ai-result" data-testid="ai-result-page">
        {commonAppBar(title, { color: "#fff" })}
        <div className="ai-result-body">
          <AiCarousel
            className="ai-result-carousel"
            testId="ai-result-carousel"
            images={images}
            auto
            fit="contain"
            onIndex={(i) => this.mounted && this.setState({ index: i })}
            onTap={() => void this.pushPage(<ImageDetailPage images={images} />, { name: "ImageDetailPage" })}
          />
          <div className="ai-dots" data-testid="ai-dots">
            {DOTS.map((d) => (
              <span key={d} className={`ai-dot${d === index ? " ai-dot-current" : ""}`} data-current={d === index} />
            ))}
          </div>
          {/* A record may hold no images: no counter then, and nothing to save. */}
          {images.length > 0 && (
            <div className="ai-counter" data-testid="ai-counter">
              {index + 1}/{images.length}
            </div>
          )}
          <button
            type="button"
            className="ai-main-button"
            disabled={images.length === 0}
            onClick={() => void this.onSave()}
          >
            保存并下载至手机
          </button>
        </div>
      </div>
    );
  }
}
