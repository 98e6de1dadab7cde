/*
 * Pins the rule form's path to and from the server. formFault picks the message that blocks a
 * save, saveFields turns the form into request fields, and cardsOf turns stored rules into list
 * lines. The form helper supplies a valid form, so a case states just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { cardsOf, formFault, saveFields, type RuleForm } from './rules';

const form = (change: Partial<RuleForm> = {}): RuleForm => ({
  groupName: '城关中队',
  outside: false,
  place: '城关大道1号',
  lon: 119.9,
  lat: 28.4,
  ids: '12,34,',
  names: '王磊,陈芳,',
  week: '周一, 周二',
  blocks: [{ start: '09:00', end: '12:00' }],
  ...change,
});

describe('rule form', () => {
  // The order of the checks decides the message: with name, place and members all empty, the name
  // is reported. Working outside waives the place check, so the fourth row falls through to the
  // members.
  it.each([
    [{ groupName: '' }, '请填写考勤组名称！'],
    [{ groupName: '', place: '', ids: '' }, '请填写考勤组名称！'],
    [{ place: '' }, '请选择考勤地点'],
    [{ place: '', outside: true, ids: '' }, '请设置考勤成员'],
    [{ week: '' }, '请设置考勤日'],
    [{ place: '', outside: true }, null],
  ])('%o fails with %s', (change, msg) => {
    expect(formFault(form(change))).toBe(msg);
  });

  it('sends every field in order, with the defaults of empty later shifts and no pairs beyond the blocks', () => {
    const fields = saveFields(
      form({
        id: '77',
        blocks: [
          { start: '', end: '' },
          { start: '', end: '' },
          { start: '19:00', end: '' },
          { start: '', end: '' },
        ],
      }),
    );
    // Comparing the key arrays pins insertion order too: the coordinates come before signWeek and
    // id closes the list.
    expect(Object.keys(fields)).toEqual([
      'gname',
      'ids',
      'groupName',
      'isOut',
      'signSite',
      'signlat',
      'signlon',
      'signWeek',
      'shift',
      'signInMor',
      'signOutMor',
      'signInLun',
      'signOutLun',
      'signInAft',
      'signOutAft',
      'signInNin',
      'signOutNin',
      'id',
    ]);
    // Four blocks give shift 3. The first has no defaults and stays empty, while the third keeps
    // its typed 19:00 and takes just the end, 21:00, from the defaults.
    expect(fields).toMatchObject({
      shift: 3,
      isOut: 0,
      signInMor: '',
      signOutMor: '',
      signInLun: '13:00',
      signOutLun: '17:00',
      signInAft: '19:00',
      signOutAft: '21:00',
      signInNin: '21:30',
      signOutNin: '05:00',
    });
    const one = saveFields(form({ lon: undefined, lat: undefined, outside: true }));
    expect(one).toMatchObject({ shift: 0, isOut: 1, signInMor: '09:00', signOutMor: '12:00' });
    expect(Object.keys(one)).not.toEqual(expect.arrayContaining(['signlat', 'signInLun', 'id']));
  });

  it('lists a line per shift from characters 12 to 16 of the stored times', () => {
    // ruleList may be an array, whose first entry is used, or a single object. Shift 3 gives four
    // lines and shift 0 gives one; null and 'odd' yield no card.
    const cards = cardsOf([
      {
        groupName: 'A',
        ruleList: [
          {
            id: '1',
            shift: 3,
            signInMor: '2019-01-01 09:00:00',
            signOutMor: '2019-01-01 12:00:00',
            signInLun: '2019-01-01 13:00:00',
            signOutLun: '2019-01-01 17:00:00',
            signInAft: '2019-01-01 18:00:00',
            signOutAft: '2019-01-01 21:00:00',
            signInNin: '2019-01-01 21:30:00',
            signOutNin: '2019-01-01 05:00:00',
          },
        ],
      },
      {
        groupName: 'B',
        ruleList: { id: '2', shift: 0, signInMor: '2019-01-01 08:30:00', signOutMor: '2019-01-01 11:30:00' },
      },
      null,
      'odd',
    ]);
    expect(cards).toEqual([
      { groupName: 'A', id: '1', lines: ['09:00-12:00', '13:00-17:00', '18:00-21:00', '21:30-05:00'] },
      { groupName: 'B', id: '2', lines: ['08:30-11:30'] },
    ]);
    expect(cardsOf('x')).toEqual([]);
  });
});
