import { Type, type TProperties } from 'typebox';
import { Envelope, Id, Int, Nullable, Paged, Rec, Text, request } from './core';
import {
  ApplicationRecord,
  AttendanceCard,
  AttendanceMember,
  CaseMessage,
  CaseRow,
  ContentItem,
  DocumentSlot,
  LoginUser,
  NextStep,
  ParkingViolation,
  Punch,
  ProcessLogEntry,
  PublishInfo,
  RecordColumn,
  ReportInfo,
  ReportRow,
  Shift,
  ShiftWithWeek,
  TaskEntry,
  TermsItem,
  UploadResult,
  UserDirectoryEntry,
  VehicleEntry,
  VehicleImageRow,
  WorkflowTask,
} from './records';

/** Request parameters: every value travels as text in a query or a form. */
const Params = <P extends TProperties>(props: P) => Type.Object(props);
const opt = Type.Optional(Text);
/** A text the server refuses beyond `n` characters, given or left out. */
const upTo = (n: number) => Type.String({ maxLength: n });
const optUpTo = (n: number) => Type.Optional(upTo(n));
/** Checked as whole numbers by the server: a number type would let "Infinity" through. */
const pageText = Type.Optional(Type.String({ maxLength: 12 }));
const page = { page: opt, limit: opt };
const none = Params({});
/** What a changing request answers: its message, nothing the client reads in `data`. */
const Done = Envelope(Nullable(Type.Unknown()));

/** A list whose rows come in `array` with `data` left null (the report lists, the parking lookup). */
const ArrayList = <R extends Parameters<typeof Type.Array>[0]>(row: R) =>
  Envelope(Nullable(Type.Unknown()), { array: Type.Array(row), count: Type.Optional(Int) });

/** Content lists and details answer the same item; details as a one-row list. */
const contentList = (name: string, path: string) =>
  request({
    name,
    area: 'content',
    method: 'GET',
    path,
    access: 'public',
    // The lists of laws and videos ask for published items only with `stats` "1".
    params: Params({ page: pageText, limit: pageText, stats: Type.Optional(Type.String({ enum: ['1'] })) }),
    reply: Paged(ContentItem),
  });
const contentDetail = (name: string, path: string) =>
  request({
    name,
    area: 'content',
    method: 'GET',
    path,
    access: 'public',
    params: none,
    pathParams: Params({ id: Type.String({ pattern: '^[0-9A-Za-z_-]{1,40}$' }) }),
    reply: Envelope(Type.Array(ContentItem)),
  });

/** Workflow parameters are short texts; the opinion and the chosen handlers may be longer. */
const flowText = optUpTo(64);
/** The workflow's requests share one query; a step names where it goes, the opinion and the next handlers. */
const flowQuery = Params({
  bussKey: flowText,
  businessKey: flowText,
  flowId: flowText,
  publishId: flowText,
  userId: flowText,
  taskId: flowText,
  processInstanceId: flowText,
  flowInstanceId: flowText,
  taskKey: flowText,
  way: flowText,
  action: flowText,
  type: flowText,
  outlines: flowText,
  multiInstanceType: flowText,
  multiInstanceLoop: flowText,
  assignee: flowText,
  assignees: optUpTo(2000),
  title: optUpTo(200),
  reason: optUpTo(2000),
  page: flowText,
  limit: flowText,
});

const taskList = (name: string, path: string) =>
  request({
    name,
    area: 'workflow',
    method: 'GET',
    path,
    access: 'staff',
    params: flowQuery,
    reply: Paged(TaskEntry),
  });

/** Registering and recovering a password: the SMS code with the new password. */
const codeForm = Params({ plat: optUpTo(20), account: upTo(20), phoneCode: upTo(12), password: upTo(64) });

/** One application record; some screens name its publication beside it. */
const recordId = Params({ id: optUpTo(40), publishName: optUpTo(100) });
/** The member's cases: `st` the state, `cata` the kind ("all" for every kind). */
const caseQuery = Params({
  st: optUpTo(4),
  cata: optUpTo(20),
  kzvMemberid: optUpTo(40),
  page: optUpTo(8),
  limit: optUpTo(8),
});

const short = optUpTo(40);
/** The report lists and the like share one query: `detailId` names one report. */
const reportQuery = Params({
  responseType: short,
  stats: short,
  page: short,
  limit: short,
  userId: short,
  detailId: short,
});
/** A complaint, suggestion or consultation as the citizen writes it; `data` the photos as JSON. */
const reportForm = Params({
  account: short,
  userName: optUpTo(100),
  userId: short,
  responseType: optUpTo(4),
  type: optUpTo(4),
  address: optUpTo(500),
  content: optUpTo(2000),
  longitude: short,
  latitude: short,
  data: optUpTo(4000),
});

/** A shift group's or a punch's number as the attendance screens send it. */
const digits = Type.String({ pattern: '^[0-9]{1,40}$' });
/** A time of day, "08:30". */
const clock = optUpTo(8);

/** The vehicle archive's lookups share one query, its changes one form. */
const vehicleQuery = Params({
  pid: optUpTo(40),
  carId: optUpTo(40),
  userId: optUpTo(40),
  field: optUpTo(100),
  page: optUpTo(8),
  limit: optUpTo(8),
});
const vehicleForm = Params({
  id: optUpTo(40),
  busId: optUpTo(40),
  ids: optUpTo(4000),
  carId: optUpTo(40),
  jsz: optUpTo(40),
  xsz: optUpTo(40),
  sybx: optUpTo(40),
  jjdtxz: optUpTo(40),
});

/** Every request the client makes that is described here, by the name the check reports it under. */
export const REQUESTS = {
  // account
  login: request({
    name: 'login',
    area: 'account',
    method: 'POST',
    path: '/login',
    access: 'public',
    // `plat` is always "md"; the session comes back as a cookie.
    params: Params({ plat: optUpTo(20), account: upTo(20), password: upTo(64) }),
    reply: Envelope(LoginUser),
  }),
  checkUser: request({
    name: 'checkUser',
    area: 'account',
    method: 'GET',
    path: '/api/checkUser',
    access: 'public',
    params: none,
    // The member's id, or an empty text when nobody is logged in.
    reply: Envelope(Text),
  }),
  findUser: request({
    name: 'findUser',
    area: 'account',
    method: 'GET',
    path: '/findfuser',
    access: 'public',
    // Whether the number has an account, before a recovery code is asked for.
    params: Params({ phone: optUpTo(20) }),
    reply: Done,
  }),
  phoneCode: request({
    name: 'phoneCode',
    area: 'account',
    method: 'GET',
    path: '/getPhoneCode',
    access: 'public',
    changes: true,
    // Sends an SMS; `plat` is always "ios".
    params: Params({ account: optUpTo(20), plat: optUpTo(20) }),
    reply: Done,
  }),
  register: request({
    name: 'register',
    area: 'account',
    method: 'POST',
    path: '/register',
    access: 'public',
    changes: true,
    params: codeForm,
    reply: Done,
  }),
  findPassword: request({
    name: 'findPassword',
    area: 'account',
    method: 'POST',
    path: '/findpwd',
    access: 'public',
    changes: true,
    params: codeForm,
    reply: Done,
  }),
  updateInfo: request({
    name: 'updateInfo',
    area: 'account',
    method: 'GET',
    path: '/updateinfo',
    access: 'member',
    changes: true,
    // `gender` "1" or "0"; `userpic` the picture's address from "/memberpic" on, or empty.
    params: Params({
      id: optUpTo(40),
      name: optUpTo(100),
      gender: optUpTo(4),
      email: optUpTo(100),
      userpic: optUpTo(300),
    }),
    // The member's record as saved, kept as the login record.
    reply: Envelope(LoginUser),
  }),
  modifyPassword: request({
    name: 'modifyPassword',
    area: 'account',
    method: 'POST',
    path: '/modifypw',
    access: 'member',
    changes: true,
    params: Params({ cupassword: optUpTo(64), password: optUpTo(64), id: optUpTo(40) }),
    reply: Done,
  }),
  memberPicture: request({
    name: 'memberPicture',
    area: 'account',
    method: 'POST',
    path: '/api/kzv_member/upload',
    access: 'member',
    changes: true,
    upload: true,
    params: Params({ type: Text, userId: Id }),
    reply: Envelope(UploadResult),
  }),
  logout: request({
    name: 'logout',
    area: 'account',
    method: 'GET',
    path: '/app-logout',
    access: 'public',
    changes: true,
    params: none,
    reply: Done,
  }),
  caseCount: request({
    name: 'caseCount',
    area: 'account',
    method: 'GET',
    path: '/lmw/list',
    access: 'member',
    params: caseQuery,
    reply: Paged(CaseRow),
  }),
  // content
  carousel: request({
    name: 'carousel',
    area: 'content',
    method: 'GET',
    path: '/kzv/conpage/pageloopic',
    access: 'public',
    params: none,
    reply: Envelope(Type.Array(ContentItem)),
  }),
  newsList: contentList('newsList', '/app/multiple/list-news'),
  noticeList: contentList('noticeList', '/app/multiple/list-notice'),
  legalList: contentList('legalList', '/app/multiple/list-legal'),
  videoList: contentList('videoList', '/app/multiple/list-video'),
  newsDetail: contentDetail('newsDetail', '/kzv/conpage/content-detail/:id'),
  noticeDetail: contentDetail('noticeDetail', '/kzv/cmsnotice/notice-detail/:id'),
  legalDetail: contentDetail('legalDetail', '/kzv/legalduty/legal-detail/:id'),
  videoDetail: contentDetail('videoDetail', '/kzv/video/video-detail/:id'),
  // version
  version: request({
    name: 'version',
    area: 'version',
    method: 'GET',
    path: '/kzv/version/getVersion',
    access: 'public',
    // "1" Android, "2" iOS.
    params: Params({ type: Type.Optional(Type.String({ maxLength: 4 })) }),
    reply: Envelope(Rec({ verCode: Int, verName: Text, appUrl: Text, updateDesc: Text })),
  }),
  // parking
  parkingSearch: request({
    name: 'parkingSearch',
    area: 'parking',
    method: 'GET',
    path: '/KzvdetainCarVoucher/rest/search',
    access: 'public',
    // The plate; an empty or over-long one is refused with a message, not by its type.
    params: Params({ searchKey: opt }),
    reply: ArrayList(ParkingViolation),
  }),
  // application records
  terms: request({
    name: 'terms',
    area: 'records',
    method: 'GET',
    path: '/modulecon/list/:code',
    access: 'public',
    params: none,
    reply: Envelope(Type.Array(TermsItem)),
  }),
  publishInfo: request({
    name: 'publishInfo',
    area: 'records',
    method: 'GET',
    path: '/api/:code/publishinfo',
    access: 'public',
    params: none,
    reply: Envelope(Nullable(PublishInfo)),
  }),
  recordSchema: request({
    name: 'recordSchema',
    area: 'records',
    method: 'GET',
    path: '/api/:code/schema',
    access: 'staff',
    params: none,
    reply: Envelope(Type.Array(RecordColumn)),
  }),
  recordList: request({
    name: 'recordList',
    area: 'records',
    method: 'GET',
    path: '/api/:code/list',
    access: 'staff',
    params: Params(page),
    reply: Paged(ApplicationRecord),
  }),
  recordInfo: request({
    name: 'recordInfo',
    area: 'records',
    method: 'GET',
    path: '/api/:code/info',
    access: 'member',
    params: recordId,
    reply: Envelope(Nullable(ApplicationRecord)),
  }),
  recordView: request({
    name: 'recordView',
    area: 'records',
    method: 'GET',
    path: '/api/:code/view',
    access: 'staff',
    params: recordId,
    reply: Envelope(Nullable(ApplicationRecord)),
  }),
  recordFiles: request({
    name: 'recordFiles',
    area: 'records',
    method: 'GET',
    path: '/api/:code/getFiles',
    access: 'member',
    params: recordId,
    reply: Envelope(Type.Array(DocumentSlot)),
  }),
  queryStatus: request({
    name: 'queryStatus',
    area: 'records',
    method: 'GET',
    path: '/api/queryStatus',
    access: 'member',
    params: recordId,
    // The review's last opinion comes in `msg`.
    reply: Envelope(Nullable(Type.Unknown())),
  }),
  recordSave: request({
    name: 'recordSave',
    area: 'records',
    method: 'GET',
    path: '/api/:code/save',
    access: 'member',
    changes: true,
    // Beside these, the kind's own fields (KIND_FIELDS) as texts; no `id` creates the record.
    params: Params({ id: opt, userId: Id, status: Text }),
    reply: Envelope(Nullable(Type.Unknown()), { id: Id }),
  }),
  recordUpload: request({
    name: 'recordUpload',
    area: 'records',
    method: 'POST',
    path: '/api/:code/upload',
    access: 'member',
    changes: true,
    upload: true,
    // `type` is the document slot the file goes into.
    params: Params({ id: Id, type: Text, userId: opt }),
    reply: Envelope(UploadResult),
  }),
  recordDeleteFile: request({
    name: 'recordDeleteFile',
    area: 'records',
    method: 'POST',
    path: '/api/:code/deleteImg',
    access: 'member',
    changes: true,
    params: Params({ id: optUpTo(40) }),
    reply: Envelope(Nullable(Type.Unknown())),
  }),
  recordDelete: request({
    name: 'recordDelete',
    area: 'records',
    method: 'GET',
    path: '/api/:table/delete',
    access: 'member',
    changes: true,
    // Only a record waiting for its documents (status 2) is removed.
    params: recordId,
    reply: Envelope(Nullable(Type.Unknown())),
  }),
  recordUpdate: request({
    name: 'recordUpdate',
    area: 'records',
    method: 'POST',
    path: '/api/:code/update',
    access: 'member',
    changes: true,
    // Marks the application under review once its case has started; `status` is always 3.
    params: Params({ id: upTo(40), status: optUpTo(4) }),
    reply: Done,
  }),
  saveSituation: request({
    name: 'saveSituation',
    area: 'records',
    method: 'POST',
    path: '/api/saveSituation',
    access: 'member',
    changes: true,
    // `data`: the record's document slots as JSON, each { filedName, order, filedInfo, filedType, fileType }.
    params: Params({ sourceId: upTo(40), data: upTo(20000) }),
    reply: Done,
  }),
  myCases: request({
    name: 'myCases',
    area: 'records',
    method: 'GET',
    path: '/lmw/pagelist',
    access: 'member',
    params: caseQuery,
    reply: Paged(CaseRow),
  }),
  // vehicles
  vehicleList: request({
    name: 'vehicleList',
    area: 'vehicles',
    method: 'GET',
    path: '/kzv/carRecord/rest/pagelist',
    access: 'member',
    params: vehicleQuery,
    reply: Paged(VehicleEntry),
  }),
  vehicleImages: request({
    name: 'vehicleImages',
    area: 'vehicles',
    method: 'GET',
    path: '/kzv/carRecord/rest/imgArray',
    access: 'member',
    params: vehicleQuery,
    reply: Envelope(Type.Array(VehicleEntry)),
  }),
  vehicleInfo: request({
    name: 'vehicleInfo',
    area: 'vehicles',
    method: 'GET',
    path: '/kzv/carRecord/rest/carInfo',
    access: 'member',
    params: vehicleQuery,
    reply: Envelope(Type.Array(VehicleImageRow)),
  }),
  vehicleInsert: request({
    name: 'vehicleInsert',
    area: 'vehicles',
    method: 'POST',
    path: '/kzv/carRecord/rest/insert',
    access: 'member',
    changes: true,
    // The plate and the file ids of its certificate pictures; `jjdtxz` may be empty.
    params: vehicleForm,
    // The new vehicle's id; the client reloads the list instead of reading it.
    reply: Envelope(Nullable(Type.Unknown()), { id: Type.Optional(Id) }),
  }),
  vehicleLink: request({
    name: 'vehicleLink',
    area: 'vehicles',
    method: 'POST',
    path: '/kzv/carRecord/rest/buildRelation',
    access: 'member',
    changes: true,
    // `id` the filing, `ids` the vehicles joined by ",".
    params: vehicleForm,
    reply: Done,
  }),
  vehicleUnlink: request({
    name: 'vehicleUnlink',
    area: 'vehicles',
    method: 'POST',
    path: '/kzv/carRecord/rest/deleteRelationBatch',
    access: 'member',
    changes: true,
    params: vehicleForm,
    reply: Done,
  }),
  vehicleDeleteImage: request({
    name: 'vehicleDeleteImage',
    area: 'vehicles',
    method: 'POST',
    path: '/kzv/carRecord/rest/deleteImg',
    access: 'member',
    changes: true,
    params: vehicleForm,
    reply: Done,
  }),
  // participation
  reportsPublic: request({
    name: 'reportsPublic',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legal',
    access: 'public',
    params: reportQuery,
    reply: ArrayList(ReportRow),
  }),
  consultationsPublic: request({
    name: 'consultationsPublic',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legal2',
    access: 'public',
    params: reportQuery,
    reply: ArrayList(ReportRow),
  }),
  reportsOwn: request({
    name: 'reportsOwn',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legalAll',
    access: 'member',
    params: reportQuery,
    reply: ArrayList(ReportRow),
  }),
  reportDetail: request({
    name: 'reportDetail',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legalDetail',
    access: 'public',
    params: reportQuery,
    reply: ArrayList(ReportRow),
  }),
  reportInfo: request({
    name: 'reportInfo',
    area: 'participation',
    method: 'GET',
    path: '/api/consult_advice/info',
    access: 'member',
    params: Params({ id: short }),
    reply: Envelope(Nullable(ReportInfo)),
  }),
  reportPublishInfo: request({
    name: 'reportPublishInfo',
    area: 'participation',
    method: 'GET',
    path: '/api/consult_advice/publishinfo',
    access: 'member',
    params: none,
    reply: Envelope(Nullable(PublishInfo)),
  }),
  reportLike: request({
    name: 'reportLike',
    area: 'participation',
    method: 'GET',
    // The list's own query, then the report as `detailId`.
    path: '/appAdivice/rest/add-legal',
    access: 'member',
    changes: true,
    params: reportQuery,
    // Nothing of the reply is read; the count may come with it.
    reply: Envelope(Nullable(Type.Unknown()), { supports: Type.Optional(Int) }),
  }),
  reportSave: request({
    name: 'reportSave',
    area: 'participation',
    method: 'POST',
    path: '/appAdivice/rest/saveFile',
    access: 'member',
    changes: true,
    // `responseType` 1 complaint, 2 suggestion; `data` the photos as JSON [{ attachId }].
    params: reportForm,
    // The complaint's `data.id` is the case's business key.
    reply: Envelope(Rec({ id: Id }), { id: Type.Optional(Id) }),
  }),
  consultationSave: request({
    name: 'consultationSave',
    area: 'participation',
    method: 'POST',
    path: '/appAdivice/rest/save',
    access: 'member',
    changes: true,
    // The consultation form's own fields; `responseType` is 3.
    params: reportForm,
    reply: Envelope(Nullable(Rec({ id: Id })), { id: Type.Optional(Id) }),
  }),
  reportUpload: request({
    name: 'reportUpload',
    area: 'participation',
    method: 'POST',
    // The slot (problemImg, wtfk, reportedImg) travels in the address.
    path: '/api/consult_advice/upload?type=:type',
    access: 'member',
    changes: true,
    upload: true,
    // A handler's photo names the report and the handler; a citizen's photo sends no fields.
    params: Params({ id: opt, userId: opt }),
    reply: Envelope(UploadResult),
  }),
  reportDeleteFile: request({
    name: 'reportDeleteFile',
    area: 'participation',
    method: 'POST',
    path: '/api/consult_advice/deleteImg',
    access: 'member',
    changes: true,
    params: Params({ id: short }),
    reply: Done,
  }),
  reportAudit: request({
    name: 'reportAudit',
    area: 'participation',
    method: 'GET',
    path: '/api/auditing',
    access: 'staff',
    changes: true,
    // `status` 1 passed, 3 refused.
    params: Params({ status: short, auditingId: short }),
    reply: Done,
  }),
  reportReply: request({
    name: 'reportReply',
    area: 'participation',
    method: 'GET',
    path: '/api/reply',
    access: 'staff',
    changes: true,
    params: Params({ userId: short, aid: short, textareaVal: optUpTo(2000) }),
    reply: Done,
  }),
  // staff
  directorySchema: request({
    name: 'directorySchema',
    area: 'staff',
    method: 'GET',
    path: '/api/dialog-select-user/schema',
    access: 'staff',
    params: none,
    reply: Envelope(Type.Array(RecordColumn)),
  }),
  directory: request({
    name: 'directory',
    area: 'staff',
    method: 'GET',
    path: '/api/dialog-select-user/list',
    access: 'staff',
    // `name` narrows the directory to the names containing it.
    params: Params({ page: pageText, limit: pageText, name: optUpTo(40) }),
    reply: Paged(UserDirectoryEntry),
  }),
  workbenchChart: request({
    name: 'workbenchChart',
    area: 'staff',
    method: 'GET',
    path: '/api/getper',
    access: 'staff',
    params: none,
    bare: true,
    // The chart's options object, handed to the charting component as it is.
    reply: Type.Object({ series: Type.Array(Type.Unknown()) }),
  }),
  // workflow
  taskList: taskList('taskList', '/workflow/rest/task-list'),
  taskClaimList: taskList('taskClaimList', '/workflow/rest/task-claim-list'),
  taskHistory: taskList('taskHistory', '/workflow/rest/task-history'),
  taskTrackingList: taskList('taskTrackingList', '/workflow/rest/task-tracking-list'),
  queryTask: request({
    name: 'queryTask',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/query-tasks',
    access: 'staff',
    params: flowQuery,
    reply: Envelope(Rec({ task: WorkflowTask })),
  }),
  nextSteps: request({
    name: 'nextSteps',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/next-tasks',
    access: 'staff',
    params: flowQuery,
    reply: Envelope(Type.Array(NextStep)),
  }),
  flowCheck: request({
    name: 'flowCheck',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/flow-check',
    access: 'member',
    // The open tasks of the record: one means the applicant completes it instead of starting a case.
    params: flowQuery,
    reply: Envelope(Type.Array(TaskEntry)),
  }),
  taskCheckBack: request({
    name: 'taskCheckBack',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/task-check-back',
    access: 'staff',
    params: flowQuery,
    // An earlier handler of the node, or an empty text.
    reply: Envelope(Nullable(Type.Unknown()), { assignee: Text }),
  }),
  processHistory: request({
    name: 'processHistory',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/task-process-history',
    access: 'staff',
    params: flowQuery,
    reply: Paged(ProcessLogEntry),
  }),
  flowStart: request({
    name: 'flowStart',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/flow-start',
    access: 'member',
    changes: true,
    // The freight filing sends no `userId`.
    params: flowQuery,
    // Only `msg` is shown.
    reply: Envelope(Nullable(Type.Unknown()), { processInstanceId: Type.Optional(Id) }),
  }),
  taskProcess: request({
    name: 'taskProcess',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/task-process',
    access: 'member',
    changes: true,
    // The applicant completes their task with `taskId` alone; a handler sends the whole step.
    params: flowQuery,
    reply: Done,
  }),
  taskMultiProcess: request({
    name: 'taskMultiProcess',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/task-multi-process',
    access: 'staff',
    changes: true,
    // `assignees`: the chosen handlers' ids joined by ",".
    params: flowQuery,
    reply: Done,
  }),
  taskClaim: request({
    name: 'taskClaim',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/task-claim',
    access: 'staff',
    changes: true,
    params: flowQuery,
    reply: Done,
  }),
  taskAssign: request({
    name: 'taskAssign',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/task-assign',
    access: 'staff',
    changes: true,
    // `userId` the handler the task is handed to.
    params: flowQuery,
    reply: Done,
  }),
  caseMessages: request({
    name: 'caseMessages',
    area: 'staff',
    method: 'GET',
    path: '/api/checkMessage',
    access: 'staff',
    params: Params({ businessId: optUpTo(64) }),
    reply: Paged(CaseMessage),
  }),
  // attendance
  serverDate: request({
    name: 'serverDate',
    area: 'attendance',
    method: 'GET',
    path: '/api/getCurDate',
    access: 'staff',
    params: none,
    // Milliseconds since 1970 on the server's clock.
    reply: Envelope(Nullable(Type.Unknown()), { date: Int }),
  }),
  attendanceRule: request({
    name: 'attendanceRule',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/getRuleByUserId',
    access: 'staff',
    params: Params({ userId: optUpTo(40) }),
    reply: Envelope(Nullable(Type.Unknown()), { rule: Type.Array(ShiftWithWeek), card: AttendanceCard }),
  }),
  attendanceGroup: request({
    name: 'attendanceGroup',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/getGroupByUserId',
    access: 'staff',
    params: Params({ userId: optUpTo(40) }),
    reply: Envelope(Nullable(Type.Unknown()), {
      ncardJd: Type.Number(),
      ncardWd: Type.Number(),
      isOutside: Int,
      ccardName: Text,
      ccardAddress: Text,
    }),
  }),
  punches: request({
    name: 'punches',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/getCurCardRecord',
    access: 'staff',
    params: Params({ userId: optUpTo(40), beginT: optUpTo(19), endT: optUpTo(19) }),
    reply: Envelope(Nullable(Type.Unknown()), { recordIn: Punch, recordOut: Punch }),
  }),
  punch: request({
    name: 'punch',
    area: 'attendance',
    method: 'POST',
    path: '/kzv/staff/rest/sign',
    access: 'staff',
    changes: true,
    // `type` 1 in, 2 out; no position without one, no `time` without the server's clock.
    params: Params({
      lat1: optUpTo(30),
      lon1: optUpTo(30),
      type: Type.String({ enum: ['1', '2'] }),
      userId: optUpTo(40),
      address: optUpTo(300),
      time: Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' })),
      comment: optUpTo(500),
      isValidTime: Type.Optional(Type.String({ enum: ['0', '1', ''] })),
    }),
    reply: Done,
  }),
  attendanceRules: request({
    name: 'attendanceRules',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/getRulesList',
    access: 'staff',
    params: none,
    reply: Envelope(Type.Array(Rec({ groupName: Text, ruleList: Type.Array(Shift) }))),
  }),
  shiftInfo: request({
    name: 'shiftInfo',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/shiftInfo',
    access: 'staff',
    params: Params({ id: digits }),
    reply: Envelope(Nullable(Type.Unknown()), {
      shiftInfo: Shift,
      ruleInfo: Rec({ id: Id, ccardName: Text, isOutside: Int, ccardAddress: Text, nsignWeek: Text }),
      /** Members of the group, each name and id followed by ",". */
      names: Text,
      ids: Text,
    }),
  }),
  saveShift: request({
    name: 'saveShift',
    area: 'attendance',
    method: 'POST',
    path: '/kzv/staff/rest/saveShift',
    access: 'staff',
    changes: true,
    // `shift` the number of shifts less one, then each shift's start and end; `id` only when editing.
    params: Params({
      gname: optUpTo(100_000),
      ids: optUpTo(200_000),
      groupName: optUpTo(200),
      isOut: optUpTo(2),
      signSite: optUpTo(400),
      signlat: optUpTo(30),
      signlon: optUpTo(30),
      signWeek: optUpTo(100),
      shift: optUpTo(2),
      signInMor: clock,
      signOutMor: clock,
      signInLun: clock,
      signOutLun: clock,
      signInAft: clock,
      signOutAft: clock,
      signInNin: clock,
      signOutNin: clock,
      id: optUpTo(40),
    }),
    reply: Envelope(Nullable(Type.Unknown()), { id: Type.Optional(Id) }),
  }),
  deleteShift: request({
    name: 'deleteShift',
    area: 'attendance',
    method: 'POST',
    path: '/kzv/staff/rest/delShift',
    access: 'staff',
    changes: true,
    params: Params({ id: digits }),
    reply: Done,
  }),
  attendanceMembers: request({
    name: 'attendanceMembers',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/memberList',
    access: 'staff',
    params: none,
    reply: Envelope(Type.Array(AttendanceMember)),
  }),
};

export type RequestName = keyof typeof REQUESTS;
