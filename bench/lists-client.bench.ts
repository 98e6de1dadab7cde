import path from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';

/**
 * The long lists of the client at a county's scale, in the phone viewport at 4x CPU slowdown,
 * against a scripted server in this process: "我的案件" with 100 and 10,000 records (tap to first
 * card, beside the fetch and parse of the same reply, and again on a second opening), the handler
 * picker over 99,999 users (first and second opening) and its search, beside filtering the same
 * names in the page; and, as the floor under the list figures, the opening of a screen that asks
 * the server nothing.
 */
const CASES = (process.env.BENCH_LIST_CASES || '100,10000').split(',').map(Number);
const USERS = 99999;
const RUNS = Number(process.env.BENCH_RUNS || 5);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (values: number[]) => `${median(values).toFixed(0)} ms (median of ${values.length})`;

const CITIZEN = { id: '1300000000000000001', name: '张明', account: '13800000001', userId: 0 };
const STAFF = { id: '1300000000000000002', name: '李静', account: '13900000002', userId: 1001, isAdmin: 1 };
const VIEW = '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置';
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';

function cases(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    status: i % 5,
    type: 1,
    createTime: '2026-12-22 09:00:00',
    work: `客厅吊顶第${i + 1}处`,
    url: '/kzv/manageDuty/',
    catagory: '装饰装修申请',
  }));
}

function directory() {
  return Array.from({ length: USERS }, (_, i) => ({
    id: String(100000 + i),
    name: `${SURNAMES[i % 20]}${GIVEN[Math.floor(i / 20) % 20]}${GIVEN[Math.floor(i / 400) % 20]}${i}`,
  }));
}

export default async function (): Promise<Array<[string, string]>> {
  process.env.TEST_BUILD_DIR = path.resolve('.test-build/bench-lists');
  const { FAKE_BUILD, FAKE_ORIGIN } = await import('../tests/support/paths');
  const { FakeServer, envelope } = await import('../tests/support/fake-server');
  process.env.APP_IPADDR = FAKE_ORIGIN;
  process.env.APP_DEBUG = 'false';
  await build({ logLevel: 'warn', build: { outDir: FAKE_BUILD, emptyOutDir: true } });

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  type Fake = InstanceType<typeof FakeServer>;
  const open = async (b: Browser, user: object, script: (fake: Fake) => void) => {
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const fake = new FakeServer();
    await fake.attach(page);
    fake.get('/api/checkUser', envelope('1'));
    script(fake);
    await page.addInitScript((u) => localStorage.setItem('user', u), JSON.stringify(user));
    await page.goto(`${FAKE_ORIGIN}/`);
    await page.locator('.view-main > .page.page-current[data-name="home"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { page, fake, context };
  };
  const current = (page: Page) => page.locator('.view-main > .page.page-current');
  const navigate = (page: Page, p: string) =>
    page.evaluate(
      (x) => (window as unknown as { mainView: { router: { navigate(p: string): void } } }).mainView.router.navigate(x),
      p,
    );
  const back = (page: Page) =>
    page.evaluate(() => (window as unknown as { mainView: { router: { back(): void } } }).mainView.router.back());
  /** Taps the current screen's link to a screen not open yet; the time to the frame that shows `shown`. */
  const tapIn = async (page: Page, href: string, screen: string, shown: string) => {
    await current(page).locator(`a[href="${href}"]`).waitFor();
    await page.locator(`.page[data-name="${screen}"]`).waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const took = await arm(page, 'click', `.page[data-name="${screen}"]${shown}`);
    await current(page).locator(`a[href="${href}"]`).click();
    return took();
  };
  const rows: Array<[string, string]> = [];
  try {
    // What opening any screen costs, with no request to wait for: the floor under the lists' figures.
    // Its first opening also loads the screen's code; the second has it.
    const bare: number[] = [];
    const bareAgain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, context } = await open(browser, CITIZEN, (fake) => {
        fake.get('/lmw/list', envelope([], { count: 0 }));
      });
      await navigate(page, '/user/user/');
      for (const opened of [bare, bareAgain]) {
        opened.push(await tapIn(page, '/user/app-setup/', 'app-setup', ''));
        await current(page).locator('.title', { hasText: '设置' }).waitFor();
        await page.waitForTimeout(1000);
        await back(page);
      }
      await context.close();
    }
    rows.push([`a screen that asks nothing ("设置"): tap → first frame`, ms(bare)]);
    rows.push([`  second opening`, ms(bareAgain)]);

    for (const n of CASES) {
      const body = JSON.stringify({ code: 1, msg: '', data: cases(n), count: n });
      const firsts: number[] = [];
      const seconds: number[] = [];
      const parses: number[] = [];
      const nodes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { page, context } = await open(browser, CITIZEN, (fake) => {
          fake.get('/lmw/pagelist', { body, contentType: 'application/json' });
          fake.get('/lmw/list', envelope([], { count: 0 }));
        });
        // The reference: the same reply fetched and parsed, nothing drawn.
        parses.push(
          await page.evaluate(async (url) => {
            const start = performance.now();
            await (await fetch(url)).json();
            return performance.now() - start;
          }, `${FAKE_ORIGIN}/lmw/pagelist?page=1&limit=10000`),
        );
        await navigate(page, '/user/user/');
        firsts.push(await tapIn(page, '/user/mycase-list', 'mycase-list', ' .mycase-card'));
        nodes.push(await page.locator('.page[data-name="mycase-list"] *').count());
        // Back to the personal centre and in again: the same reply, with the screen's code run once already.
        await page.waitForTimeout(1000);
        await back(page);
        seconds.push(await tapIn(page, '/user/mycase-list', 'mycase-list', ' .mycase-card'));
        await context.close();
      }
      rows.push([`我的案件, ${n} records: tap → first card`, ms(firsts)]);
      rows.push([`  reference: fetch and parse of the same reply`, ms(parses)]);
      rows.push([`  second opening in the same run of the app`, ms(seconds)]);
      rows.push([`  DOM nodes of the screen`, String(median(nodes))]);
    }

    const users = directory();
    const listBody = JSON.stringify({ code: 1, msg: '', data: users, count: users.length });
    const firstOpen: number[] = [];
    const secondOpen: number[] = [];
    const searches: number[] = [];
    const filters: number[] = [];
    const parses: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, fake, context } = await open(browser, STAFF, (f) => {
        f.get('/workflow/rest/task-list', envelope([], { count: 0 }));
        f.get('/workflow/rest/next-tasks', envelope([]));
        f.get('/workflow/rest/query-tasks', envelope({ task: { taskDefinitionKey: 'n005' } }));
        f.get('/api/ad_apply/schema', envelope([]));
        f.get('/api/ad_apply/view', envelope({}));
        f.get('/api/manage_duty/getFiles', envelope([]));
        f.get('/api/dialog-select-user/schema', envelope([{ title: '姓名', field: 'name', isShow: true }]));
        f.get('/api/dialog-select-user/list', { body: listBody, contentType: 'application/json' });
      });
      parses.push(
        await page.evaluate(async (url) => {
          const start = performance.now();
          await (await fetch(url)).json();
          return performance.now() - start;
        }, `${FAKE_ORIGIN}/api/dialog-select-user/list?page=1&limit=99999`),
      );
      await navigate(page, VIEW);
      await current(page).locator('[data-action="assign"]').waitFor();
      await fake.waitFor('/workflow/rest/next-tasks');
      for (const opened of [firstOpen, secondOpen]) {
        const took = await arm(page, 'click', '.picker-popup .picker-user');
        await current(page).locator('[data-action="assign"]').click();
        opened.push(await took());
        if (opened === secondOpen) {
          const wanted = users[USERS - 1].name;
          const search = page.locator('.picker-popup.modal-in .picker-search');
          await page.locator('.picker-popup.modal-in').waitFor();
          const found = await arm(page, 'input', '.picker-popup .picker-user', wanted);
          await search.fill(wanted);
          searches.push((await found()) - 300);
          filters.push(
            await page.evaluate((list) => {
              const start = performance.now();
              list.filter((u) => u.name.includes(list[list.length - 1].name));
              return performance.now() - start;
            }, users),
          );
        }
        await page.locator('.picker-popup.modal-in .picker-cancel').click();
        await page.locator('.picker-popup').waitFor({ state: 'detached' });
      }
      await context.close();
    }
    rows.push([`picker open, first, ${USERS} users (directory read as the view opened)`, ms(firstOpen)]);
    rows.push([`  reference: fetch and parse of the directory`, ms(parses)]);
    rows.push([`picker open, second`, ms(secondOpen)]);
    rows.push([`picker search after the 300 ms wait`, ms(searches)]);
    rows.push([`  reference: filtering the same names`, ms(filters)]);
  } finally {
    await browser.close();
  }
  return rows;
}

/**
 * Times in the page, free of the driver's round trips at 4x: from the next `event` (a tap's click,
 * a keystroke's input) to the frame that first shows an element matching `selector` (text `text`,
 * when given).
 */
async function arm(page: Page, event: string, selector: string, text = ''): Promise<() => Promise<number>> {
  // Given as text: the bench runner's compiler would name inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const [event, selector, text] = ${JSON.stringify([event, selector, text])};
    window.benchFrom = undefined;
    document.addEventListener(event, () => { window.benchFrom ??= performance.now(); }, { capture: true, once: true });
    window.benchTo = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const hit = [...document.querySelectorAll(selector)].some((el) => !text || (el.textContent || '').includes(text));
        if (!hit) return;
        observer.disconnect();
        // The frame that shows it: its styles and layout are part of the wait.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  return () =>
    page.evaluate(async () => {
      const w = window as unknown as { benchFrom?: number; benchTo?: Promise<number> };
      const to = await w.benchTo!;
      return to - (w.benchFrom ?? to);
    });
}
