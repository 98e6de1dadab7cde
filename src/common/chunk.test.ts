import { describe, expect, it } from 'vitest';
import { failedAddress, importedAddress, retryingLoad, withRetryQuery } from './chunk';

const BASE = 'http://localhost:4499/assets/index-abc.js';
const CHUNK = 'http://localhost:4499/assets/upload-Cd1.js';

/** A loader as the bundler writes it, whose results the test decides one call at a time. */
function bundledLoader(results: Array<'fail' | object>) {
  let calls = 0;
  const load = (): Promise<object> => {
    // The last result repeats once the list is used up, so `['fail']` is a loader that fails on
    // every call.
    const result = results[Math.min(calls, results.length - 1)]!;
    calls += 1;
    return result === 'fail'
      ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))
      : Promise.resolve(result);
  };
  // importedAddress reads the loader's source text, so this text decides the address:
  // `./upload-Cd1.js` against BASE gives CHUNK.
  load.toString = () => '()=>A(()=>import(`./upload-Cd1.js`),__vite__mapDeps([25,19]))';
  return { load, calls: () => calls };
}

/** A function whose source reads as given (the test runner rewrites the quotes of literal ones). */
function written(source: string): () => void {
  const f = (): void => undefined;
  f.toString = () => source;
  return f;
}

describe('code loaded on demand', () => {
  it('reads the address a bundled loader imports, and the one a failed import names', () => {
    expect(importedAddress(written('()=>import("./upload-Cd1.js")'), BASE)).toBe(CHUNK);
    expect(importedAddress(written("()=>import('/src/shell/x.ts?raw')"), BASE)).toBe(
      'http://localhost:4499/src/shell/x.ts?raw',
    );
    expect(importedAddress(written('()=>load()'), BASE)).toBeNull();
    expect(failedAddress(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))).toBe(CHUNK);
    expect(failedAddress(new TypeError('Importing a module script failed.'))).toBeNull();
    expect(withRetryQuery(CHUNK, 3)).toBe(`${CHUNK}?retry=3`);
    // The hash is cut off before the query is added, and an address that already has a query gets
    // `&` instead of `?`.
    expect(withRetryQuery(`${CHUNK}?raw#x`, 1)).toBe(`${CHUNK}?raw&retry=1`);
  });

  it('where the web view fetches a failed chunk anew, the next call loads it at its own address', async () => {
    const module = { default: 'screen' };
    const fresh: string[] = [];
    const { load, calls } = bundledLoader(['fail', module]);
    const retrying = retryingLoad(load, { base: BASE, importer: async (u) => (fresh.push(u), {}) });
    await expect(retrying()).rejects.toThrow(/Failed to fetch/);
    await expect(retrying()).resolves.toBe(module);
    await expect(retrying()).resolves.toBe(module);
    // One failed call and one good one; the third is answered from the kept promise and does not
    // reach the loader.
    expect(calls()).toBe(2);
    expect(fresh).toEqual([]);
  });

  it('where the web view keeps the failure, the next call imports the chunk under a fresh query, once', async () => {
    const module = { default: 'screen' };
    const fresh: string[] = [];
    const { load } = bundledLoader(['fail']);
    const retrying = retryingLoad(load, { base: BASE, importer: async (u) => (fresh.push(u), module) });
    await expect(retrying()).rejects.toThrow();
    await expect(retrying()).resolves.toBe(module);
    await expect(retrying()).resolves.toBe(module);
    // The second call tries the loader again, sees it fail and then uses the importer. The third
    // gets the kept module, so no further address is asked for.
    expect(fresh).toHaveLength(1);
    // The number is left open because the attempt counter belongs to the module and is shared by
    // all wrapped loaders, so it depends on what ran before.
    expect(fresh[0]).toMatch(/^http:\/\/localhost:4499\/assets\/upload-Cd1\.js\?retry=\d+$/);
  });

  it('a chunk still out of reach fails again, each time with a new query, and nothing is kept', async () => {
    const fresh: string[] = [];
    const { load } = bundledLoader(['fail']);
    const retrying = retryingLoad(load, {
      base: BASE,
      importer: (u) => (fresh.push(u), Promise.reject(new TypeError('offline'))),
    });
    await expect(retrying()).rejects.toThrow(/Failed to fetch/);
    await expect(retrying()).rejects.toThrow('offline');
    await expect(retrying()).rejects.toThrow('offline');
    // The first call rejects with the loader's own error before the importer is tried, so three
    // calls give two addresses, which differ because the counter grows.
    expect(new Set(fresh).size).toBe(2);
  });

  it('two calls during one load share it', async () => {
    const { load, calls } = bundledLoader([{ default: 1 }]);
    const retrying = retryingLoad(load, { base: BASE });
    const [a, b] = await Promise.all([retrying(), retrying()]);
    // The second call comes before the first load settles and gets the same promise, so the loader
    // runs once.
    expect(a).toBe(b);
    expect(calls()).toBe(1);
  });
});
