// The home tab's sideways pager (本地 / 云空间 / 共享空间). React draws the slides in swiper's own
// markup, and swiper's core takes them over once its code has loaded: the first screen shows and
// answers taps without it, and the pages are never rebuilt when it arrives.
import type React from "react";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { Swiper as SwiperClass } from "swiper";
import "swiper/css";

export interface HomePagerProps {
  /** One node per page; null for a page not built yet. */
  pages: React.ReactNode[];
  /** A stable key per page (its label). */
  keys: string[];
  index: number;
  onChange(index: number): void;
  /** A drag has started from `index`: its neighbours are about to show. */
  onFirstMove(index: number): void;
  className?: string;
}

type SwiperCtor = typeof import("swiper").default;
let swiperCode: Promise<SwiperCtor> | null = null;

/** Swiper's core, fetched once; the pager asks for it after the first frame or at the first touch. */
export function loadSwiper(): Promise<SwiperCtor> {
  swiperCode ??= import("swiper").then(
    (m) => m.default,
    (e: unknown) => {
      // A failed fetch (the app updated under the page, say) may be tried again at the next touch.
      swiperCode = null;
      throw e;
    },
  );
  return swiperCode;
}

export function HomePager({ pages, keys, index, onChange, onFirstMove, className }: HomePagerProps) {
  const root = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperClass | null>(null);
  // Set while the pager is moved from here, so that move is not reported back as the user's.
  const driving = useRef(false);
  const latest = useRef({ index, onChange, onFirstMove });
  latest.current = { index, onChange, onFirstMove };

  useEffect(() => {
    let gone = false;
    const attach = () => {
      if (swiper.current || gone) return;
      loadSwiper().then(
        (Swiper) => {
          if (gone || swiper.current || !root.current) return;
          // The wrapper's position was ours until now; swiper sets its own from here on.
          if (wrapper.current) wrapper.current.style.transform = "";
          swiper.current = new Swiper(root.current, {
            initialSlide: latest.current.index,
            resistanceRatio: 0,
            threshold: 8,
            noSwipingSelector: "input, textarea",
            on: {
              slideChange: (sw) => {
                if (!driving.current && sw.activeIndex !== latest.current.index)
                  latest.current.onChange(sw.activeIndex);
              },
              sliderFirstMove: (sw) => latest.current.onFirstMove(sw.activeIndex),
            },
          });
        },
        () => {},
      );
    };
    const el = root.current;
    el?.addEventListener("pointerdown", attach, { passive: true });
    el?.addEventListener("touchstart", attach, { passive: true });
    const idle = window.requestIdleCallback?.(attach, { timeout: 100 }) ?? window.setTimeout(attach, 0);
    return () => {
      gone = true;
      el?.removeEventListener("pointerdown", attach);
      el?.removeEventListener("touchstart", attach);
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
      swiper.current?.destroy(true, false);
      swiper.current = null;
    };
  }, []);

  // Pages come and go (the shared space's), and labels move the pager.
  const count = pages.length;
  useLayoutEffect(() => {
    const sw = swiper.current;
    if (!sw) {
      if (wrapper.current) wrapper.current.style.transform = `translate3d(${-index * 100}%, 0, 0)`;
      return;
    }
    const changed = sw.slides.length !== count;
    driving.current = true;
    try {
      if (changed) sw.update();
      if (sw.activeIndex !== index) sw.slideTo(index, changed ? 0 : undefined);
    } finally {
      driving.current = false;
    }
  }, [index, count]);

  return (
    <div className={`swiper ${className ?? ""}`} ref={root}>
      <div className="swiper-wrapper" ref={wrapper}>
        {pages.map((p, i) => (
          <div
            key={keys[i]}
            className="swiper-slide home-slide"
            data-testid={`home-page-${i}`}
            aria-hidden={i !== index}
          >
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
