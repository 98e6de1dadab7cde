/*
 * Checks what the back key does while a dialog is open: a question or prompt is cancelled, an
 * alert is confirmed and a progress dialog holds. The dialogs come from the app's own flow or are
 * opened through window.$u inside the page. Each test also makes sure that the press did not leave
 * the screen beneath.
 */
import { test, expect, envelope, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Matches only a dialog that is open. The checks for closing use plain .dialog, so they also wait
 * until one that is fading out has left the page.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

test.describe('the back key over a dialog', () => {
  test('the update question is answered "取消" and the personal centre stays; the next press leaves it', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/kzv/version/getVersion', envelope({ verCode: 13, verName: '2.0.0', appUrl: '/upload/app/kzv.apk' }));
    await app.open({ user: citizen, path: '/user/user' });
    await app.waitForScreen('user');
    await page.locator('.page-current[data-name="user"] .user-check-version').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('下载更新至2.0.0版本');
    await app.back();
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(await app.currentName()).toBe('user');
    // A request for the package would mean that the key had confirmed the question instead of
    // cancelling it.
    expect(fake.sent('/upload/app/kzv.apk')).toHaveLength(0);
    await app.back();
    await app.waitForScreen('home');
    await expect(page.locator('.dialog')).toHaveCount(0);
  });

  test('an alert runs what its button runs; a prompt is cancelled with what was typed', async ({ app, page }) => {
    await app.open({ path: '/news/notice-list/' });
    await app.waitForScreen('notice-list');
    await page.evaluate(() => {
      const log: string[] = [];
      // Kept on window so that the callbacks and the later evaluate calls share one log, which
      // also shows their order.
      (window as unknown as { answers: string[] }).answers = log;
      window.$u.dialogAlert('已提交', '提示', () => log.push('alert ok'));
    });
    await expect(dialog(page)).toHaveCount(1);
    await app.back();
    await expect(page.locator('.dialog')).toHaveCount(0);
    await page.evaluate(() => {
      const log = (window as unknown as { answers: string[] }).answers;
      window.$u.dialogPrompt(
        '原因',
        '提示',
        (v) => log.push(`ok ${v}`),
        (v) => log.push(`cancel ${v}`),
      );
    });
    await dialog(page).locator('input').fill('不清楚');
    await app.back();
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual([
      'alert ok',
      'cancel 不清楚',
    ]);
    expect(await app.currentName()).toBe('notice-list');
  });

  test('a progress dialog stays, and the screen beneath it too, until it is closed', async ({ app, page }) => {
    await app.open({ path: '/news/notice-list/' });
    await app.waitForScreen('notice-list');
    await page.evaluate(() => window.$u.dialogProgress('下载中，请勿做其它操作', 'green'));
    await expect(dialog(page)).toHaveCount(1);
    // Two presses, as the second must not get past the dialog either.
    for (let press = 0; press < 2; press += 1) await app.back();
    await expect(dialog(page)).toHaveCount(1);
    expect(await app.currentName()).toBe('notice-list');
    await page.evaluate(() => window.$u.closeDialog());
    await expect(page.locator('.dialog')).toHaveCount(0);
    await app.back();
    await app.waitForScreen('home');
  });
});
