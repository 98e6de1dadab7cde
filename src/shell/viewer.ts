import 'framework7/components/popup/css';
import 'framework7/components/swiper/css';
import 'framework7/components/photo-browser/css';
import './viewer.css';
import Popup from 'framework7/components/popup';
import Swiper from 'framework7/components/swiper';
import PhotoBrowser from 'framework7/components/photo-browser';
import type Framework7 from 'framework7/lite';
import { useComponents } from './app';

interface Viewer {
  open(): void;
  destroy(): void;
  on(event: string, handler: () => void): void;
  swiper?: { update(): void };
}

/** One picture full screen, dark, as a popup, with "返回" and no counter or toolbar. */
export async function showPicture(url: string): Promise<void> {
  const app = window.myApp as Framework7;
  await useComponents(app, Popup, Swiper, PhotoBrowser);
  // The photo browser component is loaded above; the lite type does not know it.
  const photoBrowser = (app as unknown as { photoBrowser: { create(params: object): Viewer } }).photoBrowser;
  const viewer = photoBrowser.create({
    photos: [url],
    type: 'popup',
    theme: 'dark',
    popupCloseLinkText: '返回',
    navbarShowCount: false,
    toolbar: false,
    routableModals: false,
    // The theme option only names a class; the framework's dark colours come with "dark".
    renderPopup(this: { render(): string }) {
      return `<div class="popup photo-browser-popup dark">${this.render()}</div>`;
    },
  });
  // The slides were measured while the popup slid in; measure them again on the screen as it is.
  viewer.on('opened', () => viewer.swiper?.update());
  viewer.on('closed', () => viewer.destroy());
  viewer.open();
}
