/*
 * Checks that a double tap on the button leading to the next step of an application saves, opens
 * or submits once. doubleTap fires both clicks in the page before any answer can arrive, and
 * delayed answers keep the first operation running meanwhile. The form tests are generated from
 * FORMS, one for each kind. Requests are counted where the step sends any, and pages of the target
 * name are counted to catch a screen opened twice.
 */
import type { Locator } from '@playwright/test';
import { test, expect, envelope, citizen } from '../support/fixtures';
import { current, fill } from './wizard-view-kit';

const ID = '2026122300000000081';

/** Two taps that both land before the first has had any answer. */
async function doubleTap(target: Locator): Promise<void> {
  // Both clicks run in one script call, so the page cannot redraw between them. el.click() also
  // reaches the element when something covers it, which a mouse double click would not.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * prefix names the routes and screens while code names the server paths, and the two can differ:
 * carRecord screens talk to /api/transport_plan/. The keys in values go to fill as they stand,
 * houseLlocation and likNumber included, and the values are text even for numbers and dates.
 */
const FORMS: Array<{ prefix: string; code: string; query: string; values: Array<[string, string]> }> = [
  {
    prefix: 'adapply',
    code: 'ad_apply',
    query: '',
    values: [
      ['applyName', '岚川县明远广告有限公司'],
      ['applyProject', '门头招牌'],
      ['businessNature', '广告'],
      ['installSite', '解放路12号'],
      ['applyDate', '2026-12-24'],
      ['linkNumber', '13800000001'],
      ['adHeight', '6'],
      ['adWidth', '0.2'],
      ['adDepth', '1.5'],
    ],
  },
  {
    prefix: 'carRecord',
    code: 'transport_plan',
    query: '',
    values: [
      ['applyName', '岚川县顺达物流有限公司'],
      ['linkNumber', '13800000001'],
      ['projectName', '城南安置小区建材'],
      ['transportContent', '钢筋'],
      ['route', '城东大道—解放路'],
      ['startTime', '2026-12-24T08:00'],
      ['endTime', '2026-12-31T18:00'],
    ],
  },
  {
    prefix: 'legalSurvey',
    code: 'legal_survey',
    query: '',
    values: [
      ['householderName', '王芳'],
      ['houseNumber', '0103'],
      ['houseLlocation', '城关镇解放路8号'],
      ['planUse', '住宅'],
    ],
  },
  {
    prefix: 'manageDuty',
    code: 'manage_duty',
    query: '?type=1',
    values: [
      ['projectName', '住宅室内装修'],
      ['area', '城南小区3幢'],
      ['startConstructionPeriod', '2026-12-24'],
      ['endConstructionPeriod', '2027-01-10'],
      ['dutyName', '张伟'],
      ['dutyLinkNumber', '13800000001'],
    ],
  },
  {
    prefix: 'openApply',
    code: 'open_apply',
    query: '',
    values: [
      ['businessNature', '开业庆典'],
      ['householderName', '李明'],
      ['likNumber', '13800000001'],
      ['applyArea', '解放路88号'],
      ['promotionArea', '30'],
      ['startTime', '2026-12-28'],
      ['endTime', '2026-12-30'],
    ],
  },
];

test.describe('a double tap on a form\'s "下一步" saves once', () => {
  for (const kind of FORMS) {
    test(`${kind.prefix}-form`, async ({ app, page, fake }) => {
      // The 500 ms keep the save unanswered while the second tap lands. The new id stands beside
      // code and msg in this answer, not under data.
      fake.get(`/api/${kind.code}/save`, { json: { code: 1, msg: '', id: ID }, delay: 500 });
      // This and the next answers serve the documents screen that follows the save. They are
      // registered for every kind, including the vehicle list.
      fake.get(`/api/${kind.code}/getFiles`, envelope([]));
      fake.get(`/api/${kind.code}/publishinfo`, envelope(null));
      fake.get(`/api/${kind.code}/info`, envelope({ id: ID, status: 2, applyType: '1' }));
      fake.get('/kzv/carRecord/rest/imgArray', envelope([]));
      await app.open({ user: citizen, path: `/${kind.prefix}/form/${kind.query}` });
      await app.waitForScreen(`${kind.prefix}-form`);
      await fill(page, kind.values);
      await doubleTap(current(page).locator('.wizard-save'));
      await app.waitForScreen(`${kind.prefix}-upload`);
      expect(fake.sent(`/api/${kind.code}/save`)).toHaveLength(1);
      // Counts pages by name and not just the one in front, since a screen opened twice would
      // leave a second page beneath it.
      await expect(page.locator(`.view-main > .page[data-name="${kind.prefix}-upload"]`)).toHaveCount(1);
    });
  }
});

test.describe('a double tap on the agreement\'s "下一步" opens one form', () => {
  for (const [path, name] of [
    ['/adapply/agree', 'adapply-form'],
    ['/manageDuty/agree?type=2', 'manageDuty-form'],
    ['/carRecord/agree', 'carRecord-form'],
  ] as const) {
    test(path, async ({ app, page, fake }) => {
      fake.get(/^\/modulecon\/list\//, envelope([]));
      await app.open({ user: citizen, path });
      // The screen before the form has the same prefix, so 'adapply-form' gives 'adapply-agree'.
      await app.waitForScreen(name.replace('-form', '-agree'));
      // force skips Playwright's checks that the box is visible and can receive the click.
      await current(page).locator('.wizard-agree-box').check({ force: true });
      await doubleTap(current(page).locator('.wizard-next'));
      await app.waitForScreen(name);
      // No request marks a second opening here, so a late one gets time to show up before the
      // pages are counted.
      await page.waitForTimeout(600);
      await expect(page.locator(`.view-main > .page[data-name="${name}"]`)).toHaveCount(1);
    });
  }
});

test('a double tap on the documents\' "下一步" hands the record over once', async ({ app, page, fake }) => {
  fake.get('/api/open_apply/publishinfo', envelope({ flowId: 'F-open', publishId: 'P-open' }));
  fake.get('/api/open_apply/getFiles', () =>
    envelope([
      {
        filedInfo: 'idCard',
        filedName: '身份证明材料',
        fileType: 'img',
        filedType: '',
        attachInfo: [{ id: 'A1', name: 'id', fileType: 'png', path: '/upload/open_apply/id.png' }],
      },
    ]),
  );
  fake.post('/api/saveSituation', envelope(null));
  // The update is held back for 500 ms, so the second tap comes while the handing over is still
  // under way.
  fake.post('/api/open_apply/update', { ...envelope(null), delay: 500 });
  fake.get('/workflow/rest/flow-check', envelope([]));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
  fake.get('/api/open_apply/info', envelope({ id: ID, status: 3 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
  await app.open({ user: citizen, path: `/openApply/upload?id=${ID}` });
  await app.waitForScreen('openApply-upload');
  // Waits for the attached picture to be drawn, so the tap is made on a loaded list of documents.
  await expect(current(page).locator('.wizard-slot[data-slot="idCard"] .wizard-tile')).toHaveCount(1);
  await doubleTap(current(page).locator('.wizard-submit'));
  await app.waitForScreen('openApply-check');
  // Each request of the chain is counted separately, because a repeat could begin at any one of
  // them: the update, the check of the flow or its start.
  expect(fake.sent('/api/open_apply/update')).toHaveLength(1);
  expect(fake.sent('/workflow/rest/flow-check')).toHaveLength(1);
  expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(1);
});
