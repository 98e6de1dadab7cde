/*
 * Runs the agreement screen that stands before a filing's form. On init the wizard context is
 * worked out for the kind, then the title and steps are drawn, the controls are wired and the
 * terms are requested. The terms arrive later and fill their own area, so the tick and the button
 * work without waiting for them. Only a ticked box lets "下一步" go on to the form of the same kind.
 */
import 'framework7/components/checkbox/css';
import { $u } from '../../../common/u';
import { nav } from '../../../shell/nav';
import type { PageContext, PageLogic } from '../../../shell/types';
import { kindQuery } from './kinds';
import { terms } from '../../../common/records';
import type { TermsItem } from '../../../common/record-types';
import { make, renderSteps, setTitle, wizardContext, type WizardContext } from './wizard';

/** Gives the tick the framework's checkbox look; the box itself stays the control that is tapped. */
function frameworkCheckbox(box: HTMLInputElement): void {
  // A box that is already wrapped is left alone; otherwise a second run would nest one look inside
  // another.
  if (box.parentElement?.classList.contains('checkbox')) return;
  const look = make('span', 'checkbox wizard-agree-check');
  // The look must take the box's place before the box moves into it. Done the other way round, the
  // look would have to be inserted into itself, which the DOM refuses.
  box.replaceWith(look);
  const icon = make('i', 'icon-checkbox');
  icon.setAttribute('aria-hidden', 'true');
  look.append(box, icon);
}

/** The agreement screen of a kind: its terms, the tick and "下一步". */
export function createAgreeLogic(prefix: string): PageLogic {
  function load(ctx: WizardContext): void {
    terms(ctx.kind.termsCode, (reply) => {
      const host = ctx.el.querySelector<HTMLElement>('.wizard-terms');
      if (!host) return;
      // Emptied first, so that loading again replaces the terms instead of adding them twice.
      host.replaceChildren();
      // The reply's code is not examined: whatever list comes is shown.
      const items = Array.isArray(reply.data) ? (reply.data as TermsItem[]) : [];
      for (const item of items) {
        // A null entry or a missing type reaches termsHeading as an empty string; the paragraph is
        // added whether or not there is a heading.
        const heading = ctx.kind.termsHeading(String(item?.type ?? ''));
        if (heading) host.appendChild(make('h3', 'wizard-terms-heading', heading));
        host.appendChild(make('p', 'wizard-terms-content', String(item?.content ?? '')));
      }
    });
  }

  function events(ctx: WizardContext): void {
    const box = ctx.el.querySelector<HTMLInputElement>('.wizard-agree-box');
    const next = ctx.el.querySelector<HTMLElement>('.wizard-next');
    const label = ctx.el.querySelector<HTMLElement>('.wizard-agree-text');
    if (label) label.textContent = ctx.kind.checkboxText;
    if (box) frameworkCheckbox(box);
    // When only viewing, the bottom bar is hidden and neither the tick nor the button gets a
    // listener.
    if (ctx.view) {
      ctx.el.querySelector('.wizard-bottom')?.classList.add('wizard-hidden');
      return;
    }
    // Green when ticked, grey otherwise. It also runs once at the start, because the box may
    // already carry a state when the listeners are added.
    const paint = (): void => {
      next?.classList.toggle('is-green', !!box?.checked);
      next?.classList.toggle('is-grey', !box?.checked);
    };
    box?.addEventListener('change', paint);
    paint();
    next?.addEventListener('click', (event) => {
      event.preventDefault();
      // The grey button is still tappable, so the tick is checked again here and its absence is
      // explained.
      if (!box?.checked) {
        $u.alert('请同意条款！');
        return;
      }
      nav.go(`/${ctx.kind.prefix}/form/`, { query: kindQuery(ctx.kind) });
    });
  }

  return {
    init(page: PageContext) {
      const ctx = wizardContext(page, prefix);
      setTitle(ctx.el, ctx.kind.titles.agree);
      renderSteps(ctx, 'agree');
      events(ctx);
      load(ctx);
    },
    load,
    events,
  };
}
