/**
 * A scrolled list of rows of one height, of which only those near the view are in the document:
 * a picker over a county's whole staff, a citizen's thousands of cases. A redraw measures nothing
 * (the rows' places follow from their height), and rows that stay near the view stay in the
 * document, so a focused row keeps its focus as the list scrolls.
 */
export interface RowWindow<T> {
  /** Shows these items instead, from the top of the list. */
  show(items: readonly T[]): void;
  /** Shows these items instead where the list is scrolled to: one was taken out, say. */
  replace(items: readonly T[]): void;
  destroy(): void;
}

export interface RowWindowOptions<T> {
  /** The list's element; the rows go into a `ul` made inside it, or into `ul`. */
  list: HTMLElement;
  /** The list's own `ul`, whose rows, if any, are those of the first items: they are kept. */
  ul?: HTMLUListElement;
  /** What scrolls the list. */
  scroller: HTMLElement;
  rowHeight: number;
  /** One row's markup: one `li`. */
  row(item: T): string;
  items: readonly T[];
}

export function rowWindow<T>(options: RowWindowOptions<T>): RowWindow<T> {
  const { list, scroller, rowHeight, row } = options;
  const ul = options.ul ?? document.createElement('ul');
  // The rows above the drawn ones are the list's padding, the whole list its height: the scroll
  // bar is the whole list's, and nothing the browser would anchor its scrolling to moves.
  ul.style.boxSizing = 'border-box';
  ul.style.overflowAnchor = 'none';
  if (!ul.parentElement) list.append(ul);
  const template = document.createElement('template');

  let items: readonly T[] = [];
  /** The drawn rows, from index `from` on. */
  let from = 0;
  let drawn: HTMLElement[] = [];
  /** The view's height: the screen's until the list has scrolled once. */
  let viewHeight = window.screen?.height || 844;
  /** The scroller's position as last seen, and where the list starts in it. */
  let scrolled = 0;
  let listTop = 0;

  /** Takes a run of neighbouring rows out at once: one change of the document, not one per row. */
  const removeRun = (run: HTMLElement[]): void => {
    if (run.length === 0) return;
    const range = document.createRange();
    range.setStartBefore(run[0]);
    range.setEndAfter(run[run.length - 1]);
    range.deleteContents();
  };

  /** A screen reader hears each row's place in the whole list, not only among the drawn ones. */
  const number = (rows: HTMLElement[], start: number): HTMLElement[] => {
    const size = String(items.length);
    rows.forEach((el, i) => {
      el.setAttribute('aria-posinset', String(start + i + 1));
      el.setAttribute('aria-setsize', size);
    });
    return rows;
  };

  const rowsOf = (start: number, end: number): HTMLElement[] => {
    if (end <= start) return [];
    template.innerHTML = items
      .slice(start, end)
      .map((item) => row(item))
      .join('');
    return number([...template.content.children] as HTMLElement[], start);
  };

  /** Draws the rows from half a view above the view to half a view below it; `fresh`: none of the drawn stays. */
  const draw = (fresh = false): void => {
    const around = Math.ceil(viewHeight / rowHeight / 2);
    const first = Math.floor(Math.max(0, scrolled - listTop) / rowHeight);
    const start = Math.max(0, first - around);
    const end = Math.min(items.length, first + Math.ceil(viewHeight / rowHeight) + around);
    const drawnEnd = from + drawn.length;
    if (!fresh && start === from && end === drawnEnd) return;
    if (fresh || start >= drawnEnd || end <= from) {
      // Nothing drawn stays: a jump, or new items.
      drawn = rowsOf(start, end);
      ul.replaceChildren(...drawn);
    } else {
      // The rows that leave go, the ones that come are added at their end; the rest stay put.
      const kept = drawn.slice(Math.max(0, start - from), end - from);
      removeRun(drawn.slice(0, Math.max(0, start - from)));
      removeRun(drawn.slice(end - from));
      const before = rowsOf(start, Math.min(from, end));
      const after = rowsOf(Math.max(drawnEnd, start), end);
      ul.prepend(...before);
      ul.append(...after);
      drawn = [...before, ...kept, ...after];
    }
    from = start;
    ul.style.paddingTop = `${start * rowHeight}px`;
  };

  const onScroll = (): void => {
    // Read while the browser scrolls, when its layout is up to date.
    scrolled = scroller.scrollTop;
    viewHeight = scroller.clientHeight || viewHeight;
    listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrolled;
    draw();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });

  /** The list's height is the whole list's: the scroll bar shows where the drawn rows are among all. */
  const take = (next: readonly T[]): void => {
    items = next;
    ul.style.height = `${items.length * rowHeight}px`;
  };

  const show = (next: readonly T[]): void => {
    take(next);
    // New items start at the top; the scroller is moved only when it is not there already.
    if (scrolled > 0) {
      scroller.scrollTop = 0;
      scrolled = 0;
    }
    draw(true);
  };

  take(options.items);
  scrolled = scroller.scrollTop;
  // Rows already drawn for the first items stay: the handover from a first screenful draws only what it lacked.
  drawn = number([...ul.children] as HTMLElement[], 0);
  draw(drawn.length === 0 || drawn.length > items.length);

  return {
    show,
    replace(next: readonly T[]) {
      take(next);
      // The scroller keeps its place unless the list got too short for it.
      scrolled = scroller.scrollTop;
      draw(true);
    },
    destroy() {
      scroller.removeEventListener('scroll', onScroll);
    },
  };
}
