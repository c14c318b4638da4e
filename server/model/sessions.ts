import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

/** Login sessions (by token hash) and browser sessions (by cookie hash). */

export function insertLoginSession(db: Db, tokenHash: Buffer, accountId: number, now: number, expiresAt: number): void {
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  sql(db, 'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, accountId, now, expiresAt);
}

export function accountOfLoginSession(db: Db, tokenHash: Buffer, now: number): number | undefined {
  return sqlValue(db, 'SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as number | undefined;
}

export function deleteLoginSession(db: Db, tokenHash: Buffer): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function isLiveBrowserSession(db: Db, idHash: Buffer, now: number): boolean {
  return sqlValue(db, 'SELECT 1 FROM web_sessions WHERE id_hash = ? AND expires_at > ?').get(idHash, now) !== undefined;
}

/** A new browser session; one made at a login carries that login's account and token hash. */
export function insertBrowserSession(
  db: Db,
  input: { idHash: Buffer; now: number; expiresAt: number; accountId?: number; tokenHash?: Buffer },
): void {
  sql(db, 'DELETE FROM web_sessions WHERE expires_at <= ?').run(input.now);
  sql(db, 'INSERT INTO web_sessions (id_hash, created_at, expires_at, account_id, token_hash) VALUES (?, ?, ?, ?, ?)').run(
    input.idHash,
    input.now,
    input.expiresAt,
    input.accountId ?? null,
    input.tokenHash ?? null,
  );
}

export function deleteBrowserSession(db: Db, idHash: Buffer): void {
  sql(db, 'DELETE FROM web_sessions WHERE id_hash = ?').run(idHash);
}

export function setCaptchaAnswer(db: Db, idHash: Buffer, answer: string | null, expiresAt: number | null): void {
  sql(db, 'UPDATE web_sessions SET captcha_answer = ?, captcha_expires_at = ? WHERE id_hash = ?').run(answer, expiresAt, idHash);
}

export function captchaAnswer(db: Db, idHash: Buffer): { captcha_answer: string | null; captcha_expires_at: number | null } | undefined {
  return sql(db, 'SELECT captcha_answer, captcha_expires_at FROM web_sessions WHERE id_hash = ?').get(idHash) as
    | { captcha_answer: string | null; captcha_expires_at: number | null }
    | undefined;
}

/** The account logged in from a browser session, while that login lasts. */
export function accountOfBrowserSession(db: Db, idHash: Buffer, now: number): number | null {
  return (
    (sqlValue(
      db,
      `SELECT w.account_id FROM web_sessions w JOIN sessions s ON s.token_hash = w.token_hash AND s.account_id = w.account_id
        WHERE w.id_hash = ? AND w.expires_at > ? AND s.expires_at > ?`,
    ).get(idHash, now, now) as number | undefined) ?? null
  );
}
