import type { Router } from 'framework7/types';
import wizardScreens from 'virtual:wizard-screens';
import { retryingLoad } from '../common/chunk';

/** Screen files of the client, loaded on demand; a file that failed to load is tried again next time. */
const screenFiles: Record<string, () => Promise<{ default: string }>> = {
  ...import.meta.glob<{ default: string }>('../resources/screens/**/*.html', { query: '?raw' }),
  // The wizard's screens, written by the build for every application kind from one layout per step.
  ...Object.fromEntries(
    Object.entries(wizardScreens).map(([file, load]) => [`../resources/screens/${file}.html`, load]),
  ),
};
const loaders = new Map<string, () => Promise<{ default: string }>>();

export function screenFileExists(file: string): boolean {
  return `../resources/screens/${file}.html` in screenFiles;
}

export function loadScreenFile(file: string): Promise<string> | null {
  const key = `../resources/screens/${file}.html`;
  const load = screenFiles[key];
  if (!load) return null;
  let retrying = loaders.get(key);
  if (!retrying) {
    retrying = retryingLoad(load);
    loaders.set(key, retrying);
  }
  return retrying().then((m) => m.default);
}

type Params = Record<string, string | undefined>;

/** The route table: patterns tried in order, each naming its screen file. */
export const routeTable: ReadonlyArray<{ path: string; file: (p: Params) => string }> = [
  { path: '/:page/', file: (p) => `${p.page}` },
  { path: '/join/:web/', file: (p) => `join/${p.web}` },
  { path: '/law/:web/', file: (p) => `law/${p.web}` },
  { path: '/user/:web/', file: (p) => `user/${p.web}` },
  { path: '/check/:web/', file: (p) => `check/${p.web}` },
  { path: '/check/carRecord/:web/', file: (p) => `check/carRecord/${p.web}` },
  { path: '/news/:web/', file: (p) => `news/${p.web}` },
  { path: '/video/:web/', file: (p) => `video/${p.web}` },
  { path: '/:model/:web/', file: (p) => `check/${p.model}/${p.web}` },
];

export function buildRoutes(): Router.RouteParameters[] {
  // The router's patterns are strict about the trailing "/", and its aliases lose
  // the path parts: each pattern goes in twice, with and without the "/".
  return routeTable.flatMap(({ path, file }) =>
    [path, path.replace(/\/$/, '')].map((variant) => ({
      path: variant,
      async({ to, resolve, reject }: Router.RouteCallbackCtx) {
        const load = loadScreenFile(file(to.params));
        // A path without a screen file opens nothing.
        if (!load) return reject();
        load.then(
          (content) => resolve({ content }),
          () => reject(),
        );
      },
    })),
  );
}
