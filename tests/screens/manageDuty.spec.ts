/*
 * Browser tests for a form, documents and check sequence that serves two kinds of application,
 * chosen by the type in the address: 1 for decoration, anything else tried here for road
 * excavation. The type decides title, hint, slots and required papers, so several tests check that
 * it survives each move between screens. The form tests cover the allowed building period and a
 * refused save; the documents tests cover the publish id, completeness and submission. A fake
 * server supplies the replies and records the requests, so replies are scripted before the step
 * that needs them.
 */
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';
import { addPicture, current, fill, keysOf, slot, uploaded } from './wizard-view-kit';

/**
 * A string, because a number this large would lose its last digits; one test also appends "2" to
 * it to get a second record.
 */
const ID = '2026122300000000041';

/**
 * Listed in the order the save query is expected to have. The decoration plan is left out, so
 * tests using only this list leave it empty.
 */
const FILLED: Array<[string, string]> = [
  ['projectName', '城东花园3栋502室内装修'],
  ['area', '岚川县城东花园3栋502'],
  ['startConstructionPeriod', '2026-12-01'],
  ['endConstructionPeriod', '2026-12-20'],
  ['dutyName', '王建国'],
  ['dutyLinkNumber', '13800000001'],
];

function scriptDocuments(fake: FakeServer, slots: unknown[] = []): void {
  fake.get('/api/manage_duty/getFiles', envelope(slots));
  fake.get('/api/manage_duty/publishinfo', envelope({ flowId: 'F-duty', publishId: 'P-duty' }));
  fake.post('/api/saveSituation', envelope(null));
  fake.post('/api/manage_duty/upload', () => uploaded('manage_duty'));
  fake.post('/api/manage_duty/update', envelope(null));
  fake.get('/api/manage_duty/info', envelope({ id: ID, status: 3, type: 1 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
}

/**
 * Leaving out the query opens the form as type 1. To open it with no type at all, pass an empty
 * string, since only undefined brings in the default.
 */
async function openForm(app: { open(o: object): Promise<void> }, page: Page, query = '?type=1'): Promise<void> {
  await app.open({ user: citizen, path: `/manageDuty/form/${query}` });
  await expect(current(page).locator('form [name="projectName"]')).toBeAttached();
}

test.describe('decoration and road excavation by type', () => {
  // The third case has no type and expects the same as type 2, so road excavation is the fallback.
  // For type 1 "marked" has three keys against four slots, because the lease contract is optional.
  const cases = [
    {
      query: 'type=1',
      title: '装饰装修申请',
      hint: '请详细描述装修方案，例如：室内吊顶、铺设地砖、墙面粉刷等。',
      slots: ['身份证明材料', '房产证明材料', '租赁合同', '现场照片'],
      marked: ['idCard', 'houseCard', 'other'],
    },
    {
      query: 'type=2',
      title: '破道申请',
      hint: '请填写详细的破道原因，及破道的长、宽、深；否则将无法审理。',
      slots: ['身份证明材料', '现场照片'],
      marked: ['idCard', 'other'],
    },
    {
      query: '',
      title: '破道申请',
      hint: '请填写详细的破道原因，及破道的长、宽、深；否则将无法审理。',
      slots: ['身份证明材料', '现场照片'],
      marked: ['idCard', 'other'],
    },
  ];
  for (const c of cases) {
    test(`"${c.query}": title, hint, built-in slots and what they need`, async ({ app, page, fake }) => {
      scriptDocuments(fake);
      await openForm(app, page, c.query ? `?${c.query}` : '');
      await expect(current(page).locator('.navbar .title')).toHaveText(c.title);
      await expect(current(page).locator('.wizard-hint')).toHaveText(c.hint);
      // Without a type in the address the hidden field must still hold 2, or the save would go out
      // without one.
      await expect(current(page).locator('[name="type"]')).toHaveValue(c.query === 'type=1' ? '1' : '2');
      await app.go(`/manageDuty/upload?id=${ID}${c.query ? `&${c.query}` : ''}`);
      await app.waitForScreen('manageDuty-upload');
      await expect(current(page).locator('.navbar .title')).toHaveText(c.title);
      await expect(current(page).locator('.wizard-slot:visible .wizard-slot-label')).toHaveText(c.slots);
      // The count and the class checks below work together: the named slots are required and no
      // others are.
      await expect(current(page).locator('.wizard-slot.is-required')).toHaveCount(c.marked.length);
      for (const key of c.marked) await expect(slot(page, key)).toHaveClass(/is-required/);
    });
  }
});

test.describe('decoration form', () => {
  test('labels; an empty plan still saves with type and status 2; no toast; the documents keep type', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/api/manage_duty/save', { json: { code: 1, msg: '保存成功！', id: ID } });
    scriptDocuments(fake);
    await openForm(app, page);
    await expect(current(page).locator('.item-label')).toHaveText([
      '项目名称：',
      '地址：',
      '施工开始时间：',
      '施工结束时间：',
      '责任人：',
      '联系电话：',
      '装修方案：',
    ]);
    await fill(page, FILLED);
    await current(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/manage_duty/save');
    // The type sits between the status and the visible fields, and the empty plan is still sent as
    // the last key.
    expect(keysOf(save.search)).toEqual([
      'id',
      'userId',
      'creator',
      'status',
      'type',
      ...FILLED.map(([n]) => n),
      'decorationPlan',
    ]);
    expect(save.query).toMatchObject({ status: '2', type: '1', decorationPlan: '', userId: citizen.id });
    await app.waitForScreen('manageDuty-upload');
    // Reads the route from the router inside the browser. The cast is needed because TypeScript
    // knows no mainView on window.
    const route = await page.evaluate(
      () => (window.mainView as unknown as { router: { currentRoute: { query: object } } }).router.currentRoute.query,
    );
    // Route values are strings, so the type is '1' and not 1. The documents screen takes its title
    // and slots from it.
    expect(route).toEqual({ id: ID, type: '1' });
    await expect(app.toast('保存成功！')).toHaveCount(0);
  });

  // The third item is the expected toast, or null when the save must go out. The end has to be
  // later than the start, so the same day is refused and the next day passes. The upper limit is
  // one calendar month, end date included: from 1 December, 1 January (31 days later) passes and 2
  // January does not.
  const periods: Array<[string, string, string | null]> = [
    ['2026-12-01', '2026-12-01', '开始时间不能小于结束时间!'],
    ['2026-12-10', '2026-12-01', '开始时间不能小于结束时间!'],
    ['2026-12-01', '2026-12-02', null],
    ['2026-12-01', '2027-01-01', null],
    ['2026-12-01', '2027-01-02', '必须要在一个月之内完成!'],
  ];
  for (const [start, end, toast] of periods) {
    test(`period ${start} to ${end}: ${toast ?? 'saved'}`, async ({ app, page, fake }) => {
      // Only the sending of the request matters here, so code 0 will do and no documents replies
      // are scripted.
      fake.get('/api/manage_duty/save', { json: { code: 0, msg: '' } });
      await openForm(app, page);
      // The two dates are already in FILLED; the pairs added after it fill them again, and the
      // later values must stand.
      await fill(page, [...FILLED, ['startConstructionPeriod', start], ['endConstructionPeriod', end]]);
      await current(page).locator('.wizard-save').click();
      if (toast) {
        await expect(app.toast(toast)).toBeVisible();
        // Gives a save that should not happen time to reach the fake server before the count.
        await page.waitForTimeout(200);
        expect(fake.sent('/api/manage_duty/save')).toHaveLength(0);
      } else {
        await fake.waitFor('/api/manage_duty/save');
      }
      // getByText matches part of a text, so the pattern without the exclamation mark fits either
      // form of the message. It is checked in every case: only the period over a month may show it
      // beside the field.
      const inline = current(page).locator('[data-field="endConstructionPeriod"]').getByText('必须要在一个月之内完成');
      await (toast === '必须要在一个月之内完成!' ? expect(inline).toBeVisible() : expect(inline).toBeHidden());
    });
  }

  for (const [type, msg] of [
    ['1', '提交的内容有误！'],
    ['2', '登录已失效，请重新登录！'],
  ] as const) {
    test(`type ${type}: a refused "下一步" shows "${msg}" and keeps every field`, async ({ app, page, fake }) => {
      fake.get('/api/manage_duty/save', refusal(msg));
      // Needed although the first save is refused, because the second one goes on to the documents
      // screen.
      scriptDocuments(fake);
      await openForm(app, page, `?type=${type}`);
      // The plan is added so that every visible field holds a value that could be lost.
      const entered: Array<[string, string]> = [...FILLED, ['decorationPlan', '拆除旧墙面，重新粉刷']];
      await fill(page, entered);
      await current(page).locator('.wizard-save').click();
      await expect(app.toast(msg)).toBeVisible();
      expect(await app.currentName()).toBe('manageDuty-form');
      for (const [name, value] of entered) await expect(current(page).locator(`[name="${name}"]`)).toHaveValue(value);
      // Takes the place of the refusal for the same path, so the next click succeeds without any
      // field being typed again.
      fake.get('/api/manage_duty/save', { json: { code: 1, msg: '保存成功！', id: ID } });
      await current(page).locator('.wizard-save').click();
      await app.waitForScreen('manageDuty-upload');
      const saves = fake.sent('/api/manage_duty/save');
      expect(saves).toHaveLength(2);
      // Equal queries show that the refusal neither cleared nor changed anything, hidden fields
      // such as the type included.
      expect(saves[1].query).toEqual(saves[0].query);
    });
  }

  test('a stored record gives its own type to the hidden field', async ({ app, page, fake }) => {
    fake.get('/api/manage_duty/info', envelope({ id: ID, status: 0, type: 2, projectName: '解放路破道' }));
    // The address says type 1 while the stored record says 2, and the record must win.
    await openForm(app, page, `?id=${ID}&type=1`);
    // Waiting for the project name first makes sure the record has been loaded before the type is
    // compared.
    await expect(current(page).locator('[name="projectName"]')).toHaveValue('解放路破道');
    await expect(current(page).locator('[name="type"]')).toHaveValue('2');
  });
});

test.describe('decoration documents', () => {
  test('getFiles sends the publishId this run last received: empty first, then the one delivered', async ({
    app,
    fake,
  }) => {
    scriptDocuments(fake);
    await app.open({ user: citizen, path: `/manageDuty/upload?id=${ID}&type=1` });
    await app.waitForScreen('manageDuty-upload');
    // The second opening takes its publish id from this reply, so it must not start before the
    // request has been made.
    await expect.poll(() => fake.sent('/api/manage_duty/publishinfo').length).toBe(1);
    await app.go(`/manageDuty/upload?id=${ID}2&type=2`);
    await expect.poll(() => fake.sent('/api/manage_duty/getFiles').length).toBe(2);
    // The first list is requested before any publish id has arrived, hence the empty name. The
    // second record gets P-duty, which was delivered while the first one was open.
    expect(fake.sent('/api/manage_duty/getFiles').map((r) => r.query)).toEqual([
      { id: ID, publishName: '' },
      { id: `${ID}2`, publishName: 'P-duty' },
    ]);
  });

  test('completeness: a single toast for the first empty slot; "租赁合同" may stay empty', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake);
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
    await app.open({ user: citizen, path: `/manageDuty/upload?id=${ID}&type=1` });
    await expect(slot(page, 'idCard')).toBeVisible();
    await current(page).locator('.wizard-submit').click();
    // Three required slots are empty, yet only the first is named, and the array of one allows no
    // second toast.
    await expect(page.locator('.u-toast')).toHaveText(['请上传身份证明材料']);
    await expect(page.locator('.u-toast')).toHaveCount(0);
    // The situation is saved before the first sheet opens.
    await addPicture(page, 'idCard');
    // The order is the reverse of the house certificate screen: the situation must be saved no
    // later than the first upload.
    expect(fake.sent('/api/saveSituation')[0].time).toBeLessThanOrEqual(fake.sent('/api/manage_duty/upload')[0].time);
    await addPicture(page, 'houseCard');
    // The lease contract is skipped on purpose, and the submit below must still go through.
    await addPicture(page, 'other');
    await current(page).locator('.wizard-submit').click();
    await app.waitForScreen('manageDuty-check');
    await expect(current(page).locator('.navbar .title')).toHaveText('装饰装修申请');
    const route = await page.evaluate(
      () => (window.mainView as unknown as { router: { currentRoute: { query: object } } }).router.currentRoute.query,
    );
    // The type has to reach the check screen as well, whose title depends on it.
    expect(route).toEqual({ id: ID, type: '1' });
    expect(fake.sent('/workflow/rest/flow-start')[0].query).toEqual({
      flowId: 'F-duty',
      bussKey: ID,
      publishId: 'P-duty',
      userId: citizen.id,
    });
  });

  test('"上一步" returns to the form with the record and its type', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    // Replaces the reply from scriptDocuments, which has no project name to look for.
    fake.get('/api/manage_duty/info', envelope({ id: ID, status: 2, type: 1, projectName: '城东花园' }));
    await app.open({ user: citizen, path: `/manageDuty/upload?id=${ID}&type=1` });
    await expect(slot(page, 'idCard')).toBeVisible();
    await current(page).locator('.wizard-prev').click();
    await app.waitForScreen('manageDuty-form');
    await expect(current(page).locator('.navbar .title')).toHaveText('装饰装修申请');
    await expect(current(page).locator('[name="projectName"]')).toHaveValue('城东花园');
  });
});
