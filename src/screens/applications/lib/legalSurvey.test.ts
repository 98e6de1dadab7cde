/*
 * Covers the rules of the legal survey wizard: the two field patterns, the slot situation built
 * from the ticked options, and when the marriage slot may go without a file. Each case starts from
 * fresh `surveySlots()`, changes the `checked` flags by hand and reads the result, so no state
 * passes between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  certificateSituation,
  FLOORS_PATTERN,
  HOUSE_NUMBER_PATTERN,
  marriageMayBeEmpty,
  surveySlots,
} from './legalSurvey';

describe('certificate number rules', () => {
  it.each([
    ['0103', true],
    ['2-0103', true],
    ['', true],
    ['01-02-03', false],
    ['-0103', false],
    ['0103-', false],
    ['-', false],
    ['01 03', false],
    ['一零三', false],
  ])('house number %j → %s', (text, ok) => expect(HOUSE_NUMBER_PATTERN.test(text)).toBe(ok));

  it.each([
    ['3', true],
    ['', true],
    ['3.5', false],
    ['-1', false],
  ])('floors %j → %s', (text, ok) => expect(FLOORS_PATTERN.test(text)).toBe(ok));
});

describe('certificate situation', () => {
  // Every flag of the house proof slot is overwritten, so the option ticked by default is cleared
  // unless its value is listed.
  const tick = (values: string[]) => {
    const slots = surveySlots();
    for (const o of slots[1].checkbox!) o.checked = values.includes(o.value);
    return slots;
  };

  // The last column is the owner's value, then the proofs, then the marriage value: ticking 4, 0,
  // 1 gives 0, 1, 4 between the two outer zeros, because the option list sets the order and not
  // the ticking.
  it.each([
    ['the preticked proof only', ['0'], ['0', '0', '0']],
    ['three proofs in option order', ['4', '0', '1'], ['0', '0', '1', '4', '0']],
    ['no proof ticked', [], ['0', '0']],
  ])('%s', (_what, ticked, values) => {
    const entries = certificateSituation(tick(ticked));
    expect(entries.map((e) => e.filedType)).toEqual(values);
    // Positions count the entries added, not the slots, so unticked proofs leave no gap.
    expect(entries.map((e) => e.order)).toEqual(values.map((_v, i) => i));
    expect(entries[0]).toEqual({
      filedName: '房屋拥有人材料',
      order: 0,
      filedInfo: 'houseOwner',
      filedType: '0',
      fileType: 'img',
    });
    expect(entries.at(-1)?.filedInfo).toBe('marriageType');
    expect(entries.some((e) => e.filedInfo === 'survey')).toBe(false);
  });

  it('follows the chosen ownership and marriage options', () => {
    const slots = surveySlots();
    slots[0].radio!.forEach((o) => (o.checked = o.value === '1'));
    slots[2].radio!.forEach((o) => (o.checked = o.value === '2'));
    const entries = certificateSituation(slots);
    expect([entries[0].filedType, entries.at(-1)!.filedType]).toEqual(['1', '2']);
  });

  it('slots without options give an empty situation', () => {
    const bare = surveySlots().map(({ radio: _r, checkbox: _c, ...slot }) => slot);
    expect(certificateSituation(bare)).toEqual([]);
  });

  it.each([
    ['unmarried chosen', '0', true],
    ['married chosen', '1', false],
    ['divorced chosen', '2', false],
  ])('the marriage slot may stay empty: %s → %s', (_what, value, empty) => {
    const marriage = surveySlots()[2];
    marriage.radio!.forEach((o) => (o.checked = o.value === value));
    expect(marriageMayBeEmpty(marriage)).toBe(empty);
  });

  it('without options the marriage slot needs a file, and no other slot is spared', () => {
    expect(marriageMayBeEmpty({ ...surveySlots()[2], radio: undefined })).toBe(false);
    // The ownership slot also has option "0" chosen by default, so only the `filedInfo` test keeps
    // it from being spared.
    expect(marriageMayBeEmpty(surveySlots()[0])).toBe(false);
  });
});
