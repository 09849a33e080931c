// "容量统计": how much room the albums of the current space take — its normal and private albums
// and the shared albums the user created — each with its size. The sections scroll as one column
// so that every row can be reached.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumBean } from "../../bean/album_bean";
import { fileSizeText } from "../../utils/format_utils";
import { MyUtils } from "../../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay } from "../../widget/overlay";
import { EmptyIcon, LockIcon, SharedIcon } from "../albums/album_icons";
import { isAlbumOwner } from "../albums/album_rules";
import { BasePageState } from "../base_page_state";
import "../albums/albums.css";
import "./sharing.css";

/** Shared albums count only when the user created them. */
export function ownSharedAlbums(list: readonly AlbumBean[], myId: number): AlbumBean[] {
  return list.filter((a) => isAlbumOwner(a, myId));
}

interface State {
  _normalAlbums: AlbumBean[];
  _privateAlbums: AlbumBean[];
  _sharedAlbums: AlbumBean[];
}

type Section = "normal" | "private" | "shared";

export class CapacityStatisticsPage extends BasePageState<{}, State> {
  state: State = { _normalAlbums: [], _privateAlbums: [], _sharedAlbums: [] };

  get hasData(): boolean {
    const s = this.state;
    return s._normalAlbums.length + s._privateAlbums.length + s._sharedAlbums.length > 0;
  }

  initData(): void {
    this._getAlbumList();
  }

  _getAlbumList(): void {
    void this._getSummary();
    for (const type of [1, 2, 3]) void this._getTypeAlbumList(type);
  }

  _getSummary(): Promise<void> {
    return CommonApiService.instance.getAlbumSummary(() => {
      if (this.mounted) this.forceUpdate();
    }, MyUtils.cloudSpaceId);
  }

  _getTypeAlbumList(type: number): Promise<void> {
    if (type === 1) LoadingOverlay.show("加载中", { mask: "black" });
    return CommonApiService.instance.getAlbumList(
      (ok, _m, list) => {
        if (type === 1) LoadingOverlay.dismiss();
        if (!ok || !this.mounted) return;
        const albums = list ?? [];
        if (type === 1) this.setState({ _normalAlbums: albums });
        else if (type === 2) this.setState({ _privateAlbums: albums });
        else this.setState({ _sharedAlbums: ownSharedAlbums(albums, SharedPreferencesUtils.getInt(PrefKeys.id)) });
      },
      SharedPreferencesUtils.getInt(PrefKeys.currentCloudSpaceId),
      type,
    );
  }

  private cover(section: Section, album: AlbumBean): React.ReactNode {
    if (section === "normal") return MyUtils.getNetworkImage(album.imgUrl ?? "", 50, { radius: 6 });
    return (
      <span
        className={`capacity-fixed ${section === "private" ? "tab2-secret" : "tab2-shared"}`}
        data-asset={section === "private" ? "asimixinagc.png" : "agxxc.png"}
      >
        {section === "private" ? <LockIcon /> : <SharedIcon />}
      </span>
    );
  }

  _albumList(list: AlbumBean[], title: string, section: Section, first: boolean): React.ReactNode {
    if (list.length === 0) return null;
    return (
      <section className={`capacity-section${first ? "" : " capacity-section-gap"}`} data-testid="capacity-section">
        <div className="capacity-title">{title}</div>
        {list.map((a, i) => (
          <div className="capacity-row" key={a.id ?? `i${i}`} data-testid="capacity-row">
            <span className="capacity-cover">{this.cover(section, a)}</span>
            <span className="capacity-text">
              <span className="capacity-name">{a.name ?? ""}</span>
              <span className="capacity-time">创建于{a.createTime ?? ""}</span>
            </span>
            <span className="capacity-size">{fileSizeText(a.capacityUse ?? 0, { fromMB: true })}</span>
          </div>
        ))}
      </section>
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="capacity-page" data-testid="capacity-statistics-page">
        {commonAppBar("容量统计", { back: () => this.popPage() })}
        {this.hasData ? (
          <div className="capacity-scroll" data-testid="capacity-scroll">
            {this._albumList(s._normalAlbums, "我的相册", "normal", true)}
            {this._albumList(s._privateAlbums, "私密相册", "private", false)}
            {this._albumList(s._sharedAlbums, "共享相册", "shared", false)}
          </div>
        ) : (
          <div className="album-empty">
            <span data-asset="azanwuzhuangtai.png">
              <EmptyIcon />
            </span>
            <span className="capacity-empty-text">暂无相册</span>
          </div>
        )}
      </div>
    );
  }
}
