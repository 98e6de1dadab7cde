/*
 * Reads the public pages without logging in: the carousel, the news, the laws and the videos.
 * Counts and titles show that the lists arrived, while the picture and video checks ask the
 * browser whether the media itself could be read. Those checks look just once, so they are wrapped
 * in polling.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';

/**
 * Compared in full, so the dashes and exclamation marks count as well.
 */
const END_NOTE = '————已到底，全部数据已加载！！！————';
const current = (page: Page) => page.locator('.view-main > .page.page-current');

/** Whether every picture matched has arrived and decoded. */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) =>
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );

test('a visitor sees the carousel, reads the news to the end and opens the laws from the tab bar', async ({
  page,
  server,
}) => {
  await page.goto(`${server.origin}/`);
  const slides = current(page).locator('.home-carousel .swiper-slide');
  await expect(slides).toHaveCount(4);
  await expect(current(page).locator('.home-carousel .swiper-pagination-bullet')).toHaveCount(4);
  // `complete` is also true for a picture that failed to load, so `loaded` asks for a width above
  // 0 too.
  await expect.poll(() => loaded(page, '.page-current .home-carousel .swiper-slide-active img')).toBe(true);

  // A slide opens its news item.
  await slides.first().click();
  await expect(page.locator('.page-current[data-name="news-detail"] .content-detail h2')).toHaveText(
    '县城管局启动冬季道路清扫保洁提质行动',
  );
  await expect.poll(() => loaded(page, '.page-current .content-body img')).toBe(true);
  await current(page).locator('.navbar .back').click();
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();

  await current(page).locator('.home-tile', { hasText: '热点新闻' }).click();
  await expect(page.locator('.page-current[data-name="news-list"]')).toBeVisible();
  const rows = current(page).locator('.content-list li');
  await expect(rows).toHaveCount(10);
  // The list grows by scrolling: 10 rows, then 20, then 23, the last batch bringing 3. Each count
  // is awaited before the next scroll, so that `scrollHeight` already includes the new rows.
  for (const count of [20, 23]) {
    await current(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(count);
  }
  // One more scroll after the last batch, which brings up the closing note.
  await current(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(current(page).locator('.end-note')).toHaveText(END_NOTE);
  await expect.poll(() => loaded(page, '.page-current .content-list li:last-child img')).toBe(true);

  // The list hides the tab bar: back home, where it shows again.
  await current(page).locator('.navbar .back').click();
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();
  await page.locator('.tabbar [data-tab="law"]').click();
  await expect(page.locator('.page-current[data-name="law"]')).toBeVisible();
  await expect(page.locator('.tabbar [data-tab="law"]')).toHaveClass(/tab-link-active/);
  const laws = current(page).locator('.content-list li');
  await expect(laws).toHaveCount(5);
  // The click needs a single match, so the title must occur in just one row.
  await laws.filter({ hasText: '岚川县户外广告设置管理办法' }).click();
  await expect(page.locator('.page-current[data-name="law-detail"] .content-body')).toContainText('第一条');
});

test('the short videos show their posters and play from the server', async ({ page, server }) => {
  await page.goto(`${server.origin}/`);
  await current(page).locator('.home-tile', { hasText: '微视频' }).click();
  await expect(page.locator('.page-current[data-name="video-list"]')).toBeVisible();
  await expect(current(page).locator('.content-list video')).toHaveCount(3);
  const poster = await current(page).locator('.content-list video').first().getAttribute('poster');
  // Fetches the poster itself, since the attribute alone would not show that the server delivers a
  // JPEG.
  expect((await page.request.get(poster!)).headers()['content-type']).toMatch(/image\/jpeg/);
  await current(page).locator('.content-list li').first().click();
  const player = page.locator('.page-current[data-name="video-detail"] video.content-video');
  await expect(player).toHaveAttribute('poster', poster!);
  // A `readyState` of 1 means the metadata has arrived. Until then `duration` is NaN and the
  // comparison is false; afterwards the clip must last more than 3 seconds.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 3)).toBe(true);
});
