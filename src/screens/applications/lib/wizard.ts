import './wizard.css';
import { $u } from '../../../common/u';
import { nav } from '../../../shell/nav';
import type { PageContext } from '../../../shell/types';
import { kindFor, kindQuery, stepBar, stepRoute, type ApplicationKind, type WizardScreen } from './kinds';

/** What every wizard screen takes from its route. */
export interface WizardContext {
  kind: ApplicationKind;
  busId: string;
  /** View mode: the query key `view` with any non-empty value. */
  view: boolean;
  el: HTMLElement;
}

export function wizardContext(page: PageContext, prefix: string): WizardContext {
  const { query } = page;
  return {
    kind: kindFor(prefix, query.type),
    busId: query.id ?? '',
    view: !!query.view,
    el: page.view,
  };
}

/** The logged-in user's member identifier; empty when nobody is logged in. */
export function currentUserId(): string {
  const id = $u.getUser()?.id;
  return id === undefined || id === null ? '' : String(id);
}

export function setTitle(el: HTMLElement, text: string): void {
  const title = el.querySelector('.navbar .title');
  if (title) title.textContent = text;
}

/**
 * Renders the step bar of a screen; a tappable step opens its screen of the
 * same kind in view mode for the record.
 */
export function renderSteps(
  ctx: WizardContext,
  screen: WizardScreen,
  options: { animate?: boolean; busId?: () => string } = {},
): void {
  const host = ctx.el.querySelector<HTMLElement>('.wizard-steps');
  if (!host) return;
  const { steps, highlighted, tappable } = stepBar(ctx.kind, screen);
  host.replaceChildren();
  host.setAttribute('role', 'list');
  steps.forEach((step, i) => {
    const position = i + 1;
    const canTap = position <= tappable && step.target !== null;
    const item = document.createElement(canTap ? 'a' : 'div');
    item.className = 'wizard-step';
    item.setAttribute('role', 'listitem');
    if (position <= highlighted) item.classList.add('is-on');
    const label = document.createElement('span');
    label.className = 'wizard-step-label';
    label.textContent = step.label;
    const dot = document.createElement('span');
    dot.className = 'wizard-step-dot';
    dot.setAttribute('aria-hidden', 'true');
    item.append(label, dot);
    if (canTap && step.target) {
      const target = step.target;
      item.setAttribute('href', '#');
      item.classList.add('prevent-router', 'is-tappable');
      item.dataset.target = target;
      item.addEventListener('click', (event) => {
        event.preventDefault();
        const id = options.busId ? options.busId() : ctx.busId;
        nav.go(stepRoute(ctx.kind, target), {
          query: kindQuery(ctx.kind, { view: 'view', id }),
          animate: options.animate ?? true,
        });
      });
    }
    host.appendChild(item);
  });
}

/**
 * After a screen asked to open the next one: frees its "下一步" again should it stay in view
 * (the router refused while a transition ran, or the next screen's file did not load).
 */
export function releaseIfStillShown(el: HTMLElement, release: () => void): void {
  const check = (): void => {
    if (!el.isConnected || !el.classList.contains('page-current')) return;
    const router = (window.mainView as { router?: { allowPageChange?: boolean } } | undefined)?.router;
    // The next screen is still on its way.
    if (router?.allowPageChange === false) {
      window.setTimeout(check, 500);
      return;
    }
    release();
  };
  window.setTimeout(check, 500);
}

/** Creates an element with a class and a text. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Records handed to review in this run, by kind and identifier. */
const submitted = new Set<string>();
const submittedKey = (publishCode: string, busId: string): string => `${publishCode}\n${busId}`;

/** A record was handed to review: its form and documents shown again are read-only. */
export function markSubmitted(publishCode: string, busId: string): void {
  if (busId) submitted.add(submittedKey(publishCode, busId));
}

/** The record is being edited again (after a refusal). */
export function clearSubmitted(publishCode: string, busId: string): void {
  submitted.delete(submittedKey(publishCode, busId));
}

export function isSubmitted(publishCode: string, busId: string): boolean {
  return !!busId && submitted.has(submittedKey(publishCode, busId));
}

/** A record under review or decided (`status` 3 and above) is no longer the applicant's to change. */
export function isUnderReview(status: unknown): boolean {
  if (status === undefined || status === null || status === '') return false;
  const value = Number(status);
  return Number.isFinite(value) && value >= 3;
}

/**
 * A new application's form names its record in the stack once saved, so that the form rebuilt
 * by going back to it later reads the record instead of starting an empty one.
 */
export function nameRecordInStack(ctx: WizardContext, busId: string): void {
  if (ctx.busId || !busId || !ctx.el.classList.contains('page-current')) return;
  const router = (
    window.mainView as
      | { router?: { currentRoute?: { path?: string; query?: object }; updateCurrentUrl?(url: string): void } }
      | undefined
  )?.router;
  const path = router?.currentRoute?.path;
  if (!router?.updateCurrentUrl || !path) return;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(router.currentRoute?.query ?? {})) {
    if (key !== 'id' && value !== undefined && value !== null) query.append(key, String(value));
  }
  query.append('id', busId);
  router.updateCurrentUrl(`${path}?${query.toString()}`);
}
