/*
 * Pins the limits of a construction period and the document slots that each `type` of the duty
 * wizard starts with. `constructionDays` counts the days and `periodProblem` turns that count into
 * a message or null.
 */
import { describe, expect, it } from 'vitest';
import { constructionDays, dutySlots, periodProblem } from './manageDuty';
import { kinds } from './kinds';

describe('construction period', () => {
  // February shows the leap day: from 1 February to 4 March is 28 + 3 = 31 days in 2027, but 29 +
  // 3 = 32 in 2028.
  it.each([
    ['2026-12-01', '2026-12-01', 0, '开始时间不能小于结束时间!'],
    ['2026-12-10', '2026-12-01', -9, '开始时间不能小于结束时间!'],
    ['2026-12-01', '2026-12-02', 1, null],
    ['2026-12-01', '2027-01-01', 31, null],
    ['2026-12-01', '2027-01-02', 32, '必须要在一个月之内完成!'],
    ['2027-02-01', '2027-03-04', 31, null],
    ['2028-02-01', '2028-03-04', 32, '必须要在一个月之内完成!'],
    // Whole calendar days, whatever the time of day or a clock change in between.
    ['2026-03-28 23:00:00', '2026-03-29 01:00:00', 1, null],
    ['2026-10-24', '2026-11-24', 31, null],
  ])('%s to %s: %i days, %s', (start, end, days, problem) => {
    expect(constructionDays(start, end)).toBe(days);
    expect(periodProblem(start, end)).toBe(problem);
  });

  it('no dates, no period to judge', () => {
    // Null from `periodProblem` means either a good period or an unreadable date, so it does not
    // prove that both dates are filled in.
    expect(constructionDays('', '2026-12-01')).toBeNull();
    expect(periodProblem('tomorrow', '2026-12-01')).toBeNull();
  });
});

describe('slots by type', () => {
  it('decoration has the house proof and the optional lease; road excavation only the identity and photos', () => {
    expect(dutySlots(kinds.decoration).map((s) => s.filedInfo)).toEqual([
      'idCard',
      'houseCard',
      'rent',
      'other',
      'survey',
    ]);
    // `dutyUpload` recognises the optional slot by this exact `filedName`.
    expect(dutySlots(kinds.decoration)[2]).toMatchObject({ filedName: '租赁合同', fileType: 'doc' });
    expect(dutySlots(kinds.roadExcavation).map((s) => s.filedName)).toEqual([
      '身份证明材料',
      '现场照片',
      '现场查勘材料',
    ]);
  });
});
