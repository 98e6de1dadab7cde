/*
 * Follows two kinds of citizen report from filing to the state the citizen sees at the end,
 * changing roles by logging in again in the same page. Both start with `fileReport` and a staff
 * audit through `passAudit`. The complaint then becomes a case that is claimed, assigned and
 * finished on the task screens, while the suggestion is answered directly on its detail. Report
 * cards are found by their text and task cards by id, and each test relies on its own steps
 * running in order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const CITIZEN = '13800000001';
const HANDLER = '13900000002';
const FIELD_HANDLER = '13900000021';
/**
 * Besides being the content, this text is how the report's card is found in the lists, so it must
 * not occur in another card there.
 */
const COMPLAINT = '城关镇解放路菜场门口油烟直排，气味刺鼻';
const SUGGESTION = '建议在解放路口增设非机动车停放点';
/**
 * Compared in full on the staff detail, so the reply has to come back unchanged.
 */
const ANSWER = '已安排在解放路口西侧施划非机动车停放区，本月底完成。';

const screen = (page: Page) => page.locator('.view-main > .page.page-current');
const navigate = (page: Page, path: string) =>
  page.evaluate((p) => (window.mainView as { router: { navigate(p: string): void } }).router.navigate(p), path);
const dialog = (page: Page) => page.locator('.dialog.modal-in');

// Covers both tests. The permission has to be granted along with the position, or the page could
// not read it and the address that `fileReport` waits for might stay empty.
test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

async function loginAs(page: Page, account: string, origin: string): Promise<void> {
  await logInAs(page, origin, account);
}

/** One photo through the photo-source sheet, waiting for its tile. */
async function addPhoto(page: Page, tiles: string, add: string, name: string): Promise<void> {
  const before = await screen(page).locator(tiles).count();
  await screen(page).locator(add).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(screen(page).locator(tiles)).toHaveCount(before + 1);
}

/** A citizen's report: the form with its place from the device, a description and, for complaints, a photo. */
async function fileReport(page: Page, form: 'feedback' | 'join-suggestion', content: string): Promise<void> {
  await navigate(page, form === 'feedback' ? '/join/feedback/' : '/join/join-suggestion/');
  await onScreen(page, form);
  // The address arrives some time after the page opens, so the form is not filled or sent until
  // the field holds something.
  await expect(screen(page).locator('.report-address')).not.toHaveValue('');
  if (form === 'feedback') await addPhoto(page, '.report-tile', '.report-add', 'site.png');
  await screen(page).locator('select[name="type"]').selectOption('4');
  await screen(page).locator('textarea[name="content"]').fill(content);
  await screen(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'join');
}

/** The citizen's own card under "我的参与", on the tab of its kind. */
async function ownCard(page: Page, tab: '举报投诉' | '建议咨询', content: string) {
  await navigate(page, '/user/mysuggestion-list');
  await onScreen(page, 'mysuggestion-list');
  // The list opens on the complaints, so only the other tab needs a tap.
  if (tab === '建议咨询') await screen(page).locator('.report-tabs .button', { hasText: tab }).click();
  return screen(page).locator('.report-card', { hasText: content });
}

/** A staff member opens a report's detail from its list and walks its audit. */
async function passAudit(page: Page, view: string, content: string): Promise<void> {
  const card = screen(page).locator('.report-card', { hasText: content });
  await expect(card.locator('.report-badge')).toHaveText('审核中');
  await card.locator('.report-head').click();
  await onScreen(page, view);
  const bar = screen(page).locator('.view-bar');
  // Buttons that don't apply stay in the page with a `hidden` attribute, so they are filtered out
  // before counting. Three are offered before the audit; passing it leaves one, the reply.
  await expect(bar.locator('[data-audit]:not([hidden])')).toHaveText(['审批通过', '不通过', '回复']);
  await bar.locator('[data-audit="pass"]').click();
  await expect(page.locator('.u-toast', { hasText: '审核通过' })).toBeVisible();
  await expect(bar.locator('[data-audit]:not([hidden])')).toHaveText(['回复']);
}

/** A staff member opens one of the workbench's lists and the case's card in it. */
async function openCase(page: Page, entry: string, list: string, view: string, id: string): Promise<void> {
  await navigate(page, '/user/workbench/');
  await onScreen(page, 'workbench');
  await screen(page).locator('.workbench-entry', { hasText: entry }).click();
  await onScreen(page, list);
  // The id, not the text, identifies a task card; `first()` allows for several cards of one case.
  await screen(page).locator(`.task-card[data-business-key="${id}"] .task-card-header`).first().click();
  await onScreen(page, view);
}

/** The hand-over's message, then back on the list. */
async function finished(page: Page, list: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await onScreen(page, list);
}

test('a complaint with a photo is audited, claimed and handled with photos; the citizen sees it done', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);

  await loginAs(page, CITIZEN, server.origin);
  await fileReport(page, 'feedback', COMPLAINT);
  const mine = await ownCard(page, '举报投诉', COMPLAINT);
  await expect(mine.locator('.report-badge')).toHaveText('审核中');
  // The request is sent from inside the page, so it goes with the citizen's session. It takes the
  // first entry returned, which is the right one as long as the complaint just filed heads the
  // list.
  const id = await page.evaluate(async (origin) => {
    const res = await fetch(`${origin}/appAdivice/rest/list-legalAll?responseType=1&page=1&limit=4`);
    return String(((await res.json()) as { array: Array<{ id: string }> }).array[0].id);
  }, server.origin);

  // The handler audits it on the complaint screens first.
  await loginAs(page, HANDLER, server.origin);
  await navigate(page, '/user/complaint-list/');
  await onScreen(page, 'complaint');
  await passAudit(page, 'complaint-view', COMPLAINT);
  await expect(screen(page).locator('.advice-report')).toContainText(COMPLAINT);
  // The one photo filed with the complaint has reached the staff detail.
  await expect(screen(page).locator('.advice-report .pictures img')).toHaveCount(1);

  // It is offered to the case handlers; one claims it.
  await openCase(page, '待认领任务', 'claimtask-list', 'claimtask-view', id);
  await expect(screen(page).locator('.view-kind')).toContainText('举报投诉');
  await expect(screen(page).locator('.view-detail')).toContainText(COMPLAINT);
  await screen(page).locator('[data-action="claim"]').click();
  await finished(page, 'claimtask-list');
  await expect(screen(page).locator(`.task-card[data-business-key="${id}"]`)).toHaveCount(0);

  // It is dispatched to a handler on the ground, who adds handling photos at "n004" and finishes the case.
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await screen(page).locator('[data-action="assign"]').click();
  const picker = page.locator('.picker-popup.modal-in');
  await picker.locator('.picker-search').fill('王磊');
  // Waits until the search has narrowed the list to a single user, so the tap can't land on a list
  // that is still changing.
  await expect(picker.locator('.picker-user')).toHaveText(['王磊']);
  await picker.locator('.picker-user', { hasText: '王磊' }).click();
  // Tapping the one user brings up the confirmation at once; there is no separate button to close
  // the selection, unlike picking two inspectors.
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择王磊吗？');
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await finished(page, 'mytask-list');
  await expect(page.locator('.picker-popup')).toHaveCount(0);
  // Assigning moves the case out of the handler's own tasks, so the next step needs the other
  // account.
  await expect(screen(page).locator(`.task-card[data-business-key="${id}"]`)).toHaveCount(0);

  await loginAs(page, FIELD_HANDLER, server.origin);
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await expect(screen(page).locator('.view-handling')).toBeVisible();
  await expect(screen(page).locator('.view-detail .report-problem-pictures img')).toHaveCount(1);
  await addPhoto(page, '.view-handling .view-tile', '.view-handling .view-add', 'done-1.png');
  await addPhoto(page, '.view-handling .view-tile', '.view-handling .view-add', 'done-2.png');
  // A wrong photo is taken away again.
  await addPhoto(page, '.view-handling .view-tile', '.view-handling .view-add', 'wrong.png');
  // New photos are added at the end, so the last tile is the wrong one. The count goes from 3 back
  // to 2, and 2 is also what the history view and the citizen must see later.
  await screen(page).locator('.view-handling .view-tile').last().locator('.view-tile-delete').click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定要删除此文件吗');
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await expect(screen(page).locator('.view-handling .view-tile')).toHaveCount(2);
  await screen(page).locator('[data-action="process"]').click();
  await page.locator('.actions-modal.modal-in .actions-button').getByText('处理完毕，办结', { exact: true }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('请写审批意见');
  // This opinion is looked for again in the history log, in the tracking view and as the decision
  // on the complaint screen.
  await dialog(page).locator('input').fill('油烟净化器已加装，现场复查合格');
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await finished(page, 'mytask-list');
  await expect(screen(page).locator(`.task-card[data-business-key="${id}"]`)).toHaveCount(0);

  // The history view shows both photos read-only, and the steps with their handler.
  await openCase(page, '历史任务', 'historytask-list', 'historytask-view', id);
  await expect(screen(page).locator('.view-detail .report-handled-pictures img')).toHaveCount(2);
  await screen(page).locator('[data-action="log"]').click();
  const log = page.locator('.history-popup.modal-in');
  await expect(log.locator('.log-entry').last()).toContainText('油烟净化器已加装，现场复查合格');
  await log.locator('.popup-close').click();
  // The message popup opened next matches the same locator, so this one has to be gone first.
  await expect(log).toHaveCount(0);
  await screen(page).locator('[data-action="sms"]').click();
  await expect(page.locator('.history-popup.modal-in .log-entry').first()).toContainText(CITIZEN);
  await page.locator('.history-popup.modal-in .popup-close').click();

  // The handler follows it to its end.
  await openCase(page, '任务追踪', 'task-tracking', 'task-tracking-view', id);
  await expect(screen(page).locator('.log-entry').last()).toContainText('油烟净化器已加装，现场复查合格');
  await expect(screen(page).locator('.log-entry').last()).toContainText('王磊');

  // On the complaint screens it stands settled, with the handler's opinion as the latest decision.
  await navigate(page, `/user/complaint-view/?detailId=${id}&responseType=1`);
  await onScreen(page, 'complaint-view');
  await expect(screen(page).locator('.advice-decision')).toHaveText('油烟净化器已加装，现场复查合格');
  // A pattern is used because a plain string would have to equal the whole class attribute.
  await expect(screen(page).locator('.advice-step-solved')).toHaveClass(/is-reached/);
  await expect(screen(page).locator('.view-bar [data-audit]:not([hidden])')).toHaveCount(0);

  // The citizen sees it done, and the handling photos in the report view.
  await loginAs(page, CITIZEN, server.origin);
  const done = await ownCard(page, '举报投诉', COMPLAINT);
  await expect(done.locator('.report-badge')).toHaveText('处理完成');
  await done.locator('.report-head').click();
  await onScreen(page, 'join-detail');
  // The two selectors cover either place where the handling photos may be shown; a picture
  // matching both is counted once.
  await expect(screen(page).locator('.report-handled img, .report-view img[alt="处理照片"]')).toHaveCount(2);
});

test('a suggestion is audited and answered on the suggestion screens; the citizen reads the answer', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);

  await loginAs(page, CITIZEN, server.origin);
  await fileReport(page, 'join-suggestion', SUGGESTION);
  await expect((await ownCard(page, '建议咨询', SUGGESTION)).locator('.report-badge')).toHaveText('审核中');

  // From the workbench's entry: the audit, then the answer.
  await loginAs(page, HANDLER, server.origin);
  await navigate(page, '/user/workbench/');
  await onScreen(page, 'workbench');
  await screen(page).locator('.workbench-entry', { hasText: '建议咨询处理' }).click();
  await onScreen(page, 'advice-list');
  await passAudit(page, 'advice-view', SUGGESTION);
  // The audit has left the detail open, so the reply is given there without returning to the list.
  await screen(page).locator('[data-audit="reply"]').click();
  await expect(dialog(page)).toContainText('请输入回复');
  await dialog(page).locator('input').fill(ANSWER);
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await expect(screen(page).locator('.advice-reply-text')).toHaveText(ANSWER);
  // Answering uses up the last action: three buttons before the audit, one after it, none now.
  await expect(screen(page).locator('.view-bar [data-audit]:not([hidden])')).toHaveCount(0);

  // Opened again, the detail shows the answer as settled.
  await navigate(page, '/user/advice-list/');
  await onScreen(page, 'advice-list');
  const card = screen(page).locator('.report-card', { hasText: SUGGESTION });
  await expect(card.locator('.report-badge')).toHaveText('处理完成');
  await card.locator('.report-head').click();
  await onScreen(page, 'advice-view');
  await expect(screen(page).locator('.advice-reply-text')).toHaveText(ANSWER);
  await expect(screen(page).locator('.advice-step-solved')).toHaveClass(/is-reached/);
  // Just the presence of a decision is checked here; the answer itself is compared above.
  await expect(screen(page).locator('.advice-decision')).toBeVisible();
  await expect(screen(page).locator('.view-bar [data-audit]:not([hidden])')).toHaveCount(0);

  // The citizen: answered under "我的参与", the answer on the hub's card.
  await loginAs(page, CITIZEN, server.origin);
  await expect((await ownCard(page, '建议咨询', SUGGESTION)).locator('.report-badge')).toHaveText('处理完成');
  // A full load instead of a router move starts the app again on its home screen, from which the
  // tab bar leads to the hub.
  await page.goto(`${server.origin}/`);
  await onScreen(page, 'home');
  await page.locator('.tabbar [data-tab="join"]').click();
  await onScreen(page, 'join');
  await screen(page).locator('[data-tab="a2"]').first().click();
  await expect(screen(page).locator('.report-card', { hasText: SUGGESTION }).locator('.report-reply')).toContainText(
    ANSWER,
  );
});
