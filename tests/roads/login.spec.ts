/*
 * One test follows a session from the login form to the logout. It looks at both places that hold
 * it, the user in localStorage and the server's answer to /api/checkUser, after the login and
 * again after the logout.
 */
import { test, expect } from '../support/reference-server';

test('the demo citizen logs in through the form, stays known to the server, and logs out', async ({ page, server }) => {
  await page.goto(`${server.origin}/`);
  await page.locator('.view-main > .page.page-current[data-name="home"]').waitFor();
  await page.evaluate(() => (window.mainView as { router: { navigate(p: string): void } }).router.navigate('/login'));
  const login = page.locator('.view-main > .page.page-current[data-name="login"]');
  await expect(login).toBeVisible();
  // The shell has put the server base address in front of the form's target.
  await expect(login.locator('form')).toHaveAttribute('action', `${server.origin}/login`);

  await login.locator('input[name="account"]').fill('13800000001');
  await login.locator('input[name="password"]').fill('demo1234');
  await login.getByRole('button', { name: '登录' }).click();

  await expect(page.locator('.view-main > .page.page-current[data-name="home"]')).toBeVisible();
  await expect(page.locator('.u-toast', { hasText: '登录成功！' })).toBeVisible();
  // A missing entry becomes the text null, which parses to null, so the matcher below reports it.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null');
  expect(stored).toMatchObject({ account: '13800000001', isAdmin: 0 });
  expect(typeof stored.id).toBe('string');

  // The client's get() answers through a callback. Wrapping it in a promise makes evaluate() wait
  // for the reply and hand its data back to the test.
  const check = await page.evaluate(
    () => new Promise<unknown>((resolve) => window.$u.get('/api/checkUser', {}, (reply) => resolve(reply.data))),
  );
  expect(check).toBeTruthy();

  // The client's own logout is called in the page, so its toast, its screen change and its storage
  // cleanup are all exercised.
  await page.evaluate(() => window.$u.logout());
  await expect(page.locator('.view-main > .page.page-current[data-name="login"]')).toBeVisible();
  await expect(page.locator('.u-toast', { hasText: '退出成功!' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  const after = await page.evaluate(
    () => new Promise<unknown>((resolve) => window.$u.get('/api/checkUser', {}, (reply) => resolve(reply.data))),
  );
  expect(after).toBe('');
});
