// "创意": the AI face-swap templates, the beauty editor and the image tools. The templates come
// from the backend once after the first frame (and again on "refreshTab3"); a failed request
// leaves the grid as it was, without a message.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { FaceSwapCategoryBeanList } from "../../bean/face_swap_category_bean_list";
import { showCustomBottomDialog } from "../../dialog/common_dialogs";
import type { AssetEntity } from "../../platform/media_library";
import { mediaLibrary } from "../../platform/media_library";
import { EventBusUtils, type EventListener } from "../../utils/event_bus_utils";
import { debugLog } from "../../utils/log";
import { PermissionUtils } from "../../utils/permission_utils";
import { Throttle } from "../../utils/throttle";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { RoutePlaceholderPage } from "../route_placeholder_page";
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

/** The parts of a ";"-joined address text; empty parts count, the empty text has none. */
export function getImageList(text: string | null | undefined): string[] {
  return text ? text.split(";") : [];
}

/** The cover plus the further images. */
export function templateImageCount(template: Pick<FaceSwapCategoryBeanList, "imgUrlList">): number {
  return 1 + getImageList(template.imgUrlList).length;
}

/** Pages of later steps, named until they are built. */
const pending = (route: string, title: string) => <RoutePlaceholderPage route={route} title={title} />;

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
        void this.pushPage(pending("ImageEditPage", "图片增强"));
        return;
      case "照片修复":
        void this.pushPage(pending("ImageEditPage", "修复照片"));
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
    void this.pushPage(pending("PhotofinishingPage", "美颜"));
  }

  private openTemplate(template: FaceSwapCategoryBeanList): void {
    Throttle.run("ai-throttler", 500, () => {
      void this.pushPage(pending("AiImageDetailsPage", template.name ?? ""));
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
              {t.imgUrl ? <img src={t.imgUrl} alt="" loading="lazy" draggable={false} /> : null}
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
      <div className="creative-tab" data-testid="tab-creative">
        <div className="creative-header">
          <div className="creative-banner" data-asset="abanner.png">
            <button
              type="button"
              className="creative-records"
              data-asset="ashengchengjilu.png"
              onClick={() => void this.pushPage(pending("AiImageGenerateRecordPage", "AI生成记录"))}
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
