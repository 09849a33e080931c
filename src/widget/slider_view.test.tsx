import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  centredPosition,
  FullWidthTrackShape,
  fractionAt,
  SliderView,
  sliderBubbleText,
  valueFromCentred,
} from "./slider_view";

describe("slider mappings", () => {
  it.each([
    [0.456, "45"],
    [0, "0"],
    [1, "100"],
    [0.29, "29"],
    [0.999, "99"],
  ])("bubble of %d is %s", (v, text) => expect(sliderBubbleText(v)).toBe(text));

  it.each([
    [0.5, 0],
    [0, -50],
    [1, 50],
    [0.75, 25],
  ])("centred handle of %d stands at %d", (v, pos) => expect(centredPosition(v)).toBe(pos));

  it.each([
    [25, 0.75],
    [-50, 0],
    [0, 0.5],
    [50, 1],
    [80, 1],
    [-90, 0],
  ])("centred position %d reports %d", (pos, v) => expect(valueFromCentred(pos)).toBe(v));

  it.each([
    [50, 0, 200, 0.25],
    [-10, 0, 200, 0],
    [300, 0, 200, 1],
    [10, 10, 0, 0],
  ])("pointer at %d over a track at %d, %d wide → %d", (x, left, w, f) => expect(fractionAt(x, left, w)).toBe(f));

  it("the track spans the whole box, centred vertically", () => {
    expect(FullWidthTrackShape.getPreferredRect({ width: 300, height: 40 }, 6)).toEqual({
      left: 0,
      top: 17,
      width: 300,
      height: 6,
    });
  });
});

function drag(el: HTMLElement, xs: number[]) {
  el.getBoundingClientRect = () => ({
    left: 100,
    width: 200,
    top: 0,
    height: 40,
    right: 300,
    bottom: 40,
    x: 100,
    y: 0,
    toJSON() {},
  });
  const [first, ...rest] = xs;
  fireEvent.pointerDown(el, { clientX: first, pointerId: 1 });
  for (const x of rest) fireEvent.pointerMove(el, { clientX: x, pointerId: 1 });
  fireEvent.pointerUp(el, { pointerId: 1 });
}

describe("SliderView", () => {
  it("plain: shows value × 100 cut, and reports each move while dragging", () => {
    const onChanged = vi.fn();
    render(<SliderView value={0.456} onChanged={onChanged} />);
    expect(screen.getByText("45")).toBeTruthy();
    const track = document.querySelector(".slider-track") as HTMLElement;
    drag(track, [150, 200, 400]);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0.25, 0.5, 1]);
    expect(screen.getByText("100")).toBeTruthy();
    // Moves after the drag ended report nothing.
    fireEvent.pointerMove(track, { clientX: 120 });
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it("centred: value 0.5 is the middle; dragging to 25 reports 0.75, to −50 reports 0", () => {
    const onChanged = vi.fn();
    render(<SliderView value={0.5} bidirectional onChanged={onChanged} />);
    const slider = screen.getByRole("slider");
    expect(slider.getAttribute("aria-valuenow")).toBe("0");
    drag(document.querySelector(".slider-track") as HTMLElement, [250, 50]);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0.75, 0]);
    expect(slider.getAttribute("aria-valuenow")).toBe("-50");
  });

  it("follows a new value from its owner", () => {
    const { rerender } = render(<SliderView value={0.2} />);
    rerender(<SliderView value={0.7} />);
    expect(screen.getByText("70")).toBeTruthy();
  });
});
