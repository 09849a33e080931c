// First-run consent to the service agreement and the privacy policy. The dialog only reports
// which control was used; the splash sequence decides what happens.
import { useEffect } from "react";
import { type RouteHandle, useRoute } from "../extend/navigator";
import { CustomDialogRoute } from "./custom_dialog_route";
import "./privacy_dialog.css";

/** 1 agree, 2 disagree and leave, 3 user agreement, 4 privacy policy. */
export const PrivacyCode = { agree: 1, disagree: 2, userAgreement: 3, privacyPolicy: 4 } as const;

export function PrivacyDialog({ onResult }: { onResult: (code: number) => void }) {
  return (
    <div className="privacy-dialog" data-testid="privacy-dialog">
      <div className="privacy-dialog-title">服务协议与隐私政策</div>
      <div className="privacy-dialog-text">
        {
          "       欢迎使用青禾相册APP!在你使用时，在你使用时，需要连接网络数据或者WLAN网络，产生的流量费用请咨询当地运营商，暮川非常重视你的隐私保护和个人保护。\n      我们可能会获取您的IMEI、MAC、Android ID、OAID、SSID、IP地址、蓝牙地址、相册等信息。为了保护你的个人信息安全，请您详细阅读"
        }
        <span className="privacy-dialog-link" role="link" onClick={() => onResult(PrivacyCode.userAgreement)}>
          《用户协议》
        </span>
        和
        <span className="privacy-dialog-link" role="link" onClick={() => onResult(PrivacyCode.privacyPolicy)}>
          《隐私政策》
        </span>
        {"了解详细信息。\n"}
      </div>
      <button type="button" className="privacy-dialog-agree" onClick={() => onResult(PrivacyCode.agree)}>
        同意并进入
      </button>
      <button type="button" className="privacy-dialog-exit" onClick={() => onResult(PrivacyCode.disagree)}>
        不同意并退出
      </button>
    </div>
  );
}

/** Hands the dialog's own navigator entry to whoever has to close it. */
function RouteGrabber({ onRoute }: { onRoute: (r: RouteHandle) => void }) {
  const route = useRoute();
  useEffect(() => onRoute(route), [route]);
  return null;
}

/**
 * Shows the dialog centred. It stays until the caller closes it: neither a tap beside it nor the
 * back key takes it away, since without a choice the start-up could not go on.
 */
export function showPrivacyDialog(onResult: (code: number) => void): { close(): void } {
  let route: RouteHandle | null = null;
  let closed = false;
  const dialog = (
    <>
      <RouteGrabber
        onRoute={(r) => {
          route = r;
          if (closed) r.pop(null);
        }}
      />
      <PrivacyDialog onResult={onResult} />
    </>
  );
  void new CustomDialogRoute({ builder: () => dialog, barrierDismissible: false, alignment: "center" }).push();
  return {
    close() {
      closed = true;
      (route as RouteHandle | null)?.pop(null);
    },
  };
}
