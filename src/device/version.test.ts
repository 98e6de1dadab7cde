/*
 * Pins down in tables how a release code is weighed against the installed one, which type number a
 * platform gets, and which download addresses are let through or refused.
 */
import { describe, expect, it } from 'vitest';
import { downloadTarget, isNewer, platformType } from './version';

describe('version comparison', () => {
  // An empty text becomes 0, and 0 > 1 is false; "abc" becomes NaN, which the finite check turns
  // away.
  it.each([
    ['13', 9, true], // a text compares as a number, not as "13" < "9"
    [13, '9', true],
    [12, 12, false],
    ['12', '12', false],
    [11, 12, false],
    ['', 1, false],
    ['abc', 1, false],
  ])('server %j against installed %j → %s', (server, installed, expected) => {
    expect(isNewer(server, installed)).toBe(expected);
  });
});

describe('platform type', () => {
  it.each([
    ['ios', '2'],
    ['android', '1'],
    ['web', '1'],
  ])('%s → %s', (name, type) => {
    expect(platformType(name)).toBe(type);
  });
});

describe('download addresses', () => {
  // The port is part of the origin, so the same host on 9090 counts as foreign and plain http
  // there gives null.
  const own = 'http://192.168.1.20:8080';
  it.each([
    ['/upload/app/kzv.apk', `${own}/upload/app/kzv.apk`],
    [`${own}/upload/app/kzv.apk`, `${own}/upload/app/kzv.apk`],
    ['https://download.example.cn/kzv.apk', 'https://download.example.cn/kzv.apk'],
    ['/upload/app/岚川 v2.apk', `${own}/upload/app/%E5%B2%9A%E5%B7%9D%20v2.apk`],
    ['http://evil.example/kzv.apk', null],
    ['http://192.168.1.20:9090/kzv.apk', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/kzv.apk', null],
    ['', null],
  ])('%s → %s', (address, expected) => {
    expect(downloadTarget(address, own)?.href ?? null).toBe(expected);
  });
});
