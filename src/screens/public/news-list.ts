/*
 * Lists news through the shared pagedList, which gets the request, the row preparation and the tap
 * target from here. First and later pages pass through the same date step, so their rows look
 * alike.
 */
import type { PageLogic } from '../../shell/types';
import { nav } from '../../shell/nav';
import { dateOnly } from './lib/content';
import { pagedList } from './lib/paged';
import type { ContentItem } from './lib/screen';
import './lib/public.css';

/**
 * Copies each item, so the reply's own objects keep their full createDate.
 */
const dated = (items: ContentItem[]) => items.map((item) => ({ ...item, createDate: dateOnly(item.createDate) }));

/** News, ten to a page, newest first. */
const newsList: PageLogic = {
  init(page) {
    return pagedList(page, {
      request: 'newsList',
      limit: 10,
      rows: '.news-rows ul',
      firstRows: dated,
      moreRows: dated,
      spinnerGoes: (first) => first.length <= 10,
      // Every row of the list counts.
      counted: (list) => list.children.length,
      open: (id) => nav.go('/news/news-detail/', { query: { id } }),
    });
  },
};

export default newsList;
