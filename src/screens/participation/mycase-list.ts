import 'framework7/components/swipeout/css';
import 'framework7/components/radio/css';
import './lib/participation.css';
import Swipeout from 'framework7/components/swipeout';
import type { PageLogic } from '../../shell/types';
import type { ReplyEnvelope } from '../../common/types';
import { $u } from '../../common/u';
import { textOf } from '../../common/text';
import { call, callAt } from '../../common/api';
import { nav } from '../../shell/nav';
import { templateOf } from '../../common/template';
import { ifInstalled, useComponents } from '../../shell/framework';
import { rowWindow, type RowWindow } from '../../common/row-window';
import { caseCard, type CaseCard, type CaseRecord } from './lib/cases';

/** A card's height when it cannot be measured (the screen not laid out yet). */
const CARD_HEIGHT = 88;
/** Up to this many cards are drawn at once; more are drawn as they come near the screen. */
const FLAT_CARDS = 50;
/** The lowest a card can be: a long list first draws as many cards as the screen can hold. */
const CARD_HEIGHT_MIN = 76;

/** Cards a screenful holds; taken as the screen opens, when reading the window's height costs no layout. */
let screenful = 12;
const measureScreen = (): void => {
  screenful = Math.ceil(window.innerHeight / CARD_HEIGHT_MIN);
};

/** Cards of one load's records, each made when it is first drawn. */
function cardMaker(cata: string): (record: CaseRecord) => CaseCard {
  const made = new WeakMap<CaseRecord, CaseCard>();
  return (record) => {
    let card = made.get(record);
    if (!card) {
      card = caseCard(record, cata);
      made.set(record, card);
    }
    return card;
  };
}

/** Runs once the next frame has been painted and the one after it begun: the first cards are not held up. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)));
}

/** The card goes only when the server confirms the deletion; otherwise its reason is shown. */
function deleteCase(card: HTMLElement, gone: () => void): void {
  if (card.dataset.deleting) return;
  card.dataset.deleting = '1';
  callAt(
    'recordDelete',
    { table: card.dataset.table ?? '' },
    { id: card.dataset.id ?? '' },
    (reply) => {
      delete card.dataset.deleting;
      if (reply.code === 1) {
        gone();
        return;
      }
      if (reply.msg) $u.alert(String(reply.msg));
      ifInstalled('swipeout')?.close(card);
    },
    () => {
      delete card.dataset.deleting;
    },
  );
}

type Shown = (reply: ReplyEnvelope) => void;

/** Asks for every record of the citizen at once, of one state and kind. */
function askCases(st: string, cata: string, then: Shown, failed?: () => void, busy = true): void {
  const params = { st, cata, page: 1, limit: 10000, kzvMemberid: textOf($u.getUser()?.id) };
  call('myCases', params, then, failed, busy);
}

/** The unfiltered list asked for as the screen opens: its reply, or null when the request failed. */
let early: Promise<ReplyEnvelope | null> | null = null;

/** Hands the early list to `then` once it is in; false when none was asked for. */
function takeEarly(then: Shown): boolean {
  const asked = early;
  early = null;
  if (!asked) return false;
  void asked.then((reply) => reply && then(reply));
  return true;
}

/** "我的案件": the citizen's applications of every kind, filtered by state and kind. */
const mycaseList: PageLogic = {
  // The list leaves before the framework builds the screen; a quick reply is drawn with it. The
  // route puts up the busy indicator for a slow one.
  opening() {
    measureScreen();
    early = new Promise((settle) => askCases('', 'all', settle, () => settle(null), false));
    return early;
  },

  init(page) {
    const { view } = page;
    const listEl = view.querySelector<HTMLElement>('.mycase-cards')!;
    const list = listEl.querySelector<HTMLUListElement>('ul')!;
    const empty = view.querySelector<HTMLElement>('.mycase-empty')!;
    const mask = view.querySelector<HTMLElement>('.mycase-mask')!;
    const filters = { st: '', cata: 'all' };
    const cardsTemplate = templateOf(view, 'cases');
    const cardsHtml = (cards: CaseCard[]): string => $u.render(cardsTemplate, { cases: cards });
    // Only the cards near the screen are drawn: a citizen may have thousands of records.
    let shown: CaseRecord[] = [];
    let cardOf = cardMaker(filters.cata);
    let cardList: RowWindow<CaseRecord> | null = null;
    const windowed = (records: CaseRecord[]): void => {
      if (!view.isConnected || shown !== records || cardList) return;
      // Every card has the same lines: the first one drawn gives the height of all.
      const height = (list.firstElementChild as HTMLElement | null)?.offsetHeight || CARD_HEIGHT;
      cardList = rowWindow({
        list: listEl,
        ul: list,
        scroller: view.querySelector<HTMLElement>('.page-content')!,
        rowHeight: height,
        items: records,
        row: (record: CaseRecord) => cardsHtml([cardOf(record)]),
      });
      page.page.$el.once('page:beforeremove', () => cardList?.destroy());
    };
    /** `keepPlace`: the list stays where it is scrolled to (a card went); otherwise it starts at the top. */
    const draw = (records: CaseRecord[], keepPlace = false): void => {
      shown = records;
      if (cardList) return keepPlace ? cardList.replace(records) : cardList.show(records);
      // A short list is drawn whole: it costs less than windowing it. A long one shows its first
      // screen at once and is windowed once that is painted.
      const long = records.length > FLAT_CARDS;
      const first = long ? records.slice(0, screenful) : records;
      list.innerHTML = cardsHtml(first.map(cardOf));
      if (long) afterPaint(() => windowed(records));
    };
    const forget = (card: HTMLElement): void => {
      const { id, table } = card.dataset;
      draw(
        shown.filter((r) => {
          const c = cardOf(r);
          return !(c.id === id && c.table === table);
        }),
        true,
      );
    };

    const shownFor =
      (cata: string): Shown =>
      (reply) => {
        if (!view.isConnected) return;
        if (reply.code !== 1) {
          if (reply.msg) $u.alert(String(reply.msg));
          return;
        }
        const records = Array.isArray(reply.data)
          ? (reply.data as unknown[]).filter((r): r is CaseRecord => !!r && typeof r === 'object')
          : [];
        cardOf = cardMaker(cata);
        draw(records);
        $u.template(empty, records.length === 0 ? templateOf(view, 'empty') : '', {});
      };
    const load = (): void => askCases(filters.st, filters.cata, shownFor(filters.cata));
    // The list is asked for first (or was, as the screen opened); the rest is set up while it comes.
    if (!takeEarly(shownFor(filters.cata))) load();

    // Drop-down filters: one open at a time, closed by its tab again or by the mask.
    const tabs = [...view.querySelectorAll<HTMLElement>('.mycase-filter')];
    const panels = [...view.querySelectorAll<HTMLElement>('.mycase-dropdown')];
    const close = (): void => {
      panels.forEach((p) => (p.hidden = true));
      tabs.forEach((t) => {
        t.classList.remove('is-open');
        t.setAttribute('aria-expanded', 'false');
      });
      mask.hidden = true;
    };
    tabs.forEach((tab) =>
      tab.addEventListener('click', (event) => {
        event.preventDefault();
        const wasOpen = tab.classList.contains('is-open');
        close();
        if (wasOpen) return;
        view.querySelector<HTMLElement>(`.mycase-dropdown[data-options="${tab.dataset.filter}"]`)!.hidden = false;
        tab.classList.add('is-open');
        tab.setAttribute('aria-expanded', 'true');
        mask.hidden = false;
      }),
    );
    mask.addEventListener('click', close);
    // A click, not a change: choosing the option already chosen closes the list and loads again too.
    panels.forEach((panel) =>
      panel.addEventListener('click', (event) => {
        const input = event.target as HTMLInputElement;
        if (!(input instanceof HTMLInputElement) || input.type !== 'radio') return;
        const key = panel.dataset.options as 'st' | 'cata';
        filters[key] = input.value;
        const tab = tabs.find((t) => t.dataset.filter === key);
        const label = input.closest('label')?.querySelector('.item-title')?.textContent ?? '';
        if (tab) tab.textContent = label;
        close();
        load();
      }),
    );

    list.addEventListener('click', (event) => {
      const target = event.target as Element;
      const remove = target.closest<HTMLElement>('.mycase-delete');
      if (remove) {
        event.preventDefault();
        const card = remove.closest<HTMLElement>('.mycase-card')!;
        $u.dialogConfirm(
          '你确定删除此条数据吗？',
          '删除操作',
          () => deleteCase(card, () => forget(card)),
          () => ifInstalled('swipeout')?.close(card),
        );
        return;
      }
      const open = target.closest<HTMLElement>('.mycase-open');
      if (open?.dataset.route) nav.go(open.dataset.route);
    });

    // Swiping a card to delete it is set up once the first cards are on screen.
    afterPaint(() => void useComponents(Swipeout));
  },
};

export default mycaseList;
