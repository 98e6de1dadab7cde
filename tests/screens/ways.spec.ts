import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen, type AppDriver } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

const LAW = [{ id: '71', title: '城市市容和环境卫生管理条例', createDate: '2026-03-01', picPath: '' }];

function scriptContent(fake: FakeServer): void {
  fake.get('/app/multiple/list-legal', envelope(LAW));
  fake.get('/lmw/list', envelope([]));
  fake.get('/app-logout', envelope());
  fake.get('/api/checkUser', envelope('13'));
}

/** The named screen is current, in place (not pushed aside) and shows what it should. */
async function shownInPlace(app: AppDriver, name: string): Promise<void> {
  await app.waitForScreen(name);
  await expect.poll(async () => (await app.current().boundingBox())?.x).toBe(0);
  // Nothing else stands in view beside it: only the kept screen beneath.
  await expect(app.page.locator('.view-main > .page:not(.page-previous)')).toHaveCount(1);
}

async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator(`.tabbar [data-tab="${name}"]`).click();
}

test.describe('the back key from a login reached through the personal centre tab', () => {
  for (const from of ['home', 'law'] as const) {
    test(`a guest on ${from} taps "个人中心", then the back key: ${from} again, with its content`, async ({
      app,
      page,
      fake,
    }) => {
      scriptContent(fake);
      await app.open();
      if (from === 'law') {
        await tapTab(page, 'law');
        await app.waitForScreen('law');
      }
      await tapTab(page, 'user');
      await app.waitForScreen('login');
      await app.back();
      await shownInPlace(app, from);
      if (from === 'home') await expect(app.current().getByText('装饰装修申请')).toBeVisible();
      else await expect(app.current().getByText(LAW[0]!.title)).toBeVisible();
      await expect(page.locator(`.tabbar [data-tab="${from}"]`)).toHaveClass(/tab-link-active/);
      // Every tab still shows its own screen.
      await tapTab(page, from === 'home' ? 'law' : 'home');
      await shownInPlace(app, from === 'home' ? 'law' : 'home');
    });
  }

  test('after "退出登录" the back key returns to the tab the centre was opened from', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open({ user: citizen });
    await tapTab(page, 'law');
    await app.waitForScreen('law');
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('退出登录').click();
    await app.waitForScreen('login');
    expect(await app.storedUser()).toBeNull();
    await app.back();
    await shownInPlace(app, 'law');
    await expect(app.current().getByText(LAW[0]!.title)).toBeVisible();
    await tapTab(page, 'home');
    await shownInPlace(app, 'home');
    await expect(app.current().getByText('装饰装修申请')).toBeVisible();
  });
});

test.describe("the browser's back in the web build", () => {
  test('goes back one screen at a time, as the back key does, and the address follows', async ({ app, page, fake }) => {
    scriptContent(fake);
    fake.get('/app/multiple/list-news', envelope([]));
    await app.open({ user: citizen });
    await tapTab(page, 'law');
    await app.waitForScreen('law');
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('设置', { exact: true }).click();
    await app.waitForScreen('app-setup');
    expect(new URL(page.url()).hash).toBe('#/user/app-setup/');
    for (const name of ['user', 'law', 'home']) {
      await page.goBack();
      await app.waitForScreen(name);
    }
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    expect(new URL(page.url()).hash).toBe('#/home/');
    // The back arrow of a screen takes the browser back along with it.
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('设置', { exact: true }).click();
    await app.waitForScreen('app-setup');
    await app.current().locator('.navbar .back').click();
    await app.waitForScreen('user');
    await page.goBack();
    await app.waitForScreen('home');
    expect(new URL(page.url()).hash).toBe('#/home/');
  });

  test('closes a dialog or a sheet first and the screen stays; the next back leaves the screen', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/app/multiple/list-news', envelope([]));
    await app.open();
    await app.current().getByText('热点新闻').click();
    await app.waitForScreen('news-list');
    await page.evaluate(() => window.$u.openFileSys('/api/upload/test', {}, () => undefined));
    await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    await page.evaluate(() => window.$u.dialogConfirm('确定删除吗？', () => undefined));
    await expect(page.locator('.dialog.modal-in')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(await app.currentName()).toBe('news-list');
    await page.goBack();
    await app.waitForScreen('home');
  });

  test('a guest back from the login of the personal centre tab is on home again', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open();
    await tapTab(page, 'user');
    await app.waitForScreen('login');
    await page.goBack();
    await shownInPlace(app, 'home');
  });

  test('a reload starts at home and keeps the login', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open({ user: citizen });
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await page.reload();
    await shownInPlace(app, 'home');
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await expect(app.current().locator('.user-name')).toHaveText(citizen.name);
    await page.goBack();
    await app.waitForScreen('home');
  });
});
