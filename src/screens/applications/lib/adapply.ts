/*
 * Holds what is particular to the advertising filing, as data and small hooks for the shared form
 * and upload logic. The form half lists the fields and rewrites the picked date while the values
 * are prepared. The upload half names the publication and makes the document slots from the kind.
 * The default export joins both halves in the shape the other kinds use too.
 */
import { datePart, NUMBER_RULE as number, PHONE_RULE as phone } from './rules';
import type { FieldDef, FormConfig } from './form';
import type { UploadConfig } from './upload';
import { newSlots } from './kinds';
import type { KindModule } from './steps';

/** The advertising form, in screen order; every field is required. The sizes are in metres. */
export const adFields: ReadonlyArray<FieldDef> = [
  { label: '申请人：', name: 'applyName', input: 'text', placeholder: '申请人姓名或申请单位名', required: true },
  { label: '申请项目：', name: 'applyProject', input: 'text', placeholder: '申请项目名称', required: true },
  { label: '经营类型：', name: 'businessNature', input: 'text', placeholder: '申请经营类型', required: true },
  { label: '安装地点：', name: 'installSite', input: 'text', placeholder: '项目实施地点', required: true },
  { label: '申请时间：', name: 'applyDate', input: 'date', placeholder: '点击此选择', required: true },
  { label: '联系电话：', name: 'linkNumber', input: 'tel', placeholder: '申请人电话', required: true, pattern: phone },
  { label: '长：', name: 'adHeight', input: 'text', placeholder: '单位（米/m）', required: true, pattern: number },
  { label: '厚：', name: 'adWidth', input: 'text', placeholder: '单位（米/m）', required: true, pattern: number },
  { label: '高：', name: 'adDepth', input: 'text', placeholder: '单位（米/m）', required: true, pattern: number },
];

export const adForm: FormConfig = {
  prefix: 'adapply',
  fields: () => adFields,
  toastAfterSave: true,
  cutToDate: ['applyDate'],
  // The date the applicant picked is the one sent, in the stored date-and-time spelling.
  prepare(values) {
    // Changes the values object in place. A date part of 2024-05-01 becomes "2024-05-01 00:00:00",
    // so a time of day in the picked value is not sent.
    values.applyDate = `${datePart(values.applyDate)} 00:00:00`;
  },
};

export const adUpload: UploadConfig = {
  prefix: 'adapply',
  publishName: () => 'adapply-upload',
  // The slots are made anew on each call, so a screen may change its own list.
  initData: (kind) => newSlots(kind),
};

export default { form: adForm, upload: adUpload } satisfies KindModule;
