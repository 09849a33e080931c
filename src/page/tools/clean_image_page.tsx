// "大小图清理": the phone's photos of at least 1 MB (大图) or below (小图), by file size, ticked
// and deleted from the phone after the system's own confirmation. Nothing goes to the backend.
import type React from "react";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { type AssetEntity, type AssetPathEntity, type MediaLibrary, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { fileSizeText } from "../../utils/format_utils";
import { debugLog } from "../../utils/log";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { MediaGrid } from "./media_grid";
import { inOrder, readAlbum, SizeSortFilter, toggleSelection, withoutIds } from "./tool_rules";
import { SortIcon } from "./tools_icons";
import "./clean_image_page.css";

/** The album of all photos of one size class, ascending by size. */
export function sizeClassPath(library: MediaLibrary, filter: SizeSortFilter): AssetPathEntity {
  return {
    id: filter.large ? "large" : "small",
    name: filter.large ? "大图" : "小图",
    isAll: true,
    type: "image",
    assetCount: async () => (await library.getAssets(filter.query(0, 1))).total,
    getAssetListPaged: async (page, size) => (await library.getAssets(filter.query(page, size))).items,
  };
}

type SizeClass = "large" | "small";

const keptOf = (s: State, cls: SizeClass) => (cls === "large" ? s.keptLarge : s.keptSmall);

interface State {
  /** In the order they were ticked; shared by both tabs. */
  selected: AssetEntity[];
  keptLarge: AssetEntity[];
  keptSmall: AssetEntity[];
  shown: AssetEntity[];
  descending: boolean;
  largeTab: boolean;
}

export class CleanImagePage extends BasePageState<object, State> {
  state: State = { selected: [], keptLarge: [], keptSmall: [], shown: [], descending: false, largeTab: true };

  /** A class is read once per visit of the page; a second tap while it loads starts no second read. */
  private readonly requested = new Set<SizeClass>();
  /** Deleted while a class was still loading, its earlier pages must not bring them back. */
  private readonly deletedIds = new Set<string>();

  initData(): void {
    void this._requestAssets(false);
  }

  private isShownClass(cls: SizeClass, s: Pick<State, "largeTab"> = this.state): boolean {
    return s.largeTab === (cls === "large");
  }

  async _requestAssets(isSmall: boolean): Promise<void> {
    const cls: SizeClass = isSmall ? "small" : "large";
    if (this.requested.has(cls)) {
      this.setState((s) => (this.isShownClass(cls, s) ? { shown: inOrder(keptOf(s, cls), s.descending) } : null));
      return;
    }
    this.requested.add(cls);
    const filter = new SizeSortFilter(!isSmall);
    const images = (list: AssetEntity[]) => list.filter((a) => a.type === "image" && filter.accepts(a));
    try {
      if (this.isShownClass(cls)) this.setState({ shown: [] });
      const all = await readAlbum(sizeClassPath(mediaLibrary, filter), {
        alive: () => this.mounted,
        // Pages of a large class fill the grid as they come.
        onPage: (soFar) => this.putKept(cls, images(soFar), false),
      });
      if (all && this.mounted) this.putKept(cls, images(all), true);
    } catch (e) {
      // A failed read may be tried again by the next visit of the tab.
      this.requested.delete(cls);
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Keeps a class's list; the grid follows only while that class is on screen. */
  private putKept(cls: SizeClass, loaded: AssetEntity[], ordered: boolean): void {
    const kept = withoutIds(loaded, this.deletedIds);
    this.setState((s) => {
      const next: State = cls === "large" ? { ...s, keptLarge: kept } : { ...s, keptSmall: kept };
      if (this.isShownClass(cls, s)) next.shown = ordered ? inOrder(kept, s.descending) : kept;
      return next;
    });
  }

  private readonly onTap = (asset: AssetEntity) => {
    this.setState((s) => ({ selected: toggleSelection(s.selected, asset) }));
  };

  private readonly isSelected = (asset: AssetEntity) => this.state.selected.some((a) => a.id === asset.id);

  private readonly sizeText = (asset: AssetEntity) => fileSizeText(asset.size);

  private toggleOrder(): void {
    this.setState((s) => ({ descending: !s.descending, shown: [...s.shown].reverse() }));
  }

  private showLarge(): void {
    this.setState((s) => ({ largeTab: true, shown: inOrder(s.keptLarge, s.descending) }));
  }

  private showSmall(): void {
    this.setState({ largeTab: false }, () => void this._requestAssets(true));
  }

  _deleteSelected(): void {
    if (this.state.selected.length === 0) {
      ToastUtils.showCenter("请选择照片");
      return;
    }
    showTipsDialog({
      content: "是否确认删除所选文件",
      showCancelBtn: true,
      cancelText: "取消",
      confirmText: "确认",
      confirmBtnColor: "#F53F3F",
      func: () => void this.deleteNow(),
    });
  }

  private async deleteNow(): Promise<void> {
    const ids = this.state.selected.map((a) => a.id);
    let deleted: string[] = [];
    try {
      deleted = await mediaLibrary.deleteWithIds(ids);
    } catch (e) {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
    }
    if (deleted.length === 0 || !this.mounted) return;
    const gone = new Set(deleted);
    for (const id of deleted) this.deletedIds.add(id);
    this.setState((s) => ({
      shown: withoutIds(s.shown, gone),
      keptLarge: withoutIds(s.keptLarge, gone),
      keptSmall: withoutIds(s.keptSmall, gone),
      selected: [],
    }));
    ToastUtils.showCenter("删除成功");
    EventBusUtils.emit("refreshLocalAlbumFile");
  }

  initWidget(): React.ReactNode {
    const { shown, descending, largeTab, selected } = this.state;
    return (
      <div className="tool-page" data-testid="clean-image-page">
        {commonAppBar("大小图清理", { color: "#fff" })}
        <div className="tool-body">
          <MediaGrid assets={shown} isSelected={this.isSelected} onTap={this.onTap} footer={this.sizeText} />
          <div className="clean-bottom-bar">
            <button type="button" className="clean-sort" onClick={() => this.toggleOrder()}>
              <SortIcon descending={descending} />
              <span>{descending ? "降序" : "升序"}</span>
            </button>
            <div className="clean-switch" role="tablist">
              <button
                type="button"
                role="tab"
                aria-selected={largeTab}
                className={`clean-segment${largeTab ? " clean-segment-on" : ""}`}
                onClick={() => this.showLarge()}
              >
                大图
              </button>
              <button
                type="button"
                role="tab"
                aria-selected={!largeTab}
                className={`clean-segment${largeTab ? "" : " clean-segment-on"}`}
                onClick={() => this.showSmall()}
              >
                小图
              </button>
            </div>
            <button type="button" className="clean-delete" onClick={() => this._deleteSelected()}>
              {`清除（${selected.length}）`}
            </button>
          </div>
        </div>
      </div>
    );
  }
}
