/*
 * Checks that a staff member who is also the applicant is kept out of her own case, from the first
 * claim through survey and approval to the audit and reply of a report. Requests go through the
 * HTTP routes as each person; SQL serves to find tasks she is not shown, to read the record's
 * status and to set up a state directly. The tests share one server, so each files its own record
 * and finds its case by that record's id. Attempts that must fail come before the permitted one,
 * which then proves that they changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { AD_FORM, caller, get, post, type Caller } from './testing';

let server: TestServer;
/** The demo staff member, in every group, applies herself. */
let applicant: Caller;
/**
 * Takes the first review and half of the survey.
 */
let wang: Caller;
/**
 * The second inspector.
 */
let chen: Caller;
/**
 * Decides the approval.
 */
let zhao: Caller;

// The demo data must be written before anyone can log in, so the callers follow the start of the
// server.
beforeAll(async () => {
  server = await startTestServer();
  applicant = await caller(server, server.settings.demoStaffAccount);
  wang = await caller(server, '13900000021');
  chen = await caller(server, '13900000022');
  zhao = await caller(server, '13900000023');
});
afterAll(() => server.close());

const flow = (path: string) => `/workflow/rest/${path}`;
type Entry = { businessKey: string; task: { id: string; taskDefinitionKey: string } };

/**
 * Finds the record's entry in one of a person's lists, or undefined when it is not there. The
 * claim list is asked with `user.userId`, the other lists with `user.id`: one person has both
 * identifiers. The page of 100 is meant to hold the whole list, so that a missing entry means not
 * offered rather than on a later page.
 */
async function entryOf(who: Caller, list: string, id: string): Promise<Entry | undefined> {
  const userId = list === 'task-claim-list' ? String(who.user.userId) : who.user.id;
  const res = await get(server, who, flow(list), { userId, page: '1', limit: '100' });
  return (res.body.data as Entry[]).find((e) => e.businessKey === id);
}

/**
 * The newest open task of a record, read from the tables because the applicant's lists do not show
 * it. While a survey runs two tasks are open, and this gives the one added last. With no open task
 * there is no row, and reading `.id` from the result throws.
 */
const openTask = (id: string) =>
  server.db
    .prepare(
      `SELECT t.id FROM wf_task t JOIN wf_case c ON c.id = t.case_id
       WHERE c.business_key = ? AND t.state = 'open' ORDER BY t.rowid DESC LIMIT 1`,
    )
    .get(id) as { id: string };

/** A staff member's own application, submitted into its review. */
async function ownApplication(): Promise<string> {
  // The empty id makes a new record; the answer carries the id that becomes the business key of
  // the case.
  const saved = await get(server, applicant, '/api/ad_apply/save', { ...AD_FORM, id: '', status: '2' });
  const id = String(saved.body.id);
  // Records n001 as done by the applicant and opens n002 for the reviewers.
  const started = await get(server, applicant, flow('flow-start'), {
    flowId: 'kzv_ad_apply',
    publishId: '20001',
    bussKey: id,
    userId: applicant.user.id,
  });
  expect(started.body.code).toBe(1);
  return id;
}

describe('a staff member’s own application', () => {
  it('is worked by others only: two different inspectors, never the applicant', async () => {
    const id = await ownApplication();
    // Not offered to the applicant, and refused if she claims it all the same.
    expect(await entryOf(applicant, 'task-claim-list', id)).toBeUndefined();
    const offered = await get(server, applicant, flow('task-claim-list'), {
      userId: String(applicant.user.userId),
      page: '1',
      limit: '100',
    });
    // Nor counted: the count is of what the list shows.
    expect(offered.body.count).toBe((offered.body.data as unknown[]).length);
    const review = openTask(id).id;
    const own = await get(server, applicant, flow('task-claim'), { taskId: review, userId: applicant.user.id });
    expect(own.body).toMatchObject({ code: 0, msg: '不能办理本人申请的案件！' });

    // The refused claim left the task free, so a reviewer can still take it.
    expect((await get(server, wang, flow('task-claim'), { taskId: review, userId: wang.user.id })).body.code).toBe(1);
    // The giver holds the task here, so the refusal can only concern the person it would go to.
    const handOver = await get(server, wang, flow('task-assign'), { taskId: review, userId: applicant.user.id });
    expect(handOver.body).toMatchObject({ code: 0, msg: '办理人不能是申请人本人！' });

    // One attempt by the reviewer to send the case to survey. `extra` names the handlers and is
    // spread last, so it could also replace the defaults.
    const survey = (path: string, extra: Record<string, string>) =>
      get(server, wang, flow(path), { taskId: review, way: 'n003', businessKey: id, reason: '受理', ...extra });
    // Route, handlers named and the message expected. The survey node has a cardinality of 2: one
    // name is too few, the same person twice is a repeat, and the single `assignee` of
    // task-process cannot fill both places.
    const refused: Array<[string, Record<string, string>, string]> = [
      ['task-multi-process', { assignees: `${applicant.user.id},${chen.user.id}` }, '办理人不能是申请人本人！'],
      ['task-multi-process', { assignees: wang.user.id }, '现场查勘需要2名不同的办理人，请选择2人！'],
      ['task-multi-process', { assignees: `${wang.user.id},${wang.user.id}` }, '现场查勘的办理人不能重复！'],
      // The same person by member id and by workflow user id.
      ['task-multi-process', { assignees: `${wang.user.id},${wang.user.userId}` }, '现场查勘的办理人不能重复！'],
      ['task-process', { assignee: chen.user.id }, '现场查勘需要2名不同的办理人，请选择2人！'],
    ];
    // The rows share one review task, so a refusal that moved the case would spoil the rows after
    // it. The second argument of expect names the failing row.
    for (const [path, extra, msg] of refused) {
      expect((await survey(path, extra)).body, JSON.stringify(extra)).toMatchObject({ code: 0, msg });
      // Nothing moved: the review is still open with its reviewer.
      expect((await entryOf(wang, 'task-list', id))?.task.id).toBe(review);
    }
    const sent = await survey('task-multi-process', { assignees: `${wang.user.id},${chen.user.id}` });
    expect(sent.body.code).toBe(1);
    // Both inspectors must finish before the approval exists; after the first one alone, the
    // newest open task would still be a survey.
    for (const inspector of [wang, chen]) {
      const task = await entryOf(inspector, 'task-list', id);
      expect(task?.task.taskDefinitionKey).toBe('n003');
      const done = await get(server, inspector, flow('task-process'), { taskId: task!.task.id, way: 'n005' });
      expect(done.body.code).toBe(1);
    }

    // The approval: not hers either.
    const approval = openTask(id).id;
    expect(await entryOf(applicant, 'task-claim-list', id)).toBeUndefined();
    const approve = await get(server, applicant, flow('task-claim'), { taskId: approval, userId: applicant.user.id });
    expect(approve.body.msg).toBe('不能办理本人申请的案件！');
    // A member of the approvers' group who is not the applicant takes the very task that was
    // refused to her.
    expect((await get(server, zhao, flow('task-claim'), { taskId: approval, userId: zhao.user.id })).body.code).toBe(1);
    const passed = await get(server, zhao, flow('task-process'), { taskId: approval, way: 'end_pass', reason: '同意' });
    expect(passed.body).toMatchObject({ code: 1, msg: '办理成功，案件已办结！' });
    const row = server.db.prepare('SELECT status FROM kzv_ad_apply WHERE id = ?').get(id) as { status: number };
    // 4 is the status that the end node end_pass gives the record.
    expect(row.status).toBe(4);
  });

  it('cannot be decided by its applicant even when a task of it reached her', async () => {
    const id = await ownApplication();
    const review = openTask(id).id;
    // As a task handed to her before she applied would be.
    server.db
      .prepare('UPDATE wf_task SET assignee_id = ?, candidate_group = NULL WHERE id = ?')
      .run(
        server.db.prepare('SELECT id FROM members WHERE account = ?').pluck().get(server.settings.demoStaffAccount),
        review,
      );
    // A refusal and a send-back, both real lines of n002. The reason is filled in, so that the
    // answer cannot be the one about a missing opinion.
    for (const way of ['end_refuse', 'n001']) {
      const res = await get(server, applicant, flow('task-process'), { taskId: review, way, reason: '不予受理' });
      expect(res.body).toMatchObject({ code: 0, msg: '不能办理本人申请的案件！' });
    }
    // Handing the task on is refused as well, although the receiver would be a proper reviewer.
    const passed = await get(server, applicant, flow('task-assign'), { taskId: review, userId: wang.user.id });
    expect(passed.body.msg).toBe('不能办理本人申请的案件！');
  });

  it('is true of her own report too: others audit, handle and answer it', async () => {
    const saved = await post(server, applicant, '/appAdivice/rest/saveFile', {
      userId: applicant.user.id,
      responseType: '1',
      type: '3',
      content: '人民路占道经营',
      data: '[]',
    });
    // This route answers with the id inside `data`, where the application's save gives it at the
    // top of the body.
    const id = String((saved.body.data as { id: string }).id);
    const started = await get(server, applicant, flow('flow-start'), {
      flowId: 'kzv_consult_advice',
      publishId: '20007',
      bussKey: id,
      userId: applicant.user.id,
    });
    expect(started.body.code).toBe(1);
    // Each call is awaited before the next one starts, so the three attempts run in order: audit,
    // reply, claim.
    const own = [
      await get(server, applicant, '/api/auditing', { status: '1', auditingId: id }),
      await get(server, applicant, '/api/reply', { userId: applicant.user.id, textareaVal: '已处理', aid: id }),
      await get(server, applicant, flow('task-claim'), { taskId: openTask(id).id, userId: applicant.user.id }),
    ];
    for (const res of own) expect(res.body).toMatchObject({ code: 0, msg: '不能办理本人申请的案件！' });
    // The same audit and claim succeed for a colleague, so the refused attempts neither audited
    // the report nor took the task.
    expect((await get(server, wang, '/api/auditing', { status: '1', auditingId: id })).body.code).toBe(1);
    expect((await get(server, wang, flow('task-claim'), { taskId: openTask(id).id })).body.code).toBe(1);
  });
});
