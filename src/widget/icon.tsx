// The one way the app draws its pictures: an SVG sized in layout units, named after the asset it
// stands for (kept in `data-asset`). The drawings themselves live in one file per part of the app.
import type React from "react";

export interface IconProps {
  /** The asset name the drawing stands for, e.g. "abof.png". */
  name?: string;
  /** Width in layout units; also the height unless `height` is given. */
  size: number;
  height?: number;
  /** A label makes the picture an image for assistive technology; without one it is decoration. */
  label?: string;
  viewBox?: string;
  className?: string;
  style?: React.CSSProperties;
  /** Laid out as a block (the default) or inline with text. */
  block?: boolean;
  children: React.ReactNode;
}

export function Icon({
  name,
  size,
  height,
  label,
  viewBox = "0 0 24 24",
  className,
  style,
  block = true,
  children,
}: IconProps) {
  const h = height ?? size;
  return (
    <svg
      viewBox={viewBox}
      data-asset={name}
      className={className}
      width={size}
      height={h}
      style={{
        width: `calc(var(--u) * ${size})`,
        height: `calc(var(--u) * ${h})`,
        flex: "none",
        ...(block ? { display: "block" } : null),
        ...style,
      }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {children}
    </svg>
  );
}

/** A table of drawings by asset name. */
export type Drawings = Readonly<Record<string, React.ReactNode>>;

/** One entry of a table of drawings, drawn by `Icon`. */
export function DrawnIcon({
  drawings,
  name,
  ...rest
}: { drawings: Drawings; name: string } & Omit<IconProps, "name" | "children">) {
  return (
    <Icon name={name} {...rest}>
      {drawings[name]}
    </Icon>
  );
}
