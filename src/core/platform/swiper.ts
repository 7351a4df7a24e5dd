import type { SwiperContainer } from 'swiper/element';
import type { SlidesControl } from './definitions';

export interface SlidesOptions {
  initialSlide: number;
  /** Duration of one move, in ms. */
  speed: number;
}

/**
 * Starts a `swiper-container` drawn with `init="false"` and hands it out as
 * the plate test's slides control. Only types come from Swiper here: the
 * screen that draws the element registers it.
 */
export function startSwiperSlides(el: SwiperContainer, options: SlidesOptions): SlidesControl {
  Object.assign(el, options);
  el.initialize();
  return {
    setForwardLock(on) {
      // On the element, not on `el.swiper` alone: Swiper's resize handling
      // resets the instance's flag from the element's parameters.
      el.allowSlideNext = !on;
    },
    moveNext: () => void el.swiper.slideNext(),
    movePrevious: () => void el.swiper.slidePrev(),
    isEnd: async () => el.swiper.isEnd,
  };
}
