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
import { holdApp, ifInstalled, paletteOf, type Palette } from './framework';

Framework7.use([Dialog, Preloader, Notification, Progressbar]);

// The palette CSS of the default colours comes with the build (about 0.8 s of a slow phone's
// start-up otherwise); other colours set later are still computed by the framework.
const palette = paletteOf(Framework7);
const computeColors = palette.setColors;
palette.setColors = function (this: Palette) {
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
  holdApp(app);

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
  const start = app.touchEvents?.start ?? 'touchstart';
  window.addEventListener(
    start,
    () => {
      const swipeout = ifInstalled('swipeout');
      if (swipeout?.el instanceof Element && !swipeout.el.isConnected) swipeout.el = undefined;
    },
    { capture: true, passive: true },
  );
}
