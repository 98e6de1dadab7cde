/*
 * Checks what a freshly opened client requests, how its home carousel loads, whether it runs under
 * a strict content security policy and whether long use leaves residue. Each test scripts answers
 * on `fake` before `app.open()`, because the home screen asks for its slides as it starts. The
 * assertions then compare what the page shows with what `fake.sent` or a request listener
 * recorded. Every test scripts `/kzv/conpage/pageloopic`, with four slides where the carousel
 * matters and an empty list in the long-use tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, envelope } from '../support/fixtures';
import { FAKE_BUILD, FAKE_ORIGIN } from '../support/paths';

/**
 * The index runs from 1, so the first slide is id 9001 with loop-1.jpg and the last is 9004 with
 * loop-4.jpg. The thumb addresses must differ, since a later test tells the slides apart by the
 * picture requested.
 */
const SLIDES = [1, 2, 3, 4].map((i) => ({ id: String(9000 + i), thumb: `/upload/content/loop/loop-${i}.jpg` }));
const home = '.view-main > .page.page-current[data-name="home"]';

test.describe('start-up', () => {
  test('home comes with the client: one script, one style sheet, and the carousel asked for once', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
    // The listener has to be in place before `app.open()`, otherwise the script and style sheet of
    // the first load would go uncounted. Paths are stored without the query, so the `.js` and
    // `.css` endings still match on an address with a version suffix.
    const loaded: string[] = [];
    page.on('request', (r) => {
      if (['script', 'stylesheet'].includes(r.resourceType())) loaded.push(new URL(r.url()).pathname);
    });
    await app.open();
    await expect(page.locator(`${home} .swiper-pagination-bullet`)).toHaveCount(4);
    expect(loaded.filter((p) => p.endsWith('.js'))).toHaveLength(1);
    expect(loaded.filter((p) => p.endsWith('.css'))).toHaveLength(1);
    expect(fake.sent('/kzv/conpage/pageloopic')).toHaveLength(1);
  });

  test('the tiles keep their place when the slides come', async ({ app, page, fake }) => {
    // The 800 ms delay opens a gap in which the home screen stands without slides. The tile is
    // measured in that gap, and the zero slide count proves that the measurement was taken before
    // the answer arrived.
    fake.get('/kzv/conpage/pageloopic', { ...envelope(SLIDES), delay: 800 });
    await app.open();
    const tile = page.locator(`${home} .home-tile`).first();
    await expect(tile).toBeVisible();
    await expect(page.locator(`${home} .swiper-slide`)).toHaveCount(0);
    const before = await tile.boundingBox();
    await expect(page.locator(`${home} .swiper-pagination-bullet`)).toHaveCount(4);
    // The whole box is compared, so a shift of x or y or a change of size fails, even by a
    // fraction of a pixel.
    expect(await tile.boundingBox()).toEqual(before);
    const carousel = await page.locator(`${home} .home-carousel`).boundingBox();
    // 390 * 34 / 75 is 176.8, and zero digits allow a difference below 0.5, so a height between
    // 176.3 and 177.3 passes.
    expect(carousel!.height).toBeCloseTo((390 * 34) / 75, 0);
  });

  test('only the first picture loads at once, the next once it is in, the others as they come near', async ({
    app,
    page,
    fake,
  }) => {
    // The clock is installed before the page opens so that the page's timers run on it.
    // `runFor(3100)` can then fire what falls due in 3.1 seconds without the test waiting that
    // long.
    await page.clock.install();
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
    await app.open();
    await expect(page.locator(`${home} .swiper-pagination-bullet`)).toHaveCount(4);
    // Waiting for the second picture first gives the counts below a fixed moment: the first has
    // been asked for once, the third and fourth not yet.
    await fake.waitFor(SLIDES[1].thumb);
    expect(fake.sent(SLIDES[0].thumb)).toHaveLength(1);
    expect(fake.sent(SLIDES[2].thumb)).toHaveLength(0);
    expect(fake.sent(SLIDES[3].thumb)).toHaveLength(0);
    await page.clock.runFor(3100);
    await fake.waitFor(SLIDES[2].thumb);
    // After 3.1 seconds the third picture is requested but the fourth is not, which shows that
    // time passing brings the pictures in one by one and not in a batch.
    expect(fake.sent(SLIDES[3].thumb)).toHaveLength(0);
  });
});

test.describe('content security policy', () => {
  test('without unsafe-eval the home screen, a list and a rich-text detail all render', async ({ app, page, fake }) => {
    const policy =
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'";
    // Only the document at the root address is answered here, because the policy is a header of
    // the page itself. Scripts, styles and data requests don't match this address and take their
    // usual way.
    await page.route(`${FAKE_ORIGIN}/`, (route) =>
      route.fulfill({
        body: fs.readFileSync(path.join(FAKE_BUILD, 'index.html')),
        headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': policy },
      }),
    );
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too. A listener added after `open()` would miss them.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.violatedDirective));
    });
    fake.get('/kzv/conpage/pageloopic', envelope(SLIDES));
    fake.get(
      '/app/multiple/list-news',
      envelope([{ id: '77', title: '冬季道路清扫', createDate: '2026-12-22 09:30:00' }], { count: 1 }),
    );
    // The content carries a script element on purpose: the paragraph must be rendered while the
    // script element must be absent from the detail body.
    fake.get(
      '/kzv/conpage/content-detail/77',
      envelope([{ id: '77', title: '冬季道路清扫', content: '<p>正文</p><script>window.__x = 1</script>' }]),
    );
    await app.open();
    await expect(page.locator(`${home} .swiper-pagination-bullet`)).toHaveCount(4);
    await app.go('/news/news-list/');
    const row = page.locator('.page-current .content-list li', { hasText: '冬季道路清扫' }).first();
    await expect(row).toBeVisible();
    await row.click();
    await app.waitForScreen('news-detail');
    await expect(page.locator('.page-current .content-body p')).toHaveText('正文');
    await expect(page.locator('.page-current .content-body script')).toHaveCount(0);
    // The list is read once at the end, so it covers the home screen, the news list and the detail
    // together.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });
});

test.describe('long use', () => {
  test('the busy indicator leaves nothing behind in the app root', async ({ app, page, fake }) => {
    fake.get('/kzv/conpage/pageloopic', envelope([]));
    fake.get('/probe', envelope([]));
    await app.open();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // Direct child nodes of the root are counted, text nodes included, so a leftover of any node
    // type shows up as a higher number.
    const count = () => page.evaluate(() => document.getElementById('app')!.childNodes.length);
    const before = await count();
    for (let i = 0; i < 10; i++) {
      // `resolve` is handed over as the request's callback, so each round waits for its answer
      // before the next starts. Ten rounds turn a leak of one node per request into a clear
      // difference.
      await page.evaluate(() => new Promise((resolve) => window.$u.get('/probe', {}, resolve)));
    }
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(await count()).toBe(before);
  });

  test('the router keeps the last 50 routes; the back key still goes back', async ({ app, page, fake }) => {
    fake.get('/kzv/conpage/pageloopic', envelope([]));
    fake.get('/app/multiple/list-legal', envelope([]));
    await app.open();
    // Each round opens two screens, so 30 rounds make 60 route changes, more than the 50 entries
    // the history may hold.
    for (let i = 0; i < 30; i++) {
      await page.locator('.tabbar [data-tab="law"]').click();
      await app.waitForScreen('law');
      await page.locator('.tabbar [data-tab="home"]').click();
      await app.waitForScreen('home');
    }
    const history = () =>
      page.evaluate(() => (window.mainView as { router: { history: string[] } }).router.history.length);
    expect(await history()).toBe(50);
    await expect(page.locator('.view-main > .page')).toHaveCount(2);
    await app.back();
    // On home the back key answers with a toast and stays. The router is therefore told to go back
    // directly, and it must reach law, the screen visited just before.
    await expect.poll(() => app.toast('再点一次退出系统').count()).toBe(1);
    await page.evaluate(() => (window.mainView as { router: { back(): void } }).router.back());
    await app.waitForScreen('law');
  });
});
