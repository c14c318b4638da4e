import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

export interface LoginAccount {
  id: number;
  mobile: string | null;
  password_hash: string;
}

/** The account a login names: a user name (any case) or a bound mobile number. */
export function accountForLogin(db: Db, name: string): LoginAccount | undefined {
  return (sql(db, 'SELECT id, mobile, password_hash FROM accounts WHERE user_name = ?').get(name) ??
    sql(db, 'SELECT id, mobile, password_hash FROM accounts WHERE mobile = ?').get(name)) as LoginAccount | undefined;
}

export function setPasswordHash(db: Db, accountId: number, hash: string): void {
  sql(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
}

/** True when a number is taken, as a bound number or as a user name. */
export function isRegistered(db: Db, mobile: string): boolean {
  return sqlValue(db, 'SELECT 1 FROM accounts WHERE mobile = ? OR user_name = ?').get(mobile, mobile) !== undefined;
}

/** The account a number is bound to. */
export function accountOfMobile(db: Db, mobile: string): number | undefined {
  return sqlValue(db, 'SELECT id FROM accounts WHERE mobile = ?').get(mobile) as number | undefined;
}

/** A new account for a mobile number, the number also its user name. */
export function createMobileAccount(db: Db, input: { areaCode: string; mobile: string; passwordHash: string; now: number }): number {
  const result = sql(db, 'INSERT INTO accounts (user_name, area_code, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    input.mobile,
    input.areaCode,
    input.mobile,
    input.passwordHash,
    input.now,
  );
  return Number(result.lastInsertRowid);
}

export function isKnownDiallingCode(db: Db, prefix: string): boolean {
  return sqlValue(db, 'SELECT 1 FROM dialling_codes WHERE prefix = ?').get(prefix) !== undefined;
}

export function diallingCodes(db: Db): { prefix: string; country: string }[] {
  return sql(db, 'SELECT prefix, country FROM dialling_codes ORDER BY position').all() as { prefix: string; country: string }[];
}
