// The two-step lock entry (set, then confirm) and the kind sheet, shared by the lock-setting page
// and the forgotten-lock page; each page adds its own checks and request.
import type React from "react";
import { useEffect } from "react";
import { AppNavigator, type RouteHandle, useRoute } from "../../../extend/navigator";
import { TextEditingController } from "../../../extend/text_editing_controller";
import { ColorResource } from "../../../utils/color_resource";
import { commonAppBar } from "../../../widget/common_bars";
import { ToastUtils } from "../../../widget/overlay";
import { BasePageState } from "../../base_page_state";
import { GesturePad, PasswordField, PinField } from "./lock_inputs";
import { LOCK_KIND_LIST, LockKind, lockTextComplete, MIN_GESTURE_POINTS, patternText } from "./lock_rules";

function LockKindSheet({
  current,
  onPick,
  onOpen,
}: {
  current: number;
  onPick: (value: number) => void;
  /** Gives the page the sheet's own entry, to close it with the page. */
  onOpen: (route: RouteHandle) => void;
}) {
  const route = useRoute();
  useEffect(() => {
    onOpen(route);
    // A tap outside does not close the sheet; the back key does, and the kind stays.
    return route.addBackHandler(() => {
      route.pop();
      return true;
    });
  }, [route, onOpen]);
  return (
    <div className="lock-sheet" role="menu">
      {LOCK_KIND_LIST.map((k) => (
        <button
          key={k.value}
          type="button"
          role="menuitem"
          className={`lock-sheet-row${k.value === current ? " current" : ""}`}
          onClick={() => {
            route.pop();
            onPick(k.value);
          }}
        >
          <span className="mark">{k.value === current ? "✓" : ""}</span>
          {k.title}
        </button>
      ))}
    </div>
  );
}

export abstract class LockEntryPage<P> extends BasePageState<P, { tick: number }> {
  state = { tick: 0 };
  _pinController = new TextEditingController();
  _pswController = new TextEditingController();
  _firstPsw = "";
  _pswType: number = LockKind.pin;
  _step = 1;
  _gestureConfirmed = false;
  _firstGesture: number[] = [];
  /** A request is under way; a success closes pages only once. */
  protected sending = false;
  protected done = false;
  /** The kind sheet while it is open. */
  private kindSheet: RouteHandle | null = null;

  protected redraw = (): void => {
    if (this.mounted) this.setState((s) => ({ tick: s.tick + 1 }));
  };

  protected get fieldText(): string {
    return this._pswType === LockKind.pin ? this._pinController.text : this._pswController.text;
  }

  /** The lock input alone, without any other condition of the page. */
  protected get lockEntryComplete(): boolean {
    if (this._pswType === LockKind.gesture) return this._firstGesture.length >= MIN_GESTURE_POINTS;
    return lockTextComplete(this._pswType, this.fieldText);
  }

  abstract get canForward(): boolean;
  /** The final checks and the request. */
  protected abstract submit(): void;

  protected clearFields(): void {
    this._pinController.clear();
    this._pswController.clear();
  }

  protected onButton = (): void => {
    if (!this.canForward) return;
    if (this._step === 2) {
      this.submit();
      return;
    }
    this._step = 2;
    if (this._pswType !== LockKind.gesture) this._firstPsw = this.fieldText;
    this.clearFields();
    this.redraw();
  };

  protected onGesture = (points: number[]): void => {
    if (this._step === 2) {
      if (patternText(this._firstGesture) === patternText(points)) {
        this._gestureConfirmed = true;
        this.submit();
      } else ToastUtils.showCenter("两次手势不一致");
      return;
    }
    if (points.length < MIN_GESTURE_POINTS) {
      ToastUtils.showCenter("手势过短");
      return;
    }
    // Same list object: the pad reads it as its expected pattern right after this call.
    this._firstGesture.splice(0, this._firstGesture.length, ...points);
    this._step = 2;
    this.redraw();
  };

  /** The lock text once both entries agree; otherwise tells the user and gives null. */
  protected confirmedLockText(): string | null {
    if (this._pswType === LockKind.gesture) {
      if (!this._gestureConfirmed) {
        ToastUtils.showCenter("请再次输入手势");
        return null;
      }
      return patternText(this._firstGesture);
    }
    if (this.fieldText !== this._firstPsw) {
      ToastUtils.showCenter("两次密码不一致");
      return null;
    }
    return this._firstPsw;
  }

  /**
   * Sends the confirmed lock once: `send` makes the request with the lock text; a refusal shows
   * its message and lets the user try again, the first success runs `saved`.
   */
  protected sendLock(
    send: (lock: string, answer: (ok: boolean, message: string) => void) => Promise<void>,
    saved: () => void,
  ): void {
    const lock = this.confirmedLockText();
    if (lock === null || this.sending || this.done) return;
    this.sending = true;
    void send(lock, (ok, message) => {
      this.sending = false;
      if (!ok) {
        ToastUtils.showCenter(message);
        return;
      }
      if (this.done) return;
      this.done = true;
      saved();
    });
  }

  _showToggleDialog = (): void => {
    this._step = 1;
    this.clearFields();
    this._firstPsw = "";
    this.redraw();
    void AppNavigator.instance.push(
      <LockKindSheet
        current={this._pswType}
        onPick={(value) => {
          this._pswType = value;
          this._step = 1;
          this.redraw();
        }}
        onOpen={this.keepKindSheet}
      />,
      {
        kind: "sheet",
        name: "lockKindSheet",
        barrierDismissible: false,
        onPop: () => {
          this.kindSheet = null;
        },
      },
    );
  };

  private readonly keepKindSheet = (route: RouteHandle): void => {
    this.kindSheet = route;
  };

  /** Closes the kind sheet if it is open, and nothing else. */
  protected closeKindSheet(): void {
    this.kindSheet?.pop();
  }

  protected lockInput(passwordHint: string): React.ReactNode {
    if (this._pswType === LockKind.pin)
      return <PinField key={`pin${this._step}`} controller={this._pinController} onChanged={this.redraw} />;
    if (this._pswType === LockKind.ascii)
      return (
        <PasswordField
          controller={this._pswController}
          kind={LockKind.ascii}
          hint={passwordHint}
          onChanged={this.redraw}
        />
      );
    return <GesturePad expected={this._firstGesture} onComplete={this.onGesture} />;
  }

  protected entryTail(): React.ReactNode {
    const on = this.canForward;
    return (
      <>
        <button type="button" className="lock-link centre" onClick={this._showToggleDialog}>
          切换密码类型
        </button>
        <button
          type="button"
          className="lock-button"
          style={{ background: (on ? ColorResource.c_2F60FD : ColorResource.c_C8C8C8).css }}
          aria-disabled={!on}
          onClick={this.onButton}
        >
          {this._step === 1 ? "下一步" : "确认"}
        </button>
      </>
    );
  }
}

/** The header of the lock pages: a transparent bar with only the back arrow, a title and one line. */
export function LockHeader({ title, line, back }: { title: string; line: React.ReactNode; back?: () => void }) {
  return (
    <div className="lock-header">
      {commonAppBar("", { back })}
      <div className="lock-title">{title}</div>
      <div className="lock-line">{line}</div>
    </div>
  );
}
