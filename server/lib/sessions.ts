import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import {
  accountOfBrowserSession,
  accountOfLoginSession,
  captchaAnswer,
  clearCaptchaAnswer,
  deleteBrowserSession,
  deleteLoginSession,
  insertBrowserSession,
  insertLoginSession,
  isLiveBrowserSession,
  setCaptchaAnswer,
  type CaptchaRow,
} from '../model/sessions.ts';
import { NotLoggedInError } from './errors.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';

/** A login lasts a little longer than the six months after which the app drops its token. */
export const SESSION_LIFETIME_MS = 200 * 24 * 60 * 60 * 1000;

export interface Sessions {
  /** A new token for the account, and when it expires; only its hash is stored. */
  create(accountId: number): Promise<{ token: string; expiresAt: number }>;
  /** The account of a token, or null for an empty, malformed, unknown or expired one. */
  accountOf(token: string): Promise<number | null>;
  end(token: string): Promise<void>;
  /** The account behind a token; refuses the call (`type` "false") without one. */
  required(token: string | undefined): Promise<number>;
  /**
   * For calls that anyone may make: no token means an anonymous reader (null), while a token
   * that is sent but not accepted is refused, so that the app can ask for a new login.
   */
  optional(token: string | undefined): Promise<number | null>;
}

export function createSessions(db: Db, now: () => number): Sessions {
  const sessions: Sessions = {
    async create(accountId) {
      const token = newToken();
      const time = now();
      const expiresAt = time + SESSION_LIFETIME_MS;
      await insertLoginSession(db, hashToken(token), accountId, time, expiresAt);
      return { token, expiresAt };
    },
    async accountOf(token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      return (await accountOfLoginSession(db, hashToken(token), now())) ?? null;
    },
    async end(token) {
      if (TOKEN_PATTERN.test(token)) await deleteLoginSession(db, hashToken(token));
    },
    async required(token) {
      const account = token === undefined || token === '' ? null : await sessions.accountOf(token);
      if (account === null) throw new NotLoggedInError();
      return account;
    },
    async optional(token) {
      if (token === undefined || token === '') return null;
      return sessions.required(token);
    },
  };
  return sessions;
}

/**
 * The browser session behind the HttpOnly cookie: it holds the answer of the captcha picture
 * last served to that browser and, after a login, the account that logged in there.
 */
export const SESSION_COOKIE = 'lumareth_sid';
const BROWSER_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

export interface BrowserSessions {
  /** The hash that identifies the caller's session, or null when the cookie is missing or stale. */
  find(request: FastifyRequest): Promise<Buffer | null>;
  /** The caller's session, made (and its cookie set) when there is none. */
  ensure(request: FastifyRequest, reply: FastifyReply): Promise<Buffer>;
  setCaptcha(session: Buffer, answer: string): Promise<void>;
  /**
   * The current captcha answer, cleared as it is read: an answer is good for one try, even when
   * two requests bring it at once (to one instance or to two).
   */
  takeCaptcha(session: Buffer): Promise<string | null>;
  peekCaptcha(session: Buffer): Promise<string | null>;
  /**
   * After a login: the browser gets a new session, bound to the account for as long as the login
   * (its token) lasts, and the session it came with is dropped, so that a cookie planted before
   * the login gains nothing.
   */
  startLogin(request: FastifyRequest, reply: FastifyReply, login: { accountId: number; token: string; expiresAt: number }): Promise<void>;
  /** The account logged in from this browser session, while its login lasts. */
  accountOf(session: Buffer): Promise<number | null>;
}

export interface CookieOptions {
  /** always mark the cookie Secure (the server stands behind a TLS proxy) */
  secure: boolean;
}

export function createBrowserSessions(db: Db, now: () => number, cookie: CookieOptions = { secure: false }): BrowserSessions {
  const start = async (
    request: FastifyRequest,
    reply: FastifyReply,
    session: { now: number; expiresAt: number; accountId?: number; tokenHash?: Buffer },
  ): Promise<Buffer> => {
    const id = newToken();
    const idHash = hashToken(id);
    await insertBrowserSession(db, { idHash, ...session });
    reply.setCookie(SESSION_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: cookie.secure || request.protocol === 'https',
      maxAge: Math.round((session.expiresAt - session.now) / 1000),
    });
    return idHash;
  };

  const live = (row: CaptchaRow | undefined): string | null =>
    row === undefined || (row.captcha_expires_at ?? 0) <= now() ? null : row.captcha_answer;

  const sessions: BrowserSessions = {
    async find(request) {
      const cookie = request.cookies[SESSION_COOKIE];
      if (cookie === undefined || !TOKEN_PATTERN.test(cookie)) return null;
      const hash = hashToken(cookie);
      return (await isLiveBrowserSession(db, hash, now())) ? hash : null;
    },
    async ensure(request, reply) {
      const existing = await sessions.find(request);
      if (existing) return existing;
      const time = now();
      return start(request, reply, { now: time, expiresAt: time + BROWSER_LIFETIME_MS });
    },
    async setCaptcha(session, answer) {
      await setCaptchaAnswer(db, session, answer, now() + CAPTCHA_LIFETIME_MS);
    },
    async takeCaptcha(session) {
      const row = await captchaAnswer(db, session);
      // whoever clears the answer first has it; a request that comes second finds none
      if (row === undefined || !(await clearCaptchaAnswer(db, session, row))) return null;
      return live(row);
    },
    async peekCaptcha(session) {
      return live(await captchaAnswer(db, session));
    },
    async startLogin(request, reply, login) {
      const old = await sessions.find(request);
      if (old) await deleteBrowserSession(db, old);
      await start(request, reply, { now: now(), expiresAt: login.expiresAt, accountId: login.accountId, tokenHash: hashToken(login.token) });
    },
    accountOf(session) {
      return accountOfBrowserSession(db, session, now());
    },
  };
  return sessions;
}
