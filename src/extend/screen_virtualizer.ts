// Long lists drawn a screen at a time. A list whose box has no size yet (a page still being laid
// out) is taken to be one screen, so its first rows are there in the first frame.
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { AppSize } from "../utils/app_size";

type Options = Parameters<typeof useVirtualizer<HTMLDivElement, Element>>[0];

/** The box's size once it has one; until then the screen's, given as the initial size. */
const observeSizedRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });

/** `useVirtualizer` over a box of the screen's size until the box is measured. */
export function useScreenVirtualizer(options: Omit<Options, "initialRect"> & { width?: number }) {
  const { width = AppSize.getWidth(), ...rest } = options;
  return useVirtualizer<HTMLDivElement, Element>({
    initialRect: { width, height: AppSize.getHeight() },
    observeElementRect: observeSizedRect,
    ...rest,
  });
}
