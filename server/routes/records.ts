import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { memberOf } from '../lib/context';
import { KeptReply } from '../lib/kept-reply';
import { route } from '../lib/route';
import { fail, ok, page, paging } from '../lib/reply';
import type { MemberRow } from '../lib/session';
import { UploadRefused, registerFileAccess, removeUpload, storeUpload } from '../lib/files';
import { newId, nowText } from '../db/index';
import { impossibleValue } from '../lib/record-checks';
import { findRecord, registeredReason, type FoundRecord, type Row } from '../workflow/business';
import {
  KINDS,
  KIND_BY_CODE,
  MATERIALS,
  TRANSPORT_CATEGORIES,
  TRANSPORT_TYPES,
  caseColumnsSql,
  kindLabel,
  type KindDef,
  type SlotDef,
} from '../workflow/kinds';
import { PUBLICATION_BY_CODE } from '../workflow/definitions';
import { cancelCases, isStaff, latestOpinion, resolveMember, runningCase } from '../workflow/engine';
import { vehicleFileHeld } from '../workflow/locks';

type Query = Record<string, unknown>;

// The applicant sees the files of their own records and vehicles, whoever uploaded them (survey photos).
registerFileAccess((db, member, fileId) => {
  const linked = db.prepare('SELECT record_id FROM record_files WHERE file_id = ?').all(fileId) as Array<{
    record_id: string;
  }>;
  if (linked.some((l) => findRecord(db, l.record_id)?.row.userId === member.id)) return true;
  return !!db
    .prepare(
      'SELECT 1 FROM vehicle_images i JOIN vehicles v ON v.id = i.vehicle_id WHERE i.file_id = ? AND v.owner_id = ?',
    )
    .get(fileId, member.id);
});

const SLOT_KEY = /^[A-Za-z0-9_]{1,40}$/;
/** The freight filing's vehicle certificates are photographs: nothing else goes into the vehicle archive. */
const CERTIFICATE_SLOTS = new Set(['jsz', 'xsz', 'sybx', 'jjdtxz']);
const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

/** A text parameter; a name sent twice (a hidden copy of a field) gives its full date-time value or the last one. */
function textOf(value: unknown): string {
  if (Array.isArray(value)) {
    const texts = value.map((v) => String(v ?? '')).filter(Boolean);
    return texts.find((v) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)) ?? texts[texts.length - 1] ?? '';
  }
  return value === undefined || value === null ? '' : String(value);
}

const field = (max: number) => ({
  anyOf: [
    { type: 'string', maxLength: max },
    { type: 'array', maxItems: 4, items: { type: 'string', maxLength: max } },
  ],
});

function saveSchema(kind: KindDef) {
  const properties: Record<string, unknown> = {
    id: field(40),
    userId: field(40),
    creator: field(40),
    status: field(4),
    type: field(4),
  };
  for (const name of kind.fields) {
    properties[name] = field(kind.lengths?.[name] ?? (name === 'decorationPlan' ? 2000 : 500));
  }
  return { type: 'object', properties };
}

const records: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  const isOwner = (member: MemberRow, found: FoundRecord) => found.row.userId === member.id;
  const canRead = (member: MemberRow, found: FoundRecord) => isOwner(member, found) || isStaff(member);
  /** The applicant changes a record only until it is under review. */
  const editable = (found: FoundRecord) => Number(found.row.status) < 3;
  /** No case runs for the record, or its running case waits for the applicant (sent back to them). */
  const applicantsTurn = (found: FoundRecord): boolean => {
    const running = runningCase(db, String(found.row.id));
    if (!running) return true;
    return !!db
      .prepare("SELECT 1 FROM wf_task WHERE case_id = ? AND state = 'open' AND assignee_id = ?")
      .get(running.id, found.row.userId);
  };
  /** Whether the applicant may change the record and its documents now. */
  const changeable = (found: FoundRecord) => editable(found) && applicantsTurn(found);

  const attachments = (recordId: string, slot: string) =>
    db
      .prepare(
        `SELECT f.id, rf.name, f.file_type AS fileType, f.file_path || f.file_name || '.' || f.file_type AS path
           FROM record_files rf JOIN files f ON f.id = rf.file_id
           WHERE rf.record_id = ? AND rf.slot = ? ORDER BY f.rowid`,
      )
      .all(recordId, slot) as Array<{ id: string; name: string; fileType: string; path: string }>;

  /** The saved slot situation with each slot's files, options given back from the kind's slots. */
  function slotList(sourceId: string, found: FoundRecord | null) {
    const rows = db.prepare('SELECT * FROM record_slots WHERE source_id = ? ORDER BY ord').all(sourceId) as Array<{
      filed_name: string;
      filed_info: string;
      filed_type: string;
      file_type: string;
    }>;
    const catalogue: SlotDef[] = found ? found.kind.slots(found.row) : [];
    if (rows.length === 0) {
      // Files uploaded before any situation was saved stay visible under the kind's own slots.
      const filed = catalogue.some((slot) => attachments(sourceId, slot.filedInfo).length > 0);
      if (!filed) return [];
      rows.push(
        ...catalogue.map((slot) => ({
          filed_name: slot.filedName,
          filed_info: slot.filedInfo,
          filed_type: slot.filedType,
          file_type: slot.fileType,
        })),
      );
    }
    const groups = new Map<string, typeof rows>();
    for (const row of rows) groups.set(row.filed_info, [...(groups.get(row.filed_info) ?? []), row]);
    if (found && !groups.has('survey')) {
      groups.set('survey', [{ filed_name: '现场查勘材料', filed_info: 'survey', filed_type: '', file_type: 'img' }]);
    }
    return [...groups.values()].map((entries, order) => {
      const first = entries[0];
      const known = catalogue.find((s) => s.filedInfo === first.filed_info);
      const slot: Record<string, unknown> = {
        filedInfo: first.filed_info,
        filedType: first.filed_type,
        fileType: first.file_type,
        filedName: first.filed_name,
        order,
      };
      const chosen = new Set(entries.map((e) => e.filed_type));
      if (known?.radio) slot.radio = known.radio.map((o) => ({ ...o, checked: o.value === first.filed_type }));
      if (known?.checkbox) slot.checkbox = known.checkbox.map((o) => ({ ...o, checked: chosen.has(o.value) }));
      slot.attachInfo = attachments(sourceId, first.filed_info);
      return slot;
    });
  }

  /** The record as staff views show it, with the coded fields spelled out. */
  function viewOf(found: FoundRecord): Row {
    const row = { ...found.row };
    if (found.kind.publishCode === 'build_record') {
      row.materialNames = String(row.materialType ?? '')
        .split(',')
        .map((v) => MATERIALS[Number(v)])
        .filter(Boolean)
        .join('、');
    }
    if (found.kind.publishCode === 'manage_duty') row.typeName = kindLabel(found.kind, row);
    if (found.kind.publishCode === 'transport_plan') {
      row.typeName = TRANSPORT_TYPES[String(row.type)] ?? '';
      row.applyTypeName = TRANSPORT_CATEGORIES[String(row.applyType)] ?? '';
    }
    return row;
  }

  function deleteRecordFiles(recordId: string) {
    const files = db
      .prepare(
        `SELECT file_id FROM record_files WHERE record_id = ?
         AND file_id NOT IN (SELECT file_id FROM vehicle_images)`,
      )
      .all(recordId) as Array<{ file_id: string }>;
    for (const f of files) removeUpload(ctx, f.file_id);
    db.prepare('DELETE FROM record_files WHERE record_id = ?').run(recordId);
  }

  for (const kind of KINDS) {
    const at = { code: kind.publishCode };
    const one = (q: Query) => findRecord(db, textOf(q.id), kind);

    route(app, REQUESTS.recordInfo, { at }, async (req) => {
      const member = memberOf(req);
      const found = one(req.query);
      if (!found) return fail('申请不存在！');
      if (!canRead(member, found)) return fail('无权查看此申请！');
      return ok(found.row);
    });

    route(app, REQUESTS.recordSave, { at, params: saveSchema(kind) }, async (req) => {
      const member = memberOf(req);
      // The kind's own fields come beside the ones every kind sends.
      const q = req.query as Query;
      const userId = textOf(q.userId);
      if (userId && userId !== member.id) return fail('无权保存此申请！');
      // A draft (1) or ready for its documents (2); review states are the workflow's to set.
      // The construction-site form goes straight into review: its 3 is kept as 2 until its case starts.
      const asked = Number(textOf(q.status) || 1);
      const straightIn = kind.publishCode === 'build_record' && asked === 3;
      const status = straightIn ? 2 : asked;
      if (![1, 2].includes(status)) return fail('申请状态有误！');
      const values: Record<string, string | number> = {};
      for (const name of kind.fields) if (q[name] !== undefined) values[name] = textOf(q[name]).trim();
      if (kind.publishCode === 'manage_duty') values.type = textOf(q.type) === '1' ? 1 : 2;
      if (kind.publishCode === 'transport_plan') values.type = textOf(q.type) === '2' ? 2 : 1;
      values.status = status;
      values.updateTime = nowText();
      const id = textOf(q.id);
      // Column names come from the kind's field list, never from the request.
      if (!id) {
        const impossible = impossibleValue(kind.publishCode, values);
        if (impossible) return fail(impossible);
        const newRecord = newId();
        const row = { ...values, id: newRecord, userId: member.id, creator: member.id, createTime: nowText() };
        const names = Object.keys(row);
        db.prepare(
          `INSERT INTO ${kind.table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
        ).run(row);
        return ok(null, { id: newRecord }, '保存成功！');
      }
      const found = findRecord(db, id, kind);
      if (!found) return fail('申请不存在！');
      if (!isOwner(member, found)) return fail('无权保存此申请！');
      if (!changeable(found)) return fail('申请正在审核中，不能修改！');
      // What is not sent again stays as stored, and must still fit with what is.
      const impossible = impossibleValue(kind.publishCode, { ...found.row, ...values });
      if (impossible) return fail(impossible);
      // Sent back to the applicant: the case keeps the record's state until it is resubmitted.
      if (runningCase(db, id)) delete values.status;
      const names = Object.keys(values);
      db.prepare(`UPDATE ${kind.table} SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
        ...values,
        id,
      });
      return ok(null, { id }, '保存成功！');
    });

    route(app, REQUESTS.recordUpdate, { at }, async (req) => {
      const member = memberOf(req);
      const found = findRecord(db, textOf(req.body.id), kind);
      if (!found) return fail('申请不存在！');
      if (!isOwner(member, found)) return fail('无权提交此申请！');
      const status = Number(textOf(req.body.status) || 3);
      if (![1, 2, 3].includes(status)) return fail('申请状态有误！');
      const current = Number(found.row.status);
      if (current >= 4) return fail('该申请已审核通过！');
      // Under review is what starting (or resuming) the case makes a record; asking for it again changes nothing.
      if (status === 3) return current === 3 ? ok(null, {}, '提交成功！') : fail('请提交审核流程！');
      if (current === 3 || runningCase(db, String(found.row.id))) return fail('申请正在审核中，不能修改！');
      db.prepare(`UPDATE ${kind.table} SET status = ?, updateTime = ? WHERE id = ?`).run(
        status,
        nowText(),
        found.row.id,
      );
      return ok(null, {}, '提交成功！');
    });

    route(app, REQUESTS.recordUpload, { at }, async (req) => {
      const member = memberOf(req);
      let stored;
      try {
        stored = await storeUpload(ctx, req, kind.publishCode, member.id, { attached: true });
      } catch (e) {
        if (e instanceof UploadRefused) return fail(e.message);
        throw e;
      }
      const query = req.query as Query;
      const sent = stored.fields.type || textOf(query.type);
      // Construction-site clients that send one fixed key for every slot file it with the identity papers.
      const slot = kind.publishCode === 'build_record' && sent === 'sfzbm' ? 'idCard' : sent;
      const recordId = stored.fields.id || textOf(query.id);
      const userId = stored.fields.userId || '';
      const found = findRecord(db, recordId, kind);
      const refusal = !SLOT_KEY.test(slot)
        ? '上传类型有误！'
        : !found
          ? '申请不存在！'
          : userId && resolveMember(db, userId)?.id !== member.id
            ? '无权上传！'
            : !isStaff(member) && !(isOwner(member, found) && changeable(found) && slot !== 'survey')
              ? '无权上传！'
              : kind.publishCode === 'transport_plan' &&
                  CERTIFICATE_SLOTS.has(slot) &&
                  !PICTURE_TYPES.has(stored.fileType)
                ? '只能上传图片！'
                : '';
      if (refusal) {
        removeUpload(ctx, stored.id);
        return fail(refusal);
      }
      db.prepare(
        `INSERT INTO record_files (file_id, record_id, publish_code, slot, uploader_id, name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        stored.id,
        recordId,
        kind.publishCode,
        slot,
        member.id,
        path.basename(stored.originalName, path.extname(stored.originalName)),
        nowText(),
      );
      const { id, filePath, fileName, fileExt, fileType } = stored;
      return ok({ id, filePath, fileName, fileExt, fileType }, {}, '上传成功！');
    });

    route(app, REQUESTS.recordDeleteFile, { at }, async (req) => {
      const member = memberOf(req);
      return deleteAttachment(member, textOf(req.body?.id));
    });

    route(app, REQUESTS.recordFiles, { at }, async (req) => {
      const member = memberOf(req);
      const id = textOf(req.query.id);
      if (!id) return fail('缺少申请编号！');
      // Staff views read every kind's slots through one path.
      const found = findRecord(db, id);
      if (found && !canRead(member, found)) return fail('无权查看此申请！');
      if (!found && !isStaff(member) && !ownsSituation(member, id)) return ok([]);
      return ok(slotList(id, found));
    });

    route(app, REQUESTS.publishInfo, { at }, async () => {
      const publication = PUBLICATION_BY_CODE.get(kind.publishCode);
      return ok(publication ? { flowId: publication.flowId, publishId: publication.publishId } : null);
    });

    route(app, REQUESTS.recordSchema, { at }, async () => {
      return ok([
        { title: '编号', field: 'id', width: 0, isPkey: true, isShow: false },
        ...kind.columns.map((c) => ({ title: c.title, field: c.field, width: 0, isPkey: false, isShow: true })),
      ]);
    });

    route(app, REQUESTS.recordView, { at }, async (req) => {
      const found = one(req.query) ?? findRecord(db, textOf(req.query.id));
      if (!found) return fail('申请不存在！');
      return ok(viewOf(found));
    });

    route(app, REQUESTS.recordList, { at }, async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10, max: 1000 });
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${kind.table}`).get() as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM ${kind.table} ORDER BY createTime DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(limit, offset);
      return page(rows, count);
    });

    route(app, REQUESTS.recordDelete, { at: { table: kind.table } }, async (req) => {
      const member = memberOf(req);
      const found = one(req.query);
      if (!found) return fail('申请不存在！');
      if (!isOwner(member, found)) return fail('无权删除此申请！');
      if (Number(found.row.status) !== 2) return fail('只能删除待提交的申请！');
      const id = String(found.row.id);
      db.transaction(() => {
        deleteRecordFiles(id);
        db.prepare('DELETE FROM record_slots WHERE source_id = ?').run(id);
        db.prepare('DELETE FROM vehicle_links WHERE record_id = ?').run(id);
        cancelCases(db, id);
        db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(id);
      })();
      return ok(null, {}, '删除成功！');
    });
  }

  /**
   * Whether the slots saved for something that is no application record are the member's: a complaint's
   * are its reporter's whoever saved first; others belong to who saved them (`fresh`: none saved yet counts).
   */
  function ownsSituation(member: MemberRow, sourceId: string, fresh = false): boolean {
    const report = db.prepare('SELECT member_id FROM reports WHERE id = ?').get(sourceId) as
      { member_id: string } | undefined;
    if (report) return report.member_id === member.id;
    const row = db.prepare('SELECT owner_id FROM record_slots WHERE source_id = ? LIMIT 1').get(sourceId) as
      { owner_id: string } | undefined;
    return row ? row.owner_id === member.id : fresh;
  }

  /** Removes an uploaded file if the member may: its uploader, the record's applicant before review, or staff. */
  function deleteAttachment(member: MemberRow, fileId: string) {
    if (!fileId) return fail('缺少文件编号！');
    const linked = db.prepare('SELECT * FROM record_files WHERE file_id = ?').get(fileId) as
      { record_id: string; uploader_id: string } | undefined;
    const vehicle = db
      .prepare('SELECT v.owner_id FROM vehicle_images i JOIN vehicles v ON v.id = i.vehicle_id WHERE i.file_id = ?')
      .get(fileId) as { owner_id: string } | undefined;
    const file = db.prepare('SELECT owner_id FROM files WHERE id = ?').get(fileId) as
      { owner_id: string | null } | undefined;
    if (!file) return ok(null, {}, '文件已删除！');
    // A picture of a report is the complaint path's to remove, by its own rules.
    const reported = db
      .prepare('SELECT report_id FROM report_files WHERE file_id = ? AND report_id IS NOT NULL')
      .get(fileId);
    let allowed = isStaff(member);
    if (!allowed && reported) return fail('无权删除此文件！');
    if (!allowed && vehicle) {
      allowed = vehicle.owner_id === member.id;
      const held = allowed ? vehicleFileHeld(db, fileId) : null;
      if (held) return fail(held);
    } else if (!allowed && linked) {
      const found = findRecord(db, linked.record_id);
      allowed = !!found && isOwner(member, found) && changeable(found);
      // The applicant's own documents only: a survey photo stays the inspector's.
      if (allowed && linked.uploader_id !== member.id) return fail('只能删除本人上传的文件！');
    } else if (!allowed) allowed = file.owner_id === member.id;
    if (!allowed) return fail('无权删除此文件！');
    try {
      removeUpload(ctx, fileId);
    } catch {
      // Another area's record still points at the file; leave it.
      return fail('文件正在使用，不能删除！');
    }
    return ok(null, {}, '删除成功！');
  }

  route(app, REQUESTS.queryStatus, async (req) => {
    const member = memberOf(req);
    const id = textOf(req.query.id);
    const found = findRecord(db, id);
    if (found && !canRead(member, found)) return fail('无权查看此申请！');
    if (!found && !isStaff(member)) return fail('无权查看！');
    const opinion = latestOpinion(db, id);
    if (opinion) return ok(null, {}, opinion.reason || '未填写审核意见');
    return ok(null, {}, (found ? null : registeredReason(db, id)) ?? '');
  });

  route(app, REQUESTS.saveSituation, async (req) => {
    const member = memberOf(req);
    const sourceId = textOf(req.body.sourceId);
    const slots = parseSituation(textOf(req.body.data));
    if (!sourceId || !slots) return fail('资料情况有误！');
    const found = findRecord(db, sourceId);
    if (found) {
      if (!isOwner(member, found)) return fail('无权修改此申请！');
      if (Number(found.row.status) >= 4) return fail('该申请已审核通过！');
      if (!applicantsTurn(found)) return fail('申请正在审核中，不能修改！');
    } else {
      if (!ownsSituation(member, sourceId, true)) return fail('无权修改！');
    }
    const now = nowText();
    db.transaction(() => {
      db.prepare('DELETE FROM record_slots WHERE source_id = ?').run(sourceId);
      const insert = db.prepare(
        `INSERT INTO record_slots (source_id, ord, filed_name, filed_info, filed_type, file_type, owner_id, saved_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      slots.forEach((s, i) =>
        insert.run(sourceId, i, s.filedName, s.filedInfo, s.filedType, s.fileType, member.id, now),
      );
    })();
    return ok(null, {}, '保存成功！');
  });

  route(app, REQUESTS.terms, async (req) => {
    const code = req.params.code;
    if (!/^[A-Za-z_]{1,20}$/.test(code)) return ok([]);
    const rows = db.prepare('SELECT content, code AS type FROM terms WHERE code = ? ORDER BY ord, id').all(code);
    return ok(rows);
  });

  /** The case list's filter codes (`cata`) to their kinds. */
  const CATA: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k.cata, k.publishCode]));

  route(app, REQUESTS.caseCount, async (req, reply) => {
    const member = memberOf(req);
    const asked = textOf(req.query.kzvMemberid);
    if (asked && asked !== member.id) return fail('无权查看他人的申请！');
    const key = `list\n${textOf(req.query.cata)}\n${textOf(req.query.st).trim()}`;
    return keptCases(member, key, () => {
      const { n, rows } = caseSummaries(member, req.query);
      // The rows come as JSON from SQLite: ten thousand of them never become objects here.
      return `{"code":1,"msg":"操作成功","data":${rows},"count":${n}}`;
    }).send(req, reply);
  });

  /**
   * Replies about a member's cases, kept per member and question while the member's applications
   * stay as they were (their version moves with every write, by the schema's triggers); the least
   * recently asked go first once they hold more than CASES_KEPT_BYTES.
   */
  const CASES_KEPT_BYTES = 64 * 1024 * 1024;
  const casesKept = new Map<string, { version: number; reply: KeptReply }>();
  const caseVersion = db.prepare('SELECT n FROM member_case_version WHERE member_id = ?').pluck();
  function keptCases(member: MemberRow, question: string, answer: () => string): KeptReply {
    const version = (caseVersion.get(member.id) as number | undefined) ?? 0;
    const key = `${member.id}\n${question}`;
    const kept = casesKept.get(key);
    casesKept.delete(key);
    if (kept && kept.version === version) {
      casesKept.set(key, kept);
      return kept.reply;
    }
    const reply = new KeptReply(answer());
    casesKept.set(key, { version, reply });
    let held = 0;
    for (const entry of casesKept.values()) held += entry.reply.size;
    for (const [oldest, entry] of casesKept) {
      if (held <= CASES_KEPT_BYTES || oldest === key) break;
      held -= entry.reply.size;
      casesKept.delete(oldest);
    }
    return reply;
  }

  /** Each kind's case-list columns in SQL: the subject and label as `kind.subject` and `kindLabel` give them. */
  const CASE_SQL: Record<string, { work: string; catagory: string }> = Object.fromEntries(
    KINDS.map((k) => [k.publishCode, caseColumnsSql(k)]),
  );
  const SUBJECT_FIELDS = ['projectName', 'planUse', 'applyProject'];

  /**
   * The member's cases with only what a case row must say (the personal centre counts them): no
   * form fields, each row what its kind's table and case-list index give.
   */
  function caseSummaries(member: MemberRow, q: Query): { n: number; rows: string } {
    const code = CATA[textOf(q.cata)];
    const kinds = code ? [KIND_BY_CODE.get(code) as KindDef] : KINDS;
    const st = textOf(q.st).trim();
    const status = /^[0-3]$/.test(st) ? ' AND status = ?' : st === '4' ? ' AND status >= ?' : '';
    const params: unknown[] = [];
    const parts = kinds.map((kind) => {
      const sql = CASE_SQL[kind.publishCode];
      params.push(member.id);
      if (status) params.push(Number(st));
      return `SELECT id, userId, status, type, createTime, '${kind.publishCode}' AS publishCode, ${sql.work} AS work,
                '${kind.url}' AS url, ${sql.catagory} AS catagory FROM ${kind.table} WHERE userId = ?${status}`;
    });
    return db
      .prepare(
        `SELECT COUNT(*) AS n, json_group_array(json_object('id', id, 'userId', userId, 'status', status, 'type', type,
                  'publishCode', publishCode, 'work', work, 'url', url, 'catagory', catagory)) AS rows
           FROM (${parts.join(' UNION ALL ')} ORDER BY createTime DESC, id DESC)`,
      )
      .get(...params) as { n: number; rows: string };
  }

  /** One page of the member's cases, paged and counted in SQL over every kind's table, its rows as JSON. */
  function casePage(member: MemberRow, q: Query, limit: number, offset: number): { rows: string; count: number } {
    const code = CATA[textOf(q.cata)];
    const kinds = code ? [KIND_BY_CODE.get(code) as KindDef] : KINDS;
    const st = textOf(q.st).trim();
    const status = /^[0-3]$/.test(st) ? ' AND status = ?' : st === '4' ? ' AND status >= ?' : '';
    const params: unknown[] = [];
    // Table and column names come from the kinds table, never from the request.
    const parts = kinds.map((kind) => {
      const sql = CASE_SQL[kind.publishCode];
      const subjects = SUBJECT_FIELDS.map((f) => (kind.fields.includes(f) ? f : `'' AS ${f}`)).join(', ');
      params.push(member.id);
      if (status) params.push(Number(st));
      return `SELECT id, userId, status, type, createTime, updateTime, ${subjects}, '${kind.publishCode}' AS publishCode,
                ${sql.work} AS work, '${kind.url}' AS url, ${sql.catagory} AS catagory
                FROM ${kind.table} WHERE userId = ?${status}`;
    });
    const union = parts.join(' UNION ALL ');
    // Counted from each kind's case-list index alone.
    const counted = kinds.map((kind) => `SELECT 1 FROM ${kind.table} WHERE userId = ?${status}`).join(' UNION ALL ');
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM (${counted})`).get(...params) as { n: number }).n;
    const fields = ['id', 'userId', 'status', 'type', 'createTime', 'updateTime', ...SUBJECT_FIELDS]
      .concat(['publishCode', 'work', 'url', 'catagory'])
      .map((f) => `'${f}', ${f}`)
      .join(', ');
    // Ten thousand rows at once never become objects here.
    const rows = db
      .prepare(
        `SELECT json_group_array(json_object(${fields}))
           FROM (${union} ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?)`,
      )
      .pluck()
      .get(...params, limit, offset) as string;
    return { rows, count };
  }

  route(app, REQUESTS.myCases, async (req, reply) => {
    const member = memberOf(req);
    const asked = textOf(req.query.kzvMemberid);
    if (asked && asked !== member.id) return fail('无权查看他人的申请！');
    const { limit, offset } = paging(req.query, { limit: 10, max: 10000 });
    // "我的案件" asks for every record at once, as it opens and for every filter.
    const key = `page\n${textOf(req.query.cata)}\n${textOf(req.query.st).trim()}\n${limit}\n${offset}`;
    return keptCases(member, key, () => {
      const { rows, count } = casePage(member, req.query, limit, offset);
      return `{"code":1,"msg":"","data":${rows},"count":${count}}`;
    }).send(req, reply);
  });
};

function parseSituation(
  text: string,
): Array<{ filedName: string; filedInfo: string; filedType: string; fileType: string }> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > 60) return null;
  const slots = [];
  const sorted = value
    .map((v, i) => ({ v: v as Record<string, unknown>, i }))
    .sort((a, b) => (Number(a.v?.order ?? a.i) || 0) - (Number(b.v?.order ?? b.i) || 0));
  for (const { v } of sorted) {
    if (!v || typeof v !== 'object') return null;
    const filedInfo = String(v.filedInfo ?? '').trim();
    if (!SLOT_KEY.test(filedInfo)) return null;
    slots.push({
      filedName: String(v.filedName ?? '').slice(0, 100),
      filedInfo,
      filedType: String(v.filedType ?? '').slice(0, 20),
      fileType: String(v.fileType ?? 'img').slice(0, 10),
    });
  }
  return slots;
}

export default records;
