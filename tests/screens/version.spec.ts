/*
 * Drives the update check from the personal centre and compares the outcome with the version
 * answer scripted on `fake`. `release` builds that answer, `checkForUpdate` taps the entry and
 * `dialog` finds what opens. The installed code is 1, so an answer of 1 ends in a notice, while a
 * higher one asks first and then either downloads the package or reports a failure. Request
 * records show whether a package was fetched and whether anything left the fake origin.
 */
import { test, expect, envelope, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { FAKE_ORIGIN } from '../support/paths';

// The test build carries the default installed version: code 1, name "1.0.0".
const release = (verCode: number | string, appUrl = '/upload/app/kzv.apk') =>
  envelope({ verCode, verName: '2.0.0', appUrl, updateDesc: '修复已知问题' });

async function checkForUpdate(page: Page): Promise<void> {
  await page.locator('.page-current[data-name="user"] .user-check-version').click();
}

/**
 * Matches a dialog only while it is open, so a count of zero means closed or not shown, not
 * necessarily removed from the document.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

test.describe('version check', () => {
  test('an equal code says the installed version is the newest', async ({ app, page, fake }) => {
    // The code arrives as the string '1' here and as the number 1 in the last test. Both must
    // count as equal to the installed code.
    fake.get('/kzv/version/getVersion', release('1'));
    await app.open({ user: citizen, path: '/user/user' });
    await app.waitForScreen('user');
    await checkForUpdate(page);
    await expect(dialog(page).locator('.dialog-text')).toHaveText('当前版本1.0.0已是最新版本！');
    expect(fake.sent('/kzv/version/getVersion')[0]!.query).toEqual({ type: '1' });
    await dialog(page).getByText('确定').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a newer code asks without a title; "取消" leaves everything as it was', async ({ app, page, fake }) => {
    fake.get('/kzv/version/getVersion', release('13'));
    await app.open({ user: citizen, path: '/user/user' });
    await checkForUpdate(page);
    await expect(dialog(page).locator('.dialog-text')).toHaveText('下载更新至2.0.0版本');
    await expect(dialog(page).locator('.dialog-title')).toHaveCount(0);
    await dialog(page).getByText('取消').click();
    await expect(dialog(page)).toHaveCount(0);
    // An absent request can't be awaited, so the pause gives a download started by mistake time to
    // show up in the record.
    await page.waitForTimeout(300);
    expect(fake.sent('/upload/app/kzv.apk')).toHaveLength(0);
  });

  test('"确定" shows the progress dialog and offers the package as a file download', async ({ app, page, fake }) => {
    fake.get('/kzv/version/getVersion', release(2));
    // The 800 ms delay keeps the progress dialog open long enough to check its title and bar
    // before the file arrives.
    fake.get('/upload/app/kzv.apk', { body: 'PK-package', delay: 800 });
    await app.open({ user: citizen, path: '/user/user' });
    await checkForUpdate(page);
    // The wait starts before the tap and is awaited later, so a download that begins quickly isn't
    // missed.
    const download = page.waitForEvent('download');
    await dialog(page).getByText('确定').click();
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('下载中，请勿做其它操作');
    await expect(page.locator('.dialog.modal-in .progressbar-infinite.color-green')).toBeVisible();
    expect((await download).suggestedFilename()).toBe('kzv.apk');
    await expect(dialog(page)).toHaveCount(0);
  });

  test.describe('a download that must not or cannot happen', () => {
    // Both rows must end in the same toast with no dialog left open. The first fails because of
    // its host, the second because the package answers with 404.
    for (const [what, appUrl] of [
      ['an address on another plain-http host', 'http://downloads.example.net/kzv.apk'],
      ['a missing package', '/upload/app/missing.apk'],
    ]) {
      test(`${what} shows "文件下载失败！"`, async ({ app, page, fake }) => {
        fake.get('/kzv/version/getVersion', release(2, appUrl));
        fake.get('/upload/app/missing.apk', { status: 404, json: { code: 0 } });
        const elsewhere: string[] = [];
        // Collects addresses outside the fake origin from the start of the page. For the first row
        // the empty list shows that the foreign host was not even contacted.
        page.on('request', (r) => {
          if (!r.url().startsWith(FAKE_ORIGIN)) elsewhere.push(r.url());
        });
        await app.open({ user: citizen, path: '/user/user' });
        await checkForUpdate(page);
        await dialog(page).getByText('确定').click();
        await expect(app.toast('文件下载失败！')).toBeVisible();
        await expect(dialog(page)).toHaveCount(0);
        expect(elsewhere).toEqual([]);
      });
    }
  });

  test('a failing version request shows the transport message and nothing else', async ({ app, page, fake }) => {
    // The refusal is replaced by a normal answer further down, without reopening the page, so the
    // second check also shows that the failure left no lock behind.
    fake.get('/kzv/version/getVersion', { refuse: true });
    await app.open({ user: citizen, path: '/user/user' });
    await checkForUpdate(page);
    await expect(page.locator('.u-toast', { hasText: '未知服务！' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // The entry works again afterwards.
    fake.get('/kzv/version/getVersion', release(1));
    await checkForUpdate(page);
    await expect(dialog(page).locator('.dialog-text')).toHaveText('当前版本1.0.0已是最新版本！');
  });
});
