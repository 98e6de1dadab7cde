/*
 * Checks that each screen layout of the client declares the name and tab bar its screen file calls
 * for, and that its address still leads to it. Layout files found on disk and wizard screens
 * generated in memory are merged into one map from screen file to layout, using the same mapping
 * function as the route table. The first suite reads each layout's text and looks at the tag that
 * declares the screen. The second turns screen files into addresses, walks the route patterns in
 * order and loads the layouts through the routes module, against a list of addresses written out
 * by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KINDS } from '../../contract/kinds';
import { LAYOUTS_DIR, wizardScreens } from '../../scripts/vite-wizard-screens';
import { loadScreenFile, routeTable, screenFileExists, screenFileModules } from './routes';

const src = path.resolve(__dirname, '..');

/** The wizard's screens, which the build writes for every application kind from the step layouts in lib/. */
const generated = new Map(wizardScreens(KINDS, path.resolve(src, '..', LAYOUTS_DIR)).map((s) => [s.file, s.html]));
/**
 * Stands for a generated screen in the lists below. `declaration` takes the text of such a screen
 * from `generated`, so this id is not read as a path.
 */
const wizardModule = (file: string): string => `virtual:wizard-screen/${file}`;

/** Every layout file of the client, as the route table's module (`../screens/public/home.html`). */
const layoutFiles = [
  ...['screens', 'resources/screens']
    .filter((dir) => fs.existsSync(path.join(src, dir)))
    .flatMap((dir) =>
      fs
        .readdirSync(path.join(src, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.html') && !/(^|[\\/])lib[\\/]/.test(f))
        .map((f) => `../${dir}/${f.replace(/\\/g, '/')}`),
    ),
  ...[...generated.keys()].map(wizardModule),
];
/**
 * The generated screens are added separately because `screenFileModules` drops them: the last part
 * of their id, such as `agree`, is in no address folder.
 */
const layoutOf = new Map([
  ...screenFileModules(layoutFiles),
  ...[...generated.keys()].map((file): [string, string] => [file, wizardModule(file)]),
]);

function screenFiles(): string[] {
  return [...layoutOf.keys()];
}

/** Screens named otherwise than their file says. */
const renamed: Record<string, string> = {
  'user/edit-password': 'modify-password',
  'user/complaint-list': 'complaint',
  'join/join-consultaion': 'join-consultion',
  'check/adapply/finish': 'check-form',
  'check/check-checking': 'check-form',
  'check/check-finish': 'check-form',
};

/** The name a screen file must declare, or null where the naming rule says nothing. */
function expectedName(file: string): string | null {
  // Exceptions come first, since the general rule would answer for them too:
  // `check/adapply/finish` would otherwise expect `adapply-finish`.
  if (renamed[file]) return renamed[file];
  const parts = file.split('/');
  if (parts.length === 1) return parts[0];
  if (parts.length === 2 && ['join', 'law', 'user', 'news', 'video'].includes(parts[0])) return parts[1];
  // A wizard step joins kind and step, with `checking` shortened: `check/carRecord/checking` gives
  // `carRecord-check`.
  if (parts.length === 3 && parts[0] === 'check') {
    const step = parts[2] === 'checking' ? 'check' : parts[2];
    return `${parts[1]}-${step}`;
  }
  // Reached by a file such as `check/car-deal`, two parts long under `check`; its name then has to
  // pass the spelling pattern alone.
  return null;
}

/** Screens that keep the tab bar; `join` may do either. */
const withTabbar = new Set(['home', 'law', 'user', 'video-list', 'mytask-log']);

/**
 * Reads the name and classes from the opening tag that carries both, and throws when there is no
 * such tag, so the failing test names the file.
 */
function declaration(file: string): { name: string; classes: string[] } {
  const layout = layoutOf.get(file);
  if (!layout) throw new Error(`${file} has no layout`);
  // Layout modules start with `../` as seen from this folder, so `__dirname` is the right base for
  // them.
  const html = generated.get(file) ?? fs.readFileSync(path.resolve(__dirname, layout), 'utf8');
  // Two patterns, because the attributes may stand in either order; their capture groups are
  // swapped accordingly.
  const page = /<div\s+class="([^"]*\bpage\b[^"]*)"[^>]*data-name="([^"]+)"/.exec(html);
  const pageAlt = /<div\s+data-name="([^"]+)"[^>]*class="([^"]*\bpage\b[^"]*)"/.exec(html);
  if (page) return { classes: page[1].split(/\s+/), name: page[2] };
  if (pageAlt) return { classes: pageAlt[2].split(/\s+/), name: pageAlt[1] };
  throw new Error(`${file} declares no screen name on its page`);
}

describe('screen files', () => {
  // Collected while the suite is being defined, because `it.each` needs the list before any test
  // runs.
  const files = screenFiles();

  it('include the home screen', () => {
    expect(files).toContain('home');
  });

  it.each(files)('%s declares its screen name', (file) => {
    const { name } = declaration(file);
    const expected = expectedName(file);
    if (expected !== null) expect(name).toBe(expected);
    expect(name).toMatch(/^[A-Za-z][A-Za-z0-9-]*$/);
  });

  it.each(files)('%s shows the tab bar only where it belongs', (file) => {
    const { name, classes } = declaration(file);
    if (name === 'join') return;
    // Works both ways: a screen listed in `withTabbar` must not carry `no-toolbar`, and one left
    // out must. The set holds declared names, not screen files, hence `video-list` and not
    // `video/video-list`.
    expect(classes.includes('no-toolbar')).toBe(!withTabbar.has(name));
  });

  it('the renaming rule maps the named examples', () => {
    expect(expectedName('user/user-data')).toBe('user-data');
    expect(expectedName('check/adapply/agree')).toBe('adapply-agree');
    expect(expectedName('check/adapply/checking')).toBe('adapply-check');
    expect(expectedName('check/manageDuty/agree')).toBe('manageDuty-agree');
    expect(expectedName('check/adapply/finish')).toBe('check-form');
  });
});

/** The screen files the addresses name, every one of which keeps its address. */
const KIND_PREFIXES = ['adapply', 'openApply', 'buildRecord', 'carRecord', 'legalSurvey', 'manageDuty'];
/**
 * Written out rather than derived from the files, so a layout that is lost or moved fails a test.
 * The six kinds with five steps each give 30 of the entries. A new screen needs its entry here, as
 * the size is compared below.
 */
const ADDRESSED = [
  ...'home login register findpassword userAgreement'.split(' '),
  ...'join join-detail join-consultaion join-suggestion feedback map map-join'.split(' ').map((f) => `join/${f}`),
  ...'law law-detail'.split(' ').map((f) => `law/${f}`),
  ...'news-list news-detail notice-list notice-detail'.split(' ').map((f) => `news/${f}`),
  ...'video-list video-detail'.split(' ').map((f) => `video/${f}`),
  ...'car-deal government-deal check-checking check-finish'.split(' ').map((f) => `check/${f}`),
  ...KIND_PREFIXES.flatMap((kind) =>
    'agree form upload checking finish'.split(' ').map((step) => `check/${kind}/${step}`),
  ),
  ...[
    'user app-setup user-data edit-password user-manual mycase-list mysuggestion-list',
    'workbench mytask-list mytask-view mytask-log claimtask-list claimtask-view historytask-list historytask-view',
    'task-tracking task-tracking-view complaint-list complaint-view advice-list advice-view',
    'sign sign-map sign-management sign-management-form person-group',
  ]
    .join(' ')
    .split(' ')
    .map((f) => `user/${f}`),
];

/** The screen file the route table gives a path, its patterns tried in order. */
function routedFile(address: string): string | null {
  // Empty parts are dropped, so slashes at either end make no difference to the match.
  const parts = address.split('/').filter(Boolean);
  // The first match wins: `/user/sign/` must meet `/user/:web/` before `/:model/:web/`, which
  // would give `check/user/sign`.
  for (const { path: pattern, file } of routeTable) {
    const want = pattern.split('/').filter(Boolean);
    const params: Record<string, string> = {};
    // Comparing also fills `params`: a part starting with `:` stores the address part under its
    // name, and the test against an empty string merely turns that assignment into true. For
    // `/adapply/agree/` the last pattern yields model `adapply` and web `agree`, so the file is
    // `check/adapply/agree`. Each pattern starts with a fresh `params`, so a failed match leaves
    // nothing behind.
    const matches =
      want.length === parts.length &&
      want.every((w, i) => (w.startsWith(':') ? (params[w.slice(1)] = parts[i]) !== '' : w === parts[i]));
    if (matches) return file(params);
  }
  return null;
}

/** The address a person opens for a screen file: the kinds' steps without their `check/`. */
const addressOf = (file: string): string => `/${file.replace(/^check\/([^/]+\/[^/]+)$/, '$1')}/`;

describe('screen files and their addresses', () => {
  it.each(ADDRESSED)('%s still opens a layout with a screen', async (file) => {
    expect(routedFile(addressOf(file))).toBe(file);
    expect(screenFileExists(file)).toBe(true);
    // Goes through the real loader, so the bundled layout itself is checked and not just its entry
    // in the map.
    expect(await loadScreenFile(file)).toMatch(/<div\s[^>]*\bdata-name="[A-Za-z][A-Za-z0-9-]*"/);
  });

  it('every layout file is the layout of one screen file, reached by its address', () => {
    // Fails when a layout's name is in no address folder, and also when two layouts claim one
    // screen file, since the later one replaces the earlier in the map.
    expect([...layoutOf.values()].sort()).toEqual([...layoutFiles].sort());
    for (const file of layoutOf.keys()) expect(routedFile(addressOf(file))).toBe(file);
    // Equal sizes catch a layout that was added without an entry in `ADDRESSED`.
    expect(layoutOf.size).toBe(ADDRESSED.length);
  });

  // `not-listed` is absent from the result because no address folder has it, while `newKind` is
  // kept although nothing lists it: under `resources/screens` the path alone decides.
  it('a layout beside its logic takes its address folder by name; one in the address folders its path', () => {
    expect(
      Object.fromEntries(
        screenFileModules([
          '../screens/participation/mycase-list.html',
          '../screens/public/home.html',
          '../screens/parking/car-deal.html',
          '../screens/casework/not-listed.html',
          '../resources/screens/check/newKind/agree.html',
        ]),
      ),
    ).toEqual({
      'user/mycase-list': '../screens/participation/mycase-list.html',
      home: '../screens/public/home.html',
      'check/car-deal': '../screens/parking/car-deal.html',
      'check/newKind/agree': '../resources/screens/check/newKind/agree.html',
    });
    // The null comes back directly, not as a promise, which lets the router reject an unknown path
    // at once.
    expect(loadScreenFile('user/not-there')).toBeNull();
  });
});
