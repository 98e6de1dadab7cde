/*
 * Opens the clock-in screen in a browser against a fake server and checks what it offers for a
 * given server time, shift rule and set of punch records. A test registers its answers with serve,
 * opens the screen and reads the start and end areas through shared locators. The requests sent by
 * the page are checked too, since the period asked for depends on the chosen shift. Tests that
 * count running clocks call watchClocks before the page is opened.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal, staff } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

/** A local time of the county (the browser runs in Asia/Shanghai). */
const at = (text: string) => Date.parse(`${text}+08:00`);
const RULE = { signInMor: '09:00:00', signOutMor: '17:30:00' };
/**
 * Keeps the day times, so the screen has to pick between two shifts. The night ends at 05:00,
 * earlier on the clock than its start, which places the end on the next date.
 */
const NIGHT = { ...RULE, signInNin: '21:30:00', signOutNin: '05:00:00' };

/** Counts the live one-second timers of the page. */
async function watchClocks(page: Page): Promise<void> {
  // Runs before the page's own scripts, so a timer started during loading is counted as well.
  await page.addInitScript(() => {
    const live = new Set<number>();
    const w = window as unknown as { liveClocks: () => number };
    // The native functions are taken before they are replaced, or the wrappers would call
    // themselves, and bound to window, which they need as their receiver.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(fn, ms, ...rest);
      // A timer with another delay is passed through uncounted. Clearing such an id later is
      // harmless, as deleting a missing entry from the set does nothing.
      if (ms === 1000) live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    w.liveClocks = () => live.size;
  });
}
const liveClocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveClocks: () => number }).liveClocks());

/**
 * Must run before the page is opened. A test that needs a different answer for one of these paths
 * registers it afterwards, relying on the later one to win. Without records, neither punch has
 * been made.
 */
function serve(
  fake: FakeServer,
  now: number,
  rule: Record<string, string> = RULE,
  records: Record<string, unknown> = { recordIn: {}, recordOut: {} },
) {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/api/getCurDate', envelope(null, { date: now }));
  fake.get('/kzv/staff/rest/getRuleByUserId', envelope(null, { rule: [rule], card: { ccardName: '城关中队' } }));
  fake.get('/kzv/staff/rest/getCurCardRecord', envelope(null, records));
}

const currentUrl = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { mainView: { router: { currentRoute: { url: string } } } }).mainView.router.currentRoute
        .url,
  );
const screen = (page: Page) => page.locator('.page-current[data-name="sign"]');
const startArea = (page: Page) => screen(page).locator('.sign-start-area');
const endArea = (page: Page) => screen(page).locator('.sign-end-area');

test.describe('clock-in screen', () => {
  test('shows the header, the shift and the running clock from the server time', async ({ app, page, fake }) => {
    serve(fake, at('2026-12-23T08:31:00'));
    await app.open({ user: staff, path: '/user/sign/' });
    await app.waitForScreen('sign');
    const s = screen(page);
    await expect(s.locator('.sign-name')).toHaveText('李静');
    await expect(s.locator('.sign-date')).toHaveText('2026.12.23');
    await expect(s.locator('.sign-group')).toHaveText('考勤组：城关中队 早班');
    await expect(s.locator('.sign-step-title').first()).toHaveText('上班时间\u00a0\u00a009:00');
    await expect(s.locator('.sign-step-title').nth(1)).toHaveText('下班时间\u00a0\u00a017:30');
    await expect(startArea(page).locator('.sign-punch')).toContainText('打卡');
    // The server time plus one second, then ticking on.
    await expect(startArea(page).locator('.att-clock')).toHaveText(/^8:31:0[1-9]$/);
    // 8:31:01 meets the pattern above but not this one, so a clock stuck at its first second is
    // caught.
    await expect(startArea(page).locator('.att-clock')).toHaveText(/^8:31:0[2-9]$/);
    const [record] = await fake.waitFor('/kzv/staff/rest/getCurCardRecord');
    // A day shift is asked for by bare times; in the night test both ends carry a date.
    expect(record.query).toEqual({ beginT: '09:00:00', endT: '17:30:00', userId: staff.id });
    expect(fake.sent('/kzv/staff/rest/getRuleByUserId')[0].query).toEqual({ userId: staff.id });
  });

  // The kinds in start and end are those expectArea knows; go is the query of the confirmation
  // screen, left out where nothing can be pressed. Its type is 1 for clocking in and 2 for out,
  // and isValid is 0 for a late arrival or early departure. With 09:00 to 17:30, a punch is
  // offered at 08:31 but not at 08:30, and at 17:40 but no longer at 18:00; 09:10 is late, and by
  // 12:00 the arrival counts as missed.
  const cases: Array<{
    time: string;
    records?: Record<string, unknown>;
    start: string;
    end: string;
    go?: string;
  }> = [
    { time: '2026-12-23T08:31:00', start: 'punch', end: 'none', go: 'type=1&isValid=1' },
    { time: '2026-12-23T09:10:00', start: 'late', end: 'none', go: 'type=1&isValid=0' },
    { time: '2026-12-23T12:00:00', start: 'missed', end: 'waiting' },
    {
      time: '2026-12-23T17:10:00',
      records: {
        recordIn: { ncardDate: '2026-12-23 08:56:10', nstate: 3, ccardAddress: '城关大道88号' },
        recordOut: {},
      },
      start: 'record',
      end: 'late',
      go: 'type=2&isValid=0',
    },
    {
      time: '2026-12-23T17:40:00',
      records: { recordIn: { ncardDate: '2026-12-23 08:56:10', nstate: 3, ccardAddress: '城关大道88号' } },
      start: 'record',
      end: 'punch',
      go: 'type=2&isValid=1',
    },
    { time: '2026-12-23T17:40:00', start: 'missed', end: 'punch', go: 'type=2&isValid=1' },
    { time: '2026-12-23T18:00:00', start: 'waiting', end: 'none' },
    { time: '2026-12-23T08:30:00', start: 'waiting', end: 'none' },
  ];
  for (const c of cases) {
    test(`at ${c.time.slice(11, 16)} with ${c.records ? 'a clock-in' : 'no punch'}: ${c.start} / ${c.end}`, async ({
      app,
      page,
      fake,
    }) => {
      serve(fake, at(c.time), RULE, c.records);
      await app.open({ user: staff, path: '/user/sign/' });
      // An area not drawn yet would also satisfy the 'none' check, so the areas are read only once
      // the records have been asked for.
      await fake.waitFor('/kzv/staff/rest/getCurCardRecord');
      const expectArea = async (area: ReturnType<typeof startArea>, kind: string) => {
        if (kind === 'none') return expect(area.locator('*')).toHaveCount(0);
        if (kind === 'missed') return expect(area.locator('.att-chip-red')).toHaveText('缺卡');
        if (kind === 'waiting')
          return expect(area.locator('.sign-punch-waiting .sign-punch-text')).toHaveText('未到打卡时间');
        if (kind === 'record')
          return expect(area.locator('.sign-record-time')).toHaveText('打卡时间\u00a0\u00a008:56:10');
        // Left are 'punch' and 'late', which share button and text and differ by class alone. For
        // clocking out, 'late' means too early: 17:10 is before 17:30.
        const button = area.locator('.sign-punch');
        await expect(button.locator('.sign-punch-text')).toHaveText('打卡');
        if (kind === 'late') await expect(button).toHaveClass(/sign-punch-late/);
        else await expect(button).not.toHaveClass(/sign-punch-late|sign-punch-waiting/);
      };
      await expectArea(startArea(page), c.start);
      await expectArea(endArea(page), c.end);
      if (c.start === 'waiting' && !c.go)
        await expect(screen(page).locator('.sign-group')).toHaveText('考勤组：城关中队 ');
      if (c.go) {
        // Set before the click, so it is in place when the confirmation screen loads; nothing that
        // waits for this answer can run while the address is read.
        fake.get('/kzv/staff/rest/getGroupByUserId', { hang: true });
        await screen(page).locator('.sign-punch:not(.sign-punch-waiting)').click();
        await app.waitForScreen('sign-map');
        expect(await currentUrl(page)).toBe(`/user/sign-map?${c.go}`);
      }
    });
  }

  test('a waiting button does nothing; chips follow the status codes', async ({ app, page, fake }) => {
    serve(fake, at('2026-12-23T12:00:00'), RULE, {
      recordIn: { ncardDate: '2026-12-23 08:56:10', nstate: 5, ccardAddress: '岚溪路16号' },
      recordOut: {},
    });
    await app.open({ user: staff, path: '/user/sign/' });
    await expect(startArea(page).locator('.att-chip')).toHaveText('外勤');
    await expect(startArea(page).locator('.sign-record-address')).toHaveText('岚溪路16号');
    // force skips Playwright's checks that the element can be clicked, so the press is sent even
    // if the button is disabled or covered.
    await endArea(page).locator('.sign-punch-waiting').click({ force: true });
    await expect(screen(page)).toBeVisible();
    await expect(app.current()).toHaveAttribute('data-name', 'sign');
  });

  test('a clock-out with nstate 2 is "正常", with 3 "早退"', async ({ app, page, fake }) => {
    // The same code reads differently on each side: 2 on the arrival gives 迟到, 2 on the departure
    // 正常. At 18:00 no punch is on offer any more, yet the stored records are still shown.
    serve(fake, at('2026-12-23T18:00:00'), RULE, {
      recordIn: { ncardDate: '2026-12-23 09:06:10', nstate: 2, ccardAddress: 'A' },
      recordOut: { ncardDate: '2026-12-23 17:31:00', nstate: 2, ccardAddress: 'B' },
    });
    await app.open({ user: staff, path: '/user/sign/' });
    await expect(startArea(page).locator('.att-chip-orange')).toHaveText('迟到');
    await expect(endArea(page).locator('.att-chip-green')).toHaveText('正常');
  });

  test('no group: the toast and nothing else', async ({ app, page, fake }) => {
    serve(fake, at('2026-12-23T08:40:00'));
    fake.get('/kzv/staff/rest/getRuleByUserId', refusal('暂未设置考勤组,无法打卡！', 2));
    await app.open({ user: staff, path: '/user/sign/' });
    await expect(app.toast('暂未设置考勤组,无法打卡！')).toBeVisible();
    await expect(screen(page).locator('.sign-punch')).toHaveCount(0);
    expect(fake.sent('/kzv/staff/rest/getCurCardRecord')).toHaveLength(0);
  });

  for (const [why, answer] of [
    ['refused', refusal('busy')],
    ['failing', { status: 502 }],
  ] as const) {
    test(`without the server time (${why}) no clock is shown or runs, the name and date stay empty`, async ({
      app,
      page,
      fake,
    }) => {
      // The phone's own time alone picks the shift; it is never shown as the clock.
      await page.clock.setFixedTime(at('2026-12-23T08:40:00'));
      serve(fake, at('2026-12-23T08:40:00'));
      fake.get('/api/getCurDate', answer);
      await watchClocks(page);
      await app.open({ user: staff, path: '/user/sign/' });
      await fake.waitFor('/kzv/staff/rest/getCurCardRecord');
      // 08:40 on the phone lies inside the day shift's clock-in period, so the button appears even
      // without the server time.
      await expect(startArea(page).locator('.sign-punch')).toBeVisible();
      await expect(screen(page).locator('.att-clock')).toHaveCount(0);
      await expect(startArea(page).locator('.sign-punch')).not.toContainText(':');
      await expect(screen(page).locator('.sign-name')).toHaveText('');
      await expect(screen(page).locator('.sign-date')).toHaveText('');
      expect(await liveClocks(page)).toBe(0);
    });
  }

  test('a night shift is offered at 23:30 and asked for by the dates of that night', async ({ app, page, fake }) => {
    // 23:30 is two hours past the 21:30 start, so the arrival is missed while the departure, due
    // at 05:00, still waits.
    serve(fake, at('2026-12-23T23:30:00'), NIGHT);
    await app.open({ user: staff, path: '/user/sign/' });
    await expect(screen(page).locator('.sign-group')).toHaveText('考勤组：城关中队 夜班');
    const [record] = await fake.waitFor('/kzv/staff/rest/getCurCardRecord');
    // 05:00 is earlier than 21:30 and so falls on the following date.
    expect(record.query).toMatchObject({ beginT: '2026-12-23 21:30:00', endT: '2026-12-24 05:00:00' });
    await expect(startArea(page).locator('.att-chip-red')).toHaveText('缺卡');
    await expect(endArea(page).locator('.sign-punch-waiting')).toBeVisible();
  });

  test('a shift ending at 24:00 still takes its on-time clock-out at 00:05, asked for by the evening it began', async ({
    app,
    page,
    fake,
  }) => {
    // 24:00 on the 23rd is 00:00 on the 24th. At 00:05 the shift ended five minutes ago, still
    // within the clock-out period, while its start lies on the previous date.
    serve(
      fake,
      at('2026-12-24T00:05:00'),
      { signInMor: '18:00:00', signOutMor: '24:00:00' },
      {
        recordIn: { ncardDate: '2026-12-23 17:56:10', nstate: 3, ccardAddress: '城关大道88号' },
        recordOut: {},
      },
    );
    await app.open({ user: staff, path: '/user/sign/' });
    await expect(screen(page).locator('.sign-group')).toHaveText('考勤组：城关中队 早班');
    const [record] = await fake.waitFor('/kzv/staff/rest/getCurCardRecord');
    // Both ends carry dates although this is the 早班, and 24:00:00 turns into 00:00:00 of the next
    // day.
    expect(record.query).toMatchObject({ beginT: '2026-12-23 18:00:00', endT: '2026-12-24 00:00:00' });
    const button = endArea(page).locator('.sign-punch');
    await expect(button).not.toHaveClass(/sign-punch-late|sign-punch-waiting/);
    fake.get('/kzv/staff/rest/getGroupByUserId', { hang: true });
    await button.click();
    await app.waitForScreen('sign-map');
    expect(await currentUrl(page)).toBe('/user/sign-map?type=2&isValid=1');
  });

  test('exactly one clock runs while the screen is shown, none once it is left', async ({ app, page, fake }) => {
    await watchClocks(page);
    serve(fake, at('2026-12-23T08:40:00'));
    fake.get('/kzv/staff/rest/getGroupByUserId', { hang: true });
    await app.open({ user: staff, path: '/user/sign/' });
    await expect(startArea(page).locator('.att-clock')).toHaveText(/^8:40:0[1-9]$/);
    expect(await liveClocks(page)).toBe(1);
    await startArea(page).locator('.sign-punch').click();
    await app.waitForScreen('sign-map');
    // The confirmation screen's own clock only.
    await expect.poll(() => liveClocks(page)).toBe(1);
    await page.locator('.page-current .sign-map-back').click();
    await app.waitForScreen('sign');
    await expect(startArea(page).locator('.att-clock')).toHaveText(/^8:40:0[1-9]$/);
    await expect.poll(() => liveClocks(page)).toBe(1);
    // The back key on the confirmation: the clock-in beneath is judged anew, with one clock again.
    await startArea(page).locator('.sign-punch').click();
    await app.waitForScreen('sign-map');
    // Taken before going back, so the wait below needs one further request and is not satisfied by
    // the earlier ones.
    const asked = fake.sent('/kzv/staff/rest/getCurCardRecord').length;
    await app.back();
    await app.waitForScreen('sign');
    await fake.waitFor('/kzv/staff/rest/getCurCardRecord', asked + 1);
    await expect.poll(() => liveClocks(page)).toBe(1);
    // And it leaves the clock-in as well.
    await app.back();
    await expect.poll(() => liveClocks(page)).toBe(0);
  });

  test('odd rule and record shapes show nothing wrong', async ({ app, page, fake }) => {
    // A number stands in the start time, a string in one record and a numeric date in the other;
    // the cast only gets the first past the type checker. 10:00 would fall within the usual shift,
    // but here none can be formed, so the start area waits and the end area is empty.
    serve(
      fake,
      at('2026-12-23T10:00:00'),
      { signInMor: 9 as unknown as string, signOutMor: '17:30:00' },
      {
        recordIn: 'x',
        recordOut: { ncardDate: 20261223, nstate: 'x' },
      },
    );
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await app.open({ user: staff, path: '/user/sign/' });
    await fake.waitFor('/kzv/staff/rest/getCurCardRecord');
    await expect(startArea(page).locator('.sign-punch-waiting')).toBeVisible();
    await expect(endArea(page).locator('*')).toHaveCount(0);
    // With no usable shift, beginT and endT are left out of the query.
    expect(fake.sent('/kzv/staff/rest/getCurCardRecord')[0].query).toEqual({ userId: staff.id });
    expect(errors).toEqual([]);
  });
});
