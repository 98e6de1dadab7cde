/*
 * Drives the map position picker in a browser: drags the red dot, presses "保存" or the back arrow,
 * and reads what was left in `window.$u.global`. Toasts are timed inside the page by an observer
 * that must be installed before the page opens, while the geocoding delay can only be set once the
 * picker is up. Drag distances in pixels are turned into degrees to check the place handed back. A
 * place counts as picked only when its geocoding reply is in, so tests that expect one wait
 * between the drag and the save.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { stroke } from '../support/touch';

const START = { lng: 119.9231, lat: 28.4677 };
/**
 * The longitude travels under the query name `lan`, not `lng`; the last test builds its paths with
 * the same spelling.
 */
const PICKER = `/join/map/?lan=${START.lng}&lat=${START.lat}`;
/** Metres per degree on the vendor's sphere; at zoom 18 one pixel is one metre. */
const M_PER_DEG = (6370996.81 * Math.PI) / 180;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 28.4677 the cosine is about
 * 0.879, so a degree is some 97,750 m and one pixel about 0.0000102 degrees, against 0.0000090 for
 * latitude.
 */
const lngPerPx = 1 / (M_PER_DEG * Math.cos((START.lat * Math.PI) / 180));
const latPerPx = 1 / M_PER_DEG;

/**
 * All fields are optional because the record stays empty until a save succeeds; the tests compare
 * it with `{}`.
 */
type Global = { getAddr?: string; lon?: number; lat?: number };
const handBack = (page: Page): Promise<Global> => page.evaluate(() => ({ ...window.$u.global }) as Global);

/** How long each short message stood, by its text. */
async function watchToasts(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so even a toast shown
  // during start-up is logged. Calling this after the page has opened would leave `toastLog`
  // undefined there.
  await page.addInitScript(() => {
    const w = window as unknown as { toastLog: Array<{ text: string; shown: number; gone?: number }> };
    w.toastLog = [];
    new MutationObserver((changes) => {
      for (const c of changes) {
        c.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('u-toast')) {
            w.toastLog.push({ text: n.textContent ?? '', shown: performance.now() });
            // The entry's index is kept on the element itself, so a removal finds its own entry
            // even when two toasts carry the same text.
            (n as HTMLElement & { logIndex?: number }).logIndex = w.toastLog.length - 1;
          }
        });
        c.removedNodes.forEach((n) => {
          const i = (n as HTMLElement & { logIndex?: number }).logIndex;
          // Index 0 is a valid entry, hence the test against undefined and not for truthiness.
          // Removed nodes that never were toasts have no index and are passed over.
          if (i !== undefined) w.toastLog[i].gone = performance.now();
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const toastLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { toastLog: Array<{ text: string; shown: number; gone?: number }> }).toastLog,
  );

/** How long the stand-in's reverse geocoding takes to answer from now on. */
const replyDelay = (page: Page, ms: number) =>
  page.evaluate(async (delay) => {
    // The delay is a field of the object that `load()` resolves to, so the map has to be loadable
    // when this is called.
    const service = (await window.$device.map.load()) as unknown as { replyDelayMs: number };
    service.replyDelayMs = delay;
  }, ms);

const dot = (page: Page) => page.locator('.page-current').getByLabel('定位标记');

async function dotCentre(page: Page): Promise<{ x: number; y: number }> {
  // `boundingBox()` gives null for an element that is not visible. `openPicker` waits for the dot
  // first, which is what the `!` relies on.
  const box = (await dot(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Drag = (page: Page, dx: number, dy: number) => Promise<void>;

const mouseDrag: Drag = async (page, dx, dy) => {
  // The centre is measured anew for each drag, so a second drag takes hold of the dot wherever the
  // first one left it.
  const { x, y } = await dotCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into two halves of four steps each, so the page sees a run of move events and
  // not one jump.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
};

const touchDrag: Drag = async (page, dx, dy) => {
  await stroke(page, await dotCentre(page), dx, dy, { steps: 8 });
};

const saveButton = (page: Page) => page.locator('.page-current .navbar').getByText('保存', { exact: true });
const save = (page: Page) => saveButton(page).click();
/** After a touch drag the next press is a touch too, as a finger gives it. */
const tapSave = (page: Page) => saveButton(page).tap();

async function openPicker(
  page: Page,
  app: { open(o: { path: string }): Promise<void>; waitForScreen(n: string): Promise<void> },
  path = PICKER,
  name = 'map',
) {
  await app.open({ path });
  // The screen name is waited for before the dot, because the dot is looked up in whichever page
  // is current at that moment.
  await app.waitForScreen(name);
  await expect(dot(page)).toBeVisible();
}

test.describe('map position picker', () => {
  test('opens at the route position with the toast "移动小红点即可定位" for 2000 ms', async ({ page, app }) => {
    await watchToasts(page);
    await openPicker(page, app);
    await expect(page.locator('.page-current .navbar .title')).toHaveText('选择位置');
    await expect(page.locator('.page-current').getByLabel('返回')).toBeVisible();
    // The one marker stands at the route's position, which is the map's centre.
    const surface = (await page.locator('.page-current').getByLabel('地图', { exact: true }).boundingBox())!;
    const centre = await dotCentre(page);
    // Two pixels of play allow for rounding in the layout of dot and map.
    expect(Math.abs(centre.x - (surface.x + surface.width / 2))).toBeLessThan(2);
    expect(Math.abs(centre.y - (surface.y + surface.height / 2))).toBeLessThan(2);
    await expect(page.locator('.page-current').getByLabel('定位标记')).toHaveCount(1);
    // The entry gets its `gone` time only on removal, so the length can be worked out only after
    // this poll has passed.
    await expect
      .poll(async () => (await toastLog(page)).some((t) => t.text === '移动小红点即可定位' && t.gone), {
        timeout: 10_000,
      })
      .toBe(true);
    const shown = (await toastLog(page)).filter((t) => t.text === '移动小红点即可定位');
    expect(shown).toHaveLength(1);
    // The bounds put 100 ms below and 400 ms above the nominal 2000, since the observer and the
    // page's timers do not fire to the millisecond.
    expect(shown[0].gone! - shown[0].shown).toBeGreaterThan(1900);
    expect(shown[0].gone! - shown[0].shown).toBeLessThan(2400);
  });

  test('"保存" at once shows "请移动小红点后再保存" for 1500 ms and keeps the hand-back record empty', async ({
    page,
    app,
  }) => {
    await watchToasts(page);
    await openPicker(page, app);
    await save(page);
    await expect(app.toast('请移动小红点后再保存')).toBeVisible();
    await expect
      .poll(async () => (await toastLog(page)).some((t) => t.text === '请移动小红点后再保存' && t.gone), {
        timeout: 10_000,
      })
      .toBe(true);
    const shown = (await toastLog(page)).filter((t) => t.text === '请移动小红点后再保存');
    expect(shown).toHaveLength(1);
    expect(shown[0].gone! - shown[0].shown).toBeGreaterThan(1400);
    expect(shown[0].gone! - shown[0].shown).toBeLessThan(1900);
    // The refused save must neither leave the picker nor write a part of the record.
    expect(await app.currentName()).toBe('map');
    expect(await handBack(page)).toEqual({});
  });

  for (const [how, drag, press] of [
    ['mouse', mouseDrag, save],
    ['touch', touchDrag, tapSave],
  ] as const) {
    test(`a ${how} drag of the dot, then "保存", hands the place back to the screen beneath as it was`, async ({
      page,
      app,
    }) => {
      await openPicker(page, app);
      // The screen beneath must come back as it was, not built anew.
      await page.evaluate(() => document.querySelector('.page[data-name="home"]')!.setAttribute('data-mark', 'kept'));
      await drag(page, 100, -50);
      // Gives the geocoding reply time to arrive; a save pressed earlier would be answered as one
      // without a pick.
      await page.waitForTimeout(600);
      await press(page);
      await app.waitForScreen('home');
      await expect(page.locator('.page-current[data-name="home"]')).toHaveAttribute('data-mark', 'kept');
      const global = await handBack(page);
      // The address must go on past the county to a road, street or avenue, with a house number at
      // most after it.
      expect(global.getAddr).toMatch(/^浙江省云州市岚川县.+(路|街|大道)(\d+号)?$/);
      // 100 px to the right is about 0.00102 degrees. Four digits allow an error below 0.00005,
      // which is roughly five pixels.
      expect(global.lon).toBeCloseTo(START.lng + 100 * lngPerPx, 4);
      // Screen y grows downwards and latitude grows northwards, so the drag of -50 px adds 50 px
      // worth of latitude.
      expect(global.lat).toBeCloseTo(START.lat + 50 * latPerPx, 4);
      expect(global.lon! - START.lng).toBeGreaterThan(80 * lngPerPx);
    });
  }

  test('a save before the geocoding reply behaves as a save without a pick', async ({ page, app }) => {
    await openPicker(page, app);
    // The reply is held back for 1500 ms, so the save that follows the drag directly finds no pick
    // yet.
    await replyDelay(page, 1500);
    await mouseDrag(page, 60, 0);
    await save(page);
    await expect(app.toast('请移动小红点后再保存')).toBeVisible();
    expect(await app.currentName()).toBe('map');
    expect(await handBack(page)).toEqual({});
  });

  test('of two drags, the geocoding reply that arrives last is the pick', async ({ page, app }) => {
    await openPicker(page, app);
    await replyDelay(page, 1200);
    await mouseDrag(page, 120, 0);
    // The delay is changed between the drags: the first reply takes 1200 ms, the second 50 ms, so
    // they arrive in reverse order.
    await replyDelay(page, 50);
    await mouseDrag(page, -240, 0);
    // The second reply came first; the first, slower one arrives last and wins.
    await page.waitForTimeout(1500);
    await save(page);
    await app.waitForScreen('home');
    const global = await handBack(page);
    // The first drag ended 120 px east of the start; the second ended at 120 - 240, so 120 px
    // west. The sign alone tells which reply won.
    expect(global.lon).toBeCloseTo(START.lng + 120 * lngPerPx, 4);
  });

  test('the back arrow saves nothing', async ({ page, app }) => {
    await openPicker(page, app);
    await mouseDrag(page, 40, 40);
    await page.waitForTimeout(600);
    await page.locator('.page-current').getByLabel('返回').click();
    await app.waitForScreen('home');
    expect(await handBack(page)).toEqual({});
  });

  test('a map that cannot be loaded says so instead of the hint, and the picker can still be left', async ({
    page,
    app,
  }) => {
    await watchToasts(page);
    // The abort has to be in place before the page opens, or the map script could load before it
    // is blocked.
    await page.route('**/assets/offline-*.js', (route) => route.abort('connectionreset'));
    await app.open({ path: PICKER });
    await app.waitForScreen('map');
    await expect(app.toast('地图加载失败')).toBeVisible();
    await save(page);
    await expect(app.toast('请移动小红点后再保存')).toBeVisible();
    // Checked after two other toasts have been seen, so the hint has had its chance to appear.
    expect((await toastLog(page)).map((t) => t.text)).not.toContain('移动小红点即可定位');
    await page.locator('.page-current').getByLabel('返回').click();
    await app.waitForScreen('home');
    expect(await handBack(page)).toEqual({});
    // Once the map can be had again, the next visit shows it.
    await page.unroute('**/assets/offline-*.js');
    await app.go(PICKER);
    await app.waitForScreen('map');
    await expect(dot(page)).toBeVisible();
  });

  for (const [name, fallback] of [
    ['map', '/join/feedback/'],
    ['map-join', '/join/join-suggestion/'],
  ] as const) {
    test(`"保存" in ${name} as the only screen opens ${fallback}`, async ({ page, app }) => {
      await app.open();
      await page.evaluate((path) => {
        // With `reloadAll` the picker replaces the whole page stack. No screen lies beneath it to
        // go back to, which is the case that needs the fallback path.
        const router = (window as unknown as { mainView: { router: { navigate(p: string, o: object): void } } })
          .mainView.router;
        router.navigate(path, { reloadAll: true });
      }, `/join/${name}/?lan=${START.lng}&lat=${START.lat}`);
      await app.waitForScreen(name);
      await expect(page.locator('.view-main > .page')).toHaveCount(1);
      // Record where the picker sends the user, whether or not that screen is built yet.
      await page.evaluate(() => {
        const w = window as unknown as {
          opened: string[];
          mainView: { router: Record<'navigate' | 'back', (url?: unknown, o?: unknown) => unknown> };
        };
        w.opened = [];
        const router = w.mainView.router;
        for (const method of ['navigate', 'back'] as const) {
          // The method is bound before it is replaced: the wrapper then calls the real one with
          // its router as `this`, and not itself.
          const original = router[method].bind(router);
          router[method] = (url?: unknown, o?: unknown) => {
            // A plain `back()` without a path is not logged but still runs, so only moves to a
            // named path count.
            if (typeof url === 'string') w.opened.push(url);
            return original(url, o);
          };
        }
      });
      await mouseDrag(page, 30, 30);
      await page.waitForTimeout(600);
      await save(page);
      // The whole list is compared, so a second move to some path would fail the test as well.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual([fallback]);
      expect((await handBack(page)).getAddr).toMatch(/^浙江省云州市岚川县/);
    });
  }
});
