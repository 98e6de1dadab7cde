import InfiniteScroll from 'framework7/components/infinite-scroll';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/pull-to-refresh/css';
import { $u } from '../../../common/u';
import type { ReplyEnvelope } from '../../../common/types';
import { templateOf } from '../../../common/template';
import { theApp, useComponents } from '../../../shell/framework';
import type { PageContext, PageLogic } from '../../../shell/types';
import { cardsOf, type ListKind } from './names';
import { workflow, type PageQuery, type TaskEntry } from '../../../common/workflow';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/data-table/css';
import './casework.css';

export const LIMIT = 10;
/** A pull reloads the list this long after the finger lets go, as the participation lists do. */
export const PULL_DELAY_MS = 1000;

interface ListConfig {
  kind: ListKind;
  /** The list request of the screen. */
  request(q: PageQuery, success: (reply: ReplyEnvelope<TaskEntry[]>) => void, error: () => void): void;
  /** Which field of the login record goes as `userId`. */
  userId: 'id' | 'userId';
}

interface ScrollHost extends HTMLElement {
  f7InfiniteScrollHandler?: unknown;
  f7PullToRefresh?: unknown;
}

/** The screen one list logic is showing, and its endless-scroll state. */
interface ListState {
  view: HTMLElement;
  page: number;
  /** Set while the next page may be asked for. */
  flag: boolean;
  /** Cards loaded so far, on screen or not. */
  counted: number;
  /** Every loaded page's cards, and which of them are in the document (from `first` to `last`). */
  pages: string[];
  cards: number;
  first: number;
  last: number;
  /** The room a page left in the list when it was taken out of the document. */
  room: number[];
  lastCount: number | undefined;
  ended: boolean;
  /** Page 1 is on its way: one page request at a time, so scrolling waits for it. */
  firstPending: boolean;
  stopListening(): void;
  /** Listens for the end of the content (again). */
  listen(): void;
}

const countOf = (reply: ReplyEnvelope): number => {
  const n = Number(reply.count);
  return Number.isFinite(n) ? n : 0;
};

export function createTaskList(config: ListConfig): PageLogic {
  let state: ListState | null = null;

  const userId = (): string | number => {
    const user = $u.getUser();
    return (config.userId === 'userId' ? user?.userId : user?.id) ?? '';
  };

  const rows = (view: HTMLElement) => view.querySelector<HTMLElement>('.task-cards')!;
  const cardsHtml = (view: HTMLElement, data: unknown): string =>
    $u.render(templateOf(view, 'cards'), { data: cardsOf(data, config.kind) });
  const hostOf = (view: HTMLElement) => view.querySelector<HTMLElement>('.page-content')!;
  /** A page's cards as elements marked with the page's place in the list. */
  const pageCards = (html: string, at: number): DocumentFragment => {
    const t = document.createElement('template');
    t.innerHTML = html;
    for (const el of t.content.children) (el as HTMLElement).dataset.taskPage = String(at);
    return t.content;
  };
  const showEnd = (view: HTMLElement) => {
    const end = view.querySelector<HTMLElement>('.task-end');
    if (end) end.hidden = false;
  };

  /**
   * Only the pages near the screen stay in the document: a page far above or below it is taken
   * out and leaves its room as padding of the list, so nothing on screen moves, and comes back
   * as the screen nears it. Endless scrolling thus costs what a screen shows, not what was loaded.
   */
  function fit(s: ListState): void {
    const list = rows(s.view);
    const host = hostOf(s.view);
    if (!list.isConnected || host.clientHeight === 0) return;
    const near = host.clientHeight;
    const hostTop = host.getBoundingClientRect().top;
    const firstOf = (at: number) => list.querySelector<HTMLElement>(`[data-task-page="${at}"]`);
    const top = (el: Element) => el.getBoundingClientRect().top - hostTop;
    const pad = (side: 'paddingTop' | 'paddingBottom') => parseFloat(list.style[side]) || 0;
    const setPad = (side: 'paddingTop' | 'paddingBottom', px: number) => (list.style[side] = px > 0.5 ? `${px}px` : '');
    const remove = (at: number) => list.querySelectorAll(`[data-task-page="${at}"]`).forEach((el) => el.remove());
    /** Keeps `anchor` where it was across `change` by the top padding. */
    const holding = (anchor: Element, change: () => void) => {
      const before = top(anchor);
      change();
      setPad('paddingTop', pad('paddingTop') + before - top(anchor));
    };
    /** Keeps the list's end where it was across `change` by the bottom padding. */
    const keepingEnd = (change: () => void) => {
      const before = list.getBoundingClientRect().bottom;
      change();
      setPad('paddingBottom', pad('paddingBottom') + before - list.getBoundingClientRect().bottom);
    };
    for (;;) {
      const next = s.first < s.last ? firstOf(s.first + 1) : null;
      if (next && top(next) < -near) {
        const at = s.first;
        const padBefore = pad('paddingTop');
        holding(next, () => remove(at));
        s.room[at] = pad('paddingTop') - padBefore;
        s.first += 1;
        continue;
      }
      const head = firstOf(s.first);
      if (s.first > 0 && head && top(head) > -near / 2) {
        const at = s.first - 1;
        holding(head, () => {
          head.before(pageCards(s.pages[at], at));
          setPad('paddingTop', pad('paddingTop') - (s.room[at] ?? 0));
        });
        s.first = at;
        continue;
      }
      const tail = s.last > s.first ? firstOf(s.last) : null;
      if (tail && top(tail) > host.clientHeight + near) {
        const at = s.last;
        const padBefore = pad('paddingBottom');
        keepingEnd(() => remove(at));
        s.room[at] = pad('paddingBottom') - padBefore;
        s.last -= 1;
        continue;
      }
      const end = list.getBoundingClientRect().bottom - hostTop - pad('paddingBottom');
      if (s.last < s.pages.length - 1 && end < host.clientHeight + near / 2) {
        const at = s.last + 1;
        keepingEnd(() => {
          list.append(pageCards(s.pages[at], at));
          setPad('paddingBottom', pad('paddingBottom') - (s.room[at] ?? 0));
        });
        s.last = at;
        continue;
      }
      return;
    }
  }

  /** A page that came: shown at the end when the end is shown, otherwise kept until the screen nears it. */
  function addPage(s: ListState, html: string): void {
    const at = s.pages.length;
    const cards = pageCards(html, at);
    s.pages.push(html);
    s.cards += cards.children.length;
    if (s.last === at - 1) {
      rows(s.view).append(cards);
      s.last = at;
    }
    fit(s);
  }

  /** Page 1 afresh: the list holds it alone. */
  function firstPageShown(s: ListState, html: string): void {
    const list = rows(s.view);
    const cards = pageCards(html, 0);
    s.pages = [html];
    s.cards = cards.children.length;
    s.room = [];
    s.first = 0;
    s.last = 0;
    list.style.paddingTop = '';
    list.style.paddingBottom = '';
    list.replaceChildren(cards);
  }

  function endScrolling(s: ListState): void {
    s.ended = true;
    s.stopListening();
    showEnd(s.view);
  }

  function nextPage(s: ListState): void {
    if (!s.flag || s.ended || s.firstPending) return;
    s.flag = false;
    s.page += 1;
    const asked = s.page;
    config.request(
      { userId: userId(), page: asked, limit: LIMIT },
      (reply) => {
        if (state !== s || !s.view.isConnected) return;
        const count = countOf(reply);
        s.lastCount = count;
        if (count > 0) {
          s.flag = true;
          if (s.counted >= count) return endScrolling(s);
          addPage(s, cardsHtml(s.view, reply.data));
          s.counted = s.cards;
        } else {
          endScrolling(s);
        }
      },
      () => {
        // A page that did not come is asked for again at the next scroll to the end.
        if (state !== s) return;
        s.page = asked - 1;
        s.flag = true;
      },
    );
  }

  /** Says that the list could not be read, over whatever it showed before (kept below). */
  function showFailed(view: HTMLElement, failed: boolean): void {
    const note = view.querySelector<HTMLElement>('.task-failed');
    if (note) note.hidden = !failed;
    // Without an answer nothing is known to be empty.
    const empty = rows(view).querySelector<HTMLElement>('.task-empty');
    if (empty && failed) empty.hidden = true;
  }

  function firstPage(s: ListState, fromStart: boolean): void {
    // The first answer of the screen sets it up; a later one starts endless scrolling over.
    s.firstPending = true;
    config.request(
      { userId: userId(), page: 1, limit: LIMIT },
      (reply) => {
        s.firstPending = false;
        if (state !== s || !s.view.isConnected) return;
        showFailed(s.view, false);
        if (!fromStart) restart(s);
        const list = rows(s.view);
        const empty = list.querySelector<HTMLElement>('.task-empty');
        // Page 1 afresh is shown from the top: a list shrinking under a scroll at its end would
        // otherwise ask for page 2 at once.
        const host = s.view.querySelector<HTMLElement>('.page-content');
        if (host && !fromStart) host.scrollTop = 0;
        if (countOf(reply) > 0) firstPageShown(s, cardsHtml(s.view, reply.data));
        // The empty-list picture, where the list never showed cards (a start that failed included).
        else if (empty) empty.hidden = false;
        else firstPageShown(s, '');
      },
      () => {
        s.firstPending = false;
        if (state === s && s.view.isConnected) showFailed(s.view, true);
      },
    );
  }

  /**
   * Endless scrolling from its start once page 1 has come again: the list may have changed since
   * the end was found, so what lies past page 1 can be reached again.
   */
  function restart(s: ListState): void {
    s.page = 1;
    s.flag = true;
    s.counted = 0;
    s.lastCount = undefined;
    const end = s.view.querySelector<HTMLElement>('.task-end');
    if (end) end.hidden = true;
    if (s.ended) {
      s.ended = false;
      s.listen();
    }
  }

  /** Page 1 afresh; the cards stay until it has come, so a list that cannot be read keeps what it showed. */
  function load(page: PageContext): void {
    const s = state;
    if (!s || s.view !== page.view || !$u.isAdmin()) return;
    firstPage(s, false);
  }

  return {
    async init(page: PageContext) {
      state = null;
      if (!$u.justAdmin()) return;
      const app = theApp();
      const host = page.view.querySelector<ScrollHost>('.infinite-scroll-content')!;
      const s: ListState = {
        view: page.view,
        page: 1,
        flag: true,
        counted: 0,
        pages: [],
        cards: 0,
        first: 0,
        last: -1,
        room: [],
        lastCount: undefined,
        ended: false,
        firstPending: false,
        stopListening: () => undefined,
        listen: () => undefined,
      };
      state = s;
      let fitting = 0;
      host.addEventListener(
        'scroll',
        () => {
          if (fitting) return;
          fitting = requestAnimationFrame(() => {
            fitting = 0;
            if (state === s) fit(s);
          });
        },
        { passive: true },
      );
      firstPage(s, true);
      await useComponents(InfiniteScroll, PullToRefresh);
      if (state !== s || !host.isConnected) return;
      if (!host.f7PullToRefresh) app.ptr.create(host);
      let pulled: ReturnType<typeof setTimeout> | undefined;
      host.addEventListener('ptr:refresh', () => {
        clearTimeout(pulled);
        pulled = setTimeout(() => {
          app.ptr.done(host);
          load(page);
        }, PULL_DELAY_MS);
      });
      const onInfinite = () => nextPage(s);
      s.listen = () => {
        if (!host.f7InfiniteScrollHandler) app.infiniteScroll.create(host);
        host.addEventListener('infinite', onInfinite);
        s.stopListening = () => {
          host.removeEventListener('infinite', onInfinite);
          app.infiniteScroll.destroy(host);
          s.stopListening = () => undefined;
        };
      };
      // The end may have been found before the component was there.
      if (!s.ended) s.listen();
      page.page.$el.once('page:beforeremove', () => {
        clearTimeout(pulled);
        s.stopListening();
        if (state === s) state = null;
      });
    },
    reinit(page: PageContext) {
      load(page);
    },
    load,
    /** For tests and the bench: the endless-scroll state. */
    scrollState() {
      return state && { page: state.page, flag: state.flag, counted: state.counted, ended: state.ended };
    },
  };
}

type Req = ListConfig['request'];
export const requests: Record<ListKind, Req> = {
  todo: (q, s, e) => workflow.taskList(q, s, e),
  claim: (q, s, e) => workflow.taskClaimList(q, s, e),
  history: (q, s, e) => workflow.taskHistory(q, s, e),
  tracking: (q, s, e) => workflow.taskTrackingList(q, s, e),
};
