import { httpStatusProcessor } from './http';
import { alert } from './messages';
import type { ReplyEnvelope, RequestFailure } from './types';

/** Said when a refusal carries no reason of its own. */
export const REFUSED_TEXT = '操作未成功，请稍后重试！';

/** The reason of a refused reply: its `msg`, or a general line when it has none. */
export function refusalText(reply: Pick<ReplyEnvelope, 'msg'>): string {
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : '';
  return msg || REFUSED_TEXT;
}

/** Shows the reason of a reply whose `code` is not 1; true when it was refused. */
export function showRefusal(reply: Pick<ReplyEnvelope, 'code' | 'msg'>): boolean {
  if (reply.code === 1) return false;
  alert(refusalText(reply));
  return true;
}

/**
 * What a failed request tells the user beyond the server client's own messages (time-outs, no
 * answer, 404 and 500 are already told there); empty when nothing more is needed.
 */
export function failureText(failure: RequestFailure): string {
  if (failure.timedOut || failure.status === 0 || httpStatusProcessor[failure.status]) return '';
  if (failure.status >= 200 && failure.status < 300) return '服务器的答复无法识别，请稍后重试！';
  return `请求失败（${failure.status}），请稍后重试！`;
}

/** Shows why a request failed, unless the server client already did. */
export function showFailure(failure: RequestFailure): void {
  const text = failureText(failure);
  if (text) alert(text);
}
