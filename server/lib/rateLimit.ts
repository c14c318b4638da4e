import type { Db } from '../db/index.ts';
import { countFailureAfterDelay, countHit, liveCount, refundFailure, refundHit, sweepCounts, type DelaySteps } from '../model/rateCounts.ts';
import { InputError } from './errors.ts';

/** At most `max` hits per key within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Growing delays after failures: the first `free` go unhindered; after them each further try
 * waits `firstDelayMs`, doubling with every failure up to `maxDelayMs`, from the last failure.
 * The failures are forgotten `forgetMs` after the last one.
 */
export interface Throttle {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Every throttled action of the server, per address or per account / number. */
export interface RateLimits {
  /** every login attempt of an address, whatever the account */
  loginPerAddress: Limit;
  /** wrong passwords typed from an address, whatever the account */
  passwordDelayPerAddress: Throttle;
  /** wrong passwords typed for an account; they hold back only addresses that have been failing */
  passwordDelayPerAccount: Throttle;
  captchaPerAddress: Limit;
  smsPerAddress: Limit;
  smsPerNumber: Limit;
  smsPerNumberDaily: Limit;
  registerPerAddress: Limit;
  /** new avatar pictures per account (each costs a re-encoding) */
  avatarPerAccount: Limit;
}

type LimitName = { [K in keyof RateLimits]: RateLimits[K] extends Limit ? K : never }[keyof RateLimits];

export const DEFAULT_LIMITS: RateLimits = {
  loginPerAddress: { max: 100, windowMs: 15 * MINUTE },
  passwordDelayPerAddress: { free: 10, firstDelayMs: 2 * SECOND, maxDelayMs: 15 * MINUTE, forgetMs: HOUR },
  passwordDelayPerAccount: { free: 5, firstDelayMs: 2 * SECOND, maxDelayMs: 15 * MINUTE, forgetMs: 24 * HOUR },
  captchaPerAddress: { max: 60, windowMs: 10 * MINUTE },
  smsPerAddress: { max: 10, windowMs: HOUR },
  smsPerNumber: { max: 1, windowMs: MINUTE },
  smsPerNumberDaily: { max: 10, windowMs: 24 * HOUR },
  registerPerAddress: { max: 10, windowMs: HOUR },
  avatarPerAccount: { max: 20, windowMs: HOUR },
};

export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试';

export class RateLimitError extends InputError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string = TOO_MANY_MESSAGE,
  ) {
    super(message);
  }
}

/** "30秒", "3分钟": how long to wait, as a reader is told it. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** The wait a throttle asks for before the next try, given the failures counted so far. */
export function throttleDelayMs(throttle: Throttle, failures: number): number {
  if (failures < throttle.free) return 0;
  return Math.min(throttle.maxDelayMs, throttle.firstDelayMs * 2 ** Math.min(failures - throttle.free, 40));
}

/** The delays of a throttle, from its first delayed failure to the cap, for counting in SQL. */
function delayStepsOf(throttle: Throttle): DelaySteps {
  // past 40 doublings the delay stops growing (throttleDelayMs), and it has long met the cap
  const rest = throttleDelayMs(throttle, throttle.free + 40);
  const steps: number[] = [];
  for (let failures = throttle.free; steps.length < 40; failures++) {
    const delay = throttleDelayMs(throttle, failures);
    if (delay === rest) break;
    steps.push(delay);
  }
  return { free: throttle.free, steps, rest };
}

/** A password try under way: counted as failed until it proves right. */
export interface PasswordTry {
  /** The password was right: the try is given back. */
  passed(): Promise<void>;
}

const SWEEP_EVERY = 1000;

/**
 * The server's limits, counted in the database: every worker process and every instance sharing
 * the database sees the same counts, and a restart keeps them. Each count is one statement that
 * reads and writes its row at once, so hits arriving together on several instances are counted
 * one after the other, never from one read that both saw.
 */
export class RateLimiter {
  private sinceSweep = 0;
  private readonly delays: { address: DelaySteps; account: DelaySteps } | null;

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits | null,
    private readonly now: () => number = Date.now,
  ) {
    this.delays = limits && { address: delayStepsOf(limits.passwordDelayPerAddress), account: delayStepsOf(limits.passwordDelayPerAccount) };
  }

  /** Counts one hit; throws RateLimitError when the limit is already used up (that hit is not counted). */
  async hit(name: LimitName, key: string): Promise<void> {
    if (this.limits === null) return;
    const limit = this.limits[name];
    const now = this.now();
    await this.sweepNowAndThen(now);
    const row = await countHit(this.db, name, key, limit.max, now, limit.windowMs);
    if (row.count > limit.max) throw new RateLimitError(Math.max(1, Math.ceil((row.reset_at - now) / 1000)));
  }

  /** Gives back one counted hit. */
  async refund(name: LimitName, key: string): Promise<void> {
    if (this.limits === null) return;
    await refundHit(this.db, name, key, this.limits[name].max, this.now());
  }

  /**
   * Starts a password try for an account from an address. While the delay earned by the
   * address's own failures runs, the try is refused unchecked; so it is while the account's
   * delay runs, for an address that has been failing. An address with no failures is never held
   * back by the account's: whoever knows a reader's number cannot keep the reader out. The try
   * counts as a failure at once (parallel guesses cannot outrun the delay) until `passed`.
   *
   * Each count is made only if its delay has run out, in the same statement, so parallel tries on
   * any instances pass one by one; a try the account's delay refuses gives the address's back.
   */
  async passwordTry(accountKey: string, address: string): Promise<PasswordTry> {
    const { limits, delays } = this;
    if (limits === null || delays === null) return { passed: async () => {} };
    const now = this.now();
    const byAddress = limits.passwordDelayPerAddress;
    const byAccount = limits.passwordDelayPerAccount;
    const fromAddress = await countFailureAfterDelay(this.db, 'passwordDelayPerAddress', address, now, byAddress.forgetMs, delays.address);
    if (fromAddress === undefined) throw await this.held('passwordDelayPerAddress', address, byAddress, now);
    // the account's delay holds back an address that has failed besides this try, as the
    // address's count stands when the account's is counted (so a burst is held from its second try)
    const ofAccount = await countFailureAfterDelay(this.db, 'passwordDelayPerAccount', accountKey, now, byAccount.forgetMs, delays.account, {
      name: 'passwordDelayPerAddress',
      key: address,
    });
    if (ofAccount === undefined) {
      await refundFailure(this.db, 'passwordDelayPerAddress', address, now, fromAddress.prev_at);
      throw await this.held('passwordDelayPerAccount', accountKey, byAccount, now);
    }
    return {
      // a right password takes its try back whole, so that it neither counts nor moves the delays on
      passed: async () => {
        await refundFailure(this.db, 'passwordDelayPerAddress', address, now, fromAddress.prev_at);
        await refundFailure(this.db, 'passwordDelayPerAccount', accountKey, now, ofAccount.prev_at);
      },
    };
  }

  /** The refusal of a try that a running delay held back, telling how long it still runs. */
  private async held(name: 'passwordDelayPerAddress' | 'passwordDelayPerAccount', key: string, throttle: Throttle, now: number): Promise<RateLimitError> {
    const row = await liveCount(this.db, name, key, now);
    const wait = row ? row.last_at + throttleDelayMs(throttle, row.count) - now : 0;
    // a delay that ran out in the meantime still refused this try: at least a second
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    return new RateLimitError(seconds, `密码错误次数过多，请${waitText(seconds)}后再试`);
  }

  private async sweepNowAndThen(now: number): Promise<void> {
    this.sinceSweep += 1;
    if (this.sinceSweep < SWEEP_EVERY) return;
    this.sinceSweep = 0;
    await sweepCounts(this.db, now);
  }
}
