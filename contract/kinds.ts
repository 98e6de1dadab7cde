/**
 * The application kinds, each described once: its codes, table, route prefix, labels, fields and
 * their limits, document slots, terms and the texts of its wizard. The client's wizard and case
 * list, the reference server and the build all take a kind from here; adding a kind is one entry
 * (and whatever it truly has of its own).
 */

/** The wizard's steps; each has one layout for every kind. */
export const WIZARD_STEPS = ['agree', 'form', 'upload', 'check', 'finish'] as const;
export type WizardStep = (typeof WIZARD_STEPS)[number];

export interface KindSlotOption {
  label: string;
  value: string;
  attachType: 'img' | 'doc';
}

/** One document slot ("filed" is how the wire spells it). */
export interface KindSlot {
  filedInfo: string;
  filedName: string;
  /** `img` unless said. */
  fileType?: 'img' | 'doc';
  /** The type the server gives the slot back with; empty unless said. */
  filedType?: string;
  /** The type the wizard starts a new record's slot with (its first option shown chosen), where it differs. */
  initialType?: string;
  radio?: KindSlotOption[];
  checkbox?: KindSlotOption[];
}

/** Slots that follow a field of the record: the list of its value, `otherwise` for any other. */
export interface SlotsByField {
  field: string;
  /** The field holds a number: its values compare as numbers ("01" is "1"). */
  numeric?: boolean;
  cases: Record<string, KindSlot[]>;
  otherwise: KindSlot[];
}

export type KindSlots = KindSlot[] | SlotsByField;

/** What a finish screen shows under its step bar. */
export type FinishBody = { document: false; heading: string } | { document: true };

/** The texts and step bars of a kind's wizard. */
export interface WizardTexts {
  titles: Record<WizardStep, string>;
  /** Heading over a terms item: one for every item, or by the item's own `type` (none for any other). */
  termsHeading: string | Record<string, string>;
  checkboxText: string;
  /** Where the review screen takes a refusal's reason from. */
  reason: 'server' | 'fixed';
  approvalText: string;
  finishBody: FinishBody;
  /** Step 5 of the form screen's bar. */
  formLastStep: string;
  /** Step 5 of the finish screen's bar. */
  finishLastStep: string;
  /** Tappable steps of the finish screen. */
  finishTappable: number;
  /** Whether the review screen's step taps slide in. */
  checkStepsAnimate: boolean;
  /** No documents step between form and review. */
  fourSteps: boolean;
  /**
   * The finish screen is a fixed page of its own layout (`data-name` `check-form`) with no logic:
   * the step bar and heading written in, its button going straight back home.
   */
  staticFinish?: boolean;
}

/** One wizard of a kind; a kind whose records carry a sub-type has one per `type`. */
export interface KindVariant {
  /** The wizard's own key (`decoration`), the kind's prefix where there is one wizard. */
  key: string;
  /** The query key `type` every screen of this wizard carries. */
  type?: string;
  termsCode: string;
  /** The label of a case card of this wizard. */
  caseLabel: string;
  wizard: WizardTexts;
}

export interface StaffColumn {
  title: string;
  field: string;
}

export interface KindEntry {
  /** Route prefix of the wizard screens and first part of their screen names (`adapply-agree`). */
  prefix: string;
  publishCode: string;
  /** Business table. */
  table: string;
  /** The workflow's process key, given to the client as `flowId`. */
  flowId: string;
  /** The case list's filter code (`cata`). */
  cata: string;
  /** The record's label for staff, on workflow titles and in the deletion table. */
  label: string;
  /** The kind's own form fields, exactly as sent. */
  fields: readonly string[];
  /** Longest text each field may hold; fields not named here take the general limit. */
  lengths?: Readonly<Record<string, number>>;
  /** Fields of the staff column list with their titles, in display order (the submit time follows). */
  columns: StaffColumn[];
  /** The record's subject: the first of these fields that is not empty. */
  subject: readonly string[];
  /** The subject on a card of the case list filtered to this kind: a field, or null for the card's label. */
  caseSubject: string | null;
  /** The kind's wizards: the one whose `type` the record or screen carries, any other value the last. */
  variants: KindVariant[];
  slots: KindSlots;
}

export const TEXT_A = '你所提交办理的业务已经审核成功，请到便民大厅缴费并领取通知单!';
export const HEADING_B = '请到便民服务大厅缴费并领取通知单';

const img = (label: string, value: string): KindSlotOption => ({ label, value, attachType: 'img' });
const doc = (label: string, value: string): KindSlotOption => ({ label, value, attachType: 'doc' });
const slot = (filedInfo: string, filedName: string, extra: Partial<KindSlot> = {}): KindSlot => ({
  filedInfo,
  filedName,
  ...extra,
});
/** A proof of the premises: one option chosen, the first shown chosen on a new record. */
const proof = (filedName: string, radio: KindSlotOption[]): KindSlot =>
  slot('houseCard', filedName, { filedType: '1', initialType: '0', radio });
const survey = slot('survey', '现场查勘材料');

function titles(all: string, own: Partial<Record<WizardStep, string>> = {}): Record<WizardStep, string> {
  return { agree: all, form: all, upload: all, check: all, finish: all, ...own };
}

function wizard(title: string | Record<WizardStep, string>, own: Partial<WizardTexts>): WizardTexts {
  return {
    titles: typeof title === 'string' ? titles(title) : title,
    termsHeading: '',
    checkboxText: '勾选同意以上条款进入资料填写',
    reason: 'server',
    approvalText: TEXT_A,
    finishBody: { document: false, heading: HEADING_B },
    formLastStep: '完成',
    finishLastStep: '完成',
    finishTappable: 4,
    checkStepsAnimate: false,
    fourSteps: false,
    ...own,
  };
}

/** A kind with one wizard, keyed by its prefix. */
const one = (prefix: string, termsCode: string, caseLabel: string, texts: WizardTexts): KindVariant[] => [
  { key: prefix, termsCode, caseLabel, wizard: texts },
];

const DUTY_HEADINGS = { duty: '装饰装修条款', ramp: '破道条款' };
const DUTY_CHECKBOX = '我同意以上条款进入资料填写';

export const KINDS: readonly KindEntry[] = [
  {
    prefix: 'adapply',
    publishCode: 'ad_apply',
    table: 'kzv_ad_apply',
    flowId: 'kzv_ad_apply',
    cata: 'ad',
    label: '户外广告设置',
    fields: [
      'applyName',
      'applyProject',
      'businessNature',
      'installSite',
      'applyDate',
      'linkNumber',
      'adHeight',
      'adWidth',
      'adDepth',
    ],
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
    subject: ['applyProject'],
    caseSubject: 'applyProject',
    variants: one(
      'adapply',
      'ad',
      '户外广告设置',
      wizard('户外广告设置', {
        termsHeading: '户外广告设置条款',
        formLastStep: '办理成功',
        finishLastStep: '申请成功',
        finishTappable: 0,
        checkStepsAnimate: true,
        staticFinish: true,
      }),
    ),
    slots: [
      slot('idCard', '身份证明材料'),
      proof('房产证明材料', [img('不动产证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('租赁合同', '3')]),
      slot('busLicense', '营业执照'),
      slot('desDiagram', '现图&设计图'),
      survey,
    ],
  },
  {
    prefix: 'buildRecord',
    publishCode: 'build_record',
    table: 'kzv_build_record',
    flowId: 'kzv_build_record',
    cata: 'record',
    label: '建筑工地备案',
    fields: [
      'projectName',
      'projectArea',
      'builtUnit',
      'linkAddress',
      'startTime',
      'endTime',
      'projectManager',
      'managerPhone',
      'carrierUnit',
      'carrierAddress',
      'carrierPeople',
      'carrierPhone',
      'startTrans',
      'endTrans',
      'materialType',
      'applyName',
      'applySign',
      'applyPhone',
      'total',
    ],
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
    subject: ['projectName'],
    caseSubject: 'projectName',
    variants: one(
      'buildRecord',
      'record',
      '建筑工地备案',
      // The reviewer's own reason: fixed lines would hide what is really missing.
      wizard('建设工地备案', { termsHeading: '建设工地备案条款', finishBody: { document: true }, fourSteps: true }),
    ),
    slots: [
      slot('idCard', '身份证明材料', { filedType: '1' }),
      proof('房产证明材料', [img('产权证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('租赁合同', '3')]),
      slot('other', '现场照片&装修方案'),
    ],
  },
  {
    prefix: 'carRecord',
    publishCode: 'transport_plan',
    table: 'kzv_transport_plan',
    flowId: 'kzv_transport_plan',
    cata: 'tranport',
    label: '货运车辆入城报备',
    fields: [
      'applyType',
      'applyName',
      'linkNumber',
      'projectName',
      'transportContent',
      'temporaryReason',
      'route',
      'startTime',
      'endTime',
    ],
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
    subject: ['projectName', 'temporaryReason'],
    caseSubject: 'projectName',
    variants: one(
      'carRecord',
      'tranport',
      '货运车辆入城报备',
      // The reviewer's own reason: fixed lines would hide what is really missing.
      wizard('货运车辆入城报备', { termsHeading: '货运车辆入城报备条款', finishBody: { document: true } }),
    ),
    // The documents follow the filing's category; 5, 6, 7 and any other value share one list.
    slots: {
      field: 'applyType',
      cases: {
        '1': [slot('businessPool', '业主单位开具的证明')],
        '2': [slot('shippingCertificate', '开发商运输证明')],
        '3': [slot('standardLicense', '建设工程规范许可证', { filedType: '1' })],
        '4': [slot('idCard', '身份信息', { filedType: '1' }), slot('houseCard', '房产信息', { filedType: '1' })],
      },
      otherwise: [slot('idCard', '身份信息'), slot('businessLicense', '资料上传（个人无需上传营业执照）')],
    },
  },
  {
    prefix: 'legalSurvey',
    publishCode: 'legal_survey',
    table: 'kzv_legal_survey',
    flowId: 'kzv_legal_survey',
    cata: 'survey',
    label: '无违法建筑证明办理',
    fields: [
      'householderName',
      'floors',
      'houseNumber',
      'acreage',
      'buildArea',
      'insideArea',
      'houseLlocation',
      'planUse',
    ],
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
    subject: ['planUse'],
    caseSubject: 'planUse',
    variants: one(
      'legalSurvey',
      'survey',
      '无违法建筑证明办理',
      wizard('无违法建筑证明办理', {
        termsHeading: '申请人保证事项',
        approvalText: '你所提交办理的业务已经审核成功，请到便民大厅领取通知单!',
        finishBody: { document: false, heading: '请到便民服务大厅领取通知单' },
      }),
    ),
    slots: [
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
    prefix: 'manageDuty',
    publishCode: 'manage_duty',
    table: 'kzv_manage_duty',
    flowId: 'kzv_manage_duty',
    cata: 'duty',
    label: '装饰装修破道申请',
    fields: [
      'projectName',
      'area',
      'startConstructionPeriod',
      'endConstructionPeriod',
      'dutyName',
      'dutyLinkNumber',
      'decorationPlan',
    ],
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
    subject: ['projectName'],
    caseSubject: 'projectName',
    variants: [
      {
        key: 'decoration',
        type: '1',
        termsCode: 'duty',
        caseLabel: '装饰装修申请',
        wizard: wizard('装饰装修申请', { termsHeading: DUTY_HEADINGS, checkboxText: DUTY_CHECKBOX }),
      },
      {
        key: 'roadExcavation',
        type: '2',
        termsCode: 'ramp',
        caseLabel: '道路挖掘',
        wizard: wizard(titles('破道申请', { agree: '道路挖掘', check: '道路挖掘' }), {
          termsHeading: DUTY_HEADINGS,
          checkboxText: DUTY_CHECKBOX,
        }),
      },
    ],
    slots: {
      field: 'type',
      numeric: true,
      cases: {
        '1': [
          slot('idCard', '身份证明材料'),
          proof('房产证明材料', [
            img('不动产证', '0'),
            img('房产证', '1'),
            doc('购房合同', '2'),
            doc('建设工程规划许可证', '3'),
          ]),
          slot('rent', '租赁合同', { fileType: 'doc' }),
          slot('other', '现场照片'),
          survey,
        ],
      },
      otherwise: [slot('idCard', '身份证明材料'), slot('other', '现场照片'), survey],
    },
  },
  {
    prefix: 'openApply',
    publishCode: 'open_apply',
    table: 'kzv_open_apply',
    flowId: 'kzv_open_apply',
    cata: 'open',
    label: '城区经营性开业申请',
    fields: ['businessNature', 'householderName', 'likNumber', 'applyArea', 'promotionArea', 'startTime', 'endTime'],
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
    subject: ['businessNature'],
    caseSubject: null,
    variants: one(
      'openApply',
      'open',
      '城区经营性开业申请',
      wizard(titles('城区经营性开业申请', { upload: '上传材料' }), {
        termsHeading: '申请人承诺',
        formLastStep: '办理成功',
      }),
    ),
    slots: [
      slot('idCard', '身份证明材料'),
      proof('房产证明材料', [img('不动产证', '0'), img('房产证', '1'), doc('购房合同', '2'), doc('租赁合同', '3')]),
      slot('busLicense', '营业执照'),
      survey,
    ],
  },
];

export const KIND_BY_CODE: ReadonlyMap<string, KindEntry> = new Map(KINDS.map((k) => [k.publishCode, k]));

/** Every terms code of the kinds, in kind order. */
export const TERMS_CODES: readonly string[] = KINDS.flatMap((k) => k.variants.map((v) => v.termsCode));

/** What a step of the bar opens when tapped: a step screen's route segment. */
export type StepTarget = 'agree' | 'form' | 'upload' | 'checking';

export interface StepBar {
  steps: ReadonlyArray<{ label: string; target: StepTarget | null }>;
  /** Steps 1..highlighted are highlighted. */
  highlighted: number;
  /** Steps 1..tappable open their screen in view mode. */
  tappable: number;
}

type StepTexts = Pick<WizardTexts, 'fourSteps' | 'formLastStep' | 'finishLastStep' | 'finishTappable'>;

const FIVE: ReadonlyArray<StepTarget | null> = ['agree', 'form', 'upload', 'checking', null];

function bar(labels: string[], highlighted: number, tappable: number, targets = FIVE): StepBar {
  return { steps: labels.map((label, i) => ({ label, target: targets[i] ?? null })), highlighted, tappable };
}

/** Labels, highlighted and tappable steps of a screen's step bar. */
export function stepBar(kind: StepTexts, screen: WizardStep): StepBar {
  if (kind.fourSteps && (screen === 'agree' || screen === 'form' || screen === 'check')) {
    const four: ReadonlyArray<StepTarget | null> = ['agree', 'form', 'checking', null];
    if (screen === 'agree') return bar(['同意条款', '填写信息', '审核', '申请成功'], 1, 0, four);
    if (screen === 'form') return bar(['同意条款', '填写信息', '审核', '完成'], 2, 0, four);
    return bar(['同意条款', '填写信息', '上级审核', '通知单'], 3, 2, four);
  }
  switch (screen) {
    case 'agree':
      return bar(['同意条款', '填写信息', '上传资料', '审核', '申请成功'], 1, 0);
    case 'form':
      return bar(['同意条款', '填写信息', '上传资料', '审核', kind.formLastStep], 2, 0);
    case 'upload':
      return bar(['同意条款', '填写信息', '上传资料', '上级审核', '申请成功'], 3, 0);
    case 'check':
      return bar(['同意条款', '填写信息', '上传资料', '上级审核', '通知单'], 4, 3);
    case 'finish':
      return bar(['同意条款', '填写信息', '上传资料', '上级审核', kind.finishLastStep], 5, kind.finishTappable);
  }
}

/** The screen name of a kind's step screen, and whether a step logic runs it (a fixed finish page has none). */
export function stepScreen(kind: KindEntry, step: WizardStep): { name: string; logic: boolean } {
  if (step === 'finish' && kind.variants[0].wizard.staticFinish === true) return { name: 'check-form', logic: false };
  return { name: `${kind.prefix}-${step}`, logic: true };
}

/** The address the server gives a record of the kind in the case list (`url`). */
export const caseUrl = (kind: KindEntry): string => `/kzv/${kind.prefix}/`;

/** The variant a screen's query key `type` selects; any other text or none selects the last. */
export function variantOf(kind: KindEntry, type?: unknown): KindVariant {
  const text = type === undefined || type === null ? '' : String(type);
  return kind.variants.find((v) => v.type === text) ?? kind.variants[kind.variants.length - 1];
}

/** The variant of a stored record, whose `type` is a number. */
export function recordVariant(kind: KindEntry, record: { type?: unknown }): KindVariant {
  return variantOf(kind, String(Number(record.type)));
}

/** The slots of a record (or of a new one) by the fields its list follows. */
export function slotsFor(kind: KindEntry, record: Record<string, unknown> = {}): KindSlot[] {
  const { slots } = kind;
  if (Array.isArray(slots)) return slots;
  const value = record[slots.field];
  const key = slots.numeric ? String(Number(value)) : value === undefined || value === null ? '' : String(value);
  return Object.hasOwn(slots.cases, key) ? slots.cases[key] : slots.otherwise;
}

// Codes, tables and fields go into paths and SQL: plain names only.
const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
for (const kind of KINDS) {
  for (const name of [kind.prefix, kind.publishCode, kind.table, kind.flowId, ...kind.fields, ...kind.subject]) {
    if (!NAME.test(name)) throw new Error(`application kind ${kind.prefix}: "${name}" is no plain name`);
  }
}
