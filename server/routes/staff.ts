import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { KeptReply } from '../lib/kept-reply';
import { route } from '../lib/route';
import { staffWhere } from '../lib/session';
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
  const etagNow = () => {
    const version = directoryVersion.get() as { epoch: string; n: number };
    return `"${version.epoch}-${version.n}"`;
  };
  /** The directory's answers at its current version. */
  const answered = new Map<string, KeptReply>();
  let answeredAt = '';
  const ANSWERS_KEPT = 8;
  const listed = `FROM members INDEXED BY members_directory WHERE ${staffWhere()}`;
  const columns = 'SELECT id, name, account, user_id AS userId, letter';
  // Each page's rows come as JSON bytes from SQLite: the whole directory never becomes objects, nor a text, here.
  const asJson = (rows: string) =>
    `SELECT CAST(json_group_array(json_object('id', id, 'name', name, 'account', account, 'userId', userId,
       'letter', letter)) AS BLOB) FROM (${rows})`;
  const directoryAll = db.prepare(asJson(`${columns} ${listed} ORDER BY user_id, rowid LIMIT ? OFFSET ?`)).pluck();
  const directoryNamed = db
    .prepare(asJson(`${columns} ${listed} AND instr(name, ?1) > 0 ORDER BY user_id, rowid LIMIT ?2 OFFSET ?3`))
    .pluck();
  const directoryCount = db.prepare(`SELECT COUNT(*) ${listed}`).pluck();
  const directoryNamedCount = db.prepare(`SELECT COUNT(*) ${listed} AND instr(name, ?) > 0`).pluck();

  /** The answer for one page of the directory as it stands at `etag`, made once for each version. */
  const answerOf = (etag: string, limit: number, offset: number, name: string): KeptReply => {
    if (answeredAt !== etag) {
      answered.clear();
      answeredAt = etag;
    }
    const key = `${limit}:${offset}:${name}`;
    let answer = answered.get(key);
    if (answer === undefined) {
      const rows = (name ? directoryNamed.get(name, limit, offset) : directoryAll.get(limit, offset)) as Buffer;
      const n = (name ? directoryNamedCount.get(name) : directoryCount.get()) as number;
      answer = new KeptReply([Buffer.from('{"code":1,"msg":"","data":'), rows, Buffer.from(`,"count":${n}}`)]);
      // Searches vary; the whole directory, asked for as every task view opens, is the one worth keeping.
      if (answered.size >= ANSWERS_KEPT) answered.clear();
      answered.set(key, answer);
    }
    return answer;
  };
  // The whole directory is made before the first picker asks, so that no one waits for it.
  app.addHook('onReady', async () => {
    answerOf(etagNow(), DIRECTORY_MAX, 0, '').encoded('br');
  });

  route(app, REQUESTS.directorySchema, async () => {
    return ok(DIRECTORY_COLUMNS);
  });

  route(app, REQUESTS.directory, async (req, reply) => {
    const { limit, offset } = paging(req.query, { limit: 10, max: DIRECTORY_MAX });
    // Every staff member reads the same directory: unchanged since the copy they hold, it is not sent again.
    const etag = etagNow();
    void reply.header('Cache-Control', 'private, no-cache').header('ETag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return answerOf(etag, limit, offset, (req.query.name ?? '').trim()).send(req, reply);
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
