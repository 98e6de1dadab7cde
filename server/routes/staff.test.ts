/*
 * Runs the staff directory, case message and chart routes against one test server shared by every
 * test here. Requests go out as a citizen, as staff or without a login, and replies are checked
 * against each other or against rows read straight from the database. The tests rename members and
 * add one, so the order matters: the directory's names are checked before any rename. The entity
 * tag is the thread of the middle tests: it must change with a listed member and stay put when
 * only citizens are written.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, type Caller } from '../workflow/testing';
import { chartOf } from './staff';

let server: TestServer;
let citizen: Caller;
let staff: Caller;

// The demo accounts come from the running server's settings, so the server has to be up before
// either caller can log in.
beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

describe('staff routes', () => {
  it.each([
    ['/api/dialog-select-user/schema', {}],
    ['/api/dialog-select-user/list', { page: '1', limit: '99999' }],
    ['/api/checkMessage', { businessId: '1' }],
    ['/api/getper', {}],
  ])('%s is refused to a citizen and to nobody logged in', async (path, query) => {
    const asCitizen = await get(server, citizen, path, query);
    expect(asCitizen.status).toBe(403);
    expect(asCitizen.body.code).not.toBe(1);
    const anonymous = await get(server, null, path, query);
    expect(anonymous.body.code).not.toBe(1);
    // The whole body is searched for a staff member's name, so a refusal that still carried
    // directory rows would fail here even with the right code.
    expect(JSON.stringify(anonymous.body)).not.toContain('李静');
  });

  it('the directory lists staff only, paged, with its column list', async () => {
    const schema = await get(server, staff, '/api/dialog-select-user/schema');
    const columns = schema.body.data as Array<{ field: string; isShow: boolean; isPkey: boolean }>;
    expect(columns.filter((c) => c.isPkey).map((c) => c.field)).toEqual(['id']);
    expect(columns.find((c) => c.field === 'name')?.isShow).toBe(true);

    // This limit equals DIRECTORY_MAX, so one page holds the whole directory and the count must
    // match its length.
    const all = await get(server, staff, '/api/dialog-select-user/list', { page: '1', limit: '99999' });
    const users = all.body.data as Array<{ id: string; name: string; letter: string }>;
    expect(all.body.count).toBe(users.length);
    expect(users.map((u) => u.name)).toEqual(expect.arrayContaining(['李静', '王磊', '陈芳', '赵强']));
    expect(users.map((u) => u.name)).not.toContain('张明');
    expect(users.find((u) => u.name === '王磊')?.letter).toBe('W');

    // Page 2 of 3 skips three rows, which are rows 3 to 5 of the full list. This holds because the
    // query orders by user_id and then rowid, so pages cut from the same order.
    const second = await get(server, staff, '/api/dialog-select-user/list', { page: '2', limit: '3' });
    expect((second.body.data as unknown[]).map((u) => (u as { id: string }).id)).toEqual(
      users.slice(3, 6).map((u) => u.id),
    );
    const bad = await get(server, staff, '/api/dialog-select-user/list', { limit: '1; DROP TABLE members' });
    expect(bad.body).toMatchObject({ code: 0, msg: '提交的内容有误！' });
  });

  it('answers an unchanged directory with 304 and a changed one, with the new letters, in full', async () => {
    const url = '/api/dialog-select-user/list?page=1&limit=99999';
    // The request is injected directly because the test needs raw headers and the empty 304 body.
    // Without a tag the If-None-Match header is left out altogether.
    const ask = (who: Caller, tag?: string) =>
      server.app.inject({
        method: 'GET',
        url,
        headers: { cookie: who.cookie, ...(tag ? { 'if-none-match': tag } : {}) },
      });
    const first = await ask(staff);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);
    const same = await ask(staff, tag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect((await ask(staff, '"another"')).statusCode).toBe(200);
    // A citizen never learns the directory's tag, nor gets a 304 for a guessed one.
    expect((await ask(citizen, tag)).statusCode).toBe(403);

    const other = await caller(server, '13900000023');
    const edit = (name: string) =>
      get(server, other, '/updateinfo', { id: other.user.id, name, gender: '1', email: 'zq@example.com', userpic: '' });
    // Each round sends the tag of the round before, so a rename that left the version unchanged
    // would show up as a 304.
    let last = tag;
    // The names cover the kinds of first character: a Chinese one gives its pinyin initial, a
    // lower-case Latin one its capital, and a digit gives '#'.
    for (const [name, letter] of [
      ['钱多多', 'Q'],
      ['anna', 'A'],
      ['1号窗口', '#'],
      ['赵强', 'Z'],
    ]) {
      expect((await edit(name)).body.code).toBe(1);
      const changed = await ask(staff, last);
      expect(changed.statusCode, name).toBe(200);
      expect(changed.headers.etag).not.toBe(last);
      last = String(changed.headers.etag);
      const users = (changed.json() as { data: Array<{ id: string; name: string; letter: string }> }).data;
      expect(users.find((u) => u.id === other.user.id)).toMatchObject({ name, letter });
    }
    expect((await ask(staff, last)).statusCode).toBe(304);
  });

  it('keeps its tag while only citizens are written, and sends the same directory however compressed', async () => {
    const url = '/api/dialog-select-user/list?page=1&limit=99999';
    // An empty Accept-Encoding gets the uncompressed answer, which is the baseline the compressed
    // ones are compared with.
    const ask = (encoding = '') =>
      server.app.inject({ method: 'GET', url, headers: { cookie: staff.cookie, 'accept-encoding': encoding } });
    const plain = await ask();
    const tag = plain.headers.etag;
    const edited = await get(server, citizen, '/updateinfo', {
      id: citizen.user.id,
      name: '张明明',
      gender: '1',
      email: 'zm@example.com',
      userpic: '',
    });
    expect(edited.body.code).toBe(1);
    // This citizen is written by SQL, past the routes, so the tag must hold for any insert with
    // is_admin 0 and not just for edits made through /updateinfo.
    server.db
      .prepare(
        `INSERT INTO members (id, account, password_hash, name, is_admin, user_id, created_at)
         VALUES ('77000000000000001', '13700000077', 'x', '新市民', 0, 0, '2021-01-01 00:00:00')`,
      )
      .run();
    // Each row pairs what the client accepts with the encoding expected and the function that
    // undoes it. Brotli must win when both are offered.
    for (const [accepts, encoding, open] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await ask(accepts);
      expect(res.headers.etag).toBe(tag);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The raw payload is decompressed because reading compressed bytes as a string would damage
      // them. The text must equal the plain answer, so the one tag stands for the same content in
      // each encoding.
      expect(open(res.rawPayload).toString()).toBe(plain.body);
    }
    expect(JSON.parse(plain.body)).toMatchObject({ code: 1, msg: '', count: expect.any(Number) });
  });

  it('a case sent back sends its applicant a message that the case lists and the log shows', async () => {
    // Looks for a case whose open task is at n001, the step a case returns to when sent back. The
    // test needs the seed data to hold one, and the phone and text below belong to it.
    const seededBack = server.db
      .prepare(
        `SELECT c.business_key AS id FROM wf_case c JOIN wf_task t ON t.case_id = c.id
         WHERE t.node_key = 'n001' AND t.state = 'open' LIMIT 1`,
      )
      .get() as { id: string };
    const sent = await get(server, staff, '/api/checkMessage', { businessId: seededBack.id });
    const rows = sent.body.data as Array<{ phone: string; sendTime: string; content: string }>;
    expect(rows).toHaveLength(1);
    expect(rows[0].phone).toBe('13800000011');
    expect(rows[0].content).toContain('房产证复印件不清晰');
    expect(rows[0].sendTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // An unknown business id gives an empty list, unlike a blank one, which the route refuses.
    expect((await get(server, staff, '/api/checkMessage', { businessId: 'none' })).body.data).toEqual([]);
  });

  it('the chart counts the cases per kind and state', async () => {
    const reply = await get(server, staff, '/api/getper');
    const chart = reply.body as unknown as ReturnType<typeof chartOf>;
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM wf_case').get() as { n: number }).n;
    // Sums every bar of every series. A case state that no series lists would be left out of the
    // drawing and make this sum fall short of the table's count.
    const drawn = chart.series.flatMap((s) => s.data).reduce((a, b) => a + b, 0);
    expect(drawn).toBe(total);
    expect(chart.xAxis.categories).toEqual(expect.arrayContaining(['户外广告设置', '道路挖掘', '装饰装修申请']));

    // Passed and done share one series, so A's 1 and B's 3 become [1, 3], while running gives [2,
    // 0] because B has none. The refused and cancelled series hold only zeros and are dropped.
    const made = chartOf([
      { name: 'A', state: 'running', n: 2 },
      { name: 'A', state: 'passed', n: 1 },
      { name: 'B', state: 'done', n: 3 },
    ]);
    expect(made.xAxis.categories).toEqual(['A', 'B']);
    expect(made.series.map((s) => [s.name, s.data])).toEqual([
      ['办理中', [2, 0]],
      ['已办结', [1, 3]],
    ]);
  });
});
