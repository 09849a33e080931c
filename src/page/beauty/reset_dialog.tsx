import { TipsDialog } from "../../dialog/tips_dialog";
import { AppNavigator } from "../../extend/navigator";

/** "是否将所有参数恢复到默认值": a tap outside does not close it. */
export function showResetDialog(onConfirm: () => void): void {
  void AppNavigator.instance.push(<ResetDialog onConfirm={onConfirm} />, {
    kind: "dialog",
    name: "resetDialog",
    barrierDismissible: false,
  });
}

function ResetDialog({ onConfirm }: { onConfirm: () => void }) {
  return <TipsDialog onConfirm={onConfirm} />;
}
