/*
 * Drives the staff task lists, the login gate on staff routes and the workbench in a browser,
 * against a fake server whose replies each test scripts. Most list tests register a paged reply,
 * open the app as a staff user, scroll or pull the list, and then check both the cards shown and
 * the recorded requests. Replies have to be registered before the action that triggers the
 * request, and registering a path again changes what later requests get. The helpers at the top
 * build numbered rows and produce the gestures, so a card's number tells which page it came from.
 * Time stamps taken at a finger's release are compared with those of the recorded requests.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, envelope, citizen, staff } from '../support/fixtures';
import type { FakeServer, RecordedRequest } from '../support/fake-server';

/** A page of to-do entries, numbered from `from`. */
function entries(n: number, from = 1, extra: Record<string, unknown> = {}) {
  // Business key, flow instance and task id share one number: `entries(2, 11)` gives B11/F11/T11
  // and B12/F12/T12. `extra` is spread last and shallowly, so a `task` passed there replaces the
  // whole default task, id included.
  return Array.from({ length: n }, (_, i) => ({
    publishId: '20001',
    publishCode: 'ad_apply',
    publishName: '户外广告',
    businessKey: `B${from + i}`,
    flowInstanceId: `F${from + i}`,
    task: { id: `T${from + i}`, processDefinitionId: 'kzv_ad_apply:1:20001' },
    title: `案件${from + i}`,
    createDate: '2026-12-23 09:00:00',
    status: 2,
    ...extra,
  }));
}

/** Pages of a list of `count` entries, ten to a page. */
function pages(fake: FakeServer, path: string, count: number, pageOf?: (n: number) => unknown[]) {
  // The reply is worked out for each request from its `page` number. `count` is reported as given
  // even when `pageOf` supplies the rows, so the total and the rows may differ on purpose.
  fake.get(path, (r: RecordedRequest) => {
    const n = Number(r.query.page);
    // With a count of 12, page 1 holds min(10, 12) = 10 rows from number 1, page 2 holds 2 rows
    // from 11, and page 3 would hold -8, which the outer max turns into an empty page.
    const rows = pageOf ? pageOf(n) : entries(Math.max(0, Math.min(10, count - (n - 1) * 10)), (n - 1) * 10 + 1);
    return envelope(rows, { count });
  });
}

/**
 * The view can hold a previous page beside the current one, so screen checks go through this
 * locator. It is resolved anew at each use and therefore follows navigation.
 */
const current = (page: Page) => page.locator('.view-main > .page.page-current');
const cards = (page: Page) => current(page).locator('.task-card');

async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps `scrollTop` to the furthest possible position. If the list is already
  // there, no scroll event of its own would follow, so one is dispatched by hand to let the app's
  // handler run again.
  await current(page)
    .locator('.page-content')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

/** A finger drags the list down from its first card and lets go. */
function pullDown(page: Page): Promise<number> {
  return pullDownFrom(page, cards(page).first());
}

/**
 * Sends raw touch input through the DevTools protocol and returns the time of release, which
 * callers compare with the time of the reload request. Taking the start element as a parameter
 * lets a list without cards be pulled by its failure message.
 */
async function pullDownFrom(page: Page, from: Locator): Promise<number> {
  // An element that is not visible has no box, and the next line would then throw. The start
  // element must also lie inside the viewport, because the touch is sent to plain coordinates.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve steps of 15 px make a drag of 180 px, sent as a series of moves instead of one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
  }
  // The protocol wants an empty list of touch points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Read after the release has been acknowledged, so it may lie slightly later than the release
  // the page saw. Measured gaps can thus come out a little short, which is why the 1000 ms delay
  // is checked against 950.
  const released = Date.now();
  await cdp.detach();
  return released;
}

/**
 * Each row holds the route, the screen name, the server path and the staff field expected as the
 * `userId` parameter. The claim list is the exception there: it sends `staff.userId`, the other
 * three send `staff.id`.
 */
const LISTS: Array<[string, string, string, 'id' | 'userId']> = [
  ['/user/mytask-list/', 'mytask-list', '/workflow/rest/task-list', 'id'],
  ['/user/claimtask-list/', 'claimtask-list', '/workflow/rest/task-claim-list', 'userId'],
  ['/user/historytask-list/', 'historytask-list', '/workflow/rest/task-history', 'id'],
  ['/user/task-tracking/', 'task-tracking', '/workflow/rest/task-tracking-list', 'id'],
];

test.describe('task lists', () => {
  for (const [route, name, path, key] of LISTS) {
    // The replies hold 10, 2 and 0 rows. Twelve cards already match the reported count, yet the
    // list is expected to ask for page 3 and to show its end mark after that empty reply.
    test(`${name}: 10 of 12, the second page always asked for, the end found by the third request`, async ({
      app,
      fake,
      page,
    }) => {
      pages(fake, path, 12);
      await app.open({ user: staff, path: route });
      await app.waitForScreen(name);
      await expect(cards(page)).toHaveCount(10);
      // A count of 0 is stricter than hidden: with tasks present, the empty-list element must not
      // be in the page at all.
      await expect(current(page).locator('.task-empty')).toHaveCount(0);
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(12);
      await scrollToEnd(page);
      await fake.waitFor(path, 3);
      await expect(current(page).locator('.task-end')).toBeVisible();
      await expect(cards(page)).toHaveCount(12);
      // Once the end is known, a further scroll must send nothing. The absence of a request cannot
      // be awaited, hence the fixed pause before the requests are compared.
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      const sent = fake.sent(path);
      expect(sent.map((r) => r.query.page)).toEqual(['1', '2', '3']);
      // Recorded query values are strings, so the limit is compared with '10' and the user's key
      // is converted first.
      expect(sent.every((r) => r.query.limit === '10' && r.query.userId === String(staff[key]))).toBe(true);
    });
  }

  for (const [route, name, path] of LISTS) {
    test(`${name}: pulled down, page 1 comes again 1000 ms after the finger lets go`, async ({ app, fake, page }) => {
      pages(fake, path, 12);
      await app.open({ user: staff, path: route });
      await app.waitForScreen(name);
      await expect(cards(page)).toHaveCount(10);
      // Page 2 is loaded first so that the pull has something to undo: the list must go back to
      // page 1, not merely repeat its last request.
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(12);
      // The drag starts on the first card, which has to be back on screen before its coordinates
      // are of use.
      await current(page)
        .locator('.page-content')
        .evaluate((el) => (el.scrollTop = 0));
      // Numbers from 101 up cannot be confused with the twelve old cards, so the checks below show
      // that the list was replaced and not appended to.
      pages(fake, path, 3, () => entries(3, 101));
      const released = await pullDown(page);
      // This has to be checked straight after the release, since the refreshing class is gone
      // again once the reload is done.
      await expect(current(page).locator('.ptr-content')).toHaveClass(/ptr-refreshing/);
      // The first two requests were pages 1 and 2 from the opening and the scroll; the third is
      // the one caused by the pull.
      const [, , again] = await fake.waitFor(path, 3);
      expect(again.query.page).toBe('1');
      expect(again.time - released).toBeGreaterThanOrEqual(950);
      await expect(cards(page)).toHaveCount(3);
      await expect(cards(page).first()).toContainText('案件101');
      await expect(current(page).locator('.ptr-content')).not.toHaveClass(/ptr-refreshing/);
    });
  }

  test('opened offline: the failure, not "暂无任务"; back from a view offline the last cards stay', async ({
    app,
    fake,
    page,
  }) => {
    // A dropped request stands for being offered no network: it must lead to the failure message
    // and not to the picture that says there are no tasks.
    fake.get('/workflow/rest/task-list', { drop: true });
    fake.get('/workflow/rest/next-tasks', envelope([]));
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    await fake.waitFor('/workflow/rest/task-list');
    // The locator is built on the current page but resolved at each use, so the same constant
    // still works after the visit to the task view.
    const failed = current(page).locator('.task-failed');
    await expect(failed).toBeVisible();
    await expect(failed).toHaveText('网络连接失败，列表未能更新，请下拉重试');
    await expect(current(page).locator('img.task-empty')).toBeHidden();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);

    // Online again: a pull brings the tasks.
    pages(fake, '/workflow/rest/task-list', 12);
    // No card has been loaded yet, so the drag starts from the message itself.
    await pullDownFrom(page, current(page).locator('.task-failed'));
    await expect(cards(page)).toHaveCount(10);
    await expect(failed).toBeHidden();

    await cards(page).first().locator('a').click();
    await app.waitForScreen('mytask-view');
    // Set while the task view is open, because going back makes the list ask for page 1 again.
    // That request fails, and the ten cards loaded earlier must stay beneath the message.
    fake.get('/workflow/rest/task-list', { drop: true });
    await app.back();
    await app.waitForScreen('mytask-list');
    await expect(failed).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toContainText('案件1');
  });

  test('a first reply with count 0 shows only the empty-list picture', async ({ app, fake, page }) => {
    fake.get('/workflow/rest/task-history', envelope([], { count: 0 }));
    await app.open({ user: staff, path: '/user/historytask-list/' });
    await app.waitForScreen('historytask-list');
    await fake.waitFor('/workflow/rest/task-history');
    // The picture belongs to the list: the history list has its own image file. The end mark stays
    // hidden even though nothing more can come, so the two notices do not appear together.
    await expect(current(page).locator('img.task-empty')).toHaveAttribute('src', 'images/icons/no_historytask.png');
    await expect(current(page).locator('img.task-empty')).toBeVisible();
    await expect(current(page).locator('.task-end')).toBeHidden();
    await expect(cards(page)).toHaveCount(0);
  });

  test('the to-do list drops a repeated case within one reply, not across pages; the history list keeps it', async ({
    app,
    fake,
    page,
  }) => {
    // Ten rows holding nine cases: the last row repeats B1 under another title, which lets the
    // test tell which of the two was kept.
    const first = [...entries(9), { ...entries(1, 1)[0], title: '重复' }];
    // Page 1 is the list with the repeat; any other page brings B1 once more as a single row.
    pages(fake, '/workflow/rest/task-list', 20, (n) => (n === 1 ? first : entries(1, 1)));
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    // Ten rows give nine cards, and the missing title below shows that the first occurrence wins.
    await expect(cards(page)).toHaveCount(9);
    await expect(current(page)).not.toContainText('重复');
    await scrollToEnd(page);
    // 9 + 1 = 10: B1 from page 2 is added although page 1 already showed it, so the comparison
    // stays within one reply.
    await expect(cards(page)).toHaveCount(10);
    await expect(current(page).locator('.task-card[data-business-key="B1"]')).toHaveCount(2);

    // The same ten rows go to the history list, where a case may appear once for each step worked
    // on. All ten must be shown.
    pages(fake, '/workflow/rest/task-history', 10, () => first);
    await app.go('/user/historytask-list/');
    await app.waitForScreen('historytask-list');
    await expect(cards(page)).toHaveCount(10);
  });

  test('cards: icon, name, badge and the link with its keys; the history link has no tid', async ({
    app,
    fake,
    page,
  }) => {
    // The `task` given here replaces the default one whole, so its id has to be repeated for the
    // `tid=T1` expected in the link.
    const manage = entries(1, 1, {
      publishCode: 'manage_duty',
      publishName: '道路挖掘',
      task: { id: 'T1', processDefinitionId: 'kzv_manage_duty:2:20005' },
    });
    fake.get('/workflow/rest/task-list', envelope(manage, { count: 1 }));
    // Two entries of one case that differ only in the step name. Both must survive, in the order
    // of the reply, as the step texts checked below show.
    fake.get(
      '/workflow/rest/task-history',
      envelope(
        [
          { ...manage[0], publishName: '破道申请', status: 3, task: { ...manage[0].task, name: '复核' } },
          { ...manage[0], publishName: '破道申请', status: 3, task: { ...manage[0].task, name: '初审' } },
        ],
        { count: 2 },
      ),
    );
    // A finished case is tracked with its own state.
    fake.get('/workflow/rest/task-tracking-list', envelope([{ ...manage[0], status: 2 }], { count: 1 }));
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    const card = cards(page).first();
    await expect(card.locator('.task-icon')).toHaveAttribute('src', 'images/icons/work_icon9.png');
    await expect(card.locator('.task-kind')).toHaveText('案件类型\u00a0\u00a0|\u00a0\u00a0道路挖掘');
    await expect(card.locator('.task-badge')).toHaveText('审核中');
    // The attribute is compared as written in the page, so the Chinese name is expected there
    // without percent-encoding.
    await expect(card.locator('a')).toHaveAttribute(
      'href',
      '/user/mytask-view?pid=20001&code=manage_duty&id=B1&instance=F1&tid=T1&publishName=道路挖掘',
    );

    await app.go('/user/historytask-list/');
    await app.waitForScreen('historytask-list');
    // Status 3 reads as not passed here, while status 2 in the to-do list above reads as under
    // review.
    await expect(cards(page).first().locator('.task-badge')).toHaveText('未通过');
    await expect(cards(page).locator('.task-step')).toHaveText(['办理环节：复核', '办理环节：初审']);
    await expect(cards(page).first().locator('.task-icon')).toHaveAttribute('src', 'images/icons/work_icon9.png');
    await expect(cards(page).first().locator('a')).toHaveAttribute(
      'href',
      '/user/historytask-view?pid=20001&code=manage_duty&id=B1&instance=F1&publishName=破道申请',
    );

    await app.go('/user/task-tracking/');
    await app.waitForScreen('task-tracking');
    // The tracking reply carries the name 道路挖掘, yet the card must show 破道申请, so for this publish
    // code the tracking list does not take the name from the reply.
    await expect(cards(page).first().locator('.task-kind')).toContainText('破道申请');
    // The to-do list showed status 2 as 审核中; here the same number must read 已审核. The badge text
    // depends on the list as well as on the status.
    await expect(cards(page).first().locator('.task-badge')).toHaveText('已审核');
    // The pattern wants `tid=T1` to be followed by another parameter and leaves the rest of the
    // query open.
    await expect(cards(page).first().locator('a')).toHaveAttribute('href', /^\/user\/task-tracking-view\?.*&tid=T1&/);
  });

  test('back from a task view the list shows page 1 afresh; endless scrolling goes on from page 2', async ({
    app,
    fake,
    page,
  }) => {
    pages(fake, '/workflow/rest/task-list', 30);
    fake.get('/workflow/rest/next-tasks', envelope([]));
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    // Index 15 is the sixteenth card and came with page 2, so the view is left from a point deeper
    // than the first page.
    await cards(page).nth(15).locator('a').click();
    await app.waitForScreen('mytask-view');
    await app.back();
    await app.waitForScreen('mytask-list');
    // The third request is the reload caused by going back. Waiting for it first matters, since
    // the old twenty cards may still be on screen until its reply arrives.
    await fake.waitFor('/workflow/rest/task-list', 3);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toContainText('案件1');
    await scrollToEnd(page);
    await fake.waitFor('/workflow/rest/task-list', 4);
    // The last '2' shows that the page counter went back together with the cards; without that,
    // the scroll would have asked for page 3.
    expect(fake.sent('/workflow/rest/task-list').map((r) => r.query.page)).toEqual(['1', '2', '1', '2']);
  });

  test('an end found before a task view is forgotten when page 1 comes again: later tasks are reached', async ({
    app,
    fake,
    page,
  }) => {
    pages(fake, '/workflow/rest/task-list', 12);
    fake.get('/workflow/rest/next-tasks', envelope([]));
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(12);
    // Page 3 of twelve entries is empty, which sets the end mark that must be cleared later.
    await scrollToEnd(page);
    await expect(current(page).locator('.task-end')).toBeVisible();
    await cards(page).first().locator('a').click();
    await app.waitForScreen('mytask-view');
    // One task done meanwhile: eleven remain, the eleventh on page 2.
    pages(fake, '/workflow/rest/task-list', 11);
    // The shorter list has to be registered before going back, because the return itself triggers
    // the reload. Page 2 then holds min(10, 11 - 10) = 1 row.
    await app.back();
    await app.waitForScreen('mytask-list');
    await fake.waitFor('/workflow/rest/task-list', 4);
    await expect(cards(page)).toHaveCount(10);
    await expect(current(page).locator('.task-end')).toBeHidden();
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(11);
    await scrollToEnd(page);
    await expect(current(page).locator('.task-end')).toBeVisible();
    // The second round runs through 1, 2 and 3 like the first. A remembered end would have stopped
    // it after the reloaded page 1.
    expect(fake.sent('/workflow/rest/task-list').map((r) => r.query.page)).toEqual(['1', '2', '3', '1', '2', '3']);
  });

  test('while page 1 is being reloaded, a scroll to the end asks for nothing more', async ({ app, fake, page }) => {
    let calls = 0;
    fake.get('/workflow/rest/task-list', (r) => {
      calls += 1;
      const n = Number(r.query.page);
      const answer = envelope(entries(10, (n - 1) * 10 + 1), { count: 30 });
      // Calls 1 and 2 load the first two pages; call 3 is the reload after going back. Its reply
      // is held for 1500 ms so that the scroll below falls into the time of waiting.
      return calls === 3 ? { ...answer, delay: 1500 } : answer;
    });
    fake.get('/workflow/rest/next-tasks', envelope([]));
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await cards(page).nth(15).locator('a').click();
    await app.waitForScreen('mytask-view');
    await app.back();
    await app.waitForScreen('mytask-list');
    await fake.waitFor('/workflow/rest/task-list', 3);
    await scrollToEnd(page);
    // Going from twenty cards to ten shows that the delayed reply has been applied. Still having
    // three requests then means the scroll in between asked for nothing.
    await expect(cards(page)).toHaveCount(10);
    expect(fake.sent('/workflow/rest/task-list')).toHaveLength(3);
  });

  test('a page that failed is asked for again at the next scroll to the end', async ({ app, fake, page }) => {
    // The flag makes page 2 fail just once: the first request for it gets a 500, the repeat gets
    // its five rows.
    let failNext = true;
    fake.get('/workflow/rest/task-list', (r) => {
      if (r.query.page === '2' && failNext) {
        failNext = false;
        return { status: 500, body: 'busy' };
      }
      const n = Number(r.query.page);
      return envelope(entries(n === 1 ? 10 : 5, (n - 1) * 10 + 1), { count: 15 });
    });
    await app.open({ user: staff, path: '/user/mytask-list/' });
    await app.waitForScreen('mytask-list');
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    await fake.waitFor('/workflow/rest/task-list', 2);
    await expect(cards(page)).toHaveCount(10);
    // Moving to the top first makes the next jump to the end a real change of position.
    await current(page)
      .locator('.page-content')
      .evaluate((el) => (el.scrollTop = 0));
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(15);
    // Page 2 appears twice and page 3 not at all, so a failed request must not move the page
    // counter on.
    expect(fake.sent('/workflow/rest/task-list').map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });
});

test.describe('long task lists', () => {
  for (const [route, name, path] of LISTS.filter(([, n]) => n === 'mytask-list' || n === 'historytask-list')) {
    test(`${name}: 30 pages scrolled keep only the cards near the screen; back at the top page 1 is there to pull`, async ({
      app,
      fake,
      page,
    }) => {
      // Triples the test's time limit, as thirty pages have to be scrolled through and back again.
      test.slow();
      // 400 entries make 40 pages, so case 300, the last of page 30, is reached well before the
      // end of the list.
      pages(fake, path, 400);
      await app.open({ user: staff, path: route });
      await app.waitForScreen(name);
      await expect(cards(page)).toHaveCount(10);
      const box = (await current(page).locator('.page-content').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
      // scrolling area.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // How many wheel turns are needed depends on how quickly pages arrive. The block is
      // therefore repeated, each round turning once and giving the card 300 ms to appear, until it
      // is seen or a minute has passed.
      await expect(async () => {
        await page.mouse.wheel(0, 4000);
        await expect(current(page).getByText('案件300', { exact: true })).toBeInViewport({ timeout: 300 });
      }).toPass({ timeout: 60_000 });
      // About three hundred entries have been loaded by now, so fewer than 60 cards means that
      // distant ones were taken out of the page. The next check limits all nested elements too.
      expect(await cards(page).count()).toBeLessThan(60);
      expect(await current(page).locator('.task-cards *').count()).toBeLessThan(600);

      // A card on screen stays where it is while the list is fitted around it.
      const seen = current(page).getByText('案件300', { exact: true });
      const y = (await seen.boundingBox())!.y;
      // One pixel down and one up leave the position unchanged but give the list cause to fit
      // itself again. The card's place on screen may then differ by less than 2 px.
      await page.mouse.wheel(0, 1);
      await page.mouse.wheel(0, -1);
      await fake.settled(page);
      expect(Math.abs((await seen.boundingBox())!.y - y)).toBeLessThan(2);

      await expect(async () => {
        await page.mouse.wheel(0, -6000);
        // The exact match matters here: a partial one would also accept 案件10 or 案件100.
        await expect(current(page).getByText('案件1', { exact: true })).toBeInViewport({ timeout: 300 });
      }).toPass({ timeout: 60_000 });
      expect(await cards(page).count()).toBeLessThan(60);
      await expect(cards(page).first()).toContainText('案件1');

      pages(fake, path, 3, () => entries(3, 101));
      // The long scroll leaves no fixed number of requests, so the reload is awaited as one more
      // than those sent so far.
      const asked = fake.sent(path).length;
      await pullDown(page);
      await fake.waitFor(path, asked + 1);
      await expect(cards(page)).toHaveCount(3);
      await expect(cards(page).first()).toContainText('案件101');
    });
  }
});

const STAFF_ROUTES = [
  '/user/workbench/',
  '/user/mytask-list/',
  '/user/claimtask-list/',
  '/user/historytask-list/',
  '/user/task-tracking/',
  '/user/mytask-view?pid=1&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置',
  '/user/claimtask-view?pid=1&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置',
  '/user/historytask-view?pid=1&code=ad_apply&id=B1&instance=F1&publishName=户外广告设置',
  '/user/task-tracking-view?pid=1&instance=F1',
  '/user/mytask-log?pid=1&instance=F1',
  '/user/advice-list/',
  '/user/complaint-list/',
  '/user/advice-view/?detailId=1&responseType=2',
  '/user/complaint-view/?detailId=1&responseType=1',
];

test('a citizen who opens a staff route gets the login screen, and the screen asks nothing', async ({
  app,
  fake,
  page,
}) => {
  test.setTimeout(90_000);
  // The user check is answered with the citizen's id for the whole run. It may be asked on any
  // route and is therefore left out of the requests counted below.
  fake.get('/api/checkUser', envelope(citizen.id));
  await app.open({ user: citizen });
  for (const route of STAFF_ROUTES) {
    // Going home between routes takes the login screen away. Otherwise the wait for it could be
    // met by the one left from the previous route.
    await app.go('/home/');
    await app.waitForScreen('home');
    // Taken after the home screen is up, so that what it asked while opening is not counted
    // against the staff route.
    const before = fake.requests.length;
    await app.go(route);
    await app.waitForScreen('login');
    await page.waitForTimeout(200);
    const asked = fake.requests
      .slice(before)
      .filter((r) => /^\/(workflow|api|appAdivice|kzv)\//.test(r.path) && r.path !== '/api/checkUser');
    // The route is passed as the message, which names the failing one among those run in this
    // single test.
    expect(asked, route).toEqual([]);
  }
});

test.describe('workbench', () => {
  // The reply is a complete set of Highcharts options and not bare figures. It switches the
  // credits on, yet the test expects none in the drawn chart, so the screen overrides that part.
  const CHART = {
    chart: { type: 'column' },
    title: { text: '案件统计' },
    xAxis: { categories: ['户外广告设置', '道路挖掘'] },
    series: [{ name: '办理中', data: [3, 1] }],
    credits: { enabled: true },
    legend: { enabled: true },
  };

  test('nine entries; the chart drawn from the whole reply with a legend of its colours, loaded only here', async ({
    app,
    fake,
    page,
  }) => {
    fake.get('/api/getper', { json: CHART });
    fake.get('/workflow/rest/task-list', envelope([], { count: 0 }));
    await app.open({ user: staff });
    // Checked before the workbench is opened: the chart library must not be loaded with the start
    // of the app.
    expect(await page.evaluate(() => 'Highcharts' in window)).toBe(false);
    await app.go('/user/workbench/');
    await app.waitForScreen('workbench');
    await expect(current(page).locator('.workbench-entry')).toHaveText([
      '待办任务',
      '待认领任务',
      '历史任务',
      '任务追踪',
      '建议咨询处理',
      '投诉举报',
      '处理日志',
      '签到',
      '考勤管理',
    ]);
    await expect(current(page).locator('.workbench-entry img').first()).toHaveAttribute(
      'src',
      'images/icons/untask_icon.png',
    );
    const chart = current(page).locator('.workbench-chart');
    await expect(chart.locator('.highcharts-title')).toHaveText('案件统计');
    await expect(chart.locator('.highcharts-series-group .highcharts-point')).toHaveCount(2);
    await expect(chart.locator('.highcharts-credits')).toHaveCount(0);
    // The legend says what each colour counts.
    await expect(chart.locator('.highcharts-legend-item')).toHaveText(['办理中']);
    // The options above contain no legend title, so this text has to come from the screen itself.
    await expect(chart.locator('.highcharts-legend-title')).toHaveText('颜色表示案件状态，条长为件数');
    await expect(chart.locator('.highcharts-contextbutton')).toHaveCount(1);
    expect((await chart.boundingBox())?.height).toBe(280);
    // The export menu speaks Chinese.
    await chart.locator('.highcharts-contextbutton').tap();
    // The filter on non-blank text skips menu items without a label, such as separators.
    await expect(chart.locator('.highcharts-menu-item', { hasText: /\S/ })).toHaveText([
      '全屏查看',
      '打印图表',
      '下载 PNG 图片',
      '下载 JPEG 图片',
      '下载 SVG 矢量图',
    ]);
    expect(fake.sent('/api/getper')[0].search).toBe('');

    // Back from a list nothing is asked again.
    await current(page).locator('.workbench-entry', { hasText: '待办任务' }).click();
    await app.waitForScreen('mytask-list');
    await app.back();
    await app.waitForScreen('workbench');
    await expect(chart.locator('.highcharts-title')).toHaveText('案件统计');
    // Still one request after the visit to the list: the chart seen on return is the one drawn
    // before.
    expect(fake.sent('/api/getper')).toHaveLength(1);
  });

  test('a failed chart reply leaves an empty chart area and a working menu', async ({ app, fake, page }) => {
    fake.get('/api/getper', { status: 500, body: 'down' });
    fake.get('/workflow/rest/task-claim-list', envelope([], { count: 0 }));
    await app.open({ user: staff, path: '/user/workbench/' });
    await app.waitForScreen('workbench');
    await fake.waitFor('/api/getper');
    await expect(current(page).locator('.preloader-modal')).toHaveCount(0);
    // The failure must stay within the chart area: it holds nothing, no loading notice remains,
    // and the entries still lead to their lists.
    await expect(current(page).locator('.workbench-chart')).toBeEmpty();
    await current(page).locator('.workbench-entry', { hasText: '待认领任务' }).click();
    await app.waitForScreen('claimtask-list');
  });
});
