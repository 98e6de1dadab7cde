import type { Args } from '../../../common/types';
import { SHIFTS } from './shift';

/** Hours and minutes of a stored time: its characters 12 to 16. */
export const storedTime = (value: unknown): string => (typeof value === 'string' ? value.slice(11, 16) : '');

interface RuleEntry {
  groupName?: unknown;
  ruleList?: unknown;
}

/** One card per rule: its name, a line per shift, and the links. */
export function cardsOf(data: unknown): Array<{ groupName: string; id: string; lines: string[] }> {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is RuleEntry => Boolean(entry) && typeof entry === 'object')
    .map((entry) => {
      const list: unknown = Array.isArray(entry.ruleList) ? entry.ruleList[0] : entry.ruleList;
      const rule = (list && typeof list === 'object' ? list : {}) as Record<string, unknown>;
      const count = Math.min(4, Math.max(0, Math.floor(Number(rule.shift) || 0)) + 1);
      const lines = SHIFTS.slice(0, count).map((s) => `${storedTime(rule[s.start])}-${storedTime(rule[s.end])}`);
      return { groupName: String(entry.groupName ?? ''), id: String(rule.id ?? ''), lines };
    });
}

/** Times a later shift takes when its field is left empty; the first is sent as shown. */
export const DEFAULT_TIMES: ReadonlyArray<readonly [string, string] | null> = [
  null,
  ['13:00', '17:00'],
  ['18:00', '21:00'],
  ['21:30', '05:00'],
];

export const MAX_SHIFTS = 4;

/** Picker wheels: hours "01" to "24", minutes by ten. */
export const HOURS = Array.from({ length: 24 }, (_, i) => String(i + 1).padStart(2, '0'));
export const MINUTES = ['00', '10', '20', '30', '40', '50'];

/** What the form holds when "保存" is tapped. */
export interface RuleForm {
  id?: string;
  groupName: string;
  outside: boolean;
  place: string;
  lon?: string | number;
  lat?: string | number;
  ids: string;
  names: string;
  week: string;
  /** The blocks' times as shown, in order. */
  blocks: Array<{ start: string; end: string }>;
}

/** The first check that fails, as its message; null when the form may be sent. */
export function formFault(form: RuleForm): string | null {
  if (!form.groupName) return '请填写考勤组名称！';
  if (!form.outside && !form.place) return '请选择考勤地点';
  if (!form.ids) return '请设置考勤成员';
  if (!form.week) return '请设置考勤日';
  return null;
}

/** The fields of the save request, in the order the server reads them. */
export function saveFields(form: RuleForm): Args {
  const fields: Args = {
    gname: form.names,
    ids: form.ids,
    groupName: form.groupName,
    isOut: form.outside ? 1 : 0,
    signSite: form.place,
  };
  if (form.lat !== undefined && form.lon !== undefined) {
    fields.signlat = form.lat;
    fields.signlon = form.lon;
  }
  fields.signWeek = form.week;
  fields.shift = form.blocks.length - 1;
  form.blocks.slice(0, MAX_SHIFTS).forEach((block, i) => {
    const fallback = DEFAULT_TIMES[i];
    fields[SHIFTS[i].start] = block.start || fallback?.[0] || '';
    fields[SHIFTS[i].end] = block.end || fallback?.[1] || '';
  });
  if (form.id) fields.id = form.id;
  return fields;
}
