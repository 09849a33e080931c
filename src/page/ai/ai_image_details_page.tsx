// One AI face-swap template: its pictures, the consent once per user and template, the photo pick,
// the fusions one after another and the record of the finished run.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { FaceSwapCategoryBeanList } from "../../bean/face_swap_category_bean_list";
import { showCustomBottomDialog, showGifLoading, showTipsDialog } from "../../dialog/common_dialogs";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AppNavigator } from "../../extend/navigator";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { imageToBase64, PermissionUtils } from "../../utils/permission_utils";
import { Throttle } from "../../utils/throttle";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { CloudSpaceUploadFilePage } from "../tools/cloud_space_upload_file_page";
import { AiCarousel } from "./ai_carousel";
import { AiImageResultPage } from "./ai_image_result_page";
import { type FuseOne, fuseWithTencent, hasConsent, orderQuery, runFusions, saveConsent } from "./face_swap_run";
import "./ai.css";

interface Props {
  template: FaceSwapCategoryBeanList;
  /** The fusion call; the face-fusion client unless a test gives another. */
  fuse?: FuseOne;
}

interface State {
  index: number;
}

export class AiImageDetailsPage extends BasePageState<Props, State> {
  state: State = { index: 0 };
  /** The fusion order: the cover, then the further pictures (a template without a cover uses those alone). */
  private readonly images = FaceSwapCategoryBeanList.imageList(this.props.template);

  initData(): void {}

  private readonly onMake = () => {
    Throttle.run("dialog-throttler", 500, () => this._showTipsDialog());
  };

  _showTipsDialog(): void {
    const id = this.props.template.id;
    if (hasConsent(id)) {
      void this._createAiImage();
      return;
    }
    showTipsDialog({
      title: "本人授权同意",
      content: "请确保照片已获得本人授权同意",
      showCancelBtn: true,
      cancelText: "取消",
      confirmText: "同意",
      cancelBtnColor: 0xff909090,
      confirmBtnColor: 0xff2f60fd,
      height: 170,
      func: () => {
        void saveConsent(id).then(() => this._createAiImage());
      },
    });
  }

  async _createAiImage(): Promise<void> {
    if (await PermissionUtils.hasPermission()) {
      await this._pickImage();
      return;
    }
    showCustomBottomDialog("需要获取相册及存储权限以获取照片", (close) => {
      close();
      void (async () => {
        if (!(await PermissionUtils.requestScopePermission("storage", { onlyImage: true }))) {
          ToastUtils.showBottom("访问相册失败，请先授权!");
          return;
        }
        await this._pickImage();
      })();
    });
  }

  async _pickImage(): Promise<void> {
    const asset = await this.pushPage<AssetEntity>(<CloudSpaceUploadFilePage isSingle isMulti={false} maxCount={9} />);
    if (!asset || !this.mounted) return;
    let file: File | null;
    try {
      file = await mediaLibrary.getFile(asset);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!file || !this.mounted) return;
    await this._editImage(file);
  }

  async _editImage(path: Blob | string): Promise<void> {
    if (this.images.length === 0) return;
    let base64: string;
    try {
      base64 = await imageToBase64(path);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showCenter("处理失败,请重新上传");
      return;
    }
    const loading = showGifLoading({ text: "处理中..." });
    const outcome = await runFusions(base64, this.images, this.props.fuse ?? fuseWithTencent);
    // Only this run's own dialog closes, whatever came onto the stack meanwhile.
    loading.close();
    if (outcome.kind === "refused") {
      ToastUtils.showCenter("处理失败,请重新上传");
      return;
    }
    if (outcome.kind === "error") {
      ToastUtils.showCenter(outcome.message);
      return;
    }
    const urls = outcome.urls;
    await CommonApiService.instance.updateFaceSwapOrder(
      (success) => {
        if (!success) {
          ToastUtils.showCenter("生成失败");
          return;
        }
        EventBusUtils.emit("refreshTab3");
        // A page the user already left opens nothing in its place.
        if (!this.mounted) return;
        void AppNavigator.instance.push(<AiImageResultPage images={urls} title="AI创意" />, {
          kind: "page",
          name: "AiImageResultPage",
        });
        this.popPage();
      },
      orderQuery(this.props.template, urls),
    );
  }

  private thumbnails(): React.ReactNode {
    return (
      <div className="ai-thumbs" data-testid="ai-thumbs">
        {this.images.map((url, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one template may repeat a picture
            key={i}
            className={`ai-thumb${i === this.state.index ? " ai-thumb-current" : ""}`}
            data-current={i === this.state.index}
          >
            {CustomCachedNetworkImage.getImage(url, { fit: "cover", radius: 6, width: "100%", height: "100%" })}
          </div>
        ))}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const t = this.props.template;
    return (
      <div className="ai-page ai-details" data-testid="ai-details-page">
        {commonAppBar("AI创意", { color: "#fff" })}
        <div className="ai-details-body">
          <AiCarousel
            className="ai-details-carousel"
            testId="ai-details-carousel"
            images={this.images}
            auto
            fit="cover"
            onIndex={(index) => this.mounted && this.setState({ index })}
          />
          {this.thumbnails()}
          <div className="ai-details-name">{t.name ?? ""}</div>
          <div className="ai-details-note">拍照须知：请上传清晰、无遮挡的正脸照</div>
          <button type="button" className="ai-main-button" onClick={this.onMake} disabled={this.images.length === 0}>
            立即制作
          </button>
        </div>
      </div>
    );
  }
}
