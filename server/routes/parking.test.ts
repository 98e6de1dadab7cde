/*
 * Checks the parking search route, with a server started before each test and closed after it.
 * Requests go through search, which injects them into the app without a network port and gives the
 * HTTP status apart from the JSON body, because a refusal here still has status 200 and shows only
 * in the body's code. The last test works on the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const search = async (searchKey?: string) => {
  // No key and an empty key are different requests: undefined sends no query at all, '' sends
  // searchKey= with nothing after it.
  const query = searchKey === undefined ? '' : `?searchKey=${encodeURIComponent(searchKey)}`;
  const res = await server.app.inject({ method: 'GET', url: `/KzvdetainCarVoucher/rest/search${query}` });
  return { status: res.statusCode, body: res.json() };
};

describe('/KzvdetainCarVoucher/rest/search', () => {
  it('answers a plate with its violations in array, newest first, with every field the list shows', async () => {
    const { status, body } = await search('渝B7Q0D9');
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.array).toHaveLength(4);
    const times = body.array.map((r: { orderTime: string }) => r.orderTime);
    // The fixed-width times sort as text in the order of time, so a reversed text sort is newest
    // first.
    expect(times).toEqual([...times].sort().reverse());
    expect(body.array[0]).toMatchObject({
      carNo: '渝B7Q0D9',
      orderTime: '2026-12-18 08:01:44',
      dealStatus: 0,
      dealName: '未处理',
      dealTime: '',
    });
    expect(body.array[1]).toMatchObject({ dealStatus: 1, dealName: '已处理' });
    for (const row of body.array) {
      // Comparing the keys as an array checks the order of the fields too, and fails on an extra
      // one.
      expect(Object.keys(row)).toEqual([
        'id',
        'voucherNo',
        'carNo',
        'orderTime',
        'address',
        'reason',
        'department',
        'dealStatus',
        'dealName',
        'dealTime',
      ]);
      expect(row.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  // No match is a success with an empty array, unlike the refusals below with code 0. The key is
  // matched exactly, so case and a trailing blank count.
  it.each([
    ['a plate without records', '川A99999'],
    ['the same plate in lower case', '渝b7q0d9'],
    ['a plate with a blank after it', '渝B7Q0D9 '],
    ['text that only looks like SQL', "' OR 1=1 --"],
  ])('%s finds nothing', async (_what, key) => {
    const { body } = await search(key);
    expect(body).toMatchObject({ code: 1, array: [] });
  });

  // Seventeen characters is one more than the longest key the route looks up.
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['a key longer than any plate', 'A'.repeat(17)],
  ])('%s is refused with an empty array', async (_what, key) => {
    const { status, body } = await search(key);
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.msg).not.toBe('');
    expect(body.array).toEqual([]);
  });

  it('seeds several plates with several violations each, and seeding again adds nothing', async () => {
    const counts = server.db
      .prepare('SELECT car_no, COUNT(*) AS n FROM kzv_detain_car_voucher GROUP BY car_no HAVING n > 1')
      .all();
    expect(counts.length).toBeGreaterThanOrEqual(3);
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM kzv_detain_car_voucher').get();
    const { seed } = await import('../db/seed');
    await seed({ db: server.db, settings: server.settings, filesDir: server.dataDir });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM kzv_detain_car_voucher').get()).toEqual(before);
  });
});
