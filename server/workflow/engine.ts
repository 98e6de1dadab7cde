import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { newId, nowText } from '../db/index';
import type { MemberRow } from '../lib/session';
import { businessHooks, findRecord } from './business';
import { KIND_BY_CODE } from './kinds';
import { namedHandlers, ownCase, OWN_CASE_HANDLER } from './guards';
import {
  PUBLICATIONS,
  definitionId,
  nodeOf,
  type NodeDef,
  type ProcessDef,
  type Publication,
  type StepDef,
} from './definitions';

/**
 * Identifiers of cases and tasks: 128 random bits as a digit text (the shape of every other
 * identifier), so that nobody reaches another's task by counting.
 */
export function unguessableId(): string {
  return BigInt(`0x${crypto.randomBytes(16).toString('hex')}`)
    .toString()
    .padStart(39, '0');
}

/** A refusal the routes answer as the reply's `msg`. */
export class FlowRefusal extends Error {}

export interface CaseRow {
  id: string;
  flow_id: string;
  definition_id: string;
  publish_id: string;
  publish_code: string;
  publish_name: string;
  history_name: string;
  business_key: string;
  title: string;
  starter_id: string;
  state: string;
  ending: string;
  created_at: string;
  ended_at: string | null;
}

export interface TaskRow {
  id: string;
  case_id: string;
  node_key: string;
  node_name: string;
  assignee_id: string | null;
  candidate_group: string | null;
  activation_id: string;
  state: string;
  reason: string | null;
  way: string | null;
  done_by: string | null;
  created_at: string;
  done_at: string | null;
}

export function isStaff(member: MemberRow | null | undefined): member is MemberRow {
  return !!member && member.is_admin === 1 && member.user_id > 0;
}

/** A member by member id or by workflow user id (the directory and the login record carry both). */
export function resolveMember(db: DB, ident: string | undefined | null): MemberRow | null {
  const text = String(ident ?? '').trim();
  if (!text) return null;
  const byId = db.prepare('SELECT * FROM members WHERE id = ?').get(text) as MemberRow | undefined;
  if (byId) return byId;
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) return null;
  return (db.prepare('SELECT * FROM members WHERE user_id = ?').get(Number(text)) as MemberRow | undefined) ?? null;
}

export function publicationOf(c: CaseRow): Publication {
  const found = PUBLICATIONS.find((p) => p.publishId === c.publish_id);
  if (!found) throw new FlowRefusal('流程定义不存在！');
  return found;
}

export function getCase(db: DB, id: string): CaseRow | null {
  return (db.prepare('SELECT * FROM wf_case WHERE id = ?').get(id) as CaseRow | undefined) ?? null;
}

export function getTask(db: DB, id: string): TaskRow | null {
  return (db.prepare('SELECT * FROM wf_task WHERE id = ?').get(id) as TaskRow | undefined) ?? null;
}

export function runningCase(db: DB, businessKey: string): CaseRow | null {
  return (
    (db
      .prepare("SELECT * FROM wf_case WHERE business_key = ? AND state = 'running' ORDER BY rowid DESC LIMIT 1")
      .get(businessKey) as CaseRow | undefined) ?? null
  );
}

export function groupsOf(db: DB, memberId: string): string[] {
  return db
    .prepare('SELECT group_key FROM wf_group_member WHERE member_id = ?')
    .all(memberId)
    .map((r) => (r as { group_key: string }).group_key);
}

function nodeOrFail(process: ProcessDef, key: string): NodeDef {
  const node = nodeOf(process, key);
  if (!node) throw new FlowRefusal('流程节点不存在！');
  return node;
}

function setStatus(db: DB, c: CaseRow, status: number | undefined): void {
  if (status === undefined) return;
  businessHooks(c.publish_code)?.setStatus(db, c.business_key, status);
}

function insertTask(
  db: DB,
  c: CaseRow,
  node: NodeDef,
  activation: string,
  assignee: string | null,
  group: string | null,
) {
  const id = unguessableId();
  db.prepare(
    `INSERT INTO wf_task (id, case_id, node_key, node_name, assignee_id, candidate_group, activation_id, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(id, c.id, node.key, node.name, assignee, group, activation, nowText());
  return id;
}

/**
 * The handler who worked a node of the case last, for a step back to it. A node of several handlers
 * (a survey) is never handed to one of them alone: its handlers are chosen again, as the first time.
 */
export function earlierHandler(db: DB, caseId: string, nodeKey: string): string {
  const c = getCase(db, caseId);
  if (!c || nodeOf(publicationOf(c).process, nodeKey)?.multiInstance) return '';
  const row = db
    .prepare(
      `SELECT done_by FROM wf_task WHERE case_id = ? AND node_key = ? AND state = 'done' AND done_by IS NOT NULL
       ORDER BY rowid DESC LIMIT 1`,
    )
    .get(caseId, nodeKey) as { done_by: string } | undefined;
  return row?.done_by ?? '';
}

/** Moves the case into a node: creates its tasks, or ends the case. */
function enterNode(db: DB, c: CaseRow, process: ProcessDef, node: NodeDef, named: MemberRow[]): void {
  if (node.type === 'endEvent') {
    db.prepare("UPDATE wf_task SET state = 'closed' WHERE case_id = ? AND state = 'open'").run(c.id);
    db.prepare('UPDATE wf_case SET state = ?, ending = ?, ended_at = ? WHERE id = ?').run(
      node.ending ?? 'done',
      node.key,
      nowText(),
      c.id,
    );
    setStatus(db, c, node.status);
    return;
  }
  const activation = newId();
  if (node.applicant) {
    insertTask(db, c, node, activation, c.starter_id, null);
  } else if (named.length > 0) {
    for (const member of named) {
      if (!isStaff(member)) throw new FlowRefusal('办理人必须是本局工作人员！');
    }
    const refusal = namedHandlers(c.starter_id, node, named);
    if (refusal) throw new FlowRefusal(refusal);
    const ids = [...new Set(named.map((m) => m.id))];
    // A node worked by one person takes only the first one named.
    for (const id of node.multiInstance ? ids : ids.slice(0, 1)) insertTask(db, c, node, activation, id, null);
  } else {
    const earlier = earlierHandler(db, c.id, node.key);
    if (earlier) insertTask(db, c, node, activation, earlier, null);
    else if (node.group) insertTask(db, c, node, activation, null, node.group);
    else throw new FlowRefusal('请选择下一步的办理人！');
  }
  setStatus(db, c, node.status);
}

function versionFor(db: DB, publication: Publication, businessKey: string) {
  const typed = publication.versions.filter((v) => v.recordType !== undefined);
  if (typed.length > 0) {
    const found = findRecord(db, businessKey);
    const type = Number(found?.row.type);
    return typed.find((v) => v.recordType === type) ?? typed[typed.length - 1];
  }
  return publication.versions[0];
}

/** flow-start: a new case for the record, the applicant's submission recorded as its first step. */
export function startCase(db: DB, publication: Publication, businessKey: string, starter: MemberRow): CaseRow {
  return db.transaction(() => {
    const hooks = businessHooks(publication.publishCode);
    const found = findRecord(db, businessKey);
    if (KIND_BY_CODE.has(publication.publishCode)) {
      if (!found || found.kind.publishCode !== publication.publishCode) throw new FlowRefusal('未找到要办理的申请！');
      if (found.row.userId !== starter.id) throw new FlowRefusal('无权办理此申请！');
      if (Number(found.row.status) >= 4) throw new FlowRefusal('该申请已审核通过！');
    } else if (hooks) {
      const owner = hooks.owner(db, businessKey);
      if (owner === null) throw new FlowRefusal('未找到要办理的业务！');
      if (owner !== starter.id) throw new FlowRefusal('无权办理此业务！');
    } else {
      // A kind nobody registered has no records to start a case for.
      throw new FlowRefusal('未找到要办理的业务！');
    }
    if (runningCase(db, businessKey)) throw new FlowRefusal('该申请正在办理中，请勿重复提交！');

    const version = versionFor(db, publication, businessKey);
    const process = publication.process;
    const id = unguessableId();
    const now = nowText();
    const title = hooks?.title(db, businessKey) || version.publishName;
    db.prepare(
      `INSERT INTO wf_case (id, flow_id, definition_id, publish_id, publish_code, publish_name, history_name,
         business_key, title, starter_id, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'running', ?)`,
    ).run(
      id,
      publication.flowId,
      definitionId(publication, version),
      publication.publishId,
      publication.publishCode,
      version.publishName,
      version.historyName,
      businessKey,
      title,
      starter.id,
      now,
    );
    const c = getCase(db, id) as CaseRow;
    const start = nodeOrFail(process, process.startNode);
    const taskId = insertTask(db, c, start, newId(), starter.id, null);
    db.prepare("UPDATE wf_task SET state = 'done', done_by = ?, done_at = ?, reason = ?, way = ? WHERE id = ?").run(
      starter.id,
      now,
      publication.publishCode === 'consult_advice' ? '提交举报' : '提交申请',
      process.firstNode,
      taskId,
    );
    enterNode(db, c, process, nodeOrFail(process, process.firstNode), []);
    return c;
  })();
}

export interface CompleteOptions {
  way?: string;
  reason?: string;
  assignees?: MemberRow[];
}

function stepOf(node: NodeDef, way: string | undefined): StepDef {
  const steps = node.steps ?? [];
  if (way) {
    const step = steps.find((s) => s.to === way);
    if (!step) throw new FlowRefusal('所选的下一步不存在！');
    return step;
  }
  if (steps.length === 1) return steps[0];
  throw new FlowRefusal('请选择下一步！');
}

/** Said when a decision against the applicant comes without the reason they must be told. */
export const OPINION_NEEDED = '退回申请人或不予通过时，请填写审批意见，说明原因！';

/**
 * A step that hands the case back to the applicant, or ends it against them, tells them why: the
 * opinion is what they read (and what their text message says).
 */
function needsOpinion(node: NodeDef, target: NodeDef): boolean {
  return !node.applicant && (target.applicant === true || target.ending === 'refused');
}

/** task-process and task-multi-process: completes the actor's task along a step. */
export function completeTask(db: DB, taskId: string, actor: MemberRow, options: CompleteOptions): string {
  return db.transaction(() => {
    const task = getTask(db, taskId);
    if (!task || task.state !== 'open') throw new FlowRefusal('任务不存在或已办理！');
    if (task.assignee_id === null) throw new FlowRefusal('请先认领该任务！');
    if (task.assignee_id !== actor.id) throw new FlowRefusal('这不是您的任务！');
    const c = getCase(db, task.case_id) as CaseRow;
    const process = publicationOf(c).process;
    const node = nodeOrFail(process, task.node_key);
    const own = ownCase(c.starter_id, node, actor);
    if (own) throw new FlowRefusal(own);
    const step = stepOf(node, options.way);
    const target = nodeOrFail(process, step.to);
    if (needsOpinion(node, target) && !(options.reason ?? '').trim()) throw new FlowRefusal(OPINION_NEEDED);
    const named = step.action === 'auto' || target.type === 'endEvent' ? [] : (options.assignees ?? []);
    db.prepare("UPDATE wf_task SET state = 'done', done_by = ?, done_at = ?, reason = ?, way = ? WHERE id = ?").run(
      actor.id,
      nowText(),
      options.reason ?? '',
      step.to,
      task.id,
    );
    const waiting = db
      .prepare("SELECT COUNT(*) AS n FROM wf_task WHERE activation_id = ? AND state = 'open'")
      .get(task.activation_id) as { n: number };
    if (waiting.n > 0) return '办理成功，等待其他人员办理完毕！';
    enterNode(db, c, process, target, named);
    if (node.applicant) return '提交成功，请耐心等待审核！';
    return target.type === 'endEvent' ? '办理成功，案件已办结！' : '办理成功！';
  })();
}

export function claimTask(db: DB, taskId: string, actor: MemberRow): string {
  const task = getTask(db, taskId);
  if (!task || task.state !== 'open') throw new FlowRefusal('任务不存在或已办理！');
  if (task.assignee_id !== null) throw new FlowRefusal('该任务已被认领！');
  if (!task.candidate_group || !groupsOf(db, actor.id).includes(task.candidate_group))
    throw new FlowRefusal('您不能认领该任务！');
  const c = getCase(db, task.case_id) as CaseRow;
  const own = ownCase(c.starter_id, nodeOf(publicationOf(c).process, task.node_key), actor);
  if (own) throw new FlowRefusal(own);
  const changed = db
    .prepare("UPDATE wf_task SET assignee_id = ? WHERE id = ? AND assignee_id IS NULL AND state = 'open'")
    .run(actor.id, task.id);
  if (changed.changes !== 1) throw new FlowRefusal('该任务已被认领！');
  logEvent(db, task.case_id, rowidOf(db, task.id), `${task.node_name}（认领任务）`, actor.id);
  return '认领成功！';
}

export function assignTask(db: DB, taskId: string, actor: MemberRow, target: MemberRow): string {
  const task = getTask(db, taskId);
  if (!task || task.state !== 'open') throw new FlowRefusal('任务不存在或已办理！');
  if (task.assignee_id !== actor.id) throw new FlowRefusal('这不是您的任务！');
  if (!isStaff(target)) throw new FlowRefusal('只能指派给本局工作人员！');
  const c = getCase(db, task.case_id) as CaseRow;
  const own = ownCase(c.starter_id, nodeOf(publicationOf(c).process, task.node_key), actor);
  if (own) throw new FlowRefusal(own);
  if (target.id === c.starter_id) throw new FlowRefusal(OWN_CASE_HANDLER);
  db.prepare('UPDATE wf_task SET assignee_id = ?, candidate_group = NULL WHERE id = ?').run(target.id, task.id);
  logEvent(db, task.case_id, rowidOf(db, task.id), `${task.node_name}（指派给${target.name}）`, actor.id);
  return '指派成功！';
}

/** The NextStep list of a task, in the order its node offers them. */
export function nextSteps(db: DB, taskId: string) {
  const task = getTask(db, taskId);
  if (!task || task.state !== 'open') return [];
  const c = getCase(db, task.case_id) as CaseRow;
  const process = publicationOf(c).process;
  const node = nodeOf(process, task.node_key);
  if (!node || node.applicant) return [];
  return (node.steps ?? []).map((step) => {
    const target = nodeOrFail(process, step.to);
    const next: Record<string, unknown> = {
      id: target.key,
      name: target.name,
      buttonName: step.buttonName,
      action: step.action,
      type: target.type,
      outgoingLines: (target.steps ?? []).map((s) => ({
        id: `${target.key}-${s.to}`,
        name: s.buttonName,
        targetRef: s.to,
      })),
    };
    if (target.multiInstance) {
      next.multiInstanceType = target.multiInstance.type;
      next.multiInstanceLoopCardinality = target.multiInstance.loopCardinality;
    }
    return next;
  });
}

/** Open tasks of the record's running case that wait for this member (flow-check). */
export function openTasksFor(db: DB, businessKey: string, memberId: string) {
  const rows = db
    .prepare(
      `SELECT t.*, ${CASE_COLUMNS} FROM wf_task t JOIN wf_case c ON c.id = t.case_id
       WHERE c.business_key = ? AND c.state = 'running' AND t.state = 'open' AND t.assignee_id = ?
       ORDER BY t.rowid`,
    )
    .all(businessKey, memberId) as JoinedRow[];
  return rows.map((r) => taskEntry(r, 'current'));
}

const CASE_COLUMNS = `c.publish_id, c.publish_code, c.publish_name, c.history_name, c.business_key, c.title,
  c.definition_id, c.state AS case_state, c.created_at AS case_created`;

type JoinedRow = TaskRow & {
  publish_id: string;
  publish_code: string;
  publish_name: string;
  history_name: string;
  business_key: string;
  title: string;
  definition_id: string;
  case_state: string;
  case_created: string;
};

function caseBadge(state: string): number {
  if (state === 'running') return 1;
  return state === 'refused' || state === 'cancelled' ? 3 : 2;
}

/** One TaskEntry as the four lists give it. */
function taskEntry(r: JoinedRow, list: 'current' | 'history') {
  return {
    publishId: r.publish_id,
    publishCode: r.publish_code,
    publishName: list === 'history' ? r.history_name : r.publish_name,
    businessKey: r.business_key,
    flowInstanceId: r.case_id,
    task: {
      id: r.id,
      name: r.node_name,
      taskDefinitionKey: r.node_key,
      processDefinitionId: r.definition_id,
      processInstanceId: r.case_id,
      assignee: r.assignee_id ?? '',
      createTime: r.created_at,
    },
    title: r.title,
    createDate: list === 'history' ? (r.done_at ?? r.created_at) : r.created_at,
    status: caseBadge(r.case_state),
  };
}

export interface Page {
  rows: ReturnType<typeof taskEntry>[];
  count: number;
}

/**
 * One page of a task list: the count and the page's keys read from an index alone (the keys'
 * query gives `k`, the rowid of a task or, with `byCase`, of a case, in the list's order), and
 * only the page's rows joined to their cases.
 */
function pageOf(
  db: DB,
  count: { sql: string; params: unknown[] },
  keys: { sql: string; params: unknown[] },
  limit: number,
  offset: number,
  list: 'current' | 'history',
  byCase = false,
): Page {
  const n = db
    .prepare(count.sql)
    .pluck()
    .get(...count.params) as number;
  const join = byCase
    ? 'FROM wf_case c JOIN wf_task t ON t.rowid = c.last_task WHERE c.rowid IN'
    : 'FROM wf_task t JOIN wf_case c ON c.id = t.case_id WHERE t.rowid IN';
  const rows = db
    .prepare(
      `SELECT t.*, ${CASE_COLUMNS} ${join} (${keys.sql} LIMIT ? OFFSET ?) ORDER BY ${byCase ? 'c' : 't'}.rowid DESC`,
    )
    .all(...keys.params, limit, offset) as JoinedRow[];
  return { rows: rows.map((r) => taskEntry(r, list)), count: n };
}

/** A list's length as the schema's triggers keep it (`wf_list_count`). */
const keptCount = (list: 'todo' | 'history' | 'tracking', memberId: string) => ({
  sql: `SELECT COALESCE((SELECT n FROM wf_list_count WHERE list = '${list}' AND owner = ?), 0)`,
  params: [memberId],
});

/** To-do: open tasks assigned to the member. */
export function todoPage(db: DB, memberId: string, limit: number, offset: number): Page {
  const where = "FROM wf_task INDEXED BY wf_task_assignee WHERE assignee_id = ? AND state = 'open'";
  return pageOf(
    db,
    keptCount('todo', memberId),
    { sql: `SELECT rowid AS k ${where} ORDER BY rowid DESC`, params: [memberId] },
    limit,
    offset,
    'current',
  );
}

/** Claimable: open tasks offered to a group of the member, except of cases the member applied for. */
export function claimPage(db: DB, memberId: string, limit: number, offset: number): Page {
  const offered = `FROM wf_task t INDEXED BY wf_task_open_group
    WHERE t.state = 'open' AND t.assignee_id IS NULL
      AND t.candidate_group IN (SELECT group_key FROM wf_group_member WHERE member_id = ?)`;
  // Staff seldom apply themselves: the tasks of their own cases are counted apart and taken off,
  // and only when there are some does the page look at each task's case.
  const own = db
    .prepare(
      `SELECT COUNT(*) FROM wf_case c INDEXED BY wf_case_starter JOIN wf_task t ON t.case_id = c.id
        WHERE c.starter_id = ? AND t.state = 'open' AND t.assignee_id IS NULL
          AND t.candidate_group IN (SELECT group_key FROM wf_group_member WHERE member_id = ?)`,
    )
    .pluck()
    .get(memberId, memberId) as number;
  const keys =
    own === 0
      ? { sql: `SELECT t.rowid AS k ${offered} ORDER BY t.rowid DESC`, params: [memberId] }
      : {
          sql: `SELECT t.rowid AS k ${offered}
                  AND (SELECT c.starter_id FROM wf_case c WHERE c.id = t.case_id) <> ? ORDER BY t.rowid DESC`,
          params: [memberId, memberId],
        };
  const offeredCount = `SELECT COALESCE(SUM(n), 0) - ? FROM wf_list_count
    WHERE list = 'group' AND owner IN (SELECT group_key FROM wf_group_member WHERE member_id = ?)`;
  return pageOf(db, { sql: offeredCount, params: [own, memberId] }, keys, limit, offset, 'current');
}

/** History: tasks the member has done. */
export function historyPage(db: DB, memberId: string, limit: number, offset: number): Page {
  const where = "FROM wf_task INDEXED BY wf_task_history WHERE done_by = ? AND state = 'done'";
  return pageOf(
    db,
    keptCount('history', memberId),
    { sql: `SELECT rowid AS k ${where} ORDER BY rowid DESC`, params: [memberId] },
    limit,
    offset,
    'history',
  );
}

/** Tracking: one entry per case the member took part in, with its latest task. */
export function trackingPage(db: DB, memberId: string, limit: number, offset: number): Page {
  const where = 'FROM wf_case_member WHERE member_id = ?';
  return pageOf(
    db,
    keptCount('tracking', memberId),
    { sql: `SELECT case_rowid AS k ${where} ORDER BY case_rowid DESC`, params: [memberId] },
    limit,
    offset,
    'current',
    true,
  );
}

/** Records an event of a case beside its worked steps; `taskRowid` places it among them. */
function logEvent(db: DB, caseId: string, taskRowid: number, nodeName: string, actorId: string, reason = ''): void {
  db.prepare(
    'INSERT INTO wf_log (case_id, task_rowid, node_name, actor_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(caseId, taskRowid, nodeName, actorId, reason, nowText());
}

const rowidOf = (db: DB, taskId: string) =>
  (db.prepare('SELECT rowid AS n FROM wf_task WHERE id = ?').get(taskId) as { n: number } | undefined)?.n ?? 0;

/** An audit of a record whose case is running (a complaint's), in that case's history. */
export function logAudit(db: DB, businessKey: string, actor: MemberRow, passed: boolean): void {
  const c = (db.prepare('SELECT * FROM wf_case WHERE business_key = ? ORDER BY rowid DESC LIMIT 1').get(businessKey) ??
    null) as CaseRow | null;
  if (!c) return;
  const last = db.prepare('SELECT MAX(rowid) AS n FROM wf_task WHERE case_id = ?').get(c.id) as { n: number | null };
  logEvent(db, c.id, last.n ?? 0, passed ? '审核（审核通过）' : '审核（审核不通过）', actor.id);
}

/**
 * Processing history of a case, oldest first: each worked step with the decision taken (the step's
 * name beside its node), and the claims, assignments and audits between them, each with who and when.
 */
export function processHistory(db: DB, caseId: string) {
  const c = getCase(db, caseId);
  const process = c ? publicationOf(c).process : null;
  const decision = (nodeKey: string, way: string | null): string => {
    const node = process ? nodeOf(process, nodeKey) : null;
    if (!node || node.applicant || !way) return '';
    return node.steps?.find((s) => s.to === way)?.buttonName ?? '';
  };
  const steps = db
    .prepare(
      `SELECT t.node_key AS nodeKey, t.way, t.node_name AS nodeName, COALESCE(m.name, '') AS userName,
              COALESCE(t.reason, '') AS reason, t.done_at AS createDate, t.rowid AS at, 1 AS phase, 0 AS seq
       FROM wf_task t LEFT JOIN members m ON m.id = t.done_by
       WHERE t.case_id = ? AND t.state = 'done'`,
    )
    .all(caseId) as Array<{
    nodeKey: string;
    way: string | null;
    nodeName: string;
    userName: string;
    reason: string;
    createDate: string;
    at: number;
    phase: number;
    seq: number;
  }>;
  const events = db
    .prepare(
      `SELECT '' AS nodeKey, NULL AS way, l.node_name AS nodeName, COALESCE(m.name, '') AS userName, l.reason,
              l.created_at AS createDate, l.task_rowid AS at, 0 AS phase, l.seq
       FROM wf_log l LEFT JOIN members m ON m.id = l.actor_id WHERE l.case_id = ?`,
    )
    .all(caseId) as typeof steps;
  // By time; within one second an event of a task comes before the task is done.
  const order = (a: (typeof steps)[number], b: (typeof steps)[number]) =>
    a.createDate.localeCompare(b.createDate) || a.at - b.at || a.phase - b.phase || a.seq - b.seq;
  return [...steps, ...events].sort(order).map((r) => {
    const taken = r.phase === 1 ? decision(r.nodeKey, r.way) : '';
    return {
      nodeName: taken ? `${r.nodeName}（${taken}）` : r.nodeName,
      userName: r.userName,
      reason: r.reason,
      createDate: r.createDate,
    };
  });
}

/** The opinion of the latest review step on a record, over all its cases. */
export function latestOpinion(db: DB, businessKey: string): { reason: string } | null {
  const row = db
    .prepare(
      `SELECT COALESCE(t.reason, '') AS reason FROM wf_task t JOIN wf_case c ON c.id = t.case_id
       WHERE c.business_key = ? AND t.state = 'done' AND t.done_by <> c.starter_id
       ORDER BY t.rowid DESC LIMIT 1`,
    )
    .get(businessKey) as { reason: string } | undefined;
  return row ?? null;
}

/** Ends the running cases of a record that its applicant has withdrawn. */
export function cancelCases(db: DB, businessKey: string): void {
  db.prepare(
    `UPDATE wf_task SET state = 'closed' WHERE state = 'open'
     AND case_id IN (SELECT id FROM wf_case WHERE business_key = ? AND state = 'running')`,
  ).run(businessKey);
  db.prepare("UPDATE wf_case SET state = 'cancelled', ended_at = ? WHERE business_key = ? AND state = 'running'").run(
    nowText(),
    businessKey,
  );
}

/** A text message to the applicant about their case. */
export interface CaseMessage {
  businessId: string;
  phone: string;
  content: string;
}

/**
 * The message a completed task calls for: the case was sent back to its applicant, or it ended.
 * Recorded with the case; the caller hands it on (in this reference setting, to the server log).
 */
export function caseMessageAfter(db: DB, taskId: string): CaseMessage | null {
  const task = getTask(db, taskId);
  const c = task ? getCase(db, task.case_id) : null;
  if (!task || !c || task.state !== 'done') return null;
  const starter = db.prepare('SELECT account FROM members WHERE id = ?').get(c.starter_id) as
    { account: string } | undefined;
  if (!starter) return null;
  const process = publicationOf(c).process;
  const target = nodeOf(process, task.way ?? '');
  let content: string;
  if (c.state !== 'running') {
    const outcome = c.state === 'passed' ? '审核通过' : c.state === 'refused' ? '未通过审核' : '已办结';
    const reason = task.reason ? `，意见：${task.reason}` : '';
    content = `【岚川县城市管理】您提交的“${c.title}”${outcome}${reason}。`;
  } else if (target?.applicant) {
    content = `【岚川县城市管理】您提交的“${c.title}”已退回，原因：${task.reason || '无'}，请修改后重新提交。`;
  } else {
    return null;
  }
  db.prepare(
    'INSERT INTO case_message (id, business_id, case_id, phone, content, send_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(newId(), c.business_key, c.id, starter.account, content, nowText());
  return { businessId: c.business_key, phone: starter.account, content };
}

/** The messages sent about a record, newest first. */
export function caseMessages(db: DB, businessId: string) {
  return db
    .prepare(
      `SELECT phone, send_time AS sendTime, content FROM case_message WHERE business_id = ?
       ORDER BY send_time DESC, rowid DESC`,
    )
    .all(businessId) as Array<{ phone: string; sendTime: string; content: string }>;
}

/** Cases per kind and state, for the workbench chart. */
export function caseCounts(db: DB) {
  return db
    .prepare('SELECT publish_name AS name, state, n FROM wf_case_count WHERE n > 0 ORDER BY publish_name, state')
    .all() as Array<{ name: string; state: string; n: number }>;
}
