/*
 * Drives the freight form, its documents screen, the vehicle table and the two vehicle popups
 * through Playwright against scripted replies. Tests script the replies before opening a screen,
 * then compare the page with the requests that were sent. A later reply for a path replaces the
 * earlier one, so a test switches the list or record just before the action that makes the screen
 * read it again. On the documents screen the record's category picks the slots, and submission
 * needs filled slots and at least one linked vehicle. Uploads are played by a stub in the page
 * whose numbered ids show which picture ended up in which request.
 */
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';

/**
 * A string on purpose: 19 digits are more than a JavaScript number holds exactly.
 */
const ID = '2026122300000000051';
/**
 * Goes out unchanged as the field parameter of the linked list, the archive list and the read of a
 * single vehicle.
 */
const FIELD = 'drivingPermit;driverIdCard;insuranceCard';

const screen = (page: Page) => page.locator('.view-main > .page-current');
/**
 * Both popups are looked up from the whole page and not through screen(), so the tests do not
 * depend on where in the document they are attached.
 */
const entryPopup = (page: Page) => page.locator('.car-entry-popup');
const archivePopup = (page: Page) => page.locator('.car-archive-popup');

/**
 * Holds the fields needed in every tested category and leaves the three reason fields out, so that
 * a case can add them or not. The times have the form YYYY-MM-DDTHH:mm, which fill() demands for a
 * datetime-local input.
 */
const BASE: Array<[string, string]> = [
  ['applyName', '岚川县顺达物流有限公司'],
  ['linkNumber', '13800000001'],
  ['route', '城东大道—解放路—城南路'],
  ['startTime', '2026-12-24T08:00'],
  ['endTime', '2026-12-31T18:00'],
];

/**
 * fill() waits until a field is visible, so a reason field hidden by the current category would
 * time out. Select the category before calling this.
 */
async function fill(page: Page, values: Array<[string, string]>): Promise<void> {
  const form = screen(page).locator('form');
  for (const [name, value] of values) await form.locator(`[name="${name}"]`).fill(value);
}

/**
 * Narrows the three reason fields to the visible ones and then takes their labels. The result
 * follows the order on the page, not the order in the selector, and it is a live locator, so an
 * assertion on it retries while the form redraws.
 */
const shownReasons = (page: Page) =>
  screen(page)
    .locator('[data-field="projectName"], [data-field="transportContent"], [data-field="temporaryReason"]')
    .locator('visible=true')
    .locator('.item-label');

test.describe('freight form', () => {
  test('labels, placeholders and the category rule on opening and on change', async ({ app, page, fake }) => {
    fake.get('/api/transport_plan/save', refusal('x'));
    await app.open({ user: citizen, path: '/carRecord/form/' });
    await app.waitForScreen('carRecord-form');
    // Ten labels are expected although no category shows all three reasons: toHaveText reads
    // hidden elements as well, so this proves presence and not visibility.
    await expect(screen(page).locator('.item-label')).toHaveText([
      '类型：',
      '备案类型：',
      '申请人（单位）：',
      '联系电话：',
      '运输原因：',
      '运输内容：',
      '临时运输原因：',
      '运输行驶路线：',
      '运输开始时间：',
      '运输结束时间：',
    ]);
    await expect(screen(page).locator('[name="type"]')).toHaveValue('1');
    await expect(screen(page).locator('[name="applyType"] option')).toHaveText([
      '政府工程',
      '开发建设工程',
      '修建类',
      '装饰装修、破道',
      '个人',
      '个体工商户',
      '私营企业',
    ]);
    await expect(screen(page).locator('[name="startTime"]')).toHaveAttribute('type', 'datetime-local');
    // The order jumps between the two groups, so the fields have to swap in both directions: 1 to
    // 6 hides the pair, 6 to 2 brings it back. The neighbours 2, 4 and 5, 7 check that a change
    // within a group leaves the fields alone.
    const rule: Array<[string, string[]]> = [
      ['1', ['运输原因：', '运输内容：']],
      ['6', ['临时运输原因：']],
      ['2', ['运输原因：', '运输内容：']],
      ['4', ['运输原因：', '运输内容：']],
      ['5', ['临时运输原因：']],
      ['7', ['临时运输原因：']],
      ['3', ['运输原因：', '运输内容：']],
    ];
    for (const [category, shown] of rule) {
      await screen(page).locator('[name="applyType"]').selectOption(category);
      // The second argument of expect names the category in the failure message, which would
      // otherwise be lost inside the loop.
      await expect(shownReasons(page), `category ${category}`).toHaveText(shown);
    }
  });

  test.describe('only the shown reason fields are required', () => {
    // Category, reason values, and whether a save is expected. In category 2 both fields count:
    // projectName filled with an empty transportContent is still stopped. In category 6
    // temporaryReason alone is enough, though the other two stay empty.
    const cases: Array<[string, Array<[string, string]>, boolean]> = [
      ['6', [], false],
      ['6', [['temporaryReason', '自家装修运送建材']], true],
      ['2', [], false],
      [
        '2',
        [
          ['projectName', '城南安置小区建设'],
          ['transportContent', ''],
        ],
        false,
      ],
      [
        '2',
        [
          ['projectName', '城南安置小区建设'],
          ['transportContent', '钢筋、水泥'],
        ],
        true,
      ],
    ];
    for (const [category, reasons, saves] of cases) {
      test(`category ${category} with ${reasons.map(([n, v]) => `${n}=${v || '∅'}`).join(' ') || 'no reason'}`, async ({
        app,
        page,
        fake,
      }) => {
        // The refusal keeps the screen on the form; an accepted save would move on to the
        // documents, whose requests are not scripted here.
        fake.get('/api/transport_plan/save', refusal('x'));
        await app.open({ user: citizen, path: '/carRecord/form/' });
        await app.waitForScreen('carRecord-form');
        await screen(page).locator('[name="applyType"]').selectOption(category);
        await fill(page, [...BASE, ...reasons]);
        await screen(page).locator('.wizard-save').click();
        if (saves) await fake.waitFor('/api/transport_plan/save');
        else {
          // The toast comes first because it proves that the check has run; only then does a count
          // of zero saves mean something.
          await expect(app.toast('必填项不能为空')).toBeVisible();
          expect(fake.sent('/api/transport_plan/save')).toHaveLength(0);
        }
      });
    }
  });

  test('a save sends status 2 and every field, shows no toast and opens the documents', async ({ app, page, fake }) => {
    fake.get('/api/transport_plan/save', { json: { code: 1, msg: '保存成功', id: ID } });
    // Scripted ahead, since the accepted save opens the documents screen straight away and that
    // screen asks for both.
    fake.get('/api/transport_plan/info', envelope({ id: ID, applyType: '2' }));
    fake.get('/api/transport_plan/getFiles', envelope([]));
    await app.open({ user: citizen, path: '/carRecord/form/' });
    await app.waitForScreen('carRecord-form');
    await screen(page).locator('[name="type"]').selectOption('2');
    await screen(page).locator('[name="applyType"]').selectOption('2');
    await fill(page, [...BASE, ['projectName', '城南安置小区建设'], ['transportContent', '钢筋、水泥']]);
    await screen(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/transport_plan/save');
    // temporaryReason is in the list although category 2 hides it: hidden fields are sent along
    // too. Four leading keys and ten fields make fourteen, in screen order.
    expect([...new URLSearchParams(save.search).keys()]).toEqual([
      'id',
      'userId',
      'creator',
      'status',
      'type',
      'applyType',
      'applyName',
      'linkNumber',
      'projectName',
      'transportContent',
      'temporaryReason',
      'route',
      'startTime',
      'endTime',
    ]);
    expect(save.query).toMatchObject({
      id: '',
      userId: citizen.id,
      status: '2',
      type: '2',
      applyType: '2',
      startTime: '2026-12-24T08:00',
    });
    await app.waitForScreen('carRecord-upload');
    // The id comes from the save's reply, as the form itself was opened without one. Unlike the
    // construction site documents, this request also names the publishName.
    expect((await fake.waitFor('/api/transport_plan/getFiles'))[0].query).toEqual({
      id: ID,
      publishName: '货运车辆入城报备',
    });
    // The reply does carry this message, but the change of screen is the only confirmation the
    // user gets.
    await expect(app.toast('保存成功')).toHaveCount(0);
  });

  test('a stored category-5 record shows only its temporary reason, with its value', async ({ app, page, fake }) => {
    // The reply gives type as a number and applyType as a string; the select has to show "2" for
    // the number as well.
    fake.get(
      '/api/transport_plan/info',
      envelope({ id: ID, status: 1, type: 2, applyType: '5', temporaryReason: '自家装修运送建材', route: '城东大道' }),
    );
    await app.open({ user: citizen, path: `/carRecord/form?id=${ID}` });
    await app.waitForScreen('carRecord-form');
    await expect(screen(page).locator('[name="temporaryReason"]')).toHaveValue('自家装修运送建材');
    // Nobody touches the category here, so the rule must also be applied when a stored record is
    // filled in.
    await expect(shownReasons(page)).toHaveText(['临时运输原因：']);
    await expect(screen(page).locator('[name="type"]')).toHaveValue('2');
  });
});

/** The documents screen's requests, with the category of the record and the linked vehicles. */
function scriptDocuments(
  fake: FakeServer,
  options: { applyType?: string; slots?: unknown[]; linked?: unknown[] } = {},
): void {
  // With no slots given, the applyType decides which built-in slots are drawn. ?? replaces a
  // missing option only, so an empty string would be passed on as it is.
  fake.get('/api/transport_plan/info', envelope({ id: ID, status: 2, applyType: options.applyType ?? '1' }));
  fake.get('/api/transport_plan/getFiles', envelope(options.slots ?? []));
  fake.get('/api/transport_plan/publishinfo', envelope({ flowId: 'kzv_transport_plan:1', publishId: 'P-car' }));
  fake.get('/kzv/carRecord/rest/imgArray', envelope(options.linked ?? []));
  fake.post('/api/saveSituation', envelope(null));
  fake.post('/api/transport_plan/update', envelope(null));
  fake.get('/workflow/rest/flow-check', envelope([]));
  fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
}

/** Stands in for the photo-source sheet: each tap delivers one accepted upload with a fresh id. */
async function stubSheet(page: Page): Promise<void> {
  // Runs in the browser and replaces the opener in the loaded page, so it belongs after the screen
  // is open and before the first upload tap.
  await page.evaluate(() => {
    type Accept = (reply: unknown, local: string) => void;
    const w = window as unknown as { $u: { openFileSys: unknown }; sheets: Array<Record<string, unknown>> };
    w.sheets = [];
    w.$u.openFileSys = (path: string, fields: Record<string, string>, accepted: Accept, _f: unknown, o: unknown) => {
      w.sheets.push({ path, fields, options: o });
      // Read after the push, so numbering starts at one: the third tap delivers U3 with the file
      // name p3. Later assertions trace a picture back to its tap by this number.
      const n = w.sheets.length;
      accepted(
        {
          code: 1,
          data: {
            id: `U${n}`,
            filePath: '/upload/transport_plan/',
            fileName: `p${n}`,
            fileExt: '.png',
            fileType: 'png',
          },
        },
        `/storage/emulated/0/DCIM/p${n}.png`,
      );
    };
  });
}

/**
 * Asks for just the two methods it uses, so the app fixture fits without its full type. The
 * replies must be scripted before the call, because the screen starts reading as it opens.
 */
async function openDocuments(app: { open(o: object): Promise<void>; waitForScreen(n: string): Promise<void> }) {
  await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}` });
  await app.waitForScreen('carRecord-upload');
}

test.describe('freight documents', () => {
  // Category 9 is not among the seven the form offers; it shows that an unknown category gets the
  // same slots as 5 and 7.
  const categories: Array<[string, string[]]> = [
    ['1', ['业主单位开具的证明']],
    ['2', ['开发商运输证明']],
    ['3', ['建设工程规范许可证']],
    ['4', ['身份信息', '房产信息']],
    ['5', ['身份信息', '资料上传（个人无需上传营业执照）']],
    ['7', ['身份信息', '资料上传（个人无需上传营业执照）']],
    ['9', ['身份信息', '资料上传（个人无需上传营业执照）']],
  ];
  for (const [applyType, labels] of categories) {
    test(`category ${applyType} without a stored situation gets its built-in slots`, async ({ app, page, fake }) => {
      scriptDocuments(fake, { applyType });
      await openDocuments(app);
      await expect(screen(page).locator('.wizard-slot-label')).toHaveText(labels);
    });
  }

  // The same recovery is expected after an error status and after a broken connection. "as const"
  // keeps each pair a tuple, so the reply and the title part keep their own types.
  for (const [why, failing] of [
    ['fails', { status: 502 }],
    ['is cut', { drop: true }],
  ] as const) {
    test(`when reading the record ${why}, no slots are drawn until it is asked again and comes`, async ({
      app,
      page,
      fake,
    }) => {
      scriptDocuments(fake);
      let asked = 0;
      // The counter lives in this test, so the first read fails and later ones deliver category 4.
      // That category differs from the default 1, which makes slots drawn too early recognisable.
      fake.get('/api/transport_plan/info', () => {
        asked += 1;
        return asked === 1 ? failing : envelope({ id: ID, status: 2, applyType: '4' });
      });
      await openDocuments(app);
      // Both requests have to be out before the slots are counted; otherwise a count of zero would
      // merely show that the screen had not started yet.
      await fake.waitFor('/api/transport_plan/getFiles');
      await fake.waitFor('/api/transport_plan/info');
      // The first category's slots are never shown for a category-4 filing.
      await expect(screen(page).locator('.wizard-slot')).toHaveCount(0);
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      // Waits for a second request. The test taps nothing in between, so the screen must ask again
      // by itself.
      await fake.waitFor('/api/transport_plan/info', 2);
      await expect(screen(page).locator('.wizard-slot-label')).toHaveText(['身份信息', '房产信息']);
      // Two reads exactly: once the record has come, the asking stops.
      expect(fake.sent('/api/transport_plan/info')).toHaveLength(2);
    });
  }

  test('a refused record read says why and draws no slots', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    // Here the server answers and says no, so its own message is shown, in contrast to the failed
    // reads above.
    fake.get('/api/transport_plan/info', refusal('无权查看此申请！'));
    await openDocuments(app);
    await expect(app.toast('无权查看此申请！')).toBeVisible();
    await expect(screen(page).locator('.wizard-slot')).toHaveCount(0);
    // An empty slot list must not pass as "all slots filled": submitting without slots sends no
    // update.
    await screen(page).locator('.wizard-submit').click();
    expect(fake.sent('/api/transport_plan/update')).toHaveLength(0);
  });

  test('the slot list waits for the category; "survey" is dropped and no option is shown', async ({
    app,
    page,
    fake,
  }) => {
    // The stored slots differ from the built-in ones of category 4, which would be 身份信息 and 房产信息.
    // That tells later which list was used.
    scriptDocuments(fake, {
      slots: [
        {
          filedInfo: 'idCard',
          filedName: '身份信息',
          filedType: '1',
          fileType: 'img',
          radio: [{ label: '身份证', value: '1', checked: true, attachType: 'img' }],
        },
        { filedInfo: 'survey', filedName: '现场查勘材料', filedType: '', fileType: 'img' },
      ],
    });
    // Without the record's category the list is not chosen, even with the slots in hand.
    fake.get('/api/transport_plan/info', { hang: true });
    await openDocuments(app);
    await fake.waitFor('/api/transport_plan/getFiles');
    // A count of zero passes at once, so the page first gets time to draw anything it was going to
    // draw.
    await fake.settled(page);
    await expect(screen(page).locator('.wizard-slot')).toHaveCount(0);
    // Now the category arrives. The screen is opened afresh, because the earlier read is left
    // hanging.
    fake.get('/api/transport_plan/info', envelope({ id: ID, applyType: '4' }));
    await openDocuments(app);
    await expect(screen(page).locator('.wizard-slot-label')).toHaveText(['身份信息']);
    // The stored idCard slot does bring a radio with one entry, yet this screen draws no options
    // for it.
    await expect(screen(page).locator('.wizard-slot-options')).toHaveCount(0);
    await expect(screen(page).locator('[data-slot="survey"]')).toHaveCount(0);

    await stubSheet(page);
    await screen(page).locator('.wizard-add').first().click();
    await screen(page).locator('.wizard-submit').click();
    // No vehicle is linked, so the submission ends here although the slot is filled.
    await expect(app.toast('请添加车辆信息')).toBeVisible();
    // The situation is sent even though the missing vehicle stops the submission, whereas the
    // update is not. The dropped survey slot must be absent from it as well.
    const [situation] = await fake.waitFor('/api/saveSituation');
    expect(JSON.parse(situation.form.data).map((s: { filedInfo: string }) => s.filedInfo)).toEqual(['idCard']);
    expect(fake.sent('/api/transport_plan/update')).toHaveLength(0);
  });

  test('submission checks every slot, then the vehicles, and starts the case without userId', async ({
    app,
    page,
    fake,
  }) => {
    // One linked vehicle satisfies the vehicle check, which leaves the two slots as the only
    // obstacle.
    scriptDocuments(fake, { applyType: '4', linked: [{ id: 'V1', cars: '浙G12345' }] });
    // Answers with the category only if the screen asks for the right id; any other id gets null
    // and no category.
    fake.get('/api/transport_plan/info', (r) =>
      r.query.id === ID ? envelope({ id: ID, status: 2, applyType: '4' }) : envelope(null),
    );
    await openDocuments(app);
    await expect(screen(page).locator('.car-plate')).toHaveText(['浙G12345']);
    await screen(page).locator('.wizard-submit').click();
    await expect(app.toast('请上传身份信息')).toBeVisible();
    await expect(app.toast('请上传房产信息')).toBeVisible();
    await stubSheet(page);
    // all() takes the matches of this moment and does not wait for more. That is enough here,
    // since the toasts have shown that both slots are on the page.
    for (const add of await screen(page).locator('.wizard-add').all()) await add.click();
    // Switched before the submission: the check screen needs status 3 to show the under-review
    // heading.
    fake.get('/api/transport_plan/info', envelope({ id: ID, status: 3 }));
    await screen(page).locator('.wizard-submit').click();
    const [start] = await fake.waitFor('/workflow/rest/flow-start');
    // An exact comparison, so a userId in the start request would fail it.
    expect(start.query).toEqual({ flowId: 'kzv_transport_plan:1', bussKey: ID, publishId: 'P-car' });
    await app.waitForScreen('carRecord-check');
    await expect(screen(page).locator('.wizard-status-heading')).toHaveText('正在审核中！');
  });
});

test.describe('vehicle table and archive', () => {
  // Three vehicles make a partial choice, two of three, distinct from both none and all.
  const LINKED = [
    { id: 'V1', cars: '浙G12345' },
    { id: 'V2', cars: '浙G67890' },
    { id: 'V3', cars: '浙GA1234' },
  ];

  test('rows, "全选", the selected count and the trash', async ({ app, page, fake }) => {
    scriptDocuments(fake, { linked: LINKED });
    fake.post('/kzv/carRecord/rest/deleteRelationBatch', { json: { code: 1, msg: '删除成功！' } });
    await openDocuments(app);
    const [list] = await fake.waitFor('/kzv/carRecord/rest/imgArray');
    // pid is the filing and userId the citizen; the exact comparison rules out further parameters.
    expect(list.query).toEqual({ pid: ID, userId: citizen.id, field: FIELD });
    const card = screen(page).locator('.car-card');
    await expect(card.locator('.car-card-title')).toHaveText('车辆信息');
    await expect(card.locator('.car-plate')).toHaveText(LINKED.map((v) => v.cars));
    await expect(card.locator('.car-selected')).toBeHidden();
    await card.locator('.car-all').check();
    // toHaveText evens out runs of white space, so the double space in the expected text does not
    // matter.
    await expect(card.locator('.car-selected-text')).toHaveText('3  条数据被选中');
    // Taking one vehicle out of a full selection leaves V2 and V3, and must also clear the box
    // that stands for all.
    await card.getByLabel('选择浙G12345').uncheck();
    await expect(card.locator('.car-selected-text')).toHaveText('2  条数据被选中');
    await expect(card.locator('.car-all')).not.toBeChecked();
    // The fake server does not remove anything itself. The shorter list has to be in place before
    // the tap, since the table reloads after the removal.
    fake.get('/kzv/carRecord/rest/imgArray', envelope([LINKED[0]]));
    await card.getByRole('button', { name: '移除所选车辆' }).click();
    const [removal] = await fake.waitFor('/kzv/carRecord/rest/deleteRelationBatch');
    // The ids are joined with a comma after each one, the last included: V2 and V3 become
    // "V2,V3,".
    expect(removal.form).toEqual({ busId: ID, ids: 'V2,V3,' });
    await expect(app.toast('删除成功！')).toBeVisible();
    await expect(card.locator('.car-plate')).toHaveText(['浙G12345']);
    // The removed vehicles must leave the selection too, or the bar would go on counting rows that
    // are gone.
    await expect(card.locator('.car-selected')).toBeHidden();
  });

  test('a refused removal says why and changes nothing; a refused list empties the table', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake, { linked: LINKED });
    fake.post('/kzv/carRecord/rest/deleteRelationBatch', refusal('不能移除'));
    await openDocuments(app);
    const card = screen(page).locator('.car-card');
    await card.getByLabel('选择浙G67890').check();
    await card.getByRole('button', { name: '移除所选车辆' }).click();
    await fake.waitFor('/kzv/carRecord/rest/deleteRelationBatch');
    // The reason is shown; the selection stays for another try.
    await expect(app.toast('不能移除')).toBeVisible();
    await expect(card.getByLabel('选择浙G67890')).toBeChecked();
    // The single request is the one from opening the screen, so a refusal does not reload the
    // table.
    expect(fake.sent('/kzv/carRecord/rest/imgArray')).toHaveLength(1);
    await expect(card.locator('.car-plate')).toHaveCount(3);
  });

  test('"更多" offers the first ten of the archive; "添加" sends only a selection', async ({ app, page, fake }) => {
    // Ids count from 1 and plates from 0, so A2 carries 浙G10001 and A4 carries 浙G10003. Twelve
    // entries are more than the ten that the popup may show.
    const archive = Array.from({ length: 12 }, (_, i) => ({ id: `A${i + 1}`, cars: `浙G1000${i}` }));
    scriptDocuments(fake);
    fake.get('/kzv/carRecord/rest/pagelist', envelope(archive));
    fake.post('/kzv/carRecord/rest/buildRelation', { json: { code: 1, msg: '添加成功！' } });
    await openDocuments(app);
    await screen(page).locator('.car-more').click();
    const popup = archivePopup(page);
    await expect(popup.locator('.title')).toHaveText('已报备入城车辆信息');
    const [list] = await fake.waitFor('/kzv/carRecord/rest/pagelist');
    expect(list.query).toEqual({ page: '1', limit: '10', userId: citizen.id, field: FIELD });
    // The request asks for ten, but the fake server returns all twelve, so the popup itself has to
    // cut the list.
    await expect(popup.locator('.car-plate')).toHaveCount(10);
    await popup.locator('.car-archive-add').click();
    // Lets the page come to rest, so that a request set off by the tap would have been recorded
    // before the count.
    await fake.settled(page);
    expect(fake.sent('/kzv/carRecord/rest/buildRelation')).toHaveLength(0);
    await expect(popup).toBeVisible();

    // getByLabel matches substrings. The eleventh entry, 浙G100010, contains this plate too, but it
    // lies beyond the ten rows shown, so the match stays unique.
    await popup.getByLabel('选择浙G10001').check();
    await popup.getByLabel('选择浙G10003').check();
    // Must stand before the tap, as the accepted relation makes the table read its list again.
    fake.get('/kzv/carRecord/rest/imgArray', envelope([archive[1], archive[3]]));
    await popup.locator('.car-archive-add').click();
    const [relation] = await fake.waitFor('/kzv/carRecord/rest/buildRelation');
    // The picked entries go out by archive id, in the same comma-ended form as for a removal.
    expect(relation.form).toEqual({ id: ID, ids: 'A2,A4,' });
    await expect(app.toast('添加成功！')).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(screen(page).locator('.car-card .car-plate')).toHaveText(['浙G10001', '浙G10003']);
  });

  test('a refused "添加" says why and keeps the popup open; an empty archive reply keeps its rows', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake);
    fake.get('/kzv/carRecord/rest/pagelist', envelope([{ id: 'A1', cars: '浙G10000' }]));
    fake.post('/kzv/carRecord/rest/buildRelation', refusal('车辆已停用'));
    await openDocuments(app);
    await screen(page).locator('.car-more').click();
    const popup = archivePopup(page);
    await expect(popup.locator('.car-plate')).toHaveText(['浙G10000']);
    await popup.locator('.car-popup-close').click();
    await expect(popup).toBeHidden();
    fake.get('/kzv/carRecord/rest/pagelist', envelope([]));
    await screen(page).locator('.car-more').click();
    // The second argument waits for the request of the second opening, so the check below is about
    // the new, empty reply.
    await fake.waitFor('/kzv/carRecord/rest/pagelist', 2);
    // An empty archive reply leaves the rows of the first opening in place, and they can still be
    // selected.
    await expect(popup.locator('.car-plate')).toHaveText(['浙G10000']);
    await popup.getByLabel('选择浙G10000').check();
    await popup.locator('.car-archive-add').click();
    await fake.waitFor('/kzv/carRecord/rest/buildRelation');
    await expect(app.toast('车辆已停用')).toBeVisible();
    await expect(popup.getByLabel('选择浙G10000')).toBeChecked();
    await expect(popup).toBeVisible();
    // The table was read once, on opening; a refused relation must not reload it.
    expect(fake.sent('/kzv/carRecord/rest/imgArray')).toHaveLength(1);
  });
});

test.describe('vehicle popup', () => {
  // Plate, certificates uploaded, and the name expected in the toast, or null when the save goes
  // through. The first gap wins: with no picture at all only 驾驶证 is named. jjdtxz is optional: it
  // does not make up for a missing sybx, and the last case saves without it.
  const missing: Array<[string, string[], string | null]> = [
    ['', ['jsz', 'xsz', 'sybx'], '车牌号'],
    ['浙G12345', [], '驾驶证'],
    ['浙G12345', ['jsz', 'sybx'], '行驶证'],
    ['浙G12345', ['jsz', 'xsz', 'jjdtxz'], '商业保险'],
    ['浙G12345', ['jsz', 'xsz', 'sybx'], null],
  ];
  for (const [plate, keys, name] of missing) {
    test(`plate "${plate}" with ${keys.join('+') || 'no picture'} → ${name ?? 'saved'}`, async ({
      app,
      page,
      fake,
    }) => {
      scriptDocuments(fake);
      fake.post('/kzv/carRecord/rest/insert', { json: { code: 1, msg: '保存成功！' } });
      await openDocuments(app);
      await stubSheet(page);
      await screen(page).getByRole('button', { name: '添加车辆' }).click();
      const popup = entryPopup(page);
      await expect(popup.locator('.title')).toHaveText('入城车辆报备信息');
      await popup.locator('[name="cars"]').fill(plate);
      // Taps follow the order of the keys, so in the complete case jsz gets U1, xsz gets U2 and
      // sybx gets U3.
      for (const key of keys) await popup.locator(`.car-image[data-key="${key}"] .car-image-add`).click();
      await popup.locator('.car-entry-save').click();
      if (name) {
        await expect(app.toast(`请上传（填写）${name}`)).toBeVisible();
        await fake.settled(page);
        expect(fake.sent('/kzv/carRecord/rest/insert')).toHaveLength(0);
        // The incomplete cases end here; what follows runs for the null case alone.
        return;
      }
      const [insert] = await fake.waitFor('/kzv/carRecord/rest/insert');
      // Five keys in a fixed order: the optional jjdtxz is sent as an empty value and not left
      // out.
      expect(insert.formKeys).toEqual(['carId', 'jsz', 'xsz', 'sybx', 'jjdtxz']);
      expect(insert.form).toEqual({ carId: '浙G12345', jsz: 'U1', xsz: 'U2', sybx: 'U3', jjdtxz: '' });
    });
  }

  test('a saved vehicle reloads the table; the next new vehicle starts empty', async ({ app, page, fake }) => {
    // No vehicles are linked at first, so a plate in the table later on must come from the reload
    // after the save.
    scriptDocuments(fake);
    fake.post('/kzv/carRecord/rest/insert', { json: { code: 1, msg: '保存成功！' } });
    await openDocuments(app);
    await stubSheet(page);
    await screen(page).getByRole('button', { name: '添加车辆' }).click();
    const popup = entryPopup(page);
    await popup.locator('[name="cars"]').fill('浙G12345');
    // Four taps give U1 to U4 in this order, so the extra jsz picture after the loop becomes U5.
    for (const key of ['jsz', 'xsz', 'sybx', 'jjdtxz']) {
      await popup.locator(`.car-image[data-key="${key}"] .car-image-add`).click();
    }
    // A second picture for the same certificate: the last one counts.
    await popup.locator('.car-image[data-key="jsz"] .car-image-add').click();
    await expect(popup.locator('.car-image[data-key="jsz"] .car-picture')).toHaveCount(2);
    // Tied to the end of the address only, so the host in front may vary. The path is put together
    // from filePath, fileName and fileExt of the second upload.
    await expect(popup.locator('.car-image[data-key="xsz"] img')).toHaveAttribute(
      'src',
      /\/upload\/transport_plan\/p2\.png$/,
    );
    const sheets = await page.evaluate(() => (window as unknown as { sheets: unknown[] }).sheets);
    // The certificate key serves as the upload type, next to the filing's id and the citizen.
    expect(sheets[0]).toEqual({
      path: '/api/transport_plan/upload',
      fields: { type: 'jsz', id: ID, userId: citizen.id },
      options: { sources: 'gallery' },
    });
    fake.get('/kzv/carRecord/rest/imgArray', envelope([{ id: 'V9', cars: '浙G12345' }]));
    await popup.locator('.car-entry-save').click();
    const [insert] = await fake.waitFor('/kzv/carRecord/rest/insert');
    // jsz sends U5 and not U1 although both pictures stay visible, because a certificate has room
    // for one id.
    expect(insert.form).toEqual({ carId: '浙G12345', jsz: 'U5', xsz: 'U2', sybx: 'U3', jjdtxz: 'U4' });
    await expect(app.toast('保存成功！')).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(screen(page).locator('.car-card .car-plate')).toHaveText(['浙G12345']);

    await screen(page).getByRole('button', { name: '添加车辆' }).click();
    await expect(popup).toBeVisible();
    await expect(popup.locator('[name="cars"]')).toHaveValue('');
    await expect(popup.locator('.car-picture')).toHaveCount(0);
    await popup.locator('[name="cars"]').fill('浙G67890');
    await popup.locator('.car-entry-save').click();
    // The picture ids must be gone along with the pictures. If U5 were still held for jsz, the
    // toast could not name 驾驶证 as missing.
    await expect(app.toast('请上传（填写）驾驶证')).toBeVisible();
  });

  // A refusal is shown in the server's own words; an error status gets a general message with its
  // code in it.
  for (const [why, answer, shown] of [
    ['refused', refusal('车牌号格式有误！'), '车牌号格式有误！'],
    ['failing', { status: 502 }, '请求失败（502），请稍后重试！'],
  ] as const) {
    test(`a ${why} save says why, keeps the popup as entered and the table as it was`, async ({ app, page, fake }) => {
      scriptDocuments(fake);
      fake.post('/kzv/carRecord/rest/insert', answer);
      await openDocuments(app);
      await stubSheet(page);
      await screen(page).getByRole('button', { name: '添加车辆' }).click();
      const popup = entryPopup(page);
      await popup.locator('[name="cars"]').fill('浙G12345');
      for (const key of ['jsz', 'xsz', 'sybx']) {
        await popup.locator(`.car-image[data-key="${key}"] .car-image-add`).click();
      }
      await popup.locator('.car-entry-save').click();
      await fake.waitFor('/kzv/carRecord/rest/insert');
      await expect(app.toast(shown)).toBeVisible();
      await expect(popup).toBeVisible();
      // What was entered stays: the plate and the three pictures.
      await expect(popup.locator('[name="cars"]')).toHaveValue('浙G12345');
      await expect(popup.locator('.car-picture')).toHaveCount(3);
      // Still the one read from opening the screen: a save that did not succeed leaves the table
      // alone.
      expect(fake.sent('/kzv/carRecord/rest/imgArray')).toHaveLength(1);
      // The retry enters nothing new, so it can succeed only if the plate and the picture ids were
      // really kept. It brings the number of inserts to two.
      fake.post('/kzv/carRecord/rest/insert', { json: { code: 1, msg: '保存成功！' } });
      await popup.locator('.car-entry-save').click();
      await expect(popup).toBeHidden();
      expect(fake.sent('/kzv/carRecord/rest/insert')).toHaveLength(2);
    });
  }

  // A stored vehicle comes as one row per picture: the key tells which certificate it is, and the
  // row's id stands for that picture. Removing the xsz picture therefore means F2, and an
  // unchanged jsz is saved as F1.
  const ROWS = [
    { id: 'F1', cars: '浙G12345', jsz: '/upload/transport_plan/jsz.png' },
    { id: 'F2', cars: '浙G12345', xsz: '/upload/transport_plan/xsz.png' },
    { id: 'F3', cars: '浙G12345', sybx: '/upload/transport_plan/sybx.png' },
  ];

  test('view shows the stored pictures read-only', async ({ app, page, fake }) => {
    scriptDocuments(fake, { linked: [{ id: 'V1', cars: '浙G12345' }] });
    fake.get('/kzv/carRecord/rest/carInfo', envelope(ROWS));
    await openDocuments(app);
    await screen(page).getByRole('button', { name: '查看浙G12345' }).click();
    const [info] = await fake.waitFor('/kzv/carRecord/rest/carInfo');
    // carId is the vehicle's id in this read, while in the insert request the same name carries
    // the plate.
    expect(info.query).toEqual({ carId: 'V1', userId: citizen.id, field: FIELD });
    const popup = entryPopup(page);
    await expect(popup.locator('[name="cars"]')).toHaveValue('浙G12345');
    // readonly is a boolean attribute, so an empty value means that it is set.
    await expect(popup.locator('[name="cars"]')).toHaveAttribute('readonly', '');
    await expect(popup.locator('.car-picture')).toHaveCount(3);
    await expect(popup.locator('.car-image[data-key="jjdtxz"] .car-picture')).toHaveCount(0);
    await expect(popup.locator('.car-entry-save')).toBeHidden();
    // The add buttons stay in the page but hidden. The count comes first because the loop below
    // would pass without checking anything if there were none.
    await expect(popup.locator('.car-image-add')).toHaveCount(4);
    for (const add of await popup.locator('.car-image-add').all()) await expect(add).toBeHidden();
    await expect(popup.getByText('删除')).toHaveCount(0);
  });

  test('edit deletes one picture only, and its image must be uploaded again before saving', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake, { linked: [{ id: 'V1', cars: '浙G12345' }] });
    fake.get('/kzv/carRecord/rest/carInfo', envelope(ROWS));
    // The server refuses the deletion, yet the picture is expected to leave the popup all the
    // same: the screen does not wait for a yes.
    fake.post('/kzv/carRecord/rest/deleteImg', refusal('whatever'));
    fake.post('/kzv/carRecord/rest/insert', { json: { code: 1, msg: '保存成功！' } });
    await openDocuments(app);
    await screen(page).getByRole('button', { name: '编辑浙G12345' }).click();
    const popup = entryPopup(page);
    await expect(popup.locator('.car-picture')).toHaveCount(3);
    await expect(popup.locator('[name="cars"]')).not.toHaveAttribute('readonly', '');
    // "取消" keeps the picture and sends nothing.
    await popup.locator('.car-image[data-key="xsz"] .car-picture-delete').click();
    // Cancelling must leave both sides alone: three pictures on the screen and no request sent.
    await page.locator('.dialog .dialog-button', { hasText: '取消' }).click();
    await expect(popup.locator('.car-picture')).toHaveCount(3);
    expect(fake.sent('/kzv/carRecord/rest/deleteImg')).toHaveLength(0);
    await popup.locator('.car-image[data-key="xsz"] .car-picture-delete').click();
    await expect(page.locator('.dialog .dialog-title')).toHaveText('确定要删除此文件吗');
    await page.locator('.dialog .dialog-button', { hasText: '确定' }).click();
    const [removal] = await fake.waitFor('/kzv/carRecord/rest/deleteImg');
    // F2 is the row that holds the xsz picture; the vehicle's own id V1 is not sent.
    expect(removal.form).toEqual({ id: 'F2' });
    await expect(popup.locator('.car-image[data-key="xsz"] .car-picture')).toHaveCount(0);
    await expect(popup.locator('.car-picture')).toHaveCount(2);
    // The deleted certificate counts as missing again, so this save stops at the toast and sends
    // nothing.
    await popup.locator('.car-entry-save').click();
    await expect(app.toast('请上传（填写）行驶证')).toBeVisible();
    // Installed only now, so the replacement is the first tap counted and gets U1.
    await stubSheet(page);
    await popup.locator('.car-image[data-key="xsz"] .car-image-add').click();
    await popup.locator('.car-entry-save').click();
    const [insert] = await fake.waitFor('/kzv/carRecord/rest/insert');
    // Old and new ids are mixed: the untouched pictures keep their row ids F1 and F3, and the
    // replaced one brings its upload id U1.
    expect(insert.form).toEqual({ carId: '浙G12345', jsz: 'F1', xsz: 'U1', sybx: 'F3', jjdtxz: '' });
  });

  test('in view mode the vehicles can still be opened, nothing can be changed', async ({ app, page, fake }) => {
    scriptDocuments(fake, { linked: [{ id: 'V1', cars: '浙G12345' }] });
    fake.get('/kzv/carRecord/rest/carInfo', envelope(ROWS));
    // The view parameter in the address is what turns on the mode in which the table's controls
    // disappear.
    await app.open({ user: citizen, path: `/carRecord/upload?id=${ID}&view=view` });
    await app.waitForScreen('carRecord-upload');
    const card = screen(page).locator('.car-card');
    await expect(card.locator('.car-plate')).toHaveText(['浙G12345']);
    // What links, adds or selects vehicles is hidden, while the table itself still lists them.
    await expect(card.locator('.car-more')).toBeHidden();
    await expect(card.locator('.car-add')).toBeHidden();
    await expect(card.getByLabel('选择浙G12345')).toBeHidden();
    await expect(card.locator('.car-all')).toBeHidden();
    // The row's edit button remains usable in this mode and opens the popup with the three stored
    // pictures.
    await card.getByRole('button', { name: '编辑浙G12345' }).click();
    await expect(entryPopup(page).locator('.car-picture')).toHaveCount(3);
  });
});
