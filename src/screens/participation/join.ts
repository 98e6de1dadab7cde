import 'framework7/components/fab/css';
import Fab from 'framework7/components/fab';
import type { PageLogic, PageContext } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { useComponents } from '../../shell/framework';
import { templateOf } from '../../common/template';
import {
  arrayOf,
  bindCardOpen,
  bindPlaces,
  bindRefresh,
  bindStripViewer,
  caseLabel,
  defaultAvatar,
  picturePaths,
  selectTab,
  startStrips,
} from './lib/reports';
import { textOf } from '../../common/text';

/** The list request of each tab: page 1 of four, always. */
export const HUB_LISTS: Record<string, { request: 'reportsPublic' | 'consultationsPublic'; responseType: string }> = {
  a1: { request: 'reportsPublic', responseType: '1' },
  a2: { request: 'reportsPublic', responseType: '2' },
  a3: { request: 'consultationsPublic', responseType: '3' },
};
const FIRST_PAGE = { stats: '1', page: 1, limit: 4 };

/** The kind of report each tab lists, should a record not name its own. */
const TAB_KINDS: Record<string, string> = { a1: '1', a2: '2', a3: '3' };

function cardOf(record: Record<string, unknown>, tab: string) {
  const responseType = textOf(record.responseType) || TAB_KINDS[tab] || '';
  return {
    id: textOf(record.id),
    route: `/join/join-detail/?detailId=${encodeURIComponent(textOf(record.id))}&responseType=${encodeURIComponent(responseType)}`,
    avatar: record.userPhotos ? $u.url(textOf(record.userPhotos)) : defaultAvatar,
    userName: textOf(record.userName) || '市民',
    createTime: textOf(record.createTime),
    typeLabel: caseLabel(record.type),
    content: textOf(record.content),
    reply: textOf(record.reply),
    pictures: picturePaths(record.filePaths2),
    address: textOf(record.address),
    longitude: textOf(record.longitude),
    latitude: textOf(record.latitude),
    scanned: Number(record.scanned) || 0,
    supports: Number(record.supports) || 0,
    liked: Number(record.liked) === 1,
  };
}

/** The floating menu's entries open the forms, for members only. */
async function bindEntries(page: PageContext): Promise<void> {
  const app = await useComponents(Fab);
  const fab = page.view.querySelector<HTMLElement>('.join-fab');
  // The menu is shown only now, with its styles in and its entries armed.
  fab?.classList.add('join-fab-ready');
  // The menu's button tells whether the entries are shown.
  const toggle = fab?.querySelector<HTMLElement>(':scope > a');
  if (fab && toggle) {
    const tell = () => toggle.setAttribute('aria-expanded', String(fab.classList.contains('fab-opened')));
    tell();
    const watch = new MutationObserver(tell);
    watch.observe(fab, { attributes: true, attributeFilter: ['class'] });
    page.page.$el.on('page:beforeremove', () => watch.disconnect());
  }
  fab?.querySelectorAll<HTMLElement>('.join-entry').forEach((entry) => {
    entry.addEventListener('click', (event) => {
      event.preventDefault();
      app.fab.close(fab);
      if (!$u.hasUser()) {
        $u.alert('先登录!');
        nav.go('/login');
        return;
      }
      nav.go(entry.dataset.route ?? '');
    });
  });
}

/** The participation hub: the public's reports by kind, likes, places, and the entries to the forms. */
const join: PageLogic = {
  init(page) {
    const { view } = page;
    const bar = view.querySelector<HTMLElement>('.report-tabs')!;
    const list = view.querySelector<HTMLElement>('.report-cards')!;
    let selected = 'a1';

    const load = (tab: string): void => {
      const { request, responseType } = HUB_LISTS[tab];
      call(request, { responseType, ...FIRST_PAGE }, (reply) => {
        const records = arrayOf(reply);
        // A late reply for a tab no longer selected would put the wrong kind under the tab.
        if (!records || !view.isConnected || tab !== selected) return;
        $u.template(list, templateOf(view, 'cards'), { cards: records.map((r) => cardOf(r, tab)) });
        void startStrips(list);
      });
    };

    bar.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-tab]');
      if (!button) return;
      event.preventDefault();
      selected = selectTab(bar, button);
      load(selected);
    });

    list.addEventListener('click', (event) => {
      const like = (event.target as Element).closest<HTMLElement>('.report-like');
      if (!like) return;
      event.preventDefault();
      if (like.classList.contains('is-liked')) return;
      // Only members can support a report: a guest is asked to log in, as the form entries do.
      if (!$u.hasUser()) {
        $u.alert('先登录!');
        nav.go('/login');
        return;
      }
      const count = like.querySelector('.report-like-count');
      const before = count?.textContent ?? '';
      const show = (liked: boolean, shown: string): void => {
        like.classList.toggle('is-liked', liked);
        like.setAttribute('aria-pressed', String(liked));
        if (count) count.textContent = shown;
      };
      show(true, String((Number(before) || 0) + 1));
      // The like names the complaints' kind on every tab.
      call(
        'reportLike',
        { responseType: '1', ...FIRST_PAGE, detailId: like.dataset.id ?? '' },
        (reply) => {
          const supports = (reply as { supports?: unknown }).supports;
          const counted = typeof supports === 'number' ? String(supports) : null;
          if (reply.code === 1) {
            if (counted) show(true, counted);
            return;
          }
          // A refusal that still gives a count is a like the member gave before: it stays liked, at the server's count.
          if (counted) {
            show(true, counted);
            return;
          }
          show(false, before);
          if (reply.msg) $u.alert(String(reply.msg));
        },
        () => show(false, before),
      );
    });
    bindStripViewer(list);
    bindPlaces(list);
    bindCardOpen(list);
    void bindRefresh(
      page,
      () => selected,
      (tab) => load(tab),
    );
    void bindEntries(page);
    load('a1');
  },
};

export default join;
