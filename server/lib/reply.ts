/** The reply envelope of every answer. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  count?: number;
  [extra: string]: unknown;
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}, msg = '操作成功'): Envelope {
  return { code: 1, msg, data, ...extra };
}

export function fail(msg: string, code = 0, extra: Record<string, unknown> = {}): Envelope {
  return { code, msg, data: null, ...extra };
}

export function page<T>(rows: T[], count: number, extra: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '', data: rows, count, ...extra };
}

/** Bad input found inside a handler: answered as an ordinary refusal with this message. */
export class InputRefusal extends Error {}

/** The largest page number any list takes. */
export const MAX_PAGE = 1_000_000;

/**
 * Page and limit from a query: absent or empty gives the default; anything else must be a whole
 * number within bounds, or the request is refused (never a database error, never a silent clamp).
 */
export function paging(query: Record<string, unknown>, defaults = { limit: 10, max: 200 }) {
  const whole = (value: unknown, fallback: number, max: number): number => {
    if (value === undefined || value === null || value === '') return fallback;
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw new InputRefusal('分页参数有误！');
    const n = Number(text);
    if (n < 1 || n > max) throw new InputRefusal('分页参数有误！');
    return n;
  };
  const pageNo = whole(query.page, 1, MAX_PAGE);
  const limit = whole(query.limit, defaults.limit, defaults.max);
  return { page: pageNo, limit, offset: (pageNo - 1) * limit };
}
