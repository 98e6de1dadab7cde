/*
 * Drives the clock-in map in a browser against a fake server, from the distance, clock and address
 * it shows to the punch it posts. The tests that have a device position share the answers in
 * `serve`; the last one runs without a position and registers its own. Answers are in place before
 * the app opens, because the screen asks for its data while loading, and one test swaps the punch
 * answer halfway. What the user sees is then compared with the form fields the fake server
 * recorded.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal, staff } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

// 2019-09-05 is a Thursday; the device's own date is another day.
const SERVER_TIME = Date.parse('2019-09-05T09:05:06+08:00');
const screen = (page: Page) => page.locator('.page-current[data-name="sign-map"]');

/**
 * Only the group differs between callers: its coordinates are the place the distance is measured
 * to, and `isOutside: 1` puts the field-work label where the distance would stand. A test that
 * sends a punch registers that answer itself.
 */
function serve(fake: FakeServer, group: Record<string, unknown>) {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/api/getCurDate', envelope(null, { date: SERVER_TIME }));
  fake.get('/kzv/staff/rest/getGroupByUserId', envelope(null, group));
  fake.get('/kzv/staff/rest/getRuleByUserId', refusal('暂未设置考勤组,无法打卡！', 2));
}

test.describe('position confirmation with a position', () => {
  test.use({ geolocation: { longitude: 119.91, latitude: 28.46 }, permissions: ['geolocation'] });

  test('shows the distance to the place, the address, the clock and the date of the server', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake, { ncardJd: 119.9231, ncardWd: 28.4677, isOutside: 0 });
    await app.open({ user: staff, path: '/user/sign-map?type=1&isValid=1' });
    const s = screen(page);
    await expect(s.locator('.navbar .title')).toHaveText('位置确定');
    // The server said 09:05:06, so the clock must have ticked at least once to match.
    await expect(s.locator('.sign-map-clock')).toHaveText(/^9:05:0[7-9]$/);
    await expect(s.locator('.sign-map-date')).toHaveText('9月5日 星期四');
    // At most two decimals and no trailing zero: 1542.5 and 1542.05 match, 1542.50 does not.
    await expect(s.locator('.sign-map-place')).toHaveText(/^当前位置距离考勤点：\d+(\.\d?[1-9])? 米$/);
    await expect(s.locator('.sign-map-address')).toHaveText(/岚川县/);
    await expect(s.locator('.sign-map-remark')).toHaveAttribute('placeholder', '可填写备注');
    // Both markers and the map's own locate control.
    await expect(s.getByLabel('定位标记')).toHaveCount(2);
    expect((await fake.waitFor('/kzv/staff/rest/getGroupByUserId'))[0].query).toEqual({ userId: staff.id });
  });

  test('a field-work group shows "外勤打卡"', async ({ app, page, fake }) => {
    serve(fake, { ncardJd: 119.9231, ncardWd: 28.4677, isOutside: 1 });
    await app.open({ user: staff, path: '/user/sign-map?type=2&isValid=0' });
    await expect(screen(page).locator('.sign-map-place')).toHaveText('外勤打卡');
    await expect(screen(page).getByLabel('定位标记')).toHaveCount(2);
  });

  test('sends one punch with every field, however often it is tapped, then goes back to the clock-in', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake, { ncardJd: 119.9231, ncardWd: 28.4677, isOutside: 0 });
    fake.post('/kzv/staff/rest/sign', { delay: 600, json: { code: 1, msg: '打卡成功' } });
    await app.open({ user: staff, path: '/user/sign-map?type=2&isValid=0' });
    const s = screen(page);
    // The distance needs the device position, so waiting for it ensures the punch carries `lat1`
    // and `lon1`.
    await expect(s.locator('.sign-map-place')).toContainText('米');
    await s.locator('.sign-map-remark').fill('路上堵车');
    await s.locator('.sign-map-send').click();
    // The reply is held back for 600 ms, so this tap falls while the first punch is under way.
    // `force` skips Playwright's wait for a button that is covered or disabled.
    await s.locator('.sign-map-send').click({ force: true });
    await expect(app.toast('打卡成功')).toBeVisible();
    await app.waitForScreen('sign');
    const sent = fake.sent('/kzv/staff/rest/sign');
    expect(sent).toHaveLength(1);
    expect(sent[0].formKeys).toEqual(['lat1', 'lon1', 'type', 'userId', 'address', 'time', 'comment', 'isValidTime']);
    expect(sent[0].form).toMatchObject({ type: '2', userId: staff.id, comment: '路上堵车', isValidTime: '0' });
    expect(Number(sent[0].form.lat1)).toBeCloseTo(28.46, 1);
    // The time sent is that of the running clock, at least a second past the value fetched.
    expect(Number(sent[0].form.time)).toBeGreaterThanOrEqual(SERVER_TIME + 1000);
    expect(sent[0].form.address).toMatch(/岚川县/);
  });

  test('a refused punch shows its message and still returns; no reply keeps the screen for another try', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake, { ncardJd: 119.9231, ncardWd: 28.4677, isOutside: 0 });
    fake.post('/kzv/staff/rest/sign', { status: 500, body: 'oops' });
    await app.open({ user: staff, path: '/user/sign-map?type=1&isValid=1' });
    await screen(page).locator('.sign-map-send').click();
    await fake.waitFor('/kzv/staff/rest/sign');
    // The loading overlay has to be gone before the second tap, which goes out with the new
    // answer.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(app.current()).toHaveAttribute('data-name', 'sign-map');
    fake.post('/kzv/staff/rest/sign', refusal('当前不在打卡时间内！'));
    await screen(page).locator('.sign-map-send').click();
    await expect(app.toast('当前不在打卡时间内！')).toBeVisible();
    await app.waitForScreen('sign');
    expect(fake.sent('/kzv/staff/rest/sign')).toHaveLength(2);
  });
});

// Unknown values are left out, not sent empty: `lat1`, `lon1` and `time` are missing, while
// `address` and `comment` go as empty strings.
test('a punch before the position arrived and without the server time sends neither', async ({ app, page, fake }) => {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/api/getCurDate', refusal('busy'));
  fake.get('/kzv/staff/rest/getRuleByUserId', refusal('暂未设置考勤组,无法打卡！', 2));
  fake.post('/kzv/staff/rest/sign', refusal('已打卡'));
  await app.open({ user: staff, path: '/user/sign-map?type=1&isValid=1' });
  await screen(page).locator('.sign-map-send').click();
  const [sent] = await fake.waitFor('/kzv/staff/rest/sign');
  expect(sent.formKeys).toEqual(['type', 'userId', 'address', 'comment', 'isValidTime']);
  expect(sent.form).toEqual({ type: '1', userId: staff.id, address: '', comment: '', isValidTime: '1' });
  await expect(screen(page).locator('.sign-map-place')).toHaveCount(0);
});
