/*
 * Checks the freight filing's pure rules without a page or a server: which reason fields a
 * category asks for, which document slots it starts with, and how a vehicle entry is checked and
 * rebuilt from stored rows. The tables list one case per row, with the categories as strings, a
 * number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { carSlots, emptyEntry, entryFromRows, firstMissing, reasonFields, type CarEntry } from './carRecord-rules';

// The limit lies between 4 and 5. An empty category counts as 0 and so falls on the works side.
describe('category rule', () => {
  it.each([
    ['1', ['projectName', 'transportContent']],
    ['4', ['projectName', 'transportContent']],
    ['5', ['temporaryReason']],
    ['7', ['temporaryReason']],
    ['12', ['temporaryReason']],
    ['', ['projectName', 'transportContent']],
  ])('category "%s" asks for %j', (applyType, shown) => {
    const rule = reasonFields(applyType);
    expect(rule.shown).toEqual(shown);
    // Shown and hidden together must name each of the three fields exactly once, so no field is
    // left in neither list; sorting makes their order irrelevant.
    expect([...rule.shown, ...rule.hidden].sort()).toEqual(['projectName', 'temporaryReason', 'transportContent']);
  });
});

// 6 and undefined must give the same shared list, and the number 4 the same slots as the string
// "4".
describe('built-in slots by category', () => {
  it.each([
    ['1', [['businessPool', '']]],
    ['2', [['shippingCertificate', '']]],
    ['3', [['standardLicense', '1']]],
    [
      '4',
      [
        ['idCard', '1'],
        ['houseCard', '1'],
      ],
    ],
    [
      '6',
      [
        ['idCard', ''],
        ['businessLicense', ''],
      ],
    ],
    [
      undefined,
      [
        ['idCard', ''],
        ['businessLicense', ''],
      ],
    ],
    [
      4,
      [
        ['idCard', '1'],
        ['houseCard', '1'],
      ],
    ],
  ])('category %s', (applyType, slots) => {
    const list = carSlots(applyType);
    expect(list.map((s) => [s.filedInfo, s.filedType])).toEqual(slots);
    expect(list.every((s) => s.fileType === 'img' && !s.radio)).toBe(true);
    // The order must count up from 0 in list position: two slots give 0 and 1.
    expect(list.map((s) => s.order)).toEqual(slots.map((_, i) => i));
  });

  it('gives a fresh list each time', () => {
    // Writes into one list and reads another; a shared slot object would carry the "9" over.
    carSlots('1')[0].filedType = '9';
    expect(carSlots('1')[0].filedType).toBe('');
  });
});

describe('vehicle entry', () => {
  const entry = (cars: string, ids: Partial<Record<'jsz' | 'xsz' | 'sybx' | 'jjdtxz', string>>): CarEntry => {
    const e = emptyEntry();
    e.cars = cars;
    // Only the given keys are filled; the others keep the empty id that firstMissing looks for.
    for (const [key, id] of Object.entries(ids)) e.images[key as 'jsz'] = { id, path: `/p/${id}` };
    return e;
  };

  // Spaces alone are no plate, and the police pass in the fifth row does not make up for the
  // missing 商业保险.
  it.each([
    ['', { jsz: '1', xsz: '2', sybx: '3' }, '车牌号'],
    ['   ', { jsz: '1', xsz: '2', sybx: '3' }, '车牌号'],
    ['浙G12345', {}, '驾驶证'],
    ['浙G12345', { jsz: '1', sybx: '3' }, '行驶证'],
    ['浙G12345', { jsz: '1', xsz: '2', jjdtxz: '4' }, '商业保险'],
    ['浙G12345', { jsz: '1', xsz: '2', sybx: '3' }, null],
  ])('plate "%s" with %j lacks %s', (cars, ids, missing) => {
    expect(firstMissing(entry(cars, ids))).toBe(missing);
  });

  it('takes the plate from the first row and each image from the row that carries its key', () => {
    // Two rows fill two different keys, each with its own row's id, and the keys no row carries
    // stay empty.
    const filled = entryFromRows([
      { id: 'F1', cars: '浙G12345', jsz: '/upload/a.png' },
      { id: 'F3', cars: '浙G12345', sybx: '/upload/c.png' },
    ]);
    expect(filled.cars).toBe('浙G12345');
    expect(filled.images).toEqual({
      jsz: { id: 'F1', path: '/upload/a.png' },
      xsz: { id: '', path: '' },
      sybx: { id: 'F3', path: '/upload/c.png' },
      jjdtxz: { id: '', path: '' },
    });
    expect(entryFromRows([])).toEqual(emptyEntry());
  });
});
