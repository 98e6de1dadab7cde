/*
 * Runs a fixed list of HTTP calls one after another against a server and reports where each reply
 * departs from its contract. A run carries one map of strings: a step's reply may add ids to it,
 * and later steps build their parameters from them, so the order of the plans matters. Each step
 * looks up its method, path and reply schema in the request table, goes out through a
 * caller-supplied transport, and yields one outcome, skipped or judged. A failed call does not
 * stop the run; the steps that needed its values are skipped instead.
 */
import type { TSchema } from 'typebox';
import { compare, type Difference } from './check';
import { KINDS, TERMS_CODES } from './kinds';
import { REQUESTS, type RequestName } from './requests';

/** How the check reaches a server: one HTTP exchange, cookies handled by the caller's session. */
export type Session = 'anonymous' | 'citizen' | 'staff';

/**
 * What the transport hands back for an answered call. The body stays raw text, because parsing it,
 * and reporting when it is not JSON, belongs to the judging here.
 */
export interface Exchange {
  status: number;
  body: string;
  ms: number;
}

/** A file sent as the last part of a multipart POST. */
export interface FilePart {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * An answer with an error status must resolve, not reject: a rejection is recorded as "no answer"
 * with status 0, and the real status would be lost. For GET the parameters are already in the url
 * and form is null; for POST they are in form.
 */
export type Transport = (
  method: 'GET' | 'POST',
  url: string,
  form: Record<string, string> | null,
  session: Session,
  file?: FilePart,
) => Promise<Exchange>;

/** The smallest PNG: one white pixel. */
export const PIXEL_PNG: FilePart = {
  name: 'check.png',
  type: 'image/png',
  bytes: Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  ),
};

/** Values gathered from earlier replies, used to build later requests. */
export type Found = Record<string, string>;

/**
 * Leaving out params or pathParams means the call goes out without them, while a function that
 * returns null skips the step. Both functions run before the skip decision, even for a session not
 * in use, so they must cope with values that were never found.
 */
export interface Step {
  request: RequestName;
  session: Session;
  /** Parameters of the call, built from what earlier replies gave; null skips the step. */
  params?: (found: Found) => Record<string, string> | null;
  /** Path parts (`:id`) from what earlier replies gave. */
  pathParams?: (found: Found) => Record<string, string> | null;
  /** Remembers values of the reply for later steps. */
  keep?: (reply: Record<string, unknown>, found: Found) => void;
  /** A `code` other than 1 is what this call answers here (e.g. a login check while anonymous). */
  refusalExpected?: boolean;
}

/**
 * Returns the first row of a list in the reply, or undefined when the key is missing, is not an
 * array, is empty or starts with a non-object. Callers can therefore chain ?.id without checking.
 */
const first = (reply: Record<string, unknown>, key = 'data'): Record<string, unknown> | undefined => {
  const rows = reply[key];
  return Array.isArray(rows) && rows[0] && typeof rows[0] === 'object'
    ? (rows[0] as Record<string, unknown>)
    : undefined;
};
/**
 * Missing values become the empty string, which is falsy, so a later test such as f.caseId ? … :
 * null skips the step. A numeric id 0 becomes "0", which is truthy and still counts as found.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Shared by the three vehicle calls, so that they ask for the same set of fields.
 */
const VEHICLE_FIELD = 'drivingPermit;driverIdCard;insuranceCard';

/** The read-only calls, in the order the client makes them on its screens. */
export const READ_PLAN: Step[] = [
  ...(['citizen', 'staff'] as const).map((session): Step => ({
    request: 'login',
    session,
    // The keys match those runPlan fills from the accounts option. Without an account for this
    // session the login is skipped.
    params: (f) =>
      f[`${session}.account`]
        ? { plat: 'md', account: f[`${session}.account`]!, password: f[`${session}.password`] ?? '' }
        : null,
  })),
  { request: 'checkUser', session: 'anonymous' },
  {
    request: 'checkUser',
    session: 'citizen',
    // Later citizen steps send this id as kzvMemberid or userId, so this check has to come after
    // the login and before them.
    keep: (r, f) => {
      f.citizenId = text(r.data);
    },
  },
  {
    request: 'checkUser',
    session: 'staff',
    keep: (r, f) => {
      f.staffId = text(r.data);
    },
  },
  {
    request: 'findUser',
    session: 'anonymous',
    params: (f) => (f['citizen.account'] ? { phone: f['citizen.account'] } : null),
  },
  { request: 'caseCount', session: 'citizen', params: (f) => ({ st: '', cata: 'all', kzvMemberid: f.citizenId! }) },
  {
    request: 'myCases',
    session: 'citizen',
    // Only the first row's id is kept from this list; with no cases it is stored empty and
    // flowCheck is skipped.
    params: (f) => ({ st: '', cata: 'all', page: '1', limit: '10000', kzvMemberid: f.citizenId! }),
    keep: (r, f) => {
      f.caseId = text(first(r)?.id);
    },
  },
  { request: 'flowCheck', session: 'citizen', params: (f) => (f.caseId ? { bussKey: f.caseId } : null) },
  {
    request: 'carousel',
    session: 'anonymous',
    keep: (r, f) => {
      f.newsId = text(first(r)?.id);
    },
  },
  ...(['newsList', 'noticeList', 'legalList', 'videoList'] as const).map((request): Step => ({
    request,
    session: 'anonymous',
    params: () => ({ stats: '1', page: '1', limit: '10' }),
    // The id is stored under the request's own name, so the four lists do not overwrite one
    // another; newsDetail, for example, reads f.newsList.
    keep: (r, f) => {
      f[request] = text(first(r)?.id);
    },
  })),
  { request: 'newsDetail', session: 'anonymous', pathParams: (f) => (f.newsList ? { id: f.newsList } : null) },
  { request: 'noticeDetail', session: 'anonymous', pathParams: (f) => (f.noticeList ? { id: f.noticeList } : null) },
  { request: 'legalDetail', session: 'anonymous', pathParams: (f) => (f.legalList ? { id: f.legalList } : null) },
  { request: 'videoDetail', session: 'anonymous', pathParams: (f) => (f.videoList ? { id: f.videoList } : null) },
  { request: 'version', session: 'anonymous', params: () => ({ type: '1' }) },
  { request: 'parkingSearch', session: 'anonymous', params: () => ({ searchKey: '川A12345' }) },
  ...TERMS_CODES.map((code): Step => ({ request: 'terms', session: 'anonymous', pathParams: () => ({ code }) })),
  ...KINDS.map((k) => k.publishCode).flatMap((code): Step[] => [
    { request: 'publishInfo', session: 'citizen', pathParams: () => ({ code }) },
    { request: 'recordSchema', session: 'staff', pathParams: () => ({ code }) },
    {
      request: 'recordList',
      session: 'staff',
      pathParams: () => ({ code }),
      params: () => ({ page: '1', limit: '10' }),
      // The code is part of the key, so each kind keeps its own record id. For a code "abc" the id
      // lands in "abc.id", and the four later steps of that kind read it from there; an empty list
      // skips those four.
      keep: (r, f) => {
        f[`${code}.id`] = text(first(r)?.id);
      },
    },
    ...(['recordInfo', 'recordView', 'recordFiles'] as const).map((request): Step => ({
      request,
      session: 'staff',
      pathParams: () => ({ code }),
      params: (f) => (f[`${code}.id`] ? { id: f[`${code}.id`]! } : null),
    })),
    { request: 'queryStatus', session: 'staff', params: (f) => (f[`${code}.id`] ? { id: f[`${code}.id`]! } : null) },
  ]),
  {
    request: 'vehicleList',
    session: 'citizen',
    params: (f) => ({ page: '1', limit: '10', userId: f.citizenId!, field: VEHICLE_FIELD }),
    keep: (r, f) => {
      f.carId = text(first(r)?.id);
    },
  },
  {
    request: 'vehicleImages',
    session: 'staff',
    // Relies on the id kept by the transport_plan record list, so this step must stay after the
    // steps generated from KINDS.
    params: (f) =>
      f['transport_plan.id'] ? { pid: f['transport_plan.id']!, userId: f.staffId!, field: VEHICLE_FIELD } : null,
  },
  {
    request: 'vehicleInfo',
    session: 'citizen',
    params: (f) => (f.carId ? { carId: f.carId, userId: f.citizenId!, field: VEHICLE_FIELD } : null),
  },
  {
    request: 'reportsPublic',
    session: 'anonymous',
    params: () => ({ responseType: '1', stats: '1', page: '1', limit: '4' }),
    // This reply carries its rows under "array" instead of "data". The id feeds reportDetail and
    // reportInfo.
    keep: (r, f) => {
      f.reportId = text(first(r, 'array')?.id);
    },
  },
  {
    request: 'consultationsPublic',
    session: 'anonymous',
    params: () => ({ responseType: '3', stats: '1', page: '1', limit: '4' }),
  },
  {
    request: 'reportsOwn',
    session: 'citizen',
    params: () => ({ responseType: '1', stats: '1', page: '1', limit: '4' }),
  },
  {
    request: 'reportDetail',
    session: 'anonymous',
    params: (f) => (f.reportId ? { detailId: f.reportId, responseType: '1', stats: '1', page: '1', limit: '4' } : null),
  },
  { request: 'reportInfo', session: 'staff', params: (f) => (f.reportId ? { id: f.reportId } : null) },
  { request: 'reportPublishInfo', session: 'citizen' },
  { request: 'directorySchema', session: 'staff' },
  { request: 'directory', session: 'staff', params: () => ({ page: '1', limit: '99999' }) },
  { request: 'workbenchChart', session: 'staff' },
  ...(['taskList', 'taskClaimList', 'taskHistory', 'taskTrackingList'] as const).map((request): Step => ({
    request,
    session: 'staff',
    params: (f) => ({ userId: f.staffId!, page: '1', limit: '10' }),
    keep: (r, f) => {
      const row = first(r);
      const task = row?.task as Record<string, unknown> | undefined;
      // The four task lists share this function, but only taskList may fill the task values;
      // otherwise a later list, such as the history, would replace them with ids of another task.
      // With no row or no task nothing is set, and the steps that need these values are skipped.
      if (request !== 'taskList' || !row || !task) return;
      f.taskId = text(task.id);
      f.taskKey = text(task.taskDefinitionKey);
      // The task's own id and key come from the nested task object, while publishId,
      // flowInstanceId and businessKey sit on the row around it.
      f.publishId = text(row.publishId);
      f.flowInstanceId = text(row.flowInstanceId);
      f.businessKey = text(row.businessKey);
    },
  })),
  { request: 'queryTask', session: 'staff', params: (f) => (f.taskId ? { taskId: f.taskId } : null) },
  { request: 'nextSteps', session: 'staff', params: (f) => (f.taskId ? { taskId: f.taskId } : null) },
  {
    request: 'taskCheckBack',
    session: 'staff',
    params: (f) => (f.flowInstanceId ? { processInstanceId: f.flowInstanceId, taskKey: f.taskKey! } : null),
  },
  {
    request: 'processHistory',
    session: 'staff',
    params: (f) => (f.flowInstanceId ? { publishId: f.publishId!, flowInstanceId: f.flowInstanceId } : null),
  },
  { request: 'caseMessages', session: 'staff', params: (f) => (f.businessKey ? { businessId: f.businessKey } : null) },
  { request: 'serverDate', session: 'staff' },
  { request: 'attendanceRule', session: 'staff', params: (f) => ({ userId: f.staffId! }) },
  { request: 'attendanceGroup', session: 'staff', params: (f) => ({ userId: f.staffId! }) },
  { request: 'punches', session: 'staff', params: (f) => ({ userId: f.staffId! }) },
  {
    request: 'attendanceRules',
    session: 'staff',
    keep: (r, f) => {
      const rules = first(r)?.ruleList;
      // With no rule the id stays unset, which skips shiftInfo just as an empty id would.
      if (Array.isArray(rules) && rules[0]) f.shiftId = text((rules[0] as Record<string, unknown>).id);
    },
  },
  { request: 'shiftInfo', session: 'staff', params: (f) => (f.shiftId ? { id: f.shiftId } : null) },
  { request: 'attendanceMembers', session: 'staff' },
];

/** The document slot of the saved application, as the wizard records it. */
const SURVEY_SLOTS = JSON.stringify([
  { filedName: '房屋拥有人材料', order: 0, filedInfo: 'houseOwner', filedType: '1', fileType: 'img' },
]);

/**
 * With --write only: the citizen saves a no-illegal-building application waiting for its documents,
 * uploads a picture into a slot, records the slots, reads the application back, removes the picture
 * and deletes the application again, as the wizard and "我的案件" do; uploads a complaint photo and
 * removes it again; and logs out. Nothing is left behind: no case is started, no task moved, no SMS
 * sent, no password, profile, vehicle, punch or rule changed.
 */
export const WRITE_PLAN: Step[] = [
  {
    request: 'recordSave',
    session: 'citizen',
    pathParams: () => ({ code: 'legal_survey' }),
    params: (f) => ({
      userId: f.citizenId!,
      status: '2',
      householderName: '接口检查',
      houseLlocation: '接口检查（可删除）',
      planUse: '住宅',
    }),
    // The new record's id is read from the top level of the reply, not from data. The upload,
    // slot, read-back and delete steps depend on it, so a refused save skips them.
    keep: (r, f) => {
      f.savedId = text(r.id);
    },
  },
  {
    request: 'recordUpload',
    session: 'citizen',
    pathParams: () => ({ code: 'legal_survey' }),
    params: (f) => (f.savedId ? { id: f.savedId, type: 'houseOwner', userId: f.citizenId! } : null),
    // data may be null or absent; the id then becomes empty and recordDeleteFile is skipped.
    keep: (r, f) => {
      f.fileId = text((r.data as Record<string, unknown> | null)?.id);
    },
  },
  {
    request: 'saveSituation',
    session: 'citizen',
    // Form values are strings, so the slot list travels as JSON text inside one field.
    params: (f) => (f.savedId ? { sourceId: f.savedId, data: SURVEY_SLOTS } : null),
  },
  {
    request: 'recordInfo',
    session: 'citizen',
    pathParams: () => ({ code: 'legal_survey' }),
    params: (f) => (f.savedId ? { id: f.savedId } : null),
  },
  {
    request: 'recordDeleteFile',
    session: 'citizen',
    pathParams: () => ({ code: 'legal_survey' }),
    // Removes the picture by its own id, before the record it was uploaded to is deleted.
    params: (f) => (f.fileId ? { id: f.fileId } : null),
  },
  {
    request: 'recordDelete',
    session: 'citizen',
    pathParams: () => ({ table: 'kzv_legal_survey' }),
    // This path takes a table name, not the publish code used by the steps above.
    params: (f) => (f.savedId ? { id: f.savedId } : null),
  },
  {
    request: 'reportUpload',
    session: 'citizen',
    pathParams: () => ({ type: 'problemImg' }),
    keep: (r, f) => {
      f.photoId = text((r.data as Record<string, unknown> | null)?.id);
    },
  },
  {
    request: 'reportDeleteFile',
    session: 'citizen',
    params: (f) => (f.photoId ? { id: f.photoId } : null),
  },
  // Last, as the menu's "退出登录" does; the session is given up.
  { request: 'logout', session: 'citizen' },
];

/**
 * Status 0 means there was no HTTP answer: skipped is set when the call was not made, while a
 * failed call has a difference saying why.
 */
export interface Outcome {
  label: string;
  status: number;
  ms: number;
  differences: Difference[];
  skipped?: boolean;
}

export interface RunOptions {
  transport: Transport;
  /** Report fields the contract does not list (the reference server's own tests). */
  strict?: boolean;
  /**
   * Left undefined, no reply is reported as slow; an answer taking exactly this long still passes.
   */
  slowMs?: number;
  /**
   * Steps for a session outside this set are skipped, whether or not an account was given for it.
   */
  sessions: Set<Session>;
  /** Also make the requests that change data; without it they are never sent. */
  write?: boolean;
  /** Accounts to log in with; a session without one is left out. */
  accounts?: Partial<Record<'citizen' | 'staff', { account: string; password: string }>>;
  /**
   * Replaces the built-in plans entirely. Requests marked as changing data are still skipped
   * unless write is set.
   */
  steps?: Step[];
  onProgress?: (done: number, total: number, label: string) => void;
}

/**
 * Replaces each :name with its URL-encoded value, so "/x/:id" with id "a b" gives "/x/a%20b". A
 * name without a value becomes empty.
 */
const fillPath = (path: string, parts: Record<string, string>): string =>
  path.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(parts[key] ?? ''));

/**
 * Steps are awaited one at a time because each may need values kept from earlier replies. Only a
 * transport failure is caught; an exception from params, keep or onProgress ends the run and
 * rejects the promise.
 */
export async function runPlan(options: RunOptions): Promise<Outcome[]> {
  // The write plan goes last: it needs the citizen id found by the read plan, and it ends by
  // logging the citizen out.
  const steps = options.steps ?? (options.write ? [...READ_PLAN, ...WRITE_PLAN] : READ_PLAN);
  const found: Found = {};
  for (const [session, login] of Object.entries(options.accounts ?? {})) {
    if (!login) continue;
    found[`${session}.account`] = login.account;
    found[`${session}.password`] = login.password;
  }
  const outcomes: Outcome[] = [];
  for (const [index, step] of steps.entries()) {
    const def = REQUESTS[step.request];
    const parts = step.pathParams ? step.pathParams(found) : {};
    const params = step.params ? step.params(found) : {};
    // When the path values are missing the template is kept, so the label of a skipped step still
    // shows ":id".
    const path = parts ? fillPath(def.path, parts) : def.path;
    const label = `${def.method} ${path} (${step.session})`;
    // Called before the skip test, so skipped steps count too and done climbs from 1 to the total.
    options.onProgress?.(index + 1, steps.length, label);
    // Checked per request rather than by choice of plan, so a changing request in a custom step
    // list is held back as well.
    const refused = def.changes === true && !options.write;
    if (refused || !options.sessions.has(step.session) || !parts || !params) {
      outcomes.push({ label, status: 0, ms: 0, differences: [], skipped: true });
      continue;
    }
    // A contract path may already hold a query: "/a?x=1" is extended with "&page=1", while "/a"
    // gets "?page=1".
    const query = path.includes('?') ? '&' : '?';
    const url =
      def.method === 'GET' && Object.keys(params).length ? `${path}${query}${new URLSearchParams(params)}` : path;
    let exchange: Exchange;
    try {
      const form = def.method === 'POST' ? params : null;
      exchange = await options.transport(def.method, url, form, step.session, def.upload ? PIXEL_PNG : undefined);
    } catch (e) {
      // A call that got no answer becomes an outcome with one difference, and the loop moves on to
      // the next step.
      outcomes.push({
        label,
        status: 0,
        ms: 0,
        differences: [{ kind: 'HTTP status', at: '', detail: `no answer: ${(e as Error).message}` }],
      });
      continue;
    }
    outcomes.push({
      label,
      status: exchange.status,
      ms: exchange.ms,
      differences: judge(def.reply, def.bare ?? false, step, exchange, options),
    });
    const reply = parse(exchange.body);
    // Values are kept only from a reply whose code is 1, so a refusal cannot plant ids. Other
    // differences do not prevent it: a reply that breaks the schema can still feed later steps.
    if (reply && step.keep && reply.code === 1) step.keep(reply, found);
  }
  return outcomes;
}

/**
 * Accepts only a JSON object. Arrays, null, bare values and invalid text all give null, which
 * judge reports as a non-JSON body.
 */
function parse(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Slowness and a wrong status are noted without stopping, so a 404 with an HTML page yields both a
 * status and a non-JSON difference. After that, the first failing check ends the judging: the
 * schema is compared only for an object that passed the code check, since a refusal need not have
 * the shape of a success.
 */
function judge(schema: TSchema, bare: boolean, step: Step, exchange: Exchange, options: RunOptions): Difference[] {
  const out: Difference[] = [];
  if (options.slowMs !== undefined && exchange.ms > options.slowMs) {
    out.push({ kind: 'slow reply', at: '', detail: `${exchange.ms} ms, more than ${options.slowMs} ms` });
  }
  // Where a refusal is expected, a status such as 401 passes, but 500 and above is still reported
  // as a server failure.
  if (exchange.status !== 200 && !(step.refusalExpected && exchange.status < 500)) {
    out.push({ kind: 'HTTP status', at: '', detail: `${exchange.status} where 200 is expected` });
  }
  const reply = parse(exchange.body);
  if (!reply) {
    // Only the first 60 characters are quoted, escaped as a JSON string so that line breaks stay
    // on one line.
    out.push({ kind: 'non-JSON body', at: '', detail: JSON.stringify(exchange.body.slice(0, 60)) });
    return out;
  }
  // An expected refusal is checked only for not having code 1; its body is not compared with the
  // schema.
  if (step.refusalExpected) {
    if (reply.code === 1) out.push({ kind: 'unexpected code', at: 'code', detail: '1 where a refusal is expected' });
    return out;
  }
  // Bare replies skip the code test and go straight to the schema comparison.
  if (!bare && reply.code !== 1) {
    out.push({ kind: 'unexpected code', at: 'code', detail: `${JSON.stringify(reply.code)}: ${text(reply.msg)}` });
    return out;
  }
  out.push(...compare(schema, reply, options.strict ?? false));
  return out;
}
