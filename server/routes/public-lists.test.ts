/*
 * Reads the public report list over HTTP from a started test server and checks that its answer is
 * reused, yet never stale. One test watches the database while a page is repeated, the next
 * changes rows and reads again, and the last compares compressed bodies with the plain one. The
 * tests share one server, so likes and edits made in one remain for the next.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, type Caller } from '../workflow/testing';

let server: TestServer;
let citizen: Caller;
beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
});
afterAll(() => server.close());

type Card = { id: string; supports: number; content: string };
const list = async (query: Record<string, string> = {}) =>
  (await get(server, null, '/appAdivice/rest/list-legal', { responseType: '1', page: '1', limit: '4', ...query })).body
    .array as Card[];

describe('the public report list', () => {
  it('answers a page asked again without building it anew', async () => {
    const first = await list();
    // Equal answers alone would not show reuse, since a rebuilt page looks the same. The spy
    // starts after the first request, which may still prepare statements.
    const prepare = vi.spyOn(server.db, 'prepare');
    try {
      for (let i = 0; i < 5; i++) expect(await list()).toEqual(first);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });

  it('shows every change at once: a like, a changed report, another page', async () => {
    const before = await list();
    const liked = await get(server, citizen, '/appAdivice/rest/add-legal', { detailId: before[0].id });
    expect(liked.body.code).toBe(1);
    expect((await list())[0].supports).toBe(before[0].supports + 1);
    // This write goes straight to the table, past any route, so the list has to notice changes
    // that no handler announced.
    server.db.prepare('UPDATE reports SET content = ? WHERE id = ?').run('人行道被占用', before[1].id);
    expect((await list())[1].content).toBe('人行道被占用');
    const second = await list({ page: '2', limit: '1' });
    expect(second.map((c) => c.id)).toEqual([before[1].id]);
  });

  // A weight of q=0 rules a coding out, so the third caller gets gzip although br is named first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
  ])('goes out compressed as a caller accepting "%s" asks, the same answer each time', async (accepts, encoding) => {
    const url = '/appAdivice/rest/list-legal?responseType=1&page=1&limit=20';
    const plain = await server.app.inject({ method: 'GET', url });
    for (let i = 0; i < 2; i++) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers.vary)).toMatch(/Accept-Encoding/i);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(JSON.parse(body.toString())).toEqual(plain.json());
    }
    expect(plain.json().code).toBe(1);
  });
});
