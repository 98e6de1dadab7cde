import './viewer.css';
import { openPhotos } from './photo-browser';

/** One picture full screen, dark, as a popup, with "返回" and no counter or toolbar. */
export function showPicture(url: string): Promise<void> {
  return openPhotos([url], { navbarShowCount: false, toolbar: false, remeasure: true });
}
