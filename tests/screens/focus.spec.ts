/*
 * Works the app by keyboard alone and checks where the focus goes, with screens, dialogs, the
 * carousel, the time chooser and tabs. The tests script the fake server first, open a screen, move
 * with real Tab presses to a control and then press keys on it. Because keys go to whatever holds
 * the focus, each step depends on the one before having put it in the right place. Carousel tests
 * also replace the page's clock, so that its timers move only when told to.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, envelope, staff, citizen } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

const current = (page: Page) => page.locator('.view-main > .page.page-current');
/**
 * A screen name can stand in the view more than once, so the last one in the document is taken.
 */
const screen = (page: Page, name: string) => page.locator(`.view-main > .page[data-name="${name}"]`).last();

/** Presses Tab (or Shift+Tab) until the element has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 60): Promise<void> {
  // The focus is tested before each press, so an element that already has it costs no key. With
  // the limit at 60, a target up to 59 presses away is found.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // Failing here keeps the caller from sending its next key to some other element.
  throw new Error(`${String(target)} never took the focus`);
}

/**
 * Describes the focused element by its trimmed text, else its aria-label, else its class; an empty
 * string means none of these was found.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.className : '';
  });

test.describe('focus follows the screens', () => {
  test('a tile opened by keyboard puts focus on the new title; "返回" brings it back to the tile', async ({
    app,
    page,
    fake,
  }) => {
    // Requests without a reply of their own get an empty list, so the screens opened on the way
    // can load.
    fake.fallback = envelope([], { count: 0 });
    await app.open();
    const tile = screen(page, 'home').locator('.home-tile', { hasText: '人行道违停' });
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    await app.waitForScreen('car-deal');
    await expect(current(page).locator('.navbar .title')).toBeFocused();
    // The screen beneath and the hidden tab bar are out of reach.
    await expect(screen(page, 'home')).toHaveJSProperty('inert', true);
    await expect(page.locator('.tabbar')).toHaveJSProperty('inert', true);
    // The focus is on the title at this point, so the search for the link goes backwards.
    await tabTo(page, current(page).getByRole('link', { name: '返回' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await app.waitForScreen('home');
    // The locator is resolved afresh, so this asks for the focus on the tile as it stands in home
    // now.
    await expect(tile).toBeFocused();
    await expect(screen(page, 'home')).toHaveJSProperty('inert', false);
    await expect(page.locator('.tabbar')).toHaveJSProperty('inert', false);
  });

  test('Tab never leaves the current screen for the one beneath', async ({ app, page, fake }) => {
    fake.fallback = envelope([], { count: 0 });
    await app.open({ path: '/news/notice-list/' });
    await app.waitForScreen('notice-list');
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // Gives undefined when the focus is outside every page, which is allowed: only landing in
      // home beneath is refused.
      const where = await page.evaluate(() => document.activeElement?.closest('.page')?.getAttribute('data-name'));
      expect(where, `Tab ${i + 1}`).not.toBe('home');
    }
  });

  test('a text-only screen scrolls by keyboard', async ({ app, page, fake }) => {
    fake.fallback = envelope([], { count: 0 });
    await app.open({ path: '/userAgreement/' });
    await app.waitForScreen('userAgreement');
    const content = current(page).locator('.page-content');
    // tabTo compares the element itself, so the scrolling box has to take the focus, not something
    // inside it. PageDown then has a box to scroll.
    await tabTo(page, content);
    await page.keyboard.press('PageDown');
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});

/**
 * One step ends the process and has no outgoing lines, the other hands over to a further user
 * task. Their buttonName values are the labels the tests look for in the sheet.
 */
const STEPS = [
  { id: 'end_pass', buttonName: '批准', action: '', type: 'endEvent', outgoingLines: [] },
  { id: 'n005', buttonName: '报送审批', action: '', type: 'userTask', outgoingLines: [{}] },
];

/**
 * Scripts the replies for one case opened by staff. It must run before the app opens, since the
 * screen asks for these as it loads. The ad_apply in the paths has to agree with the code in VIEW.
 */
function scriptCase(fake: FakeServer): void {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/workflow/rest/next-tasks', envelope(STEPS));
  fake.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: 'n002' } }));
  fake.get('/api/ad_apply/schema', envelope([{ title: '申请人', field: 'applyName', isShow: true }]));
  fake.get('/api/ad_apply/view', envelope({ applyName: '岚川花店' }));
  fake.get('/api/manage_duty/getFiles', envelope([]));
  fake.get('/api/dialog-select-user/schema', envelope([{ title: '姓名', field: 'name', isShow: true }]));
  fake.get(
    '/api/dialog-select-user/list',
    envelope([
      { id: 'U1', name: '王磊' },
      { id: 'U2', name: '陈芳' },
    ]),
  );
  fake.get('/workflow/rest/task-check-back', { json: { code: 1, msg: '', data: null, assignee: '' } });
  fake.get('/workflow/rest/task-process', { json: { code: 1, msg: '办理成功', data: null } });
  fake.get('/workflow/rest/task-list', envelope([], { count: 0 }));
}

const VIEW = '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置';

test.describe('overlays are modal dialogs', () => {
  test('the next steps: a named dialog that takes focus, keeps it, closes on Escape and gives it back', async ({
    app,
    page,
    fake,
  }) => {
    scriptCase(fake);
    await app.open({ user: staff, path: VIEW });
    await app.waitForScreen('mytask-view');
    // The entries of the sheet take their labels from this reply, so the button is pressed only
    // once it has been asked for.
    await fake.waitFor('/workflow/rest/next-tasks');
    const process = current(page).locator('[data-action="process"]');
    await tabTo(page, process);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await expect(sheet.getByRole('button', { name: '批准' })).toBeVisible();
    // Polled because the focus may move in a moment after the sheet appears. Within the Tab loop a
    // single look after each key is enough.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab goes round inside the sheet however often it is pressed.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement)), `Tab ${i}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    // Closing has to give the focus back to the button that opened the sheet, or a keyboard user
    // would lose the place.
    await expect(process).toBeFocused();
  });

  test('a step chosen by keyboard asks for the opinion in a named field; Enter and Space work the entries', async ({
    app,
    page,
    fake,
  }) => {
    scriptCase(fake);
    await app.open({ user: staff, path: VIEW });
    await app.waitForScreen('mytask-view');
    await fake.waitFor('/workflow/rest/next-tasks');
    await tabTo(page, current(page).locator('[data-action="process"]'));
    await page.keyboard.press('Enter');
    // The modal-in class picks the sheet that is open, so the prompt that follows it is not
    // confused with it.
    const sheet = page.locator('.actions-modal.modal-in');
    await tabTo(page, sheet.getByRole('button', { name: '批准' }));
    await page.keyboard.press('Space');
    const prompt = page.getByRole('dialog', { name: '请写审批意见' });
    await expect(prompt).toHaveAttribute('aria-modal', 'true');
    const field = prompt.getByRole('textbox', { name: '请写审批意见' });
    // Typing goes to the focused element, so this must hold before the opinion is typed.
    await expect(field).toBeFocused();
    await page.keyboard.type('准予设置');
    await tabTo(page, prompt.getByRole('button', { name: '确定' }));
    await page.keyboard.press('Enter');
    // Compares the whole list of sent reasons, so it proves both that the typed text arrived and
    // that the step was sent a single time.
    await expect.poll(() => fake.sent('/workflow/rest/task-process').map((r) => r.query.reason)).toEqual(['准予设置']);
    // With sheet and prompt done, the focus must still rest on something that can be described.
    expect(await focused(page)).not.toBe('');
  });
});

const SLIDES = [
  { id: '9001', thumb: '/upload/content/loop/loop-1.jpg', title: '清扫保洁' },
  { id: '9002', thumb: '/upload/content/loop/loop-2.jpg', title: '汛期排涝' },
  { id: '9003', thumb: '/upload/content/loop/loop-3.jpg', title: '垃圾分类' },
];

test.describe('motion', () => {
  // Gives the position of the active dot counted from 0, or -1 if no dot is active.
  const activeDot = (page: Page) =>
    screen(page, 'home')
      .locator('.home-carousel .swiper-pagination-bullet')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')));

  test('the carousel pauses by keyboard and goes on again', async ({ app, page, fake }) => {
    // The clock is replaced before the app opens, so the carousel's timers are made on it and
    // runFor can move them without real waiting.
    await page.clock.install();
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
    await app.open();
    const pause = screen(page, 'home').getByRole('button', { name: '暂停轮播' });
    await expect(pause).toHaveAttribute('aria-pressed', 'false');
    await tabTo(page, pause);
    await page.keyboard.press('Enter');
    await expect(pause).toHaveAttribute('aria-pressed', 'true');
    // Ten seconds would be enough for three changes at the carousel's 3000 ms, so a dot still at 0
    // shows that the pause holds.
    await page.clock.runFor(10_000);
    expect(await activeDot(page)).toBe(0);
    await page.keyboard.press('Space');
    await expect(pause).toHaveAttribute('aria-pressed', 'false');
    // Just past one delay of 3000 ms and well short of two, so the dot must be at 1.
    await page.clock.runFor(3100);
    await expect.poll(() => activeDot(page)).toBe(1);
  });

  test('with less motion asked for, the slides stand still and screens change without sliding', async ({
    app,
    page,
    fake,
  }) => {
    // Set before the app opens, so the preference is already in force when the carousel starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
    fake.fallback = envelope([], { count: 0 });
    await app.open();
    const carousel = screen(page, 'home').locator('.home-carousel');
    // The carousel starts out paused, and the button says so without having been pressed.
    await expect(carousel.getByRole('button', { name: '暂停轮播' })).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(10_000);
    expect(await activeDot(page)).toBe(0);
    // A dot still turns the slides, at once.
    await carousel.locator('.swiper-pagination-bullet').nth(2).click();
    await expect.poll(() => activeDot(page)).toBe(2);
    // The computed duration is given in seconds, so parseFloat turns "0s" into 0 and the limit
    // below stands for one millisecond.
    const slideTime = await carousel
      .locator('.swiper-wrapper')
      .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
    expect(slideTime).toBeLessThan(0.001);
    // Asks the stylesheet directly: a throwaway element with the classes of a moving page is given
    // a 400 ms animation of its own. Unless the rules for less motion override that inline value,
    // 0.4 comes back and the check fails. It has to be in the document while it is read, because a
    // detached element has no computed style.
    const durations = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'page page-next';
      probe.style.animation = 'x 400ms';
      document.body.append(probe);
      const d = getComputedStyle(probe).animationDuration;
      probe.remove();
      return d;
    });
    expect(parseFloat(durations)).toBeLessThan(0.001);
  });
});

test('a time of the rule form opens its chooser by keyboard, a dialog that Escape closes', async ({
  app,
  page,
  fake,
}) => {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.fallback = envelope([], { count: 0 });
  await app.open({ user: staff, path: '/user/sign-management-form/' });
  await app.waitForScreen('sign-management-form');
  // Only the first field of this name is used, as the form may hold more than one.
  const start = current(page).getByRole('textbox', { name: '上班时间' }).first();
  await tabTo(page, start);
  await page.keyboard.press('Enter');
  const chooser = page.locator('.picker.modal-in');
  await expect(chooser).toBeVisible();
  await expect(chooser).toHaveAttribute('role', 'dialog');
  await page.keyboard.press('Escape');
  await expect(page.locator('.picker.modal-in')).toHaveCount(0);
  // As with the sheet, Escape has to return the focus to the field that opened the chooser.
  await expect(start).toBeFocused();
});

test('the chooser of a time is turned by keyboard: arrows change the focused wheel, Tab the wheel, Enter takes it', async ({
  app,
  page,
  fake,
}) => {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.fallback = envelope([], { count: 0 });
  await app.open({ user: staff, path: '/user/sign-management-form/' });
  await app.waitForScreen('sign-management-form');
  const start = current(page).getByRole('textbox', { name: '上班时间' }).first();
  await tabTo(page, start);
  await page.keyboard.press('Enter');
  const chooser = page.locator('.picker.modal-in');
  const hours = chooser.getByRole('spinbutton', { name: '时' });
  const minutes = chooser.getByRole('spinbutton', { name: '分' });
  await tabTo(page, hours);
  // The starting hour is read instead of assumed, so the steps are checked relative to it: from 8,
  // two presses down give 10 and one up gives 9.
  const hourBefore = Number(await hours.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(hours).toHaveAttribute('aria-valuenow', String(hourBefore + 2));
  await page.keyboard.press('ArrowUp');
  await expect(hours).toHaveAttribute('aria-valuenow', String(hourBefore + 1));
  await page.keyboard.press('Tab');
  await expect(minutes).toBeFocused();
  // End jumps to the last minute entry, 50, and one step up gives 40, so the wheel moves in tens
  // and not single minutes.
  await page.keyboard.press('End');
  await expect(minutes).toHaveAttribute('aria-valuetext', '50');
  await page.keyboard.press('ArrowUp');
  await expect(minutes).toHaveAttribute('aria-valuetext', '40');
  await page.keyboard.press('Enter');
  await expect(page.locator('.picker.modal-in')).toHaveCount(0);
  // The field pads the hour to two digits: from a starting hour of 8 it reads 09:40.
  await expect(start).toHaveValue(`${String(hourBefore + 1).padStart(2, '0')}:40`);
  await expect(start).toBeFocused();
  // Escape closes as well, keeping what the wheels show.
  await expect(page.locator('.picker')).toHaveCount(0);
  // The focus is back on the field, so Enter opens the chooser a second time, now showing the time
  // just taken.
  await page.keyboard.press('Enter');
  await tabTo(page, minutes);
  // Only the minutes change, to 00. The hour stays as chosen before, so 09:40 becomes 09:00
  // although the chooser is left by Escape.
  await page.keyboard.press('Home');
  await page.keyboard.press('Escape');
  await expect(page.locator('.picker.modal-in')).toHaveCount(0);
  await expect(start).toHaveValue(`${String(hourBefore + 1).padStart(2, '0')}:00`);
});

test.describe('tabs answer the arrow keys', () => {
  // The user entry is only a mark: when it is set, the test opens the screen as the citizen, and
  // when undefined, as a guest.
  const hubs = [
    { path: '/join/join/', name: 'join', user: undefined, tabs: ['举报投诉', '建议咨询', '咨询'] },
    { path: '/user/mysuggestion-list', name: 'mysuggestion-list', user: 'citizen', tabs: ['举报投诉', '建议咨询'] },
  ] as const;
  for (const hub of hubs) {
    test(`${hub.name}: one stop in the tab order; arrows, Home and End select and show another tab`, async ({
      app,
      page,
      fake,
    }) => {
      fake.fallback = envelope([], { count: 0 });
      await app.open({ ...(hub.user ? { user: citizen } : {}), path: hub.path });
      await app.waitForScreen(hub.name);
      // The match must be exact, because 咨询 is also part of 建议咨询 and would otherwise find two
      // tabs.
      const tab = (label: string) => current(page).getByRole('tab', { name: label, exact: true });
      const first = tab(hub.tabs[0]);
      // In the hub with two tabs this is also the second tab, so End then has to leave the
      // selection where it is.
      const last = tab(hub.tabs[hub.tabs.length - 1]!);
      // Just the selected tab has tabindex 0 and the others -1. That makes the row a single stop
      // for Tab, and the value must move along with the selection.
      await expect(first).toHaveAttribute('tabindex', '0');
      await expect(tab(hub.tabs[1])).toHaveAttribute('tabindex', '-1');
      await tabTo(page, first);
      await page.keyboard.press('ArrowRight');
      await expect(tab(hub.tabs[1])).toBeFocused();
      await expect(tab(hub.tabs[1])).toHaveAttribute('aria-selected', 'true');
      await expect(first).toHaveAttribute('aria-selected', 'false');
      await expect(tab(hub.tabs[1])).toHaveAttribute('tabindex', '0');
      await page.keyboard.press('End');
      await expect(last).toBeFocused();
      await expect(last).toHaveAttribute('aria-selected', 'true');
      // Round from the last to the first, and back.
      await page.keyboard.press('ArrowRight');
      await expect(first).toBeFocused();
      await expect(first).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('ArrowLeft');
      await expect(last).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('Home');
      await expect(first).toHaveAttribute('aria-selected', 'true');
      // Tab leaves the tabs for what follows, not for the next tab.
      await page.keyboard.press('Tab');
      // Yields undefined or null when the focused element has no role, and both pass; what must
      // not come back is another tab.
      const role = await page.evaluate(() => document.activeElement?.getAttribute('role'));
      expect(role).not.toBe('tab');
    });
  }
});
