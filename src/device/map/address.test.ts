/*
 * Checks that joinAddress writes the parts in a fixed order with no separator, treating an absent
 * part and an empty one alike.
 */
import { describe, expect, it } from 'vitest';
import { joinAddress } from './address';

describe('the chosen address as one text', () => {
  const county = { province: '浙江省', city: '云州市', district: '岚川县' };
  it.each([
    [
      'all five parts, nothing between them',
      { ...county, street: '人民路', streetNumber: '18号' },
      '浙江省云州市岚川县人民路18号',
    ],
    ['an empty street number left out', { ...county, street: '人民路', streetNumber: '' }, '浙江省云州市岚川县人民路'],
    ['missing parts left out', { province: '浙江省', street: '人民路' }, '浙江省人民路'],
  ])('%s', (_name, components, text) => {
    expect(joinAddress(components)).toBe(text);
  });

  // The parts are given back to front here, so a join that followed the record's own key order
  // would fail.
  it('keeps the order province, city, district, street, number whatever the record order', () => {
    expect(
      joinAddress({ streetNumber: '5号', street: '岚溪路', district: '岚川县', city: '云州市', province: '浙江省' }),
    ).toBe('浙江省云州市岚川县岚溪路5号');
  });
});
