// "关于我们": the logo, the installed version name and the app's filing number with a link to
// the public filing-lookup site.
import type React from "react";
import { AppSettings } from "../../app_settings";
import { packageInfoService } from "../../platform/package_info";
import { routerConfig } from "../../router_config";
import { AppSize } from "../../utils/app_size";
import { debugLog } from "../../utils/log";
import { CustomTopBar } from "../../widget/common_bars";
import { BasePageState } from "../base_page_state";
import "./mine.css";

interface AboutState {
  version: string;
}

export class AboutUsPage extends BasePageState<{}, AboutState> {
  state: AboutState = { version: "" };
  private readonly lookupUrl = AppSettings.filingLookupUrl;

  initData(): void {
    void this._initPackageInfo();
  }

  async _initPackageInfo(): Promise<void> {
    try {
      const info = await packageInfoService.fromPlatform();
      if (this.mounted) this.setState({ version: info.version });
    } catch (e) {
      debugLog(`Error: ------${e instanceof Error ? e.message : String(e)}`);
    }
  }

  initWidget(): React.ReactNode {
    return (
      <div className="about-page">
        <CustomTopBar title="关于我们" />
        <img className="about-logo" src="/images/app_icon.png" alt="青禾相册" />
        <div className="about-version" data-testid="about-version">
          版本:{this.state.version}
        </div>
        <div className="about-gap" />
        <div className="about-filing">
          <div data-testid="about-filing">APP备案编号:{AppSettings.filingNumber}</div>
          <div className="about-lookup-row">
            查询链接:
            <span
              className="about-lookup"
              role="link"
              tabIndex={0}
              onClick={() => void routerConfig.push("/webViewPage", { title: "查询链接", url: this.lookupUrl })}
            >
              {this.lookupUrl}
            </span>
          </div>
        </div>
        <div style={{ height: `calc(var(--u) * ${AppSize.getBottomBarHeight() + 60})`, flex: "none" }} />
      </div>
    );
  }
}
