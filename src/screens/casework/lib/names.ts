import type { TaskEntry } from '../../../common/workflow';

export type ListKind = 'todo' | 'claim' | 'history' | 'tracking';

/** A task as a card shows it: its icon and the display name the task views go by. */
export interface DressedEntry extends TaskEntry {
  userPhoto: string;
  /** The step a card stands for, with its label; none where the card says nothing of it. */
  step?: { label: string; name: string };
}

const ICONS = 'images/icons/';

interface NameRow {
  test(entry: TaskEntry): boolean;
  icon: string;
  /** Undefined keeps the server's name. */
  name?: string;
}

const code = (c: string) => (e: TaskEntry) => e.publishCode === c;
const named = (c: string, n: string) => (e: TaskEntry) => e.publishCode === c && e.publishName === n;
const definedAs = (c: string, text: string) => (e: TaskEntry) =>
  e.publishCode === c && String(e.task?.processDefinitionId ?? '').includes(text);

function listRows(excavation: string): NameRow[] {
  return [
    { test: named('manage_duty', '装饰装修申请'), icon: 'work_icon2.png' },
    { test: named('manage_duty', excavation), icon: 'work_icon9.png' },
    { test: code('ad_apply'), icon: 'work_icon3.png', name: '户外广告设置' },
    { test: code('open_apply'), icon: 'work_icon4.png', name: '城区经营性开业申请' },
    { test: code('transport_plan'), icon: 'work_icon5.png', name: '货运车辆入城报备' },
    { test: code('consult_advice'), icon: 'work_icon13.png', name: '举报投诉' },
  ];
}

const TRACKING: NameRow[] = [
  { test: code('legal_survey'), icon: 'work_icon1.png', name: '无违章建筑证明办理' },
  { test: definedAs('manage_duty', 'kzv_manage_duty:1'), icon: 'work_icon2.png', name: '装饰装修申请' },
  { test: definedAs('manage_duty', 'kzv_manage_duty:2'), icon: 'work_icon9.png', name: '破道申请' },
  { test: code('ad_apply'), icon: 'work_icon3.png', name: '户外广告设置' },
  { test: code('open_apply'), icon: 'work_icon4.png', name: '城区经营性开业申请' },
  { test: code('car_record'), icon: 'work_icon5.png', name: '货运车辆入城报备' },
  { test: code('build_record'), icon: 'work_icon8.png', name: '建设工地备案' },
  { test: code('transport_plan'), icon: 'work_icon8.png', name: '车辆限行申请' },
];

const TABLES: Record<ListKind, NameRow[]> = {
  todo: listRows('道路挖掘'),
  claim: listRows('道路挖掘'),
  history: listRows('破道申请'),
  tracking: TRACKING,
};

/**
 * Icon, display name, badge and step of one entry. Open tasks belong to running cases ("审核中");
 * the history and tracking lists keep the case's state as the server gives it. A history card names
 * the step that was worked (a case worked twice shows two cards), a tracking card the step a
 * running case waits at.
 */
export function dress(entry: TaskEntry, kind: ListKind): DressedEntry {
  const row = TABLES[kind].find((r) => r.test(entry));
  const dressed: DressedEntry = { ...entry, task: { ...(entry.task ?? { id: '' }) }, userPhoto: '' };
  if (row) {
    dressed.userPhoto = ICONS + row.icon;
    if (row.name !== undefined) dressed.publishName = row.name;
  }
  if (kind === 'todo' || kind === 'claim') dressed.status = 1;
  const stepName = typeof entry.task?.name === 'string' ? entry.task.name : '';
  if (stepName && kind === 'history') dressed.step = { label: '办理环节', name: stepName };
  if (stepName && kind === 'tracking' && Number(entry.status) === 1)
    dressed.step = { label: '当前环节', name: stepName };
  return dressed;
}

/** Within one reply, an entry whose `businessKey` came earlier in it is left out. */
export function firstOfEachCase<T extends { businessKey?: unknown }>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((e) => {
    const key = String(e.businessKey);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The cards of one reply, as the list shows them. */
export function cardsOf(data: unknown, kind: ListKind): DressedEntry[] {
  const entries = (Array.isArray(data) ? data : []).filter((e): e is TaskEntry => !!e && typeof e === 'object');
  const dressed = entries.map((e) => dress(e, kind));
  return kind === 'todo' || kind === 'tracking' ? firstOfEachCase(dressed) : dressed;
}
