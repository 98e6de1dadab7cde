import { expect, type Page } from '@playwright/test';

/** The demo accounts' password of the reference server's default settings. */
export const DEMO_PASSWORD = 'demo1234';

/** The login record the server answers and the client keeps. */
export interface RoadUser {
  id: string;
  name?: string;
  account?: string;
  userId?: number;
  isAdmin?: number;
  [field: string]: unknown;
}

/**
 * Logs the page in as `account` the quick way: the login goes to the server with the page's own
 * request context (so the browser holds the session cookies), the client's stored login record is
 * written as the login screen writes it, and the client starts on the home screen. The login
 * screen itself is driven by its own roads.
 */
export async function logInAs(page: Page, origin: string, account: string, password = DEMO_PASSWORD) {
  await page.context().clearCookies();
  const reply = await page.request.post(`${origin}/login`, { form: { plat: 'md', account, password } });
  const body = (await reply.json()) as { code: number; msg?: string; data: RoadUser };
  expect(body.code, `login of ${account}: ${body.msg ?? ''}`).toBe(1);
  // The stored record is read when the client starts: write it on the origin, then start the client.
  if (new URL(page.url()).origin !== origin) {
    await page.goto(`${origin}/api/checkUser`);
  }
  await page.evaluate((user) => localStorage.setItem('user', JSON.stringify(user)), body.data);
  await page.goto(`${origin}/`);
  await expect(page.locator('.view-main > .page.page-current[data-name="home"]')).toBeVisible({ timeout: 10_000 });
  return body.data;
}

/**
 * Waits until the named screen is current and in view. The page is watched in every frame, so the
 * screen is seen the moment its transition ends, not at the locator's next retry half a second on.
 */
export async function onScreen(page: Page, name: string, timeout = 10_000): Promise<void> {
  const selector = `.view-main > .page.page-current[data-name="${name}"]`;
  await page
    .waitForFunction((s) => document.querySelector(s) !== null, selector, { polling: 'raf', timeout })
    .catch(() => undefined);
  await expect(page.locator(selector)).toBeVisible({ timeout });
}
