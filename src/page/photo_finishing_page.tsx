// The beauty editor: one photo of the phone with skin, shape and filter settings on the renderer,
// reset and saved as a new picture into the gallery. Loaded only when it opens.
import type React from "react";
import { GlobalKey, RepaintBoundary } from "../extend/repaint_boundary";
import { FaceunityPlugin } from "../fulive_plugin/fulive_plugin";
import { RenderPlugin } from "../fulive_plugin/render_plugin";
import { installWebBeautyRenderer } from "../platform/beauty/web_beauty_renderer";
import { gallery } from "../platform/gallery";
import { AppSize } from "../utils/app_size";
import { EventBusUtils } from "../utils/event_bus_utils";
import { localDateTimeText } from "../utils/format_utils";
import { debugLog } from "../utils/log";
import { captureRepaintBoundary, PermissionUtils } from "../utils/permission_utils";
import { commonAppBar } from "../widget/common_bars";
import { ToastUtils } from "../widget/overlay";
import { BasePageState } from "./base_page_state";
import { BeautyViewModel } from "./beauty/beauty_view_model";
import { FilterView } from "./beauty/filter/filter_view";
import { ImageRenderView } from "./beauty/image_render_view";
import { ImageRenderViewModel } from "./beauty/image_render_view_model";
import { ShapeView } from "./beauty/shape/shape_view";
import { SkinView } from "./beauty/skin/skin_view";
import "./beauty/beauty.css";

// No native beauty plugin ships with the app yet: the web renderer answers the channels, in the
// browser and in the phone's WebView alike. A native plugin would take its place here.
installWebBeautyRenderer();

export interface PhotoSize {
  width: number;
  height: number;
}

/**
 * The image box in design units: 320 wide, or 260 wide when that would be taller than `available`
 * (no further reduction).
 */
export function imageBoxSize(photo: PhotoSize, available: number): { width: number; height: number } {
  const height = (320 / photo.width) * photo.height;
  if (height > available) return { width: 260, height: (260 / photo.width) * photo.height };
  return { width: 320, height };
}

const usable = (s: PhotoSize | null | undefined): s is PhotoSize =>
  !!s && Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0;

/** The photo's pixel size from its own header. */
export function decodedPhotoSize(path: string): Promise<PhotoSize | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = path;
  });
}

/**
 * The box for the photo. The media library may report a size of 0 (which would give a box of
 * 320 ÷ 0 × h): then the photo's own decoded size counts. Null when neither is usable.
 */
export async function imageBoxFor(
  reported: PhotoSize | null | undefined,
  path: string,
  available: number,
  decode: (path: string) => Promise<PhotoSize | null> = decodedPhotoSize,
): Promise<{ width: number; height: number } | null> {
  const size = usable(reported) ? reported : await decode(path);
  return usable(size) ? imageBoxSize(size, available) : null;
}

export const TABS = ["美肤", "美型", "滤镜"] as const;

interface Props {
  path: string;
  size: PhotoSize;
}

interface State {
  selectedTab: number;
  boxWidth: number;
  boxHeight: number;
  imagePath: string | null;
}

export class PhotofinishingPage extends BasePageState<Props, State> {
  state: State = { selectedTab: 0, boxWidth: 320, boxHeight: 0, imagePath: null };

  readonly beautyViewModel = new BeautyViewModel();
  readonly imageRenderViewModel = new ImageRenderViewModel();
  readonly captureKey = new GlobalKey();
  private removeBack: (() => void) | null = null;
  private closed = false;

  constructor(props: Props) {
    super(props);
    this.beautyViewModel.initialize();
  }

  componentDidMount(): void {
    super.componentDidMount();
    // Once the photo is set only the title bar's back (or a save) closes the editor.
    this.removeBack = this.route.addBackHandler(() => this.state.imagePath !== null);
  }

  initData(): void {
    const path = this.props.path;
    void this.sizeBox(path);
    FaceunityPlugin.setFilePath(path).catch((e) => debugLog(`setFilePath: ${String(e)}`));
    this.setState({ imagePath: path });
  }

  private async sizeBox(path: string): Promise<void> {
    const available =
      (AppSize.getHeight() - AppSize.getTopBarHeight() - AppSize.getBottomBarHeight()) / AppSize.unit() - 230;
    const box = await imageBoxFor(this.props.size, path, available);
    if (box && this.mounted) this.setState({ boxWidth: box.width, boxHeight: box.height });
  }

  dispose(): void {
    this.removeBack?.();
    // The render view goes first (its unmount runs after this one in the same commit).
    queueMicrotask(() => this.beautyViewModel.dispose());
    super.dispose();
  }

  private back(): void {
    void RenderPlugin.stopImageRender();
    this.close();
  }

  private close(): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.popPage(null);
  }

  async _saveImage(): Promise<void> {
    let base64: string | null = null;
    try {
      base64 = await captureRepaintBoundary(this.captureKey);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
    if (!base64) {
      ToastUtils.showCenter("保存失败");
      return;
    }
    if (!(await PermissionUtils.requestScopePermission("storage"))) {
      ToastUtils.showBottom("无法存储图片，请先授权!");
      return;
    }
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const saved = await gallery.saveImage(bytes, { name: localDateTimeText(), quality: 100 });
    if (!saved.isSuccess) {
      debugLog(`--err:${saved.errorMessage ?? "gallery save failed"}`);
      ToastUtils.showCenter("保存失败");
      return;
    }
    ToastUtils.showCenter("已保存至本地相册");
    EventBusUtils.emit("refreshLocalAlbumFile");
    if (this.mounted && this.route.isTop()) this.close();
  }

  private panel(): React.ReactNode {
    const vm = this.beautyViewModel;
    switch (this.state.selectedTab) {
      case 1:
        return <ShapeView viewModel={vm.shapeViewModel} />;
      case 2:
        return <FilterView viewModel={vm.filterViewModel} />;
      default:
        return <SkinView viewModel={vm.skinViewModel} />;
    }
  }

  initWidget(): React.ReactNode {
    const { boxWidth, boxHeight, imagePath, selectedTab } = this.state;
    return (
      <div className="photo-finishing-page" data-testid="photo-finishing-page">
        {commonAppBar("", {
          color: "#fff",
          back: () => this.back(),
          actions: [
            <button key="save" type="button" className="beauty-save" onClick={() => void this._saveImage()}>
              保存
            </button>,
          ],
        })}
        <div className="beauty-image-area">
          <RepaintBoundary
            captureKey={this.captureKey}
            className="beauty-image-box"
            style={{ width: AppSize.w(boxWidth), height: AppSize.h(boxHeight) }}
          >
            <ImageRenderView viewModel={this.imageRenderViewModel} />
          </RepaintBoundary>
        </div>
        {imagePath !== null ? (
          <div className="beauty-bottom" style={{ paddingBottom: AppSize.getBottomBarHeight() }}>
            {this.panel()}
            <div className="beauty-line" />
            <div className="beauty-tabs" role="tablist">
              {TABS.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={i === selectedTab}
                  className={`beauty-tab${i === selectedTab ? " beauty-tab-selected" : ""}`}
                  onClick={() => this.setState({ selectedTab: i })}
                >
                  {label}
                  <span className="beauty-tab-bar" />
                </button>
              ))}
            </div>
          </div>
        ) : null}
      </div>
    );
  }
}
