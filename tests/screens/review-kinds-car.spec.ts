/*
 * Checks when the vehicles of a filing may be changed, and that a second tap on a slow control
 * asks for nothing more. scriptFiling registers the answers for a given status: with 3 the table
 * and popups must be read-only, with 2 they can be edited. A test may then replace one answer,
 * either to move the filing on to review or to slow a request down. expectVehiclesReadOnly is the
 * shared check for the read-only state and ends by proving that no vehicle request other than
 * plain reading was sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { current } from './wizard-view-kit';

/**
 * Has to stay a string: its 19 digits are beyond what a JavaScript number holds exactly, so the
 * last ones would change.
 */
const ID = '2026122300000000071';
const LINKED = [{ id: 'V1', cars: '浙G12345' }];
/**
 * Three rows for one plate, each with a single picture under a different key, which is why the
 * vehicle's popup is expected to show three pictures.
 */
const ROWS = [
  { id: 'F1', cars: '浙G12345', jsz: '/upload/transport_plan/jsz.png' },
  { id: 'F2', cars: '浙G12345', xsz: '/upload/transport_plan/xsz.png' },
  { id: 'F3', cars: '浙G12345', sybx: '/upload/transport_plan/sybx.png' },
];
const SLOTS = [
  {
    filedInfo: 'businessPool',
    filedName: '业主单位开具的证明',
    fileType: 'img',
    filedType: '',
    attachInfo: [{ id: 'A1', name: 'proof', fileType: 'png', path: '/upload/transport_plan/proof.png' }],
  },
];

/**
 * Looked up from the whole page, unlike the card, which is looked up inside the current screen.
 */
const entryPopup = (page: Page) => page.locator('.car-entry-popup');
const card = (page: Page) => current(page).locator('.car-card');

/**
 * Call it before app.open and before any answer a test replaces. The paths that write are answered
 * with success too, so an unwanted write is caught by the request counts.
 */
function scriptFiling(fake: FakeServer, status: number): void {
  fake.get('/api/transport_plan/info', envelope({ id: ID, status, applyType: '1' }));
  fake.get('/api/transport_plan/getFiles', envelope(SLOTS));
  fake.get('/api/transport_plan/publishinfo', envelope({ flowId: 'kzv_transport_plan:1', publishId: 'P-car' }));
  fake.get('/kzv/carRecord/rest/imgArray', envelope(LINKED));
  // The archive holds a different plate from the linked vehicle, so a row of the archive cannot be
  // mistaken for a row of the table.
  fake.get('/kzv/carRecord/rest/pagelist', envelope([{ id: 'V2', cars: '浙G67890' }]));
  fake.get('/kzv/carRecord/rest/carInfo', envelope(ROWS));
  fake.post('/kzv/carRecord/rest/deleteRelationBatch', { json: { code: 1, msg: '已移除' } });
  fake.post('/kzv/carRecord/rest/insert', { json: { code: 1, msg: '保存成功！' } });
  fake.post('/kzv/carRecord/rest/deleteImg', envelope(null));
  fake.post('/api/saveSituation', envelope(null));
  fake.post('/api/transport_plan/update', envelope(null));
  fake.get('/workflow/rest/flow-check', envelope([]));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
}

/** The vehicle table and popups offer nothing that changes the filing. */
async function expectVehiclesReadOnly(page: Page, fake: FakeServer): Promise<void> {
  // Waits for the row to be drawn first. toBeHidden also passes for an element that does not exist
  // yet, so without this the checks below could pass on an empty table.
  await expect(card(page).locator('.car-plate')).toHaveText(['浙G12345']);
  await expect(card(page).locator('.car-more')).toBeHidden();
  await expect(card(page).locator('.car-add')).toBeHidden();
  await expect(card(page).getByLabel('选择浙G12345')).toBeHidden();
  await expect(card(page).locator('.car-trash')).toBeHidden();
  // Controls out of sight do nothing either, should a tap reach them.
  await card(page).locator('.car-more').dispatchEvent('click');
  await card(page).locator('.car-trash').dispatchEvent('click');
  await card(page).locator('.car-add').dispatchEvent('click');
  await expect(page.locator('.car-archive-popup.modal-in')).toHaveCount(0);

  // The compose icon still opens the vehicle, to be looked at only.
  await card(page).getByRole('button', { name: '编辑浙G12345' }).click();
  const popup = entryPopup(page);
  // The pictures come with the answer of carInfo, so the checks on the popup that follow are made
  // on its finished content.
  await expect(popup.locator('.car-picture')).toHaveCount(3);
  await expect(popup.locator('[name="cars"]')).toHaveAttribute('readonly', '');
  await expect(popup.locator('.car-entry-save')).toBeHidden();
  // No empty button is left where "保存" was.
  await expect(popup.locator('.navbar .right')).toBeHidden();
  await expect(card(page).locator('thead')).toBeHidden();
  // all() does not wait and takes the boxes present at this moment, so it depends on the pictures
  // having been awaited above. With no boxes the loop checks nothing.
  for (const add of await popup.locator('.car-image-add').all()) await expect(add).toBeHidden();
  // Stricter than being hidden: the word must not be in the popup at all.
  await expect(popup.getByText('删除')).toHaveCount(0);
  await popup.locator('.car-entry-save').dispatchEvent('click');
  await popup.locator('.car-popup-close').click();
  await expect(popup).toBeHidden();
  // A count of zero cannot be waited for, so a request started by mistake gets a moment to arrive
  // before the counts are read.
  await page.waitForTimeout(200);
  expect(fake.sent('/kzv/carRecord/rest/pagelist')).toHaveLength(0);
  expect(fake.sent('/kzv/carRecord/rest/deleteRelationBatch')).toHaveLength(0);
  expect(fake.sent('/kzv/carRecord/rest/insert')).toHaveLength(0);
  expect(fake.sent('/kzv/carRecord/rest/deleteImg')).toHaveLength(0);
}

test.describe('freight vehicles of a filing under review', () => {
  test('view mode: the vehicles open read-only and nothing is sent', async ({ app, page, fake }) => {
    scriptFiling(fake, 3);
    await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}&view=view` });
    await app.waitForScreen('carRecord-upload');
    await expectVehiclesReadOnly(page, fake);
  });

  test('documents of a record already under review open read-only without the view key', async ({
    app,
    page,
    fake,
  }) => {
    scriptFiling(fake, 3);
    await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}` });
    await app.waitForScreen('carRecord-upload');
    // The slot is drawn from the answer of getFiles; once it is there, a hidden submit button is a
    // result and not merely a page still loading.
    await expect(current(page).locator('.wizard-slot-label')).toHaveText(['业主单位开具的证明']);
    await expect(current(page).locator('.wizard-submit')).toBeHidden();
    // The :visible filter lets add tiles exist in the page as long as none can be seen.
    await expect(current(page).locator('.wizard-add:visible')).toHaveCount(0);
    await expectVehiclesReadOnly(page, fake);
  });

  test('back from "正在审核中！": the table drawn before the submission turns read-only', async ({
    app,
    page,
    fake,
  }) => {
    scriptFiling(fake, 2);
    await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}` });
    await app.waitForScreen('carRecord-upload');
    // Shows that the table starts out editable, so its read-only state at the end is a change and
    // not how it was drawn.
    await expect(card(page).locator('.car-more')).toBeVisible();
    // A row left ticked shows the trash until the filing goes to review.
    await card(page).getByLabel('选择浙G12345').check();
    await expect(card(page).locator('.car-selected-text')).toHaveText('1  条数据被选中');
    // Swapped after the table was drawn with status 2 and before the submission, so only what is
    // read from here on reports 3.
    fake.get('/api/transport_plan/info', envelope({ id: ID, status: 3, applyType: '1' }));
    await current(page).locator('.wizard-submit').click();
    await app.waitForScreen('carRecord-check');
    await expect(current(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
    await app.back();
    await app.waitForScreen('carRecord-upload');
    await expect(current(page).locator('.wizard-submit')).toBeHidden();
    // The row was ticked before the submission, so the bar with the selection has to be taken away
    // and not merely left unopened.
    await expect(card(page).locator('.car-selected')).toBeHidden();
    await expectVehiclesReadOnly(page, fake);
    // Coming back to the documents must not submit them again.
    expect(fake.sent('/api/transport_plan/update')).toHaveLength(1);
  });
});

test('a double tap on "更多" reads the archive once', async ({ app, page, fake }) => {
  scriptFiling(fake, 2);
  // The delay keeps the first request open while the second tap lands; with an immediate answer
  // the test could pass without any guard.
  fake.get('/kzv/carRecord/rest/pagelist', { ...envelope([{ id: 'V2', cars: '浙G67890' }]), delay: 600 });
  await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}` });
  await app.waitForScreen('carRecord-upload');
  // Both taps reach "更多" before the popup covers it.
  await card(page)
    .locator('.car-more')
    .evaluate((link: HTMLElement) => {
      link.click();
      link.click();
    });
  const archive = page.locator('.car-archive-popup');
  await expect(archive.locator('.car-plate')).toHaveText(['浙G67890']);
  expect(fake.sent('/kzv/carRecord/rest/pagelist')).toHaveLength(1);
  // Asked again once the first answer is in.
  await archive.locator('.car-popup-close').click();
  await expect(archive).toBeHidden();
  await card(page).locator('.car-more').click();
  // The number is the total for the path: one request for the double tap and one for this later
  // tap.
  await fake.waitFor('/kzv/carRecord/rest/pagelist', 2);
});

test('a double tap on a vehicle row reads the vehicle once; closed and opened again it is read again', async ({
  app,
  page,
  fake,
}) => {
  scriptFiling(fake, 2);
  fake.get('/kzv/carRecord/rest/carInfo', { ...envelope(ROWS), delay: 600 });
  await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}` });
  await app.waitForScreen('carRecord-upload');
  // Both clicks run in one evaluate call, so the popup cannot open between them and take the
  // second.
  await card(page)
    .getByRole('button', { name: '编辑浙G12345' })
    .evaluate((link: HTMLElement) => {
      link.click();
      link.click();
    });
  const popup = entryPopup(page);
  await expect(popup.locator('.car-picture')).toHaveCount(3);
  expect(fake.sent('/kzv/carRecord/rest/carInfo')).toHaveLength(1);
  await popup.locator('.car-popup-close').click();
  await expect(popup).toBeHidden();
  await card(page).getByRole('button', { name: '编辑浙G12345' }).click();
  // The second request shows that a closed vehicle is read afresh and not shown from what was
  // loaded before.
  await fake.waitFor('/kzv/carRecord/rest/carInfo', 2);
  // Still three and not six: the pictures of the second reading replace the earlier ones.
  await expect(popup.locator('.car-picture')).toHaveCount(3);
});
