/*
 * Pins the attendance rules at their edges. A time of day first goes through chooseShift, which
 * places a shift on the calendar; its start and end then feed recordBounds for the request and
 * judge for the punch that is due. Most window cases sit on the last closed or first open minute,
 * because the comparisons there are strict. The remaining cases cover the display texts.
 */
import { describe, expect, it } from 'vitest';
import {
  chip,
  chooseShift,
  clockText,
  distanceText,
  dotDate,
  judge,
  monthDayWeek,
  recordBounds,
  shortNames,
} from './shift';

/**
 * A date-time text without an offset is read as local time, matching the local setters and getters
 * that shift.ts uses.
 */
const day = (hm: string, date = '2026-12-23') => new Date(`${date}T${hm}`).getTime();
const rule = { signInMor: '09:00:00', signOutMor: '17:30:00' };

describe('shift window', () => {
  // The window is open strictly inside 30 minutes before the start and 30 after the end, with
  // seconds dropped. For 09:00 to 17:30, 08:30:59 counts as 08:30 and is closed, 08:31 opens,
  // 17:59 is the last open minute. Two-part times such as 09:00 are skipped, as is a shift lacking
  // its end. Where two windows overlap, the earlier entry of SHIFTS wins.
  it.each([
    ['08:30:00', rule, null],
    ['08:30:59', rule, null],
    ['08:31:00', rule, '早班'],
    ['12:00:00', rule, '早班'],
    ['17:59:00', rule, '早班'],
    ['18:00:00', rule, null],
    ['10:00:00', { signInMor: '', signOutMor: '', signInLun: '09:00:00', signOutLun: '17:00:00' }, '中班'],
    ['10:00:00', { signInMor: '09:00', signOutMor: '17:30' }, null],
    ['10:00:00', { signInMor: '09:00:00' }, null],
    [
      '10:00:00',
      { signInMor: '09:00:00', signOutMor: '11:00:00', signInLun: '09:30:00', signOutLun: '12:00:00' },
      '早班',
    ],
    ['19:00:00', { ...rule, signInAft: '18:00:00', signOutAft: '21:00:00' }, '晚班'],
  ])('at %s chooses %s', (time, r, name) => {
    expect(chooseShift(r, day(time))?.name ?? null).toBe(name);
  });
});

describe('shift past midnight', () => {
  // 05:00 is less than 21:30 in minutes of the day, so the end is placed one day after the start.
  const night = { signInNin: '21:30:00', signOutNin: '05:00:00' };
  // Yesterday is tried first: at 00:10 on the 24th the shift starting on the 23rd matches, so
  // times before and after midnight give the same bounds.
  it.each([
    // time, date, start, end
    ['21:01:00', '2026-12-23', '2026-12-23 21:30:00', '2026-12-24 05:00:00'],
    ['23:00:00', '2026-12-23', '2026-12-23 21:30:00', '2026-12-24 05:00:00'],
    ['23:30:00', '2026-12-23', '2026-12-23 21:30:00', '2026-12-24 05:00:00'],
    ['00:10:00', '2026-12-24', '2026-12-23 21:30:00', '2026-12-24 05:00:00'],
    ['04:40:00', '2026-12-24', '2026-12-23 21:30:00', '2026-12-24 05:00:00'],
    ['05:29:00', '2026-12-24', '2026-12-23 21:30:00', '2026-12-24 05:00:00'],
  ])('at %s on %s it runs from %s to %s', (time, date, begin, end) => {
    const shift = chooseShift(night, day(time, date));
    expect(shift?.name).toBe('夜班');
    expect(recordBounds(shift!)).toEqual({ beginT: begin, endT: end });
  });
  // 21:00 is exactly 30 minutes before the start and 05:30 exactly 30 after the end; both edges
  // are closed.
  it.each([
    ['21:00:00', '2026-12-23'],
    ['05:30:00', '2026-12-24'],
    ['12:00:00', '2026-12-24'],
  ])('at %s on %s it is closed', (time, date) => {
    expect(chooseShift(night, day(time, date))).toBeNull();
  });
  // An end of 24:00 rolls over to 00:00 of the next day, and an end of 00:00 reaches the same
  // instant by being moved one day on. In the last case the shift lies within one day but is
  // placed on tomorrow, 20 minutes ahead, so its bounds still carry dates.
  it.each([
    // rule, time, date, start, end
    [
      { signInMor: '18:00:00', signOutMor: '24:00:00' },
      '23:50:00',
      '2026-12-23',
      '2026-12-23 18:00:00',
      '2026-12-24 00:00:00',
    ],
    [
      { signInMor: '18:00:00', signOutMor: '24:00:00' },
      '00:05:00',
      '2026-12-24',
      '2026-12-23 18:00:00',
      '2026-12-24 00:00:00',
    ],
    [
      { signInMor: '18:00:00', signOutMor: '00:00:00' },
      '00:29:00',
      '2026-12-24',
      '2026-12-23 18:00:00',
      '2026-12-24 00:00:00',
    ],
    [
      { signInMor: '00:00:00', signOutMor: '06:00:00' },
      '23:40:00',
      '2026-12-23',
      '2026-12-24 00:00:00',
      '2026-12-24 06:00:00',
    ],
  ])('a shift %o touching midnight at %s on %s runs from %s to %s', (r, time, date, begin, end) => {
    const shift = chooseShift(r, day(time, date));
    expect(shift?.name).toBe('早班');
    expect(recordBounds(shift!)).toEqual({ beginT: begin, endT: end });
  });
  // At 00:05 the end is five minutes past, so the clock-out is on time; at 00:30 the window has
  // just closed.
  it('takes the on-time clock-out of a shift ending at 24:00 just after midnight', () => {
    const at = day('00:05:00', '2026-12-24');
    const shift = chooseShift({ signInMor: '18:00:00', signOutMor: '24:00:00' }, at)!;
    expect(judge(at, shift.start, shift.end, true, false)).toMatchObject({
      isValid: 1,
      endArea: { kind: 'punch', late: false, type: 2 },
    });
    expect(chooseShift({ signInMor: '18:00:00', signOutMor: '24:00:00' }, day('00:30:00', '2026-12-24'))).toBeNull();
  });
  it('a shift within one day sends the rule times as they are', () => {
    expect(recordBounds(chooseShift(rule, day('10:00:00'))!)).toEqual({ beginT: '09:00:00', endT: '17:30:00' });
  });
  // The end is placed on the 24th at 05:00, so 05:10 is ten minutes past it, not nineteen hours
  // before the next one.
  it('judges a clock-out after midnight against the end of the same night', () => {
    const at = day('05:10:00', '2026-12-24');
    const shift = chooseShift(night, at)!;
    expect(judge(at, shift.start, shift.end, true, false)).toMatchObject({
      isValid: 1,
      endArea: { kind: 'punch', late: false, type: 2 },
    });
  });
});

describe('judgement', () => {
  const start = day('09:00:00');
  const end = day('17:30:00');
  // The punch areas use strict bounds around the start: at 09:30 the difference is exactly 30
  // minutes, so the clock-in turns from late to missed. A clock-out is accepted up to five hours
  // after the end, so 22:31, at five hours and one minute, is missed. isValid is computed from the
  // times alone and does not depend on what is recorded.
  it.each([
    // time, clock-in recorded, clock-out recorded, isValid, start area, end area
    ['08:31:00', false, false, 1, { kind: 'punch', late: false, type: 1 }, { kind: 'unchanged' }],
    ['09:10:00', false, false, 0, { kind: 'punch', late: true, type: 1 }, { kind: 'unchanged' }],
    ['09:30:00', false, false, 0, { kind: 'missed' }, { kind: 'waiting' }],
    ['12:00:00', false, false, 0, { kind: 'missed' }, { kind: 'waiting' }],
    ['17:10:00', false, false, 0, { kind: 'missed' }, { kind: 'punch', late: true, type: 2 }],
    ['17:40:00', false, false, 1, { kind: 'missed' }, { kind: 'punch', late: false, type: 2 }],
    ['17:40:00', false, true, 1, { kind: 'missed' }, { kind: 'record' }],
    ['10:00:00', true, false, 0, { kind: 'record' }, { kind: 'waiting' }],
    ['17:10:00', true, false, 0, { kind: 'record' }, { kind: 'punch', late: true, type: 2 }],
    ['17:40:00', true, false, 1, { kind: 'record' }, { kind: 'punch', late: false, type: 2 }],
    ['22:31:00', true, false, 0, { kind: 'record' }, { kind: 'missed' }],
    ['17:40:00', true, true, 1, { kind: 'record' }, { kind: 'record' }],
    // Exactly at the start: neither the first nor the second rule holds.
    ['09:00:00', false, false, 0, { kind: 'unchanged' }, { kind: 'unchanged' }],
  ] as const)('at %s (in %s, out %s)', (time, hasIn, hasOut, isValid, startArea, endArea) => {
    expect(judge(day(time), start, end, hasIn, hasOut)).toEqual({ isValid, startArea, endArea });
  });
  // The end is exactly 30 minutes ahead, and that bound is inclusive for isValid, so the 1 set for
  // the start is put back to 0.
  it('a later rule overrides an earlier one when the shift is short', () => {
    // 20 minutes long: before the start and before the end at once; "before the end" wins.
    expect(judge(day('08:50:00'), start, day('09:20:00'), false, false).isValid).toBe(0);
  });
});

describe('texts', () => {
  // Code 2 is orange just for a clock-in and code 3 just for a clock-out. Text codes are converted
  // to numbers, and an absent code falls through to the normal chip.
  it.each([
    [2, 1, '迟到', 'orange'],
    [2, 2, '正常', 'green'],
    [3, 1, '正常', 'green'],
    [3, 2, '早退', 'orange'],
    [4, 1, '缺卡', 'red'],
    [5, 2, '外勤', 'green'],
    ['5', 1, '外勤', 'green'],
    [1, 1, '正常', 'green'],
    [undefined, 2, '正常', 'green'],
  ] as const)('nstate %s of type %s is %s', (nstate, type, text, color) => {
    expect(chip(nstate, type)).toEqual({ text, color });
  });
  it('writes clock and dates', () => {
    // Months count from zero, so 8 is September. The hour stays unpadded while minutes and seconds
    // get two digits.
    const t = new Date(2019, 8, 5, 9, 5, 7).getTime();
    expect(clockText(t)).toBe('9:05:07');
    expect(dotDate(t)).toBe('2019.09.05');
    expect(monthDayWeek(t)).toBe('9月5日 星期四');
    expect(monthDayWeek(new Date(2019, 8, 8).getTime())).toBe('9月8日 星期日');
  });
  // 1.005 times 100 is slightly below 100.5 in binary; rounding the product to 12 digits first
  // restores the half, which then goes up to 1.01.
  it.each([
    [12.346, '12.35'],
    [12.345, '12.35'],
    [7.001, '7'],
    [12.5, '12.5'],
    [103.274, '103.27'],
    [0.005, '0.01'],
    [1.005, '1.01'],
    [0, '0'],
  ])('distance %s m is %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
  // The empty piece after a closing comma is not counted. Past the limit the cut is the first
  // comma from index 4 on: index 5 after two two-character names, index 4 after one of four
  // characters.
  it.each([
    ['张三,李四,王五,', 4, '张三,李四,王五,'],
    ['张三,李四,王五,赵六,', 4, '张三,李四,王五,赵六,'],
    ['张三,李四,王五,赵六,钱七,', 4, '张三,李四...'],
    ['张三,李四,王五,赵六,钱七,', 5, '张三,李四,王五,赵六,钱七,'],
    ['张三,李四,王五,赵六,钱七,孙八,周九,', 5, '张三,李四...'],
    ['欧阳修文,李四,王五,赵六,钱七,', 4, '欧阳修文...'],
    ['张三,李四,王五,赵六,钱七', 5, '张三,李四,王五,赵六,钱七'],
  ])('names %s with at most %s shown whole give %s', (names, most, shown) => {
    expect(shortNames(names, most)).toBe(shown);
  });
});
