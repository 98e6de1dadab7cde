/*
 * Walks a citizen through the business opening application: the form, the upload of documents, and
 * the check screen after submitting. The fake server is scripted before each page opens, and the
 * tests then compare the requests it received with what the screens show. `scriptDocuments`
 * supplies the answers shared by the tests that reach the upload step; a test overrides one by
 * registering the same path again afterwards.
 */
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { addPicture, current, fill, keysOf, slot, stubSheet, uploaded } from './wizard-view-kit';

const ID = '2026122300000000051';

/**
 * The order matters: the first test expects the save request to carry these fields in exactly this
 * sequence.
 */
const FILLED: Array<[string, string]> = [
  ['businessNature', '餐饮开业庆典'],
  ['householderName', '李明'],
  ['likNumber', '13800000001'],
  ['applyArea', '岚川县解放路88号门前'],
  ['promotionArea', '30'],
  ['startTime', '2026-12-28'],
  ['endTime', '2026-12-30'],
];

/**
 * `slots` are the documents already stored; by default there are none, so the upload screen starts
 * empty. The publish id `P-open` given here must turn up again in the request that starts the
 * flow.
 */
function scriptDocuments(fake: FakeServer, slots: unknown[] = []): void {
  fake.get('/api/open_apply/getFiles', envelope(slots));
  fake.get('/api/open_apply/publishinfo', envelope({ flowId: 'F-open', publishId: 'P-open' }));
  fake.post('/api/saveSituation', envelope(null));
  fake.post('/api/open_apply/upload', () => uploaded('open_apply'));
  fake.post('/api/open_apply/update', envelope(null));
  fake.get('/api/open_apply/info', envelope({ id: ID, status: 3 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
}

test.describe('business opening', () => {
  test('form: labels, the save without a toast, then the documents titled "上传材料"', async ({ app, page, fake }) => {
    fake.get('/api/open_apply/save', { json: { code: 1, msg: '保存成功！', id: ID } });
    scriptDocuments(fake);
    await app.open({ user: citizen, path: '/openApply/form/' });
    await app.waitForScreen('openApply-form');
    await expect(current(page).locator('.navbar .title')).toHaveText('城区经营性开业申请');
    await expect(current(page).locator('.item-label')).toHaveText([
      '经营类型：',
      '户主姓名：',
      '联系电话：',
      '用地位置：',
      '占用面积：',
      '开业时间：',
      '结束时间',
    ]);
    await fill(page, FILLED);
    await current(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/open_apply/save');
    // The four record fields come first and the form's fields follow in screen order. `toEqual` on
    // the list fails on an extra, missing or moved key.
    expect(keysOf(save.search)).toEqual(['id', 'userId', 'creator', 'status', ...FILLED.map(([n]) => n)]);
    expect(save.query).toMatchObject({ status: '2', likNumber: '13800000001', startTime: '2026-12-28' });
    await app.waitForScreen('openApply-upload');
    await expect(current(page).locator('.navbar .title')).toHaveText('上传材料');
    // The id comes from the reply to the save, which shows that the upload step works on the
    // record just stored.
    expect(fake.sent('/api/open_apply/getFiles')[0].query).toEqual({ id: ID, publishName: 'openApply' });
    // The save reply does carry a message, yet the form must move on without showing it.
    await expect(app.toast('保存成功！')).toHaveCount(0);
  });

  test('a stored record shows only the dates of its opening period', async ({ app, page, fake }) => {
    // The stored values have a time of day, such as "2026-12-28 09:00:00"; the fields must show
    // only the part before the space.
    fake.get(
      '/api/open_apply/info',
      envelope({ id: ID, status: 1, startTime: '2026-12-28 09:00:00', endTime: '2026-12-30 18:00:00' }),
    );
    await app.open({ user: citizen, path: `/openApply/form?id=${ID}` });
    await app.waitForScreen('openApply-form');
    await expect(current(page).locator('[name="startTime"]')).toHaveValue('2026-12-28');
    await expect(current(page).locator('[name="endTime"]')).toHaveValue('2026-12-30');
  });

  test('the situation waits for a successful upload; a refused one saves none', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    // Registered after `scriptDocuments`, so that the refusal takes the place of the successful
    // upload.
    fake.post('/api/open_apply/upload', refusal('文件过大'));
    await app.open({ user: citizen, path: `/openApply/upload?id=${ID}` });
    await expect(slot(page, 'idCard')).toBeVisible();
    await stubSheet(page, ['big.png']);
    await slot(page, 'idCard').locator('.wizard-add').click();
    await fake.waitFor('/api/open_apply/upload');
    // The absence of a request cannot be waited for, so a situation sent by mistake gets 300 ms to
    // show up before the count.
    await page.waitForTimeout(300);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
    fake.post('/api/open_apply/upload', () => uploaded('open_apply'));
    await addPicture(page, 'idCard');
    const [situation] = await fake.waitFor('/api/saveSituation');
    // Index 1 is the second upload, the one that succeeded; index 0 is the refused one.
    expect(situation.time).toBeGreaterThanOrEqual(fake.sent('/api/open_apply/upload')[1].time);
    // The situation travels as JSON text in the form field `data`, and must hold four entries
    // though only one picture was added.
    expect(JSON.parse(situation.form.data)).toHaveLength(4);
  });

  test('completeness: one toast for "身份证明材料"; licence and house proof may stay empty', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake);
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
    await app.open({ user: citizen, path: `/openApply/upload?id=${ID}` });
    await expect(slot(page, 'idCard')).toBeVisible();
    await expect(current(page).locator('.wizard-slot.is-required')).toHaveCount(1);
    await current(page).locator('.wizard-submit').click();
    // An array given to `toHaveText` also fixes the number of matches, so a second toast for an
    // optional document would fail here.
    await expect(page.locator('.u-toast')).toHaveText(['请上传身份证明材料']);
    // The first submit must stop before anything is written; the same button works once the
    // identity document is there.
    expect(fake.sent('/api/open_apply/update')).toHaveLength(0);
    await addPicture(page, 'idCard');
    await current(page).locator('.wizard-submit').click();
    await app.waitForScreen('openApply-check');
    expect(fake.sent('/workflow/rest/flow-start')[0].query).toMatchObject({ userId: citizen.id, publishId: 'P-open' });
    await expect(current(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
  });
});
