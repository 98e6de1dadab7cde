/*
 * Checks two details of layout as the browser really draws them. One reads the computed style of a
 * row's ::after line in the personal centre, for a citizen and for staff. The other measures the
 * gap between the navigation bar and the first list row at two phone sizes.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen, staff } from '../support/fixtures';

/** Whether the row's divider (the line under its inner part) is drawn. */
const dividerShown = (page: Page, text: string) =>
  page
    .locator('.view-main > .page-current .list li', { hasText: text })
    .locator('.item-inner')
    .evaluate((el) => getComputedStyle(el, '::after').display !== 'none');

test.describe('finish of the landed screens', () => {
  for (const [who, user, divided] of [
    ['a citizen', citizen, false],
    ['staff', staff, true],
  ] as const) {
    test(`the personal centre of ${who} draws no divider under the last row of a card`, async ({ app, page, fake }) => {
      fake.get('/lmw/list', envelope([]));
      await app.open({ user, path: '/user/user' });
      await app.waitForScreen('user');
      // The style is read once, without retrying, so the wait for the screen has to come before
      // it.
      expect(await dividerShown(page, '我的案件')).toBe(true);
      // This row closes its card for a citizen, so its line is off; for staff the line stays.
      expect(await dividerShown(page, '我的参与')).toBe(divided);
      expect(await dividerShown(page, '操作手册')).toBe(true);
      expect(await dividerShown(page, '设置')).toBe(false);
    });
  }

  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ]) {
    test(`at ${width} x ${height} a list starts right under the navigation bar`, async ({ app, page, fake }) => {
      await page.setViewportSize({ width, height });
      const rows = Array.from({ length: 10 }, (_, i) => ({
        id: String(100 + i),
        title: `条目${i + 1}`,
        createDate: '2026-12-22 09:00:00',
        thumb: '/upload/news/1.jpg',
      }));
      fake.get('/app/multiple/list-news', envelope(rows, { count: 10 }));
      await app.open({ path: '/news/news-list/' });
      await app.waitForScreen('news-list');
      const first = app.current().locator('.news-rows li').first();
      await expect(first).toBeVisible();
      const bar = (await app.current().locator('.navbar').boundingBox())!;
      const row = (await first.boundingBox())!;
      // A bar at 0 with height 44 and a row at 56 leave a gap of 12, which passes; a negative gap
      // would put the row under the bar.
      expect(row.y - (bar.y + bar.height)).toBeGreaterThanOrEqual(0);
      expect(row.y - (bar.y + bar.height)).toBeLessThanOrEqual(16);
    });
  }
});
