/*
 * Drives the advertising application from form to documents to submission in a browser, while a
 * scripted fake server answers and records the requests. A test scripts the replies first, opens a
 * screen, acts on it, then checks both what the page shows and what was sent. Scripting a path
 * again replaces its earlier reply, which is how one test turns a refusal into a success. The
 * identifier returned by the form's save is carried into the later requests. Screens being left
 * stay in the DOM for a while, so lookups go through the current page, and a stubbed photo sheet
 * lasts until the page is loaded anew.
 */
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';
import { FAKE_ORIGIN } from '../support/paths';

/**
 * Kept as a string: nineteen digits are beyond what a JavaScript number holds exactly. Near this
 * size neighbouring doubles are 256 apart, so a numeric round trip would change the last digits
 * and the comparisons on id would fail.
 */
const ID = '2026122300000000007';
/**
 * Picture bytes for the test that goes through the browser's own file chooser; uploads made by
 * stubSheet carry a one-byte body instead.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The nine visible fields as a citizen fills them in. */
const FILLED: Array<[string, string]> = [
  ['applyName', '岚川广告公司'],
  ['applyProject', '城东门头灯箱'],
  ['businessNature', '餐饮'],
  ['installSite', '岚川县城东路18号'],
  ['applyDate', '2026-11-02'],
  ['linkNumber', '13800000001'],
  ['adHeight', '6'],
  ['adWidth', '0.3'],
  ['adDepth', '1.5'],
];

/**
 * Fills one field after another in the form of the current screen, since a form being left may
 * still be in the DOM. Fields not named in values keep what they held, so a caller wanting an
 * empty field has to clear it.
 */
async function fill(page: Page, values: Array<[string, string]>): Promise<void> {
  const form = page.locator('.view-main > .page-current form');
  for (const [name, value] of values) await form.locator(`[name="${name}"]`).fill(value);
}

/**
 * Scripts the replies the documents screen and the screens around it ask for. Call it before the
 * screen opens, and script a special case for one of these paths after it, because the later
 * script wins. With slots left out the server list is empty and the screen falls back to its
 * built-in one.
 */
function scriptDocuments(fake: FakeServer, slots: unknown[] = []): void {
  fake.get('/api/ad_apply/getFiles', envelope(slots));
  fake.get('/api/ad_apply/publishinfo', envelope({ flowId: 'kzv_ad_apply:1', publishId: 'P-ad' }));
  fake.post('/api/saveSituation', envelope(null));
  fake.get('/api/ad_apply/info', envelope({ id: ID, status: 3 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
}

/**
 * Shared by the tests that run in the same worker and not set back between them, so ids and file
 * names stay distinct but their numbers depend on what ran before. Assertions therefore match f
 * followed by digits, not a fixed f1.
 */
let uploads = 0;
/**
 * Answers each upload with a new attachment. The fileType given here goes into both fileExt and
 * fileType, and it decides the tile: png gives a picture, docx a document, whatever file was
 * really sent.
 */
function scriptUpload(fake: FakeServer, fileType = 'png'): void {
  // A function rather than a fixed reply, so the counter advances per request; with a fixed object
  // two uploads in one slot would share an id.
  fake.post('/api/ad_apply/upload', () => {
    uploads += 1;
    return envelope({
      id: `A${uploads}`,
      filePath: '/upload/ad_apply/',
      fileName: `f${uploads}`,
      fileExt: `.${fileType}`,
      fileType,
    });
  });
}

/**
 * Stands in for the photo-source sheet: each named file is uploaded to the
 * caller's path with its fields, as the sheet does, and accepted replies go back.
 */
async function stubSheet(page: Page, names: string[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of this module, hence names and
  // origin are handed over as an argument. The app must already be open: $u has to exist, and a
  // later page load would throw the replacement away.
  await page.evaluate(
    ({ names, origin }) => {
      type Accept = (reply: { code: number }, local: string) => void;
      const u = (window as unknown as { $u: { openFileSys: unknown } }).$u;
      // Stays in place for every slot tapped afterwards, so the same names are uploaded again for
      // each one.
      u.openFileSys = (path: string, fields: Record<string, string>, accepted: Accept) => {
        // The uploads start together and nothing waits for them here, so replies may come back in
        // any order. Tests wait for tiles or recorded requests instead.
        for (const name of names) {
          const body = new FormData();
          // Keeps the order in which the caller listed the fields, which a test checks as type,
          // id, userId.
          for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
          body.append('file', new Blob(['x'], { type: 'image/png' }), name);
          // Credentials are included so that cookies go along even when the fake server's origin
          // differs from the page's.
          void fetch(origin + path, { method: 'POST', body, credentials: 'include' })
            .then((r) => r.json())
            .then((reply: { code: number }) => {
              // A refused reply never reaches the caller, so no tile can follow from it. The last
              // segment of the local path is the name a document tile shows.
              if (reply.code === 1) accepted(reply, `/storage/emulated/0/Download/${name}`);
            });
        }
      };
    },
    { names, origin: FAKE_ORIGIN },
  );
}

/**
 * A locator is looked up anew at each use, so the same expression means the form before a
 * transition and the documents after it. Wait for the expected screen first, or it may still match
 * the one being left.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current');

/** A tap that reaches the screen beneath the current one, as a late tap during a transition does. */
async function tapBeneath(page: Page, selector: string): Promise<void> {
  // Calls click on the element itself, because a real pointer tap would hit the screen lying on
  // top. It throws when no previous page matches, so a test cannot pass for want of a button to
  // tap.
  await page.evaluate((sel) => {
    document.querySelector<HTMLElement>(`.view-main > .page-previous ${sel}`)!.click();
  }, selector);
}
/**
 * Finds a slot by its key, not its label, as labels change with the server's list while keys such
 * as idCard stay.
 */
const slot = (page: Page, key: string) => screen(page).locator(`.wizard-slot[data-slot="${key}"]`);

/**
 * Opens the documents screen and returns once a slot exists, which means the reply to getFiles has
 * been handled. Replies must be scripted beforehand. A test in which the list is refused has to
 * open the screen by itself, since no slot would appear and this would time out.
 */
async function openDocuments(
  app: { open: (o: object) => Promise<void>; waitForScreen: (n: string) => Promise<void> },
  page: Page,
  query = `id=${ID}`,
) {
  await app.open({ user: citizen, path: `/adapply/upload?${query}` });
  await app.waitForScreen('adapply-upload');
  // Attached rather than visible is enough, as a slot may be in the DOM and hidden, like survey.
  await expect(screen(page).locator('.wizard-slot').first()).toBeAttached();
}

test.describe('advertising form', () => {
  test('an empty required field stops the save with "必填项不能为空"', async ({ app, page, fake }) => {
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    // An array makes the check cover number and order as well as text. The labels run in the order
    // of FILLED, so 长 stands with adHeight, 厚 with adWidth and 高 with adDepth.
    await expect(screen(page).locator('label.item-label')).toHaveText([
      '申请人：',
      '申请项目：',
      '经营类型：',
      '安装地点：',
      '申请时间：',
      '联系电话：',
      '长：',
      '厚：',
      '高：',
    ]);
    // One pass per field on the same open form. In the second pass, for example, applyName is
    // filled again and applyProject is the one left empty.
    for (const [left] of FILLED) {
      await fill(
        page,
        FILLED.filter(([name]) => name !== left),
      );
      // Cleared explicitly, because the previous pass has filled this field again.
      await screen(page).locator(`[name="${left}"]`).fill('');
      await screen(page).locator('.wizard-save').click();
      // Toasts of earlier passes may still be standing, and a locator matching several elements
      // would fail without first().
      await expect(app.toast('必填项不能为空').first()).toBeVisible();
    }
    // Checked after the loop, so one count covers all nine taps.
    expect(fake.sent('/api/ad_apply/save')).toHaveLength(0);
  });

  test('"下一步" saves with status 2 and the picked applyDate, then opens the documents', async ({
    app,
    page,
    fake,
  }) => {
    // The save is a GET, so the form's values are read from the query below. The id in this reply
    // is what the documents screen must be opened with.
    fake.get('/api/ad_apply/save', { json: { code: 1, msg: '保存成功', id: ID } });
    scriptDocuments(fake);
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    await screen(page).locator('.wizard-save').click();
    const [save] = await fake.waitFor('/api/ad_apply/save');
    // The parsed query serves for values; the raw search string is used further down because it
    // also keeps order and repeated keys.
    const q = save.query;
    // A new record goes out with an empty id, and numbers arrive as the text typed, 0.3 as '0.3'.
    expect(q).toMatchObject({
      id: '',
      userId: citizen.id,
      creator: citizen.id,
      status: '2',
      applyName: '岚川广告公司',
      linkNumber: '13800000001',
      adHeight: '6',
      adWidth: '0.3',
      adDepth: '1.5',
    });
    // Hidden fields first, then the nine visible ones in screen order; applyDate once, in its own place.
    expect([...new URLSearchParams(save.search).keys()]).toEqual([
      'id',
      'userId',
      'creator',
      'status',
      ...FILLED.map(([name]) => name),
    ]);
    // The date the applicant picked, whatever day it is now, in the stored spelling.
    expect(q.applyDate).toBe('2026-11-02 00:00:00');
    await expect(app.toast('保存成功')).toBeVisible();
    await app.waitForScreen('adapply-upload');
    const [files] = await fake.waitFor('/api/ad_apply/getFiles');
    // Equality rather than a partial match: nothing besides the saved id and the screen's name may
    // be sent.
    expect(files.query).toEqual({ id: ID, publishName: 'adapply-upload' });
  });

  test('a refused save shows its message and stays', async ({ app, page, fake }) => {
    fake.get('/api/ad_apply/save', refusal('申请人已有同名项目'));
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    await screen(page).locator('.wizard-save').click();
    await expect(app.toast('申请人已有同名项目')).toBeVisible();
    // Read after the toast has appeared, when the refusal has been handled and a wrong transition
    // would have begun.
    expect(await app.currentName()).toBe('adapply-form');
    await expect(screen(page).locator('[name="applyName"]')).toHaveValue('岚川广告公司');
  });

  test('saving again after going back sends the identifier of the first save', async ({ app, page, fake }) => {
    // Returns the id it was sent, or ID when that is empty, as a server does that creates on the
    // first save and updates on the second.
    fake.get('/api/ad_apply/save', (r) => ({ json: { code: 1, msg: '保存成功', id: r.query.id || ID } }));
    scriptDocuments(fake);
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    await screen(page).locator('.wizard-save').click();
    await app.waitForScreen('adapply-upload');
    // A late tap on the form being left sends nothing.
    await tapBeneath(page, '.wizard-save');
    // A request that must not happen cannot be waited for, so a short pause gives it time to show
    // up before the count.
    await page.waitForTimeout(200);
    expect(fake.sent('/api/ad_apply/save')).toHaveLength(1);
    await screen(page).locator('.navbar .back').click();
    await app.waitForScreen('adapply-form');
    await screen(page).locator('.wizard-save').click();
    // Waits for two saves in total, the first one included.
    const saves = await fake.waitFor('/api/ad_apply/save', 2);
    // The form took the id from the first reply and kept it while it lay beneath the documents;
    // sending '' twice would create a second record.
    expect(saves.map((s) => s.query.id)).toEqual(['', ID]);
    await app.waitForScreen('adapply-upload');
  });

  test('a second tap while the save waits sends nothing more', async ({ app, page, fake }) => {
    // The delay holds the first save open long enough for the second tap to fall within it.
    fake.get('/api/ad_apply/save', { json: { code: 1, msg: '', id: ID }, delay: 800 });
    scriptDocuments(fake);
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    const next = screen(page).locator('.wizard-save');
    await next.click();
    // Force skips the wait for the button to become tappable. Without it the click could be held
    // back until the save is over and would no longer test the overlap.
    await next.click({ force: true });
    await app.waitForScreen('adapply-upload');
    expect(fake.sent('/api/ad_apply/save')).toHaveLength(1);
  });

  test('when the documents screen cannot open after a save, "下一步" works again', async ({ app, page, fake }) => {
    fake.get('/api/ad_apply/save', { json: { code: 1, msg: '', id: ID } });
    scriptDocuments(fake);
    // The documents screen's layout does not load (the connection went while saving).
    await page.route(/\/assets\/upload-[^/]*\.js$/, (route) => route.abort());
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    // Set up before the tap, since the failed request could otherwise pass before anyone listens.
    // It is awaited after the save has been seen.
    const cut = page.waitForEvent('requestfailed', (r) => /\/assets\/upload-/.test(r.url()));
    await screen(page).locator('.wizard-save').click();
    await fake.waitFor('/api/ad_apply/save');
    await cut;
    expect(await app.currentName()).toBe('adapply-form');
    // Loading works from here on, so what remains to be shown is that the button comes back to
    // life.
    await page.unroute(/\/assets\/upload-[^/]*\.js$/);
    // "下一步" is freed once the form sees it stayed; until then a tap does nothing.
    await expect(async () => {
      // Names the form screen explicitly, so a repeated attempt cannot tap a button on another
      // screen. If the tap comes too early nothing opens, the visibility check fails after a
      // second, and the block runs again.
      await page.locator('.view-main > .page-current[data-name="adapply-form"] .wizard-save').click({ timeout: 1000 });
      await expect(page.locator('.view-main > .page-current[data-name="adapply-upload"]')).toBeVisible({
        timeout: 1000,
      });
    }).toPass({ timeout: 15_000 });
    // Exactly two saves: attempts made while the button was still held sent nothing, and the one
    // that worked carried the id of the first.
    expect(fake.sent('/api/ad_apply/save').map((s) => s.query.id)).toEqual(['', ID]);
  });

  test('a failed save lets the user try again with nothing lost', async ({ app, page, fake }) => {
    fake.get('/api/ad_apply/save', { status: 500, body: 'oops' });
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    await screen(page).locator('.wizard-save').click();
    await fake.waitFor('/api/ad_apply/save');
    // The loading overlay has to be gone before the next tap, which would otherwise meet the
    // overlay instead of the button.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // Replaces the failing reply; the form itself is left untouched, so the second save shows what
    // survived the failure.
    fake.get('/api/ad_apply/save', { json: { code: 1, msg: '', id: ID } });
    scriptDocuments(fake);
    await screen(page).locator('.wizard-save').click();
    await app.waitForScreen('adapply-upload');
    // Index 1 is the retry. Its value comes from the first filling, as nothing was typed again.
    expect(fake.sent('/api/ad_apply/save')[1].query.applyName).toBe('岚川广告公司');
  });

  test('a phone or size that shows its inline message stops "下一步"; put right, the form saves', async ({
    app,
    page,
    fake,
  }) => {
    // A refusal is enough here: the test needs the request to go out, and with no transition
    // following, no documents replies have to be scripted.
    fake.get('/api/ad_apply/save', refusal('x'));
    await app.open({ user: citizen, path: '/adapply/form/' });
    await app.waitForScreen('adapply-form');
    await fill(page, FILLED);
    const phone = screen(page).locator('[data-field="linkNumber"]');
    const height = screen(page).locator('[data-field="adHeight"]');
    const next = screen(page).locator('.wizard-save');
    // In turn: eleven digits with a wrong second digit, ten digits, twelve digits, and seven, so
    // both the prefix and the exact length are covered.
    for (const bad of ['12800000001', '1380000000', '138000000012', '1380000']) {
      await phone.locator('input').fill(bad);
      await expect(phone.getByText('请输入正确的手机号')).toBeVisible();
    }
    // The phone field still holds the last bad value, 1380000, and the sizes are valid, so the
    // toast can only be about the phone.
    await next.click();
    await expect(app.toast('请输入正确的手机号')).toBeVisible();
    await phone.locator('input').fill('15900000001');
    await expect(phone.getByText('请输入正确的手机号')).toBeHidden();
    // A unit, a point with nothing after it, a point with nothing before it, two points, and
    // letters. Plain 6 and 0.3 pass elsewhere in this suite.
    for (const bad of ['6米', '1.', '.5', '1.2.3', 'abc']) {
      await height.locator('input').fill(bad);
      await expect(height.getByText('请输入数字')).toBeVisible();
    }
    // Now the phone is right and the height holds abc, so the message changes to the one for
    // numbers.
    await next.click();
    await expect(app.toast('请输入数字')).toBeVisible();
    expect(fake.sent('/api/ad_apply/save')).toHaveLength(0);
    // What was typed stays for correcting.
    await expect(height.locator('input')).toHaveValue('abc');
    await height.locator('input').fill('6');
    await next.click();
    const [save] = await fake.waitFor('/api/ad_apply/save');
    expect(save.query).toMatchObject({ linkNumber: '15900000001', adHeight: '6' });
  });

  test('a stored record fills the form with the date part of applyDate', async ({ app, page, fake }) => {
    fake.get(
      '/api/ad_apply/info',
      envelope({
        id: ID,
        userId: citizen.id,
        creator: citizen.id,
        status: 0,
        applyName: '岚川广告公司',
        applyDate: '2026-12-01 09:30:00',
        adWidth: 0.3,
      }),
    );
    await app.open({ user: citizen, path: `/adapply/form?id=${ID}` });
    await app.waitForScreen('adapply-form');
    // The stored 2026-12-01 09:30:00 is cut to its date part, the form in which the field takes a
    // value.
    await expect(screen(page).locator('[name="applyDate"]')).toHaveValue('2026-12-01');
    await expect(screen(page).locator('[name="adWidth"]')).toHaveValue('0.3');
    // The stored 0 has to arrive as '0'; a test for truthiness while filling would leave the field
    // empty.
    await expect(screen(page).locator('[name="status"]')).toHaveValue('0');
    await expect(screen(page).locator('[name="id"]')).toHaveValue(ID);
    expect(fake.sent('/api/ad_apply/info')[0].query).toEqual({ id: ID });
  });
});

/**
 * A stored list covering three cases: a slot with a picture, a slot with options whose second one
 * is chosen and which holds a document, and survey, which stays hidden. The first label differs
 * from the built-in one, so a test can tell which list is on the screen.
 */
const SERVER_SLOTS = [
  {
    filedInfo: 'idCard',
    filedName: '申请人身份证',
    filedType: '',
    fileType: 'img',
    attachInfo: [{ id: 'A-pic', name: 'sfz', fileType: 'png', path: '/upload/ad_apply/sfz.png' }],
  },
  {
    filedInfo: 'houseCard',
    filedName: '房产证明材料',
    filedType: '3',
    fileType: 'doc',
    radio: [
      { label: '房产证', value: '1', checked: false, attachType: 'img' },
      { label: '租赁合同', value: '3', checked: true, attachType: 'doc' },
    ],
    attachInfo: [{ id: 'A-doc', name: '租赁合同', fileType: 'docx', path: '/upload/ad_apply/zl.docx' }],
  },
  { filedInfo: 'survey', filedName: '现场查勘材料', filedType: '', fileType: 'img', attachInfo: [] },
];

test.describe('advertising documents', () => {
  test('the built-in list when the server has none: four shown slots, survey hidden', async ({ app, page, fake }) => {
    scriptDocuments(fake, []);
    await openDocuments(app, page);
    // Limited to visible slots, because survey is in the DOM as a fifth one.
    await expect(screen(page).locator('.wizard-slot:visible .wizard-slot-label')).toHaveText([
      '身份证明材料',
      '房产证明材料',
      '营业执照',
      '现图&设计图',
    ]);
    await expect(slot(page, 'survey')).toBeHidden();
    const options = slot(page, 'houseCard').locator('.wizard-option');
    // The stored value of an option is its position here: 不动产证 is 0 and 购房合同 is 2, as the
    // submission tests check.
    await expect(options).toHaveText(['不动产证', '房产证', '购房合同', '租赁合同']);
    await expect(options.first().locator('input')).toBeChecked();
    await expect(slot(page, 'idCard').locator('.wizard-add')).toContainText('点击上传');
    expect(fake.sent('/api/ad_apply/publishinfo')).toHaveLength(1);
  });

  test('a server list replaces the built-in one whole, with its stored files', async ({ app, page, fake }) => {
    scriptDocuments(fake, SERVER_SLOTS);
    await openDocuments(app, page);
    // Two labels, not four: built-in slots missing from the server's list, such as busLicense,
    // must not be mixed in.
    await expect(screen(page).locator('.wizard-slot:visible .wizard-slot-label')).toHaveText([
      '申请人身份证',
      '房产证明材料',
    ]);
    // The second option is the one marked checked in SERVER_SLOTS. A fallback to the first would
    // show here.
    await expect(slot(page, 'houseCard').locator('.wizard-option input').nth(1)).toBeChecked();
    await expect(slot(page, 'idCard').locator('.wizard-tile img')).toHaveAttribute(
      'src',
      `${FAKE_ORIGIN}/upload/ad_apply/sfz.png`,
    );
    // The tile joins the stored name and a type; the text is matched as a part, so a longer ending
    // such as docx fits too.
    await expect(slot(page, 'houseCard').locator('.wizard-tile.is-document')).toContainText('租赁合同.doc');
    await expect(slot(page, 'houseCard').locator('.wizard-tile img')).toHaveCount(0);
  });

  test('before the slot list has come, "上一步" and "下一步" do nothing', async ({ app, page, fake }) => {
    scriptDocuments(fake);
    // Comes after scriptDocuments so that it takes the place of the empty list scripted there.
    fake.get('/api/ad_apply/getFiles', refusal('稍后再试'));
    await app.open({ user: citizen, path: `/adapply/upload?id=${ID}` });
    await app.waitForScreen('adapply-upload');
    // Both taps are made once the list has been asked for, and as it is refused, the screen stays
    // without slots.
    await fake.waitFor('/api/ad_apply/getFiles');
    await screen(page).locator('.wizard-submit').click();
    await screen(page).locator('.wizard-prev').click();
    await page.waitForTimeout(300);
    expect(await app.currentName()).toBe('adapply-upload');
    expect(fake.sent('/api/ad_apply/update')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
  });

  test('completeness: one toast per empty required slot, in slot order, and nothing sent', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake, []);
    await openDocuments(app, page);
    await screen(page).locator('.wizard-submit').click();
    // The list is exact, so it also shows that the empty houseCard and busLicense slots raise no
    // toast, and neither does the hidden survey.
    await expect(page.locator('.u-toast')).toHaveText(['请上传身份证明材料', '请上传现图&设计图']);
    expect(fake.sent('/api/ad_apply/update')).toHaveLength(0);
    expect(fake.sent('/api/saveSituation')).toHaveLength(0);
  });

  test('uploads: the situation is saved once before the first, tiles follow the replies', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake, []);
    scriptUpload(fake);
    await openDocuments(app, page);
    // Two names make one tap send two uploads, which is what puts the single situation save to the
    // test.
    await stubSheet(page, ['IMG_0001.png', 'IMG_0002.png']);
    await slot(page, 'idCard').locator('.wizard-add').click();
    await expect(slot(page, 'idCard').locator('.wizard-tile img')).toHaveCount(2);
    const sent = fake.sent('/api/ad_apply/upload');
    expect(sent.map((r) => r.form)).toEqual([
      { type: 'idCard', id: ID, userId: citizen.id },
      { type: 'idCard', id: ID, userId: citizen.id },
    ]);
    expect(sent[0].formKeys).toEqual(['type', 'id', 'userId']);
    const situation = fake.sent('/api/saveSituation');
    expect(situation).toHaveLength(1);
    // Recorded times show the order: the situation has to be stored no later than the first file
    // arrives.
    expect(situation[0].time).toBeLessThanOrEqual(sent[0].time);
    // The address is put together from the reply: /upload/ad_apply/ plus f1 plus .png, for
    // example, behind the server's origin.
    const src = await slot(page, 'idCard').locator('.wizard-tile img').first().getAttribute('src');
    expect(src).toMatch(new RegExp(`^${FAKE_ORIGIN}/upload/ad_apply/f\\d+\\.png$`));
    // The flag holds for the rest of the run: the next slot's upload saves nothing first.
    await slot(page, 'desDiagram').locator('.wizard-add').click();
    await expect(slot(page, 'desDiagram').locator('.wizard-tile')).toHaveCount(2);
    expect(fake.sent('/api/saveSituation')).toHaveLength(1);
  });

  test('the photo-source sheet uploads a picked picture into the slot', async ({ app, page, fake }) => {
    scriptDocuments(fake, []);
    scriptUpload(fake);
    await openDocuments(app, page);
    await slot(page, 'desDiagram').locator('.wizard-add').click();
    // Listening starts before the tap that opens the chooser, or the event could be missed. No
    // stub is used, so the real sheet is under test.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG });
    const [upload] = await fake.waitFor('/api/ad_apply/upload');
    expect(upload.form).toEqual({ type: 'desDiagram', id: ID, userId: citizen.id });
    await expect(slot(page, 'desDiagram').locator('.wizard-tile img')).toHaveCount(1);
  });

  test('an upload answered "docx" gives a document tile named after the local file', async ({ app, page, fake }) => {
    scriptDocuments(fake, []);
    scriptUpload(fake, 'docx');
    await openDocuments(app, page);
    await stubSheet(page, ['租赁合同2026.docx']);
    await slot(page, 'busLicense').locator('.wizard-add').click();
    // The reply calls the file f and a number, so the expected name can only come from the local
    // path. The docx in the reply outweighs the image type the stub gives the blob.
    await expect(slot(page, 'busLicense').locator('.wizard-tile.is-document')).toContainText('租赁合同2026.docx');
  });

  test('an upload the server refuses adds no tile', async ({ app, page, fake }) => {
    scriptDocuments(fake, []);
    fake.post('/api/ad_apply/upload', refusal('文件过大'));
    await openDocuments(app, page);
    await stubSheet(page, ['big.png']);
    await slot(page, 'idCard').locator('.wizard-add').click();
    await fake.waitFor('/api/ad_apply/upload');
    // There is no tile before the reply either, so checking at once would pass without proving
    // anything; the pause lets the refusal be handled.
    await page.waitForTimeout(200);
    await expect(slot(page, 'idCard').locator('.wizard-tile')).toHaveCount(0);
  });

  test('delete: cancel keeps the tile and sends nothing; confirm removes it whatever the reply', async ({
    app,
    page,
    fake,
  }) => {
    scriptDocuments(fake, SERVER_SLOTS);
    // A refusal on purpose: the tile has to go even when the server reports that the file is
    // already deleted.
    fake.post('/api/ad_apply/deleteImg', refusal('已删除'));
    await openDocuments(app, page);
    const tile = slot(page, 'idCard').locator('.wizard-tile');
    await tile.getByText('删除').click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('确定要删除此文件吗');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog must have left before the tile is tapped again, and only then do the checks show
    // the state after cancelling.
    await expect(dialog).toHaveCount(0);
    await expect(tile).toHaveCount(1);
    expect(fake.sent('/api/ad_apply/deleteImg')).toHaveLength(0);
    await tile.getByText('删除').click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: '确定' }).click();
    const [deleted] = await fake.waitFor('/api/ad_apply/deleteImg');
    // The attachment's id is sent, not that of the application.
    expect(deleted.form).toEqual({ id: 'A-pic' });
    await expect(tile).toHaveCount(0);
    // The document in the other slot stays, so removal is tied to one attachment and does not
    // clear the list.
    await expect(slot(page, 'houseCard').locator('.wizard-tile')).toHaveCount(1);
  });

  test('a server list with entries that are no slot shows the slots it has', async ({ app, page, fake }) => {
    // Two entries that are no objects, then a slot whose radio is text and whose attachInfo is
    // null, then one with a null option and no attachInfo at all. The first two are dropped, and
    // the bad parts of the others count as empty.
    scriptDocuments(fake, [
      null,
      'idCard',
      { filedInfo: 'idCard', filedName: '身份证明材料', radio: 'none', attachInfo: null },
      { filedInfo: 'houseCard', filedName: '房产证明材料', radio: [null, { label: '房产证', value: '1' }] },
    ]);
    await openDocuments(app, page);
    await expect(screen(page).locator('.wizard-slot-label')).toHaveText(['身份证明材料', '房产证明材料']);
    await expect(slot(page, 'houseCard').locator('.wizard-option')).toHaveText(['房产证']);
    // Submitting shows that attachInfo null is treated as no files: the slot is reported as empty
    // instead of breaking the check.
    await screen(page).locator('.wizard-submit').click();
    await expect(app.toast('请上传身份证明材料')).toBeVisible();
  });

  test('a picture opens full screen with "返回"; a document does not', async ({ app, page, fake }) => {
    scriptDocuments(fake, SERVER_SLOTS);
    await openDocuments(app, page);
    await slot(page, 'houseCard').locator('.wizard-tile-name').click();
    // The viewer is absent from the start, so time is given for it to open wrongly before its
    // absence is checked.
    await page.waitForTimeout(300);
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await slot(page, 'idCard').locator('.wizard-tile img').click();
    const viewer = page.locator('.photo-browser-popup.modal-in');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveClass(/\bdark\b/);
    await expect(viewer.locator('.photo-browser-swiper-container')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(viewer.locator('.popup-close')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(viewer.locator('img')).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/ad_apply/sfz.png`);
    // The viewer's position counter is left out altogether.
    await expect(viewer.locator('.photo-browser-current')).toHaveCount(0);
    await viewer.getByText('返回').click();
    await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(0);
  });

  test('view mode: options disabled, no add tiles, no buttons, "删除" does nothing', async ({ app, page, fake }) => {
    scriptDocuments(fake, SERVER_SLOTS);
    await openDocuments(app, page, `view=view&id=${ID}`);
    await expect(screen(page).locator('.wizard-add:visible')).toHaveCount(0);
    await expect(screen(page).locator('.wizard-submit')).toBeHidden();
    await expect(screen(page).locator('.wizard-prev')).toBeHidden();
    await expect(slot(page, 'houseCard').locator('.wizard-option input').first()).toBeDisabled();
    // The label is still there in view mode and can be tapped, so the check is that no
    // confirmation follows.
    await slot(page, 'idCard').getByText('删除').click();
    await page.waitForTimeout(300);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  test('"上一步" returns to a freshly loaded form of the record', async ({ app, page, fake }) => {
    scriptDocuments(fake, []);
    // Replaces the record scripted by scriptDocuments, which has no applyName, so the value seen
    // on the form proves where it came from.
    fake.get('/api/ad_apply/info', envelope({ id: ID, status: 2, applyName: '岚川广告公司' }));
    await openDocuments(app, page);
    await screen(page).locator('.wizard-prev').click();
    await app.waitForScreen('adapply-form');
    await expect(screen(page).locator('[name="applyName"]')).toHaveValue('岚川广告公司');
    // The last request is taken, whatever was loaded before the form opened.
    expect(fake.sent('/api/ad_apply/info').at(-1)?.query).toEqual({ id: ID });
  });
});

test.describe('advertising submission', () => {
  // Brings the documents screen to the point where the completeness check passes: a file in idCard
  // and one in desDiagram. The situation has already been saved once by then, ahead of the first
  // upload. Workflow replies are left to the caller, which may also script the update again.
  async function readyToSubmit(app: Parameters<typeof openDocuments>[0], page: Page, fake: FakeServer) {
    scriptDocuments(fake, []);
    scriptUpload(fake);
    fake.post('/api/ad_apply/update', envelope(null));
    await openDocuments(app, page);
    // Submission needs the flowId and publishId from this reply, so the request has to be out
    // before anything is tapped.
    await expect.poll(() => fake.sent('/api/ad_apply/publishinfo').length).toBe(1);
    await stubSheet(page, ['a.png']);
    await slot(page, 'idCard').locator('.wizard-add').click();
    await slot(page, 'desDiagram').locator('.wizard-add').click();
    // Counted over the whole screen: one tile from each of the two slots.
    await expect(screen(page).locator('.wizard-tile')).toHaveCount(2);
  }

  // Lists the submission's requests in the order they arrived. Workflow paths lose their prefix,
  // /workflow/rest/flow-check becoming flow-check, while the other paths stay whole.
  const order = (fake: FakeServer) =>
    fake.requests
      .filter((r) => /saveSituation|update|workflow/.test(r.path))
      .map((r) => r.path.replace('/workflow/rest/', ''));

  test('a first submission: situation with the choices, update, flow-check, flow-start, review opens', async ({
    app,
    page,
    fake,
  }) => {
    await readyToSubmit(app, page, fake);
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' }, delay: 400 });
    // Picks the third option, which is why filedType is 2 and fileType doc in the data expected
    // below.
    await slot(page, 'houseCard').getByText('购房合同').click();
    // Of the paths that order lists, only the situation has been sent so far, so this count is
    // also the length of the list before submitting, and slice(before) leaves what the tap caused.
    const before = fake.sent('/api/saveSituation').length;
    const toastSeen = expect(app.toast('提交成功')).toBeVisible({ timeout: 10_000 });
    await screen(page).locator('.wizard-submit').click();
    await toastSeen;
    await app.waitForScreen('adapply-check');
    expect(order(fake).slice(before)).toEqual([
      '/api/saveSituation',
      '/api/ad_apply/update',
      'flow-check',
      'flow-start',
    ]);
    // The last situation is the one saved on submission; the earlier one was sent before the house
    // option was picked.
    const situation = fake.sent('/api/saveSituation').at(-1)!;
    expect(situation.form.sourceId).toBe(ID);
    // Compared as text, so the order of the keys counts too. The hidden survey slot is included,
    // and order is the position in the list, 0 to 4.
    expect(situation.form.data).toBe(
      JSON.stringify([
        { filedName: '身份证明材料', order: 0, filedInfo: 'idCard', filedType: '', fileType: 'img' },
        { filedName: '房产证明材料', order: 1, filedInfo: 'houseCard', filedType: '2', fileType: 'doc' },
        { filedName: '营业执照', order: 2, filedInfo: 'busLicense', filedType: '', fileType: 'img' },
        { filedName: '现图&设计图', order: 3, filedInfo: 'desDiagram', filedType: '', fileType: 'img' },
        { filedName: '现场查勘材料', order: 4, filedInfo: 'survey', filedType: '', fileType: 'img' },
      ]),
    );
    expect(fake.sent('/api/ad_apply/update')[0].form).toEqual({ id: ID, status: '3' });
    expect(fake.sent('/api/ad_apply/update')[0].formKeys).toEqual(['id', 'status']);
    expect(situation.formKeys).toEqual(['sourceId', 'data']);
    expect(fake.sent('/workflow/rest/flow-check')[0].query).toEqual({ bussKey: ID });
    // The raw query shows the order of the parameters, which the parsed object compared next does
    // not check.
    expect([...new URLSearchParams(fake.sent('/workflow/rest/flow-start')[0].search).keys()]).toEqual([
      'flowId',
      'bussKey',
      'publishId',
      'userId',
    ]);
    expect(fake.sent('/workflow/rest/flow-start')[0].query).toEqual({
      flowId: 'kzv_ad_apply:1',
      bussKey: ID,
      publishId: 'P-ad',
      userId: citizen.id,
    });
    // An empty flow-check means there is no open task, so a case is started and no task is
    // completed.
    expect(fake.sent('/workflow/rest/task-process')).toHaveLength(0);
  });

  test('unpicked, the house slot stores the option shown chosen in the first situation', async ({
    app,
    page,
    fake,
  }) => {
    await readyToSubmit(app, page, fake);
    await expect(slot(page, 'houseCard').locator('.wizard-option input:checked')).toHaveValue('0');
    // Index 0 is the situation saved ahead of the first upload, with no option tapped; entry 1 in
    // it is houseCard.
    const first = JSON.parse(fake.sent('/api/saveSituation')[0].form.data) as Array<Record<string, unknown>>;
    // The option shown as chosen is stored as 0, not left blank. The fileType goes with the
    // option: img here, doc when 购房合同 is picked.
    expect(first[1]).toEqual({
      filedName: '房产证明材料',
      order: 1,
      filedInfo: 'houseCard',
      filedType: '0',
      fileType: 'img',
    });
  });

  test('a resubmission completes the open task and starts no second case', async ({ app, page, fake }) => {
    await readyToSubmit(app, page, fake);
    // Two open tasks, so that the test can tell that the first one, T-42, is completed and the
    // second left alone.
    fake.get('/workflow/rest/flow-check', envelope([{ task: { id: 'T-42' } }, { task: { id: 'T-43' } }]));
    fake.get('/workflow/rest/task-process', { json: { code: 1, msg: '已重新提交' } });
    // The toast stands for a second only: watch for it from the tap on, not after the transition.
    const toastSeen = expect(app.toast('已重新提交')).toBeVisible({ timeout: 10_000 });
    await screen(page).locator('.wizard-submit').click();
    await toastSeen;
    await app.waitForScreen('adapply-check');
    expect(fake.sent('/workflow/rest/task-process').map((r) => r.query)).toEqual([{ taskId: 'T-42' }]);
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(0);
  });

  test('a refused flow-check shows its message and stays; the user may submit again', async ({ app, page, fake }) => {
    await readyToSubmit(app, page, fake);
    // The update has succeeded by this point, so a refusal here leaves the steps before it done;
    // the second submission runs through them again.
    fake.get('/workflow/rest/flow-check', refusal('流程未配置'));
    await screen(page).locator('.wizard-submit').click();
    await expect(app.toast('流程未配置')).toBeVisible();
    expect(await app.currentName()).toBe('adapply-upload');
    // One pattern covers both ways to go on, as neither may follow a refused check.
    expect(fake.sent(/\/workflow\/rest\/(flow-start|task-process)/)).toHaveLength(0);
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '提交成功' } });
    await screen(page).locator('.wizard-submit').click();
    await app.waitForScreen('adapply-check');
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(1);
  });

  test('flow-check waits for the update, whatever its code', async ({ app, page, fake }) => {
    await readyToSubmit(app, page, fake);
    // Code 0 is a reply, and submission goes on after it; a dropped connection, tested further
    // down, stops it.
    fake.post('/api/ad_apply/update', { json: { code: 0, msg: '' }, delay: 500 });
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
    await screen(page).locator('.wizard-submit').click();
    await app.waitForScreen('adapply-check');
    const update = fake.sent('/api/ad_apply/update')[0];
    const check = fake.sent('/workflow/rest/flow-check')[0];
    // The update is answered after 500 ms. The bound is 450 to leave room for timer and clock
    // differences, while a check sent alongside the update would come out near zero.
    expect(check.time - update.time).toBeGreaterThanOrEqual(450);
  });

  test('a second tap while the submission waits sends nothing more', async ({ app, page, fake }) => {
    await readyToSubmit(app, page, fake);
    // Delays the first server step after the situation, so the second tap falls in the middle of
    // the submission.
    fake.post('/api/ad_apply/update', { json: { code: 1, msg: '' }, delay: 800 });
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
    const next = screen(page).locator('.wizard-submit');
    await next.click();
    // Forced for the same reason as on the form: an ordinary click might wait until the button is
    // free again.
    await next.click({ force: true });
    await app.waitForScreen('adapply-check');
    expect(fake.sent('/api/ad_apply/update')).toHaveLength(1);
    expect(fake.sent('/workflow/rest/flow-start')).toHaveLength(1);
  });

  test('a late tap on the documents being left sends nothing; shown again, they are read-only', async ({
    app,
    page,
    fake,
  }) => {
    await readyToSubmit(app, page, fake);
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
    await screen(page).locator('.wizard-submit').click();
    await app.waitForScreen('adapply-check');
    // At this moment the documents are the previous page, and their submit button is still in the
    // DOM.
    await tapBeneath(page, '.wizard-submit');
    await page.waitForTimeout(300);
    expect(fake.sent('/api/ad_apply/update')).toHaveLength(1);
    expect(fake.sent('/workflow/rest/flow-check')).toHaveLength(1);
    // The submitted application cannot be handed in again from the screen beneath.
    await screen(page).locator('.navbar .back').click();
    await app.waitForScreen('adapply-upload');
    // Going back shows the same screen without its buttons and add tiles, as in view mode, though
    // it was opened for editing.
    await expect(screen(page).locator('.wizard-submit')).toBeHidden();
    await expect(screen(page).locator('.wizard-add:visible')).toHaveCount(0);
    expect(fake.sent('/api/ad_apply/update')).toHaveLength(1);
  });

  test('a dropped update stops the submission and frees the button', async ({ app, page, fake }) => {
    await readyToSubmit(app, page, fake);
    // The connection is cut with no reply at all, so there is no code to read and the later steps
    // must not run.
    fake.post('/api/ad_apply/update', { drop: true });
    await screen(page).locator('.wizard-submit').click();
    await fake.waitFor('/api/ad_apply/update');
    await expect(page.locator('.u-toasts-top .u-toast', { hasText: '未知服务！' })).toBeVisible();
    expect(fake.sent('/workflow/rest/flow-check')).toHaveLength(0);
    expect(await app.currentName()).toBe('adapply-upload');
    // Once the overlay has gone the screen takes taps again, which the second submission relies
    // on.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    fake.post('/api/ad_apply/update', envelope(null));
    fake.get('/workflow/rest/flow-check', envelope([]));
    fake.get('/workflow/rest/flow-start', { json: { code: 1, msg: '' } });
    await screen(page).locator('.wizard-submit').click();
    // Reaching the review screen proves that the failed attempt left nothing behind that blocks
    // another one.
    await app.waitForScreen('adapply-check');
  });
});
