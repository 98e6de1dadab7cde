/*
 * Follows one advertising application through both of its sides: the citizen works in the browser,
 * while two staff members act through the workflow's HTTP routes. The application id, read from
 * the router once the form is saved, ties the sides together, as staff find their tasks by it as
 * `businessKey`. The case is first sent back with a reason, corrected and submitted again, then
 * surveyed by two people and approved. After staff have acted, the review screen is reopened to
 * show the new state.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Pairs of a field's `name` attribute and the text typed into it, filled in this order. The
 * `applyName` value is expected again, word for word, when the returned form opens.
 */
const FORM: Array<[string, string]> = [
  ['applyName', '岚川县青禾餐饮店'],
  ['applyProject', '门头招牌'],
  ['businessNature', '餐饮'],
  ['installSite', '岚川县城关镇解放路18号'],
  ['applyDate', '2026-12-23'],
  ['linkNumber', '13800000001'],
  ['adHeight', '6'],
  ['adWidth', '0.3'],
  ['adDepth', '1.2'],
];

interface Entry {
  businessKey: string;
  task: { id: string; taskDefinitionKey: string };
}

const screen = (page: Page) => page.locator('.view-main > .page.page-current');

/** A member of staff working the case through the workflow routes. */
class Staff {
  /**
   * Private, so that an instance can come only from `login` and its request context is already
   * logged in.
   */
  private constructor(
    private api: APIRequestContext,
    readonly user: { id: string; userId: number },
  ) {}

  /**
   * Each login gets a request context with its own cookies, so two staff members and the citizen's
   * browser stay logged in side by side.
   */
  static async login(origin: string, account: string): Promise<Staff> {
    const api = await playwrightRequest.newContext({ baseURL: origin });
    const res = await api.post('/login', { form: { plat: 'md', account, password: 'demo1234' } });
    const body = await res.json();
    expect(body.code).toBe(1);
    return new Staff(api, body.data);
  }

  /**
   * Success is judged by `code` in the body, not by the HTTP status; on failure the path and the
   * server's message appear in the test report.
   */
  async get(path: string, params: Record<string, string>) {
    const body = await (await this.api.get(`/workflow/rest/${path}`, { params })).json();
    expect(body.code, `${path}: ${body.msg}`).toBe(1);
    return body;
  }

  /**
   * The two lists are asked with different ids of the same person: the claim list with the numeric
   * `userId`, the task list with `id`. Only the first 100 entries are read, and a case not among
   * them gives undefined.
   */
  async entry(list: 'task-list' | 'task-claim-list', id: string): Promise<Entry | undefined> {
    const userId = list === 'task-claim-list' ? String(this.user.userId) : this.user.id;
    const body = await this.get(list, { userId, page: '1', limit: '100' });
    return (body.data as Entry[]).filter((e) => e.businessKey === id).at(0);
  }

  /**
   * Claiming moves the case from the offered list to the member's own, so the entry is read again
   * from there; that is the one `process` should be given.
   */
  async claim(id: string): Promise<Entry> {
    const offered = await this.entry('task-claim-list', id);
    expect(offered).toBeDefined();
    await this.get('task-claim', {
      taskId: offered!.task.id,
      userId: this.user.id,
      title: '户外广告设置',
      businessKey: id,
    });
    return (await this.entry('task-list', id))!;
  }

  /**
   * `assignees` decides the route: with it the next step goes to several people, without it to the
   * ordinary one. `extra` is spread last, so a `reason` given there replaces the empty one.
   */
  process(entry: Entry, way: string, extra: Record<string, string> = {}) {
    return this.get(extra.assignees ? 'task-multi-process' : 'task-process', {
      taskId: entry.task.id,
      way,
      businessKey: entry.businessKey,
      reason: '',
      ...extra,
    });
  }

  close() {
    return this.api.dispose();
  }
}

async function uploadInto(page: Page, slot: string): Promise<void> {
  const box = screen(page).locator(`.wizard-slot[data-slot="${slot}"]`);
  // Counted before the upload, so the helper also works on a slot that already holds pictures:
  // with one tile there, it waits for two.
  const before = await box.locator('.wizard-tile').count();
  await box.locator('.wizard-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  await expect(box.locator('.wizard-tile')).toHaveCount(before + 1);
}

/**
 * Staff decisions are made outside this page, so the route is opened again to load them.
 * `reloadCurrent` replaces the screen in front instead of stacking another on it.
 */
async function reloadReview(page: Page, id: string): Promise<void> {
  await page.evaluate((url) => {
    (window.mainView as { router: { navigate(u: string, o: object): void } }).router.navigate(url, {
      reloadCurrent: true,
    });
  }, `/adapply/checking?id=${id}`);
}

test('an outdoor advertising application goes from the citizen to a staff decision and back', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  // The citizen logs in and starts from the home tile.
  await logInAs(page, server.origin, '13800000001');

  await screen(page).locator('.home-tile', { hasText: '户外广告设置' }).click();
  await onScreen(page, 'adapply-agree');
  await expect(screen(page)).toContainText('户外广告');
  await screen(page).locator('input[type="checkbox"]').check();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'adapply-form');

  // This locator is resolved afresh at each use, so it still serves when the form opens a second
  // time after the rejection.
  const form = screen(page).locator('form');
  for (const [name, value] of FORM) await form.locator(`[name="${name}"]`).fill(value);
  await screen(page).locator('.wizard-save').click();
  await onScreen(page, 'adapply-upload');
  // The id first becomes known here, from the query of the upload screen's route; the rest of the
  // test looks the case up by it.
  const id = await page.evaluate(
    () => (window.mainView as { router: { currentRoute: { query: { id: string } } } }).router.currentRoute.query.id,
  );
  expect(id).toMatch(/^\d+$/);

  for (const slot of ['idCard', 'houseCard', 'busLicense', 'desDiagram']) await uploadInto(page, slot);
  await screen(page).locator('.wizard-submit').click();
  await onScreen(page, 'adapply-check');
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');

  // First review sends it back with a reason.
  const reviewer = await Staff.login(server.origin, '13900000002');
  const inspector = await Staff.login(server.origin, '13900000021');
  try {
    const review = await reviewer.claim(id);
    expect(review.task.taskDefinitionKey).toBe('n002');
    await reviewer.process(review, 'n001', { reason: '营业执照照片不清晰，请重新上传' });

    await reloadReview(page, id);
    await expect(screen(page).locator('.wizard-status-heading')).toHaveText('审核失败！');
    await expect(screen(page).locator('.wizard-reason')).toHaveText('营业执照照片不清晰，请重新上传');

    // The citizen corrects it and submits again: the open task completes, no second case.
    await screen(page).getByText('返回提交资料页').click();
    await onScreen(page, 'adapply-form');
    await expect(form.locator('[name="applyName"]')).toHaveValue('岚川县青禾餐饮店');
    await screen(page).locator('.wizard-save').click();
    await onScreen(page, 'adapply-upload');
    await uploadInto(page, 'busLicense');
    await screen(page).locator('.wizard-submit').click();
    await onScreen(page, 'adapply-check');
    await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');

    const again = await reviewer.entry('task-list', id);
    // The corrected case comes back to the reviewer's own list at the same step `n002` and is not
    // offered for claiming, so no second claim is made.
    expect(again?.task.taskDefinitionKey).toBe('n002');
    expect(await reviewer.entry('task-claim-list', id)).toBeUndefined();

    // Survey by two inspectors side by side, then approval.
    await reviewer.process(again!, 'n003', {
      assignees: `${reviewer.user.id},${inspector.user.id}`,
      title: '户外广告设置',
      reason: '材料齐全，予以受理',
    });
    // Both have to finish their survey before the approval can be claimed. Each entry is looked up
    // anew, because the earlier one carries the id of a task already completed.
    await reviewer.process((await reviewer.entry('task-list', id))!, 'n005');
    await inspector.process((await inspector.entry('task-list', id))!, 'n005', { reason: '现场符合设置要求' });
    const approval = await reviewer.claim(id);
    expect(approval.task.taskDefinitionKey).toBe('n005');
    await reviewer.process(approval, 'end_pass', { reason: '同意设置' });
  } finally {
    // Runs after a failed expectation too, so the request contexts do not stay open.
    await reviewer.close();
    await inspector.close();
  }

  // The citizen sees the decision and the finish screen.
  await reloadReview(page, id);
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('审核通过!');
  await screen(page).getByText('去下载通知单').click();
  await onScreen(page, 'check-form');
  await expect(screen(page).locator('.wizard-finish-heading')).toHaveText('请到便民服务大厅缴费并领取通知单');
});
