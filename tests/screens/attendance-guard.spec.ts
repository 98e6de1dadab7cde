import { test, expect, envelope, citizen } from '../support/fixtures';

/** Every address of the attendance screens, as a link or a typed address opens it. */
const ATTENDANCE_ROUTES = [
  '/user/sign/',
  '/user/sign-map?type=1&isValid=1',
  '/user/sign-management/',
  '/user/sign-management-form/',
  '/user/sign-management-form?id=71',
  '/user/person-group?ids=12,',
];

for (const [who, user] of [
  ['a citizen', citizen],
  ['a visitor who is not logged in', null],
] as const) {
  test(`${who} who opens an attendance address gets the login screen, and the screen asks the server nothing`, async ({
    app,
    fake,
    page,
  }) => {
    test.setTimeout(60_000);
    fake.get('/api/checkUser', envelope(user ? user.id : null));
    await app.open({ user });
    for (const route of ATTENDANCE_ROUTES) {
      await app.go('/home/');
      await app.waitForScreen('home');
      const before = fake.requests.length;
      await app.go(route);
      await app.waitForScreen('login');
      // Back home again: whatever the attendance screen would have asked has been sent by now.
      await app.go('/home/');
      await app.waitForScreen('home');
      const asked = fake.requests
        .slice(before)
        .filter((r) => r.path.startsWith('/kzv/staff/') || r.path === '/api/getCurDate');
      expect(asked, route).toEqual([]);
      await expect(page.locator('.u-toast')).toHaveCount(0);
    }
  });
}
