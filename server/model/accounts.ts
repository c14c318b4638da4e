import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';

export interface LoginAccount {
  id: number;
  mobile: string | null;
  password_hash: string;
}

export const ALREADY_REGISTERED = '该号码已注册';

/**
 * True for the error of a write that broke a unique constraint: SQLite's SQLITE_CONSTRAINT_UNIQUE
 * (or _PRIMARYKEY), PostgreSQL's 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The account a login names: a user name (any case: the column compares without case on both
 * engines) or a bound mobile number.
 */
export async function accountForLogin(db: Db, name: string): Promise<LoginAccount | undefined> {
  return (
    (await db.get<LoginAccount>('SELECT id, mobile, password_hash FROM accounts WHERE user_name = ?', name)) ??
    (await db.get<LoginAccount>('SELECT id, mobile, password_hash FROM accounts WHERE mobile = ?', name))
  );
}

export async function setPasswordHash(db: Db, accountId: number, hash: string): Promise<void> {
  await db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', hash, accountId);
}

/** True when a number is taken, as a bound number or as a user name. */
export async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM accounts WHERE mobile = ? OR user_name = ?', mobile, mobile)) !== undefined;
}

/** The account a number is bound to. */
export async function accountOfMobile(db: Db, mobile: string): Promise<number | undefined> {
  return db.value<number>('SELECT id FROM accounts WHERE mobile = ?', mobile);
}

/**
 * A new account for a mobile number, the number also its user name. Two registrations of one
 * number at once, on any instances, make one account: the unique number and name refuse the
 * second, which gets the answer of a number already registered.
 */
export async function createMobileAccount(db: Db, input: { areaCode: string; mobile: string; passwordHash: string; now: number }): Promise<number> {
  try {
    // a savepoint of its own: on PostgreSQL a refused insert would otherwise end the caller's transaction
    return await db.transaction(async () => {
      const id = await db.value<number>(
        'INSERT INTO accounts (user_name, area_code, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        input.mobile,
        input.areaCode,
        input.mobile,
        input.passwordHash,
        input.now,
      );
      return id!;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new InputError(ALREADY_REGISTERED);
    throw error;
  }
}

export async function isKnownDiallingCode(db: Db, prefix: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM dialling_codes WHERE prefix = ?', prefix)) !== undefined;
}

export async function diallingCodes(db: Db): Promise<{ prefix: string; country: string }[]> {
  return db.all<{ prefix: string; country: string }>('SELECT prefix, country FROM dialling_codes ORDER BY position');
}
