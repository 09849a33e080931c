// Long lists drawn a screen at a time. A list whose box has no size yet (a page still being laid
// out) is taken to be one screen, so its first rows are there in the first frame.
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect } from "react";
import { AppSize } from "../utils/app_size";

type Options = Parameters<typeof useVirtualizer<HTMLDivElement, Element>>[0];

/** The box's size once it has one; until then the screen's, given as the initial size. */
const observeSizedRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });

/**
 * `useVirtualizer` over a box of the screen's size until the box is measured. Row sizes are
 * estimates made from the box's width: the rows are measured again whenever a value in
 * `remeasureOn` changes.
 */
export function useScreenVirtualizer(
  options: Omit<Options, "initialRect"> & { width?: number; remeasureOn?: readonly unknown[] },
) {
  const { width = AppSize.getWidth(), remeasureOn, ...rest } = options;
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    initialRect: { width, height: AppSize.getHeight() },
    observeElementRect: observeSizedRect,
    ...rest,
  });
  // The caller names what the estimates depend on.
  useLayoutEffect(() => {
    if (remeasureOn) virtualizer.measure();
  }, remeasureOn ?? []);
  return virtualizer;
}
