/*
 * Drives the news, notice, law and video screens in a browser against a fake server, and checks
 * both what is drawn and which requests were sent. Paged tests build rows with `items`, serve them
 * through `pages`, ask for the next page with `scrollToEnd`, then count rows and read the recorded
 * requests back. The order matters: an answer is registered before the step that asks for it, and
 * registering the same path again in the middle of a test changes what later requests receive.
 * Where a test expects no further request there is nothing to wait for, so it pauses briefly and
 * then counts.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, refusal } from '../support/fixtures';
import type { FakeServer, RecordedRequest } from '../support/fake-server';
import { FAKE_ORIGIN } from '../support/paths';

/**
 * Compared as a plain string, so the whole element text has to match, dashes included; a changed
 * wording breaks both the news and the notice test.
 */
const END_NOTE = '————已到底，全部数据已加载！！！————';

/**
 * `make` gets the one-based number and is spread last, so its fields win over the defaults; the
 * notices replace `title` that way. Ids start at 5001, so the row at zero-based index 20 has id
 * 5021, which the tests use to predict the address a click asks for.
 */
function items(n: number, make: (i: number) => Record<string, unknown>) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(5000 + i + 1),
    title: `条目${i + 1}`,
    createDate: '2026-12-22 09:30:00',
    ...make(i + 1),
  }));
}

/** Answers a paged list from `all`, as page and limit ask. */
function pages(fake: FakeServer, path: string, all: Array<Record<string, unknown>>) {
  // Query values arrive as text, hence `Number`. With 23 items and limit 10, page 3 is `slice(20,
  // 30)` and gives 3 rows; page 4 is `slice(30, 40)` and gives an empty list, still with count 23.
  // That empty page is what leads to the end note.
  fake.get(path, (req: RecordedRequest) => {
    const pageNo = Number(req.query.page);
    const limit = Number(req.query.limit);
    return envelope(all.slice((pageNo - 1) * limit, pageNo * limit), { count: all.length });
  });
}

/**
 * The child selectors keep to the page marked current in the main view, so rows of another page
 * still in the document don't disturb the counts. The locator is looked up anew at each use and
 * follows navigation.
 */
const current = (page: Page) => page.locator('.view-main > .page.page-current');
const rows = (page: Page) => current(page).locator('.content-list li');

/**
 * Moves to the bottom and also sends a scroll event by hand, because setting `scrollTop` fires
 * nothing when the position is already there. When the position does change, the browser sends its
 * own event later as well, so one call may deliver two. It returns without waiting for a load;
 * callers wait for rows or for a request.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await current(page)
    .locator('.page-content')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

/**
 * Page numbers as text, since they come straight from the query; compare with '1', not 1.
 */
const pageNumbers = (fake: FakeServer, path: string) => fake.sent(path).map((r) => r.query.page);

test.describe('news list', () => {
  // 23 gives two full pages of 10 and a last one of 3, so full, partial and empty pages all occur.
  const news = items(23, (i) => ({ thumb: `/upload/news/${i}.jpg` }));

  test('23 items: 10, then 20 and 23 while scrolling, then the end note', async ({ app, page, fake }) => {
    pages(fake, '/app/multiple/list-news', news);
    await app.open({ path: '/news/news-list/' });
    await app.waitForScreen('news-list');
    await expect(current(page).locator('.navbar .title')).toHaveText('新闻');
    await expect(current(page).locator('.navbar .back')).toHaveAttribute('aria-label', '返回');
    await expect(page.locator('.view-main > .tabbar')).toHaveClass(/toolbar-hidden/);
    await expect(rows(page)).toHaveCount(10);
    // Can be read without waiting: ten rows are on screen, so the first request has already been
    // answered.
    const [first] = fake.sent('/app/multiple/list-news');
    expect(first.search).toBe('?page=1&limit=10');
    await expect(rows(page).first()).toContainText('条目1');
    await expect(rows(page).first().locator('.item-subtitle')).toHaveText('2026-12-22');
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/news/1.jpg`);
    await expect(rows(page).first().locator('img')).toHaveAttribute('loading', 'lazy');
    // Page 1 always takes the spinner away; loading goes on all the same.
    await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(0);

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);
    // Rows from page 2 on are drawn differently from page 1: they carry the source name, and the
    // date still comes without its time.
    await expect(rows(page).nth(10)).toContainText('岚川县政府');
    await expect(rows(page).nth(10).locator('.item-subtitle')).toContainText('2026-12-22');
    await expect(rows(page).nth(10).locator('.item-subtitle')).not.toContainText('09:30');
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(23);
    await expect(rows(page).nth(22)).toContainText('条目23');
    // All 23 rows are shown, yet one more page is asked for; its empty answer brings the end note.
    await scrollToEnd(page);
    await expect(current(page).locator('.end-note')).toHaveText(END_NOTE);
    // With the end note up, a further scroll must send nothing, so the record stays at four
    // requests.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(pageNumbers(fake, '/app/multiple/list-news')).toEqual(['1', '2', '3', '4']);
    expect(fake.sent('/app/multiple/list-news').map((r) => r.query.limit)).toEqual(['10', '10', '10', '10']);
    await expect(rows(page)).toHaveCount(23);

    // Index 20 is item 21, id 5021. The empty answer is enough because the test looks at the
    // address asked for, not at the detail's content.
    fake.get('/kzv/conpage/content-detail/5021', envelope([]));
    await rows(page).nth(20).click();
    await app.waitForScreen('news-detail');
    await fake.waitFor('/kzv/conpage/content-detail/5021');
  });

  test('a scroll while a page is on its way asks for nothing more', async ({ app, page, fake }) => {
    pages(fake, '/app/multiple/list-news', news);
    await app.open({ path: '/news/news-list/' });
    await expect(rows(page)).toHaveCount(10);
    // Swapped in after page 1 is drawn, so that page comes quickly and page 2 is held for 800 ms,
    // long enough to scroll again meanwhile.
    fake.get('/app/multiple/list-news', (req) => ({
      ...envelope(news.slice((Number(req.query.page) - 1) * 10, Number(req.query.page) * 10)),
      delay: 800,
    }));
    await scrollToEnd(page);
    // The 2 includes the page 1 request. Waiting here makes sure page 2 is on its way before the
    // extra scrolls; otherwise they might be the ones that start it.
    await fake.waitFor('/app/multiple/list-news', 2);
    await scrollToEnd(page);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);
    expect(pageNumbers(fake, '/app/multiple/list-news')).toEqual(['1', '2']);
  });

  test('with 200 rows counted the next page is dropped and nothing more loads', async ({ app, page, fake }) => {
    // 400 items keep the server from running out, so loading stops because of the row limit and
    // not because of an empty page.
    const endless = items(400, (i) => ({ thumb: `/upload/news/${i}.jpg` }));
    pages(fake, '/app/multiple/list-news', endless);
    await app.open({ path: '/news/news-list/' });
    await expect(rows(page)).toHaveCount(10);
    // Request n brings the rows to n * 10 up to n = 20. Request 21 is still sent, but its ten rows
    // are dropped: `Math.min(210, 200)` stays at 200.
    for (let n = 2; n <= 21; n++) {
      await scrollToEnd(page);
      await fake.waitFor('/app/multiple/list-news', n);
      await expect(rows(page)).toHaveCount(Math.min(n * 10, 200));
    }
    // The row count was 200 before reply 21 too, so it can't show that the reply was handled; the
    // pause gives it time.
    await page.waitForTimeout(200);
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    // Twenty pages shown plus the dropped one.
    expect(fake.sent('/app/multiple/list-news')).toHaveLength(21);
    await expect(rows(page)).toHaveCount(200);
    await expect(current(page).locator('.end-note')).toHaveCount(0);
    await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(0);
  });

  for (const [name, answer] of [
    ['a 500 reply', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a refusal', refusal('服务繁忙')],
  ] as const) {
    test(`after ${name} on page 2 no later page is asked for`, async ({ app, page, fake }) => {
      pages(fake, '/app/multiple/list-news', news);
      await app.open({ path: '/news/news-list/' });
      await expect(rows(page)).toHaveCount(10);
      // Page 1 is already drawn, so the failure falls on page 2.
      fake.get('/app/multiple/list-news', answer);
      await scrollToEnd(page);
      await fake.waitFor('/app/multiple/list-news', 2);
      // Good answers come back once page 2's request is recorded; sooner, page 2 itself might
      // succeed. From here a further request would bring rows, so an unchanged list shows that the
      // screen stopped asking.
      pages(fake, '/app/multiple/list-news', news);
      await page.waitForTimeout(200);
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      expect(fake.sent('/app/multiple/list-news')).toHaveLength(2);
      await expect(rows(page)).toHaveCount(10);
      await expect(page.locator('.preloader-backdrop.preloader-backdrop-in, .dialog-preloader')).toHaveCount(0);
    });
  }

  test('a failing first page leaves the list empty, without a spinner that turns for ever', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/app/multiple/list-news', { status: 404 });
    await app.open({ path: '/news/news-list/' });
    // Waited for first, because zero rows and no end note would also hold before the reply
    // arrives.
    await expect(page.locator('.notification', { hasText: '页面不见了！' })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(current(page).locator('.end-note')).toHaveCount(0);
    await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(0);
  });
});

test.describe('notice list', () => {
  // With a limit of 15, 40 notices make pages of 15, 15 and 10.
  const notices = items(40, (i) => ({ picPath: `/upload/notice/${i}.jpg`, title: `通知${i}` }));

  test('40 notices: 15 rows with pictures, then numbered rows 16 to 30 and 31 to 40', async ({ app, page, fake }) => {
    pages(fake, '/app/multiple/list-notice', notices);
    await app.open();
    await page.locator('.page-current .home-tile', { hasText: '通知公告' }).click();
    await app.waitForScreen('notice-list');
    await expect(current(page).locator('.navbar .title')).toHaveText('通知公告');
    await expect(rows(page)).toHaveCount(15);
    expect(fake.sent('/app/multiple/list-notice')[0].search).toBe('?page=1&limit=15');
    await expect(rows(page).locator('img')).toHaveCount(15);
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/notice/1.jpg`);
    await expect(rows(page).first().locator('.item-subtitle')).toHaveText('2026-12-22 09:30:00');
    // More than 10 on page 1: the spinner stays.
    await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(1);

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    // Page 1 rows have pictures and no number; later rows have a number and no picture. The
    // numbers continue the overall count: 40 - 15 = 25 of them, from 16 to 40.
    const numbers = await current(page).locator('.notice-no').allTextContents();
    expect(numbers).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 16)));
    await expect(rows(page).locator('img')).toHaveCount(15);
    await expect(rows(page).nth(15)).toContainText('通知16');
    await expect(rows(page).nth(15).locator('.item-subtitle')).toHaveText('2026-12-22 09:30:00');
    // Page 4 is `slice(45, 60)`, which is empty, so the end note appears and the spinner goes.
    await scrollToEnd(page);
    await expect(current(page).locator('.end-note')).toHaveText(END_NOTE);
    await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(0);

    // Index 15 is notice 16, id 5016: the first row in the numbered layout still opens its own
    // detail.
    fake.get('/kzv/cmsnotice/notice-detail/5016', envelope([]));
    await rows(page).nth(15).click();
    await app.waitForScreen('notice-detail');
    await fake.waitFor('/kzv/cmsnotice/notice-detail/5016');
  });

  for (const [name, answer] of [
    ['a 500 reply', { status: 500 }],
    ['a refusal', refusal('服务繁忙')],
  ] as const) {
    test(`after ${name} on page 2 the spinner goes and no later page is asked for`, async ({ app, page, fake }) => {
      pages(fake, '/app/multiple/list-notice', notices);
      await app.open({ path: '/news/notice-list/' });
      await expect(rows(page)).toHaveCount(15);
      // Makes sure the spinner is there beforehand, so its absence after the failed page means
      // something.
      await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(1);
      fake.get('/app/multiple/list-notice', answer);
      await scrollToEnd(page);
      await fake.waitFor('/app/multiple/list-notice', 2);
      // Here the vanished spinner tells that the failure was handled, so no fixed pause is needed
      // before the good answers return.
      await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(0);
      pages(fake, '/app/multiple/list-notice', notices);
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      expect(fake.sent('/app/multiple/list-notice')).toHaveLength(2);
      await expect(rows(page)).toHaveCount(15);
      await expect(current(page).locator('.end-note')).toHaveCount(0);
    });
  }

  test('ten notices or fewer on page 1 take the spinner away', async ({ app, page, fake }) => {
    // Ten is the upper edge of the case: 11 or more on page 1 would keep the spinner.
    pages(fake, '/app/multiple/list-notice', notices.slice(0, 10));
    await app.open({ path: '/news/notice-list/' });
    await expect(rows(page)).toHaveCount(10);
    await expect(current(page).locator('.infinite-scroll-preloader')).toHaveCount(0);
  });
});

test.describe('laws', () => {
  test('the law tab lists laws and opens the detail with the trailing "/"', async ({ app, page, fake }) => {
    fake.get(
      '/app/multiple/list-legal',
      envelope([
        {
          id: '8',
          title: '岚川县城市市容和环境卫生管理条例',
          createDate: '2026-11-02 10:00:00',
          picPath: '/upload/l/1.jpg',
        },
        { id: '9', title: '岚川县户外广告设置管理办法', createDate: '2026-10-13 10:00:00', picPath: '/upload/l/2.jpg' },
      ]),
    );
    // The registered path ends in "/" because the list opens the detail with `?id=8/`, and that
    // slash travels on into the request. The content mixes a picture on a relative address, one on
    // a full address and a script, to show how each is treated.
    fake.get(
      '/kzv/legalduty/legal-detail/8/',
      envelope([
        {
          id: '8',
          title: '岚川县城市市容和环境卫生管理条例',
          createDate: '2026-11-02 10:00:00',
          content:
            '<p>第一条</p><img src="/upload/body/a.jpg"><img src="https://cdn.example/b.jpg"><script>window.__x=1</script>',
        },
      ]),
    );
    await app.open();
    await page.locator('.tabbar [data-tab="law"]').click();
    await app.waitForScreen('law');
    await expect(current(page).locator('.navbar .title')).toHaveText('法律法规');
    await expect(page.locator('.view-main > .tabbar')).not.toHaveClass(/toolbar-hidden/);
    await expect(page.locator('.tabbar [data-tab="law"]')).toHaveClass(/tab-link-active/);
    expect(fake.sent('/app/multiple/list-legal')[0].search).toBe('?stats=1&page=1&limit=50');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator('.item-subtitle')).toHaveText('2026-11-02 10:00:00');
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/l/1.jpg`);

    await rows(page).first().click();
    await app.waitForScreen('law-detail');
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { mainView: { router: { currentRoute: { url: string } } } }).mainView.router
            .currentRoute.url,
      ),
    ).toBe('/law/law-detail/?id=8/');
    // The pattern matches with or without the final slash, so a missing one shows up in the next
    // check instead of as a timeout.
    const [detail] = await fake.waitFor(/^\/kzv\/legalduty\/legal-detail\//);
    // `path` has no origin, so one is put in front to let `URL` split off a query, if there is
    // one.
    expect(new URL(FAKE_ORIGIN + detail.path).pathname).toBe('/kzv/legalduty/legal-detail/8/');
    await expect(current(page).locator('.navbar .title')).toHaveText('法律法规详情页面');
    await expect(current(page).locator('.content-detail h2')).toHaveText('岚川县城市市容和环境卫生管理条例');
    const pictures = current(page).locator('.content-body img');
    await expect(pictures).toHaveCount(2);
    // The relative address gets the base address in front; the full one stays as it was.
    await expect(pictures.nth(0)).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/body/a.jpg`);
    await expect(pictures.nth(1)).toHaveAttribute('src', 'https://cdn.example/b.jpg');
    await expect(pictures.nth(0)).toHaveAttribute('loading', 'lazy');
    // Had the script run, `__x` would be 1. Markup set through `innerHTML` doesn't run its scripts
    // anyway, so the next check also asks that the element itself is gone.
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    await expect(current(page).locator('.content-body script')).toHaveCount(0);
    // The tab stays highlighted on the detail.
    await expect(page.locator('.tabbar [data-tab="law"]')).toHaveClass(/tab-link-active/);
  });
});

test.describe('details', () => {
  // Shared by the news and notice tests. The second picture's address can't load, so a surviving
  // `onerror` would run and set `__hit` to 1.
  const body = '<p>正文</p><p><img src="/upload/body/p.jpg" alt="图"></p><img src="x" onerror="window.__hit=1">';

  test('news: title, author, date, content with pictures from the base address', async ({ app, page, fake }) => {
    fake.get(
      '/kzv/conpage/content-detail/77',
      envelope([
        { id: '77', title: '冬季道路清扫', author: '县城管局环卫科', createDate: '2026-12-22 09:30:00', content: body },
      ]),
    );
    await app.open({ path: '/news/news-detail/?id=77' });
    await app.waitForScreen('news-detail');
    await expect(current(page).locator('.navbar .title')).toHaveText('详情页面');
    await expect(current(page).locator('.content-detail h2')).toHaveText('冬季道路清扫');
    await expect(current(page).locator('.content-meta')).toContainText('县城管局环卫科');
    await expect(current(page).locator('.content-meta')).toContainText('2026-12-22 09:30:00');
    await expect(current(page).locator('.content-body p').first()).toHaveText('正文');
    await expect(current(page).locator('.content-body img').first()).toHaveAttribute(
      'src',
      `${FAKE_ORIGIN}/upload/body/p.jpg`,
    );
    await expect(current(page).locator('.content-body img[onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('notice: creator and date; pictures keep their addresses', async ({ app, page, fake }) => {
    fake.get(
      '/kzv/cmsnotice/notice-detail/66',
      envelope([
        {
          id: '66',
          title: '封闭施工通告',
          creator: '县城管局办公室',
          createDate: '2026-12-20 08:00:00',
          content: body,
        },
      ]),
    );
    await app.open({ path: '/news/notice-detail/?id=66' });
    await app.waitForScreen('notice-detail');
    await expect(current(page).locator('.content-meta')).toContainText('县城管局办公室');
    // Unlike news, the notice leaves the relative address as the server sent it. The check reads
    // the attribute as written, not the address the browser resolves from it.
    await expect(current(page).locator('.content-body img').first()).toHaveAttribute('src', '/upload/body/p.jpg');
  });

  test('a refused detail shows its message and stays empty', async ({ app, page, fake }) => {
    // The 404 in the path is just the item's id; the answer itself is a refusal carrying a
    // message.
    fake.get('/kzv/conpage/content-detail/404', refusal('内容不存在或已撤下！'));
    await app.open({ path: '/news/news-detail/?id=404' });
    // The toast comes first because the detail is empty before the reply as well.
    await expect(app.toast('内容不存在或已撤下！')).toBeVisible();
    await expect(current(page).locator('.content-detail')).toBeEmpty();
  });
});

test.describe('videos', () => {
  const clips = [
    { id: '31', title: '清晨的街道', createDate: '2026-12-20 15:30:00', picPath: '/upload/video/clip.mp4' },
    { id: '32', title: '排涝演练', createDate: '2026-12-15 15:30:00', picPath: '/upload/v1.2/drill.mp4' },
  ];

  test('the list shows small stills with posters beside each clip and opens the player', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/app/multiple/list-video', envelope(clips));
    // Repeats the first clip with `content` added, so list and player must show the same file and
    // poster.
    fake.get('/kzv/video/video-detail/31', envelope([{ ...clips[0], content: '<p>环卫工人的一天</p>' }]));
    await app.open();
    await page.locator('.page-current .home-tile', { hasText: '微视频' }).click();
    await app.waitForScreen('video-list');
    await expect(current(page).locator('.navbar .title')).toHaveText('微视频');
    await expect(page.locator('.view-main > .tabbar')).not.toHaveClass(/toolbar-hidden/);
    expect(fake.sent('/app/multiple/list-video')[0].search).toBe('?stats=1&page=1&limit=50');
    const stills = current(page).locator('.content-list video');
    await expect(stills).toHaveCount(2);
    await expect(stills.nth(0)).toHaveAttribute('poster', `${FAKE_ORIGIN}/upload/video/clip.jpg`);
    await expect(stills.nth(0)).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/video/clip.mp4`);
    // The expected poster is `picPath` up to its first dot plus ".jpg": "/upload/video/clip.mp4"
    // gives "/upload/video/clip.jpg", and "/upload/v1.2/drill.mp4" gives "/upload/v1.jpg". The
    // base address is put in front afterwards.
    await expect(stills.nth(1)).toHaveAttribute('poster', `${FAKE_ORIGIN}/upload/v1.jpg`);
    expect(await stills.nth(0).evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
    // Measured once, without retries, and compared exactly; border and padding count towards the
    // box, so a style change there alters the result.
    const size = await stills
      .nth(0)
      .evaluate((v) => [v.getBoundingClientRect().width, v.getBoundingClientRect().height]);
    expect(size).toEqual([120, 70]);

    await rows(page).first().click();
    await app.waitForScreen('video-detail');
    await expect(current(page).locator('.navbar .title')).toHaveText('微视频详情页面');
    const player = current(page).locator('video.content-video');
    await expect(player).toHaveAttribute('src', `${FAKE_ORIGIN}/upload/video/clip.mp4`);
    await expect(player).toHaveAttribute('poster', `${FAKE_ORIGIN}/upload/video/clip.jpg`);
    // The list's stills have no controls; the player on the detail does.
    expect(await player.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
    await expect(current(page).locator('.content-body')).toHaveText('环卫工人的一天');
  });
});
