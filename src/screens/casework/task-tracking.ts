/*
 * Shows the tracking task list and, when opened with `view=log`, leads its cards to the processing
 * log instead. The page logic is the shared list's with `init` wrapped.
 */
import type { PageContext, PageLogic } from '../../shell/types';
import { createTaskList, requests } from './lib/task-list';

const list = createTaskList({ kind: 'tracking', request: requests.tracking, userId: 'id' });

/** Opened from the workbench's "处理日志": a card leads to the processing log of its case, not to the tracking view. */
function cardsOpenTheLog(view: HTMLElement): void {
  const toLog = (): void => {
    view.querySelectorAll<HTMLAnchorElement>('a.task-card-header:not([data-log])').forEach((header) => {
      const keys = new URLSearchParams(header.getAttribute('href')?.split('?')[1] ?? '');
      // Only `pid` and `instance` are carried over; one that is absent becomes empty.
      const query = new URLSearchParams({ pid: keys.get('pid') ?? '', instance: keys.get('instance') ?? '' });
      header.setAttribute('href', `/user/mytask-log?${query.toString()}`);
      header.dataset.log = '1';
    });
  };
  const watch = new MutationObserver(toLog);
  // Attributes are not watched, so rewriting a link does not set off another pass.
  watch.observe(view, { childList: true, subtree: true });
  view.addEventListener('page:beforeremove', () => watch.disconnect(), { once: true });
}

const tracking: PageLogic = {
  ...list,
  init(page: PageContext) {
    // The observer must be in place before the list's own `init` adds cards.
    if (page.query.view === 'log') cardsOpenTheLog(page.view);
    return list.init?.(page);
  },
};

export default tracking;
