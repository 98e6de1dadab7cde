/*
 * Exercises the wizard screens from agreement to finish: the advertising kind in detail, the other
 * kinds where their texts, routes or step bars differ. Each test registers canned replies, opens a
 * path as the citizen and waits for the named screen before looking at it. The record's status
 * drives most of the review screen tests, since it selects the text shown there. scriptRecord
 * supplies the advertising replies, and stepBar condenses the step bar into a plain object that
 * can be compared with a table row.
 */
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { FakeServer } from '../support/fake-server';

/**
 * The same id is used in URLs and replies, so a request query equal to { id: ID } proves that a
 * screen passed on the id it was opened with. It is a string because 19 digits do not fit a
 * JavaScript number exactly.
 */
const ID = '2026122300000000001';

/**
 * The first three labels agree in all four lists; only the last two vary with the screen. The
 * review screen, for example, ends in 上级审核 and 通知单, the agreement screen in 审核 and 申请成功. The lists
 * stay separate because the comparison is exact.
 */
const FIVE_UP = ['同意条款', '填写信息', '上传资料', '审核', '申请成功'];
const FIVE_FORM = ['同意条款', '填写信息', '上传资料', '审核', '办理成功'];
const FIVE_DOCS = ['同意条款', '填写信息', '上传资料', '上级审核', '申请成功'];
const FIVE_CHECK = ['同意条款', '填写信息', '上传资料', '上级审核', '通知单'];

/**
 * Must run before app.open, because screens send their reads as they open. A test that needs
 * another answer for one of these paths registers it after this call.
 */
function scriptRecord(fake: FakeServer, status: number, extra: Record<string, unknown> = {}): void {
  fake.get(
    '/api/ad_apply/info',
    envelope({ id: ID, status, applyName: '岚川广告公司', applyDate: '2026-12-01 09:30:00', ...extra }),
  );
  // The reason is sent whatever the status is, so tests can tell a screen that shows it only for a
  // refusal from one that always prints it.
  fake.get('/api/queryStatus', { json: { code: 1, msg: '安装地点位于禁设区域，请调整后重新提交。' } });
  fake.get('/api/ad_apply/getFiles', envelope([]));
  fake.get('/api/ad_apply/publishinfo', envelope({ flowId: 'F-ad', publishId: 'P-ad' }));
  fake.get('/modulecon/list/ad', envelope([{ content: '第一条 设置户外广告应当符合规划。', type: 'ad' }]));
}

/**
 * Reads the bar once, without retrying, so the caller must have waited for the screen. The
 * selectors are limited to the current page so that steps of other pages in the view are not
 * counted. on is the number of highlighted steps, not the position of one.
 */
async function stepBar(page: Page) {
  const steps = page.locator('.view-main > .page-current .wizard-step');
  return {
    labels: await steps.locator('.wizard-step-label').allTextContents(),
    on: await page.locator('.view-main > .page-current .wizard-step.is-on').count(),
    tappable: await page.locator('.view-main > .page-current .wizard-step.is-tappable').count(),
  };
}

test.describe('step bar of the advertising wizard', () => {
  // on grows by one per screen, as the steps up to and including the current one are highlighted.
  // Only the review row has tappable steps: with four highlighted, the three before the current
  // one can be tapped. The finish path opens the screen named check-form.
  const cases: Array<{ path: string; name: string; labels: string[]; on: number; tappable: number }> = [
    { path: '/adapply/agree', name: 'adapply-agree', labels: FIVE_UP, on: 1, tappable: 0 },
    { path: '/adapply/form/', name: 'adapply-form', labels: FIVE_FORM, on: 2, tappable: 0 },
    { path: `/adapply/upload?id=${ID}`, name: 'adapply-upload', labels: FIVE_DOCS, on: 3, tappable: 0 },
    { path: `/adapply/checking?id=${ID}`, name: 'adapply-check', labels: FIVE_CHECK, on: 4, tappable: 3 },
    { path: `/adapply/finish?id=${ID}`, name: 'check-form', labels: FIVE_DOCS, on: 5, tappable: 0 },
  ];
  for (const c of cases) {
    test(`${c.name}: labels, highlighted and tappable steps`, async ({ app, page, fake }) => {
      scriptRecord(fake, 3);
      await app.open({ user: citizen, path: c.path });
      await app.waitForScreen(c.name);
      await expect(app.current().locator('.navbar .title')).toHaveText('户外广告设置');
      expect(await stepBar(page)).toEqual({ labels: c.labels, on: c.on, tappable: c.tappable });
    });
  }

  test('a step of the review screen opens its screen in view mode for the record', async ({ app, fake }) => {
    scriptRecord(fake, 3);
    await app.open({ user: citizen, path: `/adapply/checking?id=${ID}` });
    await app.waitForScreen('adapply-check');
    // The second tappable step, counted from zero, is 填写信息, which leads to the form.
    await app.current().locator('.wizard-step.is-tappable').nth(1).click();
    await app.waitForScreen('adapply-form');
    // The review screen has already read the record once, so the form's own read is the second
    // request, infos[1].
    const infos = await fake.waitFor('/api/ad_apply/info', 2);
    // The exact match also shows that the view flag of the route is not sent to the server.
    expect(infos[1].query).toEqual({ id: ID });
    const form = app.current();
    // The value proves that the record has been filled in; only then do the disabled checks say
    // something about a loaded form.
    await expect(form.locator('input[name="applyName"]')).toHaveValue('岚川广告公司');
    await expect(form.locator('input[name="applyName"]')).toBeDisabled();
    await expect(form.locator('input[name="applyDate"]')).toBeDisabled();
    await expect(form.locator('.wizard-save')).toBeHidden();
  });
});

test.describe('agreement screen', () => {
  test('terms under their heading; unticked "下一步" is grey and refuses', async ({ app, fake }) => {
    fake.get(
      '/modulecon/list/ad',
      envelope([
        { content: '第一条 设置户外广告应当符合规划。', type: 'ad' },
        { content: '第二条 申请人对材料真实性负责。', type: 'ad' },
      ]),
    );
    await app.open({ user: citizen, path: '/adapply/agree' });
    await app.waitForScreen('adapply-agree');
    const screen = app.current();
    // The heading is repeated for each item, so two terms give two headings.
    await expect(screen.locator('.wizard-terms h3')).toHaveText(['户外广告设置条款', '户外广告设置条款']);
    await expect(screen.locator('.wizard-terms p')).toHaveText([
      '第一条 设置户外广告应当符合规划。',
      '第二条 申请人对材料真实性负责。',
    ]);
    await expect(screen.locator('.wizard-agree-text')).toHaveText('勾选同意以上条款进入资料填写');
    const next = screen.locator('.wizard-next');
    await expect(next).toHaveClass(/is-grey/);
    await next.click();
    await expect(app.toast('请同意条款！')).toBeVisible();
    // The first toast must be gone before the later click, or the last toast assertion could be
    // met by the old one.
    await expect(app.toast('请同意条款！')).toHaveCount(0);
    // Ticking and unticking again greys it once more.
    const box = screen.locator('.wizard-agree-box');
    // Both directions are checked, so the colour has to follow the box's present state and not
    // merely the first tick.
    await box.check();
    await expect(next).toHaveClass(/is-green/);
    await box.uncheck();
    await expect(next).toHaveClass(/is-grey/);
    await next.click();
    await expect(app.toast('请同意条款！')).toBeVisible();
    // The refusal must also leave the user on the agreement screen, not just show a message.
    expect(await app.currentName()).toBe('adapply-agree');
  });

  test('ticked, "下一步" opens an empty form for a new application', async ({ app, fake }) => {
    // A refused read of the terms leaves their block empty but does not stop the user: tick and
    // button still lead on.
    fake.get('/modulecon/list/ad', refusal('无条款'));
    await app.open({ user: citizen, path: '/adapply/agree' });
    await app.waitForScreen('adapply-agree');
    await expect(app.current().locator('.wizard-terms')).toBeEmpty();
    await app.current().locator('.wizard-agree-box').check();
    await app.current().locator('.wizard-next').click();
    await app.waitForScreen('adapply-form');
    // Checked once the form is showing. A new application has no id, so there is no record to
    // read.
    expect(fake.sent('/api/ad_apply/info')).toHaveLength(0);
    const form = app.current();
    // Both user fields take the signed-in citizen's id. The hidden status starts at 1 and id is
    // empty, which sets this form apart from one opened for an existing record.
    await expect(form.locator('input[name="userId"]')).toHaveValue(citizen.id);
    await expect(form.locator('input[name="creator"]')).toHaveValue(citizen.id);
    await expect(form.locator('input[name="status"]')).toHaveValue('1');
    await expect(form.locator('input[name="id"]')).toHaveValue('');
  });

  test('view mode shows the terms without tick and button', async ({ app, fake }) => {
    scriptRecord(fake, 3);
    await app.open({ user: citizen, path: `/adapply/agree?view=view&id=${ID}` });
    await app.waitForScreen('adapply-agree');
    // Comes first because toBeHidden also passes for elements that do not exist yet; the terms
    // show that the screen has been filled.
    await expect(app.current().locator('.wizard-terms p')).toHaveText('第一条 设置户外广告应当符合规划。');
    await expect(app.current().locator('.wizard-agree-box')).toBeHidden();
    await expect(app.current().locator('.wizard-next')).toBeHidden();
  });
});

test.describe('review status screen', () => {
  test('under review: the three lines and the contact number as a call link', async ({ app, fake }) => {
    scriptRecord(fake, 3);
    await app.open({ user: citizen, path: `/adapply/checking?id=${ID}` });
    await app.waitForScreen('adapply-check');
    const body = app.current().locator('.wizard-status-host');
    await expect(body.locator('h2')).toHaveText('正在审核中！');
    await expect(body).toContainText('你的申请已提交成功，将于1-2个工作日处理完毕。');
    await expect(body).toContainText('请耐心等待，相关信息我们会及时短信通知你。');
    await expect(body).toContainText('如有疑问，请拨打');
    // Accepts any non-empty number after tel:, so the contact number can change without breaking
    // the test.
    await expect(body.locator('a.wizard-phone')).toHaveAttribute('href', /^tel:.+/);
    // The reason is asked after every read of the record; it shows only in a refusal.
    const asked = await fake.waitFor('/api/queryStatus');
    expect(asked[0].query).toEqual({ id: ID });
    // 禁设区域 is a fragment of the reason scriptRecord sends for every status, so a body printing the
    // reply regardless of status would fail here.
    await expect(body).not.toContainText('禁设区域');
  });

  test('approved: the approval text and the way to the finish screen', async ({ app, fake }) => {
    // Status 4 selects the approval text. The test then follows the links from there through the
    // finish screen to home.
    scriptRecord(fake, 4);
    await app.open({ user: citizen, path: `/adapply/checking?id=${ID}` });
    await app.waitForScreen('adapply-check');
    const body = app.current().locator('.wizard-status-host');
    await expect(body.locator('h2')).toHaveText('审核通过!');
    await expect(body).toContainText('你所提交办理的业务已经审核成功，请到便民大厅缴费并领取通知单!');
    await body.getByText('去下载通知单').click();
    await app.waitForScreen('check-form');
    await expect(app.current().locator('.wizard-finish-heading')).toHaveText('请到便民服务大厅缴费并领取通知单');
    await app.current().getByText('反回首页').click();
    await app.waitForScreen('home');
  });

  test('refused: the server reason, and "返回提交资料页" opens the editable form with the record', async ({
    app,
    fake,
  }) => {
    // 0 is a real status that selects the refusal text; code testing the status only for
    // truthiness would take it for a missing one.
    scriptRecord(fake, 0);
    await app.open({ user: citizen, path: `/adapply/checking?id=${ID}` });
    await app.waitForScreen('adapply-check');
    const body = app.current().locator('.wizard-status-host');
    await expect(body.locator('h2')).toHaveText('审核失败！');
    await expect(body).toContainText('你所提交办理的业务审核未通过，具体原因如下：');
    await expect(body.locator('.wizard-reason')).toHaveText('安装地点位于禁设区域，请调整后重新提交。');
    await expect(body).toContainText('重新提交审核信息');
    await body.getByText('返回提交资料页').click();
    await app.waitForScreen('adapply-form');
    const form = app.current();
    // The form carries the record's id, unlike the empty one of a new application, and stays
    // editable with its save button, unlike the same form opened for status 3.
    await expect(form.locator('input[name="id"]')).toHaveValue(ID);
    await expect(form.locator('input[name="applyName"]')).toHaveValue('岚川广告公司');
    await expect(form.locator('input[name="applyName"]')).toBeEnabled();
    await expect(form.locator('.wizard-save')).toBeVisible();
  });

  // Three causes with one outcome: two statuses that have no text on this screen and a read that
  // the server refuses. Each answer is a function, so its reply is built when the test runs.
  const empty: Array<[string, () => ReturnType<typeof envelope>]> = [
    ['status 1', () => envelope({ id: ID, status: 1 })],
    ['status 2', () => envelope({ id: ID, status: 2 })],
    ['a refused read', () => refusal('记录不存在')],
  ];
  for (const [what, answer] of empty) {
    test(`${what} leaves the body empty while the steps still work`, async ({ app, fake }) => {
      scriptRecord(fake, 3);
      // Has to follow scriptRecord, since it replaces the status 3 answer for the same path. In
      // the reverse order the under-review text would fill the body.
      fake.get('/api/ad_apply/info', answer());
      await app.open({ user: citizen, path: `/adapply/checking?id=${ID}` });
      await app.waitForScreen('adapply-check');
      await fake.waitFor('/api/ad_apply/info');
      await expect(app.current().locator('.wizard-status-host')).toBeEmpty();
      // The step bar does not depend on the record's answer; its first tappable step is 同意条款,
      // hence the agreement screen.
      await app.current().locator('.wizard-step.is-tappable').first().click();
      await app.waitForScreen('adapply-agree');
    });
  }

  test('"回首页" returns to a fresh home screen', async ({ app, fake }) => {
    scriptRecord(fake, 3);
    await app.open({ user: citizen, path: `/adapply/checking?id=${ID}` });
    await app.waitForScreen('adapply-check');
    await app.current().getByText('回首页').click();
    await app.waitForScreen('home');
  });
});

test.describe('the shared screens of the other kinds', () => {
  // code is the last part of the terms path and is not derived from the route. manageDuty asks for
  // duty with type=1 and for ramp without a type, with title and heading changing along with it.
  // The codes are used exactly as spelled here, tranport included, because the reply is registered
  // under that path.
  const agreements: Array<{ path: string; name: string; code: string; title: string; heading: string; tick: string }> =
    [
      {
        path: '/manageDuty/agree?type=1',
        name: 'manageDuty-agree',
        code: 'duty',
        title: '装饰装修申请',
        heading: '装饰装修条款',
        tick: '我同意以上条款进入资料填写',
      },
      {
        path: '/manageDuty/agree',
        name: 'manageDuty-agree',
        code: 'ramp',
        title: '道路挖掘',
        heading: '破道条款',
        tick: '我同意以上条款进入资料填写',
      },
      {
        path: '/carRecord/agree',
        name: 'carRecord-agree',
        code: 'tranport',
        title: '货运车辆入城报备',
        heading: '货运车辆入城报备条款',
        tick: '勾选同意以上条款进入资料填写',
      },
      {
        path: '/openApply/agree',
        name: 'openApply-agree',
        code: 'open',
        title: '城区经营性开业申请',
        heading: '申请人承诺',
        tick: '勾选同意以上条款进入资料填写',
      },
      {
        path: '/legalSurvey/agree',
        name: 'legalSurvey-agree',
        code: 'survey',
        title: '无违法建筑证明办理',
        heading: '申请人保证事项',
        tick: '勾选同意以上条款进入资料填写',
      },
      {
        path: '/buildRecord/agree',
        name: 'buildRecord-agree',
        code: 'record',
        title: '建设工地备案',
        heading: '建设工地备案条款',
        tick: '勾选同意以上条款进入资料填写',
      },
    ];
  for (const a of agreements) {
    test(`${a.path}: terms ${a.code}, title, heading and tick text`, async ({ app, fake }) => {
      fake.get(`/modulecon/list/${a.code}`, envelope([{ content: '条款内容', type: a.code }]));
      await app.open({ user: citizen, path: a.path });
      await app.waitForScreen(a.name);
      await expect(app.current().locator('.navbar .title')).toHaveText(a.title);
      await expect(app.current().locator('.wizard-terms h3')).toHaveText(a.heading);
      await expect(app.current().locator('.wizard-agree-text')).toHaveText(a.tick);
    });
  }

  // The item's type decides the heading, not the screen's own type: duty and ramp each bring
  // theirs, while the unknown type other gets none.
  test('decoration terms take their heading from each item', async ({ app, fake }) => {
    fake.get(
      '/modulecon/list/duty',
      envelope([
        { content: '甲', type: 'duty' },
        { content: '乙', type: 'ramp' },
        { content: '丙', type: 'other' },
      ]),
    );
    await app.open({ user: citizen, path: '/manageDuty/agree?type=1' });
    await app.waitForScreen('manageDuty-agree');
    // The child selector takes headings and paragraphs together in document order, so three items
    // give five elements: two with a heading, then 丙 alone.
    await expect(app.current().locator('.wizard-terms > *')).toHaveText(['装饰装修条款', '甲', '破道条款', '乙', '丙']);
  });

  // Routes and screen names use the prefix, API paths the code: carRecord, for instance, reads
  // /api/transport_plan/info.
  for (const [prefix, code, title] of [
    ['carRecord', 'transport_plan', '货运车辆入城报备'],
    ['buildRecord', 'build_record', '建设工地备案'],
  ] as const) {
    test(`${prefix} refusal: the reviewer's reason, not fixed lines`, async ({ app, fake }) => {
      fake.get(`/api/${code}/info`, envelope({ id: ID, status: 0 }));
      fake.get('/api/queryStatus', { json: { code: 1, msg: '证件不清' } });
      await app.open({ user: citizen, path: `/${prefix}/checking?id=${ID}` });
      await app.waitForScreen(`${prefix}-check`);
      await expect(app.current().locator('.navbar .title')).toHaveText(title);
      // The text comes from the msg of queryStatus, not from the record, so a reply unlike the
      // advertising one shows that nothing is hard-coded.
      await expect(app.current().locator('.wizard-reason')).toHaveText('证件不清');
      const [asked] = await fake.waitFor('/api/queryStatus');
      expect(asked.query).toEqual({ id: ID });
    });
  }

  // The type travels in the URL, so the link to the finish screen must pass it on. The title shows
  // whether it did: on the agreement screen, manageDuty without a type is titled 道路挖掘 instead.
  test('a decoration record keeps type 1 on the review screen and its links', async ({ app, fake }) => {
    fake.get('/api/manage_duty/info', envelope({ id: ID, status: 4, type: 1 }));
    fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
    await app.open({ user: citizen, path: `/manageDuty/checking?id=${ID}&type=1` });
    await app.waitForScreen('manageDuty-check');
    await expect(app.current().locator('.navbar .title')).toHaveText('装饰装修申请');
    await app.current().getByText('去下载通知单').click();
    await app.waitForScreen('manageDuty-finish');
    await expect(app.current().locator('.navbar .title')).toHaveText('装饰装修申请');
    await expect(app.current().locator('.wizard-finish-heading')).toHaveText('请到便民服务大厅缴费并领取通知单');
    // This finish screen keeps the four earlier steps tappable, whereas the advertising one has
    // none, and its last label is 完成.
    expect(await stepBar(app.page)).toEqual({
      labels: ['同意条款', '填写信息', '上传资料', '上级审核', '完成'],
      on: 5,
      tappable: 4,
    });
  });

  test('the certificate approval text and finish heading mention no fee', async ({ app, fake }) => {
    // The certificate's approval is tested with status 5, where the advertising and decoration
    // records use 4.
    fake.get('/api/legal_survey/info', envelope({ id: ID, status: 5 }));
    fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
    await app.open({ user: citizen, path: `/legalSurvey/checking?id=${ID}` });
    await app.waitForScreen('legalSurvey-check');
    // The wording goes straight from 便民大厅 to 领取通知单. With 缴费并 in between, as in the advertising
    // text, the match would fail.
    await expect(app.current()).toContainText('你所提交办理的业务已经审核成功，请到便民大厅领取通知单!');
    await app.current().getByText('去下载通知单').click();
    await app.waitForScreen('legalSurvey-finish');
    await expect(app.current().locator('.wizard-finish-heading')).toHaveText('请到便民服务大厅领取通知单');
  });

  for (const kind of ['buildRecord', 'carRecord']) {
    test(`${kind}: the finish screen offers no download that downloads nothing, it says where the notice is collected; "反回首页" goes home`, async ({
      app,
    }) => {
      // No reply is scripted here: the heading and the way home do not depend on record data.
      await app.open({ user: citizen, path: `/${kind}/finish?id=${ID}` });
      await app.waitForScreen(`${kind}-finish`);
      await expect(app.current().locator('.wizard-finish-heading')).toHaveText('请到便民服务大厅缴费并领取通知单');
      // Follows the heading check, because a count of zero would also hold on a screen still being
      // built.
      await expect(app.current().getByText('点击下载')).toHaveCount(0);
      await expect(app.current().getByText('通知单.doc')).toHaveCount(0);
      await app.current().getByText('反回首页').click();
      await app.waitForScreen('home');
    });
  }

  // This kind has no 上传资料 step, so the review is third of four: three steps are highlighted and
  // the two before it can be tapped.
  test('construction-site review: four steps, two of them tappable', async ({ app, fake }) => {
    fake.get('/api/build_record/info', envelope({ id: ID, status: 3 }));
    await app.open({ user: citizen, path: `/buildRecord/checking?id=${ID}` });
    await app.waitForScreen('buildRecord-check');
    expect(await stepBar(app.page)).toEqual({
      labels: ['同意条款', '填写信息', '上级审核', '通知单'],
      on: 3,
      tappable: 2,
    });
    await app.current().locator('.wizard-step.is-tappable').first().click();
    await app.waitForScreen('buildRecord-agree');
    // A hidden next button shows that the step opened the agreement in view mode, as for the
    // advertising kind.
    await expect(app.current().locator('.wizard-next')).toBeHidden();
  });
});
