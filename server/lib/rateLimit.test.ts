import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, RateLimitError, RateLimiter } from './rateLimit.ts';

describe('RateLimiter', () => {
  const limits = { ...DEFAULT_LIMITS, loginPerAddress: { max: 2, windowMs: 1000 } };

  it('refuses the hit after the limit until the window has passed, per key', () => {
    let now = 0;
    const limiter = new RateLimiter(limits, () => now);
    limiter.hit('loginPerAddress', 'a');
    limiter.hit('loginPerAddress', 'a');
    expect(() => limiter.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
    limiter.hit('loginPerAddress', 'b');
    now = 999;
    expect(() => limiter.hit('loginPerAddress', 'a')).toThrow(RateLimitError);
    now = 1000;
    limiter.hit('loginPerAddress', 'a');
  });

  it('tells how long to wait, and does nothing when turned off', () => {
    let now = 0;
    const limiter = new RateLimiter(limits, () => now);
    limiter.hit('loginPerAddress', 'a');
    limiter.hit('loginPerAddress', 'a');
    now = 200;
    try {
      limiter.hit('loginPerAddress', 'a');
      expect.unreachable();
    } catch (error) {
      expect((error as RateLimitError).retryAfterSeconds).toBe(1);
    }
    const off = new RateLimiter(null);
    for (let i = 0; i < 100; i++) off.hit('loginPerAddress', 'a');
  });
});
