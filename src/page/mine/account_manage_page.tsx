// "账号管理": the avatar, nickname and mobile number; a changed avatar or nickname stays under
// review until the backend ends it, and that item cannot be changed again meanwhile.
import type React from "react";
import type { TextEditingController } from "../../extend/text_editing_controller";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { showAccountNicknameDialog } from "./mine_dialogs";
import { ArrowIcon } from "./mine_icons";
import { ProfileAvatar } from "./profile_avatar";
import { shownAvatar, shownNickname } from "./profile_ops";
import { ProfilePageBase } from "./profile_page_base";
import "./mine.css";

export class AccountManagePage extends ProfilePageBase {
  initData(): void {
    void this._getUserInfo();
  }

  _pickImage(): Promise<void> {
    return this.ops.pickImage({ allowCamera: true });
  }

  protected openNicknameDialog(controller: TextEditingController, onConfirm: (text: string) => void): void {
    showAccountNicknameDialog(controller, onConfirm);
  }

  _itemWidget(label: string, value: React.ReactNode, onTap?: () => void): React.ReactNode {
    return (
      <div
        key={label}
        className="account-row"
        role={onTap ? "button" : undefined}
        data-testid={`account-row-${label}`}
        onClick={onTap}
      >
        <span className="account-row-label">{label}</span>
        <span className="account-row-value">{value}</span>
        {onTap && <ArrowIcon />}
      </div>
    );
  }

  initWidget(): React.ReactNode {
    const s = this.state;
    return (
      <div className="account-page">
        {commonAppBar("账号管理", { color: "#fff", centerTitle: true })}
        <div className="account-card">
          {this._itemWidget("头像", <ProfileAvatar url={shownAvatar(s)} reviewing={s.pendingAvatar !== null} />, () => {
            if (this.state.pendingAvatar !== null) ToastUtils.showCenter("头像审核中");
            else void this._pickImage();
          })}
          {this._itemWidget("昵称", <span className="account-row-text">{shownNickname(s)}</span>, () => {
            if (this.state.pendingNickname !== null) ToastUtils.showCenter("昵称审核中");
            else this._showEditNickName();
          })}
          {this._itemWidget("手机号码", <span className="account-row-text">{s.mobile}</span>)}
        </div>
      </div>
    );
  }
}
