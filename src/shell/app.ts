import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Progressbar from 'framework7/components/progressbar';
import type { Router, View } from 'framework7/types';
import { settings } from '../settings';
import { buildRoutes } from './routes';
import { dispatch, lifecycleHandlers } from './lifecycle';
import { highlightTab, tabbarHtml } from './tabbar';
import { precomputed } from 'virtual:framework-colors';

Framework7.use([Dialog, Preloader, Notification, Progressbar]);

// The palette CSS of the default colours comes with the build (about 0.8 s of a slow phone's
// start-up otherwise); other colours set later are still computed by the framework.
type Palette = { colors: Record<string, string>; mdColorScheme: string; setColors(): void };
const computeColors = (Framework7.prototype as unknown as Palette).setColors;
(Framework7.prototype as unknown as Palette).setColors = function (this: Palette) {
  const built =
    precomputed !== null &&
    this.mdColorScheme === 'default' &&
    Object.keys(this.colors).length === Object.keys(precomputed).length &&
    Object.entries(precomputed).every(([name, value]) => this.colors[name] === value);
  if (!built) computeColors.call(this);
};

/** Routes the back key can still return through; older ones are dropped so long use stays lean. */
export const HISTORY_KEPT = 50;

function boundHistory(router: Router.Router): void {
  const r = router as Router.Router & { propsHistory?: unknown[] };
  const extra = r.history.length - HISTORY_KEPT;
  if (extra <= 0) return;
  r.history.splice(0, extra);
  r.propsHistory?.splice(0, Math.max(0, r.propsHistory.length - HISTORY_KEPT));
}

export interface Shell {
  app: Framework7;
  mainView: View.View;
}

/** Creates the application and its one view on the route /home/. */
export function createShell(root: HTMLElement): Shell {
  root.innerHTML = `<div class="view view-main safe-areas">${tabbarHtml()}</div>`;
  const app = new Framework7({
    el: `#${root.id}`,
    name: settings.appTitle,
    theme: 'ios',
    routes: buildRoutes(),
    dialog: { buttonOk: '确定', buttonCancel: '取消', title: '提示' },
    notification: { closeTimeout: 5000 },
    on: {
      pageInit: lifecycleHandlers.pageInit,
      pageReinit: lifecycleHandlers.pageReinit,
      pageAfterIn(page: Router.Page) {
        boundHistory(page.router);
        highlightTab(document, page.name);
        dispatch(page, 'afterIn');
      },
    },
  });

  const mainView = app.views.create(root.querySelector<HTMLElement>('.view-main')!, {
    url: '/home/',
    main: true,
    animate: true,
    browserHistory: false,
  });

  // A tab opens its route without a transition animation.
  root.querySelectorAll<HTMLElement>('.tabbar [data-route]').forEach((button) => {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      const route = button.dataset.route!;
      mainView.router.navigate(route, { animate: false });
    });
  });

  forgetRemovedSwipeouts(app);
  return { app, mainView };
}

/**
 * A list item removed while its swipe actions were open stays the framework's open item, and the
 * next touch anywhere would be spent shutting it (the swipe it starts is ignored). Forget it first.
 */
function forgetRemovedSwipeouts(app: Framework7): void {
  const start = (app as unknown as { touchEvents?: { start?: string } }).touchEvents?.start ?? 'touchstart';
  window.addEventListener(
    start,
    () => {
      const swipeout = (app as unknown as { swipeout?: { el?: Element } }).swipeout;
      if (swipeout?.el && !swipeout.el.isConnected) swipeout.el = undefined;
    },
    { capture: true, passive: true },
  );
}

type InstalledModule = { on?: { init?: (this: Framework7) => void } };

function installedModules(): Record<string, InstalledModule> {
  return (Framework7.prototype as unknown as { modules?: Record<string, InstalledModule> }).modules ?? {};
}

/** Modules whose app-level start hook has run for a component installed after start-up. */
const started = new Set<string>();

/**
 * Loads framework components that a screen needs, once. A component installed after the app
 * started missed the app's `init` event, where some attach their document handlers (swipe
 * actions' touch handlers, inputs' focus handling): its hook runs here once, as start-up would.
 */
export function useComponents(app: Framework7, ...components: unknown[]): Promise<unknown> {
  const before = new Set(Object.keys(installedModules()));
  const startNew = (): void => {
    if (!app.initialized) return; // the app's own init event is still to come
    for (const [name, module] of Object.entries(installedModules())) {
      if (before.has(name) || started.has(name)) continue;
      started.add(name);
      module.on?.init?.call(app);
    }
  };
  const loading = app.loadModules(components);
  // Components given as objects are installed at once: start them before anyone awaits.
  startNew();
  return loading.then((result: unknown) => {
    startNew();
    return result;
  });
}
