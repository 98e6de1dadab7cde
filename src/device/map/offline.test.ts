/*
 * Checks the offline map's arithmetic without drawing a map: metres per pixel, the direction of
 * the axes, the way back from point to offset, and the repeatable made-up address.
 */
import { describe, expect, it } from 'vitest';
import { metresPerPixel, offsetToPoint, pointToOffset, standInAddress } from './offline';
import { distance } from '../geo';

describe('offline map: pixels and coordinates', () => {
  const centre = { lng: 119.9231, lat: 28.4677 };

  // In the last row a pixel is 0.5 m at zoom 19 and (60, 80) is 100 px long, so 50 m; a precision
  // of 0 digits allows an error under half a metre.
  it.each([
    [18, 100, 0, 100],
    [18, 0, 100, 100],
    [17, 100, 0, 200],
    [19, 60, 80, 50],
  ])('at zoom %i an offset of (%i, %i) px is about %i m away', (zoom, dx, dy, metres) => {
    const p = offsetToPoint(centre, dx, dy, zoom);
    expect(distance(centre, p)).toBeCloseTo(metres, 0);
  });

  it('east is right and north is up', () => {
    const p = offsetToPoint(centre, 10, -10, 18);
    expect(p.lng).toBeGreaterThan(centre.lng);
    expect(p.lat).toBeGreaterThan(centre.lat);
  });

  // Both directions use the cosine of the centre's latitude, so the round trip is exact up to
  // rounding.
  it('turns a point back into the offset it came from', () => {
    const p = offsetToPoint(centre, -37, 54, 16);
    const back = pointToOffset(centre, p, 16);
    expect(back.dx).toBeCloseTo(-37, 6);
    expect(back.dy).toBeCloseTo(54, 6);
    expect(metresPerPixel(16)).toBe(4);
  });

  it('answers the same address for the same point, inside the county', () => {
    const a = standInAddress({ lng: 119.9231, lat: 28.4677 });
    expect(a).toEqual(standInAddress({ lng: 119.9231, lat: 28.4677 }));
    expect(a).toMatchObject({ province: '浙江省', city: '云州市', district: '岚川县' });
    expect(a.street).not.toBe('');
  });
});
