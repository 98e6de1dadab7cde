/*
 * Takes one new member through the browser against a running reference server: registration, first
 * login, profile, password change and login again. The stages share one page and build on each
 * other, so they cannot be reordered: the password chosen at registration opens the first login,
 * and the change then replaces it. The member id read from `localStorage` after the first login is
 * compared again after the profile is saved and after the last login, which shows that all of it
 * happened to one account.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The router can keep earlier screens in the DOM, so the name alone could match one lying beneath;
 * `page-current` narrows it to the screen in front. A locator is resolved at each use, so it may
 * be created before its screen opens.
 */
const current = (page: Page, name: string) => page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

/**
 * Moves through the app's own router, so the page is not reloaded. `mainView` must already be on
 * the window, and the caller has to wait for the target screen itself.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as { mainView: { router: { navigate(p: string): void } } }).mainView.router.navigate(p);
  }, path);
}

async function logIn(page: Page, account: string, password: string): Promise<void> {
  const login = current(page, 'login');
  await login.locator('input[name="account"]').fill(account);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

test('a new citizen registers with the code from the log, logs in, edits the profile and changes the password', async ({
  page,
  server,
}) => {
  const number = '13712345678';
  await page.goto(`${server.origin}/`);
  await expect(current(page, 'home')).toBeVisible();

  // Registration with the SMS code the server wrote to its log.
  await go(page, '/login');
  await current(page, 'login').getByRole('link', { name: '注册' }).click();
  const register = current(page, 'register');
  await expect(register).toBeVisible();
  await register.locator('input[name="account"]').fill(number);
  await register.locator('.account-code-button').click();
  // The pattern holds the number just registered, so a code logged for another account is not
  // picked up. The first element of the match is the whole text and is skipped; the second is the
  // six digits.
  const [, code] = await server.waitForLog(new RegExp(`SMS code for ${number}: (\\d{6})`));
  await expect(register.locator('.account-code-button')).toHaveText(/重新发送/);
  await register.locator('input[name="phoneCode"]').fill(code!);
  await register.locator('input[name="password"]').fill('first123');
  await register.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('.u-toast', { hasText: '注册成功！' })).toBeVisible();
  await expect(current(page, 'login')).toBeVisible();

  // Login with the new account.
  await logIn(page, number, 'first123');
  await expect(page.locator('.u-toast', { hasText: '登录成功！' })).toBeVisible();
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as { id: string };
  expect(stored).toMatchObject({ account: number, name: '' });

  // Without a name yet, the home screen sends the new member to the profile.
  const profile = current(page, 'user-data');
  await expect(profile).toBeVisible();
  await expect(profile.locator('input[name="account"]')).toHaveValue(number);
  await profile.getByRole('link', { name: '更换头像' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Matching the server's upload path, and not just any `src`, holds the test here until the
  // upload has been answered, before the form is saved.
  await expect(profile.locator('.user-data-avatar')).toHaveAttribute(
    'src',
    /\/upload\/memberpic\/\d{6}\/[0-9a-f]{32}\.(png|jpe?g)$/,
  );
  await profile.locator('input[name="name"]').fill('陈晓岚');
  await profile.locator('input[name="email"]').fill('chen.xl@lan-chuan.cn');
  await profile.getByText('女').click();
  await profile.getByRole('button', { name: '保存修改' }).click();
  await expect(page.locator('.u-toast', { hasText: '保存成功' })).toBeVisible();
  await expect(current(page, 'home')).toBeVisible();
  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as Record<string, unknown>;
  // Choosing 女 is stored as the number 0, so a check for a truthy gender would miss it.
  expect(saved).toMatchObject({ id: stored.id, name: '陈晓岚', email: 'chen.xl@lan-chuan.cn', gender: 0 });
  expect(saved.avatar).toMatch(/^\/upload\/memberpic\/\d{6}\/[0-9a-f]{32}\.(png|jpe?g)$/);
  // A well-formed address in the record does not prove that the file is served, so it is fetched
  // as well.
  const picture = await page.request.get(`${server.origin}${String(saved.avatar)}`);
  expect(picture.status()).toBe(200);

  // The personal centre shows the saved profile.
  await go(page, '/user/user');
  const centre = current(page, 'user');
  await expect(centre.locator('.user-name')).toHaveText('陈晓岚');
  await expect(centre.locator('.user-case-count')).toHaveText(/^\d+$/);

  // The password change ends at the login screen.
  await go(page, '/user/edit-password/');
  const change = current(page, 'modify-password');
  await change.locator('input[name="cupassword"]').fill('first123');
  await change.locator('input[name="newpassword"]').fill('second12');
  await change.locator('input[name="password"]').fill('second12');
  await change.getByRole('button', { name: '保存修改' }).click();
  await expect(page.locator('.u-toast', { hasText: '修改成功！请重新登陆' })).toBeVisible();
  await expect(current(page, 'login')).toBeVisible();
  // The stored member has to be gone here, so that the next record read from `localStorage` can
  // only come from the new login.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

  // The old password no longer works; the new one does.
  await logIn(page, number, 'first123');
  // The refused login leaves the login screen in front, so the next `logIn` fills the same two
  // fields; `fill` replaces what they held.
  await expect(page.locator('.u-toast', { hasText: '账号或密码错误！' })).toBeVisible();
  await logIn(page, number, 'second12');
  await expect(page.locator('.u-toast', { hasText: '登录成功！' })).toBeVisible();
  const again = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as Record<string, unknown>;
  expect(again).toMatchObject({ id: stored.id, name: '陈晓岚' });
});
