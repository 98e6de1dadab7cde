/*
 * Checks separate behaviours of the citizen screens: the status filter of the case list, the
 * navigation bar that hides on scrolling, the text of the upload tile, and whether the last like
 * control can be reached. Each test registers its answers before app.open, because the screens ask
 * for their data as they open, and then looks only at the page in front through screen. The tests
 * pass no state to one another.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen } from '../support/fixtures';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const screen = (page: Page) => page.locator('.view-main > .page.page-current');

test.describe('my cases filters', () => {
  test('choosing the option already chosen closes the list and loads again', async ({ page, app, fake }) => {
    fake.get(
      '/lmw/pagelist',
      envelope([{ id: '1', status: 3, type: 1, createTime: 't', work: '渣土运输', url: '/kzv/carRecord/' }]),
    );
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await expect(screen(page).locator('.mycase-card')).toHaveCount(1);
    const status = screen(page).locator('.mycase-filter[data-filter="st"]');
    const options = screen(page).locator('.mycase-dropdown[data-options="st"]');
    const mask = screen(page).locator('.mycase-mask');
    // The first round chooses 办理中 and the second chooses it again while it is already set; both
    // must behave alike.
    for (const round of [1, 2]) {
      await status.click();
      await expect(options).toBeVisible();
      await options.getByText('办理中').click();
      await expect(options, `round ${round}`).toBeHidden();
      await expect(mask).toBeHidden();
      await expect(status).toHaveText('办理中');
      // Opening the screen has already sent one request, so the total is 2 after the first round
      // and 3 after the second. It is polled because the request may follow the click a little
      // later.
      await expect.poll(() => fake.sent('/lmw/pagelist').length).toBe(1 + round);
    }
    // The first entry is the load on opening. The second '3' shows that an unchanged choice is not
    // skipped.
    expect(fake.sent('/lmw/pagelist').map((r) => r.query.st)).toEqual(['', '3', '3']);
  });
});

test.describe('my participation', () => {
  test('the navigation bar hides while the list scrolls down', async ({ page, app, fake }) => {
    // One pattern answers the pictures of all four records.
    fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
    const record = (id: string) => ({
      id,
      responseType: 1,
      type: 3,
      status: 0,
      content: `内容${id}`,
      address: `解放路${id}号`,
      longitude: 119.92,
      latitude: 28.46,
      createTime: '2026-12-20 10:00:00',
      userName: '张明',
      userPhotos: null,
      filePaths2: [`/upload/p/${id}.png`],
      scanned: 1,
      supports: 0,
    });
    fake.get('/appAdivice/rest/list-legalAll', { json: { code: 1, msg: '', array: ['1', '2', '3', '4'].map(record) } });
    await app.open({ user: citizen, path: '/user/mysuggestion-list' });
    await app.waitForScreen('mysuggestion-list');
    // The cards have to be drawn before scrolling: the browser limits scrollTop to the height
    // there is, so a list that is too short would not move to 120.
    await expect(screen(page).locator('.report-card')).toHaveCount(4);
    const navbar = screen(page).locator('.navbar');
    await expect(navbar).not.toHaveClass(/navbar-hidden/);
    const content = screen(page).locator('.page-content');
    // The event is dispatched by hand so the page's scroll handling runs at once with the new
    // position.
    await content.evaluate((el) => {
      el.scrollTop = 120;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(navbar).toHaveClass(/navbar-hidden/);
    await content.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(navbar).not.toHaveClass(/navbar-hidden/);
  });
});

test.describe('report forms', () => {
  for (const path of ['/join/feedback/', '/join/join-suggestion/']) {
    test(`the add tile of ${path} reads "点击上传" alone`, async ({ page, app, fake }) => {
      fake.get('/api/consult_advice/publishinfo', envelope(null));
      await app.open({ user: citizen, path });
      // A plain string must equal the whole text of the tile, so an icon name or hint beside
      // "点击上传" would fail.
      await expect(screen(page).locator('.report-add')).toHaveText('点击上传');
    });
  }
});

test.describe('participation hub', () => {
  test('the floating button leaves the last card’s like control free at the end of the list', async ({
    page,
    app,
    fake,
  }) => {
    const record = (id: string) => ({
      id,
      content: `内容${id}`,
      address: `解放路${id}号`,
      supports: 2,
      filePaths2: [],
    });
    fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: ['1', '2', '3', '4'].map(record) } });
    fake.get('/appAdivice/rest/add-legal', envelope());
    // Likes are for members.
    await app.open({ user: citizen, path: '/join/join/' });
    await app.waitForScreen('join');
    // The locator is looked up anew at each use, so it may be defined before the cards are there.
    const like = screen(page).locator('.report-like').last();
    await expect(screen(page).locator('.report-card')).toHaveCount(4);
    await screen(page)
      .locator('.page-content')
      .evaluate((el) => {
        // Larger than the highest possible position, so the browser stops at the very end of the
        // list.
        el.scrollTop = el.scrollHeight;
      });
    await expect
      .poll(() =>
        like.evaluate((el) => {
          const box = el.getBoundingClientRect();
          // Finds the topmost element at the middle of the control: a box at left 300, top 500, 40
          // wide and 20 high is probed at 320, 510. A button lying over it makes the answer false;
          // an icon inside it still counts.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !!hit && el.contains(hit);
        }),
      )
      .toBe(true);
    await like.click();
    // The record starts with 2 supports, so one like shows 3; the request must name record 4, the
    // last card.
    await expect(like).toContainText('3');
    await expect.poll(() => fake.sent('/appAdivice/rest/add-legal').map((r) => r.query.detailId)).toEqual(['4']);
  });
});
