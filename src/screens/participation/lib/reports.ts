import 'framework7/components/swiper/css';
import 'framework7/components/popup/css';
import 'framework7/components/photo-browser/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import './participation.css';
import SwiperComponent from 'framework7/components/swiper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import type { PageContext } from '../../../shell/types';
import type { ReplyEnvelope } from '../../../common/types';
import { useComponents } from '../../../shell/framework';
import { openGallery } from '../../../shell/photo-browser';
import { nav } from '../../../shell/nav';
import { $u } from '../../../common/u';
import defaultAvatar from '../../../resources/images/account/avatar-default.svg';
import { textOf } from '../../../common/text';

export { defaultAvatar };

/** Case types as the report view names them. */
export const CASE_LABELS: Record<number, string> = {
  1: '违法建筑',
  2: '施工管理',
  3: '占道经营',
  4: '环境污染',
  5: '广告设置',
  6: '违停停车',
  7: '环境卫生',
  8: '市政设施',
  9: '12319热线',
};

/** The case types the forms offer, in order; the first is preselected. */
export const FORM_CASE_TYPES: Array<[number, string]> = [
  [2, '施工管理'],
  [3, '占道经营'],
  [4, '环境污染'],
  [5, '广告设置'],
  [6, '违章停车'],
  [7, '环境卫生'],
  [8, '市政设施'],
  [9, '12319热线'],
];

/** The label of a case type; lists name only the offered codes, the report view every one. */
export function caseLabel(type: unknown, lowest = 2): string {
  if (type === '' || type === null || type === undefined) return '';
  const code = Number(type);
  return code >= lowest ? (CASE_LABELS[code] ?? '') : '';
}

/** The reply's `array` when the server carried the request out; a refusal shows its message and gives null. */
export function arrayOf(reply: ReplyEnvelope): Array<Record<string, unknown>> | null {
  if (reply.code !== 1) {
    if (reply.msg) $u.alert(String(reply.msg));
    return null;
  }
  const array = (reply as { array?: unknown }).array;
  return Array.isArray(array)
    ? array.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
    : [];
}

/** Server paths of a picture list, whether it gives plain paths or `{ path }` entries. */
export function picturePaths(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? textOf((p as { path?: unknown }).path) : ''))
    .filter(Boolean);
}

interface SwiperHost extends HTMLElement {
  swiper?: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void };
}

/**
 * Makes every picture strip under `root` a carousel of 2.5 pictures, 10 px apart, sliding in 400 ms;
 * a tap on a picture opens the viewer over that strip from the tapped picture.
 */
export async function startStrips(root: HTMLElement): Promise<void> {
  const strips = [...root.querySelectorAll<SwiperHost>('.report-strip')];
  if (strips.length === 0) return;
  const app = await useComponents(SwiperComponent);
  for (const strip of strips) {
    if (!strip.isConnected || strip.swiper) continue;
    app.swiper.create(strip, { slidesPerView: 2.5, spaceBetween: 10, speed: 400 });
  }
}

/** Strip pictures open the viewer; bound once on the list's element, so new cards need nothing. */
export function bindStripViewer(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const img = (event.target as Element).closest<HTMLImageElement>('.report-strip img');
    if (!img || !list.contains(img)) return;
    const strip = img.closest('.report-strip')!;
    const pictures = [...strip.querySelectorAll<HTMLImageElement>('img')];
    void openGallery(
      pictures.map((p) => p.src),
      pictures.indexOf(img),
    );
  });
}

/**
 * A tap anywhere on a card opens its report view (`data-route` of the card), except on the card's own
 * controls: the like, the place line and the pictures keep their own taps.
 */
export function bindCardOpen(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.report-like, .report-place, .report-strip')) return;
    const card = target.closest<HTMLElement>('.report-card[data-route]');
    if (!card || !list.contains(card) || !card.dataset.route) return;
    event.preventDefault();
    nav.go(card.dataset.route);
  });
}

/** A tap on a card's location line opens the map picker at the report's place. */
export function bindPlaces(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const line = (event.target as Element).closest<HTMLElement>('.report-place');
    if (!line || !list.contains(line)) return;
    event.preventDefault();
    nav.go('/join/map/', { query: { lan: line.dataset.lng ?? '', lat: line.dataset.lat ?? '' } });
  });
}

/** Delay between the pull and the reload. */
export const REFRESH_DELAY_MS = 1000;

/**
 * Pull-to-refresh on the screen's `.ptr-content`: `tabAtPull` notes the selected tab when the list is
 * pulled, and 1000 ms later `reload` runs for that tab and the indicator closes without waiting for it.
 */
export async function bindRefresh(
  page: PageContext,
  tabAtPull: () => string,
  reload: (tab: string) => void,
): Promise<void> {
  const el = page.view.querySelector<HTMLElement>('.ptr-content');
  if (!el) return;
  const app = await useComponents(PullToRefresh);
  if (!el.isConnected) return;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  app.ptr.create(el).on('refresh', () => {
    const tab = tabAtPull();
    const timer = setTimeout(() => {
      timers.delete(timer);
      reload(tab);
      app.ptr.done(el);
    }, REFRESH_DELAY_MS);
    timers.add(timer);
  });
  page.page.$el.once('page:beforeremove', () => timers.forEach((t) => clearTimeout(t)));
}

/** Marks the tapped tab button as the one selected; gives its tab key. */
export function selectTab(bar: HTMLElement, button: HTMLElement): string {
  bar.querySelectorAll<HTMLElement>('[data-tab]').forEach((b) => {
    const on = b === button;
    b.classList.toggle('button-active', on);
    b.setAttribute('aria-selected', String(on));
  });
  return button.dataset.tab ?? '';
}
