// The common box and its picture, label and input forms.
import React, { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type FsRoot, fileSystem } from "../platform/file_system";
import { assetUrl } from "./image_load";
import type { FocusNode, TextEditingController } from "./text_editing_controller";
import { useControllerText } from "./text_editing_controller";
import { type ColorLike, cssColor, type Length, len, type TextStyle, textStyleCss } from "./view_units";
import "./base_widget.css";

export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export interface BaseWidgetProps {
  onTap?: () => void;
  onLongPress?: () => void;
  width?: Length;
  height?: Length;
  /** All four sides; when given, the per-side margins are ignored. */
  margin?: number;
  marginLeft?: number;
  marginTop?: number;
  marginRight?: number;
  marginBottom?: number;
  /** All four sides; when given, the per-side paddings are ignored. */
  padding?: number;
  paddingLeft?: number;
  paddingTop?: number;
  paddingRight?: number;
  paddingBottom?: number;
  borderWidth?: number;
  borderColor?: ColorLike;
  bgColor?: ColorLike;
  /** All four corners. */
  radius?: number;
  /** Used when `radius` is absent; the top-right and bottom-left corners stay square. */
  radiusTopLeft?: number;
  radiusBottomRight?: number;
  child?: React.ReactNode;
  children?: React.ReactNode;
  alignment?: Alignment;
  className?: string;
  /** Extra CSS for the box. */
  boxStyle?: CSSProperties;
  testId?: string;
}

const ALIGN: Record<Alignment, [string, string]> = {
  topLeft: ["flex-start", "flex-start"],
  topCenter: ["flex-start", "center"],
  topRight: ["flex-start", "flex-end"],
  centerLeft: ["center", "flex-start"],
  center: ["center", "center"],
  centerRight: ["center", "flex-end"],
  bottomLeft: ["flex-end", "flex-start"],
  bottomCenter: ["flex-end", "center"],
  bottomRight: ["flex-end", "flex-end"],
};

/** The box decoration of a `BaseWidget` as CSS. */
export function baseBoxStyle(p: BaseWidgetProps): CSSProperties {
  const side = (all: number | undefined, one: number | undefined) => len(all ?? one ?? 0);
  const s: CSSProperties = {
    width: len(p.width),
    height: len(p.height),
    marginTop: side(p.margin, p.marginTop),
    marginRight: side(p.margin, p.marginRight),
    marginBottom: side(p.margin, p.marginBottom),
    marginLeft: side(p.margin, p.marginLeft),
    paddingTop: side(p.padding, p.paddingTop),
    paddingRight: side(p.padding, p.paddingRight),
    paddingBottom: side(p.padding, p.paddingBottom),
    paddingLeft: side(p.padding, p.paddingLeft),
    backgroundColor: cssColor(p.bgColor) ?? "transparent",
  };
  if (p.borderWidth) {
    s.borderStyle = "solid";
    s.borderWidth = len(p.borderWidth);
    s.borderColor = cssColor(p.borderColor) ?? "transparent";
  }
  if (p.radius !== undefined) {
    s.borderRadius = len(p.radius);
  } else if (p.radiusTopLeft !== undefined || p.radiusBottomRight !== undefined) {
    s.borderTopLeftRadius = len(p.radiusTopLeft ?? 0);
    s.borderBottomRightRadius = len(p.radiusBottomRight ?? 0);
    s.borderTopRightRadius = "0";
    s.borderBottomLeftRadius = "0";
  }
  if (p.alignment) {
    const [v, h] = ALIGN[p.alignment];
    s.display = "flex";
    s.flexDirection = "column";
    s.justifyContent = v;
    s.alignItems = h;
  }
  return s;
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

/** Tap and long press on one element; a long press swallows the click that follows it. */
function usePressHandlers(onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  if (!onTap && !onLongPress) return {};
  return {
    onPointerDown: (e: React.PointerEvent) => {
      longFired.current = false;
      if (!onLongPress) return;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        longFired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && timer.current && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: onLongPress ? (e: React.MouseEvent) => e.preventDefault() : undefined,
    onClick: (e: React.MouseEvent) => {
      if (longFired.current) {
        longFired.current = false;
        e.preventDefault();
        return;
      }
      onTap?.();
    },
  };
}

/** A box with margins, paddings, border, background and corners; tappable when given callbacks. */
export function BaseWidget(props: BaseWidgetProps & { getWidget?: () => React.ReactNode }) {
  const press = usePressHandlers(props.onTap, props.onLongPress);
  const content = props.child ?? props.children ?? props.getWidget?.() ?? null;
  const tappable = !!(props.onTap || props.onLongPress);
  return (
    <div
      className={`base-widget${tappable ? " base-widget-tap" : ""}${props.className ? ` ${props.className}` : ""}`}
      style={{ ...baseBoxStyle(props), ...props.boxStyle }}
      data-testid={props.testId}
      role={props.onTap ? "button" : undefined}
      {...press}
    >
      {content}
    </div>
  );
}

export const ImageLoadType = { network: "network", file: "file", asset: "asset" } as const;
export type ImageLoadType = (typeof ImageLoadType)[keyof typeof ImageLoadType];

export type BoxFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

export function objectFit(fit: BoxFit): CSSProperties["objectFit"] {
  switch (fit) {
    case "fitWidth":
    case "fitHeight":
      return "cover";
    case "scaleDown":
      return "scale-down";
    default:
      return fit;
  }
}

/** Where a picture of the given source is loaded from. */
export function imageSrc(path: string, type: ImageLoadType): string {
  return type === ImageLoadType.asset ? assetUrl(path) : path;
}

/** The text path of a file of the app's own file system: "<root>/<path>", e.g. "data/recycle/IMG_1.jpg". */
export function appFilePath(file: { root: FsRoot; path: string }): string {
  return `${file.root}/${file.path}`;
}

/** A file path that names a file of the app's own file system, split into its root and path. */
export function parseAppFilePath(path: string): { root: FsRoot; path: string } | null {
  const m = /^(data|temp)\/(.+)$/.exec(path);
  return m ? { root: m[1] as FsRoot, path: m[2] } : null;
}

/** Where an <img> can read a device or app file: the app's own files need an object address first. */
function useFileSrc(path: string, type: ImageLoadType): { src: string | null; failed: boolean } {
  const own = type === ImageLoadType.file ? parseAppFilePath(path) : null;
  const [state, setState] = useState<{ key: string; src: string | null; failed: boolean }>({
    key: "",
    src: null,
    failed: false,
  });
  const key = own ? appFilePath(own) : "";
  useEffect(() => {
    if (!own) return;
    let live = true;
    let url: string | null = null;
    const fs = fileSystem();
    fs.displayUrl(own.root, own.path).then(
      (u) => {
        url = u;
        if (live) setState({ key, src: u, failed: false });
        else fs.releaseDisplayUrl(u);
      },
      () => live && setState({ key, src: null, failed: true }),
    );
    return () => {
      live = false;
      if (url) fs.releaseDisplayUrl(url);
    };
  }, [key]);
  if (!own) return { src: imageSrc(path, type), failed: false };
  return state.key === key ? { src: state.src, failed: state.failed } : { src: null, failed: false };
}

export interface CustomImageProps extends BaseWidgetProps {
  imagePath: string;
  loadType?: ImageLoadType;
  /** "contain" when absent. */
  fit?: BoxFit;
  clipRadius?: number;
  alt?: string;
}

/** A picture from an address, a device file or an asset; one that fails to load leaves the box empty. */
export function CustomImage(props: CustomImageProps) {
  const { imagePath, loadType = ImageLoadType.asset, fit = "contain", clipRadius, alt = "", ...box } = props;
  const { src, failed } = useFileSrc(imagePath, loadType);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const sized = box.width !== undefined || box.height !== undefined;
  const getWidget = () =>
    failed || !src || failedSrc === src || !imagePath ? null : (
      <img
        className="custom-image"
        src={src}
        alt={alt}
        draggable={false}
        onError={() => setFailedSrc(src)}
        style={{
          objectFit: objectFit(fit),
          width: sized ? "100%" : undefined,
          height: sized ? "100%" : undefined,
          borderRadius: len(clipRadius),
        }}
      />
    );
  return (
    <BaseWidget
      {...box}
      className={`custom-image-box${box.className ? ` ${box.className}` : ""}`}
      getWidget={getWidget}
    />
  );
}

export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";

/**
 * The largest font size from `max` down to `min` (steps of 1) for which `fits` holds; `min` when none does.
 */
export function fitFontSize(fits: (size: number) => boolean, max: number, min: number): number {
  for (let size = max; size > min; size -= 1) {
    if (fits(size)) return size;
  }
  return min;
}

const DEFAULT_FONT = 14;
const DEFAULT_MIN_FONT = 12;

export interface AutoSizeTextProps {
  text: string;
  style?: TextStyle;
  textAlign?: CSSProperties["textAlign"];
  overflow?: TextOverflow;
  /** Font size it may shrink to, in design units (12 when absent). */
  minFontSize?: number;
  className?: string;
}

/** One line of text that shrinks its font until it fits, down to `minFontSize`; then it is cut. */
export function AutoSizeText({
  text,
  style,
  textAlign,
  overflow = "ellipsis",
  minFontSize,
  className,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const max = style?.fontSize ?? DEFAULT_FONT;
  const min = Math.min(minFontSize ?? DEFAULT_MIN_FONT, max);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => {
      const fits = (s: number) => {
        el.style.fontSize = len(s) ?? "";
        return el.scrollWidth <= el.clientWidth;
      };
      const best = fitFontSize(fits, max, min);
      el.style.fontSize = len(best) ?? "";
      setSize(best);
    };
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(refit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, max, min]);
  return (
    <span
      ref={ref}
      className={`auto-size-text auto-size-${overflow}${className ? ` ${className}` : ""}`}
      style={{ ...textStyleCss(style), fontSize: len(size), textAlign }}
    >
      {text}
    </span>
  );
}

export interface CustomTextProps extends BaseWidgetProps {
  text: string;
  style?: TextStyle;
  textAlign?: CSSProperties["textAlign"];
  overflow?: TextOverflow;
  maxLines?: number;
  /** With `maxLines` 1: the size the font may shrink to before the text is cut (12 when absent). */
  minFontSize?: number;
}

/** A label. On one line it shrinks its font to fit before it is cut. */
export function CustomText(props: CustomTextProps) {
  const { text, style, textAlign, overflow, maxLines, minFontSize, ...box } = props;
  const getWidget = () => {
    if (maxLines === 1)
      return (
        <AutoSizeText
          text={text}
          style={style}
          textAlign={textAlign}
          overflow={overflow ?? "ellipsis"}
          minFontSize={minFontSize}
        />
      );
    const clamp: CSSProperties =
      maxLines !== undefined
        ? { display: "-webkit-box", WebkitLineClamp: maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" }
        : {};
    return (
      <span
        className={`custom-text${overflow ? ` auto-size-${overflow}` : ""}`}
        style={{ ...textStyleCss(style), textAlign, ...clamp }}
      >
        {text}
      </span>
    );
  };
  return <BaseWidget {...box} getWidget={getWidget} />;
}

export type KeyboardType = "text" | "number" | "phone" | "email" | "url" | "multiline";

const INPUT_MODE: Record<KeyboardType, React.HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
  multiline: "text",
};

export interface CustomTextFieldProps {
  hintText?: string;
  hintStyle?: TextStyle;
  controller?: TextEditingController;
  keyboardType?: KeyboardType;
  focusNode?: FocusNode;
  onChanged?: (text: string) => void;
  textAlign?: CSSProperties["textAlign"];
  style?: TextStyle;
  /** Characters; no limit when absent. */
  maxLength?: number;
  /** No limit when absent (the field grows); 1 is a single-line input. */
  maxLines?: number;
  /** Box size of the field; the other box fields of `BaseWidget` do not apply to a text field. */
  width?: Length;
  height?: Length;
  ariaLabel?: string;
  testId?: string;
}

/** Cuts a text to `max` characters (code points, so an emoji is not split). */
export function limitLength(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** A bare text input: no border, no inner padding, no copy-and-paste menu. */
export function CustomTextField(p: CustomTextFieldProps) {
  const [own, setOwn] = useState("");
  const controlled = useControllerText(p.controller);
  const value = p.controller ? controlled : own;
  const hintId = useRef(`ctf-${Math.random().toString(36).slice(2, 9)}`).current;
  const oneLineKind = p.keyboardType !== undefined && p.keyboardType !== "text" && p.keyboardType !== "multiline";
  const multiline = p.maxLines !== 1 && !oneLineKind;
  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = limitLength(e.target.value, p.maxLength);
    if (next !== e.target.value) e.target.value = next;
    if (next === value) return;
    if (p.controller) p.controller.text = next;
    else setOwn(next);
    p.onChanged?.(next);
  };
  const common = {
    className: `custom-text-field ${hintId}`,
    value,
    placeholder: p.hintText,
    maxLength: p.maxLength,
    inputMode: INPUT_MODE[p.keyboardType ?? "text"],
    autoCorrect: "on",
    spellCheck: true,
    "aria-label": p.ariaLabel ?? p.hintText,
    "data-testid": p.testId,
    onChange,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onFocus: () => p.focusNode?.setFocused(true),
    onBlur: () => p.focusNode?.setFocused(false),
    style: { ...textStyleCss(p.style), textAlign: p.textAlign, width: len(p.width), height: len(p.height) },
  };
  const hint = p.hintStyle ? <style>{`.${hintId}::placeholder{${cssText(textStyleCss(p.hintStyle))}}`}</style> : null;
  if (multiline)
    return (
      <>
        {hint}
        <textarea
          {...common}
          ref={(el) => p.focusNode?.attach(el)}
          rows={p.maxLines && p.maxLines > 1 ? p.maxLines : 1}
          data-grow={p.maxLines === undefined ? "true" : undefined}
        />
      </>
    );
  return (
    <>
      {hint}
      <input {...common} ref={(el) => p.focusNode?.attach(el)} type="text" />
    </>
  );
}

function cssText(s: CSSProperties): string {
  return Object.entries(s)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(v)}`)
    .join(";");
}
