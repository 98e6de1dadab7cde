/*
 * Describes the construction-site filing for the shared form and upload logic. Its two form hooks
 * work as a pair: after rendering, the publish information is requested and kept in the run state
 * of the kind's publish code; after saving, the flow and publish ids are read from that state and
 * handed to the workflow together with the saved filing's id. The outcome is either the checking
 * screen or the form with its button working again. The upload half differs mainly in offering the
 * gallery as its picture source.
 */
import { $u } from '../../../common/u';
import { nav } from '../../../shell/nav';
import { handOver } from '../../../common/workflow';
import type { FieldDef, FormConfig, FormScreen } from './form';
import { recordService } from '../../../common/records';
import { PHONE_RULE as phone } from './rules';
import { runState, takePublishInfo } from '../../../common/run-state';
import { newSlots } from './kinds';
import type { Sheet, UploadConfig } from './upload';
import { currentUserId, releaseIfStillShown } from './wizard';
import type { KindModule } from './steps';

const INPUT = '点击此处输入';
const PICK = '点击此处选择时间';

/** Spoil and building material kinds, in screen order; their values go joined by ",". */
export const MATERIALS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '渣土', value: '0' },
  { label: '建材', value: '1' },
  { label: '槽土', value: '2' },
  { label: '杂土', value: '3' },
  { label: '淤泥', value: '4' },
  { label: '泥浆', value: '5' },
];

/** The construction-site form, in screen order; every text, date and telephone field is required. */
export const buildFields: ReadonlyArray<FieldDef> = [
  { label: '工程名称：', name: 'projectName', input: 'text', placeholder: '申请工程内容描述', required: true },
  { label: '工程地址：', name: 'projectArea', input: 'text', placeholder: '工程所在位置地址', required: true },
  { label: '建设单位：', name: 'builtUnit', input: 'text', placeholder: INPUT, required: true },
  { label: '联系地址：', name: 'linkAddress', input: 'text', placeholder: INPUT, required: true },
  { label: '开工日期：', name: 'startTime', input: 'date', placeholder: PICK, required: true },
  {
    label: '竣工日期：',
    name: 'endTime',
    input: 'date',
    placeholder: PICK,
    required: true,
    after: { field: 'startTime' },
  },
  { label: '项目负责人：', name: 'projectManager', input: 'text', placeholder: INPUT, required: true },
  {
    label: '联系电话：',
    name: 'managerPhone',
    input: 'text',
    placeholder: '项目负责人电话',
    required: true,
    pattern: phone,
  },
  { label: '承运单位：', name: 'carrierUnit', input: 'text', placeholder: '单位名称或个人姓名', required: true },
  { label: '承运单位地址：', name: 'carrierAddress', input: 'text', placeholder: INPUT, required: true },
  { label: '承运单位联系人：', name: 'carrierPeople', input: 'text', placeholder: INPUT, required: true },
  { label: '联系人电话：', name: 'carrierPhone', input: 'text', placeholder: INPUT, required: true, pattern: phone },
  { label: '运输开始时间：', name: 'startTrans', input: 'date', placeholder: PICK, required: true },
  {
    label: '运输结束时间：',
    name: 'endTrans',
    input: 'date',
    placeholder: PICK,
    required: true,
    after: { field: 'startTrans' },
  },
  { label: '渣土、建材种类：', name: 'materialType', input: 'checkboxes', options: MATERIALS },
  { label: '申请单位：', name: 'applyName', input: 'text', placeholder: '所申请单位名称', required: true },
  { label: '申请人：', name: 'applySign', input: 'text', placeholder: '申请人真实姓名', required: true },
  {
    label: '申请人电话：',
    name: 'applyPhone',
    input: 'tel',
    placeholder: '申请单位或申请人姓名',
    required: true,
    pattern: phone,
  },
  { label: '运输总量：', name: 'total', input: 'text', placeholder: '单位（KG）', required: true },
];

/**
 * The filing goes into review straight from the form: the save carries status 3 and the
 * case is started (or its open task completed) at once.
 */
export const buildForm: FormConfig = {
  prefix: 'buildRecord',
  // materialType is the one entry without the required flag. Ticking 渣土 and 槽土 gives it the value
  // "0,2". Both end dates name their start date in "after", so renaming startTime or startTrans
  // means changing those references too.
  fields: () => buildFields,
  statusOnSave: 3,
  // Asked for as soon as the form is shown, so that the ids can be there by the time the applicant
  // saves. The reply goes into shared run state and not onto the screen.
  afterRender(screen: FormScreen) {
    const { kind } = screen.ctx;
    recordService(kind.publishCode).publishinfo((reply) => takePublishInfo(runState(kind.publishCode), reply.data));
  },
  afterSave(screen: FormScreen) {
    const { kind } = screen.ctx;
    // The same publishCode must be used here as in afterRender, or the ids stored there are not
    // found.
    const run = runState(kind.publishCode);
    // Read once, so that the handover and the link to the checking screen name the same filing.
    const busId = screen.busId;
    // The workflow is still answering: "下一步" stays inert.
    screen.saving = true;
    // Undoes the lock set just above. When the form stays, this is what lets the applicant press
    // the button again.
    const release = (): void => {
      screen.saving = false;
    };
    handOver({
      busId,
      flowId: run.flowId,
      publishId: run.publishId,
      userId: currentUserId(),
      // The new screen gets the filing's id in its query. The lock is not lifted outright after
      // navigating: release is passed on with the form's element, since the form may be on its way
      // out.
      open: () => {
        nav.go('/buildRecord/checking', { query: { id: busId } });
        releaseIfStillShown(screen.ctx.el, release);
      },
      stay: release,
    });
  },
};

/** "拍照&照片" and "取消" only. */
export const gallerySheet: Sheet = (path, fields, accepted, failed) =>
  $u.openFileSys(path, fields, accepted, failed, { sources: 'gallery' });

/**
 * No slot counts as optional for this kind, and its pictures come through gallerySheet instead of
 * the sheet with all sources.
 */
export const buildUpload: UploadConfig = {
  prefix: 'buildRecord',
  publishName: () => undefined,
  initData: (kind) => newSlots(kind),
  optional: () => false,
  situationTiming: 'submitOnly',
  tileFor: 'slot',
  flowStartUser: false,
  sheet: gallerySheet,
};

export default { form: buildForm, upload: buildUpload } satisfies KindModule;
