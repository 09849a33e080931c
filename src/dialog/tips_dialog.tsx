// Two small fixed confirmation dialogs. Each button closes the dialog first, then calls back.
import { DialogButton } from "./dialog_button";
import "./dialogs.css";

/**
 * Without onCancel or onConfirm the buttons still close the dialog, since DialogButton calls its
 * callback only when there is one.
 */
export interface TipsDialogProps {
  message?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/**
 * The default text applies only when message is undefined; an empty string is shown as it is. The
 * card has no closing code of its own, because each DialogButton pops the route it gets from
 * useRoute.
 */
export function TipsDialog({ message = "是否将所有参数恢复到默认值", onCancel, onConfirm }: TipsDialogProps) {
  return (
    <div className="small-confirm-card">
      <div className="small-confirm-message">{message}</div>
      <div className="small-confirm-buttons">
        <DialogButton label="取消" className="small-confirm-cancel" then={onCancel} />
        <DialogButton label="确定" className="small-confirm-ok" then={onConfirm} />
      </div>
    </div>
  );
}

export interface CustomConfirmDialogProps {
  onCancel?: () => void;
  onConfirm?: () => void;
}

/**
 * Takes no message: the wording is fixed to deleting a record. onConfirm has to do the deletion
 * itself.
 */
export function CustomConfirmDialog({ onCancel, onConfirm }: CustomConfirmDialogProps) {
  return (
    <div className="small-confirm-card">
      <div className="small-confirm-title">确认删除</div>
      <div className="small-confirm-note">是否确认删除记录，删除后无法找回请谨慎操作哦～</div>
      <div className="small-confirm-buttons">
        <DialogButton label="取消" className="small-confirm-cancel" then={onCancel} />
        <DialogButton label="确认删除" className="small-confirm-delete" then={onConfirm} />
      </div>
    </div>
  );
}
