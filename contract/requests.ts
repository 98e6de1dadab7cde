import { Type, type TProperties } from 'typebox';
import { Envelope, Id, Int, Nullable, Paged, Rec, Text, request } from './core';
import {
  ApplicationRecord,
  AttendanceCard,
  AttendanceMember,
  CaseRow,
  ContentItem,
  DocumentSlot,
  LoginUser,
  NextStep,
  ParkingViolation,
  Punch,
  PublishInfo,
  RecordColumn,
  ReportInfo,
  ReportRow,
  Shift,
  ShiftWithWeek,
  TaskEntry,
  TermsItem,
  UserDirectoryEntry,
  VehicleEntry,
  VehicleImageRow,
  WorkflowTask,
} from './records';

/** Request parameters: every value travels as text in a query or a form. */
const Params = <P extends TProperties>(props: P) => Type.Object(props);
const opt = Type.Optional(Text);
const page = { page: opt, limit: opt };
const listed = { ...page, stats: opt };
const none = Params({});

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
    params: Params(listed),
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
    reply: Envelope(Type.Array(ContentItem)),
  });

const taskList = (name: string, path: string) =>
  request({
    name,
    area: 'workflow',
    method: 'GET',
    path,
    access: 'staff',
    params: Params({ ...page, userId: Id }),
    reply: Paged(TaskEntry),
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
    params: Params({ plat: Text, account: Text, password: Text }),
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
  caseCount: request({
    name: 'caseCount',
    area: 'account',
    method: 'GET',
    path: '/lmw/list',
    access: 'member',
    params: Params({ st: opt, cata: opt, kzvMemberid: Id }),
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
    params: Params({ type: Text }),
    reply: Envelope(Rec({ verCode: Int, verName: Text, appUrl: Text, updateDesc: Text })),
  }),
  // parking
  parkingSearch: request({
    name: 'parkingSearch',
    area: 'parking',
    method: 'GET',
    path: '/KzvdetainCarVoucher/rest/search',
    access: 'public',
    params: Params({ searchKey: Text }),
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
    params: Params({ id: Id }),
    reply: Envelope(Nullable(ApplicationRecord)),
  }),
  recordView: request({
    name: 'recordView',
    area: 'records',
    method: 'GET',
    path: '/api/:code/view',
    access: 'staff',
    params: Params({ id: Id }),
    reply: Envelope(Nullable(ApplicationRecord)),
  }),
  recordFiles: request({
    name: 'recordFiles',
    area: 'records',
    method: 'GET',
    path: '/api/:code/getFiles',
    access: 'member',
    params: Params({ id: Id }),
    reply: Envelope(Type.Array(DocumentSlot)),
  }),
  queryStatus: request({
    name: 'queryStatus',
    area: 'records',
    method: 'GET',
    path: '/api/queryStatus',
    access: 'member',
    params: Params({ id: Id }),
    // The review's last opinion comes in `msg`.
    reply: Envelope(Nullable(Type.Unknown())),
  }),
  myCases: request({
    name: 'myCases',
    area: 'records',
    method: 'GET',
    path: '/lmw/pagelist',
    access: 'member',
    params: Params({ st: opt, cata: opt, kzvMemberid: Id, ...page }),
    reply: Paged(CaseRow),
  }),
  // vehicles
  vehicleList: request({
    name: 'vehicleList',
    area: 'vehicles',
    method: 'GET',
    path: '/kzv/carRecord/rest/pagelist',
    access: 'member',
    params: Params({ ...page, userId: Id, field: Text }),
    reply: Paged(VehicleEntry),
  }),
  vehicleImages: request({
    name: 'vehicleImages',
    area: 'vehicles',
    method: 'GET',
    path: '/kzv/carRecord/rest/imgArray',
    access: 'member',
    params: Params({ pid: Id, userId: Id, field: Text }),
    reply: Envelope(Type.Array(VehicleEntry)),
  }),
  vehicleInfo: request({
    name: 'vehicleInfo',
    area: 'vehicles',
    method: 'GET',
    path: '/kzv/carRecord/rest/carInfo',
    access: 'member',
    params: Params({ carId: Id, userId: Id, field: Text }),
    reply: Envelope(Type.Array(VehicleImageRow)),
  }),
  // participation
  reportsPublic: request({
    name: 'reportsPublic',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legal',
    access: 'public',
    params: Params({ ...listed, responseType: Text }),
    reply: ArrayList(ReportRow),
  }),
  consultationsPublic: request({
    name: 'consultationsPublic',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legal2',
    access: 'public',
    params: Params({ ...listed, responseType: Text }),
    reply: ArrayList(ReportRow),
  }),
  reportsOwn: request({
    name: 'reportsOwn',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legalAll',
    access: 'member',
    params: Params({ ...listed, responseType: Text }),
    reply: ArrayList(ReportRow),
  }),
  reportDetail: request({
    name: 'reportDetail',
    area: 'participation',
    method: 'GET',
    path: '/appAdivice/rest/list-legalDetail',
    access: 'public',
    params: Params({ ...listed, responseType: Text, detailId: Id }),
    reply: ArrayList(ReportRow),
  }),
  reportInfo: request({
    name: 'reportInfo',
    area: 'participation',
    method: 'GET',
    path: '/api/consult_advice/info',
    access: 'member',
    params: Params({ id: Id }),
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
    params: Params(page),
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
    params: Params({ taskId: Id }),
    reply: Envelope(Rec({ task: WorkflowTask })),
  }),
  nextSteps: request({
    name: 'nextSteps',
    area: 'workflow',
    method: 'GET',
    path: '/workflow/rest/next-tasks',
    access: 'staff',
    params: Params({ taskId: Id }),
    reply: Envelope(Type.Array(NextStep)),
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
    params: Params({ userId: Id }),
    reply: Envelope(Nullable(Type.Unknown()), { rule: Type.Array(ShiftWithWeek), card: AttendanceCard }),
  }),
  attendanceGroup: request({
    name: 'attendanceGroup',
    area: 'attendance',
    method: 'GET',
    path: '/kzv/staff/rest/getGroupByUserId',
    access: 'staff',
    params: Params({ userId: Id }),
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
    params: Params({ userId: Id, beginT: opt, endT: opt }),
    reply: Envelope(Nullable(Type.Unknown()), { recordIn: Punch, recordOut: Punch }),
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
    params: Params({ id: Id }),
    reply: Envelope(Nullable(Type.Unknown()), {
      shiftInfo: Shift,
      ruleInfo: Rec({ id: Id, ccardName: Text, isOutside: Int, ccardAddress: Text, nsignWeek: Text }),
      /** Members of the group, each name and id followed by ",". */
      names: Text,
      ids: Text,
    }),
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
