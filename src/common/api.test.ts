/*
 * Checks how request names turn into addresses, and that the app's own folders do not spell those
 * addresses out. The first test calls pathOf and isRequestName directly; the second reads source
 * files from disk and searches their text for the fixed front part of the contract's paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REQUESTS } from '../../contract/requests';
import { isRequestName, pathOf } from './api-paths';

const SRC = path.resolve(__dirname, '..');

/**
 * A folder that does not exist counts as empty, so the scan goes on instead of throwing. Test
 * files are left out because they may quote paths.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(full);
    return /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('request paths', () => {
  it('fill their parts as given and refuse a request whose part is missing', () => {
    expect(pathOf('recordInfo', { code: 'ad_apply' })).toBe('/api/ad_apply/info');
    expect(pathOf('legalDetail', { id: '12/' })).toBe('/kzv/legalduty/legal-detail/12/');
    expect(pathOf('reportUpload', { type: 'wtfk' })).toBe('/api/consult_advice/upload?type=wtfk');
    // The error quotes the path with its part still unfilled, and that is where `table` is found.
    expect(() => pathOf('recordDelete')).toThrow(/table/);
    expect(isRequestName('login')).toBe(true);
    // `toString` is on every object's prototype, so a plain `in` test would accept it.
    expect(isRequestName('toString')).toBe(false);
  });

  it('are named by no screen, device service or shell file: they come from the contract', () => {
    // The login and registration screens are named as their requests are; `/api/` alone is every kind's.
    const screens = new Set(
      [...filesUnder(path.join(SRC, 'screens')), ...filesUnder(path.join(SRC, 'resources/screens'))]
        .filter((f) => f.endsWith('.html'))
        .map((f) => `/${path.basename(f, '.html')}`),
    );
    // Cuts each path before its first `:` or `?`, so one written `/api/:code/info` is searched for
    // as `/api/`, which the filter then drops.
    const fixed = Object.values(REQUESTS)
      .map((r) => r.path.split(/[:?]/)[0])
      .filter((p) => p !== '/api/' && !screens.has(p));
    const named: string[] = [];
    for (const dir of ['screens', 'device', 'shell', 'resources/screens']) {
      for (const file of filesUnder(path.join(SRC, dir))) {
        const text = fs.readFileSync(file, 'utf8');
        for (const p of fixed) {
          // The path must follow a quote or backtick directly, but need not end there, so longer
          // addresses that begin with it are found too.
          if (new RegExp(`['"\`]${p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`).test(text)) {
            named.push(`${path.relative(SRC, file)}: ${p}`);
          }
        }
      }
    }
    expect(named).toEqual([]);
  });
});
