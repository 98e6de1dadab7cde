/*
 * Runs a real server on demo data and checks what it lets each kind of caller see and change.
 * Every describe block starts its own server in beforeAll and closes it in afterAll, and the tests
 * inside a block share that server's database, uploads and logins, so they have to allow for what
 * earlier ones left. Requests go in through app.inject, mostly with the cookie string of a Caller.
 * Many refusals here are JSON with code 0 rather than an error status, so the exact msg often
 * decides a check. A few tests also read or alter server.db and server.dataDir directly, to set up
 * a state or to prove that a refusal changed nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { form, startTestServer, type TestServer } from './test-support';
import { declaredRoutes, undeclaredRoutes } from './lib/security';
import { removeLeftovers } from './lib/files';
import { newId, nowText } from './db/index';
import { hashPassword } from './lib/passwords';
import { caller, get, type Caller } from './workflow/testing';

/**
 * The upload route judges a file by its bytes, so an upload meant to succeed needs real picture
 * content. uploadDemo sends this by default.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Matched word for word to recognise a request turned away for want of a login. If the server's
 * wording changes, this has to change with it, or such refusals count as having got in.
 */
const LOGIN_LOST = '登录已失效，请重新登录！';

/**
 * Assembles the form body by hand: a blank line ends each part's headers, and the closing boundary
 * carries two extra dashes. The content stays a Buffer because turning it into a string could
 * damage binary bytes. The file part is declared image/png whatever it holds, which is how a test
 * can send HTML under a false type. Nothing is escaped, so names, values and content must not
 * contain quotes or the boundary where they would break the format.
 */
function multipart(fields: Record<string, string>, fileName: string, content: Buffer) {
  const boundary = '----kzvsec';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function uploadDemo(server: TestServer, cookie: string, fileName = 'site.png', content = PNG) {
  const body = multipart({}, fileName, content);
  // The headers written after the spread replace body.headers as a whole, so they are merged in
  // again; without them the content type and its boundary would be lost.
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/upload/demo',
    ...body,
    headers: { ...body.headers, cookie },
  });
  // The cast checks nothing at run time. data can be relied on only with code 1; its filePath,
  // fileName and fileExt are then joined without separators to give the file's URL.
  return res.json() as {
    code: number;
    msg: string;
    data: { id: string; filePath: string; fileName: string; fileExt: string };
  };
}

/** A second citizen of the demo data. */
function addCitizen(server: TestServer, account: string) {
  // Writes the row directly, so no registration or phone code is involved. It must run before the
  // account is first logged in, and it uses the demo password from the settings, the same one the
  // other logins use.
  server.db
    .prepare(
      `INSERT INTO members (id, account, password_hash, name, is_admin, user_id, created_at)
       VALUES (?, ?, ?, '孙丽', 0, 0, ?)`,
    )
    .run(newId(), account, hashPassword(server.settings.demoPassword), nowText());
}

describe('the access declaration of every route', () => {
  let server: TestServer;
  // null stands for a request sent without a cookie. The second citizen is there so that a rule
  // tied to one particular member would show up as a difference between the two.
  let callers: Record<'anonymous' | 'citizen' | 'other' | 'staff', Caller | null>;
  beforeAll(async () => {
    server = await startTestServer();
    addCitizen(server, '13700000019');
    callers = {
      anonymous: null,
      citizen: await caller(server, server.settings.demoCitizenAccount),
      other: await caller(server, '13700000019'),
      staff: await caller(server, server.settings.demoStaffAccount),
    };
  });
  afterAll(() => server.close());

  it('is given on every route', () => {
    expect(undeclaredRoutes(server.app)).toEqual([]);
    // An empty list of undeclared routes would also come from collecting no routes at all; the
    // lower bound rules that out.
    expect(declaredRoutes(server.app).length).toBeGreaterThan(60);
  });

  // Only the access gate is judged here. The requests carry no proper parameters, so a route may
  // well answer with an error of its own, and that counts as having passed the gate.
  it('is enforced for anonymous callers, citizens, another citizen and staff on every route', async () => {
    // Logging out last, so the other calls keep their logins.
    const routes = declaredRoutes(server.app)
      .filter((r) => r.method === 'GET' || r.method === 'POST')
      .sort((a, b) => Number(a.url === '/app-logout') - Number(b.url === '/app-logout'));
    // Mismatches are collected instead of asserted one by one, so a single run names every route
    // and caller that disagrees with its declaration.
    const problems: string[] = [];
    for (const route of routes) {
      const url = route.url.replace(/:[A-Za-z]+/g, 'x').replace(/\*$/, 'none.png');
      for (const [who, c] of Object.entries(callers)) {
        const res = await server.app.inject({
          method: route.method as 'GET' | 'POST',
          url,
          headers: c ? { cookie: c.cookie } : {},
        });
        // Pages and files are not JSON; they get an empty body, so their msg is undefined and they
        // count as not refused.
        const body = res.headers['content-type']?.toString().includes('json') ? res.json() : {};
        // A 403 counts only together with the gate's own message, so a handler refusing for
        // another reason is not mistaken for the gate. The lost-login message counts under any
        // status.
        const gateRefused = body.msg === LOGIN_LOST || (res.statusCode === 403 && body.msg === '无权访问！');
        // Whether this caller should be turned away: nobody on a public route, only the anonymous
        // one on a member route, and everyone but staff on the rest. A staff route therefore
        // expects true, true, true, false in the order of callers.
        const expected =
          route.access === 'public' ? false : route.access === 'member' ? who === 'anonymous' : who !== 'staff';
        // Recorded apart from the gate check, because a crash may agree with the expected gate
        // result and would otherwise go unnoticed.
        if (res.statusCode >= 500) problems.push(`${route.method} ${route.url} as ${who}: ${res.statusCode}`);
        if (gateRefused !== expected) {
          problems.push(`${route.method} ${route.url} (${route.access}) as ${who}: ${res.statusCode} ${body.msg}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('stored files', () => {
  let server: TestServer;
  let citizen: Caller;
  let other: Caller;
  let staff: Caller;
  beforeAll(async () => {
    server = await startTestServer();
    addCitizen(server, '13700000019');
    citizen = await caller(server, server.settings.demoCitizenAccount);
    other = await caller(server, '13700000019');
    staff = await caller(server, server.settings.demoStaffAccount);
  });
  afterAll(() => server.close());

  // Hides the global fetch inside this block. Leaving out the cookie makes the request anonymous.
  const fetch = (url: string, cookie?: string) =>
    server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

  it('are shown to their owner and staff only, under a name of 128 random bits', async () => {
    const up = await uploadDemo(server, citizen.cookie);
    expect(up.code).toBe(1);
    // 32 hexadecimal digits at 4 bits each make the 128 bits.
    expect(up.data.fileName).toMatch(/^[0-9a-f]{32}$/);
    const url = `${up.data.filePath}${up.data.fileName}${up.data.fileExt}`;
    expect((await fetch(url, citizen.cookie)).statusCode).toBe(200);
    expect((await fetch(url, staff.cookie)).statusCode).toBe(200);
    // Someone else's file answers exactly as a missing one does.
    const missing = await fetch(`${up.data.filePath}${'0'.repeat(32)}.png`, other.cookie);
    const foreign = await fetch(url, other.cookie);
    // Status and body are compared together, so the reply cannot reveal that the file exists. The
    // 404 is then pinned separately, because two equal replies could also both be 200.
    expect([foreign.statusCode, foreign.body]).toEqual([missing.statusCode, missing.body]);
    expect(foreign.statusCode).toBe(404);
    expect((await fetch(url)).statusCode).toBe(404);
    // Nor through the public folder's name.
    for (const via of ['/upload/content/../', '/upload/content/..%2F', '/upload/content/body/../../']) {
      // Only the first /upload/ is swapped, so /upload/demo/… becomes /upload/content/../demo/…:
      // it begins in the public folder and leads back out to the member's file. The second form
      // hides the slash as %2F, which must not get round the check either.
      expect((await fetch(url.replace('/upload/', via))).statusCode).toBe(404);
    }
  });

  it('are shown to the phone’s web view by the files cookie alone, a token of its own that opens nothing else', async () => {
    // Logs in separately because the test ends by logging out; the citizen login shared by the
    // block has to stay usable for the tests after it.
    const login = await caller(server, server.settings.demoCitizenAccount);
    const up = await uploadDemo(server, login.cookie);
    const url = `${up.data.filePath}${up.data.fileName}${up.data.fileExt}`;
    // Picks one cookie's value out of the joined "name=value; name=value" string. Splitting at the
    // equals sign keeps only what comes before a second one, so the tokens must not contain any.
    const tokenOf = (name: string) =>
      login.cookie
        .split('; ')
        .find((c) => c.startsWith(`${name}=`))!
        .split('=')[1];
    const files = tokenOf('KZV_FILES');
    expect(files).not.toBe(tokenOf('KZV_SESSION'));
    expect((await fetch(url, `KZV_FILES=${files}`)).statusCode).toBe(200);
    // Whoever reads it off a picture request does not hold the login, under either name.
    for (const cookie of [`KZV_FILES=${files}`, `KZV_SESSION=${files}`]) {
      // Spreading login keeps the user but swaps the cookie. The two routes report a missing login
      // differently: the list refuses with a message, while checkUser answers with empty data.
      expect((await get(server, { ...login, cookie }, '/lmw/list')).body.msg).toBe(LOGIN_LOST);
      expect((await get(server, { ...login, cookie }, '/api/checkUser')).body.data).toBe('');
    }
    // The session's own token does not open files as the files cookie either.
    expect((await fetch(url, `KZV_FILES=${tokenOf('KZV_SESSION')}`)).statusCode).toBe(404);
    // Logging out ends both.
    await get(server, login, '/app-logout');
    expect((await fetch(url, `KZV_FILES=${files}`)).statusCode).toBe(404);
  });

  it('are opened for a login from before the files cookie had its own token by one it gets with its next request', async () => {
    const login = await caller(server, server.settings.demoCitizenAccount);
    const up = await uploadDemo(server, login.cookie);
    const url = `${up.data.filePath}${up.data.fileName}${up.data.fileExt}`;
    // Kept as name=value, because it is sent below as the whole cookie header, deliberately
    // without the files cookie.
    const session = login.cookie.split('; ').find((c) => c.startsWith('KZV_SESSION='))!;
    // The sessions table holds the SHA-256 of a token in hex, not the token, so the row has to be
    // looked up by hashing the cookie's value. Clearing files_token_hash puts the session in the
    // state of a login that was given no files token.
    server.db
      .prepare('UPDATE sessions SET files_token_hash = NULL WHERE token_hash = ?')
      .run(crypto.createHash('sha256').update(session.split('=')[1]).digest('hex'));
    const next = await server.app.inject({ method: 'GET', url: '/lmw/list', headers: { cookie: session } });
    const given = next.cookies.find((c) => c.name === 'KZV_FILES')?.value;
    // Checked first, because an undefined value would also pass the comparison with the session
    // token that follows.
    expect(given).toBeDefined();
    expect(given).not.toBe(session.split('=')[1]);
    expect((await fetch(url, `KZV_FILES=${given}`)).statusCode).toBe(200);
    // Given once: later requests (which never carry it) leave it as it is.
    const later = await server.app.inject({ method: 'GET', url: '/lmw/list', headers: { cookie: session } });
    expect(later.cookies.find((c) => c.name === 'KZV_FILES')).toBeUndefined();
  });

  it('of the bureau’s published content stay public', async () => {
    const picture = await fetch('/upload/content/body/sweep.jpg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Shared caches may store this, but max-age=0 makes it stale at once, so it is revalidated
    // before reuse. Members' files must carry the stricter header checked in the next test.
    expect(picture.headers['cache-control']).toBe('public, max-age=0');
  });

  it('of members are kept out of shared caches, whoever is shown them', async () => {
    const up = await uploadDemo(server, citizen.cookie);
    const url = `${up.data.filePath}${up.data.fileName}${up.data.fileExt}`;
    const filesCookie = citizen.cookie.split('; ').find((c) => c.startsWith('KZV_FILES='))!;
    // Owner, staff and the files cookie alone are three different ways to be let in; each has to
    // end in the same header, or a shared cache could keep a copy from one of them.
    for (const cookie of [citizen.cookie, staff.cookie, filesCookie]) {
      const res = await fetch(url, cookie);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-store');
    }
  });

  it('are told by their content: HTML named .png is refused and nothing is kept', async () => {
    // Counted beforehand instead of expecting a fixed number, since earlier tests have already
    // uploaded to this server.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    // Both the name and the declared type say PNG, so only the bytes can give this away.
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const res = await uploadDemo(server, citizen.cookie, 'photo.png', html);
    expect(res).toMatchObject({ code: 0, msg: '文件内容与类型不符！' });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(before);
    // The ending .part marks an upload not yet finished. The row count above would not reveal such
    // a file left on disk, so the folder is searched as well, subfolders included.
    const stored = fs.readdirSync(path.join(server.dataDir, 'upload', 'demo'), { recursive: true }).map(String);
    expect(stored.filter((f) => f.endsWith('.part'))).toEqual([]);
    // A real picture is served as one, and the browser is told not to guess.
    const up = await uploadDemo(server, citizen.cookie);
    const shown = await fetch(`${up.data.filePath}${up.data.fileName}${up.data.fileExt}`, citizen.cookie);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.headers['x-content-type-options']).toBe('nosniff');
  });

  it('left behind by an upload cut off at a kill are removed at start-up; the rest stays', async () => {
    const up = await uploadDemo(server, citizen.cookie);
    const root = path.join(server.dataDir, 'upload');
    // Taking /upload/ off the front turns the URL path into one relative to the upload root on
    // disk.
    const kept = path.join(root, up.data.filePath.replace('/upload/', ''), `${up.data.fileName}${up.data.fileExt}`);
    const month = path.dirname(kept);
    // The three files differ in what decides their fate. This one has a generated-style name of 32
    // hex digits but no row in the files table, the next is an unfinished .part, and poster.png
    // has no row either but a name no upload would get, so it must survive.
    const orphan = path.join(month, `${'a'.repeat(32)}.png`);
    const partial = path.join(month, `${'b'.repeat(32)}.part`);
    const handMade = path.join(month, 'poster.png');
    fs.writeFileSync(orphan, PNG);
    fs.writeFileSync(partial, '');
    fs.writeFileSync(handMade, PNG);
    // Called directly on the running server's database and folder, so no restart is needed. It
    // reports paths relative to the root; both sides are sorted because the order is not part of
    // the check.
    const removed = removeLeftovers(server.db, root);
    expect(removed.sort()).toEqual([orphan, partial].map((f) => path.relative(root, f)).sort());
    for (const file of [kept, handMade, path.join(root, 'content', 'body', 'sweep.jpg')]) {
      expect(fs.existsSync(file)).toBe(true);
    }
  });
});

describe('cross-site requests', () => {
  let server: TestServer;
  let staff: Caller;
  let citizen: Caller;
  beforeAll(async () => {
    server = await startTestServer();
    staff = await caller(server, server.settings.demoStaffAccount);
    citizen = await caller(server, server.settings.demoCitizenAccount);
  });
  afterAll(() => server.close());

  // Counts up over the whole block, so each request carries a new name: 改名1, then 改名2 and so on.
  let renames = 0;
  const profile = (headers: Record<string, string>) =>
    server.app.inject({
      method: 'GET',
      url: `/updateinfo?${new URLSearchParams({ name: `改名${(renames += 1)}`, email: 'a@b.cn', gender: '1' })}`,
      headers: { cookie: citizen.cookie, host: 'localhost:8080', ...headers },
    });

  // The cases cover each signal alone and both together: Sec-Fetch-Site without an Origin, an
  // Origin without Sec-Fetch-Site, and a sibling site, for which same-site is not good enough.
  it.each([
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site', origin: 'http://shop.localhost:8080' }],
    ['an unknown origin', { origin: 'https://evil.example' }],
  ])('refuses a change that comes from %s', async (_label, headers) => {
    const res = await profile(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 0, msg: '请求来源不被允许！' });
    // A second GET that changes something, sent by staff this time, so the refusal is not tied to
    // one route or one kind of member.
    const claim = await server.app.inject({
      method: 'GET',
      url: '/workflow/rest/task-claim?taskId=1',
      headers: { cookie: staff.cookie, ...headers },
    });
    expect(claim.statusCode).toBe(403);
    // Every POST is a change (a login planted by another site too).
    const login = form({ account: server.settings.demoCitizenAccount, password: server.settings.demoPassword });
    const post = await server.app.inject({
      method: 'POST',
      url: '/login',
      payload: login.payload,
      headers: { ...login.headers, ...headers },
    });
    expect(post.statusCode).toBe(403);
    // A refused login must not hand out a session, even though the account and password were
    // right.
    expect(post.cookies).toHaveLength(0);
  });

  // A request with neither header passes. The web view and the development server are admitted by
  // their Origin although Sec-Fetch-Site says cross-site or same-site, so a known origin outweighs
  // that header.
  it.each([
    ['the client itself', { 'sec-fetch-site': 'same-origin' }],
    ['the phone shell’s native requests', {}],
    ['the phone’s web view origin', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the development server', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }],
    ['its own origin', { origin: 'http://localhost:8080' }],
  ])('lets a change from %s through', async (_label, headers) => {
    const res = await profile(headers);
    expect(res.json()).toMatchObject({ code: 1, msg: '保存成功' });
  });

  it('lets cross-site reads through', async () => {
    // Carries the very headers that get a change refused, so only the harmless nature of the route
    // can explain the answer.
    const res = await server.app.inject({
      method: 'GET',
      url: '/app/multiple/list-news',
      headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
    });
    expect(res.json().code).toBe(1);
  });
});

describe('cookies behind https and security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Gives the server a minimal client to serve, so that / answers with a page and its headers
    // can be checked. trustProxy is what lets the x-forwarded-proto header below count as https.
    const staticDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kzv-client-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
    server = await startTestServer({ trustProxy: true, staticDir });
  });
  afterAll(() => server.close());

  it('marks both cookies Secure when the request came over https, the files cookie SameSite=None', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/login',
      ...form({ plat: 'md', account: server.settings.demoCitizenAccount, password: server.settings.demoPassword }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
    });
    // Relies on the order of the cookies in the reply: the session first, then the files cookie.
    const [session, files] = res.cookies;
    expect(session).toMatchObject({ name: 'KZV_SESSION', secure: true, sameSite: 'Strict', httpOnly: true });
    // Browsers accept SameSite=None only together with Secure. The path limits the cookie to
    // /upload/, which is why requests to other routes do not carry it.
    expect(files).toMatchObject({ name: 'KZV_FILES', secure: true, sameSite: 'None', path: '/upload/' });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });

  it('sends no-sniff, frame and content policies on replies, pages and files', async () => {
    const api = await server.app.inject({ method: 'GET', url: '/api/checkUser' });
    expect(api.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self' https:");
    expect(page.headers['content-security-policy']).not.toContain('unsafe-eval');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // A revalidated page keeps its own policy, not the replies' one.
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Headers on a 304 update the stored copy of the page, so a policy sent here would replace the
    // page's own, and default-src 'none' would stop its scripts from loading.
    expect(again.headers['content-security-policy']).toBeUndefined();
    const file = await server.app.inject({ method: 'GET', url: '/upload/content/body/sweep.jpg' });
    expect(file.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    // Lets a page from another origin, such as the phone's web view, show these pictures.
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('per-address limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Set explicitly only in this block; the maximums in the table below are the limits at this
    // scale.
    server = await startTestServer({ rateLimitScale: 1 });
  });
  afterAll(() => server.close());

  // remoteAddress plays the client's address, the key these limits count by. With fields the
  // request is sent as a form.
  const call = (method: 'GET' | 'POST', url: string, remoteAddress: string, fields?: Record<string, string>) =>
    server.app.inject({ method, url, remoteAddress, ...(fields ? form(fields) : {}) });

  // Each row gives a method, an address for the i-th call, the number of calls allowed and the
  // form fields. The SMS row asks for another number each time, 13800000003 for i = 3, so that the
  // limit on a single number stays out of the way.
  it.each([
    ['SMS codes', 'GET', (i: number) => `/getPhoneCode?account=1380000${String(i).padStart(4, '0')}`, 10, undefined],
    ['the registered-number lookup', 'GET', () => '/findfuser?phone=13800000001', 20, undefined],
    ['logins', 'POST', () => '/login', 30, { account: '13700000000', password: 'wrong123' }],
    ['registrations', 'POST', () => '/register', 10, { account: '13700000000', phoneCode: '1', password: 'abc123' }],
    ['recoveries', 'POST', () => '/findpwd', 20, { account: '13700000000', phoneCode: '1', password: 'abc123' }],
  ] as const)('refuse %s beyond the limit from one address, not from another', async (_l, method, url, max, fields) => {
    const address = `10.0.${max}.${url(0).length}`;
    for (let i = 0; i < max; i++) {
      // These calls may fail for other reasons, such as a wrong password or code; only the message
      // of the address limit must not appear yet.
      const res = await call(method, url(i), address, fields);
      expect(res.json().msg).not.toBe('操作太频繁，请稍后再试！');
    }
    const refused = await call(method, url(max), address, fields);
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试！' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await call(method, url(max + 1), '10.9.9.9', fields)).json().msg).not.toBe('操作太频繁，请稍后再试！');
  });
});

describe('SMS codes of one number', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // Real time is restored here and not at the end of the test, so it also happens when an
  // assertion fails.
  afterAll(() => {
    vi.useRealTimers();
    return server.close();
  });

  it('stop at ten a day, however many addresses ask', async () => {
    // Only Date is faked. Timers keep running, so requests that depend on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-12-23T08:00:00Z').getTime();
    // By default call i comes 61 seconds after the one before and from an address of its own, so
    // call 10 is at 610 seconds and only the count for the number can refuse it.
    const ask = (i: number, at = start + i * 61_000) => {
      vi.setSystemTime(at);
      return server.app.inject({
        method: 'GET',
        url: '/getPhoneCode?account=13800000001',
        remoteAddress: `10.2.0.${i}`,
      });
    };
    for (let i = 0; i < 10; i++) expect((await ask(i)).json().code).toBe(1);
    expect((await ask(10)).json()).toMatchObject({ code: 0, msg: '该号码今日获取验证码次数过多，请明天再试！' });
    // One day and 61 seconds after the first code. Both a rolling 24 hours and a calendar day have
    // moved on by then, so the test does not settle which of them the server counts.
    expect((await ask(11, start + 86_400_000 + 61_000)).json().code).toBe(1);
  });
});

describe('paging', () => {
  let server: TestServer;
  let staff: Caller;
  let citizen: Caller;
  beforeAll(async () => {
    server = await startTestServer();
    staff = await caller(server, server.settings.demoStaffAccount);
    citizen = await caller(server, server.settings.demoCitizenAccount);
  });
  afterAll(() => server.close());

  // A function because staff and citizen are assigned in beforeAll; a plain array would be built
  // while the block is being collected and read them as undefined.
  const lists = (): Array<[string, Caller | null, Record<string, string>]> => [
    ['/api/ad_apply/list', staff, {}],
    ['/kzv/carRecord/rest/pagelist', citizen, {}],
    ['/workflow/rest/task-list', staff, { userId: staff.user.id }],
    ['/workflow/rest/task-history', staff, { userId: staff.user.id }],
    ['/app/multiple/list-news', null, {}],
  ];

  // Several of these are valid to Number(), such as Infinity, 1e308 and 1.5, so parsing alone
  // would not stop them. Each value is tried as page and as limit on all five lists, ten requests
  // in all.
  it.each(['Infinity', '1e308', '12345678901234567890123', '-1', '0', '1.5', 'abc', '1000001'])(
    'refuses %s as a page or a limit with a clear answer',
    async (bad) => {
      for (const [url, who, extra] of lists()) {
        for (const key of ['page', 'limit']) {
          // The computed key comes last and overrides the good value, so exactly one of the two is
          // wrong in each request.
          const res = await get(server, who, url, { page: '1', limit: '10', ...extra, [key]: bad });
          expect(res.status, `${url} ${key}=${bad}`).toBe(200);
          expect(res.body.code, `${url} ${key}=${bad}`).toBe(0);
          // Either wording is accepted, because the lists do not all report a bad value with the
          // same message.
          expect(res.body.msg).toMatch(/^(分页参数有误！|提交的内容有误！)$/);
        }
      }
    },
  );

  it('answers whole numbers within bounds, and the default without them', async () => {
    for (const [url, who, extra] of lists()) {
      expect((await get(server, who, url, { page: '2', limit: '20', ...extra })).body.code).toBe(1);
      expect((await get(server, who, url, extra)).body.code).toBe(1);
    }
  });
});

describe('passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('are hashed and checked on the thread pool, never on the event loop', async () => {
    // The spies still run the real functions. scryptSync would hold up every other request while
    // it computes, whereas scrypt works on the thread pool.
    const blocking = vi.spyOn(crypto, 'scryptSync');
    const pooled = vi.spyOn(crypto, 'scrypt');
    try {
      // Each login has its own address, so none of the twenty runs into a limit per address.
      const logins = Array.from({ length: 20 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/login',
          remoteAddress: `10.1.0.${i}`,
          ...form({ account: server.settings.demoCitizenAccount, password: server.settings.demoPassword }),
        }),
      );
      const answers = await Promise.all(logins);
      expect(answers.every((res) => res.json().code === 1)).toBe(true);
      expect(blocking).not.toHaveBeenCalled();
      expect(pooled).toHaveBeenCalledTimes(20);
    } finally {
      // Restored even after a failure; the next test puts its own spy on scrypt and counts from
      // zero.
      blocking.mockRestore();
      pooled.mockRestore();
    }
  });

  it('answer a wrong password of a registered number and an unknown number with the same work', async () => {
    const pooled = vi.spyOn(crypto, 'scrypt');
    const timed = async (account: string, i: number) => {
      const started = performance.now();
      const res = await server.app.inject({
        method: 'POST',
        url: '/login',
        remoteAddress: `10.3.${account.length}.${i}`,
        ...form({ account, password: 'wrong123' }),
      });
      expect(res.json()).toMatchObject({ code: 0, msg: '账号或密码错误！' });
      return performance.now() - started;
    };
    try {
      // The middle of the sorted values, index 2 of 5, so a single slow request does not sway the
      // comparison. It sorts the array in place.
      const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const registered: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 5; i++) {
        registered.push(await timed(server.settings.demoCitizenAccount, i));
        unknown.push(await timed('13712345670', i));
      }
      // One password hash each, so neither answer tells whether the number is registered.
      expect(pooled).toHaveBeenCalledTimes(10);
      // Deliberately loose, since timings vary: with 50 ms for the registered number, the unknown
      // one must take more than 20 ms. The exact count of hashes above is the firmer proof.
      expect(median(unknown)).toBeGreaterThan(median(registered) * 0.4);
    } finally {
      pooled.mockRestore();
    }
  });

  it('changing one gives the old password the login’s failure limit', async () => {
    const cookie = await server.login(server.settings.demoCitizenAccount);
    const change = (old: string) =>
      server.app.inject({
        method: 'POST',
        url: '/modifypw',
        ...form({ cupassword: old, password: 'newpass1' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      });
    // Four wrong guesses are answered as such and the fifth meets the limit. The correct old
    // password is then refused too, so the wait cannot be skipped by finally getting it right, and
    // the password stays unchanged.
    for (let i = 0; i < 4; i++) expect((await change('guess' + i)).json().msg).toBe('旧密码不正确！');
    expect((await change('guess4')).json().msg).toBe('登录失败次数过多，请1分钟后再试！');
    expect((await change(server.settings.demoPassword)).json()).toMatchObject({ code: 0 });
  });

  it('the database confirms a commit only once it is on disk', () => {
    // In SQLite 2 means FULL. With the lower setting NORMAL in WAL mode, a commit could be lost in
    // a power cut after it was confirmed.
    expect(server.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('staff × other staff on the staff routes', () => {
  let server: TestServer;
  /** The demo staff member: manages a group, holds tasks. */
  let owner: Caller;
  let other: Caller;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await caller(server, server.settings.demoStaffAccount);
    other = await caller(server, '13900000022');
  });
  afterAll(() => server.close());

  /** What any staff member may read: every record and case, the directory, the clock. */
  const SHARED = new Set([
    ...['ad_apply', 'build_record', 'legal_survey', 'manage_duty', 'open_apply', 'transport_plan'].flatMap((code) =>
      ['list', 'schema', 'view'].map((p) => `GET /api/${code}/${p}`),
    ),
    'GET /api/auditing',
    'GET /api/reply',
    'GET /api/checkMessage',
    'GET /api/dialog-select-user/list',
    'GET /api/dialog-select-user/schema',
    'GET /api/getCurDate',
    'GET /api/getper',
    'GET /kzv/staff/rest/memberList',
    'GET /kzv/staff/rest/getRulesList',
    'GET /workflow/rest/next-tasks',
    'GET /workflow/rest/query-tasks',
    'GET /workflow/rest/task-check-back',
    'GET /workflow/rest/task-process-history',
  ]);

  // Logs in as one staff member and asks for, or tries to change, what belongs to the demo staff
  // member. Each staff route must be listed either in SHARED or in OWN, and those in OWN must
  // refuse with their particular message.
  it('lets one staff member neither read nor change what is another’s', async () => {
    const ownerId = owner.user.id;
    // Takes the first open task the owner holds; pluck makes get return the id itself instead of a
    // row object.
    const task = server.db
      .prepare("SELECT id FROM wf_task WHERE state = 'open' AND assignee_id = ? ORDER BY rowid LIMIT 1")
      .pluck()
      .get(ownerId) as string;
    const group = server.db.prepare('SELECT id FROM att_group WHERE manager_id = ?').pluck().get(ownerId) as string;
    // Without a real task and group the refusals below would prove nothing, as an unknown id could
    // be refused as well.
    expect(task && group).toBeTruthy();
    // Each entry is a route, parameters naming the owner's things, and the refusal expected. The
    // patterns are anchored and the parameters otherwise filled in, as for saveShift, so that a
    // complaint about a missing field does not pass for a check of ownership.
    const OWN: Array<[string, Record<string, string>, RegExp]> = [
      ['GET /workflow/rest/task-list', { userId: ownerId }, /^无权查看他人的任务！$/],
      ['GET /workflow/rest/task-claim-list', { userId: String(owner.user.userId) }, /^无权查看他人的任务！$/],
      ['GET /workflow/rest/task-history', { userId: ownerId }, /^无权查看他人的任务！$/],
      ['GET /workflow/rest/task-tracking-list', { userId: ownerId }, /^无权查看他人的任务！$/],
      ['GET /workflow/rest/task-claim', { taskId: task, userId: other.user.id }, /^该任务已被认领！$/],
      ['GET /workflow/rest/task-assign', { taskId: task, userId: other.user.id }, /^这不是您的任务！$/],
      [
        'GET /workflow/rest/task-multi-process',
        { taskId: task, way: 'n003', assignees: '1021,1022' },
        /^这不是您的任务！$/,
      ],
      ['GET /workflow/rest/task-process', { taskId: task, way: 'n001', reason: '退回' }, /^这不是您的任务！$/],
      ['GET /kzv/staff/rest/getCurCardRecord', { userId: ownerId }, /^无权访问！$/],
      ['GET /kzv/staff/rest/getGroupByUserId', { userId: ownerId }, /^无权访问！$/],
      ['GET /kzv/staff/rest/getRuleByUserId', { userId: ownerId }, /^无权访问！$/],
      ['POST /kzv/staff/rest/sign', { userId: ownerId, type: '1' }, /^无权访问！$/],
      ['GET /kzv/staff/rest/shiftInfo', { id: group }, /^考勤规则不存在或无权修改！$/],
      ['POST /kzv/staff/rest/delShift', { id: group }, /^考勤规则不存在或无权删除！$/],
      [
        'POST /kzv/staff/rest/saveShift',
        {
          id: group,
          groupName: '改名',
          ids: other.user.id,
          isOut: '1',
          signWeek: '周一',
          shift: '1',
          signInMor: '09:00',
          signOutMor: '12:00',
        },
        /^考勤规则不存在或无权修改！$/,
      ],
    ];
    const staffRoutes = declaredRoutes(server.app)
      .filter((r) => r.access === 'staff' && (r.method === 'GET' || r.method === 'POST'))
      .map((r) => `${r.method} ${r.url}`);
    const covered = new Set(OWN.map(([route]) => route));
    // Makes a newly added staff route fail here until someone decides whether it is shared or
    // needs a refusal in OWN.
    expect(staffRoutes.filter((r) => !SHARED.has(r) && !covered.has(r))).toEqual([]);

    // Taken before the calls, to show afterwards that a route did not refuse in words while
    // changing the row anyway.
    const before = {
      task: server.db.prepare('SELECT assignee_id, state FROM wf_task WHERE id = ?').get(task),
      group: server.db.prepare('SELECT * FROM att_group WHERE id = ?').get(group),
    };
    const problems: string[] = [];
    for (const [route, params, refusal] of OWN) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string];
      const res =
        method === 'GET'
          ? await server.app.inject({
              method,
              url: `${url}?${new URLSearchParams(params)}`,
              headers: { cookie: other.cookie },
            })
          : await server.app.inject({
              method,
              url,
              ...form(params),
              headers: { ...form(params).headers, cookie: other.cookie },
            });
      const body = res.json() as { code: number; msg: string };
      // The status is only reported, not judged, because these refusals are told by code 0 and the
      // message.
      if (body.code !== 0 || !refusal.test(body.msg))
        problems.push(`${route}: ${res.statusCode} ${body.code} ${body.msg}`);
    }
    expect(problems).toEqual([]);
    expect(server.db.prepare('SELECT assignee_id, state FROM wf_task WHERE id = ?').get(task)).toEqual(before.task);
    expect(server.db.prepare('SELECT * FROM att_group WHERE id = ?').get(group)).toEqual(before.group);
    // The other staff member's own list of groups does not hold it either.
    const rules = await get(server, other, '/kzv/staff/rest/getRulesList');
    // Any staff member may call this route, so it has to filter by caller. Searching the whole
    // reply as text finds the group's id wherever it might be nested.
    expect(JSON.stringify(rules.body)).not.toContain(group);
  });
});
