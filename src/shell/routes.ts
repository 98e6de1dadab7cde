import type { Router } from 'framework7/types';
import { retryingLoad } from '../common/chunk';
import { hasLogic, loadLogic } from './registry';

/** Screen files of the client, loaded on demand; a file that failed to load is tried again next time. */
const screenFiles = import.meta.glob<{ default: string }>('../resources/screens/**/*.html', { query: '?raw' });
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
        const screenFile = file(to.params);
        const load = loadScreenFile(screenFile);
        // A path without a screen file opens nothing.
        if (!load) return reject();
        // The screen's logic (and its styles) load beside its layout: the screen is laid out once,
        // styled, and asks the server as it opens. A logic that fails to load is tried again by its screen.
        const guess = screenFile.slice(screenFile.lastIndexOf('/') + 1);
        if (hasLogic(guess)) loadLogic(guess).catch(() => undefined);
        load.then(
          (content) => {
            const name = /\bdata-name="([^"]+)"/.exec(content)?.[1];
            const logic = name && hasLogic(name) ? loadLogic(name).catch(() => null) : null;
            if (!logic) return resolve({ content });
            void logic.then(() => resolve({ content }));
          },
          () => reject(),
        );
      },
    })),
  );
}
