/*
 * Builds two clients, measures both in one browser and prints their figures side by side with a
 * ratio and a target. Start-up comes first, on a fast and a slow network, then the growth of nodes
 * and heap over many visits, and last the rows of the separate bench modules. Errors are caught
 * close to where they arise, at one load, one build's steady state, one part or one module, so
 * that the other figures still get printed. A client that fails to build or a browser that fails
 * to launch ends the whole run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ReferenceServer } from '../tests/support/reference-server';

/**
 * Measures what a user waits for, the product build beside a naive one (the whole framework bundle
 * and its whole CSS, one chunk, nothing loaded on demand), in the same run; then the steady state
 * after long use; then every bench/*.bench.ts module. Prints; a figure never fails the run.
 *
 * BENCH_RUNS (7) page loads per build and condition; BENCH_VISITS (100) screen visits;
 * BENCH_PRODUCT_DIR measures an already built client as the product (e.g. an older build).
 */
const OUT = path.resolve('.test-build/bench');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const VISITS = Number(process.env.BENCH_VISITS || 100);
/**
 * Applies to the start-up loads only; the steady state runs at full speed.
 */
const CPU_SLOWDOWN = 4;
/** The slow network: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** The screens visited in turn from home; each visit goes there and back. */
const SCREENS: Array<[route: string, name: string]> = [
  ['/news/news-list/', 'news-list'],
  ['/news/notice-list/', 'notice-list'],
  ['/law/law/', 'law'],
  ['/video/video-list/', 'video-list'],
];

type Build = 'product' | 'naive';
const BUILDS: Build[] = ['product', 'naive'];

/**
 * `ready` and `fcp` are milliseconds on the page's clock. The request count and the sizes cover
 * what had started by `ready`, while `shift` also takes in the short wait after it.
 */
interface Load {
  ready: number;
  fcp: number;
  shift: number;
  requests: number;
  jsKb: number;
  cssKb: number;
}

/**
 * CHROMIUM_PATH wins. Otherwise the shell looks the browser up, and execFileSync throws when it
 * finds none, which ends the run.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * An empty list gives NaN, as when every load of a build failed. `ms`, `kb` and `ratio` print that
 * as n/a, and since comparisons with NaN are false the target reads MISSED. An even count averages
 * the middle two: 1, 2, 3, 10 gives 2.5.
 */
function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Keyed by the full path, so equally named files of the two builds stay apart. Each file is
 * compressed once, however many loads ask for it.
 */
const gzipCache = new Map<string, number>();
/** Gzip size in KB of a built file named by its address, 0 when it is not one. */
function gzipKbOf(dir: string, address: string): number {
  const file = path.join(dir, decodeURIComponent(new URL(address).pathname));
  // Addresses that match no file of the build, such as data requests, add nothing to the sizes.
  if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return 0;
  let kb = gzipCache.get(file);
  if (kb === undefined) {
    // Measured from the file on disk and not from the transfer, so the figure does not depend on
    // how the server encodes its replies.
    kb = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;
    gzipCache.set(file, kb);
  }
  return kb;
}

/** The home screen's service tiles, as its layout lists them. */
const HOME_TILES = (
  fs.readFileSync(path.resolve('src/screens/public/home.html'), 'utf8').match(/class="home-tile[ "]/g) ?? []
).length;

/**
 * Home is ready when the home screen is current, all its tiles are laid out inside the window,
 * and the carousel has its slides with the dots under them. Recorded in the page as it happens.
 */
// Kept as text: the page must get it exactly as written, not as the TypeScript runner rewrote it.
const WATCH_HOME_READY = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const ready = () => {
    const home = document.querySelector('.view-main > .page.page-current[data-name="home"]');
    if (!home) return false;
    const tiles = [...home.querySelectorAll('.home-tile')];
    if (tiles.length !== ${HOME_TILES}) return false;
    const inView = tiles.every((t) => {
      const r = t.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom <= window.innerHeight;
    });
    return inView &&
      home.querySelectorAll('.home-carousel .swiper-slide').length > 0 &&
      home.querySelectorAll('.home-carousel .swiper-pagination-bullet').length > 0;
  };
  const check = () => {
    if (window.__ready === undefined && ready()) {
      window.__ready = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    check();
  });
  // Style sheets arriving change the layout without a mutation.
  window.addEventListener('load', check);
})();`;

/**
 * Each load gets its own context, so nothing is cached from the one before. The watcher and the
 * slowdowns are set up before `goto`, because they must cover the page from its first moment. A
 * home screen that is not ready within 60 s rejects, and the caller drops that run.
 */
async function loadOnce(browser: Browser, origin: string, dir: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_HOME_READY });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW);
    }
    // Returns as soon as the navigation is committed; the wait for home is left to the watcher's
    // mark.
    await page.goto(origin, { waitUntil: 'commit' });
    // Polling every 100 ms does not blur the figure, since the page itself noted the time in
    // `__ready`.
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    // Shifts that come just after (late pictures, late style) count too.
    await page.waitForTimeout(slow ? 1500 : 500);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __ready: number; __shift: number };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      // Selected by start time, so a request that began before home was ready counts even if it
      // ended later.
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime <= w.__ready)
        .map((r) => r.name);
      return { ready: w.__ready, fcp, shift: w.__shift, before };
    });
    // Tests the path alone, so a query string after the extension does not hide a script or style
    // sheet. An address fetched twice is added twice.
    const sum = (re: RegExp) =>
      seen.before.filter((a) => re.test(new URL(a).pathname)).reduce((s, a) => s + gzipKbOf(dir, a), 0);
    // One is added to the request count for the document itself, which is not among the 'resource'
    // entries.
    return {
      ready: seen.ready,
      fcp: seen.fcp,
      shift: seen.shift,
      requests: seen.before.length + 1,
      jsKb: sum(/\.m?js$/),
      cssKb: sum(/\.css$/),
    };
  } finally {
    await context.close();
  }
}

/**
 * The "first" figures are taken after one visit to each screen and the "last" ones after all
 * visits, so their difference is what repeated use leaves behind.
 */
interface Steady {
  nodesFirst: number;
  nodesLast: number;
  heapFirstMb: number;
  heapLastMb: number;
  historyLast: number;
}

/**
 * Collects garbage before reading, so the figures show what is still held and not what merely
 * awaits collection. The node count also includes nodes detached from the document but kept alive
 * by script.
 */
async function counters(page: Page): Promise<{ nodes: number; heapMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { nodes: dom.nodes, heapMb: heap.usedSize / 1024 / 1024 };
  } finally {
    await cdp.detach();
  }
}

/** Visits the four screens from home in turn, VISITS times in all, and counts after the first round and at the end. */
async function steadyState(browser: Browser, origin: string): Promise<Steady> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.locator('.view-main > .page.page-current[data-name="home"] .swiper-pagination-bullet').first().waitFor();
    // Lets the requests of start-up finish, so that they do not run into the first visit.
    await page.waitForLoadState('networkidle');
    const current = (name: string) => page.locator(`.view-main > .page.page-current[data-name="${name}"]`).waitFor();
    // Makes each visit end in a comparable state before the next begins or the counters are read.
    // If more than two screens stay in the document, the wait times out and this build's steady
    // state is reported as n/a.
    const settled = async () => {
      await page.locator('.preloader-modal').waitFor({ state: 'detached' });
      // The screen beneath stays alive; nothing further down is kept.
      await page.waitForFunction("document.querySelectorAll('.view-main > .page').length <= 2", null, { polling: 50 });
    };
    // The law screen is reached by its tab and left by the home tab (as a user does, growing the
    // router's history); the others are opened from home and left with the back key's way.
    const visit = async (i: number): Promise<void> => {
      // The index wraps round the list: visit 6 of four screens gives 6 % 4 = 2, the law screen.
      const [route, name] = SCREENS[i % SCREENS.length];
      if (name === 'law') {
        await page.locator('.tabbar [data-tab="law"]').click();
        await current(name);
        await settled();
        await page.locator('.tabbar [data-tab="home"]').click();
      } else {
        await page.evaluate((r) => {
          (window as unknown as { mainView: { router: { navigate(u: string): void } } }).mainView.router.navigate(r);
        }, route);
        await current(name);
        await page.locator('.preloader-modal').waitFor({ state: 'detached' });
        await page.evaluate(() => {
          (window as unknown as { mainView: { router: { back(): void } } }).mainView.router.back();
        });
      }
      await current('home');
      await settled();
    };
    // The first round loads the code of every visited screen, so that one-time cost is in the
    // baseline and not in the growth.
    for (let i = 0; i < SCREENS.length; i++) await visit(i);
    const first = await counters(page);
    // Goes on from where the round stopped: 100 visits leave 96 here. With VISITS at 4 or less the
    // loop does not run, and both readings describe the same state.
    for (let i = SCREENS.length; i < VISITS; i++) await visit(i);
    const last = await counters(page);
    const historyLast = await page.evaluate(
      () => (window as unknown as { mainView: { router: { history: unknown[] } } }).mainView.router.history.length,
    );
    return {
      nodesFirst: first.nodes,
      nodesLast: last.nodes,
      heapFirstMb: first.heapMb,
      heapLastMb: last.heapMb,
      historyLast,
    };
  } finally {
    await context.close();
  }
}

/**
 * The settings are passed through this process's environment, so the builds run one after the
 * other and each variable is set before the build it is meant for.
 */
async function buildClients(): Promise<Record<Build, string>> {
  const dirs = { product: path.join(OUT, 'product'), naive: path.join(OUT, 'naive') };
  process.env.APP_IPADDR = '';
  process.env.APP_DEBUG = 'false';
  for (const which of BUILDS) {
    // A ready-made product replaces only the product build; the naive one is still built for
    // comparison.
    if (which === 'product' && process.env.BENCH_PRODUCT_DIR) {
      dirs.product = path.resolve(process.env.BENCH_PRODUCT_DIR);
      continue;
    }
    // Written for both builds, so a value inherited from the shell cannot reach the product.
    process.env.BENCH_NAIVE = which === 'naive' ? '1' : '';
    await build({ logLevel: 'warn', build: { outDir: dirs[which], emptyOutDir: true } });
  }
  // The naive build comes last and leaves '1' behind. Bench modules build the client later in this
  // same process and must not inherit it.
  delete process.env.BENCH_NAIVE;
  return dirs;
}

type Row = [measure: string, product: string, naive: string, ratio: string, target: string];

/**
 * A column is as wide as its longest cell or heading. The dashes are two longer to cover the
 * spaces beside each cell: a width of 7 takes 9.
 */
function table(rows: Row[], head: Row): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const kb = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} KB` : 'n/a');
/**
 * Below 1 the product has the smaller figure: 60 against 200 gives 0.30. A zero or missing naive
 * figure gives n/a.
 */
const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a';
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Both servers stay up throughout, so loads of the two builds can take turns. All fast loads come
 * before the slow ones.
 */
async function startupRows(browser: Browser, dirs: Record<Build, string>): Promise<Row[]> {
  const servers = {} as Record<Build, ReferenceServer>;
  const loads: Record<Build, { fast: Load[]; slow: Load[] }> = {
    product: { fast: [], slow: [] },
    naive: { fast: [], slow: [] },
  };
  try {
    for (const which of BUILDS) servers[which] = await ReferenceServer.start({ SERVER_STATIC_DIR: dirs[which] });
    for (const slow of [false, true]) {
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so that a busy moment of the machine falls on both.
        for (const which of i % 2 ? [...BUILDS].reverse() : BUILDS) {
          try {
            loads[which][slow ? 'slow' : 'fast'].push(
              await loadOnce(browser, servers[which].origin, dirs[which], slow),
            );
          } catch (e) {
            // A failed load is logged and leaves its list one shorter. The medians use the loads
            // that remain, and the "home ready" labels show how many there were for each build.
            console.error(`${which} ${slow ? 'slow network' : 'no network limit'} run ${i + 1}: ${String(e)}`);
          }
        }
      }
    }
  } finally {
    // Holds only the servers that did start, so a failure at the second still stops the first.
    for (const s of Object.values(servers)) await s?.stop();
  }
  const m = (which: Build, cond: 'fast' | 'slow', pick: (l: Load) => number) => median(loads[which][cond].map(pick));
  // Gives the product's median first and the naive one second, the order in which the pairs below
  // are unpacked.
  const fig = (cond: 'fast' | 'slow', pick: (l: Load) => number) => [m('product', cond, pick), m('naive', cond, pick)];

  // Sizes and request counts come from the fast loads; first paint and layout shift come from the
  // slow ones.
  const [jsP, jsN] = fig('fast', (l) => l.jsKb);
  const [cssP, cssN] = fig('fast', (l) => l.cssKb);
  const [reqP, reqN] = fig('fast', (l) => l.requests);
  const [fastP, fastN] = fig('fast', (l) => l.ready);
  const [slowP, slowN] = fig('slow', (l) => l.ready);
  const [fcpP, fcpN] = fig('slow', (l) => l.fcp);
  const [shiftP, shiftN] = fig('slow', (l) => l.shift);
  const n = (which: Build, cond: 'fast' | 'slow') => loads[which][cond].length;
  // The fast row has to pass both limits: 700 ms against 1500 ms is a ratio of 0.47 and is met,
  // while 700 against 1200 is 0.58 and is missed.
  return [
    ['JavaScript before home is ready (gzip)', kb(jsP), kb(jsN), ratio(jsP, jsN), `≤ 110 KB: ${mark(jsP <= 110)}`],
    ['CSS before home is ready (gzip)', kb(cssP), kb(cssN), ratio(cssP, cssN), ''],
    ['requests before home is ready', String(reqP), String(reqN), ratio(reqP, reqN), ''],
    [
      `home ready, ${CPU_SLOWDOWN}x CPU, no network limit (median of ${n('product', 'fast')}/${n('naive', 'fast')})`,
      ms(fastP),
      ms(fastN),
      ratio(fastP, fastN),
      `≤ 800 ms and ≤ 0.5 of naive: ${mark(fastP <= 800 && fastP / fastN <= 0.5)}`,
    ],
    [
      `home ready, ${CPU_SLOWDOWN}x CPU, slow network (median of ${n('product', 'slow')}/${n('naive', 'slow')})`,
      ms(slowP),
      ms(slowN),
      ratio(slowP, slowN),
      `≤ 3500 ms: ${mark(slowP <= 3500)}`,
    ],
    ['first contentful paint, slow network', ms(fcpP), ms(fcpN), ratio(fcpP, fcpN), `≤ 2000 ms: ${mark(fcpP <= 2000)}`],
    [
      'layout shift, slow network',
      shiftP.toFixed(3),
      shiftN.toFixed(3),
      ratio(shiftP, shiftN),
      `< 0.05: ${mark(shiftP < 0.05)}`,
    ],
  ];
}

/**
 * Each build gets its own server, stopped before the next one starts. A build that fails is kept
 * as null: its cells read n/a, and without the product the targets stay blank.
 */
async function steadyRows(browser: Browser, dirs: Record<Build, string>): Promise<Row[]> {
  const found = {} as Record<Build, Steady | null>;
  for (const which of BUILDS) {
    const server = await ReferenceServer.start({ SERVER_STATIC_DIR: dirs[which] });
    try {
      found[which] = await steadyState(browser, server.origin);
    } catch (e) {
      console.error(`${which} steady state: ${String(e)}`);
      found[which] = null;
    } finally {
      await server.stop();
    }
  }
  const p = found.product;
  const q = found.naive;
  const cell = (s: Steady | null, f: (s: Steady) => string) => (s ? f(s) : 'n/a');
  // A share of the first count: 2000 nodes growing to 2150 gives 0.075, shown as 7.5%. The target
  // takes the absolute value, so a fall of more than 10% also misses it.
  const growth = (s: Steady) => s.nodesLast / s.nodesFirst - 1;
  // Signed, in MB, so a heap that shrank meets its target.
  const heap = (s: Steady) => s.heapLastMb - s.heapFirstMb;
  return [
    [
      `DOM nodes after the first round → after ${VISITS} visits`,
      cell(p, (s) => `${s.nodesFirst} → ${s.nodesLast}`),
      cell(q, (s) => `${s.nodesFirst} → ${s.nodesLast}`),
      '',
      p ? `within 10%: ${mark(Math.abs(growth(p)) <= 0.1)} (${(growth(p) * 100).toFixed(1)}%)` : '',
    ],
    [
      `JS heap after the first round → after ${VISITS} visits`,
      cell(p, (s) => `${s.heapFirstMb.toFixed(2)} → ${s.heapLastMb.toFixed(2)} MB`),
      cell(q, (s) => `${s.heapFirstMb.toFixed(2)} → ${s.heapLastMb.toFixed(2)} MB`),
      '',
      p ? `growth ≤ 1 MB: ${mark(heap(p) <= 1)} (${heap(p).toFixed(2)} MB)` : '',
    ],
    [
      `router history after ${VISITS} visits`,
      cell(p, (s) => String(s.historyLast)),
      cell(q, (s) => String(s.historyLast)),
      '',
      '',
    ],
  ];
}

/** Rows of every bench/*.bench.ts module; one that throws gives a row that says so. */
async function moduleRows(): Promise<Array<[string, string]>> {
  // Resolved from the working directory, so the command has to be run from the project root.
  const dir = path.resolve('bench');
  const rows: Array<[string, string]> = [];
  // Sorted for a steady order of rows. The modules run strictly one at a time, because they set
  // variables of this shared process and would compete for the machine they measure.
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    try {
      // import() takes a URL, so the absolute path is converted first. The module's work starts
      // when its default export is called.
      const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
        default: () => Promise<Array<[string, string]>>;
      };
      // Rows are added only after the module has finished, so one that throws midway leaves just
      // its failure row.
      for (const [label, value] of await mod.default()) rows.push([label, value]);
    } catch (e) {
      rows.push([file, `failed: ${e instanceof Error ? e.message : String(e)}`]);
    }
  }
  return rows;
}

async function main(): Promise<void> {
  const started = Date.now();
  const dirs = await buildClients();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  let rows: Row[] = [];
  try {
    // One part after the other, in the same browser. A part that throws loses its own rows only,
    // and the log names it by its function name.
    for (const part of [startupRows, steadyRows]) {
      try {
        rows = rows.concat(await part(browser, dirs));
      } catch (e) {
        console.error(`${part.name}: ${String(e)}`);
      }
    }
  } finally {
    // Closed before the bench modules run, so this browser takes no processor time from the ones
    // they launch.
    await browser.close();
  }
  // Printed before the modules start, so these figures are already on screen however long the
  // modules take.
  console.log(`\n${table(rows, ['measure', 'product', 'naive', 'product/naive', 'target'])}`);

  const extra = await moduleRows();
  if (extra.length) {
    const width = Math.max(...extra.map(([l]) => l.length), 'measure'.length);
    console.log(`\n| ${'measure'.padEnd(width)} | value`);
    console.log(`|${'-'.repeat(width + 2)}|------`);
    for (const [label, value] of extra) console.log(`| ${label.padEnd(width)} | ${value}`);
  }
  console.log(`\n(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((e: unknown) => {
  // A failure to measure is reported, never a failed build.
  console.error(e);
});
