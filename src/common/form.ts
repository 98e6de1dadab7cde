import { POST_TIMEOUT_MS } from './http';
import { err } from './log';
import { alertTop } from './messages';
import { parseEnvelope } from './envelope';
import type { Failure, Success } from './types';

/**
 * Posts a screen's form to its target (the shell has put the base address in
 * front of it) with the session's cookies, and hands back the JSON reply.
 * Like every POST it gives up after 8000 ms. A transport failure says so as the server
 * client does ("请求超时！", "未知服务！"); the screen stays and the user may post again.
 */
export function postForm<T = unknown>(form: HTMLFormElement, success?: Success<T>, error?: Failure): void {
  const target = form.getAttribute('action') ?? '';
  const body = new URLSearchParams();
  for (const [key, value] of new FormData(form).entries()) {
    if (typeof value === 'string') body.append(key, value);
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, POST_TIMEOUT_MS);
  let ended = false;
  const end = (run: () => void): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    try {
      run();
    } catch (e) {
      err(e);
    }
  };
  const fail = (status: number, statusText: string, responseText: string): void =>
    end(() => error?.({ status, statusText, responseText, timedOut, url: target }));
  fetch(target, {
    method: 'POST',
    credentials: 'include',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: body.toString(),
    signal: controller.signal,
  })
    .then(async (response) => {
      const text = await response.text();
      if (!response.ok) return fail(response.status, response.statusText, text);
      const reply = parseEnvelope<T>(text);
      if (!reply) return fail(response.status, response.statusText, text);
      end(() => success?.(reply));
    })
    .catch(() => {
      if (ended) return;
      alertTop(timedOut ? '请求超时！' : '未知服务！');
      fail(0, '', '');
    });
}
