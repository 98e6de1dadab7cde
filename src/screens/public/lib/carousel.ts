import SwiperComponent from 'framework7/components/swiper';
import 'framework7/components/swiper/css';
import { useComponents } from '../../../shell/app';
import { theApp } from './screen';

/** A change of slide takes this long. */
export const SLIDE_SPEED_MS = 500;
/** A new slide comes this often. */
export const SLIDE_EVERY_MS = 3000;

interface CarouselHost extends HTMLElement {
  swiper?: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void };
}

/**
 * Starts the carousel over the slides already in `el`: one dot per slide, autoplay that goes on
 * after the user has swiped, and `open` with the slide's id on a tap. Gives the stop operation.
 */
export async function startCarousel(el: CarouselHost, open: (id: string) => void): Promise<() => void> {
  const app = theApp();
  await useComponents(app, SwiperComponent);
  if (!el.isConnected) return () => undefined;
  const swiper = app.swiper.create(el, {
    speed: SLIDE_SPEED_MS,
    autoplay: { delay: SLIDE_EVERY_MS, disableOnInteraction: false },
    // A carousel of one slide still shows its one dot.
    watchOverflow: false,
    pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    // Slides keep the names the layout gives them (the article's title); the dots are named in Chinese.
    a11y: {
      slideRole: 'link',
      slideLabelMessage: '',
      paginationBulletMessage: '查看第{{index}}张',
      prevSlideMessage: '上一张',
      nextSlideMessage: '下一张',
      firstSlideMessage: '这是第一张',
      lastSlideMessage: '这是最后一张',
    },
    on: {
      click(s: { clickedSlide?: HTMLElement }) {
        const id = s.clickedSlide?.dataset.id;
        if (id) open(id);
      },
    },
  });
  return () => swiper.destroy(true, true);
}
