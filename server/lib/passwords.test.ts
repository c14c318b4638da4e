/*
 * Exercises the scrypt password hasher and the rule for new passwords. The hasher cases run real
 * derivations at cost 1024, which takes 128 * 1024 * 8 bytes, 1 MiB a hash, instead of the
 * default's 128 MiB.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, isAcceptablePassword } from './passwords.ts';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else, with a fresh salt each time', async () => {
    const hasher = createPasswordHasher(1024);
    const first = await hasher.hash('lumareth2026');
    const second = await hasher.hash('lumareth2026');
    expect(first).not.toBe(second);
    // The costs are part of the stored string, since `verify` derives with the numbers it finds
    // there.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await hasher.verify('lumareth2026', first)).toBe(true);
    expect(await hasher.verify('lumareth2027', first)).toBe(false);
    expect(await hasher.verify('lumareth2026', null)).toBe(false);
    // Has no `$` parts, so `parse` gives null and the answer is false, not an exception.
    expect(await hasher.verify('lumareth2026', 'not a hash')).toBe(false);
  });

  it('asks for a new hash when the stored one is cheaper than the cost in force', async () => {
    const cheap = await createPasswordHasher(1024).hash('abc12345');
    expect(createPasswordHasher(2048).needsRehash(cheap)).toBe(true);
    expect(createPasswordHasher(1024).needsRehash(cheap)).toBe(false);
  });

  // 'a1' repeated 20 times is exactly the 40 characters allowed; one more letter makes 41 and
  // fails.
  it.each([
    ['abcd1234', true],
    ['1234abcd', true],
    ['a1'.repeat(20), true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    [`${'a1'.repeat(20)}b`, false],
    ['abcd_1234', false],
    ['abcd 1234', false],
    ['密码abcd1234', false],
  ])('the new-password rule takes %j: %s', (password, accepted) => {
    expect(isAcceptablePassword(password)).toBe(accepted);
  });
});
