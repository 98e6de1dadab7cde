/*
 * Drives the construction site form and its documents screen through Playwright, with scripted
 * replies playing the server. A test scripts the replies first, opens a screen as the citizen,
 * acts on it, then checks both what the page shows and which requests went out. A reply scripted
 * later for the same path replaces the earlier one, and tests rely on this to change the answer
 * between two steps. The form group follows a filing from save through workflow check to start or
 * resubmission; the documents group covers the upload slots and their submission.
 */
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';

/**
 * Must stay a string: its 19 digits exceed Number.MAX_SAFE_INTEGER, so as a number the last digits
 * would be rounded and the comparisons of ids would lose their meaning.
 */
const ID = '2026122300000000031';

/** The eighteen typed fields as a builder fills them in, in screen order. */
const FILLED: Array<[string, string]> = [
  ['projectName', '岚川县城南安置小区二期'],
  ['projectArea', '岚川县城南路66号'],
  ['builtUnit', '岚川县城投建设有限公司'],
  ['linkAddress', '岚川县解放路1号'],
  ['startTime', '2026-12-01'],
  ['endTime', '2027-10-31'],
  ['projectManager', '王建国'],
  ['managerPhone', '13800000011'],
  ['carrierUnit', '岚川县顺通土方运输队'],
  ['carrierAddress', '岚川县工业园区8号'],
  ['carrierPeople', '李师傅'],
  ['carrierPhone', '15900000012'],
  ['startTrans', '2026-12-05'],
  ['endTrans', '2027-01-31'],
  ['applyName', '岚川县城投建设有限公司'],
  ['applySign', '王建国'],
  ['applyPhone', '18800000013'],
  ['total', '120000'],
];

/**
 * Limits lookups to the page marked current, because a Playwright action fails when its locator
 * matches more than one element.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current');
/**
 * hasText matches substrings; this picks a single box because none of the six labels contains
 * another one.
 */
const material = (page: Page, label: string) =>
  screen(page).locator('[data-field="materialType"] label', { hasText: label }).locator('input');

/**
 * Replaces what a field holds, so it can run again on a form that is already filled. The
 * checkboxes of materialType are not part of it and are ticked through material().
 */
async function fill(page: Page, values: Array<[string, string]>): Promise<void> {
  const form = screen(page).locator('form');
  for (const [name, value] of values) await form.locator(`[name="${name}"]`).fill(value);
}

/**
 * Call it before app.open, so that replies exist when the screen starts asking. The tasks decide
 * the branch after the save: an empty list leads to flow-start, a list with an open task to
 * task-process.
 */
function scriptSubmission(fake: FakeServer, tasks: unknown[] = []): void {
  fake.get('/api/build_record/publishinfo', envelope({ flowId: 'kzv_build_record:1', publishId: 'P-build' }));
  // A new filing sends id as '', which || treats as absent, so the reply hands out ID; with ?? the
  // empty string would come back. A stored filing gets its own id returned.
  fake.get('/api/build_record/save', (r) => ({ json: { code: 1, msg: '保存成功', id: r.query.id || ID } }));
  fake.get('/workflow/rest/flow-check', envelope(tasks));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
  fake.get('/workflow/rest/task-process', { json: { code: 1, msg: '已重新提交' } });
  // Status 3 is what makes the check screen show its under-review heading after the submission.
  fake.get('/api/build_record/info', envelope({ id: ID, status: 3 }));
}

test.describe('construction site form', () => {
  test('shows the nineteen fields and the four steps, and an empty field stops the save', async ({
    app,
    page,
    fake,
  }) => {
    scriptSubmission(fake);
    await app.open({ user: citizen, path: '/buildRecord/form/' });
    await app.waitForScreen('buildRecord-form');
    await expect(screen(page).locator('.item-label')).toHaveText([
      '工程名称：',
      '工程地址：',
      '建设单位：',
      '联系地址：',
      '开工日期：',
      '竣工日期：',
      '项目负责人：',
      '联系电话：',
      '承运单位：',
      '承运单位地址：',
      '承运单位联系人：',
      '联系人电话：',
      '运输开始时间：',
      '运输结束时间：',
      '渣土、建材种类：',
      '申请单位：',
      '申请人：',
      '申请人电话：',
      '运输总量：',
    ]);
    // The position in this list is the value that gets sent: 渣土 is 0 and 泥浆 is 5.
    await expect(screen(page).locator('[data-field="materialType"] label')).toHaveText([
      '渣土',
      '建材',
      '槽土',
      '杂土',
      '淤泥',
      '泥浆',
    ]);
    await expect(screen(page).locator('.wizard-step')).toHaveText(['同意条款', '填写信息', '审核', '完成']);
    // The form is the second of the four steps, and the step already passed stays lit along with
    // it.
    await expect(screen(page).locator('.wizard-step.is-on')).toHaveCount(2);
    await expect(screen(page).locator('[name="applyPhone"]')).toHaveAttribute('placeholder', '申请单位或申请人姓名');
    // A sample of five out of eighteen: projectName, startTime, carrierPhone, applyPhone and
    // total, so both text and date fields from the start to the end of the form are tried.
    for (const [left] of [FILLED[0], FILLED[4], FILLED[11], FILLED[16], FILLED[17]]) {
      await fill(
        page,
        FILLED.filter(([name]) => name !== left),
      );
      // The form is not reopened between rounds, so this field still holds its value from the
      // round before. In round two, for example, startTime was filled by round one and has to be
      // emptied.
      await screen(page).locator(`[name="${left}"]`).fill('');
      await screen(page).locator('.wizard-save').click();
      // Toasts from several rounds can stand at the same time, and without first() the assertion
      // would fail on more than one match.
      await expect(app.toast('必填项不能为空').first()).toBeVisible();
    }
    // Checked after the loop, so a single save in any of the five rounds fails the test.
    expect(fake.sent('/api/build_record/save')).toHaveLength(0);
  });

  test.describe('materialType is the ticked values in screen order', () => {
    // Each pair gives the labels in tapping order and the value expected in the request. Tapping
    // 泥浆 (5), 渣土 (0), 槽土 (2) must send "0,2,5", sorted by screen position and not by tap. No tick
    // at all is accepted and sends an empty value.
    const cases: Array<[string[], string]> = [
      [[], ''],
      [['泥浆', '渣土', '槽土'], '0,2,5'],
      [['建材'], '1'],
      [['淤泥', '杂土', '泥浆', '槽土', '建材', '渣土'], '0,1,2,3,4,5'],
    ];
    for (const [ticked, sent] of cases) {
      // Playwright needs distinct titles within a file, so the title is built from the case
      // itself, with "none" for the empty list.
      test(`${ticked.join('、') || 'none'} → "${sent}"`, async ({ app, page, fake }) => {
        scriptSubmission(fake);
        await app.open({ user: citizen, path: '/buildRecord/form/' });
        await app.waitForScreen('buildRecord-form');
        await fill(page, FILLED);
        for (const label of ticked) await material(page, label).check();
        await screen(page).locator('.wizard-save').click();
        const [save] = await fake.waitFor('/api/build_record/save');
        // For the empty case this also proves that the parameter is present, since a missing one
        // would be undefined and not ''.
        expect(save.query.materialType).toBe(sent);
        expect(save.query.status).toBe('3');
      });
    }
  });

  test('"下一步" saves with status 3 and starts the case with userId, straight into review', async ({
    app,
    page,
    fake,
  }) => {
    scriptSubmission(fake);
    await app.open({ user: citizen, path: '/buildRecord/form/' });
    await app.waitForScreen('buildRecord-form');
    // The flowId and publishId of this reply are expected in flow-start below, so the test makes
    // sure it was asked for before tapping on.
    await fake.waitFor('/api/build_record/publishinfo');
    await fill(page, FILLED);
    await material(page, '建材').check();
    await screen(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/build_record/save');
    // Reads the raw search string, where order and repeated keys remain visible. Four leading
    // keys, fourteen fields, materialType and the last four fields make 23 keys, with materialType
    // standing between endTrans and applyName as it does on the screen.
    expect([...new URLSearchParams(save.search).keys()]).toEqual([
      'id',
      'userId',
      'creator',
      'status',
      ...FILLED.slice(0, 14).map(([n]) => n),
      'materialType',
      ...FILLED.slice(14).map(([n]) => n),
    ]);
    expect(save.query).toMatchObject({ id: '', userId: citizen.id, creator: citizen.id, status: '3' });
    const [check] = await fake.waitFor('/workflow/rest/flow-check');
    // The save went out with an empty id, so this key can only have come from the save's reply.
    expect(check.query).toEqual({ bussKey: ID });
    const [start] = await fake.waitFor('/workflow/rest/flow-start');
    // toEqual is exact here: the form's start carries userId, while the start from the documents
    // screen goes without it.
    expect(start.query).toEqual({
      flowId: 'kzv_build_record:1',
      bussKey: ID,
      publishId: 'P-build',
      userId: citizen.id,
    });
    await app.waitForScreen('buildRecord-check');
    await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
    await expect(app.toast('提交成功')).toBeVisible();
    // Status 3 already travels with the save, so no separate update may follow, and the situation
    // belongs to the documents screen.
    expect(fake.sent('/api/build_record/update')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
    expect(fake.sent('/api/build_record/save')).toHaveLength(1);
  });

  test('a refused filing reopened and sent again completes its open task; boxes come back ticked', async ({
    app,
    page,
    fake,
  }) => {
    // One open task in the flow check turns the submission from a new start into completing task
    // T-9.
    scriptSubmission(fake, [{ task: { id: 'T-9' } }]);
    const stored = Object.fromEntries(FILLED);
    // Replaces the status 3 reply before the form is opened, because the form fills itself from
    // it. The stored "2,4" must tick 槽土 and 淤泥 and nothing else.
    fake.get(
      '/api/build_record/info',
      envelope({ ...stored, id: ID, userId: citizen.id, status: 0, materialType: '2,4' }),
    );
    await app.open({ user: citizen, path: `/buildRecord/form?id=${ID}` });
    await app.waitForScreen('buildRecord-form');
    await expect(material(page, '槽土')).toBeChecked();
    await expect(material(page, '淤泥')).toBeChecked();
    await expect(material(page, '渣土')).not.toBeChecked();
    await expect(screen(page).locator('[name="projectName"]')).toHaveValue('岚川县城南安置小区二期');
    // Switched once the form has been read and before the tap: from here on the record must answer
    // as under review for the check screen.
    fake.get('/api/build_record/info', envelope({ id: ID, status: 3 }));
    // The toast stands for a second only: watch for it from the tap on.
    const toastSeen = expect(app.toast('已重新提交')).toBeVisible({ timeout: 10_000 });
    await screen(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/build_record/save');
    // The boxes were not touched, so "2,4" has to survive loading and saving unchanged. The filled
    // id keeps the save on the same record.
    expect(save.query).toMatchObject({ id: ID, status: '3', materialType: '2,4' });
    const [task] = await fake.waitFor('/workflow/rest/task-process');
    expect(task.query).toEqual({ taskId: 'T-9' });
    // The promise was started before the tap; awaiting it here is what makes a missing toast fail
    // the test.
    await toastSeen;
    await app.waitForScreen('buildRecord-check');
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(0);
  });

  test('a refused save or workflow check stays; a double tap sends once', async ({ app, page, fake }) => {
    scriptSubmission(fake);
    fake.get('/api/build_record/save', refusal('保存失败'));
    await app.open({ user: citizen, path: '/buildRecord/form/' });
    await app.waitForScreen('buildRecord-form');
    await fill(page, FILLED);
    await screen(page).locator('.wizard-save').click();
    await fake.waitFor('/api/build_record/save');
    // A refused save ends the submission without showing its message, and the workflow is not
    // asked.
    await expect(app.toast('保存失败')).toHaveCount(0);
    expect(fake.sent('/workflow/rest/flow-check')).toHaveLength(0);

    fake.get('/api/build_record/save', { json: { code: 1, msg: '', id: ID } });
    // Holding the refusal back keeps the first submission running while the second tap lands.
    fake.get('/workflow/rest/flow-check', { ...refusal('流程暂不可用'), delay: 400 });
    const next = screen(page).locator('.wizard-save');
    await next.click();
    // force skips Playwright's wait for the button to be ready, so the second tap arrives at once
    // even if the button is blocked.
    await next.click({ force: true });
    await expect(app.toast('流程暂不可用')).toBeVisible();
    expect(await app.currentName()).toBe('buildRecord-form');
    expect(fake.sent('/workflow/rest/flow-check')).toHaveLength(1);
    // One save is the refused one from before and one comes from the double tap; a third would
    // mean that the second tap got through.
    expect(fake.sent('/api/build_record/save')).toHaveLength(2);
    await expect(screen(page).locator('[name="projectName"]')).toHaveValue('岚川县城南安置小区二期');
  });
});

test.describe('construction site documents', () => {
  // The empty getFiles reply makes the screen fall back on its built-in slots. Tests call this
  // before opening the screen.
  function scriptDocuments(fake: FakeServer): void {
    fake.get('/api/build_record/getFiles', envelope([]));
    fake.get('/api/build_record/publishinfo', envelope({ flowId: 'kzv_build_record:1', publishId: 'P-build' }));
    fake.post('/api/saveSituation', envelope(null));
    fake.post('/api/build_record/update', envelope(null));
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
    fake.get('/api/build_record/info', envelope({ id: ID, status: 3 }));
    let n = 0;
    fake.post('/api/build_record/upload', () => {
      n += 1;
      return envelope({
        id: `B${n}`,
        filePath: '/upload/build_record/',
        fileName: `f${n}`,
        fileExt: '.png',
        fileType: 'png',
      });
    });
  }

  /** Stands in for the sheet: records its options and delivers one accepted upload per tap. */
  async function stubSheet(page: Page): Promise<void> {
    // The function runs inside the browser, so it can use nothing from the test's scope. Call it
    // after app.open, when $u exists in the page, and before the first tap on an add button.
    await page.evaluate(() => {
      type Accept = (reply: unknown, local: string) => void;
      const w = window as unknown as { $u: { openFileSys: unknown }; sheets: unknown[] };
      w.sheets = [];
      w.$u.openFileSys = (path: string, fields: Record<string, string>, accepted: Accept, _f: unknown, o: unknown) => {
        // Pushed before the callback runs, so the length counts from one: the first tap delivers
        // S1, the second S2.
        w.sheets.push({ path, fields, options: o });
        accepted(
          {
            code: 1,
            data: {
              id: `S${w.sheets.length}`,
              filePath: '/upload/b/',
              fileName: 'x',
              fileExt: '.png',
              fileType: 'png',
            },
          },
          '/storage/emulated/0/DCIM/x.png',
        );
      };
    });
  }

  test('built-in slots, slot keys as upload type, every slot required, situation only at submission', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake);
    await app.open({ user: citizen, path: `/buildRecord/upload?id=${ID}` });
    await app.waitForScreen('buildRecord-upload');
    const [files] = await fake.waitFor('/api/build_record/getFiles');
    expect(files.query).toEqual({ id: ID });
    const slots = screen(page).locator('.wizard-slot');
    await expect(slots.locator('.wizard-slot-label')).toHaveText(['身份证明材料', '房产证明材料', '现场照片&装修方案']);
    await expect(slots.nth(1).locator('.wizard-option')).toHaveText(['产权证', '房产证', '购房合同', '租赁合同']);
    await expect(screen(page).locator('.wizard-step')).toHaveCount(5);

    // Nothing is uploaded yet. The check does not stop at the first empty slot but names all
    // three.
    await screen(page).locator('.wizard-submit').click();
    await expect(app.toast('请上传身份证明材料')).toBeVisible();
    await expect(app.toast('请上传房产证明材料')).toBeVisible();
    await expect(app.toast('请上传现场照片&装修方案')).toBeVisible();
    expect(fake.sent('/api/build_record/update')).toHaveLength(0);

    await stubSheet(page);
    await slots.nth(0).locator('.wizard-add').click();
    // A contract expects a document: the new tile is one, whatever the upload says.
    await slots.nth(1).locator('.wizard-option', { hasText: '购房合同' }).click();
    await slots.nth(1).locator('.wizard-add').click();
    await slots.nth(2).locator('.wizard-add').click();
    await expect(slots.nth(1).locator('.wizard-tile.is-document')).toHaveCount(1);
    await expect(slots.nth(0).locator('.wizard-tile.is-picture')).toHaveCount(1);
    const sheets = (await page.evaluate(() => (window as unknown as { sheets: unknown[] }).sheets)) as Array<{
      path: string;
      fields: Record<string, string>;
      options: { sources?: string };
    }>;
    expect(sheets.map((s) => s.fields.type)).toEqual(['idCard', 'houseCard', 'other']);
    // every() would also pass on an empty list; the comparison with three types just above rules
    // that out.
    expect(sheets.every((s) => s.path === '/api/build_record/upload' && s.options?.sources === 'gallery')).toBe(true);
    // Picking an option and uploading have sent no situation so far; it goes out with the
    // submission.
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);

    await screen(page).locator('.wizard-submit').click();
    const [situation] = await fake.waitFor('/api/saveSituation');
    // The situation is a JSON string in a form field. The houseCard entry carries the option
    // tapped above, with type "2" and "doc", while the slot without a choice sends an empty
    // filedType. The order counts from 0.
    expect(JSON.parse(situation.form.data)).toEqual([
      { filedName: '身份证明材料', order: 0, filedInfo: 'idCard', filedType: '1', fileType: 'img' },
      { filedName: '房产证明材料', order: 1, filedInfo: 'houseCard', filedType: '2', fileType: 'doc' },
      { filedName: '现场照片&装修方案', order: 2, filedInfo: 'other', filedType: '', fileType: 'img' },
    ]);
    const [start] = await fake.waitFor('/workflow/rest/flow-start');
    expect(start.query).toEqual({ flowId: 'kzv_build_record:1', bussKey: ID, publishId: 'P-build' });
    await app.waitForScreen('buildRecord-check');
  });
});
