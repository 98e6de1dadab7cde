import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test as base, expect, ReferenceServer } from '../support/reference-server';
import { logInAs } from '../support/road';

// The server judges shifts in the bureau's time zone (its setting, Asia/Shanghai), as the phones (and this browser)
// do, whatever the host's zone.
const test = base.extend<{ county: ReferenceServer }>({
  county: async ({}, use) => {
    const server = await ReferenceServer.start({ TZ: 'America/New_York' });
    await use(server);
    await server.stop();
  },
});

test.use({ geolocation: { longitude: 119.91, latitude: 28.46 }, permissions: ['geolocation'] });

/**
 * A day of the county some weeks after the server's demo data, which holds punches of the two days before the
 * server started: the road's own punches never meet them, on whatever day it runs.
 */
function countyDay(daysAhead: number): string {
  return new Date(Date.now() + 8 * 3_600_000 + daysAhead * 86_400_000).toISOString().slice(0, 10);
}

/** Moves the reference server's clock to a local time of the county. */
function setClock(server: ReferenceServer, local: string): void {
  const db = new Database(path.join(server.dataDir, 'app.db'));
  try {
    db.prepare(
      'INSERT INTO att_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms',
    ).run(Date.parse(`${local}+08:00`) - Date.now());
  } finally {
    db.close();
  }
}

const current = (page: Page, name: string) => page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as { mainView: { router: { navigate(p: string): void } } }).mainView.router.navigate(p);
  }, route);
}

async function dragDot(page: Page): Promise<void> {
  const box = (await current(page, 'map').getByLabel('定位标记').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 20, y + 15, { steps: 4 });
  await page.mouse.move(x + 40, y + 30, { steps: 4 });
  await page.mouse.up();
}

test('a staff member makes a rule for their group, clocks in on time, and works a night shift past midnight', async ({
  page,
  county,
}) => {
  test.setTimeout(120_000);
  const day = countyDay(20);
  const nextDay = countyDay(21);
  setClock(county, `${day}T08:45:00`);
  await logInAs(page, county.origin, '13900000002');

  // The rule: the place from the map picker, the member herself, a shift open now and three more.
  await go(page, '/user/sign-management/');
  await current(page, 'sign-management').locator('.rules-new').click();
  const form = current(page, 'sign-management-form');
  await expect(form.locator('.form-shift')).toHaveCount(1);
  await form.locator('input[name="groupName"]').fill('城关早晚班');
  // The locate button works once the first device position of the run has come.
  await expect(async () => {
    await form.locator('.form-locate').click();
    await expect(current(page, 'map')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await page.evaluate(async () => {
    const service = (await window.$device.map.load()) as unknown as { replyDelayMs: number };
    service.replyDelayMs = 0;
  });
  await dragDot(page);
  await expect(async () => {
    await current(page, 'map').locator('.navbar').getByText('保存', { exact: true }).click();
    await expect(form).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(form.locator('.form-place')).toHaveText(/^浙江省云州市岚川县/);

  await form.locator('.form-members').click();
  const chooser = current(page, 'person-group');
  await chooser.locator('label', { hasText: '李静' }).click();
  // She is in the seeded group: saving moves her.
  await page.locator('.dialog.modal-in').getByRole('button', { name: '确定' }).click();
  await chooser.locator('.group-done').click();
  await expect(form.locator('.form-names')).toHaveText('李静,');

  await form.locator('.form-week').click();
  await page.locator('.smart-select-sheet.modal-in').getByText('周三', { exact: true }).click();
  await expect(page.locator('.smart-select-sheet')).toHaveCount(0);
  for (let i = 0; i < 3; i++) await form.locator('.form-add-shift').click();
  await form.locator('.form-save').click();
  await expect(page.locator('.u-toast', { hasText: '保存成功' })).toBeVisible();
  const list = current(page, 'sign-management');
  await expect(list.locator('.rule-card', { hasText: '城关早晚班' }).locator('.rule-line')).toHaveText([
    '在岗时间段：09:00-12:00',
    '在岗时间段：13:00-17:00',
    '在岗时间段：18:00-21:00',
    '在岗时间段：21:30-05:00',
  ]);

  // Clocking in on time at 08:45.
  await go(page, '/user/sign/');
  const sign = current(page, 'sign');
  await expect(sign.locator('.sign-group')).toHaveText('考勤组：城关早晚班 早班');
  await sign.locator('.sign-start-area .sign-punch').click();
  const confirm = current(page, 'sign-map');
  await expect(confirm.locator('.sign-map-place')).toHaveText(/^当前位置距离考勤点：[\d.]+ 米$/);
  const address = (await confirm.locator('.sign-map-address').textContent()) ?? '';
  expect(address).toMatch(/^浙江省云州市岚川县/);
  await confirm.locator('.sign-map-send').click();
  await expect(page.locator('.u-toast', { hasText: '打卡成功' })).toBeVisible();
  await expect(sign.locator('.sign-start-area .att-chip')).toHaveText('正常');
  await expect(sign.locator('.sign-start-area .sign-record-address')).toHaveText(address);
  await expect(sign.locator('.sign-start-area .sign-record-time')).toHaveText(/打卡时间\u00a0\u00a008:45:\d\d/);

  // 23:30: the night shift from 21:30 to 05:00 is the one that applies.
  setClock(county, `${day}T23:30:00`);
  await go(page, '/user/sign-management/');
  await expect(current(page, 'sign-management')).toBeVisible();
  await go(page, '/user/sign/');
  await expect(sign.locator('.sign-group')).toHaveText('考勤组：城关早晚班 夜班');
  await expect(sign.locator('.sign-step-title').first()).toHaveText('上班时间\u00a0\u00a021:30');
  await expect(sign.locator('.sign-start-area .att-chip')).toHaveText('缺卡');
  await expect(sign.locator('.sign-end-area .sign-punch-waiting')).toBeVisible();

  // 04:40 the next morning: the same night's clock-out is due, and is filed under that night.
  setClock(county, `${nextDay}T04:40:00`);
  await go(page, '/user/sign-management/');
  await expect(current(page, 'sign-management')).toBeVisible();
  await go(page, '/user/sign/');
  await expect(sign.locator('.sign-group')).toHaveText('考勤组：城关早晚班 夜班');
  await sign.locator('.sign-end-area .sign-punch-late').click();
  await expect(confirm.locator('.sign-map-place')).toHaveText(/米$/);
  await confirm.locator('.sign-map-send').click();
  await expect(page.locator('.u-toast', { hasText: '打卡成功' })).toBeVisible();
  await expect(sign.locator('.sign-end-area .att-chip')).toHaveText('早退');
  await expect(sign.locator('.sign-end-area .sign-record-time')).toHaveText(/04:40:\d\d$/);
});
