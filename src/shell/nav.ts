import type { View } from 'framework7/types';
import { $u } from '../common/u';

let view: View.View | null = null;
export function bindView(main: View.View): void {
  view = main;
}

function router() {
  if (!view) throw new Error('the main view is not ready');
  return view.router;
}

function withQueryText(path: string, query?: Record<string, string | number | undefined>): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path;
}

export interface NavigateOptions {
  query?: Record<string, string | number | undefined>;
  animate?: boolean;
  /** The screen takes the place of the whole stack: nothing to go back to. */
  alone?: boolean;
  /** The screen takes the place of the current one, which is dropped from the stack. */
  instead?: boolean;
}

/** Navigation offered to every screen logic. */
export const nav = {
  go(path: string, options: NavigateOptions = {}): void {
    router().navigate(withQueryText(path, options.query), {
      ...(options.animate === false ? { animate: false } : {}),
      ...(options.alone ? { reloadAll: true } : {}),
      ...(options.instead ? { reloadCurrent: true } : {}),
    });
  },
  back(): void {
    const r = router();
    // The personal centre shows nothing without a login (it only opens the login screen): going back
    // from that login passes over it to the screen the user came from, built anew.
    if (nav.previousName() === 'user' && !$u.isMember()) {
      const from = r.history[r.history.length - 3];
      r.back(from ?? '/home/', { force: true });
      return;
    }
    r.back();
  },
  /** The named screen is built anew in place of the screen beneath, whatever that was. */
  backTo(path: string, options: NavigateOptions = {}): void {
    router().back(withQueryText(path, options.query), { force: true });
  },
  /** The name of the screen directly beneath, or empty. */
  previousName(): string {
    const el = view?.el.querySelector<HTMLElement>(':scope > .page.page-previous');
    return el?.dataset.name ?? '';
  },
  currentName(): string {
    const el = view?.el.querySelector<HTMLElement>(':scope > .page.page-current');
    return el?.dataset.name ?? '';
  },
};
