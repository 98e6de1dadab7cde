/*
 * Two browser tests drive the citizen's side against the reference server. The first submits a
 * complaint and then follows that one case by its text, its id and the picked address: through the
 * hub, the citizen's own list, the staff workflow routes and the report view, until a second
 * citizen supports it. Its steps depend on their order, since the later lookups need the case
 * submitted and the support count starts from the 0 seen on the hub. The second test is short and
 * opens the case list from the personal centre.
 */
import type { Browser, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import { test, expect } from '../support/reference-server';
import { logInAs, onScreen } from '../support/road';

/**
 * An in-memory file body spares the uploads a fixture on disk. Both photos send the same bytes and
 * differ in name alone.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The second citizen finds the card by this text. It must match a single card on the hub, because
 * Playwright refuses to click a locator that resolves to several elements.
 */
const CONTENT = '解放路口人行道上长期停放一辆无牌三轮车';

/**
 * Locators are resolved at the time of use, so the same expression follows the router to whichever
 * page is current.
 */
const screen = (page: Page) => page.locator('.view-main > .page.page-current');

async function logIn(page: Page, origin: string, account: string) {
  await logInAs(page, origin, account);
}

/**
 * Waiting for one tile more than before lets calls follow one another: the first photo goes from 0
 * to 1, the second from 1 to 2. Without the wait, the next call could count too early.
 */
async function addPhoto(page: Page, name: string) {
  const tiles = screen(page).locator('.report-tile');
  const before = await tiles.count();
  await screen(page).locator('.report-add').click();
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event; awaited at once it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '选择照片' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(tiles).toHaveCount(before + 1);
}

/**
 * A new context has its own cookies and storage, so this citizen can be logged in beside the
 * first. The caller owns the context and has to close it.
 */
async function citizenPage(browser: Browser) {
  const context = await browser.newContext({
    geolocation: { longitude: 119.9231, latitude: 28.4677 },
    permissions: ['geolocation'],
  });
  return { context, page: await context.newPage() };
}

test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

test('a citizen reports a problem with photos at a place on the map; staff find the case, another citizen supports it', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  await logIn(page, server.origin, '13800000001');

  // The home tile opens the complaint form, which takes the device position.
  await screen(page).locator('.home-tile', { hasText: '举报投诉' }).click();
  await onScreen(page, 'feedback');
  // The address comes after the screen does. Waiting for it here keeps a late reply from landing
  // while the picker is in use.
  await expect(screen(page).locator('.report-address')).not.toHaveValue('');

  // A place chosen on the map picker replaces it.
  await screen(page).getByLabel('在地图上选择位置').click();
  await onScreen(page, 'map');
  const dot = screen(page).getByLabel('定位标记');
  await expect(dot).toBeVisible();
  await page.evaluate(async () => {
    const service = (await window.$device.map.load()) as unknown as { replyDelayMs: number };
    service.replyDelayMs = 0;
  });
  // boundingBox() gives null for an element that is not visible, so the assertion leans on the
  // visibility check above. The box is in viewport coordinates, which is what the mouse calls
  // take.
  const box = (await dot.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag goes 40 pixels right and 30 down in six moves: a marker centred at (200, 300) is let
  // go at (240, 330).
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 6 });
  await page.mouse.up();
  // "保存" before the address of the drag has come only asks to move the dot; try until it takes.
  await expect(async () => {
    // An earlier attempt may have saved although its own check ran out of time. The test of the
    // screen's name then skips a button that is no longer there. The one-second limits leave room
    // for several attempts within the ten seconds.
    if ((await screen(page).getAttribute('data-name')) === 'map') {
      await screen(page).locator('.navbar').getByText('保存', { exact: true }).click({ timeout: 1000 });
    }
    await expect(page.locator('.view-main > .page.page-current[data-name="feedback"]')).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 10_000 });
  // Read after the form is current again, so that it reflects the saved choice. The same address
  // is expected later on the hub card and in the report view.
  const picked = await page.evaluate(() => ({ ...window.$u.global }) as { getAddr: string; lon: number; lat: number });
  await expect(screen(page).locator('.report-address')).toHaveValue(picked.getAddr);

  await addPhoto(page, 'first.png');
  await addPhoto(page, 'second.png');
  await screen(page).locator('select[name="type"]').selectOption('6');
  await screen(page).locator('textarea[name="content"]').fill(CONTENT);
  await screen(page).getByRole('button', { name: '提交' }).click();

  // Back on the hub, the new complaint leads the list with both photos.
  await onScreen(page, 'join');
  const card = screen(page).locator('.report-card').first();
  await expect(card).toContainText(CONTENT);
  await expect(card.locator('.report-strip img')).toHaveCount(2);
  await expect(card.locator('.report-place')).toHaveText(picked.getAddr);
  await expect(card.locator('.report-like')).toHaveText('0');

  // Under "我的参与" it waits for its audit.
  await page.evaluate(() =>
    (window.mainView as { router: { navigate(p: string): void } }).router.navigate('/user/mysuggestion-list'),
  );
  await onScreen(page, 'mysuggestion-list');
  const own = screen(page).locator('.report-card').first();
  await expect(own).toContainText(CONTENT);
  await expect(own.locator('.badge')).toHaveText('审核中');
  await expect(own).toContainText('违停停车');

  // The case stands in the handlers' task list, the report view shows the place and photos.
  const mine = await (
    await page.request.get(`${server.origin}/appAdivice/rest/list-legalAll?responseType=1&page=1&limit=4`)
  ).json();
  const id = String(mine.array[0].id);
  // This context has a cookie jar of its own. The staff login therefore leaves the citizen's
  // session in the page alone.
  const staff = await playwrightRequest.newContext({ baseURL: server.origin });
  try {
    const login = await (
      await staff.post('/login', { form: { plat: 'md', account: '13900000002', password: 'demo1234' } })
    ).json();
    // The login reply carries two ids: the claim list is asked for with userId, while the claim
    // and the task list take id.
    const offered = await (
      await staff.get('/workflow/rest/task-claim-list', {
        params: { userId: String(login.data.userId), page: '1', limit: '50' },
      })
    ).json();
    const entry = (offered.data as Array<{ businessKey: string; publishName: string; task: { id: string } }>).find(
      (e) => e.businessKey === id,
    );
    // If the case was not found, the optional access yields undefined and the expectation fails
    // here. Past this line the non-null assertion on entry holds.
    expect(entry?.publishName).toBe('举报投诉');
    await staff.get('/workflow/rest/task-claim', { params: { taskId: entry!.task.id, userId: login.data.id } });
    const todo = await (
      await staff.get('/workflow/rest/task-list', { params: { userId: login.data.id, page: '1', limit: '50' } })
    ).json();
    const task = (todo.data as Array<{ businessKey: string; task: { taskDefinitionKey: string } }>).find(
      (e) => e.businessKey === id,
    );
    expect(task?.task.taskDefinitionKey).toBe('n004');
  } finally {
    await staff.dispose();
  }

  // The staff work went through the API, so the page still shows the citizen's own list and this
  // locator still resolves there.
  await own.locator('.report-head').click();
  await onScreen(page, 'join-detail');
  await expect(screen(page).locator('.report-described img')).toHaveCount(2);
  await expect(screen(page).locator('.report-view')).toContainText(picked.getAddr);
  await expect(screen(page).locator('.report-view')).toContainText('处理照片：');

  // A second citizen supports it once; the count is the server's 1.
  const other = await citizenPage(browser);
  try {
    await logIn(other.page, server.origin, '13800000011');
    await other.page.locator('.tabbar [data-tab="join"]').click();
    await onScreen(other.page, 'join');
    const theirs = screen(other.page).locator('.report-card', { hasText: CONTENT });
    const like = theirs.locator('.report-like');
    await like.click();
    // The second click must change nothing: from 0, a plain counter would end at 2 and a toggle
    // back at 0.
    await like.click();
    await expect(like).toHaveText('1');
    await expect(like).toHaveClass(/is-liked/);
    await other.page.locator('.tabbar [data-tab="home"]').click();
    await onScreen(other.page, 'home');
    await other.page.locator('.tabbar [data-tab="join"]').click();
    await onScreen(other.page, 'join');
    await expect(screen(other.page).locator('.report-card', { hasText: CONTENT }).locator('.report-like')).toHaveText(
      '1',
    );
  } finally {
    await other.context.close();
  }
});

test('the personal centre opens "我的案件", which lists the citizen\'s applications', async ({ page, server }) => {
  await logIn(page, server.origin, '13800000001');
  await page.locator('.tabbar [data-tab="user"]').click();
  await onScreen(page, 'user');
  await screen(page).getByText('我的案件').click();
  await onScreen(page, 'mycase-list');
  // The demo citizen's seeded certificate, still being filled in.
  await expect(screen(page).getByRole('link', { name: /类型:无违法建筑证明办理 编辑中 住宅/ })).toBeVisible();
});
