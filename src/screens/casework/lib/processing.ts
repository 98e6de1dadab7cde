import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import { $u } from '../../../common/u';
import { call, callAt } from '../../../common/api';
import type { ReplyEnvelope } from '../../../common/types';
import { theApp, useComponents } from '../../../shell/framework';
import { nav } from '../../../shell/nav';
import { directoryOf, openMultiPicker, openSinglePicker, type Picker, type UserDirectoryEntry } from './pickers';
import { limitPrompt } from './text-limit';
import { processingRequest, workflow, type NextStep, type ProcessingRequest } from '../../../common/workflow';

/** The route keys of the task view that the hand-over requests carry. */
export interface TaskRoute {
  tid: string;
  id: string;
  instance: string;
  publishName: string;
}

/** The directory is read whole, in one page. */
export const DIRECTORY_LIMIT = 99999;

/**
 * The column list of a business kind's records: the primary-key field and the shown columns
 * (a fixed checkbox column first when asked for).
 */
export class TableBuilder {
  constructor(
    readonly code: string,
    readonly checkbox: boolean,
    readonly rowEvent: string,
  ) {}

  run(
    then: (pkey: string, columns: Array<Record<string, unknown>>) => void,
    error?: () => void,
    preloader = true,
  ): void {
    // The directory's columns answer where a kind's do.
    callAt(
      'recordSchema',
      { code: this.code },
      {},
      (reply) => {
        const list = Array.isArray(reply.data) ? (reply.data as Array<Record<string, unknown>>) : [];
        let pkey = '';
        const columns: Array<Record<string, unknown>> = [];
        if (this.checkbox) columns.push({ type: 'checkbox', fixed: 'left' });
        for (const col of list) {
          if (!col || typeof col !== 'object') continue;
          if (col.isPkey === true) pkey = String(col.field ?? '');
          if (col.isShow !== true) continue;
          const column: Record<string, unknown> = { title: col.title, field: col.field };
          if (this.rowEvent) column.event = this.rowEvent;
          if (Number(col.width) > 0) column.width = col.width;
          columns.push(column);
        }
        then(pkey, columns);
      },
      error,
      preloader,
    );
  }
}

interface KeptDirectory {
  /** The login it was read under. */
  owner: string;
  users: UserDirectoryEntry[] | null;
  waiting: Array<{ then: (users: UserDirectoryEntry[]) => void; error: () => void }>;
  /** Read without the busy indicator; someone who waits for it gets the indicator. */
  quiet: boolean;
  busy: boolean;
}

/**
 * The staff directory is read once per login and kept for the app's run: a picker opens from
 * memory. Another login, or none, reads it afresh.
 */
let kept: KeptDirectory | null = null;
const loginKey = (): string => JSON.stringify($u.getUser() ?? null);
$u.onLoginChange(() => (kept = null));

/**
 * The staff directory: its column list and its users, asked for together. A directory that could
 * not be read is not kept, so the next picker asks again.
 */
export function readDirectory(then: (users: UserDirectoryEntry[]) => void, error: () => void, quiet = false): void {
  const owner = loginKey();
  if (kept && kept.owner !== owner) kept = null;
  if (kept?.users) return then(kept.users);
  if (kept) {
    kept.waiting.push({ then, error });
    if (!quiet && kept.quiet && !kept.busy) {
      kept.busy = true;
      $u.showBusy();
    }
    return;
  }
  const entry: KeptDirectory = { owner, users: null, waiting: [{ then, error }], quiet, busy: false };
  const idle = (): void => {
    if (entry.busy) $u.hideBusy();
    entry.busy = false;
  };
  kept = entry;
  let schema = false;
  let list: { users: UserDirectoryEntry[]; good: boolean } | null = null;
  let failed = false;
  const settle = (): void => {
    if (failed || !schema || !list) return;
    idle();
    const waiting = entry.waiting.splice(0);
    if (kept === entry) {
      if (list.good) entry.users = list.users;
      else kept = null;
    }
    waiting.forEach((w) => w.then(list!.users));
  };
  const fail = (): void => {
    if (failed) return;
    failed = true;
    idle();
    if (kept === entry) kept = null;
    entry.waiting.splice(0).forEach((w) => w.error());
  };
  new TableBuilder('dialog-select-user', false, 'rowClick').run(
    () => {
      schema = true;
      settle();
    },
    fail,
    !quiet,
  );
  call(
    'directory',
    { page: 1, limit: DIRECTORY_LIMIT },
    (reply) => {
      list = { users: directoryOf(reply.data), good: reply.code === 1 && Array.isArray(reply.data) };
      settle();
    },
    fail,
    !quiet,
  );
}

/** The task view reads the directory as it opens, so that its pickers open at once. */
export function readDirectoryAhead(): void {
  readDirectory(
    () => undefined,
    () => undefined,
    true,
  );
}

/**
 * Every hand-over ends alike: the server's message as an alert, any picker closed, and back to the
 * list at once, which reloads its first page.
 */
export function finish(reply: ReplyEnvelope, picker?: Picker | null): void {
  $u.dialogAlert('', String(reply.msg ?? ''));
  picker?.close();
  nav.back();
}

/** One operation at a time per view: a second tap while one runs does nothing. */
export interface Busy {
  running: boolean;
  /** A hand-over request is on its way. */
  sending?: boolean;
  /** An opinion whose request did not reach the server: the next opinion prompt offers it again. */
  unsent?: string;
}

/** The operation ends without a reply: what the staff member wrote is kept for the next try. */
function failed(busy: Busy, pending?: ProcessingRequest): void {
  busy.running = false;
  if (pending?.reason) busy.unsent = pending.reason;
}

/** Nothing was done: an open picker stays for another choice, the opinion for the next prompt. */
function notSent(busy: Busy, picker: Picker | null | undefined, pending: ProcessingRequest | undefined): void {
  if (!picker) return failed(busy, pending);
  if (pending?.reason) busy.unsent = pending.reason;
}

function send(
  busy: Busy,
  request: (ok: (reply: ReplyEnvelope) => void, fail: () => void) => void,
  picker?: Picker | null,
  pending?: ProcessingRequest,
): void {
  if (busy.sending) return;
  busy.sending = true;
  request(
    (reply) => {
      busy.sending = false;
      if (reply.code !== 1) {
        // Refused: the task is still this staff member's; the view, any open picker and the
        // opinion stay for another try.
        $u.dialogAlert('', String(reply.msg || '办理失败，请稍后再试'));
        return notSent(busy, picker, pending);
      }
      busy.running = false;
      finish(reply, picker);
    },
    () => {
      // The view and any open picker stay; the staff member may confirm again.
      busy.sending = false;
      notSent(busy, picker, pending);
    },
  );
}

function askHandlers(busy: Busy, route: TaskRoute, step: NextStep, pending: ProcessingRequest): void {
  readDirectory(
    (users) => {
      const closed = (picker: Picker) =>
        picker.el.addEventListener('popup:closed', () => {
          if (!busy.sending) busy.running = false;
        });
      const outlines = pending.outlines;
      const multi = step.multiInstanceType === 'parallel' || step.multiInstanceType === 'sequential';
      if (outlines > 1 || multi) {
        const n = outlines > 1 ? outlines : Number(pending.multiInstanceLoop) || 0;
        void openMultiPicker(users, n, String(step.buttonName ?? ''), (chosen, picker) => {
          const request = {
            ...pending,
            assignees: chosen.map((u) => u.id).join(','),
            title: route.publishName,
            businessKey: route.id,
          };
          send(busy, (ok, fail) => workflow.taskMultiProcess(request, ok, fail), picker, request);
        }).then(closed);
      } else {
        void openSinglePicker(users, String(step.buttonName ?? ''), (user, picker) => {
          const request = { ...pending, assignee: user.id, title: route.publishName };
          send(busy, (ok, fail) => workflow.taskProcess(request, ok, fail), picker, request);
        }).then(closed);
      }
    },
    () => failed(busy, pending),
  );
}

function processStep(busy: Busy, route: TaskRoute, step: NextStep): void {
  let pending = processingRequest(step, { taskId: route.tid, businessKey: route.id, reason: '' });
  const unsent = busy.unsent ?? '';
  busy.unsent = undefined;
  let answered = false;
  const prompt = theApp().dialog.prompt(
    '',
    '请写审批意见',
    (reason: string) => {
      // A second tap on "确定" while the dialog goes does not start a second operation.
      if (answered) return;
      answered = true;
      pending = { ...pending, reason: reason ?? '' };
      if (step.type === 'endEvent' || step.action === 'auto') {
        return send(busy, (ok, fail) => workflow.taskProcess(pending, ok, fail), null, pending);
      }
      workflow.taskCheckBack(
        route.instance,
        step.id,
        (reply) => {
          const assignee = reply.assignee;
          if (assignee !== undefined && assignee !== null && String(assignee) !== '') {
            const request = { ...pending, assignee: String(assignee) };
            return send(busy, (ok, fail) => workflow.taskProcess(request, ok, fail), null, request);
          }
          askHandlers(busy, route, step, pending);
        },
        () => failed(busy, pending),
      );
    },
    () => {
      if (answered) return;
      answered = true;
      busy.running = false;
    },
  );
  limitPrompt(prompt, unsent);
}

/** "处理": the next steps as an action sheet, the opinion, then the next handler. */
export async function processing(busy: Busy, route: TaskRoute, steps: NextStep[]): Promise<void> {
  if (busy.running) return;
  busy.running = true;
  if (steps.length === 0) return $u.dialogAlert('', '没有审批数据', () => (busy.running = false));
  const app = await useComponents(Actions);
  let chosen = false;
  const sheet = app.actions.create({
    buttons: [
      steps.map((step) => ({
        text: String(step.buttonName ?? ''),
        onClick: () => {
          // The sheet takes one choice, however often its buttons are tapped while it goes.
          if (chosen) return;
          chosen = true;
          processStep(busy, route, step);
        },
      })),
      [{ text: '取消', color: 'red' }],
    ],
    convertToPopover: false,
  });
  sheet.on('closed', () => {
    if (!chosen) busy.running = false;
    sheet.destroy();
  });
  sheet.open();
}

/** "指派": the task itself goes to a user picked from the directory. */
export function assigning(busy: Busy, route: TaskRoute): void {
  if (busy.running) return;
  busy.running = true;
  readDirectory(
    (users) => {
      void openSinglePicker(users, '指派', (user, picker) => {
        const request = { taskId: route.tid, userId: user.id, title: route.publishName, businessKey: route.id };
        send(busy, (ok, fail) => workflow.taskAssign(request, ok, fail), picker);
      }).then((picker) =>
        picker.el.addEventListener('popup:closed', () => {
          if (!busy.sending) busy.running = false;
        }),
      );
    },
    () => (busy.running = false),
  );
}

/** "认领任务": at once, for the logged-in staff member. */
export function claiming(busy: Busy, route: TaskRoute): void {
  if (busy.running) return;
  busy.running = true;
  const user = $u.getUser();
  const request = { taskId: route.tid, userId: user?.id ?? '', title: route.publishName, businessKey: route.id };
  send(busy, (ok, fail) => workflow.taskClaim(request, ok, fail));
}
