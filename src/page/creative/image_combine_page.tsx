// "长图拼接": the photos picked in the gallery picker joined into one long image, top to bottom or
// side by side, and saved into the gallery as a new picture. After a save the page and the
// picker beneath it close, back to the creative tab.
import type React from "react";
import { createRef } from "react";
import { showGifLoading } from "../../dialog/common_dialogs";
import type { RouteHandle } from "../../extend/navigator";
import { gallery } from "../../platform/gallery";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { captureElement } from "../../platform/view_capture";
import { AppSize } from "../../utils/app_size";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { localDateTimeText } from "../../utils/format_utils";
import { debugLog } from "../../utils/log";
import { PermissionUtils } from "../../utils/permission_utils";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { SwitchIcon } from "./creative_icons";
import { capturePixelRatio, combineLayout, MAX_COMBINE_IMAGES } from "./image_combine_layout";
import "./creative.css";

interface Props {
  assets: AssetEntity[];
  /** The picker that opened this page; it closes with it once the image is saved. */
  picker?: RouteHandle;
}

interface LoadedImage {
  url: string;
  width: number;
  height: number;
}

interface State {
  vertical: boolean;
  images: LoadedImage[];
}

/** Decodes the photo's file; null when it has none or it is not a picture. */
async function loadImage(asset: AssetEntity): Promise<LoadedImage | null> {
  const file = await mediaLibrary.getFile(asset);
  if (!file) return null;
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (img.naturalWidth <= 0 || img.naturalHeight <= 0) throw new Error("empty picture");
    return { url, width: img.naturalWidth, height: img.naturalHeight };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

export class ImageCombinePage extends BasePageState<Props, State> {
  state: State = { vertical: true, images: [] };

  private readonly viewRef = createRef<HTMLDivElement>();
  private saving = false;

  async initData(): Promise<void> {
    await this._mergeImage();
  }

  dispose(): void {
    for (const img of this.state.images) URL.revokeObjectURL(img.url);
    super.dispose();
  }

  /** Loads the photos one after another; the first unreadable one ends the loading. */
  async _mergeImage(): Promise<void> {
    // The picker caps the choice; a longer list from elsewhere is cut, not stitched.
    for (const asset of this.props.assets.slice(0, MAX_COMBINE_IMAGES)) {
      let img: LoadedImage | null;
      try {
        img = await loadImage(asset);
      } catch (e) {
        debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
        img = null;
      }
      if (!img) return;
      if (!this.mounted) {
        URL.revokeObjectURL(img.url);
        return;
      }
      const loaded = img;
      this.setState((s) => ({ images: [...s.images, loaded] }));
    }
  }

  private layout() {
    const available = this.state.vertical ? AppSize.getWidth() - AppSize.w(32) : AppSize.w(400);
    return combineLayout(this.state.images, this.state.vertical, available);
  }

  async _saveImage(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const loading = showGifLoading({ text: "生成中..." });
    try {
      const view = this.viewRef.current;
      const layout = this.layout();
      const bytes = view ? await captureElement(view, capturePixelRatio(layout, window.devicePixelRatio || 1)) : null;
      if (!bytes || bytes.length === 0) {
        loading.close();
        ToastUtils.showCenter("保存失败");
        return;
      }
      if (!(await PermissionUtils.requestScopePermission("storage"))) {
        loading.close();
        ToastUtils.showBottom("无法存储图片，请先授权!");
        return;
      }
      const saved = await gallery.saveImage(bytes, { name: localDateTimeText(), quality: 100 });
      loading.close();
      if (!saved.isSuccess) {
        debugLog(`--err:${saved.errorMessage ?? "gallery save failed"}`);
        ToastUtils.showCenter("保存失败");
        return;
      }
      ToastUtils.showCenter("已保存至本地相册");
      EventBusUtils.emit("refreshLocalAlbumFile");
      if (this.mounted) {
        // This page, then the picker that opened it (by its own entry, never whatever is on top).
        this.popPage(null);
        this.props.picker?.pop(null);
      }
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      loading.close();
      ToastUtils.showCenter("保存失败");
    } finally {
      this.saving = false;
    }
  }

  private mergedView(): React.ReactNode {
    const layout = this.layout();
    return (
      <div
        ref={this.viewRef}
        className="combine-view"
        data-testid="combine-view"
        style={{ width: layout.width, height: layout.height }}
      >
        {layout.items.map((item, k) => (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be picked once only, order is fixed
            key={k}
            src={this.state.images[k].url}
            alt=""
            draggable={false}
            style={{ left: item.x, top: item.y, width: item.width, height: item.height }}
          />
        ))}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const { vertical } = this.state;
    return (
      <div className="tool-page combine-page" data-testid="image-combine-page">
        {commonAppBar("长图拼接", {
          color: "#fff",
          actions: [
            <button key="save" type="button" className="combine-save" onClick={() => void this._saveImage()}>
              保存
            </button>,
          ],
        })}
        <div className="combine-body">
          <div className={vertical ? "combine-scroll-v" : "combine-scroll-h"}>{this.mergedView()}</div>
          <button
            type="button"
            className="combine-toggle"
            onClick={() => this.setState((s) => ({ vertical: !s.vertical }))}
          >
            <SwitchIcon />
            {vertical ? "切换横图" : "切换竖图"}
          </button>
        </div>
      </div>
    );
  }
}
