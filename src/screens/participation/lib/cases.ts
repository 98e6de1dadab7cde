/** The citizen's case list: kinds, states, routes, labels and deletion tables. */

export const CASE_STATES: Array<{ min: number; badge: string; color: string; step: string }> = [
  { min: 0, badge: '审核失败', color: 'red', step: 'checking' },
  { min: 1, badge: '编辑中', color: 'yellow', step: 'form' },
  { min: 2, badge: '待提交', color: 'red', step: 'upload' },
  { min: 3, badge: '办理中', color: 'orange', step: 'checking' },
  { min: 4, badge: '审核成功', color: 'green', step: 'checking' },
];

interface KindRow {
  base: string;
  label: (r: CaseRecord) => string;
  subject: (r: CaseRecord) => string;
}

export interface CaseRecord {
  id?: unknown;
  status?: unknown;
  type?: unknown;
  createTime?: unknown;
  work?: unknown;
  planUse?: unknown;
  projectName?: unknown;
  applyProject?: unknown;
  url?: unknown;
  catagory?: unknown;
  [field: string]: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));
const dutyLabel = (r: CaseRecord): string => (Number(r.type) === 1 ? '装饰装修申请' : '道路挖掘');

export const CASE_KINDS: Record<string, KindRow> = {
  survey: { base: '/legalSurvey/', label: () => '无违法建筑证明办理', subject: (r) => text(r.planUse) },
  duty: { base: '/manageDuty/', label: dutyLabel, subject: (r) => text(r.projectName) },
  ad: { base: '/adapply/', label: () => '户外广告设置', subject: (r) => text(r.applyProject) },
  open: { base: '/openApply/', label: () => '城区经营性开业申请', subject: () => '城区经营性开业申请' },
  tranport: { base: '/carRecord/', label: () => '货运车辆入城报备', subject: (r) => text(r.projectName) },
  record: { base: '/buildRecord/', label: () => '建筑工地备案', subject: (r) => text(r.projectName) },
};

/** Deletion tables by the label shown on the card. */
export const DELETE_TABLES: Record<string, string> = {
  城区经营性开业申请: 'kzv_open_apply',
  无违法建筑证明办理: 'kzv_legal_survey',
  户外广告设置: 'kzv_ad_apply',
  装饰装修破道申请: 'kzv_manage_duty',
  装饰装修申请: 'kzv_manage_duty',
  道路挖掘: 'kzv_manage_duty',
  货运车辆入城报备: 'kzv_transport_plan',
  建筑工地备案: 'kzv_build_record',
};

export interface CaseCard {
  id: string;
  status: number;
  badge: string;
  badgeColor: string;
  label: string;
  subject: string;
  createTime: string;
  route: string;
  table: string;
  deletable: boolean;
}

export function caseState(status: number) {
  let found = CASE_STATES[0];
  for (const state of CASE_STATES) if (status >= state.min) found = state;
  return found;
}

/** One card of the list, for the kind filter `cata` the list was loaded with. */
export function caseCard(record: CaseRecord, cata: string): CaseCard {
  const id = text(record.id);
  const status = Number(record.status);
  const state = Number.isFinite(status) ? caseState(status) : null;
  let base: string;
  let label: string;
  let subject: string;
  const kind = CASE_KINDS[cata];
  if (kind) {
    base = kind.base;
    label = kind.label(record);
    subject = kind.subject(record);
  } else {
    base = text(record.url).replace('/kzv', '');
    label = text(record.url) === '/kzv/manageDuty/' ? dutyLabel(record) : text(record.catagory);
    subject = text(record.work);
  }
  const typePart = base === '/manageDuty/' ? `&type=${text(record.type)}` : '';
  const route = state ? `${base}${state.step}?id=${id}${typePart}` : '';
  const table = DELETE_TABLES[label] ?? '';
  return {
    id,
    status,
    badge: state?.badge ?? '',
    badgeColor: state?.color ?? 'gray',
    label,
    subject,
    createTime: text(record.createTime),
    route,
    table,
    deletable: status === 2 && table !== '',
  };
}
