import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_LIMITS, RateLimiter, type RateLimits } from '../lib/rateLimit.ts';

export interface LimitsOptions {
  /** rate limits, merged over the defaults; false turns them off */
  limits?: Partial<RateLimits> | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RateLimiter;
  }
}

/**
 * The server's own rate limiter rather than @fastify/rate-limit: that plugin counts every request
 * at its start by a key taken from the request alone, while these limits count failed logins only,
 * are keyed by the account or the number found in the body, and are checked at set points inside
 * a handler (before the password hash, after the captcha). One limiter keeps the policy in one place,
 * and its counts live in the database, shared by every worker process and every instance.
 */
export default fp(
  async (app: FastifyInstance, options: LimitsOptions) => {
    const limits = options.limits === false ? null : { ...DEFAULT_LIMITS, ...options.limits };
    app.decorate('limits', new RateLimiter(app.db, limits, app.config.now));
  },
  { name: 'limits', fastify: '5.x', dependencies: ['config', 'db'] },
);
