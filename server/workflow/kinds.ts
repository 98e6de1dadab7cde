/**
 * The application kinds as data: business table, terms code, the record's own fields,
 * the staff column list, the case list's labels, and the document slots each kind offers.
 */

import { KIND_FIELDS } from '../../contract/records';

export interface SlotOption {
  label: string;
  value: string;
  attachType: 'img' | 'doc';
}

export interface SlotDef {
  filedInfo: string;
  filedName: string;
  fileType: 'img' | 'doc';
  filedType: string;
  radio?: SlotOption[];
  checkbox?: SlotOption[];
}

export interface ColumnDef {
  title: string;
  field: string;
}

export interface KindDef {
  publishCode: string;
  table: string;
  termsCodes: string[];
  /** Route base of the case list's view of all kinds. */
  url: string;
  label: string;
  /** The kind's own form fields, exactly as sent. */
  fields: string[];
  /** Longest text each field may hold; fields not named here take the general limit. */
  lengths?: Record<string, number>;
  /** Fields of the staff column list with their titles, in display order. */
  columns: ColumnDef[];
  /** The record's subject in the case list. */
  subject: (row: Record<string, unknown>) => string;
  /** Slots by which the stored slot situation is given its options back. */
  slots: (row: Record<string, unknown>) => SlotDef[];
}

const img = (label: string, value: string): SlotOption => ({ label, value, attachType: 'img' });
const doc = (label: string, value: string): SlotOption => ({ label, value, attachType: 'doc' });
const slot = (filedInfo: string, filedName: string, extra: Partial<SlotDef> = {}): SlotDef => ({
  filedInfo,
  filedName,
  fileType: 'img',
  filedType: '',
  ...extra,
});
const survey = slot('survey', '现场查勘材料');
const text = (row: Record<string, unknown>, field: string) => String(row[field] ?? '');

const common: ColumnDef[] = [{ title: '提交时间', field: 'createTime' }];

export const KINDS: KindDef[] = [
  {
    publishCode: 'ad_apply',
    table: 'kzv_ad_apply',
    termsCodes: ['ad'],
    url: '/kzv/adapply/',
    label: '户外广告设置',
    fields: [...KIND_FIELDS.ad_apply],
    columns: [
      { title: '申请人', field: 'applyName' },
      { title: '申请项目', field: 'applyProject' },
      { title: '经营类型', field: 'businessNature' },
      { title: '安装地点', field: 'installSite' },
      { title: '申请时间', field: 'applyDate' },
      { title: '联系电话', field: 'linkNumber' },
      { title: '长（米）', field: 'adHeight' },
      { title: '厚（米）', field: 'adWidth' },
      { title: '高（米）', field: 'adDepth' },
    ],
    subject: (row) => text(row, 'applyProject'),
    slots: () => [
      slot('idCard', '身份证明材料'),
      slot('houseCard', '房产证明材料', {
        filedType: '1',
        radio: [img('不动产证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('租赁合同', '3')],
      }),
      slot('busLicense', '营业执照'),
      slot('desDiagram', '现图&设计图'),
      survey,
    ],
  },
  {
    publishCode: 'build_record',
    table: 'kzv_build_record',
    termsCodes: ['record'],
    url: '/kzv/buildRecord/',
    label: '建筑工地备案',
    fields: [...KIND_FIELDS.build_record],
    columns: [
      { title: '工程名称', field: 'projectName' },
      { title: '工程地址', field: 'projectArea' },
      { title: '建设单位', field: 'builtUnit' },
      { title: '联系地址', field: 'linkAddress' },
      { title: '开工日期', field: 'startTime' },
      { title: '竣工日期', field: 'endTime' },
      { title: '项目负责人', field: 'projectManager' },
      { title: '负责人电话', field: 'managerPhone' },
      { title: '承运单位', field: 'carrierUnit' },
      { title: '承运单位地址', field: 'carrierAddress' },
      { title: '承运单位联系人', field: 'carrierPeople' },
      { title: '联系人电话', field: 'carrierPhone' },
      { title: '运输开始时间', field: 'startTrans' },
      { title: '运输结束时间', field: 'endTrans' },
      { title: '渣土、建材种类', field: 'materialNames' },
      { title: '申请单位', field: 'applyName' },
      { title: '申请人', field: 'applySign' },
      { title: '申请人电话', field: 'applyPhone' },
      { title: '运输总量（KG）', field: 'total' },
    ],
    subject: (row) => text(row, 'projectName'),
    slots: () => [
      slot('idCard', '身份证明材料', { filedType: '1' }),
      slot('houseCard', '房产证明材料', {
        filedType: '1',
        radio: [img('产权证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('租赁合同', '3')],
      }),
      slot('other', '现场照片&装修方案'),
    ],
  },
  {
    publishCode: 'transport_plan',
    table: 'kzv_transport_plan',
    termsCodes: ['tranport'],
    url: '/kzv/carRecord/',
    label: '货运车辆入城报备',
    fields: [...KIND_FIELDS.transport_plan],
    columns: [
      { title: '类型', field: 'typeName' },
      { title: '备案类型', field: 'applyTypeName' },
      { title: '申请人（单位）', field: 'applyName' },
      { title: '联系电话', field: 'linkNumber' },
      { title: '运输原因', field: 'projectName' },
      { title: '运输内容', field: 'transportContent' },
      { title: '临时运输原因', field: 'temporaryReason' },
      { title: '运输行驶路线', field: 'route' },
      { title: '运输开始时间', field: 'startTime' },
      { title: '运输结束时间', field: 'endTime' },
    ],
    subject: (row) => text(row, 'projectName') || text(row, 'temporaryReason'),
    slots: (row) => {
      switch (text(row, 'applyType')) {
        case '1':
          return [slot('businessPool', '业主单位开具的证明')];
        case '2':
          return [slot('shippingCertificate', '开发商运输证明')];
        case '3':
          return [slot('standardLicense', '建设工程规范许可证', { filedType: '1' })];
        case '4':
          return [slot('idCard', '身份信息', { filedType: '1' }), slot('houseCard', '房产信息', { filedType: '1' })];
        default:
          return [slot('idCard', '身份信息'), slot('businessLicense', '资料上传（个人无需上传营业执照）')];
      }
    },
  },
  {
    publishCode: 'legal_survey',
    table: 'kzv_legal_survey',
    termsCodes: ['survey'],
    url: '/kzv/legalSurvey/',
    label: '无违法建筑证明办理',
    fields: [...KIND_FIELDS.legal_survey],
    lengths: {
      householderName: 50,
      floors: 4,
      houseNumber: 20,
      acreage: 12,
      buildArea: 12,
      insideArea: 12,
      houseLlocation: 200,
      planUse: 100,
    },
    columns: [
      { title: '户主姓名', field: 'householderName' },
      { title: '层数', field: 'floors' },
      { title: '房号', field: 'houseNumber' },
      { title: '土地面积（㎡）', field: 'acreage' },
      { title: '建筑面积（㎡）', field: 'buildArea' },
      { title: '套内面积（㎡）', field: 'insideArea' },
      { title: '房屋坐落', field: 'houseLlocation' },
      { title: '规划用途', field: 'planUse' },
    ],
    subject: (row) => text(row, 'planUse'),
    slots: () => [
      slot('houseOwner', '房屋拥有人材料', { filedType: '1', radio: [img('个人拥有', '0'), img('共同拥有', '1')] }),
      slot('houseCard', '房屋证明材料', {
        filedType: '1',
        checkbox: [
          img('产权证', '0'),
          img('房产证', '1'),
          img('购房合同', '2'),
          img('土地使用证', '3'),
          img('委托书', '4'),
          img('不动产权证', '5'),
          img('法院执行裁定书', '6'),
          img('法院协助执行通知书', '7'),
          img('户口注销证明', '8'),
          img('房产证遗失登报', '9'),
        ],
      }),
      slot('marriageType', '婚姻证明材料', {
        filedType: '1',
        radio: [img('未  婚', '0'), img('已  婚', '1'), img('离  异', '2')],
      }),
      survey,
    ],
  },
  {
    publishCode: 'manage_duty',
    table: 'kzv_manage_duty',
    termsCodes: ['duty', 'ramp'],
    url: '/kzv/manageDuty/',
    label: '装饰装修破道申请',
    fields: [...KIND_FIELDS.manage_duty],
    lengths: {
      projectName: 100,
      area: 200,
      startConstructionPeriod: 19,
      endConstructionPeriod: 19,
      dutyName: 50,
      dutyLinkNumber: 20,
      decorationPlan: 2000,
    },
    columns: [
      { title: '申请类型', field: 'typeName' },
      { title: '项目名称', field: 'projectName' },
      { title: '地址', field: 'area' },
      { title: '施工开始时间', field: 'startConstructionPeriod' },
      { title: '施工结束时间', field: 'endConstructionPeriod' },
      { title: '责任人', field: 'dutyName' },
      { title: '联系电话', field: 'dutyLinkNumber' },
      { title: '装修方案', field: 'decorationPlan' },
    ],
    subject: (row) => text(row, 'projectName'),
    slots: (row) =>
      Number(row.type) === 1
        ? [
            slot('idCard', '身份证明材料'),
            slot('houseCard', '房产证明材料', {
              filedType: '1',
              radio: [img('不动产证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('建设工程规划许可证', '3')],
            }),
            slot('rent', '租赁合同', { fileType: 'doc' }),
            slot('other', '现场照片'),
            survey,
          ]
        : [slot('idCard', '身份证明材料'), slot('other', '现场照片'), survey],
  },
  {
    publishCode: 'open_apply',
    table: 'kzv_open_apply',
    termsCodes: ['open'],
    url: '/kzv/openApply/',
    label: '城区经营性开业申请',
    fields: [...KIND_FIELDS.open_apply],
    lengths: {
      businessNature: 100,
      householderName: 50,
      likNumber: 20,
      applyArea: 200,
      promotionArea: 12,
      startTime: 19,
      endTime: 19,
    },
    columns: [
      { title: '经营类型', field: 'businessNature' },
      { title: '户主姓名', field: 'householderName' },
      { title: '联系电话', field: 'likNumber' },
      { title: '用地位置', field: 'applyArea' },
      { title: '占用面积（㎡）', field: 'promotionArea' },
      { title: '开业时间', field: 'startTime' },
      { title: '结束时间', field: 'endTime' },
    ],
    subject: (row) => text(row, 'businessNature'),
    slots: () => [
      slot('idCard', '身份证明材料'),
      slot('houseCard', '房产证明材料', {
        filedType: '1',
        radio: [img('不动产证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('租赁合同', '3')],
      }),
      slot('busLicense', '营业执照'),
      survey,
    ],
  },
];

for (const kind of KINDS) kind.columns = [...kind.columns, ...common];

export const KIND_BY_CODE = new Map(KINDS.map((k) => [k.publishCode, k]));
export const KIND_BY_TABLE = new Map(KINDS.map((k) => [k.table, k]));

/** The case list's label of a record: decoration and road excavation by their type. */
export function kindLabel(kind: KindDef, row: Record<string, unknown>): string {
  if (kind.publishCode === 'manage_duty') return Number(row.type) === 1 ? '装饰装修申请' : '道路挖掘';
  return kind.label;
}

export const MATERIALS = ['渣土', '建材', '槽土', '杂土', '淤泥', '泥浆'];

/** The freight filing's two kinds and its categories, by their codes. */
export const TRANSPORT_TYPES: Record<string, string> = { '1': '临时报备', '2': '月审报备' };
export const TRANSPORT_CATEGORIES: Record<string, string> = {
  '1': '政府工程',
  '2': '开发建设工程',
  '3': '修建类',
  '4': '装饰装修、破道',
  '5': '个人',
  '6': '个体工商户',
  '7': '私营企业',
};
