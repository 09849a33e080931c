// The image carousel of the face-swap pages: moves on every 3 s (300 ms slide), wraps from the
// last image to the first, pauses while a finger holds it; or, for the viewer, moves only by swipes.
import { Autoplay } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import type { BoxFit } from "../../extend/base_widget";
import "swiper/css";

export interface AiCarouselProps {
  images: readonly string[];
  /** Moves by itself and wraps around; false: swipes only, no wrap. */
  auto: boolean;
  fit: BoxFit;
  radius?: number;
  onIndex: (index: number) => void;
  onTap?: (index: number) => void;
  className?: string;
  testId?: string;
}

export function AiCarousel({ images, auto, fit, radius = 10, onIndex, onTap, className, testId }: AiCarouselProps) {
  return (
    <Swiper
      className={className}
      data-testid={testId}
      modules={auto ? [Autoplay] : []}
      autoplay={auto ? { delay: 3000, disableOnInteraction: false, pauseOnMouseEnter: false } : false}
      speed={300}
      rewind={auto && images.length > 1}
      threshold={6}
      onSlideChange={(sw) => onIndex(sw.activeIndex)}
      onTouchStart={(sw) => auto && sw.autoplay?.pause()}
      onTouchEnd={(sw) => auto && sw.autoplay?.resume()}
    >
      {images.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one template may repeat a picture
        <SwiperSlide key={i} className="ai-slide" data-testid="ai-slide">
          <button type="button" className="ai-slide-image" onClick={() => onTap?.(i)} aria-label={`图片 ${i + 1}`}>
            {CustomCachedNetworkImage.getImage(url, { fit, radius, width: "100%", height: "100%" })}
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
