/*
 * Drives one freight filing through the browser as a citizen, then checks the stored result over
 * HTTP as staff. The filing's id, read from the router once the form is saved, links the two
 * halves: the wizard never types it, but the staff queries look it up. Uploads go through one
 * helper that waits for its new tile, so no step runs ahead of an unfinished picture. The order
 * matters, because submitting is first tried without a vehicle and must be refused before the
 * popups add two.
 */
import type { Locator, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Sent as it stands in the `field` parameter of the staff query for the vehicles, with the names
 * joined by semicolons.
 */
const FIELD = 'drivingPermit;driverIdCard;insuranceCard';

/**
 * Locators are looked up again at each use, so one built from this keeps pointing at whichever
 * page is current, even after a navigation.
 */
const screen = (page: Page) => page.locator('.view-main > .page.page-current');

/** Taps an upload button and picks one picture through "拍照&照片". */
async function pick(page: Page, button: Locator, tiles: Locator, name: string): Promise<void> {
  const before = await tiles.count();
  await button.click();
  // The wait is set up before the tap that opens the chooser; started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '拍照&照片' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(tiles).toHaveCount(before + 1);
}

test('a freight filing goes from its tile to review with two vehicles, one new and one from the archive', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await logInAs(page, server.origin, '13800000001');

  await screen(page).locator('.home-tile', { hasText: '货运入城报备' }).click();
  await onScreen(page, 'carRecord-agree');
  await expect(screen(page).locator('.wizard-terms')).toContainText('货运车辆入城报备条款');
  await screen(page).locator('input[type="checkbox"]').check();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'carRecord-form');

  const form = screen(page).locator('form');
  // The select is handled apart from the loop because `fill` does not work on a select element.
  // The same '2' is expected back as `applyType` in the staff view.
  await form.locator('[name="applyType"]').selectOption('2');
  for (const [name, value] of [
    ['applyName', '岚川县顺达物流有限公司'],
    ['linkNumber', '13800000001'],
    ['projectName', '城南安置小区建设'],
    ['transportContent', '钢筋、水泥'],
    ['route', '城东大道—解放路—城南路'],
    ['startTime', '2026-12-24T08:00'],
    ['endTime', '2026-12-31T18:00'],
  ]) {
    await form.locator(`[name="${name}"]`).fill(value);
  }
  await screen(page).locator('.wizard-save').click();
  await onScreen(page, 'carRecord-upload');
  const id = await page.evaluate(
    () => (window.mainView as { router: { currentRoute: { query: { id: string } } } }).router.currentRoute.query.id,
  );
  // An id missing from the query fails here rather than later as an empty staff lookup.
  expect(id).toMatch(/^\d+$/);

  // The developer's category asks for one document.
  const slot = screen(page).locator('.wizard-slot');
  await expect(slot.locator('.wizard-slot-label')).toHaveText(['开发商运输证明']);
  await pick(page, slot.locator('.wizard-add'), slot.locator('.wizard-tile'), 'transport.png');
  // With the document in place but no vehicle, this submit has to stop at the toast.
  await screen(page).locator('.wizard-submit').click();
  await expect(page.locator('.u-toast', { hasText: '请添加车辆信息' })).toBeVisible();

  // A new lorry with its certificates.
  await screen(page).getByRole('button', { name: '添加车辆' }).click();
  const popup = page.locator('.car-entry-popup');
  await expect(popup).toBeVisible();
  await popup.locator('[name="cars"]').fill('浙G9M301');
  // Tiles are counted inside each certificate's own block, so every upload is checked apart; the
  // three together make the 3 pictures expected when the lorry is reopened.
  for (const key of ['jsz', 'xsz', 'sybx']) {
    const image = popup.locator(`.car-image[data-key="${key}"]`);
    await pick(page, image.locator('.car-image-add'), image.locator('.car-picture'), `${key}.png`);
  }
  await popup.locator('.car-entry-save').click();
  await expect(popup).toBeHidden();
  const table = screen(page).locator('.car-card');
  await expect(table.locator('.car-plate')).toHaveText(['浙G9M301']);

  // One of the archive's lorries joins it.
  await table.locator('.car-more').click();
  const archive = page.locator('.car-archive-popup');
  // Given an array, `toContainText` wants these plates in this order but allows others between
  // them, while `toHaveText` below demands exactly the two listed.
  await expect(archive.locator('.car-plate')).toContainText(['浙G9M301', '浙G7K206', '浙G3A518']);
  await archive.getByLabel('选择浙G3A518').check();
  await archive.locator('.car-archive-add').click();
  await expect(archive).toBeHidden();
  await expect(table.locator('.car-plate')).toHaveText(['浙G9M301', '浙G3A518']);

  // The new lorry reopens with its pictures.
  await table.getByRole('button', { name: '查看浙G9M301' }).click();
  await expect(popup.locator('[name="cars"]')).toHaveValue('浙G9M301');
  await expect(popup.locator('.car-picture img')).toHaveCount(3);
  await popup.locator('.car-popup-close').click();
  await expect(popup).toBeHidden();

  await screen(page).locator('.wizard-submit').click();
  await onScreen(page, 'carRecord-check');
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');

  // Staff see the filing with its columns and both vehicles.
  const api = await playwrightRequest.newContext({ baseURL: server.origin });
  try {
    const login = await (
      await api.post('/login', { form: { plat: 'md', account: '13900000002', password: 'demo1234' } })
    ).json();
    expect(login.code).toBe(1);
    const view = await (await api.get('/api/transport_plan/view', { params: { id } })).json();
    expect(view.data).toMatchObject({ applyType: '2', projectName: '城南安置小区建设', status: 3 });
    const cars = await (await api.get('/kzv/carRecord/rest/imgArray', { params: { pid: id, field: FIELD } })).json();
    expect((cars.data as Array<{ cars: string }>).map((c) => c.cars)).toEqual(['浙G9M301', '浙G3A518']);
    const tasks = await (
      await api.get('/workflow/rest/task-claim-list', {
        params: { userId: String(login.data.userId), page: '1', limit: '100' },
      })
    ).json();
    // The comparison is strict and `id` is a string, so a numeric `businessKey` would not match.
    // The filing must also be among the first 100 tasks.
    expect((tasks.data as Array<{ businessKey: string }>).some((t) => t.businessKey === id)).toBe(true);
  } finally {
    await api.dispose();
  }
});
