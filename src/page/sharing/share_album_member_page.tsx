// "成员管理" of a shared album: its members with their usage. The creator invites (while the space
// behind the album is active) and removes members at once; a member leaves the album.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { ShareAlbumInfoBean } from "../../bean/share_album_info_bean";
import type { ShareAlbumMemberBean } from "../../bean/share_album_member_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { TextEditingController } from "../../extend/text_editing_controller";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { commonAppBar, mainButton } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { exitSharedAlbum } from "../albums/album_menu";
import { BasePageState } from "../base_page_state";
import { ACCENT, showInviteDialog } from "./invite_dialog";
import { isAlbumOwner, spaceActive } from "./shared_album_rules";
import { MemberBadge, OwnerBadge, RemoveIcon } from "./sharing_icons";
import "./sharing.css";

const RED = 0xfff3494a;
const ORANGE = "#ff9b2f";

/** The album copy of the invite dialog: lookup and invitation carry the album's id. */
export function showAlbumInviteDialog(phone: TextEditingController, albumId: number): void {
  const api = CommonApiService.instance;
  showInviteDialog({
    phone,
    lookup: (cb, mobile) => api.getUserByMobileShareAlbum(cb, mobile, albumId),
    invite: (cb, userId) => api.addShareAlbumMember(cb, userId, albumId),
    note: "对方同意后，才可共享相册",
  });
}

interface Props {
  id: number;
}

interface State {
  _albumInfo: ShareAlbumInfoBean | null;
  _members: ShareAlbumMemberBean[];
}

export class ShareAlbumMemberPage extends BasePageState<Props, State> {
  state: State = { _albumInfo: null, _members: [] };
  readonly _phoneController = new TextEditingController();

  private get isOwner(): boolean {
    return isAlbumOwner(this.state._albumInfo);
  }

  /** True when the row belongs to someone other than the signed-in user. */
  isCurrentUser(userId: number | null | undefined): boolean {
    return userId !== SharedPreferencesUtils.getInt(PrefKeys.id);
  }

  initData(): void {
    void this._getAlbumInfo();
    void this._getMembers();
  }

  _getAlbumInfo(): Promise<void> {
    return CommonApiService.instance.getShareAlbumInfo((ok, _m, info) => {
      if (ok && this.mounted) this.setState({ _albumInfo: info });
    }, this.props.id);
  }

  _getMembers(): Promise<void> {
    return CommonApiService.instance.getShareAlbumList((ok, _m, list) => {
      if (ok && this.mounted) this.setState({ _members: list ?? [] });
    }, this.props.id);
  }

  _removeMember(userId: number): Promise<void> {
    return CommonApiService.instance.removeShareAlbumMember(
      (ok) => {
        if (!ok) return;
        ToastUtils.showCenter("已移除");
        if (this.mounted) void this._getMembers();
      },
      this.props.id,
      userId,
    );
  }

  _exit(): Promise<void> {
    return exitSharedAlbum(this, this.props.id, true);
  }

  _showInviteDialog(): void {
    showAlbumInviteDialog(this._phoneController, this.props.id);
  }

  private askRemove(m: ShareAlbumMemberBean): void {
    showTipsDialog({
      title: "确定移除该成员吗",
      showCancelBtn: true,
      confirmText: "确认移除",
      confirmBtnColor: RED,
      contentWidget: (
        <div className="member-tips tips-red album-member-center">移除后该成员无法继续使用共享相册的空间</div>
      ),
      func: () => void this._removeMember(m.userId ?? 0),
    });
  }

  private askExit(): void {
    showTipsDialog({
      title: "确定退出共享相册吗",
      showCancelBtn: true,
      confirmText: "确认退出",
      confirmBtnColor: RED,
      contentWidget: <div className="member-tips tips-red album-member-center">退出后将无法继续查看本相册的内容！</div>,
      func: () => void this._exit(),
    });
  }

  private row(m: ShareAlbumMemberBean, index: number): React.ReactNode {
    const owner = this.isOwner;
    const other = this.isCurrentUser(m.userId);
    const badge = m.role === "owner" ? <OwnerBadge /> : m.role === "user" && !owner && other ? <MemberBadge /> : null;
    return (
      <div className="member-row" key={`${m.userId ?? "u"}-${index}`} data-testid="album-member-row">
        <div className="member-avatar">
          {CustomCachedNetworkImage.getAvatar(m.avatar, { width: 44, height: 44, radius: 22 })}
          {badge && (
            <span className="member-badge" data-asset={m.role === "owner" ? "afaqiren.png" : "abenren.png"}>
              {badge}
            </span>
          )}
        </div>
        <div className="member-info">
          <span className="member-name">{m.nickname ?? ""}</span>
          <span className="member-use">（已使用{m.capacityUse ?? 0}MB）</span>
        </div>
        {m.role === "owner" && (
          <span className="member-owner-tag" style={{ color: other ? "#000" : ORANGE }}>
            创建者
          </span>
        )}
        {m.role !== "owner" && !other && (
          <span className="member-owner-tag" style={{ color: ORANGE }}>
            我
          </span>
        )}
        {m.role === "user" && owner && (
          <button
            type="button"
            className="member-remove"
            aria-label="移除成员"
            data-asset="ayichu.png"
            onClick={() => this.askRemove(m)}
          >
            <RemoveIcon />
          </button>
        )}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const info = this.state._albumInfo;
    return (
      <div className="member-page" data-testid="share-album-member-page">
        {commonAppBar("成员管理", { back: () => this.popPage() })}
        <div className="member-list">{this.state._members.map((m, i) => this.row(m, i))}</div>
        <div className="album-member-bottom">
          {this.isOwner
            ? spaceActive(info) &&
              mainButton("邀请新成员加入", () => this._showInviteDialog(), { bgColor: 0xff1fc16b, width: 340 })
            : mainButton("退出该相册", () => this.askExit(), { bgColor: ACCENT, width: 340 })}
        </div>
      </div>
    );
  }
}
