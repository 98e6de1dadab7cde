import { NUMBER_MESSAGE, NUMBER_PATTERN, PHONE_MESSAGE, PHONE_PATTERN } from './rules';
import type { FieldDef, FormConfig } from './form';
import type { UploadConfig } from './upload';
import type { DocumentSlot } from './types';

export const openFields: ReadonlyArray<FieldDef> = [
  { label: '经营类型：', name: 'businessNature', input: 'text', placeholder: '申请经营类型', required: true },
  { label: '户主姓名：', name: 'householderName', input: 'text', placeholder: '申请户主真实姓名', required: true },
  {
    label: '联系电话：',
    name: 'likNumber',
    input: 'tel',
    placeholder: '户主联系电话',
    required: true,
    pattern: { test: PHONE_PATTERN, message: PHONE_MESSAGE },
  },
  { label: '用地位置：', name: 'applyArea', input: 'text', placeholder: '用地所在位置', required: true },
  {
    label: '占用面积：',
    name: 'promotionArea',
    input: 'text',
    placeholder: '单位（㎡）',
    required: true,
    pattern: { test: NUMBER_PATTERN, message: NUMBER_MESSAGE },
  },
  { label: '开业时间：', name: 'startTime', input: 'date', placeholder: '点击此处择时间', required: true },
  { label: '结束时间', name: 'endTime', input: 'date', placeholder: '点击此处选择时间', required: true },
];

export const openForm: FormConfig = {
  prefix: 'openApply',
  fields: () => openFields,
  cutToDate: ['startTime', 'endTime'],
};

/** The business opening's slots used when the server has no slot situation for the record. */
export function openSlots(): DocumentSlot[] {
  return [
    { order: 0, filedInfo: 'idCard', filedName: '身份证明材料', fileType: 'img', filedType: '' },
    {
      order: 1,
      filedInfo: 'houseCard',
      filedName: '房产证明材料',
      fileType: 'img',
      filedType: '1',
      radio: [
        { label: '不动产证', value: '0', checked: true, attachType: 'img' },
        { label: '房产证', value: '1', checked: false, attachType: 'img' },
        { label: '购房合同', value: '2', checked: false, attachType: 'doc' },
        { label: '租赁合同', value: '3', checked: false, attachType: 'doc' },
      ],
    },
    { order: 2, filedInfo: 'busLicense', filedName: '营业执照', fileType: 'img', filedType: '' },
    { order: 3, filedInfo: 'survey', filedName: '现场查勘材料', fileType: 'img', filedType: '' },
  ];
}

export const openUpload: UploadConfig = {
  prefix: 'openApply',
  publishName: () => 'openApply',
  initData: () => openSlots(),
  completeness: 'first',
  // The situation goes once a first file is in, not before the sheet opens.
  situationTiming: 'afterUpload',
};
