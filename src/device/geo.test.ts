/*
 * Checks the coordinate conversions against fixed reference points and the distance function
 * against values that can be worked out independently. The conversions are tested singly, then
 * chained, then for a point where the first step does nothing.
 */
import { describe, expect, it } from 'vitest';
import { distance, gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './geo';

describe('coordinate conversion', () => {
  // Published reference values of the common open conversion (Tian'anmen, 116.404 / 39.915).
  it.each([
    ['WGS-84 to GCJ-02', wgs84ToGcj02, 116.41024449916938, 39.91640428150164],
    ['GCJ-02 to BD-09', gcj02ToBd09, 116.41036949371029, 39.92133699351021],
  ])('%s matches the reference point', (_name, convert, lng, lat) => {
    const p = convert({ lng: 116.404, lat: 39.915 });
    // Nine digits means agreement within 5e-10 degrees, so a slip in one constant of the formula
    // shows up.
    expect(p.lng).toBeCloseTo(lng, 9);
    expect(p.lat).toBeCloseTo(lat, 9);
  });

  it('WGS-84 to BD-09 is the two steps in a row', () => {
    const p = wgs84ToBd09({ lng: 116.404, lat: 39.915 });
    // Starts from the literal GCJ-02 reference, so the expected value doesn't depend on
    // wgs84ToGcj02.
    const expected = gcj02ToBd09({ lng: 116.41024449916938, lat: 39.91640428150164 });
    expect(p.lng).toBeCloseTo(expected.lng, 9);
    expect(p.lat).toBeCloseTo(expected.lat, 9);
    // About 1.3 km north-east of the GPS point, as Baidu's map shows it.
    expect(distance({ lng: 116.404, lat: 39.915 }, p)).toBeGreaterThan(1000);
    expect(distance({ lng: 116.404, lat: 39.915 }, p)).toBeLessThan(1500);
  });

  it('leaves points outside China without the national offset', () => {
    const london = { lng: -0.1276, lat: 51.5072 };
    expect(wgs84ToGcj02(london)).toEqual(london);
    const bd = wgs84ToBd09(london);
    // Only the first step is skipped abroad; the BD-09 shift still applies to London.
    expect(bd).toEqual(gcj02ToBd09(london));
  });
});

describe('straight-line distance', () => {
  // Must equal the radius in geo.ts, which isn't exported. One degree of a great circle is then R
  // * π / 180, about 111,195 m.
  const R = 6370996.81;
  it.each([
    ['the same point', { lng: 120.1, lat: 30.2 }, { lng: 120.1, lat: 30.2 }, 0],
    ['one degree along a meridian', { lng: 120, lat: 30 }, { lng: 120, lat: 31 }, (R * Math.PI) / 180],
    ['one degree along the equator', { lng: 10, lat: 0 }, { lng: 11, lat: 0 }, (R * Math.PI) / 180],
    ['across the date line', { lng: 179.5, lat: 0 }, { lng: -179.5, lat: 0 }, (R * Math.PI) / 180],
  ])('%s', (_name, a, b, metres) => {
    // For the date line case the longitudes differ by -359 degrees, whose cosine equals that of 1
    // degree, so no special handling is needed.
    expect(distance(a, b)).toBeCloseTo(metres, 3);
  });

  it('agrees with the haversine formula on the vendor sphere for a town-sized distance', () => {
    const a = { lng: 119.9231, lat: 28.4677 };
    const b = { lng: 119.9312, lat: 28.4702 };
    const rad = (d: number) => (d * Math.PI) / 180;
    const h =
      Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
      Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
    const haversine = 2 * R * Math.asin(Math.sqrt(h));
    // The points lie roughly 840 m apart. Two digits allow 5 mm, since an arccosine near 1 loses
    // some precision that haversine keeps.
    expect(distance(a, b)).toBeCloseTo(haversine, 2);
    expect(distance(a, b)).toBeCloseTo(distance(b, a), 6);
  });

  it('measures at most to latitude 74, as the vendor does', () => {
    // Latitudes 80 and 85 are both clamped to 74, so the two points coincide.
    expect(distance({ lng: 0, lat: 80 }, { lng: 0, lat: 85 })).toBe(0);
  });
});
