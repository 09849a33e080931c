// One web page under the app's title bar: the agreements and the filing-lookup site.
// On the web the page is a sandboxed iframe: its scripts run in an opaque origin with no access
// to the app, its storage or the top window, and it may not open pop-ups or submit forms.
import React from "react";
import { frameNavigated } from "../extend/navigator";
import { debugLog } from "../utils/log";
import { CustomTopBar } from "../widget/common_bars";
import "./web_view_page.css";

/** A load that never finishes must not keep the indicator up for ever. */
export const WEB_VIEW_LOAD_TIMEOUT_MS = 15_000;
export const WEB_VIEW_SANDBOX = "allow-scripts";

export interface WebViewPageProps {
  title: string;
  url: string;
  loadTimeoutMs?: number;
}

interface WebViewState {
  loading: boolean;
  /** Set when the address cannot be shown at all. */
  error: string | null;
}

/** Only web addresses are loaded; anything else (javascript:, data:, file:) is refused. */
export function parseWebAddress(url: string): URL | null {
  try {
    const base = typeof window !== "undefined" ? window.location.href : "http://localhost/";
    const u = new URL(url, base);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}

export class WebViewPage extends React.Component<WebViewPageProps, WebViewState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly address: URL | null;

  constructor(props: WebViewPageProps) {
    super(props);
    debugLog(props.url);
    this.address = parseWebAddress(props.url);
    this.state = this.address ? { loading: true, error: null } : { loading: false, error: "无法打开该页面" };
  }

  componentDidMount(): void {
    if (!this.address) return;
    this.timer = setTimeout(() => this.finished(), this.props.loadTimeoutMs ?? WEB_VIEW_LOAD_TIMEOUT_MS);
  }

  componentWillUnmount(): void {
    this.dispose();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private loads = 0;

  /** The first finished (or failed) load ends the indicator; later pages load without it. */
  private finished = (): void => {
    this.dispose();
    if (this.state.loading) this.setState({ loading: false });
  };

  /** A later load is a link followed inside the page: the back key must still leave the page. */
  private onFrameLoad = (): void => {
    this.loads += 1;
    if (this.loads > 1) frameNavigated();
    this.finished();
  };

  _loading(): React.ReactNode {
    if (!this.state.loading) return null;
    return (
      <div className="web-view-loading" data-testid="web-view-loading">
        <div className="web-view-spinner" role="progressbar" />
      </div>
    );
  }

  render(): React.ReactNode {
    return (
      <div className="web-view-page" data-testid="web-view-page">
        <CustomTopBar title={this.props.title} />
        <div className="web-view-body">
          {this.address ? (
            <iframe
              className="web-view-frame"
              title={this.props.title}
              src={this.address.href}
              sandbox={WEB_VIEW_SANDBOX}
              referrerPolicy="no-referrer"
              // An error page also fires load, so a failed load ends the indicator too.
              onLoad={this.onFrameLoad}
            />
          ) : (
            <div className="web-view-error">{this.state.error}</div>
          )}
          {this._loading()}
        </div>
      </div>
    );
  }
}
