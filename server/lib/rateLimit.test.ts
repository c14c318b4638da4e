/*
 * Runs the rate limiter against databases and checks which calls it lets through, which it refuses
 * and how long it tells the caller to wait. Where time matters, the limiter's clock reads a
 * variable that the test sets, so windows and delays end at an exact millisecond without sleeping.
 * Databases opened through the helpers collect in one shared list, which is closed and emptied
 * after each test. The tests of shared counting put two limiters on two connections to one
 * database, so that only the stored counts link them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.ts';
import { emptyDb, postgresCopy, testEngine } from '../test/helpers.ts';
import { DEFAULT_LIMITS, RateLimitError, RateLimiter, throttleDelayMs, type RateLimits } from './rateLimit.ts';

/**
 * Small numbers that a test can use up in a few calls. An account has two free failures and an
 * address three, so guessing at one account meets the account's delay first, while failures spread
 * over several accounts meet the address's.
 */
const limits: RateLimits = {
  ...DEFAULT_LIMITS,
  loginPerAddress: { max: 2, windowMs: 1000 },
  passwordDelayPerAddress: { free: 3, firstDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 },
  passwordDelayPerAccount: { free: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 },
};

/**
 * Runs work that must be refused and returns the error itself, so that a test can check its wait
 * and message. Another kind of error is passed on, and work that succeeds ends in a plain error,
 * so neither can pass for a refusal.
 */
async function refusal(work: () => Promise<unknown>): Promise<RateLimitError> {
  try {
    await work();
  } catch (error) {
    if (error instanceof RateLimitError) return error;
    throw error;
  }
  throw new Error('not refused');
}

const opened: Db[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its databases, so the next test does not close
  // them a second time.
  for (const db of opened.splice(0)) await db.close();
});

/** A limiter over an empty database of its own. */
async function limiterAt(clock: () => number, set: RateLimits | null = limits): Promise<RateLimiter> {
  const db = await emptyDb();
  opened.push(db);
  return new RateLimiter(db, set, clock);
}

/** Two connections to one database, as two processes or two instances of the server have. */
async function twoConnections(): Promise<[Db, Db]> {
  const target = testEngine === 'postgres' ? await postgresCopy('empty') : join(mkdtempSync(join(tmpdir(), 'lumareth-limits-')), 'shared.db');
  const pair: [Db, Db] = [await openDatabase(target), await openDatabase(target)];
  opened.push(...pair);
  return pair;
}

describe('fixed windows', () => {
  it('refuses the hit after the limit until the window has passed, per key, and tells how long to wait', async () => {
    let now = 0;
    const limiter = await limiterAt(() => now);
    await limiter.hit('loginPerAddress', 'a');
    await limiter.hit('loginPerAddress', 'a');
    // The two hits at 0 use up the window, which ends at 1000: the remaining 1000 ms are told as 1
    // second.
    expect((await refusal(() => limiter.hit('loginPerAddress', 'a'))).retryAfterSeconds).toBe(1);
    await limiter.hit('loginPerAddress', 'b');
    now = 999;
    await expect(limiter.hit('loginPerAddress', 'a')).rejects.toThrow(RateLimitError);
    now = 1000;
    await limiter.hit('loginPerAddress', 'a');
  });

  it('gives back a hit, but never one that was refused', async () => {
    const limiter = await limiterAt(() => 0);
    await limiter.hit('loginPerAddress', 'a');
    await limiter.hit('loginPerAddress', 'a');
    await expect(limiter.hit('loginPerAddress', 'a')).rejects.toThrow(RateLimitError);
    // Only two of the three hits were counted, so the refund leaves one and exactly one more fits.
    // Had the refused hit been stored as a third, the refund would leave two and the next hit
    // would be refused.
    await limiter.refund('loginPerAddress', 'a');
    await limiter.hit('loginPerAddress', 'a');
    await expect(limiter.hit('loginPerAddress', 'a')).rejects.toThrow(RateLimitError);
  });

  it('does nothing when turned off', async () => {
    // With null limits both methods return before they reach a counter, so a hundred calls pass
    // where the limits above would stop the third.
    const off = await limiterAt(Date.now, null);
    for (let i = 0; i < 100; i++) await off.hit('loginPerAddress', 'a');
    for (let i = 0; i < 100; i++) await off.passwordTry('account 1', 'a');
  });

  it('counts once for every process on one database', async () => {
    const [first, second] = await twoConnections();
    const one = new RateLimiter(first, limits, () => 0);
    const other = new RateLimiter(second, limits, () => 0);
    // One hit through each limiter is below the limit of two on its own, so the refusals that
    // follow can only come from a count both of them see.
    await one.hit('loginPerAddress', 'a');
    await other.hit('loginPerAddress', 'a');
    await expect(one.hit('loginPerAddress', 'a')).rejects.toThrow(RateLimitError);
    await expect(other.hit('loginPerAddress', 'a')).rejects.toThrow(RateLimitError);
  });

  it('lets exactly the limit through when hits arrive together over two connections', async () => {
    const [first, second] = await twoConnections();
    const wide = { ...limits, smsPerAddress: { max: 7, windowMs: 60_000 } };
    const limiters = [new RateLimiter(first, wide, () => 0), new RateLimiter(second, wide, () => 0)];
    const outcomes = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => limiters[i % 2]!.hit('smsPerAddress', 'a')));
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(7);
    // A database error would reject the promise as well, so each rejection has to prove that it is
    // a refusal.
    for (const outcome of outcomes) if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(RateLimitError);
  });
});

describe('growing delays of wrong passwords', () => {
  it('doubles the wait after the free failures, up to the cap', () => {
    const throttle = limits.passwordDelayPerAddress;
    // With 3 free failures, the third asks for 1000 * 2^0 = 1000 ms and the sixth for 1000 * 2^3 =
    // 8000. The seventh would give 16000 and is cut to the cap. At 60 the exponent stops at 40,
    // still far beyond the cap.
    expect([0, 2, 3, 4, 5, 6, 7, 60].map((failures) => throttleDelayMs(throttle, failures))).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('holds back the failing address, never one that has not failed, and forgets in time', async () => {
    let now = 0;
    const limiter = await limiterAt(() => now);
    await limiter.passwordTry('account 1', 'attacker');
    await limiter.passwordTry('account 1', 'attacker');
    // the account has had its two free failures: the attacker waits a second, then two
    expect(await refusal(() => limiter.passwordTry('account 1', 'attacker'))).toMatchObject({ retryAfterSeconds: 1, message: '密码错误次数过多，请1秒后再试' });
    // a refused try does not count: it tested no password
    now = 1000;
    await limiter.passwordTry('account 1', 'attacker');
    // The try at 1000 was the account's third failure, which earns 2000 ms and so holds until
    // 3000. The address's own delay, 1000 ms after three failures, ended at 2000, so here it is
    // the account that refuses.
    now = 2999;
    await expect(limiter.passwordTry('account 1', 'attacker')).rejects.toThrow(RateLimitError);
    // the reader, from an address with no failures, is tried (and a right password given back)
    await (await limiter.passwordTry('account 1', 'reader')).passed();
    await (await limiter.passwordTry('account 1', 'reader')).passed();
    // The try passes only if the reader's two tries left the account's last failure at 1000; moved
    // on to 2999, it would hold this one back.
    now = 3000;
    await limiter.passwordTry('account 1', 'attacker');
    now = 60_000 + 3000;
    await limiter.passwordTry('account 1', 'attacker');
    // The first try at 63000 would pass even with the old failures, as their delays ended long
    // ago. This second one, at the same instant, passes only because the count began again from
    // nothing.
    await limiter.passwordTry('account 1', 'attacker');
  });

  it('gives a right password its try back whole: the delays stand as they were', async () => {
    let now = 0;
    const limiter = await limiterAt(() => now);
    for (let i = 0; i < 3; i++) await limiter.passwordTry(`account ${i}`, 'typist');
    // three failures of the address: the fourth try waits a second from the third
    now = 1000;
    await (await limiter.passwordTry('account 1', 'typist')).passed();
    // had the right password counted, or moved the last failure on, this try would wait
    await limiter.passwordTry('account 2', 'typist');
    // The address now has four failures, the last at 1000, so it waits 1000 * 2^1 = 2000 ms.
    expect((await refusal(() => limiter.passwordTry('account 3', 'typist'))).retryAfterSeconds).toBe(2);
  });

  it('slows an address that guesses across many accounts', async () => {
    let now = 0;
    const limiter = await limiterAt(() => now);
    for (let i = 0; i < 3; i++) await limiter.passwordTry(`account ${i}`, 'sprayer');
    // Account 9 has no failures, so the refusal comes from the address's three. It is thrown
    // before the account is counted, which leaves the account untouched for the next address.
    expect((await refusal(() => limiter.passwordTry('account 9', 'sprayer'))).retryAfterSeconds).toBe(1);
    await limiter.passwordTry('account 9', 'elsewhere');
  });

  it('lets no more parallel guesses through than the free ones, over two connections', async () => {
    const [first, second] = await twoConnections();
    const limiters = [new RateLimiter(first, limits, () => 0), new RateLimiter(second, limits, () => 0)];
    // The clock stands still at 0, so a delay once earned never runs out during the burst, and no
    // try calls `passed`, so the failures stay counted.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => limiters[i % 2]!.passwordTry('account 1', 'attacker')));
    // the account's two free failures; every other try is held back unchecked
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(2);
    for (const outcome of outcomes) if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(RateLimitError);
  });
});
