// "选择图片": photos of the phone for the image tools. Single pick hands one photo back to the
// caller; multi pick takes up to `maxCount` photos in the order chosen and opens the stitching
// page with them, staying beneath it so the choice survives a visit there.
import type React from "react";
import type { RouteHandle } from "../../extend/navigator";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { debugLog } from "../../utils/log";
import { PermissionUtils } from "../../utils/permission_utils";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { NoPermissionView, showMediaPermissionSheet } from "../no_permission_view";
import { BackDark } from "../upload_icons";
import { MediaGrid } from "./media_grid";
import { readAlbum, toggleMultiPick } from "./tool_rules";

type Props = { isSingle?: boolean; maxCount?: number } & (
  | {
      isMulti: true;
      /** The page multi pick opens with the chosen photos and this picker's entry (the long-image stitching page). */
      stitchPage: (assets: AssetEntity[], picker: RouteHandle) => React.ReactNode;
    }
  | { isMulti?: false; stitchPage?: undefined }
);

interface State {
  assets: AssetEntity[];
  single: AssetEntity | null;
  multi: AssetEntity[];
  permissionGranted: boolean;
  permissionKnown: boolean;
}

export class CloudSpaceUploadFilePage extends BasePageState<Props, State> {
  state: State = { assets: [], single: null, multi: [], permissionGranted: false, permissionKnown: false };

  private loadRun = 0;

  private get maxCount(): number {
    return this.props.maxCount ?? 9;
  }

  async initData(): Promise<void> {
    const granted = await PermissionUtils.hasPermission();
    if (!this.mounted) return;
    this.setState({ permissionGranted: granted, permissionKnown: true });
    await this._requestAssets();
  }

  async _requestAssets(): Promise<void> {
    const run = ++this.loadRun;
    const alive = () => this.mounted && run === this.loadRun;
    const granted = await PermissionUtils.requestScopePermission("storage");
    if (!alive()) return;
    this.setState({ permissionGranted: granted, permissionKnown: true });
    if (!granted) {
      ToastUtils.showCenter("访问相册失败，请先授权!");
      return;
    }
    try {
      const paths = await mediaLibrary.getAssetPathList({ type: "image" });
      if (!alive() || paths.length === 0) return;
      const all = await readAlbum(paths[0], { alive, onPage: (soFar) => this.setState({ assets: soFar }) });
      // Only photos, whatever the album holds.
      if (all && alive()) this.setState({ assets: all.filter((a) => a.type === "image") });
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private readonly onTap = (asset: AssetEntity) => {
    if (this.props.isMulti) {
      const next = toggleMultiPick(this.state.multi, asset, this.maxCount);
      if (next.refused) ToastUtils.showCenter(`最多选择${this.maxCount}张`);
      else this.setState({ multi: next.chosen });
      return;
    }
    this.setState({ single: asset });
  };

  private readonly isSelected = (asset: AssetEntity) =>
    this.props.isMulti ? this.state.multi.some((a) => a.id === asset.id) : this.state.single?.id === asset.id;

  _confirm(): void {
    if (this.props.isMulti) {
      if (this.state.multi.length === 0) {
        ToastUtils.showCenter("请选择图片");
        return;
      }
      void this.pushPage(this.props.stitchPage([...this.state.multi], this.route));
      return;
    }
    if (!this.state.single) {
      ToastUtils.showCenter("请选择图片");
      return;
    }
    this.popPage(this.state.single);
  }

  private emptyView(): React.ReactNode {
    return (
      <NoPermissionView classPrefix="pick" onTap={() => showMediaPermissionSheet(() => void this._requestAssets())} />
    );
  }

  private bottomBar(): React.ReactNode {
    return (
      <div className="tool-bottom-bar">
        {this.props.isMulti && (
          <span className="tool-count">
            {`已选择${this.state.multi.length}个素材，最多可以选择${this.maxCount}个素材`}
          </span>
        )}
        <button type="button" className="tool-confirm" onClick={() => this._confirm()}>
          确认
        </button>
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const { permissionKnown, permissionGranted } = this.state;
    let body: React.ReactNode = null;
    if (permissionKnown) {
      body = permissionGranted ? (
        <>
          <MediaGrid assets={this.state.assets} isSelected={this.isSelected} onTap={this.onTap} />
          {this.bottomBar()}
        </>
      ) : (
        this.emptyView()
      );
    }
    return (
      <div className="tool-page" data-testid="gallery-picker-page">
        {commonAppBar("选择图片", { color: "#fff", leading: <BackDark />, back: () => this.popPage() })}
        <div className="tool-body">{body}</div>
      </div>
    );
  }
}
