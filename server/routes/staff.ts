import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { route } from '../lib/route';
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

/** Whether an If-None-Match header names this entity tag (or any). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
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

  const directoryVersion = db.prepare('SELECT epoch, n FROM directory_version WHERE id = 1');
  /** The directory's answers at its current version. */
  const answered = new Map<string, string>();
  let answeredAt = '';
  const ANSWERS_KEPT = 8;
  const listed = 'FROM members INDEXED BY members_directory WHERE is_admin = 1 AND user_id > 0';
  const columns = 'SELECT id, name, account, user_id AS userId, letter';
  const directoryAll = db.prepare(`${columns} ${listed} ORDER BY user_id, rowid LIMIT ? OFFSET ?`);
  const directoryNamed = db.prepare(
    `${columns} ${listed} AND instr(name, ?1) > 0 ORDER BY user_id, rowid LIMIT ?2 OFFSET ?3`,
  );
  const directoryCount = db.prepare(`SELECT COUNT(*) ${listed}`).pluck();
  const directoryNamedCount = db.prepare(`SELECT COUNT(*) ${listed} AND instr(name, ?) > 0`).pluck();

  route(app, REQUESTS.directorySchema, async () => {
    return ok(DIRECTORY_COLUMNS);
  });

  route(app, REQUESTS.directory, async (req, reply) => {
    const { limit, offset } = paging(req.query, { limit: 10, max: DIRECTORY_MAX });
    // Every staff member reads the same directory: unchanged since the copy they hold, it is not sent again.
    const version = directoryVersion.get() as { epoch: string; n: number };
    const etag = `"${version.epoch}-${version.n}"`;
    void reply.header('Cache-Control', 'private, no-cache').header('ETag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    const name = (req.query.name ?? '').trim();
    if (answeredAt !== etag) {
      answered.clear();
      answeredAt = etag;
    }
    const key = `${limit}:${offset}:${name}`;
    let json = answered.get(key);
    if (json === undefined) {
      const rows = name ? directoryNamed.all(name, limit, offset) : directoryAll.all(limit, offset);
      const n = name ? (directoryNamedCount.get(name) as number) : (directoryCount.get() as number);
      json = JSON.stringify(page(rows, n));
      // Searches vary; the whole directory, asked for as every task view opens, is the one worth keeping.
      if (answered.size >= ANSWERS_KEPT) answered.clear();
      answered.set(key, json);
    }
    return reply.type('application/json; charset=utf-8').send(json);
  });

  route(app, REQUESTS.caseMessages, async (req) => {
    const businessId = (req.query.businessId ?? '').trim();
    if (!businessId) return fail('缺少业务编号！');
    const rows = caseMessages(db, businessId);
    return page(rows, rows.length);
  });

  route(app, REQUESTS.workbenchChart, async () => {
    return chartOf(caseCounts(db));
  });
};

export default staff;
