/*
 * Shows one report, chosen by the `detailId` and `responseType` of the page's query. The viewer
 * and place handlers are bound to the box first, then the reply's records are turned into plain
 * template values and drawn, and the picture strips start last. Replies without records, or
 * arriving after the page is gone, draw nothing.
 */
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { REPORT_BADGES } from '../../common/report-states';
import { templateOf } from '../../common/template';
import { arrayOf, bindPlaces, bindStripViewer, caseLabel, defaultAvatar, startStrips } from './lib/reports';
import { textOf } from '../../common/text';

type Picture = { sourceType?: unknown; path?: unknown };

/**
 * Picks the paths of the pictures whose `sourceType` is among `kinds`, in list order. Anything but
 * an array gives an empty list; entries that are not objects and empty paths are dropped.
 */
function pathsOf(list: unknown, kinds: string[]): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is Picture => !!p && typeof p === 'object' && kinds.includes(textOf((p as Picture).sourceType)))
    .map((p) => textOf(p.path))
    .filter(Boolean);
}

/** The report view: one complaint or suggestion with its place, description and photos. */
const joinDetail: PageLogic = {
  init(page) {
    const { view, query } = page;
    const responseType = query.responseType ?? '';
    // A missing or unknown kind ends here, before anything is requested.
    if (responseType !== '1' && responseType !== '2' && responseType !== '3') return;
    const box = view.querySelector<HTMLElement>('.report-records')!;
    bindStripViewer(box);
    bindPlaces(box);
    call('reportDetail', { detailId: query.detailId ?? '', responseType, stats: '1', page: 1, limit: 4 }, (reply) => {
      const records = arrayOf(reply);
      if (!records || !view.isConnected) return;
      // The reporter follows their own report: its state and the bureau's reply.
      const account = textOf($u.getUser()?.account);
      // Without a login the account is empty and would equal a record's empty `reportPhone2`, so
      // `own` first asks for a non-empty one. A status without a badge gets no text and gray. One
      // `filePaths2` list feeds both picture groups: `problemImg` and `wtfk` go with the
      // description, `reportedImg` with the handling.
      $u.template(box, templateOf(view, 'records'), {
        records: records.map((r) => ({
          own: account !== '' && textOf(r.reportPhone2) === account,
          badge: REPORT_BADGES[Number(r.status)]?.text ?? '',
          badgeColor: REPORT_BADGES[Number(r.status)]?.color ?? 'gray',
          reply: textOf(r.reply),
          avatar: defaultAvatar,
          reportPhone2: textOf(r.reportPhone2),
          typeLabel: caseLabel(r.type, 1),
          createTime: textOf(r.createTime),
          address: textOf(r.address),
          longitude: textOf(r.longitude),
          latitude: textOf(r.latitude),
          content: textOf(r.content),
          described: pathsOf(r.filePaths2, ['problemImg', 'wtfk']),
          handled: pathsOf(r.filePaths2, ['reportedImg']),
          complaint: String(r.responseType) === '1',
        })),
      });
      // The strips are in the markup just drawn, so this has to follow the template.
      void startStrips(box);
    });
  },
};

export default joinDetail;
