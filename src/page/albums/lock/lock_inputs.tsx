// The three lock inputs: six PIN boxes, the obscured password line, and the 3 × 3 gesture pad.
import { useEffect, useRef, useState } from "react";
import type { TextEditingController } from "../../../extend/text_editing_controller";
import { extendPattern, filterLockInput, lockMaxLength, MIN_GESTURE_POINTS, patternText } from "./lock_rules";
import "./lock.css";

function useText(c: TextEditingController): string {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    c.addListener(l);
    return () => c.removeListener(l);
  }, [c]);
  return c.text;
}

export function PinField({ controller, onChanged }: { controller: TextEditingController; onChanged: () => void }) {
  const text = useText(controller);
  return (
    <label className="lock-pin">
      <input
        className="lock-pin-input"
        aria-label="数字密码"
        inputMode="numeric"
        autoComplete="off"
        value={text}
        onChange={(e) => {
          controller.text = filterLockInput(1, e.target.value);
          onChanged();
        }}
      />
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <span key={i} className="lock-pin-box">
          {i < text.length ? "*" : ""}
        </span>
      ))}
    </label>
  );
}

export function PasswordField({
  controller,
  kind,
  hint,
  onChanged,
}: {
  controller: TextEditingController;
  kind: number;
  hint: string;
  onChanged: () => void;
}) {
  const text = useText(controller);
  const set = (v: string) => {
    controller.text = filterLockInput(kind, v);
    onChanged();
  };
  return (
    <div className="lock-psw">
      <span className="lock-psw-icon" aria-hidden="true">
        🔒
      </span>
      <input
        className="lock-psw-input"
        type="password"
        aria-label={hint}
        placeholder={hint}
        maxLength={lockMaxLength(kind)}
        autoComplete="off"
        value={text}
        onChange={(e) => set(e.target.value)}
      />
      {text !== "" && (
        <button type="button" className="lock-psw-clear" aria-label="清除" onClick={() => set("")}>
          ×
        </button>
      )}
    </div>
  );
}

const CELL = 80;
const REACH = 39.5;

/**
 * The pad; `expected` is read when the finger lifts, after `onComplete` ran, so a caller may fill it
 * during the same release.
 */
export function GesturePad({
  expected,
  onComplete,
}: {
  expected?: readonly number[];
  onComplete: (points: number[]) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [points, setPoints] = useState<number[]>([]);
  const [finger, setFinger] = useState<{ x: number; y: number } | null>(null);
  const [rejected, setRejected] = useState(false);
  const busy = useRef(false);
  const drawn = useRef<number[]>([]);
  const [side, setSide] = useState(0);
  // The side follows the pad's size (a rotation or a resized window moves every centre).
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSide(el.clientWidth);
    measure();
    window.addEventListener("resize", measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, []);
  const centreIn = (p: number, s: number) => {
    const step = (s - CELL) / 2;
    return { x: CELL / 2 + (p % 3) * step, y: CELL / 2 + Math.floor(p / 3) * step };
  };
  const centre = (p: number) => centreIn(p, side);
  const track = (e: React.PointerEvent) => {
    if (busy.current || !ref.current) return;
    const box = ref.current.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Hits are measured against the pad as it is at this touch.
    const now = box.width > 0 ? box.width : side;
    setFinger({ x, y });
    for (let p = 0; p < 9; p++) {
      const c = centreIn(p, now);
      if (!drawn.current.includes(p) && Math.hypot(c.x - x, c.y - y) <= REACH) {
        drawn.current = extendPattern(drawn.current, p);
        setPoints(drawn.current);
      }
    }
  };
  const release = () => {
    if (busy.current) return;
    setFinger(null);
    const done = drawn.current;
    if (done.length === 0) return;
    busy.current = true;
    onComplete([...done]);
    if (!ref.current) return;
    const wrong =
      done.length < MIN_GESTURE_POINTS || (expected !== undefined && patternText(expected) !== patternText(done));
    setRejected(wrong);
    setTimeout(() => {
      drawn.current = [];
      busy.current = false;
      setPoints([]);
      setRejected(false);
    }, 300);
  };
  const line = [...points.map(centre), ...(finger ? [finger] : [])];
  return (
    <div
      ref={ref}
      className={`lock-pad${rejected ? " lock-pad-rejected" : ""}`}
      data-testid="gesture-pad"
      onPointerDown={(e) => {
        // No text selection or native drag: either would cancel the stroke.
        e.preventDefault();
        (e.target as Element).setPointerCapture?.(e.pointerId);
        track(e);
      }}
      onPointerMove={(e) => {
        if (e.buttons !== 0 || e.pointerType === "touch") track(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <svg className="lock-pad-line" width={side} height={side} aria-hidden="true">
        <polyline points={line.map((c) => `${c.x},${c.y}`).join(" ")} fill="none" strokeWidth={3} />
      </svg>
      {side > 0 &&
        [0, 1, 2, 3, 4, 5, 6, 7, 8].map((p) => {
          const c = centre(p);
          return (
            <span
              key={p}
              className={`lock-pad-point${points.includes(p) ? " taken" : ""}`}
              style={{ left: c.x - CELL / 2, top: c.y - CELL / 2 }}
            />
          );
        })}
    </div>
  );
}
