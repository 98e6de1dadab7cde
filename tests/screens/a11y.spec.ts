/*
 * Checks that the app's screens and overlays stay usable for readers with special needs:
 * accessibility scans, enlarged text, page titles, target sizes and layout stability. A table of
 * routes and roles is turned into one scan per pair, with a fake server giving the same three
 * records to nearly any request. Overlays are reached by tapping through scripted cases and are
 * scanned once they are open. The remaining groups measure the live page in the browser, by box
 * sizes, font sizes or summed layout shifts. Fake answers are registered before the app opens,
 * because it asks for data from the start.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen, staff, type StoredUser } from '../support/fixtures';
import type { Answer, FakeServer, RecordedRequest } from '../support/fake-server';
import { expectAccessible } from '../support/a11y';

type Who = 'guest' | 'citizen' | 'staff';
/**
 * A guest is null, meaning that no stored login is given to the app.
 */
const users: Record<Who, StoredUser | null> = { guest: null, citizen, staff };

/** One record with the fields the lists and details of the screens read, so every template fills. */
function row(i: number): Record<string, unknown> {
  // The index picks the varying values. For i = 1 the id is 5001, the title is the second one, the
  // picture is loop-2.jpg, views are 13, status is 2 and dealStatus is 1 with its matching
  // dealName. For i = 3 the remainder is 0, so title, picture and status start over while the id
  // goes on to 5003. The detail routes ask for id 5001, the first record that the answers below
  // contain.
  return {
    id: String(5000 + i),
    title: ['城区道路清扫保洁', '汛期排涝工作安排', '垃圾分类进小区'][i % 3],
    name: ['王晓东', '陈丽', '赵强'][i % 3],
    createDate: '2026-12-22 09:30:00',
    createTime: '2026-12-22 09:30:00',
    thumb: `/upload/content/loop/loop-${(i % 3) + 1}.jpg`,
    content: '<p>为进一步改善城区环境，县城市管理局组织开展专项整治。</p>',
    views: 12 + i,
    status: (i % 3) + 1,
    type: 1,
    typeName: '市容环境',
    address: '岚川县城关镇解放路12号',
    phone: '13800000001',
    publishName: '户外广告设置',
    taskName: '受理',
    cars: '浙G12345',
    dealStatus: i % 2,
    dealName: i % 2 ? '已处理' : '待处理',
  };
}

/** Plausible answers for whatever a screen asks; the login check answers as the user. */
function answers(user: StoredUser | null): (request: RecordedRequest) => Answer {
  // Lists and details get the same reply, an array of three rows with a count of 3, so a screen
  // needs no script of its own to be filled. The login check is the one path treated apart,
  // because it has to agree with the stored user.
  return (request) =>
    request.path === '/api/checkUser'
      ? envelope(user ? user.id : '')
      : envelope([row(1), row(2), row(3)], { count: 3 });
}

/** The screens of the route table, and who opens each. */
const screens: Array<[route: string, name: string, who: Who[]]> = [
  ['/home/', 'home', ['guest', 'citizen', 'staff']],
  ['/login', 'login', ['guest']],
  ['/register/', 'register', ['guest']],
  ['/findpassword/', 'findpassword', ['guest']],
  ['/userAgreement/', 'userAgreement', ['guest']],
  ['/user/user', 'user', ['guest', 'citizen', 'staff']],
  ['/user/app-setup', 'app-setup', ['citizen']],
  ['/user/user-data', 'user-data', ['citizen']],
  ['/user/edit-password', 'modify-password', ['citizen']],
  ['/user/user-manual', 'user-manual', ['citizen']],
  ['/news/news-list/', 'news-list', ['guest']],
  ['/news/news-detail/?id=5001', 'news-detail', ['guest']],
  ['/news/notice-list/', 'notice-list', ['guest']],
  ['/news/notice-detail/?id=5001', 'notice-detail', ['guest']],
  ['/law/law/', 'law', ['guest']],
  ['/law/law-detail/?id=5001', 'law-detail', ['guest']],
  ['/video/video-list/', 'video-list', ['guest']],
  ['/video/video-detail/?id=5001', 'video-detail', ['guest']],
  ['/check/car-deal/', 'car-deal', ['guest']],
  ['/check/government-deal/', 'government-deal', ['guest']],
  ['/join/join/', 'join', ['citizen']],
  ['/join/feedback/', 'feedback', ['citizen']],
  ['/join/join-suggestion/', 'join-suggestion', ['citizen']],
  ['/join/join-consultaion/', 'join-consultion', ['citizen']],
  ['/join/join-detail/?detailId=5001&responseType=1', 'join-detail', ['citizen']],
  ['/join/map?lan=119.65&lat=29.08', 'map', ['citizen']],
  ['/join/map-join?lan=119.65&lat=29.08', 'map-join', ['citizen']],
  ['/user/mycase-list', 'mycase-list', ['citizen']],
  ['/user/mysuggestion-list', 'mysuggestion-list', ['citizen']],
  ['/adapply/agree', 'adapply-agree', ['citizen']],
  ['/adapply/form?id=7', 'adapply-form', ['citizen']],
  ['/adapply/upload?id=7', 'adapply-upload', ['citizen']],
  ['/adapply/checking?id=7', 'adapply-check', ['citizen']],
  ['/adapply/finish?id=7', 'check-form', ['citizen']],
  ['/manageDuty/agree?type=1', 'manageDuty-agree', ['citizen']],
  ['/manageDuty/form?id=7&type=1', 'manageDuty-form', ['citizen']],
  ['/manageDuty/upload?id=7&type=2', 'manageDuty-upload', ['citizen']],
  ['/manageDuty/checking?id=7&type=2', 'manageDuty-check', ['citizen']],
  ['/manageDuty/finish?id=7&type=2', 'manageDuty-finish', ['citizen']],
  ['/openApply/agree', 'openApply-agree', ['citizen']],
  ['/openApply/form?id=7', 'openApply-form', ['citizen']],
  ['/openApply/upload?id=7', 'openApply-upload', ['citizen']],
  ['/openApply/checking?id=7', 'openApply-check', ['citizen']],
  ['/openApply/finish?id=7', 'openApply-finish', ['citizen']],
  ['/legalSurvey/agree', 'legalSurvey-agree', ['citizen']],
  ['/legalSurvey/form?id=7', 'legalSurvey-form', ['citizen']],
  ['/legalSurvey/upload?id=7', 'legalSurvey-upload', ['citizen']],
  ['/legalSurvey/checking?id=7', 'legalSurvey-check', ['citizen']],
  ['/legalSurvey/finish?id=7', 'legalSurvey-finish', ['citizen']],
  ['/buildRecord/agree', 'buildRecord-agree', ['citizen']],
  ['/buildRecord/form?id=7', 'buildRecord-form', ['citizen']],
  ['/buildRecord/upload?id=7', 'buildRecord-upload', ['citizen']],
  ['/buildRecord/checking?id=7', 'buildRecord-check', ['citizen']],
  ['/buildRecord/finish?id=7', 'buildRecord-finish', ['citizen']],
  ['/carRecord/agree', 'carRecord-agree', ['citizen']],
  ['/carRecord/form?id=7', 'carRecord-form', ['citizen']],
  ['/carRecord/upload?id=7', 'carRecord-upload', ['citizen']],
  ['/carRecord/checking?id=7', 'carRecord-check', ['citizen']],
  ['/carRecord/finish?id=7', 'carRecord-finish', ['citizen']],
  ['/user/workbench/', 'workbench', ['staff']],
  ['/user/mytask-list/', 'mytask-list', ['staff']],
  ['/user/claimtask-list/', 'claimtask-list', ['staff']],
  ['/user/historytask-list/', 'historytask-list', ['staff']],
  ['/user/task-tracking/', 'task-tracking', ['staff']],
  [
    '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置',
    'mytask-view',
    ['staff'],
  ],
  ['/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=举报投诉', 'mytask-view', ['staff']],
  [
    '/user/claimtask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=货运车辆入城报备',
    'claimtask-view',
    ['staff'],
  ],
  [
    '/user/historytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&publishName=户外广告设置',
    'historytask-view',
    ['staff'],
  ],
  ['/user/task-tracking-view?pid=20001&instance=F1', 'task-tracking-view', ['staff']],
  ['/user/mytask-log?pid=20001&instance=F1', 'mytask-log', ['staff']],
  ['/user/advice-list/', 'advice-list', ['staff']],
  ['/user/complaint-list/', 'complaint', ['staff']],
  ['/user/advice-view/?detailId=R1&responseType=2', 'advice-view', ['staff']],
  ['/user/complaint-view/?detailId=R1&responseType=1', 'complaint-view', ['staff']],
  ['/user/sign/', 'sign', ['staff']],
  ['/user/sign-map?type=1&isValid=1', 'sign-map', ['staff']],
  ['/user/sign-management/', 'sign-management', ['staff']],
  ['/user/sign-management-form?id=71', 'sign-management-form', ['staff']],
  ['/user/person-group?ids=12,34,', 'person-group', ['staff']],
];

test.describe('every screen meets WCAG 2.1 AA', () => {
  // Each pair of route and role becomes a test of its own, so one failing screen does not hide the
  // others. The home row, with three roles, gives three tests.
  for (const [route, name, who] of screens) {
    for (const role of who) {
      // The route is part of the title because screen names repeat: mytask-view occurs twice with
      // different query strings, and Playwright refuses two tests with the same title in a file.
      test(`${name} as ${role} (${route})`, async ({ app, page, fake }) => {
        const user = users[role];
        fake.fallback = { json: null };
        fake.any(/.*/, answers(user));
        await app.open({ user });
        // Opening the app without a path already lands on home, so navigation is needed for the
        // other routes alone.
        if (route !== '/home/') {
          await app.go(route);
          await app.waitForScreen(name);
        }
        // A scan made while requests are still running could judge a half-filled screen.
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `${name} as ${role}`);
      });
    }
  }
});

const current = (page: Page) => page.locator('.view-main > .page.page-current');
/**
 * Overlays sit outside the current page, so they are looked up from the whole document. The
 * modal-in class picks the open one and leaves out one that is closing.
 */
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const picker = (page: Page) => page.locator('.picker-popup.modal-in');

/** Waits until an overlay stands still: colours measured while it fades in are not its own. */
async function settled(overlay: ReturnType<Page['locator']>): Promise<void> {
  // Playwright counts an element with opacity 0 as visible, so this check alone does not end the
  // wait for a fade.
  await expect(overlay).toBeVisible();
  // The computed opacity comes back as a string, hence '1' and not the number.
  await expect.poll(() => overlay.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // Full opacity can be reached before the animation's class is removed, and an overlay on its way
  // out must not pass either.
  await expect(overlay).not.toHaveClass(/modal-in-animating|modal-out/);
}

/**
 * Two kinds of next step: one of type endEvent with no outgoing line, and a user task with one.
 * The test below picks the user task, which leads on to choosing a handler.
 */
const STEPS = [
  { id: 'end_pass', buttonName: '批准', action: '', type: 'endEvent', outgoingLines: [] },
  { id: 'n003', buttonName: '派员现场查勘', action: '', type: 'userTask', outgoingLines: [{}] },
];

/** A case to process: its next steps, its record and the directory of handlers. */
function scriptCase(fake: FakeServer): void {
  // The login check has to answer with the id of the staff member who is stored, as the case is
  // opened in that role.
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/workflow/rest/next-tasks', envelope(STEPS));
  fake.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: 'n002' } }));
  // The schema names the fields and the view gives their values: applyName is declared here and
  // filled by the next answer. The handler directory below is split in the same way.
  fake.get('/api/ad_apply/schema', envelope([{ title: '申请人', field: 'applyName', isShow: true }]));
  fake.get('/api/ad_apply/view', envelope({ applyName: '岚川花店' }));
  fake.get('/api/manage_duty/getFiles', envelope([]));
  fake.get('/api/dialog-select-user/schema', envelope([{ title: '姓名', field: 'name', isShow: true }]));
  // Two handlers, so that the test picks one by name out of a list.
  fake.get(
    '/api/dialog-select-user/list',
    envelope([
      { id: 'U1', name: '王磊' },
      { id: 'U2', name: '陈芳' },
    ]),
  );
  // Written as plain JSON because assignee stands beside data at the top level of the reply, not
  // inside it.
  fake.get('/workflow/rest/task-check-back', { json: { code: 1, msg: '', data: null, assignee: '' } });
  fake.get(
    '/workflow/rest/task-process-history',
    envelope([{ nodeName: '初审', userName: '李静', reason: '同意', createDate: '2026-12-23 09:00:00' }], { count: 1 }),
  );
}

test.describe('open dialogs, sheets and popups meet WCAG 2.1 AA', () => {
  // One continuous chain: the sheet of steps leads to the opinion prompt, the prompt to the
  // handler picker, and the picker to a final question. Each overlay is scanned before the tap
  // that opens the next, so the steps cannot be reordered.
  test('the next steps, the opinion prompt and the handler picker of a case', async ({ app, page, fake }) => {
    scriptCase(fake);
    await app.open({
      user: staff,
      path: '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置',
    });
    await app.waitForScreen('mytask-view');
    // The sheet lists the next steps, so the process button is tapped after they have been asked
    // for.
    await fake.waitFor('/workflow/rest/next-tasks');
    await current(page).locator('[data-action="process"]').click();
    await expect(sheet(page)).toBeVisible();
    await expectAccessible(page, 'next steps');
    await sheet(page).locator('.actions-button').getByText('派员现场查勘', { exact: true }).click();
    // The prompt fades in, and its contrast is measured correctly only at full opacity.
    await settled(dialog(page));
    await expectAccessible(page, 'opinion prompt');
    await dialog(page).locator('input').fill('现场查勘');
    await dialog(page).locator('.dialog-button', { hasText: '确定' }).click();
    // A visible row shows that the directory has been loaded; an open but empty picker would be
    // scanned without its entries.
    await expect(picker(page).locator('.picker-user').first()).toBeVisible();
    // The opinion prompt must have left the document. Otherwise the scan would include its
    // remains, and the later dialog lookup could find the old prompt instead of the new question.
    await expect(page.locator('.dialog')).toHaveCount(0);
    await settled(picker(page));
    await expectAccessible(page, 'handler picker');
    await picker(page).locator('.picker-user', { hasText: '陈芳' }).click();
    await settled(dialog(page));
    await expectAccessible(page, 'the question before handing over');
  });

  test('the history popup of a case', async ({ app, page, fake }) => {
    // Reuses the same case, whose scripted history holds one entry, so the popup has content to
    // scan.
    scriptCase(fake);
    await app.open({
      user: staff,
      path: '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置',
    });
    await app.waitForScreen('mytask-view');
    await current(page).locator('[data-action="log"]').click();
    await expect(page.locator('.history-popup.modal-in')).toBeVisible();
    await expectAccessible(page, 'history popup');
  });

  test('the picture viewer', async ({ app, page, fake }) => {
    // The value idCard in filedInfo is what the upload screen shows as data-slot, by which the
    // test finds the tile further down. The path under attachInfo is the picture address served
    // below.
    fake.get(
      '/api/ad_apply/getFiles',
      envelope([
        {
          filedInfo: 'idCard',
          filedName: '申请人身份证',
          filedType: '',
          fileType: 'img',
          attachInfo: [{ id: 'A-pic', name: 'sfz', fileType: 'png', path: '/upload/ad_apply/sfz.png' }],
        },
      ]),
    );
    fake.get('/api/ad_apply/info', envelope({ id: '7', status: 2 }));
    fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
    // The name ends in .png while the body is SVG. The declared content type is what lets the
    // browser draw it as an image.
    fake.get('/upload/ad_apply/sfz.png', {
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#3a7"/></svg>',
      contentType: 'image/svg+xml',
    });
    await app.open({ user: citizen, path: '/adapply/upload?id=7' });
    await app.waitForScreen('adapply-upload');
    await current(page).locator('.wizard-slot[data-slot="idCard"] .wizard-tile img').click();
    const viewer = page.locator('.photo-browser-popup.modal-in');
    await expect(viewer).toBeVisible();
    // Makes the same check on the animation classes as the helper for overlays does, here without
    // the opacity.
    await expect(viewer).not.toHaveClass(/modal-in-animating|modal-out/);
    await expectAccessible(page, 'picture viewer');
  });

  test('the photo-source sheet', async ({ app, page, fake }) => {
    fake.any(/.*/, answers(citizen));
    await app.open({ user: citizen, path: '/join/feedback/' });
    await app.waitForScreen('feedback');
    // This function runs inside the browser, so it can use nothing from the test's scope; the type
    // is declared inside it and vanishes on compilation. The sheet is opened by calling the app's
    // global helper directly, and both callbacks do nothing because no file is ever chosen.
    await page.evaluate(() => {
      type Sheet = { openFileSys(path: string, fields: object, accepted: () => void, failed: () => void): void };
      (window as unknown as { $u: Sheet }).$u.openFileSys(
        '/kzv/file/upload',
        {},
        () => undefined,
        () => undefined,
      );
    });
    await expect(sheet(page)).toBeVisible();
    await expectAccessible(page, 'photo-source sheet');
    // Going back must close the open sheet, and the count of 0 shows that it has gone.
    await app.back();
    await expect(sheet(page)).toHaveCount(0);
  });
});

/** Text the reader enlarged in the phone's settings: the root size the web view is given. */
async function enlargeText(page: Page, percent: number): Promise<void> {
  // An init script runs on each later page load and leaves the page already open untouched, so a
  // caller has to load the app again to see the effect. The percentage is passed as an argument
  // because the function runs in the browser and cannot see the outer variable.
  await page.addInitScript((p) => {
    // The script starts before the document is parsed, when there may be no head yet to append to.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // With 200 the rule sets the root to 200 %, which is 32 px where the browser's default is 16
      // px. The !important lets it win over an ordinary root size in the app's own styles.
      style.textContent = `html { font-size: ${p}% !important; }`;
      document.head.appendChild(style);
    });
  }, percent);
}

/** Texts of the current screen and the tab bar that are cut (wider or taller than their box), with their sizes. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    const sizes: Record<string, number> = {};
    // Takes the navbar title, the labels and titles of items, and the tab bar's labels unless that
    // bar is hidden. Other pages kept in the view are left out.
    const texts = document.querySelectorAll<HTMLElement>(
      '.view-main > .page-current .navbar .title, .view-main > .page-current .item-label, .view-main > .page-current .item-title, .tabbar:not(.toolbar-hidden) .tabbar-label',
    );
    texts.forEach((el) => {
      // Skips elements without text and those that are not rendered, which have no client
      // rectangles and would report sizes of 0.
      if (!el.textContent?.trim() || el.getClientRects().length === 0) return;
      // Text that overflows a box that shows its overflow is not cut; a box that hides it is.
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // The sizes are rounded to whole pixels, so one pixel of difference is tolerated: 101 in a
      // box of 100 passes, 102 counts as cut. The text is reported with both sizes, such as 102x20
      // in 100x20, to make a failure readable.
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        cut.push(
          `${el.textContent.trim()} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
      // Sizes are stored by the element's first class, and a later element with the same first
      // class overwrites the earlier one. Each kind of text therefore contributes one size.
      sizes[el.className.split(' ')[0]!] = parseFloat(getComputedStyle(el).fontSize);
    });
    return { cut, sizes };
  });
}

test.describe('zoom and large text', () => {
  test('the page lets the reader zoom', async ({ app, page }) => {
    await app.open();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Fails for user-scalable set to no or 0 and for a maximum scale of 1 or 1.0, with or without
    // spaces around the equals sign. A maximum of 5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  const zoomed: Array<[route: string, name: string]> = [
    ['/home/', 'home'],
    ['/login', 'login'],
    ['/adapply/form?id=7', 'adapply-form'],
    ['/join/feedback/', 'feedback'],
    ['/user/user', 'user'],
    ['/user/edit-password', 'modify-password'],
  ];
  for (const [route, name] of zoomed) {
    test(`at 200 % text on 390 x 844, ${name} grows its text and cuts none`, async ({ app, page, fake }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      fake.any(/.*/, answers(citizen));
      // Called twice, before and after the text is enlarged. The second call loads the app anew,
      // which is what brings the enlarged root size into effect.
      const open = async () => {
        await app.open({ user: citizen });
        if (route !== '/home/') {
          await app.go(route);
          await app.waitForScreen(name);
        }
        return cutTexts(page);
      };
      const normal = await open();
      await enlargeText(page, 200);
      const large = await open();
      expect(large.cut, 'texts cut at 200 %').toEqual([]);
      // Compares each kind of text with its own normal size, so text with a fixed pixel size is
      // found even if it is not cut. A title of 17 px has to come out near 34 px; precision 0
      // allows a difference below 0.5. A kind missing from the enlarged screen fails too.
      for (const [kind, size] of Object.entries(normal.sizes)) {
        expect(large.sizes[kind], `${kind} follows the reader's size`).toBeCloseTo(size * 2, 0);
      }
    });
  }
});

test.describe('the document names the current screen', () => {
  const titled: Array<[route: string, name: string, who: Who, title: string]> = [
    ['/login', 'login', 'guest', '登录'],
    ['/register/', 'register', 'guest', '注册'],
    ['/join/join/', 'join', 'guest', '全民参与'],
    ['/news/news-detail/?id=5001', 'news-detail', 'guest', '详情页面'],
    ['/user/sign-management-form/', 'sign-management-form', 'staff', '新增考勤规则'],
  ];
  for (const [route, name, who, title] of titled) {
    test(`${name} as ${who}, and home again after "返回"`, async ({ app, page, fake }) => {
      fake.any(/.*/, answers(users[who]));
      // For a guest the spread adds nothing, so the user key is left out altogether instead of
      // being passed as null.
      await app.open({ ...(users[who] ? { user: users[who]! } : {}) });
      // Read while home is showing, so it is the bare system title. It serves both as the ending
      // of the screen's title and as the full title expected after going back.
      const system = await page.title();
      await app.go(route);
      await app.waitForScreen(name);
      await expect(page).toHaveTitle(`${title} - ${system}`);
      await app.back();
      await app.waitForScreen('home');
      await expect(page).toHaveTitle(system);
    });
  }
});

test('each carousel dot is a target of at least 24 × 24 px, and a tap off its drawn dot still selects it', async ({
  app,
  page,
  fake,
}) => {
  fake.any(/.*/, answers(null));
  await app.open();
  const dots = app.current().locator('.home-carousel .swiper-pagination-bullet');
  // Three dots are expected, in step with the three rows that the fake gives to each list.
  await expect(dots).toHaveCount(3);
  // A DOMRect is turned into plain data so that its numbers survive the way from the browser to
  // the test.
  for (const box of await dots.evaluateAll((all) => all.map((d) => d.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.width).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeGreaterThanOrEqual(24);
  }
  const third = (await dots.nth(2).boundingBox())!;
  // The tap lands 3 px right of and 4 px below the corner of the target, far from the middle of a
  // box at least 24 px wide. It needs a browser context with touch enabled, otherwise Playwright
  // throws.
  await page.touchscreen.tap(third.x + 3, third.y + 4);
  await expect(dots.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);
});

test.describe('nothing jumps while a screen fills', () => {
  /** Counts every layout shift from now on, taps or not, as a slow phone shows them. */
  const watchShifts = (page: Page) =>
    page.evaluate(() => {
      // The running sum lives on the window, so a full page load would lose it. Callers start
      // watching after the app is open and then move by in-app navigation.
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => (w.shifts += (e as unknown as { value: number }).value)),
      ).observe({ type: 'layout-shift' });
    });
  const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number }).shifts);

  test("the hub's floating button is drawn in its corner even when the screen's styles come late", async ({
    app,
    page,
    fake,
  }) => {
    fake.any(/.*/, answers(null));
    await app.open();
    await watchShifts(page);
    // The empty function merely gives the variable a value for the type checker. A promise runs
    // its executor at once, so release is the real resolver before any request is held back.
    let release = () => {};
    const styles = new Promise<void>((r) => (release = r));
    // Registered after the app has opened, so it holds the style sheets asked for from now on.
    // Once released, fallback hands the request to the handlers registered before this one.
    await page.route('**/*.css', async (route) => {
      await styles;
      await route.fallback();
    });
    await app.go('/join/join/');
    // Attached is enough here, as the screen has to be in the document while its styles are still
    // held back. Waiting for it to be shown first could block the release.
    await page.locator('.page[data-name="join"]').waitFor({ state: 'attached' });
    release();
    await app.waitForScreen('join');
    const fab = app.current().getByRole('link', { name: '我要参与' });
    await expect(fab).toBeVisible();
    await fake.settled(page);
    const box = (await fab.boundingBox())!;
    // The button has to start in the lower half: with a viewport 844 px high, y must exceed 422.
    expect(box.y).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
    // The limit applies to the sum of all shifts since watching began, not to a single one.
    expect(await shifts(page)).toBeLessThan(0.05);
  });

  test('a news picture without a given size keeps its room before it arrives', async ({ app, page, fake }) => {
    fake.any(/.*/, answers(null));
    let release = () => {};
    const picture = new Promise<void>((r) => (release = r));
    // Holds the picture until release is called, so the page can be measured while the picture is
    // still missing.
    await page.route('**/upload/body/late.svg', async (route) => {
      await picture;
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="640" height="360" fill="#88a"/></svg>',
      });
    });
    // This path must win over the catch-all above, or the paragraph waited for below would never
    // appear. The content after the spread replaces the one from row, and the image in it carries
    // no width or height.
    fake.get(
      '/kzv/conpage/content-detail/5001',
      envelope([
        { ...row(1), content: '<p>开头一段。</p><p><img src="/upload/body/late.svg" alt="现场"></p><p>后面一段。</p>' },
      ]),
    );
    await app.open();
    await watchShifts(page);
    await app.go('/news/news-detail/?id=5001');
    await app.waitForScreen('news-detail');
    const after = app.current().getByText('后面一段。');
    await expect(after).toBeVisible();
    // The position of the paragraph below the picture is taken before the picture arrives; any
    // room added later would push it down.
    const before = (await after.boundingBox())!.y;
    release();
    const img = app.current().getByRole('img', { name: '现场' });
    // Gives false until loading has ended and then the natural width. A picture that failed to
    // load would give 0, so 640 proves that this very picture was decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(640);
    expect((await after.boundingBox())!.y).toBe(before);
    expect(await shifts(page)).toBeLessThan(0.05);
  });
});
