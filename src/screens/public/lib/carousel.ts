/** A change of slide takes this long. */
export const SLIDE_SPEED_MS = 500;
/** A new slide comes this often. */
export const SLIDE_EVERY_MS = 3000;
/** A drag over this share of the width moves to the next slide. */
const SWIPE_SHARE = 0.15;
/** A pointer that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

export interface Carousel {
  readonly params: { speed: number; autoplay: { delay: number; disableOnInteraction: boolean } };
  readonly activeIndex: number;
  slideTo(index: number): void;
  destroy(): void;
}

interface CarouselHost extends HTMLElement {
  swiper?: Carousel;
}

/**
 * The home carousel over the slides already in `el` (`.swiper-wrapper > .swiper-slide`): one dot
 * per slide, a new slide every 3000 ms that goes on after the user has swiped, and `open` with
 * the slide's id on a tap. Small and framework-free, so it comes with the home screen itself.
 * Only the slides next to the one in view show their pictures, so the others load when they come near.
 * Gives the stop operation.
 */
export function startCarousel(el: CarouselHost, open: (id: string) => void): () => void {
  const wrapper = el.querySelector<HTMLElement>('.swiper-wrapper');
  const slides = wrapper ? [...wrapper.querySelectorAll<HTMLElement>('.swiper-slide')] : [];
  if (!wrapper || slides.length === 0) return () => undefined;
  const dotsHost = el.querySelector<HTMLElement>('.swiper-pagination');
  const dots = slides.map((_, i) => {
    const dot = document.createElement('span');
    dot.className = 'swiper-pagination-bullet';
    dot.setAttribute('role', 'button');
    dot.tabIndex = 0;
    dot.setAttribute('aria-label', `查看第${i + 1}张`);
    dot.addEventListener('click', () => go(i));
    return dot;
  });
  dotsHost?.replaceChildren(...dots);

  let active = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // A reader who asked for less motion gets still slides, turned by hand; anyone may pause them.
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  let paused = still;
  const pause = document.createElement('button');
  pause.type = 'button';
  pause.className = 'home-carousel-pause';
  pause.setAttribute('aria-label', '暂停轮播');
  const showPause = (): void => {
    pause.setAttribute('aria-pressed', String(paused));
    pause.classList.toggle('is-paused', paused);
  };
  const onPause = (event: MouseEvent): void => {
    event.stopPropagation();
    paused = !paused;
    showPause();
    schedule();
  };
  pause.addEventListener('click', onPause);
  showPause();
  if (slides.length > 1) el.append(pause);

  const place = (offsetPx: number, animate: boolean): void => {
    wrapper.style.transitionDuration = animate && !still ? `${SLIDE_SPEED_MS}ms` : '0ms';
    wrapper.style.transform = `translate3d(calc(${-active * 100}% + ${offsetPx}px), 0, 0)`;
  };
  const showNear = (): void => {
    const first = slides[0].querySelector('img');
    // Until the first picture is there, nothing else competes with it for the network.
    const reach = !first || first.complete ? 1 : 0;
    slides.forEach((slide, i) => slide.classList.toggle('is-near', Math.abs(i - active) <= reach));
  };
  const schedule = (): void => {
    clearTimeout(timer);
    if (stopped || paused || slides.length < 2) return;
    timer = setTimeout(() => {
      // A home screen under another one keeps still.
      if (el.closest('.page')?.classList.contains('page-current') !== false) go((active + 1) % slides.length);
      else schedule();
    }, SLIDE_EVERY_MS);
  };
  function go(index: number): void {
    active = Math.max(0, Math.min(slides.length - 1, index));
    slides.forEach((slide, i) => slide.classList.toggle('swiper-slide-active', i === active));
    dots.forEach((dot, i) => dot.classList.toggle('swiper-pagination-bullet-active', i === active));
    showNear();
    place(0, true);
    schedule();
  }

  // Dragging: the slides follow the pointer; a short move is a tap on the slide.
  let startX: number | null = null;
  let moved = 0;
  let dragged = false;
  const onDown = (event: PointerEvent): void => {
    if (event.button !== 0 || slides.length < 2 || event.target === pause) return;
    startX = event.clientX;
    moved = 0;
    dragged = false;
    clearTimeout(timer);
  };
  const onMove = (event: PointerEvent): void => {
    if (startX === null) return;
    moved = event.clientX - startX;
    if (!dragged && Math.abs(moved) > TAP_SLOP_PX) {
      dragged = true;
      el.setPointerCapture?.(event.pointerId);
      slides.forEach((slide, i) => slide.classList.toggle('is-near', Math.abs(i - active) <= 1));
    }
    if (dragged) place(moved, false);
  };
  const onUp = (): void => {
    if (startX === null) return;
    startX = null;
    if (!dragged) return schedule();
    const share = moved / el.clientWidth;
    go(share <= -SWIPE_SHARE ? active + 1 : share >= SWIPE_SHARE ? active - 1 : active);
  };
  const onClick = (event: MouseEvent): void => {
    if (dragged) {
      dragged = false;
      return;
    }
    const slide = (event.target as Element).closest<HTMLElement>('.swiper-slide');
    if (slide && wrapper.contains(slide) && slide.dataset.id) open(slide.dataset.id);
  };
  const onLoad = (): void => showNear();
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onUp);
  el.addEventListener('click', onClick);
  const firstPicture = slides[0].querySelector('img');
  firstPicture?.addEventListener('load', onLoad, { once: true });
  firstPicture?.addEventListener('error', onLoad, { once: true });

  const carousel: Carousel = {
    params: { speed: SLIDE_SPEED_MS, autoplay: { delay: SLIDE_EVERY_MS, disableOnInteraction: false } },
    get activeIndex() {
      return active;
    },
    slideTo: go,
    destroy() {
      stopped = true;
      firstPicture?.removeEventListener('load', onLoad);
      firstPicture?.removeEventListener('error', onLoad);
      clearTimeout(timer);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('click', onClick);
      pause.removeEventListener('click', onPause);
      pause.remove();
      delete el.swiper;
    },
  };
  el.swiper = carousel;
  el.classList.add('is-started');
  go(0);
  return () => carousel.destroy();
}
