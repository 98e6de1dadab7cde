/*
 * Exposes the approval workflow over HTTP: starting a case for a record, listing, claiming,
 * assigning and completing tasks, and reading a case's history. The handlers identify the member,
 * check the parameters and that task and record belong together, and leave the state changes to
 * the engine. A rule broken inside the engine arrives as a thrown FlowRefusal, which the shared
 * `get` wrapper turns into a normal failure reply. Both completion routes go through `complete`,
 * which also produces the message to the applicant.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Request } from '../../contract/core';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { memberOf } from '../lib/context';
import { fail, ok, page, paging } from '../lib/reply';
import { route } from '../lib/route';
import type { MemberRow } from '../lib/session';
import { findRecord } from '../workflow/business';
import { PUBLICATION_BY_CODE, findPublication, nodeOf } from '../workflow/definitions';
import {
  FlowRefusal,
  assignTask,
  caseMessageAfter,
  claimTask,
  claimPage,
  completeTask,
  earlierHandler,
  getCase,
  getTask,
  historyPage,
  isStaff,
  nextSteps,
  openTasksFor,
  processHistory,
  publicationOf,
  resolveMember,
  startCase,
  todoPage,
  trackingPage,
  type Page,
} from '../workflow/engine';

type Query = Record<string, string | undefined>;

const NO_TASK = '任务不存在或已办理！';

const workflow: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db } = ctx;
  // Registers a handler and turns a FlowRefusal into a failure reply carrying its message; any
  // other error is rethrown. The handler's result is returned without being awaited, so the catch
  // sees only what is thrown synchronously, and handlers have to stay synchronous for refusals to
  // be translated.
  const get = <S extends TSchema>(
    def: Request<S>,
    handler: (q: Static<S>, req: FastifyRequest, reply: FastifyReply) => unknown,
  ) =>
    route(app, def, async (req, reply) => {
      try {
        return handler(req.query as Static<S>, req, reply);
      } catch (e) {
        if (e instanceof FlowRefusal) return fail(e.message);
        throw e;
      }
    });

  /** A `userId` sent by the client must name the logged-in member: nobody works another's lists. */
  const sameMember = (member: MemberRow, userId: string | undefined) =>
    !userId || resolveMember(db, userId)?.id === member.id;

  // Returns the logged-in member, or null once it has sent the refusal itself. A caller that gets
  // null must return `reply` and send nothing more. Passing {} for `q` skips the userId
  // comparison.
  const staff = (req: FastifyRequest, reply: FastifyReply, q: Query): MemberRow | null => {
    const member = memberOf(req);
    if (!sameMember(member, q.userId)) {
      void reply.send(fail('无权查看他人的任务！'));
      return null;
    }
    return member;
  };

  get(REQUESTS.flowCheck, (q, req) => {
    const member = memberOf(req);
    if (!q.bussKey) return fail('缺少业务编号！');
    const found = findRecord(db, q.bussKey);
    // A key that matches no record is let through, since a complaint has no record here; the
    // answer then covers just the open tasks found for the logged-in member.
    if (found && found.row.userId !== member.id) return fail('无权办理此申请！');
    return ok(openTasksFor(db, q.bussKey, member.id));
  });

  get(REQUESTS.flowStart, (q, req) => {
    const member = memberOf(req);
    if (!sameMember(member, q.userId)) return fail('无权办理此申请！');
    if (!q.bussKey) return fail('缺少业务编号！');
    const found = findRecord(db, q.bussKey);
    // An id that was sent but matches no process is refused rather than ignored. With neither id
    // sent, `named` is null and the record's kind decides: a transport_plan record gets the
    // process of its own publish code, and a key without a record gets 'consult_advice'.
    const named = q.flowId || q.publishId ? findPublication(q.flowId ?? '', q.publishId ?? '') : null;
    if ((q.flowId || q.publishId) && !named) return fail('未找到办理流程！');
    // Without its registration the record's own kind names the process; only a complaint
    // (a record no application kind holds) is started without one.
    const publication = named ?? PUBLICATION_BY_CODE.get(found ? found.kind.publishCode : 'consult_advice');
    if (!publication) return fail('未找到办理流程！');
    // An application's record goes only into its own kind's process (the engine checks the owner).
    if (found && publication.publishCode !== found.kind.publishCode) return fail('办理流程与申请不符！');
    const started = startCase(db, publication, q.bussKey, member);
    return ok(null, { processInstanceId: started.id }, '提交成功，请耐心等待审核！');
  });

  /** Completes a task; a case sent back or ended sends its applicant a text message. */
  const complete = (taskId: string, member: MemberRow, options: Parameters<typeof completeTask>[3]) => {
    const msg = completeTask(db, taskId, member, options);
    // Has to follow completeTask, because the message depends on the state the case is in after
    // the step.
    const message = caseMessageAfter(db, taskId);
    if (message) ctx.log(`SMS to ${message.phone}: ${message.content}`);
    return msg;
  };

  // False only when a key was sent and the task's case has a different one. A missing key or an
  // unknown task passes, so this does not replace the check that the task exists.
  const businessMatches = (taskId: string, businessKey: string | undefined) => {
    const task = getTask(db, taskId);
    const c = task ? getCase(db, task.case_id) : null;
    return !businessKey || !c || c.business_key === businessKey;
  };

  get(REQUESTS.taskProcess, (q, req) => {
    const member = memberOf(req);
    if (!q.taskId) return fail('缺少任务编号！');
    const task = getTask(db, q.taskId);
    if (!task || task.state !== 'open') return fail(NO_TASK);
    const c = getCase(db, task.case_id);
    const node = c ? nodeOf(publicationOf(c).process, task.node_key) : null;
    // Citizens complete only their own task of a case that waits for them; anyone else's task
    // answers as if there were none, so tasks cannot be found by trying.
    const own = node?.applicant === true && task.assignee_id === member.id;
    if (!isStaff(member) && !own) return fail(NO_TASK);
    if (!businessMatches(q.taskId, q.businessKey)) return fail('任务与业务不符！');
    let assignees: MemberRow[] = [];
    if (q.assignee) {
      const target = resolveMember(db, q.assignee);
      if (!target) return fail('办理人不存在！');
      assignees = [target];
    }
    return ok(null, {}, complete(q.taskId, member, { way: q.way, reason: q.reason ?? '', assignees }));
  });

  get(REQUESTS.taskMultiProcess, (q, req, reply) => {
    const member = staff(req, reply, {});
    if (!member) return reply;
    if (!q.taskId) return fail('缺少任务编号！');
    if (!businessMatches(q.taskId, q.businessKey)) return fail('任务与业务不符！');
    // 'a, b,' becomes ['a', 'b']: blanks are trimmed and empty parts dropped, so a string of
    // commas alone counts as no choice. All ids are resolved before the task is completed, so one
    // unknown id leaves it untouched.
    const ids = (q.assignees ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (ids.length === 0) return fail('请选择办理人！');
    const assignees: MemberRow[] = [];
    for (const id of ids) {
      const target = resolveMember(db, id);
      if (!target) return fail('办理人不存在！');
      assignees.push(target);
    }
    return ok(null, {}, complete(q.taskId, member, { way: q.way, reason: q.reason ?? '', assignees }));
  });

  get(REQUESTS.nextSteps, (q, req, reply) => {
    if (!staff(req, reply, {})) return reply;
    return ok(q.taskId ? nextSteps(db, q.taskId) : []);
  });

  get(REQUESTS.taskCheckBack, (q, req, reply) => {
    if (!staff(req, reply, {})) return reply;
    const c = q.processInstanceId ? getCase(db, q.processInstanceId) : null;
    // An unknown case or a missing task key is answered with an empty assignee, not a failure, so
    // the client can treat it as having no earlier handler.
    if (!c || !q.taskKey) return ok(null, { assignee: '' });
    const node = nodeOf(publicationOf(c).process, q.taskKey);
    // The applicant's own node is never handed to staff.
    const assignee = node && !node.applicant ? earlierHandler(db, c.id, q.taskKey) : '';
    return ok(null, { assignee });
  });

  get(REQUESTS.queryTask, (q, req, reply) => {
    if (!staff(req, reply, {})) return reply;
    const task = q.taskId ? getTask(db, q.taskId) : null;
    if (!task) return fail('任务不存在！');
    return ok({
      task: {
        id: task.id,
        name: task.node_name,
        taskDefinitionKey: task.node_key,
        processInstanceId: task.case_id,
        assignee: task.assignee_id ?? '',
        createTime: task.created_at,
      },
    });
  });

  get(REQUESTS.taskClaim, (q, req, reply) => {
    const member = staff(req, reply, q);
    if (!member) return reply;
    if (!q.taskId) return fail('缺少任务编号！');
    if (!businessMatches(q.taskId, q.businessKey)) return fail('任务与业务不符！');
    return ok(null, {}, claimTask(db, q.taskId, member));
  });

  get(REQUESTS.taskAssign, (q, req, reply) => {
    // Here `userId` names the person the task goes to, not the caller, so it must not be passed to
    // the identity check.
    const member = staff(req, reply, {});
    if (!member) return reply;
    if (!q.taskId) return fail('缺少任务编号！');
    if (!businessMatches(q.taskId, q.businessKey)) return fail('任务与业务不符！');
    const target = resolveMember(db, q.userId);
    if (!target) return fail('请选择要指派的人员！');
    return ok(null, {}, assignTask(db, q.taskId, member, target));
  });

  // Shared by the four list routes, which differ only in the engine query. The whole query goes to
  // `staff`, so a userId naming another member is refused, and rows are always fetched for the
  // logged-in member's id.
  const list = (def: typeof REQUESTS.taskList, pageOf: (memberId: string, limit: number, offset: number) => Page) =>
    get(def, (q, req, reply) => {
      const member = staff(req, reply, q);
      if (!member) return reply;
      const { limit, offset } = paging(q);
      const result = pageOf(member.id, limit, offset);
      return page(result.rows, result.count);
    });
  list(REQUESTS.taskList, (id, limit, offset) => todoPage(db, id, limit, offset));
  list(REQUESTS.taskClaimList, (id, limit, offset) => claimPage(db, id, limit, offset));
  list(REQUESTS.taskHistory, (id, limit, offset) => historyPage(db, id, limit, offset));
  list(REQUESTS.taskTrackingList, (id, limit, offset) => trackingPage(db, id, limit, offset));

  get(REQUESTS.processHistory, (q, req, reply) => {
    if (!staff(req, reply, {})) return reply;
    const c = q.flowInstanceId ? getCase(db, q.flowInstanceId) : null;
    // A publishId that does not fit the case gives the same empty page as an unknown case.
    if (!c || (q.publishId && q.publishId !== c.publish_id)) return page([], 0);
    const rows = processHistory(db, c.id);
    // The history is returned whole, without paging, so the count is simply the number of rows.
    return page(rows, rows.length);
  });
};

export default workflow;
