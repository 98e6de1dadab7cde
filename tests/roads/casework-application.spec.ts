/*
 * Takes one application through its whole life in a single browser page, switching between a
 * citizen, a reviewer and an inspector by logging in again. The id read after the form is saved
 * finds the same case in every list. A staff turn is usually `openCase`, then `processStep`, then
 * `finished`, with a user picker in between where the step hands over to chosen people. Each turn
 * relies on the state the previous one left on the server, so steps can't be reordered or dropped
 * without breaking the later ones.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Pairs of a field's `name` attribute and the text typed into it. They are entered once; on
 * resubmission the form is saved again without refilling.
 */
const FORM: Array<[string, string]> = [
  ['applyName', '岚川县青禾餐饮店'],
  ['applyProject', '路口灯箱招牌'],
  ['businessNature', '餐饮'],
  ['installSite', '岚川县城关镇解放路18号'],
  ['applyDate', '2026-12-23'],
  ['linkNumber', '13800000001'],
  ['adHeight', '6'],
  ['adWidth', '0.3'],
  ['adDepth', '1.2'],
];

/**
 * This account also does one of the two surveys: after picking the inspectors it finds the survey
 * step in its own task list without a new login.
 */
const REVIEWER = '13900000002';
const INSPECTOR = '13900000021';

const screen = (page: Page) => page.locator('.view-main > .page.page-current');
/**
 * The function runs inside the browser and can't see variables of the test, so the path is handed
 * over as an argument. It does not wait for the new page; callers follow it with `onScreen`.
 */
const navigate = (page: Page, path: string) =>
  page.evaluate((p) => (window.mainView as { router: { navigate(p: string): void } }).router.navigate(p), path);

/**
 * Takes the account before the origin, the reverse of `logInAs`. Both are strings, so the compiler
 * won't notice a swap.
 */
async function loginAs(page: Page, account: string, origin: string): Promise<void> {
  await logInAs(page, origin, account);
}

/** A staff member opens one of the workbench's lists and the case's card in it. */
async function openCase(page: Page, entry: string, list: string, view: string, id: string): Promise<void> {
  // Going through the workbench means callers can be on any screen of the app when they call this.
  await navigate(page, '/user/workbench/');
  await onScreen(page, 'workbench');
  await screen(page).locator('.workbench-entry', { hasText: entry }).click();
  await onScreen(page, list);
  // The history list keeps one card per step done: the newest comes first.
  await screen(page).locator(`.task-card[data-business-key="${id}"] .task-card-header`).first().click();
  await onScreen(page, view);
}

const dialog = (page: Page) => page.locator('.dialog.modal-in');

/** The hand-over's message, then back on the list. */
async function finished(page: Page, list: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await onScreen(page, list);
}

/** "处理": the step, the opinion. */
async function processStep(page: Page, step: string, opinion: string): Promise<void> {
  await expect(screen(page).locator('.view-kind')).toContainText('户外广告设置');
  await screen(page).locator('[data-action="process"]').click();
  // The exact match keeps a step from also matching a longer one that contains its name.
  await page.locator('.actions-modal.modal-in .actions-button').getByText(step, { exact: true }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('请写审批意见');
  await dialog(page).locator('input').fill(opinion);
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
}

async function surveyPhoto(page: Page): Promise<void> {
  const slot = screen(page).locator('.view-slot[data-slot="survey"]');
  // The count is relative, so the helper works when another inspector's photo is already there:
  // the second call starts from 1 and waits for 2.
  const before = await slot.locator('.view-tile').count();
  await slot.locator('.view-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (await chooser).setFiles({ name: 'survey.png', mimeType: 'image/png', buffer: PNG });
  await expect(slot.locator('.view-tile')).toHaveCount(before + 1);
}

/**
 * Same pattern as `surveyPhoto`, for the citizen's wizard. The slot's name also becomes the file
 * name, so `idCard` uploads idCard.png.
 */
async function uploadInto(page: Page, slot: string): Promise<void> {
  const box = screen(page).locator(`.wizard-slot[data-slot="${slot}"]`);
  const before = await box.locator('.wizard-tile').count();
  await box.locator('.wizard-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  await expect(box.locator('.wizard-tile')).toHaveCount(before + 1);
}

async function reloadReview(page: Page, id: string): Promise<void> {
  // With `reloadCurrent` the router replaces the current page instead of stacking another one, so
  // the status is loaded anew.
  await page.evaluate((url) => {
    (window.mainView as { router: { navigate(u: string, o: object): void } }).router.navigate(url, {
      reloadCurrent: true,
    });
  }, `/adapply/checking?id=${id}`);
  await onScreen(page, 'adapply-check');
}

test('an application is worked through the staff screens: claim, survey by two, sent back, resubmitted, approved', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);

  // The citizen files and submits.
  await loginAs(page, '13800000001', server.origin);
  await screen(page).locator('.home-tile', { hasText: '户外广告设置' }).click();
  await onScreen(page, 'adapply-agree');
  await screen(page).locator('input[type="checkbox"]').check();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'adapply-form');
  for (const [name, value] of FORM) await screen(page).locator(`form [name="${name}"]`).fill(value);
  await screen(page).locator('.wizard-save').click();
  await onScreen(page, 'adapply-upload');
  const id = await page.evaluate(
    () => (window.mainView as { router: { currentRoute: { query: { id: string } } } }).router.currentRoute.query.id,
  );
  // One picture for each of four slots; the reviewer's claim view is then expected to show 4
  // slots.
  for (const slot of ['idCard', 'houseCard', 'busLicense', 'desDiagram']) await uploadInto(page, slot);
  await screen(page).locator('.wizard-submit').click();
  await onScreen(page, 'adapply-check');
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');

  // The reviewer claims it from the claimable list.
  await loginAs(page, REVIEWER, server.origin);
  await openCase(page, '待认领任务', 'claimtask-list', 'claimtask-view', id);
  await expect(screen(page).locator('.view-slot')).toHaveCount(4);
  await screen(page).locator('[data-action="claim"]').click();
  await finished(page, 'claimtask-list');
  // Claiming takes the case out of the claimable list; from here it is found under the reviewer's
  // own tasks.
  await expect(screen(page).locator(`.task-card[data-business-key="${id}"]`)).toHaveCount(0);

  // At the first review the survey slot is not shown; two inspectors are picked.
  await navigate(page, '/user/workbench/');
  await onScreen(page, 'workbench');
  await screen(page).locator('.workbench-entry', { hasText: '待办任务' }).click();
  await onScreen(page, 'mytask-list');
  await screen(page).locator(`.task-card[data-business-key="${id}"] .task-card-header`).click();
  await onScreen(page, 'mytask-view');
  // Waiting for a first slot proves the page has rendered. Without it, the count of 0 on the next
  // line would also pass on a page that is still empty.
  await expect(screen(page).locator('.view-slot').first()).toBeVisible();
  await expect(screen(page).locator('.view-slot[data-slot="survey"]')).toHaveCount(0);
  await processStep(page, '受理，派员现场查勘', '材料齐全，予以受理');
  // The locator is kept for the second round further down, where it finds the newly opened picker.
  const picker = page.locator('.picker-popup.modal-in');
  await expect(picker.locator('.picker-user').first()).toBeVisible();
  for (const name of ['李静', '王磊']) await picker.locator('.picker-user', { hasText: name }).click();
  await expect(picker.locator('.picker-chip')).toHaveText(['李静', '王磊']);
  await picker.locator('.picker-ok').click();
  // Two dialogs follow each other: this one confirms the choice of users, and the one answered in
  // `finished` reports the hand-over.
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择完成吗？');
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await finished(page, 'mytask-list');

  // Both inspectors add survey photos; the second sends it back to the first review, whose
  // earlier handler takes it without a picker.
  await screen(page).locator(`.task-card[data-business-key="${id}"] .task-card-header`).click();
  await onScreen(page, 'mytask-view');
  await surveyPhoto(page);
  await processStep(page, '查勘完毕，报送审批', '现场已查勘');
  await finished(page, 'mytask-list');

  await loginAs(page, INSPECTOR, server.origin);
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await surveyPhoto(page);
  // One photo from each inspector, so the second also sees what the first added.
  await expect(screen(page).locator('.view-slot[data-slot="survey"] .view-tile')).toHaveCount(2);
  await processStep(page, '退回初审', '招牌位置与申报不符，请初审核实');
  await finished(page, 'mytask-list');
  // Checked after the list is back, when a picker opened by this step would have had its chance to
  // appear.
  await expect(page.locator('.picker-popup')).toHaveCount(0);

  // The reviewer sends it back to the citizen.
  await loginAs(page, REVIEWER, server.origin);
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await processStep(page, '退回申请人补正', '营业执照照片不清晰，请重新上传');
  await finished(page, 'mytask-list');
  // The citizen's number and the reviewer's opinion must stand in the same log line, which ties
  // the message to this return.
  await server.waitForLog(/SMS to 13800000001: .*营业执照照片不清晰/);

  // The history view of the reviewer shows every step with its handler and opinion, and the message sent.
  await openCase(page, '历史任务', 'historytask-list', 'historytask-view', id);
  await screen(page).locator('[data-action="log"]').click();
  const log = page.locator('.history-popup.modal-in');
  // Six steps so far: submission, claim, acceptance, first survey, second survey sent back, return
  // to the citizen. Since `nth` counts from 0, `nth(1)` is the claim.
  await expect(log.locator('.log-entry')).toHaveCount(6);
  await expect(log.locator('.log-entry').nth(1)).toContainText('初审（认领任务）');
  await expect(log.locator('.log-entry').last()).toContainText('初审（退回申请人补正）');
  await expect(log.locator('.log-entry').last()).toContainText('营业执照照片不清晰，请重新上传');
  await expect(log).toContainText('王磊');
  await log.locator('.popup-close').click();
  // The log and the message list share the same popup class, so the first must be gone before the
  // second is opened.
  await expect(log).toHaveCount(0);
  await screen(page).locator('[data-action="sms"]').click();
  await expect(page.locator('.history-popup.modal-in .log-entry')).toContainText('13800000001');
  await page.locator('.history-popup.modal-in .popup-close').click();

  // The citizen corrects and resubmits.
  await loginAs(page, '13800000001', server.origin);
  await navigate(page, `/adapply/checking?id=${id}`);
  await onScreen(page, 'adapply-check');
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('审核失败！');
  await screen(page).getByText('返回提交资料页').click();
  await onScreen(page, 'adapply-form');
  // Saving the form again leads back to the upload page, where just the rejected licence gets a
  // new picture.
  await screen(page).locator('.wizard-save').click();
  await onScreen(page, 'adapply-upload');
  await uploadInto(page, 'busLicense');
  await screen(page).locator('.wizard-submit').click();
  await onScreen(page, 'adapply-check');

  // Back with the reviewer: the new survey asks for its two inspectors as the first did, then approval.
  await loginAs(page, REVIEWER, server.origin);
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await processStep(page, '受理，派员现场查勘', '已补正');
  await expect(picker.locator('.picker-hint')).toHaveText('请选择2个用户');
  for (const name of ['李静', '王磊']) await picker.locator('.picker-user', { hasText: name }).click();
  await picker.locator('.picker-ok').click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('确定选择完成吗？');
  await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
  await finished(page, 'mytask-list');
  // Still logged in as the reviewer, who now acts as the first inspector. This round adds no
  // survey photos.
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await processStep(page, '查勘完毕，报送审批', '已复查');
  await finished(page, 'mytask-list');

  await loginAs(page, INSPECTOR, server.origin);
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await processStep(page, '查勘完毕，报送审批', '现场符合设置要求');
  await finished(page, 'mytask-list');

  await loginAs(page, REVIEWER, server.origin);
  // Once both surveys are in, the case is offered for claiming again, so approval needs a claim
  // first, as the first review did.
  await openCase(page, '待认领任务', 'claimtask-list', 'claimtask-view', id);
  await screen(page).locator('[data-action="claim"]').click();
  await finished(page, 'claimtask-list');
  await openCase(page, '待办任务', 'mytask-list', 'mytask-view', id);
  await processStep(page, '批准', '同意设置');
  await finished(page, 'mytask-list');

  // The tracking view follows the case to its end.
  await openCase(page, '任务追踪', 'task-tracking', 'task-tracking-view', id);
  // Log entries run from oldest to newest, so the latest is `last()`, whereas the history list's
  // cards put the newest first.
  await expect(screen(page).locator('.log-entry').last()).toContainText('同意设置');

  await loginAs(page, '13800000001', server.origin);
  await reloadReview(page, id);
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('审核通过!');
});
