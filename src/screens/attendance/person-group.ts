/*
 * Lets staff tick members in a letter-indexed list and hands the choice to the rule form lying
 * beneath in the page stack. The reply is grouped by letter, rendered, ticked from the ids in the
 * query, and then indexed. Done writes ids and names straight into the form's elements before
 * going back, while the back link reloads the form instead.
 */
import ListIndex from 'framework7/components/list-index';
import 'framework7/components/list-index/css';
import 'framework7/components/checkbox/css';
import './lib/attendance.css';
import type { ListIndex as ListIndexNS } from 'framework7/types';
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { useComponents } from '../../shell/framework';
import { templateOf } from '../../common/template';
import { staffOnly } from './lib/kit';
import { groupsOf, pretickedIds } from './lib/members';
import { shortNames } from './lib/shift';

/** The rule form beneath, which the chooser writes into. */
function formBeneath(view: HTMLElement): HTMLElement | null {
  // Matches a direct sibling page that is the previous one in the stack; when there is none, the
  // callers navigate to the form's address.
  const el = view.parentElement?.querySelector<HTMLElement>(
    ':scope > .page-previous[data-name="sign-management-form"]',
  );
  return el ?? null;
}

/** The member chooser "组成员": every staff member by the letter of the name. */
const personGroup: PageLogic = {
  async init(page) {
    const view = page.view;
    const listEl = view.querySelector<HTMLElement>('.group-list')!;
    let index: ListIndexNS.ListIndex | null = null;
    // The reply may arrive after the page is removed; this flag then keeps it from rendering or
    // creating an index nobody would destroy.
    let gone = false;
    page.page.$el.on('page:beforeremove', () => {
      gone = true;
      index?.destroy();
    });

    const ticked = () => Array.from(listEl.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked'));

    view.querySelector('.group-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      // The form is read again from its route: what was entered there is dropped.
      const form = formBeneath(view) as (HTMLElement & { f7Page?: { route?: { url?: string } } }) | null;
      nav.backTo(form?.f7Page?.route?.url || '/user/sign-management-form/');
    });
    view.querySelector('.group-done')?.addEventListener('click', (event) => {
      event.preventDefault();
      const chosen = ticked();
      // With nothing ticked the tap has no effect, so an empty choice cannot overwrite the form's
      // members.
      if (chosen.length === 0) return;
      // Every id ends in a comma, as in "12,34,", because pretickedIds discards whatever follows
      // the last one.
      const ids = chosen.map((c) => `${c.value},`).join('');
      const names = chosen.map((c) => `${c.dataset.name ?? ''},`).join('');
      const form = formBeneath(view);
      if (form) {
        const idsEl = form.querySelector<HTMLInputElement>('.form-ids');
        const namesEl = form.querySelector('.form-names');
        if (idsEl) idsEl.value = ids;
        if (namesEl) namesEl.textContent = shortNames(names, 4);
        nav.back();
      } else {
        nav.backTo('/user/sign-management-form/');
      }
    });
    // Listening on the list covers boxes rendered later. The box is already ticked when the
    // question appears, so refusal has to untick it.
    listEl.addEventListener('change', (event) => {
      const box = event.target as HTMLInputElement;
      if (!box.checked) return;
      const group = box.dataset.group ?? '';
      if (group === '' || group === '0') return;
      $u.dialogConfirm(
        '该成员已分配成员组，确定更新到此组么？',
        () => undefined,
        () => (box.checked = false),
      );
    });

    const app = await useComponents(ListIndex);
    call('attendanceMembers', {}, (reply) => {
      if (gone || reply.code !== 1) return;
      $u.template(listEl, templateOf(view, 'groups'), { groups: groupsOf(reply.data) });
      // Ticking must follow rendering, since the boxes do not exist before. Setting checked from
      // code fires no change event, so these members raise no question.
      const wanted = new Set(pretickedIds(page.query.ids ?? ''));
      listEl.querySelectorAll<HTMLInputElement>('input[type="checkbox"]').forEach((box) => {
        if (wanted.has(box.value)) box.checked = true;
      });
      index?.destroy();
      // The automatic indexes are taken from the list's content, so the groups must be rendered
      // first.
      index = app.listIndex.create({
        el: view.querySelector<HTMLElement>('.list-index')!,
        listEl,
        indexes: 'auto',
        scrollList: true,
        label: true,
        on: {},
      });
    });
  },
};

/**
 * The wrapper checks for staff before init runs, so nobody else triggers the member request.
 */
export default staffOnly(personGroup);
