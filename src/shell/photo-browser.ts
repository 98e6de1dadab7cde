import 'framework7/components/popup/css';
import 'framework7/components/swiper/css';
import 'framework7/components/photo-browser/css';
import Popup from 'framework7/components/popup';
import Swiper from 'framework7/components/swiper';
import PhotoBrowser from 'framework7/components/photo-browser';
import type { PhotoBrowser as PhotoBrowserTypes } from 'framework7/types';
import { useComponents } from './framework';

/** What a viewer adds to the common look: the framework's own options, where it opens, and a second measure. */
export type ViewerOptions = Omit<PhotoBrowserTypes.Parameters, 'photos' | 'type' | 'theme' | 'renderPopup'> & {
  /** The picture it opens at; the first without it. */
  index?: number;
  /** Measure the slides again once the popup is in. */
  remeasure?: boolean;
};

/** The framework draws the popup's inside itself; its types leave that out. */
type Drawn = { render(): string };

/**
 * The full-screen picture viewer: dark, as a popup with "返回", never a route of its own, gone once
 * it is closed. Installs what it needs, the first time.
 */
export async function openPhotos(photos: string[], options: ViewerOptions = {}): Promise<void> {
  const { index, remeasure, ...own } = options;
  const app = await useComponents(Popup, Swiper, PhotoBrowser);
  const viewer = app.photoBrowser.create({
    photos,
    type: 'popup',
    theme: 'dark',
    popupCloseLinkText: '返回',
    routableModals: false,
    ...own,
    // The theme option only names a class; the framework's dark colours come with "dark".
    renderPopup(this: Drawn) {
      return `<div class="popup photo-browser-popup dark">${this.render()}</div>`;
    },
  });
  // The slides were measured while the popup slid in; measure them again on the screen as it is.
  if (remeasure) viewer.on('opened', () => (viewer.swiper as { update(): void } | undefined)?.update());
  viewer.on('closed', () => viewer.destroy());
  viewer.open(index);
}

/** A row of pictures full screen from the tapped one: a counter "n / total", 500 ms slides 10 px apart. */
export function openGallery(urls: string[], index: number): Promise<void> {
  if (urls.length === 0) return Promise.resolve();
  return openPhotos(urls, {
    index: Math.max(0, index),
    navbarOfText: '/',
    swiper: { speed: 500, spaceBetween: 10, a11y: { prevSlideMessage: '上一张', nextSlideMessage: '下一张' } },
  });
}
