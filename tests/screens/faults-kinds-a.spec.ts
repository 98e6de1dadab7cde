/*
 * Sweeps the construction-site and freight screens against failing answers, then walks through the
 * vehicle popups once per fault. The walk goes from archive to edit to removal on the same card,
 * so each popup must close properly before the next step can reach the card.
 */
import { test, expect, envelope, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';
import { faults, sweepScreens } from '../support/faults';

/** The construction-site and freight screens, as a citizen opens them. */
const screens: Array<[string, string]> = [
  ['/buildRecord/agree', 'buildRecord-agree'],
  ['/buildRecord/form/', 'buildRecord-form'],
  ['/buildRecord/form?id=7', 'buildRecord-form'],
  ['/buildRecord/upload?id=7', 'buildRecord-upload'],
  ['/buildRecord/checking?id=7', 'buildRecord-check'],
  ['/buildRecord/finish?id=7', 'buildRecord-finish'],
  ['/carRecord/form/', 'carRecord-form'],
  ['/carRecord/form?id=7', 'carRecord-form'],
  ['/carRecord/upload?id=7', 'carRecord-upload'],
  ['/carRecord/upload?id=7&view=view', 'carRecord-upload'],
  ['/carRecord/checking?id=7', 'carRecord-check'],
  ['/carRecord/finish?id=7', 'carRecord-finish'],
];

test.describe('construction-site and freight screens survive a failing server', () => {
  sweepScreens(screens);
});

/** A person taps away the error banner that covers the popup's navbar before tapping "返回". */
async function closeBanners(page: Page, fake: FakeServer): Promise<void> {
  // Waits for the server traffic first, because a banner raised by a late reply would escape the
  // count.
  await fake.settled(page);
  const close = page.locator('.notification.modal-in .notification-close-button');
  // The count is taken afresh after each click, since closing a banner changes which one is first.
  for (let n = await close.count(); n > 0; n = await close.count()) await close.first().click();
}

test.describe('the vehicle popups survive a failing server', () => {
  for (const [label, answer] of faults) {
    test(label, async ({ app, page, fake }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      // The failing answer serves as the fallback, while the user check and the vehicle list get
      // good replies: without a vehicle there would be no card to open the popups from.
      fake.fallback = answer;
      fake.get('/api/checkUser', envelope(citizen.id));
      fake.get('/kzv/carRecord/rest/imgArray', envelope([{ id: 'V1', cars: '浙G12345' }]));
      await app.open({ user: citizen, path: '/carRecord/upload?id=7' });
      await app.waitForScreen('carRecord-upload');
      const card = app.current().locator('.car-card');
      await expect(card.locator('.car-plate')).toHaveText(['浙G12345']);

      await card.locator('.car-more').click();
      const archive = page.locator('.car-archive-popup');
      await expect(archive).toBeVisible();
      // Seeing the request first makes sure the popup has really met the fault before it is
      // closed.
      await fake.waitFor('/kzv/carRecord/rest/pagelist');
      await closeBanners(page, fake);
      await archive.locator('.car-popup-close').click();
      await expect(archive).toBeHidden();

      await card.getByRole('button', { name: '编辑浙G12345' }).click();
      const entry = page.locator('.car-entry-popup');
      await expect(entry).toBeVisible();
      await fake.waitFor('/kzv/carRecord/rest/carInfo');
      await closeBanners(page, fake);
      await entry.locator('.car-entry-save').click();
      await expect(page.locator('.preloader-modal'), 'busy indicator').toHaveCount(0);
      // Saving can raise new banners, so they are cleared a second time before the popup is
      // closed.
      await closeBanners(page, fake);
      await entry.locator('.car-popup-close').click();
      await expect(entry).toBeHidden();
      await card.getByLabel('选择浙G12345').check();
      await card.getByRole('button', { name: '移除所选车辆' }).click();
      // The check for no busy indicator would pass at once if it ran before the removal was sent,
      // so the request is awaited first.
      await fake.waitFor('/kzv/carRecord/rest/deleteRelationBatch');
      await expect(page.locator('.preloader-modal'), 'busy indicator').toHaveCount(0);
      await expect(app.current()).toHaveAttribute('data-name', 'carRecord-upload');
      expect(errors).toEqual([]);
    });
  }
});
