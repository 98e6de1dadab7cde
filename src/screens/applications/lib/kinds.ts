/** The application kinds and the texts of their shared wizard screens. */

export type KindKey =
  'adapply' | 'buildRecord' | 'carRecord' | 'legalSurvey' | 'decoration' | 'roadExcavation' | 'openApply';

export type WizardScreen = 'agree' | 'form' | 'upload' | 'check' | 'finish';

/** What a step of the bar opens when tapped: a step screen's route segment. */
export type StepTarget = 'agree' | 'form' | 'upload' | 'checking';

export interface StepBar {
  steps: ReadonlyArray<{ label: string; target: StepTarget | null }>;
  /** Steps 1..highlighted are highlighted. */
  highlighted: number;
  /** Steps 1..tappable open their screen in view mode. */
  tappable: number;
}

export type FinishBody = { document: false; heading: string } | { document: true };

export interface ApplicationKind {
  key: KindKey;
  publishCode: string;
  /** Business table, used by the delete path only. */
  table: string;
  termsCode: string;
  /** Route prefix of the wizard screens. */
  prefix: string;
  /** Decoration and road excavation carry the query key `type` on every screen. */
  type?: '1' | '2';
  titles: Record<WizardScreen, string>;
  /** Heading shown over a terms item, by the item's own `type`. */
  termsHeading(itemType: string): string;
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
}

export const TEXT_A = '你所提交办理的业务已经审核成功，请到便民大厅缴费并领取通知单!';
export const HEADING_B = '请到便民服务大厅缴费并领取通知单';
export const FIXED_REASON_LINES = ['1、身份证复印件不完整;', '2、上传复印件图片质量差、请上传清晰的复印件;'];
const CHECKBOX = '勾选同意以上条款进入资料填写';

function titles(all: string, own: Partial<Record<WizardScreen, string>> = {}): Record<WizardScreen, string> {
  return { agree: all, form: all, upload: all, check: all, finish: all, ...own };
}

const fixedHeading = (heading: string) => (): string => heading;

function dutyHeading(itemType: string): string {
  if (itemType === 'duty') return '装饰装修条款';
  if (itemType === 'ramp') return '破道条款';
  return '';
}

const shared = {
  checkboxText: CHECKBOX,
  approvalText: TEXT_A,
  finishBody: { document: false, heading: HEADING_B } as FinishBody,
  formLastStep: '完成',
  finishLastStep: '完成',
  finishTappable: 4,
  checkStepsAnimate: false,
  fourSteps: false,
};

export const kinds: Record<KindKey, ApplicationKind> = {
  adapply: {
    ...shared,
    key: 'adapply',
    publishCode: 'ad_apply',
    table: 'kzv_ad_apply',
    termsCode: 'ad',
    prefix: 'adapply',
    titles: titles('户外广告设置'),
    termsHeading: fixedHeading('户外广告设置条款'),
    reason: 'server',
    formLastStep: '办理成功',
    finishLastStep: '申请成功',
    finishTappable: 0,
    checkStepsAnimate: true,
  },
  buildRecord: {
    ...shared,
    key: 'buildRecord',
    publishCode: 'build_record',
    table: 'kzv_build_record',
    termsCode: 'record',
    prefix: 'buildRecord',
    titles: titles('建设工地备案'),
    termsHeading: fixedHeading('建设工地备案条款'),
    // The reviewer's own reason: fixed lines would hide what is really missing.
    reason: 'server',
    finishBody: { document: true },
    fourSteps: true,
  },
  carRecord: {
    ...shared,
    key: 'carRecord',
    publishCode: 'transport_plan',
    table: 'kzv_transport_plan',
    termsCode: 'tranport',
    prefix: 'carRecord',
    titles: titles('货运车辆入城报备'),
    termsHeading: fixedHeading('货运车辆入城报备条款'),
    // The reviewer's own reason: fixed lines would hide what is really missing.
    reason: 'server',
    finishBody: { document: true },
  },
  legalSurvey: {
    ...shared,
    key: 'legalSurvey',
    publishCode: 'legal_survey',
    table: 'kzv_legal_survey',
    termsCode: 'survey',
    prefix: 'legalSurvey',
    titles: titles('无违法建筑证明办理'),
    termsHeading: fixedHeading('申请人保证事项'),
    reason: 'server',
    approvalText: '你所提交办理的业务已经审核成功，请到便民大厅领取通知单!',
    finishBody: { document: false, heading: '请到便民服务大厅领取通知单' },
  },
  decoration: {
    ...shared,
    key: 'decoration',
    publishCode: 'manage_duty',
    table: 'kzv_manage_duty',
    termsCode: 'duty',
    prefix: 'manageDuty',
    type: '1',
    titles: titles('装饰装修申请'),
    termsHeading: dutyHeading,
    checkboxText: '我同意以上条款进入资料填写',
    reason: 'server',
  },
  roadExcavation: {
    ...shared,
    key: 'roadExcavation',
    publishCode: 'manage_duty',
    table: 'kzv_manage_duty',
    termsCode: 'ramp',
    prefix: 'manageDuty',
    type: '2',
    titles: titles('破道申请', { agree: '道路挖掘', check: '道路挖掘' }),
    termsHeading: dutyHeading,
    checkboxText: '我同意以上条款进入资料填写',
    reason: 'server',
  },
  openApply: {
    ...shared,
    key: 'openApply',
    publishCode: 'open_apply',
    table: 'kzv_open_apply',
    termsCode: 'open',
    prefix: 'openApply',
    titles: titles('城区经营性开业申请', { upload: '上传材料' }),
    termsHeading: fixedHeading('申请人承诺'),
    reason: 'server',
    formLastStep: '办理成功',
  },
};

/**
 * The kind of a wizard screen by its route prefix; decoration is `type` "1",
 * any other value or none is road excavation.
 */
export function kindFor(prefix: string, type?: string): ApplicationKind {
  if (prefix === 'manageDuty') return type === '1' ? kinds.decoration : kinds.roadExcavation;
  const kind = Object.values(kinds).find((k) => k.prefix === prefix);
  if (!kind) throw new Error(`no application kind has the route prefix ${prefix}`);
  return kind;
}

/** The kind whose records live under this `publishCode` (decoration and road excavation share one). */
export function kindByCode(publishCode: string, type?: string): ApplicationKind | undefined {
  if (publishCode === 'manage_duty') return kindFor('manageDuty', type);
  return Object.values(kinds).find((k) => k.publishCode === publishCode);
}

const FIVE: ReadonlyArray<StepTarget | null> = ['agree', 'form', 'upload', 'checking', null];

function bar(labels: string[], highlighted: number, tappable: number, targets = FIVE): StepBar {
  return { steps: labels.map((label, i) => ({ label, target: targets[i] ?? null })), highlighted, tappable };
}

/** Labels, highlighted and tappable steps of a screen's step bar. */
export function stepBar(kind: ApplicationKind, screen: WizardScreen): StepBar {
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

/** The route of a step screen of the kind, with the query that keeps `type` along. */
export function stepRoute(kind: ApplicationKind, target: StepTarget): string {
  return `/${kind.prefix}/${target}`;
}

/** The query of a link to another screen of the kind: `type` travels with every one. */
export function kindQuery(
  kind: ApplicationKind,
  query: Record<string, string | undefined> = {},
): Record<string, string | undefined> {
  return kind.type ? { ...query, type: kind.type } : query;
}
