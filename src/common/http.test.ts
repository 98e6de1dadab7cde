/*
 * Checks the encoding of request fields as pure functions, then drives the client from createHttp
 * against a real local server. Each server test sets `handler` to decide the reply and reads
 * `feedback.calls`, which records in order what the client showed or logged. The debug test
 * replaces fetch instead, because it sends paths without a host.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttp, encodeArgs, logArgs, withQuery, type HttpFeedback } from './http';
import type { ReplyEnvelope, RequestFailure } from './types';

describe('encoding of args', () => {
  // Empty or missing args leave the address as it is, query included. Null and undefined become
  // empty values while 0 stays `0`, and a space is written as `+`, as in form encoding.
  it.each([
    ['/news/list?page=2&limit=10', {}, '/news/list?page=2&limit=10'],
    ['/news/list?page=2&limit=10', undefined, '/news/list?page=2&limit=10'],
    ['/findfuser', { phone: '13800000001' }, '/findfuser?phone=13800000001'],
    ['/list?page=1', { type: 2, name: '张 三' }, '/list?page=1&type=2&name=%E5%BC%A0+%E4%B8%89'],
    ['/x', { a: '', b: null, c: undefined, d: 0 }, '/x?a=&b=&c=&d=0'],
    ['/x', { q: 'a&b=c' }, '/x?q=a%26b%3Dc'],
  ])('GET %s with %j requests %s', (url, args, expected) => {
    expect(withQuery(url, args)).toBe(expected);
  });

  it('form bodies carry the fields in the order given', () => {
    expect(encodeArgs({ plat: 'md', account: '138', password: 'a b' })).toBe('plat=md&account=138&password=a+b');
  });

  it('the debug line never shows password fields', () => {
    // Both password fields are dropped with their names, not masked.
    expect(logArgs({ account: '1', password: 'secret', cupassword: 'secret2' })).toBe('{"account":"1"}');
  });
});

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

describe('requests against a server', () => {
  let server: http.Server;
  let base = '';
  let handler: Handler = () => undefined;
  let feedback: HttpFeedback & { calls: string[] };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => handler(req, res, body));
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // A new record for each test; client() picks up the current one, so it must be called inside a
  // test.
  beforeEach(() => {
    const calls: string[] = [];
    feedback = {
      calls,
      showBusy: () => calls.push('showBusy'),
      hideBusy: () => calls.push('hideBusy'),
      alertTop: (t) => calls.push(`top:${t}`),
      notice: (title, text) => calls.push(`notice:${title}|${text}`),
      debug: (line) => calls.push(`debug:${line}`),
      err: (e) => calls.push(`err:${String(e)}`),
    };
  });

  function client(opts: { debug?: boolean; ipaddr?: string } = {}) {
    return createHttp({ ipaddr: () => opts.ipaddr ?? base, debugMode: () => !!opts.debug, feedback });
  }

  // Turns the two callbacks into one promise. The field that is set, `ok` or `failed`, tells which
  // callback ran.
  function run(method: 'get' | 'post', url: string, args = {}, preloader?: boolean) {
    return new Promise<{ ok?: ReplyEnvelope; failed?: RequestFailure }>((resolve) => {
      client()[method](
        url,
        args,
        (ok) => resolve({ ok }),
        (failed) => resolve({ failed }),
        preloader,
      );
    });
  }

  it('posts the fields as a form and hands a code 0 reply to success untouched', async () => {
    let seen = { method: '', type: '', body: '' };
    handler = (req, res, body) => {
      seen = { method: req.method ?? '', type: req.headers['content-type'] ?? '', body };
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 0, msg: '账号或密码错误！' }));
    };
    const result = await run('post', '/login', { plat: 'md', account: '13800000001' });
    expect(seen.method).toBe('POST');
    expect(seen.type).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen.body).toBe('plat=md&account=13800000001');
    // The client does not judge `code`: a JSON object with a good status goes to success even when
    // it reports a refused login.
    expect(result.ok).toEqual({ code: 0, msg: '账号或密码错误！' });
    expect(feedback.calls).toEqual(['showBusy', 'hideBusy']);
  });

  it.each([
    [404, ['notice:错误 404|页面不见了！']],
    [500, ['notice:错误 500|获取数据失败了！']],
    [403, ['top:请求失败（403）！']],
    [431, ['top:提交的内容过长，请删减后再试（431）']],
    [502, ['top:请求失败（502）！']],
  ])('status %i calls error with the status and shows %j', async (status, shown) => {
    // The body is valid JSON in each case, so the status alone makes the request fail.
    handler = (_req, res) => {
      res.statusCode = status;
      res.setHeader('content-type', 'application/json');
      res.end('{"code":0}');
    };
    const result = await run('get', '/missing');
    expect(result.failed?.status).toBe(status);
    expect(feedback.calls.filter((c) => c.startsWith('notice') || c.startsWith('top'))).toEqual(shown);
    // The message appears as soon as the status is known, before the body is read, so the busy
    // indicator goes last.
    expect(feedback.calls.at(-1)).toBe('hideBusy');
  });

  it('a body that is not JSON is a failure and shows nothing of its own', async () => {
    handler = (_req, res) => res.end('<html>gateway</html>');
    const result = await run('get', '/page');
    // The status is neither 0 nor that of an error, so no message applies; the caller gets 200
    // with the raw text and must tell the user itself.
    expect(result.failed?.status).toBe(200);
    expect(result.failed?.responseText).toBe('<html>gateway</html>');
    expect(feedback.calls).toEqual(['showBusy', 'hideBusy']);
  });

  it('an unreachable server shows "未知服务！" and calls error with status 0', async () => {
    // Opens a server only to learn a free port, then closes it so that nothing answers there.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const failed = await new Promise<RequestFailure>((resolve) =>
      client({ ipaddr: `http://127.0.0.1:${port}` }).get('/x', {}, undefined, resolve),
    );
    expect(failed.status).toBe(0);
    expect(feedback.calls).toContain('top:未知服务！');
  });

  it('a POST without answer gives up after 8000 ms with "请求超时！"', async () => {
    // Only these two timers are faked, so the rest of Node's timing, which the connection may
    // need, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      handler = () => undefined; // never answers
      const pending = run('post', '/slow');
      // One millisecond before the limit the request is still open; the next step fires the timer,
      // which aborts the fetch.
      await vi.advanceTimersByTimeAsync(7999);
      expect(feedback.calls).toEqual(['showBusy']);
      await vi.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(result.failed?.timedOut).toBe(true);
      // The indicator is hidden before the message is shown, and the timeout text replaces the one
      // for an unreachable server although both have status 0.
      expect(feedback.calls).toEqual(['showBusy', 'hideBusy', 'top:请求超时！']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without the busy flag nothing is shown, and an exception in success is logged, not fatal', async () => {
    handler = (_req, res) => res.end('{"code":1,"data":[]}');
    await new Promise<void>((resolve) => {
      client().get(
        '/list',
        {},
        () => {
          // Waits a little after the throw, so that the log entry, and a wrong call of the error
          // callback if there were one, is recorded before the check.
          setTimeout(resolve, 10);
          throw new Error('screen bug');
        },
        () => feedback.calls.push('error called'),
        false,
      );
    });
    // One entry proves three things: no busy calls, the exception logged, and error not called for
    // a fault in success.
    expect(feedback.calls).toEqual(['err:Error: screen bug']);
  });

  it('in debug mode paths stay plain and the log line leaves out passwords', async () => {
    const calls: string[] = [];
    // Node's own fetch refuses an address without a host such as `/login`, so a fake one stands in
    // and notes what it was asked for.
    const fakeFetch = vi.fn(async (url: string | URL | Request) => {
      calls.push(String(url));
      return new Response('{"code":1}', { status: 200 });
    });
    const h = createHttp({ ipaddr: () => base, debugMode: () => true, feedback, fetch: fakeFetch as typeof fetch });
    // The reply is logged before success is called, so both debug lines are there when this
    // promise resolves.
    await new Promise<void>((resolve) => h.post('/login', { account: '1', password: 'x' }, () => resolve()));
    expect(calls).toEqual(['/login']);
    // `true` is the busy flag, which is on when the caller leaves it out.
    expect(feedback.calls).toContain('debug:post: /login true {"account":"1"}');
    expect(feedback.calls).toContain('debug:{"code":1}');
  });
});
