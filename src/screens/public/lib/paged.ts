import type { PageContext } from '../../../shell/types';
import { call, type RequestName } from '../../../common/api';
import { render, templateOf } from '../../../common/template';
import { END_NOTE, outcomeOf } from './content';
import { endless } from './endless';
import { listOf, openOnTap, type ContentItem } from './screen';

export interface PagedListOptions {
  /** The request of the list. */
  request: RequestName;
  /** Items to a page. */
  limit: number;
  /** The list's rows container. */
  rows: string;
  /** Records for the templates "first" (page 1) and "more" (pages added while scrolling). */
  firstRows(items: ContentItem[]): Record<string, unknown>[];
  moreRows(items: ContentItem[]): Record<string, unknown>[];
  /** Whether the spinner goes once page 1 is shown. */
  spinnerGoes(firstPage: ContentItem[]): boolean;
  /** Rows counted against the limit once a page has been added. */
  counted(list: Element, addedRows: number): number;
  open(id: string): void;
}

/**
 * A list loaded page by page as the user scrolls. Its state lives with the screen instance,
 * so opening the list again starts anew at page 1.
 */
export async function pagedList(page: PageContext, options: PagedListOptions): Promise<void> {
  const { view } = page;
  const list = view.querySelector(options.rows)!;
  const host = view.querySelector('.infinite-scroll-content')!;
  openOnTap(list, options.open);

  let pageNo = 1;
  // Set while a page is on its way; a failed or refused page leaves it set, so no later page is asked for.
  let loading = true;
  // Nothing more will come after a failed or refused page: the spinner must not turn on for ever.
  const halt = (): void => {
    if (alive()) scroller.stop();
  };
  let counted = 0;
  let added = 0;
  const alive = (): boolean => view.isConnected;

  const scroller = await endless(page, () => {
    if (loading) return;
    loading = true;
    const next = pageNo + 1;
    call(
      options.request,
      { page: next, limit: options.limit },
      (reply) => {
        const items = listOf<ContentItem>(reply);
        if (!items) return halt();
        if (!alive()) return;
        const outcome = outcomeOf(counted, items);
        if (outcome === 'drop') return scroller.stop();
        if (outcome === 'end') {
          const note = document.createElement('div');
          note.className = 'end-note';
          note.textContent = END_NOTE;
          host.appendChild(note);
          return scroller.stop();
        }
        pageNo = next;
        list.insertAdjacentHTML('beforeend', render(templateOf(view, 'more'), { data: options.moreRows(items) }));
        added += items.length;
        counted = options.counted(list, added);
        loading = false;
        scroller.fill();
      },
      halt,
      false,
    );
  });

  call(
    options.request,
    { page: 1, limit: options.limit },
    (reply) => {
      const items = listOf<ContentItem>(reply);
      if (!items) return halt();
      if (!alive()) return;
      list.innerHTML = render(templateOf(view, 'first'), { data: options.firstRows(items) });
      if (options.spinnerGoes(items)) scroller.removeSpinner();
      loading = false;
      scroller.fill();
    },
    halt,
  );
}
