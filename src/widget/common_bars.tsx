// The wide primary button, the page title bars and the agreement link.
import type React from "react";
import { AutoSizeText, CustomImage } from "../extend/base_widget";
import { AppNavigator, useRoute } from "../extend/navigator";
import {
  type ColorLike,
  cssColor,
  type EdgeInsets,
  insetsCss,
  type Length,
  len,
  type TextStyle,
  textStyleCss,
} from "../extend/view_units";
import { routerConfig } from "../router_config";
import { AppSize } from "../utils/app_size";
import { ColorResource } from "../utils/color_resource";
import "./common_bars.css";

export interface MainButtonOptions {
  bgColor?: ColorLike;
  height?: number;
  margin?: EdgeInsets | number;
  radius?: number;
  textStyle?: TextStyle;
  width?: Length;
}

/** The app's wide primary button. */
export function mainButton(text: string, onTap: () => void, o: MainButtonOptions = {}): React.ReactElement {
  return (
    <button
      type="button"
      className="main-button"
      onClick={onTap}
      style={{
        background: cssColor(o.bgColor ?? 0xfff3494a),
        height: len(o.height ?? 47),
        margin: insetsCss(o.margin ?? { top: 20 }),
        borderRadius: len(o.radius ?? 12),
        width: len(o.width ?? 414 - 32),
        ...textStyleCss({ color: "#fff", fontSize: 15, ...o.textStyle }),
      }}
    >
      {text}
    </button>
  );
}

/** The back arrow of the title bars: `onBack` when given, else closes the page when it may close. */
export function BackArrow({ onBack }: { onBack?: () => void }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className="bar-back"
      aria-label="返回"
      onClick={() => {
        if (onBack) onBack();
        else if (AppNavigator.instance.length > 1) route.pop();
      }}
    >
      <CustomImage imagePath="assets/images/icon_fh.png" width={8} alt="" />
    </button>
  );
}

export interface CommonAppBarOptions {
  actions?: React.ReactNode[];
  back?: () => void;
  centerTitle?: boolean;
  color?: ColorLike;
  leading?: React.ReactNode;
  titleWidget?: React.ReactNode;
}

/**
 * The app's one title bar: the leading button (the back arrow unless `leading` is given), the
 * title, the actions. `commonAppBar` and `CustomTopBar` are this bar with their own looks.
 */
function TitleBar({
  title,
  o,
  className = "common-app-bar",
  style,
}: {
  title: string;
  o: CommonAppBarOptions;
  className?: string;
  style?: React.CSSProperties;
}) {
  const route = useRoute();
  const onLeading = () => {
    if (o.back) o.back();
    else if (AppNavigator.instance.length > 1) route.pop();
  };
  return (
    <header className={className} style={{ background: cssColor(o.color) ?? "transparent", ...style }}>
      <div className="common-app-bar-row">
        {o.leading !== undefined ? (
          <button type="button" className="app-bar-leading" aria-label="返回" onClick={onLeading}>
            {o.leading}
          </button>
        ) : (
          <div className="app-bar-leading">
            <BackArrow onBack={onLeading} />
          </div>
        )}
        <div className={`app-bar-title${o.centerTitle ? " app-bar-title-center" : ""}`}>
          {o.titleWidget ?? <span className="app-bar-title-text">{title}</span>}
        </div>
        <div className="app-bar-actions">{o.actions}</div>
      </div>
    </header>
  );
}

/** A page title bar without shadow. */
export function commonAppBar(title: string, o: CommonAppBarOptions = {}): React.ReactElement {
  return <TitleBar title={title} o={o} />;
}

/** The white title bar of the about and web view pages; the title shrinks down to 12 before it is cut. */
export function CustomTopBar({ title }: { title: string }) {
  return (
    <TitleBar
      title={title}
      className="common-app-bar custom-top-bar"
      style={{ height: AppSize.getTopBarHeight(), paddingTop: AppSize.getStatusBarHeight() }}
      o={{
        color: "#fff",
        centerTitle: true,
        titleWidget: (
          <AutoSizeText
            text={title}
            style={{ fontSize: 18, fontWeight: "bold", color: "#000" }}
            minFontSize={12}
            textAlign="center"
          />
        ),
      }}
    />
  );
}

/** A tappable agreement title; a tap opens the web view page with that title and address. */
export function getPolicyView(title: string, url: string): React.ReactElement;
export function getPolicyView(context: unknown, title: string, url: string): React.ReactElement;
export function getPolicyView(a: unknown, b: string, c?: string): React.ReactElement {
  const [title, url] = c === undefined ? [a as string, b] : [b, c];
  return (
    <span
      className="policy-link"
      role="link"
      tabIndex={0}
      style={{ color: ColorResource.c_2A54FC.css }}
      onClick={(e) => {
        e.stopPropagation();
        void routerConfig.push("/webViewPage", { title, url });
      }}
    >
      {title}
    </span>
  );
}
