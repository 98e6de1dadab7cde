/*
 * Shows the current user's reports as cards under tabs, fetched through the `reportsOwn` request.
 * Opening, a tab tap and a refresh go the same way: `listsOf` names the tab's lists, `load` asks
 * for them side by side, and after the last answer `cardOf` turns the records into template data.
 * `selected` decides whether a late reply may still be drawn.
 */
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { REPORT_BADGES } from '../../common/report-states';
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

/** Opening and the complaints' refresh ask with `stats=1`; tab taps and the suggestions without. */
export const OWN_LISTS = {
  opening: { responseType: '1', stats: '1', page: 1, limit: 4 },
  a1: { responseType: '1', page: 1, limit: 4 },
  a2: { responseType: '2', page: 1, limit: 4 },
  /** The citizen's consultations stand under "建议咨询" with the suggestions. */
  consultations: { responseType: '3', page: 1, limit: 4 },
};
type OwnList = (typeof OWN_LISTS)[keyof typeof OWN_LISTS];

/** Newest first, as each list comes. */
const byTimeDesc = (a: Record<string, unknown>, b: Record<string, unknown>): number =>
  textOf(b.createTime).localeCompare(textOf(a.createTime));

function cardOf(record: Record<string, unknown>) {
  const status = Number(record.status);
  // A status without an entry, NaN from an undefined one included, gives undefined here; the card
  // then gets an empty badge text in gray.
  const badge = REPORT_BADGES[status];
  const supports = Number(record.supports) || 0;
  const responseType = textOf(record.responseType);
  return {
    route: `/join/join-detail/?detailId=${encodeURIComponent(textOf(record.id))}&responseType=${encodeURIComponent(responseType)}`,
    avatar: record.userPhotos ? $u.url(textOf(record.userPhotos)) : defaultAvatar,
    userName: textOf(record.userName),
    createTime: textOf(record.createTime),
    typeLabel: caseLabel(record.type),
    badge: badge?.text ?? '',
    badgeColor: badge?.color ?? 'gray',
    content: textOf(record.content),
    hasPictures: record.filePaths2 !== undefined && record.filePaths2 !== null,
    pictures: picturePaths(record.filePaths2),
    address: textOf(record.address),
    longitude: textOf(record.longitude),
    latitude: textOf(record.latitude),
    scanned: Number(record.scanned) || 0,
    supports,
    supported: supports !== 0,
  };
}

/** "我的参与": the citizen's own complaints and suggestions with their state. */
const mysuggestionList: PageLogic = {
  init(page) {
    const { view } = page;
    const bar = view.querySelector<HTMLElement>('.report-tabs')!;
    const list = view.querySelector<HTMLElement>('.report-cards')!;
    let selected = 'a1';

    /** One list or more shown together; a list that fails leaves out its part, all failing change nothing. */
    const load = (lists: OwnList[], tab: string): void => {
      // One slot per list, in request order; a slot still null at the end marks a list that
      // failed.
      const parts: Array<Array<Record<string, unknown>> | null> = lists.map(() => null);
      let pending = lists.length;
      const done = (): void => {
        pending -= 1;
        // Replies are counted, failures too, so the cards are drawn once, after the last: for "a2"
        // `pending` goes 2, 1, 0. A screen already removed, or a tab left meanwhile, draws
        // nothing, so a slow reply can't cover the newer tab's cards.
        if (pending > 0 || !view.isConnected || tab !== selected) return;
        const arrived = parts.filter((p): p is Array<Record<string, unknown>> => p !== null);
        if (arrived.length === 0) return;
        const records = arrived.flat();
        // Needed only for merged lists; a single one keeps the order it came in. Records with
        // equal times stay in request order, as the sort is stable.
        if (arrived.length > 1) records.sort(byTimeDesc);
        $u.template(list, templateOf(view, 'cards'), { cards: records.map(cardOf) });
        void startStrips(list);
      };
      lists.forEach((list, i) => {
        call(
          'reportsOwn',
          { ...list, userId: textOf($u.getUser()?.id) },
          (reply) => {
            parts[i] = arrayOf(reply);
            done();
          },
          done,
        );
      });
    };
    const listsOf = (tab: string, opening: boolean): OwnList[] =>
      tab === 'a2' ? [OWN_LISTS.a2, OWN_LISTS.consultations] : [opening ? OWN_LISTS.opening : OWN_LISTS.a1];

    bar.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-tab]');
      if (!button) return;
      event.preventDefault();
      // Set before `load`, since `done` compares its tab with this value.
      selected = selectTab(bar, button);
      load(listsOf(selected, false), selected);
    });
    bindCardOpen(list);
    bindStripViewer(list);
    bindPlaces(list);
    // The tab is passed as a function because `selected` changes after this call; a plain value
    // would stay at 'a1'.
    void bindRefresh(
      page,
      () => selected,
      (tab) => load(listsOf(tab, true), tab),
    );
    load(listsOf('a1', true), 'a1');
  },
};

export default mysuggestionList;
