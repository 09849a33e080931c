// Opens a private album: the lock is checked on the phone against the digest in the album record.
import type { AlbumBean } from "../../../bean/album_bean";
import { TextEditingController } from "../../../extend/text_editing_controller";
import { ColorResource } from "../../../utils/color_resource";
import { ToastUtils } from "../../../widget/overlay";
import { BasePageState } from "../../base_page_state";
import { AlbumImageVideoListPage } from "../album_image_video_list_page";
import { ForgetAlbumPswPage } from "./forget_album_psw_page";
import { LockHeader } from "./lock_entry_page";
import { GesturePad, PasswordField, PinField } from "./lock_inputs";
import { LockKind, lockMatches, lockTextComplete, patternText } from "./lock_rules";

const REFUSAL = "密码不正确";

export class AlbumPswInputPage extends BasePageState<{ album: AlbumBean }, { tick: number }> {
  state = { tick: 0 };
  _pswController = new TextEditingController();
  _gesturePsw = "";
  private opened = false;

  private redraw = (): void => {
    if (this.mounted) this.setState((s) => ({ tick: s.tick + 1 }));
  };

  initData(): void {}

  get canForward(): boolean {
    return lockTextComplete(this.props.album.pwdType, this._pswController.text);
  }

  _checkPsw = (): void => {
    if (this.opened) return;
    const album = this.props.album;
    const text = album.pwdType === LockKind.gesture ? this._gesturePsw : this._pswController.text;
    if (!lockMatches(text, album.pwd)) {
      ToastUtils.showCenter(REFUSAL);
      this._pswController.clear();
      this.redraw();
      return;
    }
    this.opened = true;
    // The album is open: an earlier refusal must not stand over it.
    ToastUtils.dismiss(REFUSAL);
    this.popPage();
    void this.pushPage(<AlbumImageVideoListPage album={album} />);
  };

  private onGesture = (points: number[]): void => {
    this._gesturePsw = patternText(points);
    this._checkPsw();
  };

  private input(): React.ReactNode {
    const kind = this.props.album.pwdType;
    if (kind === LockKind.pin) return <PinField controller={this._pswController} onChanged={this.redraw} />;
    if (kind === LockKind.alnum || kind === LockKind.ascii)
      return <PasswordField controller={this._pswController} kind={kind} hint="请输入密码" onChanged={this.redraw} />;
    if (kind === LockKind.gesture) return <GesturePad onComplete={this.onGesture} />;
    return null;
  }

  initWidget(): React.ReactNode {
    const album = this.props.album;
    const gesture = album.pwdType === LockKind.gesture;
    return (
      <div className="lock-page">
        <LockHeader
          title="输入相册密码"
          line={
            <>
              输入密码打开《<span className="lock-name">{album.name ?? ""}</span>》相册
            </>
          }
        />
        <div className="lock-body">
          {this.input()}
          <button
            type="button"
            className={`lock-link${gesture ? " centre" : ""}`}
            onClick={() => void this.pushPage(<ForgetAlbumPswPage album={album} />)}
          >
            忘记密码?
          </button>
          {!gesture && (
            <button
              type="button"
              className="lock-button"
              style={{ background: (this.canForward ? ColorResource.c_2F60FD : ColorResource.c_C8C8C8).css }}
              onClick={this._checkPsw}
            >
              确认
            </button>
          )}
        </div>
      </div>
    );
  }
}
