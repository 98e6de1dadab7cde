import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import {
  REPORT_BADGES,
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
  templateOf,
  textOf,
} from './lib/reports';

const OWN = '/appAdivice/rest/list-legalAll';
/** Opening and the complaints' refresh ask with `stats=1`; tab taps and the suggestions without. */
export const OWN_LISTS = {
  opening: `${OWN}?responseType=1&stats=1&page=1&limit=4`,
  a1: `${OWN}?responseType=1&page=1&limit=4`,
  a2: `${OWN}?responseType=2&page=1&limit=4`,
};

function cardOf(record: Record<string, unknown>) {
  const status = Number(record.status);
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

    const load = (path: string, tab: string): void => {
      $u.get(path, { userId: textOf($u.getUser()?.id) }, (reply) => {
        const records = arrayOf(reply);
        if (!records || !view.isConnected || tab !== selected) return;
        $u.template(list, templateOf(view, 'cards'), { cards: records.map(cardOf) });
        void startStrips(list);
      });
    };

    bar.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-tab]');
      if (!button) return;
      event.preventDefault();
      selected = selectTab(bar, button);
      load(selected === 'a2' ? OWN_LISTS.a2 : OWN_LISTS.a1, selected);
    });
    bindCardOpen(list);
    bindStripViewer(list);
    bindPlaces(list);
    void bindRefresh(
      page,
      () => selected,
      (tab) => load(tab === 'a2' ? OWN_LISTS.a2 : OWN_LISTS.opening, tab),
    );
    load(OWN_LISTS.opening, 'a1');
  },
};

export default mysuggestionList;
