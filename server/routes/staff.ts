import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import { pinyin } from 'pinyin-pro';
import type { RouteContext } from '../lib/context';
import { requireStaff } from '../lib/context';
import { fail, ok, page, paging } from '../lib/reply';
import { caseCounts, caseMessages } from '../workflow/engine';

/** The directory is read in one page of up to this many users. */
export const DIRECTORY_MAX = 99999;

/** Columns of the staff directory, as the pickers' column-list builder reads them. */
export const DIRECTORY_COLUMNS = [
  { title: '编号', field: 'id', isShow: false, isPkey: true, width: 0 },
  { title: '姓名', field: 'name', isShow: true, isPkey: false, width: 120 },
  { title: '首字母', field: 'letter', isShow: false, isPkey: false, width: 0 },
  { title: '手机号码', field: 'account', isShow: true, isPkey: false, width: 140 },
];

/** Case states as the chart names them. */
const STATE_SERIES: Array<{ name: string; states: string[]; color: string }> = [
  { name: '办理中', states: ['running'], color: '#f0ad4e' },
  { name: '已办结', states: ['passed', 'done'], color: '#4cd964' },
  { name: '未通过', states: ['refused'], color: '#ff3b30' },
  { name: '已撤回', states: ['cancelled'], color: '#8e8e93' },
];

function letterOf(name: string): string {
  const first = pinyin(name.slice(0, 1), { pattern: 'first', toneType: 'none' }).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

/** The chart description of the workbench: the bureau's cases per kind and state. */
export function chartOf(rows: Array<{ name: string; state: string; n: number }>) {
  const kinds = [...new Set(rows.map((r) => r.name))].sort((a, b) => a.localeCompare(b, 'zh'));
  const count = (kind: string, states: string[]) =>
    rows.filter((r) => r.name === kind && states.includes(r.state)).reduce((sum, r) => sum + r.n, 0);
  const series = STATE_SERIES.map((s) => ({
    name: s.name,
    color: s.color,
    data: kinds.map((k) => count(k, s.states)),
  })).filter((s) => s.data.some((n) => n > 0));
  return {
    chart: { type: 'bar' },
    title: { text: '案件办理情况' },
    subtitle: { text: `共 ${rows.reduce((sum, r) => sum + r.n, 0)} 件` },
    xAxis: { categories: kinds, title: { text: null } },
    yAxis: { min: 0, allowDecimals: false, title: { text: '件数' } },
    plotOptions: { series: { stacking: 'normal' } },
    tooltip: { shared: true },
    series,
  };
}

/** The staff directory, the messages sent about a case and the workbench chart: staff only. */
const staff: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  const forStaff = { access: 'staff' } as const;

  app.get('/api/dialog-select-user/schema', { config: forStaff }, async (req, reply) => {
    if (!requireStaff(ctx, req, reply)) return reply;
    return ok(DIRECTORY_COLUMNS);
  });

  app.get(
    '/api/dialog-select-user/list',
    { schema: { querystring: REQUESTS.directory.params }, config: forStaff },
    async (req, reply) => {
      if (!requireStaff(ctx, req, reply)) return reply;
      const { limit, offset } = paging(req.query, { limit: 10, max: DIRECTORY_MAX });
      const name = (req.query.name ?? '').trim();
      const where = "is_admin = 1 AND user_id > 0 AND (? = '' OR instr(name, ?) > 0)";
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM members WHERE ${where}`).get(name, name) as { n: number };
      const rows = db
        .prepare(
          `SELECT id, name, account, user_id AS userId FROM members WHERE ${where}
           ORDER BY user_id, rowid LIMIT ? OFFSET ?`,
        )
        .all(name, name, limit, offset) as Array<{ id: string; name: string; account: string }>;
      return page(
        rows.map((r) => ({ ...r, letter: letterOf(r.name) })),
        n,
      );
    },
  );

  app.get(
    '/api/checkMessage',
    { schema: { querystring: REQUESTS.caseMessages.params }, config: forStaff },
    async (req, reply) => {
      if (!requireStaff(ctx, req, reply)) return reply;
      const businessId = (req.query.businessId ?? '').trim();
      if (!businessId) return fail('缺少业务编号！');
      const rows = caseMessages(db, businessId);
      return page(rows, rows.length);
    },
  );

  app.get('/api/getper', { config: forStaff }, async (req, reply) => {
    if (!requireStaff(ctx, req, reply)) return reply;
    return chartOf(caseCounts(db));
  });
};

export default staff;
