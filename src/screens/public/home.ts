import type { PageContext, PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { settings } from '../../settings';
import type { ReplyEnvelope } from '../../common/types';
import { templateOf } from '../../common/template';
import { listOf, onLeave } from './lib/screen';
import { startCarousel } from './lib/carousel';
import './lib/public.css';

interface Slide {
  id: string;
  thumb: string;
  title?: string;
}

/** Home screens whose profile still has to be filled in once they are in view. */
const profilePending = new WeakSet<HTMLElement>();

/** The carousel asked for as the client starts, before the first home screen is built. */
interface EarlyReply {
  reply?: ReplyEnvelope;
  failed?: boolean;
  waiting?: (reply: ReplyEnvelope) => void;
}
let early: EarlyReply | null = null;

/** Asks for the carousel at once; the first home screen takes this reply instead of asking again. */
export function prefetchCarousel(): void {
  const slot: EarlyReply = {};
  early = slot;
  call(
    'carousel',
    {},
    (reply) => {
      slot.reply = reply;
      slot.waiting?.(reply);
    },
    () => {
      // Its failure has been reported like any other; the carousel stays empty.
      slot.failed = true;
    },
  );
}

/** The carousel reply: the early one for the first home screen, a new request for every later one. */
function carouselReply(then: (reply: ReplyEnvelope) => void): void {
  const slot = early;
  early = null;
  if (!slot) call('carousel', {}, then);
  else if (slot.reply) then(slot.reply);
  else if (!slot.failed) slot.waiting = then;
}

function loadCarousel(page: PageContext): void {
  const host = page.view.querySelector<HTMLElement>('.home-carousel')!;
  let stop: (() => void) | null = null;
  let gone = false;
  onLeave(page, () => {
    gone = true;
    stop?.();
  });
  carouselReply((reply) => {
    const slides = listOf<Slide>(reply);
    if (!slides || gone) return;
    const data = slides.map((slide) => ({ ...slide, thumb: $u.url(slide.thumb) }));
    $u.template(host.querySelector('.swiper-wrapper'), templateOf(page.view, 'slides'), { data });
    if (data.length === 0) return;
    stop = startCarousel(host, (id) => nav.go('/news/news-detail/', { query: { id } }));
  });
}

function armTiles(page: PageContext): void {
  const hotline = page.view.querySelector<HTMLAnchorElement>('.home-hotline');
  if (hotline) {
    hotline.href = `tel:${settings.hotline}`;
    hotline.setAttribute('aria-label', `服务热线 ${settings.hotline}`);
  }
  page.view.querySelector('.home-tiles')?.addEventListener('click', (event) => {
    const tile = (event.target as Element).closest<HTMLElement>('.home-tile[data-route]');
    if (!tile) return;
    event.preventDefault();
    if (tile.dataset.login && !$u.hasUser()) {
      $u.alert('先登录!');
      nav.go('/login');
      return;
    }
    nav.go(tile.dataset.route!);
  });
}

/** The home screen: carousel of featured news and the service tiles. */
const home: PageLogic = {
  init(page) {
    const user = $u.getUser();
    if (user) {
      if (!user.name) profilePending.add(page.view);
      $u.checkLogin();
    }

    loadCarousel(page);
    armTiles(page);
  },

  afterIn(page) {
    if (!profilePending.has(page.view)) return;
    profilePending.delete(page.view);
    nav.go('/user/user-data');
  },

  loadCarousel,
  armTiles,
};

export default home;
