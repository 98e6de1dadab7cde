/*
 * Checks a member's two personal lists, the submitted cases and the own reports, against a
 * scripted fake server. A test registers its answers, opens the app as `citizen`, acts by tap,
 * swipe, pull or keyboard, then compares the screen with the requests the server recorded. Answers
 * have to be registered before the list screen is opened, since opening it sends the first
 * request. Several case tests go further and put probes into the page itself, to see routes asked
 * for, the first frame, or the order of request and build. These probes keep their findings on
 * window, from where the test reads them back.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal, citizen } from '../support/fixtures';
import type { FakeServer, RecordedRequest } from '../support/fake-server';
import { pull, swipeToReveal } from '../support/touch';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const screen = (page: Page) => page.locator('.view-main > .page.page-current');
const currentUrl = (page: Page) =>
  page.evaluate(
    () => (window.mainView as unknown as { router: { currentRoute: { url: string } } }).router.currentRoute.url,
  );

/**
 * One case for each status from 0 to 4, newest first. The tests expect 1 to show as 编辑中, 2 as 待提交,
 * 4 as 审核成功 and 0 as 审核失败. Tests address cards by position, so changing the order here changes
 * which case nth(1) or nth(2) means.
 */
const CASES = [
  {
    id: '1',
    status: 1,
    type: 1,
    createTime: '2026-12-22 09:00:00',
    work: '客厅吊顶',
    url: '/kzv/manageDuty/',
    catagory: '装饰装修申请',
  },
  {
    id: '2',
    status: 2,
    type: 2,
    createTime: '2026-12-21 09:00:00',
    work: '管线开挖',
    url: '/kzv/manageDuty/',
    catagory: '道路挖掘',
  },
  {
    id: '3',
    status: 3,
    type: 1,
    createTime: '2026-12-20 09:00:00',
    work: '渣土运输',
    url: '/kzv/carRecord/',
    catagory: '货运车辆入城报备',
  },
  {
    id: '4',
    status: 4,
    type: 0,
    createTime: '2026-12-19 09:00:00',
    work: '门头招牌',
    url: '/kzv/adapply/',
    catagory: '户外广告设置',
  },
  {
    id: '5',
    status: 0,
    type: 0,
    createTime: '2026-12-18 09:00:00',
    work: '住宅',
    url: '/kzv/legalSurvey/',
    catagory: '无违法建筑证明办理',
  },
];

/**
 * `rows` runs once per request, so a test can answer by the query or by a variable it changes
 * between openings. Without it the five cases come back whatever the filters say.
 */
function scriptCases(fake: FakeServer, rows: (r: RecordedRequest) => unknown[] = () => CASES) {
  fake.get('/lmw/pagelist', (r) => {
    // Computed once so that the count always agrees with the records sent.
    const data = rows(r);
    return envelope(data, { count: data.length });
  });
  // Confirms a deletion for any path of this form. A test that wants a refusal registers the exact
  // path afterwards.
  fake.get(/^\/api\/kzv_\w+\/delete$/, envelope(null, { msg: '删除成功！' }));
}

const cards = (page: Page) => screen(page).locator('.mycase-card');

/** `n` records of one kind, "管线开挖第1段" on, the i-th in the state `status(i)`. */
const pipeCases = (n: number, status: (i: number) => number) =>
  Array.from({ length: n }, (_, i) => ({
    ...CASES[1],
    id: String(i + 1),
    status: status(i),
    work: `管线开挖第${i + 1}段`,
  }));

/** A finger swipes the card to the left, which reveals its actions. */
const swipeLeft = (page: Page, index: number) => swipeToReveal(page, cards(page).nth(index));

/** Records the routes the screen asks for, whether or not a screen stands behind them. */
const watchRoutes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      mainView: { router: { navigate(u: string, o?: object): unknown } };
      asked: string[];
    };
    // Starts an empty record on the page's window. It has to be set up after the app is open, as
    // the router must exist, and before the tap under test; loading the page again would lose it.
    w.asked = [];
    const router = w.mainView.router;
    // Keeps the real method, bound to its router. The replacement below must call this copy,
    // because calling router.navigate from inside it would call itself without end.
    const navigate = router.navigate.bind(router);
    router.navigate = (u: string, o?: object) => {
      // The route is noted before the call goes through, so it is kept even if navigating fails.
      w.asked.push(u);
      return navigate(u, o);
    };
  });
const askedRoutes = (page: Page) => page.evaluate(() => (window as unknown as { asked: string[] }).asked);

test.describe('my cases', () => {
  test.use({ actionTimeout: 5000 });
  test('loads at opening with empty status and all kinds, and shows each card by its kind', async ({
    page,
    app,
    fake,
  }) => {
    scriptCases(fake);
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await app.waitForScreen('mycase-list');
    await expect(screen(page).locator('.navbar .title')).toHaveText('我的案件');
    await expect(cards(page)).toHaveCount(5);
    const [first] = fake.sent('/lmw/pagelist');
    // At opening the status is sent empty. That differs from choosing 全部 later, which sends a
    // space. One page with a limit of 10000 asks for the whole list at once.
    expect(first.search).toBe(`?st=&cata=all&page=1&limit=10000&kzvMemberid=${citizen.id}`);
    await expect(cards(page).nth(0)).toContainText('类型:装饰装修申请');
    await expect(cards(page).nth(0)).toContainText('编辑中');
    await expect(cards(page).nth(0)).toContainText('客厅吊顶');
    await expect(cards(page).nth(0)).toContainText('2026-12-22 09:00:00');
    await expect(cards(page).nth(1).locator('.badge')).toHaveText('待提交');
    await expect(cards(page).nth(1).locator('.badge')).toHaveClass(/color-red/);
    await expect(cards(page).nth(2).locator('.badge')).toHaveClass(/color-orange/);
    await expect(cards(page).nth(3).locator('.badge')).toHaveText('审核成功');
    await expect(cards(page).nth(4).locator('.badge')).toHaveText('审核失败');
    // Only the card waiting to be submitted can be swiped.
    await expect(screen(page).locator('.mycase-card.swipeout')).toHaveCount(1);

    // The third case has the url /kzv/carRecord/ and the status 3, and must lead to the checking
    // screen with its own id: /carRecord/checking?id=3.
    await cards(page).nth(2).locator('.mycase-open').click();
    await app.waitForScreen('carRecord-check');
    expect(await currentUrl(page)).toBe('/carRecord/checking?id=3');
  });

  test('a decoration being edited opens its form with the type', async ({ page, app, fake }) => {
    scriptCases(fake);
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await expect(cards(page)).toHaveCount(5);
    await watchRoutes(page);
    await cards(page).nth(0).locator('.mycase-open').click();
    // The whole record is compared, so a second navigation from the same tap would fail as well.
    // Polling allows for the time between the tap and the router call.
    await expect.poll(() => askedRoutes(page)).toEqual(['/manageDuty/form?id=1&type=1']);
  });

  test('the filters open under the bar with a mask, combine, and send " " for every status', async ({
    page,
    app,
    fake,
  }) => {
    // The one record for the kind `duty` has a projectName and neither work, url nor catagory. The
    // card must still show its kind and a title, so both have to come from the fields that are
    // there.
    scriptCases(fake, (r) =>
      r.query.cata === 'duty' ? [{ id: '9', status: 2, type: 1, createTime: 't', projectName: '卫生间改造' }] : CASES,
    );
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await expect(cards(page)).toHaveCount(5);
    const status = screen(page).locator('.mycase-filter[data-filter="st"]');
    const kind = screen(page).locator('.mycase-filter[data-filter="cata"]');
    const mask = screen(page).locator('.mycase-mask');
    const statusList = screen(page).locator('.mycase-dropdown[data-options="st"]');
    const kindList = screen(page).locator('.mycase-dropdown[data-options="cata"]');

    await status.click();
    await expect(statusList).toBeVisible();
    await expect(mask).toBeVisible();
    await expect(statusList.locator('.item-title')).toHaveText([
      '全部',
      '待提交',
      '办理中',
      '编辑中',
      '审核失败',
      '审核成功',
    ]);
    // A second tap on the same filter closes its list and takes the mask away.
    await status.click();
    await expect(statusList).toBeHidden();
    await expect(mask).toBeHidden();

    await kind.click();
    await expect(kindList.locator('.item-title')).toHaveText([
      '全部',
      '无违法建筑证明办理',
      '装饰装修破道申请',
      '户外广告设置',
      '城区经营性开业申请',
      '货运车辆入城报备',
      '建设工地备案',
    ]);
    // Tapping the other filter while a list is open must swap the lists in one step, so the two
    // are never left open together.
    await status.click();
    await expect(kindList).toBeHidden();
    await expect(statusList).toBeVisible();
    // The mask shows below the option list.
    await mask.click({ position: { x: 20, y: (await mask.boundingBox())!.height - 20 } });
    await expect(statusList).toBeHidden();

    await status.click();
    await statusList.getByText('待提交').click();
    await expect(status).toHaveText('待提交');
    await expect(statusList).toBeHidden();
    await kind.click();
    await kindList.getByText('装饰装修破道申请').click();
    await expect(kind).toHaveText('装饰装修破道申请');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('类型:装饰装修申请');
    await expect(cards(page)).toContainText('卫生间改造');
    await status.click();
    await statusList.getByText('全部').click();
    const sent = fake.sent('/lmw/pagelist');
    // Each choice keeps the other filter: 待提交 sends st=2 with all kinds, the kind then joins it as
    // 2 and duty, and 全部 resets the status alone. Opening and closing the lists before that sent
    // nothing, or there would be more than four entries.
    expect(sent.map((r) => [r.query.st, r.query.cata])).toEqual([
      ['', 'all'],
      ['2', 'all'],
      ['2', 'duty'],
      [' ', 'duty'],
    ]);
    // A space is written as + in a query string, so the status " " seen in the parsed query
    // appears here as st=+.
    expect(sent[3].search).toBe(`?st=+&cata=duty&page=1&limit=10000&kzvMemberid=${citizen.id}`);
  });

  test('swipe-to-delete asks first; the card goes only when the server confirms', async ({ page, app, fake }) => {
    scriptCases(fake);
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await expect(cards(page)).toHaveCount(5);
    const dialog = page.locator('.dialog.modal-in');

    // Card 1, counted from 0, is the case with id 2 and status 2, the one that can be swiped. The
    // test deletes it three times over: cancelled, refused by the server, then confirmed.
    await swipeLeft(page, 1);
    await cards(page).nth(1).getByText('删除').tap();
    await expect(dialog.locator('.dialog-title')).toHaveText('删除操作');
    await expect(dialog.locator('.dialog-text')).toHaveText('你确定删除此条数据吗？');
    await dialog.locator('.dialog-button', { hasText: '取消' }).click();
    await expect(cards(page)).toHaveCount(5);
    expect(fake.sent(/\/delete$/)).toHaveLength(0);

    // From here the server refuses this deletion. The toast must show its message, and all five
    // cards must stay, which means the card may not be removed before the answer is known.
    fake.get('/api/kzv_manage_duty/delete', refusal('只能删除待提交的申请！'));
    await swipeLeft(page, 1);
    await cards(page).nth(1).getByText('删除').tap();
    await dialog.locator('.dialog-button', { hasText: '确定' }).click();
    await expect(app.toast('只能删除待提交的申请！')).toBeVisible();
    await expect(cards(page)).toHaveCount(5);

    fake.get('/api/kzv_manage_duty/delete', envelope(null, { msg: '删除成功！' }));
    await swipeLeft(page, 1);
    await cards(page).nth(1).getByText('删除').tap();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).click();
    await expect(cards(page)).toHaveCount(4);
    const deletions = fake.sent('/api/kzv_manage_duty/delete');
    // Two requests for three attempts: the cancelled one never reached the server, and the refused
    // one did not keep the member from trying again.
    expect(deletions.map((d) => d.search)).toEqual(['?id=2', '?id=2']);
  });

  test('by keyboard, Tab brings a card\'s "删除" into view, Enter asks, and the row closes when focus leaves', async ({
    page,
    app,
    fake,
  }) => {
    scriptCases(fake);
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await expect(cards(page)).toHaveCount(5);
    const row = cards(page).nth(1);
    const remove = row.getByRole('link', { name: '删除' });
    // Tabs on until the delete link has focus, at most 60 times. The link sits behind the card's
    // edge until the row opens, so the checks that follow also prove that focus alone opens the
    // row.
    for (let i = 0; i < 60 && !(await remove.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(remove).toBeFocused();
    await expect(row).toHaveClass(/swipeout-opened/);
    // A ratio of 1 asks for the whole link to be in view, not just an edge of it.
    await expect(remove).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('删除操作');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(fake.sent(/\/delete$/)).toHaveLength(0);
    // Closing the dialog with Escape deletes nothing and returns focus to the link that opened it,
    // so the next Tab starts from there and leaves the row.
    await expect(remove).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(row).not.toHaveClass(/swipeout-opened/);
  });

  test('10,000 records: the first cards come at once, few are drawn, the last one is reached and deleted by swipe', async ({
    page,
    app,
    fake,
  }) => {
    // Every third record waits to be submitted and can be swiped away.
    const many = pipeCases(10000, (i) => (i % 3 === 2 ? 2 : 3));
    scriptCases(fake, () => many);
    // The clock starts before the app is opened, so the five seconds cover loading the app, the
    // reply with 10,000 records and drawing the first cards.
    const started = Date.now();
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await expect(cards(page).first()).toContainText('管线开挖第1段', { timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(5000);
    // Counts all elements inside the list, not just cards. If 10,000 cards were drawn with even
    // one element each, the count would be far above 600. It is taken again after the scroll, to
    // show that cards passed on the way do not pile up.
    const nodes = () => screen(page).locator('.mycase-cards *').count();
    expect(await nodes()).toBeLessThan(600);

    // The finger's wheel stands in for a long scroll: the list's true length is there to scroll through.
    const box = (await screen(page).locator('.page-content').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the scrolling area.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wheel is turned again until the last record is in view, for at most 10 seconds. Rows are
    // drawn as the scroll arrives, so a single turn need not be enough.
    await expect(async () => {
      await page.mouse.wheel(0, 1_000_000);
      await expect(screen(page).getByText('管线开挖第10000段')).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 10000 });
    expect(await nodes()).toBeLessThan(600);

    // A screen reader hears each card's place in the whole list.
    const last = cards(page).filter({ hasText: '管线开挖第9999段' });
    await expect(last).toHaveAttribute('aria-posinset', '9999');
    await expect(last).toHaveAttribute('aria-setsize', '10000');
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '10000');
    // Record 9999 is the last that can be swiped: its index 9998 leaves 2 when divided by 3, which
    // gives it the status 2. Record 10000 has index 9999, leaves 0 and gets the status 3.
    await swipeToReveal(page, last);
    await last.getByText('删除').tap();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).click();
    await expect(screen(page).getByText('管线开挖第9999段')).toHaveCount(0);
    await expect(screen(page).getByText('管线开挖第10000段')).toBeInViewport();
    // The deletion moves the numbering along: record 10000 now stands at place 9999 of 9999. It
    // must also still be in view, so the list may not jump when it gets shorter.
    await expect(cards(page).filter({ hasText: '管线开挖第10000段' })).toHaveAttribute('aria-posinset', '9999');
    await expect(cards(page).filter({ hasText: '管线开挖第10000段' })).toHaveAttribute('aria-setsize', '9999');
    await expect(screen(page).getByText('管线开挖第9998段')).toBeVisible();
    expect(fake.sent('/api/kzv_manage_duty/delete').map((d) => d.search)).toEqual(['?id=9999']);
  });

  test('a long list read by the keyboard: Tab goes card by card past the screen, and back up with Shift+Tab', async ({
    page,
    app,
    fake,
  }) => {
    // Being handled, none of them can be swiped away: one stop per card.
    const many = pipeCases(2000, () => 3);
    scriptCases(fake, () => many);
    await app.open({ user: citizen, path: '/user/mycase-list' });
    // Gives the title of the card that holds the focus, or undefined when focus is outside the
    // cards. A lost focus therefore fails the comparison instead of throwing.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.closest('.mycase-card')?.querySelector('.item-subtitle')?.textContent,
      );
    const first = cards(page).first().locator('.mycase-open');
    await expect(first).toContainText('管线开挖第1段');
    await first.focus();
    for (let n = 2; n <= 40; n++) {
      // The title is read once right after the key, without retrying. The next card must already
      // be drawn and able to take focus when Tab is pressed, even past the edge of the screen.
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(`管线开挖第${n}段`);
    }
    await expect(page.locator(':focus')).toBeInViewport();
    // The way down ended on card 40, so the first step back must land on 39. Enter is then pressed
    // on card 30, and leaving the list is enough to show that the card opened.
    for (let n = 39; n >= 30; n--) {
      await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe(`管线开挖第${n}段`);
    }
    await page.keyboard.press('Enter');
    await expect(screen(page)).not.toHaveAttribute('data-name', 'mycase-list');
  });
  test('with no records it says so', async ({ page, app, fake }) => {
    scriptCases(fake, () => []);
    await app.open({ user: citizen, path: '/user/mycase-list' });
    await app.waitForScreen('mycase-list');
    await expect(screen(page).getByText('对不起,您没有提交过申请！')).toBeVisible();
  });

  test('the personal centre loads the screen ahead, so a tap asks for the list at once', async ({
    page,
    app,
    fake,
  }) => {
    scriptCases(fake);
    fake.get('/lmw/list', envelope([]));
    const loaded: string[] = [];
    // Registered before the app opens, so files loaded early are counted too. The pattern accepts
    // any suffix after the name, as built file names carry one.
    page.on('requestfinished', (r) => {
      if (/\/assets\/mycase-list-[\w-]+\.js$/.test(new URL(r.url()).pathname)) loaded.push(r.url());
    });
    await app.open({ user: citizen, path: '/user/user' });
    await app.waitForScreen('user');
    // Its layout and its logic, before any tap.
    await expect.poll(() => loaded.length).toBe(2);
    // Loading ahead concerns the code alone; the records are not asked for until the tap.
    expect(fake.sent('/lmw/pagelist')).toHaveLength(0);
    await app.current().locator('a[href="/user/mycase-list"]').click();
    await app.waitForScreen('mycase-list');
    await expect(cards(page)).toHaveCount(5);
    // Still two files after the tap: opening the screen needed no further download of its code.
    expect(loaded).toHaveLength(2);
  });

  test('a quick list is on the screen in its first frame, unbusy; a slow one comes into the opened screen', async ({
    page,
    app,
    fake,
  }) => {
    // The handler reads this variable at each request, so raising it later slows the second
    // opening without registering the path again.
    let delay = 0;
    fake.get('/lmw/pagelist', () => ({ ...envelope(CASES, { count: CASES.length }), delay }));
    // How many cards the frame that first shows the screen holds, and whether the busy indicator came up.
    await page.addInitScript(() => {
      const w = window as unknown as { firstFrame: number[]; busy: boolean };
      w.firstFrame = [];
      w.busy = false;
      let seen: Element | null = null;
      // An init script runs before the page's own scripts, so the observer is in place for the
      // first change. It watches the document itself, since the body may not exist yet.
      new MutationObserver(() => {
        if (document.querySelector('.preloader-modal')) w.busy = true;
        const screen = document.querySelector('.view-main .page[data-name="mycase-list"]');
        // Changes go on inside a screen already noted, and those are skipped. A second opening
        // builds a new element, which is not `seen`, and gets an entry of its own.
        if (!screen || screen === seen) return;
        seen = screen;
        // The callback runs just before the browser paints the coming frame, so it counts the
        // cards which that frame will show.
        requestAnimationFrame(() => w.firstFrame.push(screen.querySelectorAll('.mycase-card').length));
      }).observe(document, { childList: true, subtree: true });
    });
    await app.open({ user: citizen });
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // Starting the app may have shown the busy indicator. Clearing the mark once it is gone makes
    // the later check speak of the list opening alone.
    await page.evaluate(() => ((window as unknown as { busy: boolean }).busy = false));
    await app.go('/user/mycase-list');
    await app.waitForScreen('mycase-list');
    await expect(cards(page)).toHaveCount(5);
    expect(await page.evaluate(() => (window as unknown as { busy: boolean }).busy)).toBe(false);
    await app.back();
    await app.waitForScreen('home');

    delay = 3000;
    await app.go('/user/mycase-list');
    // The screen does not wait for a slow list: it opens, busy, and the cards come with the reply.
    await app.waitForScreen('mycase-list');
    await expect(page.locator('.preloader-modal')).toHaveCount(1);
    // Read once, without retrying: the screen is open while the reply is still held back, so there
    // can be no cards yet.
    expect(await cards(page).count()).toBe(0);
    await expect(cards(page)).toHaveCount(5, { timeout: 6000 });
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // One entry per opening: the quick list had its five cards in the first frame, the one delayed
    // by 3000 had none.
    expect(await page.evaluate(() => (window as unknown as { firstFrame: number[] }).firstFrame)).toEqual([5, 0]);
  });

  test('the list is asked for before the screen is built, once per opening, and each opening shows its own reply', async ({
    page,
    app,
    fake,
  }) => {
    let visit = 0;
    // The first visit gets five cases, the second two. If the second opening showed a kept copy of
    // the first reply, it would have five cards instead of two.
    scriptCases(fake, () => (visit === 1 ? CASES : CASES.slice(0, 2)));
    // What the page did, in its order: the list's request leaving and the screen being built.
    await page.addInitScript(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      // fetch must be called with window as its owner, hence the bind. The wrapper is set before
      // the app's scripts run, so the app's calls go through it.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a Request as well as a string or URL object, so the address is taken from
        // whichever was passed. The mark is set before the request is sent on.
        if (String(input instanceof Request ? input.url : input).includes('/lmw/pagelist')) w.seen.push('asked');
        return send(input, init);
      };
      document.addEventListener('page:init', (e) => {
        if ((e.target as HTMLElement).dataset.name === 'mycase-list') w.seen.push('built');
      });
    });
    await app.open({ user: citizen });
    for (const [n, count] of [
      [1, 5],
      [2, 2],
    ]) {
      // Set before the navigation, because the request leaves before the screen is built and the
      // handler must already see the new number.
      visit = n;
      await app.go('/user/mycase-list');
      await app.waitForScreen('mycase-list');
      await expect(cards(page)).toHaveCount(count);
      await app.back();
      await app.waitForScreen('home');
    }
    // Strict alternation proves two things at once: the request precedes the build, and no opening
    // asks twice.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'asked',
      'built',
      'asked',
      'built',
    ]);
    expect(fake.sent('/lmw/pagelist').map((r) => r.search)).toEqual([
      `?st=&cata=all&page=1&limit=10000&kzvMemberid=${citizen.id}`,
      `?st=&cata=all&page=1&limit=10000&kzvMemberid=${citizen.id}`,
    ]);
  });
});

/**
 * A member's own report, with defaults for a complaint under review: status 0, two pictures, no
 * photo of the member and no supports. `extra` is spread last and replaces any of these.
 */
function ownReport(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    responseType: 1,
    userName: '张明',
    userPhotos: null,
    createTime: '2026-12-22 10:00:00',
    type: 3,
    status: 0,
    content: `内容${id}`,
    filePaths2: ['/upload/x1.png', '/upload/x2.png'],
    address: '岚川县解放路8号',
    latitude: 28.46,
    longitude: 119.92,
    scanned: 5,
    supports: 0,
    ...extra,
  };
}

test.describe('my participation', () => {
  function scriptOwn(fake: FakeServer) {
    fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
    // Answers by responseType: '3' gets no records, '2' one finished suggestion, anything else two
    // complaints. Setting filePaths2 to undefined overrides the default pictures, and JSON leaves
    // such a field out, so the screen meets a record without it.
    fake.get('/appAdivice/rest/list-legalAll', (r) => ({
      json: {
        code: 1,
        msg: '',
        array:
          r.query.responseType === '3'
            ? []
            : r.query.responseType === '2'
              ? [ownReport('21', { responseType: 2, type: '', status: 2, supports: 4, filePaths2: undefined })]
              : [ownReport('11'), ownReport('12', { status: 1, type: 1, userPhotos: '/upload/me.png', supports: 2 })],
      },
    }));
    // The report view opened from a card asks for its details; an empty list is enough for a test
    // that checks only where the tap leads.
    fake.get('/appAdivice/rest/list-legalDetail', { json: { code: 1, msg: '', array: [] } });
  }

  test('opens on the complaints with stats=1, then tabs ask without it', async ({ page, app, fake }) => {
    scriptOwn(fake);
    await app.open({ user: citizen, path: '/user/mysuggestion-list' });
    await app.waitForScreen('mysuggestion-list');
    await expect(screen(page).locator('.navbar .title')).toHaveText('我的参与');
    const cards = screen(page).locator('.report-card');
    await expect(cards).toHaveCount(2);
    const first = cards.nth(0);
    await expect(first).toContainText('张明');
    await expect(first).toContainText('2026-12-22 10:00:00');
    await expect(first).toContainText('占道经营');
    await expect(first.locator('.badge')).toHaveText('审核中');
    await expect(first.locator('.badge')).toHaveClass(/color-orange/);
    await expect(first).toContainText('内容11');
    await expect(first.locator('.report-strip img')).toHaveCount(2);
    await expect(first.locator('.report-place')).toHaveText('岚川县解放路8号');
    await expect(first.locator('.report-seen')).toHaveText('浏览 5');
    await expect(first.locator('.report-support')).toHaveText('支持 0');
    // No supports gives the outlined heart; the second report, with 2 supports, must show the
    // filled one.
    await expect(first.locator('.report-icon-heart')).toHaveCount(1);
    // This record has no userPhotos, yet an avatar must still be drawn. The second card shows the
    // member's own picture in its place.
    await expect(first.locator('.report-avatar')).toHaveCount(1);
    const second = cards.nth(1);
    await expect(second.locator('.badge')).toHaveText('处理中');
    await expect(second.locator('.report-type')).not.toContainText('违法建筑');
    await expect(second.locator('.report-icon-heart-filled')).toHaveCount(1);
    await expect(second.locator('.report-avatar')).toHaveAttribute('src', /\/upload\/me\.png$/);

    const [opening] = fake.sent('/appAdivice/rest/list-legalAll');
    expect(opening.search).toBe(`?responseType=1&stats=1&page=1&limit=4&userId=${citizen.id}`);
    await screen(page).locator('.report-tabs .button', { hasText: '建议咨询' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first().locator('.report-strip')).toHaveCount(0);
    // The record still carries the default address, so the missing place line is not explained by
    // an empty address.
    await expect(cards.first().locator('.report-place')).toHaveCount(0);
    await expect(cards.first().locator('.badge')).toHaveText('处理完成');
    await screen(page).locator('.report-tabs .button', { hasText: '举报投诉' }).click();
    await expect(cards).toHaveCount(2);
    const searches = fake.sent('/appAdivice/rest/list-legalAll').map((r) => r.search);
    expect(searches.slice(1)).toEqual([
      `?responseType=2&page=1&limit=4&userId=${citizen.id}`,
      `?responseType=3&page=1&limit=4&userId=${citizen.id}`,
      `?responseType=1&page=1&limit=4&userId=${citizen.id}`,
    ]);
  });

  test('refreshing a1 asks with stats=1 after 1000 ms; the header opens the report view', async ({
    page,
    app,
    fake,
  }) => {
    scriptOwn(fake);
    await app.open({ user: citizen, path: '/user/mysuggestion-list' });
    await expect(screen(page).locator('.report-card')).toHaveCount(2);
    await expect(screen(page).locator('.ptr-content')).toHaveAttribute('data-ptr-distance', '55');
    await expect(screen(page).locator('.ptr-content')).toHaveClass(/hide-navbar-on-scroll/);
    const pulled = await pull(page, screen(page).locator('.ptr-content'));
    const [, again] = await fake.waitFor('/appAdivice/rest/list-legalAll', 2);
    // The reload is expected about 1000 ms after the pull; 950 leaves a little room for timing
    // differences.
    expect(again.time - pulled).toBeGreaterThanOrEqual(950);
    expect(again.search).toBe(`?responseType=1&stats=1&page=1&limit=4&userId=${citizen.id}`);

    await screen(page).locator('.report-card').nth(1).locator('.report-head').tap();
    await app.waitForScreen('join-detail');
    // The second card is record 12, and its id and responseType must both reach the report view
    // through the address.
    expect(await currentUrl(page)).toBe('/join/join-detail/?detailId=12&responseType=1');
  });
});
