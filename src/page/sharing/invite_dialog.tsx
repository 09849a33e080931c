// Inviting by mobile number: the number dialog, the lookup, then the found user with "立即邀请".
// The member pages of shared spaces and albums share it; each brings its own lookup and invitation.
import { useEffect, useReducer } from "react";
import type { SearchUserBean } from "../../bean/search_user_bean";
import { CustomTextField } from "../../extend/base_widget";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AppNavigator, useRoute } from "../../extend/navigator";
import type { TextEditingController } from "../../extend/text_editing_controller";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { mainButton } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { ArrowIcon, ClearIcon, CloseIcon, PhoneIcon } from "./sharing_icons";
import "./sharing.css";

type Callback<T> = (success: boolean, message: string, data: T | null) => void;

export interface InviteCopy {
  /** The phone field's text; it belongs to the opening page. */
  phone: TextEditingController;
  lookup: (cb: Callback<SearchUserBean>, mobile: string) => Promise<void>;
  invite: (cb: Callback<unknown>, userId: number) => Promise<void>;
  /** The line under the found user. */
  note: string;
}

export const ACCENT = 0xff2f60fd;

export function stepItem(text: string) {
  return (
    <div className="invite-step" key={text}>
      {text}
    </div>
  );
}

/** The checks of "搜索好友", in order; null when the number may be looked up. */
export function mobileInputError(text: string): string | null {
  if (text === "") return "请输入手机号";
  if (text.length !== 11) return "请输入正确的手机号";
  if (text === SharedPreferencesUtils.getString(PrefKeys.mobile)) return "请勿搜索自己的手机号";
  return null;
}

function InputDialog({ copy }: { copy: InviteCopy }) {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    copy.phone.addListener(redraw);
    return () => copy.phone.removeListener(redraw);
  }, [copy.phone]);

  const search = () => {
    const text = copy.phone.text;
    const error = mobileInputError(text);
    if (error) {
      ToastUtils.showCenter(error);
      return;
    }
    LoadingOverlay.show("加载中", { mask: "black" });
    void copy.lookup((ok, message, user) => {
      LoadingOverlay.dismiss();
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      if (user?.userId === null || user?.userId === undefined) return;
      route.pop();
      showSearchResultDialog(copy, user);
    }, text);
  };

  return (
    <div className="invite-dialog" data-testid="invite-dialog">
      <button type="button" className="invite-close" aria-label="关闭" onClick={() => route.pop()}>
        <CloseIcon />
      </button>
      <div className="invite-panel">
        <div className="invite-phone-box">
          <PhoneIcon />
          <CustomTextField
            controller={copy.phone}
            hintText="请输入好友手机号"
            keyboardType="number"
            textAlign="left"
            maxLength={11}
          />
          {copy.phone.text !== "" && (
            <button type="button" className="invite-clear" aria-label="清除" onClick={() => copy.phone.clear()}>
              <ClearIcon />
            </button>
          )}
        </div>
        {mainButton("搜索好友", search, { bgColor: ACCENT, width: 280, margin: { top: 20 } })}
        <div className="invite-steps-title">
          <span className="invite-line" />操 作 步 骤<span className="invite-line" />
        </div>
        <div className="invite-steps">
          {stepItem("搜索对方手机号添加好友")}
          <ArrowIcon />
          {stepItem("需要对方打开app同意共享")}
          <ArrowIcon />
          {stepItem("同意邀请成功绑定共享云空间")}
        </div>
      </div>
    </div>
  );
}

function ResultDialog({ copy, user }: { copy: InviteCopy; user: SearchUserBean }) {
  const route = useRoute();
  const invite = () => {
    route.pop();
    void copy.invite((ok, message) => ToastUtils.showCenter(ok ? "邀请已发送" : message), user.userId ?? 0);
  };
  return (
    <div className="invite-dialog" data-testid="invite-result-dialog">
      <button type="button" className="invite-close" aria-label="关闭" onClick={() => route.pop()}>
        <CloseIcon />
      </button>
      <div className="invite-panel invite-result">
        {CustomCachedNetworkImage.getAvatar(user.avatar, { width: 66, height: 66, radius: 33 })}
        <div className="invite-nickname">{user.nickname ?? ""}</div>
        <div className="invite-note">{copy.note}</div>
        {mainButton("立即邀请", invite, { bgColor: ACCENT, width: 240, margin: { top: 16 } })}
      </div>
    </div>
  );
}

function showSearchResultDialog(copy: InviteCopy, user: SearchUserBean): void {
  void AppNavigator.instance.push(<ResultDialog copy={copy} user={user} />, { kind: "dialog", name: "inviteResult" });
}

/** Empties the phone field and opens the number dialog. */
export function showInviteDialog(copy: InviteCopy): void {
  copy.phone.clear();
  void AppNavigator.instance.push(<InputDialog copy={copy} />, { kind: "dialog", name: "inviteDialog" });
}
