/*
 * Supplies the form and upload settings for the business opening wizard. `stepLogic` loads this
 * module when its form or upload screen opens and hands the matching half to that step's shared
 * factory.
 */
import { newSlots } from './kinds';
import { NUMBER_RULE, PHONE_RULE } from './rules';
import type { FieldDef, FormConfig } from './form';
import type { UploadConfig } from './upload';
import type { KindModule } from './steps';

/**
 * The names `startTime` and `endTime` are repeated in `after` and in `cutToDate`, so a rename has
 * to be made in all of these places.
 */
export const openFields: ReadonlyArray<FieldDef> = [
  { label: '经营类型：', name: 'businessNature', input: 'text', placeholder: '申请经营类型', required: true },
  { label: '户主姓名：', name: 'householderName', input: 'text', placeholder: '申请户主真实姓名', required: true },
  {
    label: '联系电话：',
    name: 'likNumber',
    input: 'tel',
    placeholder: '户主联系电话',
    required: true,
    pattern: PHONE_RULE,
  },
  { label: '用地位置：', name: 'applyArea', input: 'text', placeholder: '用地所在位置', required: true },
  {
    label: '占用面积：',
    name: 'promotionArea',
    input: 'text',
    placeholder: '单位（㎡）',
    required: true,
    pattern: NUMBER_RULE,
  },
  { label: '开业时间：', name: 'startTime', input: 'date', placeholder: '点击此处择时间', required: true },
  {
    label: '结束时间',
    name: 'endTime',
    input: 'date',
    placeholder: '点击此处选择时间',
    required: true,
    after: { field: 'startTime' },
  },
];

export const openForm: FormConfig = {
  prefix: 'openApply',
  fields: () => openFields,
  cutToDate: ['startTime', 'endTime'],
};

export const openUpload: UploadConfig = {
  prefix: 'openApply',
  publishName: () => 'openApply',
  // `newSlots` builds new slot objects on each call, so ticking an option in one set leaves later
  // sets unchanged.
  initData: (kind) => newSlots(kind),
  completeness: 'first',
  // The situation goes once a first file is in, not before the sheet opens.
  situationTiming: 'afterUpload',
};

/**
 * The module is found by its file name, which must equal the route prefix; without a match
 * `stepLogic` falls back to a form of plain text fields and a plain upload.
 */
export default { form: openForm, upload: openUpload } satisfies KindModule;
