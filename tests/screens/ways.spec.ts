/*
 * Walks through the client the way a user does and checks that each way in also has a way back. It
 * covers the back key, the browser's back, the tabs, the workbench entries, report cards and the
 * swipe on a case card. Tests script the answers first, open the client as guest, citizen or
 * staff, then tap and wait for the named screen before the next step. `shownInPlace` is the
 * stricter check after a return, as it also looks at the position and at stray pages. Request
 * records confirm which identifiers a tap carried to the next screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen, staff, type AppDriver } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';

/**
 * `publishId` and `flowInstanceId` come back in the query of the log request, where the test
 * compares them literally. Change them in both places.
 */
const TRACKED = {
  publishId: '20001',
  publishCode: 'ad_apply',
  publishName: '户外广告',
  businessKey: 'B7',
  flowInstanceId: 'F7',
  task: { id: 'T7', processDefinitionId: 'kzv_ad_apply:1:20001' },
  title: '案件7',
  createDate: '2026-12-23 09:00:00',
  status: 2,
};
const LOG = [{ nodeName: '初审', userName: '李静', reason: '同意', createDate: '2026-12-23 09:00:00' }];
const LAW = [{ id: '71', title: '城市市容和环境卫生管理条例', createDate: '2026-03-01', picPath: '' }];

/**
 * Holds the answers that several tests share for the law list, the case list, logging out and the
 * user check. Call it before `app.open()`; a test adds its own paths besides.
 */
function scriptContent(fake: FakeServer): void {
  fake.get('/app/multiple/list-legal', envelope(LAW));
  fake.get('/lmw/list', envelope([]));
  fake.get('/app-logout', envelope());
  fake.get('/api/checkUser', envelope('13'));
}

/** The named screen is current, in place (not pushed aside) and shows what it should. */
async function shownInPlace(app: AppDriver, name: string): Promise<void> {
  // The name is awaited before the position is read, since until then the current page may still
  // be the one being left. The position is polled because a page slides in: x must settle at 0.
  await app.waitForScreen(name);
  await expect.poll(async () => (await app.current().boundingBox())?.x).toBe(0);
  // Nothing else stands in view beside it: only the kept screen beneath.
  await expect(app.page.locator('.view-main > .page:not(.page-previous)')).toHaveCount(1);
}

/**
 * The tab bar is looked up from the document, not within the current page, so the helper works
 * whichever screen is showing.
 */
async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator(`.tabbar [data-tab="${name}"]`).click();
}

test.describe('the back key from a login reached through the personal centre tab', () => {
  for (const from of ['home', 'law'] as const) {
    test(`a guest on ${from} taps "个人中心", then the back key: ${from} again, with its content`, async ({
      app,
      page,
      fake,
    }) => {
      scriptContent(fake);
      await app.open();
      // Home is where the client starts, so only the law case needs a tap to reach its starting
      // tab.
      if (from === 'law') {
        await tapTab(page, 'law');
        await app.waitForScreen('law');
      }
      // `open()` got no user, so the personal centre tab leads to the login instead of the centre.
      await tapTab(page, 'user');
      await app.waitForScreen('login');
      await app.back();
      await shownInPlace(app, from);
      // Position alone would also accept an empty page, so a text belonging to the screen must be
      // visible: a tile on home, the scripted title on law.
      if (from === 'home') await expect(app.current().getByText('装饰装修申请')).toBeVisible();
      else await expect(app.current().getByText(LAW[0]!.title)).toBeVisible();
      await expect(page.locator(`.tabbar [data-tab="${from}"]`)).toHaveClass(/tab-link-active/);
      // Every tab still shows its own screen.
      await tapTab(page, from === 'home' ? 'law' : 'home');
      await shownInPlace(app, from === 'home' ? 'law' : 'home');
    });
  }

  // The screens visited are home, law, user and login. Back from the login must skip the personal
  // centre, which needs a user, and land on law.
  test('after "退出登录" the back key returns to the tab the centre was opened from', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open({ user: citizen });
    await tapTab(page, 'law');
    await app.waitForScreen('law');
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('退出登录').click();
    await app.waitForScreen('login');
    // The stored user is checked before going back, so the return to law is known to happen in the
    // logged-out state.
    expect(await app.storedUser()).toBeNull();
    await app.back();
    await shownInPlace(app, 'law');
    await expect(app.current().getByText(LAW[0]!.title)).toBeVisible();
    await tapTab(page, 'home');
    await shownInPlace(app, 'home');
    await expect(app.current().getByText('装饰装修申请')).toBeVisible();
  });
});

test.describe("the browser's back in the web build", () => {
  test('goes back one screen at a time, as the back key does, and the address follows', async ({ app, page, fake }) => {
    scriptContent(fake);
    fake.get('/app/multiple/list-news', envelope([]));
    await app.open({ user: citizen });
    await tapTab(page, 'law');
    await app.waitForScreen('law');
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('设置', { exact: true }).click();
    await app.waitForScreen('app-setup');
    expect(new URL(page.url()).hash).toBe('#/user/app-setup/');
    // The way in was home, law, user, app-setup. Three browser backs must undo it in reverse, one
    // screen each, and a skipped or doubled history entry would show up as the wrong name.
    for (const name of ['user', 'law', 'home']) {
      await page.goBack();
      await app.waitForScreen(name);
    }
    // Home is the start of the history, so no kept screen may remain beneath it.
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    expect(new URL(page.url()).hash).toBe('#/home/');
    // The back arrow of a screen takes the browser back along with it.
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('设置', { exact: true }).click();
    await app.waitForScreen('app-setup');
    // The app's own arrow leaves app-setup, and then a single browser back must reach home. If the
    // arrow left the browser's history where it was, that step would be spent on the setup
    // screen's entry instead.
    await app.current().locator('.navbar .back').click();
    await app.waitForScreen('user');
    await page.goBack();
    await app.waitForScreen('home');
    expect(new URL(page.url()).hash).toBe('#/home/');
  });

  test('closes a dialog or a sheet first and the screen stays; the next back leaves the screen', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/app/multiple/list-news', envelope([]));
    await app.open();
    await app.current().getByText('热点新闻').click();
    await app.waitForScreen('news-list');
    // The sheet and the dialog are opened through the page's global `$u`, so the test can use them
    // on the news list, a screen that needs no form data.
    await page.evaluate(() => window.$u.openFileSys('/api/upload/test', {}, () => undefined));
    await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    await page.evaluate(() => window.$u.dialogConfirm('确定删除吗？', () => undefined));
    await expect(page.locator('.dialog.modal-in')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // Two backs have been used by now, one for the sheet and one for the dialog, so the list must
    // still be current. The third back leaves it.
    expect(await app.currentName()).toBe('news-list');
    await page.goBack();
    await app.waitForScreen('home');
  });

  test('a guest back from the login of the personal centre tab is on home again', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open();
    await tapTab(page, 'user');
    await app.waitForScreen('login');
    await page.goBack();
    await shownInPlace(app, 'home');
  });

  test('a reload starts at home and keeps the login', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open({ user: citizen });
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    // The reload happens on the personal centre, yet home must come up. Opening the tab again then
    // shows the name, which proves that the login outlived the reload.
    await page.reload();
    await shownInPlace(app, 'home');
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await expect(app.current().locator('.user-name')).toHaveText(citizen.name);
    // After the reload a fresh way of home and user has been walked, so one back must end on home
    // and not on an entry from before the reload.
    await page.goBack();
    await app.waitForScreen('home');
  });
});

test.describe('every screen has a way in', () => {
  test('"我的参与" in the personal centre opens the own reports', async ({ app, page, fake }) => {
    scriptContent(fake);
    await app.open({ user: citizen });
    await tapTab(page, 'user');
    await app.waitForScreen('user');
    await app.current().getByText('我的参与', { exact: true }).click();
    await app.waitForScreen('mysuggestion-list');
    await app.back();
    await app.waitForScreen('user');
  });

  // The first item serves twice: as the text of the entry to tap and as the exact title expected
  // on the screen that opens.
  const WORKBENCH: Array<[entry: string, screen: string]> = [
    ['投诉举报', 'complaint'],
    ['签到', 'sign'],
    ['考勤管理', 'sign-management'],
  ];
  for (const [entry, screen] of WORKBENCH) {
    test(`the workbench entry "${entry}" opens ${screen}, and back returns to the workbench`, async ({
      app,
      page,
      fake,
    }) => {
      scriptContent(fake);
      // The workbench is opened as staff, while the neighbouring tests of the personal centre use
      // a citizen.
      await app.open({ user: staff });
      await tapTab(page, 'user');
      await app.current().getByText('我的工作台').click();
      await app.waitForScreen('workbench');
      await app.current().locator('.workbench-entry', { hasText: entry }).click();
      await app.waitForScreen(screen);
      await expect(app.current().locator('.navbar .title')).toHaveText(entry);
      await app.back();
      await app.waitForScreen('workbench');
    });
  }

  // The same list screen is reached by two entries, and a tap on a card must depend on which one
  // was used: the log from "处理日志", the tracking view from "任务追踪". Both are walked in one run, so a
  // mode remembered from the first visit would spoil the second.
  test('the workbench entry "处理日志" lists the cases; a card opens the log of its case', async ({ app, fake }) => {
    scriptContent(fake);
    fake.get('/workflow/rest/task-tracking-list', envelope([TRACKED], { count: 1 }));
    fake.get('/workflow/rest/task-process-history', envelope(LOG, { count: 1 }));
    await app.open({ user: staff, path: '/user/workbench/' });
    await app.waitForScreen('workbench');
    await app.current().locator('.workbench-entry', { hasText: '处理日志' }).click();
    await app.waitForScreen('task-tracking');
    await app.current().locator('.task-card-header').first().click();
    await app.waitForScreen('mytask-log');
    // The comparison is exact, so an additional parameter fails as well as a wrong or missing one.
    expect(fake.sent('/workflow/rest/task-process-history')[0]!.query).toEqual({
      publishId: '20001',
      flowInstanceId: 'F7',
    });
    // The lines are plain entries now: no chevron of a link that leads nowhere.
    const row = app.current().locator('.log-row');
    await expect(row.locator('.item-title')).toHaveText(['初审']);
    await expect(row).not.toHaveClass(/item-link/);
    // A pseudo-element is not a node that a locator could find, so its computed style is read. A
    // `content` of `none` means the browser draws no `::before` box at all.
    expect(await row.evaluate((el) => getComputedStyle(el.querySelector('.item-inner')!, '::before').content)).toBe(
      'none',
    );
    await app.back();
    await app.waitForScreen('task-tracking');
    // Opened from the list of its own, a card still opens the tracking view.
    await app.back();
    await app.waitForScreen('workbench');
    await app.current().locator('.workbench-entry', { hasText: '任务追踪' }).click();
    await app.waitForScreen('task-tracking');
    await app.current().locator('.task-card-header').first().click();
    await app.waitForScreen('task-tracking-view');
  });

  test('"建设工地备案" on home opens the filing of a construction site', async ({ app, fake }) => {
    scriptContent(fake);
    // The agreement text is scripted because the first screen behind this tile is the one with the
    // terms, not the form.
    fake.get('/modulecon/list/record', envelope([{ content: '<p>条款</p>' }]));
    await app.open({ user: citizen });
    await app.current().getByText('建设工地备案').click();
    await app.waitForScreen('buildRecord-agree');
    await expect(app.current().locator('.navbar .title')).toHaveText('建设工地备案');
  });
});

test.describe('links that lead somewhere', () => {
  test('the video list opened from its tile has a back arrow to home', async ({ app, fake }) => {
    fake.get('/app/multiple/list-video', envelope([]));
    await app.open();
    await app.current().getByText('微视频').click();
    await app.waitForScreen('video-list');
    // The arrow is looked up by role and accessible name, so it must be a real link named "返回" and
    // not just an icon.
    await app.current().getByRole('link', { name: '返回' }).click();
    await shownInPlace(app, 'home');
  });
});

test.describe('a citizen follows a report', () => {
  // Builds one complete report whose text contains its id, so a list or a detail can be recognised
  // by what it shows. `extra` is spread last and therefore overrides the defaults: `report('51', {
  // responseType: 2 })` keeps everything else.
  const report = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    responseType: 1,
    type: 3,
    status: 2,
    userName: '张明',
    createTime: '2026-12-22 10:00:00',
    content: `内容${id}`,
    filePaths2: [],
    address: '岚川县解放路8号',
    latitude: 28.46,
    longitude: 119.92,
    scanned: 5,
    supports: 0,
    reply: '',
    ...extra,
  });

  // The two lists answer with different ids, 31 for the hub and 41 for "我的参与", so a wrong address
  // shows at once. The detail is built from the requested id, and only 41 carries the citizen's
  // own account as its phone, which makes it the user's own report.
  function scriptReports(fake: FakeServer): void {
    fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: [report('31')], count: 1 } });
    fake.get('/appAdivice/rest/list-legalAll', { json: { code: 1, msg: '', array: [report('41')], count: 1 } });
    fake.get('/appAdivice/rest/list-legalDetail', (r) => ({
      json: {
        code: 1,
        msg: '',
        array: [
          report(r.query.detailId ?? '', {
            reportPhone2: r.query.detailId === '41' ? citizen.account : '138****0009',
            reply: '已安排清理',
          }),
        ],
      },
    }));
  }

  // The id in each row is the one that the screen's list address returns in `scriptReports`. The
  // two must stay in step.
  const LISTS: Array<[from: string, path: string, screen: string, id: string]> = [
    ['the hub', '/join/join/', 'join', '31'],
    ['"我的参与"', '/user/mysuggestion-list/', 'mysuggestion-list', '41'],
  ];
  for (const [from, path, screen, id] of LISTS) {
    test(`a tap on the description of a card of ${from} opens its report view`, async ({ app, fake }) => {
      scriptReports(fake);
      await app.open({ user: citizen, path });
      await app.waitForScreen(screen);
      await app.current().locator('.report-content').first().click();
      await app.waitForScreen('join-detail');
      const sent = fake.sent('/appAdivice/rest/list-legalDetail');
      // The outer array makes this a check of the number too: one tap, one detail request. The
      // type is the number 1 in the record but the string '1' in the query.
      expect(sent.map((r) => [r.query.detailId, r.query.responseType])).toEqual([[id, '1']]);
      await expect(app.current().locator('.report-content')).toHaveText(`内容${id}`);
    });
  }

  test('a like or a place on a hub card keeps its own tap', async ({ app, fake }) => {
    scriptReports(fake);
    fake.get('/appAdivice/rest/add-legal', envelope());
    await app.open({ user: citizen, path: '/join/join/' });
    await app.waitForScreen('join');
    // The scripted report starts with 0 supports, so one like must show 1.
    await app.current().locator('.report-like').first().click();
    await expect(app.current().locator('.report-like-count').first()).toHaveText('1');
    await app.current().locator('.report-place').first().click();
    await app.waitForScreen('map');
    // The like and the place both lie inside the card. No detail request may exist, which shows
    // that neither tap also counted as a tap on the card.
    expect(fake.sent('/appAdivice/rest/list-legalDetail')).toHaveLength(0);
  });

  test('"建议咨询" of "我的参与" holds the suggestions and the consultations, newest first', async ({ app, fake }) => {
    fake.get('/appAdivice/rest/list-legalAll', (r) => {
      // The answer depends on the type asked for: '1' gives the reports, '2' the suggestions and
      // '3' the consultations. A type not listed gets an empty array.
      const kind = r.query.responseType;
      const rows: Record<string, Array<ReturnType<typeof report>>> = {
        '1': [report('41')],
        '2': [report('51', { responseType: 2, createTime: '2026-12-20 08:00:00' })],
        '3': [
          report('61', { responseType: 3, createTime: '2026-12-21 08:00:00' }),
          report('62', { responseType: 3, createTime: '2026-12-19 08:00:00' }),
        ],
      };
      return { json: { code: 1, msg: '', array: rows[kind ?? ''] ?? [], count: 1 } };
    });
    fake.get('/appAdivice/rest/list-legalDetail', { json: { code: 1, msg: '', array: [] } });
    await app.open({ user: citizen, path: '/user/mysuggestion-list/' });
    await app.waitForScreen('mysuggestion-list');
    await expect(app.current().locator('.report-content')).toHaveText(['内容41']);
    await app.current().locator('.report-tabs .button', { hasText: '建议咨询' }).click();
    // The dates are 21 December for 61, 20 for 51 and 19 for 62. The suggestion falls between the
    // two consultations, so merely joining the two answers in either order would fail; they have
    // to be sorted together. The array form of `toHaveText` checks number and order.
    await expect(app.current().locator('.report-content')).toHaveText(['内容61', '内容51', '内容62']);
    await app.current().locator('.report-content', { hasText: '内容61' }).click();
    await app.waitForScreen('join-detail');
    const [detail] = fake.sent('/appAdivice/rest/list-legalDetail');
    // In the merged list each row must keep its own type: 61 is a consultation, so its detail is
    // asked for with '3' although suggestions stand in the same list.
    expect([detail!.query.detailId, detail!.query.responseType]).toEqual(['61', '3']);
  });

  test('"建议咨询" shows the suggestions when the consultations fail; the busy indicator goes', async ({
    app,
    fake,
  }) => {
    // Type '3' fails with status 500 while '2' still returns 51 and the remaining type returns 41.
    // The tab must therefore cope with one good and one failed answer.
    fake.get('/appAdivice/rest/list-legalAll', (r) =>
      r.query.responseType === '3'
        ? { status: 500, body: 'down' }
        : { json: { code: 1, msg: '', array: [report(r.query.responseType === '2' ? '51' : '41')], count: 1 } },
    );
    await app.open({ user: citizen, path: '/user/mysuggestion-list/' });
    await app.waitForScreen('mysuggestion-list');
    await app.current().locator('.report-tabs .button', { hasText: '建议咨询' }).click();
    await expect(app.current().locator('.report-content')).toHaveText(['内容51']);
    // Both the backdrop and the spinner must go. A busy state that waits for two successes would
    // stay here, because one request fails.
    await expect(app.page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
  });

  // Reports 41 and 31 have the same status and the same reply in the detail answer. What sets them
  // apart for the view is `reportPhone2`, which equals the citizen's account for 41 alone.
  test("the view of one's own report shows its state and the bureau's reply; another's shows neither", async ({
    app,
    fake,
  }) => {
    scriptReports(fake);
    await app.open({ user: citizen, path: '/user/mysuggestion-list/' });
    await app.waitForScreen('mysuggestion-list');
    await app.current().locator('.report-card').first().click();
    await app.waitForScreen('join-detail');
    await expect(app.current().locator('.report-state')).toHaveText('处理状态：处理完成');
    await expect(app.current().locator('.report-answer')).toHaveText('城管回复：已安排清理');
    await app.back();
    await app.waitForScreen('mysuggestion-list');
    await app.go('/join/join-detail/?detailId=31&responseType=1');
    await app.waitForScreen('join-detail');
    // The text of 31 is awaited first. Without it the count of zero below could pass on a page
    // that has not been filled yet.
    await expect(app.current().locator('.report-content')).toHaveText('内容31');
    await expect(app.current().locator('.report-state, .report-answer')).toHaveCount(0);
  });
});

test.describe('"我的案件": the whole card opens the case, the swipe still deletes', () => {
  // One case is enough: its `work` text is what gets tapped, and its `url` names the module whose
  // upload screen must open.
  const CASES = [
    {
      id: '2',
      status: 2,
      type: 2,
      createTime: '2026-12-21 09:00:00',
      work: '管线开挖',
      url: '/kzv/manageDuty/',
      catagory: '道路挖掘',
    },
  ];

  test('a tap on the description opens the case; a swipe to the left shows "删除"', async ({ app, page, fake }) => {
    fake.get('/lmw/pagelist', envelope(CASES, { count: 1 }));
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await app.waitForScreen('mycase-list');
    const card = app.current().locator('.mycase-card');
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // through a DevTools session. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 300, y }] });
    // Eight moves of 25 px take the finger from 300 to 100 px right of the card's left edge, 200
    // px in all. Waiting for a frame after each lets the page follow the finger instead of seeing
    // one jump.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 300 - i * 25, y }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(card).toHaveClass(/swipeout-opened/);
    // The button is measured only after the card counts as opened, since its place changes with
    // the swipe.
    const remove = (await card.getByText('删除').boundingBox())!;
    await page.touchscreen.tap(remove.x + remove.width / 2, remove.y + remove.height / 2);
    await expect(page.locator('.dialog.modal-in')).toContainText('你确定删除此条数据吗？');
    // The delete button is part of the card, so its tap must raise the question without also
    // opening the case.
    expect(await app.currentName()).toBe('mycase-list');
    // Declining keeps the card in the list, which the next step needs: the same card is tapped on
    // its description and must now open the case.
    await page.locator('.dialog.modal-in').getByText('取消').click();
    await card.getByText('管线开挖').click();
    await app.waitForScreen('manageDuty-upload');
    await app.back();
    await app.waitForScreen('mycase-list');
  });
});
