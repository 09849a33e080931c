// The user's saved face-swap runs: listed, opened as a result set, deleted after a confirmation.
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { FaceSwapOrderBean } from "../../bean/face_swap_order_bean";
import { CustomConfirmDialog } from "../../dialog/tips_dialog";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AppNavigator } from "../../extend/navigator";
import { commonAppBar } from "../../widget/common_bars";
import { BasePageState } from "../base_page_state";
import { AiIcon } from "./ai_icons";
import { AiImageResultPage } from "./ai_image_result_page";
import "./ai.css";

interface State {
  orders: FaceSwapOrderBean[];
  loaded: boolean;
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
            aria-label="删除"
            onClick={() => this._deleteOrder(order.id)}
          >
            <AiIcon name="ashanchu.png" size={20} />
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
        <div className="ai-records-empty">
          <AiIcon name="axiangcekong.png" size={120} height={100} />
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
        <div className="ai-records-notice">
          <AiIcon name="aigen_tips.png" size={16} />
          <span>禁止利用功能从事违法活动</span>
        </div>
        <div className="ai-records-body">{this.listArea()}</div>
      </div>
    );
  }
}
