// The home tab's horizontal pager: a scroll-snapped row of full-width pages, swiped with the
// platform's own scrolling (so a page's vertical list scrolls as usual inside it), and moved by
// the segment labels. Kept small on purpose: it is part of the first screen.
import type React from "react";
import { useEffect, useImperativeHandle, useRef } from "react";

export interface HomePagerHandle {
  /** Shows the page; `instant` skips the slide. Reports the change at once, as a tap expects. */
  slideTo(index: number, instant?: boolean): void;
  readonly activeIndex: number;
}

export interface HomePagerPage {
  key: string;
  node: React.ReactNode;
  testId: string;
  hidden: boolean;
}

interface Props {
  pages: readonly HomePagerPage[];
  onChange: (index: number) => void;
  /** The user starts dragging from the page at this index. */
  onFirstMove: (index: number) => void;
  ref?: React.Ref<HomePagerHandle>;
}

/** How long scrolling must rest before the page it rests on counts as shown. */
const SETTLE_MS = 120;

export function HomePager({ pages, onChange, onFirstMove, ref }: Props) {
  const el = useRef<HTMLDivElement>(null);
  const state = useRef({
    active: 0,
    moving: false,
    programmatic: false,
    timer: 0 as ReturnType<typeof setTimeout> | 0,
  });
  const latest = useRef({ onChange, onFirstMove });
  latest.current = { onChange, onFirstMove };

  useImperativeHandle(
    ref,
    () => ({
      slideTo(index: number, instant = false) {
        const s = state.current;
        const box = el.current;
        if (index !== s.active) {
          s.active = index;
          latest.current.onChange(index);
        }
        if (!box) return;
        const left = index * box.clientWidth;
        // Its own scrolling is no swipe; only a scroll that will happen is waited for.
        if (Math.abs(box.scrollLeft - left) < 1) return;
        s.programmatic = true;
        box.scrollTo({ left, behavior: instant ? "auto" : "smooth" });
      },
      get activeIndex() {
        return state.current.active;
      },
    }),
    [],
  );

  useEffect(() => {
    const box = el.current;
    if (!box) return;
    const settle = () => {
      const s = state.current;
      s.timer = 0;
      s.moving = false;
      const width = box.clientWidth || 1;
      const index = Math.round(box.scrollLeft / width);
      if (s.programmatic) {
        s.programmatic = false;
        return;
      }
      if (index !== s.active) {
        s.active = index;
        latest.current.onChange(index);
      }
    };
    const onScroll = () => {
      const s = state.current;
      if (!s.moving && !s.programmatic) latest.current.onFirstMove(s.active);
      s.moving = true;
      if (s.timer) clearTimeout(s.timer);
      s.timer = setTimeout(settle, SETTLE_MS);
    };
    box.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      box.removeEventListener("scroll", onScroll);
      if (state.current.timer) clearTimeout(state.current.timer);
    };
  }, []);

  // A page that went away (the shared page) must not leave the row scrolled past its end.
  useEffect(() => {
    const box = el.current;
    const s = state.current;
    if (box && s.active >= pages.length) {
      s.active = Math.max(0, pages.length - 1);
      box.scrollTo({ left: s.active * box.clientWidth });
    }
  }, [pages.length]);

  return (
    <div className="home-swiper" ref={el}>
      {pages.map((p) => (
        <div key={p.key} className="home-slide" data-testid={p.testId} aria-hidden={p.hidden}>
          {p.node}
        </div>
      ))}
    </div>
  );
}
