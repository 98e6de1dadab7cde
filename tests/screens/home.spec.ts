/*
 * Checks the home screen: its tiles, what happens to a stored login as it opens, and the carousel.
 * The tile tests are generated from one table and wrap the router's navigate in the page, so they
 * compare the very routes asked for. The login tests vary the stored record and the reply to the
 * login check. Replies are set in beforeEach, and a test that needs another one sets it again
 * before opening the app. Carousel tests here run in real time, so their waits are fitted to its
 * 3000 ms delay.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen } from '../support/fixtures';
import { FAKE_ORIGIN } from '../support/paths';
import { swipe } from '../support/touch';

/**
 * In screen order, which the first test relies on. A null route marks the tile that is a telephone
 * link and asks nothing of the router.
 */
const TILES: Array<[label: string, route: string | null, needsLogin: boolean]> = [
  ['装饰装修申请', '/manageDuty/agree?type=1', true],
  ['道路挖掘申请', '/manageDuty/agree?type=2', true],
  ['户外广告设置', '/adapply/agree', true],
  ['经营性开业申请', '/openApply/agree', true],
  ['货运入城报备', '/carRecord/agree', true],
  ['建设工地备案', '/buildRecord/agree', true],
  ['人行道违停', '/check/car-deal/', false],
  ['市政设施损毁处理', '/check/government-deal/', false],
  ['热点新闻', '/news/news-list/', false],
  ['通知公告', '/news/notice-list/', false],
  ['举报投诉', '/join/feedback/', true],
  ['微视频', '/video/video-list/', false],
  ['服务热线', null, false],
];

const SLIDES = [
  { id: '9001', thumb: '/upload/content/loop/loop-1.jpg', title: '清扫保洁' },
  { id: '9002', thumb: '/upload/content/loop/loop-2.jpg', title: '汛期排涝' },
  { id: '9003', thumb: '/upload/content/loop/loop-3.jpg', title: '垃圾分类' },
];

/** Records the routes the screens ask the router for. */
async function recordNavigation(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      mainView: { router: { navigate: (url: string, options?: unknown) => unknown } };
      __routes: string[];
    };
    // Starts an empty list on each call, and as it is called after the app has opened, routes
    // asked for during the start are not in it.
    w.__routes = [];
    const router = w.mainView.router;
    // Bound to the router, because the wrapper calls it as a plain function and it would otherwise
    // lose its this.
    const navigate = router.navigate.bind(router);
    router.navigate = (url, options) => {
      // The address is noted and then passed on, so the screen still opens and the tests can wait
      // for it.
      w.__routes.push(url);
      return navigate(url, options);
    };
  });
}
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);

const homeScreen = (page: Page) => page.locator('.view-main > .page[data-name="home"]').last();
/**
 * The pattern is anchored at both ends, so a tile is found by its whole label and not by a part of
 * it.
 */
const tile = (page: Page, label: string) =>
  homeScreen(page).locator('.home-tile', { hasText: new RegExp(`^${label}$`) });

test.describe('home screen', () => {
  test.beforeEach(({ fake }) => {
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
    fake.get('/api/checkUser', envelope(citizen.id));
  });

  test('a guest sees the title, the thirteen tiles in order, and no login check', async ({ app, page, fake }) => {
    await app.open();
    await expect(homeScreen(page).locator('.navbar .title')).toHaveText('岚川县城市管理便民服务中心');
    await expect(homeScreen(page).locator('.home-tile span')).toHaveText(TILES.map(([label]) => label));
    await expect(homeScreen(page).locator('.home-tile .home-tile-icon')).toHaveCount(13);
    await expect(page.locator('.view-main > .tabbar')).not.toHaveClass(/toolbar-hidden/);
    await expect(tile(page, '服务热线')).toHaveAttribute('href', 'tel:12319');
    await fake.waitFor('/kzv/conpage/pageloopic');
    // Checked after the carousel's request has arrived, so home has had the chance to send its
    // own. Straight after opening, an empty list would prove little.
    expect(fake.sent('/api/checkUser')).toHaveLength(0);
  });

  for (const [label, route, needsLogin] of TILES.filter(([, r]) => r !== null)) {
    test(`a guest tapping ${label} ${needsLogin ? 'is sent to log in' : `opens ${route}`}`, async ({ app, page }) => {
      await app.open();
      await recordNavigation(page);
      await tile(page, label).click();
      if (needsLogin) {
        await expect(app.toast('先登录!')).toBeVisible();
        // The whole list is compared, so the tile's own route must not have been asked for before
        // or after the login screen.
        await expect.poll(() => routes(page)).toEqual(['/login']);
        await app.waitForScreen('login');
      } else {
        await expect.poll(() => routes(page)).toEqual([route]);
        await expect(app.toast('先登录!')).toHaveCount(0);
      }
    });
  }

  for (const [label, route] of TILES.filter(([, , needs]) => needs)) {
    test(`a logged-in user tapping ${label} opens ${route}`, async ({ app, page, fake }) => {
      await app.open({ user: citizen });
      // The login check is let through first, so that its outcome does not mix with the tap.
      await fake.waitFor('/api/checkUser');
      await recordNavigation(page);
      await tile(page, label).click();
      await expect.poll(() => routes(page)).toEqual([route]);
      await expect(app.toast('先登录!')).toHaveCount(0);
    });
  }

  test('a stored record with an empty id is no member, yet the gated tiles open', async ({ app, page }) => {
    // The gate lets through a record whose id is empty, while a guest with no record at all is
    // sent to log in from the same tile.
    await app.open({ user: { ...citizen, id: '' } });
    await recordNavigation(page);
    await tile(page, '户外广告设置').click();
    await expect.poll(() => routes(page)).toEqual(['/adapply/agree']);
    await expect(app.toast('先登录!')).toHaveCount(0);
  });

  test('a stored user without a name gets the profile on top of home', async ({ app, page, fake }) => {
    await app.open({ user: { ...citizen, name: '' } });
    await app.waitForScreen('user-data');
    // Home has to remain below the profile, not be replaced by it, and the waits that follow show
    // that it still loads.
    await expect(page.locator('.view-main > .page[data-name="home"]')).toHaveCount(1);
    await fake.waitFor('/api/checkUser');
    await fake.waitFor('/kzv/conpage/pageloopic');
  });

  test('a login the server no longer knows is ended: message, record removed, login screen', async ({ app, fake }) => {
    // An empty id in a successful reply is what ends the login; it replaces the citizen's id set
    // in beforeEach.
    fake.get('/api/checkUser', envelope(''));
    fake.get('/app-logout', envelope(null));
    await app.open({ user: citizen });
    // Exactly one message is expected, so ending the login twice would show up here.
    await expect(app.toast('登陆超时，请重新登陆!')).toHaveCount(1);
    await app.waitForScreen('login');
    expect(await app.storedUser()).toBeNull();
  });

  test('a failing login check leaves the record as it is', async ({ app, fake }) => {
    // Contrast with the empty id above: a server error says nothing about the login, so neither
    // the record nor the session may be touched.
    fake.get('/api/checkUser', { status: 500 });
    await app.open({ user: citizen });
    await fake.waitFor('/api/checkUser');
    await expect(app.page.locator('.notification', { hasText: '获取数据失败了！' })).toBeVisible();
    // The record is stored as text, so it is parsed before comparing. A missing one becomes null
    // and fails the comparison instead of breaking the parse.
    expect(JSON.parse((await app.storedUser()) ?? 'null')).toEqual(citizen);
    expect(fake.sent('/app-logout')).toHaveLength(0);
  });
});

test.describe('home carousel', () => {
  test.beforeEach(({ fake }) => {
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
  });

  test('three slides, three dots, pictures from the base address, 500 ms changes every 3000 ms', async ({
    app,
    page,
  }) => {
    await app.open();
    const carousel = homeScreen(page).locator('.home-carousel');
    await expect(carousel.locator('.swiper-slide')).toHaveCount(3);
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(3);
    expect(
      await carousel.locator('.swiper-slide img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(SLIDES.map((s) => `${FAKE_ORIGIN}${s.thumb}`));
    // Swiper keeps its instance on the container element, so the settings in force can be read
    // from there.
    const params = await carousel.evaluate((el) => {
      const p = (el as unknown as { swiper: { params: Record<string, unknown> } }).swiper.params;
      return { speed: p.speed, autoplay: p.autoplay };
    });
    await expect(carousel.locator('.swiper-slide').first()).toHaveAttribute('aria-label', SLIDES[0].title);
    await expect(carousel.locator('.swiper-pagination-bullet').nth(1)).toHaveAttribute('aria-label', '查看第2张');
    expect(params.speed).toBe(500);
    // Only the two named settings are compared; others that Swiper fills in are ignored.
    expect(params.autoplay).toMatchObject({ delay: 3000, disableOnInteraction: false });

    const active = () =>
      carousel
        .locator('.swiper-pagination-bullet')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')));
    expect(await active()).toBe(0);
    // Real time: 2500 ms is still short of the first change at 3000 ms. The poll after it may last
    // 2000 ms, ending before a second change would be due at 6000 ms.
    await page.waitForTimeout(2500);
    expect(await active()).toBe(0);
    await expect.poll(active, { timeout: 2000 }).toBe(1);
  });

  test('a carousel of one slide shows its one dot', async ({ app, page, fake }) => {
    // Set again after beforeEach and before opening, so home receives a single slide.
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES.slice(0, 1)));
    await app.open();
    const carousel = homeScreen(page).locator('.home-carousel');
    await expect(carousel.locator('.swiper-slide')).toHaveCount(1);
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(1);
    await expect(carousel.locator('.swiper-pagination-bullet')).toBeVisible();
  });

  test('after a swipe the carousel goes on by itself, and a tap opens the news item', async ({ app, page, fake }) => {
    fake.get(/^\/kzv\/conpage\/content-detail\//, envelope([]));
    await app.open();
    const carousel = homeScreen(page).locator('.home-carousel');
    await expect(carousel.locator('.swiper-slide')).toHaveCount(3);
    const { width } = (await carousel.boundingBox())!;
    // Negative means leftwards, on to the next slide. At a width of 390 the finger travels 273
    // pixels, and it starts near the right side to have room for that.
    await swipe(page, carousel, -width * 0.7, 0, { from: { x: 0.8, y: 0.5 } });
    const index = () =>
      carousel.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
    // The finger moves it at once, well before the 3000 ms autoplay would.
    await expect.poll(index, { timeout: 1500 }).toBe(1);
    // Long enough for the 3000 ms delay to pass once more after the swipe, which shows that
    // touching the carousel does not stop it for good.
    await expect.poll(index, { timeout: 4500 }).toBe(2);

    // The third slide is the one now showing, and its id is 9003, which must turn up in the path
    // of the request.
    await carousel.locator('.swiper-slide').nth(2).tap();
    await app.waitForScreen('news-detail');
    const [detail] = await fake.waitFor('/kzv/conpage/content-detail/9003');
    expect(detail.path).toBe('/kzv/conpage/content-detail/9003');
  });

  test('a failing carousel leaves it empty and the tiles still work', async ({ app, page, fake }) => {
    fake.get('/kzv/conpage/pageloopic', { status: 500 });
    await app.open();
    await expect(page.locator('.notification', { hasText: '获取数据失败了！' })).toBeVisible();
    // Read after the message has appeared, when the failed reply has been dealt with and no slide
    // can still be on its way.
    await expect(homeScreen(page).locator('.swiper-slide')).toHaveCount(0);
    fake.get('/app/multiple/list-news', envelope([]));
    await tile(page, '热点新闻').click();
    await app.waitForScreen('news-list');
  });

  test('coming back through the tab bar builds home anew: carousel and login check again', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/api/checkUser', envelope(citizen.id));
    fake.get('/app/multiple/list-legal', envelope([]));
    await app.open({ user: citizen });
    await fake.waitFor('/kzv/conpage/pageloopic');
    await page.locator('.tabbar [data-tab="law"]').click();
    await app.waitForScreen('law');
    await page.locator('.tabbar [data-tab="home"]').click();
    await app.waitForScreen('home');
    // The 2 asks for a second request. One alone would already be there from the first opening and
    // would not show that home was built anew.
    await fake.waitFor('/kzv/conpage/pageloopic', 2);
    await fake.waitFor('/api/checkUser', 2);
    await expect(homeScreen(page).locator('.swiper-slide')).toHaveCount(3);
    await expect(page.locator('.tabbar [data-tab="home"]')).toHaveClass(/tab-link-active/);
  });
});
