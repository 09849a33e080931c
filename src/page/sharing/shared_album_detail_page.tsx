// The screen of one shared album: its name and used size, its counts, its members and its feed of
// posts in pages of 20. Everyone opens the members and a post's files and, while the space
// behind the album is active, publishes; the owner invites, renames and deletes; others quit.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AlbumBean } from "../../bean/album_bean";
import type { ShareAlbumFileBean } from "../../bean/share_album_file_bean";
import type { ShareAlbumFileBeanList } from "../../bean/share_album_file_bean_list";
import type { ShareAlbumInfoBean } from "../../bean/share_album_info_bean";
import { ShareAlbumMemberBean } from "../../bean/share_album_member_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { type LoadResult, RefreshList } from "../../extend/refresh_list";
import { TextEditingController } from "../../extend/text_editing_controller";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { NoFilesView } from "../albums/album_icons";
import { AlbumMenu, deleteAlbum, exitSharedAlbum, renameAlbum, showRenameAlbumDialog } from "../albums/album_menu";
import { BasePageState } from "../base_page_state";
import { ShareAlbumFileDetailPage } from "../file_details/share_album_file_detail_page";
import { PublishContentPage } from "./publish_content_page";
import { ShareAlbumMemberPage, showAlbumInviteDialog } from "./share_album_member_page";
import {
  FeedPager,
  isAlbumOwner,
  mayDeletePost,
  type SharedAlbumMenuValue,
  sharedAlbumMenu,
  spaceActive,
  usedText,
} from "./shared_album_rules";
import { SharedAlbumIcon } from "./shared_album_icons";
import { InviteIcon, MemberBadge, OwnerBadge } from "./sharing_icons";
import "../albums/albums.css";
import "./sharing.css";

const RED = 0xfff3494a;
/** Grid cells: three across the feed's width (16 each side, 2 between). */
const CELL = (414 - 32 - 4) / 3;

interface Props {
  album: AlbumBean;
}

interface State {
  title: string;
  albumInfo: ShareAlbumInfoBean | null;
  members: ShareAlbumMemberBean[];
  owner: ShareAlbumMemberBean;
  feed: ShareAlbumFileBean[];
  noMore: boolean;
}

export class SharedAlbumDetailPage extends BasePageState<Props, State> {
  state: State = {
    title: "共享相册",
    albumInfo: null,
    members: [],
    owner: ShareAlbumMemberBean.fromJson({}),
    feed: [],
    noMore: false,
  };

  readonly _nameController = new TextEditingController();
  readonly _phoneController = new TextEditingController();
  readonly _pager = new FeedPager<ShareAlbumFileBean>();

  private get albumId(): number {
    return this.props.album.id ?? 0;
  }

  private get isOwner(): boolean {
    return isAlbumOwner(this.state.albumInfo);
  }

  initData(): void {
    this.setState({ title: this.props.album.name ?? "共享相册" });
    void this._getAlbumInfo();
    void this._getAlbumMemberList();
    void this._getAlbumFileList(this._pager.refresh());
  }

  _getAlbumInfo(): Promise<void> {
    return CommonApiService.instance.getShareAlbumInfo((ok, _m, info) => {
      if (ok && this.mounted) this.setState({ albumInfo: info });
    }, this.albumId);
  }

  _getAlbumMemberList(): Promise<void> {
    return CommonApiService.instance.getShareAlbumList((ok, _m, list) => {
      if (!ok || !this.mounted) return;
      const members = list ?? [];
      const owner = members.find((m) => m.role === "owner");
      this.setState((s) => ({ members, owner: owner ?? s.owner }));
    }, this.albumId);
  }

  /** One feed page; resolves with what the footer shows after it. */
  _getAlbumFileList(req: { page: number; ticket: number }): Promise<LoadResult> {
    if (req.page === 1) this.setState({ feed: [] });
    LoadingOverlay.show("加载中", { mask: "black" });
    return new Promise((resolve) => {
      void CommonApiService.instance.getAlbumMomentsList(
        (ok, _m, list) => {
          LoadingOverlay.dismiss();
          if (!this.mounted) return resolve("failed");
          const applied = this._pager.answer(req, ok, list);
          if (applied) this.setState({ feed: this._pager.items, noMore: this._pager.noMore });
          resolve(!ok ? "failed" : this._pager.noMore ? "noMore" : "success");
        },
        this.albumId,
        req.page,
      );
    });
  }

  _refreshData(): Promise<LoadResult> {
    const feed = this._getAlbumFileList(this._pager.refresh());
    void this._getAlbumMemberList();
    void this._getAlbumInfo();
    return feed;
  }

  _loadMoreData(): Promise<LoadResult> {
    const req = this._pager.loadMore();
    if (!req) return Promise.resolve("noMore");
    return this._getAlbumFileList(req);
  }

  _deleteAlbumFile(id: number): Promise<void> {
    return CommonApiService.instance.deleteAlbumMoments((ok) => {
      if (!ok) return;
      ToastUtils.showCenter("文件已删除");
      EventBusUtils.emit("refreshTab2");
      if (this.mounted) void this._refreshData();
    }, id);
  }

  _showEditAlbumDialog(): void {
    showRenameAlbumDialog(this._nameController, (name) => void this._editAlbum(name));
  }

  _editAlbum(name: string): Promise<void> {
    return renameAlbum(this, this.albumId, name);
  }

  _deleteAlbum(): Promise<void> {
    return deleteAlbum(this, this.albumId);
  }

  _exit(): Promise<void> {
    return exitSharedAlbum(this, this.albumId);
  }

  _showInviteDialog(): void {
    showAlbumInviteDialog(this._phoneController, this.albumId);
  }

  private onMenu(value: SharedAlbumMenuValue): void {
    switch (value) {
      case "edit_name":
        this._showEditAlbumDialog();
        return;
      case "member_manage":
        void this.pushPage<boolean>(<ShareAlbumMemberPage id={this.albumId} />, {
          callback: (quit) => {
            if (!this.mounted) return;
            void this._getAlbumMemberList();
            if (quit === true) this.popPage();
          },
        });
        return;
      case "delete":
        // Here the left button deletes and the right one cancels.
        showTipsDialog({
          title: "删除共享相册",
          contentWidget: (
            <div className="member-tips tips-red album-member-center">
              是否确定删除共享相册，删除后相册里的数据将会被清除，请谨慎操作!
            </div>
          ),
          showCancelBtn: true,
          cancelText: "确认删除",
          cancelBtnColor: RED,
          leftBtnFunc: () => void this._deleteAlbum(),
          confirmText: "取消",
          confirmBtnColor: 0xff909090,
        });
        return;
      case "exit":
        showTipsDialog({
          title: "确定退出共享相册吗",
          contentWidget: <div className="member-tips tips-red">退出后将无法继续查看本相册的内容！</div>,
          showCancelBtn: true,
          confirmText: "确认退出",
          confirmBtnColor: RED,
          func: () => void this._exit(),
        });
    }
  }

  private askDeletePost(id: number): void {
    showTipsDialog({
      title: "提示",
      content: "确认删除该条内容吗？",
      showCancelBtn: true,
      confirmText: "确认删除",
      confirmBtnColor: RED,
      func: () => void this._deleteAlbumFile(id),
    });
  }

  private openPublish(): void {
    const a = this.props.album;
    void this.pushPage(<PublishContentPage albumId={this.albumId} cloudSpaceId={a.cloudSpaceId ?? 0} />, {
      callback: () => {
        if (!this.mounted) return;
        void this._getAlbumFileList(this._pager.refresh());
        void this._getAlbumInfo();
      },
    });
  }

  private openFile(files: ShareAlbumFileBeanList[], index: number): void {
    void this.pushPage(<ShareAlbumFileDetailPage files={files} index={index} />);
  }

  private menuButton(): React.ReactNode {
    return (
      <AlbumMenu
        key="menu"
        entries={sharedAlbumMenu(this.state.albumInfo)}
        onSelect={(v) => this.onMenu(v)}
        className="shared-menu-button"
        color="#222222"
      />
    );
  }

  private infoCard(): React.ReactNode {
    const i = this.state.albumInfo;
    return (
      <div className="shared-info-card" data-testid="shared-info-card">
        <span>{`${i?.photoTotal ?? 0}张照片`}</span>
        <span>{`${i?.videoTotal ?? 0}个视频`}</span>
        <span>{`浏览量：${i?.browseTotal ?? 0}`}</span>
        <span>{`成员数：${i?.userCount ?? 0}/${i?.userCountLimit ?? 0}`}</span>
      </div>
    );
  }

  private membersStrip(): React.ReactNode {
    const s = this.state;
    const myId = SharedPreferencesUtils.getInt(PrefKeys.id);
    const avatar = (url: string | null | undefined) =>
      CustomCachedNetworkImage.getAvatar(url, { width: 40, height: 40, radius: 20 });
    return (
      <div className="shared-members" data-testid="shared-members">
        <span className="shared-member">
          {avatar(s.owner.avatar)}
          <span className="member-badge" data-asset="afaqiren.png">
            <OwnerBadge />
          </span>
        </span>
        <span className="shared-members-line" />
        <div className="shared-members-row">
          {s.members
            .filter((m) => m.role !== "owner")
            .map((m) => (
              <span className="shared-member" key={String(m.userId)}>
                {avatar(m.avatar)}
                {m.userId === myId && (
                  <span className="member-badge" data-asset="abenren.png" data-testid="own-avatar-badge">
                    <MemberBadge />
                  </span>
                )}
              </span>
            ))}
        </div>
        {this.isOwner && spaceActive(s.albumInfo) && (
          <button
            type="button"
            className="shared-invite"
            aria-label="邀请好友"
            data-asset="ahaoyouyaoqing.png"
            onClick={() => this._showInviteDialog()}
          >
            <InviteIcon />
          </button>
        )}
      </div>
    );
  }

  private cell(post: ShareAlbumFileBean, f: ShareAlbumFileBeanList, index: number): React.ReactNode {
    const files = post.list ?? [];
    const url = f.fileType === "image" ? f.smallThumbUrl || f.fileUrl || "" : (f.videoImgUrl ?? "");
    return (
      <button
        type="button"
        className="shared-cell"
        key={`${f.id ?? "f"}-${index}`}
        data-testid="post-cell"
        onClick={() => this.openFile(files, index)}
      >
        {MyUtils.getNetworkImage(url, CELL)}
        {f.fileType === "video" && (
          <span className="shared-cell-duration">{MyUtils.convertSecondsToHMS(f.videoDuration ?? 0)}</span>
        )}
      </button>
    );
  }

  private post(p: ShareAlbumFileBean, index: number): React.ReactNode {
    const myId = SharedPreferencesUtils.getInt(PrefKeys.id);
    return (
      <div className="shared-post" key={p.id ?? `p${index}`} data-testid="shared-post">
        {index > 0 && <div className="shared-post-divider" />}
        <div className="shared-poster">
          {CustomCachedNetworkImage.getAvatar(p.avatar, { width: 36, height: 36, radius: 18 })}
          <span className="shared-poster-name">{p.nickname ?? ""}</span>
        </div>
        {p.content !== null && p.content !== undefined && p.content !== "" && (
          <div className="shared-post-text">{p.content}</div>
        )}
        <div className="shared-grid">{(p.list ?? []).map((f, i) => this.cell(p, f, i))}</div>
        <div className="shared-post-foot">
          <span className="shared-post-time">{`分享于 ${p.createTime ?? ""}`}</span>
          {mayDeletePost(this.state.albumInfo, p.userId, myId) && (
            <button type="button" className="shared-post-delete" onClick={() => this.askDeletePost(p.id ?? 0)}>
              <SharedAlbumIcon name="ashanchu_2.png" size={14} />
              删除
            </button>
          )}
        </div>
      </div>
    );
  }

  _buildItems(): React.ReactNode {
    const s = this.state;
    if (s.feed.length === 0) return <NoFilesView asset="azanwuzhuangtai.png" testId="shared-feed-empty" />;
    return (
      <RefreshList
        className="shared-feed"
        testId="shared-feed"
        noMore={s.noMore}
        onRefresh={() => this._refreshData().then((r) => r !== "failed")}
        onLoad={() => this._loadMoreData()}
      >
        {s.feed.map((p, i) => this.post(p, i))}
        <div className="shared-feed-end" />
      </RefreshList>
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="album-page shared-album-page" data-testid="shared-album-page">
        {commonAppBar(`${s.title}${usedText(s.albumInfo?.capacityUse)}`, {
          back: () => this.popPage(),
          actions: [this.menuButton()],
        })}
        {this.infoCard()}
        {this.membersStrip()}
        {this._buildItems()}
        {spaceActive(s.albumInfo) && (
          <button type="button" className="shared-publish" aria-label="发布" onClick={() => this.openPublish()}>
            <SharedAlbumIcon name="atianjia.png" size={56} />
          </button>
        )}
      </div>
    );
  }
}
