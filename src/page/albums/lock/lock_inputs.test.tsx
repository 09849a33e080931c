// The gesture pad measures itself again when its size changes.
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GesturePad } from "./lock_inputs";

let width = 300;

afterEach(() => vi.restoreAllMocks());

function mountPad() {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ left: 0, top: 0, width, height: width, right: width, bottom: width, x: 0, y: 0 }) as DOMRect,
  );
  const onComplete = vi.fn();
  const view = render(<GesturePad onComplete={onComplete} />);
  const pad = view.getByTestId("gesture-pad");
  return { pad, onComplete };
}

/** Draws from point to point at the centres of a pad of side `s`. */
function draw(pad: HTMLElement, s: number, points: number[]) {
  const step = (s - 80) / 2;
  const at = (p: number) => ({ clientX: 40 + (p % 3) * step, clientY: 40 + Math.floor(p / 3) * step, buttons: 1 });
  fireEvent.pointerDown(pad, at(points[0]));
  for (const p of points.slice(1)) fireEvent.pointerMove(pad, at(p));
  fireEvent.pointerUp(pad);
}

describe("GesturePad", () => {
  it("after a resize its points and hit centres follow the new side", async () => {
    width = 300;
    const { pad, onComplete } = mountPad();
    const right = () => pad.querySelectorAll<HTMLElement>(".lock-pad-point")[2].style.left;
    expect(right()).toBe("220px");
    width = 400;
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(right()).toBe("320px");
    draw(pad, 400, [2, 5, 8]);
    expect(onComplete).toHaveBeenCalledWith([2, 5, 8]);
  });
});
