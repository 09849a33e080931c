// Changes a private album's lock after an SMS code to the account's own number; serves both the
// forgotten lock and a wish to change it.
import { CommonApiService } from "../../../api/common_api_service";
import type { AlbumBean } from "../../../bean/album_bean";
import { TextEditingController } from "../../../extend/text_editing_controller";
import { EventBusUtils } from "../../../utils/event_bus_utils";
import { PrefKeys, SharedPreferencesUtils } from "../../../utils/shared_preferences_utils";
import { ToastUtils } from "../../../widget/overlay";
import { LockEntryPage, LockHeader } from "./lock_entry_page";
import { maskMobile } from "./lock_rules";

const COUNTDOWN_S = 60;
const CODE_LENGTH = 4;

export class ForgetAlbumPswPage extends LockEntryPage<{ album: AlbumBean }> {
  _codeController = new TextEditingController();
  _mobile = SharedPreferencesUtils.getString(PrefKeys.mobile);
  _isCounting = false;
  _countdown = COUNTDOWN_S;
  _timer: ReturnType<typeof setInterval> | null = null;
  private smsPending = false;

  constructor(props: { album: AlbumBean }) {
    super(props);
    // One field serves both the PIN and the password kinds here.
    this._pinController = this._pswController;
  }

  initData(): void {}

  dispose(): void {
    this._cancelCountdown();
    super.dispose();
  }

  get canForward(): boolean {
    return this._codeController.text.length === CODE_LENGTH && this.lockEntryComplete;
  }

  _smsSend = (): void => {
    if (this._isCounting || this.smsPending) return;
    this.smsPending = true;
    this._codeController.clear();
    this.redraw();
    void CommonApiService.instance.smsSend((ok, message) => {
      this.smsPending = false;
      if (!this.mounted) return;
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      ToastUtils.showCenter("验证码已发送");
      this._startCountdown();
    }, this._mobile);
  };

  _startCountdown(): void {
    this._cancelCountdown();
    this._isCounting = true;
    this._timer = setInterval(() => {
      this._countdown -= 1;
      if (this._countdown <= 0) this._cancelCountdown();
      this.redraw();
    }, 1000);
    this.redraw();
  }

  _cancelCountdown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._countdown = COUNTDOWN_S;
    this._isCounting = false;
  }

  protected submit(): void {
    this._editAlbumPsw();
  }

  _editAlbumPsw(): void {
    const code = this._codeController.text;
    if (code.length !== CODE_LENGTH) {
      ToastUtils.showCenter("请输入四位验证码");
      return;
    }
    this.sendLock(
      (lock, answer) =>
        CommonApiService.instance.updateAlbumPwd(answer, {
          confirmPwd: lock,
          pwd: lock,
          id: this.props.album.id,
          pwdType: this._pswType,
          code,
          mobile: this._mobile,
        }),
      () => {
        // A success after the page has closed still refreshes the lists: they hold the old digest.
        if (this.mounted) {
          ToastUtils.showCenter("密码修改成功");
          // Only this page's entries and the page that opened it: a kind sheet opened meanwhile
          // goes with the page, whatever else stands on the stack stays.
          this.closeKindSheet();
          this.popPageAndOpener();
        }
        EventBusUtils.emit("refreshTab2");
      },
    );
  }

  initWidget(): React.ReactNode {
    return (
      <div className="lock-page">
        <LockHeader title="忘记密码" line={`手机号：${maskMobile(this._mobile)}`} />
        <div className="lock-body">
          <div className="lock-code">
            <input
              aria-label="请输入验证码"
              placeholder="请输入验证码"
              inputMode="numeric"
              maxLength={CODE_LENGTH}
              autoComplete="one-time-code"
              value={this._codeController.text}
              onChange={(e) => {
                this._codeController.text = e.target.value.slice(0, CODE_LENGTH);
                this.redraw();
              }}
            />
            <button type="button" className={`lock-send${this._isCounting ? " counting" : ""}`} onClick={this._smsSend}>
              {this._isCounting ? `重新发送(${this._countdown})` : "获取验证码"}
            </button>
          </div>
          <div className="lock-line lock-step-line">{this._step === 1 ? "设置新密码" : "确认密码"}</div>
          {this.lockInput("请输入密码")}
          {this.entryTail()}
        </div>
      </div>
    );
  }
}
