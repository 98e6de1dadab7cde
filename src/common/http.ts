/*
 * Sends GET and POST requests through fetch and reports how each ended by callback and through a
 * feedback object. createHttp binds the configuration, and both client methods lead to one inner
 * `call`, which builds the address, starts a timer and ends in success with a parsed reply or in
 * failure. The timer and the `ended` flag belong to one request, so requests running at once do
 * not disturb each other. The reply's `code` is left to the caller.
 */
import { parseEnvelope } from './envelope';
import type { Args, Failure, RequestFailure, Success } from './types';

/** POST gives up after this long. */
export const POST_TIMEOUT_MS = 8000;
/** GET sets no limit of its own; this stands for the platform's own network limit. */
export const GET_TIMEOUT_MS = 60000;

/** Fields that never reach the debug log. */
const SECRET_FIELDS = new Set(['password', 'cupassword']);

/**
 * Where the client shows and logs things. A request with the busy flag calls showBusy once and
 * hideBusy once, however it ends.
 */
export interface HttpFeedback {
  showBusy(): void;
  hideBusy(): void;
  alertTop(text: string): void;
  notice(title: string, text: string): void;
  debug(line: string): void;
  err(error: unknown): void;
}

/**
 * The address and debug mode are functions because they are asked anew for each request, so a
 * change takes effect without a new client.
 */
export interface HttpConfig {
  ipaddr: () => string;
  debugMode: () => boolean;
  feedback: HttpFeedback;
  fetch?: typeof fetch;
}

/** Statuses that tell the user something whatever the caller does. */
export const httpStatusProcessor: Record<number, { title: string; text: string }> = {
  404: { title: '错误 404', text: '页面不见了！' },
  500: { title: '错误 500', text: '获取数据失败了！' },
};

/** What an error status without a notice of its own tells the user. */
export function statusAlert(status: number): string {
  if (status === 414 || status === 431) return `提交的内容过长，请删减后再试（${status}）`;
  return `请求失败（${status}）！`;
}

/** URL-encodes a flat map; absent values are sent as empty texts. */
export function encodeArgs(args: Args | undefined): string {
  if (!args) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(args)) {
    // Null and undefined are caught here because String() would send them as the words `null` and
    // `undefined`.
    params.append(key, value === null || value === undefined ? '' : String(value));
  }
  return params.toString();
}

/** Appends encoded args to a path that may already carry a query. */
export function withQuery(url: string, args: Args | undefined): string {
  const query = encodeArgs(args);
  // Avoids a bare `?` at the end when there is nothing to add.
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function logArgs(args: Args | undefined): string {
  const shown: Args = {};
  for (const [key, value] of Object.entries(args ?? {})) {
    // Compared by exact name, so a new password field must be added to SECRET_FIELDS to stay out
    // of the log.
    if (!SECRET_FIELDS.has(key)) shown[key] = value;
  }
  return JSON.stringify(shown);
}

export type Method = 'get' | 'post';

export interface HttpClient {
  get<T = unknown>(url: string, args?: Args, success?: Success<T>, error?: Failure, preloader?: boolean): void;
  post<T = unknown>(url: string, args?: Args, success?: Success<T>, error?: Failure, preloader?: boolean): void;
}

export function createHttp(config: HttpConfig): HttpClient {
  const { feedback } = config;
  // Looks fetch up at each call and calls it on its own, not as a method of `config`, since a
  // browser's fetch fails with a foreign `this`.
  const doFetch: typeof fetch = (...a) => (config.fetch ?? fetch)(...a);

  function call<T>(
    method: Method,
    url: string,
    args: Args | undefined,
    success: Success<T> | undefined,
    error: Failure | undefined,
    preloader = true,
  ): void {
    // Without a base the path is relative, so in debug mode a browser asks the page's own origin.
    const base = config.debugMode() ? '' : config.ipaddr();
    const target = method === 'get' ? base + withQuery(url, args) : base + url;
    if (preloader) feedback.showBusy();
    if (config.debugMode()) feedback.debug(`${method}: ${url} ${String(preloader)} ${logArgs(args)}`);

    const controller = new AbortController();
    let timedOut = false;
    const limit = method === 'post' ? POST_TIMEOUT_MS : GET_TIMEOUT_MS;
    // The limit covers reading the body as well, since the timer is cleared only in `finish`. An
    // abort rejects the fetch or the read and ends in the catch below.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);

    const init: RequestInit = {
      method: method.toUpperCase(),
      credentials: 'include',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    };
    if (method === 'post') {
      init.headers = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      init.body = encodeArgs(args);
    }

    let ended = false;
    const finish = (): void => {
      clearTimeout(timer);
      if (preloader) feedback.hideBusy();
    };
    const fail = (failure: RequestFailure): void => {
      // The first outcome counts; a later one must not hide the indicator again or call back
      // twice.
      if (ended) return;
      ended = true;
      finish();
      // A timeout also has status 0, so it must be tested first or it would be reported as an
      // unknown service.
      if (failure.timedOut) feedback.alertTop('请求超时！');
      else if (failure.status === 0) feedback.alertTop('未知服务！');
      if (error) guard(() => error(failure));
    };
    // Keeps an exception in a caller's callback from escaping into the promise chain, where one
    // from success would vanish without a trace.
    const guard = (run: () => void): void => {
      try {
        run();
      } catch (e) {
        feedback.err(e);
      }
    };

    doFetch(target, init)
      .then(async (response) => {
        // 404 and 500 have a notice of their own; other statuses from 400 up get a short message,
        // so 403 shows `请求失败（403）！`.
        const notice = httpStatusProcessor[response.status];
        if (notice) feedback.notice(notice.title, notice.text);
        else if (response.status >= 400) feedback.alertTop(statusAlert(response.status));
        const text = await response.text();
        const failure: RequestFailure = {
          status: response.status,
          statusText: response.statusText,
          timedOut: false,
          responseText: text,
          url: target,
        };
        if (!response.ok) return fail(failure);
        const reply = parseEnvelope<T>(text);
        // A good status with a body that is not a JSON object, such as a gateway's HTML page,
        // fails with its real status.
        if (!reply) return fail(failure);
        // Set before anything else runs, so that an error thrown from here on cannot also call the
        // error callback.
        ended = true;
        finish();
        if (method === 'post' && config.debugMode()) feedback.debug(JSON.stringify(reply));
        if (success) guard(() => success(reply));
      })
      .catch(() => {
        // Also reached when the connection breaks while the body is read; the status is then 0
        // although the server had answered.
        fail({ status: 0, statusText: '', timedOut, responseText: '', url: target });
      });
  }

  return {
    get: (url, args, success, error, preloader) => call('get', url, args, success, error, preloader),
    post: (url, args, success, error, preloader) => call('post', url, args, success, error, preloader),
  };
}
