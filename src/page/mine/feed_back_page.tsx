// "意见反馈": a way to reach the user and the feedback text, sent with "/user/saveFeedback".
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import { CustomTextField } from "../../extend/base_widget";
import { TextEditingController } from "../../extend/text_editing_controller";
import { CustomTopBar, mainButton } from "../../widget/common_bars";
import { ToastUtils } from "../../widget/overlay";
import { BasePageState } from "../base_page_state";
import "./mine.css";

export const CONTACT_MAX = 11;

export class FeedBackPage extends BasePageState {
  private readonly contactController = new TextEditingController();
  private readonly feedbackController = new TextEditingController();
  /** A tap while one feedback is on its way sends nothing, so one text is not stored twice. */
  private sending = false;

  initData(): void {}

  dispose(): void {
    this.contactController.dispose();
    this.feedbackController.dispose();
    super.dispose();
  }

  async _saveFeedback(): Promise<void> {
    const contact = this.contactController.text;
    const content = this.feedbackController.text;
    if (contact === "") {
      ToastUtils.showCenter("请输入您的联系方式");
      return;
    }
    if (content === "") {
      ToastUtils.showCenter("请输入您的反馈或建议");
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      await CommonApiService.instance.saveFeedback(
        (success, message) => {
          if (success) {
            ToastUtils.showCenter("感谢您的反馈");
            if (this.mounted) this.popPage(null);
          } else if (message) {
            // The texts stay for another try; the refusal says why.
            ToastUtils.showCenter(message);
          }
        },
        content,
        contact,
      );
    } finally {
      this.sending = false;
    }
  }

  initWidget(): React.ReactNode {
    return (
      <div className="feedback-page">
        <CustomTopBar title="意见反馈" />
        <div className="feedback-label">我们如何联系您(手机号码)</div>
        <div className="feedback-box">
          <CustomTextField
            controller={this.contactController}
            hintText="请输入您的联系方式"
            keyboardType="number"
            maxLength={CONTACT_MAX}
            maxLines={1}
            style={{ fontSize: 15 }}
          />
        </div>
        <div className="feedback-label">如果您有任何问题或者建议，可在下方留言，我们会尽快给您回复</div>
        <div className="feedback-box feedback-text-box">
          <CustomTextField
            controller={this.feedbackController}
            hintText="请输入您的反馈或建议，谢谢支持～"
            keyboardType="multiline"
            maxLines={10}
            style={{ fontSize: 15 }}
          />
        </div>
        <div className="about-gap" />
        <div className="feedback-bottom">
          {mainButton("提交反馈", () => void this._saveFeedback(), { bgColor: 0xff2f60fd })}
        </div>
      </div>
    );
  }
}
