import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { DEFAULT_LIMITS, RateLimitError, RateLimiter, throttleDelayMs, type RateLimits } from './rateLimit.ts';

const limits: RateLimits = {
  ...DEFAULT_LIMITS,
  loginPerAddress: { max: 2, windowMs: 1000 },
  passwordDelayPerAddress: { free: 3, firstDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 },
  passwordDelayPerAccount: { free: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 },
};

function refusal(work: () => unknown): RateLimitError {
  try {
    work();
  } catch (error) {
    if (error instanceof RateLimitError) return error;
    throw error;
  }
  throw new Error('not refused');
}

describe('fixed windows', () => {
  it('refuses the hit after the limit until the window has passed, per key, and tells how long to wait', () => {
    let now = 0;
    const limiter = new RateLimiter(openDatabase(':memory:'), limits, () => now);
    limiter.hit('loginPerAddress', 'a');
    limiter.hit('loginPerAddress', 'a');
    expect(refusal(() => limiter.hit('loginPerAddress', 'a')).retryAfterSeconds).toBe(1);
    limiter.hit('loginPerAddress', 'b');
    now = 999;
    expect(() => limiter.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
    now = 1000;
    limiter.hit('loginPerAddress', 'a');
  });

  it('gives back a hit, but never one that was refused', () => {
    const limiter = new RateLimiter(openDatabase(':memory:'), limits, () => 0);
    limiter.hit('loginPerAddress', 'a');
    limiter.hit('loginPerAddress', 'a');
    expect(() => limiter.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
    limiter.refund('loginPerAddress', 'a');
    limiter.hit('loginPerAddress', 'a');
    expect(() => limiter.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
  });

  it('does nothing when turned off', () => {
    const off = new RateLimiter(openDatabase(':memory:'), null);
    for (let i = 0; i < 100; i++) off.hit('loginPerAddress', 'a');
    for (let i = 0; i < 100; i++) off.passwordTry('account 1', 'a');
  });

  it('counts once for every process on one database file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lumareth-limits-')), 'shared.db');
    const [first, second] = [openDatabase(file), openDatabase(file)];
    const one = new RateLimiter(first, limits, () => 0);
    const other = new RateLimiter(second, limits, () => 0);
    one.hit('loginPerAddress', 'a');
    other.hit('loginPerAddress', 'a');
    expect(() => one.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
    expect(() => other.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
    first.close();
    second.close();
  });
});

describe('growing delays of wrong passwords', () => {
  it('doubles the wait after the free failures, up to the cap', () => {
    const throttle = limits.passwordDelayPerAddress;
    expect([0, 2, 3, 4, 5, 6, 7, 60].map((failures) => throttleDelayMs(throttle, failures))).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('holds back the failing address, never one that has not failed, and forgets in time', () => {
    let now = 0;
    const limiter = new RateLimiter(openDatabase(':memory:'), limits, () => now);
    limiter.passwordTry('account 1', 'attacker');
    limiter.passwordTry('account 1', 'attacker');
    // the account has had its two free failures: the attacker waits a second, then two
    expect(refusal(() => limiter.passwordTry('account 1', 'attacker'))).toMatchObject({ retryAfterSeconds: 1, message: '密码错误次数过多，请1秒后再试' });
    // a refused try does not count: it tested no password
    now = 1000;
    limiter.passwordTry('account 1', 'attacker');
    now = 2999;
    expect(() => limiter.passwordTry('account 1', 'attacker')).toThrow(RateLimitError);
    // the reader, from an address with no failures, is tried (and a right password given back)
    limiter.passwordTry('account 1', 'reader').passed();
    limiter.passwordTry('account 1', 'reader').passed();
    now = 3000;
    limiter.passwordTry('account 1', 'attacker');
    now = 60_000 + 3000;
    limiter.passwordTry('account 1', 'attacker');
    limiter.passwordTry('account 1', 'attacker');
  });

  it('slows an address that guesses across many accounts', () => {
    let now = 0;
    const limiter = new RateLimiter(openDatabase(':memory:'), limits, () => now);
    for (let i = 0; i < 3; i++) limiter.passwordTry(`account ${i}`, 'sprayer');
    expect(refusal(() => limiter.passwordTry('account 9', 'sprayer')).retryAfterSeconds).toBe(1);
    limiter.passwordTry('account 9', 'elsewhere');
  });
});
