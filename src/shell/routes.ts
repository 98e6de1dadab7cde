import type { Router } from 'framework7/types';
import wizardScreens from 'virtual:wizard-screens';
import { retryingLoad } from '../common/chunk';
import { hasLogic, loadLogic } from './registry';
import { $u } from '../common/u';

type Layout = () => Promise<{ default: string }>;

/**
 * Screen layouts, loaded on demand. A screen's layout sits beside its logic in its feature folder
 * (`screens/casework/mytask-list.html` beside `mytask-list.ts`) under the file name its address uses; the
 * step screens of the application kinds are written by the build for every kind (`check/adapply/agree`)
 * from one layout per step, which sits with the wizard's steps in `screens/applications/lib/`.
 */
const layoutModules: Record<string, Layout> = {
  ...import.meta.glob<{ default: string }>(['../screens/**/*.html', '!../screens/**/lib/**'], { query: '?raw' }),
  ...import.meta.glob<{ default: string }>('../resources/screens/**/*.html', { query: '?raw' }),
};

/** The address folder of each layout kept beside its logic, by file name; '' is the top level (`/home/`). */
const addressFolders: Readonly<Record<string, readonly string[]>> = {
  '': ['home', 'login', 'register', 'findpassword', 'userAgreement'],
  join: ['join', 'join-detail', 'join-consultaion', 'join-suggestion', 'feedback', 'map', 'map-join'],
  law: ['law', 'law-detail'],
  news: ['news-list', 'news-detail', 'notice-list', 'notice-detail'],
  video: ['video-list', 'video-detail'],
  check: ['car-deal', 'government-deal', 'check-checking', 'check-finish'],
  user: [
    // account
    'user',
    'app-setup',
    'user-data',
    'edit-password',
    'user-manual',
    // participation
    'mycase-list',
    'mysuggestion-list',
    // case work
    'workbench',
    'mytask-list',
    'mytask-view',
    'mytask-log',
    'claimtask-list',
    'claimtask-view',
    'historytask-list',
    'historytask-view',
    'task-tracking',
    'task-tracking-view',
    'complaint-list',
    'complaint-view',
    'advice-list',
    'advice-view',
    // attendance
    'sign',
    'sign-map',
    'sign-management',
    'sign-management-form',
    'person-group',
  ],
};
const folderOf = new Map(Object.entries(addressFolders).flatMap(([folder, names]) => names.map((n) => [n, folder])));

/**
 * Each screen file the routes name (`user/mycase-list`, `check/adapply/agree`) with the module of its layout
 * (paths as seen from this folder). A layout beside its logic whose name no address folder lists has none.
 */
export function screenFileModules(modules: Iterable<string>): Map<string, string> {
  const files = new Map<string, string>();
  for (const module of modules) {
    const inFolder = /^\.\.\/resources\/screens\/(.+)\.html$/.exec(module);
    if (inFolder) {
      files.set(inFolder[1], module);
      continue;
    }
    const name = module.slice(module.lastIndexOf('/') + 1).replace(/\.html$/, '');
    const folder = folderOf.get(name);
    if (folder !== undefined) files.set(folder ? `${folder}/${name}` : name, module);
  }
  return files;
}

const layouts = new Map<string, Layout>();
for (const [file, module] of screenFileModules(Object.keys(layoutModules))) layouts.set(file, layoutModules[module]);
for (const [file, load] of Object.entries(wizardScreens)) layouts.set(file, load);
const loaders = new Map<string, Layout>();

export function screenFileExists(file: string): boolean {
  return layouts.has(file);
}

/** The layout of a screen file, or null where it has none; a layout that failed to load is tried again next time. */
export function loadScreenFile(file: string): Promise<string> | null {
  const load = layouts.get(file);
  if (!load) return null;
  let retrying = loaders.get(file);
  if (!retrying) {
    retrying = retryingLoad(load);
    loaders.set(file, retrying);
  }
  return retrying().then((m) => m.default);
}

/**
 * Loads a screen file's layout and logic ahead of its opening, as a tap on a link to it would: a
 * screen whose list is long then asks for it the moment it is tapped. A failed load is tried again
 * as the screen opens.
 */
export function preloadScreen(file: string): void {
  loadScreenFile(file)?.catch(() => undefined);
  preloadLogic(file);
}

/** Starts loading the logic a screen file's name suggests (most carry their logic's name). */
function preloadLogic(file: string): void {
  const name = file.slice(file.lastIndexOf('/') + 1);
  if (hasLogic(name)) loadLogic(name).catch(() => undefined);
}

type Params = Record<string, string | undefined>;

/** How long a screen's layout waits for its logic and styles before it opens without them. */
const LOGIC_WAIT_MS = 800;
/**
 * How long a screen waits for what its `opening` asked for: a quick reply is drawn with the screen,
 * in its first frame, with no busy indicator; a slower one comes into the opened screen under it.
 */
const OPENING_WAIT_MS = 300;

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
        preloadLogic(screenFile);
        load.then(
          (content) => {
            const name = /\bdata-name="([^"]+)"/.exec(content)?.[1];
            const logic = name && hasLogic(name) ? loadLogic(name).catch(() => null) : null;
            if (!logic) return resolve({ content });
            // A slow network does not hold the screen back: it opens, unstyled, as it did before.
            let opened = false;
            const open = () => {
              if (opened) return;
              opened = true;
              resolve({ content });
            };
            const late = setTimeout(open, LOGIC_WAIT_MS);
            void logic.then((loaded) => {
              clearTimeout(late);
              if (opened || !loaded?.opening) return open();
              let asked: Promise<unknown> | void = undefined;
              try {
                asked = loaded.opening({ query: { ...to.query }, params: { ...to.params } });
              } catch (e) {
                // The screen still opens; its init asks again.
                $u.err(e);
              }
              if (!asked) {
                setTimeout(open);
                return;
              }
              // A reply slower than the wait comes into the opened screen, under the busy indicator.
              let busy = false;
              const wait = setTimeout(() => {
                busy = true;
                $u.showBusy();
                open();
              }, OPENING_WAIT_MS);
              const end = () => {
                clearTimeout(wait);
                if (busy) $u.hideBusy();
                open();
              };
              asked.then(end, end);
            });
          },
          () => reject(),
        );
      },
    })),
  );
}
