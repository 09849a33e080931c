// "设置": account management, account deletion after a confirmation, and logout. Logout is
// local: the stored user record goes and the login page becomes the only page.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { routerConfig } from "../../router_config";
import { debugLog } from "../../utils/log";
import { SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { UserInfoUtils } from "../../utils/user_info_utils";
import { commonAppBar, mainButton } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { AccountManagePage } from "./account_manage_page";
import { ArrowIcon } from "./mine_icons";
import "./mine.css";

/** Removes the session and shows the login page alone. */
export async function logout(): Promise<void> {
  UserInfoUtils.clear();
  // The removal must have reached storage before anything else runs: an app closed right after
  // logging out must start signed out.
  try {
    await SharedPreferencesUtils.flush();
  } catch (e) {
    debugLog(`Error: ------${e instanceof Error ? e.message : String(e)}`);
  }
  routerConfig.go("/pathLogin");
}

export class SettingPage extends BasePageState {
  private deleting = false;

  initData(): void {}

  _itemWidget(label: string, onTap: () => void): React.ReactNode {
    return (
      <button type="button" key={label} className="account-row" onClick={onTap}>
        <span className="account-row-label">{label}</span>
        <span className="account-row-value" />
        <ArrowIcon />
      </button>
    );
  }

  _revokeAccount(): void {
    showTipsDialog({
      content: "确认注销账号吗？",
      showCancelBtn: true,
      confirmText: "确认",
      confirmBtnColor: 0xffff3e3e,
      func: () => void this.deleteAccount(),
    });
  }

  private async deleteAccount(): Promise<void> {
    // One deletion at a time: a second confirmation while the first is on its way sends nothing.
    if (this.deleting) return;
    this.deleting = true;
    try {
      await CommonApiService.instance.accountDelete(async (success, message) => {
        if (!success) {
          // The account is still there; say why instead of leaving the user guessing.
          if (message) ToastUtils.showCenter(message);
          return;
        }
        ToastUtils.showCenter("注销成功");
        await this._pushLogin();
      });
    } finally {
      this.deleting = false;
    }
  }

  _pushLogin(): Promise<void> {
    return logout();
  }

  initWidget(): React.ReactNode {
    return (
      <div className="setting-page">
        {commonAppBar("设置", { color: "#fff", centerTitle: true })}
        <div className="account-card">
          {this._itemWidget("账号管理", () => void this.pushPage(<AccountManagePage />))}
          {this._itemWidget("注销账号", () => this._revokeAccount())}
        </div>
        <div className="setting-bottom">
          {mainButton("退出登录", () => void this._pushLogin(), { bgColor: 0xff2f60fd })}
        </div>
      </div>
    );
  }
}
