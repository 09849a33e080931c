import { nativeSplash } from "../platform/native_splash";
import { BasePageState } from "./base_page_state";

/** The route "/": the splash picture. The start-up sequence replaces it. */
export class SplashPage extends BasePageState {
  initData(): void {
    nativeSplash.remove();
  }
  initWidget() {
    return <div className="splash-page" data-testid="splash-page" />;
  }
}
