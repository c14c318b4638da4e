import type { Db } from '../db/index.ts';

export type SmsPurpose = 'register' | 'recover' | 'change' | 'unbind' | 'bind';

export interface SmsCodeRow {
  id: number;
  code_hash: Buffer;
  web_session: Buffer | null;
  expires_at: number;
  attempts: number;
}

/** Stores a new code (its hash); returns its id. */
export async function insertSmsCode(
  db: Db,
  input: { purpose: SmsPurpose; areaCode: string; mobile: string; codeHash: Buffer; browserSession: Buffer | null; accountId: number | null; now: number; expiresAt: number },
): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO sms_codes (purpose, area_code, mobile, code_hash, web_session, account_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    input.purpose,
    input.areaCode,
    input.mobile,
    input.codeHash,
    input.browserSession,
    input.accountId,
    input.now,
    input.expiresAt,
  );
  return id!;
}

/** Retires the unused codes for the number and purpose made before the code `id` (its older ones). */
export async function retireOlderSmsCodes(db: Db, id: number, input: { purpose: SmsPurpose; areaCode: string; mobile: string; now: number }): Promise<void> {
  await db.run(
    'UPDATE sms_codes SET used_at = ? WHERE area_code = ? AND mobile = ? AND purpose = ? AND used_at IS NULL AND id < ?',
    input.now,
    input.areaCode,
    input.mobile,
    input.purpose,
    id,
  );
}

/** Drops a code that was never sent. */
export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE id = ?', id);
}

/** The newest unused code for a number and purpose. */
export async function newestSmsCode(db: Db, areaCode: string, mobile: string, purpose: SmsPurpose): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>(
    `SELECT id, code_hash, web_session, expires_at, attempts FROM sms_codes
      WHERE area_code = ? AND mobile = ? AND purpose = ? AND used_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
    areaCode,
    mobile,
    purpose,
  );
}

/**
 * Takes one of a code's tries before the typed code is compared, in one statement, so that
 * parallel guesses on any instances get no more tries than `max`; false when none is left.
 */
export async function takeSmsAttempt(db: Db, id: number, max: number): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND used_at IS NULL AND attempts < ?', id, max)).changes === 1;
}

/** Gives a try back: the code typed was the right one, and only wrong ones count. */
export async function returnSmsAttempt(db: Db, id: number): Promise<void> {
  await db.run('UPDATE sms_codes SET attempts = attempts - 1 WHERE id = ? AND attempts > 0', id);
}

/** Marks a code used; false when it was used already. */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id)).changes === 1;
}
