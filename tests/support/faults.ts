import { test, expect, envelope, citizen } from './fixtures';
import type { Answer } from './fake-server';
import type { StoredUser } from './fixtures';

/** What a broken or odd server answers to every request. */
export const faults: Array<[string, Answer]> = [
  ['500', { status: 500, body: 'Internal Server Error' }],
  ['404', { status: 404, json: { code: 404, msg: 'not found' } }],
  ['not JSON', { body: '<html><body>portal login</body></html>' }],
  ['dropped', { drop: true }],
  ['refused with msg', { json: { code: 0, msg: '服务繁忙，请稍后再试' } }],
  ['accepted, no data', { json: { code: 1, msg: '', data: null } }],
  ['accepted, data of the wrong shape', { json: { code: 1, msg: '', data: 'unexpected', count: 'x' } }],
];

/**
 * Opens each screen ([route, screen name]) against a server that fails in every way above and checks
 * that nothing is thrown, the busy indicator goes and the screen stays.
 */
export function sweepScreens(screens: Array<[string, string]>, user: StoredUser = citizen): void {
  for (const [route, name] of screens) {
    test(`${name} (${route})`, async ({ app, page, fake }) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      // Failures a screen logic threw are caught by the shell and written to the error log.
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      for (const [label, answer] of faults) {
        fake.fallback = answer;
        // The login stays known, so the home screen's check does not log out mid-test.
        fake.get('/api/checkUser', envelope(user.id));
        await app.open({ user });
        await app.go(route);
        await app.waitForScreen(name);
        // The screen has had every answer it asked for and has shown what it makes of them.
        await fake.settled(page);
        await expect(page.locator('.preloader-modal'), `${label}: busy indicator`).toHaveCount(0);
        await expect(app.current(), `${label}: still the screen`).toHaveAttribute('data-name', name);
        expect(errors, `${label}: uncaught errors`).toEqual([]);
        await page.evaluate(() => localStorage.clear());
        await page.evaluate(() => sessionStorage.clear());
      }
    });
  }
}
