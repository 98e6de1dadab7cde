import 'framework7/components/swipeout/css';
import 'framework7/components/radio/css';
import 'framework7/components/virtual-list/css';
import './lib/participation.css';
import Swipeout from 'framework7/components/swipeout';
import VirtualList from 'framework7/components/virtual-list';
import type { PageLogic } from '../../shell/types';
import type { ReplyEnvelope } from '../../common/types';
import { $u } from '../../common/u';
import { call, callAt } from '../../common/api';
import { nav } from '../../shell/nav';
import { templateOf } from '../../common/template';
import { ifInstalled, useComponents } from '../../shell/framework';
import { caseCard, type CaseCard, type CaseRecord } from './lib/cases';
import { textOf } from './lib/reports';

interface CardList {
  replaceAllItems(items: CaseCard[]): void;
  destroy(): void;
}

/** A card's height when it cannot be measured (the screen not laid out yet). */
const CARD_HEIGHT = 88;
/** Up to this many cards are drawn at once; more are drawn as they come near the screen. */
const FLAT_CARDS = 50;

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

/** "我的案件": the citizen's applications of every kind, filtered by state and kind. */
const mycaseList: PageLogic = {
  init(page) {
    const { view } = page;
    void useComponents(Swipeout);
    const listEl = view.querySelector<HTMLElement>('.mycase-cards')!;
    const list = listEl.querySelector<HTMLElement>('ul')!;
    const empty = view.querySelector<HTMLElement>('.mycase-empty')!;
    const mask = view.querySelector<HTMLElement>('.mycase-mask')!;
    const filters = { st: '', cata: 'all' };
    let loadedCata = 'all';
    // Only the cards near the screen are drawn: a citizen may have thousands of records.
    let shown: CaseCard[] = [];
    let cardList: CardList | null = null;
    const drawCard = (card: CaseCard): string => $u.render(templateOf(view, 'cases'), { cases: [card] });
    const draw = async (cards: CaseCard[]): Promise<void> => {
      shown = cards;
      if (cardList) return cardList.replaceAllItems(cards);
      // A short list is drawn whole: it costs less than measuring and windowing it.
      if (cards.length <= FLAT_CARDS) return $u.template(list, templateOf(view, 'cases'), { cases: cards });
      const app = await useComponents(VirtualList);
      if (!view.isConnected || shown !== cards) return;
      if (cardList) return (cardList as CardList).replaceAllItems(cards);
      // Every card has the same lines: the first one drawn gives the height of all.
      list.innerHTML = cards.length ? drawCard(cards[0]) : '';
      const height = (list.firstElementChild as HTMLElement | null)?.offsetHeight || CARD_HEIGHT;
      cardList = app.virtualList.create({
        el: listEl,
        items: cards,
        height,
        cache: false,
        renderItem: drawCard,
      });
      page.page.$el.once('page:beforeremove', () => cardList?.destroy());
    };
    const forget = (card: HTMLElement): void => {
      const { id, table } = card.dataset;
      void draw(shown.filter((c) => !(c.id === id && c.table === table)));
    };

    const load = (): void => {
      const cata = filters.cata;
      call(
        'myCases',
        { st: filters.st, cata, page: 1, limit: 10000, kzvMemberid: textOf($u.getUser()?.id) },
        (reply: ReplyEnvelope) => {
          if (!view.isConnected) return;
          if (reply.code !== 1) {
            if (reply.msg) $u.alert(String(reply.msg));
            return;
          }
          const records = Array.isArray(reply.data)
            ? (reply.data as unknown[]).filter((r): r is CaseRecord => !!r && typeof r === 'object')
            : [];
          loadedCata = cata;
          void draw(records.map((r) => caseCard(r, loadedCata)));
          $u.template(empty, records.length === 0 ? templateOf(view, 'empty') : '', {});
        },
      );
    };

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

    load();
  },
};

export default mycaseList;
