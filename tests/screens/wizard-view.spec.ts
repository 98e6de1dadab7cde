/*
 * Checks when the wizard screens stop accepting changes: after a submission, for a record already
 * under review, and in view mode. A last group checks styling and layout. The first two tests
 * start with submitOpening, which walks an opening application from form to review screen, so they
 * only have to navigate from there. Replies are registered on the fake server before the app
 * opens. Locators go through current(page), which is resolved at each use, so a screen must be
 * awaited before its elements are touched.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen, type AppDriver } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { addPicture, current, fill, slot, uploaded } from './wizard-view-kit';

/**
 * Kept as a string: its 19 digits are beyond the range in which a JavaScript number is exact.
 */
const ID = '2026122300000000061';

/**
 * Fills the form, saves, adds one picture and submits, ending on the review screen. The request
 * counts asserted later include this walk, so another save or submit added here would change them.
 */
async function submitOpening(app: AppDriver, page: Page, fake: FakeServer): Promise<void> {
  // The id stands beside code and msg at the top level of this reply, so the object is written out
  // in full.
  fake.get('/api/open_apply/save', { json: { code: 1, msg: '', id: ID } });
  fake.get('/api/open_apply/getFiles', envelope([]));
  fake.get('/api/open_apply/publishinfo', envelope({ flowId: 'F-open', publishId: 'P-open' }));
  fake.post('/api/saveSituation', envelope(null));
  // Passed as a function so that each upload builds a new reply; uploaded counts up, giving F1,
  // then F2, and so on.
  fake.post('/api/open_apply/upload', () => uploaded('open_apply'));
  fake.post('/api/open_apply/update', envelope(null));
  fake.post('/api/open_apply/deleteImg', envelope(null));
  fake.get('/workflow/rest/flow-check', envelope([]));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
  // Status 3 is what makes the review screen show the heading awaited at the end.
  fake.get('/api/open_apply/info', envelope({ id: ID, status: 3 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
  await app.open({ user: citizen, path: '/openApply/form/' });
  await app.waitForScreen('openApply-form');
  await fill(page, [
    ['businessNature', '开业庆典'],
    ['householderName', '李明'],
    ['likNumber', '13800000001'],
    ['applyArea', '解放路88号'],
    ['promotionArea', '30'],
    ['startTime', '2026-12-28'],
    ['endTime', '2026-12-30'],
  ]);
  await current(page).locator('.wizard-save').click();
  await app.waitForScreen('openApply-upload');
  // addPicture returns once the tile is there, so the submit click cannot overtake the upload.
  await addPicture(page, 'idCard');
  await current(page).locator('.wizard-submit').click();
  await app.waitForScreen('openApply-check');
  await expect(current(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
}

test.describe('a submitted application cannot be changed by going back', () => {
  test('from "正在审核中！" the back key shows read-only documents, then a read-only form', async ({
    app,
    page,
    fake,
  }) => {
    await submitOpening(app, page, fake);
    await app.back();
    await app.waitForScreen('openApply-upload');
    const docs = current(page);
    await expect(docs.locator('.wizard-submit')).toBeHidden();
    await expect(docs.locator('.wizard-prev')).toBeHidden();
    // The :visible filter matters because add buttons may stay in the DOM while hidden; a plain
    // count would include them.
    await expect(docs.locator('.wizard-add:visible')).toHaveCount(0);
    await expect(slot(page, 'houseCard').locator('input').first()).toBeDisabled();
    await slot(page, 'idCard').getByText('删除').click();
    // An assertion of zero dialogs passes at once, so the pause gives a dialog wrongly opened by
    // the click time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

    await app.back();
    await app.waitForScreen('openApply-form');
    await expect(current(page).locator('[name="businessNature"]')).toBeDisabled();
    await expect(current(page).locator('.wizard-save')).toBeHidden();
    // Counted after both back steps: the single save, update and flow-check stem from
    // submitOpening, and the click on 删除 sent nothing.
    expect(fake.sent('/api/open_apply/update')).toHaveLength(1);
    expect(fake.sent('/api/open_apply/save')).toHaveLength(1);
    expect(fake.sent('/api/open_apply/deleteImg')).toHaveLength(0);
    expect(fake.sent('/workflow/rest/flow-check')).toHaveLength(1);
  });

  test('documents rebuilt by going back after a step of the review screen stay read-only', async ({
    app,
    page,
    fake,
  }) => {
    await submitOpening(app, page, fake);
    // nth is zero-based, so this taps the second tappable step, the form. The two back steps then
    // lead through the review screen to the documents.
    await current(page).locator('.wizard-step.is-tappable').nth(1).click();
    await app.waitForScreen('openApply-form');
    await app.back();
    await app.waitForScreen('openApply-check');
    await app.back();
    await app.waitForScreen('openApply-upload');
    // Shows that the screen was built anew: getFiles answers with an empty list, so the picture
    // added earlier has no tile. The lock must therefore come from something other than the old
    // page's state.
    await expect(slot(page, 'idCard').locator('.wizard-tile')).toHaveCount(0);
    await expect(current(page).locator('.wizard-add:visible')).toHaveCount(0);
    await expect(current(page).locator('.wizard-submit')).toBeHidden();
  });

  test('a form opened for a record under review shows it read-only', async ({ app, page, fake }) => {
    fake.get('/api/legal_survey/info', envelope({ id: ID, status: 3, planUse: '住宅' }));
    // The path has no view=view, so the lock has to follow from the record's status 3.
    await app.open({ user: citizen, path: `/legalSurvey/form?id=${ID}` });
    await app.waitForScreen('legalSurvey-form');
    // Waiting for the value first makes sure the record has arrived before the lock is checked.
    await expect(current(page).locator('[name="planUse"]')).toHaveValue('住宅');
    await expect(current(page).locator('[name="planUse"]')).toBeDisabled();
    await expect(current(page).locator('.wizard-save')).toBeHidden();
  });
});

test.describe('view mode of the certificate, decoration and opening screens', () => {
  // field is an input name used both as a key in the reply and in the locator. query begins with &
  // because it is appended after the id. manageDuty appears twice to cover both types.
  const kinds = [
    { prefix: 'legalSurvey', code: 'legal_survey', field: 'householderName', query: '' },
    { prefix: 'manageDuty', code: 'manage_duty', field: 'projectName', query: '&type=1' },
    { prefix: 'manageDuty', code: 'manage_duty', field: 'projectName', query: '&type=2' },
    { prefix: 'openApply', code: 'open_apply', field: 'businessNature', query: '' },
  ];
  for (const k of kinds) {
    // The query is part of the title because Playwright rejects two tests with the same title in
    // one file.
    test(`${k.prefix}${k.query}: form and documents show the record and offer no change`, async ({
      app,
      page,
      fake,
    }) => {
      // The computed key puts the text under the kind's own field: openApply gets businessNature:
      // '已填写'.
      fake.get(`/api/${k.code}/info`, envelope({ id: ID, status: 2, [k.field]: '已填写' }));
      fake.get(`/api/${k.code}/getFiles`, envelope([]));
      await app.open({ user: citizen, path: `/${k.prefix}/form?view=view&id=${ID}${k.query}` });
      await app.waitForScreen(`${k.prefix}-form`);
      await expect(current(page).locator(`[name="${k.field}"]`)).toHaveValue('已填写');
      await expect(current(page).locator(`[name="${k.field}"]`)).toBeDisabled();
      await expect(current(page).locator('.wizard-save')).toBeHidden();
      await app.go(`/${k.prefix}/upload?view=view&id=${ID}${k.query}`);
      await app.waitForScreen(`${k.prefix}-upload`);
      // Without a visible slot first, the zero count below would also pass on a page not yet
      // filled.
      await expect(current(page).locator('.wizard-slot').first()).toBeVisible();
      await expect(current(page).locator('.wizard-add:visible')).toHaveCount(0);
      await expect(current(page).locator('.wizard-submit')).toBeHidden();
      await expect(current(page).locator('.wizard-prev')).toBeHidden();
    });
  }
});

test.describe('finish of the wizard screens', () => {
  test('the agreement tick has the framework look and ticks from its text', async ({ app, page, fake }) => {
    fake.get('/modulecon/list/open', envelope([{ content: '条款', type: 'open' }]));
    await app.open({ user: citizen, path: '/openApply/agree' });
    await app.waitForScreen('openApply-agree');
    const look = current(page).locator('.wizard-agree-label .checkbox');
    const icon = look.locator('i.icon-checkbox');
    await expect(icon).toBeVisible();
    // The real input is transparent and the icon shows the state, so the tick's look is read from
    // the icon's background: fully transparent before the click, coloured after it.
    await expect(look.locator('input.wizard-agree-box')).toHaveCSS('opacity', '0');
    await expect(icon).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await current(page).locator('.wizard-agree-text').click();
    await expect(look.locator('input')).toBeChecked();
    await expect(icon).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(current(page).locator('.wizard-next')).toHaveClass(/is-green/);
  });

  test('the form follows the step bar without a band between them', async ({ app, page }) => {
    await app.open({ user: citizen, path: '/openApply/form/' });
    await app.waitForScreen('openApply-form');
    const steps = await current(page).locator('.wizard-steps').boundingBox();
    const form = await current(page).locator('form.wizard-form').boundingBox();
    // Compares the form's top with the bar's bottom, allowing one pixel for fractional layout. A
    // bar at y 44 with height 60 ends at 104, so a form at 104.5 passes and one at 110 fails.
    // Math.abs catches an overlap too.
    expect(Math.abs(form!.y - (steps!.y + steps!.height))).toBeLessThanOrEqual(1);
  });

  test('slots that must have a file are marked; their labels keep their text', async ({ app, page, fake }) => {
    fake.get('/api/ad_apply/getFiles', envelope([]));
    fake.get('/api/ad_apply/publishinfo', envelope(null));
    await app.open({ user: citizen, path: `/adapply/upload?id=${ID}` });
    // evaluateAll does not wait for elements, so the slots must be on screen before the labels are
    // read.
    await expect(slot(page, 'idCard')).toBeVisible();
    // The star is drawn by ::before and is thus absent from textContent. Its computed content
    // includes the quotes, hence '"*"', and is none where there is no mark.
    const marks = await current(page)
      .locator('.wizard-slot:visible .wizard-slot-label')
      .evaluateAll((labels) => labels.map((l) => [l.textContent, getComputedStyle(l, '::before').content]));
    expect(marks).toEqual([
      ['身份证明材料', '"*"'],
      ['房产证明材料', 'none'],
      ['营业执照', 'none'],
      ['现图&设计图', '"*"'],
    ]);
  });
});
