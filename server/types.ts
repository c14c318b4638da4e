import type { Db } from './db/index.ts';
import type { BrowserSessions } from './lib/browserSessions.ts';
import type { PdfPages } from './lib/pdf/pages.ts';
import type { PasswordHasher } from './lib/passwords.ts';
import type { RateLimiter } from './lib/rateLimit.ts';
import type { ReplyCache } from './lib/replyCache.ts';
import type { RsaKeys } from './lib/rsa.ts';
import type { Sessions } from './lib/sessions.ts';
import type { SmsCodes } from './lib/smsCodes.ts';

/** Settings the routes read; fixed when the app is built. */
export interface AppSettings {
  sandbox: boolean;
  testHooks: boolean;
  /** the built app, or null when it is not there */
  distDir: string | null;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    keys: RsaKeys;
    passwords: PasswordHasher;
    limiter: RateLimiter;
    sessions: Sessions;
    browserSessions: BrowserSessions;
    smsCodes: SmsCodes;
    replyCache: ReplyCache;
    pdfPages: PdfPages;
    settings: AppSettings;
  }
}
