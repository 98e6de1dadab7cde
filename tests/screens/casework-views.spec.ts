/*
 * Drives the staff's task views (to-do, claimable and history) in a browser while a fake server
 * plays the backend, and checks both what the screen shows and what requests went out. A test
 * first scripts the server's answers, then opens a view, acts through the shared helpers, and
 * reads the recorded requests back. The first group covers what a view displays: details, file
 * slots, complaints, vehicles and popups. The second follows a task through processing, assignment
 * and claiming, up to the return to a reloaded list or the stay on the view after a refusal.
 * Answers have to be in place before the view opens, because opening it already sends requests.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal, staff, type AppDriver } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

/**
 * The picture handed to the file chooser in the upload tests. The address expected in the tile
 * afterwards comes from the scripted upload answer, not from these bytes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the query a task view is opened with. The fixed ids reappear in the requests the tests
 * compare: 20001 as publishId, B1 as businessKey or id, F1 as the process instance, T1 as taskId.
 * Passing false for tid leaves the task id out, as the history view test does. The name is encoded
 * because it is Chinese text inside a URL.
 */
const q = (publishName: string, code = 'ad_apply', tid = true) =>
  `?pid=20001&code=${code}&id=B1&instance=F1${tid ? '&tid=T1' : ''}&publishName=${encodeURIComponent(publishName)}`;

/**
 * Opening a view over a list can leave more than one page in the document, so locators start from
 * the current page and do not match the one beneath.
 */
const current = (page: Page) => page.locator('.view-main > .page.page-current');
/**
 * The modal-in class narrows the match to a layer that is showing. Tests that need a picker gone
 * from the document altogether look for .picker-popup without that class.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const picker = (page: Page) => page.locator('.picker-popup.modal-in');

/**
 * Six columns that yield five rows: "secret" is switched off by isShow, while "none" names a field
 * that no scripted record has and so must appear as a row with an empty value.
 */
const COLUMNS = [
  { title: '类型', field: 'type', isShow: true },
  { title: '备案类型', field: 'applyType', isShow: true },
  { title: '申请人', field: 'applyName', isShow: true },
  { title: '隐藏', field: 'secret', isShow: false },
  { title: '面积', field: 'area', isShow: true },
  { title: '缺少', field: 'none', isShow: true },
];

/**
 * Makes one file slot with the given number of attachments. For example slot('survey', 1) is
 * labelled 材料survey and holds one file with id survey-0 and path /upload/survey-0.png, and a
 * deletion test expects that id in its request. The extra fields are spread last, so they can add
 * options or replace a default.
 */
const slot = (filedInfo: string, files = 0, extra: Record<string, unknown> = {}) => ({
  filedInfo,
  filedName: `材料${filedInfo}`,
  filedType: '',
  fileType: 'img',
  attachInfo: Array.from({ length: files }, (_, i) => ({
    id: `${filedInfo}-${i}`,
    name: 'f',
    fileType: 'png',
    path: `/upload/${filedInfo}-${i}.png`,
  })),
  ...extra,
});

/**
 * One step for each route through processing. "end" and "auto" finish without a picker, "single"
 * opens a picker for one user, "two" asks for two users because it has two outgoing lines, and
 * "parallel" opens the multi picker although it has one line. The number of lines also goes out as
 * "outlines", for example '0' for "end" and '2' for "two".
 */
const STEPS = {
  end: { id: 'end_pass', buttonName: '批准', action: '', type: 'endEvent', outgoingLines: [] },
  auto: { id: 'n001', buttonName: '退回申请人补正', action: 'auto', type: 'userTask', outgoingLines: [{}] },
  single: { id: 'n005', buttonName: '报送审批', action: '', type: 'userTask', outgoingLines: [{}] },
  two: { id: 'n006', buttonName: '分送两处', action: '', type: 'userTask', outgoingLines: [{}, {}] },
  parallel: {
    id: 'n003',
    buttonName: '派员现场查勘',
    action: '',
    type: 'userTask',
    outgoingLines: [{}],
    multiInstanceType: 'parallel',
  },
};

/**
 * The names overlap on purpose of the search tests: 王 finds U1 and U4, while 王小 finds U4 alone.
 * The ids are what the process and assign requests must carry.
 */
const USERS = [
  { id: 'U1', name: '王磊' },
  { id: 'U2', name: '陈芳' },
  { id: 'U3', name: '赵强' },
  { id: 'U4', name: '王小明' },
];

/**
 * Sets default answers for what the views ask of the server. A test that needs another answer
 * registers the same path again after this call, and the later answer is the one served; calling
 * this function last would put the defaults back. Node, steps and slots are parameters because
 * they decide which slots, uploads and buttons a view offers.
 */
function script(
  fake: FakeServer,
  node = 'n002',
  steps: unknown[] = Object.values(STEPS),
  slots: unknown[] = [slot('idCard', 1)],
) {
  fake.get('/workflow/rest/next-tasks', envelope(steps));
  fake.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: node } }));
  fake.get('/api/ad_apply/schema', envelope(COLUMNS));
  fake.get('/api/ad_apply/view', envelope({ type: 1, applyType: 8, applyName: '岚川花店', secret: 'x', area: 0 }));
  fake.get('/api/manage_duty/getFiles', envelope(slots));
  fake.get('/api/dialog-select-user/schema', envelope([{ title: '姓名', field: 'name', isShow: true }]));
  fake.get('/api/dialog-select-user/list', envelope(USERS, { count: USERS.length }));
  // With this answer a step such as 报送审批 goes on to the picker. The test for an earlier handler
  // replaces it with assignee U9 and then expects no picker.
  fake.get('/workflow/rest/task-check-back', { json: { code: 1, msg: '', data: null, assignee: '' } });
  // Each answer repeats its own endpoint in the message, so the alert read by finished() also
  // proves which request was made: a multi-user step must end in "task-multi-process 成功", not
  // "task-process 成功".
  for (const p of ['task-process', 'task-multi-process', 'task-assign', 'task-claim']) {
    fake.get(`/workflow/rest/${p}`, { json: { code: 1, msg: `${p} 成功`, data: null } });
  }
  fake.get('/workflow/rest/task-list', envelope([], { count: 0 }));
  fake.get('/workflow/rest/task-claim-list', envelope([], { count: 0 }));
}

/** The to-do list beneath, then the view over it. */
async function openTodo(app: AppDriver, query = q('户外广告设置')) {
  // Starting from the list gives the view a page to go back to, which finished() checks. It also
  // means the list has been requested once already, so a second task-list request can be counted
  // as the reload.
  await app.open({ user: staff, path: '/user/mytask-list/' });
  await app.waitForScreen('mytask-list');
  await app.go(`/user/mytask-view${query}`);
  await app.waitForScreen('mytask-view');
}

/**
 * Walks from the bar through the step sheet to the opinion dialog. A string, even an empty one, is
 * filled in and confirmed; null presses 取消 instead and ends there. What follows depends on the
 * step: a message alert, or a picker that the caller has to handle.
 */
async function chooseStep(page: Page, fake: FakeServer, name: string, opinion: string | null = '') {
  // The bar ignores taps while the next steps are outstanding, so a click made before this request
  // would be lost.
  await fake.waitFor('/workflow/rest/next-tasks');
  await current(page).locator('[data-action="process"]').click();
  // The exact match keeps a step name from also matching a longer label that contains it.
  await page.locator('.actions-modal.modal-in .actions-button').getByText(name, { exact: true }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('请写审批意见');
  if (opinion === null) return dialog(page).locator('.dialog-button', { hasText: '取消' }).click();
  await dialog(page).locator('input').fill(opinion);
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
}

/**
 * Checks the question before pressing 确定, so a different dialog, such as an error message, fails
 * the test here instead of being confirmed by mistake.
 */
async function confirm(page: Page, title: string) {
  await expect(dialog(page).locator('.dialog-title')).toHaveText(title);
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
}

/** The message alert over the list the view went back to, which reloads. */
async function finished(page: Page, fake: FakeServer, msg: string, list = 'mytask-list') {
  // The alert is left open until the last line: the list must already be current and the picker
  // gone while the message still shows. Closing it first would no longer prove that the view went
  // back by itself.
  await expect(dialog(page).locator('.dialog-title')).toHaveText(msg);
  await expect(page.locator(`.view-main > .page.page-current[data-name="${list}"]`)).toBeVisible();
  await expect(page.locator('.picker-popup')).toHaveCount(0);
  await dialog(page).locator('.dialog-button').click();
}

test.describe('task views', () => {
  test('detail by the column list; freight codes in words; empty values as a non-breaking space', async ({
    app,
    fake,
    page,
  }) => {
    // Defaults first, then the freight answers, since this test opens the view with the code
    // transport_plan and the detail paths contain that code.
    script(fake);
    fake.get('/api/transport_plan/schema', envelope(COLUMNS));
    fake.get('/api/transport_plan/view', envelope({ type: 1, applyType: 8, applyName: '', area: 0 }));
    fake.get('/kzv/carRecord/rest/imgArray', envelope([]));
    await openTodo(app, q('货运车辆入城报备', 'transport_plan'));
    const rows = current(page).locator('.view-rows li');
    await expect(rows).toHaveCount(5);
    await expect(rows.locator('.item-title')).toHaveText(['类型', '备案类型', '申请人', '面积', '缺少']);
    // Type 1 is shown in words, while applyType 8 stays a digit. The three blanks come from
    // different inputs: an empty applyName, an area of 0 and a field missing from the record. Zero
    // therefore counts as empty here.
    await expect(rows.locator('.item-after')).toHaveText(['临时报备', '8', '\u00a0', '\u00a0', '\u00a0']);
    await expect(current(page).locator('.view-kind')).toHaveText('案件类型  |  货运车辆入城报备');
    // The comparison is exact, so publishName has to be part of the to-do view's request. The
    // history view test expects the same request without it.
    expect(fake.sent('/api/manage_duty/getFiles')[0].query).toEqual({ id: 'B1', publishName: '货运车辆入城报备' });
  });

  // Node, the slots expected in order, and whether the survey upload is offered. Three rows are
  // enough to separate the rules: n002 hides the survey, n003 shows it with an upload, n005 shows
  // it without one.
  const NODES: Array<[string, string[], boolean]> = [
    ['n002', ['A'], false],
    ['n003', ['A', 'survey', 'B'], true],
    ['n005', ['A', 'survey', 'B'], false],
  ];
  for (const [node, shown, upload] of NODES) {
    test(`to-do view at ${node}: slots ${shown.join(',')}, survey upload ${upload ? 'offered' : 'not offered'}`, async ({
      app,
      fake,
      page,
    }) => {
      // Slot B has no files: it is missing at n002 but listed at n003 and n005. The survey key is
      // padded with spaces to show that it is still recognised as the survey slot, while its label
      // keeps the padding.
      script(fake, node, [], [slot('A', 1), slot(' survey ', 1), slot('B')]);
      await openTodo(app);
      await expect(current(page).locator('.view-slot')).toHaveCount(shown.length);
      await expect(current(page).locator('.view-slot-name')).toHaveText(
        shown.map((s) => `材料${s === 'survey' ? ' survey ' : s}`),
      );
      await expect(current(page).locator('.view-slots .view-add')).toHaveCount(upload ? 1 : 0);
      // Deleting follows a different rule from uploading: survey pictures can be deleted at both
      // n003 and n005, though only n003 offers the upload. Slot A has a file too and must offer no
      // deletion.
      if (node !== 'n002') {
        await expect(current(page).locator('.view-slot').nth(1).locator('.view-tile-delete')).toHaveText('删除');
        await expect(current(page).locator('.view-slot').first().locator('.view-tile-delete')).toHaveCount(0);
      }
    });
  }

  test('survey photos at n003: uploaded with the slot key, shown, deleted after the confirmation', async ({
    app,
    fake,
    page,
  }) => {
    script(fake, 'n003', [], [slot('survey')]);
    // The answer gives the picture's address in three parts. The tile is expected to join them:
    // /upload/s/ plus n1 plus .png gives /upload/s/n1.png.
    fake.post('/api/ad_apply/upload', envelope({ id: 'N1', filePath: '/upload/s/', fileName: 'n1', fileExt: '.png' }));
    fake.post('/api/ad_apply/deleteImg', envelope(null));
    await openTodo(app);
    await current(page).locator('.view-slots .view-add').click();
    // The wait is started before the click that opens the chooser and awaited after it. Awaiting
    // it here would block for ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
    await (await chooser).setFiles({ name: 's.png', mimeType: 'image/png', buffer: PNG });
    const tile = current(page).locator('.view-tile');
    await expect(tile).toHaveCount(1);
    await expect(tile.locator('img')).toHaveAttribute('src', /\/upload\/s\/n1\.png$/);
    const sent = fake.sent('/api/ad_apply/upload')[0];
    expect(sent.form).toMatchObject({ type: 'survey', id: 'B1', userId: staff.id });
    await tile.locator('.view-tile-delete').click();
    await confirm(page, '确定要删除此文件吗');
    await expect(tile).toHaveCount(0);
    // N1 is the id from the upload's answer, so a picture just added can be deleted without
    // reloading the view.
    expect(fake.sent('/api/ad_apply/deleteImg')[0].form).toEqual({ id: 'N1' });
  });

  test('a deletion the server refuses keeps the picture and tells why', async ({ app, fake, page }) => {
    script(fake, 'n005', [], [slot('survey', 1)]);
    fake.post('/api/ad_apply/deleteImg', refusal('文件已归档，不能删除！'));
    await openTodo(app);
    const tile = current(page).locator('.view-tile');
    await expect(tile).toHaveCount(1);
    await tile.locator('.view-tile-delete').click();
    await confirm(page, '确定要删除此文件吗');
    await expect(app.toast('文件已归档，不能删除！')).toBeVisible();
    await expect(tile).toHaveCount(1);
    // Replacing the answer while the view stays open lets the same tile be deleted on a second
    // attempt, which shows that a refusal leaves the delete button working.
    fake.post('/api/ad_apply/deleteImg', envelope(null));
    await tile.locator('.view-tile-delete').click();
    await confirm(page, '确定要删除此文件吗');
    await expect(tile).toHaveCount(0);
    // Two requests with the same id: the refused one and the one that succeeded. A tile dropped or
    // altered by the refusal could not have produced the second.
    expect(fake.sent('/api/ad_apply/deleteImg').map((r) => r.form)).toEqual([{ id: 'survey-0' }, { id: 'survey-0' }]);
  });

  test('claimable view: only slots with files, options of both kinds; history view: single-choice only, no getFiles name', async ({
    app,
    fake,
    page,
  }) => {
    const options = {
      radio: [{ label: '是', value: '1', checked: true, attachType: 'img' }],
      checkbox: [{ label: '复印件', value: '1', checked: true, attachType: 'img' }],
    };
    // Slot B is the one without files. The claimable view therefore shows two slots, A and survey,
    // and the history view shows three.
    script(fake, 'n002', [], [slot('A', 1, options), slot('B'), slot('survey', 2)]);
    await app.open({ user: staff, path: `/user/claimtask-view${q('户外广告设置')}` });
    await app.waitForScreen('claimtask-view');
    await expect(current(page).locator('.view-slot')).toHaveCount(2);
    await expect(current(page).locator('.view-slot').first().locator('input[type="radio"]')).toBeChecked();
    await expect(current(page).locator('.view-slot').first().locator('input[type="checkbox"]')).toBeChecked();
    await expect(current(page).locator('.view-tile-delete')).toHaveCount(0);
    await expect(current(page).locator('.view-bar .button')).toHaveText(['认领任务', '处理记录']);

    // Opened without a task id, which is why the next-steps request at the end of this test
    // carries an empty query.
    await app.go(`/user/historytask-view${q('户外广告设置', 'ad_apply', false)}`);
    await app.waitForScreen('historytask-view');
    await expect(current(page).locator('.view-slot')).toHaveCount(3);
    await expect(current(page).locator('.view-slot').first().locator('input[type="radio"]')).toHaveCount(1);
    await expect(current(page).locator('.view-slot').first().locator('input[type="checkbox"]')).toHaveCount(0);
    await expect(current(page).locator('.view-bar .button')).toHaveText(['处理记录', '短信发送查看']);
    const files = fake.sent('/api/manage_duty/getFiles');
    // Both views asked for the files, so the last request is the one made by the history view. The
    // exact comparison proves that publishName is absent from it.
    expect(files.at(-1)?.query).toEqual({ id: 'B1' });
    expect(fake.sent('/workflow/rest/next-tasks').at(-1)?.query).toEqual({});
  });

  test('a complaint: pictures by their source, the handling upload at n004 instead of the handling photos', async ({
    app,
    fake,
    page,
  }) => {
    script(fake, 'n004', []);
    // Two pictures of the problem and one of the handling. The to-do view at n004 counts the first
    // two under the problem and replaces the handling photos by the upload area; the claimable
    // view at the end counts all three together.
    const report = {
      reportPhone2: '138****0001',
      type: 3,
      createTime: '2026-12-23 08:00:00',
      address: '岚川县人民路',
      content: '占道经营',
      filePaths2: [
        { sourceType: 'problemImg', path: '/upload/p1.png' },
        { sourceType: 'problemImg', path: '/upload/p2.png' },
        { sourceType: 'reportedImg', path: '/upload/r1.png' },
      ],
    };
    fake.get('/appAdivice/rest/list-legalDetail', { json: { code: 1, msg: '', array: [report] } });
    fake.post(
      '/api/consult_advice/upload',
      envelope({ id: 'H1', filePath: '/upload/h/', fileName: 'h1', fileExt: '.png' }),
    );
    await openTodo(app, q('举报投诉', 'consult_advice'));
    const detail = current(page).locator('.view-detail');
    await expect(detail).toContainText('占道经营');
    // Type 3 is expected as 占道经营, which is also the text of the report. The check on the whole
    // detail above would pass on the content alone, so the type needs its own locator.
    await expect(detail.locator('.report-type')).toHaveText('占道经营');
    await expect(detail.locator('.report-problem-pictures img')).toHaveCount(2);
    await expect(current(page).locator('.view-handling')).toBeVisible();
    await expect(detail.locator('.report-handled')).toBeHidden();
    const sent = fake.sent('/appAdivice/rest/list-legalDetail')[0];
    // Compares the raw query string instead of the parsed one, so the order of the parameters is
    // fixed as well as their values.
    expect(sent.search).toBe('?detailId=B1&responseType=1&stats=1&page=1&limit=4');
    expect(fake.sent('/api/manage_duty/getFiles')).toHaveLength(0);

    await current(page).locator('.view-handling .view-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
    await (await chooser).setFiles({ name: 'h.png', mimeType: 'image/png', buffer: PNG });
    await expect(current(page).locator('.view-handling .view-tile')).toHaveCount(1);
    const upload = fake.sent('/api/consult_advice/upload')[0];
    // Here the picture type travels in the query, whereas the survey upload sends its type in the
    // form. The two uploads cannot share one expectation.
    expect(upload.query).toEqual({ type: 'reportedImg' });
    expect(upload.form).toMatchObject({ id: 'B1', userId: staff.id });

    // The claimable view shows all pictures as description pictures.
    await app.go(`/user/claimtask-view${q('举报投诉', 'consult_advice')}`);
    await app.waitForScreen('claimtask-view');
    await expect(current(page).locator('.report-problem-pictures img')).toHaveCount(3);
    await expect(current(page).locator('.report-handled')).toHaveCount(0);
  });

  test('the bar does nothing until the next steps have come; history and message popups', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    // Holds the answer back for two seconds so that the taps below land while the next steps are
    // still outstanding.
    fake.get('/workflow/rest/next-tasks', { ...envelope([]), delay: 2000 });
    fake.get(
      '/workflow/rest/task-process-history',
      envelope(
        [
          { nodeName: '提交申请', userName: '张明', reason: null, createDate: '2026-12-23 08:00:00' },
          { nodeName: '初审', userName: '李静', reason: '同意', createDate: '2026-12-23 09:00:00' },
        ],
        { count: 2 },
      ),
    );
    fake.get(
      '/api/checkMessage',
      envelope([{ phone: '13800000001', sendTime: '2026-12-23 09:00:01', content: '已退回' }]),
    );
    await openTodo(app);
    await fake.waitFor('/workflow/rest/next-tasks');
    for (const action of ['log', 'sms', 'process', 'assign'])
      await current(page).locator(`[data-action="${action}"]`).click();
    // Absence cannot be waited for, so the test gives a wrongly accepted tap 300 ms to send its
    // request or open its sheet. The pause must stay well below the two-second delay, or the bar
    // would be awake by then.
    await page.waitForTimeout(300);
    expect(fake.sent('/workflow/rest/task-process-history')).toHaveLength(0);
    expect(fake.sent('/api/checkMessage')).toHaveLength(0);
    await expect(page.locator('.actions-modal')).toHaveCount(0);

    // The view is left and opened anew to get an answer without delay. The wait below asks for the
    // second request, as the first belongs to the view opened earlier.
    fake.get('/workflow/rest/next-tasks', envelope([]));
    await app.back();
    await app.waitForScreen('mytask-list');
    await app.go(`/user/mytask-view${q('户外广告设置')}`);
    await app.waitForScreen('mytask-view');
    await fake.waitFor('/workflow/rest/next-tasks', 2);
    await current(page).locator('[data-action="log"]').click();
    const popup = page.locator('.history-popup.modal-in');
    await expect(popup.locator('.log-entry')).toHaveCount(2);
    // A missing opinion is expected as the word null, because the first entry was scripted with
    // reason: null. The second entry has an opinion and shows it.
    await expect(popup.locator('.log-entry').first().locator('.log-value')).toHaveText([
      '提交申请',
      '张明',
      'null',
      '2026-12-23 08:00:00',
    ]);
    await expect(popup.locator('.log-entry').last().locator('.log-label')).toHaveText([
      '审核节点',
      '审核人',
      '审核意见',
      '审核时间',
    ]);
    await expect(popup.locator('.log-entry').last().locator('.log-value')).toHaveText([
      '初审',
      '李静',
      '同意',
      '2026-12-23 09:00:00',
    ]);
    expect(fake.sent('/workflow/rest/task-process-history')[0].query).toEqual({
      publishId: '20001',
      flowInstanceId: 'F1',
    });
    await popup.locator('.popup-close').click();
    await expect(popup).toHaveCount(0);
    await current(page).locator('[data-action="sms"]').click();
    await expect(page.locator('.history-popup.modal-in .log-entry .log-label')).toHaveText([
      '手机号码',
      '发送时间',
      '发送内容',
    ]);
    await expect(page.locator('.history-popup.modal-in .log-entry .log-value')).toHaveText([
      '13800000001',
      '2026-12-23 09:00:01',
      '已退回',
    ]);
    expect(fake.sent('/api/checkMessage')[0].query).toEqual({ businessId: 'B1' });
    await page.locator('.history-popup.modal-in .popup-close').click();

    // No next steps: "处理" says so.
    await current(page).locator('[data-action="process"]').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('没有审批数据');
  });

  test('a failed next-steps request leaves the bar alive: the popups open, "处理" and "指派" ask again', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    // Opening the view must survive this failure: the history and message popups do not depend on
    // the next steps, while the processing and assign buttons do.
    fake.get('/workflow/rest/next-tasks', { status: 500, body: 'down' });
    fake.get('/workflow/rest/task-process-history', envelope([], { count: 0 }));
    fake.get('/api/checkMessage', envelope([]));
    await openTodo(app);
    await fake.waitFor('/workflow/rest/next-tasks');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    for (const action of ['log', 'sms']) {
      await current(page).locator(`[data-action="${action}"]`).click();
      await expect(page.locator('.history-popup.modal-in')).toBeVisible();
      await page.locator('.history-popup.modal-in .popup-close').click();
      await expect(page.locator('.history-popup')).toHaveCount(0);
    }
    // Still failing: asked again, nothing opens, the next tap asks once more.
    await current(page).locator('[data-action="assign"]').click();
    await fake.waitFor('/workflow/rest/next-tasks', 2);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(page.locator('.picker-popup')).toHaveCount(0);
    fake.get('/workflow/rest/next-tasks', envelope([STEPS.end]));
    await current(page).locator('[data-action="process"]').click();
    await expect(page.locator('.actions-modal.modal-in .actions-button')).toHaveText(['批准', '取消']);
    // Three requests so far: one as the view opened, one from the assign tap that failed again,
    // and one from the processing tap that succeeded. The assign tap further down must leave the
    // count at three.
    expect(fake.sent('/workflow/rest/next-tasks')).toHaveLength(3);
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '取消' }).click();
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    // Once they have come, they are not asked for again.
    await current(page).locator('[data-action="assign"]').click();
    await expect(picker(page)).toBeVisible();
    expect(fake.sent('/workflow/rest/next-tasks')).toHaveLength(3);
  });

  test('freight filing: vehicles listed, their certificates in the popup, a missing pass left empty', async ({
    app,
    fake,
    page,
  }) => {
    script(fake, 'n002', []);
    fake.get('/api/transport_plan/schema', envelope(COLUMNS));
    fake.get('/api/transport_plan/view', envelope({}));
    fake.get('/kzv/carRecord/rest/imgArray', envelope([{ id: 'C1', cars: '浙A12345' }]));
    // The certificates of one car arrive spread over three records, each with a different key
    // filled. The popup has to gather them: sybx comes from the third record, and jjdtxz is in
    // none of them.
    fake.get(
      '/kzv/carRecord/rest/carInfo',
      envelope([
        { id: '1', cars: '浙A12345', jsz: '/upload/jsz.png' },
        { id: '2', cars: '浙A12345', xsz: '/upload/xsz.png' },
        { id: '3', cars: '浙A12345', sybx: '/upload/sybx.png' },
      ]),
    );
    await app.open({ user: staff, path: `/user/claimtask-view${q('货运车辆入城报备', 'transport_plan')}` });
    await app.waitForScreen('claimtask-view');
    const table = current(page).locator('.view-vehicles');
    await expect(table).toBeVisible();
    await expect(table.locator('tbody tr')).toContainText('浙A12345');
    expect(fake.sent('/kzv/carRecord/rest/imgArray')[0].query).toEqual({
      pid: 'B1',
      userId: staff.id,
      field: 'drivingPermit;driverIdCard;insuranceCard',
    });
    await table.locator('.vehicle-open').click();
    const popup = page.locator('.vehicle-popup.modal-in');
    await expect(popup.locator('.title')).toHaveText('入城车辆报备信息');
    await expect(popup.locator('.vehicle-plate')).toHaveValue('浙A12345');
    await expect(popup.locator('.vehicle-plate')).toHaveAttribute('readonly', '');
    await expect(popup.locator('[data-key="sybx"]')).toHaveAttribute('src', /sybx\.png$/);
    // Asserts that there is no non-empty src, so the picture may either lack the attribute or have
    // it blank.
    await expect(popup.locator('[data-key="jjdtxz"]')).not.toHaveAttribute('src', /.+/);
    expect(fake.sent('/kzv/carRecord/rest/carInfo')[0].query).toMatchObject({ carId: 'C1', userId: staff.id });
  });
});

test.describe('processing and hand-over', () => {
  test('a final step and an automatic one ask for no handler and send no title; an empty opinion goes empty', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    await openTodo(app);
    await chooseStep(page, fake, '批准', '');
    await finished(page, fake, 'task-process 成功');
    await fake.waitFor('/workflow/rest/task-list', 2);
    // An exact comparison, so it also proves that no assignee and no title were sent. The empty
    // opinion still has to appear as reason. "outlines" is '0' because the step has no outgoing
    // lines, and it is text because it is read from a query.
    expect(fake.sent('/workflow/rest/task-process')[0].query).toEqual({
      action: '',
      taskId: 'T1',
      way: 'end_pass',
      type: 'endEvent',
      outlines: '0',
      businessKey: 'B1',
      reason: '',
    });

    await app.go(`/user/mytask-view${q('户外广告设置')}`);
    await app.waitForScreen('mytask-view');
    await chooseStep(page, fake, '退回申请人补正', '请补正');
    await finished(page, fake, 'task-process 成功');
    // Index 1 is this second run; index 0 is the final step processed above in the same test.
    const auto = fake.sent('/workflow/rest/task-process')[1].query;
    expect(auto).toMatchObject({ action: 'auto', way: 'n001', reason: '请补正', outlines: '1' });
    expect(auto).not.toHaveProperty('assignee');
    expect(auto).not.toHaveProperty('title');
    // Covers both runs: neither a final nor an automatic step asks who worked the node before.
    expect(fake.sent('/workflow/rest/task-check-back')).toHaveLength(0);
  });

  test('a step back to a node worked before goes to its earlier handler without a picker', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    // U9 is not in the scripted directory, so finding it in the process request shows that the
    // handler was taken from this answer and not from a picker.
    fake.get('/workflow/rest/task-check-back', { json: { code: 1, msg: '', data: null, assignee: 'U9' } });
    await openTodo(app);
    await chooseStep(page, fake, '报送审批', '退回');
    await finished(page, fake, 'task-process 成功');
    // The lookup is made with the process instance and the id of the chosen step, not with the
    // task id.
    expect(fake.sent('/workflow/rest/task-check-back')[0].query).toEqual({ processInstanceId: 'F1', taskKey: 'n005' });
    const sent = fake.sent('/workflow/rest/task-process')[0].query;
    expect(sent).toMatchObject({ assignee: 'U9', way: 'n005' });
    expect(sent).not.toHaveProperty('title');
    expect(sent).not.toHaveProperty('multiInstanceType');
    expect(sent).not.toHaveProperty('multiInstanceLoop');
    // The directory was read ahead as the view opened; no picker showed.
    expect(fake.sent('/api/dialog-select-user/list')).toHaveLength(1);
    await expect(page.locator('.picker-popup')).toHaveCount(0);
  });

  test('the directory is read as the view opens, beside its column list, and kept: later pickers ask nothing', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    const directory = '/api/dialog-select-user/list';
    // A directory that could not be read is not kept: the picker asks again.
    fake.get(directory, { status: 503, body: 'busy' });
    // The read ahead fails here without any picker open. The count of one is checked before the
    // answer is repaired, so that the next request can be put down to the picker.
    await openTodo(app);
    await fake.waitFor(directory);
    expect(fake.sent('/api/dialog-select-user/schema')).toHaveLength(1);
    expect(fake.sent(directory)).toHaveLength(1);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    fake.get(directory, envelope(USERS, { count: USERS.length }));

    // Opens a picker through a step and leaves it by cancelling, so no task is processed and the
    // same view can be used for the next round.
    const openAndCancel = async (step: string, shown: number) => {
      await chooseStep(page, fake, step, '同意');
      await expect(picker(page).locator('.picker-user')).toHaveCount(shown);
      await picker(page).locator('.picker-cancel').click();
      await expect(page.locator('.picker-popup')).toHaveCount(0);
    };
    await openAndCancel('报送审批', 4);
    // The failed read and its repeat make two. The three pickers after this one, including the
    // multi picker and the one in a newly opened view, must add nothing.
    expect(fake.sent(directory)).toHaveLength(2);
    await openAndCancel('分送两处', 4);
    await openAndCancel('报送审批', 4);
    // Another task of the same login finds it too.
    await app.go(`/user/mytask-view${q('户外广告设置')}`);
    await app.waitForScreen('mytask-view');
    await openAndCancel('报送审批', 4);
    expect(fake.sent(directory)).toHaveLength(2);
    expect(fake.sent('/api/dialog-select-user/schema')).toHaveLength(2);
  });

  test('single picker: the directory read whole, searched 300 ms after typing, the user confirmed and sent', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    await openTodo(app);
    await chooseStep(page, fake, '报送审批', '同意');
    await expect(picker(page).locator('.picker-user')).toHaveText(['王磊', '陈芳', '赵强', '王小明']);
    await expect(picker(page).locator('.navbar .picker-title')).toHaveText('报送审批');
    // The single picker has no button to finish with: tapping a user leads straight to the
    // confirmation, unlike the multi picker with its 确定 step.
    await expect(picker(page).locator('.picker-ok')).toHaveCount(0);
    // One page with a limit of 99999 asks for the directory in one piece, so the searches below
    // can filter what is already loaded.
    expect(fake.sent('/api/dialog-select-user/list')[0].query).toEqual({ page: '1', limit: '99999' });
    // Equal times are accepted: the column list may be asked for together with the directory, but
    // not after it.
    expect(fake.sent('/api/dialog-select-user/schema')[0].time).toBeLessThanOrEqual(
      fake.sent('/api/dialog-select-user/list')[0].time,
    );
    await expect(picker(page).locator('.picker-search')).toHaveAttribute('placeholder', '搜索用户');
    await picker(page).locator('.picker-search').fill('王');
    await expect(picker(page).locator('.picker-user')).toHaveText(['王磊', '王小明']);
    await picker(page).locator('.picker-search').fill('无此人');
    await expect(picker(page).locator('.picker-user')).toHaveCount(0);
    await picker(page).locator('.picker-search').fill('');
    await expect(picker(page).locator('.picker-user')).toHaveCount(4);
    await picker(page).locator('.picker-user', { hasText: '陈芳' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择陈芳吗？');
    // Declining the question must leave the picker open with nothing sent, so that another user
    // can be tapped. The request checked at the end then carries U3 and not the declined 陈芳.
    await dialog(page).locator('.dialog-button', { hasText: '取消' }).click();
    await expect(picker(page)).toBeVisible();
    expect(fake.sent('/workflow/rest/task-process')).toHaveLength(0);
    await picker(page).locator('.picker-user', { hasText: '赵强' }).click();
    await confirm(page, '确定选择赵强吗？');
    await finished(page, fake, 'task-process 成功');
    expect(fake.sent('/workflow/rest/task-process')[0].query).toMatchObject({
      assignee: 'U3',
      title: '户外广告设置',
      reason: '同意',
      way: 'n005',
    });
  });

  test('a directory of thousands: the rows in view are drawn as it scrolls, a search starts at the top, a deep user is sent', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    // The number in the name equals the index in the id, so 用户0040 is M40. Padding to four digits
    // keeps names unambiguous when rows are filtered by text: without it 用户4 would also match
    // 用户40.
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `M${i}`, name: `用户${String(i).padStart(4, '0')}` }));
    fake.get('/api/dialog-select-user/list', envelope(many, { count: many.length }));
    await openTodo(app);
    await chooseStep(page, fake, '报送审批', '同意');
    const rows = picker(page).locator('.picker-user');
    await expect(rows.first()).toHaveText('用户0000');
    // The users the eye sees, top to bottom, as numbers.
    const seen = () =>
      page.evaluate(() => {
        const content = document.querySelector('.picker-popup.modal-in .page-content')!;
        const box = content.getBoundingClientRect();
        const list = content.querySelector('.picker-users')!.getBoundingClientRect();
        const numbers: number[] = [];
        // Probes down the middle of the list every 22 pixels, starting at whichever begins lower,
        // the scroll area or the list. elementFromPoint returns what is on top at that point, so
        // rows that are drawn but scrolled out or covered do not count.
        for (let y = Math.max(box.top, list.top) + 2; y < box.bottom - 2; y += 22) {
          const row = document.elementFromPoint(box.left + box.width / 2, y)?.closest('.picker-user');
          // Cuts off the two characters 用户 and reads the rest as a number: 用户0040 gives 40.
          const n = Number(row?.textContent?.trim().slice(2));
          // A row taller than the probing distance is hit more than once, so a number equal to the
          // last one is not added again.
          if (row && numbers[numbers.length - 1] !== n) numbers.push(n);
        }
        return numbers;
      });
    // What the eye sees once the scrolling has come to rest.
    const atRest = async () => {
      // Keeps the previous reading as text and polls until two readings in a row agree. Reading
      // once straight after a wheel event could catch the list halfway through its movement.
      let last = '';
      await expect
        .poll(async () => {
          const now = JSON.stringify(await seen());
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      return JSON.parse(last) as number[];
    };
    // True when each number is one more than the one before. An empty or single-element list
    // passes as well, which is why the tests also check the first number or the length.
    const consecutive = (numbers: number[]) => numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1);
    // Once the picker has slid in and come to rest, the eye sees its first users.
    await expect.poll(async () => (await seen())[0]).toBe(0);
    const top = await atRest();
    expect(top[0]).toBe(0);
    expect(consecutive(top)).toBe(true);

    // Scrolled by the wheel deep into the list: the users there, in order, and still few rows drawn.
    await picker(page).locator('.page-content').hover();
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 4400);
    const deep = await atRest();
    expect(deep[0]).toBeGreaterThan(1000);
    expect(deep.length).toBeGreaterThan(8);
    expect(consecutive(deep)).toBe(true);
    // The bound is what proves that rows are drawn as needed: 3000 users are loaded, yet fewer
    // than 60 rows may exist at a time.
    expect(await rows.count()).toBeLessThan(60);
    // Scrolled back a little: the rows above come in, those in view stay where they were.
    const kept = await rows.filter({ hasText: `用户${String(deep[3]).padStart(4, '0')}` }).elementHandle();
    await page.mouse.wheel(0, -300);
    const back = await atRest();
    expect(back[0]).toBeLessThan(deep[0]);
    expect(consecutive(back)).toBe(true);
    expect(await kept!.evaluate((el) => el.isConnected)).toBe(true);

    // By the keyboard, row after row: the rows come as the focus goes down, and the focus stays on them.
    await page.mouse.wheel(0, -100000);
    expect((await atRest())[0]).toBe(0);
    await rows.first().locator('button').focus();
    // Forty steps from row 0 reach row 40, one focus stop to a row. Its position is announced as
    // 41 because aria-posinset counts from one, and the set size remains 3000 although few rows
    // exist.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveText('用户0040');
    await expect(rows.filter({ hasText: '用户0040' })).toHaveAttribute('aria-posinset', '41');
    await expect(rows.filter({ hasText: '用户0040' })).toHaveAttribute('aria-setsize', '3000');
    expect(await rows.count()).toBeLessThan(60);

    // A search shows its users from the top; cleared, the list starts at its top again.
    await picker(page).locator('.picker-search').fill('用户2999');
    await expect(rows).toHaveText(['用户2999']);
    // The announced size follows the search result, not the whole directory.
    await expect(rows.first()).toHaveAttribute('aria-setsize', '1');
    expect(await seen()).toEqual([2999]);
    await picker(page).locator('.picker-search').fill('');
    await expect(rows.first()).toHaveText('用户0000');
    await expect.poll(async () => (await seen())[0]).toBe(0);

    // A user far down is picked by a tap where it is shown.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 4400);
    const far = await atRest();
    expect(far[0]).toBeGreaterThan(800);
    // The third visible row instead of the first, which may be cut off by the edge of the scroll
    // area. The same number gives the name to tap and the id to expect, for example 1200 gives
    // 用户1200 and M1200.
    const target = far[2];
    const name = `用户${String(target).padStart(4, '0')}`;
    await rows.filter({ hasText: name }).tap();
    await confirm(page, `确定选择${name}吗？`);
    await finished(page, fake, 'task-process 成功');
    expect(fake.sent('/workflow/rest/task-process')[0].query).toMatchObject({ assignee: `M${target}` });
  });

  test('the search waits 300 ms after the last change', async ({ app, fake, page }) => {
    script(fake);
    await openTodo(app);
    await chooseStep(page, fake, '报送审批', '');
    await expect(picker(page).locator('.picker-user')).toHaveCount(4);
    // The whole sequence runs inside the page, so the measured times do not include the round
    // trips between the test and the browser.
    const redrawnAfter = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('.picker-popup.modal-in .picker-search')!;
      const count = () => document.querySelectorAll('.picker-popup.modal-in .picker-user').length;
      const typeText = (t: string) => {
        // Setting the value from script raises no event, so the input event is dispatched by hand
        // to start the search.
        input.value = t;
        input.dispatchEvent(new Event('input'));
      };
      typeText('王');
      await new Promise((r) => setTimeout(r, 200));
      typeText('王小');
      const start = performance.now();
      await new Promise((r) => setTimeout(r, 200));
      // 400 ms after the first text and 200 ms after the second. If the second text had not
      // restarted the wait, the search for 王 would have run at 300 ms and left two rows instead of
      // four.
      const early = count();
      while (count() !== 1) await new Promise((r) => setTimeout(r, 10));
      return { early, after: performance.now() - start };
    });
    expect(redrawnAfter.early).toBe(4);
    // The limit is 10 ms under the 300 ms wait, which leaves room for timer and clock rounding.
    expect(redrawnAfter.after).toBeGreaterThanOrEqual(290);
  });

  test('multi picker for 2: chips in order, one per user, the hint, an empty choice refused, 3 users sent', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    await openTodo(app);
    await chooseStep(page, fake, '分送两处', '');
    const chips = picker(page).locator('.picker-chip');
    // The step names the sheet; what is still to choose shows from the start.
    await expect(picker(page).locator('.navbar .picker-title')).toHaveText('分送两处');
    await expect(picker(page).locator('.subnavbar .searchbar .picker-search')).toBeVisible();
    await expect(picker(page).locator('.picker-hint')).toHaveText('请选择2个用户');
    // Pressed with no chip chosen: the picker answers with a message and stays open. Choosing
    // fewer users than asked is a different case, which the test of the sequential step goes
    // through.
    await picker(page).locator('.picker-ok').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('您需要选择用户！');
    await dialog(page).locator('.dialog-button').click();
    await picker(page).locator('.picker-user', { hasText: '陈芳' }).click();
    // The second tap on the same user neither adds a chip nor takes the first one away. Removing
    // is done by tapping the chip, as a few lines further down.
    await picker(page).locator('.picker-user', { hasText: '陈芳' }).click();
    await expect(chips).toHaveText(['陈芳']);
    await expect(picker(page).locator('.picker-left')).toHaveText('还需选择1个用户');
    await chips.first().click();
    await expect(picker(page).locator('.picker-hint')).toHaveText('请选择2个用户');
    // Three users for a step that asks for two: the number is a request, not an upper limit. The
    // order of the taps is kept, so 赵强, 王磊, 陈芳 must go out as U3,U1,U2. The anchored pattern
    // matches the whole name and not a part of it.
    for (const name of ['赵强', '王磊', '陈芳'])
      await picker(page)
        .locator('.picker-user', { hasText: new RegExp(`^${name}$`) })
        .click();
    await expect(chips).toHaveText(['赵强', '王磊', '陈芳']);
    await expect(picker(page).locator('.picker-left')).toHaveCount(0);
    await picker(page).locator('.picker-ok').click();
    await confirm(page, '确定选择完成吗？');
    await finished(page, fake, 'task-multi-process 成功');
    expect(fake.sent('/workflow/rest/task-multi-process')[0].query).toMatchObject({
      assignees: 'U3,U1,U2',
      title: '户外广告设置',
      businessKey: 'B1',
      outlines: '2',
    });
  });

  test('a parallel step without a set number asks for several users; a failed request keeps the picker', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    // The status makes the request itself fail, in contrast to the refusal further down, which
    // arrives as a normal answer with code 0.
    fake.get('/workflow/rest/task-multi-process', { status: 502, body: 'bad gateway' });
    await openTodo(app);
    await chooseStep(page, fake, '派员现场查勘', '');
    await picker(page).locator('.picker-user', { hasText: '王磊' }).click();
    await picker(page).locator('.picker-chip').click();
    // The step has one outgoing line and no cardinality, so there is no number to name and the
    // hint speaks of several users. For the same reason multiInstanceLoop must be absent from the
    // request.
    await expect(picker(page).locator('.picker-hint')).toHaveText('请选择多个用户');
    await picker(page).locator('.picker-user', { hasText: '王磊' }).click();
    await picker(page).locator('.picker-ok').click();
    await confirm(page, '确定选择完成吗？');
    await fake.waitFor('/workflow/rest/task-multi-process');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(picker(page)).toBeVisible();
    await app.waitForScreen('mytask-view');
    const sent = fake.sent('/workflow/rest/task-multi-process')[0].query;
    expect(sent).toMatchObject({ multiInstanceType: 'parallel', assignees: 'U1' });
    expect(sent).not.toHaveProperty('multiInstanceLoop');

    // A refusal shows its reason over the picker, which stays for another choice.
    fake.get('/workflow/rest/task-multi-process', { json: { code: 0, msg: '办理人不存在！', data: null } });
    // Pressed again without choosing anyone: the chip from before the failure is still there and
    // counts as the choice.
    await picker(page).locator('.picker-ok').click();
    await confirm(page, '确定选择完成吗？');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('办理人不存在！');
    await dialog(page).locator('.dialog-button').click();
    await expect(picker(page)).toBeVisible();
    await app.waitForScreen('mytask-view');
    fake.get('/workflow/rest/task-multi-process', { json: { code: 1, msg: '办理成功', data: null } });
    await picker(page).locator('.picker-ok').click();
    await confirm(page, '确定选择完成吗？');
    await finished(page, fake, '办理成功');
  });

  test('a long opinion is bounded with a counter; an error status is reported and the opinion kept', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    // The scripted status stands for a request whose header fields are too large, which a long
    // opinion can cause because it travels in the query.
    fake.get('/workflow/rest/task-process', { status: 431, body: '' });
    await openTodo(app);
    await fake.waitFor('/workflow/rest/next-tasks');
    await current(page).locator('[data-action="process"]').click();
    await page.locator('.actions-modal.modal-in .actions-button').getByText('批准', { exact: true }).click();
    const input = dialog(page).locator('input');
    await expect(dialog(page).locator('.text-counter')).toHaveText('0/500');
    await input.fill('同意');
    await expect(dialog(page).locator('.text-counter')).toHaveText('2/500');
    await input.fill('');
    // Typed key by key, so that quotation marks pass through the input one at a time. Two marks
    // and two characters must count as 4.
    await input.pressSequentially('"引号"');
    await expect(dialog(page).locator('.text-counter')).toHaveText('4/500');
    await input.fill('');
    await input.focus();
    // Puts in 1900 characters at once, as a paste would, and not key by key. The field has to cut
    // them to 500 and the counter has to follow the shortened value.
    await page.keyboard.insertText('审'.repeat(1900));
    await expect(input).toHaveValue('审'.repeat(500));
    await expect(dialog(page).locator('.text-counter')).toHaveText('500/500');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('提交的内容过长，请删减后再试（431）')).toBeVisible();
    expect(fake.sent('/workflow/rest/task-process')[0].query.reason).toBe('审'.repeat(500));
    await app.waitForScreen('mytask-view');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await current(page).locator('[data-action="process"]').click();
    await page.locator('.actions-modal.modal-in .actions-button').getByText('批准', { exact: true }).click();
    // The dialog was closed and opened anew after the failure, so the text must have been kept
    // outside it, and the counter must start from that text and not from zero.
    await expect(input).toHaveValue('审'.repeat(500));
    await expect(dialog(page).locator('.text-counter')).toHaveText('500/500');
  });

  // One row for each kind of request the server can refuse. "path" selects the endpoint that
  // answers with code 0, "screen" the view that is opened and must remain, and "act" performs the
  // steps up to the request. "what" names the test and is also searched for the word "picked"
  // below, so changing its wording can change what is checked.
  const REFUSALS: Array<{
    what: string;
    path: string;
    screen: string;
    act(page: Page, fake: FakeServer): Promise<void>;
  }> = [
    {
      what: 'a final step',
      path: 'task-process',
      screen: 'mytask-view',
      act: (page, fake) => chooseStep(page, fake, '批准', '材料齐全，同意办结'),
    },
    {
      what: 'a step to a picked handler',
      path: 'task-process',
      screen: 'mytask-view',
      act: async (page, fake) => {
        await chooseStep(page, fake, '报送审批', '材料齐全，同意办结');
        await picker(page).locator('.picker-user', { hasText: '赵强' }).click();
        await confirm(page, '确定选择赵强吗？');
      },
    },
    {
      what: 'an assignment',
      path: 'task-assign',
      screen: 'mytask-view',
      act: async (page, fake) => {
        await fake.waitFor('/workflow/rest/next-tasks');
        await current(page).locator('[data-action="assign"]').click();
        await picker(page).locator('.picker-user', { hasText: '赵强' }).click();
        await confirm(page, '确定选择赵强吗？');
      },
    },
    {
      what: 'a claim',
      path: 'task-claim',
      screen: 'claimtask-view',
      act: async (page, fake) => {
        await fake.waitFor('/workflow/rest/next-tasks');
        await current(page).locator('[data-action="claim"]').click();
      },
    },
  ];
  for (const r of REFUSALS) {
    test(`${r.what} that the server refuses stays on the view with the reason`, async ({ app, fake, page }) => {
      script(fake);
      // Registered after script(), which set a success for the same path.
      fake.get(`/workflow/rest/${r.path}`, { json: { code: 0, msg: '任务不存在或已办理！', data: null } });
      if (r.screen === 'mytask-view') await openTodo(app);
      else {
        await app.open({ user: staff, path: '/user/claimtask-list/' });
        await app.waitForScreen('claimtask-list');
        await app.go(`/user/claimtask-view${q('户外广告设置')}`);
        await app.waitForScreen('claimtask-view');
      }
      await r.act(page, fake);
      await expect(dialog(page).locator('.dialog-title')).toHaveText('任务不存在或已办理！');
      await dialog(page).locator('.dialog-button').click();
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      await expect(current(page)).toHaveAttribute('data-name', r.screen);
      // Assignments and claims end here, since they involve no opinion that could be offered
      // again.
      if (r.path !== 'task-process') return;
      // The opinion is offered again, and the bar works on.
      if (r.what.includes('picked')) {
        await expect(picker(page)).toBeVisible();
        await picker(page).locator('.picker-cancel').click();
      }
      await expect(page.locator('.picker-popup')).toHaveCount(0);
      await current(page).locator('[data-action="process"]').click();
      // The opinion is looked for under 批准 even when it was written for 报送审批, so the kept text has
      // to belong to the task and not to the step.
      await page.locator('.actions-modal.modal-in .actions-button').getByText('批准', { exact: true }).click();
      await expect(dialog(page).locator('input')).toHaveValue('材料齐全，同意办结');
    });
  }

  test('a sequential step for 3 asks for 3 users and sends its number; cancelling the multi picker sends nothing', async ({
    app,
    fake,
    page,
  }) => {
    // One outgoing line but a cardinality of 3, so the number asked for must come from the
    // cardinality. It also has to go out as multiInstanceLoop '3'.
    const step = {
      id: 'n007',
      buttonName: '依次会签',
      action: '',
      type: 'userTask',
      outgoingLines: [{}],
      multiInstanceType: 'sequential',
      multiInstanceLoopCardinality: 3,
    };
    script(fake, 'n002', [step]);
    await openTodo(app);
    await chooseStep(page, fake, '依次会签', '');
    await picker(page).locator('.picker-cancel').click();
    await expect(page.locator('.picker-popup')).toHaveCount(0);
    expect(fake.sent('/workflow/rest/task-multi-process')).toHaveLength(0);

    await chooseStep(page, fake, '依次会签', '会签');
    await expect(picker(page).locator('.picker-hint')).toHaveText('请选择3个用户');
    await picker(page).locator('.picker-user', { hasText: '赵强' }).click();
    await expect(picker(page).locator('.picker-left')).toHaveText('还需选择2个用户');
    await picker(page).locator('.picker-chip').click();
    await expect(picker(page).locator('.picker-hint')).toHaveText('请选择3个用户');
    await picker(page).locator('.picker-user', { hasText: '赵强' }).click();
    // Confirmed with one of the three users chosen. The remaining number is shown as a hint and
    // does not hold the request back, so a single id goes out as assignees.
    await picker(page).locator('.picker-ok').click();
    await confirm(page, '确定选择完成吗？');
    await finished(page, fake, 'task-multi-process 成功');
    expect(fake.sent('/workflow/rest/task-multi-process')[0].query).toMatchObject({
      multiInstanceType: 'sequential',
      multiInstanceLoop: '3',
      assignees: 'U3',
      reason: '会签',
    });
  });

  test('cancelling the sheet, the opinion or a picker sends nothing and the view works on', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    await openTodo(app);
    await fake.waitFor('/workflow/rest/next-tasks');
    await current(page).locator('[data-action="process"]').click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '取消' }).click();
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    // null presses 取消 in the opinion dialog, so this final step must send no request. Had it gone
    // through, the view would have left for the list and the next line would find no bar.
    await chooseStep(page, fake, '批准', null);
    await chooseStep(page, fake, '报送审批', '');
    await picker(page).locator('.picker-cancel').click();
    await expect(page.locator('.picker-popup')).toHaveCount(0);
    await current(page).locator('[data-action="assign"]').click();
    await picker(page).locator('.picker-cancel').click();
    await expect(page.locator('.picker-popup')).toHaveCount(0);
    // Checked after all the cancellations together, so one count for each endpoint covers the
    // sheet, the opinion and both pickers.
    for (const p of ['task-process', 'task-multi-process', 'task-assign'])
      expect(fake.sent(`/workflow/rest/${p}`)).toHaveLength(0);
    await app.waitForScreen('mytask-view');

    // The same view is used on to a real assignment, which shows that the cancellations left
    // nothing blocking the bar.
    await current(page).locator('[data-action="assign"]').click();
    await expect(picker(page).locator('.navbar .picker-title')).toHaveText('指派');
    await picker(page).locator('.picker-user', { hasText: '王小明' }).click();
    await confirm(page, '确定选择王小明吗？');
    await finished(page, fake, 'task-assign 成功');
    expect(fake.sent('/workflow/rest/task-assign')[0].query).toEqual({
      taskId: 'T1',
      userId: 'U4',
      title: '户外广告设置',
      businessKey: 'B1',
    });
  });

  test('claiming at once for the logged-in staff member', async ({ app, fake, page }) => {
    script(fake);
    await app.open({ user: staff, path: '/user/claimtask-list/' });
    await app.waitForScreen('claimtask-list');
    await app.go(`/user/claimtask-view${q('户外广告设置')}`);
    await app.waitForScreen('claimtask-view');
    await fake.waitFor('/workflow/rest/next-tasks');
    // A double click stands for an impatient second tap. The claim has no picker or question in
    // between, so a second request would go out unless the view holds it back; the count below
    // must be 1.
    await current(page).locator('[data-action="claim"]').dblclick();
    await finished(page, fake, 'task-claim 成功', 'claimtask-list');
    expect(fake.sent('/workflow/rest/task-claim')).toHaveLength(1);
    expect(fake.sent('/workflow/rest/task-claim')[0].query).toEqual({
      taskId: 'T1',
      userId: staff.id,
      title: '户外广告设置',
      businessKey: 'B1',
    });
    // The first request came from opening the list, so the second is the reload after the claim.
    await fake.waitFor('/workflow/rest/task-claim-list', 2);
  });
});
