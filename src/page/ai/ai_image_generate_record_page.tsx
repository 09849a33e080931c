// The user's saved face-swap runs: listed, opened as a result set, deleted after a confirmation.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { FaceSwapOrderBean } from "../../bean/face_swap_order_bean";
import { CustomConfirmDialog } from "../../dialog/tips_dialog";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AppNavigator } from "../../extend/navigator";
import { commonAppBar } from "../../widget/common_bars";
import { BasePageState } from "../base_page_state";
import { AiImageResultPage } from "./ai_image_result_page";
import "./ai.css";

interface State {
  orders: FaceSwapOrderBean[];
  loaded: boolean;
}

/** The notice icon (aigen_tips.png). */
function TipsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#ff4d4f" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}

/** The delete icon (ashanchu.png). */
function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z" fill="#9a9a9a" />
    </svg>
  );
}

/** The empty album picture (axiangcekong.png). */
function EmptyPicture() {
  return (
    <svg viewBox="0 0 120 100" width="120" height="100" aria-hidden="true">
      <rect x="16" y="18" width="88" height="66" rx="10" fill="#e9edf5" />
      <circle cx="44" cy="42" r="9" fill="#c7d0e0" />
      <path d="M24 76 50 52l14 12 12-10 20 22z" fill="#c7d0e0" />
    </svg>
  );
}

export class AiImageGenerateRecordPage extends BasePageState<{}, State> {
  state: State = { orders: [], loaded: false };

  initData(): void {
    void this._getFaceSwapOrders();
  }

  async _getFaceSwapOrders(): Promise<void> {
    this.setState({ loaded: false });
    await CommonApiService.instance.getFaceSwapOrderList((success, _message, data) => {
      if (!this.mounted) return;
      if (!success) {
        // No redraw: the list area stays as the load left it until something else redraws.
        (this.state as State).loaded = true;
        return;
      }
      this.setState({ loaded: true, orders: data ?? [] });
    });
  }

  _deleteOrder(id: number | null): void {
    void AppNavigator.instance.push(
      <CustomConfirmDialog
        onConfirm={() => {
          void CommonApiService.instance.deleteFaceSwapOrder((success) => {
            if (success && this.mounted) void this._getFaceSwapOrders();
          }, id as number);
        }}
      />,
      { kind: "dialog", name: "CustomConfirmDialog" },
    );
  }

  private card(order: FaceSwapOrderBean): React.ReactNode {
    const images = FaceSwapOrderBean.imageList(order);
    return (
      <div className="ai-record" data-testid="ai-record" key={order.id ?? undefined}>
        <div className="ai-record-head">
          <div className="ai-record-texts">
            <div className="ai-record-name">{order.name ?? ""}</div>
            <div className="ai-record-time">生成时间：{order.createTime ?? ""}</div>
          </div>
          <button
            type="button"
            className="ai-record-delete"
            data-asset="ashanchu.png"
            aria-label="删除"
            onClick={() => this._deleteOrder(order.id)}
          >
            <DeleteIcon />
          </button>
        </div>
        <button
          type="button"
          className="ai-record-strip"
          data-testid="ai-record-strip"
          onClick={() =>
            void this.pushPage(<AiImageResultPage images={images} title={order.name ?? "AI创意"} />, {
              name: "AiImageResultPage",
            })
          }
        >
          {images.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a run may repeat a picture
            <span key={i} className="ai-record-image">
              {CustomCachedNetworkImage.getImage(url, { fit: "cover", radius: 6, width: "100%", height: "100%" })}
            </span>
          ))}
        </button>
      </div>
    );
  }

  private listArea(): React.ReactNode {
    const { loaded, orders } = this.state;
    if (!loaded) return null;
    if (orders.length === 0)
      return (
        <div className="ai-records-empty" data-asset="axiangcekong.png">
          <EmptyPicture />
          <div className="ai-records-empty-title">暂无记录</div>
          <div className="ai-records-empty-sub">快去制作心仪的职业照吧</div>
        </div>
      );
    return <div className="ai-records-list">{orders.map((o) => this.card(o))}</div>;
  }

  initWidget(): React.ReactNode {
    return (
      <div className="ai-page ai-records" data-testid="ai-records-page">
        {commonAppBar("生成记录", { color: "#fff" })}
        <div className="ai-records-notice" data-asset="aigen_tips.png">
          <TipsIcon />
          <span>禁止利用功能从事违法活动</span>
        </div>
        <div className="ai-records-body">{this.listArea()}</div>
      </div>
    );
  }
}
