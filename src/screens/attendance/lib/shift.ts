/** Shift windows, punch judgement and the texts of the attendance screens. Pure rules, no screen. */

export const MINUTE = 60_000;
/** How far around a shift's start and end a punch is offered. */
export const T = 30 * MINUTE;
/** How long after the end a clock-out is still taken. */
export const L = 5 * 60 * MINUTE;

export interface AttendanceRule {
  signInMor?: string;
  signOutMor?: string;
  signInLun?: string;
  signOutLun?: string;
  signInAft?: string;
  signOutAft?: string;
  signInNin?: string;
  signOutNin?: string;
  [field: string]: unknown;
}

export const SHIFTS = [
  { start: 'signInMor', end: 'signOutMor', name: '早班' },
  { start: 'signInLun', end: 'signOutLun', name: '中班' },
  { start: 'signInAft', end: 'signOutAft', name: '晚班' },
  { start: 'signInNin', end: 'signOutNin', name: '夜班' },
] as const;

/** The shift that applies now, placed on the calendar. */
export interface ChosenShift {
  name: string;
  /** The rule's times as given (09:00:00). */
  startText: string;
  endText: string;
  /** Full times in milliseconds since the epoch, minutes only (seconds dropped). */
  start: number;
  end: number;
  /**
   * The shift runs past a midnight (its end lies before its start in the day, or is 24:00 or 00:00), or it is
   * placed on another day than today: its bounds are asked for with their dates.
   */
  overnight: boolean;
}

/** Hours and minutes of a three-part time; null for anything else (09:00 never matches). */
export function timeParts(text: unknown): { h: number; m: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(':');
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,2}$/.test(p))) return null;
  const h = Number(parts[0]);
  const m = Number(parts[1]);
  if (h > 24 || m > 59) return null;
  return { h, m };
}

/** The given time of day on the day of `base`, moved by `dayShift` days. */
function onDay(base: number, dayShift: number, t: { h: number; m: number }): number {
  const d = new Date(base);
  d.setDate(d.getDate() + dayShift);
  d.setHours(t.h, t.m, 0, 0);
  return d.getTime();
}

/** The clock value with its seconds dropped: windows compare hours and minutes only. */
function minuteOf(now: number): number {
  const d = new Date(now);
  d.setSeconds(0, 0);
  return d.getTime();
}

/** The window is open: more than 30 minutes before the start and less than 30 minutes after the end. */
function inWindow(now: number, start: number, end: number): boolean {
  return now - start > -T && now - end < T;
}

/** The calendar day of an instant, on the phone's clock. */
const dayOf = (ms: number) => new Date(ms).toDateString();

/**
 * The first of the four shifts whose window holds `now`, placed on yesterday, today or tomorrow, in that order.
 * A shift whose end lies before its start runs past midnight: the one that began yesterday evening (ending this
 * morning) is tried first, then the one beginning this evening. An end of 24:00 or 00:00 is the midnight ending the
 * shift's day, so the clock-out of 18:00 to 24:00 is still due at 00:05; a shift starting at 00:00 opens at 23:31.
 */
export function chooseShift(rule: AttendanceRule, now: number): ChosenShift | null {
  const at = minuteOf(now);
  for (const pair of SHIFTS) {
    const startText = rule[pair.start];
    const endText = rule[pair.end];
    const s = timeParts(startText);
    const e = timeParts(endText);
    if (!s || !e) continue;
    const pastMidnight = e.h * 60 + e.m < s.h * 60 + s.m;
    for (const day of [-1, 0, 1]) {
      const start = onDay(at, day, s);
      const end = onDay(at, pastMidnight ? day + 1 : day, e);
      if (inWindow(at, start, end)) {
        const overnight = dayOf(start) !== dayOf(end) || dayOf(start) !== dayOf(at);
        return { name: pair.name, startText: String(startText), endText: String(endText), start, end, overnight };
      }
    }
  }
  return null;
}

/** What one area of the timeline shows. */
export type Area =
  | { kind: 'record' }
  | { kind: 'missed' }
  | { kind: 'punch'; late: boolean; type: 1 | 2 }
  | { kind: 'waiting' }
  | { kind: 'empty' }
  | { kind: 'unchanged' };

export interface Judgement {
  isValid: 0 | 1;
  startArea: Area;
  endArea: Area;
}

/**
 * The punch that is due, from the shift's start and end and what is recorded.
 * `now` is the clock value; start and end the shift's full times.
 */
export function judge(now: number, start: number, end: number, hasIn: boolean, hasOut: boolean): Judgement {
  const differOn = now - start;
  const differOff = now - end;
  let isValid: 0 | 1 = 0;
  if (-T <= differOn && differOn < 0) isValid = 1;
  if (0 < differOn && differOn <= T) isValid = 0;
  if (-T <= differOff && differOff < 0) isValid = 0;
  if (0 < differOff && differOff <= T) isValid = 1;

  let startArea: Area = hasIn ? { kind: 'record' } : { kind: 'unchanged' };
  let endArea: Area = hasOut ? { kind: 'record' } : { kind: 'unchanged' };
  const endPunch = (): Area => {
    if (hasOut) return { kind: 'record' };
    if (-T < differOff && differOff < 0) return { kind: 'punch', late: true, type: 2 };
    if (0 <= differOff && differOff <= L) return { kind: 'punch', late: false, type: 2 };
    return endArea;
  };

  if (!hasIn) {
    if (-T < differOn && differOn < 0) startArea = { kind: 'punch', late: false, type: 1 };
    else if (0 < differOn && differOn < T) startArea = { kind: 'punch', late: true, type: 1 };
    else if (differOn >= T && differOff < -T) {
      startArea = { kind: 'missed' };
      endArea = { kind: 'waiting' };
    } else if (differOn >= T && -T <= differOff && differOff <= L) {
      startArea = { kind: 'missed' };
      endArea = endPunch();
    }
  } else if (!hasOut && -T < differOff && differOff < 0) endArea = { kind: 'punch', late: true, type: 2 };
  else if (!hasOut && 0 <= differOff && differOff <= L) endArea = { kind: 'punch', late: false, type: 2 };
  else if (!hasOut && differOff > L) endArea = { kind: 'missed' };
  else if (differOff < -T) endArea = { kind: 'waiting' };
  return { isValid, startArea, endArea };
}

/** Chip text and colour of a recorded punch by its status code. */
export function chip(nstate: unknown, type: 1 | 2): { text: string; color: 'green' | 'orange' | 'red' } {
  const code = Number(nstate);
  if (code === 2) return type === 1 ? { text: '迟到', color: 'orange' } : { text: '正常', color: 'green' };
  if (code === 3) return type === 1 ? { text: '正常', color: 'green' } : { text: '早退', color: 'orange' };
  if (code === 4) return { text: '缺卡', color: 'red' };
  if (code === 5) return { text: '外勤', color: 'green' };
  return { text: '正常', color: 'green' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 9:05:07 */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** 2019.09.05 */
export function dotDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

/** 9月5日 星期四 */
export function monthDayWeek(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日 星期${'日一二三四五六'[d.getDay()]}`;
}

/** "YYYY-MM-DD HH:mm:ss" of a full time: how an overnight shift's bounds are asked for. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The bounds sent with the punch-record request: the rule's own times for a shift within one day;
 * for one that runs past midnight the full date and time of each bound, so the right night is asked for.
 */
export function recordBounds(shift: ChosenShift): { beginT: string; endT: string } {
  if (!shift.overnight) return { beginT: shift.startText, endT: shift.endText };
  return { beginT: dateTimeText(shift.start), endT: dateTimeText(shift.end) };
}

/** Metres rounded to hundredths, halves up, written without trailing zeros (12.35, 7). */
export function distanceText(metres: number): string {
  // 12.345 is 1234.4999… hundredths in binary: settle the product to 12 digits before rounding.
  const hundredths = Number((metres * 100).toPrecision(12));
  return String(Math.floor(hundredths + 0.5) / 100);
}

/**
 * The members' names as the form shows them: the whole text up to `most` names, otherwise the part
 * before the first comma at or after the fifth character, followed by "...".
 */
export function shortNames(names: string, most: number): string {
  const count = names.split(',').filter((n) => n !== '').length;
  if (count <= most) return names;
  const cut = names.indexOf(',', 4);
  return cut < 0 ? names : `${names.slice(0, cut)}...`;
}
