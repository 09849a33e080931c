// Creates a private album together with its lock, entered twice.
import { CommonApiService } from "../../../api/common_api_service";
import { EventBusUtils } from "../../../utils/event_bus_utils";
import { MyUtils } from "../../../utils/my_utils";
import { LockEntryPage, LockHeader } from "./lock_entry_page";
import { LockKind } from "./lock_rules";

const SET_LINE: Record<number, string> = {
  [LockKind.pin]: "请为您的私密相册设置密码，密码由6位数组成",
  [LockKind.ascii]: "请为您的私密相册设置密码，密码由字母、数字和特殊符号组成",
  [LockKind.gesture]: "请为您的私密相册设置手势密码",
};

export class SetAlbumPasswordPage extends LockEntryPage<{ name: string }> {
  private removeBack: (() => void) | null = null;

  initData(): void {
    this.removeBack = this.route.addBackHandler(() => this.backInConfirming());
  }

  dispose(): void {
    this.removeBack?.();
    super.dispose();
  }

  /** Back in the confirming step returns to the setting step instead of leaving. */
  private backInConfirming(): boolean {
    if (this._step !== 2) return false;
    this._step = 1;
    this._gestureConfirmed = false;
    this.redraw();
    return true;
  }

  get canForward(): boolean {
    return this.lockEntryComplete;
  }

  protected submit(): void {
    this.sendLock(
      (lock, answer) =>
        CommonApiService.instance.createAlbum(
          answer,
          MyUtils.cloudSpaceId,
          this.props.name,
          2,
          // The lock text goes as it is: the backend digests it and delivers the digest in the album records.
          { psw: lock, pswType: this._pswType },
        ),
      () => {
        if (this.mounted) {
          // A kind sheet opened meanwhile goes with its page; nothing under the page closes.
          this.closeKindSheet();
          this.popPage();
        }
        EventBusUtils.emit("refreshTab2");
      },
    );
  }

  initWidget(): React.ReactNode {
    const gesture = this._pswType === LockKind.gesture;
    const confirming = this._step === 2;
    const title = confirming ? (gesture ? "确认手势密码" : "确认密码") : gesture ? "设置手势密码" : "设置密码";
    return (
      <div className="lock-page">
        <LockHeader
          title={title}
          line={confirming ? "请确认您的相册密码" : SET_LINE[this._pswType]}
          back={() => {
            if (!this.backInConfirming()) this.popPage();
          }}
        />
        <div className="lock-body">
          {this.lockInput("密码长度8-32位")}
          {this.entryTail()}
        </div>
      </div>
    );
  }
}
