/*
 * Sends requests into the built app through Fastify's inject, which needs no listening port, and
 * checks status, JSON body, headers and cookies. One server, with its database, is started before
 * the first case and closed after the last, so the cases share its state. Cases that need a
 * session log in themselves rather than lean on an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startTestServer, type TestServer } from './test-support';

describe('reference server foundation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('unknown paths answer 404 with a JSON envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/no/such/service' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('login sets an HttpOnly, SameSite=Strict session cookie and answers the LoginUser', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/login',
      ...form({ plat: 'md', account: server.settings.demoStaffAccount, password: server.settings.demoPassword }),
    });
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({ account: server.settings.demoStaffAccount, isAdmin: 1 });
    // The two ids differ in type: id is a string, userId a number above zero.
    expect(typeof body.data.id).toBe('string');
    expect(body.data.userId).toBeGreaterThan(0);
    expect(body.data).not.toHaveProperty('password_hash');
    // The cookies are taken by position, so the session cookie has to be set before the files
    // cookie.
    const [session, files] = res.cookies;
    expect(session).toMatchObject({ name: 'KZV_SESSION', httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(session.secure).toBeFalsy();
    // The files cookie opens pictures only, and over plain http it cannot be SameSite=None.
    expect(files).toMatchObject({ name: 'KZV_FILES', httpOnly: true, sameSite: 'Lax', path: '/upload/' });
  });

  // Both rows expect the same message, so the reply does not tell whether the account exists.
  it.each([
    ['a wrong password', { plat: 'md', account: '13800000001', password: 'wrong-pass' }],
    ['an unknown account', { plat: 'md', account: '13700000000', password: 'demo1234' }],
  ])('login with %s is refused with a message and no cookie', async (_label, fields) => {
    const res = await server.app.inject({ method: 'POST', url: '/login', ...form(fields) });
    expect(res.json()).toMatchObject({ code: 0, msg: '账号或密码错误！' });
    expect(res.cookies).toHaveLength(0);
  });

  it('checkUser follows the session through login and logout', async () => {
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/checkUser' });
    expect(anonymous.json().data).toBe('');
    const cookie = await server.login(server.settings.demoCitizenAccount);
    const known = await server.app.inject({ method: 'GET', url: '/api/checkUser', headers: { cookie } });
    expect(known.json().data).not.toBe('');
    const out = await server.app.inject({ method: 'GET', url: '/app-logout', headers: { cookie } });
    expect(out.json().code).toBe(1);
    // The old cookie is sent again after logout. An empty data here shows that the session itself
    // has ended, not just that the browser was told to drop its cookie.
    const after = await server.app.inject({ method: 'GET', url: '/api/checkUser', headers: { cookie } });
    expect(after.json().data).toBe('');
  });

  it('passwords are stored hashed, never in the clear', () => {
    const rows = server.db.prepare('SELECT password_hash FROM members').all() as Array<{ password_hash: string }>;
    // Without this count the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(server.settings.demoPassword);
    }
  });

  it('CORS lets only known origins call with cookies', async () => {
    const allowed = await server.app.inject({
      method: 'GET',
      url: '/api/checkUser',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // For an origin outside the list the allow-origin header must be absent altogether, which
    // makes a browser withhold the reply from the calling page.
    const foreign = await server.app.inject({
      method: 'GET',
      url: '/api/checkUser',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
