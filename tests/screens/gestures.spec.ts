/*
 * Sends touch gestures to the running app. One group swipes from the left edge and checks whether
 * the screen goes back or stays, counting the view's own swipeback:move events to tell a refused
 * swipe from one that was begun and dropped. The last test follows a form field's classes as it is
 * tapped, typed in and emptied.
 */
import type { Page } from '@playwright/test';
import { test, expect, citizen } from '../support/fixtures';
import { swipeFromLeftEdge } from '../support/touch';

/** Counts the moves of a swipe-back the view has followed since the call. */
const watchSwipeBack = (page: Page) =>
  page.evaluate(() => {
    // The count is kept on the window because the listener runs in the page, while the test reads
    // it later by a separate call.
    const w = window as unknown as { swipeBackMoves: number };
    w.swipeBackMoves = 0;
    document.querySelector('.view-main')!.addEventListener('swipeback:move', () => (w.swipeBackMoves += 1));
  });
const swipeBackMoves = (page: Page) =>
  page.evaluate(() => (window as unknown as { swipeBackMoves: number }).swipeBackMoves);

test.describe('swipe back from the left edge', () => {
  const CASES: Array<[path: string, name: string, goesBack: boolean]> = [
    ['/news/news-list/', 'news-list', true],
    ['/userAgreement/', 'userAgreement', true],
    ['/login/', 'login', false],
    ['/register/', 'register', false],
    ['/findpassword/', 'findpassword', false],
  ];
  for (const [path, name, goesBack] of CASES) {
    test(`on ${name} it ${goesBack ? 'returns to the screen before' : 'is refused'}`, async ({ app, page }) => {
      await app.open({ path });
      await app.waitForScreen(name);
      // Home lies beneath the opened screen in every case, so a refused swipe is not refused
      // merely for want of a screen to return to.
      await expect(page.locator('.view-main > .page')).toHaveCount(2);
      // Counting must begin before the swipe, or its moves would be missed.
      await watchSwipeBack(page);
      await swipeFromLeftEdge(page);
      if (goesBack) {
        await app.waitForScreen('home');
        expect(await swipeBackMoves(page)).toBeGreaterThan(0);
        await expect(page.locator(`.view-main > .page[data-name="${name}"]`)).toHaveCount(0);
      } else {
        // The view follows the finger from its first move, so a refused swipe shows no move at all.
        expect(await swipeBackMoves(page)).toBe(0);
        await expect(page.locator('.page-transitioning, .page-swipeback-active')).toHaveCount(0);
        await app.waitForScreen(name);
      }
    });
  }
});

test('a form field of a screen loaded later follows the finger and the keyboard', async ({ app, page }) => {
  // The consultation form brings its field handling with it, after the app has started.
  await app.open({ user: citizen, path: '/join/join-consultaion/' });
  await app.waitForScreen('join-consultion');
  const field = page.locator('.page-current textarea[name="content"]');
  // Takes the nearest enclosing list item, since that element carries the state classes and not
  // the field.
  const item = field.locator('xpath=ancestor::li[contains(@class, "item-input")][1]');
  await field.tap();
  await expect(item).toHaveClass(/item-input-focused/);
  await page.keyboard.type('占道经营何时处理？');
  await expect(item).toHaveClass(/item-input-with-value/);
  // Selecting all and deleting empties the field by keyboard, so the mark for a value has to go
  // again.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await expect(item).not.toHaveClass(/item-input-with-value/);
});
