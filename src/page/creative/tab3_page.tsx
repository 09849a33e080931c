// "创意": the AI face-swap templates, the beauty editor and the image tools. The templates come
// from the backend once after the first frame (and again on "refreshTab3"); a failed request
// leaves the grid as it was, without a message.
import React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { FaceSwapCategoryBeanList } from "../../bean/face_swap_category_bean_list";
import { showCustomBottomDialog } from "../../dialog/common_dialogs";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import type { AssetEntity } from "../../platform/media_library";
import { mediaLibrary } from "../../platform/media_library";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { PermissionUtils } from "../../utils/permission_utils";
import { Throttle } from "../../utils/throttle";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { Pages } from "../../lazy_routes";
import { BasePageState } from "../base_page_state";
import { CloudSpaceUploadFilePage } from "../tools/cloud_space_upload_file_page";
import { EnhanceIcon, PictureCountIcon, RepairIcon, StitchIcon } from "./creative_icons";
import { ImageCombinePage } from "./image_combine_page";
import "./creative.css";

export const TOOL_LIST = [
  { title: "长图拼接", icon: "achangtupinj.png" },
  { title: "画质增强", icon: "ahuazhizengqiang.png" },
  { title: "照片修复", icon: "azhaopianxiufu.png" },
] as const;

const TOOL_ICONS: Record<string, () => React.ReactElement> = {
  "achangtupinj.png": StitchIcon,
  "ahuazhizengqiang.png": EnhanceIcon,
  "azhaopianxiufu.png": RepairIcon,
};

/**
 * The number of pictures a template's run fuses: the cover and the further addresses, empty parts
 * left out, the same list the template page runs.
 */
export function templateImageCount(template: FaceSwapCategoryBeanList): number {
  return FaceSwapCategoryBeanList.imageList(template).length;
}

interface State {
  templates: FaceSwapCategoryBeanList[];
}

export class Tab3Page extends BasePageState<{}, State> {
  state: State = { templates: [] };

  private readonly onRefreshTab: EventListener<"refreshTab3"> = () => void this._getFaceSwapCategoryList();

  componentDidMount(): void {
    super.componentDidMount();
    EventBusUtils.on("refreshTab3", this.onRefreshTab);
  }

  dispose(): void {
    EventBusUtils.off("refreshTab3", this.onRefreshTab);
    super.dispose();
  }

  initData(): void {
    void this._getFaceSwapCategoryList();
  }

  async _getFaceSwapCategoryList(): Promise<void> {
    await CommonApiService.instance.getFaceSwapCategoryList((success, _message, data) => {
      if (!success || !this.mounted) return;
      this.setState({ templates: data ?? [] });
    });
  }

  _pushPage(title: string): void {
    switch (title) {
      case "美颜":
      case "长图拼接":
        void this.withPermission(title);
        return;
      case "画质增强":
        void this.pushPage(<Pages.ImageEditPage title="图片增强" />);
        return;
      case "照片修复":
        void this.pushPage(<Pages.ImageEditPage title="修复照片" />);
        return;
    }
  }

  private async withPermission(title: "美颜" | "长图拼接"): Promise<void> {
    if (await PermissionUtils.hasPermission()) {
      void this.openPicker(title, false);
      return;
    }
    showCustomBottomDialog("需要获取相册及存储权限以获取照片和视频", (close) => {
      close();
      void (async () => {
        if (!(await PermissionUtils.requestScopePermission("storage", { onlyImage: true }))) {
          ToastUtils.showBottom("访问相册失败，请先授权!");
          return;
        }
        await this.openPicker(title, true);
      })();
    });
  }

  private async openPicker(title: "美颜" | "长图拼接", justGranted: boolean): Promise<void> {
    if (title === "长图拼接") {
      void this.pushPage(
        <CloudSpaceUploadFilePage
          isSingle={false}
          isMulti
          maxCount={9}
          stitchPage={(assets, picker) => <ImageCombinePage assets={assets} picker={picker} />}
        />,
      );
      return;
    }
    if (justGranted) {
      LoadingOverlay.show("加载中", { mask: "black" });
      await new Promise((r) => setTimeout(r, 1000));
      LoadingOverlay.dismiss();
    }
    const asset = await this.pushPage<AssetEntity>(<CloudSpaceUploadFilePage isSingle isMulti={false} maxCount={9} />);
    if (!asset || !this.mounted) return;
    if (!justGranted) LoadingOverlay.show("加载中", { mask: "black" });
    let file: File | null;
    try {
      file = await mediaLibrary.getFile(asset);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      if (!justGranted) LoadingOverlay.dismiss();
    }
    if (!file) {
      ToastUtils.showCenter("文件已损坏");
      return;
    }
    // The editor, its renderer and the face model load only now: deliberately not in the lazy
    // page table, whose idle preloading would fetch them without the editor being opened.
    let editor: typeof import("../photo_finishing_page");
    try {
      editor = await import("../photo_finishing_page");
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showCenter("加载失败");
      return;
    }
    if (!this.mounted) return;
    const { PhotofinishingPage } = editor;
    void this.pushPage(
      <PhotofinishingPage path={mediaLibrary.fileUrl(asset)} size={{ width: asset.width, height: asset.height }} />,
      { name: "PhotofinishingPage" },
    );
  }

  private readonly scrollRef = React.createRef<HTMLDivElement>();
  private readonly bannerRef = React.createRef<HTMLDivElement>();
  private pullFrom: number | null = null;

  // Pulling down at the top stretches the header and zooms its background; letting go springs back.
  private readonly onPullStart = (e: React.TouchEvent) => {
    this.pullFrom = (this.scrollRef.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
  };

  private readonly onPullMove = (e: React.TouchEvent) => {
    const banner = this.bannerRef.current;
    if (this.pullFrom === null || !banner) return;
    const stretch = Math.max(0, Math.min(140, (e.touches[0].clientY - this.pullFrom) * 0.5));
    banner.style.transition = "none";
    banner.style.setProperty("--stretch", `${stretch}px`);
    banner.style.setProperty("--zoom", String(1 + stretch / banner.clientHeight));
  };

  private readonly onPullEnd = () => {
    const banner = this.bannerRef.current;
    this.pullFrom = null;
    if (!banner) return;
    banner.style.transition = "";
    banner.style.setProperty("--stretch", "0px");
    banner.style.setProperty("--zoom", "1");
  };

  private openTemplate(template: FaceSwapCategoryBeanList): void {
    Throttle.run("ai-throttler", 500, () => {
      void this.pushPage(<Pages.AiImageDetailsPage template={template} />, { name: "AiImageDetailsPage" });
    });
  }

  aiItemView(): React.ReactNode {
    return (
      <div className="creative-grid" data-testid="creative-templates">
        {this.state.templates.map((t, k) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: templates may come without ids
            key={k}
            type="button"
            className="creative-cell"
            onClick={() => this.openTemplate(t)}
          >
            <div className="creative-cover">
              {CustomCachedNetworkImage.getImage(t.imgUrl ?? "", {
                fit: "cover",
                radius: 10,
                width: "100%",
                height: "100%",
              })}
              <div className="creative-cover-strip">
                <PictureCountIcon />
                <span>{templateImageCount(t)}</span>
              </div>
            </div>
            <div className="creative-name">{t.name ?? ""}</div>
          </button>
        ))}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    return (
      <div
        className="creative-tab"
        data-testid="tab-creative"
        ref={this.scrollRef}
        onTouchStart={this.onPullStart}
        onTouchMove={this.onPullMove}
        onTouchEnd={this.onPullEnd}
        onTouchCancel={this.onPullEnd}
      >
        <div className="creative-header">
          <div className="creative-banner" data-asset="abanner.png" ref={this.bannerRef}>
            <div className="creative-banner-bg" />
            <button
              type="button"
              className="creative-records"
              data-asset="ashengchengjilu.png"
              onClick={() =>
                void this.pushPage(<Pages.AiImageGenerateRecordPage />, { name: "AiImageGenerateRecordPage" })
              }
            >
              AI生成记录
            </button>
            <button
              type="button"
              className="creative-beauty"
              data-asset="akaishimeiyan.png"
              onClick={() => this._pushPage("美颜")}
            >
              <span className="creative-beauty-title">美颜</span>
              <span className="creative-beauty-sub">开始美颜</span>
            </button>
          </div>
          <div className="creative-panel">
            <div className="creative-tools">
              {TOOL_LIST.map((tool) => {
                const Icon = TOOL_ICONS[tool.icon];
                return (
                  <button
                    key={tool.title}
                    type="button"
                    className="creative-tool"
                    onClick={() => this._pushPage(tool.title)}
                  >
                    <Icon />
                    <span>{tool.title}</span>
                  </button>
                );
              })}
            </div>
            <div className="creative-heading">
              AI创意
              <div className="creative-heading-bar" />
            </div>
          </div>
        </div>
        {this.aiItemView()}
      </div>
    );
  }
}
