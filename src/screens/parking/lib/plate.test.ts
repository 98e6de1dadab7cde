/*
 * Pins down which typed plates are searched, which are refused, and whether a refusal empties the
 * list. Each table row pairs a text with the whole expected result, so a change of message or of
 * the `clear` flag fails as well. The second group covers the rows made from a reply.
 */
import { describe, expect, it } from 'vitest';
import { BAD_PLATE, NO_PLATE, PROVINCES, checkPlate, violationRows } from './plate';

const search = { search: true };
/**
 * Both refusals carry the same message; only `clear` tells a wrong character among seven from a
 * wrong length.
 */
const keep = { search: false, message: BAD_PLATE, clear: false };
const clear = { search: false, message: BAD_PLATE, clear: true };

describe('plate rule', () => {
  // Blanks count as characters: one in front of 川A1234 makes seven, so the list is kept, while one
  // after 川A12345 makes eight and clears it. WJ12345 passes because a Latin capital may stand in
  // the province's place.
  it.each<[string, string, object]>([
    ['川A12345', 'province, capital, four digits, digit', search],
    ['渝B7Q0D9', 'capitals and digits mixed', search],
    ['京AD1234', 'capitals among the four', search],
    ['川R8M62挂', 'trailer', search],
    ['川A1234学', 'driving school', search],
    ['川A1234警', 'police', search],
    ['粤Z1234港', 'Hong Kong', search],
    ['粤Z1234澳', 'Macao', search],
    ['使A12345', 'embassy', search],
    ['领A12345', 'consulate', search],
    ['WJ12345', 'a Latin capital first', search],
    ['川a12345', 'lower-case second letter', keep],
    ['川A1234b', 'lower-case last letter', keep],
    ['川Ab2345', 'lower-case among the four', keep],
    ['台A12345', 'not a province of the list', keep],
    ['川112345', 'a digit second', keep],
    ['川A1234领', '"领" last', keep],
    ['川A1234使', '"使" last', keep],
    ['川A挂2345', 'a special character in the middle', keep],
    ['川A 2345', 'a blank inside', keep],
    ['川A-2345', 'a dash inside', keep],
    ['川ＡB2345', 'a full-width capital', keep],
    [' 川A1234', 'a blank in front, untrimmed', keep],
    ['川A123456', 'eight characters', clear],
    ['川A1234', 'six characters', clear],
    ['川A12345 ', 'a blank after seven characters', clear],
    ['川', 'one character', clear],
    ['', 'nothing', { search: false, message: NO_PLATE, clear: true }],
  ])('%s (%s)', (text, _what, expected) => {
    expect(checkPlate(text)).toEqual(expected);
  });

  // Spreading counts characters, and the second argument of `expect` names the province that
  // failed.
  it('takes every province abbreviation of the list first', () => {
    expect([...PROVINCES]).toHaveLength(31);
    for (const province of PROVINCES) expect(checkPlate(`${province}A12345`), province).toEqual(search);
  });
});

describe('violation rows', () => {
  // A time that is not text becomes an empty one but its row stays; null and bare strings are
  // dropped. An object with a `length` is still no array.
  it('cut the time to its date and keep the other fields; odd data gives no rows', () => {
    expect(violationRows([{ orderTime: '2026-12-18 08:01:44', carNo: '渝B7Q0D9' }])).toEqual([
      { orderTime: '2026-12-18', carNo: '渝B7Q0D9' },
    ]);
    expect(violationRows([{ orderTime: '2026-12-18' }, { orderTime: 20261218 }, null, 'x'])).toEqual([
      { orderTime: '2026-12-18' },
      { orderTime: '' },
    ]);
    expect(violationRows(undefined)).toEqual([]);
    expect(violationRows({ length: 1 })).toEqual([]);
  });
});
