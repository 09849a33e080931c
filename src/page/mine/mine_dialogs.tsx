// The edit sheet and the two nickname dialogs of the mine tab and the account page.
import { CustomTextField } from "../../extend/base_widget";
import { AppNavigator } from "../../extend/navigator";
import type { TextEditingController } from "../../extend/text_editing_controller";
import { showCustomDialog } from "../../dialog/custom_dialog_route";
import { DialogButton } from "../../dialog/dialog_button";
import { ClearIcon } from "./mine_icons";
import "./mine.css";

export const NICKNAME_MAX = 20;

function NicknameField({ controller, align }: { controller: TextEditingController; align: "left" | "center" }) {
  return (
    <CustomTextField
      controller={controller}
      hintText="请输入新昵称..."
      maxLength={NICKNAME_MAX}
      maxLines={1}
      textAlign={align}
      style={{ fontSize: align === "left" ? 16 : 15, color: "#222222" }}
      testId="nickname-field"
    />
  );
}

/** The mine tab's sheet: "更换头像" and "修改昵称"; each closes the sheet first. */
export function showEditInfoSheet(onAvatar: () => void, onNickname: () => void): void {
  void AppNavigator.instance.push(
    <div className="mine-edit-sheet" data-testid="edit-info-sheet">
      <DialogButton label="更换头像" className="mine-edit-sheet-item" then={onAvatar} />
      <DialogButton label="修改昵称" className="mine-edit-sheet-item" then={onNickname} />
    </div>,
    { kind: "sheet", name: "editInfoSheet", barrierDismissible: true },
  );
}

/** The mine tab's nickname dialog: "确定" sends the field's text as typed, "取消" sends nothing. */
export function showMineNicknameDialog(controller: TextEditingController, onConfirm: (text: string) => void): void {
  void showCustomDialog(
    <div className="mine-nick-dialog" data-testid="nickname-dialog">
      <div className="mine-nick-box">
        <NicknameField controller={controller} align="left" />
      </div>
      <DialogButton label="确定" className="mine-nick-ok" then={() => onConfirm(controller.text)} />
      <DialogButton label="取消" className="mine-nick-cancel" />
    </div>,
  );
}

/** The account page's nickname dialog, titled "编辑昵称", with a clear icon. */
export function showAccountNicknameDialog(controller: TextEditingController, onConfirm: (text: string) => void): void {
  void showCustomDialog(
    <div className="account-nick-dialog" data-testid="nickname-dialog">
      <div className="account-nick-title">编辑昵称</div>
      <div className="account-nick-row">
        <NicknameField controller={controller} align="center" />
        <button type="button" className="account-nick-clear" aria-label="清空" onClick={() => controller.clear()}>
          <ClearIcon />
        </button>
      </div>
      <div className="account-nick-buttons">
        <DialogButton label="取消" className="account-nick-button account-nick-cancel" />
        <DialogButton
          label="确认"
          className="account-nick-button account-nick-confirm"
          then={() => onConfirm(controller.text)}
        />
      </div>
    </div>,
  );
}
