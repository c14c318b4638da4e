import type { Db } from '../db/index.ts';

/** Login sessions (by token hash) and browser sessions (by cookie hash). */

export async function insertLoginSession(db: Db, tokenHash: Buffer, accountId: number, now: number, expiresAt: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', now);
  await db.run('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)', tokenHash, accountId, now, expiresAt);
}

export async function accountOfLoginSession(db: Db, tokenHash: Buffer, now: number): Promise<number | undefined> {
  return db.value<number>('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?', tokenHash, now);
}

export async function deleteLoginSession(db: Db, tokenHash: Buffer): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
}

export async function isLiveBrowserSession(db: Db, idHash: Buffer, now: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM web_sessions WHERE id_hash = ? AND expires_at > ?', idHash, now)) !== undefined;
}

/** A new browser session; one made at a login carries that login's account and token hash. */
export async function insertBrowserSession(
  db: Db,
  input: { idHash: Buffer; now: number; expiresAt: number; accountId?: number; tokenHash?: Buffer },
): Promise<void> {
  await db.run('DELETE FROM web_sessions WHERE expires_at <= ?', input.now);
  await db.run(
    'INSERT INTO web_sessions (id_hash, created_at, expires_at, account_id, token_hash) VALUES (?, ?, ?, ?, ?)',
    input.idHash,
    input.now,
    input.expiresAt,
    input.accountId ?? null,
    input.tokenHash ?? null,
  );
}

export async function deleteBrowserSession(db: Db, idHash: Buffer): Promise<void> {
  await db.run('DELETE FROM web_sessions WHERE id_hash = ?', idHash);
}

export async function setCaptchaAnswer(db: Db, idHash: Buffer, answer: string, expiresAt: number): Promise<void> {
  await db.run('UPDATE web_sessions SET captcha_answer = ?, captcha_expires_at = ? WHERE id_hash = ?', answer, expiresAt, idHash);
}

export interface CaptchaRow {
  captcha_answer: string;
  captcha_expires_at: number | null;
}

export async function captchaAnswer(db: Db, idHash: Buffer): Promise<CaptchaRow | undefined> {
  return db.get<CaptchaRow>('SELECT captcha_answer, captcha_expires_at FROM web_sessions WHERE id_hash = ? AND captcha_answer IS NOT NULL', idHash);
}

/**
 * Clears the captcha answer a caller has read, unless it has changed since; true when this
 * caller cleared it. Of two requests that bring one answer at once, to one instance or to two,
 * only one gets to use it.
 */
export async function clearCaptchaAnswer(db: Db, idHash: Buffer, seen: CaptchaRow): Promise<boolean> {
  const result = await db.run(
    `UPDATE web_sessions SET captcha_answer = NULL, captcha_expires_at = NULL
      WHERE id_hash = ? AND captcha_answer = ? AND captcha_expires_at IS NOT DISTINCT FROM ?`,
    idHash,
    seen.captcha_answer,
    seen.captcha_expires_at,
  );
  return result.changes === 1;
}

/** The account logged in from a browser session, while that login lasts. */
export async function accountOfBrowserSession(db: Db, idHash: Buffer, now: number): Promise<number | null> {
  return (
    (await db.value<number>(
      `SELECT w.account_id FROM web_sessions w JOIN sessions s ON s.token_hash = w.token_hash AND s.account_id = w.account_id
        WHERE w.id_hash = ? AND w.expires_at > ? AND s.expires_at > ?`,
      idHash,
      now,
      now,
    )) ?? null
  );
}
