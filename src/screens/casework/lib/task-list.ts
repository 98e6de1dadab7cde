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
  /** Cards counted after the last appended page. */
  counted: number;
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
  const showEnd = (view: HTMLElement) => {
    const end = view.querySelector<HTMLElement>('.task-end');
    if (end) end.hidden = false;
  };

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
          const list = rows(s.view);
          list.insertAdjacentHTML('beforeend', cardsHtml(s.view, reply.data));
          s.counted = list.querySelectorAll('.task-card').length;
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
        if (countOf(reply) > 0) list.innerHTML = cardsHtml(s.view, reply.data);
        // The empty-list picture, where the list never showed cards (a start that failed included).
        else if (empty) empty.hidden = false;
        else list.innerHTML = '';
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
        lastCount: undefined,
        ended: false,
        firstPending: false,
        stopListening: () => undefined,
        listen: () => undefined,
      };
      state = s;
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
