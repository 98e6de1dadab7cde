import Popup from 'framework7/components/popup';
import Swiper from 'framework7/components/swiper';
import PhotoBrowser from 'framework7/components/photo-browser';
import 'framework7/components/popup/css';
import 'framework7/components/swiper/css';
import 'framework7/components/photo-browser/css';
import type Framework7 from 'framework7/lite';
import { $u } from '../../../common/u';
import { useComponents } from '../../../shell/app';

interface Viewer {
  open(index?: number): void;
  destroy(): void;
  on(event: string, handler: () => void): void;
}

interface SwiperHost extends HTMLElement {
  swiper?: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void };
}

const app = () => window.myApp as Framework7;

/** The full-screen viewer over a carousel's pictures, from the tapped one. */
export async function openGallery(urls: string[], index: number): Promise<void> {
  await useComponents(app(), Popup, Swiper, PhotoBrowser);
  const photoBrowser = (app() as unknown as { photoBrowser: { create(p: object): Viewer } }).photoBrowser;
  const viewer = photoBrowser.create({
    photos: urls,
    type: 'popup',
    theme: 'dark',
    popupCloseLinkText: '返回',
    navbarOfText: '/',
    routableModals: false,
    swiper: { spaceBetween: 10, speed: 500, a11y: { prevSlideMessage: '上一张', nextSlideMessage: '下一张' } },
    renderPopup(this: { render(): string }) {
      return `<div class="popup photo-browser-popup dark">${this.render()}</div>`;
    },
  });
  viewer.on('closed', () => viewer.destroy());
  viewer.open(index);
}

/** A carousel of 2.5 pictures at a time; a tap opens the viewer over all of them. */
export async function startPictures(el: SwiperHost): Promise<void> {
  const urls = [...el.querySelectorAll<HTMLImageElement>('.swiper-slide img')].map((img) => img.src);
  el.addEventListener('click', (event) => {
    const img = (event.target as Element).closest('img');
    if (!img) return;
    // Several pictures of one address open at the last of them.
    void openGallery(urls, urls.lastIndexOf((img as HTMLImageElement).src)).catch((e: unknown) => $u.err(e));
  });
  await useComponents(app(), Swiper);
  if (!el.isConnected || el.swiper) return;
  app().swiper.create(el, { slidesPerView: 2.5, spaceBetween: 10, speed: 400 });
}
