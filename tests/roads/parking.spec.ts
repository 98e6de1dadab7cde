/*
 * One test, with no login, looks up a plate that has records and then one that has none, and goes
 * back home to open the guide.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';

const current = (page: Page) => page.locator('.view-main > .page.page-current');

test('a visitor looks up a plate from the home tile and reads the guide to damaged facilities', async ({
  page,
  server,
}) => {
  await page.goto(`${server.origin}/`);
  await current(page).getByText('人行道违停', { exact: true }).click();
  await expect(page.locator('.page-current[data-name="car-deal"]')).toBeVisible();
  // Both locators are resolved at each use, so they serve the two searches alike.
  const plate = current(page).locator('input.car-deal-plate');
  const cards = current(page).locator('.car-deal-card');

  await plate.fill('渝B7Q0D9');
  await current(page).getByRole('button', { name: '查询' }).click();
  // The array fixes the number and the order of the cards: four, with the latest date first.
  await expect(cards.locator('.car-deal-date')).toHaveText(['2026-12-18', '2026-10-05', '2026-08-17', '2026-05-20']);
  await expect(cards.first()).toContainText('未处理');

  await plate.fill('川A99999');
  await current(page).getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.u-toast', { hasText: '此车没有违停记录，请继续保持！' })).toBeVisible();
  // The toast alone would not show that the four earlier cards are gone.
  await expect(cards).toHaveCount(0);

  await current(page).locator('.navbar .back').click();
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();
  await current(page).getByText('市政设施损毁处理', { exact: true }).click();
  await expect(page.locator('.page-current[data-name="government-deal"] .guide-step')).toHaveCount(7);
});
