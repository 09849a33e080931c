// "/pathLogin": mobile number and consent; the SMS code page does the sign-in.
import React from "react";
import { routerConfig } from "../../router_config";
import { agreementUrl } from "../../utils/agreement";
import { isMobilePhoneNumber } from "../../utils/validators";
import { CustomTextField } from "../../extend/base_widget";
import { TextEditingController } from "../../extend/text_editing_controller";
import { getPolicyView } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import { LoginIcons } from "./login_icons";
import "./login.css";

export const PHONE_MAX_LENGTH = 11;

/** The consent row; never ticked in advance. */
export class AgreementView extends React.Component<{}, { agreed: boolean }> {
  state = { agreed: false };

  get agreed(): boolean {
    return this.state.agreed;
  }

  render() {
    const { agreed } = this.state;
    return (
      <div
        className="agreement-row"
        role="checkbox"
        aria-checked={agreed}
        tabIndex={0}
        onClick={() => this.setState({ agreed: !agreed })}
        onKeyDown={(e) => {
          if (e.key === " " || e.key === "Enter") this.setState({ agreed: !agreed });
        }}
      >
        <span className="agreement-check" data-testid="agreement-check" data-checked={agreed}>
          {agreed ? LoginIcons.checked : LoginIcons.unchecked}
        </span>
        <span className="agreement-text">
          注册即代表您已阅读并同意
          {getPolicyView("《用户协议》", agreementUrl("register"))}和
          {getPolicyView("《隐私政策》", agreementUrl("privacy"))}
        </span>
      </div>
    );
  }
}

export class LoginPage extends BasePageState<{}, { phone: string }> {
  state = { phone: "" };
  private readonly phoneController = new TextEditingController();
  private readonly agreement = React.createRef<AgreementView>();

  get canLogin(): boolean {
    return this.state.phone.length === PHONE_MAX_LENGTH;
  }

  initData(): void {}

  _login(): void {
    if (!this.agreement.current?.agreed) {
      ToastUtils.showCenter("请勾选同意后再进行登录注册");
      return;
    }
    if (!isMobilePhoneNumber(this.state.phone)) {
      ToastUtils.showCenter("请输入正确的手机号格式");
      return;
    }
    void routerConfig.pushNamed("/pinCode", { phone: this.state.phone });
  }

  initWidget() {
    const { phone } = this.state;
    return (
      <div className="login-page">
        <div className="login-header">
          <div className="login-title">登录/注册</div>
          <div className="login-subtitle">请输入您的手机号</div>
        </div>
        <div className="login-content">
          <div className="login-phone-box">
            <span className="login-phone-icon">{LoginIcons.phone}</span>
            <CustomTextField
              controller={this.phoneController}
              hintText="请输入您的手机号码"
              keyboardType="number"
              maxLength={PHONE_MAX_LENGTH}
              onChanged={(text) => this.setState({ phone: text })}
            />
            {phone.length > 0 && (
              <button
                type="button"
                className="login-clear"
                aria-label="清除"
                onClick={() => {
                  this.phoneController.clear();
                  this.setState({ phone: "" });
                }}
              >
                {LoginIcons.clear}
              </button>
            )}
          </div>
          <AgreementView ref={this.agreement} />
          <button
            type="button"
            className={`login-main-button${this.canLogin ? " enabled" : ""}`}
            onClick={() => {
              if (this.canLogin) this._login();
            }}
          >
            获取验证码
          </button>
        </div>
      </div>
    );
  }
}
