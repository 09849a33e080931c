import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomePager, type HomePagerHandle } from "./home_pager";

const pages = ["本地", "云空间", "共享空间"].map((k, i) => ({
  key: k,
  node: <div>{k}</div>,
  testId: `home-page-${i}`,
  hidden: i !== 0,
}));

function mount() {
  const ref = createRef<HomePagerHandle>();
  const onChange = vi.fn();
  const onFirstMove = vi.fn();
  const view = render(<HomePager ref={ref} pages={pages} onChange={onChange} onFirstMove={onFirstMove} />);
  const row = view.container.querySelector<HTMLElement>(".home-swiper")!;
  Object.defineProperty(row, "clientWidth", { value: 400 });
  row.scrollTo = ((o: ScrollToOptions) => {
    row.scrollLeft = o.left ?? 0;
    row.dispatchEvent(new Event("scroll"));
  }) as typeof row.scrollTo;
  const swipeTo = (left: number) => {
    row.scrollLeft = left;
    row.dispatchEvent(new Event("scroll"));
  };
  return { ref, onChange, onFirstMove, swipeTo };
}

describe("HomePager", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lays out every page in order", () => {
    mount();
    expect(screen.getByTestId("home-page-1").textContent).toBe("云空间");
    expect(screen.getByTestId("home-page-0").getAttribute("aria-hidden")).toBe("false");
  });

  it("a swipe reports its first move from the page it started on, then the page it rests on", () => {
    const { onChange, onFirstMove, swipeTo, ref } = mount();
    act(() => {
      swipeTo(120);
      swipeTo(330);
      swipeTo(400);
    });
    expect(onFirstMove.mock.calls).toEqual([[0]]);
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(onChange.mock.calls).toEqual([[1]]);
    expect(ref.current?.activeIndex).toBe(1);
    // A swipe that springs back to the same page reports nothing.
    act(() => {
      swipeTo(500);
      swipeTo(400);
      vi.advanceTimersByTime(200);
    });
    expect(onChange.mock.calls).toEqual([[1]]);
  });

  it("slideTo reports the change once, at once, and its own scrolling is no swipe", () => {
    const { onChange, onFirstMove, ref } = mount();
    act(() => ref.current?.slideTo(2));
    expect(onChange.mock.calls).toEqual([[2]]);
    act(() => vi.advanceTimersByTime(200));
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(onFirstMove).not.toHaveBeenCalled();
    act(() => ref.current?.slideTo(2));
    expect(onChange.mock.calls).toEqual([[2]]);
  });
});
