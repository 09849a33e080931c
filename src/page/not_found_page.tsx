import { commonAppBar } from "../widget/common_bars";
import { BasePageState } from "./base_page_state";

/** Shown for a route the app does not know; names the route so a broken link can be traced. */
export class NotFoundPage extends BasePageState<{ route: string }> {
  initData(): void {}
  initWidget() {
    return (
      <div className="not-found-page">
        {commonAppBar("页面不存在", { centerTitle: true, back: () => this.popPage(null) })}
        <div className="not-found-body" data-testid="not-found-route">
          {this.props.route}
        </div>
      </div>
    );
  }
}
