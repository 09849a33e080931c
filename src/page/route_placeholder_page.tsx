import { commonAppBar } from "../widget/common_bars";
import { BasePageState } from "./base_page_state";

/** Stands in for a page that has not been built yet; names its route. */
export class RoutePlaceholderPage extends BasePageState<{ route: string; title?: string }> {
  initData(): void {}
  initWidget() {
    return (
      <div className="placeholder-page">
        {commonAppBar(this.props.title ?? this.props.route, { centerTitle: true, back: () => this.popPage(null) })}
        <div className="placeholder-body" data-testid="placeholder-route">
          {this.props.route}
        </div>
      </div>
    );
  }
}
