import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { ReferenceServer } from '../tests/support/reference-server';

/** Measures and prints; never fails a build on a figure. */
const OUT = path.resolve('.test-build/bench');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const START_BUDGET_KB = 150;

function gzipKb(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file)).length / 1024;
}

/** The JavaScript and CSS the browser fetches before the home screen can show. */
function startupAssets(dir: string): { js: string[]; css: string[] } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => path.join(dir, m[1]));
  const js = [...refs(/<script[^>]+src="([^"]+\.js)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)];
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeToTabbar(origin: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(origin, { waitUntil: 'commit' });
      await page.locator('.view-main > .page.page-current[data-name="home"]').waitFor();
      await page.locator('.tabbar [data-tab="home"]').waitFor({ state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main(): Promise<void> {
  process.env.APP_IPADDR = '';
  await build({ logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  const { js, css } = startupAssets(OUT);
  const jsKb = js.reduce((sum, f) => sum + gzipKb(f), 0);
  const cssKb = css.reduce((sum, f) => sum + gzipKb(f), 0);

  const server = await ReferenceServer.start({ SERVER_STATIC_DIR: OUT });
  let times: number[];
  try {
    times = await timeToTabbar(server.origin);
  } finally {
    await server.stop();
  }

  const rows: Array<[string, string, string]> = [
    [
      'start-up JavaScript (gzip)',
      `${jsKb.toFixed(1)} KB`,
      `budget ${START_BUDGET_KB} KB${jsKb > START_BUDGET_KB ? ' — OVER' : ''}`,
    ],
    ['start-up CSS (gzip)', `${cssKb.toFixed(1)} KB`, ''],
    [
      `home tab bar tappable, 4x CPU slowdown (median of ${RUNS})`,
      `${median(times).toFixed(0)} ms`,
      `min ${Math.min(...times).toFixed(0)} / max ${Math.max(...times).toFixed(0)} ms`,
    ],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log('\n| measure'.padEnd(width + 3) + ' | value      | note');
  console.log(`|${'-'.repeat(width + 2)}|------------|------`);
  for (const [name, value, note] of rows) console.log(`| ${name.padEnd(width)} | ${value.padEnd(10)} | ${note}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
