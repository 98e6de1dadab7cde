/*
 * One test walks a complaint from citizen to handler with key presses, apart from the chosen file,
 * which is set directly. The focus is the state the steps share: tabTo moves it to a control,
 * press adds a key, and onScreen checks that a new screen has taken it. Each step therefore starts
 * where the last one left the focus, and a control that cannot be reached fails the test. Both
 * roles use the same page in turn, so the second login has to clear away the first.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const CITIZEN = '13800000001';
const HANDLER = '13900000002';
const COMPLAINT = '解放路口井盖松动，车辆经过时响声很大';

const screen = (page: Page) => page.locator('.view-main > .page.page-current');
/** The screen is in view and has taken the focus (its title, or the control that opened the one it returns from). */
async function onScreen(page: Page, name: string, focused = true): Promise<void> {
  const current = page.locator(`.view-main > .page.page-current[data-name="${name}"]`);
  await expect(current).toBeVisible({ timeout: 10_000 });
  // The focus may move after the page becomes visible, hence the poll. contains() also accepts the
  // page element itself, but a focus that has dropped to the body fails.
  if (focused) await expect.poll(() => current.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}
const dialog = (page: Page) => page.locator('.dialog.modal-in');

test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

/** Tab (or Shift+Tab) until the control has the focus, as someone without a pointer does. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 80): Promise<void> {
  await expect(target).toBeVisible();
  // The check comes before the key, so a control that already has the focus costs no press. With
  // most = 80 the control has to be reached within 79 presses.
  for (let i = 0; i < most; i++) {
    // The focus must be on the element itself, not on something inside it. The locator has to
    // resolve to one element, which is why callers narrow lists with first().
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} never took the focus`);
}

async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** Opens the client afresh and logs in by keyboard: a guest's tile that needs a login leads there. */
async function logIn(page: Page, origin: string, account: string): Promise<void> {
  await page.context().clearCookies();
  await page.goto(`${origin}/`);
  // localStorage belongs to an origin, so a page of the client must be loaded before it can be
  // cleared. The second load then starts the client with neither cookies nor a stored user.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${origin}/`);
  // The first screen is where the reader starts: it takes no focus.
  await onScreen(page, 'home', false);
  await press(page, screen(page).locator('.home-tile', { hasText: '举报投诉' }));
  await onScreen(page, 'login');
  await tabTo(page, screen(page).locator('input[name="account"]'));
  await page.keyboard.type(account);
  await tabTo(page, screen(page).locator('input[name="password"]'));
  await page.keyboard.type('demo1234');
  // The focus is still in the password field, where Enter submits the form without a stop at the
  // button.
  await page.keyboard.press('Enter');
  await onScreen(page, 'home');
}

test('by keyboard only, a citizen files a complaint and a staff member hands the case to a handler', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);

  // The citizen: the home tile, the form, a photo through the sheet, the kind, the text, "提交".
  await logIn(page, server.origin, CITIZEN);
  await press(page, screen(page).locator('.home-tile', { hasText: '举报投诉' }));
  await onScreen(page, 'feedback');
  await expect(screen(page).locator('.navbar .title')).toBeFocused();
  await expect(screen(page).locator('.report-address')).not.toHaveValue('');
  await press(page, screen(page).locator('.report-add'));
  // Listening has to begin before the key press that opens the chooser, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await press(page, page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }));
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
  await expect(screen(page).locator('.report-tile')).toHaveCount(1);
  const kind = screen(page).locator('select[name="type"]');
  // The focus is at the photo controls by now, so the kind is sought backwards.
  await tabTo(page, kind, 'Shift+Tab');
  await page.keyboard.press('ArrowDown');
  await expect(kind).not.toHaveValue('');
  await tabTo(page, screen(page).locator('textarea[name="content"]'));
  // Characters without a key on the US layout are sent as text input, which is how the Chinese
  // text reaches the focused field.
  await page.keyboard.type(COMPLAINT);
  await press(page, screen(page).getByRole('button', { name: '提交' }));
  await onScreen(page, 'join');
  await expect(screen(page).locator('.report-card').first()).toContainText(COMPLAINT);

  // The staff member: the claim and "指派" to a handler picked from the directory.
  await logIn(page, server.origin, HANDLER);
  await press(page, page.locator('.tabbar [data-tab="user"]'));
  await onScreen(page, 'user');
  await press(
    page,
    screen(page)
      .getByRole('link', { name: /我的工作台/ })
      .first(),
  );
  await onScreen(page, 'workbench');
  await press(page, screen(page).locator('.workbench-entry', { hasText: '待认领任务' }));
  await onScreen(page, 'claimtask-list');
  await press(page, screen(page).locator('.task-card', { hasText: '举报投诉' }).first().locator('.task-card-header'));
  await onScreen(page, 'claimtask-view');
  await press(page, screen(page).locator('[data-action="claim"]'));
  await expect(dialog(page)).toBeVisible();
  await press(page, dialog(page).locator('.dialog-button', { hasText: '确定' }));
  await onScreen(page, 'claimtask-list');

  // press() tabs forward only, so the back link, sought with Shift+Tab, takes its two steps
  // separately.
  await tabTo(page, screen(page).getByRole('link', { name: '返回' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await onScreen(page, 'workbench');
  await press(page, screen(page).locator('.workbench-entry', { hasText: '待办任务' }));
  await onScreen(page, 'mytask-list');
  await press(page, screen(page).locator('.task-card', { hasText: '举报投诉' }).first().locator('.task-card-header'));
  await onScreen(page, 'mytask-view');
  await press(page, screen(page).locator('[data-action="assign"]'));
  const picker = page.locator('.picker-popup.modal-in');
  await expect(picker.locator('.picker-search')).toBeVisible();
  await tabTo(page, picker.locator('.picker-search'));
  await page.keyboard.type('王磊');
  // An array asks for exactly this list, so the test waits until the search has narrowed the
  // directory to one name before going on.
  await expect(picker.locator('.picker-user')).toHaveText(['王磊']);
  await press(page, picker.getByRole('button', { name: '王磊' }));
  // Two confirmations follow the choice, and this first one names the person picked.
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择王磊吗？');
  await press(page, dialog(page).locator('.dialog-button', { hasText: '确定' }));
  await expect(dialog(page)).toBeVisible();
  await press(page, dialog(page).locator('.dialog-button', { hasText: '确定' }));
  await onScreen(page, 'mytask-list');
  // A count of 0 means the popup has left the document, not merely been hidden.
  await expect(page.locator('.picker-popup')).toHaveCount(0);
});
