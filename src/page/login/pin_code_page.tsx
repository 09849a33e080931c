// "/pinCode": sends the SMS code on opening, counts down the resend, signs in.
import { CommonApiService } from "../../api/common_api_service";
import { LoginInfoBean } from "../../bean/login_info_bean";
import { routerConfig } from "../../router_config";
import { debugLog } from "../../utils/log";
import { SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { UserInfoUtils } from "../../utils/user_info_utils";
import { commonAppBar } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import "./login.css";

export const RESEND_SECONDS = 60;
export const CODE_LENGTH = 4;

interface PinState {
  counting: boolean;
  error: boolean;
  secondsLeft: number;
  code: string;
}

/** Reads a sign-in answer; null unless it is a profile with an id. */
export function readSignedInUser(data: unknown): LoginInfoBean | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  try {
    const bean = LoginInfoBean.fromJson(data as Record<string, unknown>);
    return bean.id === null || bean.id === undefined ? null : bean;
  } catch (e) {
    debugLog(`Error: ${(e as Error).message}`);
    return null;
  }
}

export class PinCodePage extends BasePageState<{ phone: string }, PinState> {
  state: PinState = { counting: false, error: false, secondsLeft: RESEND_SECONDS, code: "" };
  private timer: ReturnType<typeof setInterval> | null = null;

  get canLogin(): boolean {
    return this.state.code.length === CODE_LENGTH;
  }

  initData(): void {
    this._smsSend();
  }

  dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  _smsSend(): void {
    this.setState({ code: "" });
    CommonApiService.instance.smsSend((success, message) => {
      if (!this.mounted) return;
      if (success) {
        ToastUtils.showCenter("验证码已发送");
        this._startCountdown();
      } else {
        ToastUtils.showCenter(message);
      }
    }, this.props.phone);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  _startCountdown(): void {
    this.stopTimer();
    this.setState({ counting: true, secondsLeft: RESEND_SECONDS });
    let left = RESEND_SECONDS;
    this.timer = setInterval(() => {
      left -= 1;
      if (left <= 0) this._cancelCountdown();
      else this.setState({ secondsLeft: left });
    }, 1000);
  }

  _cancelCountdown(): void {
    this.stopTimer();
    if (this.mounted) this.setState({ secondsLeft: RESEND_SECONDS, counting: false });
  }

  _userLogin(): void {
    CommonApiService.instance.login(
      (success, message, data) => {
        if (!this.mounted) return;
        if (!success) {
          this.setState({ error: true });
          ToastUtils.showCenter(message);
          return;
        }
        const user = readSignedInUser(data);
        if (!user) {
          // An answer without a user id is no sign-in: stay here rather than enter the app signed out.
          this.setState({ error: true });
          ToastUtils.showCenter("登录失败，请重试");
          return;
        }
        UserInfoUtils.saveUserInfo(user);
        // Enter the app once the session is on disk, so an app closed right away stays signed in.
        void SharedPreferencesUtils.flush().finally(() => this._goMain());
      },
      this.props.phone,
      this.state.code,
    );
  }

  _goMain(): void {
    routerConfig.go("/home");
  }

  private onCodeChange(text: string): void {
    const code = text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
    this.setState({ code, error: false });
  }

  initWidget() {
    const { code, error, counting, secondsLeft } = this.state;
    const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => {
      const filledOrCurrent = i <= code.length && (i < code.length || code.length < CODE_LENGTH);
      const cls = filledOrCurrent ? (error ? " error" : " active") : "";
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes are fixed
        <div key={i} className={`pin-box${cls}`} data-testid="pin-box">
          {code[i] ?? ""}
        </div>
      );
    });
    return (
      <div className="pin-page">
        <div className="pin-top-bar">{commonAppBar("", { back: () => this.popPage(null) })}</div>
        <div className="login-header" />
        <div className="login-content" style={{ marginTop: "calc(var(--u) * -120)" }}>
          <div className="pin-title">请输入验证码</div>
          <div className="pin-sent">
            验证码已发送至<b>{this.props.phone}</b>
          </div>
          <div className="pin-boxes">
            {boxes}
            <input
              className="pin-input"
              aria-label="验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(e) => this.onCodeChange(e.target.value)}
            />
          </div>
          <button
            type="button"
            className={`pin-resend ${counting ? "counting" : "ready"}`}
            onClick={() => {
              if (!this.state.counting) this._smsSend();
            }}
          >
            {counting ? `重新发送(${secondsLeft})` : "重新获取验证码"}
          </button>
          <button
            type="button"
            className={`login-main-button${this.canLogin ? " enabled" : ""}`}
            onClick={() => {
              if (this.canLogin) this._userLogin();
            }}
          >
            确认
          </button>
        </div>
      </div>
    );
  }
}
