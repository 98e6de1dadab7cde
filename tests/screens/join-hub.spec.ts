/*
 * Drives the participation hub in a browser against a scripted fake server and checks both sides:
 * what the screen shows (cards, hearts, toasts, viewer) and which requests left, down to the exact
 * query string. scriptHub registers the usual answers, and a test may register a path again to
 * replace its answer for later requests. The usual answers must stand before app.open, because the
 * first list is asked for as the screen opens. The small locator helpers look inside the current
 * screen and are evaluated afresh at each use, so they follow tab changes and navigation.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen } from '../support/fixtures';
import type { FakeServer, RecordedRequest } from '../support/fake-server';
import { pull } from '../support/touch';

/**
 * One small picture answers each path under /upload/, so the strips and the viewer have an image
 * without any picture files on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds one list record with three pictures and 2 supports, the count the like tests start from.
 * `extra` is spread last and wins over the defaults: report('21', { responseType: 2 }) keeps the
 * pictures and the count but becomes a suggestion.
 */
function report(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    responseType: 1,
    type: 3,
    content: `举报内容${id}`,
    address: `岚川县解放路${id}号`,
    longitude: 119.92,
    latitude: 28.46,
    createTime: '2026-12-20 10:00:00',
    userName: '王*',
    userPhotos: null,
    filePaths2: [`/upload/p/${id}-1.png`, `/upload/p/${id}-2.png`, `/upload/p/${id}-3.png`],
    scanned: 3,
    supports: 2,
    ...extra,
  };
}

/**
 * Turns a function that picks records into a request handler. The records are chosen anew for each
 * request, so one registration can answer several tabs, and they are wrapped with code 1, which
 * the screen takes as success.
 */
const lists = (reply: (r: RecordedRequest) => unknown[]) => (r: RecordedRequest) => ({
  json: { code: 1, msg: '', array: reply(r) },
});

function scriptHub(fake: FakeServer) {
  fake.get(/^\/upload\//, { body: PNG, contentType: 'image/png' });
  // Complaints and suggestions share this path and differ only in responseType: '1' gets the two
  // records 11 and 12, anything else gets the single record 21. The different lengths let a test
  // tell the lists apart by counting cards.
  fake.get(
    '/appAdivice/rest/list-legal',
    lists((r) => (r.query.responseType === '1' ? [report('11'), report('12')] : [report('21', { responseType: 2 })])),
  );
  // Consultations have a path of their own. The record has no pictures and an empty address, which
  // covers the card without a picture strip.
  fake.get(
    '/appAdivice/rest/list-legal2',
    lists(() => [report('31', { responseType: 3, filePaths2: [], address: '' })]),
  );
  fake.get('/appAdivice/rest/add-legal', envelope());
}

const screen = (page: Page) => page.locator('.view-main > .page.page-current');
const cards = (page: Page) => screen(page).locator('.report-card');
/**
 * The label is matched from start to end because "咨询" is also the tail of "建议咨询"; a plain text
 * filter for "咨询" would find two buttons.
 */
const tab = (page: Page, label: string) =>
  screen(page)
    .locator('.report-tabs .button')
    .filter({ hasText: new RegExp(`^${label}$`) });

test.describe('participation hub', () => {
  test('opens on the complaints with the exact list request and replaces cards on each tab', async ({
    page,
    app,
    fake,
  }) => {
    scriptHub(fake);
    await app.open({ path: '/join/join/' });
    await app.waitForScreen('join');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('举报内容11');
    await expect(cards(page).first()).toContainText('占道经营');
    // The whole query string is compared, so the order of the parameters counts too. The request
    // can be read without waiting because its cards are already on the screen.
    expect(fake.sent('/appAdivice/rest/list-legal')[0].search).toBe('?responseType=1&stats=1&page=1&limit=4');
    await expect(tab(page, '举报投诉')).toHaveClass(/button-active/);

    await tab(page, '建议咨询').click();
    // One card, not three: the new tab's list replaces the two complaints instead of being added
    // below them.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('举报内容21');
    await expect(tab(page, '建议咨询')).toHaveClass(/button-active/);
    await expect(tab(page, '举报投诉')).not.toHaveClass(/button-active/);
    expect(fake.sent('/appAdivice/rest/list-legal')[1].search).toBe('?responseType=2&stats=1&page=1&limit=4');

    await tab(page, '咨询').click();
    await expect(cards(page)).toContainText('举报内容31');
    expect(fake.sent('/appAdivice/rest/list-legal2')[0].search).toBe('?responseType=3&stats=1&page=1&limit=4');
    await expect(cards(page).locator('.report-strip')).toHaveCount(0);
  });

  test('an empty array shows no cards, a failed list keeps the cards shown', async ({ page, app, fake }) => {
    scriptHub(fake);
    await app.open({ path: '/join/join/' });
    await expect(cards(page)).toHaveCount(2);
    fake.get('/appAdivice/rest/list-legal', { status: 500, body: 'down' });
    await tab(page, '建议咨询').click();
    // The screen starts with two cards, so counting them straight after the tap would prove
    // nothing. Waiting for the second request and then for the busy indicator to go puts the count
    // after the failure was handled.
    await fake.waitFor('/appAdivice/rest/list-legal', 2);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    // This replaces the 500 answer. A successful reply with no records must clear the cards,
    // unlike the failure before it, which left them alone.
    fake.get('/appAdivice/rest/list-legal', { json: { code: 1, msg: '', array: [] } });
    await tab(page, '举报投诉').click();
    await expect(cards(page)).toHaveCount(0);
  });

  test('a like raises the count once, fills the heart and sends one request with responseType=1', async ({
    page,
    app,
    fake,
  }) => {
    scriptHub(fake);
    await app.open({ user: citizen, path: '/join/join/' });
    // The screen is live once its first list is shown.
    await expect(cards(page)).toHaveCount(2);
    await tab(page, '建议咨询').click();
    // The complaints may still be shown when the tab is tapped: wait for the one suggestion.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('举报内容21');
    const like = cards(page).first().locator('.report-like');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // Two clicks in quick succession must count as one like: the record starts at 2 supports and
    // has to end at 3, not 4 or back at 2.
    await like.dblclick();
    await expect(like).toHaveClass(/is-liked/);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText('3');
    await fake.waitFor('/appAdivice/rest/add-legal');
    // A third click, made after the request has reached the server, must neither take the like
    // back nor send another one.
    await like.click();
    await expect(like).toHaveText('3');
    const sent = fake.sent('/appAdivice/rest/add-legal');
    expect(sent).toHaveLength(1);
    // The liked card comes from the suggestions tab, yet the expected query carries
    // responseType=1; the record itself is named by detailId=21.
    expect(sent[0].search).toBe('?responseType=1&stats=1&page=1&limit=4&detailId=21');
  });

  test('a guest who taps a like is asked to log in and nothing is counted', async ({ page, app, fake }) => {
    scriptHub(fake);
    await app.open({ path: '/join/join/' });
    const like = cards(page).first().locator('.report-like');
    await expect(like).toHaveText('2');
    await like.click();
    await expect(app.toast('先登录!')).toBeVisible();
    await app.waitForScreen('login');
    expect(fake.sent('/appAdivice/rest/add-legal')).toHaveLength(0);
    // Coming back from the login screen shows the same card again, so a count raised by mistake
    // before the login check would be seen here as 3.
    await app.back();
    await app.waitForScreen('join');
    await expect(like).toHaveText('2');
    await expect(like).not.toHaveClass(/is-liked/);
  });

  // Each row gives a name for the title, the server's answer and the toast to expect; null leaves
  // the toast check out. In all three cases the count goes from 2 to 3 and back to 2.
  for (const [what, answer, toast] of [
    ['a refusal', { json: { code: 0, msg: '该内容不存在！' } }, '该内容不存在！'],
    ['a dropped connection', { drop: true }, null],
    ['an error status', { status: 500, body: 'x' }, null],
  ] as const) {
    test(`a like met by ${what} is taken back`, async ({ page, app, fake }) => {
      scriptHub(fake);
      // The delay holds the answer back so that the raised count of 3 can be seen before it is
      // undone. Without it the like could be reverted before the check looks.
      fake.get('/appAdivice/rest/add-legal', { ...answer, delay: 300 });
      await app.open({ user: citizen, path: '/join/join/' });
      const like = cards(page).first().locator('.report-like');
      await expect(like).toHaveText('2');
      await like.click();
      await expect(like).toHaveText('3');
      await fake.waitFor('/appAdivice/rest/add-legal');
      await expect(like).toHaveText('2');
      await expect(like).not.toHaveClass(/is-liked/);
      if (toast) await expect(app.toast(toast)).toBeVisible();
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
    });
  }

  test('a report the member supported before shows liked at the server count, on the list and on a repeated like', async ({
    page,
    app,
    fake,
  }) => {
    scriptHub(fake);
    // Replaces the usual list. The reply ignores the query, so both tabs on this path get the same
    // two records: 11 already liked with 4 supports, 12 not liked with 7.
    fake.get(
      '/appAdivice/rest/list-legal',
      lists(() => [report('11', { liked: 1, supports: 4 }), report('12', { liked: 0, supports: 7 })]),
    );
    // Liked meanwhile from another phone: the server refuses and says how many there are.
    fake.get('/appAdivice/rest/add-legal', { json: { code: 0, msg: '您已经点过赞了！', supports: 9 } });
    await app.open({ user: citizen, path: '/join/join/' });
    const [first, second] = [cards(page).nth(0).locator('.report-like'), cards(page).nth(1).locator('.report-like')];
    await expect(first).toHaveClass(/is-liked/);
    await expect(first).toHaveText('4');
    // Record 11 came with liked: 1, so this tap must change nothing and send nothing. The request
    // check further down proves the latter, as it lists detailId 12 alone.
    await first.click();
    await expect(first).toHaveText('4');
    await second.click();
    await fake.waitFor('/appAdivice/rest/add-legal');
    // The count comes from the refusal's own supports field: 7 becomes 9, not 8 as a plain like
    // would give. Although the code is 0, the heart stays filled, unlike a refusal without a
    // count.
    await expect(second).toHaveText('9');
    await expect(second).toHaveClass(/is-liked/);
    expect(fake.sent('/appAdivice/rest/add-legal').map((r) => r.query.detailId)).toEqual(['12']);
    // Shown anew, the list keeps the server's word.
    await tab(page, '建议咨询').click();
    await tab(page, '举报投诉').click();
    await expect(cards(page).nth(0).locator('.report-like')).toHaveText('4');
    await expect(cards(page).nth(0).locator('.report-like')).toHaveClass(/is-liked/);
  });

  test('pull to refresh on the consultations reloads them after 1000 ms through list-legal2', async ({
    page,
    app,
    fake,
  }) => {
    scriptHub(fake);
    await app.open({ path: '/join/join/' });
    await tab(page, '咨询').click();
    // The opening request must be in before the pull starts; otherwise the second request waited
    // for below might not be the one the pull caused.
    await fake.waitFor('/appAdivice/rest/list-legal2');
    const pulled = await pull(page, screen(page).locator('.ptr-content'));
    const [, again] = await fake.waitFor('/appAdivice/rest/list-legal2', 2);
    // `pulled` and the recorded time are compared directly. The limit is 950 rather than 1000 to
    // leave 50 ms for timing differences between the browser and the server.
    expect(again.time - pulled).toBeGreaterThanOrEqual(950);
    expect(again.search).toBe('?responseType=3&stats=1&page=1&limit=4');
    await expect(screen(page).locator('.ptr-content')).not.toHaveClass(/ptr-refreshing/);
  });

  test('a picture opens the viewer over its strip, the place opens the map picker', async ({ page, app, fake }) => {
    scriptHub(fake);
    await app.open({ path: '/join/join/' });
    await expect(cards(page)).toHaveCount(2);
    // nth counts from 0, so this is the second of the three pictures, and the viewer must open at
    // "2/3" instead of at the start.
    await cards(page).first().locator('.report-strip img').nth(1).click();
    const viewer = page.locator('.photo-browser-popup.modal-in');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.navbar .title')).toHaveText('2/3');
    await expect(viewer.locator('.popup-close')).toContainText('返回');
    await viewer.locator('.popup-close').click();
    await expect(viewer).toHaveCount(0);

    await cards(page).first().locator('.report-place').click();
    await app.waitForScreen('map');
    const url = await page.evaluate(
      () => (window.mainView as unknown as { router: { currentRoute: { url: string } } }).router.currentRoute.url,
    );
    // The place hands over the record's own coordinates: longitude 119.92 goes out as `lan` and
    // latitude 28.46 as `lat`.
    expect(url).toBe('/join/map/?lan=119.92&lat=28.46');
  });

  test('the floating menu asks a guest to log in and opens the forms for a member', async ({ page, app, fake }) => {
    scriptHub(fake);
    await app.open({ path: '/join/join/' });
    await expect(cards(page)).toHaveCount(2);
    await expect(screen(page).getByLabel('我要参与')).toHaveAttribute('aria-expanded', 'false');
    await screen(page).getByLabel('我要参与').click();
    await expect(screen(page).getByLabel('我要参与')).toHaveAttribute('aria-expanded', 'true');
    const entries = screen(page).locator('.join-entry .fab-label');
    await expect(entries).toHaveText(['举报投诉', '建议咨询', '咨询']);
    await screen(page).locator('.join-entry', { hasText: '举报投诉' }).click();
    await expect(app.toast('先登录!')).toBeVisible();
    await app.waitForScreen('login');
  });

  test.describe('logged in', () => {
    // The screen name is listed apart from the route because it cannot be derived from it:
    // /join/join-consultaion/ opens the screen named join-consultion.
    for (const [label, route, name] of [
      ['举报投诉', '/join/feedback/', 'feedback'],
      ['建议咨询', '/join/join-suggestion/', 'join-suggestion'],
      ['咨询', '/join/join-consultaion/', 'join-consultion'],
    ]) {
      test(`the entry "${label}" opens ${route}`, async ({ page, app, fake }) => {
        scriptHub(fake);
        await app.open({ user: citizen, path: '/join/join/' });
        await expect(cards(page)).toHaveCount(2);
        await screen(page).getByLabel('我要参与').click();
        // An exact match is needed here, since "咨询" alone would also match the entry "建议咨询".
        await screen(page)
          .locator('.join-entry', { has: page.getByText(label, { exact: true }) })
          .click();
        await app.waitForScreen(name);
      });
    }
  });
});

test('the pictures of a report are viewed by keyboard: Enter opens, arrows turn, Tab reaches "返回" and "下一张"', async ({
  page,
  app,
  fake,
}) => {
  scriptHub(fake);
  await app.open({ path: '/join/join/' });
  await app.waitForScreen('join');
  const picture = cards(page).first().locator('.report-strip img').first();
  // Presses Tab until the picture has focus instead of relying on a fixed number of stops before
  // it. The limit of 40 ends the loop if the picture cannot be reached, and the focus check after
  // it then fails.
  for (let i = 0; i < 40 && !(await picture.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(picture).toBeFocused();
  await page.keyboard.press('Enter');
  const viewer = page.locator('.photo-browser-popup.modal-in');
  await expect(viewer).toBeVisible();
  const shown = viewer.locator('.photo-browser-current');
  await expect(shown).toHaveText('1');
  await page.keyboard.press('ArrowRight');
  await expect(shown).toHaveText('2');
  const close = viewer.getByRole('button', { name: '返回' });
  const next = viewer.getByRole('button', { name: '下一张' });
  // Collects which of the two buttons get focus during four Tab presses. Their order and any other
  // stops between them do not matter, which is why both sides are sorted before comparing.
  const reached = new Set<string>();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    if (await close.evaluate((el) => el === document.activeElement)) reached.add('返回');
    if (await next.evaluate((el) => el === document.activeElement)) reached.add('下一张');
  }
  expect([...reached].sort()).toEqual(['下一张', '返回'].sort());
  // Focus may rest anywhere in the viewer after the four presses, so Tab goes on until "下一张" has
  // it. Enter then turns from picture 2 to 3.
  for (let i = 0; i < 4 && !(await next.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(shown).toHaveText('3');
  for (let i = 0; i < 4 && !(await close.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(0);
  // Closing must give focus back to the picture that opened the viewer, so a keyboard user goes on
  // from the same place in the list.
  await expect(picture).toBeFocused();
});
