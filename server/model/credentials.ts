import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';
import { isUniqueViolation } from './accounts.ts';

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

const toCredentials = (account: AccountRow | undefined): AccountCredentials | null =>
  account === undefined
    ? null
    : { id: account.id, userName: account.user_name, areaCode: account.area_code, mobile: account.mobile, passwordHash: account.password_hash };

export async function credentialsById(db: Db, id: number): Promise<AccountCredentials | null> {
  return toCredentials(await db.get<AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`, id));
}

export async function credentialsByMobile(db: Db, mobile: string): Promise<AccountCredentials | null> {
  return toCredentials(await db.get<AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE mobile = ?`, mobile));
}

/**
 * A new password hash; every login of the account ends except the one in `keep` (the token
 * hash and the browser session of the caller, when the user is logged in).
 */
export async function replacePassword(
  db: Db,
  accountId: number,
  hash: string,
  keep: { tokenHash: Buffer | null; browserSession: Buffer | null },
): Promise<void> {
  await db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', hash, accountId);
  await db.run('DELETE FROM sessions WHERE account_id = ? AND token_hash IS DISTINCT FROM ?', accountId, keep.tokenHash);
  await db.run('UPDATE web_sessions SET account_id = NULL WHERE account_id = ? AND id_hash IS DISTINCT FROM ?', accountId, keep.browserSession);
}

export async function removeMobile(db: Db, accountId: number): Promise<void> {
  await db.run('UPDATE accounts SET mobile = NULL, area_code = NULL WHERE id = ?', accountId);
}

/** Binds a number; a number bound to another account in the meantime (on any instance) is refused. */
export async function bindMobile(db: Db, accountId: number, areaCode: string, mobile: string): Promise<void> {
  const owner = await db.value<number>('SELECT id FROM accounts WHERE mobile = ?', mobile);
  if (owner !== undefined && owner !== accountId) throw new InputError(NUMBER_TAKEN);
  try {
    // a savepoint of its own, so that a refused write leaves the caller's transaction usable
    await db.transaction(() => db.run('UPDATE accounts SET mobile = ?, area_code = ? WHERE id = ?', mobile, areaCode, accountId));
  } catch (error) {
    if (isUniqueViolation(error)) throw new InputError(NUMBER_TAKEN);
    throw error;
  }
}

/** The number the newest unused binding code of this browser session and account went to. */
export async function pendingBinding(db: Db, browserSession: Buffer, accountId: number): Promise<{ areaCode: string; mobile: string } | null> {
  const row = await db.get<{ area_code: string; mobile: string }>(
    `SELECT area_code, mobile FROM sms_codes
      WHERE purpose = 'bind' AND web_session = ? AND account_id = ? AND used_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
    browserSession,
    accountId,
  );
  return row ? { areaCode: row.area_code, mobile: row.mobile } : null;
}

/** Logout: the browser session goes, with its account and its captcha. */
export async function forgetBrowserSession(db: Db, browserSession: Buffer): Promise<void> {
  await db.run('DELETE FROM web_sessions WHERE id_hash = ?', browserSession);
}
