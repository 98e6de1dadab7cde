import { Type } from 'typebox';
import { Id, Int, NumText, Nullable, Rec, Text, Time } from './core';
import { KINDS } from './kinds';

/** The logged-in user's record as login and profile replies give it. */
export const LoginUser = Rec({
  id: Id,
  name: Text,
  /** The mobile number. */
  account: Text,
  /** Workflow identifier, greater than 0 for staff. */
  userId: Type.Optional(Nullable(Int)),
  /** 1 for staff. */
  isAdmin: Type.Optional(Int),
  avatar: Type.Optional(Nullable(Text)),
  gender: Type.Optional(NumText),
  email: Type.Optional(Nullable(Text)),
});

/** A published item of a list (news, notices, laws, videos, carousel). */
export const ContentItem = Rec({
  id: Id,
  title: Text,
  createDate: Type.Optional(Time),
  /** News pictures. */
  thumb: Type.Optional(Text),
  /** Notice, law and video pictures (a video's file). */
  picPath: Type.Optional(Text),
  author: Type.Optional(Text),
  creator: Type.Optional(Text),
  /** Rich text, only on the detail. */
  content: Type.Optional(Text),
});

/** Each application kind's own fields, as the forms send them and the views read them, by `publishCode`. */
export const KIND_FIELDS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  KINDS.map((k) => [k.publishCode, k.fields]),
);

/** Fields the staff view adds, spelling out coded values. */
const VIEW_FIELDS = ['materialNames', 'typeName', 'applyTypeName'] as const;

const optionalTexts = (names: readonly string[]) =>
  Object.fromEntries(names.map((n) => [n, Type.Optional(Text)])) as Record<
    string,
    ReturnType<typeof Type.Optional<typeof Text>>
  >;

const allKindFields = [...new Set(Object.values(KIND_FIELDS).flat())];

const recordBase = {
  id: Id,
  userId: Id,
  creator: Type.Optional(Id),
  /** 1 draft, 2 form saved, 3 submitted, 0 refused, 4 and above approved. */
  status: NumText,
  /** The kind's sub-type where it has one (1 decoration / 2 road excavation, filing types ...). */
  type: NumText,
  createTime: Type.Optional(Time),
  updateTime: Type.Optional(Time),
};

/** One application of any kind. */
export const ApplicationRecord = Type.Object(
  { ...recordBase, ...optionalTexts(allKindFields), ...optionalTexts(VIEW_FIELDS) },
  { additionalProperties: false },
);

/** A row of the citizen's own cases: the record with the kind it belongs to and the screen that opens it. */
export const CaseRow = Type.Object(
  {
    ...recordBase,
    ...optionalTexts(allKindFields),
    applyProject: Type.Optional(Text),
    projectName: Type.Optional(Text),
    planUse: Type.Optional(Text),
    publishCode: Text,
    work: Text,
    url: Text,
    catagory: Text,
  },
  { additionalProperties: false },
);

export const PublishInfo = Rec({ flowId: Text, publishId: Id });

export const TermsItem = Rec({ content: Text, type: Text });

/** A column of a staff table or record view. */
export const RecordColumn = Rec({
  title: Text,
  field: Text,
  width: Type.Optional(NumText),
  isPkey: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  isShow: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
});

export const SlotAttachment = Rec({ id: Id, name: Text, fileType: Text, path: Text });

export const SlotOption = Rec({ label: Text, value: Text, checked: Type.Boolean(), attachType: Type.Optional(Text) });

/** One document slot of an application with the files in it. */
export const DocumentSlot = Rec({
  filedInfo: Text,
  filedType: Text,
  fileType: Text,
  filedName: Text,
  order: Type.Optional(Int),
  radio: Type.Optional(Type.Array(SlotOption)),
  checkbox: Type.Optional(Type.Array(SlotOption)),
  attachInfo: Type.Optional(Type.Array(SlotAttachment)),
});

/** The `data` of an accepted upload. */
export const UploadResult = Rec({ id: Id, filePath: Text, fileName: Text, fileExt: Text, fileType: Text });

export const VehicleEntry = Rec({ id: Id, cars: Text });

/** One certificate picture of a vehicle, under its picture key. */
export const VehicleImageRow = Rec({
  id: Id,
  cars: Text,
  jsz: Type.Optional(Text),
  xsz: Type.Optional(Text),
  sybx: Type.Optional(Text),
  jjdtxz: Type.Optional(Text),
});

export const ParkingViolation = Rec({
  id: Id,
  voucherNo: Text,
  carNo: Text,
  orderTime: Time,
  address: Text,
  reason: Text,
  department: Text,
  dealStatus: Int,
  dealName: Text,
  dealTime: Time,
});

/** A complaint, suggestion or consultation as the public lists and the report view show it. */
export const ReportRow = Rec({
  id: Id,
  /** 1 complaint, 2 suggestion, 3 consultation. */
  responseType: Int,
  /** Case type 1 to 9 of a complaint; empty for the others. */
  type: NumText,
  content: Text,
  address: Text,
  longitude: NumText,
  latitude: NumText,
  createTime: Time,
  status: Int,
  userName: Text,
  userPhotos: Nullable(Text),
  /** Picture paths in the lists; `{ sourceType, path }` in the report view. */
  filePaths2: Type.Array(Type.Union([Text, Rec({ sourceType: Text, path: Text })])),
  scanned: Int,
  supports: Int,
  /** Public lists: 1 when the logged-in member has supported the report already. */
  liked: Type.Optional(Int),
  reply: Text,
  reportPhone2: Type.Optional(Text),
});

/** The report record itself, as its staff screens read it. */
export const ReportInfo = Rec({
  id: Id,
  responseType: Int,
  type: NumText,
  content: Text,
  address: Text,
  longitude: NumText,
  latitude: NumText,
  status: Int,
  reply: Text,
  createTime: Time,
});

export const UserDirectoryEntry = Rec({ id: Id, name: Text, account: Text, userId: Int, letter: Text });

export const WorkflowTask = Rec({
  id: Id,
  name: Text,
  taskDefinitionKey: Text,
  processDefinitionId: Type.Optional(Text),
  processInstanceId: Id,
  assignee: Text,
  createTime: Time,
});

/** A row of the staff task lists. */
export const TaskEntry = Rec({
  publishId: Id,
  publishCode: Text,
  publishName: Text,
  businessKey: Id,
  flowInstanceId: Id,
  task: WorkflowTask,
  title: Text,
  createDate: Time,
  status: Int,
});

export const OutgoingLine = Rec({ id: Text, name: Text, targetRef: Text });

/** A step the handler may choose next. */
export const NextStep = Rec({
  id: Text,
  name: Text,
  buttonName: Text,
  action: Text,
  type: Text,
  outgoingLines: Type.Array(OutgoingLine),
  /** On a step into a node several handlers work at once. */
  multiInstanceType: Type.Optional(Text),
  multiInstanceLoopCardinality: Type.Optional(Int),
});

/** One worked step of a case's history. */
export const ProcessLogEntry = Rec({ nodeName: Text, userName: Text, reason: Nullable(Text), createDate: Time });

/** A text message sent about a case. */
export const CaseMessage = Rec({ phone: Text, sendTime: Time, content: Text });

const shiftTimes = {
  id: Id,
  shift: Int,
  signInMor: Text,
  signOutMor: Text,
  signInLun: Text,
  signOutLun: Text,
  signInAft: Text,
  signOutAft: Text,
  signInNin: Text,
  signOutNin: Text,
};

/** An attendance shift: up to four windows, each from its clock-in to its clock-out time. */
export const Shift = Rec(shiftTimes);
export const ShiftWithWeek = Rec({ ...shiftTimes, nsignWeek: Text });

export const AttendanceCard = Rec({ id: Id, ccardName: Text, isOutside: Int });

export const Punch = Rec({
  ncardDate: Type.Optional(Time),
  nstate: Type.Optional(NumText),
  ccardAddress: Type.Optional(Text),
});

export const AttendanceMember = Rec({ id: Id, name: Text, groupId: Text, letter: Text });
