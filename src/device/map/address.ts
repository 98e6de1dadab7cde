import type { AddressComponents } from './types';

/** The chosen address as one text: the five components in order, nothing between them. */
export function joinAddress(c: Partial<AddressComponents>): string {
  return [c.province, c.city, c.district, c.street, c.streetNumber].map((part) => part ?? '').join('');
}
