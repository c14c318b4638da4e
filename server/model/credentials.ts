import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';
import { sql, sqlValue } from './statements.ts';

// Password and mobile-number changes. Callers run the writes that end sessions in one
// transaction with the change they belong to, so a new password never meets the old logins.

/** What the password and number changes need to know of an account. */
export interface AccountCredentials {
  id: number;
  userName: string;
  areaCode: string | null;
  mobile: string | null;
  passwordHash: string;
}

interface AccountRow {
  id: number;
  user_name: string;
  area_code: string | null;
  mobile: string | null;
  password_hash: string;
}

export const NUMBER_TAKEN = '该号码已绑定其他账号';

const COLUMNS = 'id, user_name, area_code, mobile, password_hash';

const toCredentials = (row: unknown): AccountCredentials | null => {
  const account = row as AccountRow | undefined;
  return account === undefined
    ? null
    : { id: account.id, userName: account.user_name, areaCode: account.area_code, mobile: account.mobile, passwordHash: account.password_hash };
};

export function credentialsById(db: Db, id: number): AccountCredentials | null {
  return toCredentials(sql(db, `SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id));
}

export function credentialsByMobile(db: Db, mobile: string): AccountCredentials | null {
  return toCredentials(sql(db, `SELECT ${COLUMNS} FROM accounts WHERE mobile = ?`).get(mobile));
}

/**
 * A new password hash; every login of the account ends except the one in `keep` (the token
 * hash and the browser session of the caller, when the user is logged in).
 */
export function replacePassword(db: Db, accountId: number, hash: string, keep: { tokenHash: Buffer | null; browserSession: Buffer | null }): void {
  sql(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
  sql(db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash IS NOT ?').run(accountId, keep.tokenHash);
  sql(db, 'UPDATE web_sessions SET account_id = NULL WHERE account_id = ? AND id_hash IS NOT ?').run(accountId, keep.browserSession);
}

export function removeMobile(db: Db, accountId: number): void {
  sql(db, 'UPDATE accounts SET mobile = NULL, area_code = NULL WHERE id = ?').run(accountId);
}

/** Binds a number; a number bound to another account in the meantime is refused. */
export function bindMobile(db: Db, accountId: number, areaCode: string, mobile: string): void {
  const owner = sqlValue(db, 'SELECT id FROM accounts WHERE mobile = ?').get(mobile) as number | undefined;
  if (owner !== undefined && owner !== accountId) throw new InputError(NUMBER_TAKEN);
  sql(db, 'UPDATE accounts SET mobile = ?, area_code = ? WHERE id = ?').run(mobile, areaCode, accountId);
}

/** The number the newest unused binding code of this browser session and account went to. */
export function pendingBinding(db: Db, browserSession: Buffer, accountId: number): { areaCode: string; mobile: string } | null {
  const row = sql(
    db,
    `SELECT area_code, mobile FROM sms_codes
      WHERE purpose = 'bind' AND web_session = ? AND account_id = ? AND used_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(browserSession, accountId) as { area_code: string; mobile: string } | undefined;
  return row ? { areaCode: row.area_code, mobile: row.mobile } : null;
}

/** Logout: the browser session goes, with its account and its captcha. */
export function forgetBrowserSession(db: Db, browserSession: Buffer): void {
  sql(db, 'DELETE FROM web_sessions WHERE id_hash = ?').run(browserSession);
}
