/*
 * Checks the lookup of parking violations by plate, and the guide to damaged municipal facilities,
 * against a fake server. The lookup tests search from the screen and compare the cards shown with
 * the requests received. They pin down when a list is kept and when it is cleared: input of the
 * wrong length and an empty result clear it, while a malformed plate of the right length and a
 * failed request leave it. The guide is static and must send no request.
 */
import type { Page } from '@playwright/test';
import { test, expect, refusal } from '../support/fixtures';

const SEARCH = '/KzvdetainCarVoucher/rest/search';
const NO_RECORDS = '此车没有违停记录，请继续保持！';
const BAD_PLATE = '输入的车牌号格式有误';

/**
 * Derives the number from the date: "2026-11-28 07:55:03" gives `LCTC20261128`. `dealName` follows
 * `dealStatus`, so the two cannot disagree.
 */
const violation = (orderTime: string, address: string, dealStatus = 0) => ({
  id: `v-${orderTime}`,
  voucherNo: `LCTC${orderTime.slice(0, 10).replace(/-/g, '')}`,
  carNo: '川A12345',
  orderTime,
  address,
  reason: '机动车在人行道违法停放，妨碍行人通行',
  department: '岚川县城市管理行政执法局城东中队',
  dealStatus,
  dealName: dealStatus ? '已处理' : '未处理',
});
/**
 * Newest first, with one open and one dealt with, so that order and status can both be told from
 * the cards.
 */
const TWO = [
  violation('2026-11-28 07:55:03', '实验小学正门两侧人行道'),
  violation('2026-03-14 08:42:10', '人民路人行道', 1),
];

/**
 * Limited to the current page, because other pages can stay in the view beneath it.
 */
const lookup = (page: Page) => page.locator('.view-main > .page.page-current[data-name="car-deal"]');
const cards = (page: Page) => lookup(page).locator('.car-deal-card');

async function searchFor(page: Page, plate: string): Promise<void> {
  await lookup(page).locator('input.car-deal-plate').fill(plate);
  await lookup(page).getByRole('button', { name: '查询' }).click();
}

/** The list has taken a reply once the button is free again. */
const settled = (page: Page) => expect(lookup(page).locator('.car-deal-submit')).not.toHaveClass(/disabled/);

test.describe('parking violation lookup', () => {
  test('opened from its home tile without a login, a valid plate lists its violations by date', async ({
    app,
    page,
    fake,
  }) => {
    fake.get(SEARCH, { json: { code: 1, msg: '', array: TWO } });
    await app.open();
    await page.locator('.page-current').getByText('人行道违停', { exact: true }).click();
    await app.waitForScreen('car-deal');
    await searchFor(page, '川A12345');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).locator('.car-deal-date')).toHaveText(['2026-11-28', '2026-03-14']);
    await expect(cards(page).first()).toContainText('实验小学正门两侧人行道');
    await expect(cards(page).first()).toContainText('未处理');
    await expect(cards(page).last()).toContainText('已处理');
    const sent = fake.sent(SEARCH);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('GET');
    // The whole query is compared, so the plate must be sent unchanged and with no further
    // parameter.
    expect(sent[0]!.query).toEqual({ searchKey: '川A12345' });
  });

  test('a plate without records says so and clears the list', async ({ app, page, fake }) => {
    fake.get(SEARCH, { json: { code: 1, msg: '', array: TWO } });
    await app.open({ path: '/check/car-deal/' });
    await app.waitForScreen('car-deal');
    await searchFor(page, '川A12345');
    await expect(cards(page)).toHaveCount(2);
    // A new answer for the same path replaces the old one for the searches that follow.
    fake.get(SEARCH, { json: { code: 1, msg: '', array: [] } });
    await searchFor(page, '渝B7Q0D9');
    await expect(app.toast(NO_RECORDS)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('a malformed seven-character plate keeps the list; a wrong length or nothing clears it; none is sent', async ({
    app,
    page,
    fake,
  }) => {
    fake.get(SEARCH, { json: { code: 1, msg: '', array: TWO } });
    await app.open({ path: '/check/car-deal/' });
    await app.waitForScreen('car-deal');
    // Brings the two cards back and waits for the button to be free, so that the next search is
    // not swallowed by one still running.
    const refill = async () => {
      await searchFor(page, '川A12345');
      await expect(cards(page)).toHaveCount(2);
      await settled(page);
    };
    await refill();
    const sentBefore = fake.sent(SEARCH).length;
    // Each entry has seven characters: a small letter, a wrong first character, a wrong last one,
    // and a leading blank. The last would have six if it were trimmed and would then clear the
    // list, so it also shows that the blank counts.
    for (const plate of ['川a12345', '台A12345', '川A1234领', ' 川A1234']) {
      await searchFor(page, plate);
      // Toasts from earlier rounds with the same text may still stand, so the newest is taken.
      await expect(app.toast(BAD_PLATE).last()).toBeVisible();
      await expect(cards(page), plate).toHaveCount(2);
    }
    // Eight, six and no characters; only the empty input has a message of its own.
    for (const [plate, message] of [
      ['川A123456', BAD_PLATE],
      ['川A1234', BAD_PLATE],
      ['', '请输入车牌号查询'],
    ] as const) {
      await searchFor(page, plate);
      await expect(app.toast(message).last()).toBeVisible();
      await expect(cards(page), plate).toHaveCount(0);
      await refill();
    }
    // The three extra requests are the three refills of the loop above; none of the seven rejected
    // inputs was sent.
    expect(fake.sent(SEARCH)).toHaveLength(sentBefore + 3);
  });

  test('a refused or failed search keeps the list and the plate; the button works again', async ({
    app,
    page,
    fake,
  }) => {
    fake.get(SEARCH, { json: { code: 1, msg: '', array: TWO } });
    await app.open({ path: '/check/car-deal/' });
    await app.waitForScreen('car-deal');
    await searchFor(page, '川A12345');
    await expect(cards(page)).toHaveCount(2);
    // Four ways to fail: a refusal with a message, a server error, a dropped connection, and a
    // body that is not JSON.
    for (const answer of [refusal('查询服务维护中'), { status: 500, body: 'down' }, { drop: true }, { body: 'x' }]) {
      fake.get(SEARCH, answer);
      // Counted before the click, so that the wait below is for this round's request and not an
      // earlier one.
      const before = fake.sent(SEARCH).length;
      await searchFor(page, '川A12345');
      await fake.waitFor(SEARCH, before + 1);
      // The cards already stand from the first search, so checking them before the reply is taken
      // would prove nothing.
      await settled(page);
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(2);
      await expect(lookup(page).locator('input.car-deal-plate')).toHaveValue('川A12345');
    }
    await expect(app.toast('查询服务维护中')).toHaveCount(1);
  });

  test('a second tap while the search is on its way sends nothing more', async ({ app, page, fake }) => {
    // The delay keeps the first search open long enough for the second tap to fall within it.
    fake.get(SEARCH, { json: { code: 1, msg: '', array: TWO }, delay: 600 });
    await app.open({ path: '/check/car-deal/' });
    await app.waitForScreen('car-deal');
    await searchFor(page, '川A12345');
    // Forced, because Playwright's own checks could hold the click back until the button is free,
    // and then it would be a new search.
    await lookup(page).getByRole('button', { name: '查询' }).click({ force: true });
    await expect(cards(page)).toHaveCount(2);
    expect(fake.sent(SEARCH)).toHaveLength(1);
  });
});

test.describe('guide to damaged municipal facilities', () => {
  test('opened from its home tile, it lays out the handling as a timeline of steps and asks nothing', async ({
    app,
    page,
    fake,
  }) => {
    await app.open();
    // The home screen's own request must be in before the count is taken, or it could be put down
    // to the guide.
    await fake.waitFor('/kzv/conpage/pageloopic');
    const before = fake.requests.length;
    await page.locator('.page-current').getByText('市政设施损毁处理', { exact: true }).click();
    await app.waitForScreen('government-deal');
    const guide = app.current();
    await expect(guide.locator('.navbar .title')).toHaveText('市政设施损毁处理');
    const steps = guide.locator('.guide-timeline > .guide-step');
    await expect(steps.locator('.guide-step-title')).toHaveText([
      '发现报告',
      '受理派遣',
      '现场处置',
      '调查取证',
      '赔偿与处罚',
      '修复施工',
      '验收结案',
    ]);
    await expect(guide).toContainText('12319');
    // Everything recorded from that count on belongs to opening the guide, and there must be
    // nothing.
    expect(fake.requests.slice(before)).toEqual([]);
  });
});
