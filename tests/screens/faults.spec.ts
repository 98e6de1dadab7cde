import { test, expect, envelope, citizen } from '../support/fixtures';
import type { Answer } from '../support/fake-server';

/** Every landed screen, as a citizen opens it. */
const screens: Array<[string, string]> = [
  ['/login', 'login'],
  ['/register/', 'register'],
  ['/findpassword/', 'findpassword'],
  ['/userAgreement/', 'userAgreement'],
  ['/user/user', 'user'],
  ['/user/app-setup', 'app-setup'],
  ['/user/user-data', 'user-data'],
  ['/user/edit-password', 'modify-password'],
  ['/user/user-manual', 'user-manual'],
  ['/news/news-list/', 'news-list'],
  ['/news/news-detail/?id=1', 'news-detail'],
  ['/news/notice-list/', 'notice-list'],
  ['/news/notice-detail/?id=1', 'notice-detail'],
  ['/law/law/', 'law'],
  ['/law/law-detail/?id=1/', 'law-detail'],
  ['/video/video-list/', 'video-list'],
  ['/video/video-detail/?id=1', 'video-detail'],
  ['/adapply/agree', 'adapply-agree'],
  ['/adapply/form?id=7', 'adapply-form'],
  ['/adapply/upload?id=7', 'adapply-upload'],
  ['/adapply/checking?id=7', 'adapply-check'],
  ['/adapply/finish?id=7', 'check-form'],
  ['/manageDuty/agree?type=1', 'manageDuty-agree'],
  ['/manageDuty/checking?id=7&type=2', 'manageDuty-check'],
  ['/carRecord/agree', 'carRecord-agree'],
  ['/openApply/checking?id=7', 'openApply-check'],
  ['/join/map?lan=119.65&lat=29.08', 'map'],
  ['/join/map-join?lan=119.65&lat=29.08', 'map-join'],
];

/** What a broken or odd server answers to every request. */
const faults: Array<[string, Answer]> = [
  ['500', { status: 500, body: 'Internal Server Error' }],
  ['404', { status: 404, json: { code: 404, msg: 'not found' } }],
  ['not JSON', { body: '<html><body>portal login</body></html>' }],
  ['dropped', { drop: true }],
  ['refused with msg', { json: { code: 0, msg: '服务繁忙，请稍后再试' } }],
  ['accepted, no data', { json: { code: 1, msg: '', data: null } }],
  ['accepted, data of the wrong shape', { json: { code: 1, msg: '', data: 'unexpected', count: 'x' } }],
];

test.describe('every screen survives a failing server', () => {
  for (const [route, name] of screens) {
    test(`${name} (${route})`, async ({ app, page, fake }) => {
      test.setTimeout(60_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      // Failures a screen logic threw are caught by the shell and written to the error log.
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      for (const [label, answer] of faults) {
        fake.fallback = answer;
        // The login stays known, so the home screen's check does not log out mid-test.
        fake.get('/api/checkUser', envelope(citizen.id));
        await app.open({ user: citizen });
        await app.go(route);
        await app.waitForScreen(name);
        await page.waitForTimeout(400);
        await expect(page.locator('.preloader-modal'), `${label}: busy indicator`).toHaveCount(0);
        await expect(app.current(), `${label}: still the screen`).toHaveAttribute('data-name', name);
        expect(errors, `${label}: uncaught errors`).toEqual([]);
        await page.evaluate(() => localStorage.clear());
        await page.evaluate(() => sessionStorage.clear());
      }
    });
  }
});
