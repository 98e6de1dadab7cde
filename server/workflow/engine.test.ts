/*
 * Drives the case workflow through its HTTP routes, from a citizen's submission through review,
 * survey and approval to an ending, along with the lists, the access rules and the choice of
 * process. The helpers mirror what people do: `submitted` files a record, `claimed` takes its
 * offered task, and `process` completes a task along a line named by its target node. All tests
 * share one server and its database, so entries pile up in the lists and a case is looked up by
 * its record's id, never by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { AD_FORM, AD_SITUATION, caller, get, post, upload, type Caller } from './testing';

/**
 * Started once for all the suites below; what one test leaves behind stays visible to the next.
 */
let server: TestServer;
let citizen: Caller;
/**
 * Belongs to the reviewers, the approvers and the complaint handlers, so she is offered the tasks
 * of all three groups.
 */
let staff: Caller;
/**
 * Serves as inspector and as receiver of tasks. Not one of the approvers, which the access tests
 * rely on.
 */
let wang: Caller;
/**
 * The approver in these tests, and now and then an inspector.
 */
let zhao: Caller;

beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  staff = await caller(server, server.settings.demoStaffAccount);
  wang = await caller(server, '13900000021');
  zhao = await caller(server, '13900000023');
});
afterAll(() => server.close());

const flow = (path: string) => `/workflow/rest/${path}`;
/** A complaint saved by a citizen: a complaint's case needs the citizen's own saved complaint behind it. */
const complaintOf = async (who: Caller): Promise<string> => {
  // The complaint is only saved here; its case begins with a flow-start that each test sends
  // itself.
  const saved = await post(server, who, '/appAdivice/rest/saveFile', {
    userId: who.user.id,
    responseType: '1',
    type: '3',
    content: '占道经营',
    data: '[]',
  });
  return String((saved.body.data as { id: string }).id);
};
/**
 * The part of a list entry that the tests read. `flowInstanceId` names the case in the history and
 * check-back routes. `status` belongs to the entry and not to the record: 1 on a claimed review, 2
 * in the history of a passed case, 3 in that of a refused one.
 */
type Entry = {
  businessKey: string;
  flowInstanceId: string;
  publishId: string;
  publishCode: string;
  publishName: string;
  status: number;
  task: { id: string; taskDefinitionKey: string; processDefinitionId: string };
};

/** The citizen files an advertising application with its documents and submits it as the client does. */
async function submitted(): Promise<string> {
  // The empty id creates the record, and the uploads below need the id that comes back to attach
  // to it.
  const save = await get(server, citizen, '/api/ad_apply/save', {
    ...AD_FORM,
    id: '',
    userId: citizen.user.id,
    creator: citizen.user.id,
    status: '2',
  });
  const id = String(save.body.id);
  await upload(server, citizen, '/api/ad_apply/upload', { type: 'idCard', id, userId: citizen.user.id });
  await upload(server, citizen, '/api/ad_apply/upload', { type: 'desDiagram', id, userId: citizen.user.id });
  // A first submission takes the same road as a later one: with no open task yet, it ends in
  // flow-start.
  await resubmit(id);
  return id;
}

/** saveSituation + update, flow-check, then task-process for an open task or flow-start. */
async function resubmit(id: string): Promise<string> {
  await post(server, citizen, '/api/saveSituation', { sourceId: id, data: AD_SITUATION });
  await post(server, citizen, '/api/ad_apply/update', { id, status: '3' });
  // Answers the applicant's open tasks for this record: none before the first submission or after
  // a refusal, one at n001 after a send-back. The choice below rests on it.
  const check = await get(server, citizen, flow('flow-check'), { bussKey: id });
  expect(check.body.code).toBe(1);
  const open = check.body.data as Entry[];
  // Identifies the publication to flow-start; the values come from the server rather than being
  // written into the test.
  const info = (await get(server, citizen, '/api/ad_apply/publishinfo')).body.data as Record<string, string>;
  // An open task must be completed, because that continues the same case at n002, while flow-start
  // would ask for a second one. No `way` is sent: n001 has a single line to follow.
  const res =
    open.length > 0
      ? await get(server, citizen, flow('task-process'), { taskId: open[0].task.id })
      : await get(server, citizen, flow('flow-start'), { ...info, bussKey: id, userId: citizen.user.id });
  expect(res.body.code).toBe(1);
  return res.body.msg;
}

/**
 * Read from the table, so that it shows what the workflow wrote and not how a route presents it.
 */
const statusOf = (id: string) =>
  (server.db.prepare('SELECT status FROM kzv_ad_apply WHERE id = ?').get(id) as { status: number }).status;
/**
 * Counts ended cases as well as running ones, so a record refused once and submitted again gives
 * 2.
 */
const casesOf = (id: string) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM wf_case WHERE business_key = ?').get(id) as { n: number }).n;

/**
 * The record's entry in one of a person's lists, or undefined. The claim list is asked with
 * `user.userId`, the others with `user.id`. The large page is meant to take in the whole list.
 */
async function entryOf(who: Caller, list: string, id: string): Promise<Entry | undefined> {
  const userId = list === 'task-claim-list' ? String(who.user.userId) : who.user.id;
  const res = await get(server, who, flow(list), { userId, page: '1', limit: '100' });
  // Without this check, a refused request could pass for an entry that is not in the list.
  expect(res.body.code).toBe(1);
  return (res.body.data as Entry[]).find((e) => e.businessKey === id);
}

/**
 * Takes the record's offered task for `who` and returns its entry as the person's own list gives
 * it afterwards. It fails when the task is not offered to that person, so it also tests group
 * membership.
 */
async function claimed(who: Caller, id: string): Promise<Entry> {
  const offered = await entryOf(who, 'task-claim-list', id);
  expect(offered).toBeDefined();
  const claim = await get(server, who, flow('task-claim'), {
    taskId: offered!.task.id,
    userId: who.user.id,
    title: '户外广告设置',
    businessKey: id,
  });
  expect(claim.body).toMatchObject({ code: 1, msg: '认领成功！' });
  const mine = await entryOf(who, 'task-list', id);
  // Claiming assigns the offered task itself; no new task takes its place.
  expect(mine?.task.id).toBe(offered!.task.id);
  return mine!;
}

/**
 * Completes a task along the line to node `way` and returns the server's message. Naming
 * `assignees` switches to the route for several handlers. `extra` is spread last, so a reason in
 * it replaces the empty one; an empty reason passes only where the line neither refuses nor sends
 * back to the applicant. Success is asserted here, so tests of a refusal call `get` themselves.
 * Within this module the name hides Node's global `process`.
 */
async function process(who: Caller, entry: Entry, way: string, extra: Record<string, string> = {}) {
  const res = await get(server, who, flow(extra.assignees ? 'task-multi-process' : 'task-process'), {
    taskId: entry.task.id,
    way,
    businessKey: entry.businessKey,
    reason: '',
    ...extra,
  });
  expect(res.body.code).toBe(1);
  return res.body.msg;
}

describe('the road of an application', () => {
  it('moves through review, send-back, resubmission, survey and approval', async () => {
    const id = await submitted();
    expect(statusOf(id)).toBe(3);
    expect(casesOf(id)).toBe(1);
    // Submitting again while under review starts no second case.
    const again = await get(server, citizen, flow('flow-start'), {
      flowId: 'kzv_ad_apply',
      publishId: '20001',
      bussKey: id,
      userId: citizen.user.id,
    });
    // The refusal leaves the running case alone: the count stays at 1.
    expect(again.body.code).toBe(0);
    expect(casesOf(id)).toBe(1);

    // First review: offered to the reviewers, claimed by the demo staff member.
    const review = await claimed(staff, id);
    expect(review).toMatchObject({
      publishCode: 'ad_apply',
      publishName: '户外广告设置',
      publishId: '20001',
      status: 1,
    });
    // The full text is key, version and publication id, here kzv_ad_apply:1:20001.
    expect(review.task.processDefinitionId).toContain('kzv_ad_apply:1');
    // Answers a single entry, not a list.
    const node = await get(server, staff, flow('query-tasks'), { taskId: review.task.id });
    expect((node.body.data as Entry).task.taskDefinitionKey).toBe('n002');

    const steps = (await get(server, staff, flow('next-tasks'), { taskId: review.task.id })).body.data as Array<
      Record<string, unknown>
    >;
    // The lines come in the order in which the definition of n002 lists them, and the checks below
    // index them by that order.
    expect(steps.map((s) => s.buttonName)).toEqual(['受理，派员现场查勘', '退回申请人补正', '不予受理']);
    expect(steps[0]).toMatchObject({
      id: 'n003',
      action: '',
      type: 'userTask',
      multiInstanceType: 'parallel',
      multiInstanceLoopCardinality: 2,
    });
    // These are the lines that leave the target node n003: on to the approval, or back to the
    // first review.
    expect(steps[0].outgoingLines).toHaveLength(2);
    expect(steps[1]).toMatchObject({ id: 'n001', action: 'auto', type: 'userTask' });
    // Fields of a parallel node must be absent for a node with one handler, not merely empty.
    expect(steps[1]).not.toHaveProperty('multiInstanceType');
    // Nothing leads out of an end node.
    expect(steps[2]).toMatchObject({ id: 'end_refuse', type: 'endEvent', outgoingLines: [] });

    // Send back to the applicant with a reason.
    await process(staff, review, 'n001', { reason: '身份证复印件不清晰，请重新上传' });
    // Entering n001 sets the record to 0, the same number a refusal leaves; the case itself stays
    // open.
    expect(statusOf(id)).toBe(0);
    const reason = await get(server, citizen, '/api/queryStatus', { id });
    expect(reason.body.msg).toBe('身份证复印件不清晰，请重新上传');
    expect(await entryOf(staff, 'task-list', id)).toBeUndefined();

    // Only the applicant completes the open task; staff and other routes are refused.
    const open = (await get(server, citizen, flow('flow-check'), { bussKey: id })).body.data as Entry[];
    // The send-back opened one new task at n001 for the applicant.
    expect(open).toHaveLength(1);
    // The task is the applicant's own, so even a reviewer gets no further with its real id.
    expect((await get(server, staff, flow('task-process'), { taskId: open[0].task.id })).body.code).toBe(0);
    expect((await get(server, citizen, flow('next-tasks'), { taskId: open[0].task.id })).status).toBe(403);

    // The corrected application is resubmitted: the open task completes, no second case.
    await get(server, citizen, '/api/ad_apply/save', { ...AD_FORM, id, userId: citizen.user.id, status: '2' });
    expect(await resubmit(id)).toBe('提交成功，请耐心等待审核！');
    expect(casesOf(id)).toBe(1);
    // Entering n002 sets the record back to 3.
    expect(statusOf(id)).toBe(3);
    expect((await get(server, citizen, flow('flow-check'), { bussKey: id })).body.data).toEqual([]);

    // Back to the reviewer who sent it back, who sends it to two inspectors at once.
    const second = await entryOf(staff, 'task-list', id);
    // Found in her own list without a new claim: the case returned to the reviewer who had sent it
    // back, not to the whole group.
    expect(second?.task.taskDefinitionKey).toBe('n002');
    // The reviewer may name herself as an inspector, since she is not the applicant of this case.
    await process(staff, second!, 'n003', {
      assignees: `${staff.user.id},${wang.user.id}`,
      title: '户外广告设置',
      reason: '材料齐全，予以受理',
    });
    // Each inspector has a task of their own at the same node, so either can finish first.
    const mySurvey = await entryOf(staff, 'task-list', id);
    const hisSurvey = await entryOf(wang, 'task-list', id);
    expect(mySurvey?.task.taskDefinitionKey).toBe('n003');
    expect(hisSurvey?.task.taskDefinitionKey).toBe('n003');

    const photo = await upload(server, staff, '/api/ad_apply/upload', { type: 'survey', id, userId: staff.user.id });
    expect(photo.body.code).toBe(1);
    // Asked through the path of another kind: the files of an advertising record are found there
    // by its id all the same.
    const slots = (await get(server, staff, '/api/manage_duty/getFiles', { id })).body.data as Array<{
      filedInfo: string;
      attachInfo: unknown[];
    }>;
    expect(slots.find((s) => s.filedInfo === 'survey')?.attachInfo).toHaveLength(1);

    // The case waits until both inspectors are done, then goes to the approvers.
    expect(await process(staff, mySurvey!, 'n005')).toBe('办理成功，等待其他人员办理完毕！');
    // One of the two survey tasks is done, so nothing is offered to the approvers yet.
    expect(await entryOf(zhao, 'task-claim-list', id)).toBeUndefined();
    // The last inspector's step completes the node and carries the case on to n005.
    await process(wang, hisSurvey!, 'n005', { reason: '现场符合设置要求' });

    const approval = await claimed(zhao, id);
    expect(approval.task.taskDefinitionKey).toBe('n005');
    expect(await process(zhao, approval, 'end_pass', { reason: '同意设置' })).toBe('办理成功，案件已办结！');
    expect(statusOf(id)).toBe(4);
    // An ended case leaves no task in the approver's list.
    expect(await entryOf(zhao, 'task-list', id)).toBeUndefined();

    const history = await get(server, staff, flow('task-process-history'), {
      publishId: review.publishId,
      flowInstanceId: review.flowInstanceId,
    });
    const log = history.body.data as Array<{ nodeName: string; userName: string; reason: string; createDate: string }>;
    // The count must match the entries, as it does for the task lists.
    expect(history.body.count).toBe(log.length);
    // The case's story: each decision beside its node, the claims between the steps.
    expect(log.map((l) => l.nodeName)).toEqual([
      '提交申请',
      '初审（认领任务）',
      '初审（退回申请人补正）',
      '提交申请',
      '初审（受理，派员现场查勘）',
      '现场查勘（查勘完毕，报送审批）',
      '现场查勘（查勘完毕，报送审批）',
      '审批（认领任务）',
      '审批（批准）',
    ]);
    // Entries 1 and 2 are the reviewer's claim and send-back, 7 and 8 the approver's claim and
    // decision. A claim carries no opinion, so its reason is empty.
    expect(log[1]).toMatchObject({ userName: '李静', reason: '' });
    expect(log[2]).toMatchObject({ userName: '李静', reason: '身份证复印件不清晰，请重新上传' });
    expect(log[7]).toMatchObject({ userName: '赵强', reason: '' });
    expect(log[8]).toMatchObject({ userName: '赵强', reason: '同意设置' });
    expect(log.every((l) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(l.createDate))).toBe(true);

    const done = await entryOf(staff, 'task-history', id);
    expect(done?.status).toBe(2);
    // Tracking goes on after the end: the finished case still appears under the same instance.
    const tracked = await entryOf(staff, 'task-tracking-list', id);
    expect(tracked?.flowInstanceId).toBe(review.flowInstanceId);
  });

  it('ends a refused application with status 0 and the refusal as its reason; a new submission starts a new case', async () => {
    const id = await submitted();
    const review = await claimed(staff, id);
    expect(await process(staff, review, 'end_refuse', { reason: '设置位置位于禁设区域' })).toBe(
      '办理成功，案件已办结！',
    );
    expect(statusOf(id)).toBe(0);
    expect((await get(server, citizen, '/api/queryStatus', { id })).body.msg).toBe('设置位置位于禁设区域');
    // The entry says 3 for refused, although the record itself now stands at 0.
    expect((await entryOf(staff, 'task-history', id))?.status).toBe(3);

    await get(server, citizen, '/api/ad_apply/save', { ...AD_FORM, id, userId: citizen.user.id, status: '2' });
    // The refused case has no open task left, so this goes through flow-start, unlike a
    // resubmission after a send-back.
    await resubmit(id);
    // The refused case is kept beside the new one.
    expect(casesOf(id)).toBe(2);
    expect(statusOf(id)).toBe(3);
  });

  it('steps back to the earlier handler through check-back; a survey asks again for all its inspectors', async () => {
    const id = await submitted();
    const review = await claimed(staff, id);
    const chen = await caller(server, '13900000022');
    await process(staff, review, 'n003', { assignees: `${wang.user.id},${chen.user.id}`, title: '户外广告设置' });
    await process(wang, (await entryOf(wang, 'task-list', id))!, 'n005');
    await process(chen, (await entryOf(chen, 'task-list', id))!, 'n005');
    const approval = await claimed(zhao, id);
    // Asks who worked a node of this case before. It is called at several points below, and the
    // answer depends on how far the case has come by then.
    const checkBack = async (taskKey: string) =>
      (await get(server, zhao, flow('task-check-back'), { processInstanceId: approval.flowInstanceId, taskKey })).body;
    // A survey is worked by two: no single earlier inspector is named, the picker asks for both.
    expect(await checkBack('n003')).toMatchObject({ code: 1, assignee: '' });
    // The approval is still being worked, and asking for the node itself names nobody either.
    expect((await checkBack('n005')).assignee).toBe('');
    const alone = await get(server, zhao, flow('task-process'), {
      taskId: approval.task.id,
      way: 'n003',
      assignee: wang.user.id,
      reason: '请补拍夜间亮化效果',
    });
    expect(alone.body).toMatchObject({ code: 0, msg: '现场查勘需要2名不同的办理人，请选择2人！' });
    // The refusal left the approval open with its approver, so the same entry can be sent again,
    // now with two inspectors.
    await process(zhao, approval, 'n003', {
      assignees: `${wang.user.id},${chen.user.id}`,
      reason: '请补拍夜间亮化效果',
    });
    expect((await entryOf(wang, 'task-list', id))?.task.taskDefinitionKey).toBe('n003');
    expect((await entryOf(chen, 'task-list', id))?.task.taskDefinitionKey).toBe('n003');
    // Back to the first review: the reviewer who accepted it gets it again.
    await process(wang, (await entryOf(wang, 'task-list', id))!, 'n002');
    // The case moves on only with this second step. No handler is named, and the review still
    // reaches its earlier reviewer.
    await process(chen, (await entryOf(chen, 'task-list', id))!, 'n002');
    // A node with one handler does have an earlier person to name, in contrast to the survey
    // above.
    expect(await checkBack('n002')).toMatchObject({ assignee: staff.user.id });
    expect((await entryOf(staff, 'task-list', id))?.task.taskDefinitionKey).toBe('n002');
  });

  it.each([
    ['a send-back to the applicant', 'n001', true],
    ['a refusal', 'end_refuse', true],
    ['a survey', 'n003', false],
  ])('%s with an empty or blank opinion: refused %s', async (_label, way, refused) => {
    const id = await submitted();
    const review = await claimed(staff, id);
    // The survey gets its two inspectors, so that the empty opinion is the only thing in question.
    const extra: Record<string, string> = way === 'n003' ? { assignees: `${wang.user.id},${zhao.user.id}` } : {};
    // Spaces alone must count as no opinion.
    for (const reason of ['', '   ']) {
      const res = await get(server, staff, flow(extra.assignees ? 'task-multi-process' : 'task-process'), {
        taskId: review.task.id,
        way,
        businessKey: id,
        reason,
        ...extra,
      });
      // A survey needs no opinion: the first round is accepted and completes the task, so this row
      // ends here.
      if (!refused) {
        expect(res.body.code, res.body.msg).toBe(1);
        return;
      }
      expect(res.body).toMatchObject({ code: 0, msg: '退回申请人或不予通过时，请填写审批意见，说明原因！' });
      // Nothing moved: the task is still open, the record unchanged, nobody told.
      expect((await entryOf(staff, 'task-list', id))?.task.id).toBe(review.task.id);
      // 3 is the status of a record under first review.
      expect(statusOf(id)).toBe(3);
    }
    // The same task goes through once a reason is given. Only the beginning of the message is
    // compared, because an ending adds that the case is closed.
    expect(await process(staff, review, way, { reason: '请补充营业执照' })).toMatch(/^办理成功/);
  });

  it('a complaint is not turned away without a reason', async () => {
    const key = await complaintOf(citizen);
    await get(server, citizen, flow('flow-start'), { flowId: 'kzv_consult_advice', publishId: '20007', bussKey: key });
    const offered = await entryOf(staff, 'task-claim-list', key);
    await get(server, staff, flow('task-claim'), { taskId: offered!.task.id, userId: staff.user.id });
    // No reason is sent at all, which must be refused just like an empty one.
    const bare = await get(server, staff, flow('task-process'), { taskId: offered!.task.id, way: 'end_refuse' });
    expect(bare.body.code).toBe(0);
    // Closing a handled complaint needs no reason. That it works also shows the refused attempt
    // left the task open.
    const done = await get(server, staff, flow('task-process'), { taskId: offered!.task.id, way: 'end_done' });
    expect(done.body).toMatchObject({ code: 1, msg: '办理成功，案件已办结！' });
  });

  it('asks for the inspectors of a survey again after a send-back and resubmission', async () => {
    const id = await submitted();
    const review = await claimed(staff, id);
    await process(staff, review, 'n003', { assignees: `${staff.user.id},${wang.user.id}`, reason: '受理' });
    // Both inspectors choose the way back; the review opens again only after the second of them.
    await process(staff, (await entryOf(staff, 'task-list', id))!, 'n002', { reason: '缺营业执照' });
    await process(wang, (await entryOf(wang, 'task-list', id))!, 'n002', { reason: '缺营业执照' });
    const again = await entryOf(staff, 'task-list', id);
    expect(again?.task.taskDefinitionKey).toBe('n002');
    // A survey is worked by two: a step back to it names no single earlier inspector.
    const before = await get(server, staff, flow('task-check-back'), {
      processInstanceId: again!.flowInstanceId,
      taskKey: 'n003',
    });
    expect(before.body.assignee).toBe('');
    // Sends the case one node further back, to the applicant, with a completed survey already
    // behind it.
    await process(staff, again!, 'n001', { reason: '请补充营业执照' });
    await get(server, citizen, '/api/ad_apply/save', { ...AD_FORM, id, userId: citizen.user.id, status: '2' });
    await resubmit(id);

    const second = await entryOf(staff, 'task-list', id);
    // The resubmitted case is with the same reviewer again, although a survey and a send-back lie
    // between.
    expect(second?.task.taskDefinitionKey).toBe('n002');
    const back = await get(server, staff, flow('task-check-back'), {
      processInstanceId: second!.flowInstanceId,
      taskKey: 'n003',
    });
    expect(back.body).toMatchObject({ code: 1, assignee: '' });
    // Nobody named: the survey is not handed to the last inspector alone.
    const bare = await get(server, staff, flow('task-process'), {
      taskId: second!.task.id,
      way: 'n003',
      businessKey: id,
      reason: '材料已补齐',
    });
    // Naming nobody gets another message than naming one person where two are needed.
    expect(bare.body).toMatchObject({ code: 0, msg: '请选择下一步的办理人！' });
    await process(staff, second!, 'n003', { assignees: `${zhao.user.id},${wang.user.id}`, reason: '材料已补齐' });
    expect((await entryOf(zhao, 'task-list', id))?.task.taskDefinitionKey).toBe('n003');
    expect((await entryOf(wang, 'task-list', id))?.task.taskDefinitionKey).toBe('n003');
  });

  it('hands a task to another staff member, and it leaves the giver’s list', async () => {
    const id = await submitted();
    const review = await claimed(staff, id);
    // The receiver is named here by `user.userId`, the identifier the claim list also uses.
    const given = await get(server, staff, flow('task-assign'), {
      taskId: review.task.id,
      userId: String(wang.user.userId),
      title: '户外广告设置',
      businessKey: id,
    });
    expect(given.body).toMatchObject({ code: 1, msg: '指派成功！' });
    expect(await entryOf(staff, 'task-list', id)).toBeUndefined();
    // The task keeps its id and only changes hands.
    expect((await entryOf(wang, 'task-list', id))?.task.id).toBe(review.task.id);
    const log = (
      await get(server, staff, flow('task-process-history'), {
        publishId: review.publishId,
        flowInstanceId: review.flowInstanceId,
      })
    ).body.data as Array<{ nodeName: string; userName: string }>;
    // The submission is cut off. Both entries stand under the giver's name, and the receiver
    // appears only in the text of the step.
    expect(log.slice(1).map((l) => [l.nodeName, l.userName])).toEqual([
      ['初审（认领任务）', '李静'],
      ['初审（指派给王磊）', '李静'],
    ]);
    // The giver can no longer work it.
    expect((await get(server, staff, flow('task-process'), { taskId: review.task.id, way: 'n001' })).body.code).toBe(0);
  });
});

describe('the task lists', () => {
  it.each(['task-list', 'task-claim-list', 'task-history', 'task-tracking-list'])(
    '%s pages through the same list its whole page gives, with the count of all',
    async (list) => {
      // Work enough that every list holds more than a page.
      for (let i = 0; i < 4; i++) await claimed(staff, await submitted());
      // These stay unclaimed, to fill the claim list. Entries left by earlier tests count towards
      // the lists too.
      for (let i = 0; i < 3; i++) await submitted();
      const userId = list === 'task-claim-list' ? String(staff.user.userId) : staff.user.id;
      const whole = await get(server, staff, flow(list), { userId, page: '1', limit: '200' });
      const all = whole.body.data as Entry[];
      // Holds as long as the whole list fits into the page of 200, which makes it the measure for
      // the small pages below.
      expect(whole.body.count).toBe(all.length);
      expect(all.length).toBeGreaterThan(3);
      const paged: Entry[] = [];
      // Collects pages of three until as many entries are gathered as the whole list has; seven
      // entries would come as 3, 3 and 1.
      for (let page = 1; paged.length < all.length; page++) {
        const next = await get(server, staff, flow(list), { userId, page: String(page), limit: '3' });
        expect(next.body.count).toBe(all.length);
        // An empty page would never bring the loop to its end, so it fails the test here.
        expect((next.body.data as Entry[]).length).toBeGreaterThan(0);
        paged.push(...(next.body.data as Entry[]));
      }
      // Comparing the ids in order catches an entry that is repeated or skipped at the border of
      // two pages.
      expect(paged.map((e) => e.task.id)).toEqual(all.map((e) => e.task.id));
      // A page past the end is no error: it is empty, and the count still tells the full number.
      const beyond = await get(server, staff, flow(list), { userId, page: '1000', limit: '3' });
      expect(beyond.body).toMatchObject({ code: 1, data: [], count: all.length });
    },
  );

  it('tracks each case by its latest step, as the step is added', async () => {
    const id = await submitted();
    const review = await claimed(staff, id);
    // The task added last, in any state, as opposed to the last open one.
    const latest = () =>
      (
        server.db
          .prepare(
            `SELECT t.id FROM wf_task t JOIN wf_case c ON c.id = t.case_id
              WHERE c.business_key = ? ORDER BY t.rowid DESC LIMIT 1`,
          )
          .get(id) as { id: string }
      ).id;
    // Adds a task at n001, so the newest step is the applicant's and no longer the reviewer's own.
    await process(staff, review, 'n001', { reason: '材料不全，请补正' });
    const tracked = await entryOf(staff, 'task-tracking-list', id);
    expect(tracked?.task.id).toBe(latest());
    // Makes sure the send-back did add a step; otherwise the comparison above would prove little.
    expect(tracked?.task.id).not.toBe(review.task.id);
  });
});

describe('who may act', () => {
  // Routes of the staff side. The ones an applicant needs, flow-start, flow-check and
  // task-process, are not among them.
  it.each([
    ['task-list', { userId: '', page: '1', limit: '10' }],
    ['task-claim-list', { userId: '0', page: '1', limit: '10' }],
    ['task-history', { page: '1', limit: '10' }],
    ['task-tracking-list', { page: '1', limit: '10' }],
    ['next-tasks', { taskId: '1' }],
    ['query-tasks', { taskId: '1' }],
    ['task-check-back', { processInstanceId: '1', taskKey: 'n003' }],
    ['task-claim', { taskId: '1' }],
    ['task-assign', { taskId: '1', userId: '1001' }],
    ['task-multi-process', { taskId: '1', assignees: '1001' }],
    ['task-process-history', { publishId: '20001', flowInstanceId: '1' }],
  ])('refuses %s to a citizen', async (path, query) => {
    // The ids in the rows are made up, and the answer is still 403: what counts is who asks.
    const res = await get(server, citizen, flow(path), query);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(0);
  });

  it('refuses a staff member another’s task list, and a citizen another citizen’s case', async () => {
    // Asking for a colleague's list is refused outright, not answered with an empty list.
    expect(
      (await get(server, staff, flow('task-list'), { userId: wang.user.id, page: '1', limit: '10' })).body.code,
    ).toBe(0);
    const id = await submitted();
    const other = await caller(server, '13900000022');
    // Being on the staff does not help: flow-check belongs to the applicant of the record.
    expect((await get(server, other, flow('flow-check'), { bussKey: id })).body.code).toBe(0);
    const review = await claimed(staff, id);
    // Claimed tasks cannot be claimed again, nor worked by someone else.
    expect(
      (await get(server, wang, flow('task-claim'), { taskId: review.task.id, userId: wang.user.id })).body.code,
    ).toBe(0);
    expect((await get(server, wang, flow('task-process'), { taskId: review.task.id, way: 'n001' })).body.code).toBe(0);
    // Only members of the approvers' group may claim an approval.
    const chen = await caller(server, '13900000022');
    // The next three steps carry the case to the approval, the node whose group the caller below
    // is not in.
    await process(staff, review, 'n003', { assignees: `${wang.user.id},${chen.user.id}` });
    await process(wang, (await entryOf(wang, 'task-list', id))!, 'n005');
    await process(chen, (await entryOf(chen, 'task-list', id))!, 'n005');
    // The approval's id is read from an approver's list, so the refused claim below is made on a
    // real, open task.
    const offered = await entryOf(staff, 'task-claim-list', id);
    expect(await entryOf(wang, 'task-claim-list', id)).toBeUndefined();
    expect(
      (await get(server, wang, flow('task-claim'), { taskId: offered!.task.id, userId: wang.user.id })).body.code,
    ).toBe(0);
  });

  it('refuses flow-start on another citizen’s record', async () => {
    // Saved but not submitted, so the record has no case yet.
    const save = await get(server, citizen, '/api/open_apply/save', {
      id: '',
      businessNature: '开业庆典',
      status: '2',
    });
    const other = await caller(server, '13900000022');
    const res = await get(server, other, flow('flow-start'), {
      flowId: 'kzv_open_apply',
      publishId: '20006',
      bussKey: String(save.body.id),
      userId: other.user.id,
    });
    expect(res.body.code).toBe(0);
    // The refusal leaves no half-started case behind, which could block the applicant later.
    expect(casesOf(String(save.body.id))).toBe(0);
  });
});

describe('who may start a case', () => {
  const complaint = { flowId: 'kzv_consult_advice', publishId: '20007' };
  // A saved record without a case, owned by `who`.
  const draft = async (who: Caller) =>
    String((await get(server, who, '/api/open_apply/save', { id: '', businessNature: '开业', status: '2' })).body.id);

  it('refuses another citizen’s record through the complaint process, and its applicant then starts it', async () => {
    const id = await draft(citizen);
    const other = await caller(server, '13900000022');
    // The key is real but names an application, while the complaint process expects a complaint.
    const taken = await get(server, other, flow('flow-start'), { ...complaint, bussKey: id, userId: other.user.id });
    expect(taken.body).toMatchObject({ code: 0, msg: '办理流程与申请不符！' });
    expect(casesOf(id)).toBe(0);
    // The applicant's own start succeeds, so the stranger's attempt did not occupy the record.
    const own = await get(server, citizen, flow('flow-start'), {
      flowId: 'kzv_open_apply',
      publishId: '20006',
      bussKey: id,
      userId: citizen.user.id,
    });
    expect(own.body.code).toBe(1);
    expect(casesOf(id)).toBe(1);
  });

  // Process and key of each start. Where the key is null, the caller's own fresh record is used,
  // so that only the process is wrong.
  it.each([
    ['a made-up key in the complaint process', () => complaint, () => '900000000077'],
    ['a made-up key in an application process', () => ({ flowId: 'kzv_open_apply', publishId: '20006' }), () => '1'],
    ['another kind’s process for one’s own record', () => ({ flowId: 'kzv_ad_apply', publishId: '20001' }), null],
    ['a process that does not exist', () => ({ flowId: 'kzv_nothing', publishId: '99999' }), null],
  ])('refuses %s', async (_label, publication, key) => {
    const id = key ? key() : await draft(citizen);
    const res = await get(server, citizen, flow('flow-start'), {
      ...publication(),
      bussKey: id,
      userId: citizen.user.id,
    });
    // The unknown process is refused too: the record's own kind is not put in its place, as it is
    // when both identifiers are empty.
    expect(res.body.code).toBe(0);
    expect(casesOf(id)).toBe(0);
  });

  it('refuses a complaint of another citizen', async () => {
    const key = await complaintOf(await caller(server, '13900000022'));
    const res = await get(server, citizen, flow('flow-start'), { ...complaint, bussKey: key });
    // Here the process does fit the record, so the refusal is about the owner and its message
    // differs from the one for a mismatch.
    expect(res.body).toMatchObject({ code: 0, msg: '无权办理此业务！' });
    expect(casesOf(key)).toBe(0);
  });
});

describe('task identifiers', () => {
  it('are 128 random bits, and another’s open task answers a citizen as a missing one does', async () => {
    const first = await submitted();
    const second = await submitted();
    const a = (await entryOf(staff, 'task-claim-list', first))!.task.id;
    const b = (await entryOf(staff, 'task-claim-list', second))!.task.id;
    // 2 to the power of 128 is about 3.4 × 10^38, a number of 39 digits. The pattern wants exactly
    // 39, so a smaller value has to be padded in front.
    expect(a).toMatch(/^\d{39}$/);
    // BigInt is needed, as a Number would round values of this length.
    expect(BigInt(a) - BigInt(b)).not.toBe(1n);
    const open = await get(server, citizen, flow('task-process'), { taskId: a, way: 'n003' });
    // The last digit becomes a letter, so this id cannot match one made of digits.
    const missing = await get(server, citizen, flow('task-process'), { taskId: `${a.slice(0, -1)}x`, way: 'n003' });
    // The two whole answers are compared, so nothing in them tells a citizen whether a task with
    // that id exists.
    expect(open).toEqual(missing);
    expect(open.body).toMatchObject({ code: 0, msg: '任务不存在或已办理！' });
  });
});

describe('other processes', () => {
  it('runs a complaint to its handling node n004', async () => {
    const key = await complaintOf(citizen);
    const start = await get(server, citizen, flow('flow-start'), {
      flowId: 'kzv_consult_advice',
      publishId: '20007',
      bussKey: key,
      userId: citizen.user.id,
    });
    expect(start.body.code).toBe(1);
    const offered = await entryOf(staff, 'task-claim-list', key);
    expect(offered).toMatchObject({ publishCode: 'consult_advice', publishName: '举报投诉' });
    // The complaint process skips the review nodes: its first node after the submission is n004.
    expect(offered?.task.taskDefinitionKey).toBe('n004');
    await get(server, staff, flow('task-claim'), { taskId: offered!.task.id, userId: staff.user.id });
    const steps = (await get(server, staff, flow('next-tasks'), { taskId: offered!.task.id })).body.data as Array<{
      type: string;
    }>;
    // Both lines of n004, done and refused, end the case.
    expect(steps.map((s) => s.type)).toEqual(['endEvent', 'endEvent']);
    // The audit of the report is part of the case's story.
    expect((await get(server, staff, '/api/auditing', { status: '1', auditingId: key })).body.code).toBe(1);
    const log = (
      await get(server, staff, flow('task-process-history'), {
        publishId: '20007',
        flowInstanceId: offered!.flowInstanceId,
      })
    ).body.data as Array<{ nodeName: string; userName: string }>;
    // The audit joins the story although it is no step of the process and came through another
    // route. The citizen's name is left open.
    expect(log.map((l) => [l.nodeName, l.userName])).toEqual([
      ['市民举报', expect.any(String)],
      ['案件处理（认领任务）', '李静'],
      ['审核（审核通过）', '李静'],
    ]);
  });

  it('starts an application whose registration never arrived by the record’s own kind', async () => {
    const save = await get(server, citizen, '/api/legal_survey/save', { id: '', planUse: '住宅', status: '2' });
    const id = String(save.body.id);
    // With both identifiers empty no publication can be found by them, which leaves the record
    // itself to decide.
    const start = await get(server, citizen, flow('flow-start'), {
      flowId: '',
      bussKey: id,
      publishId: '',
      userId: citizen.user.id,
    });
    expect(start.body.code).toBe(1);
    expect((await entryOf(staff, 'task-claim-list', id))?.publishCode).toBe('legal_survey');
  });

  it('chooses the decoration or road-excavation version by the record’s type', async () => {
    // Record type, the version it should lead to and the name shown to staff.
    for (const [type, version, name] of [
      ['1', 'kzv_manage_duty:1', '装饰装修申请'],
      ['2', 'kzv_manage_duty:2', '道路挖掘'],
    ]) {
      const save = await get(server, citizen, '/api/manage_duty/save', {
        id: '',
        type,
        projectName: '施工',
        status: '2',
      });
      const id = String(save.body.id);
      // The same publication serves both types, so the version can only come from the saved
      // record.
      const info = (await get(server, citizen, '/api/manage_duty/publishinfo')).body.data as Record<string, string>;
      await get(server, citizen, flow('flow-start'), { ...info, bussKey: id, userId: citizen.user.id });
      const entry = await entryOf(staff, 'task-claim-list', id);
      // The version stands after the key in the definition's text, for instance
      // kzv_manage_duty:2:20005 for a road excavation.
      expect(entry?.task.processDefinitionId).toContain(version);
      expect(entry?.publishName).toBe(name);
    }
  });
});
