import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { currentMember, requireMember, requireStaff } from '../lib/context';
import { fail, ok, paging } from '../lib/reply';
import { acceptedEncoding } from '../lib/kept-reply';
import type { MemberRow } from '../lib/session';
import {
  UploadRefused,
  registerFileAccess,
  registerPublicFile,
  registerPublicFolder,
  removeUpload,
  storeUpload,
} from '../lib/files';
import { newId, nowText, type DB } from '../db/index';
import { registerBusiness } from '../workflow/business';
import { PUBLICATION_BY_CODE } from '../workflow/definitions';
import { FlowRefusal, cancelCases, isStaff, logAudit, resolveMember } from '../workflow/engine';
import { OWN_CASE } from '../workflow/guards';

type Query = Record<string, unknown>;

/** Kinds of submission. */
export const COMPLAINT = 1;
export const SUGGESTION = 2;
export const CONSULTATION = 3;

/** Report states as the citizen's list shows them. */
export const WAITING = 0;
export const HANDLING = 1;
export const ANSWERED = 2;
export const FAILED = 3;

/** Case-type labels of the report view. */
export const CASE_TYPES = [
  '',
  '违法建筑',
  '施工管理',
  '占道经营',
  '环境污染',
  '广告设置',
  '违停停车',
  '环境卫生',
  '市政设施',
  '12319热线',
];

/** Where a citizen's own pictures come from, by kind; handlers add "reportedImg". */
const CITIZEN_SOURCES = ['problemImg', 'wtfk'];
const HANDLER_SOURCE = 'reportedImg';
/** Guests' addresses are kept only as keyed hashes that nobody can reverse (a new key after a restart). */
const VIEW_KEY = crypto.randomBytes(32);
/** A report's pictures are pictures: no documents or videos in its folder. */
const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

export interface ReportRow {
  id: string;
  member_id: string;
  response_type: number;
  type: number | null;
  content: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
  status: number;
  reply: string;
  replied_by: string | null;
  replied_at: string | null;
  decision: string;
  scanned: number;
  supports: number;
  created_at: string;
}

type Joined = ReportRow & { user_name: string; account: string; avatar: string };

/** Staff or not, without narrowing the member away. */
const staffMember = (member: MemberRow | null): boolean => isStaff(member);

const text = (value: unknown): string => {
  if (Array.isArray(value)) return text(value[value.length - 1]);
  return value === undefined || value === null ? '' : String(value);
};

/** A public list's page: its cards, and as a guest's text compressed once for each encoding asked for. */
interface PublicPage {
  array: Array<{ id: string; [field: string]: unknown }>;
  count: number;
  json: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Sends a kept page, compressed as the caller accepts (the compression plugin leaves it as it is). */
function sendPage(req: FastifyRequest, reply: FastifyReply, page: PublicPage) {
  void reply.header('content-type', 'application/json; charset=utf-8');
  const vary = reply.getHeader('vary');
  void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding || page.json.length < 1024) return page.json;
  const body = (page[encoding] ??=
    encoding === 'br'
      ? zlib.brotliCompressSync(page.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
      : zlib.gzipSync(page.json));
  void reply.header('content-encoding', encoding);
  return body;
}

export function findReport(db: DB, id: string): ReportRow | null {
  if (!id) return null;
  return (db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined) ?? null;
}

/** "张明" as "张*": the public lists name nobody in full. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length === 0) return '市民';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

/** "13800000001" as "138****0001". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function reportTitle(row: ReportRow): string {
  const label = CASE_TYPES[Number(row.type)] ?? '';
  const subject = [...row.content].slice(0, 20).join('');
  return label ? `举报投诉（${label}）：${subject}` : `举报投诉：${subject}`;
}

/**
 * The complaint process drives the report's state. Entering handling leaves a new report waiting:
 * its audit on the staff screens decides when handling begins; the endings set it as they say.
 */
const forAnyone = { access: 'public' } as const;
/** The report view counts a view, so it gets the cross-site check of a change. */
const anyoneChanges = { access: 'public', changes: true } as const;
const forMembers = { access: 'member' } as const;
const memberChanges = { access: 'member', changes: true } as const;
const staffChanges = { access: 'staff', changes: true } as const;

// The seeded reports' pictures, and the citizens' pictures of every report the public lists show;
// handling photos stay with the reporter and staff.
registerPublicFolder('participation');
registerPublicFile(
  (db, fileId) =>
    db
      .prepare(
        `SELECT 1 FROM report_files f JOIN reports r ON r.id = f.report_id
          WHERE f.file_id = ? AND r.status <> 3 AND f.source_type IN (?, ?)`,
      )
      .get(fileId, ...CITIZEN_SOURCES) !== undefined,
);
// The reporter sees every picture of their own report, the handlers' too.
registerFileAccess(
  (db, member, fileId) =>
    db
      .prepare(
        'SELECT 1 FROM report_files f JOIN reports r ON r.id = f.report_id WHERE f.file_id = ? AND r.member_id = ?',
      )
      .get(fileId, member.id) !== undefined,
);

registerBusiness('consult_advice', {
  owner(db, key) {
    const row = findReport(db, key);
    if (!row || row.response_type !== COMPLAINT) return null;
    // An answered or failed complaint takes no new case: that would put it back before the handlers and the public.
    if (row.status === ANSWERED || row.status === FAILED) throw new FlowRefusal('该举报已办结，不能再次提交！');
    return row.member_id;
  },
  title(db, key) {
    const row = findReport(db, key);
    return row ? reportTitle(row) : '举报投诉';
  },
  setStatus(db, key, status) {
    const row = findReport(db, key);
    if (!row) return;
    if (status === HANDLING && row.status === WAITING) return;
    db.prepare('UPDATE reports SET status = ? WHERE id = ?').run(status, key);
  },
  reason(db, key) {
    const row = findReport(db, key);
    return row ? row.decision : null;
  },
});

const participation: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  const joined = `SELECT r.*, m.name AS user_name, m.account AS account, m.avatar AS avatar
                    FROM reports r JOIN members m ON m.id = r.member_id`;

  /** Paths of the citizen's pictures of each report, in upload order. */
  function picturePaths(ids: string[]): Map<string, string[]> {
    const byReport = new Map<string, string[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return byReport;
    const rows = db
      .prepare(
        `SELECT rf.report_id, f.file_path || f.file_name || '.' || f.file_type AS path
           FROM report_files rf JOIN files f ON f.id = rf.file_id
          WHERE rf.report_id IN (${ids.map(() => '?').join(', ')}) AND rf.source_type IN ('problemImg', 'wtfk')
          ORDER BY f.created_at, f.rowid`,
      )
      .all(...ids) as Array<{ report_id: string; path: string }>;
    for (const r of rows) byReport.get(r.report_id)?.push(r.path);
    return byReport;
  }

  /** What a report says and where: the head of every answer about one report. */
  function reportHead(row: ReportRow) {
    return {
      id: row.id,
      responseType: row.response_type,
      type: row.type ?? '',
      content: row.content,
      address: row.address,
      longitude: row.longitude ?? '',
      latitude: row.latitude ?? '',
    };
  }

  /** A card of a list; `full` for the reporter and staff, otherwise what any citizen may see. */
  function card(row: Joined, pictures: string[], full: boolean) {
    return {
      ...reportHead(row),
      createTime: row.created_at,
      status: row.status,
      userName: full ? row.user_name : maskName(row.user_name),
      // A member's picture is a private file: strangers get the default one.
      userPhotos: full ? row.avatar || null : null,
      filePaths2: pictures,
      scanned: row.scanned,
      supports: row.supports,
      reply: row.reply,
    };
  }

  function cards(rows: Joined[], full: boolean) {
    const pictures = picturePaths(rows.map((r) => r.id));
    return rows.map((r) => card(r, pictures.get(r.id) ?? [], full));
  }

  /** Which of these reports the member has supported already, so the hub never offers a second like. */
  function likedBy(member: MemberRow | null, ids: string[]): Set<string> {
    if (!member || ids.length === 0) return new Set();
    const rows = db
      .prepare(
        `SELECT report_id FROM report_supports WHERE member_id = ? AND report_id IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(member.id, ...ids) as Array<{ report_id: string }>;
    return new Set(rows.map((r) => r.report_id));
  }

  const inState = (status: number, order: string) =>
    `SELECT * FROM (SELECT rowid AS k, ${status} AS s, created_at AS at, id FROM reports INDEXED BY reports_state
       WHERE response_type = @kind AND status = ${status} ORDER BY created_at ${order}, id ${order} LIMIT @reach)`;
  const staffPage = db.prepare(
    `${joined} WHERE r.rowid IN (
       SELECT k FROM (${inState(WAITING, 'ASC')} UNION ALL ${inState(HANDLING, 'ASC')}
                      UNION ALL ${inState(ANSWERED, 'DESC')} UNION ALL ${inState(FAILED, 'DESC')})
        ORDER BY CASE s WHEN ${WAITING} THEN 0 WHEN ${HANDLING} THEN 1 ELSE 2 END,
                 CASE WHEN s IN (${WAITING}, ${HANDLING}) THEN at END, CASE WHEN s IN (${WAITING}, ${HANDLING}) THEN id END,
                 at DESC, id DESC
        LIMIT @limit OFFSET @offset)
     ORDER BY CASE r.status WHEN ${WAITING} THEN 0 WHEN ${HANDLING} THEN 1 ELSE 2 END,
              CASE WHEN r.status IN (${WAITING}, ${HANDLING}) THEN r.created_at END,
              CASE WHEN r.status IN (${WAITING}, ${HANDLING}) THEN r.id END,
              r.created_at DESC, r.id DESC`,
  );

  const kindOf = (q: Query, allowed: number[]): number | null => {
    const kind = Number(text(q.responseType));
    return allowed.includes(kind) ? kind : null;
  };

  /**
   * The public lists' pages as last answered, kept until anything is written to the database (its
   * change count moves). Anyone may ask for them as fast as they like: building each answer anew
   * kept the event loop so busy under a crowd that new connections waited seconds to be accepted.
   */
  const publicPages = new Map<string, PublicPage>();
  const changeCount = db.prepare('SELECT total_changes()').pluck();
  /** Reports of a kind but those in one state, from the counts kept as reports are written. */
  const keptCount = db
    .prepare('SELECT COALESCE(SUM(n), 0) FROM report_counts WHERE response_type = ? AND status <> ?')
    .pluck();
  const keptTotal = db.prepare('SELECT COALESCE(SUM(n), 0) FROM report_counts WHERE response_type = ?').pluck();
  let pagesAt = -1;
  const PAGES_KEPT = 64;

  /** The public lists: every report but those whose audit failed, newest first. */
  const publicList =
    (allowed: number[]) => async (req: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
      const kind = kindOf(req.query, allowed);
      if (kind === null) return ok(null, { array: [], count: 0 });
      const { limit, offset } = paging(req.query, { limit: 4, max: 100 });
      const changes = changeCount.get() as number;
      if (changes !== pagesAt || publicPages.size >= PAGES_KEPT) {
        publicPages.clear();
        pagesAt = changes;
      }
      const key = `${kind}:${limit}:${offset}`;
      let kept = publicPages.get(key);
      if (!kept) {
        const where = 'WHERE r.response_type = ? AND r.status <> ?';
        const count = keptCount.get(kind, FAILED) as number;
        const rows = db
          .prepare(`${joined} ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
          .all(kind, FAILED, limit, offset) as Joined[];
        const array = cards(rows, false);
        kept = {
          array,
          count,
          json: JSON.stringify(ok(null, { array: array.map((c) => ({ ...c, liked: 0 })), count })),
        };
        publicPages.set(key, kept);
      }
      const member = currentMember(ctx, req);
      // A guest's page is the same for everyone; a member's says which reports they supported.
      if (!member) return sendPage(req, reply, kept);
      const liked = likedBy(
        member,
        kept.array.map((c) => c.id),
      );
      return ok(null, { array: kept.array.map((c) => ({ ...c, liked: liked.has(c.id) ? 1 : 0 })), count: kept.count });
    };

  app.get(
    '/appAdivice/rest/list-legal',
    { schema: { querystring: REQUESTS.reportsPublic.params }, config: forAnyone },
    (req, reply) => publicList([COMPLAINT, SUGGESTION])(req, reply),
  );
  app.get(
    '/appAdivice/rest/list-legal2',
    { schema: { querystring: REQUESTS.consultationsPublic.params }, config: forAnyone },
    (req, reply) => publicList([CONSULTATION])(req, reply),
  );

  // A citizen's own reports; staff, who audit and answer them, read everyone's.
  app.get(
    '/appAdivice/rest/list-legalAll',
    { schema: { querystring: REQUESTS.reportsOwn.params }, config: forMembers },
    async (req, reply) => {
      const member = requireMember(ctx, req, reply);
      if (!member) return reply;
      const asked = text(req.query.userId);
      if (asked && resolveMember(db, asked)?.id !== member.id) return fail('无权查看他人的参与记录！');
      const kind = kindOf(req.query, [COMPLAINT, SUGGESTION, CONSULTATION]);
      if (kind === null) return ok(null, { array: [], count: 0 });
      const { limit, offset } = paging(req.query, { limit: 4, max: 100 });
      const staff = staffMember(member);
      const where = staff ? 'WHERE r.response_type = ?' : 'WHERE r.response_type = ? AND r.member_id = ?';
      const params: unknown[] = staff ? [kind] : [kind, member.id];
      const count = staff
        ? (keptTotal.get(kind) as number)
        : (db.prepare(`SELECT COUNT(*) AS n FROM reports r ${where}`).get(...params) as { n: number }).n;
      // Staff read only the first page: what waits for them comes first, the audit before the reply,
      // each oldest first, so nothing waiting stays behind newer reports; the rest newest first.
      // Each state's reports come in that order from their index, so only the page's reach is read.
      const rows = staff
        ? (staffPage.all({ kind, reach: limit + offset, limit, offset }) as Joined[])
        : (db
            .prepare(`${joined} ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
            .all(...params, limit, offset) as Joined[]);
      return ok(null, { array: cards(rows, true), count });
    },
  );

  app.get(
    '/appAdivice/rest/list-legalDetail',
    { schema: { querystring: REQUESTS.reportDetail.params }, config: anyoneChanges },
    async (req) => {
      const member = currentMember(ctx, req);
      const row = db.prepare(`${joined} WHERE r.id = ?`).get(text(req.query.detailId)) as Joined | undefined;
      const kind = Number(text(req.query.responseType));
      if (!row || (kind && kind !== row.response_type)) return ok(null, { array: [] });
      const full = !!member && (staffMember(member) || member.id === row.member_id);
      // A failed report is no longer public; its reporter and staff still read it.
      if (!full && row.status === FAILED) return ok(null, { array: [] });
      // One view per member (per address for guests), so reloading counts nothing; staff views are not counted.
      if (!staffMember(member)) {
        const viewer = member ? member.id : `ip:${crypto.createHmac('sha256', VIEW_KEY).update(req.ip).digest('hex')}`;
        db.transaction(() => {
          const seen = db
            .prepare('INSERT OR IGNORE INTO report_views (report_id, viewer, created_at) VALUES (?, ?, ?)')
            .run(row.id, viewer, nowText());
          if (seen.changes > 0) {
            db.prepare('UPDATE reports SET scanned = scanned + 1 WHERE id = ?').run(row.id);
            row.scanned += 1;
          }
        })();
      }
      // Handling photos are shown to the reporter and staff only.
      const sources = full ? [...CITIZEN_SOURCES, HANDLER_SOURCE] : CITIZEN_SOURCES;
      const pictures = db
        .prepare(
          `SELECT rf.source_type AS sourceType, f.file_path || f.file_name || '.' || f.file_type AS path
             FROM report_files rf JOIN files f ON f.id = rf.file_id
            WHERE rf.report_id = ? AND rf.source_type IN (${sources.map(() => '?').join(', ')})
            ORDER BY f.created_at, f.rowid`,
        )
        .all(row.id, ...sources);
      return ok(null, {
        array: [
          {
            ...card(row, [], full),
            reportPhone2: full ? row.account : maskPhone(row.account),
            filePaths2: pictures,
          },
        ],
      });
    },
  );

  app.get(
    '/appAdivice/rest/add-legal',
    { schema: { querystring: REQUESTS.reportLike.params }, config: memberChanges },
    async (req, reply) => {
      const member = requireMember(ctx, req, reply);
      if (!member) return reply;
      const row = findReport(db, text(req.query.detailId));
      if (!row || row.status === FAILED) return fail('该内容不存在！');
      const added = db.transaction(() => {
        const put = db
          .prepare('INSERT OR IGNORE INTO report_supports (report_id, member_id, created_at) VALUES (?, ?, ?)')
          .run(row.id, member.id, nowText());
        if (put.changes > 0) db.prepare('UPDATE reports SET supports = supports + 1 WHERE id = ?').run(row.id);
        return put.changes > 0;
      })();
      const supports = (findReport(db, row.id) as ReportRow).supports;
      return added ? ok(null, { supports }, '点赞成功！') : fail('您已经点过赞了！', 0, { supports });
    },
  );

  const coordinate = (value: unknown, max: number): number | null => {
    const n = Number.parseFloat(text(value));
    return Number.isFinite(n) && Math.abs(n) <= max ? n : null;
  };

  /** The attachment ids of a `data` list, or null when it is not one. */
  function attachIds(data: string): string[] | null {
    if (!data.trim()) return [];
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
    if (!Array.isArray(value) || value.length > 30) return null;
    const ids: string[] = [];
    for (const entry of value) {
      const id = entry && typeof entry === 'object' ? text((entry as Record<string, unknown>).attachId) : '';
      if (!/^\d{1,30}$/.test(id)) return null;
      ids.push(id);
    }
    return [...new Set(ids)];
  }

  /** Checks what every submission shares; the reporter's name and number come from the login. */
  function sender(member: MemberRow, body: Query): string {
    const userId = text(body.userId);
    if (userId && resolveMember(db, userId)?.id !== member.id) return '无权以他人名义提交！';
    // Spaces alone say nothing and would be published as an empty card.
    if (!text(body.content).trim()) return '必填项不能为空';
    return '';
  }

  app.post(
    '/appAdivice/rest/saveFile',
    { schema: { body: REQUESTS.reportSave.params }, config: forMembers },
    async (req, reply) => {
      const member = requireMember(ctx, req, reply);
      if (!member) return reply;
      const body = req.body ?? {};
      const refusal = sender(member, body);
      if (refusal) return fail(refusal);
      const kind = Number(text(body.responseType));
      if (kind !== COMPLAINT && kind !== SUGGESTION) return fail('提交类型有误！');
      const type = Number(text(body.type));
      if (!Number.isInteger(type) || type < 1 || type > 9) return fail('案卷类型有误！');
      const ids = attachIds(text(body.data));
      if (!ids) return fail('图片信息有误！');
      const free = db.prepare(
        'SELECT 1 FROM report_files WHERE file_id = ? AND uploader_id = ? AND report_id IS NULL AND source_type IN (?, ?)',
      );
      if (ids.some((id) => !free.get(id, member.id, ...CITIZEN_SOURCES))) return fail('图片不存在或已被使用！');
      const id = newId();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO reports (id, member_id, response_type, type, content, address, longitude, latitude, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          member.id,
          kind,
          type,
          text(body.content),
          text(body.address),
          coordinate(body.longitude, 180),
          coordinate(body.latitude, 90),
          WAITING,
          nowText(),
        );
        const link = db.prepare('UPDATE report_files SET report_id = ? WHERE file_id = ?');
        for (const fileId of ids) link.run(id, fileId);
      })();
      return ok({ id }, { id }, '提交成功！');
    },
  );

  app.post(
    '/appAdivice/rest/save',
    { schema: { body: REQUESTS.consultationSave.params }, config: forMembers },
    async (req, reply) => {
      const member = requireMember(ctx, req, reply);
      if (!member) return reply;
      const body = req.body ?? {};
      const refusal = sender(member, body);
      if (refusal) return fail(refusal);
      if (Number(text(body.responseType)) !== CONSULTATION) return fail('提交类型有误！');
      const id = newId();
      db.prepare(
        `INSERT INTO reports (id, member_id, response_type, type, content, status, created_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?)`,
      ).run(id, member.id, CONSULTATION, text(body.content), WAITING, nowText());
      return ok({ id }, { id }, '提交成功！');
    },
  );

  // The complaint kind's own paths beside the application kinds'.
  const base = '/api/consult_advice';

  app.get(`${base}/publishinfo`, { config: forMembers }, async () => {
    const publication = PUBLICATION_BY_CODE.get('consult_advice');
    return ok(publication ? { flowId: publication.flowId, publishId: publication.publishId } : null);
  });

  app.post(`${base}/upload`, { config: forMembers }, async (req, reply) => {
    const member = requireMember(ctx, req, reply);
    if (!member) return reply;
    if (!req.isMultipart()) return fail('没有收到文件！');
    let stored;
    try {
      stored = await storeUpload(ctx, req, 'consult_advice', member.id);
    } catch (e) {
      if (e instanceof UploadRefused) return fail(e.message);
      throw e;
    }
    const query = req.query as Query;
    const source = stored.fields.type || text(query.type);
    const userId = stored.fields.userId || text(query.userId);
    const reportId = stored.fields.id || text(query.id);
    let refusal = '';
    let linkTo: string | null = null;
    if (userId && resolveMember(db, userId)?.id !== member.id) refusal = '无权上传！';
    else if (source === HANDLER_SOURCE) {
      // Handling photos are the handlers' and go straight into their complaint.
      const row = findReport(db, reportId);
      if (!isStaff(member)) refusal = '无权上传！';
      else if (!row || row.response_type !== COMPLAINT) refusal = '举报不存在！';
      else linkTo = row.id;
    } else if (!CITIZEN_SOURCES.includes(source)) refusal = '上传类型有误！';
    if (!refusal && !PICTURE_TYPES.has(stored.fileType)) refusal = '只能上传图片！';
    if (refusal) {
      removeUpload(ctx, stored.id);
      return fail(refusal);
    }
    db.prepare(
      'INSERT INTO report_files (file_id, report_id, source_type, uploader_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(stored.id, linkTo, source, member.id, nowText());
    const { id, filePath, fileName, fileExt, fileType } = stored;
    return ok({ id, filePath, fileName, fileExt, fileType }, {}, '上传成功！');
  });

  app.post(
    `${base}/deleteImg`,
    { schema: { body: REQUESTS.reportDeleteFile.params }, config: forMembers },
    async (req, reply) => {
      const member = requireMember(ctx, req, reply);
      if (!member) return reply;
      const fileId = text(req.body?.id);
      if (!fileId) return fail('缺少文件编号！');
      const file = db.prepare('SELECT * FROM report_files WHERE file_id = ?').get(fileId) as
        { report_id: string | null; uploader_id: string; source_type: string } | undefined;
      if (!file) return ok(null, {}, '文件已删除！');
      if (file.uploader_id !== member.id) return fail('无权删除此文件！');
      // A citizen's picture stays with a report once staff have begun working it.
      const row = file.report_id ? findReport(db, file.report_id) : null;
      if (row && file.source_type !== HANDLER_SOURCE && row.status !== WAITING) {
        return fail('举报正在处理中，不能删除图片！');
      }
      removeUpload(ctx, fileId);
      return ok(null, {}, '删除成功！');
    },
  );

  app.get(
    `${base}/info`,
    { schema: { querystring: REQUESTS.reportInfo.params }, config: forMembers },
    async (req, reply) => {
      const member = requireMember(ctx, req, reply);
      if (!member) return reply;
      const row = findReport(db, text(req.query.id));
      // Someone else's report answers as a missing one, so reports cannot be found by trying.
      if (!row || (row.member_id !== member.id && !isStaff(member))) return fail('举报不存在！');
      return ok({
        ...reportHead(row),
        status: row.status,
        reply: row.reply,
        createTime: row.created_at,
      });
    },
  );

  // Audit and answer, for staff only.
  app.get(
    '/api/auditing',
    {
      schema: { querystring: REQUESTS.reportAudit.params },
      config: staffChanges,
    },
    async (req, reply) => {
      const member = requireStaff(ctx, req, reply);
      if (!member) return reply;
      const status = Number(text(req.query.status));
      if (status !== HANDLING && status !== FAILED) return fail('审核结果有误！');
      const row = findReport(db, text(req.query.auditingId));
      if (!row || row.response_type === CONSULTATION) return fail('该内容不存在！');
      if (row.member_id === member.id) return fail(OWN_CASE);
      if (row.status !== WAITING) return fail('该内容已审核！');
      const decision = `${status === HANDLING ? '审核通过' : '审核不通过'}（${member.name}，${nowText()}）`;
      db.transaction(() => {
        db.prepare('UPDATE reports SET status = ?, decision = ? WHERE id = ?').run(status, decision, row.id);
        logAudit(db, row.id, member, status === HANDLING);
        // A complaint that fails its audit leaves the handlers' lists.
        if (status === FAILED) cancelCases(db, row.id);
      })();
      return ok(null, {}, status === HANDLING ? '审核通过！' : '审核未通过！');
    },
  );

  app.get(
    '/api/reply',
    {
      schema: { querystring: REQUESTS.reportReply.params },
      config: staffChanges,
    },
    async (req, reply) => {
      const member = requireStaff(ctx, req, reply);
      if (!member) return reply;
      const userId = text(req.query.userId);
      if (userId && resolveMember(db, userId)?.id !== member.id) return fail('无权以他人名义回复！');
      const answer = text(req.query.textareaVal).trim();
      if (!answer) return fail('请输入回复内容');
      const row = findReport(db, text(req.query.aid));
      if (!row) return fail('该内容不存在！');
      if (row.member_id === member.id) return fail(OWN_CASE);
      if (row.status === FAILED) return fail('该内容未通过审核！');
      const now = nowText();
      db.prepare(
        'UPDATE reports SET reply = ?, replied_by = ?, replied_at = ?, status = ?, decision = ? WHERE id = ?',
      ).run(answer, member.id, now, ANSWERED, `已回复（${member.name}，${now}）`, row.id);
      return ok(null, {}, '回复成功！');
    },
  );
};

export default participation;
