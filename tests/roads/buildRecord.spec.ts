/*
 * Follows a construction site filing from its agreement through review, rejection, correction and
 * a second submission. The builder works in the browser and one staff member through HTTP routes,
 * with the filing's id, taken from the route after saving, as the link between them. Saving the
 * form leads straight to the review screen, with no upload step between. The stored record is read
 * through the API after each submission, to check what the form really sent.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

/**
 * Text fields only, as pairs of `name` attribute and value; the materials are tick boxes and are
 * set separately in the test.
 */
const FORM: Array<[string, string]> = [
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

const screen = (page: Page) => page.locator('.view-main > .page.page-current');

interface Entry {
  businessKey: string;
  task: { id: string; taskDefinitionKey: string };
}

/**
 * The returned context carries the login's cookies and belongs to the caller, who has to dispose
 * of it. The `user` beside it holds both ids that the workflow lists ask for.
 */
async function staffLogin(origin: string): Promise<{ api: APIRequestContext; user: { id: string; userId: number } }> {
  const api = await playwrightRequest.newContext({ baseURL: origin });
  const body = await (
    await api.post('/login', { form: { plat: 'md', account: '13900000002', password: 'demo1234' } })
  ).json();
  expect(body.code).toBe(1);
  return { api, user: body.data };
}

/**
 * The open screen is replaced, not stacked upon, so that it loads the decision staff made outside
 * the browser.
 */
async function reloadReview(page: Page, id: string): Promise<void> {
  await page.evaluate((url) => {
    (window.mainView as { router: { navigate(u: string, o: object): void } }).router.navigate(url, {
      reloadCurrent: true,
    });
  }, `/buildRecord/checking?id=${id}`);
}

test('a construction site filing goes from its form straight into review, back to the builder and in again', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await logInAs(page, server.origin, '13800000001');

  // No tile starts this kind: its agreement is opened by its route.
  await page.evaluate(() =>
    (window.mainView as { router: { navigate(p: string): void } }).router.navigate('/buildRecord/agree'),
  );
  await onScreen(page, 'buildRecord-agree');
  await expect(screen(page).locator('.wizard-terms')).toContainText('建设工地备案条款');
  await screen(page).locator('input[type="checkbox"]').check();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'buildRecord-form');
  const form = screen(page).locator('form');
  for (const [name, value] of FORM) await form.locator(`[name="${name}"]`).fill(value);
  // The box is reached through its label's text, so the test does not depend on the codes behind
  // the labels; those are checked later in the stored record.
  for (const label of ['渣土', '淤泥']) {
    await form.locator('[data-field="materialType"] label', { hasText: label }).locator('input').check();
  }
  await screen(page).locator('.wizard-save').click();
  await onScreen(page, 'buildRecord-check');
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
  const id = await page.evaluate(
    () => (window.mainView as { router: { currentRoute: { query: { id: string } } } }).router.currentRoute.query.id,
  );
  expect(id).toMatch(/^\d+$/);

  const { api, user } = await staffLogin(server.origin);
  // Fails on any `code` but 1, naming the path and the server's message, so a refused workflow
  // call stops the test where it happens.
  const wf = async (path: string, params: Record<string, string>) => {
    const body = await (await api.get(`/workflow/rest/${path}`, { params })).json();
    expect(body.code, `${path}: ${body.msg}`).toBe(1);
    return body;
  };
  // The claim list is asked with the numeric `userId`, the task list with `id`. A filing not among
  // the first 100 entries gives undefined, which a later check uses to show that nothing is on
  // offer.
  const find = async (list: 'task-list' | 'task-claim-list') => {
    const userId = list === 'task-claim-list' ? String(user.userId) : user.id;
    const body = await wf(list, { userId, page: '1', limit: '100' });
    return (body.data as Entry[]).find((e) => e.businessKey === id);
  };
  try {
    // Staff see the filing with its columns, the materials spelled out.
    const view = await (await api.get('/api/build_record/view', { params: { id } })).json();
    // The two ticked boxes come back in two forms: as codes joined by a comma, `0,4`, and as their
    // labels joined by 、 for reading.
    expect(view.data).toMatchObject({
      projectName: '岚川县城南安置小区二期',
      materialType: '0,4',
      materialNames: '渣土、淤泥',
    });
    const schema = await (await api.get('/api/build_record/schema')).json();
    expect((schema.data as Array<{ title: string }>).map((c) => c.title)).toContain('渣土、建材种类');

    const offered = await find('task-claim-list');
    expect(offered?.task.taskDefinitionKey).toBe('n002');
    await wf('task-claim', { taskId: offered!.task.id, userId: user.id, title: '建设工地备案', businessKey: id });
    // Read again after the claim, since the filing now stands in the member's own list, and the
    // step is completed with the task id found there.
    const mine = (await find('task-list'))!;
    await wf('task-process', { taskId: mine.task.id, way: 'n001', businessKey: id, reason: '运输路线不清楚' });

    await reloadReview(page, id);
    await expect(screen(page).locator('.wizard-status-heading')).toHaveText('审核失败！');
    // The reviewer's own reason, as the reviewer gave it.
    await expect(screen(page).locator('.wizard-reason')).toHaveText('运输路线不清楚');

    // The builder corrects the filing: it comes back with its boxes ticked and goes in again.
    await screen(page).getByText('返回提交资料页').click();
    await onScreen(page, 'buildRecord-form');
    await expect(form.locator('[name="projectName"]')).toHaveValue('岚川县城南安置小区二期');
    // Shows that the stored `0,4` is turned back into ticks: two codes, two checked boxes.
    await expect(form.locator('[data-field="materialType"] input:checked')).toHaveCount(2);
    // One field is changed so that the second submission can be told from the first in the stored
    // record; the materials are left alone and must come back as `0,4`.
    await form.locator('[name="carrierAddress"]').fill('岚川县工业园区8号东门');
    await screen(page).locator('.wizard-save').click();
    await onScreen(page, 'buildRecord-check');
    await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');

    const again = await find('task-list');
    expect(again?.task.taskDefinitionKey).toBe('n002');
    // After the correction the filing returns to the person who claimed it, so it must be missing
    // from the claim list.
    expect(await find('task-claim-list')).toBeUndefined();
    const stored = await (await api.get('/api/build_record/view', { params: { id } })).json();
    expect(stored.data).toMatchObject({ carrierAddress: '岚川县工业园区8号东门', materialType: '0,4', status: 3 });
  } finally {
    // Placed in `finally`, so the staff context is released even when a check above fails.
    await api.dispose();
  }
});
