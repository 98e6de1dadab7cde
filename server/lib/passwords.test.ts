/*
 * Checks that demo hashes are cached per password while hashPassword salts every call afresh.
 */
import { describe, expect, it } from 'vitest';
import { demoPasswordHash, hashPassword, verifyPassword } from './passwords';

describe('stored passwords', () => {
  it('the demo password is hashed once and the one hash verifies it', () => {
    const first = demoPasswordHash('demo-一二三');
    // Salts are random, so equal strings prove the second call came from the cache.
    expect(demoPasswordHash('demo-一二三')).toBe(first);
    expect(verifyPassword('demo-一二三', first)).toBe(true);
    expect(verifyPassword('demo-一二', first)).toBe(false);
  });

  it('another password gets its own hash, and a password a user sets its own salt', () => {
    expect(demoPasswordHash('other-secret')).not.toBe(demoPasswordHash('demo-一二三'));
    const [a, b] = [hashPassword('same-one'), hashPassword('same-one')];
    expect(a).not.toBe(b);
    // Element 1 of "scrypt$salt$hash" is the salt; verification reads it back, so both hashes
    // still match.
    expect(a.split('$')[1]).not.toBe(b.split('$')[1]);
    expect(verifyPassword('same-one', a) && verifyPassword('same-one', b)).toBe(true);
  });
});
