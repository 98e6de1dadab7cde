import InfiniteScroll from 'framework7/components/infinite-scroll';
import 'framework7/components/infinite-scroll/css';
import { useComponents } from '../../../shell/framework';
import type { PageContext } from '../../../shell/types';
import { onLeave } from './screen';

interface ScrollHost extends HTMLElement {
  f7InfiniteScrollHandler?: unknown;
}

export interface Endless {
  /** No more pages: scrolling stops asking and the spinner goes. */
  stop(): void;
  removeSpinner(): void;
  /** Asks for the next page at once when the rows do not fill the screen. */
  fill(): void;
}

/**
 * Endless loading of a list screen: `next` runs whenever the user scrolls near the end
 * of the list (the screen decides whether a page is being loaded).
 */
export async function endless(page: PageContext, next: () => void): Promise<Endless> {
  const app = await useComponents(InfiniteScroll);
  const host = page.view.querySelector<ScrollHost>('.infinite-scroll-content')!;
  // The component arms screens built after it was loaded; this one may have come first.
  if (!host.f7InfiniteScrollHandler) app.infiniteScroll.create(host);
  let stopped = false;
  const onInfinite = (): void => {
    if (!stopped) next();
  };
  host.addEventListener('infinite', onInfinite);
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    host.removeEventListener('infinite', onInfinite);
    app.infiniteScroll.destroy(host);
  };
  onLeave(page, stop);
  const removeSpinner = (): void => {
    host.querySelectorAll('.infinite-scroll-preloader').forEach((el) => el.remove());
  };
  return {
    stop() {
      stop();
      removeSpinner();
    },
    removeSpinner,
    fill() {
      if (stopped || !host.isConnected) return;
      if (host.scrollHeight <= host.clientHeight + 50) next();
    },
  };
}
