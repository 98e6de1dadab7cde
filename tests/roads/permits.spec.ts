/*
 * Four tests bring applications to review: three start from a home tile and pass the terms, the
 * form and the upload screen, while the fourth continues an application from the citizen's case
 * list at its form. The helpers each carry one stage and leave the page ready for the next. The
 * record's id, read from the route on the upload screen, ties the two sides together: after the
 * citizen submits, staffSees looks the same id up under a staff login.
 */
import type { Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const screen = (page: Page) => page.locator('.view-main > .page.page-current');

async function logIn(page: Page, origin: string): Promise<void> {
  await logInAs(page, origin, '13800000001');
}

/**
 * Fields are found by their name attribute, and fill() replaces what they hold; fields not listed
 * keep their value. The call ends by saving but does not wait for the next screen, so the caller
 * checks that with onScreen.
 */
async function fillForm(page: Page, values: Array<[string, string]>): Promise<void> {
  const form = screen(page).locator('form');
  for (const [name, value] of values) await form.locator(`[name="${name}"]`).fill(value);
  await screen(page).locator('.wizard-save').click();
}

/**
 * Tiles are counted inside the one slot, so photos in other slots do not matter: an empty slot is
 * done when it shows 1. The wait also keeps the following upload or the submission from starting
 * too early.
 */
async function uploadInto(page: Page, slot: string): Promise<void> {
  const box = screen(page).locator(`.wizard-slot[data-slot="${slot}"]`);
  const before = await box.locator('.wizard-tile').count();
  await box.locator('.wizard-add').click();
  // The chooser is awaited after the click but listened for before it, so the event cannot slip by
  // in between.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  await expect(box.locator('.wizard-tile')).toHaveCount(before + 1);
}

/**
 * The id comes from the query of the current route, so this must be called while a screen that
 * carries one is open, as the upload screens do.
 */
const routeId = (page: Page) =>
  page.evaluate(
    () => (window.mainView as { router: { currentRoute: { query: { id: string } } } }).router.currentRoute.query.id,
  );

async function submitted(page: Page, name: string): Promise<void> {
  await screen(page).locator('.wizard-submit').click();
  await onScreen(page, name);
  await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
}

/** What a member of staff sees of the record through the staff and workflow routes. */
async function staffSees(origin: string, code: string, id: string, slots: string[]) {
  // A separate cookie jar keeps the staff login apart from the citizen's session in the page.
  const api = await playwrightRequest.newContext({ baseURL: origin });
  try {
    const login = await (
      await api.post('/login', { form: { plat: 'md', account: '13900000002', password: 'demo1234' } })
    ).json();
    // A refused login fails here, with a clear cause, before its data is used below.
    expect(login.code).toBe(1);
    const tasks = await (
      await api.get('/workflow/rest/task-claim-list', {
        params: { userId: String(login.data.userId), page: '1', limit: '100' },
      })
    ).json();
    // Other cases may be waiting too, so the list need only contain this one, within the 100
    // entries asked for.
    expect((tasks.data as Array<{ businessKey: string }>).map((t) => t.businessKey)).toContain(id);
    const view = await (await api.get(`/api/${code}/view`, { params: { id } })).json();
    expect(view.data).toMatchObject({ id, status: 3 });
    const files = await (await api.get(`/api/${code}/getFiles`, { params: { id } })).json();
    // Slots without attachments are dropped, and the rest must equal the given names in the same
    // order. For the road excavation, idCard has to come before other, and a file in any further
    // slot would fail the test.
    const filed = (files.data as Array<{ filedInfo: string; attachInfo: unknown[] }>)
      .filter((s) => s.attachInfo.length > 0)
      .map((s) => s.filedInfo);
    expect(filed).toEqual(slots);
    // The record goes back to the caller, which checks the fields particular to its kind of
    // application.
    return view.data as Record<string, unknown>;
  } finally {
    await api.dispose();
  }
}

test('a decoration application from its home tile to review', async ({ page, server }) => {
  test.setTimeout(90_000);
  await logIn(page, server.origin);
  await screen(page).locator('.home-tile', { hasText: '装饰装修申请' }).click();
  await onScreen(page, 'manageDuty-agree');
  await expect(screen(page).locator('.wizard-terms h3').first()).toHaveText('装饰装修条款');
  // The terms are accepted here by clicking the text; the next two tests tick the box itself, so
  // both ways are covered.
  await screen(page).locator('.wizard-agree-text').click();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'manageDuty-form');
  await fillForm(page, [
    ['projectName', '城东花园3栋502室内装修'],
    ['area', '岚川县城东花园3栋502'],
    ['startConstructionPeriod', '2026-12-26'],
    ['endConstructionPeriod', '2027-01-20'],
    ['dutyName', '王建国'],
    ['dutyLinkNumber', '13800000001'],
    ['decorationPlan', '客厅吊顶，卫生间防水后铺设地砖。'],
  ]);
  await onScreen(page, 'manageDuty-upload');
  await expect(screen(page).locator('.navbar .title')).toHaveText('装饰装修申请');
  const id = await routeId(page);
  // The uploads run one after another because the sheet and the chooser belong to the page as a
  // whole.
  for (const slot of ['idCard', 'houseCard', 'other']) await uploadInto(page, slot);
  await submitted(page, 'manageDuty-check');
  await expect(screen(page).locator('.navbar .title')).toHaveText('装饰装修申请');
  const view = await staffSees(server.origin, 'manage_duty', id, ['idCard', 'houseCard', 'other']);
  expect(view).toMatchObject({ type: 1, typeName: '装饰装修申请', dutyName: '王建国' });
});

test('a road excavation application from its home tile to review', async ({ page, server }) => {
  test.setTimeout(90_000);
  await logIn(page, server.origin);
  await screen(page).locator('.home-tile', { hasText: '道路挖掘申请' }).click();
  await onScreen(page, 'manageDuty-agree');
  await expect(screen(page).locator('.navbar .title')).toHaveText('道路挖掘');
  await screen(page).locator('.wizard-agree-box').check();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'manageDuty-form');
  // The title changes along the way: the terms and the check screen say 道路挖掘, the form says 破道申请.
  await expect(screen(page).locator('.navbar .title')).toHaveText('破道申请');
  await fillForm(page, [
    ['projectName', '解放路给水管道接入'],
    ['area', '岚川县解放路与新华街交叉口'],
    ['startConstructionPeriod', '2026-12-26'],
    ['endConstructionPeriod', '2026-12-30'],
    ['dutyName', '赵刚'],
    ['dutyLinkNumber', '13900000123'],
    ['decorationPlan', '接入给水管道，破道长6米、宽1米、深1.5米。'],
  ]);
  await onScreen(page, 'manageDuty-upload');
  const id = await routeId(page);
  for (const slot of ['idCard', 'other']) await uploadInto(page, slot);
  await submitted(page, 'manageDuty-check');
  await expect(screen(page).locator('.navbar .title')).toHaveText('道路挖掘');
  const view = await staffSees(server.origin, 'manage_duty', id, ['idCard', 'other']);
  // Decoration and road excavation share the manageDuty screens and the manage_duty record; type
  // tells them apart, 1 for the former and 2 for the latter.
  expect(view).toMatchObject({ type: 2, typeName: '道路挖掘' });
});

test('a business opening application from its home tile to review', async ({ page, server }) => {
  test.setTimeout(90_000);
  await logIn(page, server.origin);
  await screen(page).locator('.home-tile', { hasText: '经营性开业申请' }).click();
  await onScreen(page, 'openApply-agree');
  await screen(page).locator('.wizard-agree-box').check();
  await screen(page).getByText('下一步').click();
  await onScreen(page, 'openApply-form');
  await fillForm(page, [
    ['businessNature', '餐饮开业庆典'],
    ['householderName', '李明'],
    ['likNumber', '13800000001'],
    ['applyArea', '岚川县解放路88号门前'],
    ['promotionArea', '30'],
    ['startTime', '2026-12-28'],
    ['endTime', '2026-12-30'],
  ]);
  await onScreen(page, 'openApply-upload');
  await expect(screen(page).locator('.navbar .title')).toHaveText('上传材料');
  const id = await routeId(page);
  await uploadInto(page, 'idCard');
  await submitted(page, 'openApply-check');
  await staffSees(server.origin, 'open_apply', id, ['idCard']);
});

test('a certificate from the citizen’s own cases to review', async ({ page, server }) => {
  test.setTimeout(90_000);
  await logIn(page, server.origin);
  // The case list opens an application being filled in at its form.
  const cases = await page.request.get(`${server.origin}/lmw/pagelist`, {
    params: { st: '1', cata: 'survey', page: '1', limit: '10000' },
  });
  // The first case in the list is used, and the next line makes sure that it is of the legalSurvey
  // kind.
  const [record] = (await cases.json()).data as Array<{ id: string; url: string }>;
  expect(record.url).toBe('/kzv/legalSurvey/');
  // The function runs in the page and cannot see the test's variables, so the address is passed
  // in. The leading /kzv is cut off: /kzv/legalSurvey/ with id 12 becomes /legalSurvey/form?id=12.
  await page.evaluate(
    (url) => (window.mainView as { router: { navigate(p: string): void } }).router.navigate(url),
    `${record.url.replace(/^\/kzv/, '')}form?id=${record.id}`,
  );
  await onScreen(page, 'legalSurvey-form');
  // Waiting for the stored name shows that the record has loaded, so its values cannot overwrite
  // what is typed next.
  await expect(screen(page).locator('[name="householderName"]')).toHaveValue('张明');
  await fillForm(page, [
    ['floors', '3'],
    ['houseNumber', '0103'],
    ['buildArea', '260.5'],
  ]);
  await onScreen(page, 'legalSurvey-upload');
  // The same id shows that saving updated the existing record and did not start another.
  expect(await routeId(page)).toBe(record.id);
  await screen(page).locator('.wizard-slot[data-slot="houseCard"] .wizard-option', { hasText: '委托书' }).click();
  for (const slot of ['houseOwner', 'houseCard']) await uploadInto(page, slot);
  await submitted(page, 'legalSurvey-check');
  const view = await staffSees(server.origin, 'legal_survey', record.id, ['houseOwner', 'houseCard']);
  // planUse is not among the fields filled above, so it shows that saving kept the record's other
  // data. The house number is compared as text, leading zero included.
  expect(view).toMatchObject({ houseNumber: '0103', planUse: '住宅' });
});
