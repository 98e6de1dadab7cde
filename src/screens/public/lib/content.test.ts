/*
 * Pins the pure rules of `./content` with tables of input and expected result, with no page or
 * network needed. Many rows sit at the edges, where a changed condition would show first: empty or
 * missing values, extra dots, the row limit, full addresses and ids that are paths.
 */
import { describe, expect, it } from 'vitest';
import { adjustPictures, dateOnly, idPath, outcomeOf, posterOf } from './content';

describe('dateOnly', () => {
  it.each([
    ['2026-12-22 09:30:00', '2026-12-22'],
    ['2026-12-22', '2026-12-22'],
    ['2026-12-22  09:30', '2026-12-22'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (value, date) => expect(dateOnly(value)).toBe(date));
});

describe('posterOf', () => {
  it.each([
    ['/upload/content/video/clip.mp4', '/upload/content/video/clip.jpg'],
    ['/upload/v1.2/clip.mp4', '/upload/v1.jpg'],
    ['/upload/clip.final.mp4', '/upload/clip.jpg'],
    ['/upload/clip', '/upload/clip.jpg'],
    ['', ''],
    [null, ''],
  ])('%s has the poster %s', (path, poster) => expect(posterOf(path)).toBe(poster));
});

describe('outcomeOf', () => {
  // Around the limit of 200: 199 counted still adds, even though two more rows pass it, and an
  // empty page at 200 gives "drop", not "end", because the limit is tested first.
  it.each([
    [10, [1], 'add'],
    [20, [], 'end'],
    [199, [1, 2], 'add'],
    [200, [1], 'drop'],
    [200, [], 'drop'],
    [215, [1], 'drop'],
  ] as const)('%i rows counted and %j arriving: %s', (counted, items, outcome) =>
    expect(outcomeOf(counted, items)).toBe(outcome),
  );
});

describe('adjustPictures', () => {
  const base = 'https://srv.example:8443';
  // `loading` comes first in the expected tag because it is put in front of the existing
  // attributes.
  it('puts the base address in front of server paths and loads lazily', () => {
    expect(adjustPictures('<p><img src="/upload/a.jpg" alt="x"></p>', base)).toBe(
      '<p><img loading="lazy" src="https://srv.example:8443/upload/a.jpg" alt="x"></p>',
    );
  });
  it('prefixes every picture, not only the first', () => {
    const out = adjustPictures('<img src="/a.jpg"><img src="/b.png">', base);
    expect(out.match(/https:\/\/srv\.example:8443\//g)).toHaveLength(2);
  });
  it.each(['https://cdn.example/a.jpg', 'http://x/a.jpg', '//cdn.example/a.jpg', 'data:image/png;base64,AAAA'])(
    'leaves the full address %s as it is',
    (src) => expect(adjustPictures(`<img src="${src}">`, base)).toBe(`<img loading="lazy" src="${src}">`),
  );
  it('keeps addresses when no base is given and keeps a loading attribute already there', () => {
    expect(adjustPictures('<img loading="eager" src="/a.jpg">', null)).toBe('<img loading="eager" src="/a.jpg">');
  });
  it('touches nothing but pictures', () => {
    const html = '<p>src="/a.jpg"</p><a href="/b">b</a>';
    expect(adjustPictures(html, base)).toBe(html);
  });
});

describe('idPath', () => {
  // A single trailing "/" is taken off before the check and put back after encoding, so "8/" stays
  // and "../" is refused as ".."; slashes further in become %2F.
  it.each([
    ['8', '8'],
    ['8/', '8/'],
    ['1234567890123', '1234567890123'],
    ['8/../../api/checkUser', '8%2F..%2F..%2Fapi%2FcheckUser'],
    ['8?x=1#y', '8%3Fx%3D1%23y'],
    ['../', null],
    ['..', null],
    ['.', null],
    ['', ''],
  ])('%s goes into the path as %s', (id, part) => expect(idPath(id)).toBe(part));
});
