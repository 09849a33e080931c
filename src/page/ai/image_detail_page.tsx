// A black full-screen viewer of face-swap results: swipes only, no wrap-around.
import type React from "react";
import { BasePageState } from "../base_page_state";
import { AiCarousel } from "./ai_carousel";
import { AiIcon } from "./ai_icons";
import "./ai.css";

interface Props {
  images: readonly string[];
}

interface State {
  index: number;
}

export class ImageDetailPage extends BasePageState<Props, State> {
  state: State = { index: 0 };

  initData(): void {}

  initWidget(): React.ReactNode {
    const { images } = this.props;
    return (
      <div className="ai-viewer" data-testid="image-detail-page">
        <header className="ai-viewer-bar">
          <button type="button" className="ai-viewer-back" aria-label="返回" onClick={() => this.popPage()}>
            <AiIcon name="aafanhui_white.png" size={22} />
          </button>
          <div className="ai-viewer-counter" data-testid="ai-viewer-counter">
            {this.state.index + 1}/{images.length}
          </div>
        </header>
        <AiCarousel
          className="ai-viewer-carousel"
          testId="ai-viewer-carousel"
          images={images}
          auto={false}
          fit="contain"
          onIndex={(index) => this.mounted && this.setState({ index })}
        />
      </div>
    );
  }
}
