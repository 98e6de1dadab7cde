import { datePart, NUMBER_RULE as number, PHONE_RULE as phone } from './rules';
import type { FieldDef, FormConfig } from './form';
import type { UploadConfig } from './upload';
import type { DocumentSlot } from '../../../common/record-types';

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
    values.applyDate = `${datePart(values.applyDate)} 00:00:00`;
  },
};

/** Identity, property and business licence: the first documents of a shop front's application. */
export function premisesSlots(): DocumentSlot[] {
  return [
    { order: 0, filedInfo: 'idCard', filedName: '身份证明材料', fileType: 'img', filedType: '' },
    {
      order: 1,
      filedInfo: 'houseCard',
      filedName: '房产证明材料',
      fileType: 'img',
      // The option shown chosen is the one stored until the applicant picks another.
      filedType: '0',
      radio: [
        { label: '不动产证', value: '0', checked: true, attachType: 'img' },
        { label: '房产证', value: '1', checked: false, attachType: 'img' },
        { label: '购房合同', value: '2', checked: false, attachType: 'doc' },
        { label: '租赁合同', value: '3', checked: false, attachType: 'doc' },
      ],
    },
    { order: 2, filedInfo: 'busLicense', filedName: '营业执照', fileType: 'img', filedType: '' },
  ];
}

/** The advertising slots used when the server has no slot situation for the record. */
export function adSlots(): DocumentSlot[] {
  return [
    ...premisesSlots(),
    { order: 3, filedInfo: 'desDiagram', filedName: '现图&设计图', fileType: 'img', filedType: '' },
    { order: 4, filedInfo: 'survey', filedName: '现场查勘材料', fileType: 'img', filedType: '' },
  ];
}

export const adUpload: UploadConfig = {
  prefix: 'adapply',
  publishName: () => 'adapply-upload',
  initData: () => adSlots(),
};
