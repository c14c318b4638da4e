import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';

/**
 * The browser session behind the HttpOnly cookie: it holds the answer of the captcha picture
 * last served to that browser and, after a login, the account that logged in there.
 */
export const SESSION_COOKIE = 'lumareth_sid';
const LIFETIME_MS = 24 * 60 * 60 * 1000;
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
  bindAccount(session: Buffer, accountId: number): void;
  accountOf(session: Buffer): number | null;
}

export function createBrowserSessions(db: Db, now: () => number): BrowserSessions {
  const find = db.prepare('SELECT id_hash FROM web_sessions WHERE id_hash = ? AND expires_at > ?').pluck();
  const insert = db.prepare('INSERT INTO web_sessions (id_hash, created_at, expires_at) VALUES (?, ?, ?)');
  const purge = db.prepare('DELETE FROM web_sessions WHERE expires_at <= ?');
  const setCaptcha = db.prepare('UPDATE web_sessions SET captcha_answer = ?, captcha_expires_at = ? WHERE id_hash = ?');
  const readCaptcha = db.prepare('SELECT captcha_answer, captcha_expires_at FROM web_sessions WHERE id_hash = ?');
  const clearCaptcha = db.prepare('UPDATE web_sessions SET captcha_answer = NULL, captcha_expires_at = NULL WHERE id_hash = ?');
  const bind = db.prepare('UPDATE web_sessions SET account_id = ? WHERE id_hash = ?');
  const account = db.prepare('SELECT account_id FROM web_sessions WHERE id_hash = ?').pluck();

  const current = (session: Buffer): string | null => {
    const row = readCaptcha.get(session) as { captcha_answer: string | null; captcha_expires_at: number | null } | undefined;
    if (!row || row.captcha_answer === null || (row.captcha_expires_at ?? 0) <= now()) return null;
    return row.captcha_answer;
  };

  const sessions: BrowserSessions = {
    find(request) {
      const cookie = request.cookies[SESSION_COOKIE];
      if (cookie === undefined || !TOKEN_PATTERN.test(cookie)) return null;
      const hash = hashToken(cookie);
      return find.get(hash, now()) === undefined ? null : hash;
    },
    ensure(request, reply) {
      const existing = sessions.find(request);
      if (existing) return existing;
      const id = newToken();
      const hash = hashToken(id);
      const time = now();
      purge.run(time);
      insert.run(hash, time, time + LIFETIME_MS);
      reply.setCookie(SESSION_COOKIE, id, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge: LIFETIME_MS / 1000,
      });
      return hash;
    },
    setCaptcha(session, answer) {
      setCaptcha.run(answer, now() + CAPTCHA_LIFETIME_MS, session);
    },
    takeCaptcha(session) {
      const answer = current(session);
      clearCaptcha.run(session);
      return answer;
    },
    peekCaptcha: current,
    bindAccount(session, accountId) {
      bind.run(accountId, session);
    },
    accountOf(session) {
      return (account.get(session) as number | null | undefined) ?? null;
    },
  };
  return sessions;
}
