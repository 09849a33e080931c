// Marks a part of the screen that can be captured into a picture.
import type React from "react";

/** The handle of a capture boundary. */
export class GlobalKey {
  current: HTMLElement | null = null;
}

export function RepaintBoundary({
  captureKey,
  children,
  className,
  style,
}: {
  captureKey: GlobalKey;
  children?: React.ReactNode;
  className?: string;
  style?: React.CSSProperties;
}) {
  return (
    <div
      className={className}
      style={style}
      data-capture-boundary="true"
      ref={(el) => {
        captureKey.current = el;
      }}
    >
      {children}
    </div>
  );
}
