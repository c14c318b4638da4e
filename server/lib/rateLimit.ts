import type { Db } from '../db/index.ts';
import { countFailure, countHit, liveCount, refundFailure, refundHit, sweepCounts } from '../model/rateCounts.ts';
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

/** A password try under way: counted as failed until it proves right. */
export interface PasswordTry {
  /** The password was right: the try is given back. */
  passed(): void;
}

const SWEEP_EVERY = 1000;

/**
 * The server's limits, counted in the database: every worker process sharing the database file
 * sees the same counts, and a restart keeps them. Each hit is one statement.
 */
export class RateLimiter {
  private sinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit; throws RateLimitError when the limit is already used up (that hit is not counted). */
  hit(name: LimitName, key: string): void {
    if (this.limits === null) return;
    const limit = this.limits[name];
    const now = this.now();
    this.sweepNowAndThen(now);
    const row = countHit(this.db, name, key, limit.max, now, limit.windowMs);
    if (row.count > limit.max) throw new RateLimitError(Math.max(1, Math.ceil((row.reset_at - now) / 1000)));
  }

  /** Gives back one counted hit. */
  refund(name: LimitName, key: string): void {
    if (this.limits === null) return;
    refundHit(this.db, name, key, this.limits[name].max, this.now());
  }

  /**
   * Starts a password try for an account from an address. While the delay earned by the
   * address's own failures runs, the try is refused unchecked; so it is while the account's
   * delay runs, for an address that has been failing. An address with no failures is never held
   * back by the account's: whoever knows a reader's number cannot keep the reader out. The try
   * counts as a failure at once (parallel guesses cannot outrun the delay) until `passed`.
   */
  passwordTry(accountKey: string, address: string): PasswordTry {
    const limits = this.limits;
    if (limits === null) return { passed: () => {} };
    const now = this.now();
    const outcome = this.db
      .transaction(() => {
        const byAddress = liveCount(this.db, 'passwordDelayPerAddress', address, now);
        const byAccount = liveCount(this.db, 'passwordDelayPerAccount', accountKey, now);
        const waits = [byAddress ? byAddress.last_at + throttleDelayMs(limits.passwordDelayPerAddress, byAddress.count) - now : 0];
        if (byAddress && byAddress.count > 0 && byAccount) {
          waits.push(byAccount.last_at + throttleDelayMs(limits.passwordDelayPerAccount, byAccount.count) - now);
        }
        const wait = Math.max(...waits);
        if (wait > 0) return { wait, previous: [0, 0] };
        countFailure(this.db, 'passwordDelayPerAddress', address, now, limits.passwordDelayPerAddress.forgetMs);
        countFailure(this.db, 'passwordDelayPerAccount', accountKey, now, limits.passwordDelayPerAccount.forgetMs);
        return { wait: 0, previous: [byAddress?.last_at ?? 0, byAccount?.last_at ?? 0] };
      })
      .immediate();
    if (outcome.wait > 0) {
      const seconds = Math.ceil(outcome.wait / 1000);
      throw new RateLimitError(seconds, `密码错误次数过多，请${waitText(seconds)}后再试`);
    }
    const [addressBefore, accountBefore] = outcome.previous as [number, number];
    return {
      // a right password takes its try back whole, so that it neither counts nor moves the delays on
      passed: () => {
        refundFailure(this.db, 'passwordDelayPerAddress', address, now, addressBefore);
        refundFailure(this.db, 'passwordDelayPerAccount', accountKey, now, accountBefore);
      },
    };
  }

  private sweepNowAndThen(now: number): void {
    this.sinceSweep += 1;
    if (this.sinceSweep < SWEEP_EVERY) return;
    this.sinceSweep = 0;
    sweepCounts(this.db, now);
  }
}
