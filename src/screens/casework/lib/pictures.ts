import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';
import { $u } from '../../../common/u';
import { useComponents } from '../../../shell/framework';
import { openGallery } from '../../../shell/photo-browser';

interface SwiperHost extends HTMLElement {
  swiper?: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void };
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
  const app = await useComponents(Swiper);
  if (!el.isConnected || el.swiper) return;
  app.swiper.create(el, { slidesPerView: 2.5, spaceBetween: 10, speed: 400 });
}
