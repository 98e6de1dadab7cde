import { $u } from '../../common/u';
import { call } from '../../common/api';
import type { PageLogic } from '../../shell/types';
import { loadCharting, type Charting } from './lib/chart';
import './lib/casework.css';

/** The staff member's entry to case work: five menu entries and the chart the server describes. */
const workbench: PageLogic = {
  async init(page) {
    if (!$u.justAdmin()) return;
    const area = page.view.querySelector<HTMLElement>('.workbench-chart');
    if (!area) return;
    let charting: Charting | null = null;
    try {
      charting = await loadCharting();
    } catch (e) {
      $u.err(e);
    }
    if (!page.view.isConnected) return;
    call('workbenchChart', {}, (reply) => {
      if (!charting || !area.isConnected) return;
      const options = reply as Record<string, unknown>;
      options.credits = { enabled: false };
      // Each colour is a state of the cases; the legend says which, under the bars where a phone has room.
      options.legend = {
        enabled: true,
        align: 'center',
        verticalAlign: 'bottom',
        layout: 'horizontal',
        title: { text: '颜色表示案件状态，条长为件数' },
      };
      try {
        const chart = charting.chart(area, options);
        page.page.$el.once('page:beforeremove', () => chart.destroy());
      } catch (e) {
        // A description the component cannot draw leaves the area empty.
        area.innerHTML = '';
        $u.err(e);
      }
    });
  },
};

export default workbench;
