import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import {
  accountOfBrowserSession,
  accountOfLoginSession,
  captchaAnswer,
  deleteBrowserSession,
  deleteLoginSession,
  insertBrowserSession,
  insertLoginSession,
  isLiveBrowserSession,
  setCaptchaAnswer,
} from '../model/sessions.ts';
import { NotLoggedInError } from './errors.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';

/** A login lasts a little longer than the six months after which the app drops its token. */
export const SESSION_LIFETIME_MS = 200 * 24 * 60 * 60 * 1000;

export interface Sessions {
  /** A new token for the account, and when it expires; only its hash is stored. */
  create(accountId: number): { token: string; expiresAt: number };
  /** The account of a token, or null for an empty, malformed, unknown or expired one. */
  accountOf(token: string): number | null;
  end(token: string): void;
  /** The account behind a token; refuses the call (`type` "false") without one. */
  required(token: string | undefined): number;
  /**
   * For calls that anyone may make: no token means an anonymous reader (null), while a token
   * that is sent but not accepted is refused, so that the app can ask for a new login.
   */
  optional(token: string | undefined): number | null;
}

export function createSessions(db: Db, now: () => number): Sessions {
  const sessions: Sessions = {
    create(accountId) {
      const token = newToken();
      const time = now();
      const expiresAt = time + SESSION_LIFETIME_MS;
      insertLoginSession(db, hashToken(token), accountId, time, expiresAt);
      return { token, expiresAt };
    },
    accountOf(token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      return accountOfLoginSession(db, hashToken(token), now()) ?? null;
    },
    end(token) {
      if (TOKEN_PATTERN.test(token)) deleteLoginSession(db, hashToken(token));
    },
    required(token) {
      const account = token === undefined || token === '' ? null : sessions.accountOf(token);
      if (account === null) throw new NotLoggedInError();
      return account;
    },
    optional(token) {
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
  find(request: FastifyRequest): Buffer | null;
  /** The caller's session, made (and its cookie set) when there is none. */
  ensure(request: FastifyRequest, reply: FastifyReply): Buffer;
  setCaptcha(session: Buffer, answer: string): void;
  /** The current captcha answer, cleared as it is read: an answer is good for one try. */
  takeCaptcha(session: Buffer): string | null;
  peekCaptcha(session: Buffer): string | null;
  /**
   * After a login: the browser gets a new session, bound to the account for as long as the login
   * (its token) lasts, and the session it came with is dropped, so that a cookie planted before
   * the login gains nothing.
   */
  startLogin(request: FastifyRequest, reply: FastifyReply, login: { accountId: number; token: string; expiresAt: number }): void;
  /** The account logged in from this browser session, while its login lasts. */
  accountOf(session: Buffer): number | null;
}

export interface CookieOptions {
  /** always mark the cookie Secure (the server stands behind a TLS proxy) */
  secure: boolean;
}

export function createBrowserSessions(db: Db, now: () => number, cookie: CookieOptions = { secure: false }): BrowserSessions {
  const start = (
    request: FastifyRequest,
    reply: FastifyReply,
    session: { now: number; expiresAt: number; accountId?: number; tokenHash?: Buffer },
  ): Buffer => {
    const id = newToken();
    const idHash = hashToken(id);
    insertBrowserSession(db, { idHash, ...session });
    reply.setCookie(SESSION_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: cookie.secure || request.protocol === 'https',
      maxAge: Math.round((session.expiresAt - session.now) / 1000),
    });
    return idHash;
  };

  const current = (session: Buffer): string | null => {
    const row = captchaAnswer(db, session);
    if (!row || row.captcha_answer === null || (row.captcha_expires_at ?? 0) <= now()) return null;
    return row.captcha_answer;
  };

  const sessions: BrowserSessions = {
    find(request) {
      const cookie = request.cookies[SESSION_COOKIE];
      if (cookie === undefined || !TOKEN_PATTERN.test(cookie)) return null;
      const hash = hashToken(cookie);
      return isLiveBrowserSession(db, hash, now()) ? hash : null;
    },
    ensure(request, reply) {
      const existing = sessions.find(request);
      if (existing) return existing;
      const time = now();
      return start(request, reply, { now: time, expiresAt: time + BROWSER_LIFETIME_MS });
    },
    setCaptcha(session, answer) {
      setCaptchaAnswer(db, session, answer, now() + CAPTCHA_LIFETIME_MS);
    },
    takeCaptcha(session) {
      const answer = current(session);
      setCaptchaAnswer(db, session, null, null);
      return answer;
    },
    peekCaptcha: current,
    startLogin(request, reply, login) {
      const old = sessions.find(request);
      if (old) deleteBrowserSession(db, old);
      start(request, reply, { now: now(), expiresAt: login.expiresAt, accountId: login.accountId, tokenHash: hashToken(login.token) });
    },
    accountOf(session) {
      return accountOfBrowserSession(db, session, now());
    },
  };
  return sessions;
}
