/*
 * Checks the screens where staff handle citizens' reports, from the lists through the details with
 * audit and reply, and the screens showing a case's processing steps. Replies are scripted on the
 * fake server, the app is opened as a staff user, and each test compares what the screen shows
 * with the exact query that was sent. The detail tests share one scripted report whose status
 * decides which buttons appear. Replacing a reply between two clicks lets one test see an action
 * first refused and then accepted.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, staff } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { pull } from '../support/touch';

const current = (page: Page) => page.locator('.view-main > .page.page-current');
/**
 * The class marks a dialog that is open, so one that is just closing is not matched.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Hidden buttons are filtered out, so the counts and texts checked below concern what the user can
 * press, whether or not the others remain in the page.
 */
const buttons = (page: Page) => current(page).locator('.view-bar .button:visible');

/**
 * Builds a row for the list reply. `extra` is spread last, so it can replace any default, such as
 * the kind of report or its pictures.
 */
const report = (id: string, status: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  responseType: 2,
  userName: `市民${id}`,
  createTime: '2026-12-23 08:00:00',
  type: 7,
  status,
  content: `内容${id}`,
  filePaths2: [],
  ...extra,
});

test.describe('suggestion and complaint lists', () => {
  test('the first 4 reports with badges, types and links; pulled down, asked again after 1000 ms', async ({
    app,
    fake,
    page,
  }) => {
    // One report for each status 0 to 3, in the order of the badges expected below, and a fifth
    // that must not appear. Report 2 has an empty type, for which no type element may be drawn.
    const reports = [
      report('1', 0, { filePaths2: ['/upload/a.png', '/upload/b.png'] }),
      report('2', 1, { type: '' }),
      report('3', 2),
      report('4', 3),
      report('5', 0),
    ];
    fake.get('/appAdivice/rest/list-legalAll', { json: { code: 1, msg: '', array: reports } });
    await app.open({ user: staff, path: '/user/advice-list/' });
    await app.waitForScreen('advice-list');
    const cards = current(page).locator('.report-card');
    // The fake server sends all five although the request says `limit=4`, so the screen itself has
    // to stop at four.
    await expect(cards).toHaveCount(4);
    await expect(current(page).locator('.report-badge')).toHaveText(['审核中', '处理中', '处理完成', '审核失败']);
    await expect(cards.nth(0).locator('.report-type')).toHaveText('环境卫生');
    await expect(cards.nth(1).locator('.report-type')).toHaveCount(0);
    await expect(cards.nth(0).locator('.pictures img')).toHaveCount(2);
    await expect(cards.nth(0).locator('.report-link img')).toHaveAttribute('src', 'images/icons/work_icon12.png');
    await expect(cards.nth(0).locator('.report-link')).toHaveAttribute(
      'href',
      '/user/advice-view/?detailId=1&responseType=2',
    );
    const sent = fake.sent('/appAdivice/rest/list-legalAll')[0];
    // The whole query string is compared, so the order of the parameters counts as well.
    expect(sent.search).toBe(`?responseType=2&stats=1&page=1&limit=4&userId=${staff.id}`);

    const pulled = await pull(page, current(page).locator('.ptr-content'));
    // The first request came from opening the list and is cut off; the second is the one caused by
    // the pull. As in the task lists, 950 leaves room for inexact timing around the 1000 ms delay.
    const [again] = (await fake.waitFor('/appAdivice/rest/list-legalAll', 2)).slice(1);
    expect(again.time - pulled).toBeGreaterThanOrEqual(950);
    await expect(current(page).locator('.ptr-refreshing')).toHaveCount(0);
  });

  test('the complaint list asks for complaints', async ({ app, fake, page }) => {
    fake.get('/appAdivice/rest/list-legalAll', {
      json: { code: 1, msg: '', array: [report('9', 0, { responseType: 1 })] },
    });
    await app.open({ user: staff, path: '/user/complaint-list/' });
    // The screen's name is `complaint`, unlike its route, which ends in `complaint-list`.
    await app.waitForScreen('complaint');
    await expect(current(page).locator('.report-link')).toHaveAttribute(
      'href',
      '/user/complaint-view/?detailId=9&responseType=1',
    );
    await expect(current(page).locator('.report-link img')).toHaveAttribute('src', 'images/icons/work_icon13.png');
    expect(fake.sent('/appAdivice/rest/list-legalAll')[0].query.responseType).toBe('1');
  });
});

/**
 * Scripts the replies a detail screen needs. The status comes from two paths, the report itself
 * and the info reply, and both get the same value unless `infoStatus` is given. The replies do not
 * depend on the id asked for, so R1 and R2 show the same report in the same state.
 */
function detail(fake: FakeServer, status: number, infoStatus = status) {
  fake.get('/appAdivice/rest/list-legalDetail', {
    json: {
      code: 1,
      msg: '',
      array: [
        {
          reportPhone2: '138****0001',
          type: 4,
          createTime: '2026-12-23 08:00:00',
          address: '人民路',
          content: '噪声扰民',
          filePaths2: [{ sourceType: 'problemImg', path: '/upload/p.png' }],
          status,
          reply: '已处理完毕',
        },
      ],
    },
  });
  fake.get('/api/consult_advice/info', envelope({ id: 'R1', status: infoStatus }));
  // The text of the decision travels in `msg`. It is scripted for every state, but the screen may
  // show it only for a solved report.
  fake.get('/api/queryStatus', { json: { code: 1, msg: '已责令整改' } });
}

test.describe('report details', () => {
  // Each row gives the status, the labels of the visible buttons in order, and whether the last
  // step counts as reached. States 2 and 3 both offer no buttons; what tells them apart is that
  // step.
  const STATES: Array<[number, string[], boolean]> = [
    [0, ['审批通过', '不通过', '回复'], false],
    [1, ['回复'], false],
    [2, [], true],
    [3, [], false],
  ];
  for (const [status, shown, solved] of STATES) {
    test(`state ${status}: ${shown.join(',') || 'no buttons'}`, async ({ app, fake, page }) => {
      detail(fake, status);
      await app.open({ user: staff, path: '/user/complaint-view/?detailId=R1&responseType=1' });
      await app.waitForScreen('complaint-view');
      await expect(current(page).locator('.navbar .title')).toHaveText('问题详情页');
      await expect(current(page).locator('.advice-report')).toContainText('噪声扰民');
      await expect(current(page).locator('.advice-report')).toContainText('坐标位置：');
      await expect(current(page).locator('.advice-report .pictures img')).toHaveCount(1);
      // For states 2 and 3 the list is empty, and the check then demands that no visible button
      // exists.
      await expect(buttons(page)).toHaveText(shown);
      // The class check takes a pattern, so both cases fit one call: the first finds `is-reached`
      // anywhere, the second matches only if it occurs nowhere in the class attribute.
      await expect(current(page).locator('.advice-step-solved')).toHaveClass(
        solved ? /is-reached/ : /^(?!.*is-reached)/,
      );
      if (solved) {
        await expect(current(page).locator('.advice-reply-text')).toHaveText('已处理完毕');
        await expect(current(page).locator('.advice-decision')).toHaveText('已责令整改');
      } else {
        await expect(current(page).locator('.advice-decision')).toBeHidden();
      }
    });
  }

  test('titles by kind', async ({ app, fake, page }) => {
    detail(fake, 0);
    for (const [type, title] of [
      ['2', '建议咨询'],
      ['3', '咨询详情页'],
    ]) {
      await app.open({ user: staff, path: `/user/advice-view/?detailId=R1&responseType=${type}` });
      await app.waitForScreen('advice-view');
      await expect(current(page).locator('.navbar .title')).toHaveText(title);
      // The scripted report is the same one that shows this label in the complaint view, so its
      // absence here depends on the kind of screen and not on missing data.
      await expect(current(page).locator('.advice-report')).not.toContainText('坐标位置：');
    }
  });

  test('passing and failing the audit; a refused audit changes nothing', async ({ app, fake, page }) => {
    detail(fake, 0);
    // The refusal arrives as an ordinary reply with `code: 0`, not as an HTTP error.
    fake.get('/api/auditing', { json: { code: 0, msg: '无权审核', data: null } });
    await app.open({ user: staff, path: '/user/advice-view/?detailId=R1&responseType=2' });
    await app.waitForScreen('advice-view');
    await current(page).locator('[data-audit="pass"]').click();
    await fake.waitFor('/api/auditing');
    // A refused audit is expected to stay silent. That differs from a refused reply, whose message
    // the reply test below expects as a toast.
    await expect(app.toast('无权审核')).toHaveCount(0);
    await expect(buttons(page)).toHaveText(['审批通过', '不通过', '回复']);

    fake.get('/api/auditing', { json: { code: 1, msg: '审核通过', data: null } });
    await current(page).locator('[data-audit="pass"]').click();
    await expect(app.toast('审核通过')).toBeVisible();
    // The scripted detail still says status 0, so the change to a single button follows from the
    // accepted audit itself.
    await expect(buttons(page)).toHaveText(['回复']);
    // Index 1 is the second attempt, the refused one being index 0. Passing sends status 1;
    // failing, further below, sends status 3.
    expect(fake.sent('/api/auditing')[1].search).toBe('?status=1&auditingId=R1');

    // Another report (the same route again would open nothing).
    await app.go('/user/advice-view/?detailId=R2&responseType=2');
    await app.waitForScreen('advice-view');
    fake.get('/api/auditing', { json: { code: 1, msg: '已驳回', data: null } });
    // Three buttons show that R2 has been drawn in its own unaudited state; the page of R1 was
    // left with one. Waiting for this keeps the next click off the old page.
    await expect(buttons(page)).toHaveCount(3);
    await current(page).locator('[data-audit="fail"]').click();
    await expect(app.toast('已驳回')).toBeVisible();
    await expect(buttons(page)).toHaveCount(0);
    expect(fake.sent('/api/auditing')[2].search).toBe('?status=3&auditingId=R2');
  });

  test('replying: an empty text is refused; a refused reply keeps the buttons and the text; an accepted one is shown', async ({
    app,
    fake,
    page,
  }) => {
    detail(fake, 1);
    fake.get('/api/reply', { json: { code: 0, msg: '回复内容含有敏感词', data: null } });
    await app.open({ user: staff, path: '/user/advice-view/?detailId=R1&responseType=2' });
    await app.waitForScreen('advice-view');
    await expect(buttons(page)).toHaveText(['回复']);
    await current(page).locator('[data-audit="reply"]').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('请输入回复');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('请输入回复内容')).toBeVisible();
    // An empty text must be stopped in the app, before any request is made.
    expect(fake.sent('/api/reply')).toHaveLength(0);

    await current(page).locator('[data-audit="reply"]').click();
    await dialog(page).locator('input').fill('已转交市政所处理');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('回复内容含有敏感词')).toBeVisible();
    await expect(app.toast('回复成功')).toHaveCount(0);
    await expect(buttons(page)).toHaveText(['回复']);
    // The scripted report carries a reply text even in state 1, but the screen must show the
    // standard thanks until the report is solved or a reply has been accepted.
    await expect(current(page).locator('.advice-reply-text')).toHaveText(/^感谢您对城市管理工作的关心和支持/);
    expect(fake.sent('/api/reply')[0].query).toEqual({ userId: staff.id, textareaVal: '已转交市政所处理', aid: 'R1' });

    // The unsent text belongs to its report: another report's prompt starts empty.
    await app.go('/user/advice-view/?detailId=R2&responseType=2');
    // Both reports use a page of the same name, so waiting for the screen by name could be met by
    // the old one. One previous page and one current page mean that the change is complete.
    await expect(page.locator('.view-main > .page.page-previous[data-name="advice-view"]')).toHaveCount(1);
    await expect(current(page)).toHaveCount(1);
    await expect(buttons(page)).toHaveText(['回复']);
    await current(page).locator('[data-audit="reply"]').click();
    await expect(dialog(page).locator('input')).toHaveValue('');
    await dialog(page).locator('.dialog-button', { hasText: '取消' }).click();
    await app.back();
    // A single page of this name is left once the way back has finished. Before that, the checks
    // could meet the page that is leaving.
    await expect(page.locator('.view-main > .page[data-name="advice-view"]')).toHaveCount(1);
    await expect(current(page).locator('.advice-report')).toContainText('噪声扰民');

    fake.get('/api/reply', { json: { code: 1, msg: '', data: null } });
    await current(page).locator('[data-audit="reply"]').click();
    // The refused text was kept for R1 while R2's prompt opened empty, so drafts are held apart by
    // report.
    await expect(dialog(page).locator('input')).toHaveValue('已转交市政所处理');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('回复成功')).toBeVisible();
    // The accepting reply has an empty `msg`, so the text shown is the one that was typed.
    await expect(current(page).locator('.advice-reply-text')).toHaveText('已转交市政所处理');
    await expect(buttons(page)).toHaveCount(0);
  });

  test('a long reply is bounded with a counter, a text with quotes offered again as typed', async ({
    app,
    fake,
    page,
  }) => {
    detail(fake, 1);
    fake.get('/api/reply', { status: 502, body: 'bad gateway' });
    await app.open({ user: staff, path: '/user/advice-view/?detailId=R1&responseType=2' });
    await app.waitForScreen('advice-view');
    await current(page).locator('[data-audit="reply"]').click();
    const input = dialog(page).locator('input');
    await expect(dialog(page).locator('.text-counter')).toHaveText('0/500');
    await input.focus();
    // Inserts the text in one go, without key presses, as a paste or an input method would. Of the
    // 1900 characters, 500 must remain.
    await page.keyboard.insertText('答'.repeat(1900));
    await expect(input).toHaveValue('答'.repeat(500));
    await expect(dialog(page).locator('.text-counter')).toHaveText('500/500');
    await input.fill('已转交"市政所"<处理>');
    // Quotes and angle brackets count as one character each: 8 characters, 2 quotes and 2 brackets
    // make 12.
    await expect(dialog(page).locator('.text-counter')).toHaveText('12/500');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('请求失败（502）！')).toBeVisible();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await current(page).locator('[data-audit="reply"]').click();
    // The draft also survives an HTTP error. A value written into the dialog's markup without
    // escaping would end at the first quote, so this text shows that it comes back whole. The
    // locator now finds the newly opened dialog.
    await expect(input).toHaveValue('已转交"市政所"<处理>');
  });
});

test.describe('processing history screens', () => {
  // The first reason is the word "null" as a string, not a missing value. The two screens below
  // must treat it differently.
  const LOG = [
    { nodeName: '提交申请', userName: '张明', reason: 'null', createDate: '2026-12-23 08:00:00' },
    { nodeName: '初审', userName: '李静', reason: '同意', createDate: '2026-12-23 09:00:00' },
  ];

  test('the tracking view shows "null"; the processing log an empty opinion', async ({ app, fake, page }) => {
    fake.get('/workflow/rest/task-process-history', envelope(LOG, { count: 2 }));
    await app.open({ user: staff, path: '/user/task-tracking-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1' });
    await app.waitForScreen('task-tracking-view');
    // The tracking view prints the four values as they come, including the word "null".
    await expect(current(page).locator('.log-entry').first().locator('.log-value')).toHaveText([
      '提交申请',
      '张明',
      'null',
      '2026-12-23 08:00:00',
    ]);
    // The route's `pid` and `instance` become `publishId` and `flowInstanceId`. The full
    // comparison also shows that the code, business key and task id of the route are not sent.
    expect(fake.sent('/workflow/rest/task-process-history')[0].query).toEqual({
      publishId: '20001',
      flowInstanceId: 'F1',
    });

    await app.go('/user/mytask-log?pid=20001&instance=F1');
    await app.waitForScreen('mytask-log');
    await expect(current(page).locator('.log-heading')).toBeVisible();
    await expect(current(page).locator('.log-row .item-title')).toHaveText(['提交申请', '初审']);
    // The same reply is used here, but the log must turn the word "null" into an empty opinion and
    // leave a real one untouched.
    await expect(current(page).locator('.log-row .item-text')).toHaveText(['', '同意']);
    await expect(current(page).locator('.log-row .item-after').last()).toHaveText('2026-12-23 09:00:00');
  });

  test('a case without worked steps: the log without heading or lines', async ({ app, fake, page }) => {
    fake.get('/workflow/rest/task-process-history', envelope([], { count: 0 }));
    await app.open({ user: staff, path: '/user/mytask-log?pid=20001&instance=F1' });
    await app.waitForScreen('mytask-log');
    // The heading must still be hidden after the empty list has been asked for, so the request is
    // awaited before looking.
    await fake.waitFor('/workflow/rest/task-process-history');
    await expect(current(page).locator('.log-heading')).toBeHidden();
    await expect(current(page).locator('.log-row')).toHaveCount(0);
  });
});
