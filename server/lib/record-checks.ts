/**
 * What an application's own fields may hold: the same rules the forms show beside their fields,
 * so that a record never holds a telephone number, a size or a period that cannot be.
 * Empty values are left to the emptiness rules of the forms (a draft may be incomplete).
 */

const PHONE = /^1[34578]\d{9}$/;
const NUMBER = /^\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;
const HOUSE_NUMBER = /^\d+(-\d+)?$/;
/** A date, or a date and time as the date pickers and the stored texts spell it. */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

export const PHONE_REFUSAL = '请输入正确的手机号';
export const NUMBER_REFUSAL = '请输入数字';
export const DIGITS_REFUSAL = '请填写数字';
export const MOMENT_REFUSAL = '时间格式有误！';
export const PERIOD_REFUSAL = '结束时间不能早于开始时间！';

interface Period {
  start: string;
  end: string;
  /** The end must lie after the start, not on it (date-and-time periods, construction periods). */
  strict?: boolean;
}

interface KindChecks {
  patterns: Array<[field: string, test: RegExp, refusal: string]>;
  moments: string[];
  periods: Period[];
}

const phone = (field: string): [string, RegExp, string] => [field, PHONE, PHONE_REFUSAL];
const number = (field: string): [string, RegExp, string] => [field, NUMBER, NUMBER_REFUSAL];

const CHECKS: Record<string, KindChecks> = {
  ad_apply: {
    patterns: [phone('linkNumber'), number('adHeight'), number('adWidth'), number('adDepth')],
    moments: ['applyDate'],
    periods: [],
  },
  build_record: {
    patterns: [phone('managerPhone'), phone('carrierPhone'), phone('applyPhone')],
    moments: ['startTime', 'endTime', 'startTrans', 'endTrans'],
    periods: [
      { start: 'startTime', end: 'endTime' },
      { start: 'startTrans', end: 'endTrans' },
    ],
  },
  transport_plan: {
    patterns: [phone('linkNumber')],
    moments: ['startTime', 'endTime'],
    periods: [{ start: 'startTime', end: 'endTime', strict: true }],
  },
  legal_survey: {
    patterns: [
      ['floors', WHOLE, DIGITS_REFUSAL],
      ['houseNumber', HOUSE_NUMBER, DIGITS_REFUSAL],
      ['acreage', NUMBER, DIGITS_REFUSAL],
      ['buildArea', NUMBER, DIGITS_REFUSAL],
      ['insideArea', NUMBER, DIGITS_REFUSAL],
    ],
    moments: [],
    periods: [],
  },
  manage_duty: {
    patterns: [phone('dutyLinkNumber')],
    moments: ['startConstructionPeriod', 'endConstructionPeriod'],
    periods: [{ start: 'startConstructionPeriod', end: 'endConstructionPeriod', strict: true }],
  },
  open_apply: {
    patterns: [phone('likNumber'), number('promotionArea')],
    moments: ['startTime', 'endTime'],
    periods: [{ start: 'startTime', end: 'endTime' }],
  },
};

/** A date or date-and-time text as "yyyy-MM-dd HH:mm:ss" (a date alone at midnight), or null if it is none. */
export function momentText(value: string): string | null {
  const m = MOMENT.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  // 2026-02-30 is no date.
  if (date.getUTCFullYear() !== Number(y) || date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d)) {
    return null;
  }
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** Why the values of a kind's record cannot be stored, or null when they can. */
export function impossibleValue(publishCode: string, values: Record<string, unknown>): string | null {
  const checks = CHECKS[publishCode];
  if (!checks) return null;
  const text = (field: string) => {
    const value = values[field];
    return value === undefined || value === null ? '' : String(value).trim();
  };
  for (const [field, test, refusal] of checks.patterns) {
    const value = text(field);
    if (value !== '' && !test.test(value)) return refusal;
  }
  for (const field of checks.moments) {
    const value = text(field);
    if (value !== '' && momentText(value) === null) return MOMENT_REFUSAL;
  }
  for (const period of checks.periods) {
    const start = momentText(text(period.start));
    const end = momentText(text(period.end));
    if (start === null || end === null) continue;
    if (period.strict ? end <= start : end < start) return PERIOD_REFUSAL;
  }
  return null;
}
