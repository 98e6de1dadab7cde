import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { FAKE_BUILD, FAKE_ORIGIN } from './paths';

/** How the fake server answers one request. */
export interface Answer {
  /** The JSON body (usually a reply envelope). */
  json?: unknown;
  /** A body sent as it is, e.g. one that is not JSON, or a picture. */
  body?: string | Buffer;
  /** Content type of `body`; HTML unless given. */
  contentType?: string;
  status?: number;
  /** Milliseconds before the answer goes out. */
  delay?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  /** Refuse the connection: the server is switched off. */
  refuse?: boolean;
  /** Never answer. */
  hang?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query fields. */
  query: Record<string, string>;
  /** The URL-encoded body fields, or the text fields of a multipart body. */
  form: Record<string, string>;
  /** Field order of the body as sent. */
  formKeys: string[];
  /** File parts of a multipart body: field name to file name. */
  files: Record<string, string>;
  /** The raw query text, in the order sent. */
  search: string;
  time: number;
}

type Handler = Answer | ((request: RecordedRequest) => Answer);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export function envelope(data: unknown = null, extra: Record<string, unknown> = {}): Answer {
  return { json: { code: 1, msg: '', data, ...extra } };
}

export function refusal(msg: string, code = 0): Answer {
  return { json: { code, msg, data: null } };
}

function parseMultipart(
  body: Buffer,
  contentType: string,
): { fields: Array<[string, string]>; files: Record<string, string> } {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const fields: Array<[string, string]> = [];
  const files: Record<string, string> = {};
  if (!boundary) return { fields, files };
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  for (const part of text.split(marker).slice(1)) {
    if (part.startsWith('--')) break;
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) continue;
    const head = Buffer.from(part.slice(0, end), 'latin1').toString('utf8');
    const value = part.slice(end + 4, part.length - 2);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName !== undefined) files[name] = fileName;
    else fields.push([name, Buffer.from(value, 'latin1').toString('utf8')]);
  }
  return { fields, files };
}

function record(request: Request): RecordedRequest {
  const url = new URL(request.url());
  const query = Object.fromEntries(url.searchParams.entries());
  let fieldList: Array<[string, string]> = [];
  let files: Record<string, string> = {};
  const type = request.headers()['content-type'] ?? '';
  const raw = request.postDataBuffer();
  if (raw) {
    if (type.includes('multipart/form-data')) ({ fields: fieldList, files } = parseMultipart(raw, type));
    else fieldList = [...new URLSearchParams(raw.toString('utf8')).entries()];
  }
  return {
    method: request.method(),
    path: decodeURIComponent(url.pathname),
    query,
    form: Object.fromEntries(fieldList),
    formKeys: fieldList.map(([k]) => k),
    files,
    search: url.search,
    time: Date.now(),
  };
}

/**
 * A scripted server in the test process: it serves the client built against it
 * and answers every other path as the test says, recording each request.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private handlers: Array<{ method: string; path: string | RegExp; handler: Handler }> = [];
  /** What paths nobody scripted answer. */
  fallback: Answer = { json: { code: 0, msg: '', data: null } };
  /** Requests (files of the client included) taken and not yet answered; a hung one stays out. */
  private inFlight = 0;
  /** Every request taken, files of the client included. */
  private taken = 0;

  /** Scripts a path; a later script of the same path wins. */
  on(method: 'GET' | 'POST' | '*', pathOrPattern: string | RegExp, handler: Handler): this {
    this.handlers.unshift({ method, path: pathOrPattern, handler });
    return this;
  }
  get(path: string | RegExp, handler: Handler): this {
    return this.on('GET', path, handler);
  }
  post(path: string | RegExp, handler: Handler): this {
    return this.on('POST', path, handler);
  }
  any(path: string | RegExp, handler: Handler): this {
    return this.on('*', path, handler);
  }

  /** Requests of a path (and method), in the order they came. */
  sent(pathOrPattern?: string | RegExp, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        (!method || r.method === method) &&
        (pathOrPattern === undefined ||
          (typeof pathOrPattern === 'string' ? r.path === pathOrPattern : pathOrPattern.test(r.path))),
    );
  }

  async waitFor(pathOrPattern: string | RegExp, count = 1, timeout = 5000): Promise<RecordedRequest[]> {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      const found = this.sent(pathOrPattern);
      if (found.length >= count) return found;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`expected ${count} request(s) of ${String(pathOrPattern)}, saw ${this.sent(pathOrPattern).length}`);
  }

  async attach(page: Page): Promise<void> {
    await page.route(`${FAKE_ORIGIN}/**`, async (route) => {
      this.taken += 1;
      this.inFlight += 1;
      try {
        await this.handle(route);
      } finally {
        this.inFlight -= 1;
      }
    });
  }

  /**
   * Waits until the page has settled: nothing asked of this server is unanswered, the page has
   * handled the last answers and painted, and no new request came meanwhile.
   */
  async settled(page: Page, timeout = 10_000): Promise<void> {
    const until = Date.now() + timeout;
    for (;;) {
      const seen = this.taken;
      while (this.inFlight > 0) {
        if (Date.now() > until) throw new Error(`${this.inFlight} request(s) still unanswered`);
        await new Promise((r) => setTimeout(r, 10));
      }
      await page.evaluate(
        () =>
          new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
      );
      if (this.inFlight === 0 && this.taken === seen) return;
      if (Date.now() > until) throw new Error('the page kept asking the server');
    }
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'GET') {
      const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      const full = path.join(FAKE_BUILD, file);
      if (full.startsWith(FAKE_BUILD) && fs.existsSync(full) && fs.statSync(full).isFile()) {
        const type = MIME[path.extname(full)] ?? 'application/octet-stream';
        return route.fulfill({ status: 200, body: fs.readFileSync(full), headers: { 'content-type': type } });
      }
    }
    const recorded = record(request);
    this.requests.push(recorded);
    const match = this.handlers.find(
      (h) =>
        (h.method === '*' || h.method === recorded.method) &&
        (typeof h.path === 'string' ? h.path === recorded.path : h.path.test(recorded.path)),
    );
    const handler = match?.handler ?? this.fallback;
    const answer = typeof handler === 'function' ? handler(recorded) : handler;
    if (answer.hang) return;
    if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay));
    if (answer.refuse) return route.abort('connectionrefused').catch(() => undefined);
    if (answer.drop) return route.abort('connectionreset').catch(() => undefined);
    const body = answer.body ?? JSON.stringify(answer.json ?? null);
    await route
      .fulfill({
        status: answer.status ?? 200,
        body,
        headers: {
          'content-type':
            answer.body !== undefined
              ? (answer.contentType ?? 'text/html; charset=utf-8')
              : 'application/json; charset=utf-8',
        },
      })
      .catch(() => undefined);
  }
}
