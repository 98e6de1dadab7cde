/*
 * Walks the app through two long journeys in a browser against the reference server: moving
 * between tabs, login and personal centre by back key, browser back and reload, and sending a
 * suggestion that staff answer. Small locators narrow each lookup to the current page, the open
 * dialog or the tab bar. Roles change within one browser page, so the login helper first wipes the
 * previous session. The second journey depends on its order: the suggestion is sent, then approved
 * and answered, then read by its sender.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';

const CITIZEN = '13800000001';
const HANDLER = '13900000002';
const SUGGESTION = '建议在城东公园北门增设自行车停放架';
const ANSWER = '已在北门东侧增设停放架二十个。';

const screen = (page: Page) => page.locator('.view-main > .page.page-current');
const onScreen = (page: Page, name: string) =>
  expect(page.locator(`.view-main > .page.page-current[data-name="${name}"]`)).toBeVisible({ timeout: 10_000 });
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Raises the event on the document, so the app's own listener has to react; page.goBack() goes
 * through the browser history instead.
 */
const backKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const tab = (page: Page, name: string) => page.locator(`.tabbar [data-tab="${name}"]`).click();

/** Logs in through the personal centre's tab, as a newcomer does. */
async function logInFromTab(page: Page, origin: string, account: string): Promise<void> {
  // Local storage belongs to an origin, so a page of the app must be loaded before it can be
  // cleared. The second load then starts the app with neither cookie nor stored login.
  await page.context().clearCookies();
  await page.goto(`${origin}/`);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${origin}/`);
  await onScreen(page, 'home');
  await tab(page, 'user');
  await onScreen(page, 'login');
  await screen(page).locator('input[name="account"]').fill(account);
  await screen(page).locator('input[name="password"]').fill('demo1234');
  await screen(page).getByRole('button', { name: '登录' }).click();
  // A login ends on home even when it began from the centre's tab, so callers tap that tab again.
  await onScreen(page, 'home');
}

test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

test('a guest backs out of the login of the personal centre; logged in, the browser back and a reload keep the way', async ({
  page,
  server,
}) => {
  await page.goto(`${server.origin}/`);
  await onScreen(page, 'home');
  await tab(page, 'law');
  await onScreen(page, 'law');
  await tab(page, 'user');
  await onScreen(page, 'login');
  await backKey(page);
  await onScreen(page, 'law');
  // Waits until the page rests at the left edge. While there is no box the value is undefined,
  // which keeps the poll going.
  await expect.poll(async () => (await screen(page).boundingBox())?.x).toBe(0);
  await expect(screen(page).locator('.law-rows li').first()).toBeVisible();

  await logInFromTab(page, server.origin, CITIZEN);
  await tab(page, 'user');
  await onScreen(page, 'user');
  await screen(page).getByText('我的参与', { exact: true }).click();
  await onScreen(page, 'mysuggestion-list');
  await page.goBack();
  await onScreen(page, 'user');
  await page.reload();
  await onScreen(page, 'home');
  await tab(page, 'user');
  await onScreen(page, 'user');
  // The account is still shown after the reload, so the login outlived it.
  await expect(screen(page).locator('.user-account')).toHaveText(CITIZEN);
  await page.goBack();
  await onScreen(page, 'home');

  // Logged out, the back key returns to the tab the centre was opened from.
  await tab(page, 'law');
  await onScreen(page, 'law');
  await tab(page, 'user');
  await onScreen(page, 'user');
  await screen(page).getByText('退出登录').click();
  await onScreen(page, 'login');
  await backKey(page);
  await onScreen(page, 'law');
});

test("a citizen follows a suggestion to the bureau's answer in the report view", async ({ page, server }) => {
  // Three logins and two roles share this one test, hence the longer limit.
  test.setTimeout(120_000);
  await logInFromTab(page, server.origin, CITIZEN);
  await tab(page, 'join');
  await onScreen(page, 'join');
  await page.evaluate(() =>
    (window.mainView as { router: { navigate(p: string): void } }).router.navigate('/join/join-suggestion/'),
  );
  await onScreen(page, 'join-suggestion');
  // The test never types an address; it waits for the app to fill one in before sending.
  await expect(screen(page).locator('.report-address')).not.toHaveValue('');
  await screen(page).locator('select[name="type"]').selectOption('4');
  await screen(page).locator('textarea[name="content"]').fill(SUGGESTION);
  await screen(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'join');

  // Staff answer it from the workbench.
  await logInFromTab(page, server.origin, HANDLER);
  await tab(page, 'user');
  await screen(page).getByText('我的工作台').click();
  await onScreen(page, 'workbench');
  await screen(page).locator('.workbench-entry', { hasText: '建议咨询处理' }).click();
  await onScreen(page, 'advice-list');
  // The card is found by its text. Two cards with the same suggestion would make the locator
  // ambiguous and the click fail.
  await screen(page).locator('.report-card', { hasText: SUGGESTION }).locator('.report-head').click();
  await onScreen(page, 'advice-view');
  await screen(page).locator('[data-audit="pass"]').click();
  // Approval has to be confirmed before the reply is opened.
  await expect(page.locator('.u-toast', { hasText: '审核通过' })).toBeVisible();
  await screen(page).locator('[data-audit="reply"]').click();
  await dialog(page).locator('input').fill(ANSWER);
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await expect(screen(page).locator('.advice-reply-text')).toHaveText(ANSWER);

  // The citizen: the card of "我的参与" opens the report view with its state and the answer.
  await logInFromTab(page, server.origin, CITIZEN);
  await tab(page, 'user');
  await screen(page).getByText('我的参与', { exact: true }).click();
  await onScreen(page, 'mysuggestion-list');
  await screen(page).locator('.report-tabs .button', { hasText: '建议咨询' }).click();
  await screen(page).locator('.report-card', { hasText: SUGGESTION }).locator('.report-content').click();
  await onScreen(page, 'join-detail');
  await expect(screen(page).locator('.report-state')).toHaveText('处理状态：处理完成');
  await expect(screen(page).locator('.report-answer')).toHaveText(`城管回复：${ANSWER}`);
});
