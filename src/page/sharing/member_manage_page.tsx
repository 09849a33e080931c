// "成员管理": the members of the user's shared cloud space. The creator invites (behind the gate of
// space, yearly quota and member limit), asks for removals and ends the share; a member leaves.
// Every change waits for the other side's consent, so the page says so and does not reload.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { InviteCountBean } from "../../bean/invite_count_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import type { ShareSpaceMemberBean } from "../../bean/share_space_member_bean";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { TextEditingController } from "../../extend/text_editing_controller";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { fileSizeText } from "../../utils/format_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { Throttle } from "../../utils/throttle";
import { commonAppBar, mainButton } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { showInviteDialog } from "./invite_dialog";
import { InviteIcon, MemberBadge, OwnerBadge, RemoveIcon } from "./sharing_icons";
import "./sharing.css";

const RED = 0xfff3494a;
const sizeText = (mb: number | null | undefined) => fileSizeText(mb ?? 0, { fromMB: true });

/** What the invitation gate decides, in its order: space, yearly quota, member limit. */
export type GateResult = "full" | "quotaUsed" | "memberLimit" | "invite";

export function inviteGate(info: ShareCloudSpaceInfoBean, count: InviteCountBean | null, members: number): GateResult {
  if ((info.capacityUse ?? 0) >= (info.capacityTotal ?? 0)) return "full";
  if (count === null) return "invite";
  if (!((count.inviteCount ?? 0) < (count.inviteCountLimit ?? 0))) return "quotaUsed";
  return members < (info.userCountLimit ?? 0) ? "invite" : "memberLimit";
}

/** The usage bar's filled share, 0..1; an absent total counts as 1, a zero total as full. */
export function usageFraction(info: ShareCloudSpaceInfoBean): number {
  const total = info.capacityTotal ?? 1;
  const use = info.capacityUse ?? 0;
  if (total <= 0) return use > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, use / total));
}

interface State {
  shareInfo: ShareCloudSpaceInfoBean;
  members: ShareSpaceMemberBean[];
}

export class MemberManagePage extends BasePageState<Record<string, never>, State> {
  state: State = { shareInfo: ShareCloudSpaceInfoBean.fromJson({}), members: [] };
  _phoneController = new TextEditingController();
  _inviteCount: InviteCountBean = InviteCountBean.fromJson({});
  _gateInfo: ShareCloudSpaceInfoBean | null = null;

  private get isOwner(): boolean {
    return this.state.shareInfo.role === "owner";
  }

  initData(): void {
    void this._getShareCloudSpaceInfo();
    void this._getMembers();
  }

  _getShareCloudSpaceInfo(): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, info) => {
      if (ok && info && this.mounted) this.setState({ shareInfo: info });
    });
  }

  _getMembers(): Promise<void> {
    LoadingOverlay.show("加载中", { mask: "black" });
    return CommonApiService.instance.getShareCloudSpaceList((ok, _message, list) => {
      LoadingOverlay.dismiss();
      if (!ok || !this.mounted) return;
      const members = list ?? [];
      if (members.length === 0) {
        ToastUtils.showCenter("您已取消共享");
        this.popPage();
        return;
      }
      this.setState({ members });
    });
  }

  _getInviteCount(): Promise<void> {
    return CommonApiService.instance.getShareCloudSpaceInfo((ok, _message, info) => {
      if (!ok || !info || !this.mounted) return;
      // Kept for the gate only; the card shows what was loaded on opening.
      this._gateInfo = info;
      if (inviteGate(info, null, this.state.members.length) === "full") {
        showTipsDialog({
          title: "云空间共享",
          contentWidget: (
            <div className="member-tips">
              当前您的<span className="tips-red">云空间已满</span>
              ，无法进行新的邀请。如果您希望邀请其他用户加入，请清理部分数据以释放空间
            </div>
          ),
        });
        return;
      }
      void CommonApiService.instance.getInviteCount((ok2, _m, count) => {
        if (!ok2 || !count || !this.mounted) return;
        this._inviteCount = count;
        const rows = this.state.members.length;
        const result = inviteGate(info, count, rows);
        if (result === "invite") this._showInviteDialog();
        else if (result === "memberLimit")
          showTipsDialog({
            contentWidget: (
              <div className="member-tips">
                您已经邀请了{rows}位成员。此云空间的邀请人数<span className="tips-red">已达上限</span>
              </div>
            ),
          });
        else
          showTipsDialog({
            title: "云空间共享",
            contentWidget: (
              <div className="member-tips">
                您今年的邀请机会已用完，全年共计<span className="tips-accent">{count.inviteCountLimit ?? 0}次</span>
                邀请机会，感谢您的参与！
              </div>
            ),
          });
      });
    });
  }

  _showInviteDialog(): void {
    const api = CommonApiService.instance;
    showInviteDialog({
      phone: this._phoneController,
      lookup: (cb, mobile) => api.getUserByMobile(cb, mobile),
      invite: (cb, userId) => api.addFriendShareCloudSpace(cb, userId),
      note: "对方同意后，才可共享云空间",
    });
  }

  _removeMember(userId: number): Promise<void> {
    return CommonApiService.instance.removeUserShareCloudSpace((ok) => {
      if (ok) ToastUtils.showCenter("已向对方发送通知");
    }, userId);
  }

  _exit(): Promise<void> {
    const id = this.state.shareInfo.cloudSpaceId;
    // Without the share's record the page cannot name the space to leave.
    if (id === null || id === undefined) {
      ToastUtils.showCenter("加载中，请稍后再试");
      return Promise.resolve();
    }
    return CommonApiService.instance.exitShareCloudSpace((ok, message) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      ToastUtils.showCenter("已退出");
      void SharedPreferencesUtils.saveBoolean(PrefKeys.hasSharedSpace, false);
      EventBusUtils.emit("refreshShareCloudSpace");
      EventBusUtils.emit("showSharedTab", false);
      if (this.mounted) this.popPage();
    }, id);
  }

  _disbandProcessing(): Promise<void> {
    return CommonApiService.instance.disbandProcessing((ok, message, data) => {
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      if (data !== 0) {
        ToastUtils.showCenter("请勿重复申请");
        return;
      }
      showTipsDialog({
        title: "确定取消共享吗",
        showCancelBtn: true,
        confirmText: "确认",
        confirmBtnColor: RED,
        contentWidget: (
          <div className="member-tips">
            <div className="tips-red">取消共享后所有成员无法继续使用共享的云存储空间</div>
            <br />
            <div>（请注意！按照平台规则，该操作需要所有成员的同意才能完成）</div>
          </div>
        ),
        func: () => void this._cancelShare(),
      });
    });
  }

  _cancelShare(): Promise<void> {
    return CommonApiService.instance.deleteShareCloudSpace((ok, _message, data) => {
      if (!ok) return;
      ToastUtils.showCenter(data === 1 ? "已取消共享" : "申请中，等待其他成员确认");
      EventBusUtils.emit("refreshTab1");
      EventBusUtils.emit("refreshCloudSpace");
      if (this.mounted) this.popPage();
    });
  }

  private askRemove(m: ShareSpaceMemberBean): void {
    showTipsDialog({
      title: "确定移除该成员吗",
      showCancelBtn: true,
      confirmText: "确认移除",
      confirmBtnColor: RED,
      contentWidget: (
        <div className="member-tips">
          <div className="tips-red">移除后该成员无法继续使用共享的云存储空间</div>
          <br />
          <div>
            （请注意！按照平台规则，该操作需要<span className="tips-accent">[{m.nickname ?? ""}]</span>
            的同意才能完成）
          </div>
        </div>
      ),
      func: () => void this._removeMember(m.userId ?? 0),
    });
  }

  private askExit(): void {
    showTipsDialog({
      title: "退出共享空间",
      showCancelBtn: true,
      confirmText: "确认退出",
      confirmBtnColor: RED,
      contentWidget: (
        <div className="member-tips">
          是否确定<span className="tips-red">退出共享空间</span>，退出后无法继续使用共享的云存储空间！
        </div>
      ),
      func: () => void this._exit(),
    });
  }

  private row(m: ShareSpaceMemberBean, index: number): React.ReactNode {
    const owner = this.isOwner;
    const myId = SharedPreferencesUtils.getInt(PrefKeys.id);
    return (
      <div className="member-row" key={m.id ?? `row-${index}`} data-testid="member-row">
        <div className="member-avatar">
          {CustomCachedNetworkImage.getAvatar(m.avatar, { width: 44, height: 44, radius: 22 })}
          <span className="member-badge">
            {m.role === "owner" ? <OwnerBadge /> : m.role === "user" && !owner ? <MemberBadge /> : null}
          </span>
        </div>
        <div className="member-info">
          <span className="member-name">{m.nickname ?? ""}</span>
          <span className="member-use">（已使用{sizeText(m.capacityUse)}）</span>
        </div>
        {m.role === "owner" && (
          <span className="member-owner-tag" style={{ color: owner ? "#ff9b2f" : "#000" }}>
            创建者
          </span>
        )}
        {!owner && m.userId === myId && (
          <button type="button" className="member-exit" onClick={() => this.askExit()}>
            退出共享
          </button>
        )}
        {m.role === "user" && owner && (
          <button type="button" className="member-remove" aria-label="移除成员" onClick={() => this.askRemove(m)}>
            <RemoveIcon />
          </button>
        )}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const info = this.state.shareInfo;
    return (
      <div className="member-page" data-testid="member-manage-page">
        {commonAppBar("成员管理", {
          back: () => this.popPage(),
          actions: this.isOwner
            ? [
                <button
                  key="invite"
                  type="button"
                  className="member-invite-action"
                  aria-label="邀请成员"
                  onClick={() => Throttle.run("invite_dialog-throttler", 500, () => void this._getInviteCount())}
                >
                  <InviteIcon />
                </button>,
              ]
            : undefined,
        })}
        <div className="member-list">{this.state.members.map((m, i) => this.row(m, i))}</div>
        <div className="member-usage">
          <div>
            共使用{sizeText(info.capacityUse)}
            {"  "}剩余{sizeText(info.capacityFree)}
          </div>
          <div className="member-bar">
            <div className="member-bar-fill" style={{ width: `${usageFraction(info) * 100}%` }} />
          </div>
        </div>
        {this.isOwner && (
          <div className="member-cancel">{mainButton("取消共享", () => void this._disbandProcessing())}</div>
        )}
      </div>
    );
  }
}
