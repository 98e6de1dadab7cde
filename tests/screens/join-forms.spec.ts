/*
 * Drives the citizen report forms, their map picker and the report view in a browser page, with
 * server replies scripted beforehand. Tests script the replies first, then open a route as
 * `citizen`, wait for the screen, act on it, and compare both what is shown and which requests
 * went out. Helpers look inside the current page, so the same selector works on whichever screen
 * is on top. Whether a group grants a geolocation decides if the address fills by itself or has to
 * be picked on the map. A reply scripted later for the same path is relied on to replace the
 * earlier one.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

/**
 * One small picture serves twice: as the body for image requests under `/upload/` and as the
 * content of the files put into the chooser.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Kept as a string because the request carries it in a form field and the test compares that text.
 * Reordering the keys or the three entries here changes the string and fails the comparison.
 */
const SLOTS = JSON.stringify([
  { filedInfo: 'problemImg', filedType: '', fileType: 'img', filedName: '现场照片', order: 1 },
  { filedInfo: 'doImg', filedType: '', fileType: 'img', filedName: '处理人员上传照片', order: 2 },
  { filedInfo: 'survey', filedType: '', fileType: 'img', filedName: '督查室上传照片', order: 3 },
]);
/**
 * Order counts: `formKeys` is compared with `toEqual`, so a form that sends the same fields in
 * another sequence fails, as does one that adds or drops a field.
 */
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

/**
 * The view can hold a previous page besides the current one, so an unscoped selector could match
 * elements on both. The locator is resolved again at each use and therefore follows navigation;
 * call it afresh rather than keeping an element from an earlier screen.
 */
const screen = (page: Page) => page.locator('.view-main > .page.page-current');

/**
 * Call it before `app.open`, since the forms may ask for things as they load. A test that needs a
 * failure scripts that one path again afterwards and keeps the rest. With `publish` false the
 * publish information request is dropped, which leaves the form without a `flowId` and
 * `publishId`.
 */
function scriptForms(fake: FakeServer, publish = true) {
  // The counter lives in this call, so numbering starts over with each call. It is raised before
  // use: the first upload gets id 501 and `/upload/c/` with `p501`, the second 502 with `p502`.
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
  // The id 8801 links the requests that follow a save: it must come back as `bussKey` in the
  // workflow start and as `sourceId` in the saved photo slots.
  fake.post('/appAdivice/rest/saveFile', envelope({ id: '8801' }, { msg: '提交成功！' }));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功，请耐心等待审核！', data: null } });
  fake.post('/api/saveSituation', envelope());
  fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: [] } });
}

/**
 * Returns only when the tile count has grown by `count`, so callers can read the tiles and the
 * sent uploads at once. With one tile present and `count` 2 it waits for 3. It suits successful
 * uploads only; tests with a refused or failing upload go through the same steps by hand, because
 * this wait would time out.
 */
async function addPictures(page: Page, count: number) {
  const tiles = screen(page).locator('.report-tile');
  const before = await tiles.count();
  await screen(page).locator('.report-add').click();
  // The wait is started before the click and awaited after it. Awaiting it here would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (
    await chooser
  ).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })));
  await expect(tiles).toHaveCount(before + count);
}

/** The route the main view shows. */
const currentUrl = (page: Page) =>
  page.evaluate(
    () => (window.mainView as unknown as { router: { currentRoute: { url: string } } }).router.currentRoute.url,
  );

/**
 * Reads the name at this moment without waiting. It gives an empty string when no page is marked
 * current, which `pickOnMap` counts as having left the picker; its callers therefore wait for the
 * expected screen by name afterwards.
 */
const currentScreen = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view-main > .page.page-current')?.dataset.name ?? '');

/** Drags the picker's red dot by a touch and saves once the address for it has come; gives the address. */
async function pickOnMap(page: Page, dx: number, dy: number): Promise<string> {
  const dot = screen(page).getByLabel('定位标记');
  // `boundingBox` gives null for an element that is not visible. This wait is what makes the
  // non-null assertion on the next line hold.
  await expect(dot).toBeVisible();
  const box = (await dot.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The drag goes in six equal steps from the centre of the dot. With `dx` 120 the finger is at
  // 20, 40, 60, 80, 100 and 120 pixels from the start, so the last move lands exactly on the full
  // offset.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6 }],
    });
  }
  // The protocol wants an empty list of touch points at the end of a touch; the finger is lifted
  // where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Taken before the first press on save, because leaving the picker is recognised by this name
  // changing. The two forms use pickers with different names, so it is read rather than fixed.
  const name = await currentScreen(page);
  // "保存" before the address has come only says to move the dot; press again until the picker is left.
  await expect
    .poll(
      async () => {
        // Checked anew in each round, so that saving is not pressed on the screen that follows the
        // picker. The tap's own limit of one second keeps a missed press from using up the ten
        // seconds of the poll.
        if ((await currentScreen(page)) === name) {
          // The picker may be leaving already: a press that finds no button is no press.
          await screen(page)
            .locator('.navbar')
            .getByText('保存', { exact: true })
            .tap({ timeout: 1000 })
            .catch(() => undefined);
        }
        return currentScreen(page);
      },
      { timeout: 10_000, intervals: [300] },
    )
    .not.toBe(name);
  // Handed back so that a caller can compare it with the address shown in the form and with the
  // one sent, without knowing the place name in advance.
  return page.evaluate(() => String(window.$u.global.getAddr));
}
/**
 * Confirms the dialog but does not wait for the outcome, so it serves both a deletion that
 * succeeds and one that fails. The caller must wait for the tile count or the request itself.
 * `index` counts from zero.
 */
async function deleteTile(page: Page, index: number) {
  await screen(page).locator('.report-tile').nth(index).getByText('删除').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('确定要删除此文件吗');
  await dialog.locator('.dialog-button', { hasText: '确定' }).click();
}

test.describe('complaint form', () => {
  // With the permission granted the address field fills without a tap. Tests here wait for it to
  // be non-empty before submitting, since a complaint without a place is held back.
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
    // The workflow start further down must carry the identifiers from this reply. Waiting here
    // ties the test to the request having been made when the form opened, not at submission.
    await fake.waitFor('/api/consult_advice/publishinfo');
    const address = screen(page).locator('.report-address');
    await expect(address).not.toHaveValue('');
    // Kept because the address sent is this text with the detail joined on directly, with no
    // separator: the field's value followed by 东侧50米.
    const place = await address.inputValue();

    await addPictures(page, 2);
    const uploads = fake.sent('/api/consult_advice/upload');
    // Two files chosen together go out as two requests. The picture type travels in the query and
    // the user id in the form body, so the two are checked separately.
    expect(uploads.map((u) => u.search)).toEqual(['?type=problemImg', '?type=problemImg']);
    expect(uploads[0].form).toEqual({ userId: citizen.id });
    // Either number is accepted, so the test does not depend on which of the two uploads is
    // answered first.
    await expect(screen(page).locator('.report-tile img').first()).toHaveAttribute('src', /\/upload\/c\/p50[12]\.png$/);
    // The ids are read from the tiles instead of being assumed. `ids[0]` must then appear in the
    // deletion and `ids[1]` in the saved data. If the tiles hold 501 and 502, the saved `data` is
    // `[{"attachId":"502"}]`, with the id as a string, as data attributes give it.
    const ids = await screen(page)
      .locator('.report-tile')
      .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.attachId));
    await deleteTile(page, 0);
    // This is the step that waits. The deletion request is read right after it without waiting, so
    // the two lines should not be swapped.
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
    // One digit of precision allows a difference of less than 0.05. The position set above,
    // 119.9231 and 28.4677, lies 0.0069 and 0.0023 from these values, so a small shift passes
    // while a wrong place or an empty field does not.
    expect(Number(save.form.longitude)).toBeCloseTo(119.93, 1);
    expect(Number(save.form.latitude)).toBeCloseTo(28.47, 1);
    const [start] = fake.sent('/workflow/rest/flow-start');
    // Compared as a whole string, so the order of the parameters counts too. `flowId` and
    // `publishId` come from the publish information and `bussKey` from the save reply.
    expect(start.search).toBe(`?flowId=kzv_consult_advice&bussKey=8801&publishId=20007&userId=${citizen.id}`);
    const [slots] = fake.sent('/api/saveSituation');
    expect(slots.form).toEqual({ sourceId: '8801', data: SLOTS });
    // Puts a bound on how late the slots may be sent relative to the workflow start, without
    // demanding that they come before it.
    expect(slots.time).toBeLessThan(start.time + 1000);
  });

  for (const [name, path] of [
    ['feedback', '/join/feedback/'],
    ['join-suggestion', '/join/join-suggestion/'],
  ] as const) {
    test(`${name}: an empty or blank description is refused with a toast; text is sent as typed`, async ({
      page,
      app,
      fake,
    }) => {
      scriptForms(fake);
      await app.open({ user: citizen, path });
      await app.waitForScreen(name);
      // With the address present, the description is the only thing left that can hold the form
      // back, so the toast below has one possible cause.
      await expect(screen(page).locator('.report-address')).not.toHaveValue('');
      const content = screen(page).locator('textarea[name="content"]');
      // The last case mixes a space, a line break, the full-width space U+3000 used in Chinese
      // text, and a tab. A check that strips only ordinary spaces would let it through.
      for (const blank of ['', '   ', ' \n\u3000\t']) {
        await content.fill(blank);
        await screen(page).getByRole('button', { name: '提交' }).click();
        await expect(app.toast('必填项不能为空')).toBeVisible();
        // The toast has to be gone before the next round. Otherwise the following submission would
        // be satisfied by the message left over from the previous one.
        await expect(app.toast('必填项不能为空')).toHaveCount(0, { timeout: 3000 });
        await expect(content).toHaveValue(blank);
      }
      expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(0);
      await content.fill('  路灯不亮 ');
      await screen(page).getByRole('button', { name: '提交' }).click();
      await fake.waitFor('/appAdivice/rest/saveFile');
      // The blank check must not alter the text: the leading and trailing spaces arrive in the
      // request. Without pictures `data` is an empty JSON list, not an empty field.
      expect(fake.sent('/appAdivice/rest/saveFile')[0].form).toMatchObject({ content: '  路灯不亮 ', data: '[]' });
    });
  }

  test('a refusal shows its message and keeps the form; a double tap sends once', async ({ page, app, fake }) => {
    scriptForms(fake);
    // The delay keeps the first request open while the second click of the double click arrives.
    // With an instant reply the form could be ready again by then, and the test would say nothing
    // about double sending.
    fake.post('/appAdivice/rest/saveFile', { ...refusal('内容过长'), delay: 600 });
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    // A complaint goes with its place: the phone's position comes first.
    await expect(screen(page).locator('.report-address')).not.toHaveValue('');
    await screen(page).locator('textarea[name="content"]').fill('井盖缺失');
    await screen(page).getByRole('button', { name: '提交' }).dblclick();
    await expect(app.toast('内容过长')).toBeVisible();
    expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(1);
    // Both follow-up requests need the id of a saved complaint. After a refusal there is none, so
    // neither may go out.
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
    await expect(app.current()).toHaveAttribute('data-name', 'feedback');
    await expect(screen(page).locator('textarea[name="content"]')).toHaveValue('井盖缺失');
  });

  test('without publish information the case is still started, with empty identifiers', async ({ page, app, fake }) => {
    scriptForms(fake, false);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    // A complaint goes with its place: the phone's position comes first.
    await expect(screen(page).locator('.report-address')).not.toHaveValue('');
    await screen(page).locator('textarea[name="content"]').fill('路灯不亮');
    await screen(page).getByRole('button', { name: '提交' }).click();
    const [start] = await fake.waitFor('/workflow/rest/flow-start');
    // The parameter names stay in the query with empty values, while `bussKey` is still filled
    // from the save reply.
    expect(start.search).toBe(`?flowId=&bussKey=8801&publishId=&userId=${citizen.id}`);
  });

  test('a failed workflow start shows the transport message and stays', async ({ page, app, fake }) => {
    scriptForms(fake);
    fake.get('/workflow/rest/flow-start', { status: 500, body: 'x' });
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    // A complaint goes with its place: the phone's position comes first.
    await expect(screen(page).locator('.report-address')).not.toHaveValue('');
    await screen(page).locator('textarea[name="content"]').fill('路灯不亮');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await fake.waitFor('/workflow/rest/flow-start');
    // The disappearing preloader marks the end of the submission. Checking the screen earlier
    // would pass merely because the form had not moved on yet.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(app.current()).toHaveAttribute('data-name', 'feedback');
  });

  // The three failures reach the form in different ways: as an HTTP status, as no answer at all,
  // and as a well-formed reply that refuses. The form has to end in the same state after each.
  for (const [what, failure] of [
    ['an error status', { status: 500, body: 'x' }],
    ['a dropped connection', { drop: true }],
    ['a refusal', refusal('流程暂不可用')],
  ] as const) {
    test(`a case start met by ${what} keeps the saved complaint; "提交" starts its case, no second copy`, async ({
      page,
      app,
      fake,
    }) => {
      scriptForms(fake);
      fake.get('/workflow/rest/flow-start', failure);
      await app.open({ user: citizen, path: '/join/feedback/' });
      await app.waitForScreen('feedback');
      await expect(screen(page).locator('.report-address')).not.toHaveValue('');
      const content = screen(page).locator('textarea[name="content"]');
      await content.fill('路灯不亮');
      await screen(page).getByRole('button', { name: '提交' }).click();
      await fake.waitFor('/workflow/rest/flow-start');
      // The photo slots are saved even though the case did not start. That is why the count at the
      // end expects one such request in total, and not another one from the retry.
      await fake.waitFor('/api/saveSituation');
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      await expect(app.current()).toHaveAttribute('data-name', 'feedback');
      // What was saved stays as it was saved.
      await expect(content).toHaveValue('路灯不亮');
      // The complaint is already stored under 8801. Text or pictures changed now would not reach
      // it, because the next submission only starts the case.
      await expect(content).not.toBeEditable();
      await expect(screen(page).locator('.report-add')).toBeHidden();

      // Replaces the failing reply, so the second press gets through. The page is not reloaded, so
      // the form has to remember the saved id by itself.
      fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功，请耐心等待审核！', data: null } });
      await screen(page).getByRole('button', { name: '提交' }).click();
      await app.waitForScreen('join');
      // One save, two workflow starts with the same key 8801, one set of slots. A form that began
      // again from the top would show two saves here.
      expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(1);
      const starts = fake.sent('/workflow/rest/flow-start');
      expect(starts).toHaveLength(2);
      expect(starts.map((r) => r.query.bussKey)).toEqual(['8801', '8801']);
      expect(fake.sent('/api/saveSituation')).toHaveLength(1);
    });
  }

  test('the locate button opens the picker at the position, and the place saved there is the one sent', async ({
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
    const url = await currentUrl(page);
    // The route names the longitude `lan`. The pattern fixes the first decimal only, so 119.9231
    // and 28.4677 match, and so does a slightly shifted position.
    expect(url).toMatch(/^\/join\/map\/\?lan=119\.9\d+&lat=28\.4\d+$/);
    // The starting longitude is taken from the picker's own route, so the comparison at the end
    // measures the drag and not a difference between two sources of the position.
    const start = Number(new URLSearchParams(url.split('?')[1]).get('lan'));
    // A drag of 120 pixels to the right moves the point east, so the longitude has to grow. The
    // minimum of 0.0008 below rules out a form that sends the phone's position along with the
    // picked address.
    const picked = await pickOnMap(page, 120, 0);
    await app.waitForScreen('feedback');
    await expect(screen(page).locator('.report-address')).toHaveValue(picked);
    await screen(page).locator('textarea[name="content"]').fill('x');
    await screen(page).getByRole('button', { name: '提交' }).click();
    const [save] = await fake.waitFor('/appAdivice/rest/saveFile');
    expect(save.form.address).toBe(picked);
    expect(Number(save.form.longitude) - start).toBeGreaterThan(0.0008);
  });

  test('an upload without a connection says so in Chinese, no system box, and keeps what was entered', async ({
    page,
    app,
    fake,
  }) => {
    scriptForms(fake);
    const dialogs: string[] = [];
    // Once a listener for dialogs is attached, Playwright leaves it to that listener to close
    // them. Without the dismissal the page would hang on the box instead of failing at the
    // assertion.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await addPictures(page, 1);
    await screen(page).locator('textarea[name="content"]').fill('井盖缺失');
    await screen(page).locator('.report-detail').fill('东侧');
    // The connection is refused only after one picture has been uploaded, so there is a tile, a
    // text and an address detail that the failure could wipe out.
    fake.post('/api/consult_advice/upload', { refuse: true });
    await screen(page).locator('.report-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
    await (await chooser).setFiles([{ name: 'b.png', mimeType: 'image/png', buffer: PNG }]);
    await expect(app.toast('未知服务！')).toBeVisible();
    expect(dialogs).toEqual([]);
    await expect(screen(page).locator('.report-tile')).toHaveCount(1);
    await expect(screen(page).locator('textarea[name="content"]')).toHaveValue('井盖缺失');
    await expect(screen(page).locator('.report-detail')).toHaveValue('东侧');
    await expect(app.current()).toHaveAttribute('data-name', 'feedback');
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
    // Two pictures are attached but the viewer holds a single slide, so it was opened for the
    // tapped picture and not for the whole strip.
    await expect(page.locator('.photo-browser-popup.modal-in .photo-browser-slide')).toHaveCount(1);
    await page.locator('.photo-browser-popup.modal-in .popup-close').click();
    // Counts elements, not visible ones: the closed viewer must be removed from the document, not
    // just hidden.
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    fake.post('/api/consult_advice/deleteImg', { drop: true });
    await deleteTile(page, 0);
    await fake.waitFor('/api/consult_advice/deleteImg');
    // Two tiles are there before the answer as well. Waiting for the request and then for the
    // preloader to go makes the count below describe the state after the failed deletion.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(screen(page).locator('.report-tile')).toHaveCount(2);
  });
});

// No geolocation and no permission are set for this group, so the address stays empty until a
// place is picked or the permission is granted midway through a test.
test.describe('without the phone position', () => {
  for (const [name, path, picker] of [
    ['feedback', '/join/feedback/', 'map'],
    ['join-suggestion', '/join/join-suggestion/', 'map-join'],
  ] as const) {
    test(`${name}: the locate button opens the picker at the county seat, and the place chosen there is sent`, async ({
      page,
      app,
      fake,
    }) => {
      scriptForms(fake);
      await app.open({ user: citizen, path });
      await app.waitForScreen(name);
      await screen(page).locator('textarea[name="content"]').fill('井盖缺失');
      // Only the complaint insists on a place. The suggestion skips this step, because pressing
      // submit would really send it.
      if (name === 'feedback') {
        // A complaint must say where: without a place it is not sent.
        await screen(page).getByRole('button', { name: '提交' }).click();
        await expect(app.toast('请在地图上选择问题位置')).toBeVisible();
        expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(0);
      }
      await screen(page).getByLabel('在地图上选择位置').click();
      await app.waitForScreen(picker);
      // Compared exactly, since these coordinates are the form's fallback and no device position
      // takes part.
      expect(await currentUrl(page)).toBe(`/join/${picker}/?lan=119.9231&lat=28.4677`);
      // Negative `dy` drags upwards, which is north on the map. The latitude sent must therefore
      // exceed the fallback's 28.4677.
      const picked = await pickOnMap(page, 0, -80);
      await app.waitForScreen(name);
      await expect(screen(page).locator('.report-address')).toHaveValue(picked);
      // The text was typed before the picker was opened, so this shows that the trip to the map
      // and back leaves the other fields as they were.
      await expect(screen(page).locator('textarea[name="content"]')).toHaveValue('井盖缺失');
      await screen(page).getByRole('button', { name: '提交' }).click();
      const [save] = await fake.waitFor('/appAdivice/rest/saveFile');
      expect(save.form.address).toBe(picked);
      expect(Number(save.form.latitude)).toBeGreaterThan(28.4677);
    });
  }

  test('a place chosen on the map is not replaced by a phone position that comes later', async ({
    page,
    app,
    fake,
    context,
  }) => {
    scriptForms(fake);
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    await screen(page).getByLabel('在地图上选择位置').click();
    await app.waitForScreen('map');
    const picked = await pickOnMap(page, 0, -80);
    await app.waitForScreen('feedback');
    await expect(screen(page).locator('.report-address')).toHaveValue(picked);
    // The phone finds its position now; the form hears of it on its next try.
    await context.setGeolocation({ longitude: 119.95, latitude: 28.5 });
    await context.grantPermissions(['geolocation']);
    // Each round opens the picker, notes the coordinates in its route and goes back without
    // saving, so the chosen place is not touched. The poll ends once the picker no longer opens at
    // the fallback pair.
    await expect
      .poll(
        async () => {
          await screen(page).getByLabel('在地图上选择位置').click();
          await app.waitForScreen('map');
          const url = await currentUrl(page);
          await screen(page).getByLabel('返回').click();
          await app.waitForScreen('feedback');
          return url;
        },
        { timeout: 20_000, intervals: [1000] },
      )
      .not.toBe('/join/map/?lan=119.9231&lat=28.4677');
    await expect(screen(page).locator('.report-address')).toHaveValue(picked);
    await screen(page).locator('textarea[name="content"]').fill('井盖缺失');
    await screen(page).getByRole('button', { name: '提交' }).click();
    const [save] = await fake.waitFor('/appAdivice/rest/saveFile');
    expect(save.form.address).toBe(picked);
    // The limit lies between the two candidates: the picked point is 80 pixels north of 28.4677,
    // while the phone reports 28.5. A form that took over the late position would fail here.
    expect(Number(save.form.latitude)).toBeLessThan(28.49);
  });

  for (const [entry, name] of [
    ['举报投诉', 'feedback'],
    ['建议咨询', 'join-suggestion'],
  ] as const) {
    test(`${name}: a place saved on the map for a hub card does not fill the form`, async ({ page, app, fake }) => {
      scriptForms(fake);
      // Replaces the empty list from `scriptForms` with a single card, so the hub has exactly one
      // place to tap.
      fake.get('/appAdivice/rest/list-legal', {
        json: {
          code: 1,
          msg: '',
          array: [
            {
              id: '11',
              responseType: 1,
              type: 3,
              content: '占道',
              address: '岚川县解放路11号',
              longitude: 119.92,
              latitude: 28.46,
              createTime: '2026-12-20 10:00:00',
              userName: '王*',
              userPhotos: null,
              filePaths2: [],
              scanned: 0,
              supports: 0,
            },
          ],
        },
      });
      await app.open({ user: citizen, path: '/join/join/' });
      await screen(page).locator('.report-place').click();
      await app.waitForScreen('map');
      // The picker leaves its address in `window.$u.global`, which outlives the screen. This pick
      // belongs to the card on the hub, so a form opened afterwards must not take it as its own.
      await pickOnMap(page, 60, 60);
      await app.waitForScreen('join');
      await screen(page).getByLabel('我要参与').click();
      await screen(page)
        .locator('.join-entry', { has: page.getByText(entry, { exact: true }) })
        .click();
      await app.waitForScreen(name);
      await screen(page).locator('textarea[name="content"]').fill('路面破损');
      await expect(screen(page).locator('.report-address')).toHaveValue('');
      await screen(page).getByRole('button', { name: '提交' }).click();
      if (name === 'feedback') {
        await expect(app.toast('请在地图上选择问题位置')).toBeVisible();
        expect(fake.sent('/appAdivice/rest/saveFile')).toHaveLength(0);
      } else {
        // The suggestion goes out without a place, and then all three place fields are present as
        // empty strings instead of being left out.
        const [save] = await fake.waitFor('/appAdivice/rest/saveFile');
        expect(save.form).toMatchObject({ address: '', longitude: '', latitude: '' });
      }
    });
  }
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
      // The first upload to arrive is refused and later ones are accepted with id 601. The count
      // follows arrival, so it does not matter which of the two files comes first.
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
    // The longer limit leaves room for the form's repeated tries, since the permission arrives
    // only after the form has opened.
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
    // One tile can already be showing while the other upload is still on its way. After both
    // requests have arrived the count is checked again, so a tile for the refused file would be
    // noticed.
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
    // Unlike in the complaint form, tapping a picture here opens no viewer.
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);

    await screen(page).getByLabel('在地图上选择位置').click();
    await app.waitForScreen('map-join');
    // Leaves the picker through the router without saving, so the form must be able to continue
    // after a visit to the map that changed nothing.
    await page.evaluate(() => (window.mainView as unknown as { router: { back(): void } }).router.back());
    await app.waitForScreen('join-suggestion');

    await screen(page).locator('textarea[name="content"]').fill('建议增设路灯');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await app.waitForScreen('join');
    const [save] = fake.sent('/appAdivice/rest/saveFile');
    expect(save.formKeys).toEqual(SAVE_FIELDS);
    expect(save.form).toMatchObject({ responseType: '2', type: '2', content: '建议增设路灯' });
    expect(JSON.parse(save.form.data)).toHaveLength(1);
    // `scriptForms` has replies ready for these three paths too, so the zero counts come from the
    // form not asking and not from a failed request.
    expect(fake.sent('/api/consult_advice/publishinfo')).toHaveLength(0);
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
  });

  test('a refusal shows nothing and keeps the form', async ({ page, app, fake }) => {
    scriptForms(fake);
    fake.post('/appAdivice/rest/saveFile', refusal('请稍后再试'));
    await app.open({ user: citizen, path: '/join/join-suggestion/' });
    await app.waitForScreen('join-suggestion');
    // Submitted without waiting for the address, which a suggestion does not need.
    await screen(page).locator('textarea[name="content"]').fill('建议');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await fake.waitFor('/appAdivice/rest/saveFile');
    // Both waits come first, because the absence of a toast means something only once the refusal
    // has been handled.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(page.locator('.u-toast')).toHaveCount(0);
    await expect(app.current()).toHaveAttribute('data-name', 'join-suggestion');
  });
});

test.describe('a sent form', () => {
  test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

  // The third form posts to a path of its own, so the path is part of the row and is used both for
  // the wait and for the final count.
  for (const [entry, name, path] of [
    ['举报投诉', 'feedback', '/appAdivice/rest/saveFile'],
    ['建议咨询', 'join-suggestion', '/appAdivice/rest/saveFile'],
    ['咨询', 'join-consultion', '/appAdivice/rest/save'],
  ] as const) {
    test(`${name}: the back key after the send leads past it, so the report cannot go twice`, async ({
      page,
      app,
      fake,
    }) => {
      scriptForms(fake);
      fake.post('/appAdivice/rest/save', envelope({ id: '1' }));
      await app.open({ user: citizen, path: '/join/join/' });
      await app.waitForScreen('join');
      await screen(page).getByLabel('我要参与').click();
      // The exact match matters: 咨询 is also the ending of 建议咨询, and a loose match would find both
      // entries.
      await screen(page)
        .locator('.join-entry', { has: page.getByText(entry, { exact: true }) })
        .click();
      await app.waitForScreen(name);
      if (name === 'feedback') await expect(screen(page).locator('.report-address')).not.toHaveValue('');
      await screen(page).locator('textarea[name="content"]').fill('同一份报告');
      await screen(page).getByRole('button', { name: '提交' }).click();
      await fake.waitFor(path);
      // The form's page must be out of the document altogether. A page merely covered by the hub
      // would still be there for the back key to return to, with its text ready to be sent again.
      await expect(page.locator(`.view-main > .page[data-name="${name}"]`)).toHaveCount(0);
      await app.waitForScreen('join');
      // Going back from the hub opened by the send must land on the earlier hub, and one more step
      // back on the home screen. The form may not turn up in between.
      await app.back();
      // Back on the hub that was beneath the form, with the home screen under it.
      await expect(page.locator('.view-main > .page.page-previous[data-name="home"]')).toHaveCount(1);
      await app.waitForScreen('join');
      await app.back();
      await app.waitForScreen('home');
      await expect(page.locator(`.view-main > .page[data-name="${name}"]`)).toHaveCount(0);
      expect(fake.sent(path)).toHaveLength(1);
    });
  }
});

test.describe('consultation form', () => {
  test('the framework refuses an empty description; the form posts its fields in order', async ({
    page,
    app,
    fake,
  }) => {
    fake.post('/appAdivice/rest/save', envelope({ id: '1' }));
    fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: [] } });
    // The route and the screen name are spelled differently, `join-consultaion` and
    // `join-consultion`. Both have to be used as they stand.
    await app.open({ user: citizen, path: '/join/join-consultaion/' });
    await app.waitForScreen('join-consultion');
    await expect(screen(page).locator('.navbar .title')).toHaveText('咨询');
    await expect(screen(page).locator('.item-label')).toHaveText(['问题描述']);
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect(screen(page).locator('.item-input-invalid')).toHaveCount(1);
    await expect(screen(page).locator('.item-input-error-message')).not.toBeEmpty();
    // The wording is not fixed here, since validation messages can depend on the browser's
    // language. It is kept only to show that white space alone yields the same message.
    const message = await screen(page).locator('.item-input-error-message').textContent();
    // White space alone is refused the same way.
    await screen(page).locator('textarea[name="content"]').fill('  \n ');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect(screen(page).locator('.item-input-invalid')).toHaveCount(1);
    await expect(screen(page).locator('.item-input-error-message')).toHaveText(message ?? '');
    expect(fake.sent('/appAdivice/rest/save')).toHaveLength(0);

    await screen(page).locator('textarea[name="content"]').fill('怎么办理开业申请？');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await app.waitForScreen('join');
    const [sent] = fake.sent('/appAdivice/rest/save');
    // The order is checked separately, because `toEqual` on the form object below ignores it. That
    // second check in turn rules out extra fields and wrong values.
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
    // As with the complaint, the delay keeps the request open during the second click, so the
    // count of one really tests the lock against double sending.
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
  // Builds the same report for each kind, with one picture from each of three sources. Differences
  // between the tests thus come from `responseType` and not from the data.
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
    // Pictures are sorted by `sourceType`: `problemImg` and `wtfk` go to the description strip,
    // `reportedImg` to the handling strip. Of a, b and c the first strip shows a and c, which is
    // why its second image is `c.png`.
    await expect(view.locator('.report-described img')).toHaveCount(2);
    await expect(view.locator('.report-described img').nth(1)).toHaveAttribute('src', /\/upload\/c\.png$/);
    await expect(view.locator('.report-handled')).toContainText('处理照片：');
    await expect(view.locator('.report-handled img')).toHaveCount(1);
    expect(fake.sent('/appAdivice/rest/list-legalDetail')[0].search).toBe(
      '?detailId=77&responseType=1&stats=1&page=1&limit=4',
    );
    await view.locator('.report-described img').first().click();
    // The viewer counts just the strip that was tapped: two described pictures, not the three in
    // the record.
    await expect(page.locator('.photo-browser-popup.modal-in .navbar .title')).toHaveText('1/2');
  });

  test('a suggestion has no handling photos; a complaint shows the section even empty', async ({ page, app, fake }) => {
    fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
    // Answers by the kind asked for, so one script serves both openings: a suggestion with all
    // three pictures, and otherwise a complaint with none.
    fake.get('/appAdivice/rest/list-legalDetail', (r) => ({
      json: {
        code: 1,
        msg: '',
        array: [r.query.responseType === '2' ? record(2) : { ...record(1), filePaths2: [] }],
      },
    }));
    await app.open({ user: citizen, path: '/join/join-detail/?detailId=78&responseType=2' });
    await app.waitForScreen('join-detail');
    // The record still contains a `reportedImg` picture. For a suggestion it is left out instead
    // of being moved into the description strip.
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
    // Still the one request from the first opening, so the view with kind 4 stayed empty without
    // asking the server.
    expect(fake.sent('/appAdivice/rest/list-legalDetail')).toHaveLength(1);
  });
});
