/*
 * Browser tests that drive the house certificate screens against a scripted fake server and check
 * both what the user sees and what was sent. The first group covers the form: labels, required
 * fields, number checks and the loading of a stored record. The second group covers the documents
 * screen: its slots, the options inside them, the situation derived from those options, and
 * submission. Replies are registered before the action that needs them, and requests are read back
 * from the fake after a visible result or a wait shows that they went out. The record id links the
 * stages, since a saved form leads to the documents screen for the same id.
 */
import { test, expect, envelope, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';
import { addPicture, current, fill, keysOf, slot, uploaded } from './wizard-view-kit';

/**
 * Kept as a string because the value is far above 2^53, where neighbouring doubles are 256 apart;
 * as a number its last digits would be rounded.
 */
const ID = '2026122300000000031';

/**
 * The order matters: the save test expects the query keys in this order, and FILLED[6] is read
 * there as the house location.
 */
const FILLED: Array<[string, string]> = [
  ['householderName', '陈立新'],
  ['floors', '3'],
  ['houseNumber', '0103'],
  ['acreage', '120'],
  ['buildArea', '260.5'],
  ['insideArea', '230'],
  ['houseLlocation', '岚川县城关镇新华街12号'],
  ['planUse', '住宅'],
];

/**
 * With the default empty slot list the screen falls back to its built-in slots; a non-empty list
 * takes their place. A test may register one of these paths again afterwards, and the later reply
 * is the one the screen gets.
 */
function scriptDocuments(fake: FakeServer, slots: unknown[] = []): void {
  fake.get('/api/legal_survey/getFiles', envelope(slots));
  fake.get('/api/legal_survey/publishinfo', envelope({ flowId: 'F-survey', publishId: 'P-survey' }));
  fake.post('/api/saveSituation', envelope(null));
  fake.post('/api/legal_survey/upload', () => uploaded('legal_survey'));
  fake.post('/api/legal_survey/update', envelope(null));
  fake.get('/api/legal_survey/info', envelope({ id: ID, status: 3 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
}

async function openDocuments(app: { open(o: object): Promise<void> }, page: Page): Promise<void> {
  await app.open({ user: citizen, path: `/legalSurvey/upload?id=${ID}` });
  // Attached is enough here, since a slot can be in the page while hidden, as the survey slot is.
  await expect(current(page).locator('.wizard-slot').first()).toBeAttached();
}

/**
 * Gives one array per save, in sending order, by parsing the JSON text in the form field "data".
 * So [[]] means one save with no entries, while [] means no save at all.
 */
const situations = (fake: FakeServer) =>
  fake.sent('/api/saveSituation').map((r) => JSON.parse(r.form.data) as Array<Record<string, unknown>>);

test.describe('certificate form', () => {
  test('labels in order; "层数：" may stay empty; the save opens the documents without a toast', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/api/legal_survey/save', { json: { code: 1, msg: '保存成功！', id: ID } });
    scriptDocuments(fake);
    await app.open({ user: citizen, path: '/legalSurvey/form/' });
    await app.waitForScreen('legalSurvey-form');
    await expect(current(page).locator('.navbar .title')).toHaveText('无违法建筑证明办理');
    await expect(current(page).locator('label.item-label')).toHaveText([
      '户主姓名：',
      '层数：',
      '房号：',
      '土地面积：',
      '建筑面积：',
      '套内面积：',
      '房屋坐落：',
      '规划用途：',
    ]);
    await fill(
      page,
      FILLED.filter(([name]) => name !== 'floors'),
    );
    await current(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/legal_survey/save');
    // The floors key is expected although that field was skipped: an empty field is still sent, as
    // an empty string.
    expect(keysOf(save.search)).toEqual(['id', 'userId', 'creator', 'status', ...FILLED.map(([n]) => n)]);
    // The leading zero of 0103 must survive, so the house number has to travel as text.
    expect(save.query).toMatchObject({ status: '2', floors: '', houseNumber: '0103', houseLlocation: FILLED[6][1] });
    await app.waitForScreen('legalSurvey-upload');
    expect(fake.sent('/api/legal_survey/getFiles')[0].query).toEqual({ id: ID, publishName: 'legalSurvey-upload' });
    // A count of zero would pass at once if asked too early, so this comes after the documents
    // screen has opened.
    await expect(app.toast('保存成功！')).toHaveCount(0);
  });

  // Each round fills seven of the eight fields, so the one left out is the only possible cause of
  // the refusal.
  for (const left of ['householderName', 'houseNumber', 'houseLlocation', 'planUse']) {
    test(`${left} empty stops the save with "必填项不能为空"`, async ({ app, page, fake }) => {
      await app.open({ user: citizen, path: '/legalSurvey/form/' });
      await app.waitForScreen('legalSurvey-form');
      await fill(
        page,
        FILLED.filter(([name]) => name !== left),
      );
      await current(page).locator('.wizard-save').click();
      await expect(app.toast('必填项不能为空')).toBeVisible();
      // Waiting for the toast first means the click has been handled by the time the requests are
      // counted.
      expect(fake.sent('/api/legal_survey/save')).toHaveLength(0);
    });
  }

  test('a house number that is not digits with one "-" says "请填写数字"', async ({ app, page }) => {
    await app.open({ user: citizen, path: '/legalSurvey/form/' });
    await app.waitForScreen('legalSurvey-form');
    const house = current(page).locator('[data-field="houseNumber"]');
    // Three ways to fail: two dashes, no digits, and a dash with nothing before it. One dash
    // between digits, as in 2-0103, is accepted below.
    for (const bad of ['01-02-03', '一零三', '-0103']) {
      await house.locator('input').fill(bad);
      await expect(house.getByText('请填写数字')).toBeVisible();
    }
    await house.locator('input').fill('2-0103');
    await expect(house.getByText('请填写数字')).toBeHidden();
  });

  // Both -5 and 1e3 would parse as JavaScript numbers, yet the fields must refuse them, so a check
  // based on Number() alone would not pass.
  for (const [name, bad, good] of [
    ['houseNumber', '01-03-05', '0103'],
    ['acreage', '-5', '120'],
    ['buildArea', '1e3', '260.5'],
  ] as const) {
    test(`${name} "${bad}" stops "下一步" with "请填写数字"; put right, it saves`, async ({ app, page, fake }) => {
      // Code 0 is enough, because the test ends at the request and scripts nothing for the
      // documents screen.
      fake.get('/api/legal_survey/save', { json: { code: 0, msg: '' } });
      await app.open({ user: citizen, path: '/legalSurvey/form/' });
      await app.waitForScreen('legalSurvey-form');
      await fill(page, FILLED);
      const field = current(page).locator(`[data-field="${name}"]`);
      await field.locator('input').fill(bad);
      await current(page).locator('.wizard-save').click();
      await expect(app.toast('请填写数字')).toBeVisible();
      await expect(field.getByText('请填写数字')).toBeVisible();
      // Zero saves here also proves that the one awaited below comes from the second click.
      expect(fake.sent('/api/legal_survey/save')).toHaveLength(0);
      await field.locator('input').fill(good);
      await current(page).locator('.wizard-save').click();
      const [save] = await fake.waitFor('/api/legal_survey/save');
      expect(save.query[name]).toBe(good);
    });
  }

  test('a stored record is filled in as it comes', async ({ app, page, fake }) => {
    // Floors and status arrive as numbers and must show as text. Status 0 is falsy, so a fallback
    // such as "status || 2" would lose it.
    fake.get(
      '/api/legal_survey/info',
      envelope({ id: ID, userId: citizen.id, status: 0, floors: 2, houseLlocation: '新华街12号', planUse: '商住' }),
    );
    await app.open({ user: citizen, path: `/legalSurvey/form?id=${ID}` });
    await app.waitForScreen('legalSurvey-form');
    await expect(current(page).locator('[name="floors"]')).toHaveValue('2');
    await expect(current(page).locator('[name="houseLlocation"]')).toHaveValue('新华街12号');
    await expect(current(page).locator('[name="status"]')).toHaveValue('0');
    await expect(current(page).locator('.wizard-save')).toBeVisible();
  });
});

test.describe('certificate documents', () => {
  test('built-in slots: ownership, the ten house proofs as boxes, the marriage options', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake);
    await openDocuments(app, page);
    // An array in toHaveText demands the same number of elements in the same order. The :visible
    // filter is needed because the hidden survey slot would otherwise be counted.
    await expect(current(page).locator('.wizard-slot:visible .wizard-slot-label')).toHaveText([
      '房屋拥有人材料',
      '房屋证明材料',
      '婚姻证明材料',
    ]);
    await expect(slot(page, 'survey')).toBeHidden();
    const proofs = slot(page, 'houseCard').locator('.wizard-option input[type="checkbox"]');
    await expect(proofs).toHaveCount(10);
    await expect(proofs.first()).toBeChecked();
    // The labels keep their two blanks.
    const marriage = await slot(page, 'marriageType')
      .locator('.wizard-option')
      .evaluateAll((labels) => labels.map((l) => l.textContent));
    // toHaveText collapses runs of whitespace and would accept a single blank, so the raw
    // textContent is compared instead.
    expect(marriage).toEqual(['未  婚', '已  婚', '离  异']);
    await expect(slot(page, 'marriageType').locator('input').first()).toBeChecked();
  });

  test('married and divorced ask for their papers; unmarried says nothing', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    await openDocuments(app, page);
    const options = slot(page, 'marriageType').locator('.wizard-option');
    await options.nth(1).click();
    await expect(app.toast('请上传结婚证')).toBeVisible();
    await options.nth(2).click();
    await expect(app.toast('请上传离婚协议书及法院执行裁定书')).toBeVisible();
    await options.nth(0).click();
    // A toast that should not come gives nothing to wait for, so the pause gives it time to
    // appear. The count then retries until the divorce toast has gone too.
    await page.waitForTimeout(300);
    await expect(page.locator('.u-toast')).toHaveCount(0);
  });

  test('the marriage slot is marked as needing a file only while not unmarried', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    await openDocuments(app, page);
    await expect(slot(page, 'houseOwner')).toHaveClass(/is-required/);
    await expect(slot(page, 'houseCard')).toHaveClass(/is-required/);
    // Unmarried is chosen from the start, so the mark is missing until another option is clicked.
    await expect(slot(page, 'marriageType')).not.toHaveClass(/is-required/);
    await slot(page, 'marriageType').locator('.wizard-option').nth(1).click();
    await expect(slot(page, 'marriageType')).toHaveClass(/is-required/);
  });

  test('the situation comes from the choices, once after the first upload, and again at submission', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake);
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
    await openDocuments(app, page);
    const proofs = slot(page, 'houseCard').locator('.wizard-option');
    // The anchored pattern takes only the label that is exactly 房产证. A plain string would match
    // any label containing it, and click fails on more than one match.
    await proofs.filter({ hasText: /^房产证$/ }).click();
    await proofs.filter({ hasText: '委托书' }).click();
    await addPicture(page, 'houseOwner');
    await expect.poll(() => fake.sent('/api/saveSituation').length).toBe(1);
    // Here the upload goes first and the situation follows; saving it ahead of the upload would
    // break this.
    expect(fake.sent('/api/saveSituation')[0].time).toBeGreaterThanOrEqual(
      fake.sent('/api/legal_survey/upload')[0].time,
    );
    // One entry per chosen option, plus one for the slot without options. "order" runs on across
    // slots: owner 0, three proofs 1 to 3, marriage 4. "filedType" is the option's own value:
    // proof 0 was checked from the start, the two clicks add 1 and 4, and marriage 0 is unmarried.
    const expected = [
      { filedName: '房屋拥有人材料', order: 0, filedInfo: 'houseOwner', filedType: '0', fileType: 'img' },
      { filedName: '房屋证明材料', order: 1, filedInfo: 'houseCard', filedType: '0', fileType: 'img' },
      { filedName: '房屋证明材料', order: 2, filedInfo: 'houseCard', filedType: '1', fileType: 'img' },
      { filedName: '房屋证明材料', order: 3, filedInfo: 'houseCard', filedType: '4', fileType: 'img' },
      { filedName: '婚姻证明材料', order: 4, filedInfo: 'marriageType', filedType: '0', fileType: 'img' },
    ];
    expect(situations(fake)[0]).toEqual(expected);
    // The flag holds: the next upload saves nothing.
    await addPicture(page, 'houseCard');
    expect(fake.sent('/api/saveSituation')).toHaveLength(1);
    // Unmarried with no marriage paper passes.
    await current(page).locator('.wizard-submit').click();
    await app.waitForScreen('legalSurvey-check');
    // Index 1 is the save made by submitting. The choices have not changed since the first save,
    // so the content must be the same.
    expect(situations(fake)[1]).toEqual(expected);
    // The flow and publish ids come from the publishinfo reply, and the record id travels as
    // bussKey.
    expect(fake.sent('/workflow/rest/flow-start')[0].query).toEqual({
      flowId: 'F-survey',
      bussKey: ID,
      publishId: 'P-survey',
      userId: citizen.id,
    });
  });

  test('completeness stops at the first empty slot; married needs the marriage paper', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    await openDocuments(app, page);
    await current(page).locator('.wizard-submit').click();
    // The one-element array also proves that a single toast is shown, although two required slots
    // are empty.
    await expect(page.locator('.u-toast')).toHaveText(['请上传房屋拥有人材料']);
    await expect(page.locator('.u-toast')).toHaveCount(0);
    await addPicture(page, 'houseOwner');
    await addPicture(page, 'houseCard');
    await slot(page, 'marriageType').locator('.wizard-option').nth(1).click();
    // Choosing married raises its own reminder, which has to be gone before the submit brings up a
    // different message.
    await expect(app.toast('请上传结婚证')).toHaveCount(0);
    await current(page).locator('.wizard-submit').click();
    await expect(app.toast('请上传婚姻证明材料')).toBeVisible();
    expect(fake.sent('/api/legal_survey/update')).toHaveLength(0);
  });

  test('a server list without options: no options, an empty situation, the marriage slot needs a file', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake, [
      { filedInfo: 'houseOwner', filedName: '房屋拥有人材料', filedType: '0', fileType: 'img', attachInfo: [] },
      { filedInfo: 'marriageType', filedName: '婚姻证明材料', filedType: '0', fileType: 'img', attachInfo: [] },
    ]);
    await openDocuments(app, page);
    await expect(current(page).locator('.wizard-option')).toHaveCount(0);
    await addPicture(page, 'houseOwner');
    // Exactly one save holding an empty list: the upload still triggers it, but without options
    // there is nothing to report.
    await expect.poll(() => situations(fake)).toEqual([[]]);
    await current(page).locator('.wizard-submit').click();
    // With no options there is no unmarried choice to excuse the slot, so its paper is required.
    await expect(app.toast('请上传婚姻证明材料')).toBeVisible();
  });

  test('"上一步" returns to the form of the record', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    // Registered after scriptDocuments so that this reply, which carries planUse, replaces the
    // general one.
    fake.get('/api/legal_survey/info', envelope({ id: ID, status: 2, planUse: '住宅' }));
    await openDocuments(app, page);
    await current(page).locator('.wizard-prev').click();
    await app.waitForScreen('legalSurvey-form');
    await expect(current(page).locator('[name="planUse"]')).toHaveValue('住宅');
  });
});
