// Design units and colours as CSS values.
import type { CSSProperties } from "react";
import { Color } from "../utils/color_resource";

/** A length: a number is design units (scaled by screen width / 414); a text is a CSS length. */
export type Length = number | string;

/** A colour: a `Color`, 0xAARRGGBB, or a CSS colour text. */
export type ColorLike = Color | number | string;

export function len(v: Length | undefined | null): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  return v === 0 ? "0" : `calc(var(--u) * ${v})`;
}

export function cssColor(c: ColorLike | undefined | null): string | undefined {
  if (c === undefined || c === null) return undefined;
  if (c instanceof Color) return c.css;
  if (typeof c === "number") return new Color(c >>> 0).css;
  return c;
}

/** Per-side lengths in design units. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export function insetsCss(v: EdgeInsets | number | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === "number") return len(v);
  return [v.top ?? 0, v.right ?? 0, v.bottom ?? 0, v.left ?? 0].map((n) => len(n)).join(" ");
}

/** A text style: `fontSize` in design units, `color` as any `ColorLike`, the rest plain CSS. */
export type TextStyle = Omit<CSSProperties, "fontSize" | "color"> & { fontSize?: number; color?: ColorLike };

export function textStyleCss(s: TextStyle | undefined): CSSProperties {
  if (!s) return {};
  const { fontSize, color, ...rest } = s;
  return { ...rest, fontSize: len(fontSize), color: cssColor(color) };
}
