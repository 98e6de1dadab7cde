import type { Router } from 'framework7/types';

interface Entry {
  /** How many screens lie beneath the one this entry stands for. */
  depth: number;
}

function isEntry(state: unknown): state is Entry {
  return typeof state === 'object' && state !== null && typeof (state as Entry).depth === 'number';
}

/**
 * In a browser the system back (a phone browser's gesture, the installed web app's back) moves
 * through the browser's history: one entry is kept per screen of the stack, so that it goes back one
 * screen as the back key does, closing first what is open over the screen.
 */
export function keepBrowserHistory(router: Router.Router, ways: { closeOverlay(): boolean; back(): void }): void {
  const history = window.history;
  const routerDepth = () => Math.max(0, router.history.length - 1);
  const address = () => `${location.pathname}${location.search}#${router.currentRoute?.url ?? '/home/'}`;
  // A reload starts again at home: what the address said is of the last run.
  let depth = 0;
  history.replaceState({ depth } satisfies Entry, '', `${location.pathname}${location.search}`);
  // Moves of our own (after the back key or a screen's own way back) answer with a popstate too.
  let own = 0;

  function follow(): void {
    if (own > 0) return;
    const target = routerDepth();
    if (target > depth) {
      while (depth < target) {
        depth += 1;
        history.pushState({ depth } satisfies Entry, '', address());
      }
    } else if (target < depth) {
      own += 1;
      history.go(target - depth);
    } else {
      history.replaceState({ depth } satisfies Entry, '', address());
    }
  }

  router.on('routeChanged', follow);

  window.addEventListener('popstate', (event) => {
    const state: unknown = event.state;
    // An entry not made here (a link to "#" of the address) stands for the screen that is current.
    const arrived = isEntry(state) ? state.depth : depth;
    if (own > 0) {
      own -= 1;
      depth = arrived;
      follow();
      return;
    }
    if (arrived >= depth) {
      // Forward, or an entry of an earlier run: this run's stack stays as it is, and the entry stands
      // for the screen that is current.
      history.replaceState({ depth } satisfies Entry, '', address());
      return;
    }
    depth = arrived;
    // What is open over the screen is closed and the screen stays, and so does its entry.
    if (ways.closeOverlay()) follow();
    else ways.back();
  });
}
