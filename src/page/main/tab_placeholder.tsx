import { BasePageState } from "../base_page_state";

/** An empty tab slot until that tab's pages are built. */
export class TabPlaceholder extends BasePageState<{ title: string; testId: string }> {
  initData(): void {}
  initWidget() {
    return (
      <div className="tab-placeholder" data-testid={this.props.testId}>
        <div className="tab-placeholder-title">{this.props.title}</div>
      </div>
    );
  }
}
