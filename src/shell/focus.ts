import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { closeTopOverlay } from './backkey';
import { ifInstalled, onModals } from './framework';

/**
 * Where the keyboard and a screen reader are: the new screen's title when a screen opens, the control
 * that opened a screen or an overlay when it closes; the screens beneath and a hidden tab bar out of reach.
 */

const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const OVERLAYS = '.dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .popover.modal-in';

type ModalLike = { el: HTMLElement; type?: string };

/** The control that opened each screen still in the stack, and each open overlay. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

let ids = 0;
function idOf(el: HTMLElement): string {
  if (!el.id) el.id = `a11y-${++ids}`;
  return el.id;
}

function reachable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLInputElement).disabled) return false;
  const style = getComputedStyle(el);
  if (style.visibility === 'hidden' || style.display === 'none') return false;
  return el.getClientRects().length > 0 || el.matches('input');
}

export function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll(FOCUSABLE)].filter(reachable);
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** The screen's title, made focusable so the screen can be announced by it. */
function titleOf(pageEl: HTMLElement): HTMLElement | null {
  const title =
    pageEl.querySelector<HTMLElement>('.navbar .title') ?? pageEl.querySelector<HTMLElement>('h1, .page-title');
  if (!title) return null;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

/** A scroll-only screen (an agreement, a guide) is scrolled by keyboard from its content. */
function scrollableByKeyboard(pageEl: HTMLElement): void {
  const content = pageEl.querySelector<HTMLElement>(':scope > .page-content');
  if (!content || content.hasAttribute('tabindex')) return;
  if (content.querySelector(FOCUSABLE)) return;
  content.setAttribute('tabindex', '0');
  content.setAttribute('role', 'region');
  const title = titleOf(pageEl);
  if (title) content.setAttribute('aria-labelledby', idOf(title));
}

/** Only the current screen of a view can be reached; those beneath and leaving are inert. */
function settleView(viewEl: HTMLElement): void {
  viewEl.querySelectorAll<HTMLElement>(':scope > .page').forEach((p) => {
    p.inert = !p.classList.contains('page-current');
  });
}

/** The system's own name, the document's title before any screen adds its own. */
let systemName: string | null = null;

/** The document's title names the current screen, then the system (home is the system itself). */
function nameDocument(pageEl: HTMLElement): void {
  if (!pageEl.closest('.view-main')) return;
  systemName ??= document.title;
  const title = pageEl.querySelector('.navbar .title');
  // A screen without a title bar (the account screens) names itself.
  const screen = pageEl.dataset.title ?? title?.textContent?.trim() ?? '';
  document.title =
    pageEl.dataset.name === 'home' || !screen || screen === systemName ? systemName : `${screen} - ${systemName}`;
  // A screen that names itself from what it loads (a kind of case, a form) is followed.
  if (title && !titleWatch.has(title)) {
    titleWatch.add(title);
    new MutationObserver(() => {
      if (pageEl.classList.contains('page-current')) nameDocument(pageEl);
    }).observe(title, { childList: true, characterData: true, subtree: true });
  }
}
const titleWatch = new WeakSet<Element>();

function onPageAfterIn(page: Router.Page): void {
  const pageEl = page.el;
  nameDocument(pageEl);
  const viewEl = pageEl.parentElement;
  if (viewEl) settleView(viewEl);
  scrollableByKeyboard(pageEl);
  rovingTabs(pageEl);
  // A screen's own code may already have put focus inside it (a search field): leave it there.
  const active = document.activeElement;
  if (active && active !== document.body && pageEl.contains(active)) return;
  if (page.direction === 'backward') {
    const opener = openers.get(pageEl);
    openers.delete(pageEl);
    if (opener?.isConnected && reachable(opener)) return focusQuietly(opener);
  }
  // The very first screen is where the reader starts: nothing to move from.
  if (!page.pageFrom && page.direction !== 'backward') return;
  const title = titleOf(pageEl);
  if (title) focusQuietly(title);
}

function onPageBeforeOut(page: Router.Page): void {
  const active = document.activeElement;
  if (page.direction === 'forward' && active instanceof HTMLElement && page.el.contains(active)) {
    openers.set(page.el, active);
  }
}

function topOverlay(): HTMLElement | null {
  const open = document.querySelectorAll<HTMLElement>(OVERLAYS);
  return open[open.length - 1] ?? null;
}

/** The picture viewer's pictures are told apart by their place in the row. */
const viewerWatch = new WeakMap<HTMLElement, MutationObserver>();
function namePictures(viewerEl: HTMLElement): void {
  const name = () =>
    viewerEl.querySelectorAll<HTMLElement>('.swiper-slide').forEach((slide, i) => {
      const img = slide.querySelector('img');
      const place = Number(slide.dataset.swiperSlideIndex ?? i) + 1;
      if (img && !img.hasAttribute('alt')) img.alt = `第${place}张图片`;
    });
  name();
  if (viewerWatch.has(viewerEl)) return;
  const watch = new MutationObserver(name);
  watch.observe(viewerEl, { childList: true, subtree: true });
  viewerWatch.set(viewerEl, watch);
}

/** A time chooser's wheels: each is a spin button that the arrow keys turn, Tab goes from one to the next. */
function spinButtons(pickerEl: HTMLElement): void {
  pickerEl.querySelectorAll<HTMLElement>('.picker-column:not(.picker-column-divider)').forEach((col) => {
    if (col.dataset.keys) return tell(col);
    col.dataset.keys = '1';
    col.setAttribute('role', 'spinbutton');
    col.tabIndex = 0;
    // The wheel is the stop, not the scroller inside it that the browser would add.
    col.querySelector<HTMLElement>('.picker-items')?.setAttribute('tabindex', '-1');
    const items = () => [...col.querySelectorAll<HTMLElement>('.picker-item')];
    const values = items().map((i) => i.dataset.pickerValue ?? '');
    if (values.length && values.every((v) => /^\d+$/.test(v))) {
      col.setAttribute('aria-valuemin', String(Number(values[0])));
      col.setAttribute('aria-valuemax', String(Number(values[values.length - 1])));
    }
    col.addEventListener('keydown', (event) => {
      const all = items();
      const at = all.findIndex((i) => i.classList.contains('picker-item-selected'));
      const to = { ArrowUp: at - 1, ArrowDown: at + 1, Home: 0, End: all.length - 1 }[event.key];
      if (to === undefined) {
        if (event.key !== 'Enter') return;
        // Enter takes the value shown, as "完成" does.
        event.preventDefault();
        pickerEl.querySelector<HTMLElement>('.sheet-close, .popover-close')?.click();
        return;
      }
      event.preventDefault();
      all[Math.max(0, Math.min(all.length - 1, to))]?.click();
      tell(col);
    });
    col.querySelector('.picker-items')?.addEventListener('scroll', () => tell(col), { passive: true });
    tell(col);
  });
}

/** The wheel's value as a screen reader says it. */
function tell(col: HTMLElement): void {
  const item = col.querySelector<HTMLElement>('.picker-item-selected');
  if (!item) return;
  const value = item.dataset.pickerValue ?? '';
  col.setAttribute('aria-valuetext', item.textContent?.trim() || value);
  if (/^\d+$/.test(value)) col.setAttribute('aria-valuenow', String(Number(value)));
}

/** Gives an overlay the role, name and focus of a modal dialog. */
function onModalOpened(modal: ModalLike): void {
  const el = modal.el;
  if (!(el instanceof HTMLElement) || !el.matches('.dialog, .popup, .sheet-modal, .actions-modal, .popover')) return;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  if (el.classList.contains('photo-browser-popup')) namePictures(el);
  if (el.matches('.picker') || el.querySelector('.picker')) spinButtons(el);
  // The entries of a sheet of choices are plain elements: make them buttons a keyboard can reach.
  // So are an overlay's links without an address ("返回", "完成"): the framework draws them as plain anchors.
  el.querySelectorAll<HTMLElement>('a.link:not([href]):not([role])').forEach((link) => {
    link.setAttribute('role', 'button');
    if (!link.hasAttribute('tabindex')) link.tabIndex = 0;
  });
  el.querySelectorAll<HTMLElement>('.actions-button').forEach((entry) => {
    if (!entry.hasAttribute('role')) entry.setAttribute('role', 'button');
    if (!entry.hasAttribute('tabindex')) entry.tabIndex = 0;
  });
  el.setAttribute('aria-modal', 'true');
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const heading = el.querySelector<HTMLElement>(
      '.dialog-title, .actions-label, .navbar .title, .sheet-modal-title, .block-title, h1, h2, h3',
    );
    if (heading?.textContent?.trim()) el.setAttribute('aria-labelledby', idOf(heading));
  }
  // A prompt's field is named by the prompt's question.
  const field = el.querySelector<HTMLElement>('.dialog-input');
  const question = el.querySelector<HTMLElement>('.dialog-title');
  if (field && question && !field.hasAttribute('aria-label') && !field.hasAttribute('aria-labelledby'))
    field.setAttribute('aria-labelledby', idOf(question));
  const text = el.querySelector<HTMLElement>('.dialog-text');
  if (text && !el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', idOf(text));
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !el.contains(active)) openers.set(el, active);
  if (el.contains(document.activeElement)) return;
  const first =
    focusables(el).find((c) => c.matches('input:not([type="hidden"]), textarea, select')) ?? focusables(el)[0];
  if (first) focusQuietly(first);
  else {
    el.setAttribute('tabindex', '-1');
    focusQuietly(el);
  }
}

/** Focus goes back when closing starts: some overlays are destroyed before they report being closed. */
function onModalClose(modal: ModalLike): void {
  const el = modal.el;
  if (!(el instanceof HTMLElement)) return;
  viewerWatch.get(el)?.disconnect();
  viewerWatch.delete(el);
  const opener = openers.get(el);
  openers.delete(el);
  const open = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter((o) => o !== el);
  const next = open[open.length - 1];
  if (!el.contains(document.activeElement) && document.activeElement !== document.body) return;
  if (opener?.isConnected && reachable(opener) && (!next || next.contains(opener))) focusQuietly(opener);
  else if (next) onModalOpened({ el: next });
}

/** Enter and Space work a control drawn as a plain element with the role of a button (or link), as a tap does. */
function activate(event: KeyboardEvent): boolean {
  // A control that answers its keys itself has done so by now.
  if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return false;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  // A read-only field that opens a chooser when tapped (a time, a date) opens it by key as well.
  if (target.matches('input[readonly]:not([type="hidden"])')) {
    event.preventDefault();
    target.click();
    return true;
  }
  if (target.matches('button, a[href], input, select, textarea, summary')) return false;
  const role = target.getAttribute('role') ?? (target.classList.contains('actions-button') ? 'button' : '');
  // A link answers Enter only; a button Enter and Space.
  if (role !== 'button' && !(role === 'link' && event.key === 'Enter')) return false;
  event.preventDefault();
  target.click();
  return true;
}

/** Tabs: one stop in the tab order, the selected tab; the arrow keys, Home and End select another. */
function rovingTabs(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[role="tablist"]').forEach((list) => {
    const settle = () => {
      const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
      const selected = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0];
      tabs.forEach((t) => (t.tabIndex = t === selected ? 0 : -1));
    };
    settle();
    if (list.dataset.keys) return;
    list.dataset.keys = '1';
    new MutationObserver(settle).observe(list, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
  });
}

function onTabKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const tab = event.target;
  if (!(tab instanceof HTMLElement) || tab.getAttribute('role') !== 'tab') return;
  const list = tab.closest('[role="tablist"]');
  if (!list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(reachable);
  const at = tabs.indexOf(tab);
  const to = { ArrowLeft: at - 1, ArrowUp: at - 1, ArrowRight: at + 1, ArrowDown: at + 1, Home: 0, End: -1 }[event.key];
  if (to === undefined || at < 0) return;
  event.preventDefault();
  const next = tabs[(to + tabs.length) % tabs.length]!;
  focusQuietly(next);
  // Selection follows focus: the tab's list is shown as it is when tapped.
  if (next.getAttribute('aria-selected') !== 'true') next.click();
}

/** Tab and Shift+Tab go round inside the open overlay; Escape closes it as the back key does. */
function onKeydown(event: KeyboardEvent): void {
  const top = topOverlay();
  if (!top) return;
  if (event.key === 'Escape') {
    if (closeTopOverlay()) event.preventDefault();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top);
  if (inside.length === 0) {
    event.preventDefault();
    focusQuietly(top);
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  const active = document.activeElement;
  if (!top.contains(active)) {
    event.preventDefault();
    focusQuietly(event.shiftKey ? last : first);
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    focusQuietly(last);
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    focusQuietly(first);
  }
}

/** A row's swipe actions ("删除") come into view when Tab reaches them, and go when focus leaves the row. */
function swipeActionsByKeyboard(): void {
  const rows = () => ifInstalled('swipeout');
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const actions = target.closest('.swipeout-actions-right, .swipeout-actions-left');
    const row = actions?.closest<HTMLElement>('.swipeout');
    if (!actions || !row || row.classList.contains('swipeout-opened')) return;
    // Focus scrolls the clipped row; the row is opened as a swipe opens it instead.
    row.scrollLeft = 0;
    rows()?.open(row, actions.classList.contains('swipeout-actions-left') ? 'left' : 'right');
  });
  document.addEventListener('focusout', (event) => {
    const target = event.target;
    const row = target instanceof Element ? target.closest<HTMLElement>('.swipeout.swipeout-opened') : null;
    const next = event.relatedTarget;
    if (row && next instanceof Node && !row.contains(next)) rows()?.close(row);
  });
}

/** A tab bar slid out of sight leaves the tab order with it. */
function watchToolbars(root: HTMLElement): void {
  const settle = (bar: HTMLElement) => {
    bar.inert = bar.classList.contains('toolbar-hidden');
  };
  root.querySelectorAll<HTMLElement>('.toolbar').forEach((bar) => {
    settle(bar);
    new MutationObserver(() => settle(bar)).observe(bar, { attributes: true, attributeFilter: ['class'] });
  });
}

export function installFocus(app: Framework7, root: HTMLElement): void {
  app.on('pageAfterIn', onPageAfterIn);
  app.on('pageInit', (page: Router.Page) => rovingTabs(page.el));
  app.on('pageBeforeOut', onPageBeforeOut);
  onModals(app, 'modalOpen', onModalOpened);
  onModals(app, 'modalOpened', onModalOpened);
  onModals(app, 'modalClose', onModalClose);
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('keydown', activate);
  document.addEventListener('keydown', onTabKey);
  watchToolbars(root);
  swipeActionsByKeyboard();
}
