/*
 * Times four waits in the built client: the to-do list's first page, the opening of the single
 * picker, its first search hit and the opening of the multi picker. The client is built once, then
 * each run opens a new browser context whose requests are answered from scripted replies. A figure
 * is the difference between two readings of the page's clock, one before the action and one after
 * the awaited element shows, so it includes the driver's round trips. The times of all runs are
 * gathered per wait and returned as rows of label and median.
 */
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';

/**
 * The staff pickers over a directory of 99,999 users and the to-do list's first page, in the
 * phone viewport at 4x CPU slowdown, against a scripted server in this process (no network time).
 */
const USERS = 99999;
const RUNS = Number(process.env.BENCH_RUNS || 5);

/**
 * Sorts a copy and takes the upper middle for an even count: 10, 20, 30, 40 gives index 2, so 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (values: number[]) => `${median(values).toFixed(0)} ms (median of ${values.length})`;

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';
/**
 * Each name ends in its own index, which makes it unique although the characters repeat. For i =
 * 421 the indexes are 1, 1 and 1, giving 李芳芳421.
 */
function directory() {
  return Array.from({ length: USERS }, (_, i) => ({
    id: String(100000 + i),
    name: `${SURNAMES[i % 20]}${GIVEN[Math.floor(i / 20) % 20]}${GIVEN[Math.floor(i / 400) % 20]}${i}`,
  }));
}

const STAFF = { id: '1300000000000000002', name: '李静', account: '13900000002', userId: 1001, isAdmin: 1 };
const STEP_SINGLE = { id: 'n005', buttonName: '报送审批', action: '', type: 'userTask', outgoingLines: [{}] };
/**
 * Two outgoing lines set this step apart from the single one; its button is the one tapped for the
 * multi picker.
 */
const STEP_MULTI = { id: 'n006', buttonName: '分送两处', action: '', type: 'userTask', outgoingLines: [{}, {}] };
const VIEW = '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置';

export default async function (): Promise<Array<[string, string]>> {
  // Set before the dynamic imports below. A static import would be evaluated before this line
  // could run.
  process.env.TEST_BUILD_DIR = path.resolve('.test-build/bench-pickers');
  const { FAKE_BUILD, FAKE_ORIGIN } = await import('../tests/support/paths');
  const { FakeServer, envelope } = await import('../tests/support/fake-server');
  process.env.APP_IPADDR = FAKE_ORIGIN;
  process.env.APP_DEBUG = 'false';
  await build({ logLevel: 'warn', build: { outDir: FAKE_BUILD, emptyOutDir: true } });

  const users = directory();
  // Serialised once for all runs, so that no run spends time turning 99,999 users into text.
  const listBody = JSON.stringify({ code: 1, msg: '', data: users, count: users.length });
  const tasks = Array.from({ length: 10 }, (_, i) => ({
    publishId: '20001',
    publishCode: 'ad_apply',
    publishName: '户外广告设置',
    businessKey: `B${i}`,
    flowInstanceId: `F${i}`,
    task: { id: `T${i}`, processDefinitionId: 'kzv_ad_apply:1:20001' },
    title: `户外广告设置：门头招牌${i}`,
    createDate: '2026-12-23 09:00:00',
    status: 1,
  }));

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const singles: number[] = [];
  const multis: number[] = [];
  const searches: number[] = [];
  const firstPages: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const fake = new FakeServer();
      // The replies and the stored user must be in place before `goto`: the init script runs ahead
      // of the page's own scripts, so the client finds its user at start.
      await fake.attach(page);
      fake.get('/api/checkUser', envelope(STAFF.id));
      fake.get('/workflow/rest/task-list', envelope(tasks, { count: 25 }));
      fake.get('/workflow/rest/next-tasks', envelope([STEP_SINGLE, STEP_MULTI]));
      fake.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: 'n005' } }));
      fake.get('/workflow/rest/task-check-back', { json: { code: 1, msg: '', assignee: '' } });
      fake.get('/api/ad_apply/schema', envelope([]));
      fake.get('/api/ad_apply/view', envelope({}));
      fake.get('/api/manage_duty/getFiles', envelope([]));
      fake.get('/api/dialog-select-user/schema', envelope([{ title: '姓名', field: 'name', isShow: true }]));
      fake.get('/api/dialog-select-user/list', { body: listBody, contentType: 'application/json' });
      await page.addInitScript((u) => localStorage.setItem('user', u), JSON.stringify(STAFF));
      await page.goto(`${FAKE_ORIGIN}/`);
      await page.locator('.view-main > .page.page-current[data-name="home"]').waitFor();
      const cdp = await context.newCDPSession(page);
      // Slowed only once home has shown, so start-up runs at full speed and the timed steps do
      // not.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const current = page.locator('.view-main > .page.page-current');
      // Goes through the app's own router rather than a page load, so the document stays the same
      // and readings of its clock can be compared.
      const navigate = (p: string) =>
        page.evaluate(
          (x) =>
            (window as unknown as { mainView: { router: { navigate(p: string): void } } }).mainView.router.navigate(x),
          p,
        );

      // To-do list: from the route to its ten cards.
      let start = await now(page);
      await navigate('/user/mytask-list/');
      // Index 9 is the tenth card, the last of the ten tasks in the reply, although its count says
      // 25.
      await current.locator('.task-card').nth(9).waitFor();
      firstPages.push((await now(page)) - start);

      await navigate(VIEW);
      await page.locator('.view-main > .page.page-current[data-name="mytask-view"]').waitFor();
      await fake.waitFor('/workflow/rest/next-tasks');

      // Single picker ("指派"): from the tap to the first users drawn.
      start = await now(page);
      await current.locator('[data-action="assign"]').click();
      await page.locator('.picker-popup.modal-in .picker-user').first().waitFor();
      singles.push((await now(page)) - start);

      // First search result after typing: the 300 ms wait included.
      const search = page.locator('.picker-popup.modal-in .picker-search');
      // The last user is 马平洋99998. No other name contains that text, so the awaited row can only
      // come from the search.
      const wanted = users[USERS - 1].name;
      start = await now(page);
      await search.fill(wanted);
      await page.locator('.picker-popup.modal-in .picker-user', { hasText: wanted }).waitFor();
      searches.push((await now(page)) - start);
      await page.locator('.picker-popup.modal-in .picker-cancel').click();
      // The old popup must be gone before the multi picker opens, or the locators below could
      // match its rows and end the timing too early.
      await page.locator('.picker-popup').waitFor({ state: 'detached' });

      // Multi picker: from the confirmed opinion to the first users drawn.
      await current.locator('[data-action="process"]').click();
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: '分送两处' }).click();
      await page.locator('.dialog.modal-in input').fill('');
      start = await now(page);
      await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).click();
      await page.locator('.picker-popup.modal-in .picker-user').first().waitFor();
      multis.push((await now(page)) - start);
      const drawn = await page.locator('.picker-popup.modal-in .picker-user').count();
      // A picker is expected to draw only part of the directory. More than 200 rows throws, which
      // ends this bench without figures, and the caller prints the message in place of its rows.
      if (drawn > 200) throw new Error(`the picker drew ${drawn} rows`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return [
    [`single picker open, ${USERS} users`, ms(singles)],
    [`multi picker open, ${USERS} users`, ms(multis)],
    ['first search result after typing (incl. 300 ms wait)', ms(searches)],
    ["to-do list's first page", ms(firstPages)],
  ];
}

function now(page: Page): Promise<number> {
  // Counts from the start of the current document, so both readings of a pair must come from the
  // same one.
  return page.evaluate(() => performance.now());
}
