import type { Db } from '../db/index.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';

/** A login lasts a little longer than the six months after which the app drops its token. */
export const SESSION_LIFETIME_MS = 200 * 24 * 60 * 60 * 1000;

export interface Sessions {
  /** A new token for the account; only its hash is stored. */
  create(accountId: number): string;
  /** The account of a token, or null for an empty, malformed, unknown or expired one. */
  accountOf(token: string): number | null;
  end(token: string): void;
}

export function createSessions(db: Db, now: () => number): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck();
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create(accountId) {
      const token = newToken();
      const time = now();
      purge.run(time);
      insert.run(hashToken(token), accountId, time, time + SESSION_LIFETIME_MS);
      return token;
    },
    accountOf(token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      const account = find.get(hashToken(token), now()) as number | undefined;
      return account ?? null;
    },
    end(token) {
      if (TOKEN_PATTERN.test(token)) remove.run(hashToken(token));
    },
  };
}
