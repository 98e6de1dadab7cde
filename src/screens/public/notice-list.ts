import type { PageLogic } from '../../shell/types';
import { nav } from '../../shell/nav';
import { pagedList } from './lib/paged';
import type { ContentItem } from './lib/screen';
import './lib/public.css';

/** Notices, fifteen to a page; rows added while scrolling carry a running number and no picture. */
const noticeList: PageLogic = {
  init(page) {
    let running = 0;
    return pagedList(page, {
      request: 'noticeList',
      limit: 15,
      rows: '.notice-rows ul',
      firstRows: (items) => {
        running = items.length;
        return items;
      },
      moreRows: (items: ContentItem[]) => items.map((item) => ({ ...item, no: ++running })),
      spinnerGoes: (first) => first.length <= 10,
      // Only the rows added while scrolling count.
      counted: (_list, added) => added,
      open: (id) => nav.go('/news/notice-detail/', { query: { id } }),
    });
  },
};

export default noticeList;
