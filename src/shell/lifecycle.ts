import type { Router } from 'framework7/types';
import { loadLogic } from './registry';
import type { PageContext, PageLogic } from './types';
import { $u } from '../common/u';
import { isDebugMode } from '../common/log';
import { isRequestName, pathOf } from '../common/api-paths';
import { settings } from '../settings';

type Point = 'init' | 'reinit' | 'afterIn';

/** Calls for one screen are served in the order their points came, so init runs before afterIn. */
const queues = new WeakMap<HTMLElement, Promise<void>>();

export function contextOf(page: Router.Page): PageContext {
  return {
    name: page.name,
    query: { ...(page.route?.query ?? {}) },
    params: { ...(page.route?.params ?? {}) },
    view: page.el,
    page,
  };
}

export function dispatch(page: Router.Page, point: Point): void {
  if (!page.name) return;
  const previous = queues.get(page.el) ?? Promise.resolve();
  const next = previous
    .then(() => loadLogic(page.name))
    .then((logic: PageLogic | null) => {
      const operation = logic?.[point];
      if (typeof operation === 'function') return operation.call(logic, contextOf(page));
    })
    // A failing screen logic must not stop the shell or other screens.
    .catch((e: unknown) => $u.err(e));
  queues.set(page.el, next);
}

/** Forms of every live screen post to the server base address, at the path of the request they name. */
export function prefixFormTargets(root: ParentNode = document, base = settings.ipaddr): void {
  root.querySelectorAll<HTMLFormElement>('.view .page form').forEach((form) => {
    const request = form.dataset.request ?? '';
    if (isRequestName(request) && !form.hasAttribute('action')) form.setAttribute('action', pathOf(request));
    const target = form.getAttribute('action') ?? '';
    if (!target.includes(base)) form.setAttribute('action', base + target);
  });
}

export const lifecycleHandlers = {
  pageInit(page: Router.Page): void {
    if (!page.name) return;
    if (isDebugMode()) {
      $u.log(`onPageInit: ${page.name}`);
      prefixFormTargets(document, '');
    } else prefixFormTargets();
    dispatch(page, 'init');
  },
  pageReinit(page: Router.Page): void {
    if (!page.name) return;
    if (isDebugMode()) $u.log(`onPageReinit: ${page.name}`);
    dispatch(page, 'reinit');
  },
};
