/*
 * Builds one ordered list of steps that a runner can send one after another. Steps share the Found
 * record: keep copies ids out of a reply into it, and params of later steps read them back. Where
 * a value a step depends on is missing, its params give null instead of a half-filled request. The
 * list is built in sections, each ending with the steps of the next, from journey through
 * backAndForth, vehicles and participation to attendance, so moving a step can cut it off from the
 * values it needs. staffId, citizen.account and citizen.password are read but not set by these
 * steps, so they must be in Found beforehand.
 */
import type { Found, Step } from '../contract/plan';

/**
 * The changing requests the --write check leaves out on a real server (SMS, passwords, cases moved,
 * punches), made against the reference server in the order a day of the bureau makes them:
 * a new citizen registers and edits the profile, files an application whose case the staff member
 * claims, sends back, takes again and hands to inspectors; files a vehicle; sends a complaint, a
 * suggestion and a consultation; the staff member audits and answers the suggestion, sets up an
 * attendance rule and punches in.
 */

export const NEW_ACCOUNT = '13712340001';
/**
 * The new account registers with the first password and changes to the second, so the login after
 * the change must use the second.
 */
const PASSWORD_1 = 'check123';
const PASSWORD_2 = 'check456';

/**
 * Turns anything but a plain object into an empty one, so a chain such as rec(r.data).id gives
 * undefined on a null or array reply instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * A value that is not an array gives no rows, and an entry that is not an object becomes an empty
 * row.
 */
const rows = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.map(rec) : []);
/**
 * Found holds strings, so the number 7 is kept as '7'. Null and undefined become an empty string,
 * which need then treats as missing.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const WEEK = '周一, 周二, 周三, 周四, 周五, 周六, 周天';
/**
 * True when each key holds a non-empty string. An id of '0' counts as present, since it is a
 * non-empty string.
 */
const need = (f: Found, ...keys: string[]): boolean => keys.every((k) => f[k]);

/**
 * Sent as a JSON string in the data parameter. filedInfo has to match the type under which the
 * survey's file is uploaded, here houseOwner.
 */
const SURVEY_SLOTS = JSON.stringify([
  { filedName: '房屋拥有人材料', order: 0, filedInfo: 'houseOwner', filedType: '1', fileType: 'img' },
]);
/**
 * The same shape for the complaint; problemImg is the type its photo is uploaded with.
 */
const COMPLAINT_SLOTS = JSON.stringify([
  { filedName: '现场照片', order: 1, filedInfo: 'problemImg', filedType: '', fileType: 'img' },
]);

/** The task of the record in a task list reply, remembered under `prefix`. */
function keepTask(prefix: string, key = 'surveyId') {
  // Returns the keep function of a step. The record id is read from Found when the reply arrives,
  // not when the list is built, because the record does not exist until then. If no row has that
  // businessKey nothing is written, so later steps that need the prefix's taskId give null.
  return (r: Record<string, unknown>, f: Found): void => {
    const row = rows(r.data).find((e) => text(e.businessKey) === f[key]);
    if (!row) return;
    f[`${prefix}.taskId`] = text(rec(row.task).id);
    f[`${prefix}.title`] = text(row.publishName);
  };
}

/**
 * Uploads a file to one slot of the transport record and keeps the new file's id under keepAs. It
 * depends on transportId, so it must come after the transport record is saved.
 */
const uploadSlot = (slot: string, keepAs: string): Step => ({
  request: 'recordUpload',
  session: 'citizen',
  pathParams: () => ({ code: 'transport_plan' }),
  params: (f) => (need(f, 'transportId') ? { id: f.transportId!, type: slot, userId: f.newId! } : null),
  keep: (r, f) => {
    f[keepAs] = text(rec(r.data).id);
  },
});

/**
 * The order is part of the contract here: a step may read only what earlier replies have left in
 * Found.
 */
export function journey(codeFor: CodeFor): Step[] {
  return [
    // registration and profile
    { request: 'findUser', session: 'anonymous', params: () => ({ phone: NEW_ACCOUNT }), refusalExpected: true },
    { request: 'phoneCode', session: 'anonymous', params: () => ({ account: NEW_ACCOUNT, plat: 'ios' }) },
    {
      request: 'register',
      session: 'anonymous',
      // codeFor is called inside params, so the code is looked up when this step's parameters are
      // made and not while the list is built, when none has been requested yet.
      params: () => ({ plat: 'ios', account: NEW_ACCOUNT, phoneCode: codeFor(NEW_ACCOUNT), password: PASSWORD_1 }),
    },
    { request: 'findUser', session: 'anonymous', params: () => ({ phone: NEW_ACCOUNT }) },
    {
      request: 'login',
      session: 'citizen',
      params: () => ({ plat: 'md', account: NEW_ACCOUNT, password: PASSWORD_1 }),
      // The new member's id is kept once, here; the steps the citizen makes from now on send it as
      // userId or id.
      keep: (r, f) => {
        f.newId = text(rec(r.data).id);
      },
    },
    {
      request: 'memberPicture',
      session: 'citizen',
      params: (f) => ({ type: 'memberpic', userId: f.newId! }),
      keep: (r, f) => {
        // The parts are joined without a slash between path and name. A filePath of
        // /upload/memberpic/, a fileName of a1 and a fileType of png become
        // /upload/memberpic/a1.png, and then /memberpic/a1.png.
        const d = rec(r.data);
        // The profile names the picture from "/memberpic" on.
        f.userpic = `${text(d.filePath)}${text(d.fileName)}.${text(d.fileType)}`.replace(/^\/upload/, '');
      },
    },
    {
      request: 'updateInfo',
      session: 'citizen',
      params: (f) => ({ id: f.newId!, name: '接口检查', gender: '0', email: 'check@example.cn', userpic: f.userpic! }),
    },
    {
      request: 'modifyPassword',
      session: 'citizen',
      // cupassword carries the password in force, password the new one.
      params: (f) => ({ cupassword: PASSWORD_1, password: PASSWORD_2, id: f.newId! }),
    },
    { request: 'logout', session: 'citizen' },
    {
      request: 'login',
      session: 'citizen',
      // Logging in with the second password shows that the change took effect and opens the
      // session for the steps that follow. newId stays as it was, the member being the same.
      params: () => ({ plat: 'md', account: NEW_ACCOUNT, password: PASSWORD_2 }),
    },
    // an application, its case started, sent back, resubmitted and handed on
    {
      request: 'recordSave',
      session: 'citizen',
      pathParams: () => ({ code: 'legal_survey' }),
      params: (f) => ({
        userId: f.newId!,
        status: '2',
        householderName: '接口检查',
        houseLlocation: '岚川县城关镇',
        planUse: '住宅',
      }),
      // The save reply carries the new id at its top level, while the upload replies carry theirs
      // inside data.
      keep: (r, f) => {
        f.surveyId = text(r.id);
      },
    },
    {
      request: 'recordUpload',
      session: 'citizen',
      pathParams: () => ({ code: 'legal_survey' }),
      // The record must exist first, because the file is filed under its id.
      params: (f) => (need(f, 'surveyId') ? { id: f.surveyId!, type: 'houseOwner', userId: f.newId! } : null),
    },
    {
      request: 'saveSituation',
      session: 'citizen',
      params: (f) => (need(f, 'surveyId') ? { sourceId: f.surveyId!, data: SURVEY_SLOTS } : null),
    },
    {
      request: 'publishInfo',
      session: 'citizen',
      pathParams: () => ({ code: 'legal_survey' }),
      // flowStart needs both ids, so this request has to come before it.
      keep: (r, f) => {
        f.surveyFlowId = text(rec(r.data).flowId);
        f.surveyPublishId = text(rec(r.data).publishId);
      },
    },
    {
      request: 'flowStart',
      session: 'citizen',
      // Ties the saved survey to the flow: bussKey is the survey's id, which keepTask later looks
      // for as businessKey in the task lists.
      params: (f) =>
        need(f, 'surveyId', 'surveyFlowId')
          ? { flowId: f.surveyFlowId!, bussKey: f.surveyId!, publishId: f.surveyPublishId!, userId: f.newId! }
          : null,
    },
    {
      request: 'recordUpdate',
      session: 'citizen',
      pathParams: () => ({ code: 'legal_survey' }),
      params: (f) => (need(f, 'surveyId') ? { id: f.surveyId!, status: '3' } : null),
    },
    {
      request: 'directory',
      session: 'staff',
      // The large limit asks for the whole directory on one page, because the staff member and a
      // colleague both have to be found in it.
      params: () => ({ page: '1', limit: '99999' }),
      keep: (r, f) => {
        const all = rows(r.data);
        const me = all.find((u) => text(u.id) === f.staffId);
        // A colleague must have a userId above zero. A row with 0 is left out, and so is one
        // without a userId, since NaN > 0 is false.
        const others = all.filter((u) => text(u.id) !== f.staffId && Number(u.userId) > 0);
        f.staffWorkflowId = text(me?.userId);
        // With no colleague in the directory these two become empty strings, and the steps that
        // hand the case to somebody else then give null.
        f.otherStaffId = text(others[0]?.id);
        f.otherWorkflowId = text(others[0]?.userId);
      },
    },
    {
      request: 'taskClaimList',
      session: 'staff',
      // The claim list is asked for with the directory's userId of the staff member, while
      // taskList further down takes staffId. The two are not interchangeable.
      params: (f) => ({ userId: f.staffWorkflowId!, page: '1', limit: '10' }),
      keep: keepTask('review'),
    },
    {
      request: 'taskClaim',
      session: 'staff',
      // review.taskId is there only if the survey's task was in the claim list, so a flow that did
      // not start ends this branch here.
      params: (f) =>
        need(f, 'review.taskId')
          ? { taskId: f['review.taskId']!, userId: f.staffId!, title: f['review.title']!, businessKey: f.surveyId! }
          : null,
    },
    ...backAndForth(codeFor),
  ];
}

/** The reviewer's step along the line of `name`, as the to-do task view builds it. */
function stepTo(button: string, prefix: string) {
  // Picks the step by the exact text of its button, so renaming a button in the flow leaves the
  // prefix unset and the processing step without parameters.
  return (r: Record<string, unknown>, f: Found): void => {
    const step = rows(r.data).find((s) => text(s.buttonName) === button);
    if (!step) return;
    f[`${prefix}.way`] = text(step.id);
    f[`${prefix}.action`] = text(step.action);
    f[`${prefix}.type`] = text(step.type);
    // Sends the number of outgoing lines, not the lines: two lines give '2', and a value that is
    // not an array gives '0'.
    f[`${prefix}.outlines`] = String(Array.isArray(step.outgoingLines) ? step.outgoingLines.length : 0);
    // Both multi-instance values are kept only if the reply has them, so that the request can
    // leave the parameters out.
    if (step.multiInstanceType !== undefined) f[`${prefix}.multi`] = text(step.multiInstanceType);
    if (step.multiInstanceLoopCardinality !== undefined) f[`${prefix}.loop`] = text(step.multiInstanceLoopCardinality);
  };
}

/**
 * Takes an account and gives the code that is sent as phoneCode for it.
 */
type CodeFor = (account: string) => string;

function backAndForth(codeFor: CodeFor): Step[] {
  return [
    {
      request: 'nextSteps',
      session: 'staff',
      // The ways open to a task are asked for first, because taskProcess needs the id, action and
      // type of the chosen one.
      params: (f) => (need(f, 'review.taskId') ? { taskId: f['review.taskId']! } : null),
      keep: stepTo('退回申请人补正', 'back'),
    },
    {
      request: 'taskProcess',
      session: 'staff',
      // back.way is set only when the send-back button was found in the previous reply.
      params: (f) =>
        need(f, 'back.way')
          ? {
              action: f['back.action']!,
              taskId: f['review.taskId']!,
              way: f['back.way']!,
              type: f['back.type']!,
              outlines: f['back.outlines']!,
              businessKey: f.surveyId!,
              reason: '请补充材料',
            }
          : null,
    },
    {
      request: 'flowCheck',
      session: 'citizen',
      params: (f) => (need(f, 'surveyId') ? { bussKey: f.surveyId! } : null),
      // Takes the task of the first row. An empty list gives an empty string through rec and text,
      // and the resubmission then has no parameters.
      keep: (r, f) => {
        f['own.taskId'] = text(rec(rows(r.data)[0]?.task).id);
      },
    },
    {
      request: 'taskProcess',
      session: 'citizen',
      // The applicant sends the task id alone; no way is chosen, unlike in the reviewer's steps.
      params: (f) => (need(f, 'own.taskId') ? { taskId: f['own.taskId']! } : null),
    },
    {
      request: 'taskList',
      session: 'staff',
      // After the resubmission the task is looked up again under its own prefix instead of reusing
      // review.taskId, which has already been processed.
      params: (f) => ({ userId: f.staffId!, page: '1', limit: '10' }),
      keep: keepTask('again'),
    },
    {
      request: 'nextSteps',
      session: 'staff',
      params: (f) => (need(f, 'again.taskId') ? { taskId: f['again.taskId']! } : null),
      keep: stepTo('受理，派员现场查勘', 'survey'),
    },
    {
      request: 'taskMultiProcess',
      session: 'staff',
      // Hands the case to two people at once: staffId 5 and otherStaffId 8 give assignees '5,8'.
      // The spreads add the multi-instance parameters only when stepTo kept a non-empty value.
      params: (f) =>
        need(f, 'survey.way', 'otherStaffId')
          ? {
              action: f['survey.action']!,
              taskId: f['again.taskId']!,
              way: f['survey.way']!,
              type: f['survey.type']!,
              outlines: f['survey.outlines']!,
              ...(f['survey.multi'] ? { multiInstanceType: f['survey.multi'] } : {}),
              ...(f['survey.loop'] ? { multiInstanceLoop: f['survey.loop'] } : {}),
              businessKey: f.surveyId!,
              reason: '同意受理',
              assignees: `${f.staffId},${f.otherStaffId}`,
              title: f['again.title']!,
            }
          : null,
    },
    {
      request: 'taskList',
      session: 'staff',
      // The staff member is one of the two assignees, so the list should now hold an inspection
      // task of their own, which the next step passes on.
      params: (f) => ({ userId: f.staffId!, page: '1', limit: '10' }),
      keep: keepTask('inspect'),
    },
    {
      request: 'taskAssign',
      session: 'staff',
      // Takes the colleague's userId from the directory, whereas assignees above takes the
      // colleague's id.
      params: (f) =>
        need(f, 'inspect.taskId', 'otherWorkflowId')
          ? {
              taskId: f['inspect.taskId']!,
              userId: f.otherWorkflowId!,
              title: f['inspect.title']!,
              businessKey: f.surveyId!,
            }
          : null,
    },
    ...vehicles(codeFor),
  ];
}

function vehicles(codeFor: CodeFor): Step[] {
  return [
    {
      request: 'recordSave',
      session: 'citizen',
      pathParams: () => ({ code: 'transport_plan' }),
      params: (f) => ({
        userId: f.newId!,
        status: '2',
        applyType: '1',
        applyName: '接口检查',
        linkNumber: NEW_ACCOUNT,
        projectName: '接口检查',
        transportContent: '渣土',
        temporaryReason: '施工',
        route: '城关镇',
        startTime: '2026-12-24',
        endTime: '2026-12-31',
      }),
      // The uploads, the vehicle and its links below all hang on this id.
      keep: (r, f) => {
        f.transportId = text(r.id);
      },
    },
    uploadSlot('jsz', 'jsz'),
    uploadSlot('xsz', 'xsz'),
    uploadSlot('sybx', 'sybx'),
    uploadSlot('jjdtxz', 'jjdtxz'),
    {
      request: 'vehicleInsert',
      session: 'citizen',
      // Three of the four pictures are required; a missing jjdtxz goes out as an empty string
      // instead of holding the step back.
      params: (f) =>
        need(f, 'jsz', 'xsz', 'sybx')
          ? { carId: '川A12345', jsz: f.jsz!, xsz: f.xsz!, sybx: f.sybx!, jjdtxz: f.jjdtxz ?? '' }
          : null,
      keep: (r, f) => {
        f.vehicleId = text(r.id);
      },
    },
    {
      request: 'vehicleUnlink',
      session: 'citizen',
      // Unlinking comes before linking, so the vehicle ends up attached to the record again. The
      // record's id is called busId here and id in the link request.
      params: (f) => (need(f, 'vehicleId') ? { busId: f.transportId!, ids: f.vehicleId! } : null),
    },
    {
      request: 'vehicleLink',
      session: 'citizen',
      params: (f) => (need(f, 'vehicleId') ? { id: f.transportId!, ids: f.vehicleId! } : null),
    },
    {
      request: 'vehicleDeleteImage',
      session: 'citizen',
      // Comes last because vehicleInsert has already used this picture's id.
      params: (f) => (need(f, 'jjdtxz') ? { id: f.jjdtxz! } : null),
    },
    ...participation(codeFor),
  ];
}

/**
 * Fields shared by the complaint (responseType 1) and the suggestion (2). The photo goes along as
 * a JSON list: an attachId of 12 gives [{"attachId":"12"}].
 */
const reportFields = (f: Found, responseType: string, attachId: string) => ({
  account: NEW_ACCOUNT,
  userName: '接口检查',
  userId: f.newId!,
  responseType,
  type: '2',
  address: '岚川县城关镇',
  content: '接口检查',
  longitude: '104.06',
  latitude: '30.67',
  data: JSON.stringify([{ attachId }]),
});

function participation(codeFor: CodeFor): Step[] {
  return [
    {
      request: 'reportUpload',
      session: 'citizen',
      // The photo is uploaded before its report exists, so no record id is sent. The id kept here
      // joins it to the report on saving.
      pathParams: () => ({ type: 'problemImg' }),
      keep: (r, f) => {
        f.complaintPhoto = text(rec(r.data).id);
      },
    },
    {
      request: 'reportSave',
      session: 'citizen',
      params: (f) => (need(f, 'complaintPhoto') ? reportFields(f, '1', f.complaintPhoto!) : null),
      keep: (r, f) => {
        f.complaintId = text(r.id);
      },
    },
    {
      request: 'reportPublishInfo',
      session: 'citizen',
      keep: (r, f) => {
        f.reportFlowId = text(rec(r.data).flowId);
        f.reportPublishId = text(rec(r.data).publishId);
      },
    },
    {
      request: 'flowStart',
      session: 'citizen',
      // Uses the same request as the survey, with the complaint's id as bussKey and the flow ids
      // from reportPublishInfo.
      params: (f) =>
        need(f, 'complaintId', 'reportFlowId')
          ? { flowId: f.reportFlowId!, bussKey: f.complaintId!, publishId: f.reportPublishId!, userId: f.newId! }
          : null,
    },
    {
      request: 'saveSituation',
      session: 'citizen',
      params: (f) => (need(f, 'complaintId') ? { sourceId: f.complaintId!, data: COMPLAINT_SLOTS } : null),
    },
    {
      request: 'reportUpload',
      session: 'staff',
      pathParams: () => ({ type: 'reportedImg' }),
      // The complaint exists by now, so this upload names it directly and its file id need not be
      // kept.
      params: (f) => (need(f, 'complaintId') ? { id: f.complaintId!, userId: f.staffId! } : null),
    },
    {
      request: 'reportUpload',
      session: 'citizen',
      pathParams: () => ({ type: 'wtfk' }),
      keep: (r, f) => {
        f.suggestionPhoto = text(rec(r.data).id);
      },
    },
    {
      request: 'reportUpload',
      session: 'citizen',
      // A second photo of the same type, uploaded just to be deleted in the next step, so that the
      // one meant for the suggestion stays.
      pathParams: () => ({ type: 'wtfk' }),
      keep: (r, f) => {
        f.droppedPhoto = text(rec(r.data).id);
      },
    },
    {
      request: 'reportDeleteFile',
      session: 'citizen',
      params: (f) => (need(f, 'droppedPhoto') ? { id: f.droppedPhoto! } : null),
    },
    {
      request: 'reportSave',
      session: 'citizen',
      params: (f) => (need(f, 'suggestionPhoto') ? reportFields(f, '2', f.suggestionPhoto!) : null),
      keep: (r, f) => {
        f.suggestionId = text(r.id);
      },
    },
    {
      request: 'consultationSave',
      session: 'citizen',
      // Has no photo and depends on no earlier record, so it needs newId alone and does not use
      // reportFields.
      params: (f) => ({
        content: '接口检查',
        userName: '接口检查',
        userId: f.newId!,
        account: NEW_ACCOUNT,
        responseType: '3',
      }),
    },
    {
      request: 'reportAudit',
      session: 'staff',
      // Audit, like and reply all address the suggestion saved above, each under a parameter name
      // of its own: auditingId, detailId and aid.
      params: (f) => (need(f, 'suggestionId') ? { status: '1', auditingId: f.suggestionId! } : null),
    },
    {
      request: 'reportLike',
      session: 'citizen',
      params: (f) =>
        need(f, 'suggestionId')
          ? { responseType: '1', stats: '1', page: '1', limit: '4', detailId: f.suggestionId! }
          : null,
    },
    {
      request: 'reportReply',
      session: 'staff',
      params: (f) =>
        need(f, 'suggestionId') ? { userId: f.staffId!, textareaVal: '已收到', aid: f.suggestionId! } : null,
    },
    ...attendance(codeFor),
  ];
}

function attendance(codeFor: CodeFor): Step[] {
  return [
    {
      request: 'saveShift',
      session: 'staff',
      // gname and ids are lists with a comma after each entry, the last one included: staffId 5
      // gives '5,'. The hours from 00:10 to 23:50 on the seven days of WEEK cover nearly any
      // moment at which the punch may run.
      params: (f) => ({
        gname: '接口检查,',
        ids: `${f.staffId},`,
        groupName: '接口检查组',
        isOut: '1',
        signSite: '',
        signWeek: WEEK,
        shift: '0',
        signInMor: '00:10',
        signOutMor: '23:50',
      }),
      keep: (r, f) => {
        f.ruleId = text(r.id);
      },
    },
    {
      request: 'punch',
      session: 'staff',
      params: (f) => ({
        lat1: '30.67',
        lon1: '104.06',
        type: '1',
        userId: f.staffId!,
        address: '岚川县城关镇',
        comment: '',
        isValidTime: '1',
      }),
    },
    {
      request: 'deleteShift',
      session: 'staff',
      // Removes the rule made above. It has to follow the punch, which is made while the rule is
      // in place.
      params: (f) => (need(f, 'ruleId') ? { id: f.ruleId! } : null),
    },
    // last: the demo citizen's password reset to the one it had, which ends its logins
    {
      request: 'phoneCode',
      session: 'anonymous',
      // Works on the demo citizen, not on the account registered at the start.
      params: (f) => ({ account: f['citizen.account']!, plat: 'ios' }),
    },
    {
      request: 'findPassword',
      session: 'anonymous',
      // Sets the same password the account already had, so its login data stay valid after the
      // journey. The code is again looked up when the parameters are made, after the step above
      // has asked for one.
      params: (f) => ({
        plat: 'ios',
        account: f['citizen.account']!,
        phoneCode: codeFor(f['citizen.account']!),
        password: f['citizen.password']!,
      }),
    },
  ];
}
