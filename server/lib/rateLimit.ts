import { InputError } from './errors.ts';

/** At most `max` hits per key within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Every throttled action of the server, per address or per account / number. */
export interface RateLimits {
  loginPerAddress: Limit;
  loginPerAccount: Limit;
  captchaPerAddress: Limit;
  smsPerAddress: Limit;
  smsPerNumber: Limit;
  smsPerNumberDaily: Limit;
  registerPerAddress: Limit;
}

export const DEFAULT_LIMITS: RateLimits = {
  loginPerAddress: { max: 100, windowMs: 15 * MINUTE },
  /** login attempts per account, counted before the password is checked; a success gives its attempt back */
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  captchaPerAddress: { max: 60, windowMs: 10 * MINUTE },
  smsPerAddress: { max: 10, windowMs: HOUR },
  smsPerNumber: { max: 1, windowMs: MINUTE },
  smsPerNumberDaily: { max: 10, windowMs: 24 * HOUR },
  registerPerAddress: { max: 10, windowMs: HOUR },
};

export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试';

export class RateLimitError extends InputError {
  constructor(readonly retryAfterSeconds: number) {
    super(TOO_MANY_MESSAGE);
  }
}

/** Fixed-window counters kept in memory; a restart forgets them. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limits: RateLimits | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit; throws RateLimitError when the limit is already used up. */
  hit(name: keyof RateLimits, key: string): void {
    this.check(name, key);
    this.count(name, key);
  }

  /** Throws RateLimitError when the limit is used up, without counting. */
  check(name: keyof RateLimits, key: string): void {
    const window = this.window(name, key);
    if (window && window.count >= this.limits![name].max) {
      throw new RateLimitError(Math.max(1, Math.ceil((window.resetAt - this.now()) / 1000)));
    }
  }

  /** Counts one hit without checking (for limits on failures, counted once they happen). */
  count(name: keyof RateLimits, key: string): void {
    const window = this.window(name, key, true);
    if (window) window.count += 1;
  }

  /** Gives back one counted hit (a login attempt that turned out right). */
  refund(name: keyof RateLimits, key: string): void {
    const window = this.window(name, key);
    if (window && window.count > 0) window.count -= 1;
  }

  private window(name: keyof RateLimits, key: string, create = false): { count: number; resetAt: number } | undefined {
    if (this.limits === null) return undefined;
    const now = this.now();
    const id = `${name}\u0000${key}`;
    let window = this.windows.get(id);
    if (window !== undefined && window.resetAt <= now) {
      this.windows.delete(id);
      window = undefined;
    }
    if (window === undefined && create) {
      if (this.windows.size > 50_000) this.sweep(now);
      window = { count: 0, resetAt: now + this.limits[name].windowMs };
      this.windows.set(id, window);
    }
    return window;
  }

  /** Drops ended windows; under a flood of new keys, the oldest go too, so memory stays bounded. */
  private sweep(now: number): void {
    for (const [id, window] of this.windows) if (window.resetAt <= now) this.windows.delete(id);
    for (const id of this.windows.keys()) {
      if (this.windows.size <= 40_000) break;
      this.windows.delete(id);
    }
  }
}
