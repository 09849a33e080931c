// The single-file picker of the compression tools: one photo ("图片压缩") or one video ("视频压缩")
// of the phone, handed on to its compression page. The opener has made sure of media access.
import type React from "react";
import { type AssetEntity, type AssetType, mediaLibrary } from "../../platform/media_library";
import { convertSecondsToHMS } from "../../utils/format_utils";
import { debugLog } from "../../utils/log";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { BackDark } from "../upload_icons";
import { ImageCompressPage } from "./image_compress_page";
import { MediaGrid } from "./media_grid";
import { readAlbum, toggleSingleChoice } from "./tool_rules";
import { VideoCompressPage } from "./video_compress_page";

interface Props {
  mediaType: AssetType;
}

interface State {
  assets: AssetEntity[];
  chosen: AssetEntity | null;
}

export class ViewFilePage extends BasePageState<Props, State> {
  state: State = { assets: [], chosen: null };

  /** Each load gets a number; a reload makes the pages of an older one be ignored. */
  private loadRun = 0;

  private get kindText(): string {
    return this.props.mediaType === "image" ? "图片" : "视频";
  }

  initData(): void {
    void this._requestAssets();
  }

  async _requestAssets(): Promise<void> {
    const run = ++this.loadRun;
    const alive = () => this.mounted && run === this.loadRun;
    try {
      const paths = await mediaLibrary.getAssetPathList({ type: this.props.mediaType });
      if (!alive() || paths.length === 0) return;
      // Pages of a large album replace the list as they come, so an old list never lingers.
      const all = await readAlbum(paths[0], { alive, onPage: (soFar) => this.setState({ assets: soFar }) });
      if (all && alive()) this.setState({ assets: all });
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private readonly onTap = (asset: AssetEntity) => {
    this.setState((s) => ({ chosen: toggleSingleChoice(s.chosen, asset) }));
  };

  private readonly isSelected = (asset: AssetEntity) => this.state.chosen?.id === asset.id;

  private readonly duration = (asset: AssetEntity) =>
    asset.type === "video" ? convertSecondsToHMS(asset.duration) : null;

  _confirm(): void {
    const chosen = this.state.chosen;
    if (!chosen) {
      ToastUtils.showCenter(`请选择${this.kindText}`);
      return;
    }
    if (this.props.mediaType === "image") {
      // The compression page answers true once its result is in the gallery: back to the opener then.
      void this.pushPage<boolean>(<ImageCompressPage asset={chosen} />, {
        callback: (saved) => {
          if (saved === true && this.mounted) this.popPage();
        },
      });
      return;
    }
    void this.pushPage(<VideoCompressPage asset={chosen} />, {
      callback: () => {
        if (!this.mounted) return;
        this.setState({ chosen: null });
        void this._requestAssets();
      },
    });
  }

  initWidget(): React.ReactNode {
    const n = this.state.chosen ? 1 : 0;
    return (
      <div className="tool-page" data-testid="view-file-page">
        {commonAppBar(`选择${this.kindText}`, {
          color: "#fff",
          leading: <BackDark />,
          back: () => this.popPage(),
          actions: [
            <button key="ok" type="button" className="tool-action" onClick={() => this._confirm()}>
              {`确定（${n}）`}
            </button>,
          ],
        })}
        <div className="tool-body">
          <MediaGrid
            assets={this.state.assets}
            isSelected={this.isSelected}
            onTap={this.onTap}
            corner={this.duration}
          />
        </div>
      </div>
    );
  }
}
