/*
 * Reads a case's processing history by the ids in the page query and draws its rows through the
 * page's `history` template. The reply may arrive after the page is gone, so the view is touched
 * just while it is still connected.
 */
import { $u } from '../../../common/u';
import { templateOf } from '../../../common/template';
import type { PageLogic } from '../../../shell/types';
import { logRows } from './task-view';
import { workflow } from '../../../common/workflow';
import './casework.css';

/** A read-only screen of a case's processing history. */
export function createHistoryScreen(log: boolean): PageLogic {
  return {
    init(page) {
      if (!$u.justAdmin()) return;
      const { view, query } = page;
      workflow.taskProcessHistory({ publishId: query.pid ?? '', flowInstanceId: query.instance ?? '' }, (reply) => {
        if (!view.isConnected) return;
        // A count of 0 hides the heading; a reply without a count gives NaN here and leaves it
        // shown.
        if (log && Number(reply.count) === 0) {
          const heading = view.querySelector<HTMLElement>('.log-heading');
          if (heading) heading.hidden = true;
        }
        const rows = logRows(reply.data).map((r) => ({
          ...r,
          opinion: r.reason === null || r.reason === undefined || r.reason === 'null' ? '' : String(r.reason),
        }));
        $u.template(view.querySelector('.history-rows'), templateOf(view, 'history'), { data: rows });
      });
    },
  };
}
