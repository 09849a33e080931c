// The beauty editor's value slider: plain over 0…1, or centred over −50…50. It always reports 0…1.
import type React from "react";
import { useEffect, useRef, useState } from "react";
import "./slider_view.css";

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
// value × 100 can land just below a whole number (0.29 × 100 = 28.999…); round that noise away first.
const hundredths = (v: number): number => Math.round(v * 100 * 1e6) / 1e6;

/** The plain form's bubble: value × 100 cut to a whole number. */
export function sliderBubbleText(value: number): string {
  return String(Math.trunc(hundredths(clamp01(value))));
}

/** Where the centred form's handle stands for a value (or track fraction) of 0…1: −50…50. */
export function centredPosition(value: number): number {
  return hundredths(clamp01(value)) - 50;
}

/** The value the centred form reports for a handle position of −50…50. */
export function valueFromCentred(position: number): number {
  return clamp01((position + 50) / 100);
}

/** The fraction 0…1 of the track under a pointer. */
export function fractionAt(clientX: number, trackLeft: number, trackWidth: number): number {
  return trackWidth > 0 ? clamp01((clientX - trackLeft) / trackWidth) : 0;
}

/** The track spans the whole box, from its left edge, centred vertically. */
export const FullWidthTrackShape = {
  getPreferredRect(box: { width: number; height: number }, trackHeight: number) {
    return { left: 0, top: (box.height - trackHeight) / 2, width: box.width, height: trackHeight };
  },
};

export interface SliderViewProps {
  value: number;
  bidirectional?: boolean;
  /** Passed as 0 and 1; the slider always works on 0…1. */
  min?: number;
  max?: number;
  onChanged?: (value: number) => void;
  ariaLabel?: string;
}

const KEY_STEP = 0.01;

export function SliderView({ value: initial, bidirectional = false, onChanged, ariaLabel }: SliderViewProps) {
  const [value, setValue] = useState(clamp01(initial));
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  // A new value from the owner (a reset to defaults) replaces the one the drag left.
  useEffect(() => setValue(clamp01(initial)), [initial]);

  const change = (next: number) => {
    const v = bidirectional ? valueFromCentred(centredPosition(next)) : clamp01(next);
    setValue(v);
    onChanged?.(v);
  };
  const fromPointer = (e: React.PointerEvent) => {
    const r = track.current?.getBoundingClientRect();
    if (r) change(fractionAt(e.clientX, r.left, r.width));
  };

  const pct = `${clamp01(value) * 100}%`;
  const position = centredPosition(value);
  const active: React.CSSProperties = bidirectional
    ? value >= 0.5
      ? { left: "50%", width: `${(value - 0.5) * 100}%` }
      : { left: pct, width: `${(0.5 - value) * 100}%` }
    : { left: 0, width: pct };

  return (
    <div
      className={`slider-view ${bidirectional ? "slider-centred" : "slider-plain"}`}
      role="slider"
      tabIndex={0}
      aria-label={ariaLabel}
      aria-valuemin={bidirectional ? -50 : 0}
      aria-valuemax={bidirectional ? 50 : 1}
      aria-valuenow={bidirectional ? position : value}
      onPointerDown={(e) => {
        dragging.current = true;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        fromPointer(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) fromPointer(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onKeyDown={(e) => {
        if (e.key === "ArrowRight" || e.key === "ArrowUp") change(value + KEY_STEP);
        else if (e.key === "ArrowLeft" || e.key === "ArrowDown") change(value - KEY_STEP);
      }}
    >
      <div className="slider-track" ref={track}>
        <div className="slider-active" style={active} />
        <div className="slider-thumb" style={{ left: pct }}>
          {bidirectional ? (
            <div className="slider-tooltip">{String(Math.round(position))}</div>
          ) : (
            <div className="slider-bubble">
              <span>{sliderBubbleText(value)}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
