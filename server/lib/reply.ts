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

/** Page and limit from a query, with sane bounds. */
export function paging(query: Record<string, unknown>, defaults = { limit: 10, max: 200 }) {
  const pageNo = Math.max(1, Math.floor(Number(query.page) || 1));
  const limit = Math.min(defaults.max, Math.max(1, Math.floor(Number(query.limit) || defaults.limit)));
  return { page: pageNo, limit, offset: (pageNo - 1) * limit };
}
