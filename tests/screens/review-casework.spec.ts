/*
 * Drives the task view and a reply screen in a browser against a scripted fake server, and checks
 * what is sent, shown and kept when requests fail or controls are tapped twice. Apart from the
 * reply test, each test calls script to register the answers and then openTodo to reach the view
 * by way of the task list. Tests that process a step pick it and give its opinion, usually through
 * writeOpinion, and then follow the picker or the result. A test that needs a different answer
 * registers the path again, relying on the later registration to win. The counts from fake.sent
 * prove that a double tap started a single operation.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, staff, type AppDriver } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

/**
 * The code value ad_apply also appears in the schema, view and deleteImg paths scripted here, so
 * the address and those paths have to stay in step.
 */
const VIEW = '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置';

/**
 * The view is opened on top of the task list, so an unscoped selector could also match elements of
 * the page left behind it.
 */
const current = (page: Page) => page.locator('.view-main > .page.page-current');
/**
 * An element without modal-in does not count as open, which is why a count of 0 here is used to
 * mean that no question is up.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Exact matching keeps a short step name from also picking a longer label that contains it.
 */
const sheetButton = (page: Page, name: string) =>
  page.locator('.actions-modal.modal-in .actions-button').getByText(name, { exact: true });

/**
 * Three steps for three courses: 批准 goes straight to task-process, 报送审批 asks task-check-back and
 * the directory and then lets one user be picked, and the parallel 派员现场查勘 opens a picker for
 * several users and ends in task-multi-process.
 */
const STEPS = [
  { id: 'end_pass', buttonName: '批准', action: '', type: 'endEvent', outgoingLines: [] },
  { id: 'n005', buttonName: '报送审批', action: '', type: 'userTask', outgoingLines: [{}] },
  {
    id: 'n003',
    buttonName: '派员现场查勘',
    action: '',
    type: 'userTask',
    outgoingLines: [{}],
    multiInstanceType: 'parallel',
    multiInstanceLoopCardinality: 2,
  },
];

/**
 * Call it before openTodo, because the screen asks for its data as it opens, and before any answer
 * a test wants to replace, because a later call of script would put the successful answers back.
 */
function script(fake: FakeServer) {
  fake.get('/workflow/rest/next-tasks', envelope(STEPS));
  fake.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: 'n002' } }));
  fake.get('/api/ad_apply/schema', envelope([{ title: '申请人', field: 'applyName', isShow: true }]));
  fake.get('/api/ad_apply/view', envelope({ applyName: '岚川花店' }));
  fake.get('/api/manage_duty/getFiles', envelope([]));
  fake.get('/api/dialog-select-user/schema', envelope([{ title: '姓名', field: 'name', isShow: true }]));
  fake.get(
    '/api/dialog-select-user/list',
    envelope([
      { id: 'U1', name: '王磊' },
      { id: 'U2', name: '陈芳' },
    ]),
  );
  // With this answer 报送审批 goes on to the directory; the double tap test counts one request to each
  // of the two paths.
  fake.get('/workflow/rest/task-check-back', { json: { code: 1, msg: '', data: null, assignee: '' } });
  // The message repeats the path's own name, so the result dialog shows which of the two requests
  // was used, for example "task-multi-process 成功".
  for (const p of ['task-process', 'task-multi-process'])
    fake.get(`/workflow/rest/${p}`, { json: { code: 1, msg: `${p} 成功`, data: null } });
  fake.get('/workflow/rest/task-list', envelope([], { count: 0 }));
  fake.get(
    '/workflow/rest/task-process-history',
    envelope([{ nodeName: '初审', userName: '李静', reason: '同意', createDate: '2026-12-23 09:00:00' }], { count: 1 }),
  );
  fake.get(
    '/api/checkMessage',
    envelope([{ phone: '13800000001', sendTime: '2026-12-23 09:00:01', content: '已退回' }]),
  );
}

/**
 * Going through the list first leaves a screen for the view to return to, which the tests rely on
 * when they wait for mytask-list after processing. The last wait matters because the answer of
 * next-tasks names the buttons of the step sheet.
 */
async function openTodo(app: AppDriver, fake: FakeServer) {
  await app.open({ user: staff, path: '/user/mytask-list/' });
  await app.waitForScreen('mytask-list');
  await app.go(VIEW);
  await app.waitForScreen('mytask-view');
  await fake.waitFor('/workflow/rest/next-tasks');
}

/**
 * Needs the view opened by openTodo. It returns as soon as "确定" is clicked, so the caller has to
 * wait for whatever follows: a request, a picker or a result dialog. The opinion may be empty.
 */
async function writeOpinion(page: Page, step: string, opinion: string) {
  await current(page).locator('[data-action="process"]').click();
  await sheetButton(page, step).click();
  // The dialog locator matches any open dialog, so the title is checked before typing to be sure
  // the text goes into the opinion prompt.
  await expect(dialog(page).locator('.dialog-title')).toHaveText('请写审批意见');
  await dialog(page).locator('input').fill(opinion);
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
}

test.describe('case processing when the server does not answer', () => {
  // Two cases share the step 报送审批, so one course of taps is broken at two different requests; the
  // first case breaks the request that ends the operation.
  const failures = [
    { name: 'the final step itself', step: '批准', path: '/workflow/rest/task-process' },
    { name: 'the check for an earlier handler', step: '报送审批', path: '/workflow/rest/task-check-back' },
    { name: 'the directory', step: '报送审批', path: '/api/dialog-select-user/list' },
  ];
  for (const { name, step, path } of failures) {
    test(`a failed request of ${name} keeps the opinion for the next try; nothing is reported`, async ({
      app,
      fake,
      page,
    }) => {
      script(fake);
      // Has to come after script, which has just registered a successful answer for the same path.
      fake.get(path, { drop: true });
      await openTodo(app, fake);
      await writeOpinion(page, step, '同意，请尽快办理');
      await fake.waitFor(path);
      // The busy indicator going away is the sign that the failed request has ended. Checked
      // earlier, the absence of a dialog or picker would prove nothing.
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.locator('.picker-popup')).toHaveCount(0);
      // A processed task leads back to mytask-list, so still being on the view shows that the
      // failure was not taken for a success.
      await app.waitForScreen('mytask-view');

      // The next try offers what was written; a fresh operation after it starts empty again.
      await current(page).locator('[data-action="process"]').click();
      await sheetButton(page, step).click();
      await expect(dialog(page).locator('input')).toHaveValue('同意，请尽快办理');
      // Cancelling ends the second try without keeping its text, so the three prompts show in turn
      // an empty field to fill, the kept opinion and an empty field again.
      await dialog(page).locator('.dialog-button', { hasText: '取消' }).click();
      // The closing dialog has to be gone before the next one is opened, or the later input check
      // could read the old prompt.
      await expect(dialog(page)).toHaveCount(0);
      await current(page).locator('[data-action="process"]').click();
      await sheetButton(page, step).click();
      await expect(dialog(page).locator('input')).toHaveValue('');
    });
  }

  test('the opinion offered again goes out once the server answers', async ({ app, fake, page }) => {
    script(fake);
    // Replaces the successful answer from script for the first try only; the path is answered
    // normally again further down.
    fake.get('/workflow/rest/task-process', { status: 503, body: 'busy' });
    await openTodo(app, fake);
    await writeOpinion(page, '批准', '准予设置');
    await fake.waitFor('/workflow/rest/task-process');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // Swapped only after the busy indicator has gone, so the first try has surely met the 503.
    fake.get('/workflow/rest/task-process', { json: { code: 1, msg: '办理成功', data: null } });
    await current(page).locator('[data-action="process"]').click();
    await sheetButton(page, '批准').click();
    await expect(dialog(page).locator('input')).toHaveValue('准予设置');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    // The title is the msg of the second answer, not the "task-process 成功" that script registers.
    await expect(dialog(page).locator('.dialog-title')).toHaveText('办理成功');
    await app.waitForScreen('mytask-list');
    const sent = fake.sent('/workflow/rest/task-process');
    // The refused request is counted too: entry 0 met the 503 and entry 1 is the retry. Its reason
    // must equal the first text although nothing was typed the second time.
    expect(sent).toHaveLength(2);
    expect(sent[1].query).toMatchObject({ reason: '准予设置', way: 'end_pass' });
  });
});

test('the processing request goes out with its fields in order', async ({ app, fake, page }) => {
  script(fake);
  await openTodo(app, fake);
  await writeOpinion(page, '派员现场查勘', '现场查勘');
  const picker = page.locator('.picker-popup.modal-in');
  // Both users are picked, but only the names of the fields are compared below, so the order of
  // these taps has no effect on the result.
  await picker.locator('.picker-user', { hasText: '陈芳' }).click();
  await picker.locator('.picker-user', { hasText: '王磊' }).click();
  await picker.locator('.picker-ok').click();
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('task-multi-process 成功');
  // Reads the raw query string because the order of the keys is what is tested. A key sent twice
  // would also appear twice here and fail the comparison, as would a missing or extra one.
  const keys = [...new URLSearchParams(fake.sent('/workflow/rest/task-multi-process')[0].search).keys()];
  expect(keys).toEqual([
    'action',
    'taskId',
    'way',
    'type',
    'outlines',
    'multiInstanceType',
    'multiInstanceLoop',
    'businessKey',
    'reason',
    'assignees',
    'title',
  ]);
});

test.describe('double taps', () => {
  test('a step chosen and an opinion confirmed with double taps start one operation', async ({ app, fake, page }) => {
    script(fake);
    await openTodo(app, fake);
    await current(page).locator('[data-action="process"]').click();
    await sheetButton(page, '报送审批').dblclick();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('请写审批意见');
    await dialog(page).locator('input').fill('同意');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).dblclick();
    // Waits for the directory's two users, U1 and U2, to be drawn, so the request counts below are
    // taken after the operation has run its course.
    await expect(page.locator('.picker-popup.modal-in .picker-user')).toHaveCount(2);
    await expect(dialog(page)).toHaveCount(0);
    expect(fake.sent('/workflow/rest/task-check-back')).toHaveLength(1);
    expect(fake.sent('/api/dialog-select-user/list')).toHaveLength(1);
    // Searched without modal-in, so a second popup is counted even if it is not the open one.
    await expect(page.locator('.picker-popup')).toHaveCount(1);
  });

  test('the history and message buttons ask once and open one popup; closed, the next one opens', async ({
    app,
    fake,
    page,
  }) => {
    script(fake);
    await openTodo(app, fake);
    await current(page).locator('[data-action="log"]').dblclick();
    await expect(page.locator('.history-popup.modal-in .log-entry')).toHaveCount(1);
    expect(fake.sent('/workflow/rest/task-process-history')).toHaveLength(1);
    // As there is no modal-in in this selector, a second popup in any state would raise the count.
    await expect(page.locator('.history-popup')).toHaveCount(1);
    await page.locator('.history-popup.modal-in .popup-close').click();
    // Both buttons open a popup of the same class, so the first has to be gone before the second
    // is tapped, or the next checks could match the old one.
    await expect(page.locator('.history-popup')).toHaveCount(0);

    await current(page).locator('[data-action="sms"]').dblclick();
    await expect(page.locator('.history-popup.modal-in .log-value').first()).toHaveText('13800000001');
    expect(fake.sent('/api/checkMessage')).toHaveLength(1);
    await expect(page.locator('.history-popup')).toHaveCount(1);
    await page.locator('.history-popup.modal-in .popup-close').click();
    await expect(page.locator('.history-popup')).toHaveCount(0);

    // A failed request lets the button ask again.
    fake.get('/api/checkMessage', { status: 500, body: 'down' });
    await current(page).locator('[data-action="sms"]').click();
    // The number is the total for the path since the test began: one request from the double tap
    // and one that fails.
    await fake.waitFor('/api/checkMessage', 2);
    // A tap while the request is still running would be ignored like the second half of a double
    // tap, so the test waits for it to end before the third request.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await current(page).locator('[data-action="sms"]').click();
    await fake.waitFor('/api/checkMessage', 3);
  });
});

test('a user tapped twice in the picker is asked about once and sent once', async ({ app, fake, page }) => {
  script(fake);
  await openTodo(app, fake);
  await writeOpinion(page, '报送审批', '同意');
  await page.locator('.picker-popup.modal-in .picker-user', { hasText: '陈芳' }).dblclick();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择陈芳吗？');
  // The double tap is repeated on the confirmation, so both places where a second operation could
  // start are covered by the single count at the end.
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).dblclick();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('task-process 成功');
  await app.waitForScreen('mytask-list');
  // The result dialog stays up over the task list. Closing it and finding none beneath shows that
  // the double tap left no second question stacked.
  await dialog(page).locator('.dialog-button').click();
  await expect(dialog(page)).toHaveCount(0);
  expect(fake.sent('/workflow/rest/task-process')).toHaveLength(1);
});

test('the multi picker asks once however often "确定" is tapped', async ({ app, fake, page }) => {
  script(fake);
  await openTodo(app, fake);
  // An empty opinion is accepted and still leads to the picker.
  await writeOpinion(page, '派员现场查勘', '');
  const picker = page.locator('.picker-popup.modal-in');
  await picker.locator('.picker-ok').dblclick();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('您需要选择用户！');
  await dialog(page).locator('.dialog-button').click();
  // One tap closed the message, so two messages from the double tap would leave one here.
  await expect(dialog(page)).toHaveCount(0);
  // One user is enough to go on, although the step's multiInstanceLoopCardinality is 2.
  await picker.locator('.picker-user', { hasText: '王磊' }).click();
  await picker.locator('.picker-ok').dblclick();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择完成吗？');
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('task-multi-process 成功');
  await app.waitForScreen('mytask-list');
  await dialog(page).locator('.dialog-button').click();
  await expect(dialog(page)).toHaveCount(0);
  expect(fake.sent('/workflow/rest/task-multi-process')).toHaveLength(1);
});

test.describe('double taps on the questions of a screen', () => {
  test('"回复" tapped twice opens one prompt and sends one reply', async ({ app, fake, page }) => {
    // This answer carries its rows under array, not data, so it is written out in full instead of
    // being built with envelope.
    fake.get('/appAdivice/rest/list-legalDetail', {
      json: { code: 1, msg: '', array: [{ reportPhone2: '138****0001', type: 4, content: '噪声扰民', status: 1 }] },
    });
    fake.get('/api/consult_advice/info', envelope({ status: 1 }));
    fake.get('/api/reply', { json: { code: 1, msg: '', data: null } });
    await app.open({ user: staff, path: '/user/advice-view/?detailId=R1&responseType=2' });
    await app.waitForScreen('advice-view');
    await expect(current(page).locator('[data-audit="reply"]')).toBeVisible();
    await fake.waitFor('/api/consult_advice/info');
    await current(page).locator('[data-audit="reply"]').dblclick();
    // Playwright locators are strict: with two prompts open this fill would fail, so the line also
    // checks that the double tap opened one.
    await dialog(page).locator('input').fill('已处理');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('回复成功')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(fake.sent('/api/reply')).toHaveLength(1);
  });

  test('"删除" tapped twice asks once', async ({ app, fake, page }) => {
    script(fake);
    fake.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: 'n003' } }));
    // Replaces the empty file list from script; without an attachment there would be no tile to
    // delete.
    fake.get(
      '/api/manage_duty/getFiles',
      envelope([{ filedInfo: 'survey', filedName: '现场查勘照片', attachInfo: [{ id: 'A1', path: '/upload/a.png' }] }]),
    );
    fake.post('/api/ad_apply/deleteImg', envelope(null));
    await openTodo(app, fake);
    const tile = current(page).locator('.view-tile');
    // Two taps on the label before the question is up.
    await tile.locator('.view-tile-delete').evaluate((el: HTMLElement) => (el.click(), el.click()));
    await expect(dialog(page).locator('.dialog-title')).toHaveText('确定要删除此文件吗');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    // The tile goes once the deletion is done, so the count below is taken after the request and
    // not before it.
    await expect(tile).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(fake.sent('/api/ad_apply/deleteImg')).toHaveLength(1);
  });
});
