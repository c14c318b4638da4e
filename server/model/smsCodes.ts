import type { Db } from '../db/index.ts';
import { sql } from './statements.ts';

export type SmsPurpose = 'register' | 'recover' | 'change' | 'unbind' | 'bind';

export interface SmsCodeRow {
  id: number;
  code_hash: Buffer;
  web_session: Buffer | null;
  expires_at: number;
  attempts: number;
}

/** Retires the unused codes for a number and purpose and stores a new one (its hash). */
export function storeSmsCode(
  db: Db,
  input: { purpose: SmsPurpose; areaCode: string; mobile: string; codeHash: Buffer; browserSession: Buffer | null; accountId: number | null; now: number; expiresAt: number },
): void {
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE area_code = ? AND mobile = ? AND purpose = ? AND used_at IS NULL').run(
    input.now,
    input.areaCode,
    input.mobile,
    input.purpose,
  );
  sql(
    db,
    `INSERT INTO sms_codes (purpose, area_code, mobile, code_hash, web_session, account_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(input.purpose, input.areaCode, input.mobile, input.codeHash, input.browserSession, input.accountId, input.now, input.expiresAt);
}

/** The newest unused code for a number and purpose. */
export function newestSmsCode(db: Db, areaCode: string, mobile: string, purpose: SmsPurpose): SmsCodeRow | undefined {
  return sql(
    db,
    `SELECT id, code_hash, web_session, expires_at, attempts FROM sms_codes
      WHERE area_code = ? AND mobile = ? AND purpose = ? AND used_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(areaCode, mobile, purpose) as SmsCodeRow | undefined;
}

export function countSmsMiss(db: Db, id: number): void {
  sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

/** Marks a code used; false when it was used already. */
export function useSmsCode(db: Db, id: number, now: number): boolean {
  return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1;
}
