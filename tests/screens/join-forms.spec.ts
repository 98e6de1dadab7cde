import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const SLOTS = JSON.stringify([
  { filedInfo: 'problemImg', filedType: '', fileType: 'img', filedName: '现场照片', order: 1 },
  { filedInfo: 'doImg', filedType: '', fileType: 'img', filedName: '处理人员上传照片', order: 2 },
  { filedInfo: 'survey', filedType: '', fileType: 'img', filedName: '督查室上传照片', order: 3 },
]);
const SAVE_FIELDS = [
  'account',
  'userName',
  'userId',
  'responseType',
  'type',
  'address',
  'content',
  'longitude',
  'latitude',
  'data',
];

const screen = (page: Page) => page.locator('.view-main > .page.page-current');

function scriptForms(fake: FakeServer, publish = true) {
  let next = 500;
  fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
  fake.get(
    '/api/consult_advice/publishinfo',
    publish ? envelope({ flowId: 'kzv_consult_advice', publishId: '20007' }) : { drop: true },
  );
  fake.post('/api/consult_advice/upload', () => {
    next += 1;
    return envelope({ id: next, filePath: '/upload/c/', fileName: `p${next}`, fileExt: '.png', fileType: 'png' });
  });
  fake.post('/api/consult_advice/deleteImg', envelope());
  fake.post('/appAdivice/rest/saveFile', envelope({ id: '8801' }, { msg: '提交成功！' }));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功，请耐心等待审核！', data: null } });
  fake.post('/api/saveSituation', envelope());
  fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: [] } });
}

async function addPictures(page: Page, count: number) {
  const tiles = screen(page).locator('.report-tile');
  const before = await tiles.count();
  await screen(page).locator('.report-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (
    await chooser
  ).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })));
  await expect(tiles).toHaveCount(before + count);
}

async function deleteTile(page: Page, index: number) {
  await screen(page).locator('.report-tile').nth(index).getByText('删除').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('确定要删除此文件吗');
  await dialog.locator('.dialog-button', { hasText: '确定' }).click();
}

test.describe('complaint form', () => {
  test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

  test('shows its fields, sends the complaint, starts its case and saves the photo slots', async ({
    page,
    app,
    fake,
  }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await expect(screen(page).locator('.navbar .title')).toHaveText('举报投诉');
    const labels = screen(page).locator('.item-label');
    await expect(labels).toHaveText(['案卷类型', '反映描述']);
    await expect(screen(page).locator('select[name="type"] option')).toHaveText([
      '施工管理',
      '占道经营',
      '环境污染',
      '广告设置',
      '违章停车',
      '环境卫生',
      '市政设施',
      '12319热线',
    ]);
    await expect(screen(page).locator('select[name="type"]')).toHaveValue('2');
    await expect(screen(page).locator('textarea[name="content"]')).toHaveAttribute('placeholder', '输入提交问题描述');
    await expect(screen(page).locator('.report-detail')).toHaveAttribute('placeholder', '此处可添加详细地址');
    await expect(screen(page).getByText('现场图片')).toBeVisible();
    await expect(screen(page).locator('.report-add')).toContainText('点击上传');
    await fake.waitFor('/api/consult_advice/publishinfo');
    const address = screen(page).locator('.report-address');
    await expect(address).not.toHaveValue('');
    const place = await address.inputValue();

    await addPictures(page, 2);
    const uploads = fake.sent('/api/consult_advice/upload');
    expect(uploads.map((u) => u.search)).toEqual(['?type=problemImg', '?type=problemImg']);
    expect(uploads[0].form).toEqual({ userId: citizen.id });
    await expect(screen(page).locator('.report-tile img').first()).toHaveAttribute('src', /\/upload\/c\/p50[12]\.png$/);
    const ids = await screen(page)
      .locator('.report-tile')
      .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.attachId));
    await deleteTile(page, 0);
    await expect(screen(page).locator('.report-tile')).toHaveCount(1);
    expect(fake.sent('/api/consult_advice/deleteImg')[0].form).toEqual({ id: ids[0] });

    await screen(page).locator('select[name="type"]').selectOption('6');
    await screen(page).locator('textarea[name="content"]').fill('门口车辆乱停');
    await screen(page).locator('.report-detail').fill('东侧50米');
    // Each toast stands for a second only: watch for both from the tap on.
    const toastsSeen = Promise.all([
      expect(app.toast('提交成功！')).toBeVisible({ timeout: 10_000 }),
      expect(app.toast('提交成功，请耐心等待审核！')).toBeVisible({ timeout: 10_000 }),
    ]);
    await screen(page).getByRole('button', { name: '提交' }).click();
    await toastsSeen;
    await app.waitForScreen('join');

    const [save] = fake.sent('/appAdivice/rest/saveFile');
    expect(save.formKeys).toEqual(SAVE_FIELDS);
    expect(save.form).toMatchObject({
      account: citizen.account,
      userName: citizen.name,
      userId: citizen.id,
      responseType: '1',
      type: '6',
      address: `${place}东侧50米`,
      content: '门口车辆乱停',
      data: JSON.stringify([{ attachId: ids[1] }]),
    });
    expect(Number(save.form.longitude)).toBeCloseTo(119.93, 1);
    expect(Number(save.form.latitude)).toBeCloseTo(28.47, 1);
    const [start] = fake.sent('/workflow/rest/flow-start');
    expect(start.search).toBe(`?flowId=kzv_consult_advice&bussKey=8801&publishId=20007&userId=${citizen.id}`);
    const [slots] = fake.sent('/api/saveSituation');
    expect(slots.form).toEqual({ sourceId: '8801', data: SLOTS });
    expect(slots.time).toBeLessThan(start.time + 1000);
  });

  test('an empty description is refused with a toast, and white space counts as filled', async ({
    page,
    app,
    fake,
  }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect(app.toast('必填项不能为空')).toBeVisible();
    expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(0);
    await screen(page).locator('textarea[name="content"]').fill('   ');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await fake.waitFor('/appAdivice/rest/saveFile');
    expect(fake.sent('/appAdivice/rest/saveFile')[0].form).toMatchObject({ content: '   ', data: '[]' });
  });

  test('a refusal shows its message and keeps the form; a double tap sends once', async ({ page, app, fake }) => {
    scriptForms(fake);
    fake.post('/appAdivice/rest/saveFile', { ...refusal('内容过长'), delay: 600 });
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await screen(page).locator('textarea[name="content"]').fill('井盖缺失');
    await screen(page).getByRole('button', { name: '提交' }).dblclick();
    await expect(app.toast('内容过长')).toBeVisible();
    expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(1);
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
    await expect(app.current()).toHaveAttribute('data-name', 'feedback');
    await expect(screen(page).locator('textarea[name="content"]')).toHaveValue('井盖缺失');
  });

  test('without publish information the case is still started, with empty identifiers', async ({ page, app, fake }) => {
    scriptForms(fake, false);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await screen(page).locator('textarea[name="content"]').fill('路灯不亮');
    await screen(page).getByRole('button', { name: '提交' }).click();
    const [start] = await fake.waitFor('/workflow/rest/flow-start');
    expect(start.search).toBe(`?flowId=&bussKey=8801&publishId=&userId=${citizen.id}`);
  });

  test('a failed workflow start shows the transport message and stays', async ({ page, app, fake }) => {
    scriptForms(fake);
    fake.get('/workflow/rest/flow-start', { status: 500, body: 'x' });
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await screen(page).locator('textarea[name="content"]').fill('路灯不亮');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await fake.waitFor('/workflow/rest/flow-start');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(app.current()).toHaveAttribute('data-name', 'feedback');
  });

  test('the locate button opens the picker at the position, and the hand-back record sets the place', async ({
    page,
    app,
    fake,
  }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await expect(screen(page).locator('.report-address')).not.toHaveValue('');
    await screen(page).getByLabel('在地图上选择位置').click();
    await app.waitForScreen('map');
    const url = await page.evaluate(
      () => (window.mainView as unknown as { router: { currentRoute: { url: string } } }).router.currentRoute.url,
    );
    expect(url).toMatch(/^\/join\/map\/\?lan=119\.9\d+&lat=28\.4\d+$/);
    await page.evaluate(() => {
      Object.assign(window.$u.global, { getAddr: '岚川县滨江路1号', lon: 119.5, lat: 28.1 });
      (window.mainView as unknown as { router: { back(): void } }).router.back();
    });
    await app.waitForScreen('feedback');
    await expect(screen(page).locator('.report-address')).toHaveValue('岚川县滨江路1号');
    await screen(page).locator('textarea[name="content"]').fill('x');
    await screen(page).getByRole('button', { name: '提交' }).click();
    const [save] = await fake.waitFor('/appAdivice/rest/saveFile');
    expect(save.form).toMatchObject({ address: '岚川县滨江路1号', longitude: '119.5', latitude: '28.1' });
  });

  test('a tap on a picture opens one viewer of that picture; a failed deletion keeps the tile', async ({
    page,
    app,
    fake,
  }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await addPictures(page, 2);
    await screen(page).locator('.report-tile img').nth(1).click();
    await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(1);
    await expect(page.locator('.photo-browser-popup.modal-in .photo-browser-slide')).toHaveCount(1);
    await page.locator('.photo-browser-popup.modal-in .popup-close').click();
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    fake.post('/api/consult_advice/deleteImg', { drop: true });
    await deleteTile(page, 0);
    await fake.waitFor('/api/consult_advice/deleteImg');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(screen(page).locator('.report-tile')).toHaveCount(2);
  });
});

test.describe('locate button before any position', () => {
  test('does nothing while no position has arrived', async ({ page, app, fake }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/join-suggestion/' });
    await app.waitForScreen('join-suggestion');
    await screen(page).getByLabel('在地图上选择位置').click();
    await expect(app.current()).toHaveAttribute('data-name', 'join-suggestion');
  });
});

test.describe('complaint form without a position at first', () => {
  test('asks for the position again until one comes, and a refused upload adds no tile', async ({
    page,
    app,
    fake,
    context,
  }) => {
    scriptForms(fake);
    let calls = 0;
    fake.post('/api/consult_advice/upload', () => {
      calls += 1;
      return calls === 1
        ? refusal('不支持的文件类型！')
        : envelope({ id: 601, filePath: '/upload/c/', fileName: 'p601', fileExt: '.png', fileType: 'png' });
    });
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    // The first answers are refusals of the position; the form keeps asking.
    await context.setGeolocation({ longitude: 119.9231, latitude: 28.4677 });
    await context.grantPermissions(['geolocation']);
    await expect(screen(page).locator('.report-address')).not.toHaveValue('', { timeout: 15_000 });

    await screen(page).locator('.report-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(screen(page).locator('.report-tile')).toHaveCount(1);
    await fake.waitFor('/api/consult_advice/upload', 2);
    await expect(screen(page).locator('.report-tile')).toHaveCount(1);
    await expect(screen(page).locator('.report-tile')).toHaveAttribute('data-attach-id', '601');
  });
});

test.describe('suggestion form', () => {
  test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

  test('uploads under wtfk without fields, is only saved, and opens the hub', async ({ page, app, fake }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/join-suggestion/' });
    await app.waitForScreen('join-suggestion');
    await expect(screen(page).locator('.navbar .title')).toHaveText('建议咨询');
    await expect(screen(page).locator('.item-label')).toHaveText(['案卷类型', '问题描述']);
    await expect(screen(page).getByText('现场图片')).toHaveCount(0);
    await expect(screen(page).locator('.report-address')).not.toHaveValue('');
    await addPictures(page, 1);
    const [upload] = fake.sent('/api/consult_advice/upload');
    expect(upload.search).toBe('?type=wtfk');
    expect(upload.form).toEqual({});
    await screen(page).locator('.report-tile img').click();
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);

    await screen(page).getByLabel('在地图上选择位置').click();
    await app.waitForScreen('map-join');
    await page.evaluate(() => (window.mainView as unknown as { router: { back(): void } }).router.back());
    await app.waitForScreen('join-suggestion');

    await screen(page).locator('textarea[name="content"]').fill('建议增设路灯');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await app.waitForScreen('join');
    const [save] = fake.sent('/appAdivice/rest/saveFile');
    expect(save.formKeys).toEqual(SAVE_FIELDS);
    expect(save.form).toMatchObject({ responseType: '2', type: '2', content: '建议增设路灯' });
    expect(JSON.parse(save.form.data)).toHaveLength(1);
    expect(fake.sent('/api/consult_advice/publishinfo')).toHaveLength(0);
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
  });

  test('a refusal shows nothing and keeps the form', async ({ page, app, fake }) => {
    scriptForms(fake);
    fake.post('/appAdivice/rest/saveFile', refusal('请稍后再试'));
    await app.open({ user: citizen, path: '/join/join-suggestion/' });
    await app.waitForScreen('join-suggestion');
    await screen(page).locator('textarea[name="content"]').fill('建议');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await fake.waitFor('/appAdivice/rest/saveFile');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(page.locator('.u-toast')).toHaveCount(0);
    await expect(app.current()).toHaveAttribute('data-name', 'join-suggestion');
  });
});

test.describe('consultation form', () => {
  test('the framework refuses an empty description; the form posts its fields in order', async ({
    page,
    app,
    fake,
  }) => {
    fake.post('/appAdivice/rest/save', envelope({ id: '1' }));
    fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: [] } });
    await app.open({ user: citizen, path: '/join/join-consultaion/' });
    await app.waitForScreen('join-consultion');
    await expect(screen(page).locator('.navbar .title')).toHaveText('咨询');
    await expect(screen(page).locator('.item-label')).toHaveText(['问题描述']);
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect(screen(page).locator('.item-input-invalid')).toHaveCount(1);
    await expect(screen(page).locator('.item-input-error-message')).not.toBeEmpty();
    expect(fake.sent('/appAdivice/rest/save')).toHaveLength(0);

    await screen(page).locator('textarea[name="content"]').fill('怎么办理开业申请？');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await app.waitForScreen('join');
    const [sent] = fake.sent('/appAdivice/rest/save');
    expect(sent.formKeys).toEqual(['content', 'userName', 'userId', 'account', 'responseType']);
    expect(sent.form).toEqual({
      content: '怎么办理开业申请？',
      userName: citizen.name,
      userId: citizen.id,
      account: citizen.account,
      responseType: '3',
    });
  });

  test('a refusal shows its message and stays; a double tap sends once', async ({ page, app, fake }) => {
    fake.post('/appAdivice/rest/save', { ...refusal('登录已失效，请重新登录！'), delay: 500 });
    await app.open({ user: citizen, path: '/join/join-consultaion/' });
    await app.waitForScreen('join-consultion');
    await screen(page).locator('textarea[name="content"]').fill('咨询');
    await screen(page).getByRole('button', { name: '提交' }).dblclick();
    await expect(app.toast('登录已失效，请重新登录！')).toBeVisible();
    expect(fake.sent('/appAdivice/rest/save')).toHaveLength(1);
    await expect(app.current()).toHaveAttribute('data-name', 'join-consultion');
    await expect(screen(page).locator('textarea[name="content"]')).toHaveValue('咨询');
  });
});

test.describe('report view', () => {
  const record = (responseType: number) => ({
    reportPhone2: '13800000001',
    type: 1,
    createTime: '2026-12-20 10:00:00',
    address: '岚川县解放路1号',
    latitude: 28.46,
    longitude: 119.92,
    content: '围挡倒伏',
    responseType,
    filePaths2: [
      { sourceType: 'problemImg', path: '/upload/a.png' },
      { sourceType: 'reportedImg', path: '/upload/b.png' },
      { sourceType: 'wtfk', path: '/upload/c.png' },
    ],
  });

  test('a complaint shows both strips by source, the case label and its lines', async ({ page, app, fake }) => {
    fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
    fake.get('/appAdivice/rest/list-legalDetail', { json: { code: 1, msg: '', array: [record(1)] } });
    await app.open({ user: citizen, path: '/join/join-detail/?detailId=77&responseType=1' });
    await app.waitForScreen('join-detail');
    const view = screen(page).locator('.report-view');
    await expect(view).toContainText('13800000001');
    await expect(view.locator('.chip')).toHaveText('市民');
    await expect(view).toContainText('违法建筑');
    await expect(view).toContainText('坐标位置：岚川县解放路1号');
    await expect(view).toContainText('问题描述：围挡倒伏');
    await expect(view.locator('.report-described img')).toHaveCount(2);
    await expect(view.locator('.report-described img').nth(1)).toHaveAttribute('src', /\/upload\/c\.png$/);
    await expect(view.locator('.report-handled')).toContainText('处理照片：');
    await expect(view.locator('.report-handled img')).toHaveCount(1);
    expect(fake.sent('/appAdivice/rest/list-legalDetail')[0].search).toBe(
      '?detailId=77&responseType=1&stats=1&page=1&limit=4',
    );
    await view.locator('.report-described img').first().click();
    await expect(page.locator('.photo-browser-popup.modal-in .navbar .title')).toHaveText('1/2');
  });

  test('a suggestion has no handling photos; a complaint shows the section even empty', async ({ page, app, fake }) => {
    fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
    fake.get('/appAdivice/rest/list-legalDetail', (r) => ({
      json: {
        code: 1,
        msg: '',
        array: [r.query.responseType === '2' ? record(2) : { ...record(1), filePaths2: [] }],
      },
    }));
    await app.open({ user: citizen, path: '/join/join-detail/?detailId=78&responseType=2' });
    await app.waitForScreen('join-detail');
    await expect(screen(page).locator('.report-described img')).toHaveCount(2);
    await expect(screen(page).getByText('处理照片：')).toHaveCount(0);
    await app.go('/join/join-detail/?detailId=79&responseType=1');
    await expect(screen(page).locator('.report-view').getByText('处理照片：')).toBeVisible();
  });

  // A consultation's card opens its view too; another kind leaves the view empty and asks nothing.
  test('opened with responseType 3 shows the consultation; with another kind it stays empty and asks nothing', async ({
    page,
    app,
    fake,
  }) => {
    fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
    fake.get('/appAdivice/rest/list-legalDetail', { json: { code: 1, msg: '', array: [record(3)] } });
    await app.open({ user: citizen, path: '/join/join-detail/?detailId=80&responseType=3' });
    await app.waitForScreen('join-detail');
    await expect(screen(page).locator('.report-view .report-content')).toHaveText('围挡倒伏');
    expect(fake.sent('/appAdivice/rest/list-legalDetail').map((r) => r.query.responseType)).toEqual(['3']);
    await app.go('/join/join-detail/?detailId=81&responseType=4');
    await app.waitForScreen('join-detail');
    await expect(screen(page).locator('.report-view')).toHaveCount(0);
    expect(fake.sent('/appAdivice/rest/list-legalDetail')).toHaveLength(1);
  });
});
