import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import 'framework7/components/searchbar/css';
import { $u } from '../../../common/u';
import { useComponents } from '../../../shell/framework';
import { matching, prepareSearch, type UserDirectoryEntry } from './user-search';
import { rowWindow } from '../../../common/row-window';

export { matching, type UserDirectoryEntry };

/** The search waits this long after the last change of its text. */
export const SEARCH_DELAY_MS = 300;
const ROW_HEIGHT = 44;

/** The directory's users as the pickers take them: an `id` and a `name` each. */
export function directoryOf(data: unknown): UserDirectoryEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((u): u is Record<string, unknown> => !!u && typeof u === 'object')
    .map((u) => ({ ...u, id: String(u.id ?? ''), name: String(u.name ?? '') }));
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface Picker {
  close(): void;
  /** The popup, while it is open. */
  el: HTMLElement;
}

interface PickerParts {
  /** What the users are picked for: the step's name, or the hand-over. */
  title: string;
  /** The multi picker confirms its choice in the bar. */
  ok: boolean;
  chosen: boolean;
}

/** A popup over the directory: only the rows on screen are drawn, whatever the directory's size. */
async function openPicker(
  users: UserDirectoryEntry[],
  parts: PickerParts,
  onUser: (user: UserDirectoryEntry) => void,
  wire: (el: HTMLElement, picker: Picker) => void,
): Promise<Picker> {
  const app = await useComponents(Popup);
  const ok = parts.ok ? '<a href="#" class="link color-blue picker-ok">确定</a>' : '';
  const popup = app.popup.create({
    content: `<div class="popup picker-popup">
      <div class="view"><div class="page page-with-subnavbar">
        <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
          <div class="title picker-title">${escape(parts.title)}</div>
          <div class="right">${ok}<a href="#" class="link color-red picker-cancel">取消</a></div>
          <div class="subnavbar">
            <form class="searchbar picker-searchbar" role="search">
              <div class="searchbar-inner"><div class="searchbar-input-wrap">
                <input type="search" class="picker-search" placeholder="搜索用户" aria-label="搜索用户" />
                <i class="searchbar-icon"></i>
              </div></div>
            </form>
          </div>
        </div></div>
        <div class="page-content">
          ${parts.chosen ? '<div class="picker-chosen" aria-live="polite"></div>' : ''}
          <div class="list picker-users simple-list list-strong-ios list-dividers-ios no-margin-top"></div>
        </div>
      </div></div></div>`,
    closeByBackdropClick: false,
  });
  const el = popup.el as HTMLElement;
  let shown = users;
  const rows = rowWindow({
    list: el.querySelector<HTMLElement>('.picker-users')!,
    scroller: el.querySelector<HTMLElement>('.page-content')!,
    rowHeight: ROW_HEIGHT,
    items: shown,
    row: (user: UserDirectoryEntry) =>
      `<li class="picker-user" data-id="${escape(user.id)}"><button type="button" class="picker-user-pick">${escape(user.name)}</button></li>`,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const search = el.querySelector<HTMLInputElement>('.picker-search')!;
  // The search bar filters as one types; the keyboard's search key sends nothing.
  el.querySelector('.picker-searchbar')!.addEventListener('submit', (e) => {
    e.preventDefault();
    search.blur();
  });
  // The users are found as the text changes and shown once the typing stops; the wait counts
  // from the keystroke.
  let found = users;
  search.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      shown = found;
      rows.show(shown);
    }, SEARCH_DELAY_MS);
    found = matching(users, search.value);
  });
  el.querySelector('.picker-users')!.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.picker-user');
    if (!row) return;
    const user = shown.find((u) => u.id === row.dataset.id);
    if (user) onUser(user);
  });
  const picker: Picker = {
    el,
    close() {
      if (popup.opened) popup.close();
    },
  };
  popup.on('closed', () => {
    clearTimeout(timer);
    rows.destroy();
    popup.destroy();
    el.remove();
  });
  wire(el, picker);
  // The search's index is made while the user looks at the opened list.
  popup.on('opened', () => setTimeout(() => prepareSearch(users)));
  popup.open();
  return picker;
}

/** One user: a tap asks "确定选择…吗？" and hands the user on. */
export function openSinglePicker(
  users: UserDirectoryEntry[],
  title: string,
  picked: (user: UserDirectoryEntry, picker: Picker) => void,
): Promise<Picker> {
  let picker: Picker | null = null;
  // One question at a time: a second tap while it is up asks nothing more.
  let asking = false;
  return openPicker(
    users,
    { title, ok: false, chosen: false },
    (user) => {
      if (asking) return;
      asking = true;
      $u.dialogConfirm(
        '',
        `确定选择${user.name}吗？`,
        () => {
          asking = false;
          if (picker) picked(user, picker);
        },
        () => (asking = false),
      );
    },
    (el, p) => {
      picker = p;
      el.querySelector('.picker-cancel')!.addEventListener('click', (e) => {
        e.preventDefault();
        p.close();
      });
    },
  );
}

/** Several users (n of them, 0: no set number): chips in the order chosen, one per `id`. */
export function openMultiPicker(
  users: UserDirectoryEntry[],
  n: number,
  title: string,
  done: (chosen: UserDirectoryEntry[], picker: Picker) => void,
): Promise<Picker> {
  const chosen: UserDirectoryEntry[] = [];
  let area: HTMLElement | null = null;
  let asking = false;
  const answered = () => (asking = false);
  const draw = () => {
    if (!area) return;
    if (chosen.length === 0) {
      area.innerHTML = `<span class="picker-hint">${n > 0 ? `请选择${n}个用户` : '请选择多个用户'}</span>`;
      return;
    }
    const chips = chosen
      .map(
        (u) =>
          `<div class="chip color-green picker-chip" role="button" tabindex="0" data-id="${escape(u.id)}"><div class="chip-label">${escape(u.name)}</div></div>`,
      )
      .join('');
    // The number is shown, not enforced: what is still to choose, while anything is.
    const left = n - chosen.length;
    area.innerHTML = left > 0 ? `${chips}<span class="picker-left">还需选择${left}个用户</span>` : chips;
  };
  return openPicker(
    users,
    { title, ok: true, chosen: true },
    (user) => {
      if (chosen.some((u) => u.id === user.id)) return;
      chosen.push(user);
      draw();
    },
    (el, p) => {
      area = el.querySelector<HTMLElement>('.picker-chosen');
      draw();
      area!.addEventListener('click', (event) => {
        const chip = (event.target as Element).closest<HTMLElement>('.picker-chip');
        if (!chip) return;
        const at = chosen.findIndex((u) => u.id === chip.dataset.id);
        if (at >= 0) chosen.splice(at, 1);
        draw();
      });
      el.querySelector('.picker-cancel')!.addEventListener('click', (e) => {
        e.preventDefault();
        p.close();
      });
      el.querySelector('.picker-ok')!.addEventListener('click', (e) => {
        e.preventDefault();
        if (asking) return;
        asking = true;
        if (chosen.length === 0) return $u.dialogAlert('', '您需要选择用户！', answered);
        $u.dialogConfirm(
          '',
          '确定选择完成吗？',
          () => {
            answered();
            done([...chosen], p);
          },
          answered,
        );
      });
    },
  );
}
