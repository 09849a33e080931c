// A black full-screen viewer of face-swap results: swipes only, no wrap-around.
import type React from "react";
import { BasePageState } from "../base_page_state";
import { AiCarousel } from "./ai_carousel";
import "./ai.css";

interface Props {
  images: readonly string[];
}

interface State {
  index: number;
}

/** The white back icon (aafanhui_white.png). */
function WhiteBack() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M15.5 4 7.5 12l8 8" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

export class ImageDetailPage extends BasePageState<Props, State> {
  state: State = { index: 0 };

  initData(): void {}

  initWidget(): React.ReactNode {
    const { images } = this.props;
    return (
      <div className="ai-viewer" data-testid="image-detail-page">
        <header className="ai-viewer-bar">
          <button
            type="button"
            className="ai-viewer-back"
            data-asset="aafanhui_white.png"
            aria-label="返回"
            onClick={() => this.popPage()}
          >
            <WhiteBack />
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
