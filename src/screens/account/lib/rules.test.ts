/*
 * Tables of accepted and refused values pin down the account form rules and the extraction of the
 * picture path. Each row runs as its own test, and most refused rows break a single condition, so
 * a failure points at the part of the pattern that changed.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isMobile, isPassword, isPhoneCode, userpicOf } from './rules';

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['12812345678', false], // second digit 2
    ['16612345678', false],
    ['19912345678', false],
    ['10012345678', false],
    ['23800000001', false],
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['1380000000a', false],
    ['1380000,001', false],
    [' 13800000001', false],
    ['123', false],
    ['', false],
  ])('%s → %s', (value, expected) => {
    // The pattern is anchored at both ends, so a twelfth digit or a leading blank fails instead of
    // matching the eleven digits inside.
    expect(isMobile(value)).toBe(expected);
  });
});

describe('passwords', () => {
  it.each([
    ['abc123', true], // 6
    ['abcdefghijkl', true], // 12
    ['密码密码密码', true],
    ['a!@#$%^&', true],
    ['abc12', false], // 5
    ['abcdefghijklm', false], // 13
    ['abc 123', false],
    ['abc\t1234', false],
    ['abcdef ', false],
    ['', false],
  ])('"%s" → %s', (value, expected) => {
    // Length is counted in UTF-16 units: the six Chinese characters are one unit each and just
    // reach the minimum. A blank or a tab fails wherever it stands, even when the length fits.
    expect(isPassword(value)).toBe(expected);
  });
});

describe('SMS codes', () => {
  it.each([
    ['123456', true],
    ['0', true],
    ['12a456', false],
    ['12 456', false],
    ['', false],
  ])('"%s" → %s', (value, expected) => {
    // The rule sets no length, so a single 0 passes.
    expect(isPhoneCode(value)).toBe(expected);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['zhangming@example.com', true],
    ['zhang.ming-01@lan-chuan.gov.cn', true], // dot and hyphen before, hyphen in the domain
    ['a_b@x1.cn', true],
    ['A.B.C@mail.example.org', true],
    ['zhangming@example', false], // no dot after the at sign
    ['zhang..ming@example.com', false], // two dots in a row before it
    ['.zhang@example.com', false],
    ['zhang-@example.com', false],
    ['zhang@-example.com', false],
    ['zhang@example..com', false],
    ['zhang@example.com.', false],
    ['zhang ming@example.com', false],
    ['张明@example.com', false],
    ['zhangming.example.com', false],
    ['', false],
  ])('"%s" → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });
});

describe('userpic of the shown picture', () => {
  it.each([
    ['http://host:8080/upload/memberpic/202612/1766.png', '/memberpic/202612/1766.png'],
    ['/upload/memberpic/202612/1766.jpg', '/memberpic/202612/1766.jpg'],
    ['http://host/a/memberpic/x.png', '/memberpic/x.png'],
    ['/assets/avatar-default-abc.svg', ''],
    ['', ''],
    [null, ''],
  ])('%s → "%s"', (shown, expected) => {
    // The cut is made at the slash before "memberpic", whatever host or folders precede it. An
    // address without that word, an empty one and null all give an empty string.
    expect(userpicOf(shown)).toBe(expected);
  });
});
