import { $u } from './u';
import type { Args, Failure, ReplyEnvelope, Success } from './types';

/** One task as the task lists give it. */
export interface TaskEntry {
  publishId: string;
  publishCode: string;
  publishName: string;
  businessKey: string;
  flowInstanceId: string;
  task: { id: string; processDefinitionId?: string; taskDefinitionKey?: string; [extra: string]: unknown };
  title: string;
  createDate: string;
  /** 1 "审核中", 2 "已审核", 3 "未通过". */
  status: number;
  [extra: string]: unknown;
}

/** One possible next step of a task. */
export interface NextStep {
  id: string;
  buttonName: string;
  action: string;
  type: string;
  outgoingLines?: unknown[];
  multiInstanceType?: 'parallel' | 'sequential' | string;
  multiInstanceLoopCardinality?: number;
  [extra: string]: unknown;
}

/** What the to-do task view sends to complete a task. */
export interface ProcessingRequest {
  action: string;
  taskId: string;
  way: string;
  type: string;
  outlines: number;
  multiInstanceType?: string;
  multiInstanceLoop?: number;
  businessKey: string;
  reason: string;
  assignee?: string;
  assignees?: string;
  title?: string;
}

/** One worked step of a case's history. */
export interface ProcessLogEntry {
  nodeName: string;
  userName: string;
  reason: string | null;
  createDate: string;
}

type Params = Record<string, string | number | null | undefined>;

/** A missing value is left out of the query; an empty text goes as an empty value. */
export function present(params: Params): Args {
  const args: Args = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) args[key] = value;
  }
  return args;
}

const BASE = '/workflow/rest/';

function call<T>(path: string, params: Params, success?: Success<T>, error?: Failure): void {
  $u.get<T>(BASE + path, present(params), success, error);
}

export interface PageQuery {
  userId: string | number;
  page: number;
  limit?: number;
}

const pageParams = (q: PageQuery): Params => ({ userId: q.userId, page: q.page, limit: q.limit ?? 10 });

export interface TaskHandOver {
  taskId: string;
  userId: string | number;
  title: string;
  businessKey: string;
}

/** Every request of the workflow interface. */
export const workflow = {
  /** Open tasks of the case of a record. */
  flowCheck(bussKey: string, success?: Success<Array<Pick<TaskEntry, 'task'>>>, error?: Failure): void {
    call('flow-check', { bussKey }, success, error);
  },
  /** Starts a case; the freight filing sends no `userId`. */
  flowStart(
    p: { flowId: string; bussKey: string; publishId: string; userId?: string },
    success?: Success,
    error?: Failure,
  ): void {
    call(
      'flow-start',
      { flowId: p.flowId, bussKey: p.bussKey, publishId: p.publishId, userId: p.userId },
      success,
      error,
    );
  },
  /** Completes a task: the applicant's with `taskId` alone, a handler's with the whole request. */
  taskProcess(p: { taskId: string } | ProcessingRequest, success?: Success, error?: Failure): void {
    call('task-process', { ...p }, success, error);
  },
  taskMultiProcess(p: ProcessingRequest & { assignees: string }, success?: Success, error?: Failure): void {
    call('task-multi-process', { ...p }, success, error);
  },
  nextTasks(taskId: string | undefined, success?: Success<NextStep[]>, error?: Failure): void {
    call('next-tasks', { taskId }, success, error);
  },
  /** The reply's top-level `assignee` names an earlier handler of the node. */
  taskCheckBack(processInstanceId: string, taskKey: string, success?: Success, error?: Failure): void {
    call('task-check-back', { processInstanceId, taskKey }, success, error);
  },
  queryTasks(taskId: string, success?: Success<{ task?: { taskDefinitionKey?: string } }>, error?: Failure): void {
    call('query-tasks', { taskId }, success, error);
  },
  taskClaim(p: TaskHandOver, success?: Success, error?: Failure): void {
    call(
      'task-claim',
      { taskId: p.taskId, userId: p.userId, title: p.title, businessKey: p.businessKey },
      success,
      error,
    );
  },
  taskAssign(p: TaskHandOver, success?: Success, error?: Failure): void {
    call(
      'task-assign',
      { taskId: p.taskId, userId: p.userId, title: p.title, businessKey: p.businessKey },
      success,
      error,
    );
  },
  /** To-do tasks: `userId` is the login record's `id`. */
  taskList(q: PageQuery, success?: Success<TaskEntry[]>, error?: Failure): void {
    call('task-list', pageParams(q), success, error);
  },
  /** Claimable tasks: `userId` is the login record's workflow `userId`. */
  taskClaimList(q: PageQuery, success?: Success<TaskEntry[]>, error?: Failure): void {
    call('task-claim-list', pageParams(q), success, error);
  },
  taskHistory(q: PageQuery, success?: Success<TaskEntry[]>, error?: Failure): void {
    call('task-history', pageParams(q), success, error);
  },
  taskTrackingList(q: PageQuery, success?: Success<TaskEntry[]>, error?: Failure): void {
    call('task-tracking-list', pageParams(q), success, error);
  },
  taskProcessHistory(
    p: { publishId: string; flowInstanceId: string },
    success?: Success<ProcessLogEntry[]>,
    error?: Failure,
  ): void {
    call('task-process-history', { publishId: p.publishId, flowInstanceId: p.flowInstanceId }, success, error);
  },
};

/** The request that completes a task along the chosen next step. */
export function processingRequest(
  step: NextStep,
  task: {
    taskId: string;
    businessKey: string;
    reason: string;
    assignee?: string;
    assignees?: string[];
    title?: string;
  },
): ProcessingRequest {
  const request = {
    action: step.action,
    taskId: task.taskId,
    way: step.id,
    type: step.type,
    outlines: Array.isArray(step.outgoingLines) ? step.outgoingLines.length : 0,
  } as ProcessingRequest;
  // The fields go out in this order: the multi-instance ones before the business key.
  if (step.multiInstanceType !== undefined && step.multiInstanceType !== null) {
    request.multiInstanceType = step.multiInstanceType;
  }
  if (step.multiInstanceLoopCardinality !== undefined && step.multiInstanceLoopCardinality !== null) {
    request.multiInstanceLoop = step.multiInstanceLoopCardinality;
  }
  request.businessKey = task.businessKey;
  request.reason = task.reason ?? '';
  if (task.assignee !== undefined) request.assignee = task.assignee;
  if (task.assignees !== undefined) request.assignees = task.assignees.join(',');
  if (task.title !== undefined) request.title = task.title;
  return request;
}

export interface HandOverRecord {
  busId: string;
  flowId: string;
  publishId: string;
  /** Left out for the kinds that start their case without one. */
  userId?: string;
  /** Opens the kind's review status screen. */
  open(): void;
  /** The record stays on its screen (refused check, failed request): the user may submit again. */
  stay?(): void;
}

function toastMsg(reply: ReplyEnvelope): void {
  if (reply.msg) $u.alert(String(reply.msg));
}

function firstTaskId(data: unknown): string | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const task = (data[0] as { task?: { id?: unknown } } | null)?.task;
  return task?.id === undefined || task.id === null ? '' : String(task.id);
}

/**
 * Hands a record to the workflow: an open task of its case (after a return) is
 * completed, otherwise a case is started. The review screen opens at once; the
 * workflow's answer shows over it.
 */
export function handOver(record: HandOverRecord): void {
  workflow.flowCheck(
    record.busId,
    (reply) => {
      if (reply.code !== 1) {
        toastMsg(reply);
        record.stay?.();
        return;
      }
      const taskId = firstTaskId(reply.data);
      if (taskId !== undefined) workflow.taskProcess({ taskId }, toastMsg);
      else {
        workflow.flowStart(
          { flowId: record.flowId, bussKey: record.busId, publishId: record.publishId, userId: record.userId },
          toastMsg,
        );
      }
      record.open();
    },
    () => record.stay?.(),
  );
}
