/*
 * Exercises the small helpers that the wizards share: input patterns, date texts, the check for
 * missing files, the slot situation and file names. They are tested as plain functions on literal
 * values, without any screen. `idsText` comes from the common records module and is checked here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  datePart,
  isDocumentType,
  lastSegment,
  localDateTime,
  missingSlots,
  NUMBER_PATTERN,
  PHONE_PATTERN,
  situationOf,
} from './rules';
import { idsText } from '../../../common/records';

describe('phone and number patterns', () => {
  // The pattern is anchored and nothing is trimmed, so a leading blank fails just as a twelfth
  // digit does.
  it.each([
    ['13800000001', true],
    ['14700000001', true],
    ['15900000001', true],
    ['17700000001', true],
    ['18800000001', true],
    ['16600000001', false],
    ['19900000001', false],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('phone %s → %s', (text, ok) => expect(PHONE_PATTERN.test(text)).toBe(ok));

  // Digits are needed on both sides of the point, and empty text fails, unlike with the floors and
  // house number patterns.
  it.each([
    ['6', true],
    ['0.3', true],
    ['12.50', true],
    ['1.', false],
    ['.5', false],
    ['1.2.3', false],
    ['-1', false],
    ['6米', false],
    ['', false],
  ])('number %s → %s', (text, ok) => expect(NUMBER_PATTERN.test(text)).toBe(ok));
});

describe('dates', () => {
  it('local date and time with two-digit parts', () => {
    // Months count from 0 in `Date`, so 0 must come out as "01". Both the constructor and the
    // getters use local time, which keeps the result the same in every time zone.
    expect(localDateTime(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09');
    expect(localDateTime(new Date(2026, 11, 23, 23, 59, 59))).toBe('2026-12-23 23:59:59');
  });

  // Null has to become empty text, not the word "null"; text without a blank is returned whole.
  it.each([
    ['2026-12-01 09:30:00', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    ['', ''],
    [null, ''],
  ])('date part of %s', (value, part) => expect(datePart(value)).toBe(part));
});

describe('completeness', () => {
  const slots = [
    { label: '身份证明材料', files: 0, optional: false },
    { label: '房产证明材料', files: 0, optional: true },
    { label: '营业执照', files: 0, optional: true },
    { label: '现图&设计图', files: 0, optional: false },
  ];

  it('names every empty required slot in order, or only the first', () => {
    expect(missingSlots(slots)).toEqual(['身份证明材料', '现图&设计图']);
    // `first` stops after the first missing label, not after the first slot; optional or filled
    // slots ahead of it are passed over.
    expect(missingSlots(slots, 'first')).toEqual(['身份证明材料']);
  });

  it('a slot with a file passes, and optional slots never fail', () => {
    expect(missingSlots(slots.map((s) => ({ ...s, files: s.optional ? 0 : 1 })))).toEqual([]);
  });
});

describe('slot situation', () => {
  it('every slot in screen order with its position, keys in wire order', () => {
    const entries = situationOf([
      { filedName: '身份证明材料', filedInfo: 'idCard', filedType: '', fileType: 'img' },
      { filedName: '现场查勘材料', filedInfo: 'survey', filedType: '', fileType: 'img' },
    ]);
    // The JSON text is compared because `toEqual` ignores key order, and the order of the keys is
    // part of what is checked.
    expect(JSON.stringify(entries)).toBe(
      '[{"filedName":"身份证明材料","order":0,"filedInfo":"idCard","filedType":"","fileType":"img"},' +
        '{"filedName":"现场查勘材料","order":1,"filedInfo":"survey","filedType":"","fileType":"img"}]',
    );
  });
});

describe('files', () => {
  it.each([
    ['doc', true],
    ['docx', true],
    ['png', false],
    ['pdf', false],
    [undefined, false],
  ])('%s is a document: %s', (type, doc) => expect(isDocumentType(type)).toBe(doc));

  it('the local name is the last path segment', () => {
    expect(lastSegment('/storage/emulated/0/Download/租赁合同.docx')).toBe('租赁合同.docx');
    // With no slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    expect(lastSegment('plain.doc')).toBe('plain.doc');
  });

  it('vehicle ids each end with a comma', () => {
    expect(idsText(['7'])).toBe('7,');
    expect(idsText(['7', '8'])).toBe('7,8,');
    expect(idsText([])).toBe('');
  });
});
