// The "我的" tab: the profile with its review state, and the entries to settings, feedback,
// about, the two agreements and the recycle center.
import type React from "react";
import type { TextEditingController } from "../../extend/text_editing_controller";
import { permissionService } from "../../platform/permissions";
import { routerConfig } from "../../router_config";
import { agreementUrl } from "../../utils/agreement";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { ToastUtils } from "../../widget/overlay";
import { RecycleCenterPage } from "../recycle/recycle_center_page";
import { showEditInfoSheet, showMineNicknameDialog } from "./mine_dialogs";
import { ArrowIcon, MENU_ICONS } from "./mine_icons";
import { ProfileAvatar } from "./profile_avatar";
import { shownAvatar, shownNickname } from "./profile_ops";
import { ProfilePageBase } from "./profile_page_base";
import "./mine.css";

/**
 * Adds to ProfilePageBase the sheet for changing avatar and nickname, the menu and the reload on
 * an event. The base holds the state and the nickname flow, and ProfileOps makes the requests and
 * feeds answers back through apply.
 */
export class Tab4Page extends ProfilePageBase {
  /**
   * An arrow function keeps "this" bound to the page when the event bus calls it.
   */
  private readonly onRefresh = () => void this._getUserInfo();

  initData(): void {
    // Not awaited, so the page draws at once from the empty profile and shows "ID：-" until the
    // answer arrives.
    void this._getUserInfo();
    EventBusUtils.on("refreshUserInfo", this.onRefresh);
  }

  dispose(): void {
    super.dispose();
    EventBusUtils.off("refreshUserInfo");
  }

  /** The camera is offered only when its permission is already held; nobody is prompted here. */
  async _pickImage(): Promise<void> {
    // A status other than "granted" leaves just the non-camera choice; it does not stop the pick.
    const allowCamera = (await permissionService.status("camera")) === "granted";
    await this.ops.pickImage({ allowCamera });
  }

  /**
   * The two callbacks read the state when tapped, not when the sheet opens, so a review answer
   * that arrives in between still counts. Avatar and nickname are checked separately: one under
   * review does not block the other.
   */
  _showEditInfoDialog(): void {
    showEditInfoSheet(
      () => {
        // Compared with null rather than tested for truth, because readReview keeps an empty text
        // as a value under review.
        if (this.state.pendingAvatar !== null) ToastUtils.showCenter("头像审核中");
        else void this._pickImage();
      },
      () => {
        if (this.state.pendingNickname !== null) ToastUtils.showCenter("昵称审核中");
        else this._showEditNickName();
      },
    );
  }

  /**
   * Called by _showEditNickName in the base after it has filled the controller; onConfirm sends
   * the text on through updateInfo.
   */
  protected openNicknameDialog(controller: TextEditingController, onConfirm: (text: string) => void): void {
    showMineNicknameDialog(controller, onConfirm);
  }

  /**
   * The label doubles as the React key, so labels must differ within the menu, and the icon must
   * be a key of MENU_ICONS for a picture to appear.
   */
  _itemWidget(icon: string, label: string, onTap: () => void): React.ReactNode {
    return (
      <button type="button" key={label} className="mine-menu-item" onClick={onTap}>
        {MENU_ICONS[icon]}
        <span className="mine-menu-label">{label}</span>
        <ArrowIcon />
      </button>
    );
  }

  /**
   * Values under review take precedence over current ones. With nickname 小禾 and 青禾用户 pending, the
   * page shows 青禾用户 with the mark; once a reload brings 青禾用户 as the nickname and null as pending,
   * the name stays and the mark goes.
   */
  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="mine-tab" data-testid="tab-mine">
        <div className="mine-header-bg" />
        <div
          className="mine-profile"
          role="button"
          tabIndex={0}
          data-testid="mine-profile"
          onClick={() => this._showEditInfoDialog()}
        >
          <ProfileAvatar url={shownAvatar(s)} reviewing={s.pendingAvatar !== null} ring />
          <div className="mine-profile-text">
            <div className="mine-name-line">
              <span className="mine-nickname" data-testid="mine-nickname">
                {shownNickname(s)}
              </span>
              <ArrowIcon size={12} />
              {s.pendingNickname !== null && <span className="mine-review-word">审核中</span>}
            </div>
            <div className="mine-id" data-testid="mine-id">
              ID：{s.id ?? "-"}
            </div>
          </div>
        </div>
        <div className="mine-menu">
          {this._itemWidget("ashezhi.png", "设置", () => void routerConfig.push("/settingPage"))}
          {this._itemWidget("ayijianfankui.png", "意见反馈", () => void routerConfig.push("/feedBackPage"))}
          {this._itemWidget("aguanyuwom.png", "关于我们", () => void routerConfig.push("/aboutUsPage"))}
          {this._itemWidget(
            "agerenxinxi.png",
            "隐私政策",
            () => void routerConfig.push("/webViewPage", { title: "隐私政策", url: agreementUrl("privacy") }),
          )}
          {this._itemWidget(
            "adisanf.png",
            "用户协议",
            () => void routerConfig.push("/webViewPage", { title: "用户协议", url: agreementUrl("register") }),
          )}
          {this._itemWidget("ahuishouz.png", "回收站", () => void this.pushPage(<RecycleCenterPage />))}
        </div>
      </div>
    );
  }
}
